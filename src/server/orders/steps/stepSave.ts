// The step saves of the order record: the site survey (a plain save of its columns in
// `OS00005`, no state change, no log row), the contract signing (a plain save or the submit
// by the sign result, from `OS00005` or `OS00006`) and the later steps from the dispatch to the
// settlement (their plans in `workSteps.ts`). Each runs in one transaction: the step is
// checked against the session's role, the order's visibility and its stored state, only the
// step's own columns are taken, the server stamps its times and computes the fees from the
// order's schemes, the log row is written from the stored state before, and the record is
// stored under the version check. A save in which nothing changed writes nothing.
import { checkIn } from '../quote/amountCheck';
import { z } from 'zod';
import { caseReq } from '../../../lib/codes/caseInfo';
import {
  checkContractData,
  checkContractNo,
  checkRebateCode,
  clearedBySignResult,
  CONTRACT_PARAMS,
  contractFees,
  readDecimal,
  REMINDER_FIELDS,
  REMINDER_REMARK_FIELDS,
  reminderDue,
  reminderTimes,
  SIGN_MESSAGES,
  SIGN_RESULT,
  SIGN_RESULT_NAMES,
  SIGN_TIME_FIELDS,
  signTransition,
  storedTaxSwitch,
  TAX_SWITCH,
  TAX_SWITCH_NAMES,
  type ParamMap,
  type SchemeFees,
} from '../../../lib/contractRules';
import { formatDate, formatDateTime, parseDateTime, toDateTimeText } from '../../../lib/dates';
import { paramsEntity } from '../../../lib/entities/params';
import { contractDiyCaseEntity } from '../../../lib/entities/schemes';
import { contractEntity } from '../../../lib/entities/orders';
import { contractTraceEntity } from '../../../lib/entities/photos';
import { fieldLabel } from '../../../lib/entity';
import { orderState } from '../../../lib/orderRoad';
import {
  ORDER_STEP_FIELDS,
  QUOTE_MESSAGES,
  STEP_SAVE_MESSAGES as MSG,
  type OrderStepKey,
  type OrderStepReply,
} from '../../../lib/orderQuote';
import type { Row } from '../../../lib/protocol';
import type { CallContext } from '../../platform/actions';
import { STALE, type Db } from '../../platform/data';
import { refuse } from '../../platform/errors';
import { forgetOrderCounts } from '../../rules/countCache';
import { liveOrderRow } from '../../rules/deletedOrders';
import { checkColumnValue } from '../../rules/decimals';
import { optionName, type OptionField } from '../../rules/options';
import { checkStep, writeStateLog } from '../../rules/stateLog';
import { contractNoTaken, isContractNoClash } from './contractNo';
import type { Planned } from '../../rules/workStepPlans';
import { planWorkStep } from './workSteps';
import { hasPhotoIds } from '../../../lib/orderPhotos';

const CONTRACT = contractEntity.name;
const CONTRACT_KEY = contractEntity.key;

/** The stage and type of the contract photo the signing requires. */
export const CONTRACT_PHOTO = { stage: 'OS00005', type: 'TPT007' } as const;

/** The reason of a failed signing: a code of the account set's list "SignUnsuccessReasonS". */
export const SIGN_FAILURE_REASON: OptionField = { list: 'SignUnsuccessReasonS', label: '签约失败原因' };

const AMOUNT_COLUMNS = new Set([
  'fMMaterialFee', 'fAMaterialFee', 'fLabourFee', 'fMixColorFee', 'fOtherFee', 'fSalesTax',
  'fQuoteDiscountFee', 'fContractTotalFee', 'fRealEarnest', 'fBalanceDue',
]);
const DATE_COLUMNS = new Set(['fSignDateTime', 'fPlanStartDateTime', 'fPlanFinishDateTime', 'fStartDateTime']);
/** Long texts and the crew's three joined lists. */
const LONG_COLUMNS = new Set([
  'fSignUnsuccessRemark', ...REMINDER_REMARK_FIELDS, 'fContractCancelRemark', 'fConsumerHMNo', 'fConsumerHMName', 'fConsumerHMPhone',
  // the return visit's remarks (the visit's plan keeps them within their columns)
  'fVisitServiceGood', 'fVisitServiceBad', 'fVisitRemark',
]);
const CODE_LIMIT = 64;
const NAME_LIMIT = 200;
export const LONG_LIMIT = 2000;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const stateName = (code: string) => orderState.nameOfCode(code) ?? null;

export interface OrderStepCall {
  step: OrderStepKey;
  fServiceNo: string;
  version: number;
  submit: boolean;
  client: 'app' | 'pc';
  values: Record<string, string | number | null>;
}

// ---- reading the page's values -----------------------------------------------------------------

/** One sent value as the record stores it; refuses what the column cannot hold. */
function cleanValue(col: string, raw: string | number | null): string | null {
  if (raw === null) return null;
  const value = String(raw).trim();
  if (value === '') return null;
  if (AMOUNT_COLUMNS.has(col)) {
    const d = readDecimal(value);
    if (!d || d.round(2).cmp(d) !== 0) throw refuse.bad(MSG.badAmount(fieldLabel(contractEntity, col)));
    checkColumnValue(contractEntity, col, d);
    return d.toFixed(2);
  }
  if (DATE_COLUMNS.has(col)) {
    const d = parseDateTime(value);
    if (!d) throw refuse.bad(MSG.badDate(fieldLabel(contractEntity, col)));
    return formatDate(d);
  }
  const limit = LONG_COLUMNS.has(col) ? LONG_LIMIT : col.endsWith('Name') ? NAME_LIMIT : CODE_LIMIT;
  if (value.length > limit) throw refuse.bad(MSG.tooLong(fieldLabel(contractEntity, col), limit));
  return value;
}

/** The step's own columns of `values`, cleaned; any other column is refused. */
export function stepValues(step: OrderStepKey, values: Record<string, string | number | null>): Row {
  const allowed = ORDER_STEP_FIELDS[step];
  const out: Row = {};
  for (const [col, raw] of Object.entries(values)) {
    if (!allowed.includes(col)) throw refuse.bad(MSG.notStepField(fieldLabel(contractEntity, col)));
    out[col] = cleanValue(col, raw);
  }
  return out;
}

/** Equal as stored: amounts by value, everything else as text (empty counts as none). */
export function sameStored(col: string, a: unknown, b: unknown): boolean {
  if (AMOUNT_COLUMNS.has(col)) {
    const x = text(a) === '' ? null : readDecimal(text(a));
    const y = text(b) === '' ? null : readDecimal(text(b));
    if (x === null || y === null) return x === y;
    return x.eq(y);
  }
  // a time stored in the client form equals the same time in the stored form
  return toDateTimeText(text(a)) === toDateTimeText(text(b));
}

/** The columns whose value differs from the stored one. */
function diff(stored: Row, next: Row): Row {
  const out: Row = {};
  for (const [col, value] of Object.entries(next)) if (!sameStored(col, stored[col], value)) out[col] = value === '' ? null : value;
  return out;
}

// ---- what the step reads --------------------------------------------------------------------

function orderRecordOf(db: Db, ctx: CallContext, fServiceNo: string): Promise<Row> {
  return liveOrderRow(db, CONTRACT, ctx.user, fServiceNo);
}

async function schemesOf(db: Db, ctx: CallContext, fServiceNo: string): Promise<SchemeFees[]> {
  return (await db
    .selectFrom(contractDiyCaseEntity.name)
    .select(['fMMaterialFee', 'fAMaterialFee', 'fLabourFee', 'fDecorateFee'])
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fServiceNo', '=', fServiceNo)
    .execute()) as SchemeFees[];
}

/** The contract parameters of the account set, each empty when missing. */
export async function contractParamsOf(db: Db, ctx: CallContext): Promise<ParamMap> {
  const keys = Object.values(CONTRACT_PARAMS);
  const rows = (await db
    .selectFrom(paramsEntity.name)
    .select(['fKey', 'fValue'])
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fKey', 'in', keys)
    .execute()) as { fKey: string; fValue: string | null }[];
  const map: Record<string, string> = Object.fromEntries(keys.map((k) => [k, '']));
  for (const r of rows) map[r.fKey] = text(r.fValue);
  return map;
}

/** True when the order has a contract photo: a trace row of `TPT007` under `OS00005` with ids. */
async function hasContractPhoto(db: Db, ctx: CallContext, fServiceNo: string): Promise<boolean> {
  const rows = (await db
    .selectFrom(contractTraceEntity.name)
    .select('fPhotoIDs')
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fServiceNo', '=', fServiceNo)
    .where('fOSNo', '=', CONTRACT_PHOTO.stage)
    .where('fPhotoType', '=', CONTRACT_PHOTO.type)
    .execute()) as { fPhotoIDs: string | null }[];
  return rows.some((r) => hasPhotoIds(r.fPhotoIDs));
}

// ---- the steps ------------------------------------------------------------------------------

function planSurvey(values: Row): Planned {
  const out: Row = { ...values };
  if ('fDecorateReq' in values) {
    const code = text(values.fDecorateReq);
    const name = code ? caseReq.nameOfCode(code) : null;
    if (code && !name) throw refuse.bad(MSG.badDecorateReq(code));
    out.fDecorateReqName = name ?? null;
  }
  return { values: out, to: 'OS00005' };
}

async function planContract(trx: Db, ctx: CallContext, call: OrderStepCall, stored: Row, sent: Row, from: string): Promise<Planned> {
  const merged: Row = { ...stored, ...sent };
  const result = text(merged.fSignResult);
  if (result && !SIGN_RESULT_NAMES[result]) throw refuse.bad(MSG.badSignResult(result));
  const values: Row = { ...sent };
  // the fields of the other results go with the result, as on the page
  for (const col of clearedBySignResult(result)) values[col] = null;
  values.fSignResultName = result ? SIGN_RESULT_NAMES[result]! : null;
  if ('fSignUnsuccessReason' in sent || 'fSignUnsuccessReasonName' in sent) {
    const reason = text('fSignUnsuccessReason' in values ? values.fSignUnsuccessReason : stored.fSignUnsuccessReason);
    values.fSignUnsuccessReasonName = reason ? (await optionName(trx, ctx.user.fFDBCode, SIGN_FAILURE_REASON, reason)) || null : null;
  }
  const cst = storedTaxSwitch(text(merged.fIsCST));
  if (cst !== TAX_SWITCH.on && cst !== TAX_SWITCH.off) throw refuse.bad(MSG.badTaxSwitch(cst));
  values.fIsCST = cst;
  values.fIsCSTName = cst === TAX_SWITCH.on ? TAX_SWITCH_NAMES.on : TAX_SWITCH_NAMES.off;

  const record: Row = { ...stored, ...values };
  const params = await contractParamsOf(trx, ctx);
  const schemes = await schemesOf(trx, ctx, call.fServiceNo);
  const fees = contractFees(
    {
      fIsCST: cst,
      fMixColorFee: text(record.fMixColorFee),
      fOtherFee: text(record.fOtherFee),
      fQuoteDiscountFee: text(record.fQuoteDiscountFee),
      fRealEarnest: text(record.fRealEarnest),
    },
    schemes,
    params[CONTRACT_PARAMS.taxPoint],
  );
  // what the fees make must fit their columns, on a draft too
  for (const [col, value] of Object.entries(fees)) checkColumnValue(contractEntity, col, value);
  Object.assign(values, fees);
  Object.assign(record, fees);
  if (!call.submit) return { values, to: from };

  // the submit's checks, in the page's order; each refusal leaves everything as it was
  const contractNo = text(record.fContractNo);
  const joined =
    checkContractData(
      {
        fOtherFee: text(record.fOtherFee),
        fMixColorFee: text(record.fMixColorFee),
        fQuoteDiscountFee: text(record.fQuoteDiscountFee),
        fRealEarnest: text(record.fRealEarnest),
        fContractTotalFee: fees.fContractTotalFee,
        fSignDateTime: text(record.fSignDateTime),
        fPlanStartDateTime: text(record.fPlanStartDateTime),
        fPlanFinishDateTime: text(record.fPlanFinishDateTime),
        fMMaterialFee: fees.fMMaterialFee,
        fAMaterialFee: fees.fAMaterialFee,
        fLabourFee: fees.fLabourFee,
      },
      schemes,
    ) +
    checkContractNo(params, result, contractNo) +
    (result === SIGN_RESULT.signed && !(await hasContractPhoto(trx, ctx, call.fServiceNo)) ? SIGN_MESSAGES.contractPhoto : '') +
    checkRebateCode(params, result, text(record.fO2ONo), text(record.fRebateCode));
  if (joined) throw refuse.bad(joined);
  // the schemes the contract stands on must balance, whatever the page checked before
  const amounts = await checkIn(trx, ctx, call.fServiceNo);
  if (amounts) throw refuse.bad(amounts);
  if (await contractNoTaken(trx, ctx, call.fServiceNo, contractNo)) throw refuse.conflict(QUOTE_MESSAGES.contractNoUsed);
  if (result === SIGN_RESULT.signed && !contractNo) throw refuse.bad(MSG.contractNoRequired);
  const now = ctx.now();
  const nowText = formatDateTime(now);
  // a reminder whose time has come on the server's clock needs its remark
  if (from === 'OS00006') {
    REMINDER_FIELDS.forEach((field, i) => {
      if (reminderDue(text(stored[field]), nowText) && !text(record[REMINDER_REMARK_FIELDS[i]!]).trim()) {
        throw refuse.bad(MSG.reminderRemarkRequired(i + 1));
      }
    });
  }

  const move = signTransition(result, from);
  if ('refusal' in move) throw refuse.bad(move.refusal);
  for (const field of SIGN_TIME_FIELDS) values[field] = field === move.timeField ? nowText : null;
  if (move.reminders) Object.assign(values, reminderTimes(now));
  values.fOSNo = move.to;
  values.fOSName = stateName(move.to);
  return { values, to: move.to };
}

/**
 * A statement sent now whose outcome is awaited after another's: its failure, if that one fails
 * first, is not left unhandled (the transaction fails with the other's).
 */
function afterwards<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined);
  return p;
}

/** Runs a save or submit of a step page of the order record. */
export async function runOrderStep(ctx: CallContext, call: OrderStepCall): Promise<OrderStepReply> {
  const sent = stepValues(call.step, call.values);
  if (call.step === 'survey' && call.submit) throw refuse.bad('基检报价页面只保存，不提交');
  let reply: OrderStepReply;
  try {
    reply = await ctx.store.db.transaction().execute(async (trx): Promise<OrderStepReply> => {
      // who may take the step, in which state; before anything is told of the order's values.
      // The record is asked for at once with the check: the connection runs one after the other
      // without waiting for this process in between (a save holds its connection throughout).
      // The check's refusal is the answer, whatever the record read finds
      const record = afterwards(orderRecordOf(trx, ctx, call.fServiceNo));
      const checked = await checkStep(trx, ctx, call.step, call.fServiceNo);
      const stored = await record;
      const { from } = checked;
      // the record as checked: a change in between (the version check would not see it) is stale
      if (Number(stored.version) !== call.version || text(stored.fOSNo) !== from) throw refuse.conflict(STALE);
      const unchanged = (): OrderStepReply => ({
        changed: false,
        fServiceNo: call.fServiceNo,
        fOSNo: text(stored.fOSNo),
        fOSName: text(stored.fOSName),
        version: Number(stored.version),
      });
      // a plain save of what the record already holds writes nothing
      if (!call.submit && Object.keys(diff(stored, sent)).length === 0) return unchanged();

      const plan =
        call.step === 'survey'
          ? planSurvey(sent)
          : call.step === 'contract'
            ? await planContract(trx, ctx, call, stored, sent, from)
            : await planWorkStep(trx, ctx, { ...call, stored, sent, from })!;
      const changes = diff(stored, plan.values);
      if (plan.to === from && Object.keys(changes).length === 0) return unchanged();
      // every step but the survey logs its save or submit, from the stored state before; the
      // record's write is sent with it (a refused move fails the transaction, and it is undone)
      const logged = call.step === 'survey' ? null : writeStateLog(trx, ctx, { step: call.step, fServiceNo: call.fServiceNo, to: plan.to, client: call.client, actionWord: plan.actionWord, checked });
      const next = Number(stored.version) + 1;
      const written = afterwards(
        trx
          .updateTable(CONTRACT)
          .set({ ...changes, fLastUpdateTime: formatDateTime(ctx.now()), version: next })
          .where(CONTRACT_KEY, '=', stored[CONTRACT_KEY])
          .where('version', '=', Number(stored.version))
          .executeTakeFirst(),
      );
      await logged;
      const res = await written;
      if (Number(res.numUpdatedRows) !== 1) throw refuse.conflict(STALE);
      await plan.after?.(trx);
      return { changed: true, fServiceNo: call.fServiceNo, fOSNo: plan.to, fOSName: text(stateName(plan.to)), version: next };
    });
  } catch (e) {
    // two submits of one number at once: the store's index refuses the second
    if (isContractNoClash(e)) throw refuse.conflict(QUOTE_MESSAGES.contractNoUsed);
    throw e;
  }
  if (reply.changed) forgetOrderCounts();
  return reply;
}

// ---- parameters ------------------------------------------------------------------------------

const orderNo = z.string().trim().min(1).max(64);

export const orderStepParams = z
  .object({
    step: z.enum(['survey', 'contract', 'dispatch', 'approach', 'construct', 'cancel', 'acceptance', 'settlement', 'visit', 'wcd']),
    fServiceNo: orderNo,
    version: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
    submit: z.boolean(),
    client: z.enum(['app', 'pc']),
    values: z
      .record(z.string().max(64), z.union([z.string().max(LONG_LIMIT), z.number().finite(), z.null()]))
      .default({}),
  })
  .strict();

export const contractNoParams = z
  .object({ fServiceNo: orderNo, fContractNo: z.string().max(200), fFDBCode: z.string().max(32).optional() })
  .strict();
