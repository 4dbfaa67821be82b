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
import { areaCodeEntity } from '../../../lib/entities/areas';
import { orderViewEntity } from '../../../lib/entities/orders';
import type { PcProviderRow, PcProvinceRow, PcRegionRow, RegionPcGrouping } from '../../../lib/reports/region';
import { toReportTable, type ReportTable } from '../../../lib/stats';
import { PC_SEARCH_LABELS } from '../../../lib/reports';
import { searchFieldName } from '../../../lib/reports/grids';
import type { CallContext } from '../../platform/actions';
import { containsAny } from '../../platform/data';
import { searchParams, statsOrderScope, type SearchParams } from '../../rules/statsScope';
import { pcPlaceAndDates, readPcSearch } from '../pcSearch';
import { byText, CENTS, centsOf, figureSelects, figuresOf, PRICE_COLUMN, textOf, type FigureColumns } from './figures';
import { checkText } from './phone';

const VIEW = orderViewEntity.name;
const AREAS = areaCodeEntity.name;

export const PC_MESSAGES = {
  badDate: (key: string) => `${searchFieldName(key, PC_SEARCH_LABELS)}不是有效的日期（yyyy-MM-dd）`,
};

export const pcParams = searchParams;
export type PcParams = SearchParams;

/** The orders of the PC search on the order view, within the user's scope. */
async function pcOrders(ctx: CallContext, text: string): Promise<SelectQueryBuilder<any, any, {}> | null> {
  const selection = readPcSearch(text, { checkCode: checkText, badDate: PC_MESSAGES.badDate });
  if (!selection.states.length) return null;

  const db = ctx.store.db;
  const fdb = ctx.user.fFDBCode;
  const scope = await statsOrderScope(ctx, db);
  let q = db.selectFrom(VIEW).where('fFDBCode', '=', fdb).where(scope).where('fOSNo', 'in', selection.states);
  for (const condition of pcPlaceAndDates(selection, fdb)) q = q.where(condition);
  const provider = selection.providerNo;
  if (provider !== undefined) q = q.where((eb) => containsAny(eb, ['fProviderNo', 'fProviderName'], provider));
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
