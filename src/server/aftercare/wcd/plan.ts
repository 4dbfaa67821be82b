// The warranty card's step plan in the order-record step save (`OS00014` → `OS00015`). The
// server decides what is stored, whatever the page sent: the kind's name; for an order with an
// acceptance date the period from it (one calendar year; a sent begin or end is replaced by it)
// and the order number as the electronic warranty's number; for an order without one the period
// the user entered (real dates) and the number as the page holds it; for "no card issued" the
// warranty columns emptied. The submit runs the form's own checks, the ID card with the shared test on the
// server's clock. The log row is written by the step save from the stored state.
import { issuesWarranty, WCD_CLEARED_BY_NONE, WCD_KIND, WCD_KIND_NAMES, WCD_LABELS, WCD_MESSAGES, WCD_STATE } from '../../../lib/aftercare/wcd';
import { orderState } from '../../../lib/orderRoad';
import type { Row } from '../../../lib/protocol';
import { calendarText, readCalendarDate, warrantyBegin, warrantyEnd, wcdInvalid, type WcdValues } from '../../../lib/warranty';
import type { CallContext } from '../../platform/actions';
import type { Db } from '../../platform/data';
import { refuse } from '../../platform/errors';
import type { Planned, WorkStepInput } from '../../rules/workStepPlans';

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());

/** The columns the step stores, from the stored record and the page's values. */
export function wcdValues(s: Pick<WorkStepInput, 'fServiceNo' | 'stored' | 'sent'>): Row {
  const values: Row = { ...s.sent };
  const kind = text('fIsWCD' in s.sent ? s.sent.fIsWCD : s.stored.fIsWCD);
  if (kind && !Object.hasOwn(WCD_KIND_NAMES, kind)) throw refuse.bad(WCD_MESSAGES.badKind(kind));
  values.fIsWCD = kind || null;
  values.fIsWCDName = kind ? WCD_KIND_NAMES[kind]! : null;
  for (const col of ['fExpressDateTime', 'fWCDBeginDateTime', 'fWCDEndDateTime'] as const) {
    if (!(col in s.sent) || text(s.sent[col]) === '') continue;
    const d = readCalendarDate(text(s.sent[col]));
    if (!d) throw refuse.bad(WCD_MESSAGES.badDate(WCD_LABELS[col]));
    values[col] = calendarText(d);
  }
  if (!issuesWarranty(kind)) {
    for (const col of WCD_CLEARED_BY_NONE) values[col] = null;
    return values;
  }
  const acceptance = text(s.stored.fAcceptanceDateTime);
  // without an acceptance date nothing is computed: the period and number stay the user's
  if (!readCalendarDate(acceptance)) return values;
  values.fWCDBeginDateTime = warrantyBegin(acceptance) || null;
  values.fWCDEndDateTime = warrantyEnd(acceptance) || null;
  if (kind === WCD_KIND.electronic) values.fWCDNo = s.fServiceNo;
  return values;
}

export async function planWcd(_trx: Db, ctx: CallContext, s: WorkStepInput): Promise<Planned> {
  const values = wcdValues(s);
  if (!s.submit) return { values, to: s.from };
  const record = { ...s.stored, ...values } as Row;
  if (!text(record.fIsWCD)) throw refuse.bad(WCD_MESSAGES.kindRequired);
  const refusal = wcdInvalid(record as WcdValues, ctx.now());
  if (refusal) throw refuse.bad(refusal);
  const to = WCD_STATE.closed;
  return { values: { ...values, fOSNo: to, fOSName: orderState.nameOfCode(to) ?? null }, to };
}
