import { defineEntity, type ColumnDef } from '../entity';
import { fn, ORDER_PAGES } from '../functions';
import { MONITOR_PROCESS } from '../supervision';

/** The province audit pages (list, frame, form; the tablet's with "_ipad"). */
const AUDIT_ACTIVITIES = ['provinceAuditActivity', 'provinceAuditEventActivity', 'provinceAuditDetailActivity'];

// Supervision records of an order: the province audit and the head-office check, each with its
// log. The order pages only read them; their own pages write them.

const code: ColumnDef = { type: 'text', length: 64 };
const name: ColumnDef = { type: 'text', length: 100 };
const remark: ColumnDef = { type: 'text', length: 1000 };
const dateTime: ColumnDef = { type: 'datetime' };

/** Who audited or checked, and when. */
const auditor = { fAuditor: code, fAuditorName: name, fAuditTime: dateTime };
/** Who made the row, and when. */
const creation = { fCreator: code, fCreatorName: name, fCreateTime: dateTime };
/** Who changed the record last, and when. */
const update = { fUpdator: code, fUpdatorName: name, fUpdateTime: dateTime };
/** Spare columns no page writes. */
const spare = { fExt1: { type: 'text', length: 200 }, fExt2: { type: 'text', length: 200 }, fExt3: { type: 'text', length: 200 } } satisfies Record<string, ColumnDef>;

/** The province audit pages (list, frame, form; the tablet's with "_ipad") read the audit records too. */
const AUDIT_PAGES = [...ORDER_PAGES, ...AUDIT_ACTIVITIES.flatMap((a) => [fn(MONITOR_PROCESS, a), fn(MONITOR_PROCESS, `${a}_ipad`)])];

/** Province audit of an order: at most one record per order. */
export const provinceAuditEntity = defineEntity({
  name: 'order_provinceAudit',
  key: 'order_provinceAudit',
  model: '/QVI/order/data',
  columns: {
    fServiceNo: code,
    ...auditor,
    /** "001" passed, "002" to be discussed, "003" the order does not comply. */
    fAuditResult: { ...code, required: true },
    fAuditResultName: name,
    fRemark: { ...remark, required: true },
    ...creation,
    ...update,
    ...spare,
  },
  unique: [['fServiceNo']],
  access: { read: AUDIT_PAGES },
});

/** Province audit log: one row per submitted audit, never changed. */
export const provinceAuditLogEntity = defineEntity({
  name: 'order_provinceAuditLog',
  key: 'order_provinceAuditLog',
  model: '/QVI/order/data',
  columns: {
    fServiceNo: code,
    ...auditor,
    fAuditResult: code,
    fAuditResultName: name,
    fRemark: remark,
    ...creation,
    ...spare,
  },
  indexes: [['fServiceNo']],
  access: { read: AUDIT_PAGES },
});

/** Head-office check of an order: made by the lock, completed by the check. */
export const hqCheckEntity = defineEntity({
  name: 'order_hqCheck',
  key: 'order_hqCheck',
  model: '/QVI/order/data',
  columns: {
    fServiceNo: { ...code, required: true },
    /** "001" locked. */
    fLockState: { ...code, required: true },
    fLockStateName: { ...name, required: true },
    fLocker: { ...code, required: true },
    fLockerName: { ...name, required: true },
    fLockTime: { ...dateTime, required: true },
    /** Empty after the lock, "000" draft, "001" finished. */
    fAuditState: code,
    fAuditStateName: name,
    ...auditor,
    fRemark: { type: 'longtext' },
    ...creation,
    ...update,
    ...spare,
  },
  unique: [['fServiceNo']],
  // the check list: a locker's records, last locked first, with the check's state beside
  indexes: [['fFDBCode', 'fLocker', 'fLockTime', 'fServiceNo', 'fAuditState']],
  // the check form and the check records read it as well
  access: { read: [...ORDER_PAGES, fn(MONITOR_PROCESS, 'hqTdCheckDetailActivity'), fn(MONITOR_PROCESS, 'hqCheckListActivity')] },
});

/** Head-office check log: one row per save of the check, never changed. */
export const hqCheckLogEntity = defineEntity({
  name: 'order_hqCheckLog',
  key: 'order_hqCheckLog',
  model: '/QVI/order/data',
  columns: {
    fServiceNo: code,
    fAuditState: code,
    fAuditStateName: name,
    ...auditor,
    /** The check's remark as saved (the record keeps it as long text). */
    fRemark: { type: 'longtext' },
    ...creation,
    ...spare,
  },
  indexes: [['fServiceNo']],
  // the log dialog of the check records reads it as well
  access: { read: [...ORDER_PAGES, fn(MONITOR_PROCESS, 'hqCheckListDetailActivity')] },
});
