// Order amounts in whole cents, as the store computes and sums them:
// - a decimal amount becomes whole cents rounded half-up (away from zero on a tie): PostgreSQL
//   rounds its numeric exactly; SQLite keeps decimals as text, whose digits are read as text
//   (integer part, two places and the third for rounding), and only a text of another form (an
//   exponent, a plus sign) goes through a float;
// - cents are summed in two parts (above and below a billion), so that no sum leaves the range of
//   a whole number, and read back as texts into decimals; a figure in yuan has two places.
import Big from 'big.js';
import { sql, type RawBuilder } from 'kysely';
import { roundMoney } from '../../lib/money';
import type { Dialect } from '../platform/store';

/** Whole cents of a decimal amount as SQL over the expression `expr`; null for an empty amount. */
export function centsSql(expr: string, dialect: Dialect): string {
  if (dialect === 'postgres') return `round((${expr}) * 100)::bigint`;
  // v: the trimmed text, s: its sign, a: its digits, p: the place of the point, f: the places
  return `(select case
    when v is null or v = '' then null
    when a = '' or a glob '*[^0-9.]*' or a glob '*.*.*' then cast(round(cast(v as real) * 100) as integer)
    else s * (cast(substr(a, 1, p - 1) as integer) * 100 + cast(substr(f, 1, 2) as integer) + (substr(f, 3, 1) >= '5'))
  end from (select v, s, a, p, substr(a, p + 1) || '000' as f from (
    select v, s, a, case when instr(a, '.') = 0 then length(a) + 1 else instr(a, '.') end as p from (
      select v, case when substr(v, 1, 1) = '-' then -1 else 1 end as s, case when substr(v, 1, 1) = '-' then substr(v, 2) else v end as a
      from (select trim(cast(${expr} as text)) as v)))))`;
}

const COLUMN = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Whole cents of a decimal column of the query (a column name of the code, never of a request). */
export function centsOf(col: string, dialect: Dialect): RawBuilder<number | null> {
  if (!COLUMN.test(col)) throw new Error(`cents of ${col}: not a column name`);
  return sql.raw<number | null>(centsSql(`"${col}"`, dialect));
}

/** Cents are summed in two parts, so that no sum leaves the range of a whole number. */
export const CENTS_SPLIT = 1_000_000_000;

/** The sum (in two parts), the highest and the lowest of a cents column, each as text. */
export function centsAggregates(col: string) {
  const cents = sql.ref(col);
  return [
    sql<string | null>`cast(sum(${cents} / ${sql.lit(CENTS_SPLIT)}) as text)`.as('high'),
    sql<string | null>`cast(sum(${cents} % ${sql.lit(CENTS_SPLIT)}) as text)`.as('low'),
    sql<string | null>`cast(max(${cents}) as text)`.as('max'),
    sql<string | null>`cast(min(${cents}) as text)`.as('min'),
  ] as const;
}

/** A number the store answered as a decimal; empty counts as 0. */
export function storedBig(v: unknown): Big {
  return new Big(v === null || v === undefined || v === '' ? 0 : String(v));
}

/** The sum the two parts of `centsAggregates` make. */
export function centsSum(high: unknown, low: unknown): Big {
  return storedBig(high).times(CENTS_SPLIT).plus(storedBig(low));
}

/** Cents as yuan with two places. */
export function yuanOf(cents: Big): string {
  return roundMoney(cents.div(100));
}
