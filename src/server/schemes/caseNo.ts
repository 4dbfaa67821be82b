// Scheme numbers: "FA", the server's date and a four-digit running number of that day (see
// `platform/dayNumbers.ts`), given inside the saving transaction.
import { diyCaseNoCounterEntity } from '../../lib/entities/schemes';
import { SCHEME_RECORD_MESSAGES } from '../../lib/schemes';
import type { Db } from '../platform/data';
import { nextDayNumber } from '../platform/dayNumbers';
import { refuse } from '../platform/errors';
import { HEADER } from './recordsRules';

const LAST_OF_DAY = 9999;

export const CASE_NO_PATTERN = /^FA\d{8}\d{4}$/;

/** The next free scheme number of the day; numbers already standing (an import) are stepped past. */
export function nextCaseNo(db: Db, fdb: string, now: Date): Promise<string> {
  return nextDayNumber(db, fdb, now, {
    counter: diyCaseNoCounterEntity,
    prefix: 'FA',
    taken: async (no) => !!(await db.selectFrom(HEADER).select('fID').where('fFDBCode', '=', fdb).where('fCaseNo', '=', no).executeTakeFirst()),
    usedUp: { last: LAST_OF_DAY, refuse: () => refuse.conflict(SCHEME_RECORD_MESSAGES.numbersUsedUp) },
  });
}
