// Money with decimal arithmetic: two decimals, rounded half-up (away from zero on a tie).
import Big from 'big.js';

export type MoneyValue = Big | string | number | null | undefined;

/** Empty values (null, undefined, a blank text) count as 0; any other non-number throws. */
function toBig(value: MoneyValue): Big {
  if (value === null || value === undefined) return new Big(0);
  if (value instanceof Big) return value;
  if (typeof value === 'string') {
    const text = value.trim();
    return text === '' ? new Big(0) : new Big(text);
  }
  return new Big(value);
}

function fixed(value: Big, places: number): string {
  const text = value.toFixed(places, Big.roundHalfUp);
  // A negative amount that rounds to zero shows as zero, not "-0.00".
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

/** The amount as text with two decimals; empty gives "0.00". */
export function toMoney(value: MoneyValue): string {
  return fixed(toBig(value), 2);
}

/** The sum of the amounts, as text with two decimals. */
export function addMoney(...values: MoneyValue[]): string {
  return fixed(values.reduce<Big>((sum, value) => sum.plus(toBig(value)), new Big(0)), 2);
}

/** The product (e.g. quantity times unit price), as text with two decimals. */
export function mulMoney(a: MoneyValue, b: MoneyValue): string {
  return fixed(toBig(a).times(toBig(b)), 2);
}

/** The value rounded half-up to `places` decimals, as text with that many decimals. */
export function roundMoney(value: MoneyValue, places = 2): string {
  if (!Number.isInteger(places) || places < 0) throw new RangeError(`invalid decimal places: ${places}`);
  return fixed(toBig(value), places);
}
