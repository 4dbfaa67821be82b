// Two server processes as two machines behind one address would run them: each with its own port
// and data folder, both on the same PostgreSQL and the same object store (s3rver, a process of its
// own), both trusting the proxy on loopback for the client's address.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saltedPasswordHash } from '../../lib/hash';
import { ACTION_PATH, REQUEST_HEADER, SESSION_COOKIE } from '../../lib/protocol';
import { MESSAGES as LOGIN_MESSAGES, LOGIN_PATH } from '../portal/login';
import { THUMBNAIL_PATH, UPLOAD_PATH, viewUrlOf, type DocumentDescriptor } from '../photos/documents';
import { CAMERA_ACTIVITY, CAMERA_PROCESS } from '../photos/camera';
import { startTestObjectStore, type TestObjectStore } from './objectStoreTesting';

/**
 * Without this variable the whole suite is skipped, so no database or object store is needed for
 * an ordinary run.
 */
const databaseUrl = process.env.DATABASE_URL;
const PASSWORD = 'two-servers-1';
const OWNER = 'N1@@OS00010@@TPT002';
/**
 * Three levels up from this folder is the project root. The child process runs there, since the
 * path of the script it starts is relative.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url));

/**
 * `dataDir` is made by `startServerProcess` and removed by `stopServerProcess`; the two belong
 * together.
 */
interface ServerProcess {
  url: string;
  dataDir: string;
  child: ChildProcess;
}

/** Starts `src/server/main.ts` in a process of its own; answers once it listens. */
function startServerProcess(env: NodeJS.ProcessEnv): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quovi-node-'));
  // Port 0 lets the system pick a free port, so two servers never collide, but the real address is
  // known only from what the child prints. The settings written after `...env` win over the
  // caller's.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env, QUOVI_DATA: dataDir, HOST: '127.0.0.1', PORT: '0', QUOVI_WORKERS: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The first of three events settles the promise: the printed address, 60 seconds passing, or the
  // child's exit. A later `reject`, such as at the normal stop, has no effect on a settled
  // promise.
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start within 60 s: ${out}`));
    }, 60_000);
    // Output arrives in pieces that may split the line, so the pattern is tried on all text so
    // far. The listener stays on after the match and keeps emptying the pipe, which could
    // otherwise fill up and block the child.
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Open (http:\/\/\S+\/) in a browser/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1]!, dataDir, child });
      }
    };
    child.stdout!.on('data', read);
    // Error output joins the same text, so that a failed start reports its cause.
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended (${code}) before it listened: ${out}`));
    });
  });
}

async function stopServerProcess(server: ServerProcess | undefined): Promise<void> {
  if (!server) return;
  const { child } = server;
  // A child ended by a signal has a null `exitCode` and a set `signalCode`, so both are checked.
  // Waiting for the `exit` event of a child already gone would never end.
  if (child.exitCode === null && child.signalCode === null) {
    await new Promise<void>((resolve) => {
      // The child gets 10 seconds to end by itself after SIGTERM before it is killed.
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill('SIGTERM');
    });
  }
  // Removed only after the exit, as a running server may still write to its folder.
  rmSync(server.dataDir, { recursive: true, force: true });
}

/**
 * Opens a connection for one piece of work and closes it even when the work throws. It sets no
 * search path, so the queries passed in name the schema themselves.
 */
async function onSchema<T>(work: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: databaseUrl });
  await c.connect();
  try {
    return await work(c);
  } finally {
    await c.end();
  }
}

/** A client of one server: the session cookie it was given, requests as our pages send them. */
class Client {
  cookie = '';
  constructor(readonly server: ServerProcess) {}

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return { [REQUEST_HEADER]: '1', ...(this.cookie ? { cookie: `${SESSION_COOKIE}=${this.cookie}` } : {}), ...extra };
  }

  /** A sign-in; `forwardedFor` is the client address the proxy in front names. */
  async signIn(username: string, password: string, forwardedFor?: string): Promise<{ flag: boolean; message: string }> {
    const res = await fetch(new URL(LOGIN_PATH, this.server.url), {
      method: 'POST',
      headers: this.headers({ 'content-type': 'application/x-www-form-urlencoded', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) }),
      body: new URLSearchParams({ username, password: saltedPasswordHash(password, 'lower') }).toString(),
    });
    // `getSetCookie` gives each cookie header separately. From "NAME=abc; Path=/" the next line
    // takes the part before the semicolon and cuts off the name and "=", leaving "abc".
    const session = res.headers.getSetCookie().find((c) => c.startsWith(`${SESSION_COOKIE}=`));
    const value = session?.split(';')[0]!.slice(SESSION_COOKIE.length + 1);
    // A refused sign-in that sets no cookie leaves the earlier one in place.
    if (value) this.cookie = value;
    return (await res.json()) as { flag: boolean; message: string };
  }

  async action(action: string, parameters: Record<string, unknown> = {}): Promise<any> {
    const res = await fetch(new URL(ACTION_PATH, this.server.url), {
      method: 'POST',
      headers: this.headers({ 'content-type': 'application/json' }),
      body: JSON.stringify({ process: CAMERA_PROCESS, activity: CAMERA_ACTIVITY, action, parameters }),
    });
    const body = (await res.json()) as { flag: boolean; data?: unknown; message?: string };
    // A refused action throws with the server's message, so a test fails at the call itself and
    // not later on missing data.
    if (!body.flag) throw new Error(`${action}: ${res.status} ${body.message}`);
    return body.data;
  }

  async upload(name: string, data: Buffer): Promise<DocumentDescriptor> {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), name);
    // No content type is set here: `fetch` has to write it itself, because it contains the
    // boundary between the form's parts.
    const res = await fetch(new URL(UPLOAD_PATH, this.server.url), { method: 'POST', headers: this.headers(), body: form });
    const body = (await res.json()) as { flag: boolean; data: DocumentDescriptor; message?: string };
    if (!body.flag) throw new Error(`upload: ${res.status} ${body.message}`);
    return body.data;
  }

  async get(path: string): Promise<{ status: number; type: string | null; data: Buffer }> {
    // Without its leading slash the path is resolved below the server's printed address, which
    // ends in a slash.
    const res = await fetch(new URL(path.replace(/^\//, ''), this.server.url), { headers: this.headers() });
    return { status: res.status, type: res.headers.get('content-type'), data: Buffer.from(await res.arrayBuffer()) };
  }
}

describe.skipIf(!databaseUrl)('two servers on one PostgreSQL and one object store (runs when DATABASE_URL is set)', () => {
  // Random for each run, so runs on the same database do not meet. Lower-case hex after "t_" makes
  // a valid name without quotes, as the queries below write it.
  const schema = `t_${randomBytes(6).toString('hex')}`;
  let s3: TestObjectStore;
  let a: ServerProcess;
  let b: ServerProcess;

  beforeAll(async () => {
    // The schema has to exist before the first server starts, as that server creates its tables
    // there.
    await onSchema((c) => c.query(`create schema ${schema}`));
    s3 = await startTestObjectStore();
    const url = new URL(databaseUrl!);
    // The search path travels in the connection address, so the servers' connections work in this
    // schema without knowing of it.
    url.searchParams.set('options', `-c search_path=${schema}`);
    const env = {
      DATABASE_URL: url.href,
      QUOVI_DOCUMENTS_URL: s3.url,
      QUOVI_TRUSTED_PROXIES: '127.0.0.1',
      QUOVI_SEED_PASSWORD: PASSWORD,
      QUOVI_LOG_REQUESTS: 'false',
      QUOVI_CLIENT_DIR: '/nonexistent',
    };
    // the first migrates and seeds the store; the second finds it ready
    a = await startServerProcess(env);
    b = await startServerProcess(env);
    // Runs after the start because seeding creates these rows. With the flag off, the tests go on
    // with `PASSWORD` as seeded.
    await onSchema((c) => c.query(`update ${schema}.sa_person set "fMustChangePassword" = '0'`));
  }, 120_000);

  afterAll(async () => {
    // The servers stop first, since they still use the object store and hold connections to the
    // schema that is dropped last.
    await Promise.all([stopServerProcess(a), stopServerProcess(b)]);
    await s3?.close();
    await onSchema((c) => c.query(`drop schema if exists ${schema} cascade`));
  }, 60_000);

  it('serves on B a session opened on A', async () => {
    const onA = new Client(a);
    expect((await onA.signIn('provider', PASSWORD)).flag).toBe(true);
    const onB = new Client(b);
    // B never saw the sign-in; it gets only the cookie, so it must find the session in what the
    // two servers share.
    onB.cookie = onA.cookie;
    const created = await onB.action('createCommon_cameraInfoAction');
    expect(created.row.common_cameraInfo).toMatch(/\S/);
  });

  it('shows on B a photo uploaded through A: the picture, its thumbnail and its record', async () => {
    const onA = new Client(a);
    expect((await onA.signIn('provider', PASSWORD)).flag).toBe(true);
    const picture = await sharp({ create: { width: 640, height: 320, channels: 3, background: '#3366cc' } }).jpeg().toBuffer();
    const doc = await onA.upload('site.jpg', picture);
    const { row } = await onA.action('createCommon_cameraInfoAction');
    // The row handed out by the create action is sent back with its key, by which the record is
    // found again on B.
    await onA.action('saveCommon_cameraInfoAction', {
      rows: [{ entity: 'common_cameraInfo', state: 'new', row: { ...row, fOwer: OWNER, fPhotoType: 'TPT002', fPhotoDesc: 'through A', fDocInfo: JSON.stringify([doc]) } }],
    });

    const onB = new Client(b);
    expect((await onB.signIn('provider', PASSWORD)).flag).toBe(true);
    const view = await onB.get(viewUrlOf(doc.docPath, doc.fileID));
    // B has to deliver exactly as many bytes as A reported at the upload.
    expect([view.status, view.type, view.data.length]).toEqual([200, 'image/jpeg', doc.size]);
    const thumb = await onB.get(`${THUMBNAIL_PATH}?sid=${doc.docID}`);
    expect([thumb.status, thumb.type]).toEqual([200, 'image/jpeg']);
    // The thumbnail is scaled down from the 640 pixels of the original to 240.
    expect((await sharp(thumb.data).metadata()).width).toBe(240);
    const { rows } = await onB.action('queryCommon_cameraInfoAction', { filter: { col: 'fOwer', op: '=', value: OWNER } });
    const record = rows.find((r: any) => r.common_cameraInfo === row.common_cameraInfo);
    expect(record).toMatchObject({ fPhotoDesc: 'through A' });
    expect(JSON.parse(record.fDocInfo)).toEqual([doc]);
    // the documents live in the object store only, on neither server's disk
    for (const server of [a, b]) expect(readdirSync(server.dataDir)).not.toContain('documents');
  });

  it('counts sign-in failures across both, per forwarded client address', async () => {
    const [onA, onB] = [new Client(a), new Client(b)];
    const stopped = '203.0.113.30';
    for (let i = 0; i < 30; i++) {
      // Even turns go to A and odd ones to B, 15 failures each, so neither server sees all 30
      // alone. Each turn uses another user name, which leaves the client address as the thing they
      // have in common.
      const reply = await (i % 2 ? onB : onA).signIn(`nobody${i}`, 'wrong', stopped);
      expect(reply.message).not.toBe(LOGIN_MESSAGES.tooManyFailures);
    }
    // The password is right this time, so the refusal comes from the 30 failures counted before,
    // and it comes from both servers.
    for (const client of [onA, onB]) expect(await client.signIn('callcenter', PASSWORD, stopped)).toEqual({ flag: false, message: LOGIN_MESSAGES.tooManyFailures, data: null });
    // another client behind the same proxy signs in on either
    expect((await onB.signIn('callcenter', PASSWORD, '203.0.113.31')).flag).toBe(true);
    expect((await onA.signIn('callcenter', PASSWORD, '203.0.113.31')).flag).toBe(true);
  });
});
