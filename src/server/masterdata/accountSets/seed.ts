// Demonstration account sets outside production: the client's own account set, open, with the
// administrator and the head office assigned to it.
import { accountSetEntity, accountSetUserEntity, validDays } from '../../../lib/entities/accountSets';
import type { Settings } from '../../platform/config';
import type { Store } from '../../platform/store';

/**
 * Looks each row up by its key and leaves an existing one untouched, so seeding again neither
 * duplicates rows nor undoes later changes to them.
 */
async function insertMissing(store: Store, table: string, key: string, rows: Record<string, unknown>[]): Promise<void> {
  for (const row of rows) {
    const found = await store.db.selectFrom(table).select(key).where(key, '=', row[key]).executeTakeFirst();
    // The row is spread last, so a version of its own would win over the 1.
    if (!found) await store.db.insertInto(table).values({ version: 1, ...row }).execute();
  }
}

export async function seedAccountSets(store: Store, settings: Settings): Promise<void> {
  if (settings.production) return;
  const begin = '2025-01-01';
  const end = '2035-12-31';
  // These rows go straight into the table, past the save rules, so the valid days and the state's
  // name have to be supplied here.
  await insertMissing(store, accountSetEntity.name, accountSetEntity.key, [
    {
      [accountSetEntity.key]: 'FDB_QVI',
      fFDBCode: 'QVI',
      fAccountName: 'Quovi',
      fBeginDate: begin,
      fEndDate: end,
      fDates: String(validDays(begin, end)),
      fState: '1',
      fStateName: '开启',
    },
  ]);
  // The keys are built from the person codes, for example FDBU_QVI_project, so a second run finds
  // the same rows.
  await insertMissing(
    store,
    accountSetUserEntity.name,
    accountSetUserEntity.key,
    ['SYSTEM', 'project'].map((code) => ({ [accountSetUserEntity.key]: `FDBU_QVI_${code}`, fFDBCode: 'QVI', fUserCode: code })),
  );
}
