// The SQL our server runs for each measured request: the server is built in this process on the
// benchmark's store and each request is sent twice through `inject` while the database drivers
// record every statement. Session and identity statements
// (tables `sa_…`) and transaction control are left out: the bare baseline runs the rest.
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp, prepareStore } from '../../src/server/app';
import type { Settings } from '../../src/server/platform/config';
import { createServices } from '../../src/server/platform/server';
import type { Store } from '../../src/server/platform/store';
import { saltedPasswordHash } from '../../src/lib/hash';
import { REQUEST_HEADER, SESSION_COOKIE, UI_ROOT } from '../../src/lib/protocol';
import { VISITOR_COOKIE } from '../../src/server/wechat/baas';
import { ACTION_PATH, answerData, bodyWith, listOf, REQUESTS, valueOf, VISITOR_SIGN_IN_PATH, type BarePlan, type BenchUser, type Statement } from './requests';
import { BENCH_CUSTOMER } from './seed';

export const LOGIN_PATH = `${UI_ROOT}/portal/base/login/login.j`;

interface Ran {
  sql: string;
  params: unknown[];
  /** What a reading statement answered. */
  rows?: unknown[];
}

let recording: Ran[] | null = null;

/** Makes both drivers report the statements they run while `recording` is set. */
function patchDrivers(): void {
  const probe = new SQLite(':memory:');
  const proto = Object.getPrototypeOf(probe.prepare('select 1')) as Record<string, (...args: unknown[]) => unknown>;
  probe.close();
  for (const method of ['all', 'get', 'run', 'iterate']) {
    const original = proto[method]!;
    proto[method] = function (this: { source: string }, ...args: unknown[]) {
      const result = original.apply(this, args);
      const ran: Ran = { sql: this.source, params: (Array.isArray(args[0]) ? args[0] : args) as unknown[] };
      if (method === 'all') ran.rows = result as unknown[];
      else if (method === 'get') ran.rows = result === undefined ? [] : [result];
      recording?.push(ran);
      return result;
    };
  }
  const query = pg.Client.prototype.query as (...args: unknown[]) => unknown;
  pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
    const [first, second] = args as [unknown, unknown];
    const text = typeof first === 'string' ? first : (first as { text?: string })?.text;
    const values = Array.isArray(second) ? second : ((first as { values?: unknown[] })?.values ?? []);
    const result = query.apply(this, args);
    if (text && recording) {
      const ran: Ran = { sql: text, params: values };
      recording.push(ran);
      if (result instanceof Promise) void result.then((r: { rows?: unknown[] }) => (ran.rows = r?.rows), () => undefined);
    }
    return result;
  } as typeof pg.Client.prototype.query;
}

let patched = false;

/** Migrates and seeds the fresh store with the server's own code; drivers record from here on. */
export async function prepareBenchStore(settings: Settings): Promise<Store> {
  if (!patched) patchDrivers();
  patched = true;
  return prepareStore(settings);
}

const IGNORED = /^\s*(begin|commit|rollback|savepoint|release|set\s)/i;
const IDENTITY = /"sa_\w+"|"wechat_visitorSession"/;

/** The cookie (name=value) of a user's session. */
async function injectLogin(app: FastifyInstance, user: BenchUser, password: string): Promise<string> {
  if (user === 'customer') {
    const res = await app.inject({
      method: 'POST',
      url: VISITOR_SIGN_IN_PATH,
      headers: { 'content-type': 'application/json', [REQUEST_HEADER]: '1' },
      payload: JSON.stringify({ code: BENCH_CUSTOMER.code }),
    });
    const cookie = res.cookies.find((c) => c.name === VISITOR_COOKIE && c.value)?.value;
    if (!cookie) throw new Error(`the WeChat sign-in failed: ${res.body}`);
    return `${VISITOR_COOKIE}=${cookie}`;
  }
  const res = await app.inject({
    method: 'POST',
    url: LOGIN_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded', [REQUEST_HEADER]: '1' },
    payload: new URLSearchParams({ username: user, password: saltedPasswordHash(password, 'lower') }).toString(),
  });
  const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE && c.value)?.value;
  if (!cookie) throw new Error(`sign-in of ${user} failed: ${res.body}`);
  return `${SESSION_COOKIE}=${cookie}`;
}

/** Records the statements of every measured request; `keyNo` is an existing order number. */
export async function captureStatements(
  store: Store,
  settings: Settings,
  keyNo: string,
  storeRef: BarePlan['store'],
): Promise<BarePlan> {
  const app = await buildApp(createServices(settings, store));
  await app.ready();
  try {
    const cookies: Record<string, string> = {};
    for (const user of new Set(REQUESTS.map((r) => r.user))) cookies[user] = await injectLogin(app, user, settings.seedPassword);
    const endpoints: BarePlan['endpoints'] = [];
    for (const request of REQUESTS) {
      const send = () =>
        app.inject({
          method: 'POST',
          url: request.path ?? ACTION_PATH,
          headers: { 'content-type': 'application/json', [REQUEST_HEADER]: '1', cookie: cookies[request.user]! },
          payload: bodyWith(request, keyNo),
        });
      // the second run is served from warm caches; what it still runs is the request's own SQL,
      // unless the server keeps the whole answer (as it does the menu counts for a few seconds)
      const runs: Ran[][] = [];
      let res;
      for (let k = 0; k < 2; k++) {
        recording = [];
        res = await send();
        runs.push(recording.filter((s) => !IGNORED.test(s.sql) && !IDENTITY.test(s.sql)));
        recording = null;
        if (res.statusCode !== 200) throw new Error(`${request.label}: our server answered ${res.statusCode} ${res.body}`);
      }
      const ran = runs[1]!.length ? runs[1]! : runs[0]!;
      const statements: Statement[] = ran.map((s) => ({
          sql: s.sql,
          params: s.params,
          keyAt: request.keyed ? s.params.flatMap((p, k) => (p === keyNo ? [k] : [])) : [],
        }));
      if (!statements.length) throw new Error(`${request.label}: no statement recorded`);
      if (request.keyed && !statements.some((s) => s.keyAt.length)) throw new Error(`${request.label}: the order number is not a parameter`);
      const data = answerData(request, res!.json());
      if (request.reply === 'counts' || request.reply === 'figures') {
        const labels = Object.keys((request.reply === 'counts' ? JSON.parse(String(data)) : data) as object);
        endpoints.push({ id: request.id, reply: request.reply, statements, labels, rowsAt: -1, totalAt: -1 });
        continue;
      }
      // which statement answered the page and which the count: the rows' first key column (its
      // name in any case: reports answer upper-case names of the columns they read)
      const { rows, total } = listOf(request, data);
      const keyCol = !rows[0] || valueOf(rows[0], 'fServiceNo') !== undefined ? 'fServiceNo' : Object.keys(rows[0])[0]!;
      // a report may name its columns otherwise than the statement: then the number of rows decides
      const answers = (s: Ran, strict: boolean) => {
        const first = s.rows?.[0] as Record<string, unknown> | undefined;
        const value = valueOf(first, keyCol);
        return s.rows?.length === rows.length && (!first || (value === undefined ? !strict : String(value) === String(valueOf(rows[0], keyCol))));
      };
      const strictAt = ran.findIndex((s) => answers(s, true));
      const rowsAt = strictAt >= 0 || request.reply !== 'table' ? strictAt : ran.findIndex((s) => answers(s, false));
      const totalAt = total === undefined ? -1 : ran.findIndex((s, k) => k !== rowsAt && s.rows?.length === 1 && Number(Object.values(s.rows[0] as object)[0]) === total);
      if (rowsAt < 0) throw new Error(`${request.label}: no statement answered the rows`);
      const kept = total !== undefined && totalAt < 0 ? { keptTotal: total } : {};
      endpoints.push({ id: request.id, reply: request.reply, statements, labels: [], rowsAt, totalAt, ...kept });
    }
    return { store: storeRef, endpoints };
  } finally {
    await app.close();
  }
}
