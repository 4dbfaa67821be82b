// Measures what hostile requests do to everybody else. Starts the server on a free port (SQLite in
// a temporary folder, or PostgreSQL in a schema of its own when DATABASE_URL is set), signs two
// users in, and lets one of them send hostile queries in a loop (a 1.3 MB filter, 100,000 nested
// `not`, 40 × 1000 IN values, 1e20 in an integer filter, a NUL byte) while the other sends
// ordinary keyed queries. Prints the status of every hostile shape and the latency of the
// ordinary client alone and under attack (p50, p99, max).
//
// Run: node --import tsx scripts/hostile-probe.ts     (PROBE_SECONDS=10 by default)
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { saltedPasswordHash } from '../src/lib/hash';
import { ACTION_PATH, REQUEST_HEADER, SESSION_COOKIE, UI_ROOT } from '../src/lib/protocol';
import { buildApp, prepareStore } from '../src/server/app';
import { settingsFromEnv, type Settings } from '../src/server/platform/config';
import { createServices } from '../src/server/platform/server';
import { openStore, sqliteFileIn, type Store } from '../src/server/platform/store';

/**
 * An unset or empty PROBE_SECONDS gives 10. A text that is no number gives NaN, and then no timed
 * loop sends a request, since a comparison with NaN is false.
 */
const SECONDS = Number(process.env.PROBE_SECONDS || 10);
const PASSWORD = 'probe-pass-1';
const PROCESS = '/QVI/order/process/STC/sTCProcess';
const ACTIVITY = 'todoListActivity';
const QUERY = 'queryOrder_contractAction';

/**
 * With SQLite, dispose has nothing to do: the file lies in the data folder, which is removed at
 * the end. With PostgreSQL, a second connection creates the schema and stays open so that it can
 * drop it once the store is closed.
 */
async function openProbeStore(settings: Settings): Promise<{ store: Store; dispose(): Promise<void> }> {
  const url = process.env.DATABASE_URL;
  if (!url) return { store: await openStore({ sqliteFile: sqliteFileIn(settings.dataDir) }), dispose: async () => {} };
  // An identifier cannot be a bound parameter, so the name goes into the SQL text. The prefix and
  // 12 hex digits make a name that needs no quotes.
  const schema = `probe_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  const store = await openStore({ databaseUrl: url, schema, statementTimeoutMs: settings.statementTimeoutSeconds * 1000 });
  return {
    store,
    async dispose() {
      // Without cascade PostgreSQL refuses to drop a schema that still holds tables.
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    },
  };
}

/**
 * Expects ascending input. With 200 times, q 0.5 takes index 100 and q 0.99 index 198; the minimum
 * keeps q = 1 on the last entry. An empty list gives NaN.
 */
function quantile(sorted: number[], q: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function summary(times: number[]): string {
  // Sorts a copy, because the caller's array would otherwise be reordered, and by number, because
  // the default order compares texts and puts 10 before 9.
  const sorted = [...times].sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(1).padStart(7);
  return `n=${String(sorted.length).padStart(6)}  p50 ${f(quantile(sorted, 0.5))} ms  p99 ${f(quantile(sorted, 0.99))} ms  max ${f(sorted.at(-1) ?? NaN)} ms`;
}

const dataDir = mkdtempSync(join(tmpdir(), 'quovi-probe-'));
/**
 * The environment's settings are spread first so that the entries below win: whatever the
 * environment says, the probe listens on loopback and keeps its data in the temporary folder.
 */
const settings: Settings = {
  ...settingsFromEnv(),
  host: '127.0.0.1',
  port: 0,
  dataDir,
  clientDir: '/nonexistent',
  logRequests: false,
  seedPassword: PASSWORD,
};
const { store, dispose } = await openProbeStore(settings);
await prepareStore(settings, store);
// There is no where clause, so the flag is cleared in every row. This comes after the store is
// prepared and before the first sign-in.
await store.db.updateTable('sa_person').set({ fMustChangePassword: '0' }).execute();
const app = await buildApp(createServices(settings, store));
await app.listen({ host: settings.host, port: 0 });
/**
 * Port 0 lets the system choose, so the real port is known only after listen.
 */
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

async function signIn(username: string): Promise<string> {
  const res = await fetch(`${base}${UI_ROOT}/portal/base/login/login.j`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', [REQUEST_HEADER]: '1', origin: base },
    body: new URLSearchParams({ username, password: saltedPasswordHash(PASSWORD, 'lower') }),
  });
  // getSetCookie keeps several Set-Cookie headers apart. Only the name=value part before the first
  // semicolon is sent back later; the attributes are meant for browsers.
  const cookie = res.headers.getSetCookie().find((c) => c.startsWith(`${SESSION_COOKIE}=`));
  if (!cookie) throw new Error(`${username} could not sign in: ${await res.text()}`);
  return cookie.split(';')[0]!;
}

/** One query call with a hand-written parameters text; answers the status and the time taken. */
async function query(cookie: string, parameters: string): Promise<{ status: number; ms: number; body: string }> {
  // The clock stops after the whole body has been read, so the time includes the transfer of the
  // answer.
  const started = performance.now();
  const res = await fetch(`${base}${ACTION_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [REQUEST_HEADER]: '1', origin: base, cookie },
    body: `{"process":"${PROCESS}","activity":"${ACTIVITY}","action":"${QUERY}","parameters":${parameters}}`,
  });
  const body = await res.text();
  return { status: res.status, ms: performance.now() - started, body };
}

const hostileCookie = await signIn('SYSTEM');
const ordinaryCookie = await signIn('manager');

const first = JSON.parse((await query(ordinaryCookie, '{"limit":20}')).body);
const keys: string[] = (first.data?.rows ?? []).map((r: Record<string, string>) => r.order_contract);
// The ordinary loop picks its key with i % keys.length, which needs at least one key.
if (!keys.length) throw new Error(`the ordinary user sees no orders: ${JSON.stringify(first)}`);

/**
 * Built as text, since JSON.stringify recurses and would overflow the stack on objects this deep.
 * A depth of 2 puts two "not" objects around the comparison and closes them with two braces before
 * the outer one.
 */
const nested = (depth: number) => `{"filter":${'{"not":'.repeat(depth)}{"col":"version","op":"=","value":1}${'}'.repeat(depth)}}`;
/**
 * 1300 alternatives, each value padded to 1000 characters (7 becomes "7" and 999 times "x"), make
 * 1.3 million characters of values alone.
 */
const wide = { or: Array.from({ length: 1300 }, (_, i) => ({ col: 'fRemark', op: '=', value: `${i}`.padEnd(1000, 'x') })) };
const manyIn = { and: Array.from({ length: 40 }, (_, j) => ({ col: 'fServiceNo', op: 'in', value: Array.from({ length: 1000 }, (_, i) => `N${j}_${i}`) })) };
/**
 * Each name is also the key of the tallies below. The parameters are texts already, so building
 * them does not count in the measured times.
 */
const HOSTILE: [string, string][] = [
  ['a filter of 1.3 MB', JSON.stringify({ filter: wide })],
  ['100,000 nested not', nested(100_000)],
  ['40 × 1000 IN values', JSON.stringify({ filter: manyIn })],
  ['1e20 in an integer filter', JSON.stringify({ filter: { col: 'version', op: '=', value: 1e20 } })],
  ['a NUL byte', JSON.stringify({ filter: { col: 'fServiceNo', op: '=', value: 'a\u0000b' } })],
];

/**
 * Sends one request at a time, the next only after the answer. The deadline and the stop flag are
 * read between requests, so the last one may end after the deadline. An answer other than 200
 * counts as a failure, and its time is kept as well.
 */
async function ordinaryFor(ms: number, stop: { done: boolean }): Promise<{ times: number[]; failures: number }> {
  const times: number[] = [];
  let failures = 0;
  const until = performance.now() + ms;
  for (let i = 0; performance.now() < until && !stop.done; i++) {
    const r = await query(ordinaryCookie, JSON.stringify({ filter: { col: 'order_contract', op: '=', value: keys[i % keys.length] } }));
    if (r.status !== 200) failures++;
    times.push(r.ms);
  }
  return { times, failures };
}

console.log(`Store: ${store.dialect}; ${SECONDS} s alone, then ${SECONDS} s under hostile requests`);
const alone = await ordinaryFor(SECONDS * 1000, { done: false });

const statuses = new Map<string, Map<number, number>>(HOSTILE.map(([name]) => [name, new Map()]));
const hostileTimes = new Map<string, number[]>(HOSTILE.map(([name]) => [name, []]));
const stop = { done: false };
/**
 * The loop starts at once and is not awaited here, so it takes turns with the ordinary client on
 * the same event loop. It goes through the shapes in rotation, so their counts differ by at most
 * one.
 */
const attack = (async () => {
  for (let i = 0; !stop.done; i++) {
    const [name, parameters] = HOSTILE[i % HOSTILE.length]!;
    const r = await query(hostileCookie, parameters);
    const tally = statuses.get(name)!;
    tally.set(r.status, (tally.get(r.status) ?? 0) + 1);
    hostileTimes.get(name)!.push(r.ms);
  }
})();
const underAttack = await ordinaryFor(SECONDS * 1000, stop);
// The flag lets the loop end after its current request. Awaiting it puts that last answer into the
// tallies before they are printed, and no request is open when the server closes.
stop.done = true;
await attack;

console.log('\nHostile requests (status × count, time per request):');
for (const [name] of HOSTILE) {
  const tally = [...statuses.get(name)!].map(([status, n]) => `${status} × ${n}`).join(', ');
  console.log(`  ${name.padEnd(28)} ${tally.padEnd(12)} ${summary(hostileTimes.get(name)!)}`);
}
console.log('\nOrdinary keyed queries of the other user:');
console.log(`  alone          ${summary(alone.times)}  failures ${alone.failures}`);
console.log(`  under attack   ${summary(underAttack.times)}  failures ${underAttack.failures}`);

// The order matters: the server stops before its store closes, and the store's connections end
// before the schema is dropped. The folder goes last, once the SQLite file in it is closed.
await app.close();
await store.close();
await dispose();
rmSync(dataDir, { recursive: true, force: true });
