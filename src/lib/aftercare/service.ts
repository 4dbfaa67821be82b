// After-sales orders: the one contract of the after-sales pages and the server. An after-sales
// order is raised on a closed order (the server copies the order's columns and assigns the
// number), handled by the order's provider or customer manager until it is finished (`ND001` →
// `ND002`, final), and read on the query pages. The pages read the record through the data
// actions of `as_orderService`; every write goes through the actions below.
import { asNode } from '../codes/as';
import { parseDateTime } from '../dates';
import type { Filter, Row } from '../protocol';
import { AS_ACTIVITIES, AS_FOLDER, AS_PROCESS } from './index';

export { AS_ACTIVITIES, AS_FOLDER, AS_PROCESS };

/** The data model of the after-sales record. */
export const AS_DATA_MODEL = '/QVI/as/data';

/** The after-sales nodes: raised ("售后服务") and finished ("售后完工", final). */
export const AS_NODE = {
  open: asNode.code('ND001')!,
  openName: asNode.name('ND001')!,
  done: asNode.code('ND002')!,
  doneName: asNode.name('ND002')!,
} as const;

/** The option lists: after-sales states, warranty reasons and repair reasons. */
export const AS_OPTION_KEYS = {
  state: 'ASStateTS',
  warrantyReason: 'GuaranteeReasonTS',
  repairReason: 'RepairReasonTS',
} as const;

/** The actions of the after-sales process (each in the activity of its page). */
export const AS_ACTIONS = {
  /** Raising list: the closed orders the user may raise after-sales orders on. */
  closedOrders: 'queryClosedOrdersAction',
  /** Raising page: the order's values the new after-sales order copies. */
  raiseOrder: 'queryRaiseOrderAction',
  /** Raising page: raise one after-sales order. */
  raise: 'raiseAs_orderServiceAction',
  /** Handling page: plain save or finish. */
  handle: 'handleAs_orderServiceAction',
} as const;

/** The page size of the after-sales lists. */
export const AS_PAGE_SIZE = 20;

// ---- raising --------------------------------------------------------------------------------

/** The order columns an after-sales order copies, in the order the raising sets them. */
export const COPIED_COLUMNS = [
  'fContractNo',
  'fServiceNo',
  'fConsumerName',
  'fConsumerPhone',
  'fWCDEndDateTime',
  'fProviderNo',
  'fProviderName',
  'fProviderLCode',
  'fConsumerSMNo',
  'fConsumerSMName',
  'fConsumerHMNo',
  'fConsumerHMName',
  'fConsumerHMPhone',
  'fConsumerSMLCode',
  'fDetailAddress',
  'fSTCreateDateTime',
] as const;

/** A closed order of the raising list. */
export interface ClosedOrderRow {
  fServiceNo: string;
  fContractNo: string;
  fOSNo: string;
  fOSName: string;
  fConsumerName: string;
  fConsumerPhone: string;
  fDetailAddress: string;
  fProviderName: string;
  fConsumerSMName: string;
  fSTCreateDateTime: string;
  fWCDEndDateTime: string;
}

export interface ClosedOrdersParams {
  search?: string;
  limit?: number;
  offset?: number;
}

export interface ClosedOrdersReply {
  rows: ClosedOrderRow[];
  total: number;
}

/** The values of the new after-sales order that the raising page shows (copied by the server). */
export type RaiseOrderReply = Record<(typeof COPIED_COLUMNS)[number], string>;

/** What the user chooses and types at raising; the server fills everything else. */
export interface RaiseParams {
  fServiceNo: string;
  fASState: string;
  fWarrantyReason: string;
  fWarrantyReasonRemark: string;
}

export interface RaiseReply {
  fNo: string;
}

/** The raising values, code and name pairs as the pickers fill them. */
export interface RaiseValues {
  fASState?: string | null;
  fASStateName?: string | null;
  fWarrantyReason?: string | null;
  fWarrantyReasonName?: string | null;
  fWarrantyReasonRemark?: string | null;
}

/** The labels of the raising's required columns. */
export const RAISE_LABELS = {
  fASState: '售后状态',
  fASStateName: '售后状态名称',
  fWarrantyReason: '保修原因',
  fWarrantyReasonName: '保修原因',
  fWarrantyReasonRemark: '保修原因备注',
} as const;

const REQUIRED = '必须有值';

const blank = (v: unknown) => v === null || v === undefined || String(v).trim() === '';

/**
 * The messages of the raising's empty required values, joined by ";". The phone page names both
 * state columns "售后状态"; the PC names each column by its label. Blanks count as empty.
 */
export function raiseMessages(values: RaiseValues, variant: 'phone' | 'pc'): string {
  const out: string[] = [];
  for (const col of Object.keys(RAISE_LABELS) as (keyof typeof RAISE_LABELS)[]) {
    if (!blank(values[col])) continue;
    const label = variant === 'phone' && col === 'fASStateName' ? RAISE_LABELS.fASState : RAISE_LABELS[col];
    out.push(label + REQUIRED);
  }
  return out.join(';');
}

// ---- handling -------------------------------------------------------------------------------

/** The columns the handling page edits. */
export interface HandleValues {
  fASAppointDateTime?: string | null;
  fASArriveDateTime?: string | null;
  fASFinishDateTime?: string | null;
  fRepairReason?: string | null;
  fRepairReasonRemark?: string | null;
  fTreatScheme?: string | null;
}

export const HANDLE_COLUMNS = [
  'fASAppointDateTime',
  'fASArriveDateTime',
  'fASFinishDateTime',
  'fRepairReason',
  'fRepairReasonRemark',
  'fTreatScheme',
] as const satisfies readonly (keyof HandleValues)[];

export const HANDLE_TIME_COLUMNS = ['fASAppointDateTime', 'fASArriveDateTime', 'fASFinishDateTime'] as const;

/** The labels of the handling's required columns, in the order of their messages. */
export const HANDLE_LABELS: Record<(typeof HANDLE_COLUMNS)[number], string> = {
  fASAppointDateTime: '售后预约时间',
  fASArriveDateTime: '售后上门时间',
  fASFinishDateTime: '售后完工时间',
  fRepairReason: '维修原因',
  fRepairReasonRemark: '维修原因描述',
  fTreatScheme: '处理方案',
};

export interface HandleParams {
  fNo: string;
  /** The version of the row the page loaded or last saved. */
  version: number;
  /** Finish (move to `ND002`) rather than a plain save. */
  finish: boolean;
  values: HandleValues;
}

export interface HandleReply {
  /** The row as stored after the call. */
  row: Row;
  /** False when nothing differed from the stored row (nothing was written). */
  changed: boolean;
}

/** The finish's messages of missing required values, joined by ";". */
export function handleRequiredMessages(values: HandleValues): string {
  return HANDLE_COLUMNS.filter((c) => blank(values[c]))
    .map((c) => HANDLE_LABELS[c] + REQUIRED)
    .join(';');
}

export const TIME_ORDER_MESSAGES = {
  arriveBeforeAppoint: '售后上门时间 必须 > 售后预约时间！;',
  finishBeforeArrive: '售后完工时间 必须 > 售后上门时间 ！;',
} as const;

/**
 * The time-order messages (`checkInvalid`): only when all three times are filled, compared as
 * points in time; equal times pass.
 */
export function checkInvalid(values: HandleValues): string {
  const [appoint, arrive, finish] = HANDLE_TIME_COLUMNS.map((c) => (blank(values[c]) ? null : parseDateTime(String(values[c]))));
  if (!appoint || !arrive || !finish) return '';
  let out = '';
  if (appoint.getTime() > arrive.getTime()) out += TIME_ORDER_MESSAGES.arriveBeforeAppoint;
  if (arrive.getTime() > finish.getTime()) out += TIME_ORDER_MESSAGES.finishBeforeArrive;
  return out;
}

// ---- lists ----------------------------------------------------------------------------------

/** The columns the lists' search box looks in. */
export const SEARCH_COLUMNS = [
  'fServiceNo',
  'fContractNo',
  'fConsumerName',
  'fConsumerPhone',
  'fDetailAddress',
  'fProviderNo',
  'fProviderName',
  'fProviderLCode',
  'fConsumerSMNo',
  'fConsumerSMName',
  'fConsumerSMLCode',
  'fConsumerHMNo',
  'fConsumerHMName',
  'fConsumerHMPhone',
  'fSTCreateDateTime',
  'fWCDEndDateTime',
  'fFDBCode',
  'version',
] as const;

/** The search condition of a typed text (a bound value), or null when nothing is typed. */
export function searchFilter(text: string): Filter | null {
  const value = text.trim();
  if (!value) return null;
  return { or: SEARCH_COLUMNS.map((col) => ({ col, op: 'contains' as const, value })) };
}

// ---- texts ----------------------------------------------------------------------------------

export const AS_TEXTS = {
  raiseTitle: '售后申请',
  todoTitle: '售后待办',
  queryTitle: '售后查询',
  header: '售后信息',
  loading: '获取中...',
  unexpected: '出错，请联系管理员！',
  raised: '售后提交对应服务商进行处理！',
  saved: '保存成功！',
  finished: '售后完工 ！',
  confirmFinish: '确定售后已完工吗？',
  call: '拨打电话',
  search: '搜索',
  pick: '请选择...',
  save: '保存',
  finish: '售后完工',
  submit: '提交',
  close: '关闭',
} as const;

export const AS_MESSAGES = {
  notRaiser: '您没有申请售后的权限',
  noOrder: '订单不存在或您没有该订单的权限',
  notClosed: '只有完结的订单才能申请售后',
  noAsOrder: '售后单不存在或您没有该售后单的权限',
  notYours: '只有该订单的服务商或客户经理才能处理售后单',
  final: '售后单已完工，不能再修改',
  stale: '售后单已被他人修改，请重新打开',
  notOption: (label: string) => `${label}不在选择项中`,
  badTime: (label: string) => `${label}需要时间 yyyy-MM-dd HH:mm:ss`,
  tooLong: (label: string, n: number) => `${label}最多 ${n} 个字符`,
} as const;
