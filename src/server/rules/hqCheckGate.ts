// What the return visit asks of the head-office check: whether a check of the order is open.
import { hqCheckEntity } from '../../lib/entities/supervision';
import { hqCheckDone } from '../../lib/supervision/hq';
import type { Db } from '../platform/data';

/** True when the order has a check record whose check is not finished ("001"). */
export async function hqCheckOpen(db: Db, fFDBCode: string, fServiceNo: string): Promise<boolean> {
  const held = await db
    .selectFrom(hqCheckEntity.name)
    .select('fAuditState')
    .where('fFDBCode', '=', fFDBCode)
    .where('fServiceNo', '=', fServiceNo)
    .executeTakeFirst();
  return !!held && !hqCheckDone(held.fAuditState);
}
