// The contract signing page's own rules, apart from the page: the sign results it offers, the
// contract photo slot, the page flags, the reminder test and the field rules of the shown
// sections. The fee chain, the contract data rules, the pattern tests, the transitions, what a
// result empties and the confirmation text are the shared contract rules of
// `src/lib/contractRules.ts`.
import { SIGN_RESULT_NAMES } from '../../../../lib/contractRules';
import { parseDateTime } from '../../../../lib/dates';

/** The sign results with the names the page offers. */
export const SIGN_RESULTS: readonly { code: string; name: string }[] = Object.entries(SIGN_RESULT_NAMES).map(([code, name]) => ({ code, name }));

/** The option list of the failure reasons (`bizQueryConsumptionSelect`). */
export const FAILURE_REASON_KEY = 'SignUnsuccessReasonS';

/** The contract photo slot: stage `OS00005`, type `TPT007`. */
export const CONTRACT_PHOTO = {
  stage: 'OS00005',
  stageName: '已预约，待基检',
  type: 'TPT007',
  typeName: '合同照片',
} as const;

/** The page's own texts beside the shared `SIGN_MESSAGES`. */
export const CONTRACT_MESSAGES = {
  /** a reply of the number check that is neither "1" (used) nor "0" (free) */
  contractNoCheckBroken: '合同编号检查的答复无效',
} as const;

/** How long the joined check message stays. */
export const JOINED_HINT_MS = 5000;

// ---- flags ---------------------------------------------------------------------------------------

export interface ContractFlags {
  successObser: boolean;
  waitObser: boolean;
  failureObser: boolean;
  O2OObser: boolean;
}

function blank(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The flags of a result (`triggerObservable`): empty sets all three off, "1"/"2"/"3" sets its own
 * on, any other value keeps the result flags as they were. The rebate code shows for an
 * e-commerce order with the result "1".
 */
export function flagsOf(result: unknown, fO2ONo: unknown, previous: ContractFlags): ContractFlags {
  const code = textOf(result);
  let flags = { successObser: previous.successObser, waitObser: previous.waitObser, failureObser: previous.failureObser };
  if (code === '') flags = { successObser: false, waitObser: false, failureObser: false };
  else if (code === '1' || code === '2' || code === '3') flags = { successObser: code === '1', waitObser: code === '2', failureObser: code === '3' };
  return { ...flags, O2OObser: !blank(fO2ONo) && code === '1' };
}

export const NO_FLAGS: ContractFlags = Object.freeze({ successObser: false, waitObser: false, failureObser: false, O2OObser: false });

// ---- reminders ---------------------------------------------------------------------------------------

export const REMINDERS = [1, 2, 3, 4] as const;

/**
 * The reminder test (`isReminderDateTime`): true when the reminder time is set and `now` (the
 * server's clock as the page knows it) has reached it. Both are read as times, not compared as
 * texts of different forms.
 */
export function isReminderDue(reminder: unknown, now: Date): boolean {
  if (blank(reminder)) return false;
  const at = parseDateTime(textOf(reminder));
  if (!at) return false;
  return now.getTime() >= at.getTime();
}

// ---- field rules ---------------------------------------------------------------------------------

const NUMBER = /^-?\d+(\.\d+)?$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

const LABELS: Record<string, string> = {
  fContractNo: '合同编号',
  fSignDateTime: '合同签约时间',
  fPlanStartDateTime: '计划开始时间',
  fPlanFinishDateTime: '计划完工时间',
  fRealEarnest: '实收定金',
  fMixColorFee: '调色费用',
  fOtherFee: '其他费用',
  fQuoteDiscountFee: '报价优惠',
  fSignUnsuccessReason: '签约失败原因',
};

/** The columns each result requires. */
const REQUIRED_BY_RESULT: Readonly<Record<'1' | '2' | '3', readonly string[]>> = {
  '1': ['fContractNo', 'fSignDateTime', 'fPlanStartDateTime', 'fPlanFinishDateTime'],
  '2': [],
  '3': ['fSignUnsuccessReason'],
};

/**
 * The record's field rules (the submit's fourth step): number and date formats, the required
 * fields of the shown sections, and the reminder remark of every reminder that is due. Answers
 * the messages, empty when the record passes.
 */
export function fieldProblems(row: Readonly<Record<string, unknown>>, now: Date): string[] {
  const problems: string[] = [];
  for (const col of ['fMixColorFee', 'fOtherFee', 'fQuoteDiscountFee', 'fRealEarnest']) {
    const value = row[col];
    if (!blank(value) && !NUMBER.test(textOf(value).trim())) problems.push(`${LABELS[col]}必须是数字！`);
  }
  for (const col of ['fSignDateTime', 'fPlanStartDateTime', 'fPlanFinishDateTime']) {
    const value = row[col];
    if (!blank(value) && (!DATE.test(textOf(value).slice(0, 10)) || !parseDateTime(textOf(value).slice(0, 10)))) {
      problems.push(`${LABELS[col]}不是正确的日期！`);
    }
  }
  const result = textOf(row.fSignResult);
  if (result === '1' || result === '2' || result === '3') {
    for (const col of REQUIRED_BY_RESULT[result]) if (blank(row[col])) problems.push(`${LABELS[col]}不能为空！`);
  }
  for (const n of REMINDERS) {
    if (isReminderDue(row[`fReminderDateTime${n}`], now) && blank(row[`fReminderRemark${n}`])) problems.push(`第${n}次提醒备注不能为空！`);
  }
  return problems;
}
