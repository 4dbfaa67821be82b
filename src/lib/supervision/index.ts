// Order supervision: the head-office lock and check, the province audit, the province monitor and
// the order management. Processes, page addresses and activities that pages and server share; each
// group of pages keeps its actions, parameters and texts in its own file beside this one.

/** The process of the lock, check, audit and monitor pages. */
export const MONITOR_PROCESS = '/QVI/order/process/monitor/monitorProcess';
/** The process of the order management pages. */
export const ORDER_MGR_PROCESS = '/QVI/order/process/orderMgr/orderMgrProcess';

export const MONITOR_FOLDER = '$UI/QVI/order/process/monitor';
export const ORDER_MGR_FOLDER = '$UI/QVI/order/process/orderMgr';

/** The position of a province manager. */
export const PROVINCE_MANAGER_POSITION = 'S_QVI_PRIVINCE';

/** The order state the lock, the check and the audit work on: "已验收，待回访". */
export const AUDITED_STATE = 'OS00013';

/** Activities of the supervision pages (the tablet pages add "_ipad" where they have their own). */
export const SUPERVISION_ACTIVITIES = {
  // head office (PC only)
  hqLock: 'hqTdLockActivity',
  hqCheckList: 'hqTdCheckActivity',
  hqCheckFrame: 'hqTdCheckEventActivity',
  hqCheckForm: 'hqTdCheckDetailActivity',
  hqRecords: 'hqCheckListActivity',
  hqRecordLog: 'hqCheckListDetailActivity',
  // province audit (PC, phone, tablet)
  auditList: 'provinceAuditActivity',
  auditFrame: 'provinceAuditEventActivity',
  auditForm: 'provinceAuditDetailActivity',
  // province monitor (PC, phone, tablet)
  monitor: 'provinceMonitorActivity',
  // order management (PC only)
  orderMgr: 'orderListActivity',
  orderDeleted: 'orderDelListActivity',
} as const;

/** The address of a supervision page: PC ".w", phone ".m.w", tablet "_ipad.m.w". */
export function supervisionPageUrl(activity: string, variant: 'pc' | 'phone' | 'tablet', folder = MONITOR_FOLDER): string {
  if (variant === 'pc') return `${folder}/${activity}.w`;
  return `${folder}/${activity}${variant === 'tablet' ? '_ipad' : ''}.m.w`;
}

/**
 * How the lists show an order's province audit (`FISADUIT`, `FISADUITNAME`): done once an audit
 * record names an auditor, whatever its result (the rule the return visit's gate applies).
 */
export const PROVINCE_AUDIT_STATUS = {
  done: { code: '1', name: '已审核' },
  open: { code: '0', name: '未审核' },
} as const;

/** A province audit is done once its record names an auditor (none: no record). */
export function auditDone(auditor: unknown): boolean {
  return !(auditor === null || auditor === undefined || auditor === '');
}

/** The audit status of a row whose audit record names `auditor` (none: no record). */
export function provinceAuditStatus(auditor: unknown): (typeof PROVINCE_AUDIT_STATUS)['done' | 'open'] {
  return auditDone(auditor) ? PROVINCE_AUDIT_STATUS.done : PROVINCE_AUDIT_STATUS.open;
}

/** The order columns of the rows of the supervision and return-visit lists (upper case, text). */
export interface OrderReportColumns {
  FID: string;
  FSERVICENO: string;
  FCONTRACTNO: string;
  FCONSUMERNAME: string;
  FCONSUMERPHONE: string;
  FPROVINCE: string;
  FPROVINCENAME: string;
  FCITY: string;
  FCITYNAME: string;
  FCOUNTY: string;
  FCOUNTYNAME: string;
  FDETAILADDRESS: string;
  FPROVIDERNO: string;
  FPROVIDERNAME: string;
  FOSNO: string;
  FOSNAME: string;
}

/** The province manager of such a row's province and the state of its province audit. */
export interface ProvinceAuditColumns {
  FPROVINCIALMANAGERCODE: string;
  FPROVINCIALMANAGERNAME: string;
  FISADUIT: string;
  FISADUITNAME: string;
  FAUDITRESULTNAME: string;
}
