// Order intake: the service ticket from its creation to the confirmed survey appointment. The
// pages and the server share the activities, the actions and their parameters, the result codes
// of the two appointment pages with the fields each result keeps, and the checks of a new ticket.
// The server decides: it re-runs every check and moves a ticket only by the road's steps.
import { TICKET_CREATE_ACTIVITY, TICKET_PROCESS } from './functions';
import { defineCodeTable } from './codes/table';
import type { OrderStateCode } from './codes/orderState';

export { TICKET_PROCESS, TICKET_CREATE_ACTIVITY };

/** The option lists of a new ticket's need and source (the survey page offers the need list too). */
export const NEEDS_LIST = 'DecorateReqS';
export const SOURCE_LIST = 'serviceTicket_source';

/** The activities of the intake pages (tablets have their own where the openers name one). */
export const INTAKE_ACTIVITY = {
  /** Every creation page (PC, phone, tablet and the older PC page) and its pick dialogs. */
  create: TICKET_CREATE_ACTIVITY,
  newList: 'STListActivity',
  newListIpad: 'STListActivity_ipad',
  newListOld: 'STListIpadActivity',
  accept: 'STAcceptanceActivity',
  acceptIpad: 'STAcceptanceActivity_ipad',
  redeployList: 'redeployActivity',
  redeployListIpad: 'redeployActivity_ipad',
  redeploy: 'redeployDetailActivity',
  redeployIpad: 'redeployDetailActivity_ipad',
  appointList: 'frederickActivity',
  appointListIpad: 'frederickActivity_ipad',
  appoint: 'frederickAppActivity',
  appointIpad: 'frederickAppActivity_ipad',
  defer: 'deferAppActivity',
  deferIpad: 'deferAppActivity_ipad',
  track: 'STTrajectoryActivity',
  trackIpad: 'STTrajectoryActivity_ipad',
} as const;

/** The server actions of the intake pages, all in the ticket process. */
export const INTAKE_ACTION = {
  /** Save or submit of acceptance, survey appointment or deferred appointment. */
  step: 'saveTicketStepAction',
  redeploy: 'redeployTicketAction',
  trackQuery: 'queryTicketTrackAction',
  trackSave: 'saveTicketTrackAction',
} as const;

/** The activities each action answers in. */
export const STEP_ACTIVITIES = {
  ticketAccept: [INTAKE_ACTIVITY.accept, INTAKE_ACTIVITY.acceptIpad],
  surveyAppoint: [INTAKE_ACTIVITY.appoint, INTAKE_ACTIVITY.appointIpad],
  surveyDefer: [INTAKE_ACTIVITY.defer, INTAKE_ACTIVITY.deferIpad],
} as const;
export const REDEPLOY_ACTIVITIES = [INTAKE_ACTIVITY.redeploy, INTAKE_ACTIVITY.redeployIpad] as const;
export const TRACK_ACTIVITIES = [INTAKE_ACTIVITY.track, INTAKE_ACTIVITY.trackIpad] as const;

export type TicketStep = keyof typeof STEP_ACTIVITIES;

/** The ticket columns a step page may send; the server ignores nothing silently: others are refused. */
export const STEP_FIELDS: Record<TicketStep, readonly string[]> = {
  // the manager by his personnel number; the server fills his name and login code
  ticketAccept: ['fCustomerManager'],
  surveyAppoint: ['fFrederickRes1', 'fFrederickDate', 'fCheckReason', 'fCancelReason', 'fSex'],
  surveyDefer: ['fFrederickRes2', 'fFrederickDate', 'fCancelReason', 'fSex'],
};

/**
 * `saveTicketStepAction`: the ticket by its order number and the version the page loaded, the
 * values the page changed, and whether this is the submit (else a plain save in the entry state).
 */
export interface TicketStepParams {
  step: TicketStep;
  fServiceNo: string;
  version: number;
  submit: boolean;
  /** The client the log row names: phones and tablets "app", the PC pages "pc". */
  client: 'app' | 'pc';
  values: Record<string, string | null>;
}

export interface TicketStepReply {
  /** False when nothing differed from the stored ticket: nothing was written. */
  changed: boolean;
  fServiceNo: string;
  fState: string;
  fStateName: string;
  version: number;
  /** The order record of a confirmed appointment. */
  contract?: { order_contract: string; created: boolean };
}

/** `redeployTicketAction`: hands a new ticket to a provider right below its current one. */
export interface RedeployParams {
  fServiceNo: string;
  version: number;
  /** The new provider's number. */
  fProviderNo: string;
}

/** `queryTicketTrackAction` answers the order's track record; `saveTicketTrackAction` changes its address. */
export interface TrackRecord {
  fServiceNo: string;
  fSTCreator: string;
  orderState: string;
  orderStateName: string;
  fDetailAddress: string;
  fServiceAreaName: string;
  /** The ticket's version, sent back with a change. */
  version: number;
  /** The user may change the address. */
  canEdit: boolean;
}

export interface TrackSaveParams {
  fServiceNo: string;
  version: number;
  fDetailAddress: string;
}

// ---- appointment results --------------------------------------------------------------------

export const firstAppointResult = defineCodeTable([
  { key: 'confirm', code: '1', name: '基检确认' },
  { key: 'defer', code: '2', name: '基检暂缓' },
  { key: 'cancel', code: '3', name: '基检取消' },
]);

export const deferAppointResult = defineCodeTable([
  { key: 'confirm', code: '1', name: '基检确认' },
  { key: 'cancel', code: '3', name: '服务单取消' },
]);

/** The result field of an appointment step. */
export const RESULT_FIELD = { surveyAppoint: 'fFrederickRes1', surveyDefer: 'fFrederickRes2' } as const;
export const RESULT_NAME_FIELD = { surveyAppoint: 'fFrederickResName1', surveyDefer: 'fFrederickResName2' } as const;
export const SAVE_DATE_FIELD = { surveyAppoint: 'fSaveDate1', surveyDefer: 'fSaveDate2' } as const;

export type AppointStep = keyof typeof RESULT_FIELD;

export function resultTable(step: AppointStep) {
  return step === 'surveyAppoint' ? firstAppointResult : deferAppointResult;
}

/** The key of a result code of the step; null for a code the step does not offer. */
export function resultKey(step: AppointStep, code: string | null | undefined): 'confirm' | 'defer' | 'cancel' | null {
  const found = (resultTable(step).entries() as readonly { key: string; code: string }[]).find((e) => e.code === code);
  return (found?.key as 'confirm' | 'defer' | 'cancel' | undefined) ?? null;
}

/** The state a submitted appointment result moves the ticket to; null for no result. */
export function appointTarget(step: AppointStep, result: string | null | undefined): OrderStateCode | null {
  const key = resultKey(step, result);
  if (key === 'confirm') return 'OS00005';
  if (key === 'defer') return 'OS00003';
  if (key === 'cancel') return 'OS00004';
  return null;
}

/** The fields of each result: the visit time for a confirmation, the reason for the others. */
const RESULT_KEEPS: Record<string, readonly string[]> = {
  confirm: ['fFrederickDate'],
  defer: ['fCheckReason'],
  cancel: ['fCancelReason'],
};

/** The fields a change of the result empties (the fields of the other results). */
export function clearedByResult(step: AppointStep, result: string | null | undefined): string[] {
  const own = step === 'surveyAppoint' ? ['fFrederickDate', 'fCheckReason', 'fCancelReason'] : ['fFrederickDate', 'fCancelReason'];
  const key = resultKey(step, result);
  const keeps = key ? RESULT_KEEPS[key] ?? [] : [];
  return own.filter((f) => !keeps.includes(f));
}

/** The field a submit of the result requires, with its message. */
export function requiredForResult(step: AppointStep, result: string | null | undefined): { field: string; message: string } | null {
  const key = resultKey(step, result);
  if (key === 'confirm') return { field: 'fFrederickDate', message: INTAKE_MESSAGES.visitTimeRequired };
  if (key === 'defer') return { field: 'fCheckReason', message: INTAKE_MESSAGES.deferReasonRequired };
  if (key === 'cancel') return { field: 'fCancelReason', message: INTAKE_MESSAGES.cancelReasonRequired };
  return null;
}

// ---- checks of a new ticket -----------------------------------------------------------------

/** A mainland mobile number: exactly eleven digits beginning with 1. */
export function isMobileNumber(text: unknown): boolean {
  return typeof text === 'string' && /^1\d{10}$/.test(text);
}

/** An e-commerce order number: digits only (empty passes). */
export function isOrderDigits(text: unknown): boolean {
  return text === null || text === undefined || text === '' || (typeof text === 'string' && /^\d+$/.test(text));
}

/** The source of tickets that come through a partner decoration company. */
export const DECOC_SOURCE = '101';

export const INTAKE_MESSAGES = {
  // creation
  badPhone: '联系方式格式有误！',
  notInArea: '服务商不在该区域内！',
  badO2O: '电商订单号只能为数字！',
  chooseProviderFirst: '请先选择服务商！',
  chooseAreaFirst: '请先选择所属区域！',
  managerAccountEmpty: '客户经理账户不能为空！',
  defaultProviderFixed: '该区域存在默认服务商，不能进行更改！',
  decocNeedsProvider: '服务商不能为空,请先选择服务商！',
  duplicatePhone:
    '该客户手机号码已存在订单，请到【订单轨迹】用手机号码进行查询是否为重复订单，决定继续创建请点【确定】按钮，取消请点【取消】按钮！',
  submitted: '提交成功！',
  saved: '保存成功！',
  callFailed: '调用失败！|',
  // server refusals of a new ticket
  noArea: '请选择所属区域',
  unknownArea: (code: string) => `区域不存在：${code}`,
  noProvider: '请选择服务商',
  unknownProvider: (no: string) => `服务商不存在或未启用：${no}`,
  notYourProvider: '您只能为自己的服务商创建订单',
  notManagerProvider: '您不是该服务商的客户经理',
  noAreaProviderForRole: '服务商和客户经理创建订单不选区域的服务商',
  notDefaultProvider: '该区域存在默认服务商，只能选择默认服务商',
  decocNotApproved: '装饰公司不存在或未审核通过',
  noCustomer: '请填写客户姓名',
  ticketFixed: '服务单只能在受理、转派、预约和订单轨迹页面修改',
  // acceptance
  managerFixed: '客户经理创建订单无法修改客户经理！',
  noManager: '请选择客户经理',
  unknownManager: '客户经理不存在、未启用或不属于该订单的服务商',
  // appointments
  noResult: '请选择基检预约结果',
  visitTimeRequired: '请填写基检上门时间',
  deferReasonRequired: '请填写基检暂缓原因',
  cancelReasonRequired: '请填写服务单取消原因',
  badResult: (code: string) => `基检预约结果不正确：${code}`,
  notStepField: (col: string) => `此页面不能修改字段 ${col}`,
  // redeploy
  redeployed: '转派成功！',
  redeployConfirm: (name: string) => `订单转派后您将无法操作该订单权限,您确定要把订单转派给${name}？`,
  notChildProvider: '只能转派给当前服务商的下级服务商（已启用）',
  samePlace: '请选择新的服务商',
  // track
  noAddress: '请填写详细地址',
  addressNotYours: '您没有修改该订单地址的权限',
  // lists
  badListState: (state: string) => `出错，请联系管理员！fState==${state}`,
} as const;
