// The count of a closed-order list (the ended warranties, the orders finished long ago) for a
// scope of logins, from the kept closed-order counts (`closedCountEntity`) instead of the orders:
// - the list's own conditions only (closed, the date set and not past a moment, and a year of the
//   date or not); any other condition is counted over the list;
// - the periods before the moment's day from the kept rows: the years before its year, the months
//   of its year before its month, the days of its month before its day (one index range each per
//   login and dimension, the pairs and the triple taken away and added again, so that an order
//   with several logins of the scope counts once);
// - the moment's own day from the list's index: that day's closed orders up to the moment.
// Comparing the date texts by their first characters agrees with comparing them whole: texts
// whose first four (seven, ten) characters differ compare as those do.
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { orderViewEntity } from '../../../lib/entities/orders';
import type { Filter } from '../../../lib/protocol';
import { CLOSED_LIST_COLUMN, closedListConditionsTo, type ClosedListKind } from '../../../lib/stats/lists';
import { CLOSED_COUNT_LISTS, closedCountEntity } from '../../db/closedCounts';
import { orderListEntity, TALLY_DIMENSIONS } from '../../db/orderList';
import { buildWhere, type Db } from '../../platform/data';
import type { Dialect } from '../../platform/store';
import { shapedStatement } from '../../platform/shapedStatements';
import { boundLogins, boundScopeWhere, inBoundLogins } from '../../rules/statsScope';

const COUNTS = closedCountEntity.name;
const VALUE_COLUMNS = ['fValue', 'fValue2', 'fValue3'] as const;

/** The cut-off moment the counts read: "yyyy-MM-dd", a time may follow. */
const MOMENT = /^\d{4}-\d{2}-\d{2}(?: \d{2}:\d{2}:\d{2})?$/;
const YEAR = /^\d{4}$/;

/** What a closed list's count asks: the list, its cut-off moment and a year of the date (none: every year). */
export interface ClosedCountAsk {
  kind: ClosedListKind;
  cutOff: string;
  year?: string;
}

/** The same filter tree, whatever the order of each node's keys. */
function sameTree(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameTree(x, b[i]));
  }
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    const [ka, kb] = [Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined), Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined)];
    return ka.length === kb.length && ka.every((k) => sameTree((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
  }
  return a === b;
}

/** The value of the first `<=` on the column in the tree's conjunctions; null when there is none. */
function momentIn(f: Filter, col: string): string | null {
  if ('and' in f) {
    for (const part of f.and) {
      const found = momentIn(part, col);
      if (found !== null) return found;
    }
    return null;
  }
  return 'col' in f && f.col === col && f.op === '<=' && typeof f.value === 'string' ? f.value : null;
}

/**
 * The ask of a page's conditions when they are exactly the closed list's own, with a year of the
 * list's date beside them or not; null for any other conditions (a search, logins named in the
 * conditions, another form of the date or moment).
 */
export function closedCountAsk(kind: ClosedListKind, conditions: readonly Filter[]): ClosedCountAsk | null {
  const col = CLOSED_LIST_COLUMN[kind];
  let cutOff: string | undefined;
  let year: string | undefined;
  for (const f of conditions) {
    if (typeof f !== 'object' || f === null) return null;
    const moment = momentIn(f, col);
    if (cutOff === undefined && moment !== null && MOMENT.test(moment) && sameTree(f, closedListConditionsTo(kind, null, moment))) {
      cutOff = moment;
    } else if (year === undefined && 'col' in f && f.col === col && f.op === 'startsWith' && typeof f.value === 'string' && YEAR.test(f.value)) {
      year = f.value;
    } else {
      return null;
    }
  }
  return cutOff === undefined ? null : { kind, cutOff, ...(year !== undefined ? { year } : {}) };
}

/** The kept rows an ask reads, by `fPeriod`: one period, or a range [from, before). */
type Periods = { is: string } | { from: string; before: string };

function periodsOf(ask: ClosedCountAsk): Periods[] {
  const [y, m, d] = [ask.cutOff.slice(0, 4), ask.cutOff.slice(0, 7), ask.cutOff.slice(0, 10)];
  if (ask.year !== undefined && ask.year > y) return [];
  if (ask.year !== undefined && ask.year < y) return [{ is: `Y${ask.year}` }];
  // every year row starts with 'Y'; the months of the year start with it, the days of the month too
  return [...(ask.year === undefined ? [{ from: 'Y', before: `Y${y}` }] : []), { from: `M${y}`, before: `M${m}` }, { from: `D${m}`, before: `D${d}` }];
}

/** The sign of a dimension of this many columns in the union of the columns. */
const signOf = (width: number) => (width % 2 ? 1 : -1);

/** The shape of a count's statement: the list, its periods' forms and the year it asks for. */
interface CountShape {
  dialect: Dialect;
  kind: ClosedListKind;
  periods: ('is' | 'range')[];
  year?: string;
}

/**
 * The count's statement, built once per shape; its values: the account set, the scope's logins
 * as one bound value, the moment and its day, then each period's value or bounds.
 */
const countStatement = shapedStatement<CountShape, { width: number | string; n: string }>((db, shape, v) => {
  const [fdb, logins, cutOff, day] = v;
  let at = 4;
  const col = CLOSED_LIST_COLUMN[shape.kind];
  const bounds = shape.periods.map((form) => (form === 'is' ? { is: v[at++] } : { from: v[at++], before: v[at++] }));
  const kept = [1, 2, 3].flatMap((width) =>
    bounds.map((p) => {
      let qb = db
        .selectFrom(COUNTS)
        .select((eb) => [sql<number>`${sql.lit(width)}`.as('width'), sql<string>`cast(coalesce(sum(${eb.ref('fOrders')}), 0) as text)`.as('n')])
        .where('fFDBCode', '=', fdb)
        .where('fList', '=', CLOSED_COUNT_LISTS[shape.kind])
        .where('fDim', 'in', Object.keys(TALLY_DIMENSIONS).filter((dim) => TALLY_DIMENSIONS[dim]!.length === width));
      for (const [i, c] of VALUE_COLUMNS.entries()) qb = i < width ? qb.where((eb) => inBoundLogins(eb, c, logins, shape.dialect)) : qb.where(c, '=', '');
      return 'is' in p ? qb.where('fPeriod', '=', p.is) : qb.where('fPeriod', '>=', p.from).where('fPeriod', '<', p.before);
    }),
  );
  // the moment's own day, by the list's conditions: from its first moment in the list's index
  const today: Filter = {
    and: [closedListConditionsTo(shape.kind, null, cutOff as string), { col, op: '>=', value: day as string }, ...(shape.year ? [{ col, op: 'startsWith' as const, value: shape.year }] : [])],
  };
  const first = db
    .selectFrom(orderListEntity.name)
    .select(() => [sql<number>`${sql.lit(1)}`.as('width'), sql<string>`cast(count(*) as text)`.as('n')])
    .where('fFDBCode', '=', fdb)
    .where((eb: ExpressionBuilder<any, any>) => buildWhere(eb, orderViewEntity, today, shape.dialect) as Expression<SqlBool>)
    .where(boundScopeWhere(logins, shape.dialect));
  return kept.reduce((u, b) => u.unionAll(b as never), first);
});

/**
 * The number of orders of the account set the ask selects with any of the logins in any of the
 * scope's login columns. `logins`: distinct and few (`TALLY_SCOPE_LIMIT`): each pair and triple
 * of them is a point the read looks up.
 */
export async function closedCount(db: Db, dialect: Dialect, fdb: string, ask: ClosedCountAsk, logins: readonly string[]): Promise<number> {
  const periods = periodsOf(ask);
  if (!logins.length || !periods.length) return 0;
  const shape: CountShape = { dialect, kind: ask.kind, periods: periods.map((p) => ('is' in p ? 'is' : 'range')), ...(ask.year !== undefined ? { year: ask.year } : {}) };
  const values = [fdb, boundLogins(logins, dialect), ask.cutOff, ask.cutOff.slice(0, 10), ...periods.flatMap((p) => ('is' in p ? [p.is] : [p.from, p.before]))];
  const rows = await countStatement.run(db, dialect, `${shape.kind}|${shape.periods.join(',')}|${shape.year ?? ''}`, shape, values);
  return rows.reduce((sum, r) => sum + signOf(Number(r.width)) * Number(r.n), 0);
}
