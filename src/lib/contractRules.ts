// The rules of the contract signing: the contract fees (tax, total, balance) in decimal
// arithmetic, the contract data check with its twelve messages, the pattern lists of the contract
// number and the rebate code, the sign results with the state each moves the order to, the fields
// a result empties, the reminder times and the confirmation text. Pure: the contract page runs
// them in the browser, the server runs them again at the submit and decides.
import Big from 'big.js';
import { formatDateTime, toDateTimeText } from './dates';
import type { OrderStateCode } from './codes/orderState';

// ---- parameters ---------------------------------------------------------------------------------

/** The contract page's system parameters (`base_params` keys), each empty when missing. */
export const CONTRACT_PARAMS = {
  contractNo: 'CONTRACTNO_REGEXP',
  contractNoTips: 'CONTRACTNO_REGEXP_TIPS',
  contractNoScan: 'CONTRACTNO_REGEXP_QRSCAN',
  contractNoReadOnly: 'CONTRACTNO_REGEXP_READONLY',
  rebateCode: 'O2O_REBATECODE_REGEXP',
  rebateCodeTips: 'O2O_REBATECODE_REGEXP_TIPS',
  taxPoint: 'CONTRACT_SALETAXPOINT',
} as const;

export const CONTRACT_PARAM_KEYS: readonly string[] = Object.values(CONTRACT_PARAMS);

export type ParamMap = Readonly<Record<string, string | null | undefined>>;

/** Only the exact text "true" switches a flag on. */
export function flagOn(value: string | null | undefined): boolean {
  return value === 'true';
}

/** The number field can only be filled by the scan. */
export function contractNoLocked(params: ParamMap): boolean {
  return flagOn(params[CONTRACT_PARAMS.contractNoReadOnly]);
}

/** The page offers the scan button. */
export function contractNoScanOffered(params: ParamMap): boolean {
  return flagOn(params[CONTRACT_PARAMS.contractNoScan]);
}

/** The number field is read-only: locked by the parameter, or the result is not "signed". */
export function contractNoReadOnly(params: ParamMap, signResult: string | null | undefined): boolean {
  return contractNoLocked(params) || signResult !== SIGN_RESULT.signed;
}

// ---- amounts ----------------------------------------------------------------------------------

export type Amount = string | number | null | undefined;

const NUMBER_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * An amount as a decimal: empty (null, undefined, blank) counts as 0; null for a text that is no
 * number (the caller decides: the fee chain reads it as 0, the server refuses it).
 */
export function readDecimal(value: Amount): Big | null {
  if (value === null || value === undefined) return new Big(0);
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : null;
  const text = String(value).trim();
  if (text === '') return new Big(0);
  if (!NUMBER_TEXT.test(text)) return null;
  return new Big(text);
}

/** An amount as a decimal, 0 for empty and for what is no number. */
export function amountOf(value: Amount): Big {
  return readDecimal(value) ?? new Big(0);
}

/** Two decimals, halves away from zero on the decimal value (1.005 gives 1.01). */
export function round2(value: Big): string {
  const text = value.toFixed(2, Big.roundHalfUp);
  return /^-0\.00$/.test(text) ? '0.00' : text;
}

/** The sum of the amounts, exact. */
export function sumOf(values: readonly Amount[]): Big {
  return values.reduce<Big>((sum, v) => sum.plus(amountOf(v)), new Big(0));
}

/** True when the two amounts are equal in cents (each rounded to two decimals first). */
export function sameCents(a: Amount | Big, b: Amount | Big): boolean {
  const ra = round2(a instanceof Big ? a : amountOf(a));
  const rb = round2(b instanceof Big ? b : amountOf(b));
  return ra === rb;
}

// ---- tax switch --------------------------------------------------------------------------------

/** `fIsCST`: "001" the engineering tax is computed, "002" it is not. */
export const TAX_SWITCH = { on: '001', off: '002' } as const;
export const TAX_SWITCH_NAMES = { on: '计算工程税金', off: '不计算工程税金' } as const;

/** The label of the switch (`getCSTName`): "001" on, anything else off. */
export function taxSwitchName(value: string | null | undefined): string {
  return value === TAX_SWITCH.on ? TAX_SWITCH_NAMES.on : TAX_SWITCH_NAMES.off;
}

/** The switch as a record opens: its stored value, "002" only when none is stored. */
export function storedTaxSwitch(value: string | null | undefined): string {
  return value === null || value === undefined || String(value).trim() === '' ? TAX_SWITCH.off : String(value);
}

// ---- the fee chain --------------------------------------------------------------------------------

/** A scheme of the order as the fees read it. */
export interface SchemeFees {
  fDecorateFee?: Amount;
  fMMaterialFee?: Amount;
  fAMaterialFee?: Amount;
  fLabourFee?: Amount;
}

/** The engineering tax (`CalcSaleTax`): labour × tax point only when the switch is "001". */
export function calcSalesTax(labourFee: Amount, isCST: string | null | undefined, taxPoint: Amount): string {
  if (isCST !== TAX_SWITCH.on) return '0.00';
  return round2(amountOf(labourFee).times(amountOf(taxPoint)));
}

/** The contract total (`CalcContractTotalFee`): schemes + mixing + other + tax − discount. */
export function calcContractTotal(input: {
  schemes: readonly SchemeFees[];
  fMixColorFee?: Amount;
  fOtherFee?: Amount;
  /** the tax as the record holds it (already rounded) */
  fSalesTax?: Amount;
  fQuoteDiscountFee?: Amount;
}): string {
  const schemeTotal = sumOf(input.schemes.map((s) => s.fDecorateFee));
  const total = schemeTotal
    .plus(amountOf(input.fMixColorFee))
    .plus(amountOf(input.fOtherFee))
    .plus(amountOf(input.fSalesTax))
    .minus(amountOf(input.fQuoteDiscountFee));
  return round2(total);
}

/** The balance due (`CalcBalanceDue`): total − deposit. */
export function calcBalanceDue(total: Amount, earnest: Amount): string {
  return round2(amountOf(total).minus(amountOf(earnest)));
}

/** The record's fee columns the chain reads. */
export interface ContractFeeInput {
  fIsCST?: string | null;
  fMixColorFee?: Amount;
  fOtherFee?: Amount;
  fQuoteDiscountFee?: Amount;
  fRealEarnest?: Amount;
}

export interface ContractFees {
  fMMaterialFee: string;
  fAMaterialFee: string;
  fLabourFee: string;
  fSalesTax: string;
  fContractTotalFee: string;
  fBalanceDue: string;
}

/**
 * The order's computed fees: the three fee parts as the sums over its schemes, then tax, total
 * and balance in this order. The page shows them; the server stores them at the submit.
 */
export function contractFees(record: ContractFeeInput, schemes: readonly SchemeFees[], taxPoint: Amount): ContractFees {
  const fMMaterialFee = round2(sumOf(schemes.map((s) => s.fMMaterialFee)));
  const fAMaterialFee = round2(sumOf(schemes.map((s) => s.fAMaterialFee)));
  const fLabourFee = round2(sumOf(schemes.map((s) => s.fLabourFee)));
  const fSalesTax = calcSalesTax(fLabourFee, record.fIsCST, taxPoint);
  const fContractTotalFee = calcContractTotal({
    schemes,
    fMixColorFee: record.fMixColorFee,
    fOtherFee: record.fOtherFee,
    fSalesTax,
    fQuoteDiscountFee: record.fQuoteDiscountFee,
  });
  const fBalanceDue = calcBalanceDue(fContractTotalFee, record.fRealEarnest);
  return { fMMaterialFee, fAMaterialFee, fLabourFee, fSalesTax, fContractTotalFee, fBalanceDue };
}

// ---- the contract data check ----------------------------------------------------------------------

/** The messages of the contract data check, in the order they are appended (with their endings). */
export const CONTRACT_DATA_MESSAGES = {
  otherFee: '其他费用不能小于0！；',
  mixColorFee: '调色费用不能小于0！；',
  discount: '报价优惠不能小于0！；',
  earnestNegative: '实收定金必须 >=0 ！;',
  totalNotPositive: '合同总金额必须 > 0 ！;',
  earnestAboveTotal: '实收定金必须 <= 合同总金额！;',
  startBeforeSign: '计划开始时间 必须 >= 合同签约时间 ！;',
  startAfterFinish: '计划开始时间 必须 <= 计划完工时间 ！;',
  mmSum: '方案主材费用不等于主材明细之和，请检查输入！',
  amSum: '方案辅材费用不等于辅材明细之和，请检查输入！',
  labourSum: '方案人工费用不等于人工明细之和，请检查输入！',
  schemeTotal: '方案总额不等于方案主材、辅材、人工之和，请检查输入！',
} as const;

/** The record's columns the data check reads. */
export interface ContractDataInput {
  fOtherFee?: Amount;
  fMixColorFee?: Amount;
  fQuoteDiscountFee?: Amount;
  fRealEarnest?: Amount;
  fContractTotalFee?: Amount;
  fSignDateTime?: string | null;
  fPlanStartDateTime?: string | null;
  fPlanFinishDateTime?: string | null;
  fMMaterialFee?: Amount;
  fAMaterialFee?: Amount;
  fLabourFee?: Amount;
}

/** The date part ("yyyy-MM-dd") of a date or date-time text; empty when none. */
function datePart(value: string | null | undefined): string {
  const text = value === null || value === undefined ? '' : String(value).trim();
  return text.slice(0, 10);
}

/**
 * The contract data check (`checkContractDataInvalid`): the messages of every failing rule
 * joined in rule order without separators; the empty text when all hold. Signs and limits compare
 * the exact decimal values, the fee balances compare cents; equal dates pass.
 */
export function checkContractData(record: ContractDataInput, schemes: readonly SchemeFees[]): string {
  const m = CONTRACT_DATA_MESSAGES;
  const zero = new Big(0);
  const out: string[] = [];
  const other = amountOf(record.fOtherFee);
  const mix = amountOf(record.fMixColorFee);
  const discount = amountOf(record.fQuoteDiscountFee);
  const earnest = amountOf(record.fRealEarnest);
  const total = amountOf(record.fContractTotalFee);
  if (other.lt(zero)) out.push(m.otherFee);
  if (mix.lt(zero)) out.push(m.mixColorFee);
  if (discount.lt(zero)) out.push(m.discount);
  if (earnest.lt(zero)) out.push(m.earnestNegative);
  if (total.lte(zero)) out.push(m.totalNotPositive);
  if (earnest.gt(total)) out.push(m.earnestAboveTotal);

  const sign = datePart(record.fSignDateTime);
  const start = datePart(record.fPlanStartDateTime);
  const finish = datePart(record.fPlanFinishDateTime);
  if (sign && start && finish) {
    if (sign > start) out.push(m.startBeforeSign);
    if (start > finish) out.push(m.startAfterFinish);
  }

  const mm = amountOf(record.fMMaterialFee);
  const am = amountOf(record.fAMaterialFee);
  const labour = amountOf(record.fLabourFee);
  if (!sameCents(mm, sumOf(schemes.map((s) => s.fMMaterialFee)))) out.push(m.mmSum);
  if (!sameCents(am, sumOf(schemes.map((s) => s.fAMaterialFee)))) out.push(m.amSum);
  if (!sameCents(labour, sumOf(schemes.map((s) => s.fLabourFee)))) out.push(m.labourSum);
  if (!sameCents(sumOf(schemes.map((s) => s.fDecorateFee)), mm.plus(am).plus(labour))) out.push(m.schemeTotal);
  return out.join('');
}

// ---- pattern lists -------------------------------------------------------------------------------

/** The longest value a pattern list is tested against (contract numbers and codes are short). */
export const PATTERN_VALUE_LIMIT = 200;

export const PATTERN_MESSAGES = {
  badPattern: (key: string, piece: string) => `系统参数 ${key} 中的规则"${piece}"不是有效的正则表达式，请联系管理员！`,
  tooLong: '输入内容过长！',
} as const;

/** The pieces of a pattern list: split at "@@", trimmed, empty pieces skipped. */
export function patternPieces(text: string | null | undefined): string[] {
  if (text === null || text === undefined) return [];
  return String(text)
    .split('@@')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/**
 * Tests a value against a pattern list: the message, empty when the value passes. Each piece is
 * a regular expression without flags that may match anywhere (a piece that must cover the whole
 * value carries "^" and "$"); one matching piece suffices. A list without pieces lets every
 * value pass. A piece that is no valid expression gives a configuration message naming the
 * parameter, whatever the value. No piece matching gives the `_TIPS` text; an empty `_TIPS`
 * text lets the value pass (the administrator's choice).
 */
export function testPatterns(key: string, patterns: string | null | undefined, tips: string | null | undefined, value: string | null | undefined): string {
  const pieces = patternPieces(patterns);
  if (pieces.length === 0) return '';
  const compiled: RegExp[] = [];
  for (const piece of pieces) {
    try {
      compiled.push(new RegExp(piece));
    } catch {
      return PATTERN_MESSAGES.badPattern(key, piece);
    }
  }
  const text = value === null || value === undefined ? '' : String(value);
  if (text.length > PATTERN_VALUE_LIMIT) return PATTERN_MESSAGES.tooLong;
  if (compiled.some((re) => re.test(text))) return '';
  return tips === null || tips === undefined ? '' : String(tips);
}

export const NOT_O2O_REBATE = '不是电商订单，不能填写返利核销码！';

/** The contract number pattern check (`checkContractNo`): only for the result "signed". */
export function checkContractNo(params: ParamMap, signResult: string | null | undefined, contractNo: string | null | undefined): string {
  if (signResult !== SIGN_RESULT.signed) return '';
  return testPatterns(CONTRACT_PARAMS.contractNo, params[CONTRACT_PARAMS.contractNo], params[CONTRACT_PARAMS.contractNoTips], contractNo ?? '');
}

/**
 * The rebate code check (`checkRebateCode`): only for the result "signed"; an e-commerce order
 * (with `fO2ONo`) tests its code against the patterns, any other order must carry none.
 */
export function checkRebateCode(
  params: ParamMap,
  signResult: string | null | undefined,
  o2oNo: string | null | undefined,
  rebateCode: string | null | undefined,
): string {
  if (signResult !== SIGN_RESULT.signed) return '';
  const code = rebateCode ?? '';
  if (o2oNo !== null && o2oNo !== undefined && String(o2oNo) !== '') {
    return testPatterns(CONTRACT_PARAMS.rebateCode, params[CONTRACT_PARAMS.rebateCode], params[CONTRACT_PARAMS.rebateCodeTips], code);
  }
  return String(code) !== '' ? NOT_O2O_REBATE : '';
}

// ---- sign results and transitions --------------------------------------------------------------

export const SIGN_RESULT = { signed: '1', waiting: '2', failed: '3' } as const;
export const SIGN_RESULT_NAMES: Record<string, string> = { '1': '签约成功', '2': '签约等待', '3': '签约失败' };

export const SIGN_MESSAGES = {
  alreadyWaiting: '目前已经是签约等待，不能再次签约等待！',
  noResult: '签约结果不能为空！',
  contractPhoto: '合同照片，必须存在；',
  scanNotSigned: '请先选择签约成功才能扫描！',
  scanBadCode: '扫描失败，请扫描正确的二维码！',
  scanFailed: 'Scanning failed: ',
  scanRequestFailed: '二维码识别失败，请稍后重试！',
  chooseScheme: '请选择方案！',
  adjustScheme: (caseTypeName: string) => `您确定要调整 ${caseTypeName} 方案吗？`,
} as const;

/** The sign-time column each result writes. */
export const SIGN_TIME_FIELD: Record<string, 'fSignSuccessDateTime' | 'fSignWaitDateTime' | 'fSignFailureDateTime'> = {
  '1': 'fSignSuccessDateTime',
  '2': 'fSignWaitDateTime',
  '3': 'fSignFailureDateTime',
};
export const SIGN_TIME_FIELDS = ['fSignSuccessDateTime', 'fSignWaitDateTime', 'fSignFailureDateTime'] as const;

export type SignTransition =
  | { to: OrderStateCode; timeField: (typeof SIGN_TIME_FIELDS)[number]; reminders: boolean }
  | { refusal: string };

/**
 * The state a submitted result moves the order to from the state it had at the submit: "1"
 * signed `OS00008`, "3" failed `OS00007`, "2" waiting `OS00006` (only from `OS00005`, with the
 * reminder times); no result, or any other, is refused.
 */
export function signTransition(result: string | null | undefined, from: string): SignTransition {
  if (result === SIGN_RESULT.signed) return { to: 'OS00008', timeField: 'fSignSuccessDateTime', reminders: false };
  if (result === SIGN_RESULT.failed) return { to: 'OS00007', timeField: 'fSignFailureDateTime', reminders: false };
  if (result === SIGN_RESULT.waiting) {
    if (from === 'OS00005') return { to: 'OS00006', timeField: 'fSignWaitDateTime', reminders: true };
    if (from === 'OS00006') return { refusal: SIGN_MESSAGES.alreadyWaiting };
  }
  return { refusal: SIGN_MESSAGES.noResult };
}

/** The fields a change of the sign result empties (`fSignResultChange`). */
export function clearedBySignResult(result: string | null | undefined): readonly string[] {
  switch (result) {
    case SIGN_RESULT.signed:
      return ['fSignUnsuccessReason', 'fSignUnsuccessReasonName', 'fSignUnsuccessRemark'];
    case SIGN_RESULT.waiting:
      return [
        'fSignUnsuccessReason', 'fSignUnsuccessReasonName', 'fSignUnsuccessRemark',
        'fSignDateTime', 'fPlanStartDateTime', 'fPlanFinishDateTime', 'fRealEarnest',
      ];
    case SIGN_RESULT.failed:
      return ['fSignDateTime', 'fPlanStartDateTime', 'fPlanFinishDateTime', 'fRealEarnest', 'fContractNo', 'fRebateCode'];
    default:
      return [];
  }
}

/** Days after the waiting submit of the four reminder times. */
export const REMINDER_DAYS = [3, 7, 14, 30] as const;
export const REMINDER_FIELDS = ['fReminderDateTime1', 'fReminderDateTime2', 'fReminderDateTime3', 'fReminderDateTime4'] as const;
export const REMINDER_REMARK_FIELDS = ['fReminderRemark1', 'fReminderRemark2', 'fReminderRemark3', 'fReminderRemark4'] as const;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The four reminder times of a waiting order: `now` plus 3, 7, 14 and 30 whole days. */
export function reminderTimes(now: Date): Record<(typeof REMINDER_FIELDS)[number], string> {
  const out = {} as Record<(typeof REMINDER_FIELDS)[number], string>;
  REMINDER_FIELDS.forEach((field, i) => {
    out[field] = formatDateTime(new Date(now.getTime() + REMINDER_DAYS[i]! * DAY_MS));
  });
  return out;
}

/**
 * The reminder test (`isReminderDateTime`): true when the reminder time is set and `now` (the
 * server's time, as date-time text) is equal or later.
 */
export function reminderDue(reminder: string | null | undefined, now: string): boolean {
  if (reminder === null || reminder === undefined || reminder === '') return false;
  // a reminder stored in the client form compares by the time it names
  return toDateTimeText(now) >= toDateTimeText(reminder);
}

/** The confirmation text of a submit (step 7 of the submit). */
export function confirmText(
  result: string | null | undefined,
  record: { fContractNo?: string | null; fConsumerName?: string | null; fContractTotalFee?: Amount; fRebateCode?: string | null },
): string {
  const s = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  const name = s(record.fConsumerName);
  const total = s(record.fContractTotalFee);
  if (result === SIGN_RESULT.signed) {
    const rebate = s(record.fRebateCode) ? `，返利核销码：${s(record.fRebateCode)}` : '';
    return `合同编号：${s(record.fContractNo)}，客户名称：${name}，合同总金额：¥${total}${rebate}，请检查数据是否正确，否则可能影响返利！是否要签订合同？`;
  }
  if (result === SIGN_RESULT.waiting) return `客户名称：${name}，合同总金额：¥ ${total}，请检查数据是否正确，是否要签约等待？`;
  return `客户名称：${name}，合同总金额：¥ ${total}，请检查数据是否正确，是否要签约失败？`;
}
