// The rules of an order scheme's lines as the scheme list and the line editor keep them: the three
// line kinds with their item columns and refusal texts, the proposed quantity of a picked row, the
// quantity steps, a line's amount, the fee parts that follow the lines, and the save checks
// (quantities, labour needs, fee balance). Numbers are read and lines priced by `lib/linePricing`,
// the rule the server saves with.
import Big from 'big.js';
import {
  amountOf,
  decimalOf,
  feesOf as feesOfAmounts,
  isWholeQuantity,
  needFits,
  textOf,
  type SchemeFees,
} from '../../../../lib/linePricing';
import { toMoney } from '../../../../lib/money';
import { QUOTE_SCHEME_MESSAGES, type QuoteLineKind } from '../../../../lib/orderQuote';
import type { Row } from '../../../../lib/protocol';
import { CASE_ACTIVITY, type PickerActivity, type PickerType } from '../../../../lib/schemes';

export type LineKind = QuoteLineKind;
export const LINE_KINDS: readonly LineKind[] = ['mm', 'am', 'labour'];

/** `fIsStore` of a price row out of stock. */
export const OUT_OF_STOCK = '2';
/** The change flag of every line the editor adds. */
export const NOT_CHANGED = { code: '0', name: '非变更' } as const;

export interface LineKindDef {
  kind: LineKind;
  /** The line entity (its key column has its name). */
  entity: string;
  /** The item number and name columns of the line. */
  noCol: 'fMMNo' | 'fAMNo' | 'fLabourNo';
  nameCol: 'fMMName' | 'fAMName' | 'fLabourName';
  /** The columns a new line copies from the picked price row. */
  copied: readonly string[];
  /** The scheme's fee part of this kind. */
  feeCol: 'fMMaterialFee' | 'fAMaterialFee' | 'fLabourFee';
  /** "主材", "辅材", "人工". */
  title: string;
  picker: PickerActivity;
  pickerType: PickerType;
  pickerTitle: string;
  /** Materials carry pictures and a stock state; labour has neither. */
  material: boolean;
}

export const KIND_DEFS: Record<LineKind, LineKindDef> = {
  mm: {
    kind: 'mm',
    entity: 'order_contractMMaterial',
    noCol: 'fMMNo',
    nameCol: 'fMMName',
    copied: ['fProductType', 'fProductTypeName', 'fProductSequence', 'fProductSequenceName', 'fUnit', 'fUnitName', 'fPrice', 'fSmallImage', 'fLargeImage', 'fLevel', 'fLevelName'],
    feeCol: 'fMMaterialFee',
    title: '主材',
    picker: CASE_ACTIVITY.mmSel,
    pickerType: 'MM',
    pickerTitle: '选择主材',
    material: true,
  },
  am: {
    kind: 'am',
    entity: 'order_contractAMaterial',
    noCol: 'fAMNo',
    nameCol: 'fAMName',
    copied: ['fProductType', 'fProductTypeName', 'fUnit', 'fUnitName', 'fPrice', 'fSmallImage', 'fLargeImage', 'fLevel', 'fLevelName'],
    feeCol: 'fAMaterialFee',
    title: '辅材',
    picker: CASE_ACTIVITY.amSel,
    pickerType: 'AM',
    pickerTitle: '选择辅材',
    material: true,
  },
  labour: {
    kind: 'labour',
    entity: 'order_contractLabour',
    noCol: 'fLabourNo',
    nameCol: 'fLabourName',
    copied: ['fProject', 'fProjectName', 'fServiceType', 'fServiceTypeName', 'fUnit', 'fUnitName', 'fPrice', 'fServiceDesc', 'fMinCharge', 'fNeed', 'fNeedName'],
    feeCol: 'fLabourFee',
    title: '人工',
    picker: CASE_ACTIVITY.labourSel,
    pickerType: 'LABOUR',
    pickerTitle: '选择人工',
    material: false,
  },
};

/** The kind a picker answers with its `type`, or null for any other type. */
export function kindOfPickerType(type: unknown): LineKind | null {
  return LINE_KINDS.find((k) => KIND_DEFS[k].pickerType === type) ?? null;
}

export const SCHEME_TEXTS = {
  saved: '保存成功！',
  noOpening: '服务商或者方案不能为空！',
  noProviderDialog: '服务商不能为空！',
  noSchemeDialog: '方案不能为空！',
  noOrderProvider: '订单服务商不能为空！',
  needReq: '请先选择方案需求！',
  callFailed: '调用失败！|',
  notFound: '没有找到该方案',
  state: (name: string) => `当前订单状态：${name || '未知'}，方案不能调整`,
  duplicate: (kind: LineKind, name: string, no: string, project: string) => QUOTE_SCHEME_MESSAGES.duplicate(kind, name, no, project),
  outOfStock: (kind: LineKind, name: string, no: string) => QUOTE_SCHEME_MESSAGES.outOfStock(kind, name, no),
  badQuantity: (kind: LineKind, name: string) => `${KIND_DEFS[kind].title}明细“${name}”的数量必须是不小于0的整数；`,
  labourNeed: QUOTE_SCHEME_MESSAGES.labourNeed,
  mmFee: QUOTE_SCHEME_MESSAGES.mmFee,
  amFee: QUOTE_SCHEME_MESSAGES.amFee,
  labourFee: QUOTE_SCHEME_MESSAGES.labourFee,
  totalFee: QUOTE_SCHEME_MESSAGES.totalFee,
} as const;

const FEE_TEXT: Record<LineKind, string> = { mm: SCHEME_TEXTS.mmFee, am: SCHEME_TEXTS.amFee, labour: SCHEME_TEXTS.labourFee };

// ---- numbers: read and priced by lib/linePricing, the server's own rule -------------------------

/** A value as decimal where empty counts as 0; null for a value that is not a number. */
const zeroOrDecimal = amountOf;

/** A quantity as the lines show it ("7", not "7.00"); '' stays ''. */
export function quantityText(v: unknown): string {
  const d = decimalOf(v);
  return d ? d.toString() : textOf(v);
}

/** Plus (+1) or minus (−1, not below 0); an empty or unreadable quantity counts as 0. */
export function stepQuantity(v: unknown, delta: 1 | -1): string {
  const q = (decimalOf(v) ?? new Big(0)).plus(delta);
  return q.lt(0) ? '0' : q.toString();
}

/** The sum of the lines' amounts in cents-exact decimal (empty amounts count as 0); null when one is not a number. */
export function sumAmounts(lines: readonly Row[]): Big | null {
  let sum = new Big(0);
  for (const line of lines) {
    const amount = zeroOrDecimal(line.fAmount);
    if (!amount) return null;
    sum = sum.plus(new Big(toMoney(amount)));
  }
  return sum;
}

export type SchemeLines = Record<LineKind, readonly Row[]>;

/** The fee parts and the total that follow the lines (`CalcDecorateFee`), as money texts. */
export function feesOf(lines: SchemeLines): SchemeFees {
  const part = (kind: LineKind) => [sumAmounts(lines[kind]) ?? new Big(0)];
  return feesOfAmounts({ mm: part('mm'), am: part('am'), labour: part('labour') });
}

function sameMoney(a: Big | null, b: Big | null): boolean {
  return a !== null && b !== null && new Big(toMoney(a)).eq(new Big(toMoney(b)));
}

/** The fee balance of a scheme (`checkInvalidInfo`): the text of the first mismatch, or ''. */
export function checkFeeBalance(scheme: Row, lines: SchemeLines): string {
  for (const kind of LINE_KINDS) {
    if (!sameMoney(zeroOrDecimal(scheme[KIND_DEFS[kind].feeCol]), sumAmounts(lines[kind]))) return FEE_TEXT[kind];
  }
  const parts = LINE_KINDS.map((k) => zeroOrDecimal(scheme[KIND_DEFS[k].feeCol]));
  const sum = parts.every((p) => p !== null) ? parts.reduce<Big>((s, p) => s.plus(new Big(toMoney(p!))), new Big(0)) : null;
  return sameMoney(zeroOrDecimal(scheme.fDecorateFee), sum) ? '' : SCHEME_TEXTS.totalFee;
}

/** Labour lines whose need the requirement does not allow (`checkLabourInvalid`): the refusal, or ''. */
export function checkLabourNeed(scheme: Row, labour: readonly Row[]): string {
  const names = labour.filter((l) => !needFits(l.fNeed, scheme.fCaseReq)).map((l) => `${textOf(l.fLabourName)};`).join('');
  return names ? SCHEME_TEXTS.labourNeed(textOf(scheme.fCaseReqName), names) : '';
}

/** The field rule of the lines of one kind: every quantity a whole number ≥ 0. The refusal, or ''. */
export function checkQuantities(kind: LineKind, lines: readonly Row[]): string {
  const def = KIND_DEFS[kind];
  return lines
    .filter((l) => !isWholeQuantity(l.fQuantity))
    .map((l) => SCHEME_TEXTS.badQuantity(kind, textOf(l[def.nameCol]) || textOf(l[def.noCol])))
    .join('');
}

/** The labour names in list order joined by "," (`fCaseLabourDesc`). */
export function labourDesc(labour: readonly Row[]): string {
  return labour.map((l) => textOf(l.fLabourName)).join(',');
}

/** The scheme's name line: the name, then "（ ¥", the total as stored, and "）". */
export function schemeTitle(scheme: Row | null | undefined): string {
  if (!scheme) return '';
  return `${textOf(scheme.fCaseName)}（ ¥${textOf(scheme.fDecorateFee)}）`;
}
