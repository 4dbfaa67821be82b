// Rights of the province audit records under the audit pages: read for the orders the user may
// audit (settled orders of his provinces; head office every province), never written there. The
// rows are those the order pages' cases add (orders 6 and 11, neither settled); the reads of
// settled orders are in the audit's own test.
import { provinceAuditEntity, provinceAuditLogEntity } from '../../../lib/entities/supervision';
import { MONITOR_PROCESS } from '../../../lib/supervision';
import type { Case, Fn, RightsCases } from '../../rightsTable';

const FORM: Fn = [MONITOR_PROCESS, 'provinceAuditDetailActivity'];
const TABLET_FORM: Fn = [MONITOR_PROCESS, 'provinceAuditDetailActivity_ipad'];
const HQ_LOCK: Fn = [MONITOR_PROCESS, 'hqTdLockActivity'];
const no = (i: number) => `S2025030100${String(i).padStart(2, '0')}`;
const id = (entity: string, order: number) => `R_${entity}_${order}`;

const cases: Case[] = [provinceAuditEntity, provinceAuditLogEntity].flatMap(({ name, key }): Case[] => [
  // orders not settled are not for the audit pages, also not for head office
  { who: 'province', entity: name, fn: FORM, op: 'query', params: {}, status: 200, rows: [] },
  { who: 'project', entity: name, fn: TABLET_FORM, op: 'query', params: {}, status: 200, rows: [] },
  { who: 'provider', entity: name, fn: FORM, op: 'query', params: {}, status: 403 },
  { who: 'project', entity: name, fn: HQ_LOCK, op: 'query', params: {}, status: 403 },
  { who: 'province', entity: name, fn: FORM, op: 'new', params: { [key]: `${id(name, 6)}_AUDIT`, fServiceNo: no(7), fAuditResult: '001', fRemark: 'x' }, status: 403, stored: { key: `${id(name, 6)}_AUDIT`, values: undefined } },
  { who: 'SYSTEM', entity: name, fn: FORM, op: 'edit', params: { [key]: id(name, 6), fServiceNo: no(7) }, status: 403, stored: { key: id(name, 6), values: { fServiceNo: no(6) } } },
  { who: 'SYSTEM', entity: name, fn: TABLET_FORM, op: 'delete', params: { [key]: id(name, 11) }, status: 403, stored: { key: id(name, 11), values: { fServiceNo: no(11) } } },
]);

export const auditRights: RightsCases = { cases };
