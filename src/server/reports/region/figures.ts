// The price figures of a group of orders, counted by the store:
// - every order of the group counts in `NO`; the prices are those of the orders that carry a
//   contract amount, each taken in whole cents and summed as the statistics' cents rule says
//   (`../../rules/cents.ts`);
// - the average is the sum divided by the priced orders in decimal arithmetic, and every figure
//   is a decimal text with two places; a group in which no order carries an amount has no
//   average, highest or lowest price (the empty text) and a sum of 0.00.
import { sql, type RawBuilder } from 'kysely';
import type { PcPriceFigures, PriceFigures } from '../../../lib/reports/region';
import { centsAggregates, centsSum, storedBig, yuanOf } from '../../rules/cents';
import type { Dialect } from '../../platform/store';

export { centsOf } from '../../rules/cents';

/** The order price column of the order view. */
export const PRICE_COLUMN = 'fContractTotalFee';

/** The name of the cents column of the inner select that `figureSelects` reads. */
export const CENTS = 'cents';

/** The aggregate columns over an inner select that holds `cents`: read them with `figuresOf`. */
export function figureSelects() {
  return [sql<unknown>`count(*)`.as('n'), sql<unknown>`count(${sql.ref(CENTS)})`.as('priced'), ...centsAggregates(CENTS)] as const;
}

/** What `figureSelects` answers for one group. */
export interface FigureColumns {
  n: unknown;
  priced: unknown;
  high: string | null;
  low: string | null;
  max: string | null;
  min: string | null;
}

/** The figures of a group, with the sum of its order prices. */
export function figuresOf(r: FigureColumns): PcPriceFigures {
  const priced = Number(r.priced ?? 0);
  const sum = centsSum(r.high, r.low);
  const none = !priced;
  return {
    NO: Number(r.n ?? 0),
    AVGP: none ? '' : yuanOf(sum.div(priced)),
    MAXP: none ? '' : yuanOf(storedBig(r.max)),
    MINP: none ? '' : yuanOf(storedBig(r.min)),
    TOTAL: yuanOf(sum),
  };
}

/** The figures of the phone and tablet rows (no sum). */
export function priceFiguresOf(r: FigureColumns): PriceFigures {
  const { TOTAL: _total, ...figures } = figuresOf(r);
  return figures;
}

/** A text column as the rows group it: an empty or missing value is the empty text. */
export function textOf(col: string): RawBuilder<string> {
  return sql<string>`coalesce(${sql.ref(col)}, '')`;
}

/** Ordered by the text's characters alike on both stores (PostgreSQL would follow its locale). */
export function byText(expr: RawBuilder<string>, dialect: Dialect): RawBuilder<string> {
  return dialect === 'postgres' ? sql<string>`${expr} collate "C"` : expr;
}
