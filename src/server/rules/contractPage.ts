// The step work lists' pages of the order record, newest change first, merged from index ranges.
// A step list asks for the records in a few states, and a provider's for those that name him as
// provider or as customer manager: an `or` across two columns and a list of states, which no one
// index reads in the page's order, so the store would sort every matching record for a page of
// twenty. Cut into ranges (one state and, where the filter has the `or`, one of its columns
// each), every range is an equality prefix of an index of the record in the page's order; the
// first rows of the union in that order are among the first rows of each range, as many as the
// page's end. Each range is read along its index to there, under the page's other conditions and
// the record's row rule; the union of what they found (a record in two ranges once), in the
// page's order, gives the page's rows. Any other filter or sort keeps the plain query.
// The page's total is counted range by range alike, each range less the records an earlier
// range of its state holds, so that every count is read from its range's index alone.
import type { SelectQueryBuilder } from 'kysely';
import { contractEntity } from '../../lib/entities/orders';
import type { Filter } from '../../lib/protocol';
import type { CallContext } from '../platform/actions';
import { buildWhere, type Db, type PageShape, type WhereFn } from '../platform/data';

const CONTRACT = contractEntity.name;
const KEY = contractEntity.key;
/** The page order the ranges' indexes give after their equalities (the key settles ties). */
const ORDER = ['fLastUpdateTime', 'fServiceNo'] as const;
/** The columns of the `or` a range may take one branch of: each leads an index of the record. */
const OWNER_COLUMNS = new Set(['fProviderLCode', 'fConsumerSMLCode']);
/** A page made of more ranges than this reads its rows as one query. */
const MAX_RANGES = 16;

type Range = Record<string, string>;

/** The states a condition admits: an equality or a list of texts; null: another condition. */
function statesOf(f: Filter): string[] | null {
  if (!('col' in f) || f.col !== 'fOSNo') return null;
  if (f.op === '=' && typeof f.value === 'string') return [f.value];
  if (f.op === 'in' && f.value.every((v) => typeof v === 'string')) return [...new Set(f.value as string[])];
  return null;
}

/** The branches of an `or` of equalities on the owner columns; null: another condition. */
function ownersOf(f: Filter): Range[] | null {
  if (!('or' in f) || !f.or.length) return null;
  const out: Range[] = [];
  for (const b of f.or) {
    if (!('col' in b) || !OWNER_COLUMNS.has(b.col) || b.op !== '=' || typeof b.value !== 'string') return null;
    out.push({ [b.col]: b.value });
  }
  return out;
}

/**
 * The page's filter cut into ranges: the conditions of its top `and` (nested `and`s flattened)
 * less the states and the owners' `or`, which the ranges hold instead. Null when the filter has
 * no list of states, two of them, or would take one range only (the plain query reads that
 * along its index already).
 */
export function contractRanges(where: Filter): { ranges: Range[]; rest: Filter[] } | null {
  const terms: Filter[] = [];
  const stack = [where];
  while (stack.length) {
    const f = stack.pop()!;
    if ('and' in f) stack.push(...f.and);
    else terms.push(f);
  }
  let states: string[] | null = null;
  let owners: Range[] | null = null;
  const rest: Filter[] = [];
  for (const f of terms) {
    const s = statesOf(f);
    if (s && !states) {
      states = s;
      continue;
    }
    const o = ownersOf(f);
    if (o && !owners) {
      owners = o;
      continue;
    }
    rest.push(f);
  }
  if (!states?.length) return null;
  const ranges = states.flatMap((state) => (owners ?? [{}]).map((o) => ({ ...o, fOSNo: state })));
  if (ranges.length < 2 || ranges.length > MAX_RANGES) return null;
  return { ranges, rest };
}

/**
 * The keys of the page's rows as a condition on the record's key; null: the page reads as it is.
 * Every range keeps to the record's row rules for the call (`page.restrict`) as the page does.
 */
export async function contractPageWhere(ctx: CallContext, page: PageShape, db: Db): Promise<WhereFn | null> {
  const [first, second, ...more] = page.orderBy;
  if (more.length || first?.col !== ORDER[0] || second?.col !== ORDER[1] || !!first.desc !== !!second.desc) return null;
  const cut = contractRanges(page.where);
  if (!cut) return null;
  const dir = first.desc ? 'desc' : 'asc';
  const dialect = ctx.store.dialect;
  const cols = [KEY, ...ORDER];
  // each range in a subquery of its own: a compound select takes no order or limit per part
  const parts = cut.ranges.map((range, i) => {
    let q = db.selectFrom(CONTRACT).select(cols);
    for (const [col, value] of Object.entries(range)) q = q.where(col, '=', value);
    if (cut.rest.length) q = q.where((eb) => buildWhere(eb, contractEntity, { and: cut.rest }, dialect));
    if (page.restrict) q = q.where(page.restrict);
    const inner = q.orderBy(ORDER[0], dir).orderBy(ORDER[1], dir).orderBy(KEY, dir).limit(page.offset + page.limit);
    return db.selectFrom(inner.as(`r${i}`)).select(cols.map((c) => `r${i}.${c}`)) as SelectQueryBuilder<any, any, any>;
  });
  // union, not union all: a record in two ranges counts once
  const found = parts.slice(1).reduce((all, part) => all.union(part), parts[0]!);
  const keys = db
    .selectFrom(found.as('m'))
    .select(`m.${KEY}`)
    .orderBy(`m.${ORDER[0]}`, dir)
    .orderBy(`m.${ORDER[1]}`, dir)
    .orderBy(`m.${KEY}`, dir)
    .limit(page.limit)
    .offset(page.offset);
  return (eb) => eb(eb.ref(KEY), 'in', keys);
}

/**
 * The number of records the filters select under the record's row rules for the call
 * (`restrict`), counted range by range: a range of the owners' `or` leaves out the records of
 * the branches before it (a column that is empty holds no owner), so that no record counts twice.
 * Null when the filters are not cut into ranges (the rows are counted as they are).
 */
export async function contractRangeCount(ctx: CallContext, filters: readonly Filter[], restrict: WhereFn | null, db: Db): Promise<number | null> {
  const cut = contractRanges({ and: [...filters] });
  if (!cut) return null;
  const dialect = ctx.store.dialect;
  const counts = cut.ranges.map((range) => {
    let q = db.selectFrom(CONTRACT).select((eb) => eb.fn.countAll().as('n'));
    for (const [col, value] of Object.entries(range)) q = q.where(col, '=', value);
    // the owners' branches before this one, in the order of the ranges of a state
    const before = cut.ranges.slice(0, cut.ranges.indexOf(range)).filter((r) => r.fOSNo === range.fOSNo);
    for (const earlier of before) {
      for (const [col, value] of Object.entries(earlier)) {
        if (col !== 'fOSNo') q = q.where((eb) => eb.or([eb(col, 'is', null), eb(col, '<>', value)]));
      }
    }
    if (cut.rest.length) q = q.where((eb) => buildWhere(eb, contractEntity, { and: cut.rest }, dialect));
    if (restrict) q = q.where(restrict);
    return q as SelectQueryBuilder<any, any, { n: number | string }>;
  });
  const all = counts.slice(1).reduce((u, c) => u.unionAll(c), counts[0]!);
  const rows = (await all.execute()) as { n: number | string }[];
  return rows.reduce((n, r) => n + Number(r.n), 0);
}
