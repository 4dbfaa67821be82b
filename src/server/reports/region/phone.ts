// The order price by region of the phone and tablet, and its chart:
// - whose orders: the signed orders of the user's statistics logins (the logins the page sends
//   can only narrow his own; head office's stand for the provider it picked), in the period of
//   `dateFilter` on the sign date by the server's clock, and, when the page sends a provider
//   text, of the providers whose number or name contains it (taken literally);
// - the region list and the chart group them by province, city and county and never heed the
//   region keys that a tapped region leaves in the page's search object;
// - the breakdown groups the orders of the region named by those keys per provider and customer
//   manager, over the very conditions of the list behind a breakdown row, so that a row's count
//   is the length of its list (an empty number: the orders without one);
// - without a provider text the region rows are read from the kept sums of the signed orders
//   (`groupSums`: per region and state, no order visited), or for a scope the sums do not answer
//   (too many logins) grouped from the order list's statistics indexes (the list keeps the region
//   names and the price in cents as the view shows them); with one (a name, which only the view
//   has) over the view.
import { sql } from 'kysely';
import { PC_SEARCH_LABELS } from '../../../lib/reports';
import { searchFieldName } from '../../../lib/reports/grids';
import { orderViewEntity } from '../../../lib/entities/orders';
import type { Filter } from '../../../lib/protocol';
import {
  REGION_PRICE_TYPES,
  REGION_SEARCH_KEYS,
  regionLabel,
  regionListConditions,
  type PriceFigures,
  type RegionBreakdownRow,
  type RegionChartRow,
  type RegionPriceRow,
} from '../../../lib/reports/region';
import { toReportTable, type ReportTable, type SearchObject } from '../../../lib/stats';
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
  searchParams,
  scopeWhere,
  serverNow,
  statsLogins,
  type PagedSearchParams,
  type ProviderManagerGroup,
  type SearchParams,
} from '../../rules/statsScope';
import { LIST_CENTS, TALLY_SCOPE_LIMIT } from '../../db/orderList';
import { byCodePoints, groupSums, isGroup, sumPeriods } from '../../rules/groupSums';
import { scopePasses } from '../../rules/scopePasses';
import { byText, CENTS, centsOf, figureSelects, PRICE_COLUMN, priceFiguresOf, textOf, type FigureColumns } from './figures';

const VIEW = orderViewEntity.name;

/** The longest provider text or region name the reports take (a name's length). */
export const REGION_TEXT_LIMIT = 200;

/** The free-text fields of the region reports' searches, as the lists and the PC form name them. */
const REGION_SEARCH_LABELS: Readonly<Record<string, string>> = {
  ...PC_SEARCH_LABELS,
  fProvinceName: '省份',
  fCityName: '城市',
  fCountyName: '区县',
};

export const REGION_MESSAGES = {
  tooLong: (key: string) => `${searchFieldName(key, REGION_SEARCH_LABELS)}太长（最多 ${REGION_TEXT_LIMIT} 个字符）`,
};

/** Without paging a request gets every row a page may hold. */
export const pagedParams = pagedSearchParams(PAGE_LIMITS.rows);
export type PagedParams = PagedSearchParams;

export const chartParams = searchParams;

/** A free text of the search: within the length of a name, without NUL. */
export function checkText(key: string, value: string | undefined): void {
  checkSearchText(value, REGION_TEXT_LIMIT, REGION_MESSAGES.tooLong(key));
}

export interface RegionSearch {
  search: SearchObject;
  logins: string[];
  signed: string[];
}

/** The search object read strictly, with the logins and signed states it leaves; null: no order. */
async function readSearch(ctx: CallContext, text: string): Promise<RegionSearch | null> {
  const search = parseSearch(text, REGION_SEARCH_KEYS);
  for (const key of ['fProviderNo', 'fProvinceName', 'fCityName', 'fCountyName'] as const) checkText(key, search[key]);
  const signed = groupStates('signed', searchList(search, 'fOSNo'));
  const logins = await statsLogins(ctx, ctx.store.db, searchList(search, 'fxCode'));
  if (!logins.length || !signed.length) return null;
  return { search, logins, signed };
}

/** The conditions of the search beside the scope (view columns), the region keys heeded only for a breakdown. */
function searchConditions(ctx: CallContext, s: RegionSearch, withRegion: boolean): Filter {
  const { search } = s;
  const conditions = regionListConditions({
    logins: null,
    dateFilter: search.dateFilter,
    now: serverNow(ctx),
    ...(withRegion ? { provinceName: search.fProvinceName, cityName: search.fCityName, countyName: search.fCountyName } : {}),
  });
  const parts: Filter[] = [conditions.filter11, { col: 'fOSNo', op: 'in', value: s.signed }];
  if (conditions.filter22) parts.push(conditions.filter22);
  return { and: parts };
}

/** The orders of the search on the order view, the region keys heeded only for a breakdown. */
function ordersOf(ctx: CallContext, s: RegionSearch, withRegion: boolean) {
  const { search } = s;
  const dialect = ctx.store.dialect;
  let q = ctx.store.db
    .selectFrom(VIEW)
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where(scopeWhere(s.logins, dialect))
    .where((eb) => buildWhere(eb, orderViewEntity, searchConditions(ctx, s, withRegion), dialect));
  const providerText = search.fProviderNo ?? '';
  if (providerText !== '') q = q.where((eb) => containsAny(eb, ['fProviderNo', 'fProviderName'], providerText));
  return q;
}

type Grouped<K extends string> = Record<K, string> & FigureColumns;

/** Where the region rows are read: the view for a provider text (a name, which only the view has). */
export type RegionSource = 'kept' | 'list' | 'view';
const sourceOf = (s: RegionSearch): RegionSource => ((s.search.fProviderNo ?? '') !== '' ? 'view' : 'kept');

type RegionFigures = { province: string; city: string; county: string; figures: ReturnType<typeof priceFiguresOf> };

/**
 * The region rows from the kept sums, in the order of the names (by their characters, as the
 * grouped query orders them); null when the sums do not answer the search.
 */
export async function keptRegionFigures(ctx: CallContext, s: RegionSearch): Promise<RegionFigures[] | null> {
  const logins = [...new Set(s.logins)];
  const periods = sumPeriods(s.search.dateFilter, serverNow(ctx));
  // the sums keep the whole signed group, which the page sends
  if (!periods || logins.length > TALLY_SCOPE_LIMIT || !isGroup(s.signed, 'signed')) return null;
  const groups = await groupSums(ctx.store.db, ctx.store.dialect, { fdb: ctx.user.fFDBCode, report: 'R', logins, periods });
  const text = (v: bigint | null) => (v === null || v === undefined ? null : String(v));
  return groups
    .sort((a, b) => byCodePoints(a.groups[0], b.groups[0]) || byCodePoints(a.groups[1], b.groups[1]) || byCodePoints(a.groups[2], b.groups[2]))
    .map(({ groups: [province, city, county], orders, priced, high, low, max, min }) => ({
      province,
      city,
      county,
      figures: priceFiguresOf({ n: orders, priced, high: String(high), low: String(low), max: text(priced ? max : null), min: text(priced ? min : null) }),
    }));
}

/**
 * The region and price of each order of the search: from the order list, one pass per login
 * column of the scope (its statistics index holds every column read), or over the view.
 */
function regionOrders(ctx: CallContext, s: RegionSearch, over: Exclude<RegionSource, 'kept'>) {
  const dialect = ctx.store.dialect;
  if (over === 'view') {
    return ordersOf(ctx, s, false).select([
      textOf('fProvinceName').as('p'),
      textOf('fCityName').as('c'),
      textOf('fCountyName').as('k'),
      centsOf(PRICE_COLUMN, dialect).as(CENTS),
    ]);
  }
  // the conditions name the state and the sign date, which the list keeps as the view shows them
  const where = searchConditions(ctx, s, false);
  return scopePasses(ctx, ctx.user.fFDBCode, s.logins, (q) =>
    q
      .select([textOf('fProvinceName').as('p'), textOf('fCityName').as('c'), textOf('fCountyName').as('k'), sql.ref<number | null>(LIST_CENTS).as(CENTS)])
      .where((eb) => buildWhere(eb, orderViewEntity, where, dialect)),
  );
}

/** The region rows of the search, in the order of the names; `paging` undefined: all of them. */
export async function regionFigures(ctx: CallContext, s: RegionSearch, paging?: { limit: number; offset: number }, over = sourceOf(s)): Promise<RegionFigures[]> {
  if (over === 'kept') {
    const kept = await keptRegionFigures(ctx, s);
    if (kept) return paging ? kept.slice(paging.offset, paging.offset + paging.limit) : kept;
    over = 'list';
  }
  const dialect = ctx.store.dialect;
  const inner = regionOrders(ctx, s, over);
  let q = ctx.store.db
    .selectFrom(inner.as('o'))
    .select(['p', 'c', 'k', ...figureSelects()])
    .groupBy(['p', 'c', 'k'])
    .orderBy(byText(sql.ref('p'), dialect))
    .orderBy(byText(sql.ref('c'), dialect))
    .orderBy(byText(sql.ref('k'), dialect));
  if (paging) q = q.limit(paging.limit).offset(paging.offset);
  const rows = (await q.execute()) as Grouped<'p' | 'c' | 'k'>[];
  return rows.map((r) => ({ province: r.p, city: r.c, county: r.k, figures: priceFiguresOf(r) }));
}

export async function regionRows(ctx: CallContext, p: PagedParams): Promise<ReportTable<RegionPriceRow>> {
  const s = await readSearch(ctx, p.searchJSON);
  if (!s) return toReportTable<RegionPriceRow>([]);
  const rows = await regionFigures(ctx, s, { limit: p.limit, offset: p.offset });
  return toReportTable<RegionPriceRow>(
    rows.map((r) => ({
      FID: [r.province, r.city, r.county].join('@@'),
      FPROVINCENAME: r.province,
      FCITYNAME: r.city,
      FCOUNTYNAME: r.county,
      ...r.figures,
    })),
  );
}

export async function breakdownRows(ctx: CallContext, p: PagedParams): Promise<ReportTable<RegionBreakdownRow>> {
  const s = await readSearch(ctx, p.searchJSON);
  if (!s) return toReportTable<RegionBreakdownRow>([]);
  const dialect = ctx.store.dialect;
  const inner = ordersOf(ctx, s, true).select([
    textOf('fProviderNo').as('pno'),
    textOf('fConsumerSMNo').as('mno'),
    'fProviderName',
    'fConsumerSMName',
    centsOf(PRICE_COLUMN, dialect).as(CENTS),
  ]);
  const rows = (await ctx.store.db
    .selectFrom(inner.as('o'))
    .select((eb) => ['pno', 'mno', eb.fn.max('fProviderName').as('pname'), eb.fn.max('fConsumerSMName').as('mname'), ...figureSelects()])
    .groupBy(['pno', 'mno'])
    .orderBy(byText(sql.ref('pno'), dialect))
    .orderBy(byText(sql.ref('mno'), dialect))
    .limit(p.limit)
    .offset(p.offset)
    .execute()) as (Grouped<'pno' | 'mno'> & ProviderManagerGroup)[];
  const { fProvinceName = '', fCityName = '', fCountyName = '' } = s.search;
  return toReportTable<RegionBreakdownRow>(
    rows.map((r) => ({
      ...providerManagerColumns(r),
      FPROVINCENAME: fProvinceName,
      FCITYNAME: fCityName,
      FCOUNTYNAME: fCountyName,
      ...priceFiguresOf(r),
    })),
  );
}

const FIGURE_OF_TYPE: Record<(typeof REGION_PRICE_TYPES)[number], keyof PriceFigures> = { 平均价: 'AVGP', 最高价: 'MAXP', 最低价: 'MINP' };

/** Every price type over every region of the region list, type by type, regions in the list's order. */
export async function chartRows(ctx: CallContext, p: SearchParams): Promise<ReportTable<RegionChartRow>> {
  const s = await readSearch(ctx, p.searchJSON);
  if (!s) return toReportTable<RegionChartRow>([]);
  const regions = await regionFigures(ctx, s);
  return toReportTable<RegionChartRow>(
    REGION_PRICE_TYPES.flatMap((type) =>
      regions.map((r) => ({ REGION: regionLabel(r.province, r.city, r.county), PRICETYPE: type, PRICE: String(r.figures[FIGURE_OF_TYPE[type]]) })),
    ),
  );
}
