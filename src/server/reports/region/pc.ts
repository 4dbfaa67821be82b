// The PC order price report, three tabs over one search form:
// - whose orders: the PC page sends no login list; head office (the administrator and the
//   project team) reads every live order, anybody else who calls the report his own visible
//   logins' orders only;
// - which: the signed orders (as far as the page's state list names them) whose sign date, start
//   of works and completion lie in the form's ranges ("yyyy-MM-dd", both ends inclusive, the end
//   day whole; an empty field sets no bound), of the providers whose number or name contains the
//   provider text, of the provinces of the sales region `fRegionnalCode` (the region the area
//   tree gives the order's province) and of the province `fProvincialCode`;
// - grouped by sales region, by province or by provider, each row with the count, the average,
//   highest and lowest order price and their sum.
import { sql, type SelectQueryBuilder } from 'kysely';
import { z } from 'zod';
import { areaCodeEntity } from '../../../lib/entities/areas';
import { orderViewEntity } from '../../../lib/entities/orders';
import {
  REGION_PC_RANGES,
  REGION_PC_SEARCH_KEYS,
  type PcProviderRow,
  type PcProvinceRow,
  type PcRegionRow,
  type RegionPcGrouping,
  type RegionPcSearch,
} from '../../../lib/reports/region';
import { SEARCH_JSON_LIMIT, toReportTable, type ReportTable, type SearchObject } from '../../../lib/stats';
import type { CallContext } from '../../platform/actions';
import { containsAny } from '../../platform/data';
import { refuse } from '../../platform/errors';
import { groupStates, parseSearch, SCOPE_MESSAGES, searchList, statsOrderScope } from '../../rules/statsScope';
import { byText, CENTS, centsOf, figureSelects, figuresOf, PRICE_COLUMN, textOf, type FigureColumns } from './figures';
import { checkText } from './phone';

const VIEW = orderViewEntity.name;
const AREAS = areaCodeEntity.name;

export const PC_MESSAGES = {
  badDate: (key: string) => `查询条件 ${key} 不是有效的日期（yyyy-MM-dd）`,
};

export const pcParams = z.object({ searchJSON: z.string().max(SEARCH_JSON_LIMIT, SCOPE_MESSAGES.tooLong) }).strict();
export type PcParams = z.infer<typeof pcParams>;

/** A date of the form, "yyyy-MM-dd" of a day the calendar has; '' or absent: no bound. */
function dateOf(search: RegionPcSearch, key: keyof RegionPcSearch): string | null {
  const text = search[key] ?? '';
  if (text === '') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) throw refuse.bad(PC_MESSAGES.badDate(key));
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) throw refuse.bad(PC_MESSAGES.badDate(key));
  return text;
}

/** The orders of the PC search on the order view, within the user's scope. */
async function pcOrders(ctx: CallContext, text: string): Promise<SelectQueryBuilder<any, any, {}> | null> {
  // the keys are the PC form's; the reader takes any fixed list of text keys
  const search = parseSearch(text, REGION_PC_SEARCH_KEYS as unknown as (keyof SearchObject)[]) as RegionPcSearch;
  for (const key of ['fProviderNo', 'fRegionnalCode', 'fProvincialCode'] as const) checkText(key, search[key]);
  const ranges = REGION_PC_RANGES.map((r) => ({ col: r.col, from: dateOf(search, r.from), to: dateOf(search, r.to) }));
  const signed = groupStates('signed', searchList(search as SearchObject, 'fOSNo'));
  if (!signed.length) return null;

  const db = ctx.store.db;
  const fdb = ctx.user.fFDBCode;
  const scope = await statsOrderScope(ctx, db);
  let q = db.selectFrom(VIEW).where('fFDBCode', '=', fdb).where(scope).where('fOSNo', 'in', signed);
  for (const r of ranges) {
    if (r.from) q = q.where(r.col, '>=', r.from);
    if (r.to) q = q.where(r.col, '<=', `${r.to} 23:59:59`);
  }
  const provider = search.fProviderNo ?? '';
  if (provider !== '') q = q.where((eb) => containsAny(eb, ['fProviderNo', 'fProviderName'], provider));
  const region = search.fRegionnalCode ?? '';
  if (region !== '') {
    q = q.where('fProvince', 'in', db.selectFrom(AREAS).select('fAreaCode').where('fFDBCode', '=', fdb).where('fRegione', '=', region));
  }
  const province = search.fProvincialCode ?? '';
  if (province !== '') q = q.where('fProvince', '=', province);
  return q;
}

type Grouped = { code: string; name: string | null } & FigureColumns;

/** The figures of the PC search per sales region, province or provider, in the order of the codes. */
async function pcFigures(ctx: CallContext, p: PcParams, grouping: RegionPcGrouping): Promise<Grouped[]> {
  const orders = await pcOrders(ctx, p.searchJSON);
  if (!orders) return [];
  const db = ctx.store.db;
  const dialect = ctx.store.dialect;
  const cents = centsOf(PRICE_COLUMN, dialect).as(CENTS);
  // each order with the code and name it is grouped by, and its price in cents
  let coded: SelectQueryBuilder<any, any, any>;
  if (grouping === 'region') {
    // the sales region of the order's province, from the area tree
    coded = db
      .selectFrom(orders.select(['fProvince', cents]).as('o'))
      .leftJoin(`${AREAS} as a`, (j) => j.onRef('a.fAreaCode', '=', 'o.fProvince').on('a.fFDBCode', '=', ctx.user.fFDBCode))
      .select([textOf('a.fRegione').as('code'), sql<string | null>`${sql.ref('a.fRegioneName')}`.as('name'), `o.${CENTS}`]);
  } else {
    const [codeCol, nameCol] = grouping === 'province' ? ['fProvince', 'fProvinceName'] : ['fProviderNo', 'fProviderName'];
    coded = orders.select([textOf(codeCol).as('code'), sql<string | null>`${sql.ref(nameCol)}`.as('name'), cents]);
  }
  return (await db
    .selectFrom(coded.as('g'))
    .select(['code', sql<string | null>`max(${sql.ref('name')})`.as('name'), ...figureSelects()])
    .groupBy('code')
    .orderBy(byText(sql<string>`${sql.ref('code')}`, dialect))
    .execute()) as Grouped[];
}

export async function pcRegionRows(ctx: CallContext, p: PcParams): Promise<ReportTable<PcRegionRow>> {
  const rows = await pcFigures(ctx, p, 'region');
  return toReportTable<PcRegionRow>(rows.map((r) => ({ FID: r.code, FREGIONE: r.code, FREGIONENAME: r.name ?? '', ...figuresOf(r) })));
}

export async function pcProvinceRows(ctx: CallContext, p: PcParams): Promise<ReportTable<PcProvinceRow>> {
  const rows = await pcFigures(ctx, p, 'province');
  return toReportTable<PcProvinceRow>(rows.map((r) => ({ FID: r.code, FPROVINCE: r.code, FPROVINCENAME: r.name ?? '', ...figuresOf(r) })));
}

export async function pcProviderRows(ctx: CallContext, p: PcParams): Promise<ReportTable<PcProviderRow>> {
  const rows = await pcFigures(ctx, p, 'provider');
  return toReportTable<PcProviderRow>(rows.map((r) => ({ FID: r.code, FPROVIDERNO: r.code, FPROVIDERNAME: r.name ?? '', ...figuresOf(r) })));
}
