// The after-sales lists of a user who does not see every after-sales order, from index ranges.
// His rows are those that name him as provider, as customer manager or (on the query pages) as
// raiser: an `or` across columns, which no one index reads in the page's order. Cut into one
// range per column, each is an equality prefix of an index in the page's order (raising time,
// the key settling ties); the first rows of the union in that order are among the first rows of
// each range, as many as the page's end. Each range is read along its index to there, under the
// page's conditions and the row rule; the union (a row in two ranges once), in the page's order,
// gives the page's rows; any other sort keeps the plain query. The to-do list's total of one node
// comes from the kept counts of the rows per person (`db/afterSalesOwnerCounts.ts`); any other
// total is counted range by range, each range less the rows of the ranges before it, so that no
// row counts twice. Both statements are built once per form of the page's conditions and run
// with each call's values; conditions whose form depends on a value (a search pattern) are built
// at each call.
import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { asOrderServiceEntity } from '../../lib/entities/aftercare';
import { AS_COUNTED_OWNERS, keptAsOwnerCount } from '../db/afterSalesOwnerCounts';
import type { Filter } from '../../lib/protocol';
import type { CallContext } from '../platform/actions';
import { buildWhere, filterShape, type Db, type FilterShape, type PageShape, type WhereFn } from '../platform/data';
import { shapedFragment, shapedStatement } from '../platform/shapedStatements';

const AS = asOrderServiceEntity.name;
const KEY = asOrderServiceEntity.key;
/** The page order each range's index gives after its equality (the key settles ties). */
const BY = 'fASCreateDateTime';

/** The columns that name the user in his rows, and his person code; null: he sees every row. */
export type AsOwners = { cols: readonly string[]; me: string } | null;

/**
 * The rows of those named by `me` in one of the columns, as the entity's row rule reads them
 * (`me` may be the stand-in of a statement built once).
 */
export type AsRows = (cols: readonly string[], me: unknown) => WhereFn;

type Dir = 'asc' | 'desc';

/**
 * The keys of a page's rows, read range by range: `filter` the page's conditions, `rows` the
 * row rule, `me` the person code of each range, then the end of the page, its size and offset.
 */
function pageKeys(db: Db, dialect: 'sqlite' | 'postgres', cols: readonly string[], dir: Dir, filter: Filter, rows: WhereFn, me: unknown, end: unknown, limit: unknown, offset: unknown) {
  // each range in a subquery of its own: a compound select takes no order or limit per part
  const parts = cols.map((col, i) => {
    // the page's conditions and the row rule in one condition: one expression builder, not two
    const q = db
      .selectFrom(AS)
      .select([KEY, BY])
      .where(col, '=', me)
      .where((eb) => eb.and([buildWhere(eb, asOrderServiceEntity, filter, dialect), rows(eb)]));
    const inner = q.orderBy(BY, dir).orderBy(KEY, dir).limit(end as number);
    return db.selectFrom(inner.as(`r${i}`)).select([`r${i}.${KEY}`, `r${i}.${BY}`]) as SelectQueryBuilder<any, any, any>;
  });
  // union, not union all: a row in two ranges counts once
  const found = parts.slice(1).reduce((all, part) => all.union(part), parts[0]!);
  return db
    .selectFrom(found.as('m'))
    .select(`m.${KEY}`)
    .orderBy(`m.${BY}`, dir)
    .orderBy(`m.${KEY}`, dir)
    .limit(limit as number)
    .offset(offset as number);
}

/** The count of the rows the filter selects, range by range, each less the ranges before it. */
function rangeCounts(db: Db, dialect: 'sqlite' | 'postgres', cols: readonly string[], filter: Filter, rows: WhereFn, me: unknown) {
  const counts = cols.map((col, i) =>
    db
      .selectFrom(AS)
      .select(sql<number | string>`count(*)`.as('n'))
      .where(col, '=', me)
      // less the rows of the ranges before (an empty column names nobody), under the filter and
      // the row rule: one condition, built with one expression builder
      .where((eb) => {
        const parts: Expression<SqlBool>[] = cols.slice(0, i).map((earlier) => eb.or([eb(earlier, 'is', null), eb(earlier, '<>', me)]));
        parts.push(buildWhere(eb, asOrderServiceEntity, filter, dialect), rows(eb));
        return eb.and(parts);
      }) as SelectQueryBuilder<any, any, { n: number | string }>,
  );
  return counts.slice(1).reduce((u, c) => u.unionAll(c), counts[0]!);
}

/** The shape of a page's or a count's statement: the owner columns, the order, the conditions' form. */
interface RangeShape {
  dialect: 'sqlite' | 'postgres';
  cols: readonly string[];
  dir: Dir;
  filter: FilterShape;
  rows: AsRows;
}

const shapeKey = (s: RangeShape) => `${s.cols.join(',')}|${s.dir}|${s.filter.key}`;

/** The page's keys, built once per shape; values: the person code, the conditions', end, size, offset. */
const keysFragment = shapedFragment<RangeShape>((db, s, v) => {
  const n = s.filter.values.length;
  return pageKeys(db, s.dialect, s.cols, s.dir, s.filter.of(v, 1), s.rows(s.cols, v[0]), v[0], v[n + 1], v[n + 2], v[n + 3]);
});

/** The ranges' counts, built once per shape; values: the person code, the conditions'. */
const countStatement = shapedStatement<RangeShape, { n: number | string }>((db, s, v) => rangeCounts(db, s.dialect, s.cols, s.filter.of(v, 1), s.rows(s.cols, v[0]), v[0]));

/**
 * The keys of the page's rows as a condition on the key; null: the page reads as it is. `rows`
 * is the entity's row rule, which the call's rules (`page.restrict`) are: the after-sales order
 * has no function rules, and with them the page would not come here.
 */
export async function asPageWhere(owners: AsOwners, rows: AsRows, ctx: CallContext, page: PageShape, db: Db): Promise<WhereFn | null> {
  if (page.orderBy.length !== 1 || page.orderBy[0]!.col !== BY) return null;
  if (!owners || owners.cols.length < 2) return null;
  const dir: Dir = page.orderBy[0]!.desc ? 'desc' : 'asc';
  const dialect = ctx.store.dialect;
  const end = page.offset + page.limit;
  const filter = filterShape(asOrderServiceEntity, page.where);
  if (!filter) {
    const keys = pageKeys(db, dialect, owners.cols, dir, page.where, rows(owners.cols, owners.me), owners.me, end, page.limit, page.offset);
    return (eb) => eb(eb.ref(KEY), 'in', keys);
  }
  const shape: RangeShape = { dialect, cols: owners.cols, dir, filter, rows };
  const keys = keysFragment.of(db, dialect, shapeKey(shape), shape, [owners.me, ...filter.values, end, page.limit, page.offset]);
  return (eb) => sql<SqlBool>`${eb.ref(KEY)} in (${keys})`;
}

/**
 * The account set and node that the filters are made of and nothing else (in any nesting of
 * `and`), each named once or with one value throughout; null: any other filter.
 */
function accountSetAndNode(filters: readonly Filter[]): { fdb: string; node: string } | null {
  const found: Record<'fFDBCode' | 'fNodeNo', string | undefined> = { fFDBCode: undefined, fNodeNo: undefined };
  const stack = [...filters];
  while (stack.length) {
    const f = stack.pop()!;
    if ('and' in f) {
      stack.push(...f.and);
      continue;
    }
    if (!('col' in f) || f.op !== '=' || (f.col !== 'fFDBCode' && f.col !== 'fNodeNo')) return null;
    // an empty or other value is counted as it is: the counts hold a row without a node under ''
    if (typeof f.value !== 'string' || f.value === '') return null;
    if (found[f.col] !== undefined && found[f.col] !== f.value) return null;
    found[f.col] = f.value;
  }
  return found.fFDBCode !== undefined && found.fNodeNo !== undefined ? { fdb: found.fFDBCode, node: found.fNodeNo } : null;
}

/** True when the owner columns are those the kept counts hold, the provider's and the customer manager's. */
const countedOwners = (cols: readonly string[]) => cols.length === AS_COUNTED_OWNERS.length && AS_COUNTED_OWNERS.every((c) => cols.includes(c));

/**
 * The user's rows of one node, from the kept counts, when his rows are those that name him as
 * provider or customer manager and the filters are his account set and the node alone; null:
 * anything else. The counts hold the rows of live orders alone, as the lists' row rule reads them.
 */
export async function asKeptCount(owners: AsOwners, ctx: CallContext, filters: readonly Filter[], db: Db): Promise<number | null> {
  if (!owners || !owners.me || !countedOwners(owners.cols)) return null;
  const asked = accountSetAndNode(filters);
  if (!asked || asked.fdb !== ctx.user.fFDBCode) return null;
  return keptAsOwnerCount(db, asked.fdb, owners.me, asked.node);
}

/**
 * The number of the user's rows the filters select: from the kept counts where they answer
 * (`asKeptCount`), else counted range by range; null: counted as they are.
 */
export async function asRangeCount(owners: AsOwners, rows: AsRows, ctx: CallContext, filters: readonly Filter[], db: Db): Promise<number | null> {
  if (!owners || owners.cols.length < 2) return null;
  const kept = await asKeptCount(owners, ctx, filters, db);
  if (kept !== null) return kept;
  const dialect = ctx.store.dialect;
  const where: Filter = { and: [...filters] };
  const filter = filterShape(asOrderServiceEntity, where);
  let found: { n: number | string }[];
  if (filter) {
    const shape: RangeShape = { dialect, cols: owners.cols, dir: 'asc', filter, rows };
    found = await countStatement.run(db, dialect, shapeKey(shape), shape, [owners.me, ...filter.values]);
  } else {
    found = (await rangeCounts(db, dialect, owners.cols, where, rows(owners.cols, owners.me), owners.me).execute()) as { n: number | string }[];
  }
  return found.reduce((n, r) => n + Number(r.n), 0);
}
