// The head-office lock and check lists over the order list: how many live orders have no check
// record or one locked and not finished (from the kept counts), and the lock list's page read
// along the list's index of the orders without a check record.
import { sql, type SelectQueryBuilder } from 'kysely';
import type { CallContext } from '../platform/actions';
import type { Db } from '../platform/data';
import { orderListEntity, stateCountEntity } from '../db/orderList';

const LIST = orderListEntity.name;
const LIST_KEY = orderListEntity.key;

/**
 * Live orders of the user's account set by their head-office check, from the kept counts (summed
 * over their buckets from the index alone): without a check record ('0', in `states`), or locked
 * and not finished ('1', of `locker`; null: of every locker).
 */
export async function keptChecks(ctx: CallContext, check: '0' | '1', locker: string | null, states: readonly string[] | null): Promise<number> {
  let q = ctx.store.db
    .selectFrom(stateCountEntity.name)
    .select(sql<number | string>`coalesce(sum(${sql.ref('fCount')}), 0)`.as('n'))
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fDim', '=', 'H')
    .where('fValue', '=', check);
  if (locker !== null) q = q.where('fValue2', '=', locker);
  if (states) q = q.where('fOSNo', 'in', [...states]);
  const row = (await q.executeTakeFirst()) as { n: number | string } | undefined;
  return Number(row?.n ?? 0);
}

/**
 * The keys (`pageKey`) of a lock list page without search text (its size, offset and end `upTo`), along the list's index of the orders without
 * a check record: per state, those with an acceptance newest first and those without by number,
 * each read to the page's end; the page is the first of their union in the list's order.
 */
export function lockPageKeys(db: Db, fdb: unknown, states: readonly unknown[], limit: unknown, offset: unknown, upTo: unknown) {
  const parts = states.flatMap((state, i) =>
    [false, true].map((none) => {
      const q = db
        .selectFrom(LIST)
        .select([LIST_KEY, 'fAcceptanceDateTime', 'fServiceNo', sql<number>`${none ? 1 : 0}`.as('none')])
        .where('fFDBCode', '=', fdb)
        .where('fHqCheck', '=', '0')
        .where('fOSNo', '=', state)
        .where('fAcceptanceDateTime', none ? 'is' : 'is not', null);
      // the acceptance leads the order of both parts (one value in those without), so that the
      // index gives either part in its order
      const inner = q.orderBy('fAcceptanceDateTime', 'desc').orderBy('fServiceNo', 'desc').orderBy(LIST_KEY, 'desc').limit(upTo as number);
      const alias = `r${i}${none ? 'n' : 'a'}`;
      return db.selectFrom(inner.as(alias)).selectAll(alias) as SelectQueryBuilder<any, any, any>;
    }),
  );
  const found = parts.slice(1).reduce((all, part) => all.unionAll(part), parts[0]!);
  return db
    .selectFrom(found.as('m'))
    .select(`m.${LIST_KEY} as pageKey`)
    .orderBy('m.none')
    .orderBy('m.fAcceptanceDateTime', 'desc')
    .orderBy('m.fServiceNo', 'desc')
    .orderBy(`m.${LIST_KEY}`, 'desc')
    .limit(limit as number)
    .offset(offset as number);
}
