// Contract numbers: unique per account set among live order records. A partial unique index
// holds it whatever writes the rows; the contract submit and `isExistContractNoAction` look for
// another order holding the number in the same terms.
import { sql } from 'kysely';
import { DELETED } from '../../../lib/codes/masterdata';
import { contractEntity } from '../../../lib/entities/orders';
import type { CallContext } from '../../platform/actions';
import type { Db } from '../../platform/data';
import { registerAfterTables } from '../../platform/store';
import { isUniqueViolation } from '../../rules/uniqueViolation';

const CONTRACT = contractEntity.name;
export const CONTRACT_NO_INDEX = `uq_${CONTRACT}_live_contractNo`;

registerAfterTables('one live order per contract number', [CONTRACT], async (store) => {
  await sql
    .raw(
      `create unique index if not exists "${CONTRACT_NO_INDEX}" on "${CONTRACT}" ("fFDBCode", "fContractNo") ` +
        `where "fContractNo" is not null and "fContractNo" <> '' and ("fIsDelete" is null or "fIsDelete" <> '${DELETED}')`,
    )
    .execute(store.db);
});

/** True when a live order of the account set other than `fServiceNo` holds the contract number. */
export async function contractNoTaken(db: Db, ctx: CallContext, fServiceNo: string, fContractNo: string): Promise<boolean> {
  if (fContractNo === '') return false;
  const found = await db
    .selectFrom(CONTRACT)
    .select('fServiceNo')
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fContractNo', '=', fContractNo)
    .where('fServiceNo', '<>', fServiceNo)
    .where((eb) => eb.or([eb('fIsDelete', 'is', null), eb('fIsDelete', '<>', DELETED)]))
    .executeTakeFirst();
  return !!found;
}

/** True when the error is the store refusing a second live order with one contract number. */
export function isContractNoClash(e: unknown): boolean {
  if (!isUniqueViolation(e)) return false;
  const text = String((e as { message?: string })?.message ?? e);
  // PostgreSQL names the index, SQLite the columns
  const constraint = (e as { constraint?: string })?.constraint;
  return constraint === CONTRACT_NO_INDEX || text.includes(CONTRACT_NO_INDEX) || text.includes(`${CONTRACT}.fContractNo`);
}
