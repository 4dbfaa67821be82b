// `checkContractCaseAmount`: answers "" when every scheme of the order holds together, otherwise one
// text per broken scheme, each naming the scheme and the first broken rule:
// - the scheme's requirement is the order's decoration need;
// - no item stands twice in one kind;
// - every line's quantity is whole and ≥ 0 and its amount follows the amount rule;
// - every labour line's need fits the order's requirement;
// - the fee parts are the sums of the line amounts and the total the sum of the parts (in cents).
// The caller must be able to read the order. Everything is read in one snapshot.
import Big from 'big.js';
import { caseReq } from '../../../lib/codes/caseInfo';
import { contractDiyCaseEntity } from '../../../lib/entities/schemes';
import { amountOf, decimalOf, lineAmount, needFits, textOf } from '../../../lib/linePricing';
import { QUOTE_LINE_KINDS, QUOTE_SCHEME_MESSAGES as MSG, type QuoteLineKind } from '../../../lib/orderQuote';
import type { Row } from '../../../lib/protocol';
import type { CallContext } from '../../platform/actions';
import type { Db } from '../../platform/data';
import { KINDS } from './lines';
import { readableOrder, type QuoteOrder } from './order';

const SCHEMES = contractDiyCaseEntity.name;

const FEE_CHECKS: [kind: QuoteLineKind, column: string, message: string][] = [
  ['mm', 'fMMaterialFee', MSG.mmFee],
  ['am', 'fAMaterialFee', MSG.amFee],
  ['labour', 'fLabourFee', MSG.labourFee],
];

const reqName = (code: string, name: unknown) => textOf(name) || (caseReq.nameOfCode(code) ?? code);

/** The first broken rule of one scheme, or null. */
export function schemeProblem(order: QuoteOrder, scheme: Row, lines: Record<QuoteLineKind, readonly Row[]>): string | null {
  if (textOf(scheme.fCaseReq) !== order.fDecorateReq) {
    return MSG.reqDiffers(reqName(textOf(scheme.fCaseReq), scheme.fCaseReqName), reqName(order.fDecorateReq, order.fDecorateReqName));
  }
  const sums: Record<QuoteLineKind, Big> = { mm: new Big(0), am: new Big(0), labour: new Big(0) };
  for (const kind of QUOTE_LINE_KINDS) {
    const def = KINDS[kind];
    const seen = new Set<string>();
    for (const line of lines[kind]) {
      const no = textOf(line[def.no]);
      const name = textOf(line[def.name]);
      if (seen.has(no)) return MSG.lineTwice(kind, name, no);
      seen.add(no);
      const quantity = amountOf(line.fQuantity);
      if (!quantity || quantity.lt(0) || !quantity.round(0, Big.roundDown).eq(quantity)) return MSG.lineQuantity(kind, name, no);
      const price = amountOf(line.fPrice);
      const amount = amountOf(line.fAmount);
      const minCharge = kind === 'labour' ? decimalOf(line.fMinCharge) : null;
      if (!price || !amount || !lineAmount(kind, price, quantity, minCharge).eq(amount)) return MSG.lineAmount(kind, name, no);
      sums[kind] = sums[kind].plus(amount);
    }
  }
  const wrong = lines.labour.filter((l) => !needFits(l.fNeed, order.fDecorateReq));
  if (wrong.length) {
    return MSG.labourNeed(reqName(order.fDecorateReq, order.fDecorateReqName), wrong.map((l) => `${textOf(l.fLabourName)};`).join(''));
  }
  // fees compare in cents
  const cents = (v: Big | null) => (v ? v.round(2, Big.roundHalfUp) : null);
  let parts = new Big(0);
  for (const [kind, column, message] of FEE_CHECKS) {
    const fee = cents(amountOf(scheme[column]));
    if (!fee || !fee.eq(cents(sums[kind])!)) return message;
    parts = parts.plus(fee);
  }
  const total = cents(amountOf(scheme.fDecorateFee));
  if (!total || !total.eq(parts)) return MSG.totalFee;
  return null;
}

/** The amount check's text for the order, read through `db` (a transaction's, inside one). */
export async function checkIn(db: Db, ctx: CallContext, fServiceNo: string): Promise<string> {
  const fdb = ctx.user.fFDBCode;
  const order = await readableOrder(db, ctx, fServiceNo);
  const schemes = (await db
    .selectFrom(SCHEMES)
    .selectAll()
    .where('fFDBCode', '=', fdb)
    .where('fServiceNo', '=', fServiceNo)
    .orderBy('fCaseType')
    .orderBy('fCaseNo')
    .execute()) as Row[];
  if (schemes.length === 0) return '';
  const lines: Record<QuoteLineKind, Row[]> = { mm: [], am: [], labour: [] };
  for (const kind of QUOTE_LINE_KINDS) {
    lines[kind] = (await db
      .selectFrom(KINDS[kind].table)
      .selectAll()
      .where('fFDBCode', '=', fdb)
      .where('fServiceNo', '=', fServiceNo)
      .orderBy('fSort')
      .orderBy(KINDS[kind].key)
      .execute()) as Row[];
  }
  const problems: string[] = [];
  for (const scheme of schemes) {
    const caseNo = textOf(scheme.fCaseNo);
    const own = (kind: QuoteLineKind) => lines[kind].filter((l) => textOf(l.fCaseNo) === caseNo);
    const problem = schemeProblem(order, scheme, { mm: own('mm'), am: own('am'), labour: own('labour') });
    if (problem) problems.push(MSG.schemeOf(textOf(scheme.fCaseTypeName), textOf(scheme.fCaseName)) + problem);
  }
  return problems.join('');
}

/** The action: plain text, "" when everything holds. */
export function checkSchemeAmounts(ctx: CallContext, p: { fServiceNo: string }): Promise<string> {
  return ctx.store.db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute((trx) => checkIn(trx, ctx, p.fServiceNo));
}
