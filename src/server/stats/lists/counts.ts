// The signed, started and finished orders per provider and customer manager, counted over exactly
// the orders the list behind a row shows: the signed group, the user's statistics logins and the
// period on the sign date, by the conditions the list page sets itself. An empty provider or
// manager number is a row of its own (the orders without one), and its list holds those orders.
// Without a provider text a page's groups, their counts and their names (the highest provider and
// manager name) are read from the kept sums of the signed orders (`groupSums`: no order visited); a
// scope the sums do not answer (too many logins) is counted over the order list's statistics
// indexes, and with a provider text (a name) everything is counted over the view.
import { sql, type ExpressionBuilder, type RawBuilder } from 'kysely';
import { orderViewEntity } from '../../../lib/entities/orders';
import type { Filter } from '../../../lib/protocol';
import { toReportTable, type CountRow, type ReportTable, type SearchObject } from '../../../lib/stats';
import { countListConditions } from '../../../lib/stats/lists';
import type { CallContext } from '../../platform/actions';
import { buildWhere, containsAny, type WhereFn } from '../../platform/data';
import { orderListEntity, TALLY_SCOPE_LIMIT } from '../../db/orderList';
import { exactPeriods, groupSums, isGroup, pageGroups, scopeYears, sumPeriods } from '../../rules/groupSums';
import { SUM_PERIOD_ALL } from '../../db/statsSums';
import { scopePasses } from '../../rules/scopePasses';
import {
  checkSearchText,
  groupStates,
  PAGE_LIMITS,
  pagedSearchParams,
  parseSearch,
  providerManagerColumns,
  searchList,
  serverNow,
  scopeWhere,
  statsLogins,
  type PagedSearchParams,
  type ProviderManagerGroup,
} from '../../rules/statsScope';

const VIEW = orderViewEntity.name;

/** The longest provider text the filter matches (a provider name's length). */
export const PROVIDER_TEXT_LIMIT = 200;

export const COUNT_MESSAGES = {
  providerTooLong: `服务商条件太长（最多 ${PROVIDER_TEXT_LIMIT} 个字符）`,
};

export const COUNT_SEARCH_KEYS = ['fOSNo1', 'fOSNo2', 'fOSNo3', 'fxCode', 'fProviderNo', 'dateFilter'] as const satisfies readonly (keyof SearchObject)[];

/** Without paging a request gets every row a page may hold. */
export const countParams = pagedSearchParams(PAGE_LIMITS.rows);

/** The orders among those counted whose state is one of the states. */
function countIn(eb: ExpressionBuilder<any, any>, states: readonly string[]): RawBuilder<unknown> {
  if (!states.length) return sql`0`;
  return sql`sum(case when ${eb.ref('fOSNo')} in (${sql.join([...states])}) then 1 else 0 end)`;
}

const numberOf = (col: string) => sql<string>`coalesce(${sql.ref(col)}, '')`;

/** The conditions of the counts, read from the search, and the scope; null: no order. */
export interface CountSearch {
  fdb: string;
  logins: string[];
  /** The list's own conditions: signed states and the period, on list columns alone. */
  where: Filter;
  started: string[];
  finished: string[];
  providerText: string;
  /** The signed states and the periods of the kept sums the counts read; none: the sums do not keep the filter. */
  sums?: { signed: string[]; periods: string[] };
}

async function readCountSearch(ctx: CallContext, p: PagedSearchParams): Promise<CountSearch | null> {
  const search = parseSearch(p.searchJSON, COUNT_SEARCH_KEYS);
  const signed = groupStates('signed', searchList(search, 'fOSNo1'));
  const started = groupStates('started', searchList(search, 'fOSNo2')).filter((s) => signed.includes(s));
  const finished = groupStates('finished', searchList(search, 'fOSNo3')).filter((s) => started.includes(s));
  const providerText = search.fProviderNo ?? '';
  checkSearchText(providerText, PROVIDER_TEXT_LIMIT, COUNT_MESSAGES.providerTooLong);
  const logins = await statsLogins(ctx, ctx.store.db, searchList(search, 'fxCode'));
  if (!logins.length || !signed.length) return null;
  // the list's own conditions, narrowed to the signed states the page sent
  const { filter11 } = countListConditions({ logins: null, dateFilter: search.dateFilter, now: serverNow(ctx) });
  const periods = sumPeriods(search.dateFilter, serverNow(ctx));
  return {
    fdb: ctx.user.fFDBCode, logins, where: { and: [filter11, { col: 'fOSNo', op: 'in', value: signed }] }, started, finished, providerText,
    ...(periods ? { sums: { signed, periods } } : {}),
  };
}

type CountGroup = ProviderManagerGroup & { n: unknown; ns: unknown; ne: unknown };

const countRowOf = (r: CountGroup): CountRow => ({ ...providerManagerColumns(r), NO: Number(r.n), NO_S: Number(r.ns ?? 0), NO_E: Number(r.ne ?? 0) });

/** The counts over the order view: every condition, the provider text (a name) included. */
export async function viewCounts(ctx: CallContext, s: CountSearch, paging: { limit: number; offset: number }): Promise<CountRow[]> {
  const dialect = ctx.store.dialect;
  let q = ctx.store.db
    .selectFrom(VIEW)
    .where('fFDBCode', '=', s.fdb)
    .where(scopeWhere(s.logins, dialect))
    .where((eb) => buildWhere(eb, orderViewEntity, s.where, dialect));
  if (s.providerText !== '') q = q.where((eb) => containsAny(eb, ['fProviderNo', 'fProviderName'], s.providerText));
  const provider = numberOf('fProviderNo');
  const manager = numberOf('fConsumerSMNo');
  const rows = (await q
    .select((eb) => [
      provider.as('pno'),
      manager.as('mno'),
      eb.fn.max('fProviderName').as('pname'),
      eb.fn.max('fConsumerSMName').as('mname'),
      eb.fn.countAll().as('n'),
      countIn(eb, s.started).as('ns'),
      countIn(eb, s.finished).as('ne'),
    ])
    .groupBy([provider, manager])
    .orderBy(provider)
    .orderBy(manager)
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()) as CountGroup[];
  return rows.map(countRowOf);
}

/** The orders of the scope on the order list, one pass per login column (`scopePasses`). */
function scopeOrders(ctx: CallContext, s: CountSearch, narrow?: WhereFn) {
  const dialect = ctx.store.dialect;
  return scopePasses(ctx, s.fdb, s.logins, (pass) => {
    // the key only when asked for: without it the statistics indexes cover the pass
    let q = pass.select(narrow ? [orderListEntity.key, 'fProviderNo', 'fConsumerSMNo', 'fOSNo'] : ['fProviderNo', 'fConsumerSMNo', 'fOSNo']);
    if (narrow) q = q.where(narrow);
    // the conditions name the state and the sign date, which the list keeps as the view shows them
    return q.where((eb) => buildWhere(eb, orderViewEntity, s.where, dialect));
  });
}

/**
 * The counts without a provider text: the groups of a page counted over the order list's
 * statistics indexes alone (no order record read), then the names of those groups alone read
 * over the view, as the counts over the view take them (the highest of the group's orders).
 */
export async function listCounts(ctx: CallContext, s: CountSearch, paging: { limit: number; offset: number }): Promise<CountRow[]> {
  const db = ctx.store.db;
  const dialect = ctx.store.dialect;
  const provider = numberOf('fProviderNo');
  const manager = numberOf('fConsumerSMNo');
  const groups = (await db
    .selectFrom(scopeOrders(ctx, s).as('o'))
    .select((eb) => [provider.as('pno'), manager.as('mno'), eb.fn.countAll().as('n'), countIn(eb, s.started).as('ns'), countIn(eb, s.finished).as('ne')])
    .groupBy([provider, manager])
    .orderBy(provider)
    .orderBy(manager)
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()) as Omit<CountGroup, 'pname' | 'mname'>[];
  return withNames(ctx, s, groups);
}

/**
 * The counts from the kept sums: a page of the scope's groups walked in their order, then their
 * sums (no order visited); null when the sums do not answer the search: they keep the whole state
 * groups, which the page sends, and not a search for other states.
 */
export async function keptCounts(ctx: CallContext, s: CountSearch, paging: { limit: number; offset: number }): Promise<CountRow[] | null> {
  const logins = [...new Set(s.logins)];
  if (!s.sums || logins.length > TALLY_SCOPE_LIMIT) return null;
  if (!isGroup(s.sums.signed, 'signed') || !isGroup(s.started, 'started') || !isGroup(s.finished, 'finished')) return null;
  const scope = { fdb: s.fdb, report: 'C' as const, logins, periods: s.sums.periods };
  // every year: the scope's years found once, for the page's walk and for the sums of its groups,
  // which are then read period by period rather than over a range of periods and all its groups
  const years = scope.periods.includes(SUM_PERIOD_ALL) ? await scopeYears(ctx.store.db, scope) : new Map<string, string[]>();
  const page = await pageGroups(ctx.store.db, ctx.store.dialect, scope, paging, years);
  if (!page.length) return [];
  const exact = { ...scope, periods: exactPeriods(scope.periods, years) };
  const sums = new Map((await groupSums(ctx.store.db, ctx.store.dialect, exact, page)).map((g) => [`${g.groups[0]}\u0000${g.groups[1]}`, g]));
  // the names are the highest kept on the groups' single login rows: every order of the scope is
  // in a row of a login of the scope, and every such row's orders are in the scope
  return page.map(([pno, mno]) => {
    const g = sums.get(`${pno}\u0000${mno}`);
    return countRowOf({ pno, mno, pname: g?.names[0] ?? null, mname: g?.names[1] ?? null, n: g?.orders ?? 0, ns: g?.started ?? 0, ne: g?.finished ?? 0 });
  });
}

/** The names of a page's groups, read over the view by the keys of their orders on the list. */
async function withNames(ctx: CallContext, s: CountSearch, groups: Omit<CountGroup, 'pname' | 'mname'>[]): Promise<CountRow[]> {
  if (!groups.length) return [];
  const db = ctx.store.db;
  const provider = numberOf('fProviderNo');
  const manager = numberOf('fConsumerSMNo');

  // a number of a group: its value, or for the empty group none or the empty text
  const numberIs = (eb: ExpressionBuilder<any, any>, col: string, value: string) =>
    value === '' ? eb.or([eb(eb.ref(col), 'is', null), eb(eb.ref(col), '=', '')]) : eb(eb.ref(col), '=', value);
  const ofGroups = (eb: ExpressionBuilder<any, any>) =>
    eb.or(groups.map((g) => eb.and([numberIs(eb, 'fProviderNo', g.pno), numberIs(eb, 'fConsumerSMNo', g.mno)])));
  // the page's orders from the list alone, found by their groups (the index of the orders behind
  // a count); the view is read by their keys and nothing else, so that it is entered by key
  const keys = db
    .selectFrom(orderListEntity.name)
    .select(orderListEntity.key)
    .where('fFDBCode', '=', s.fdb)
    .where(ofGroups)
    .where(scopeWhere(s.logins, ctx.store.dialect))
    .where((eb) => buildWhere(eb, orderViewEntity, s.where, ctx.store.dialect));
  const names = (await db
    .selectFrom(VIEW)
    .where(orderViewEntity.key, 'in', keys)
    .select((eb) => [provider.as('pno'), manager.as('mno'), eb.fn.max('fProviderName').as('pname'), eb.fn.max('fConsumerSMName').as('mname')])
    .groupBy([provider, manager])
    .execute()) as ProviderManagerGroup[];
  const nameOf = new Map(names.map((r) => [`${r.pno}\u0000${r.mno}`, r]));
  return groups.map((g) => {
    const named = nameOf.get(`${g.pno}\u0000${g.mno}`);
    return countRowOf({ ...g, pname: named?.pname ?? null, mname: named?.mname ?? null });
  });
}

export async function countRows(ctx: CallContext, p: PagedSearchParams): Promise<ReportTable<CountRow>> {
  const s = await readCountSearch(ctx, p);
  if (!s) return toReportTable<CountRow>([]);
  const paging = { limit: p.limit, offset: p.offset };
  if (s.providerText !== '') return toReportTable<CountRow>(await viewCounts(ctx, s, paging));
  return toReportTable<CountRow>((await keptCounts(ctx, s, paging)) ?? (await listCounts(ctx, s, paging)));
}
