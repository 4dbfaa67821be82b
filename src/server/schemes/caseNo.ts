// Scheme numbers: "FA", the server's date (yyyyMMdd) and a four-digit running number of that day,
// counted per account set inside the saving transaction. The counter row stays locked until the
// transaction ends, so two first saves at the same moment get different numbers, and a save that
// fails gives its number back.
import dayjs from 'dayjs';
import { sql } from 'kysely';
import { diyCaseNoCounterEntity } from '../../lib/entities/schemes';
import { SCHEME_RECORD_MESSAGES } from '../../lib/schemes';
import type { Db } from '../platform/data';
import { refuse } from '../platform/errors';
import { HEADER } from './recordsRules';

const COUNTER = diyCaseNoCounterEntity.name;
const KEY = diyCaseNoCounterEntity.key;
const LAST_OF_DAY = 9999;

export const CASE_NO_PATTERN = /^FA\d{8}\d{4}$/;

async function nextOfDay(db: Db, fdb: string, day: string): Promise<number> {
  const key = `${fdb}|${day}`;
  await db
    .insertInto(COUNTER)
    .values({ [KEY]: key, fFDBCode: fdb, fDay: day, fLast: 1, version: 1 })
    .onConflict((oc) => oc.column(KEY).doUpdateSet({ fLast: sql`${sql.ref(`${COUNTER}.fLast`)} + 1` }))
    .execute();
  const row = (await db.selectFrom(COUNTER).select('fLast').where(KEY, '=', key).executeTakeFirstOrThrow()) as { fLast: number | string };
  return Number(row.fLast);
}

/** The next free scheme number of the day; numbers already standing (an import) are stepped past. */
export async function nextCaseNo(db: Db, fdb: string, now: Date): Promise<string> {
  const day = dayjs(now).format('YYYYMMDD');
  for (;;) {
    const n = await nextOfDay(db, fdb, day);
    if (n > LAST_OF_DAY) throw refuse.conflict(SCHEME_RECORD_MESSAGES.numbersUsedUp);
    const no = `FA${day}${String(n).padStart(4, '0')}`;
    const taken = await db.selectFrom(HEADER).select('fID').where('fFDBCode', '=', fdb).where('fCaseNo', '=', no).executeTakeFirst();
    if (!taken) return no;
  }
}
