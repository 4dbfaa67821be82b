// scripts/with-postgres.sh node --import tsx scripts/bench/outage.ts [--workers N] [--clients 16] [--down 10]
//
// Stops the PostgreSQL cluster under load and starts it again: our server (as `npm start` runs
// it, on the given number of workers) answers a signed-in user's requests from `--clients` clients without
// pause while the store is away for `--down` seconds. Prints how the answers went before, during
// and after the outage, the longest answer, how soon 200s came back after the start, and whether
// any server process ended. A measurement: no test and no CI run starts it.
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { parseArgs } from 'node:util';
import { saltedPasswordHash } from '../../src/lib/hash';
import { ACTION_PATH, REQUEST_HEADER, SESSION_COOKIE } from '../../src/lib/protocol';
import { LOGIN_PATH } from './capture';
import { startCommand } from './startCommand';
import { SYSTEM_ACTIVITY, SYSTEM_PROCESS } from '../../src/lib/functions';

const ROOT = resolve(import.meta.dirname, '../..');
const PASSWORD = 'outage-pass-1';
const { values: opts } = parseArgs({
  options: { workers: { type: 'string', default: '1' }, clients: { type: 'string', default: '16' }, down: { type: 'string', default: '10' } },
});
const ctl = process.env.QUOVI_TEST_PG_CTL;
const url = process.env.DATABASE_URL;
if (!ctl || !url) {
  console.error('outage: run it under scripts/with-postgres.sh (DATABASE_URL and QUOVI_TEST_PG_CTL)');
  process.exit(2);
}
const clients = Number(opts.clients);
const downMs = Number(opts.down) * 1000;
const pgctl = (what: 'stop' | 'start') => promisify(execFile)(ctl, [what]);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const dataDir = mkdtempSync(join(tmpdir(), 'quovi-outage-'));
const start = startCommand(ROOT);
const server = spawn(start.command[0]!, start.command.slice(1), {
  cwd: ROOT,
  env: {
    ...process.env,
    ...start.env,
    QUOVI_DATA: dataDir,
    QUOVI_SEED_PASSWORD: PASSWORD,
    QUOVI_LOG_REQUESTS: 'false',
    QUOVI_WORKERS: opts.workers,
    HOST: '127.0.0.1',
    PORT: '0',
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});
let log = '';
server.stderr!.on('data', (c) => (log += c));
let exited = false;
server.once('exit', () => (exited = true));
process.once('exit', () => server.kill('SIGKILL'));

try {
  const base = await new Promise<string>((resolvePromise, reject) => {
    let out = '';
    server.stdout!.on('data', (c: Buffer) => {
      out += c;
      log += c;
      const m = /Open (http:\/\/\S+) in a browser/.exec(out);
      if (m) resolvePromise(m[1]!);
    });
    server.once('exit', (code) => reject(new Error(`server ended ${code}: ${log}`)));
  });
  const signIn = await fetch(new URL(LOGIN_PATH, base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', [REQUEST_HEADER]: '1', origin: new URL(base).origin },
    body: new URLSearchParams({ username: 'SYSTEM', password: saltedPasswordHash(PASSWORD, 'lower') }),
  });
  const cookie = signIn.headers.getSetCookie().map((c) => c.split(';')[0]!).find((c) => c.startsWith(`${SESSION_COOKIE}=`) && c.length > SESSION_COOKIE.length + 1);
  if (!cookie) throw new Error(`sign-in failed: ${signIn.status}`);
  const headers = { 'content-type': 'application/json', [REQUEST_HEADER]: '1', origin: new URL(base).origin, cookie };
  // the session is read from the store on every request, so this small action needs the store too
  const body = JSON.stringify({ process: SYSTEM_PROCESS, activity: SYSTEM_ACTIVITY, action: 'getSystemDateTimeAction', parameters: {} });

  interface Answer {
    at: number;
    ms: number;
    status: number;
    worker: string;
  }
  const answers: Answer[] = [];
  let running = true;
  const client = async () => {
    while (running) {
      const at = performance.now();
      let status = 0;
      let worker = '';
      try {
        const res = await fetch(new URL(ACTION_PATH, base), { method: 'POST', headers, body });
        await res.arrayBuffer();
        status = res.status;
        worker = res.headers.get('x-quovi-worker') ?? '';
      } catch {
        status = 0; // refused or dropped
      }
      answers.push({ at, ms: performance.now() - at, status, worker });
      // a client that got a refusal tries again after a short pause, as a page would
      if (status !== 200) await sleep(50);
    }
  };
  const load = Array.from({ length: clients }, client);
  await sleep(3000);
  const stopAt = performance.now();
  await pgctl('stop');
  await sleep(downMs);
  const startCalled = performance.now();
  await pgctl('start');
  const startedAt = performance.now();
  await sleep(5000);
  running = false;
  await Promise.all(load);

  const phase = (from: number, to: number) => answers.filter((a) => a.at >= from && a.at < to);
  const tally = (list: Answer[]) => {
    const by = new Map<number, number>();
    for (const a of list) by.set(a.status, (by.get(a.status) ?? 0) + 1);
    return [...by].sort((x, y) => x[0] - y[0]).map(([s, n]) => `${s === 0 ? 'no answer' : s} ×${n}`).join(', ');
  };
  const firstOk = answers.filter((a) => a.at >= startedAt && a.status === 200).sort((x, y) => x.at + x.ms - (y.at + y.ms))[0];
  const lastBad = answers.filter((a) => a.status !== 200).sort((x, y) => y.at + y.ms - (x.at + x.ms))[0];
  const workers = new Set(answers.map((a) => a.worker));
  console.log(`PostgreSQL stopped ${((startCalled - stopAt) / 1000).toFixed(1)} s (start took ${((startedAt - startCalled) / 1000).toFixed(1)} s) under ${clients} clients, QUOVI_WORKERS=${opts.workers}`);
  console.log(`  before the stop: ${tally(phase(0, stopAt))}`);
  console.log(`  while down:      ${tally(phase(stopAt, startedAt))}`);
  console.log(`  after the start: ${tally(phase(startedAt, Infinity))}`);
  console.log(`  longest answer: ${Math.max(...answers.map((a) => a.ms)).toFixed(0)} ms; answers other than 200/503: ${answers.filter((a) => a.status !== 200 && a.status !== 503).length}`);
  console.log(`  first 200 after the start: ${firstOk ? `${(firstOk.at + firstOk.ms - startedAt).toFixed(0)} ms` : 'none'}; last non-200 ended ${lastBad ? `${(lastBad.at + lastBad.ms - startedAt).toFixed(0)} ms after the start` : '—'}`);
  console.log(`  server processes answering: ${[...workers].filter(Boolean).join(', ') || 'one'}; server ${exited ? 'ENDED' : 'still running'}`);
  const exits = (log.match(/Server process \d+ ended/g) ?? []).length;
  console.log(`  worker exits in the server's log: ${exits}`);
} finally {
  server.kill('SIGTERM');
  await sleep(500);
  rmSync(dataDir, { recursive: true, force: true });
}
