// Numbers given per day: a prefix, the server's date (yyyyMMdd) and a running number of that day of
// at least four digits, counted per account set inside the caller's transaction. The counter row
// stays locked until the transaction ends, so two callers at the same moment get different
// numbers, and a transaction that fails gives its number back.
import dayjs from 'dayjs';
import { sql } from 'kysely';
import type { Db } from './data';

async function nextOfDay(db: Db, counter: { name: string; key: string }, fdb: string, day: string): Promise<number> {
  const key = `${fdb}|${day}`;
  await db
    .insertInto(counter.name)
    .values({ [counter.key]: key, fFDBCode: fdb, fDay: day, fLast: 1, version: 1 })
    .onConflict((oc) => oc.column(counter.key).doUpdateSet({ fLast: sql`${sql.ref(`${counter.name}.fLast`)} + 1` }))
    .execute();
  const row = (await db.selectFrom(counter.name).select('fLast').where(counter.key, '=', key).executeTakeFirstOrThrow()) as { fLast: number | string };
  return Number(row.fLast);
}

export interface DayNumbering {
  /** The day counter entity (`defineDayCounter`). */
  counter: { name: string; key: string };
  prefix: string;
  /** True when the number already stands (an import): it is stepped past. */
  taken(no: string): Promise<boolean>;
  /** Called when the day's running number passes `last`. */
  usedUp?: { last: number; refuse(): Error };
}

/** The next free number of the day. */
export async function nextDayNumber(db: Db, fdb: string, now: Date, n: DayNumbering): Promise<string> {
  const day = dayjs(now).format('YYYYMMDD');
  for (;;) {
    const next = await nextOfDay(db, n.counter, fdb, day);
    if (n.usedUp && next > n.usedUp.last) throw n.usedUp.refuse();
    const no = `${n.prefix}${day}${String(next).padStart(4, '0')}`;
    if (!(await n.taken(no))) return no;
  }
}
