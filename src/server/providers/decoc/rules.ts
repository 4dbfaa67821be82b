// Which declarations a user reads. Deleted declarations are never read. In the ticket-creation
// pages (the pick dialog) a user reads the approved declarations of the providers he may see;
// everywhere else the administrator and head office read every declaration that has left the draft
// state, and everybody else the declarations he created, drafts included.
import { sql, type SqlBool } from 'kysely';
import { CSC400_POSCODE, ECCS_POSCODE, ECPRESALES_POSCODE } from '../../../lib/base';
import { DECOC_APPROVED, DECOC_DRAFT } from '../../../lib/codes/decoc';
import { DECOC_PICK_FN } from '../../../lib/decoc';
import { DELETED } from '../../../lib/codes/masterdata';
import { paintDecocEntity } from '../../../lib/entities/decoc';
import { functionHolds } from '../../../lib/functions';
import type { Filter } from '../../../lib/protocol';
import type { CallContext } from '../../platform/actions';
import type { User } from '../../platform/identity';
import { setEntityRules, type Db, type WhereFn } from '../../platform/data';
import { providerSetFor } from '../../rules/orderVisibility';
import { seesAll } from '../../rules/staff';
import { managerProviderNos } from '../../rules/providers';
import { isCustomerManager } from '../../../lib/roles';

export const DECOC = paintDecocEntity.name;
export const DECOC_KEY = paintDecocEntity.key;

/** Rows that are not logically deleted. */
export const NOT_DELETED_FILTER: Filter = { or: [{ col: 'fIsDelete', op: 'isEmpty' }, { col: 'fIsDelete', op: '<>', value: DELETED }] };

/** The ticket-intake staff, who create tickets for any provider. */
const INTAKE_POSITIONS = [CSC400_POSCODE, ECCS_POSCODE, ECPRESALES_POSCODE];

/** True when the user sees every provider's approved companies when creating a ticket. */
function picksForAnyProvider(user: User): boolean {
  return seesAll(user) || user.posCodes.some((p) => INTAKE_POSITIONS.includes(p));
}

const NOTHING: WhereFn = () => sql<SqlBool>`1 = 0`;

/** The declarations the user reads in the call's function; null: no restriction beyond the deleted ones. */
export async function decocReadWhere(ctx: CallContext, db: Db): Promise<WhereFn | null> {
  const user = ctx.user;
  if (functionHolds(DECOC_PICK_FN, ctx.process, ctx.activity)) {
    const approved: WhereFn = (eb) => eb('fState', '=', DECOC_APPROVED);
    if (picksForAnyProvider(user)) return approved;
    // a provider user: his own provider and those below it in the provider tree; a customer
    // manager: the providers he works for
    const set = [...(await providerSetFor(db, user)), ...(isCustomerManager(user) ? await managerProviderNos(db, user.fFDBCode, user.personCode) : [])];
    if (!set.length) return NOTHING;
    return (eb) => eb.and([approved(eb), eb('fProviderNo', 'in', set)]);
  }
  if (seesAll(user)) return (eb) => eb('fState', '<>', DECOC_DRAFT);
  return (eb) => eb('fCreator', '=', user.personCode);
}

export function registerDecocRules(): void {
  setEntityRules(DECOC, {
    readFilter: () => NOT_DELETED_FILTER,
    readWhere: decocReadWhere,
  });
}
