// The dashboard's figures and its twelve-month series, counted over the order list:
// - whose orders: the user's statistics logins; an order counts once when its provider login,
//   its customer-manager login or its ticket creator is among them (one pass per column, each
//   leaving out the orders an earlier pass took);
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
import { LIST_CENTS, orderListEntity } from '../../orders/orderList';
import type { Db } from '../../platform/data';
import { centsAggregates, centsSum, storedBig, yuanOf } from '../../rules/cents';
import { inLogins, notInLogins } from '../../rules/statsScope';
import type { Dialect } from '../../platform/store';

const LIST = orderListEntity.name;

/** The passes over the login columns, in order; each has an index of its own. */
const PASSES = ['fProviderLCode', 'fConsumerSMLCode', 'fSTCreator'] as const;

/** The orders of one state signed in one month ("yyyy-MM", the sign date's first seven characters). */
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
 * The query of `monthTallies`: one pass per login column, each on its own index, joined and
 * grouped by state and month of signing.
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

/**
 * The orders of the logins in the states, with a sign date (in the months, when given), counted
 * and priced per state and month of signing.
 */
export async function monthTallies(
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
