// After-sales numbers: "AS", the server's date and a running number of that day (see
// `platform/dayNumbers.ts`), given inside the raising transaction.
import { asOrderServiceNoCounterEntity } from '../../../lib/entities/aftercare';
import type { Db } from '../../platform/data';
import { nextDayNumber } from '../../platform/dayNumbers';
import { AS_TABLE } from '../../rules/afterSalesRules';

export const AS_NO_PATTERN = /^AS\d{8}\d{4,}$/;

/** The next free after-sales number of the day; numbers already standing are stepped past. */
export function nextAsNo(db: Db, fdb: string, now: Date): Promise<string> {
  return nextDayNumber(db, fdb, now, {
    counter: asOrderServiceNoCounterEntity,
    prefix: 'AS',
    taken: async (no) => !!(await db.selectFrom(AS_TABLE).select('fNo').where('fFDBCode', '=', fdb).where('fNo', '=', no).executeTakeFirst()),
  });
}
