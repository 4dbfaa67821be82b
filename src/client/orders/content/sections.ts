// What the content and contract tabs show of an order's row, section by section, and how a value
// is shown: money in yuan with 2 decimals (decimal arithmetic), times as "yyyy-MM-dd HH:mm:ss".
import { formatDateTime, parseDateTime } from '../../../lib/dates';
import { roundMoney } from '../../../lib/money';
import type { Row } from '../../../lib/protocol';
import { text } from '../../kit/viewer';

export type FieldKind = 'text' | 'money' | 'time' | 'tel';

export interface Field {
  col: string;
  label: string;
  kind?: FieldKind;
}

export interface Section {
  key: string;
  title: string;
  fields: readonly Field[];
}

const money = (col: string, label: string): Field => ({ col, label, kind: 'money' });
const time = (col: string, label: string): Field => ({ col, label, kind: 'time' });

/** The order's fees in yuan. */
const FEES: readonly Field[] = [
  money('fMMaterialFee', '主材报价(元)'),
  money('fAMaterialFee', '辅材报价(元)'),
  money('fLabourFee', '人工报价(元)'),
  money('fMixColorFee', '调色费(元)'),
  money('fOtherFee', '其他费用(元)'),
  money('fSalesTax', '工程税金(元)'),
  money('fQuoteDiscountFee', '报价优惠(元)'),
  money('fContractTotalFee', '合同总金额(元)'),
  money('fRealEarnest', '实收定金(元)'),
  money('fBalanceDue', '尾款金额(元)'),
  money('fRealBalanceDue', '实收尾款'),
];

/** The content tab's sections of the order row. */
export const CONTENT_SECTIONS: readonly Section[] = [
  {
    key: 'customer',
    title: '客户信息',
    fields: [
      { col: 'fServiceNo', label: '服务单编号' },
      { col: 'fOSName', label: '订单状态' },
      { col: 'fConsumerName', label: '消费者名称' },
      { col: 'fSex', label: '性别' },
      { col: 'fConsumerPhone', label: '消费者电话', kind: 'tel' },
      { col: 'fConsumerPhone1', label: '备用电话' },
      { col: 'fDecorateReqName', label: '装修需求' },
      { col: 'fSourceName', label: '了解途径' },
      { col: 'fPlanDate', label: '计划装修时间' },
      { col: 'fO2ONo', label: '电商订单号' },
      { col: 'fO2OActivity', label: '电商订单活动力度' },
      { col: 'fRemark', label: '备注' },
    ],
  },
  {
    key: 'area',
    title: '区域地址',
    fields: [
      { col: 'fServiceAreaName', label: '服务单所属区域' },
      { col: 'fProvinceName', label: '省' },
      { col: 'fCityName', label: '市' },
      { col: 'fCountyName', label: '县' },
      { col: 'fDetailAddress', label: '详细地址' },
    ],
  },
  {
    key: 'parties',
    title: '相关人员',
    fields: [
      { col: 'fProviderName', label: '服务商名称' },
      { col: 'fRootPName', label: '一级服务商名称' },
      { col: 'fInitPName', label: '初始服务商名称' },
      { col: 'fDecocName', label: '装饰公司名称' },
      { col: 'fConsumerSMName', label: '服务经理名称' },
      { col: 'fConsumerHMName', label: '施工队名称' },
      { col: 'fSTCreatorName', label: '服务单创建者名称' },
      { col: 'fRoleName', label: '角色名称' },
    ],
  },
  {
    key: 'dates',
    title: '时间',
    fields: [
      time('fSTCreateDateTime', '服务单创建时间'),
      time('fAssignTime', '指派时间'),
      time('fFrederickDate', '基检上门时间'),
      time('fSignDateTime', '合同签约时间'),
      time('fPlanStartDateTime', '计划开工日期'),
      time('fPlanFinishDateTime', '计划完工时间'),
      time('fStartDateTime', '开工时间'),
      time('fFinishDateTime', '完工时间'),
      time('fAcceptanceDateTime', '验收时间'),
      time('fVisitDateTime', '回访时间'),
    ],
  },
  {
    key: 'money',
    title: '费用',
    fields: [
      ...FEES,
    ],
  },
];

/** The contract tab's fields of the order row. */
export const CONTRACT_FIELDS: readonly Field[] = [
  { col: 'fContractNo', label: '合同编号' },
  { col: 'fServiceNo', label: '服务单编号' },
  { col: 'fOSName', label: '订单状态' },
  { col: 'fConsumerName', label: '消费者名称' },
  { col: 'fSignResultName', label: '签约结果' },
  time('fSignDateTime', '合同签约时间'),
  { col: 'fRebateCode', label: '返利核销码' },
  time('fPlanStartDateTime', '计划开工日期'),
  time('fPlanFinishDateTime', '计划完工时间'),
  { col: 'fSignUnsuccessReasonName', label: '签约不成功原因' },
  { col: 'fSignUnsuccessRemark', label: '签约不成功备注' },
  { col: 'fContractCancelReasonName', label: '合同取消原因' },
  { col: 'fContractCancelRemark', label: '合同取消备注' },
  ...FEES,
  { col: 'fOtherFeeRemark', label: '其他费用备注' },
];

/** The columns of the scheme list. */
export const SCHEME_COLUMNS: readonly Field[] = [
  { col: 'fCaseNo', label: '方案编号' },
  { col: 'fCaseName', label: '方案名称' },
  { col: 'fCaseTypeName', label: '方案类型' },
  { col: 'fDecorateArea', label: '面积' },
  money('fMMaterialFee', '主材(元)'),
  money('fAMaterialFee', '辅材(元)'),
  money('fLabourFee', '人工(元)'),
  money('fDecorateFee', '方案总价(元)'),
];

/** The columns of the province audit and of its log. */
export const AUDIT_COLUMNS: readonly Field[] = [
  { col: 'fAuditResultName', label: '审核结果' },
  { col: 'fRemark', label: '备注' },
  { col: 'fAuditorName', label: '审核人' },
  time('fAuditTime', '审核时间'),
];

/** The columns of the head-office check and of its log. */
export const HQ_CHECK_COLUMNS: readonly Field[] = [
  { col: 'fAuditStateName', label: '检核状态' },
  { col: 'fRemark', label: '备注' },
  { col: 'fAuditorName', label: '审核人' },
  time('fAuditTime', '审核时间'),
];

/** An amount in yuan with 2 decimals; '' for none; a stored text that is no number as it is. */
export function showMoney(value: unknown): string {
  const t = text(value).trim();
  if (t === '') return '';
  try {
    return roundMoney(t, 2);
  } catch {
    return t;
  }
}

/** A date-time as "yyyy-MM-dd HH:mm:ss", a date as it is; a text that is no time as it is. */
export function showTime(value: unknown): string {
  const t = text(value);
  if (/^\d{4}-\d{2}-\d{2}$/.test(t)) return t;
  const date = parseDateTime(t);
  return date ? formatDateTime(date) : t;
}

/** The shown value of a field of a row. */
export function showField(row: Row | null | undefined, field: Field): string {
  const value = row?.[field.col];
  switch (field.kind) {
    case 'money':
      return showMoney(value);
    case 'time':
      return showTime(value);
    default:
      return text(value);
  }
}
