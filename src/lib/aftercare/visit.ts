// The return visit: its work list (PC grid, phone and tablet lists), the list's Excel export and
// the return-visit form. Actions, parameters, replies and the texts the pages show; the rules that
// pages and server share (the grade's remarks, the backup phone, the customer's score total).
import Big from 'big.js';
import { STC_PROCESS } from '../functions';
import { EXPORT_XLS_PATH } from '../protocol';
import { AFTERCARE_PAGES } from './index';
import type { OrderReportColumns, ProvinceAuditColumns } from '../supervision';

export { STC_PROCESS };

/** The activity the three lists call the server in (the tablet's too). */
export const VISIT_LIST_ACTIVITY = AFTERCARE_PAGES.visitList;
/** The list's rows. */
export const VISIT_LIST_ACTION = 'getVisitOrderListAction';
/** The list's Excel export, through the export endpoint. */
export const VISIT_XLS_ACTION = 'getVisitOrderXlsAction';
/** What the form loads beside the order record: audit, check, their logs, the customer's score. */
export const VISIT_DETAIL_ACTION = 'getVisitDetailAction';


/** The state the list holds and the form takes; the state after the submit. */
export const VISIT_STATE = 'OS00013';
export const VISITED_STATE = 'OS00014';

export const VISIT_PAGE_SIZE = 20;
export const VISIT_PAGE_LIMIT = 100;
export const VISIT_SEARCH_MAX = 100;

/** The photo type of the return-visit photos. */
export const VISIT_PHOTO_TYPE = 'TPT999';

/** The grade's range (the form's input and the server both keep it). */
export const VISIT_GRADE_MIN = 0;
export const VISIT_GRADE_MAX = 10;
/** Grades above this open the good remark; the others the bad remark. */
export const VISIT_GOOD_ABOVE = 8;

/** The backup phone: the digit 1 and ten further digits. */
export const BACKUP_PHONE = /^1\d{10}$/;


export const VISIT_MESSAGES = {
  failed: '失败',
  chooseOrder: '请选择订单！',
  notAudited: (statusName: string) => `订单:${statusName}，不能进行回访！`,
  wrongState: '出错，请联系管理员！',
  submitted: '提交成功！',
  saved: '保存成功！',
  dialogTitle: (fServiceNo: string) => `客服回访_${fServiceNo}`,
  noAuditOnLoad: '审核还未通过，不能进行回访',
  backupPhone: '备用电话格式有误！',
  auditFirst: '请先审核再进行回访，谢谢！',
  hqCheckOpen: '该订单被总部抽检且未检查完成，不能进行体检！',
  photoTypeEmpty: '传回参数照片类型不能为空！',
  photoIdsEmpty: '传回参数照片ID不能为空！',
  photoSaved: (typeName: string) => `${typeName}，保存成功！`,
  wxScore: (total: string) => `消费者评分(${total}分)`,
  gradeRange: `回访打分必须是${VISIT_GRADE_MIN}到${VISIT_GRADE_MAX}之间的整数`,
  notAllowed: '您没有查看回访订单的权限',
  remarkTooLong: (label: string, max: number) => `${label}最多${max}个字`,
  /** The declared rule of the grade on submit. */
  gradeRequired: '回访打分必须有值',
} as const;

/** The labels of the form's columns. */
export const VISIT_LABELS = {
  fVisitServiceGrade: '回访打分',
  fVisitServiceGood: '印象最深的内容',
  fVisitServiceBad: '不足之处',
  fConsumerPhone1: '备用电话',
  fVisitDateTime: '回访时间',
  fOSName: '订单状态',
} as const;

// ---- the list -------------------------------------------------------------------------------------

export interface VisitListParams {
  condSearch?: string;
  fFDBCode?: string;
  fOSNoList?: string[];
  limit?: number;
  offset?: number;
}

/** One row of the list (all text, upper-case names as the server's report rows carry them). */
export interface VisitListRow extends OrderReportColumns, ProvinceAuditColumns {
  FACCEPTANCEDATETIME: string;
  FWXSCORE: string;
  FSTCREATEDATETIME: string;
}

export interface VisitListReply {
  rows: VisitListRow[];
  total: number;
}

/** The columns of the export, with the PC grid's labels, in the grid's order. */
export const VISIT_XLS_COLUMNS: readonly { key: keyof VisitListRow; header: string; width?: number }[] = [
  { key: 'FSERVICENO', header: '服务单号', width: 18 },
  { key: 'FCONTRACTNO', header: '合同号', width: 16 },
  { key: 'FOSNAME', header: '状态名称', width: 16 },
  { key: 'FCONSUMERNAME', header: '消费者', width: 12 },
  { key: 'FCONSUMERPHONE', header: '消费者电话', width: 14 },
  { key: 'FPROVINCENAME', header: '省份', width: 10 },
  { key: 'FCITYNAME', header: '城市', width: 10 },
  { key: 'FCOUNTYNAME', header: '区县', width: 10 },
  { key: 'FDETAILADDRESS', header: '详细地址', width: 30 },
  { key: 'FPROVIDERNO', header: '服务商号', width: 12 },
  { key: 'FPROVIDERNAME', header: '服务商名称', width: 20 },
  { key: 'FPROVINCIALMANAGERNAME', header: '省区经理', width: 12 },
  { key: 'FISADUITNAME', header: '审核结果', width: 10 },
  { key: 'FAUDITRESULTNAME', header: '审核描述', width: 20 },
  { key: 'FACCEPTANCEDATETIME', header: '验收时间', width: 12 },
  { key: 'FWXSCORE', header: '消费者评分', width: 10 },
];

/** The export's file name. */
export const VISIT_XLS_FILE = '客服回访.xlsx';

/**
 * The export address of the list: the search text percent-encoded as one value; no session id
 * travels in it (the request carries the session cookie).
 */
export function visitXlsUrl(condSearch: string, fFDBCode: string): string {
  const query = new URLSearchParams({
    process: STC_PROCESS,
    activity: VISIT_LIST_ACTIVITY,
    action: VISIT_XLS_ACTION,
    method: VISIT_XLS_ACTION,
    condSearch,
    fOsNoIn: VISIT_STATE,
    fFDBCode,
  });
  return `${EXPORT_XLS_PATH}?${query.toString()}`;
}

// ---- the form -------------------------------------------------------------------------------------

/** Which remark the grade opens: none (no grade), the good one (above 8), the bad one (8 or less, 0 included). */
export type RemarkOpen = 'none' | 'good' | 'bad';

/**
 * The grade as a number; null for no grade (empty, or no number). A grade of 0 is a grade like any
 * other: the submit takes it and scores it, so it opens the bad remark too.
 */
export function gradeOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const t = String(value).trim();
  if (t === '') return null;
  const n = Number(t);
  if (!Number.isFinite(n)) return null;
  return n;
}

export function remarkOpen(grade: unknown): RemarkOpen {
  const g = gradeOf(grade);
  if (g === null) return 'none';
  return g > VISIT_GOOD_ABOVE ? 'good' : 'bad';
}

/** The remarks after the grade rule: the remark the grade does not open is emptied. */
export function remarksAfterGrade<T extends { fVisitServiceGood?: unknown; fVisitServiceBad?: unknown }>(grade: unknown, remarks: T): { fVisitServiceGood: string; fVisitServiceBad: string } {
  const open = remarkOpen(grade);
  const t = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return {
    fVisitServiceGood: open === 'good' ? t(remarks.fVisitServiceGood) : '',
    fVisitServiceBad: open === 'bad' ? t(remarks.fVisitServiceBad) : '',
  };
}

/** A sent grade within the range: empty (no grade) or a whole number from 0 to 10. */
export function gradeInRange(value: unknown): boolean {
  if (value === null || value === undefined || String(value).trim() === '') return true;
  const t = String(value).trim();
  if (!/^\d{1,2}$/.test(t)) return false;
  const n = Number(t);
  return n >= VISIT_GRADE_MIN && n <= VISIT_GRADE_MAX;
}

/** The backup phone rule: empty passes, otherwise "1" and ten digits. */
export function backupPhoneOk(value: unknown): boolean {
  const t = value === null || value === undefined ? '' : String(value);
  return t === '' || BACKUP_PHONE.test(t);
}

/**
 * The total of the customer's scores: an empty value counts 0, a value that does not read as a
 * decimal number counts 0; rounded to two places, trailing zeros dropped ("9.5", "0").
 */
export function scoreTotal(values: readonly unknown[]): string {
  let sum = new Big(0);
  for (const v of values) {
    const t = v === null || v === undefined ? '' : String(v).trim();
    if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) continue;
    sum = sum.plus(new Big(t));
  }
  return sum.round(2, Big.roundHalfUp).toString();
}

export interface VisitAuditRow {
  fAuditorName: string;
  fAuditTime: string;
  fAuditResult: string;
  fAuditResultName: string;
  fRemark: string;
}

export interface VisitHqCheckRow {
  fLockStateName: string;
  fLockerName: string;
  fLockTime: string;
  fAuditState: string;
  fAuditStateName: string;
  fAuditorName: string;
  fAuditTime: string;
  fRemark: string;
}

export interface VisitDetailParams {
  fServiceNo: string;
}

/** What the form shows beside the order record. */
export interface VisitDetailReply {
  audit: VisitAuditRow | null;
  auditLog: VisitAuditRow[];
  hqCheck: VisitHqCheckRow | null;
  hqCheckLog: VisitHqCheckRow[];
  /** The customer's WeChat score total, rounded. */
  wxScore: string;
}
