// What the tests of the kept tables share: the kept rows as text, and the check that they are
// the rows a fill from the list makes.
import { sql } from 'kysely';
import { expect } from 'vitest';
import type { Dialect, Store } from '../platform/store';
import { dropTriggerStatements, rebuildStatements } from './orderList';

type Db = Store['db'];

/** The table's rows in key order, every value as text (null kept), so that both stores compare alike. */
export async function keptRowsOf(db: Db, table: string, key: string): Promise<Record<string, string | null>[]> {
  return (await db.selectFrom(table).selectAll().orderBy(key).execute()).map((r) =>
    Object.fromEntries(Object.entries(r as Record<string, unknown>).map(([k, v]) => [k, v === null ? null : String(v)])),
  );
}

/** The table's kept rows are those a fill from the list makes (found in a transaction that is rolled back). */
export async function expectFreshRows(db: Db, dialect: Dialect, table: string, key: string, what: string): Promise<void> {
  const kept = await keptRowsOf(db, table, key);
  let fresh: unknown;
  await expect(
    db.transaction().execute(async (trx) => {
      for (const s of [...dropTriggerStatements(dialect), ...rebuildStatements(dialect)]) await sql.raw(s).execute(trx);
      fresh = await keptRowsOf(trx, table, key);
      throw new Error('rolled back');
    }),
  ).rejects.toThrow('rolled back');
  expect(kept, what).toEqual(fresh);
}
