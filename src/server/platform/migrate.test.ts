import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { defineEntity } from '../../lib/entity';
import { storeKinds } from '../testing';
import { migrate, type Store } from './store';

const before = defineEntity({
  name: 'test_migrated',
  key: 'fID',
  columns: { fState: { type: 'text', length: 16 }, fDate: { type: 'text', length: 20 }, fNo: { type: 'text', length: 32 } },
  indexes: [['fFDBCode', 'fState'], ['fDate']],
  unique: [['fNo']],
  access: { read: [], write: [] },
});

async function indexNames(store: Store): Promise<string[]> {
  const rows =
    store.dialect === 'sqlite'
      ? await sql<{ name: string }>`select name from sqlite_master where type = 'index' and tbl_name = 'test_migrated' and name not like 'sqlite_%'`.execute(store.db)
      : await sql<{ name: string }>`select indexname as name from pg_indexes where schemaname = current_schema() and tablename = 'test_migrated' and indexname not like '%_pkey'`.execute(store.db);
  return rows.rows.map((r) => r.name).sort();
}

describe.each(storeKinds())('the migration of a table’s indexes ($name)', (kind) => {
  it('builds the declared indexes and drops the plain ones no longer declared, keeping the unique ones and those of others', async () => {
    const store = await kind.open();
    try {
      await migrate(store, [before]);
      // an index made by other code than the migration stays
      await sql`create index "other_test_migrated_fNo" on "test_migrated" ("fNo")`.execute(store.db);
      await store.db.insertInto('test_migrated').values({ fID: '1', fFDBCode: 'QVI', fState: 'a', fDate: 'd', fNo: 'n1', version: 1 }).execute();
      expect(await indexNames(store)).toEqual(
        ['ix_test_migrated_fDate', 'ix_test_migrated_fFDBCode_fState', 'other_test_migrated_fNo', 'uq_test_migrated_fFDBCode_fNo'].sort(),
      );
      // a wider index takes the narrower one's place
      await migrate(store, [{ ...before, indexes: [['fFDBCode', 'fState', 'fDate']] }]);
      expect(await indexNames(store)).toEqual(
        ['ix_test_migrated_fFDBCode_fState_fDate', 'other_test_migrated_fNo', 'uq_test_migrated_fFDBCode_fNo'].sort(),
      );
      // the rows stay, and migrating again changes nothing
      await migrate(store, [{ ...before, indexes: [['fFDBCode', 'fState', 'fDate']] }]);
      expect(await indexNames(store)).toHaveLength(3);
      expect(await store.db.selectFrom('test_migrated').select('fNo').execute()).toEqual([{ fNo: 'n1' }]);
    } finally {
      await store.close();
    }
  });
});
