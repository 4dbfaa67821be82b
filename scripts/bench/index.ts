// npm run bench -- [--orders N] [--duration S] [--clients 1,16,64] [--workers N] [--store sqlite|postgres|both] [--only id,…]
//
// Seeds N orders into a fresh store, starts our server and a bare Fastify baseline that runs the
// same SQL on the same driver, and drives both in turn (interleaved per measurement) with
// autocannon. Prints per store requests per second and p50/p99 latency of each measured request
// against the baseline with the budgets, then the phone's first-load script size and the idle
// memory of every server process. A benchmark: no test and no CI run starts it.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { cpSync, createWriteStream, existsSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, realpathSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import pg from 'pg';
import { sql } from 'kysely';
import { saltedPasswordHash } from '../../src/lib/hash';
import { REQUEST_HEADER, SESSION_COOKIE } from '../../src/lib/protocol';
import { settingsFromEnv } from '../../src/server/platform/config';
import { migrate, openStore, sqliteFileIn } from '../../src/server/platform/store';
import { orderState } from '../../src/lib/orderRoad';
import { STEP_SAVE_ACTION } from '../../src/lib/orderQuote';
import { WORK_PAGES } from '../../src/lib/orderWork';
import { STC_PROCESS } from './requests';
import { suspendOrderList } from '../../src/server/db/orderList';
import { allEntities } from '../../src/lib/entity';
import { captureStatements, LOGIN_PATH, prepareBenchStore } from './capture';
import { phoneFirstLoad, type FirstLoad } from './firstLoad';
import { VISITOR_COOKIE } from '../../src/server/wechat/baas';
import {
  ACTION_PATH,
  answerData,
  barePath,
  bodyWith,
  DASHBOARD_STEPS,
  listOf,
  REQUESTS,
  valueOf,
  VISITOR_SIGN_IN_PATH,
  type BarePlan,
  type BenchRequest,
  type BenchUser,
} from './requests';
import { BENCH_CUSTOMER, orderNo, seedBenchOrders } from './seed';
import { startCommand } from './startCommand';

const ROOT = resolve(import.meta.dirname, '../..');
/** How our server is started (from the repository root): as `npm start` runs it. */
const { command: SERVER_COMMAND, env: SERVER_ENV } = startCommand(ROOT);
const BARE_COMMAND = [process.execPath, '--import', 'tsx', 'scripts/bench/bare.ts'];
const PASSWORD = 'bench-pass-1';
const MB = 1024 * 1024;
const NODE = realpathSync(process.execPath);

// ---- options ---------------------------------------------------------------------------------------

const { values: opts } = parseArgs({
  options: {
    orders: { type: 'string', default: '10000' },
    duration: { type: 'string', default: '5' },
    clients: { type: 'string', default: '1,16,64' },
    workers: { type: 'string' },
    store: { type: 'string' },
    // the measured requests by id (stepSave for the saves); all when not given
    only: { type: 'string' },
  },
});

function fail(message: string): never {
  console.error(`bench: ${message}`);
  process.exit(2);
}

const orders = Number(opts.orders);
if (!Number.isInteger(orders) || orders < 1000 || orders > 1_000_000) fail('--orders must be a whole number from 1000 to 1000000');
const duration = Number(opts.duration);
if (!(duration >= 1 && duration <= 600)) fail('--duration must be 1 to 600 seconds');
const clients = opts.clients.split(',').map(Number);
if (!clients.length || clients.some((c) => !Number.isInteger(c) || c < 1 || c > 1000)) fail('--clients must list whole numbers from 1 to 1000');
const workers = opts.workers;
if (workers !== undefined && !/^[1-9]\d*$/.test(workers)) fail('--workers must be a whole number of at least 1');
const databaseUrl = process.env.DATABASE_URL || undefined;
const storeChoice = opts.store ?? (databaseUrl ? 'both' : 'sqlite');
if (!['sqlite', 'postgres', 'both'].includes(storeChoice)) fail('--store must be sqlite, postgres or both');
if (storeChoice !== 'sqlite' && !databaseUrl) fail('PostgreSQL needs DATABASE_URL');
const only = opts.only ? new Set(opts.only.split(',')) : null;
const measured = (id: string) => !only || only.has(id);
const stores: ('sqlite' | 'postgres')[] = storeChoice === 'both' ? ['sqlite', 'postgres'] : [storeChoice as 'sqlite' | 'postgres'];

// ---- processes ---------------------------------------------------------------------------------------

interface Child {
  process: ChildProcess;
  url: string;
}

// a run that ends early still takes its servers with it
const running = new Set<ChildProcess>();
process.once('exit', () => running.forEach((c) => c.kill('SIGKILL')));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

/** Starts a server process and waits for the line that names its address. */
function startChild(command: string[], env: NodeJS.ProcessEnv, logFile: string, pattern: RegExp): Promise<Child> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command[0]!, command.slice(1), { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    running.add(child);
    child.once('exit', () => running.delete(child));
    const log = createWriteStream(logFile);
    child.stderr!.pipe(log);
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`no address from ${command.join(' ')} within 5 minutes; see ${logFile}`)), 300_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      log.write(chunk);
      if (seen === null) return;
      seen += chunk.toString();
      const m = pattern.exec(seen);
      if (m) {
        clearTimeout(timer);
        seen = null as unknown as string;
        resolvePromise({ process: child, url: m[1]! });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${command.join(' ')} ended with ${code}; see ${logFile}`));
    });
  });
}

async function stopChild(child: Child | undefined): Promise<void> {
  if (!child || child.process.exitCode !== null) return;
  const exited = new Promise((r) => child.process.once('exit', r));
  child.process.kill('SIGTERM');
  const timer = setTimeout(() => child.process.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}

/** The process and its descendant node processes (workers), each with its resident memory. */
function memoryOf(pid: number): { pid: number; rss: number }[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // the process ended meanwhile
    }
  }
  const pids = [pid];
  for (let k = 0; k < pids.length; k++) for (const [p, parent] of parents) if (parent === pids[k]) pids.push(p);
  return pids.flatMap((p) => {
    try {
      if (readlinkSync(`/proc/${p}/exe`) !== NODE) return [];
      const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0);
      return [{ pid: p, rss: kb * 1024 }];
    } catch {
      return [];
    }
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * How long a server stays without requests before its memory is read: long enough for the
 * JavaScript engine's memory reducer, which gives back the heap's unused pages after a few
 * seconds of idleness, as a server between bursts of work does.
 */
const IDLE_MS = 12_000;

// ---- the pages -------------------------------------------------------------------------------------

function newestChange(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestChange(path) : statSync(path).mtimeMs);
  }
  return newest;
}

/** A copy of the built pages for this run: `dist/client` when it is up to date, else a fresh build. */
async function pagesIn(dir: string): Promise<string> {
  const out = join(dir, 'client');
  const built = join(ROOT, 'dist/client/portal.html');
  const sources = Math.max(newestChange(join(ROOT, 'src/client')), newestChange(join(ROOT, 'src/lib')));
  if (existsSync(built) && statSync(built).mtimeMs >= sources) {
    cpSync(join(ROOT, 'dist/client'), out, { recursive: true });
  } else {
    console.log('Building the pages...');
    const { build } = await import('vite');
    // the build sets NODE_ENV to production in this process, which would reach the servers' settings
    const nodeEnv = process.env.NODE_ENV;
    await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  // the server builds the pages itself when they look older than the sources: they are not
  const now = new Date();
  utimesSync(join(out, 'portal.html'), now, now);
  return out;
}

// ---- measuring -------------------------------------------------------------------------------------

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  bad: number;
}

/** Order numbers for the keyed reads: the same drawn sequence for both servers. */
function keySequence(count: number): () => string {
  let state = 12345;
  const keys = Array.from({ length: 5000 }, () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return orderNo(state % count);
  });
  let k = 0;
  return () => keys[k++ % keys.length]!;
}

/** The value below which the given share of the sorted values lie. */
function percentile(sorted: Float64Array, share: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]! : 0;
}

async function measure(base: string, path: string, headers: Record<string, string>, request: BenchRequest, connections: number, seconds: number): Promise<Figures> {
  const next = keySequence(orders);
  // autocannon's own histogram keeps whole milliseconds: the latencies are taken from its events
  const latencies: number[] = [];
  const result = await new Promise<autocannon.Result>((resolveRun, reject) => {
    const instance = autocannon(
      {
        url: new URL(path, base).href,
        connections,
        duration: seconds,
        requests: [
          {
            method: 'POST',
            headers,
            body: bodyWith(request, orderNo(0)),
            ...(request.keyed ? { setupRequest: (req: object) => ({ ...req, body: bodyWith(request, next()) }) } : {}),
          },
        ],
      },
      (err, res) => (err ? reject(err) : resolveRun(res)),
    );
    instance.on('response', (_client: unknown, status: number, _bytes: number, ms: number) => {
      if (status >= 200 && status < 300) latencies.push(ms);
    });
  });
  // requests still queued in the server would slow the next measurement: one more, awaited
  await fetch(new URL(path, base), { method: 'POST', headers, body: bodyWith(request, next()) })
    .then((r) => r.arrayBuffer())
    .catch(() => undefined);
  const sorted = Float64Array.from(latencies).sort();
  return {
    rps: latencies.length / result.duration,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    bad: result.non2xx + result.errors + result.timeouts,
  };
}

async function login(base: string, user: BenchUser): Promise<string> {
  if (user === 'customer') {
    // the WeChat visitor: a development code signs him in, his own cookie
    const res = await fetch(new URL(VISITOR_SIGN_IN_PATH, base), {
      method: 'POST',
      headers: { 'content-type': 'application/json', [REQUEST_HEADER]: '1', origin: new URL(base).origin },
      body: JSON.stringify({ code: BENCH_CUSTOMER.code }),
    });
    const cookie = res.headers.getSetCookie().map((c) => c.split(';')[0]!).find((c) => c.startsWith(`${VISITOR_COOKIE}=`) && c.length > VISITOR_COOKIE.length + 1);
    if (!cookie) throw new Error(`the WeChat sign-in failed: ${res.status} ${await res.text()}`);
    return cookie;
  }
  const res = await fetch(new URL(LOGIN_PATH, base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', [REQUEST_HEADER]: '1', origin: new URL(base).origin },
    body: new URLSearchParams({ username: user, password: saltedPasswordHash(PASSWORD, 'lower') }),
  });
  const cookie = res.headers.getSetCookie().map((c) => c.split(';')[0]!).find((c) => c.startsWith(`${SESSION_COOKIE}=`) && c.length > SESSION_COOKIE.length + 1);
  if (!cookie) throw new Error(`sign-in of ${user} failed: ${res.status} ${await res.text()}`);
  return cookie;
}

/** The answer's rows and counts in short, to see that both servers answer alike. */
function gist(request: BenchRequest, data: unknown): string {
  if (request.reply === 'counts' && typeof data === 'string') return `counts ${Object.keys(JSON.parse(data) as object).join(',')}`;
  if (request.reply === 'figures' && data && typeof data === 'object') return `figures ${Object.keys(data).join(',')}`;
  // the order number whatever the case of its name (a report's own rows have none)
  const { rows, total } = listOf(request, data);
  return `${rows.length} rows [${String(valueOf(rows[0], 'fServiceNo') ?? '')}] total ${total}`;
}

async function answer(url: string, headers: Record<string, string>, request: BenchRequest, body: string): Promise<string> {
  const res = await fetch(url, { method: 'POST', headers, body });
  return `${res.status} ${gist(request, answerData(request, await res.json()))}`;
}

// ---- step saves ------------------------------------------------------------------------------------

interface PooledOrder {
  no: string;
  version: number;
}

/** Orders the saves of one client level may take per second of measuring (more than a run saves). */
const SAVES_PER_SECOND = 4000;
/** Saves per client before a client level's saves are measured. */
const WARM_SAVES_PER_CLIENT = 4;
/** Order records put at the arrival per statement. */
const POOL_CHUNK = 1000;

/**
 * Orders for the step saves: `size` live order records (or all, when fewer) are put at the crew's
 * arrival (start date cleared), straight in the store and after the reads are measured, so that
 * each save can take the arrival step of an order no other save touches.
 */
async function arrivalPool(options: { databaseUrl?: string; sqliteFile?: string }, size: number): Promise<PooledOrder[]> {
  // statements over many order records, with the list's triggers: no statement time-out
  const store = await openStore({ ...options, statementTimeoutMs: 0 });
  try {
    const keys = (await store.db.selectFrom('order_contract').select(['fServiceNo']).where('fIsDelete', '=', '0').orderBy('fServiceNo').limit(size).execute()).map((r) => String(r.fServiceNo));
    for (let k = 0; k < keys.length; k += POOL_CHUNK) {
      await store.db
        .updateTable('order_contract')
        .set({ fOSNo: SAVE_FROM, fOSName: orderState.nameOfCode(SAVE_FROM) ?? '', fStartDateTime: null })
        .where('fIsDelete', '=', '0')
        .where('fServiceNo', 'in', keys.slice(k, k + POOL_CHUNK))
        .execute();
    }
    const saved: PooledOrder[] = [];
    for (let k = 0; k < keys.length; k += POOL_CHUNK) {
      const chunk = await store.db.selectFrom('order_contract').select(['fServiceNo', 'version']).where('fOSNo', '=', SAVE_FROM).where('fServiceNo', 'in', keys.slice(k, k + POOL_CHUNK)).orderBy('fServiceNo').execute();
      saved.push(...chunk.map((r) => ({ no: String(r.fServiceNo), version: Number(r.version) })));
    }
    return saved;
  } finally {
    await store.close();
  }
}

/** One POST on the agent's connections: its status and its body. */
function post(url: string, headers: Record<string, string>, body: string, agent: http.Agent): Promise<{ status: number; body: string }> {
  return new Promise((resolvePost, reject) => {
    const req = http.request(url, { method: 'POST', headers, agent }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolvePost({ status: res.statusCode ?? 0, body: text }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Arrival saves of the pool's orders by `connections` clients at once, each request another
 * order, until the pool or the time runs out.
 */
async function measureSaves(base: string, headers: Record<string, string>, pool: PooledOrder[], connections: number, seconds: number): Promise<Figures & { saved: number }> {
  const url = new URL(ACTION_PATH, base).href;
  const latencies: number[] = [];
  let bad = 0;
  let next = 0;
  /** A few of the failed answers, to be told. */
  const failures = new Set<string>();
  // connections of this measurement only: one kept from before may have timed out meanwhile
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const started = performance.now();
  const until = started + seconds * 1000;
  const client = async () => {
    while (next < pool.length && performance.now() < until) {
      const order = pool[next++]!;
      const body = JSON.stringify({
        process: STC_PROCESS,
        activity: WORK_PAGES.approach,
        action: STEP_SAVE_ACTION,
        parameters: { step: 'approach', fServiceNo: order.no, version: order.version, submit: true, client: 'app', values: {} },
      });
      const t = performance.now();
      try {
        const res = await post(url, headers, body, agent);
        const json = JSON.parse(res.body) as { flag?: boolean; message?: string };
        if (res.status === 200 && json.flag !== false) latencies.push(performance.now() - t);
        else {
          bad++;
          if (failures.size < 5) failures.add(`${res.status} ${json.message ?? ''} (${order.no})`);
        }
      } catch (e) {
        bad++;
        if (failures.size < 5) failures.add(String(e));
      }
    }
  };
  await Promise.all(Array.from({ length: connections }, client));
  const sorted = Float64Array.from(latencies).sort();
  agent.destroy();
  if (failures.size) console.log(`  failed saves: ${[...failures].join('; ')}`);
  return { rps: latencies.length / ((performance.now() - started) / 1000), p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), bad, saved: latencies.length };
}

/**
 * How many of the store's sessions wait on a lock, sampled every 50 ms while `work` runs: the
 * saves of different orders should not wait on one another.
 */
async function lockWaitsDuring<T>(url: string, work: Promise<T>): Promise<{ result: T; max: number; mean: number }> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const samples: number[] = [];
  let done = false;
  const sampling = (async () => {
    while (!done) {
      const res = await client.query<{ n: string }>(`select count(*) as n from pg_stat_activity where wait_event_type = 'Lock' and datname = current_database()`);
      samples.push(Number(res.rows[0]!.n));
      await sleep(50);
    }
  })();
  try {
    const result = await work;
    return { result, max: Math.max(0, ...samples), mean: samples.length ? samples.reduce((a, b) => a + b, 0) / samples.length : 0 };
  } finally {
    done = true;
    await sampling.catch(() => undefined);
    await client.end();
  }
}

// ---- budgets -------------------------------------------------------------------------------------

interface Budget {
  text: string;
  ok: boolean;
}

/** Step saves, each of another order: our server alone, the baseline runs no writes. */
const STEP_SAVE = 'stepSave';
const STEP_SAVE_LABEL = 'step save, another order each (project)';
/** The state the saved step starts from (the crew's arrival) and the one it leads to. */
const SAVE_FROM = 'OS00009';

/** The dashboard's requests one after the other, as its page sends them: the budget is theirs together. */
const DASHBOARD_WHOLE = 'dashboardWhole';

/** The list pages that grow with the orders: each page with its count has the to-do page's budget. */
const LIST_IDS = new Set(REQUESTS.filter((r) => r.list).map((r) => r.id));

function budgetOf(id: string, dialect: 'sqlite' | 'postgres', c: number, ours: Figures, ratio: number): Budget | null {
  const parts: Budget[] = [];
  const p99 = (limit: number, note = '') => parts.push({ text: `p99≤${limit}ms${note}`, ok: ours.p99 <= limit });
  if (id === 'keyed') {
    const min = dialect === 'sqlite' ? 0.6 : 0.5;
    parts.push({ text: `≥${min}×`, ok: ratio >= min });
    if (c === 64) p99(50);
  } else if (id.startsWith('todo') || LIST_IDS.has(id)) {
    if (c === 1) parts.push({ text: 'p50≤20ms', ok: ours.p50 <= 20 });
    if (c === 64) p99(50, workers === '4' ? '' : ' (4 workers)');
  } else if (id.startsWith('counts')) {
    if (c === 1) parts.push({ text: 'p50≤20ms', ok: ours.p50 <= 20 });
  } else if (id === STEP_SAVE) {
    // the time is PostgreSQL's budget; on SQLite the writers of all processes take turns on one file
    if (c === 64 && dialect === 'postgres') p99(100, workers === '4' ? '' : ' (4 workers)');
    else parts.push({ text: 'no error', ok: true });
  } else if (id === DASHBOARD_WHOLE) {
    parts.push({ text: `p50≤20ms${orders === 1_000_000 ? '' : ' (1M orders)'}`, ok: ours.p50 <= 20 });
  }
  if (ours.bad) parts.push({ text: `${ours.bad} failed`, ok: false });
  if (!parts.length) return null;
  return { text: parts.map((p) => p.text).join(' '), ok: parts.every((p) => p.ok) };
}

// ---- one store ---------------------------------------------------------------------------------

interface StoreRun {
  dialect: 'sqlite' | 'postgres';
  rows: string[][];
  memory: string[];
  firstLoad?: FirstLoad;
}

async function freshDatabase(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `quovi_bench_${process.pid}_${Date.now().toString(36)}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  return { url: own.href, drop: () => admin(`drop database if exists ${name} with (force)`) };
}

async function runStore(dialect: 'sqlite' | 'postgres', pages: string, dir: string, withFirstLoad: boolean): Promise<StoreRun> {
  const dataDir = join(dir, dialect);
  const database = dialect === 'postgres' ? await freshDatabase(databaseUrl!) : null;
  const children: Child[] = [];
  try {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      QUOVI_DATA: dataDir,
      QUOVI_SEED_PASSWORD: PASSWORD,
      QUOVI_CLIENT_DIR: pages,
      QUOVI_LOG_REQUESTS: 'false',
      HOST: '127.0.0.1',
      PORT: '0',
      ...(workers ? { QUOVI_WORKERS: workers } : {}),
    };
    delete env.DATABASE_URL;
    if (database) env.DATABASE_URL = database.url;
    const settings = settingsFromEnv(env);
    // the server's environment as `npm start` gives it (the baseline shares the rest)
    const serverEnv: NodeJS.ProcessEnv = { ...env, ...SERVER_ENV };

    console.log(`\n[${dialect}] a fresh store with ${orders.toLocaleString('en')} orders`);
    const started = Date.now();
    const store = await prepareBenchStore(settings);
    const target: BarePlan['store'] = database ? { dialect: 'postgres', url: database.url } : { dialect: 'sqlite', file: sqliteFileIn(dataDir) };
    let plan: BarePlan;
    try {
      // the order list's triggers are away during the load; the migration lists the orders in one pass
      await suspendOrderList(store);
      await seedBenchOrders(target, orders);
      await migrate(store, allEntities());
      // the seeded users sign in without the first password change
      await store.db.updateTable('sa_person').set({ fMustChangePassword: '0' }).execute();
      // what autovacuum would do soon anyway: the planner statistics, and the visibility of the
      // freshly written rows, without which reads from an index alone visit the table as well
      if (database) await sql`vacuum analyze`.execute(store.db);
      console.log(`  seeded in ${((Date.now() - started) / 1000).toFixed(0)} s`);
      plan = await captureStatements(store, settings, orderNo(Math.floor(orders / 2)), target);
    } finally {
      await store.close();
    }
    const planFile = join(dir, `${dialect}-bare.json`);
    writeFileSync(planFile, JSON.stringify(plan, null, 2));

    const ours = await startChild(SERVER_COMMAND, serverEnv, join(dir, `${dialect}-server.log`), /Open (http:\/\/\S+) in a browser/);
    children.push(ours);
    const bare = await startChild([...BARE_COMMAND, planFile], env, join(dir, `${dialect}-bare.log`), /bare listening on (http:\/\/\S+)/);
    children.push(bare);
    console.log(`  our server ${ours.url} (${SERVER_COMMAND.slice(1).join(' ')}${workers ? `, QUOVI_WORKERS=${workers}` : ''}), bare ${bare.url}`);

    const cookies: Record<string, string> = {};
    for (const user of new Set<BenchUser>([...REQUESTS.map((r) => r.user), 'project'])) cookies[user] = await login(ours.url, user);
    const headersFor = (base: string, r: BenchRequest): Record<string, string> => ({
      'content-type': 'application/json',
      [REQUEST_HEADER]: '1',
      origin: new URL(base).origin,
      cookie: cookies[r.user]!,
    });

    // both answer alike before anything is measured
    for (const r of REQUESTS) {
      const body = bodyWith(r, orderNo(7));
      const a = await answer(new URL(r.path ?? ACTION_PATH, ours.url).href, headersFor(ours.url, r), r, body);
      const b = await answer(new URL(barePath(r.id), bare.url).href, headersFor(bare.url, r), r, body);
      if (!a.startsWith('200 ')) throw new Error(`${r.label}: our server answered ${a}`);
      if (a !== b) console.log(`  note: ${r.label} answers differ: ours ${a}, bare ${b}`);
      if (r.list && / 0 rows /.test(a)) console.log(`  note: ${r.label} has no rows at ${orders.toLocaleString('en')} orders`);
    }

    // idle memory: after a pause in which the processes have let go of what the work before took
    await sleep(IDLE_MS);
    const memory: string[] = [];
    const rssLine = (when: string) => {
      const line = (name: string, child: Child, budget: boolean) =>
        memoryOf(child.process.pid!)
          .map(({ pid, rss }) => `${name} pid ${pid} ${(rss / MB).toFixed(1)} MB${budget ? ` [≤120 MB: ${rss <= 120 * MB ? 'ok' : 'FAIL'}]` : ''}`)
          .join(', ');
      memory.push(`idle RSS ${when}: ${line('ours', ours, true)}; ${line('bare', bare, false)}`);
    };
    rssLine('after start');

    const rows: string[][] = [];
    const row = (label: string, c: number, a: Figures, b: Figures | null, budget: Budget | null, ratio: number) =>
      rows.push([
        label, String(c),
        a.rps ? a.rps.toFixed(0) : '—', a.p50.toFixed(1), a.p99.toFixed(1),
        b?.rps ? b.rps.toFixed(0) : '—', b ? b.p50.toFixed(1) : '—', b ? b.p99.toFixed(1) : '—',
        b ? ratio.toFixed(2) : '—', budget?.text ?? '—', budget ? (budget.ok ? 'ok' : 'FAIL') : '',
      ]);
    /** The dashboard's requests at one client, ours and bare. */
    const dashboardSteps = new Map<string, [Figures, Figures]>();
    const warm = Math.min(2, duration);
    for (const r of REQUESTS) {
      if (!measured(r.id)) continue;
      const counts = clients.filter((c) => !r.clients || r.clients.includes(c));
      if (!counts.length) continue;
      const oursTarget = [ours.url, r.path ?? ACTION_PATH, headersFor(ours.url, r)] as const;
      const bareTarget = [bare.url, barePath(r.id), headersFor(bare.url, r)] as const;
      await measure(...oursTarget, r, 1, warm);
      await measure(...bareTarget, r, 1, warm);
      for (const c of counts) {
        const a = await measure(...oursTarget, r, c, duration);
        const b = await measure(...bareTarget, r, c, duration);
        const ratio = b.rps ? a.rps / b.rps : 0;
        row(r.label, c, a, b, budgetOf(r.id, dialect, c, a, ratio), ratio);
        if (c === 1 && DASHBOARD_STEPS.includes(r.id)) dashboardSteps.set(r.id, [a, b]);
        process.stdout.write(`  ${r.label} × ${c}: ours ${a.rps.toFixed(0)} req/s, bare ${b.rps.toFixed(0)} req/s\n`);
      }
    }
    if (dashboardSteps.size === DASHBOARD_STEPS.length) {
      // one page load: its requests one after the other
      const sum = (k: 0 | 1): Figures => {
        const steps = [...dashboardSteps.values()].map((p) => p[k]);
        return { rps: 0, p50: steps.reduce((n, f) => n + f.p50, 0), p99: steps.reduce((n, f) => n + f.p99, 0), bad: steps.reduce((n, f) => n + f.bad, 0) };
      };
      const a = sum(0);
      const b = sum(1);
      row('dashboard: lookups + figures', 1, a, b, budgetOf(DASHBOARD_WHOLE, dialect, 1, a, 0), a.p50 ? b.p50 / a.p50 : 0);
    }

    // last, as they move orders on: the arrival step, each client level with a share of the pool
    const pool = !measured(STEP_SAVE) ? [] : await arrivalPool(database ? { databaseUrl: database.url } : { sqliteFile: sqliteFileIn(dataDir) }, clients.length * SAVES_PER_SECOND * duration + Math.max(...clients) * WARM_SAVES_PER_CLIENT * clients.length);
    const share = Math.floor(pool.length / clients.length);
    const saveHeaders = headersFor(ours.url, { user: 'project' } as BenchRequest);
    for (const [k, c] of measured(STEP_SAVE) ? clients.entries() : []) {
      const orders = pool.slice(k * share, (k + 1) * share);
      // as the lists are measured after a warm-up, the saves are measured after a few of their
      // own at the same number of clients: the connections they open plan their statements
      const warmUp = orders.slice(0, c * WARM_SAVES_PER_CLIENT);
      const w = await measureSaves(ours.url, saveHeaders, warmUp, c, duration);
      const warmed = `warm-up ${w.saved} saves, p50 ${w.p50.toFixed(1)} ms, p99 ${w.p99.toFixed(1)} ms`;
      const saves = measureSaves(ours.url, saveHeaders, orders.slice(warmUp.length), c, duration);
      const waits = database ? await lockWaitsDuring(database.url, saves) : { result: await saves, max: 0, mean: 0 };
      const a = waits.result;
      row(STEP_SAVE_LABEL, c, a, null, budgetOf(STEP_SAVE, dialect, c, a, 0), 0);
      const locks = database ? `, sessions waiting on a lock: max ${waits.max}, mean ${waits.mean.toFixed(1)}` : '';
      const measuredOf = share - warmUp.length;
      process.stdout.write(`  ${STEP_SAVE_LABEL} × ${c}: ${warmed}; ours ${a.rps.toFixed(0)} saves/s of ${measuredOf} orders${locks}\n`);
      if (database && c > 1) memory.push(`step saves × ${c}: ${warmed}; ${a.saved} of ${measuredOf} orders saved${locks}`);
    }

    await sleep(IDLE_MS);
    rssLine('after the load');
    const run: StoreRun = { dialect, rows, memory };
    if (withFirstLoad) run.firstLoad = await phoneFirstLoad(ours.url, 'provider', PASSWORD);
    return run;
  } finally {
    for (const child of children.reverse()) await stopChild(child);
    if (database) await database.drop().catch((e) => console.error(`bench: could not drop ${database.url}: ${e}`));
  }
}

// ---- output ----------------------------------------------------------------------------------------

const HEAD = ['request', 'clients', 'ours req/s', 'p50 ms', 'p99 ms', 'bare req/s', 'p50 ms', 'p99 ms', 'ratio', 'budget', 'ok'];

function table(rows: string[][]): string {
  const all = [HEAD, ...rows];
  const widths = HEAD.map((_, k) => Math.max(...all.map((r) => r[k]!.length)));
  const line = (r: string[]) => r.map((cell, k) => (k === 0 || k >= 9 ? cell.padEnd(widths[k]!) : cell.padStart(widths[k]!))).join('  ').trimEnd();
  return [line(HEAD), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

const dir = mkdtempSync(join(tmpdir(), 'quovi-bench-'));
let finished = false;
try {
  const pages = await pagesIn(dir);
  const runs: StoreRun[] = [];
  for (const [k, dialect] of stores.entries()) runs.push(await runStore(dialect, pages, dir, k === 0));
  console.log(`\nQuovi benchmark: ${orders.toLocaleString('en')} orders, ${duration} s per measurement, clients ${clients.join(',')}` +
    `, workers ${workers ?? 'server default'}; ratio = ours req/s ÷ bare req/s`);
  for (const run of runs) {
    console.log(`\n${run.dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'}\n${table(run.rows)}`);
    for (const m of run.memory) console.log(m);
    const load = run.firstLoad;
    if (load) {
      // the budget holds for what goes over the wire; uncompressed scripts count as gzip would send them
      const compressed = !load.encodings.includes('none');
      const sent = compressed ? load.wireBytes : load.gzipBytes;
      console.log(
        `phone first load: ${load.scripts} scripts, ${kb(load.wireBytes)} on the wire (encoding ${load.encodings.join(', ')}), ` +
          `${kb(load.gzipBytes)} gzip [≤150 KB: ${sent <= 150 * 1024 ? 'ok' : 'FAIL'}]`,
      );
    }
  }
  finished = true;
} finally {
  if (finished) rmSync(dir, { recursive: true, force: true });
  else console.error(`bench: the logs of this run are kept in ${dir}`);
}
