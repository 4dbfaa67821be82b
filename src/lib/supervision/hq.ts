// The head-office lock and check: the lock list, the check list, the lock and the check save, the
// reply rows of the two lists and the texts of the pages.
import { AUDITED_STATE, MONITOR_FOLDER, MONITOR_PROCESS, SUPERVISION_ACTIVITIES, type OrderReportColumns, type ProvinceAuditColumns } from './index';

export const HQ_ACTIVITIES = {
  lock: SUPERVISION_ACTIVITIES.hqLock,
  checkList: SUPERVISION_ACTIVITIES.hqCheckList,
  frame: SUPERVISION_ACTIVITIES.hqCheckFrame,
  form: SUPERVISION_ACTIVITIES.hqCheckForm,
  records: SUPERVISION_ACTIVITIES.hqRecords,
  recordLog: SUPERVISION_ACTIVITIES.hqRecordLog,
} as const;

export const HQ_PAGE_URLS = {
  lock: `${MONITOR_FOLDER}/${HQ_ACTIVITIES.lock}.w`,
  checkList: `${MONITOR_FOLDER}/${HQ_ACTIVITIES.checkList}.w`,
  frame: `${MONITOR_FOLDER}/${HQ_ACTIVITIES.frame}.w`,
  form: `${MONITOR_FOLDER}/${HQ_ACTIVITIES.form}.w`,
  records: `${MONITOR_FOLDER}/${HQ_ACTIVITIES.records}.w`,
  recordLog: `${MONITOR_FOLDER}/${HQ_ACTIVITIES.recordLog}.w`,
} as const;

export { MONITOR_PROCESS };

/** The lock list (activity `hqTdLockActivity`). */
export const HQ_LOCK_LIST_ACTION = 'getHqTdLockListAction';
/** The check list (activity `hqTdCheckActivity`). */
export const HQ_CHECK_LIST_ACTION = 'getHqTdCheckListAction';
/** The lock of one order (activity `hqTdLockActivity`). */
export const HQ_LOCK_ACTION = 'lockHqCheckAction';
/** The draft save and the finished check (activity `hqTdCheckDetailActivity`). */
export const HQ_CHECK_SAVE_ACTION = 'saveHqCheckAction';

export const HQ_PAGE_SIZE = 20;
/** The longest page a list answers. */
export const HQ_PAGE_LIMIT = 100;
/** The longest search text the lists take. */
export const HQ_SEARCH_MAX = 100;

export const HQ_LOCKED = { code: '001', name: '已锁定' } as const;
export const HQ_DRAFT = { code: '000', name: '草稿' } as const;
export const HQ_CHECKED = { code: '001', name: '已检查' } as const;

/** A head-office check is done once its record is in the checked state; a lock or a draft is not. */
export function hqCheckDone(fAuditState: unknown): boolean {
  return fAuditState === HQ_CHECKED.code;
}

/** The state the lock list offers. */
export const HQ_LOCK_STATES = [AUDITED_STATE] as const;

export interface HqLockListParams {
  condSearch: string;
  fFDBCode: string;
  fOSNoList: string[];
  limit: number;
  offset: number;
}

export interface HqCheckListParams {
  condSearch: string;
  fFDBCode: string;
  /** Sent by the page; the server takes the user from the session. */
  currentPersonCode: string;
  limit: number;
  offset: number;
}

export interface HqLockParams {
  fServiceNo: string;
}

export interface HqCheckSaveParams {
  fServiceNo: string;
  /** True for the finished check ("001"), false for a draft ("000"). */
  final: boolean;
  fRemark: string;
  /** The version of the record the form holds. */
  version: number;
}

export interface HqLockRow extends OrderReportColumns, ProvinceAuditColumns {
  FACCEPTANCEDATETIME: string;
}

export interface HqCheckRow {
  FID: string;
  FSERVICENO: string;
  FCONSUMERNAME: string;
  FCONSUMERPHONE: string;
  FPROVIDERNO: string;
  FPROVIDERNAME: string;
  FOSNAME: string;
  FLOCKER: string;
  FLOCKERNAME: string;
  FLOCKSTATE: string;
  FLOCKSTATENAME: string;
  FLOCKTIME: string;
  FAUDITOR: string;
  FAUDITORNAME: string;
  FAUDITSTATE: string;
  FAUDITSTATENAME: string;
  FAUDITTIME: string;
  FREMARK: string;
}

export interface HqListReply<R> {
  rows: R[];
  total: number;
}


export const HQ_MESSAGES = {
  headOfficeOnly: '只有总部人员可以进行锁定和检查',
  noOrderNo: '服务单编号不能为空！',
  stateChanged: '服务单状态发生变化不能锁定！',
  locked: (no: string, lockerName: string) => `服务单编号${no}已经被锁定，锁定人${lockerName}！`,
  lockAsk: '您确定要进行服务单锁定？',
  lockDone: '服务单锁定成功！',
  notLocked: '请先进行锁定再进行抽检！',
  remarkRequired: '检查备注不能为空！',
  checked: (auditorName: string) => `订单已检查，检查人：${auditorName}！`,
  lockerOnly: '无法检查,检查只能有锁定人进行抽检！',
  checkAsk: '您确定要进行检查吗？',
  checkDone: '服务单检查成功！',
  draftDone: '服务单保存成功！',
  stale: '检查记录已被其他人修改，请重新打开后再保存',
  noRow: '请选择订单！',
  listFailed: '失败',
  remarkTooLong: '检查备注过长',
  searchTooLong: `查询内容不能超过${HQ_SEARCH_MAX}个字`,
  badState: '只能锁定已验收，待回访的服务单',
} as const;

/** The titles of the dialogs the lists open. */
export const HQ_TITLES = {
  lock: '总部订单锁定',
  checkList: '总部订单检查',
  frame: '订单检查_',
  records: '总部检查记录',
  recordLog: '订单检查明细_',
} as const;

/** The order pages the check frame shows beside the check form. */
export const HQ_FRAME_TABS = ['check', 'contract', 'track', 'photo'] as const;
export type HqFrameTab = (typeof HQ_FRAME_TABS)[number];
export const HQ_FRAME_TAB_TITLES: Record<HqFrameTab, string> = { check: '订单检查', contract: '合同', track: '订单轨迹', photo: '照片' };
