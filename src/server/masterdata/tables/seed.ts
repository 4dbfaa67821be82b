// The order-state name table starts with the name of every order-state code; codes the store
// already names are left as the administrators keep them.
import { getCurrentFDB } from '../../../lib/base';
import { deleteFlag, NOT_DELETED } from '../../../lib/codes/masterdata';
import { orderState } from '../../../lib/codes/orderState';
import { orderStateEntity } from '../../../lib/entities/tables';
import type { Settings } from '../../platform/config';
import { newId } from '../../platform/data';
import type { Store } from '../../platform/store';

export async function seedTables(store: Store, _settings: Settings): Promise<void> {
  const fFDBCode = getCurrentFDB();
  const table = orderStateEntity.name;
  const have = new Set(
    ((await store.db.selectFrom(table).select('fCode').where('fFDBCode', '=', fFDBCode).execute()) as { fCode: string }[]).map((r) => r.fCode),
  );
  const missing = orderState.entries().filter((e) => !have.has(e.code));
  if (missing.length === 0) return;
  await store.db
    .insertInto(table)
    .values(
      missing.map((e) => ({
        [orderStateEntity.key]: newId(),
        fCode: e.code,
        fName: e.name,
        fIsDelete: NOT_DELETED,
        fIsDeleteValue: deleteFlag.nameOfCode(NOT_DELETED),
        fFDBCode,
        version: 1,
      })),
    )
    .execute();
}
