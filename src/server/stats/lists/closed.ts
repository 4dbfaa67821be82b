// The closed-order lists' year counts: the orders of the list itself (closed, the user's
// statistics logins, the date set and not later than the list's cut-off) per year of that date,
// so that "全部" is exactly what the list shows.
import { sql } from 'kysely';
import { orderViewEntity } from '../../../lib/entities/orders';
import type { Filter } from '../../../lib/protocol';
import { toReportTable, type ReportTable, type SearchObject, type YearRow } from '../../../lib/stats';
import { CLOSED_LIST_COLUMN, closedListConditions, type ClosedListKind } from '../../../lib/stats/lists';
import type { CallContext } from '../../platform/actions';
import { buildWhere } from '../../platform/data';
import { groupStates, parseSearch, scopeWhere, searchList, searchParams, serverNow, statsLogins, type SearchParams } from '../../rules/statsScope';

const VIEW = orderViewEntity.name;

export const YEAR_SEARCH_KEYS = ['fOSNo', 'fxCode'] as const satisfies readonly (keyof SearchObject)[];

export const yearParams = searchParams;

export async function yearRows(ctx: CallContext, kind: ClosedListKind, p: SearchParams): Promise<ReportTable<YearRow>> {
  const search = parseSearch(p.searchJSON, YEAR_SEARCH_KEYS);
  const closed = groupStates('closed', searchList(search, 'fOSNo'));
  const db = ctx.store.db;
  const logins = await statsLogins(ctx, db, searchList(search, 'fxCode'));
  if (!logins.length || !closed.length) return toReportTable<YearRow>([]);

  const where: Filter = { and: [closedListConditions(kind, null, serverNow(ctx)), { col: 'fOSNo', op: 'in', value: closed }] };
  const year = sql<string>`substr(${sql.ref(CLOSED_LIST_COLUMN[kind])}, 1, 4)`;
  const dialect = ctx.store.dialect;
  const rows = (await db
    .selectFrom(VIEW)
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where(scopeWhere(logins, dialect))
    .where((eb) => buildWhere(eb, orderViewEntity, where, dialect))
    .select((eb) => [year.as('y'), eb.fn.countAll().as('n')])
    .groupBy(year)
    .orderBy(year)
    .execute()) as { y: string; n: unknown }[];
  return toReportTable<YearRow>(rows.map((r) => ({ FID: r.y, YEAR: r.y, NO: Number(r.n) })));
}
