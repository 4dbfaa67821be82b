// The rules of the acceptance and settlement pages apart from the pages: the acceptance stage and
// its two photo slots, the settlement page's address per device, the amount check of the
// settlement (in cents, on decimals) and the texts both pages show.
import { readDecimal, round2 } from '../../../../lib/contractRules';
import { STC_PROCESS } from '../../../../lib/functions';
import { STC_FOLDER } from '../../../../lib/orderQuote';
import type { StepDevice } from '../../../../lib/orderSteps';
import { WORK_PAGES } from '../../../../lib/orderWork';
import type { PageSpec } from '../../../platform/shell';
import type { StepSlot, StepStage } from '../../../kit/stepFrame/slots';

/** The state the acceptance photos are filed under, whatever the order's current state. */
export const ACCEPT_STAGE: StepStage = { code: 'OS00011', name: '已完工，待验收' };

/** The two slots of the acceptance page, both required. */
export const ACCEPT_SLOTS: readonly StepSlot[] = [
  { type: 'TPT005', typeName: '施工后照片', required: true },
  { type: 'TPT006', typeName: '项目跟踪', required: true },
];

/** The state an accepted order moves to. */
export const SETTLED_STATE = { code: 'OS00013', name: '已验收，待回访' } as const;

/** The step's name, for the refusal text of a page opened on an order in another state. */
export const ACCEPT_STEP_NAME = '验收结算';

export const ACCEPT_MESSAGES = {
  saved: '保存成功！',
  amountsDiffer: '应付金额与定金之和与合同金额不符,请联系管理员',
  badAmount: (label: string) => `${label}必须是数字！`,
  notSettled: '结算没有完成，订单状态没有改变，请刷新后重试',
} as const;

/** The amount fields of the order record at the settlement, with their labels. */
export const SETTLEMENT_AMOUNTS = [
  { col: 'fContractTotalFee', label: '合同总金额(元)' },
  { col: 'fBalanceDue', label: '尾款金额(元)' },
  { col: 'fRealEarnest', label: '实收定金(元)' },
] as const;

/** The settlement page of the acceptance page's device: relative to its folder, no `sid`. */
export function settlementPage(device: StepDevice, fServiceNo: string): PageSpec {
  const activity = device === 'tablet' ? `${WORK_PAGES.settlement}_ipad` : WORK_PAGES.settlement;
  return { url: `${STC_FOLDER}/${activity}.a`, process: STC_PROCESS, activity, fServiceNo };
}

type Amounts = Readonly<Record<string, unknown>>;

function amountText(value: unknown): string | number | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'number' ? value : String(value);
}

/**
 * The record's rules at the settlement: each amount, when given, is a number. Answers the
 * messages, empty when the record passes.
 */
export function settlementProblems(row: Amounts): string[] {
  const problems: string[] = [];
  for (const { col, label } of SETTLEMENT_AMOUNTS) {
    if (readDecimal(amountText(row[col])) === null) problems.push(ACCEPT_MESSAGES.badAmount(label));
  }
  return problems;
}

/**
 * The settlement's amount check: the contract total and the sum of balance due and earnest, each
 * rounded to cents (halves away from zero), agree. An empty amount counts as 0; an amount that is
 * no number never agrees.
 */
export function amountsAgree(row: Amounts): boolean {
  const total = readDecimal(amountText(row.fContractTotalFee));
  const balance = readDecimal(amountText(row.fBalanceDue));
  const earnest = readDecimal(amountText(row.fRealEarnest));
  if (!total || !balance || !earnest) return false;
  return round2(total) === round2(balance.plus(earnest));
}
