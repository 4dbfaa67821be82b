// The dashboard's figures and its twelve-month series, read from the kept tallies of the signed
// orders (`stateTallyEntity`), or for a scope of many logins counted over the order list:
// - whose orders: the user's statistics logins; an order counts once when its provider login,
//   its customer-manager login or its ticket creator is among them (from the tallies: the three
//   columns, less each pair of them, plus all three at once; over the list: one pass per column,
//   each leaving out the orders an earlier pass took);
// - which: the signed, started and finished groups as far as the page sent them (a page can
//   narrow a group, never widen it), and only orders with a sign date. Every period, all time
//   included, is taken on the sign date as the lists behind the figures take it ("all": the sign
//   date is set; this year and this month: it begins with "yyyy" or "yyyy-MM" of the server's
//   clock), so that a figure, the counts and the list behind it agree;
// - the prices: average, highest and lowest contract amount of the signed orders of a period
//   that carry one, summed in whole cents and divided with decimal arithmetic, two places;
//   a period without such an order has no price (the empty text; the trend chart's months draw
//   it as 0.00).
import Big from 'big.js';
import { sql } from 'kysely';
import {
  TREND_COUNT_TYPES,
  TREND_PRICE_TYPES,
  type DashboardFigures,
  type TrendCountRow,
  type TrendPriceRow,
} from '../../../lib/stats';
import { LIST_CENTS, orderListEntity, stateTallyEntity, TALLY_DIMENSIONS, TALLY_EXTREMES, TALLY_SCOPE_LIMIT } from '../../db/orderList';
import type { Db } from '../../platform/data';
import { centsAggregates, centsSum, storedBig, yuanOf } from '../../rules/cents';
import { inLogins, notInLogins } from '../../rules/statsScope';
import type { Dialect } from '../../platform/store';

const LIST = orderListEntity.name;

/** The passes over the login columns, in order; each has an index of its own. */
const PASSES = ['fProviderLCode', 'fConsumerSMLCode', 'fSTCreator'] as const;

/**
 * The orders of one state signed in one month ("yyyy-MM", the sign date's first seven characters).
 * Tallies read for the figures at a time `now` may stand for several months: the year of `now`
 * but its month ("yyyy"), and the months before that year ("").
 */
export interface MonthTally {
  state: string;
  month: string;
  orders: number;
  /** Those with a contract amount, its sum, highest and lowest in cents. */
  priced: number;
  cents: Big;
  max: Big | null;
  min: Big | null;
}

export interface Groups {
  signed: readonly string[];
  started: readonly string[];
  finished: readonly string[];
}

const bigOrNull = (v: unknown) => (v === null || v === undefined || v === '' ? null : storedBig(v));

/**
 * The query of `listTallies`: one pass per login column over the order list, each on its own
 * index, joined and grouped by state and month of signing.
 */
export function tallyQuery(db: Db, dialect: Dialect, fdb: string, logins: readonly string[], states: readonly string[], months?: readonly string[]) {
  const month = sql<string>`substr(${sql.ref('fSignDateTime')}, 1, 7)`;
  const pass = (k: number) => {
    let q = db
      .selectFrom(LIST)
      .select(['fOSNo', 'fSignDateTime', LIST_CENTS])
      .where('fFDBCode', '=', fdb)
      .where((eb) => inLogins(eb, PASSES[k]!, logins, dialect))
      .where('fOSNo', 'in', [...states])
      .where('fSignDateTime', 'is not', null)
      .where('fSignDateTime', '<>', '');
    for (const before of PASSES.slice(0, k)) q = q.where((eb) => notInLogins(eb, before, logins, dialect));
    if (months) q = q.where(month, 'in', [...months]);
    return q;
  };
  return db
    .selectFrom(pass(0).unionAll(pass(1)).unionAll(pass(2)).as('o'))
    .select((eb) => [
      eb.ref('fOSNo').as('state'),
      month.as('month'),
      eb.fn.countAll().as('orders'),
      eb.fn.count(LIST_CENTS).as('priced'),
      ...centsAggregates(LIST_CENTS),
    ])
    .groupBy(['fOSNo', month]);
}


const TALLY = stateTallyEntity.name;
const VALUE_COLUMNS = ['fValue', 'fValue2', 'fValue3'] as const;

/** How each dimension adds to the union of its columns: the singles, less the pairs, plus the triple. */
const signOf = (dim: string) => (TALLY_DIMENSIONS[dim]!.length % 2 ? 1 : -1);

/**
 * The query of `keptTallies`: per dimension, the tallies of the scope summed per state and month
 * (with `now`, per state and period: its month, the rest of its year, the years before).
 */
export function keptTallyQuery(
  db: Db,
  dialect: Dialect,
  fdb: string,
  logins: readonly string[],
  states: readonly string[],
  months?: readonly string[],
  now?: string,
) {
  // the server clock's month and year as literals, so that the grouping names the selected expression
  const period = now
    ? sql<string>`case when ${sql.ref('fMonth')} = ${sql.lit(now.slice(0, 7))} then ${sql.ref('fMonth')} when substr(${sql.ref('fMonth')}, 1, 4) = ${sql.lit(now.slice(0, 4))} then ${sql.lit(now.slice(0, 4))} else '' end`
    : sql<string>`${sql.ref('fMonth')}`;
  const sum = (col: string) => sql<string | null>`cast(sum(${sql.ref(col)}) as text)`;
  // one index range per dimension width: the single columns, the pairs, the triple
  const branch = (width: number) => {
    const dims = Object.keys(TALLY_DIMENSIONS).filter((dim) => TALLY_DIMENSIONS[dim]!.length === width);
    let q = db
      .selectFrom(TALLY)
      .select((eb) => [
        eb.ref('fDim').as('dim'),
        eb.ref('fOSNo').as('state'),
        period.as('month'),
        sum('fOrders').as('orders'),
        sum('fPriced').as('priced'),
        sum('fCentsHigh').as('high'),
        sum('fCentsLow').as('low'),
        sql<string | null>`cast(max(${sql.ref('fMax')}) as text)`.as('max'),
        sql<string | null>`cast(min(${sql.ref('fMin')}) as text)`.as('min'),
      ])
      .where('fFDBCode', '=', fdb)
      .where('fDim', 'in', dims);
    for (const [i, col] of VALUE_COLUMNS.entries()) q = i < width ? q.where((eb) => inLogins(eb, col, logins, dialect)) : q.where(col, '=', '');
    // the states filter the rows each range reads: as ranges of their own they would multiply
    // the ranges (dimensions x logins x states) on PostgreSQL
    q = q.where((eb) => eb(sql`coalesce(${eb.ref('fOSNo')}, '')`, 'in', [...states]));
    if (months) q = q.where('fMonth', 'in', [...months]);
    return q.groupBy(['fDim', 'fOSNo', period]);
  };
  return branch(1).unionAll(branch(2)).unionAll(branch(3));
}

/** The tallies of the scope, combined per state and month into the orders with any of its logins. */
async function keptTallies(
  db: Db,
  dialect: Dialect,
  fdb: string,
  logins: readonly string[],
  states: readonly string[],
  months?: readonly string[],
  now?: string,
): Promise<MonthTally[]> {
  const rows = (await keptTallyQuery(db, dialect, fdb, logins, states, months, now).execute()) as {
    dim: string;
    state: string;
    month: string;
    orders: unknown;
    priced: unknown;
    high: unknown;
    low: unknown;
    max: unknown;
    min: unknown;
  }[];
  const whole = (v: unknown) => BigInt(v === null || v === undefined || v === '' ? 0 : String(v));
  const cells = new Map<string, { state: string; month: string; orders: bigint; priced: bigint; high: bigint; low: bigint; max: Big | null; min: Big | null }>();
  for (const r of rows) {
    const at = `${r.state}\u0000${r.month}`;
    let cell = cells.get(at);
    if (!cell) cells.set(at, (cell = { state: r.state, month: r.month, orders: 0n, priced: 0n, high: 0n, low: 0n, max: null, min: null }));
    const sign = BigInt(signOf(r.dim));
    cell.orders += sign * whole(r.orders);
    cell.priced += sign * whole(r.priced);
    cell.high += sign * whole(r.high);
    cell.low += sign * whole(r.low);
    if (!(TALLY_EXTREMES as readonly string[]).includes(r.dim)) continue;
    const max = bigOrNull(r.max);
    const min = bigOrNull(r.min);
    if (max && (!cell.max || max.gt(cell.max))) cell.max = max;
    if (min && (!cell.min || min.lt(cell.min))) cell.min = min;
  }
  return [...cells.values()]
    .filter((c) => c.orders > 0n)
    .map((c) => ({
      state: c.state,
      month: c.month,
      orders: Number(c.orders),
      priced: Number(c.priced),
      cents: centsSum(String(c.high), String(c.low)),
      max: c.priced ? c.max : null,
      min: c.priced ? c.min : null,
    }));
}

/**
 * The orders of the logins in the states, with a sign date (in the months, when given), counted
 * and priced per state and month of signing; with `now` ("yyyy-MM-dd…"), the months may be taken
 * together by period (`MonthTally`).
 */
export async function monthTallies(
  db: Db,
  dialect: Dialect,
  fdb: string,
  logins: readonly string[],
  states: readonly string[],
  months?: readonly string[],
  now?: string,
): Promise<MonthTally[]> {
  if (!logins.length || !states.length || (months && !months.length)) return [];
  if (new Set(logins).size <= TALLY_SCOPE_LIMIT) return keptTallies(db, dialect, fdb, [...new Set(logins)], states, months, now);
  return listTallies(db, dialect, fdb, logins, states, months);
}

/** `monthTallies` counted over the order list. */
export async function listTallies(
  db: Db,
  dialect: Dialect,
  fdb: string,
  logins: readonly string[],
  states: readonly string[],
  months?: readonly string[],
): Promise<MonthTally[]> {
  if (!logins.length || !states.length || (months && !months.length)) return [];
  const rows = (await tallyQuery(db, dialect, fdb, logins, states, months).execute()) as {
    state: string;
    month: string;
    orders: unknown;
    priced: unknown;
    high: unknown;
    low: unknown;
    max: unknown;
    min: unknown;
  }[];
  return rows.map((r) => ({
    state: r.state,
    month: r.month,
    orders: Number(r.orders),
    priced: Number(r.priced),
    cents: centsSum(r.high, r.low),
    max: bigOrNull(r.max),
    min: bigOrNull(r.min),
  }));
}

/** The states to read for the groups: each state once. */
export function statesOf(groups: Groups): string[] {
  return [...new Set([...groups.signed, ...groups.started, ...groups.finished])];
}

function countOf(tallies: readonly MonthTally[], states: readonly string[]): number {
  return tallies.reduce((n, t) => (states.includes(t.state) ? n + t.orders : n), 0);
}

export interface Prices {
  avg: string;
  max: string;
  min: string;
}

/**
 * Average, highest and lowest contract amount of the tallies' orders in the states; `none` for
 * each when no such order carries an amount.
 */
export function pricesOf(tallies: readonly MonthTally[], states: readonly string[], none = ''): Prices {
  const yuan = (cents: Big | null) => (cents ? yuanOf(cents) : none);
  let priced = 0;
  let sum = new Big(0);
  let max: Big | null = null;
  let min: Big | null = null;
  for (const t of tallies) {
    if (!states.includes(t.state) || !t.priced) continue;
    priced += t.priced;
    sum = sum.plus(t.cents);
    if (t.max && (!max || t.max.gt(max))) max = t.max;
    if (t.min && (!min || t.min.lt(min))) min = t.min;
  }
  return { avg: priced ? yuan(sum.div(priced)) : none, max: yuan(max), min: yuan(min) };
}

/** The eighteen figures at `now` ("yyyy-MM-dd HH:mm:ss", the server's clock). */
export function dashboardFigures(tallies: readonly MonthTally[], groups: Groups, now: string): DashboardFigures {
  const year = now.slice(0, 4);
  const month = now.slice(0, 7);
  const periods = {
    total: tallies,
    year: tallies.filter((t) => t.month.startsWith(year)),
    month: tallies.filter((t) => t.month === month),
  };
  const out: Record<string, number | string> = {};
  for (const [name, orders] of Object.entries(periods)) {
    out[`${name}Count`] = countOf(orders, groups.signed);
    out[`${name}Count_S`] = countOf(orders, groups.started);
    out[`${name}Count_E`] = countOf(orders, groups.finished);
    const prices = pricesOf(orders, groups.signed);
    out[`${name}AvgP`] = prices.avg;
    out[`${name}MaxP`] = prices.max;
    out[`${name}MinP`] = prices.min;
  }
  return out as DashboardFigures;
}

/** The `count` months up to the month of `now`, as "yyyy-MM", rising. */
export function lastMonths(now: string, count = 12): string[] {
  const year = Number(now.slice(0, 4));
  const month = Number(now.slice(5, 7));
  return Array.from({ length: count }, (_, k) => {
    const back = count - 1 - k;
    const index = year * 12 + (month - 1) - back;
    return `${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`;
  });
}

/** Order counts per type and month: every type over every month, in the order of the type list. */
export function trendCounts(tallies: readonly MonthTally[], groups: Groups, months: readonly string[]): TrendCountRow[] {
  const of: Record<(typeof TREND_COUNT_TYPES)[number], readonly string[]> = { 签单数: groups.signed, 开工数: groups.started, 完工数: groups.finished };
  return TREND_COUNT_TYPES.flatMap((type) =>
    months.map((ym) => ({ YM: ym, NOTYPE: type, NO: countOf(tallies.filter((t) => t.month === ym), of[type]) })),
  );
}

/** Prices of the signed orders per type and month, the same way. */
export function trendPrices(tallies: readonly MonthTally[], groups: Groups, months: readonly string[]): TrendPriceRow[] {
  const perMonth = new Map(months.map((ym) => [ym, pricesOf(tallies.filter((t) => t.month === ym), groups.signed, '0.00')]));
  const of: Record<(typeof TREND_PRICE_TYPES)[number], keyof Prices> = { 平均价: 'avg', 最高价: 'max', 最低价: 'min' };
  return TREND_PRICE_TYPES.flatMap((type) => months.map((ym) => ({ YM: ym, PRICETYPE: type, PRICE: perMonth.get(ym)![of[type]] })));
}
