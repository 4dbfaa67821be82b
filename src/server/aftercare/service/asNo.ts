// After-sales numbers: "AS", the server's date (yyyyMMdd) and a running number of that day of at
// least four digits, counted per account set inside the raising transaction. The counter row stays
// locked until the transaction ends, so two raisings at the same moment get different numbers,
// and a raising that fails gives its number back.
import dayjs from 'dayjs';
import { sql } from 'kysely';
import { asOrderServiceNoCounterEntity } from '../../../lib/entities/aftercare';
import type { Db } from '../../platform/data';
import { AS_TABLE } from './rules';

const COUNTER = asOrderServiceNoCounterEntity.name;
const KEY = asOrderServiceNoCounterEntity.key;

export const AS_NO_PATTERN = /^AS\d{8}\d{4,}$/;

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

/** The next free after-sales number of the day; numbers already standing are stepped past. */
export async function nextAsNo(db: Db, fdb: string, now: Date): Promise<string> {
  const day = dayjs(now).format('YYYYMMDD');
  for (;;) {
    const n = await nextOfDay(db, fdb, day);
    const no = `AS${day}${String(n).padStart(4, '0')}`;
    const taken = await db.selectFrom(AS_TABLE).select('fNo').where('fFDBCode', '=', fdb).where('fNo', '=', no).executeTakeFirst();
    if (!taken) return no;
  }
}
