// Dispatch to settlement: the one contract of the step pages and the server for the crew dispatch,
// the painter pick, the crew's arrival, the construction tracking with the contract cancel, the
// acceptance, the settlement and the state-log maintenance. The step saves go through
// `saveOrderStepAction` (see `orderQuote.ts`) with the step keys below.
import { STC_PROCESS } from './functions';
import { photoRequiredText } from './orderPhotos';

export { STC_PROCESS };

/** Page and activity names; phone and tablet step pages as in the survey (tablet "_ipad"). */
export const WORK_PAGES = {
  /** crew dispatch step page: PC `.w` (in a dialog of its PC list), phone `.a`/`.m.w`, tablet `_ipad` */
  dispatch: 'dispatchDetailActivity',
  /** painter pick dialog: PC `phMultiple.w`, phone `phMultiple.m.w`, tablet `phMultiple_ipad.m.w` */
  painterPick: 'phMultiple',
  /** crew arrival step page: PC, phone, tablet */
  approach: 'approachDetailActivity',
  /** construction tracking step page: PC, phone, tablet */
  construct: 'constructPhotoDetailActivity',
  /** contract cancel dialog (one page for every device) */
  cancel: 'constructBackActivity',
  /** state-log maintenance (PC, administrators) */
  logMaintenance: 'constructLogActivity',
  /** acceptance photos step page: phone, tablet */
  acceptance: 'acceptanceDetailActivity',
  /** settlement step page: phone, tablet */
  settlement: 'settlementActivity',
} as const;

/** Step keys of `saveOrderStepAction` for these pages. */
export type WorkStepKey = 'dispatch' | 'approach' | 'construct' | 'cancel' | 'acceptance' | 'settlement';

/**
 * `queryPaintersAction` (activities of the painter pick dialog): the enabled crew masters of the
 * order's provider, decided by the server from the order (`fServiceNo`), never from the address;
 * search text and paging; no login columns in the rows.
 */
export const PAINTERS_ACTION = 'queryPaintersAction';
export interface PaintersParams {
  fServiceNo: string;
  search?: string;
  limit?: number;
  offset?: number;
}

/**
 * `saveLogCorrectionAction` (state-log maintenance, administrators only): adds a correction row that
 * names the row it corrects (`fCorrects`); nothing is deleted or rewritten.
 */
export const LOG_CORRECTION_ACTION = 'saveLogCorrectionAction';

// ---- T1: the server's answers and texts ----------------------------------------------------------

/** A row of `queryPaintersAction`: a crew master without his login columns. */
export interface PainterRow {
  base_PaintHumers: string;
  fHumersNo: string;
  fHumresName: string;
  fLinkPhone: string;
  fProviderNo: string;
  fProviderName: string;
  fType: string;
  fTypeName: string;
  fEvaluation: string;
}

export interface PaintersReply {
  rows: PainterRow[];
  total: number;
}

/** The painter list's page size when the page names none, and the most rows one page answers. */
export const PAINTERS_PAGE_SIZE = 20;
export const PAINTERS_PAGE_LIMIT = 200;

/**
 * `saveLogCorrectionAction`: a correction row for the state-log row `fCorrects` of the same order.
 * The states, log type and description the row should have read (each defaults to the corrected
 * row's), `fIsValid` "0" when the corrected row no longer counts, and the required remark.
 * Creator, times, version and account set are the server's.
 */
export interface LogCorrectionParams {
  fCorrects: string;
  fRemark: string;
  fOSNo?: string;
  fNextOSNo?: string;
  fLogType?: string;
  fLogDesc?: string;
  fIsValid?: '0' | '1';
}

export const WORK_STEP_MESSAGES = {
  /** dispatch (every variant) and the PC arrival */
  startDateToday: '今天进场开工 只能选择今天！；',
  /** the phone and tablet arrival */
  startDateTodayApp: '今天进场开工只能选择今天！；',
  crewRequired: '请选择施工队长！',
  crewCounts: '施工队长的编号、姓名和电话数量不一致！',
  crewEmptyItem: '施工队长的编号、姓名和电话都不能为空！',
  crewComma: (value: string) => `施工队长的编号、姓名和电话不能包含","：${value}`,
  crewTwice: (no: string) => `施工队长${no}重复！`,
  crewNotOfProvider: (no: string) => `${no}不是该订单服务商已启用的施工队长！`,
  noProvider: '订单没有服务商，不能派工！',
  photoRequired: photoRequiredText,
  cancelReasonRequired: '请选择合同取消类型！',
  cancelRemarkRequired: '请填写合同取消备注！',
  cancelReasonUnknown: (code: string) => `合同取消类型不正确：${code}`,
  cancelSubmitOnly: '合同取消只能提交',
  acceptanceSaveOnly: '验收页面只保存，不提交',
  settlementAmounts: '应付金额与定金之和与合同金额不符,请联系管理员',
  settlementTotal: '合同金额与订单方案及费用不符,请联系管理员',
  logAdminOnly: '只有系统管理员可以维护订单状态日志',
  logByOrder: '请按服务单编号查询订单状态日志',
  logRowGone: (id: string) => `订单状态日志不存在：${id}`,
  logRemarkRequired: '请填写更正说明！',
  logBadState: (code: string) => `订单状态不正确：${code}`,
  logBadType: (code: string) => `日志类型不正确：${code}`,
} as const;
