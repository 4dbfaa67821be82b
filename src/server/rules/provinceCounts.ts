// The kept number of live orders per state within some provinces, for the province lists (the
// audit list, the province monitor) whose totals take in a large share of all orders: read from
// the count table's index alone (the province dimension "V", or the state counts for every
// province), summed over its buckets, instead of counting the orders.
import { sql } from 'kysely';
import type { CallContext } from '../platform/actions';
import type { Db } from '../platform/data';
import { stateCountEntity } from '../db/orderList';

/**
 * Live orders of the user's account set per state (the kept counts take a missing state as ""),
 * in the provinces ('all': every order, also those without a province); with `states`, in those
 * states only.
 */
export async function keptProvinceCounts(
  ctx: CallContext,
  provinces: 'all' | readonly string[],
  states?: readonly string[],
  db: Db = ctx.store.db,
): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  // a province is a non-empty code; the kept counts hold the orders without one under ""
  const codes = provinces === 'all' ? null : [...new Set(provinces)].filter((p) => p !== '');
  if ((codes && !codes.length) || (states && !states.length)) return out;
  let q = db
    .selectFrom(stateCountEntity.name)
    .select(['fOSNo', sql<number | string>`sum(${sql.ref('fCount')})`.as('n')])
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fDim', '=', codes ? 'V' : '')
    .where('fValue2', '=', '');
  q = !codes ? q.where('fValue', '=', '') : codes.length === 1 ? q.where('fValue', '=', codes[0]!) : q.where('fValue', 'in', codes);
  if (states) q = states.length === 1 ? q.where('fOSNo', '=', states[0]!) : q.where('fOSNo', 'in', [...states]);
  const rows = (await q.groupBy('fOSNo').execute()) as { fOSNo: string; n: number | string }[];
  for (const r of rows) if (Number(r.n)) out.set(r.fOSNo, Number(r.n));
  return out;
}

/** The sum of the counts of the states `keep` admits. */
export function sumStates(counts: ReadonlyMap<string, number>, keep: (state: string) => boolean = () => true): number {
  let n = 0;
  for (const [state, c] of counts) if (keep(state)) n += c;
  return n;
}
