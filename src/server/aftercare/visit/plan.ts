// The return visit's step plan in the order-record step save. It runs inside the step's
// transaction, after `runOrderStep` has checked the role and the stored state (OS00013): a plain
// save keeps the state; a submit needs a province audit that names an auditor and no open
// head-office check, moves the order to OS00014, stamps the visit time from the server's clock and
// writes the provider's return-visit score row in the same transaction (one row per order: a
// second visit changes its score).
import { formatDateTime } from '../../../lib/dates';
import { orderState } from '../../../lib/orderRoad';
import type { Row } from '../../../lib/protocol';
import {
  backupPhoneOk,
  gradeInRange,
  remarksAfterGrade,
  VISITED_STATE,
  VISIT_LABELS,
  VISIT_MESSAGES as MSG,
} from '../../../lib/aftercare/visit';
import type { CallContext } from '../../platform/actions';
import type { Db } from '../../platform/data';
import { writeScore } from '../../rules/scores';
import { refuse } from '../../platform/errors';
import type { Planned, WorkStepInput } from '../../rules/workStepPlans';
import { provinceAuditDone } from '../../rules/provinceAuditGate';
import { hqCheckOpen } from '../../rules/hqCheckGate';

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The provider's return-visit score: user type "UT001", score type "SC002". */
export const VISIT_SCORE = { userType: 'UT001', scoreType: 'SC002' } as const;

/**
 * The submit's own checks in the form's order: the backup phone, then the province audit (whose
 * message replaces the phone's), then the head-office check. '' when the submit may go on.
 */
export async function visitRefusal(db: Db, ctx: CallContext, fServiceNo: string, record: Row): Promise<string> {
  const fdb = ctx.user.fFDBCode;
  let message = backupPhoneOk(text(record.fConsumerPhone1)) ? '' : MSG.backupPhone;
  if (!(await provinceAuditDone(db, fdb, fServiceNo))) message = MSG.auditFirst;
  if (message) return message;
  return (await hqCheckOpen(db, fdb, fServiceNo)) ? MSG.hqCheckOpen : '';
}

/**
 * The return-visit score row of the order: created with the first submit, its score changed by a
 * later one; the store's unique key (account set, score key) keeps two submits from adding two.
 */
export function writeVisitScore(db: Db, ctx: CallContext, fServiceNo: string, providerNo: string, grade: string): Promise<void> {
  const { userType: ut, scoreType: st } = VISIT_SCORE;
  return writeScore(db, ctx, { fServiceNo, user: providerNo, userType: ut, scoreType: st, score: grade, existing: 'update' });
}

/** The remarks' room (the record's text columns). */
export const VISIT_REMARK_MAX = 500;

export async function planVisit(trx: Db, ctx: CallContext, s: WorkStepInput): Promise<Planned> {
  if ('fVisitServiceGrade' in s.sent && !gradeInRange(s.sent.fVisitServiceGrade)) throw refuse.bad(MSG.gradeRange);
  for (const col of ['fVisitServiceGood', 'fVisitServiceBad'] as const) {
    if (text(s.sent[col]).length > VISIT_REMARK_MAX) throw refuse.bad(MSG.remarkTooLong(VISIT_LABELS[col], VISIT_REMARK_MAX));
  }
  const record: Row = { ...s.stored, ...s.sent };
  // the remark the grade does not open is emptied, as the form does
  const remarks = remarksAfterGrade(record.fVisitServiceGrade, record);
  const values: Row = {
    ...s.sent,
    fVisitServiceGood: remarks.fVisitServiceGood || null,
    fVisitServiceBad: remarks.fVisitServiceBad || null,
  };
  if (!s.submit) return { values, to: s.from };

  const grade = text(record.fVisitServiceGrade).trim();
  if (!grade) throw refuse.bad(MSG.gradeRequired);
  if (!gradeInRange(grade)) throw refuse.bad(MSG.gradeRange);
  const refusal = await visitRefusal(trx, ctx, s.fServiceNo, record);
  if (refusal) throw refuse.bad(refusal);

  const providerNo = text(s.stored.fProviderNo);
  return {
    values: {
      ...values,
      fOSNo: VISITED_STATE,
      fOSName: orderState.nameOfCode(VISITED_STATE) ?? null,
      fVisitDateTime: formatDateTime(ctx.now()),
    },
    to: VISITED_STATE,
    after: (db) => writeVisitScore(db, ctx, s.fServiceNo, providerNo, String(Number(grade))),
  };
}
