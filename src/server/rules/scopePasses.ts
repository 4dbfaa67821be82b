// The orders of a statistics scope read from the order list, one pass per login column of the
// scope, each leaving out the orders an earlier pass took: every order of the scope once, and
// each pass an index range of its own column (the list's statistics indexes), where a condition
// over the three columns at once would read every order of the account set.
import type { SelectQueryBuilder } from 'kysely';
import type { CallContext } from '../platform/actions';
import { orderListEntity } from '../db/orderList';
import { inLogins, notInLogins } from './statsScope';

/** The login columns of the scope, in the order of the passes (each leads a statistics index). */
export const SCOPE_PASSES = ['fProviderLCode', 'fConsumerSMLCode', 'fSTCreator'] as const;

type Pass = SelectQueryBuilder<any, any, {}>;

/**
 * Up to this many logins a pass names them one by one on SQLite: its planner takes a JSON list
 * for many values and would then read the orders of the states by the state index instead of the
 * pass's own login index (a second or more at a million orders).
 */
export const LISTED_LOGINS = 200;

/**
 * The union of the passes over the list rows of the account set `fdb` whose login columns hold
 * one of `logins`; `shape` gives each pass its select list and further conditions (the same for
 * every pass). The logins must not be empty.
 */
export function scopePasses<O>(ctx: Pick<CallContext, 'store'>, fdb: string, logins: readonly string[], shape: (q: Pass) => SelectQueryBuilder<any, any, O>): SelectQueryBuilder<any, any, O> {
  const dialect = ctx.store.dialect;
  const pass = (k: number) => {
    let q: Pass = ctx.store.db
      .selectFrom(orderListEntity.name)
      .where('fFDBCode', '=', fdb)
      .where((eb) =>
        dialect === 'sqlite' && logins.length <= LISTED_LOGINS ? eb(eb.ref(SCOPE_PASSES[k]!), 'in', [...logins]) : inLogins(eb, SCOPE_PASSES[k]!, logins, dialect),
      );
    for (const before of SCOPE_PASSES.slice(0, k)) q = q.where((eb) => notInLogins(eb, before, logins, dialect));
    return shape(q);
  };
  return pass(0).unionAll(pass(1)).unionAll(pass(2));
}
