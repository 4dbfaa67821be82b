// Rights of the head-office check records and their log under the check pages: the records of
// their locker or checker (the administrator's: all), read only; every write refused.
import { hqCheckEntity, hqCheckLogEntity } from '../../../lib/entities/supervision';
import { HQ_ACTIVITIES, MONITOR_PROCESS } from '../../../lib/supervision/hq';
import type { Case, Fn, RightsCases } from '../../rightsTable';

/**
 * Each pair names the process and the activity a request comes through. The cases ask the same
 * record entity through the records page and the form, so one rule has to hold for both.
 */
const RECORDS: Fn = [MONITOR_PROCESS, HQ_ACTIVITIES.records];
const LOG: Fn = [MONITOR_PROCESS, HQ_ACTIVITIES.recordLog];
const FORM: Fn = [MONITOR_PROCESS, HQ_ACTIVITIES.form];
const CHECK = hqCheckEntity.name;
const CHECK_LOG = hqCheckLogEntity.name;

/** Records: locked by project; locked by SYSTEM and drafted by project; locked by SYSTEM alone. */
const FIXTURES = [
  { id: 'HQR_1', no: 'HQR-1', locker: 'project', auditor: null },
  { id: 'HQR_2', no: 'HQR-2', locker: 'SYSTEM', auditor: 'project' },
  { id: 'HQR_3', no: 'HQR-3', locker: 'SYSTEM', auditor: null },
];
const NOS = FIXTURES.map((f) => f.no);
/**
 * Confines the record queries to the three fixture numbers, so other rows in the table cannot
 * upset the expected ones. With this one filter the project user gets HQR_1 as locker and HQR_2 as
 * checker, and SYSTEM gets all three.
 */
const mine = { filter: { col: 'fServiceNo', op: 'in', value: NOS } };
/**
 * A log asked for a record that is not the user's answers 200 with no rows, as for HQR-3 and the
 * project user; 403 is for users without the function.
 */
const logOf = (no: string) => ({ filter: { col: 'fServiceNo', op: '=', value: no } });

/**
 * A refused write also names what the table must still hold. HQR_1 keeps a null fAuditState
 * although '001' was sent, and the keys of the two refused inserts must have no row.
 */
export const hqRights: RightsCases = {
  cases: [
    { who: 'project', entity: CHECK, fn: RECORDS, op: 'query', params: mine, status: 200, rows: ['HQR_1', 'HQR_2'] },
    { who: 'project', entity: CHECK, fn: FORM, op: 'query', params: mine, status: 200, rows: ['HQR_1', 'HQR_2'] },
    { who: 'SYSTEM', entity: CHECK, fn: RECORDS, op: 'query', params: mine, status: 200, rows: ['HQR_1', 'HQR_2', 'HQR_3'] },
    { who: 'provider', entity: CHECK, fn: RECORDS, op: 'query', params: mine, status: 403 },
    { who: 'province', entity: CHECK, fn: RECORDS, op: 'query', params: mine, status: 403 },
    { who: 'project', entity: CHECK_LOG, fn: LOG, op: 'query', params: logOf('HQR-2'), status: 200, rows: ['HQRL_2'] },
    { who: 'project', entity: CHECK_LOG, fn: LOG, op: 'query', params: logOf('HQR-3'), status: 200, rows: [] },
    { who: 'SYSTEM', entity: CHECK_LOG, fn: LOG, op: 'query', params: logOf('HQR-3'), status: 200, rows: ['HQRL_3'] },
    { who: 'provider', entity: CHECK_LOG, fn: LOG, op: 'query', params: logOf('HQR-1'), status: 403 },
    // the lock and the check save are the only writers
    { who: 'project', entity: CHECK, fn: FORM, op: 'edit', params: { order_hqCheck: 'HQR_1', fAuditState: '001' }, status: 403, stored: { key: 'HQR_1', values: { fAuditState: null } } },
    { who: 'SYSTEM', entity: CHECK, fn: RECORDS, op: 'new', params: { order_hqCheck: 'HQR_NEW', fServiceNo: 'HQR-NEW' }, status: 403, stored: { key: 'HQR_NEW', values: undefined } },
    { who: 'SYSTEM', entity: CHECK, fn: RECORDS, op: 'delete', params: { order_hqCheck: 'HQR_3' }, status: 403, stored: { key: 'HQR_3', values: { fLocker: 'SYSTEM' } } },
    { who: 'SYSTEM', entity: CHECK_LOG, fn: LOG, op: 'edit', params: { order_hqCheckLog: 'HQRL_1', fRemark: 'x' }, status: 403, stored: { key: 'HQRL_1', values: { fRemark: '草稿' } } },
    { who: 'project', entity: CHECK_LOG, fn: FORM, op: 'new', params: { order_hqCheckLog: 'HQRL_NEW', fServiceNo: 'HQR-1' }, status: 403, stored: { key: 'HQRL_NEW', values: undefined } },
  ] satisfies Case[],
  async fixtures(db) {
    // Written straight to the tables, since the actions refuse inserts. Only HQR_2 has a checker,
    // so only it gets the audit state '000'.
    await db
      .insertInto(CHECK)
      .values(
        FIXTURES.map((f) => ({
          order_hqCheck: f.id,
          fServiceNo: f.no,
          fLockState: '001',
          fLockStateName: '已锁定',
          fLocker: f.locker,
          fLockerName: f.locker,
          fLockTime: '2025-03-05 10:00:00',
          fAuditState: f.auditor ? '000' : null,
          fAuditor: f.auditor,
          fFDBCode: 'QVI',
          version: 1,
        })),
      )
      .execute();
    // The log keys follow the order of FIXTURES: index 1 gives HQRL_2 for HQR-2, so reordering the
    // fixtures breaks the expected rows. These rows hold no locker or checker; the link to their
    // owner is the shared fServiceNo.
    await db
      .insertInto(CHECK_LOG)
      .values(FIXTURES.map((f, i) => ({ order_hqCheckLog: `HQRL_${i + 1}`, fServiceNo: f.no, fAuditState: '000', fRemark: '草稿', fFDBCode: 'QVI', version: 1 })))
      .execute();
  },
};
