import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saltedPasswordHash } from '../lib/hash';
import { ACTION_PATH, REQUEST_HEADER, SESSION_COOKIE } from '../lib/protocol';
import { LOGIN_PATH } from './testing';
import { MESSAGES } from './portal/login';
import { SYSTEM_ACTIVITY, SYSTEM_PROCESS } from '../lib/functions';

const WORKERS = 4;
const ACCOUNT_LIMIT = 3;
const PASSWORD = 'workers-pass-1';

interface Reply {
  status: number;
  worker: string;
  cookie?: string;
  body: any;
}

describe('several server processes', () => {
  let server: ChildProcess;
  let base = '';
  const dataDir = mkdtempSync(join(tmpdir(), 'quovi-workers-'));

  /** One request on a connection of its own, so that each may reach another process. */
  const send = (path: string, body: string, headers: Record<string, string>): Promise<Reply> =>
    new Promise((resolve, reject) => {
      const req = request(
        `${base}${path.slice(1)}`,
        { method: 'POST', agent: false, headers: { ...headers, [REQUEST_HEADER]: '1', origin: base.slice(0, -1), connection: 'close' } },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => {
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
      const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 60_000);
      server.stdout!.on('data', (c) => {
        out += c;
        const m = /Open (http:\/\/\S+\/) in a browser/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]!);
        }
      });
      server.stderr!.on('data', (c) => (out += c));
      server.on('exit', (code) => reject(new Error(`ended ${code}: ${out}`)));
    });
  }, 90_000);

  afterAll(async () => {
    if (server && server.exitCode === null) {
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
      for (let i = 0; i < WORKERS * 6 && seen.size < WORKERS; i++) {
        const res = await action(cookie);
        expect([res.status, res.body.flag]).toEqual([200, true]);
        seen.add(res.worker);
      }
      expect(seen.size).toBe(WORKERS);
    }
  });

  it('holds the sign-in limit of an account over all processes', async () => {
    const replies = await Promise.all(Array.from({ length: 40 }, () => login('manager', 'wrong-password')));
    const checked = replies.filter((r) => r.body.message === MESSAGES.badCredentials);
    expect(new Set(replies.map((r) => r.worker)).size).toBeGreaterThan(1);
    expect(checked.length).toBeLessThanOrEqual(ACCOUNT_LIMIT);
    expect(replies.filter((r) => r.body.message === MESSAGES.tooManyFailures).length).toBe(40 - checked.length);
  });
});
