// The ranges of the decimal columns (money, prices, areas, quantities, coefficients) and the one
// check of a value against a range, shared by the data service, the server's own actions and the
// pages.
//
// The stores keep decimals unbounded (text in SQLite, numeric in PostgreSQL); the statistics turn
// an amount into whole cents (a 64-bit integer) and sum them. The ceilings are chosen so that
// nothing downstream leaves an exact range:
// - an amount is at most 9,999,999.99 yuan: its cents stay below 10^9 (one part of the split cents
//   sums, `CENTS_SPLIT`), and a million orders' cents sum to below 10^15 < 2^53, exact even as a
//   binary float; no home re-painting order comes near ten million yuan;
// - a unit price is at most 999,999.99 yuan, so that a line's amount is bounded by its quantity;
// - an area (square or running metres) is at most 1,000,000, a quantity 1,000,000 units, a usage
//   coefficient or ratio 10,000 per unit of area; none of them is ever negative. Quantities and
//   amounts made of them are checked again against their own ceilings.
import Big from 'big.js';

/** A range of a decimal: lowest and highest value (decimal texts) and most decimal places. */
export interface DecimalRange {
  min?: string;
  max?: string;
  scale?: number;
}

/** The largest amount of money, in yuan. */
export const MONEY_MAX = '9999999.99';
/** The largest unit price, in yuan. */
export const UNIT_PRICE_MAX = '999999.99';
/** The largest area, in square or running metres. */
export const AREA_MAX = '1000000';
/** The largest quantity of an item. */
export const QUANTITY_MAX = '1000000';
/** The largest usage coefficient or ratio (units per square metre). */
export const COEFFICIENT_MAX = '10000';

export const DECIMAL_RANGES = {
  /** An amount of the order record: the page's fees, and totals that a draft may take below 0. */
  money: { min: `-${MONEY_MAX}`, max: MONEY_MAX, scale: 2 },
  /** An amount never below 0: line amounts, scheme fees. */
  amount: { min: '0', max: MONEY_MAX, scale: 2 },
  /** A unit price or minimum charge. */
  price: { min: '0', max: UNIT_PRICE_MAX, scale: 2 },
  area: { min: '0', max: AREA_MAX },
  quantity: { min: '0', max: QUANTITY_MAX },
  /** A whole quantity (the lines of an order scheme). */
  wholeQuantity: { min: '0', max: QUANTITY_MAX, scale: 0 },
  coefficient: { min: '0', max: COEFFICIENT_MAX },
} as const satisfies Record<string, DecimalRange>;

export const DECIMAL_MESSAGES = {
  notNumber: (field: string) => `${field} 需要数字`,
  above: (field: string, max: string) => `${field} 不能超过 ${max}`,
  below: (field: string, min: string) => `${field} 不能小于 ${min}`,
  places: (field: string, scale: number) => (scale === 0 ? `${field} 必须是整数` : `${field} 最多 ${scale} 位小数`),
};

const NUMBER_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A finite number, a Big or a decimal text (an exponent allowed) as a decimal; null for anything else. */
export function parseDecimal(value: unknown): Big | null {
  if (value instanceof Big) return value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text.length > 100 || !NUMBER_TEXT.test(text)) return null;
  return new Big(text);
}

/** Decimal places of a decimal (0 for a whole number, also one with an exponent). */
function placesOf(d: Big): number {
  return Math.max(0, d.c.length - d.e - 1);
}

/**
 * Why the value is no decimal within the range, naming `field` and the bound it passes; null when
 * it fits. Used for every save and computed result of a decimal column.
 */
export function decimalProblem(value: unknown, range: DecimalRange, field: string): string | null {
  const d = parseDecimal(value);
  if (!d) return DECIMAL_MESSAGES.notNumber(field);
  if (range.max !== undefined && d.gt(range.max)) return DECIMAL_MESSAGES.above(field, range.max);
  if (range.min !== undefined && d.lt(range.min)) return DECIMAL_MESSAGES.below(field, range.min);
  if (range.scale !== undefined && placesOf(d) > range.scale) return DECIMAL_MESSAGES.places(field, range.scale);
  return null;
}
