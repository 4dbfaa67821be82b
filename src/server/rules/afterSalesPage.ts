// The after-sales lists of a user who does not see every after-sales order, from index ranges.
// His rows are those that name him as provider, as customer manager or (on the query pages) as
// raiser: an `or` across columns, which no one index reads in the page's order. Cut into one
// range per column, each is an equality prefix of an index in the page's order (raising time,
// the key settling ties); the first rows of the union in that order are among the first rows of
// each range, as many as the page's end. Each range is read along its index to there, under the
// page's conditions and the row rule; the union (a row in two ranges once), in the page's order,
// gives the page's rows. The total is counted range by range, each range less the rows of the
// ranges before it, so that no row counts twice. Any other sort keeps the plain query.
import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { asOrderServiceEntity } from '../../lib/entities/aftercare';
import type { Filter } from '../../lib/protocol';
import type { CallContext } from '../platform/actions';
import { buildWhere, type Db, type PageShape, type WhereFn } from '../platform/data';

const AS = asOrderServiceEntity.name;
const KEY = asOrderServiceEntity.key;
/** The page order each range's index gives after its equality (the key settles ties). */
const BY = 'fASCreateDateTime';

/** The user's rows as ranges, one per column that names him (`owners`); null: he sees every row. */
type Ranges = Record<string, string>[] | null;

/** The keys of the page's rows as a condition on the key; null: the page reads as it is. */
export async function asPageWhere(cut: Ranges, ctx: CallContext, page: PageShape, db: Db): Promise<WhereFn | null> {
  if (page.orderBy.length !== 1 || page.orderBy[0]!.col !== BY) return null;
  if (!cut || cut.length < 2) return null;
  const dir = page.orderBy[0]!.desc ? 'desc' : 'asc';
  const dialect = ctx.store.dialect;
  // each range in a subquery of its own: a compound select takes no order or limit per part
  const parts = cut.map((range, i) => {
    let q = db.selectFrom(AS).select([KEY, BY]);
    for (const [col, value] of Object.entries(range)) q = q.where(col, '=', value);
    // the page's conditions and the row rule in one condition: one expression builder, not two
    q = q.where((eb) => {
      const parts = [buildWhere(eb, asOrderServiceEntity, page.where, dialect)];
      if (page.restrict) parts.push(page.restrict(eb));
      return eb.and(parts);
    });
    const inner = q.orderBy(BY, dir).orderBy(KEY, dir).limit(page.offset + page.limit);
    return db.selectFrom(inner.as(`r${i}`)).select([`r${i}.${KEY}`, `r${i}.${BY}`]) as SelectQueryBuilder<any, any, any>;
  });
  // union, not union all: a row in two ranges counts once
  const found = parts.slice(1).reduce((all, part) => all.union(part), parts[0]!);
  const keys = db.selectFrom(found.as('m')).select(`m.${KEY}`).orderBy(`m.${BY}`, dir).orderBy(`m.${KEY}`, dir).limit(page.limit).offset(page.offset);
  return (eb) => eb(eb.ref(KEY), 'in', keys);
}

/** The number of the user's rows the filters select, counted range by range; null: counted as they are. */
export async function asRangeCount(cut: Ranges, ctx: CallContext, filters: readonly Filter[], restrict: WhereFn | null, db: Db): Promise<number | null> {
  if (!cut || cut.length < 2) return null;
  const dialect = ctx.store.dialect;
  const counts = cut.map((range, i) => {
    let q = db.selectFrom(AS).select(sql<number | string>`count(*)`.as('n'));
    for (const [col, value] of Object.entries(range)) q = q.where(col, '=', value);
    // less the rows of the ranges before (an empty column names nobody), under the filters and
    // the row rule: one condition, built with one expression builder
    q = q.where((eb) => {
      const parts: Expression<SqlBool>[] = [];
      for (const earlier of cut.slice(0, i)) {
        for (const [col, value] of Object.entries(earlier)) parts.push(eb.or([eb(col, 'is', null), eb(col, '<>', value)]));
      }
      parts.push(buildWhere(eb, asOrderServiceEntity, { and: [...filters] }, dialect));
      if (restrict) parts.push(restrict(eb));
      return eb.and(parts);
    });
    return q as SelectQueryBuilder<any, any, { n: number | string }>;
  });
  const all = counts.slice(1).reduce((u, c) => u.unionAll(c), counts[0]!);
  const rows = (await all.execute()) as { n: number | string }[];
  return rows.reduce((n, r) => n + Number(r.n), 0);
}
