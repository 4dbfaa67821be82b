// The bare baseline: Fastify with one endpoint per measured request, each running the statements
// our server ran for it, as prepared statements made once, on its own connection to the same
// store, and answering the same JSON shape. No session, no rights, no checks: the best case.
//   node --import tsx scripts/bench/bare.ts PLAN.json
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { barePath, type BarePlan, type Statement } from './requests';

const plan = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as BarePlan;

type Run = (params: unknown[]) => Promise<Record<string, unknown>[]> | Record<string, unknown>[];

function sqliteRunner(file: string): (s: Statement) => Run {
  const db = new SQLite(file);
  // the pragmas our store sets on its connection
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('case_sensitive_like = ON');
  return (s) => {
    const stmt = db.prepare(s.sql);
    return stmt.reader ? (params) => stmt.all(params) as Record<string, unknown>[] : (params) => (stmt.run(params), []);
  };
}

function postgresRunner(url: string): (s: Statement, name: string) => Run {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => v);
  pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
  // a named statement is prepared once per connection and reused
  return (s, name) => async (params) => (await pool.query({ name, text: s.sql, values: params })).rows;
}

const firstValue = (rows: Record<string, unknown>[]) => Number(Object.values(rows[0] ?? {})[0] ?? 0);
/** Every number the statements answered, in order. */
const numbers = (results: Record<string, unknown>[][]) =>
  results.flatMap((rows) => rows.flatMap((row) => Object.values(row).map(Number).filter(Number.isFinite)));

const app = Fastify({ logger: false });
const sqlite = plan.store.dialect === 'sqlite' ? sqliteRunner(plan.store.file) : null;
const postgres = plan.store.dialect === 'postgres' ? postgresRunner(plan.store.url) : null;

for (const endpoint of plan.endpoints) {
  const runs = endpoint.statements.map((s, k) => ({ s, run: sqlite ? sqlite(s) : postgres!(s, `${endpoint.id}_${k}`) }));
  app.post(barePath(endpoint.id), async (request) => {
    const body = request.body as { parameters?: { filter?: { value?: unknown } } };
    const key = body?.parameters?.filter?.value;
    const results: Record<string, unknown>[][] = [];
    for (const { s, run } of runs) {
      const params = s.keyAt.length ? s.params.map((p, k) => (s.keyAt.includes(k) ? key : p)) : s.params;
      results.push(await run(params));
    }
    if (endpoint.reply === 'counts' || endpoint.reply === 'figures') {
      // the labels take the answered numbers in turn: the same keys, the same size of answer
      const values = numbers(results);
      const counts = Object.fromEntries(endpoint.labels.map((l, k) => [l, values.length ? values[k % values.length] : 0]));
      return { flag: true, data: endpoint.reply === 'counts' ? JSON.stringify(counts) : counts };
    }
    const rows = results[endpoint.rowsAt]!;
    const total = endpoint.totalAt >= 0 ? firstValue(results[endpoint.totalAt]!) : endpoint.keptTotal;
    // a WeChat service table: the rows and the total beside them, not wrapped as an action's data
    if (endpoint.reply === 'service') return { rows, ...(total === undefined ? {} : { userdata: { 'sys.count': total } }) };
    // a report table: each cell as `{ value }`
    const shaped = endpoint.reply === 'table' ? rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, { value: v }]))) : rows;
    const data: { rows: Record<string, unknown>[]; total?: number } = { rows: shaped };
    if (total !== undefined) data.total = total;
    return { flag: true, data };
  });
}

await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log(`bare listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)));
