// A provider's order pages by creation time, merged from index ranges: his orders are the union
// of a few ranges of the list (his created orders, each of his providers' orders, his to-do
// orders state by state), and the first rows of the union in creation-time order are among the
// first rows of each range in that order, as many as the page's end. Each range is read along
// its index to there, under all of the page's conditions; the union of what they found (an order
// in two ranges once), in the page's order, gives the page's rows. A sort the ranges' indexes do
// not give, a filter of the page's own, or a function that reads further orders keep the plain
// query: under a filter (a state, his to-do orders) a range would walk its index far past the
// few rows the filter admits, where the planner reads the filter's own index instead.
import type { SelectQueryBuilder } from 'kysely';
import { orderViewEntity } from '../../lib/entities/orders';
import type { CallContext } from '../platform/actions';
import { buildWhere, filterColumns, pageBound, type Db, type PageShape, type WhereFn } from '../platform/data';
import { admitsBeyondReadable, orderScopeOf, readableRanges } from './orderVisibility';
import { orderListEntity } from '../db/orderList';

const LIST = orderListEntity.name;
const KEY = orderListEntity.key;
/** The page order every range's index gives after its equalities (the key settles ties). */
const BY = 'fSTCreateDateTime';

/** The keys of the page's rows as a condition on the view's key; null: the page reads as it is. */
export async function mergedPageWhere(ctx: CallContext, page: PageShape, db: Db): Promise<WhereFn | null> {
  if (page.orderBy.length !== 1 || page.orderBy[0]!.col !== BY || admitsBeyondReadable(ctx)) return null;
  if (!filterColumns(page.where).every((c) => c === 'fFDBCode')) return null;
  const ranges = readableRanges(ctx.user, await orderScopeOf(ctx, db));
  if (!ranges) return null;
  const dir = page.orderBy[0]!.desc ? 'desc' : 'asc';
  const dialect = ctx.store.dialect;
  // each range in a subquery of its own: a compound select takes no order or limit per part
  const parts = ranges.map((range, i) => {
    let q = db.selectFrom(LIST).select([KEY, BY]);
    for (const [col, value] of Object.entries(range)) q = q.where(col, '=', value);
    const inner = q
      .where((eb) => buildWhere(eb, orderViewEntity, page.where, dialect))
      .orderBy(BY, dir)
      .orderBy(KEY, dir)
      .limit(pageBound(dialect, page.offset + page.limit));
    return db.selectFrom(inner.as(`r${i}`)).select([`r${i}.${KEY}`, `r${i}.${BY}`]) as SelectQueryBuilder<any, any, any>;
  });
  // union, not union all: an order in two ranges counts once
  const found = parts.slice(1).reduce((all, part) => all.union(part), parts[0]!);
  const keys = db
    .selectFrom(found.as('m'))
    .select(`m.${KEY}`)
    .orderBy(`m.${BY}`, dir)
    .orderBy(`m.${KEY}`, dir)
    .limit(pageBound(dialect, page.limit))
    .offset(pageBound(dialect, page.offset));
  return (eb) => eb(eb.ref(orderViewEntity.key), 'in', keys);
}
