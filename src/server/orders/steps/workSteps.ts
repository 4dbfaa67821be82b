// The later steps of the order record, from the crew dispatch to the settlement: what each step
// writes into the record, from the stored record, the page's values and the server's clock. Each
// planner runs inside the step's transaction (see `runOrderStep`), after the step has been
// checked against the session's role, the order's owner and the stored state; a refusal leaves
// everything as it was.
import Big from 'big.js';
import { DELETED } from '../../../lib/codes/masterdata';
import { tracePhotoType } from '../../../lib/codes/tracePhotoType';
import { amountOf, calcContractTotal, type SchemeFees } from '../../../lib/contractRules';
import { formatDate } from '../../../lib/dates';
import { contractTraceEntity } from '../../../lib/entities/photos';
import { paintHumersEntity } from '../../../lib/entities/providers';
import { contractDiyCaseEntity } from '../../../lib/entities/schemes';
import { orderState } from '../../../lib/orderRoad';
import { WORK_STEP_MESSAGES as MSG } from '../../../lib/orderWork';
import type { Row } from '../../../lib/protocol';
import { ENABLED, PERSON_TYPE } from '../../../lib/providers';
import type { CallContext } from '../../platform/actions';
import type { Db } from '../../platform/data';
import { writeScore } from '../../rules/scores';
import { refuse } from '../../platform/errors';
import { optionName, type OptionField } from '../../rules/options';
import { stepPlannerOf, type Planned, type WorkStepInput } from '../../rules/workStepPlans';
import { missingPhotoText } from '../../../lib/orderPhotos';

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const stateName = (code: string) => orderState.nameOfCode(code) ?? null;

/** The stage photos each finishing step requires, in the order of their messages. */
export const REQUIRED_PHOTOS = {
  construct: { stage: 'OS00010', types: ['TPT002', 'TPT003', 'TPT004'] },
  settlement: { stage: 'OS00011', types: ['TPT005', 'TPT006'] },
} as const;

/** The option list of the contract cancel's reasons. */
export const CANCEL_REASON_LIST = 'ConstractBackType';
const CANCEL_REASON: OptionField = { list: CANCEL_REASON_LIST, label: '合同取消类型', unknown: MSG.cancelReasonUnknown };

/** The completion score of a finished order: 10 points for the order's provider. */
export const COMPLETION_SCORE = { userType: 'UT001', scoreType: 'SC001', score: '10' } as const;

// ---- photos -------------------------------------------------------------------------------------

/**
 * The required-photo message of an order's stage: each required type without a trace row of the
 * account set holding photo ids adds its name and "，必须存在；", in the given order; '' when all
 * are there. Only the trace rows decide.
 */
export async function missingPhotos(db: Db, ctx: CallContext, fServiceNo: string, stage: string, types: readonly string[]): Promise<string> {
  const rows = (await db
    .selectFrom(contractTraceEntity.name)
    .select(['fPhotoType', 'fPhotoIDs'])
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fServiceNo', '=', fServiceNo)
    .where('fOSNo', '=', stage)
    .where('fPhotoType', 'in', [...types])
    .execute()) as { fPhotoType: string; fPhotoIDs: string | null }[];
  return missingPhotoText(types.map((type) => ({ type })), rows);
}

// ---- the crew -------------------------------------------------------------------------------------

export interface Crew {
  fConsumerHMNo: string | null;
  fConsumerHMName: string | null;
  fConsumerHMPhone: string | null;
}

const splitList = (value: string) => value.split(',').map((v) => v.trim());

/**
 * The crew texts of an order from the person numbers the page sent: every number must be an
 * enabled, not deleted crew master of the order's provider, named once; names and phones, when
 * sent, must hold as many items as the numbers. The stored texts take the names and phones of
 * the person records, so the three always hold the same number of items; a person whose number,
 * name or phone holds a "," is refused. No numbers: no crew.
 */
export async function crewOf(db: Db, ctx: CallContext, providerNo: string, sent: { no: string; name?: string; phone?: string }): Promise<Crew> {
  if (sent.no.trim() === '') {
    if (text(sent.name).trim() !== '' || text(sent.phone).trim() !== '') throw refuse.bad(MSG.crewCounts);
    return { fConsumerHMNo: null, fConsumerHMName: null, fConsumerHMPhone: null };
  }
  const numbers = splitList(sent.no);
  for (const other of [sent.name, sent.phone]) {
    if (other !== undefined && other.trim() !== '' && splitList(other).length !== numbers.length) throw refuse.bad(MSG.crewCounts);
  }
  if (numbers.some((n) => n === '')) throw refuse.bad(MSG.crewEmptyItem);
  const twice = numbers.find((n, i) => numbers.indexOf(n) !== i);
  if (twice !== undefined) throw refuse.bad(MSG.crewTwice(twice));
  if (!providerNo) throw refuse.bad(MSG.noProvider);

  const people = (await db
    .selectFrom(paintHumersEntity.name)
    .select(['fHumersNo', 'fHumresName', 'fLinkPhone'])
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fProviderNo', '=', providerNo)
    .where('fType', '=', PERSON_TYPE.crewMaster)
    .where('fState', '=', ENABLED)
    .where((eb) => eb.or([eb('fIsDelete', 'is', null), eb('fIsDelete', '<>', DELETED)]))
    .where('fHumersNo', 'in', numbers)
    .execute()) as { fHumersNo: string; fHumresName: string | null; fLinkPhone: string | null }[];
  const byNo = new Map(people.map((p) => [p.fHumersNo, p]));
  const crew = numbers.map((no) => {
    const person = byNo.get(no);
    if (!person) throw refuse.bad(MSG.crewNotOfProvider(no));
    const item = { no, name: text(person.fHumresName).trim(), phone: text(person.fLinkPhone).trim() };
    for (const value of [item.no, item.name, item.phone]) if (value.includes(',')) throw refuse.bad(MSG.crewComma(value));
    return item;
  });
  return {
    fConsumerHMNo: crew.map((c) => c.no).join(','),
    fConsumerHMName: crew.map((c) => c.name).join(','),
    fConsumerHMPhone: crew.map((c) => c.phone).join(','),
  };
}

// ---- the steps ------------------------------------------------------------------------------------

const move = (values: Row, to: string): Row => ({ ...values, fOSNo: to, fOSName: stateName(to) });

/** The start-date rule: an entered start date must be the server's today. */
function checkStartDate(start: string, today: string, message: string): void {
  if (start !== '' && start !== today) throw refuse.bad(message);
}

async function planDispatch(trx: Db, ctx: CallContext, s: WorkStepInput): Promise<Planned> {
  const values: Row = { ...s.sent };
  const today = formatDate(ctx.now());
  const start = text('fStartDateTime' in s.sent ? s.sent.fStartDateTime : s.stored.fStartDateTime);
  // the PC save keeps the rule too; the phone and tablet save store any date
  if (s.submit || s.client === 'pc') checkStartDate(start, today, MSG.startDateToday);

  const crewSent = ['fConsumerHMNo', 'fConsumerHMName', 'fConsumerHMPhone'].some((c) => c in s.sent);
  const providerNo = text(s.stored.fProviderNo);
  if (crewSent) {
    Object.assign(
      values,
      await crewOf(trx, ctx, providerNo, {
        no: text('fConsumerHMNo' in s.sent ? s.sent.fConsumerHMNo : s.stored.fConsumerHMNo),
        name: 'fConsumerHMName' in s.sent ? text(s.sent.fConsumerHMName) : undefined,
        phone: 'fConsumerHMPhone' in s.sent ? text(s.sent.fConsumerHMPhone) : undefined,
      }),
    );
  }
  if (!s.submit) return { values, to: s.from };

  // the crew the order goes out with is checked again, whatever was stored before
  const crew = crewSent ? (values as unknown as Crew) : await crewOf(trx, ctx, providerNo, { no: text(s.stored.fConsumerHMNo) });
  if (!crew.fConsumerHMNo) throw refuse.bad(MSG.crewRequired);
  Object.assign(values, crew);
  // a start date (today's, by the rule) skips the arrival
  return { values: move(values, start ? 'OS00010' : 'OS00009'), to: start ? 'OS00010' : 'OS00009' };
}

function planApproach(ctx: CallContext, s: WorkStepInput): Planned {
  const values: Row = { ...s.sent };
  const today = formatDate(ctx.now());
  const start = text('fStartDateTime' in s.sent ? s.sent.fStartDateTime : s.stored.fStartDateTime);
  if (s.submit || s.client === 'pc') checkStartDate(start, today, s.client === 'pc' ? MSG.startDateToday : MSG.startDateTodayApp);
  if (!s.submit) return { values, to: s.from };
  // the works start today when no date was entered
  if (!start) values.fStartDateTime = today;
  return { values: move(values, 'OS00010'), to: 'OS00010' };
}

async function planConstruct(trx: Db, ctx: CallContext, s: WorkStepInput): Promise<Planned> {
  if (!s.submit) return { values: { ...s.sent }, to: s.from };
  const { stage, types } = REQUIRED_PHOTOS.construct;
  const missing = await missingPhotos(trx, ctx, s.fServiceNo, stage, types);
  if (missing) throw refuse.bad(missing);
  const values = move({ ...s.sent, fFinishDateTime: formatDate(ctx.now()) }, 'OS00011');
  const providerNo = text(s.stored.fProviderNo);
  return {
    values,
    to: 'OS00011',
    // "订单合同完工_app"; the PC writes "工程跟踪提交_pc"
    actionWord: s.client === 'app' ? '完工' : undefined,
    after: (db) => writeCompletionScore(db, ctx, s.fServiceNo, providerNo),
  };
}

async function planCancel(trx: Db, ctx: CallContext, s: WorkStepInput): Promise<Planned> {
  if (!s.submit) throw refuse.bad(MSG.cancelSubmitOnly);
  const code = text(s.sent.fContractCancelReason);
  const remark = text(s.sent.fContractCancelRemark);
  const missing = (code ? '' : MSG.cancelReasonRequired) + (remark ? '' : MSG.cancelRemarkRequired);
  if (missing) throw refuse.bad(missing);
  const reasonName = await optionName(trx, ctx.user.fFDBCode, CANCEL_REASON, code);
  const values = move(
    { fContractCancelReason: code, fContractCancelReasonName: reasonName || null, fContractCancelRemark: remark },
    'OS00012',
  );
  return { values, to: 'OS00012', actionWord: '取消' };
}

function planAcceptance(s: WorkStepInput): Planned {
  if (s.submit) throw refuse.bad(MSG.acceptanceSaveOnly);
  return { values: { ...s.sent }, to: s.from };
}

async function schemeFeesOf(db: Db, ctx: CallContext, fServiceNo: string): Promise<SchemeFees[]> {
  return (await db
    .selectFrom(contractDiyCaseEntity.name)
    .select(['fMMaterialFee', 'fAMaterialFee', 'fLabourFee', 'fDecorateFee'])
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fServiceNo', '=', fServiceNo)
    .execute()) as SchemeFees[];
}

const cents = (value: unknown): Big => amountOf(value === null || value === undefined ? '' : String(value)).round(2, Big.roundHalfUp);

/**
 * The settlement's amount check, in cents: the stored contract total must be what the order's
 * schemes and fees make (schemes + mixing + other + the stored tax − discount), and the balance
 * due and the earnest must add up to it. '' when they do.
 */
export function settlementRefusal(record: Row, schemes: readonly SchemeFees[]): string {
  const total = calcContractTotal({
    schemes,
    fMixColorFee: text(record.fMixColorFee),
    fOtherFee: text(record.fOtherFee),
    fSalesTax: text(record.fSalesTax),
    fQuoteDiscountFee: text(record.fQuoteDiscountFee),
  });
  const stored = cents(record.fContractTotalFee);
  if (!cents(total).eq(stored)) return MSG.settlementTotal;
  if (!cents(record.fBalanceDue).plus(cents(record.fRealEarnest)).eq(stored)) return MSG.settlementAmounts;
  return '';
}

async function planSettlement(trx: Db, ctx: CallContext, s: WorkStepInput): Promise<Planned> {
  if (!s.submit) return { values: { ...s.sent }, to: s.from };
  const { stage, types } = REQUIRED_PHOTOS.settlement;
  const missing = await missingPhotos(trx, ctx, s.fServiceNo, stage, types);
  if (missing) throw refuse.bad(missing);
  const amounts = settlementRefusal(s.stored, await schemeFeesOf(trx, ctx, s.fServiceNo));
  if (amounts) throw refuse.bad(amounts);
  return { values: move({ ...s.sent, fAcceptanceDateTime: formatDate(ctx.now()) }, 'OS00013'), to: 'OS00013' };
}

/** The plan of a step of the later road (the return visit and the warranty card as their area registered them); undefined for the survey and the contract. */
export function planWorkStep(trx: Db, ctx: CallContext, s: WorkStepInput): Promise<Planned> | undefined {
  switch (s.step) {
    case 'dispatch':
      return planDispatch(trx, ctx, s);
    case 'approach':
      return Promise.resolve(planApproach(ctx, s));
    case 'construct':
      return planConstruct(trx, ctx, s);
    case 'cancel':
      return planCancel(trx, ctx, s);
    case 'acceptance':
      return Promise.resolve(planAcceptance(s));
    case 'settlement':
      return planSettlement(trx, ctx, s);
    default:
      return stepPlannerOf(s.step)?.(trx, ctx, s);
  }
}

// ---- the completion score -------------------------------------------------------------------------

/**
 * The completion score row of an order, once per order and account set: the store's unique key
 * (account set, score key) keeps a second finish, also a concurrent one, from adding another; an
 * existing row is never changed.
 */
export function writeCompletionScore(db: Db, ctx: CallContext, fServiceNo: string, providerNo: string): Promise<void> {
  const { userType: ut, scoreType: st, score } = COMPLETION_SCORE;
  return writeScore(db, ctx, { fServiceNo, user: providerNo, userType: ut, scoreType: st, score, existing: 'keep' });
}
