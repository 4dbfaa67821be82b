// The kept number of live orders per state, for the lists of users who see every order of some
// states (the return visits, the audit lists): read from the count table's index alone, summed
// over its buckets, instead of counting the orders.
import { sql } from 'kysely';
import type { CallContext } from '../platform/actions';
import { stateCountEntity } from '../db/orderList';

/**
 * The statement of `keptStateCount` (states: one at least), as a piece of others: its one row's
 * `n` is the number.
 */
export function keptStateCountQuery(ctx: CallContext, states: readonly string[], audited?: '0' | '1') {
  const q = ctx.store.db
    .selectFrom(stateCountEntity.name)
    .select(sql<number | string>`coalesce(sum(${sql.ref('fCount')}), 0)`.as('n'))
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fDim', '=', audited === undefined ? '' : 'A')
    .where('fValue', '=', audited ?? '')
    .where('fValue2', '=', '');
  return states.length === 1 ? q.where('fOSNo', '=', states[0]!) : q.where('fOSNo', 'in', [...states]);
}

/**
 * Live orders of the user's account set in these states; with `audited`, only those whose
 * province audit is done ('1') or not ('0').
 */
export async function keptStateCount(ctx: CallContext, states: readonly string[], audited?: '0' | '1'): Promise<number> {
  if (!states.length) return 0;
  const q = keptStateCountQuery(ctx, states, audited);
  const row = (await q.executeTakeFirst()) as { n: number | string } | undefined;
  return Number(row?.n ?? 0);
}
