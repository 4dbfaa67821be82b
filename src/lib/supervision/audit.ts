// The province audit: the work list of a province manager, the audit frame and the audit form.
// Names, parameters, replies and texts that the pages and the server share.
import { ROAD_MESSAGES } from '../orderRoad';
import { AUDITED_STATE, MONITOR_FOLDER, MONITOR_PROCESS, SUPERVISION_ACTIVITIES, type OrderReportColumns, type ProvinceAuditColumns } from './index';

export { AUDITED_STATE, MONITOR_PROCESS };

export const AUDIT_LIST_ACTION = 'getProvinceAuditList';
/** The order and its audit record, as the form shows them. */
export const AUDIT_LOAD_ACTION = 'getProvinceAuditAction';
/** The audit form's submit: the record and one log row. */
export const AUDIT_SAVE_ACTION = 'saveProvinceAuditAction';

export type AuditVariant = 'pc' | 'phone' | 'tablet';

const A = SUPERVISION_ACTIVITIES;
/** The activity of a page of the audit on a device (the tablet frame and form carry "_ipad"). */
export function auditActivity(page: 'list' | 'frame' | 'form', variant: AuditVariant): string {
  const base = page === 'list' ? A.auditList : page === 'frame' ? A.auditFrame : A.auditForm;
  // every variant of the list calls the server under the list's own activity
  return variant === 'tablet' && page !== 'list' ? `${base}_ipad` : base;
}

/** The address of a page of the audit on a device. */
export function auditPageUrl(page: 'list' | 'frame' | 'form', variant: AuditVariant): string {
  const base = page === 'list' ? A.auditList : page === 'frame' ? A.auditFrame : A.auditForm;
  if (variant === 'pc') return `${MONITOR_FOLDER}/${base}.w`;
  return `${MONITOR_FOLDER}/${base}${variant === 'tablet' ? '_ipad' : ''}.m.w`;
}

/** The audit results, in the order of the form's choice. */
export const AUDIT_RESULTS = [
  { code: '001', name: '符合标准，审核通过' },
  { code: '002', name: '不符合标准，待沟通' },
  { code: '003', name: '已审核，订单不符合规范' },
] as const;

export type AuditResultCode = (typeof AUDIT_RESULTS)[number]['code'];

export function auditResultName(code: string): string | undefined {
  return AUDIT_RESULTS.find((r) => r.code === code)?.name;
}

export const AUDIT_LIST_PAGE = 20;
/** The longest page a list request may ask for. */
export const AUDIT_LIST_LIMIT = 100;
/** The longest search text the list takes. */
export const AUDIT_SEARCH_MAX = 100;
export const AUDIT_REMARK_MAX = 1000;

export interface AuditListParams {
  /** The page sends the current person; the server takes the person from the session. */
  fAuditor?: string;
  condSearch?: string;
  fFDBCode?: string;
  fOSNoList: string[];
  limit: number;
  offset: number;
}

/**
 * A row of the audit list: upper-case columns, all text, with the state of the order's audit
 * ("0" waiting, "1" audited with its result's name).
 */
export type AuditListRow = OrderReportColumns & Pick<ProvinceAuditColumns, 'FISADUIT' | 'FISADUITNAME' | 'FAUDITRESULTNAME'>;

export interface AuditListReply {
  rows: AuditListRow[];
  total: number;
}

export interface AuditLoadParams {
  fServiceNo: string;
}

/** The stored audit record as the form shows it. */
export interface AuditRecord {
  order_provinceAudit: string;
  version: number;
  fServiceNo: string;
  fAuditor: string;
  fAuditorName: string;
  fAuditTime: string;
  fAuditResult: string;
  fAuditResultName: string;
  fRemark: string;
  fUpdator: string;
  fUpdatorName: string;
  fUpdateTime: string;
}

export interface AuditLoadReply {
  /** The order's view row (the columns the form shows). */
  order: Record<string, string>;
  /** The order's audit record; null before the first audit. */
  audit: AuditRecord | null;
}

export interface AuditSaveParams {
  fServiceNo: string;
  fAuditResult: string;
  fRemark: string;
  /** The version of the record the form loaded; absent for the first audit. */
  version?: number;
}

export interface AuditSaveReply {
  audit: AuditRecord;
}

export const AUDIT_TEXTS = {
  listTitle: '省区审核',
  frameTitle: '订单审核',
  formTitle: '审核',
  dialogTitle: '订单审核_',
  detailTitle: '订单明细_',
  confirm: '你确定要提交?',
  submitted: '提交成功！',
  pickOrder: '请选择订单！',
  failed: '失败',
  required: '必须有值',
  resultLabel: '审核结果',
  remarkLabel: '备注',
};

export const AUDIT_MESSAGES = {
  notAuditor: '您不是该订单所在省区的审核人，不能审核',
  noOrder: ROAD_MESSAGES.noOrder,
  wrongState: (no: string, state: string) => `订单 ${no} 当前状态为「${state}」，只有「已验收，待回访」的订单可以审核`,
  badResult: (code: string) => `审核结果 ${code} 不正确`,
  /** The validity report of a missing column: its label and "必须有值". */
  missing: (label: string) => `${label}${AUDIT_TEXTS.required}`,
  stale: '审核记录已被其他人修改，请重新打开后再审核',
  raced: '该订单的审核记录已由其他人创建，请重新打开后再审核',
  badStates: '只能查询订单状态',
  noWrite: '审核记录只能由审核页面提交',
};

/** The validity report of the form: the missing columns in column order, joined by ";". */
export function auditReport(result: string, remark: string): string {
  const out: string[] = [];
  if (!result.trim()) out.push(AUDIT_MESSAGES.missing(AUDIT_TEXTS.resultLabel));
  if (!remark.trim()) out.push(AUDIT_MESSAGES.missing(AUDIT_TEXTS.remarkLabel));
  return out.join(';');
}
