// What the return visit asks of the province audit: whether the order has been audited.
import { provinceAuditEntity } from '../../lib/entities/supervision';
import type { Db } from '../platform/data';
import { auditDoneWhere } from './audits';

/** True when the order has an audit record that names an auditor, whatever its result. */
export async function provinceAuditDone(db: Db, fFDBCode: string, fServiceNo: string): Promise<boolean> {
  const row = await db
    .selectFrom(provinceAuditEntity.name)
    .select('fServiceNo')
    .where('fFDBCode', '=', fFDBCode)
    .where('fServiceNo', '=', fServiceNo)
    .where((eb) => auditDoneWhere(eb, 'fAuditor'))
    .executeTakeFirst();
  return !!row;
}
