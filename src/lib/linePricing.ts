// The pricing of a scheme's lines, one rule for the line editor and for the server that generates,
// saves and checks the lines. Everything is decimal: 100 × 0.07 is 7, and 100.1 + 200.2 is 300.3.
// - numbers: a value is read by `decimalOf` alone. A text is trimmed and must be digits with an
//   optional sign and an optional fraction with digits on both sides of the point ("12", "-3",
//   "0.07"); a finite number reads as its decimal text. Empty, "1e3", "1,000", ".5", "7.", NaN,
//   Infinity, booleans and anything longer than 40 characters are not numbers. `amountOf` reads
//   empty as 0 and is otherwise the same;
// - quantity proposal: ceil(area × the item's coefficient);
// - amount: price × quantity rounded half away from zero to cents; a labour line at least its
//   minimum charge;
// - fee parts: the sums of the line amounts per kind; the total: the sum of the parts;
// - labour need: a labour line's need must be one the scheme's requirement allows.
import Big from 'big.js';
import { getCaseSpLabourNeedArray } from './codes/caseInfo';
import { toMoney } from './money';
import type { QuoteLineKind } from './orderQuote';

/** A value as trimmed text; null and undefined are ''. */
export function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

/** A decimal of a text or number; null when empty, not a number, or absurdly long. */
export function decimalOf(v: unknown): Big | null {
  const t = textOf(v);
  if (!/^[+-]?\d+(\.\d+)?$/.test(t) || t.length > 40) return null;
  // big.js refuses a leading "+"
  return new Big(t.startsWith('+') ? t.slice(1) : t);
}

/** A decimal where empty counts as 0; null when it is not a number at all. */
export function amountOf(v: unknown): Big | null {
  return textOf(v) === '' ? new Big(0) : decimalOf(v);
}

/** True for a whole number ≥ 0. */
export function isWholeQuantity(v: unknown): boolean {
  const d = decimalOf(v);
  return d !== null && d.gte(0) && d.round(0, Big.roundDown).eq(d);
}

/** The quantity proposal: ceil(area × coefficient), exactly. */
export function proposedQuantity(area: Big, coefficient: Big): Big {
  return area.times(coefficient).round(0, Big.roundUp);
}

/** The proposal for a picked row as the editor shows it: '0' without a readable area or coefficient, never below 0. */
export function proposedQuantityText(area: unknown, coefficient: unknown): string {
  const a = decimalOf(area);
  const c = decimalOf(coefficient);
  if (!a || !c) return '0';
  const q = proposedQuantity(a, c);
  return q.lt(0) ? '0' : q.toString();
}

/** The amount of a line: price × quantity to cents (half away from zero); labour at least its minimum charge. */
export function lineAmount(kind: QuoteLineKind, price: Big, quantity: Big, minCharge: Big | null): Big {
  const amount = new Big(toMoney(price.times(quantity)));
  if (kind === 'labour' && minCharge && amount.lt(minCharge)) return new Big(toMoney(minCharge));
  return amount;
}

/** The amount of a line row as money text; an unreadable price or quantity counts as 0. */
export function lineRowAmount(kind: QuoteLineKind, line: { fPrice?: unknown; fQuantity?: unknown; fMinCharge?: unknown }): string {
  const price = decimalOf(line.fPrice) ?? new Big(0);
  const quantity = decimalOf(line.fQuantity) ?? new Big(0);
  return toMoney(lineAmount(kind, price, quantity, kind === 'labour' ? decimalOf(line.fMinCharge) : null));
}

/** The fee parts and total of a scheme. */
export interface SchemeFees {
  fMMaterialFee: string;
  fAMaterialFee: string;
  fLabourFee: string;
  fDecorateFee: string;
}

/** The fee parts and total of a scheme from its lines' amounts per kind. */
export function feesOf(amounts: Record<QuoteLineKind, readonly Big[]>): SchemeFees {
  const sum = (list: readonly Big[]) => list.reduce((s, a) => s.plus(a), new Big(0));
  const mm = sum(amounts.mm);
  const am = sum(amounts.am);
  const labour = sum(amounts.labour);
  return {
    fMMaterialFee: toMoney(mm),
    fAMaterialFee: toMoney(am),
    fLabourFee: toMoney(labour),
    fDecorateFee: toMoney(mm.plus(am).plus(labour)),
  };
}

/** True when the labour need fits the requirement (`getCaseSpLabourNeedArray`). */
export function needFits(need: unknown, caseReq: unknown): boolean {
  return getCaseSpLabourNeedArray(textOf(caseReq)).includes(textOf(need));
}
