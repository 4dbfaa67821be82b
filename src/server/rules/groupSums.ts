// The kept sums of the statistics reports (`statsSumEntity`) read for a scope of logins: per
// group the signed orders with any login of the scope in any of its login columns, counted once
// (the single columns, less each pair, plus all three), and a page of the groups walked in their
// order without visiting the orders.
import { sql, type ExpressionBuilder } from 'kysely';
import { periodCondition, STATE_GROUPS } from '../../lib/stats';
import { LIST_PARTY_NAMES, TALLY_DIMENSIONS } from '../db/orderList';
import { statsSumEntity, SUM_PERIOD_ALL, type SumReport } from '../db/statsSums';
import type { Db } from '../platform/data';
import type { Dialect } from '../platform/store';
import { boundLogins, inBoundLogins } from './statsScope';
import { shapedStatement } from '../platform/shapedStatements';

const SUMS = statsSumEntity.name;

/**
 * The periods of the sums a date filter on the sign date reads (the rule of `periodCondition`):
 * none, every order; 'all', the dated ones (`SUM_PERIOD_ALL`: every year); 'year' and 'month',
 * those of the server clock's. Null: a filter the sums do not keep.
 */
export function sumPeriods(dateFilter: unknown, now: string): string[] | null {
  const period = periodCondition(dateFilter, now);
  if (!period) return ['U', SUM_PERIOD_ALL];
  if ('op' in period && period.op === 'isNotEmpty') return [SUM_PERIOD_ALL];
  if ('op' in period && period.op === 'startsWith' && typeof period.value === 'string') {
    if (period.value.length === 4) return [`Y${period.value}`];
    if (period.value.length === 7) return [`M${period.value}`];
  }
  return null;
}

/** The states are exactly the state group (in any order), the states the sums are kept by. */
export function isGroup(states: readonly string[], group: 'signed' | 'started' | 'finished'): boolean {
  const set = new Set(states);
  return set.size === STATE_GROUPS[group].length && STATE_GROUPS[group].every((st) => set.has(st));
}

// each dimension adds to the union of its columns: the singles, less the pairs, plus the triple
const VALUE_COLUMNS = ['fValue', 'fValue2', 'fValue3'] as const;
const GROUP_COLUMNS = ['fGroup1', 'fGroup2', 'fGroup3'] as const;

export interface SumScope {
  fdb: string;
  report: SumReport;
  /** Distinct logins, at most `TALLY_SCOPE_LIMIT`. */
  logins: readonly string[];
  periods: readonly string[];
}

/** One group's sums over the scope: every signed order once, whichever of its logins are in the scope. */
export interface GroupSums {
  groups: [string, string, string];
  orders: number;
  started: number;
  finished: number;
  priced: number;
  high: bigint;
  low: bigint;
  max: bigint | null;
  min: bigint | null;
  /** The highest provider and customer-manager name (the counts' rows keep them), as the store compares text. */
  names: [string | null, string | null];
}

/**
 * How a read of the sums names its periods: 'UZ', the undated rows and every year's together (the
 * one range from 'U' to 'Z', no period starts with a letter between); '', exact periods as one
 * list; else one letter per period, 'A' for every year's rows (those between 'Y' and 'Z') and '.'
 * for one period. The periods bound as values are those this does not spell out.
 */
function periodsShape(periods: readonly string[]): { shape: string; bound: string[] } {
  const all = periods.includes(SUM_PERIOD_ALL);
  if (all && periods.includes('U') && periods.length === 2) return { shape: 'UZ', bound: [] };
  if (!all) return { shape: '', bound: [...periods] };
  return { shape: periods.map((p) => (p === SUM_PERIOD_ALL ? 'A' : '.')).join(''), bound: periods.filter((p) => p !== SUM_PERIOD_ALL) };
}

/** The periods' condition of a shape (`periodsShape`), the bound periods given as values. */
function inPeriods(eb: ExpressionBuilder<any, any>, shape: string, bound: readonly unknown[]) {
  if (shape === 'UZ') return eb.and([eb('fPeriod', '>=', 'U'), eb('fPeriod', '<', 'Z')]);
  // exact periods as one list: a plan made once for any values still seeks each of them
  if (shape === '') return eb('fPeriod', 'in', [...bound]);
  let next = 0;
  return eb.or(
    [...shape].map((p) => (p === 'A' ? eb.and([eb('fPeriod', '>', SUM_PERIOD_ALL), eb('fPeriod', '<', 'Z')]) : eb('fPeriod', '=', bound[next++]))),
  );
}

const whole = (v: unknown) => BigInt(v === null || v === undefined || v === '' ? 0 : String(v));

/** What the text of one width's statement follows from. */
interface SumsShape {
  dialect: Dialect;
  width: number;
  periods: string;
  /** How many periods are bound, and how many first and second group values a narrowed read names (-1: none). */
  counts: [periods: number, only1: number, only2: number];
}

/**
 * One statement per width of dimension, whose rows all add with one sign: the highest and lowest
 * (kept on the single columns) are taken there too, so that the store compares the names. Its
 * values: the account set, the report, the logins (`boundLogins`), the bound periods, then the
 * first and the second group values of a narrowed read.
 */
const sumsOfWidth = shapedStatement<SumsShape>((db, shape, v) => {
  const { dialect, width, counts } = shape;
  const dims = Object.keys(TALLY_DIMENSIONS).filter((dim) => TALLY_DIMENSIONS[dim]!.length === width);
  const periods = v.slice(3, 3 + counts[0]);
  let qb = db
    .selectFrom(SUMS)
    .select((eb) => [
      sql<number>`${sql.lit(width)}`.as('width'),
      ...GROUP_COLUMNS.map((g) => eb.ref(g).as(g)),
      sql<string>`cast(sum(${sql.ref('fOrders')}) as text)`.as('orders'),
      sql<string>`cast(sum(${sql.ref('fStarted')}) as text)`.as('started'),
      sql<string>`cast(sum(${sql.ref('fFinished')}) as text)`.as('finished'),
      sql<string>`cast(sum(${sql.ref('fPriced')}) as text)`.as('priced'),
      sql<string>`cast(sum(${sql.ref('fCentsHigh')}) as text)`.as('high'),
      sql<string>`cast(sum(${sql.ref('fCentsLow')}) as text)`.as('low'),
      sql<string | null>`cast(max(${sql.ref('fMax')}) as text)`.as('max'),
      sql<string | null>`cast(min(${sql.ref('fMin')}) as text)`.as('min'),
      ...LIST_PARTY_NAMES.map((n, i) => eb.fn.max(n).as(`name${i}`)),
    ])
    .where('fFDBCode', '=', v[0])
    .where('fReport', '=', v[1])
    .where('fDim', 'in', dims);
  for (const [i, col] of VALUE_COLUMNS.entries()) qb = i < width ? qb.where((eb) => inBoundLogins(eb, col, v[2], dialect)) : qb.where(col, '=', '');
  qb = qb.where((eb) => inPeriods(eb, shape.periods, periods));
  if (counts[1] >= 0) {
    const at = 3 + counts[0];
    qb = qb.where('fGroup1', 'in', v.slice(at, at + counts[1])).where('fGroup2', 'in', v.slice(at + counts[1], at + counts[1] + counts[2]));
  }
  return qb.groupBy([...GROUP_COLUMNS]);
});

/**
 * The sums of the scope per group, the groups narrowed to `only` (pairs of the first
 * two group values) when given. Groups without an order in the scope are left out.
 */
export async function groupSums(db: Db, dialect: Dialect, s: SumScope, only?: readonly (readonly [string, string])[]): Promise<GroupSums[]> {
  if (!s.logins.length || !s.periods.length || (only && !only.length)) return [];
  const periods = periodsShape(s.periods);
  const only1 = only ? [...new Set(only.map((g) => g[0]))] : [];
  const only2 = only ? [...new Set(only.map((g) => g[1]))] : [];
  const values = [s.fdb, s.report, boundLogins(s.logins, dialect), ...periods.bound, ...only1, ...only2];
  const counts: SumsShape['counts'] = [periods.bound.length, only ? only1.length : -1, only ? only2.length : -1];
  // three statements rather than one union: PostgreSQL plans a union of them as a parallel append,
  // whose workers cost more to start than the small index ranges cost to read
  const rows = (
    await Promise.all(
      [1, 2, 3].map((width) => sumsOfWidth.run(db, dialect, `${width}\u0000${periods.shape}\u0000${counts.join(',')}`, { dialect, width, periods: periods.shape, counts }, values)),
    )
  ).flat();
  const wanted = only && new Set(only.map((g) => `${g[0]}\u0000${g[1]}`));
  const out = new Map<string, GroupSums>();
  for (const r of rows) {
    const groups = GROUP_COLUMNS.map((g) => String(r[g] ?? '')) as [string, string, string];
    if (wanted && !wanted.has(`${groups[0]}\u0000${groups[1]}`)) continue;
    const at = groups.join('\u0000');
    let cell = out.get(at);
    if (!cell) out.set(at, (cell = { groups, orders: 0, started: 0, finished: 0, priced: 0, high: 0n, low: 0n, max: null, min: null, names: [null, null] }));
    const width = Number(r.width);
    const sign = width % 2 ? 1 : -1;
    cell.orders += sign * Number(r.orders);
    cell.started += sign * Number(r.started);
    cell.finished += sign * Number(r.finished);
    cell.priced += sign * Number(r.priced);
    cell.high += BigInt(sign) * whole(r.high);
    cell.low += BigInt(sign) * whole(r.low);
    if (width !== 1) continue;
    cell.names = [(r.name0 as string | null) ?? null, (r.name1 as string | null) ?? null];
    if (r.max !== null && r.max !== undefined && (cell.max === null || whole(r.max) > cell.max)) cell.max = whole(r.max);
    if (r.min !== null && r.min !== undefined && (cell.min === null || whole(r.min) < cell.min)) cell.min = whole(r.min);
  }
  return [...out.values()].filter((g) => g.orders > 0);
}

const singleDims = () => Object.keys(TALLY_DIMENSIONS).filter((dim) => TALLY_DIMENSIONS[dim]!.length === 1);

/** The year periods ('Y' and "yyyy") of each single login column's rows per login, keyed by dimension and login. */
export type ScopeYears = Map<string, string[]>;

/**
 * The years of the scope's rows: those of each login's rows on each single login column, found
 * one after another from the index in one statement (a few steps). A row of a pair or of all
 * three columns has an order whose single columns' rows are of its year too.
 */
export async function scopeYears(db: Db, s: SumScope): Promise<ScopeYears> {
  const years: ScopeYears = new Map();
  const pairs = singleDims().flatMap((dim) => s.logins.map((login) => ({ dim, login })));
  if (!pairs.length) return years;
  const next = (dim: string, login: string, after: string) => sql`(select min(${sql.ref('fPeriod')}) from ${sql.table(SUMS)}
    where ${sql.ref('fFDBCode')} = ${s.fdb} and ${sql.ref('fReport')} = ${s.report} and ${sql.ref('fDim')} = ${sql.raw(dim)}
    and ${sql.ref('fValue')} = ${sql.raw(login)} and ${sql.ref('fValue2')} = '' and ${sql.ref('fValue3')} = ''
    and ${sql.ref('fPeriod')} > ${sql.raw(after)} and ${sql.ref('fPeriod')} < 'Z')`;
  const seeds = sql.join(
    pairs.map((w) => sql`select cast(${w.dim} as text) as dim, cast(${w.login} as text) as login, ${next('d.dim', 'd.login', `'${SUM_PERIOD_ALL}'`)} as p
      from (select cast(${w.dim} as text) as dim, cast(${w.login} as text) as login) d`),
    sql` union all `,
  );
  const found = await sql<{ dim: string; login: string; p: string }>`with recursive y(dim, login, p) as (${seeds}
    union all select y.dim, y.login, ${next('y.dim', 'y.login', 'y.p')} from y where y.p is not null)
    select dim, login, p from y where p is not null`.execute(db);
  for (const r of found.rows) years.set(`${r.dim}\u0000${r.login}`, [...(years.get(`${r.dim}\u0000${r.login}`) ?? []), String(r.p)]);
  return years;
}

/**
 * The periods with every year (`SUM_PERIOD_ALL`) replaced by the scope's years themselves, so that
 * a read of a few groups seeks each group in each period instead of reading every group of a range
 * of periods.
 */
export function exactPeriods(periods: readonly string[], years: ScopeYears): string[] {
  if (!periods.includes(SUM_PERIOD_ALL)) return [...periods];
  const all = [...new Set([...years.values()].flat())].sort(byCodePoints);
  return [...periods.filter((p) => p !== SUM_PERIOD_ALL), ...all];
}

/**
 * The first two group values of a page of the scope's groups, in the store's order of the two
 * values (as a grouped query over the orders orders them): each single login column's rows of one
 * login and period are walked in that order up to the page's end, and the walks merged. A group
 * has an order in the scope exactly when a single column's row holds one.
 */
export async function pageGroups(
  db: Db,
  dialect: Dialect,
  s: SumScope,
  paging: { limit: number; offset: number },
  years?: ScopeYears,
): Promise<[string, string][]> {
  if (!s.logins.length || !s.periods.length || paging.limit <= 0) return [];
  const found = s.periods.includes(SUM_PERIOD_ALL) ? (years ?? (await scopeYears(db, s))) : new Map<string, string[]>();
  const pairs = singleDims().flatMap((dim) => s.logins.map((login) => ({ dim, login })));
  const walks = pairs.flatMap(({ dim, login }) =>
    s.periods.flatMap((period) => (period === SUM_PERIOD_ALL ? (found.get(`${dim}\u0000${login}`) ?? []) : [period])).map((period) => ({ dim, login, period })),
  );
  if (!walks.length) return [];
  const values = [s.fdb, s.report, paging.offset + paging.limit, paging.limit, paging.offset, ...walks.flatMap((w) => [w.dim, w.login, w.period])];
  const rows = await pageWalks.run(db, dialect, String(walks.length), walks.length, values);
  return rows.map((r) => [String(r.fGroup1 ?? ''), String(r.fGroup2 ?? '')]);
}

/**
 * The statement of `pageGroups` for `n` walks, built once per number of walks: its values are the
 * account set, the report, the page's end, limit and offset, then each walk's dimension, login
 * and period.
 */
const pageWalks = shapedStatement<number>((db, n, v) => {
  const [fdb, report, upTo, limit, offset] = v;
  const walk = (at: number) =>
    db
      .selectFrom(
        db
          .selectFrom(SUMS)
          .select(['fGroup1', 'fGroup2'])
          .distinct()
          .where('fFDBCode', '=', fdb)
          .where('fReport', '=', report)
          .where('fDim', '=', v[at])
          .where('fValue', '=', v[at + 1])
          .where('fValue2', '=', '')
          .where('fValue3', '=', '')
          .where('fPeriod', '=', v[at + 2])
          .orderBy('fGroup1')
          .orderBy('fGroup2')
          .limit(upTo as number)
          .as('w'),
      )
      .select(['fGroup1', 'fGroup2']);
  let union = walk(5);
  for (let i = 1; i < n; i++) union = union.unionAll(walk(5 + 3 * i));
  return db
    .selectFrom(union.as('u'))
    .select(['fGroup1', 'fGroup2'])
    .groupBy(['fGroup1', 'fGroup2'])
    .orderBy('fGroup1')
    .orderBy('fGroup2')
    .limit(limit as number)
    .offset(offset as number);
});

/** Text compared by its characters' code points, as SQLite and PostgreSQL's "C" collation order it. */
export function byCodePoints(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

