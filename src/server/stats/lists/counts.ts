// The signed, started and finished orders per provider and customer manager, counted over exactly
// the orders the list behind a row shows: the signed group, the user's statistics logins and the
// period on the sign date, by the conditions the list page sets itself. An empty provider or
// manager number is a row of its own (the orders without one), and its list holds those orders.
import { sql, type ExpressionBuilder, type RawBuilder } from 'kysely';
import { orderViewEntity } from '../../../lib/entities/orders';
import type { Filter } from '../../../lib/protocol';
import { toReportTable, type CountRow, type ReportTable, type SearchObject } from '../../../lib/stats';
import { countListConditions } from '../../../lib/stats/lists';
import type { CallContext } from '../../platform/actions';
import { buildWhere, containsAny } from '../../platform/data';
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

export async function countRows(ctx: CallContext, p: PagedSearchParams): Promise<ReportTable<CountRow>> {
  const search = parseSearch(p.searchJSON, COUNT_SEARCH_KEYS);
  const signed = groupStates('signed', searchList(search, 'fOSNo1'));
  const started = groupStates('started', searchList(search, 'fOSNo2')).filter((s) => signed.includes(s));
  const finished = groupStates('finished', searchList(search, 'fOSNo3')).filter((s) => started.includes(s));
  const providerText = search.fProviderNo ?? '';
  checkSearchText(providerText, PROVIDER_TEXT_LIMIT, COUNT_MESSAGES.providerTooLong);
  const db = ctx.store.db;
  const logins = await statsLogins(ctx, db, searchList(search, 'fxCode'));
  if (!logins.length || !signed.length) return toReportTable<CountRow>([]);

  // the list's own conditions, narrowed to the signed states the page sent
  const { filter11 } = countListConditions({ logins: null, dateFilter: search.dateFilter, now: serverNow(ctx) });
  const where: Filter = { and: [filter11, { col: 'fOSNo', op: 'in', value: signed }] };
  const dialect = ctx.store.dialect;
  let q = db
    .selectFrom(VIEW)
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where(scopeWhere(logins, dialect))
    .where((eb) => buildWhere(eb, orderViewEntity, where, dialect));
  if (providerText !== '') q = q.where((eb) => containsAny(eb, ['fProviderNo', 'fProviderName'], providerText));
  const provider = numberOf('fProviderNo');
  const manager = numberOf('fConsumerSMNo');
  const rows = (await q
    .select((eb) => [
      provider.as('pno'),
      manager.as('mno'),
      eb.fn.max('fProviderName').as('pname'),
      eb.fn.max('fConsumerSMName').as('mname'),
      eb.fn.countAll().as('n'),
      countIn(eb, started).as('ns'),
      countIn(eb, finished).as('ne'),
    ])
    .groupBy([provider, manager])
    .orderBy(provider)
    .orderBy(manager)
    .limit(p.limit)
    .offset(p.offset)
    .execute()) as (ProviderManagerGroup & { n: unknown; ns: unknown; ne: unknown })[];

  return toReportTable<CountRow>(
    rows.map((r) => ({
      ...providerManagerColumns(r),
      NO: Number(r.n),
      NO_S: Number(r.ns ?? 0),
      NO_E: Number(r.ne ?? 0),
    })),
  );
}
