/*
 * Runs the real server as a child process with several workers over one temporary data directory,
 * and checks what must hold across them: sessions, the failed sign-in limit and parallel saves.
 * The start hook reads the server's address from its output, and `send` builds every request on
 * it. Signing in yields a cookie that the later requests carry, and each reply names the worker
 * that answered, which shows that the load was really spread. The last case also opens the SQLite
 * file directly, to prepare orders and to read back the result.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saltedPasswordHash } from '../lib/hash';
import { ACTION_PATH, REQUEST_HEADER, SESSION_COOKIE, dataActionName } from '../lib/protocol';
import { LOGIN_PATH } from './testing';
import { MESSAGES } from './portal/login';
import { STC_PROCESS, SYSTEM_ACTIVITY, SYSTEM_PROCESS } from '../lib/functions';
import { openStore, sqliteFileIn } from './platform/store';

const WORKERS = 4;
/**
 * Handed to the server through its environment and used again in the assertion, so both sides work
 * with the same limit.
 */
const ACCOUNT_LIMIT = 3;
const PASSWORD = 'workers-pass-1';
/** A seeded order of provider P001, copied for the parallel saves. */
const TEMPLATE = 'S202503010005';
const PARALLEL_SAVES = 64;

/**
 * `worker` is the text of a response header, `cookie` is set only when the reply carries a
 * non-empty session cookie, and `body` is the parsed JSON, or null for an empty reply.
 */
interface Reply {
  status: number;
  worker: string;
  cookie?: string;
  body: any;
}

describe('several server processes', () => {
  let server: ChildProcess;
  // Filled by the start hook and ends in a slash, which `send` relies on.
  let base = '';
  const dataDir = mkdtempSync(join(tmpdir(), 'quovi-workers-'));

  /** One request on a connection of its own, so that each may reach another process. */
  const send = (path: string, body: string, headers: Record<string, string>): Promise<Reply> =>
    new Promise((resolve, reject) => {
      // The base ends in a slash, so the path gives up its leading one, and the origin header
      // drops the trailing one, since an origin has no path.
      const req = request(
        `${base}${path.slice(1)}`,
        { method: 'POST', agent: false, headers: { ...headers, [REQUEST_HEADER]: '1', origin: base.slice(0, -1), connection: 'close' } },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => {
            // Keeps only the name=value part before the first semicolon, which is what a request
            // sends back. The length test skips a session cookie with an empty value.
            const cookie = (res.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]!).find((c) => c.startsWith(`${SESSION_COOKIE}=`) && c.length > SESSION_COOKIE.length + 1);
            resolve({ status: res.statusCode ?? 0, worker: String(res.headers['x-quovi-worker']), cookie, body: JSON.parse(text || 'null') });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  const login = (username: string, password: string) =>
    send(LOGIN_PATH, new URLSearchParams({ username, password: saltedPasswordHash(password, 'lower') }).toString(), {
      'content-type': 'application/x-www-form-urlencoded',
    });
  const action = (cookie: string) =>
    send(ACTION_PATH, JSON.stringify({ process: SYSTEM_PROCESS, activity: SYSTEM_ACTIVITY, action: 'getSystemDateTimeAction', parameters: {} }), {
      'content-type': 'application/json',
      cookie,
    });

  beforeAll(async () => {
    // The settings after the spread win over inherited ones, so the developer's environment does
    // not decide the database or the limits. Port 0 lets the system pick a free port, which is why
    // the address has to be read from the output.
    server = spawn(process.execPath, ['--import', 'tsx', 'src/server/main.ts'], {
      env: {
        ...process.env,
        DATABASE_URL: '',
        QUOVI_DATA: dataDir,
        QUOVI_WORKERS: String(WORKERS),
        PORT: '0',
        QUOVI_SEED_PASSWORD: PASSWORD,
        QUOVI_LOG_REQUESTS: 'false',
        QUOVI_LOGIN_FAILURES_PER_ACCOUNT: String(ACCOUNT_LIMIT),
        QUOVI_CLIENT_DIR: join(dataDir, 'no-pages'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    base = await new Promise<string>((resolve, reject) => {
      let out = '';
      // Shorter than the hook's own 90 seconds, so a hanging start fails with the collected output
      // instead of a bare timeout.
      const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 60_000);
      server.stdout!.on('data', (c) => {
        // Output is gathered before matching, because the address line may arrive split over
        // several chunks.
        out += c;
        const m = /Open (http:\/\/\S+\/) in a browser/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]!);
        }
      });
      server.stderr!.on('data', (c) => (out += c));
      // Reports a server that ends before it is ready. After the promise has resolved, this
      // rejection has no effect, so the normal stop in the last hook does not fail anything.
      server.on('exit', (code) => reject(new Error(`ended ${code}: ${out}`)));
    });
  }, 90_000);

  afterAll(async () => {
    if (server && server.exitCode === null) {
      // The listener is attached before the signal is sent so that the exit cannot be missed. The
      // data directory is removed only after the process has ended and let go of its files.
      const ended = new Promise((r) => server.once('exit', r));
      server.kill('SIGTERM');
      await ended;
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('spreads sign-ins over the processes, and every session works in each of them', async () => {
    const first = await login('SYSTEM', PASSWORD);
    const second = await login('provider', PASSWORD);
    expect([first.body.flag, second.body.flag]).toEqual([true, true]);
    expect(first.worker).not.toBe(second.worker);
    for (const cookie of [first.cookie!, second.cookie!]) {
      const seen = new Set<string>();
      // Stops as soon as all four workers have answered, and gives up after 24 requests. Each
      // answer on the way must succeed, whichever worker gave the cookie out.
      for (let i = 0; i < WORKERS * 6 && seen.size < WORKERS; i++) {
        const res = await action(cookie);
        expect([res.status, res.body.flag]).toEqual([200, true]);
        seen.add(res.worker);
      }
      expect(seen.size).toBe(WORKERS);
    }
  });

  it('holds the sign-in limit of an account over all processes', async () => {
    // Uses an account that the other cases do not sign in with, so its lock does not disturb them.
    const replies = await Promise.all(Array.from({ length: 40 }, () => login('manager', 'wrong-password')));
    const checked = replies.filter((r) => r.body.message === MESSAGES.badCredentials);
    // Without this, a limit counted separately in each process could pass unnoticed when one
    // worker took all the requests.
    expect(new Set(replies.map((r) => r.worker)).size).toBeGreaterThan(1);
    // At most three attempts may have their password checked. The next line requires the rest to
    // get the limit's message: with 3 checked, exactly 37 of the 40.
    expect(checked.length).toBeLessThanOrEqual(ACCOUNT_LIMIT);
    expect(replies.filter((r) => r.body.message === MESSAGES.tooManyFailures).length).toBe(40 - checked.length);
  });

  it('saves many orders at once from all processes, every save answered and stored', async () => {
    // Pads the index to nine digits, so 7 becomes S2W000000007 and each copy has a number of its
    // own.
    const nos = Array.from({ length: PARALLEL_SAVES }, (_, i) => `S2W${String(i).padStart(9, '0')}`);
    // A second connection to the file the running server uses. It is closed again before the saves
    // start.
    const store = await openStore({ sqliteFile: sqliteFileIn(dataDir) });
    try {
      const db = store.db;
      // Cleared before the sign-in further down, so the provider's session starts without a
      // pending password change.
      await db.updateTable('sa_person').set({ fMustChangePassword: '0' }).where('fCode', '=', 'provider').execute();
      const ticket = await db.selectFrom('order_serviceTicket').selectAll().where('fServiceNo', '=', TEMPLATE).executeTakeFirstOrThrow();
      const order = await db.selectFrom('order_contract').selectAll().where('fServiceNo', '=', TEMPLATE).executeTakeFirstOrThrow();
      // The copies keep the template's other columns, the provider among them, and replace just
      // the keys and numbers. Version 1 is set here because the saves below send version 1.
      await db.transaction().execute(async (trx) => {
        for (const no of nos) {
          await trx.insertInto('order_serviceTicket').values({ ...ticket, order_serviceTicket: `ST_${no}`, fServiceNo: no }).execute();
          await trx.insertInto('order_contract').values({ ...order, order_contract: `OC_${no}`, fServiceNo: no, fContractNo: no, version: 1 }).execute();
        }
      });
    } finally {
      await store.close();
    }
    const provider = (await login('provider', PASSWORD)).cookie!;
    // Each save edits a different order, so the saves compete for the database but not for the
    // same row version.
    const save = (no: string) =>
      send(
        ACTION_PATH,
        JSON.stringify({
          process: STC_PROCESS,
          activity: 'todoListActivity',
          action: dataActionName('save', 'order_contract'),
          parameters: { rows: [{ entity: 'order_contract', state: 'edit', row: { order_contract: `OC_${no}`, fRemark: `改约 ${no}`, version: 1 } }] },
        }),
        { 'content-type': 'application/json', cookie: provider },
      );
    const replies = await Promise.all(nos.map(save));
    // Compares the list of failures with an empty one, so that a failing run prints the statuses
    // and messages.
    expect(replies.filter((r) => r.status !== 200 || !r.body.flag).map((r) => `${r.status} ${r.body?.message}`)).toEqual([]);
    expect(new Set(replies.map((r) => r.worker)).size).toBeGreaterThan(1);
    const check = await openStore({ sqliteFile: sqliteFileIn(dataDir) });
    try {
      const rows = await check.db.selectFrom('order_contract').select(['fServiceNo', 'fRemark']).where('fServiceNo', 'in', nos).execute();
      // Each remark must carry its own order's number, so a save that was lost or landed on
      // another row lowers the count below 64.
      expect(rows.filter((r) => r.fRemark === `改约 ${r.fServiceNo}`)).toHaveLength(PARALLEL_SAVES);
    } finally {
      await check.close();
    }
  }, 30_000);
});
