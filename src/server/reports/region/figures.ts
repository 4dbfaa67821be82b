// The price figures of a group of orders, counted by the store:
// - every order of the group counts in `NO`; the prices are those of the orders that carry a
//   contract amount, each taken in whole cents (rounded half-up, as the amount would be shown),
//   summed in two parts so that no sum leaves the range of a whole number, and read as texts;
// - the average is the sum divided by the priced orders in decimal arithmetic, and every figure
//   is a decimal text with two places ("0.00" when no order of the group carries an amount).
// The amount is a decimal: PostgreSQL keeps it as a numeric, SQLite as text, whose digits are
// read as text so that no float rounds them.
import Big from 'big.js';
import { sql, type RawBuilder } from 'kysely';
import { roundMoney } from '../../../lib/money';
import type { PcPriceFigures, PriceFigures } from '../../../lib/reports/region';
import type { Dialect } from '../../platform/store';

/** The order price column of the order view. */
export const PRICE_COLUMN = 'fContractTotalFee';

/** Cents are summed in two parts, so that no sum leaves the range of a whole number. */
const SPLIT = 1_000_000_000;

/**
 * Whole cents of the decimal column, rounded half-up (away from zero on a tie); null for an
 * empty amount. On SQLite a text of another form than digits with one point (an exponent, a
 * plus sign) is read through a float.
 */
export function centsOf(col: string, dialect: Dialect): RawBuilder<number | null> {
  const ref = sql.ref(col);
  if (dialect === 'postgres') return sql`cast(round(${ref} * 100) as bigint)`;
  // v: the trimmed text, s: its sign, a: its digits, p: the place of the point, f: the places
  return sql`(select case
    when v is null or v = '' then null
    when a = '' or a glob '*[^0-9.]*' or a glob '*.*.*' then cast(round(cast(v as real) * 100) as integer)
    else s * (cast(substr(a, 1, p - 1) as integer) * 100 + cast(substr(f, 1, 2) as integer) + (substr(f, 3, 1) >= '5'))
  end from (select v, s, a, p, substr(a, p + 1) || '000' as f from (
    select v, s, a, case when instr(a, '.') = 0 then length(a) + 1 else instr(a, '.') end as p from (
      select v, case when substr(v, 1, 1) = '-' then -1 else 1 end as s, case when substr(v, 1, 1) = '-' then substr(v, 2) else v end as a
      from (select trim(cast(${ref} as text)) as v)))))`;
}

/** The name of the cents column of the inner select that `figureSelects` reads. */
export const CENTS = 'cents';

/** The aggregate columns over an inner select that holds `cents`: read them with `figuresOf`. */
export function figureSelects() {
  const cents = sql.ref(CENTS);
  return [
    sql<unknown>`count(*)`.as('n'),
    sql<unknown>`count(${cents})`.as('priced'),
    sql<string | null>`cast(sum(${cents} / ${sql.lit(SPLIT)}) as text)`.as('high'),
    sql<string | null>`cast(sum(${cents} % ${sql.lit(SPLIT)}) as text)`.as('low'),
    sql<string | null>`cast(max(${cents}) as text)`.as('max'),
    sql<string | null>`cast(min(${cents}) as text)`.as('min'),
  ] as const;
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

const big = (v: unknown) => new Big(v === null || v === undefined || v === '' ? 0 : String(v));
const yuan = (cents: Big) => roundMoney(cents.div(100));

/** The figures of a group, with the sum of its order prices. */
export function figuresOf(r: FigureColumns): PcPriceFigures {
  const priced = Number(r.priced ?? 0);
  const sum = big(r.high).times(SPLIT).plus(big(r.low));
  const none = !priced;
  return {
    NO: Number(r.n ?? 0),
    AVGP: none ? '0.00' : yuan(sum.div(priced)),
    MAXP: none ? '0.00' : yuan(big(r.max)),
    MINP: none ? '0.00' : yuan(big(r.min)),
    TOTAL: yuan(sum),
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
