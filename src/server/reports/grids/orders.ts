// The PC order query grids on the server: the orders of the order view that meet the search, in
// the caller's order visibility (head office every live order, anybody else the orders he may
// read), newest first, one page at a time with the number of all of them; the region grid also
// matches the order's province and sales region and their managers, and shows them.
import { z } from 'zod';
import { orderViewEntity } from '../../../lib/entities/orders';
import {
  GRID_PAGE_SIZE,
  GRID_SEARCH_KEYS,
  GRID_XLS_MAX_ROWS,
  REGION_SEARCH_KEYS,
  type CountedTable,
  type GridRow,
  type GridSearch,
  type RegionGridRow,
} from '../../../lib/reports/grids';
import { toReportTable } from '../../../lib/stats';
import { orderScopeOf, readableOrdersWhere } from '../../rules/orderVisibility';
import type { CallContext } from '../../platform/actions';
import { keptRowCount, type Db, type WhereFn } from '../../platform/data';
import { provinceManagers } from '../../rules/provinces';
import { pagedSearchParams, searchJsonParam, type PagedSearchParams } from '../../rules/statsScope';
import { allProvinces, provincesOfRegions, regionManagers, regionsOfProvinces } from './regions';
import { allOf, NOTHING, orderConditions, parseGridSearch } from './search';

const VIEW = orderViewEntity.name;
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export const gridParams = pagedSearchParams(GRID_PAGE_SIZE);

export const gridXlsParams = z.object({ searchJSON: searchJsonParam.default('') }).strict();

export type GridKindOnServer = 'orders' | 'regionOrders';

/** The view columns of a grid row, under their upper-case names. */
const ROW_COLUMNS = [
  'fServiceNo', 'fContractNo', 'fOSNo', 'fOSName', 'fConsumerName', 'fConsumerPhone', 'fProvinceName', 'fCityName',
  'fCountyName', 'fDetailAddress', 'fProviderNo', 'fProviderName', 'fConsumerSMName', 'fSTCreatorName',
  'fSTCreateDateTime', 'fSignDateTime', 'fStartDateTime', 'fFinishDateTime',
] as const;

/** Orders whose province is one of the provinces. */
const inProvinces = (provinces: readonly string[]): WhereFn =>
  provinces.length ? (eb) => eb(eb.ref('fProvince'), 'in', [...provinces]) : NOTHING;

const contains = (name: string, wanted: string) => name.includes(wanted);

/** The region grid's own conditions: sales region, province manager and regional manager. */
async function regionConditions(db: Db, fdb: string, search: GridSearch): Promise<WhereFn[]> {
  const out: WhereFn[] = [];
  if (search.fRegionnalCode !== undefined) out.push(inProvinces(await provincesOfRegions(db, fdb, [search.fRegionnalCode])));
  if (search.fProvincialManagerName !== undefined) {
    const wanted = search.fProvincialManagerName;
    const managers = await provinceManagers(db, await allProvinces(db, fdb));
    out.push(inProvinces([...managers].filter(([, m]) => contains(m.name, wanted)).map(([p]) => p)));
  }
  if (search.fRegionalManagerName !== undefined) {
    const wanted = search.fRegionalManagerName;
    const managers = await regionManagers(db, fdb);
    const regions = [...managers].filter(([, m]) => contains(m.name, wanted)).map(([r]) => r);
    out.push(inProvinces(await provincesOfRegions(db, fdb, regions)));
  }
  return out;
}

/** The rows a grid request selects: its search and the caller's visibility, as one condition. */
export interface GridSelection {
  where: WhereFn | null;
  kind: GridKindOnServer;
  /** The search sets a condition of its own (beside the caller's visibility). */
  searched: boolean;
}

export async function gridSelection(ctx: CallContext, kind: GridKindOnServer, searchJSON: string): Promise<GridSelection> {
  const search = parseGridSearch(searchJSON, kind === 'orders' ? GRID_SEARCH_KEYS : REGION_SEARCH_KEYS);
  const db = ctx.store.db;
  const conditions = orderConditions(search);
  if (kind === 'regionOrders') conditions.push(...(await regionConditions(db, ctx.user.fFDBCode, search)));
  const searched = conditions.length > 0;
  const visible = readableOrdersWhere(ctx.user, await orderScopeOf(ctx, db));
  if (visible) conditions.push(visible);
  return { where: allOf(conditions), kind, searched };
}

function selectionQuery(ctx: CallContext, selection: GridSelection) {
  let q = ctx.store.db.selectFrom(VIEW).where('fFDBCode', '=', ctx.user.fFDBCode);
  if (selection.where) q = q.where(selection.where);
  return q;
}

const CREATED = 'fSTCreateDateTime';

/**
 * Rows of the selection in the grid's order: newest creation time first, orders without one
 * (empty or missing) last, each time and the undated orders by number. The dated orders are read
 * along the list's creation-time index, the undated ones after them, so that a page reads no
 * more rows than it shows.
 */
async function orderedRows(ctx: CallContext, selection: GridSelection, limit: number, offset: number): Promise<Record<string, unknown>[]> {
  const columns = [`${orderViewEntity.key} as FID_`, 'fProvince', ...ROW_COLUMNS] as const;
  const dated = () => selectionQuery(ctx, selection).where(CREATED, '>', '');
  const rows = (await dated().select(columns).orderBy(CREATED, 'desc').orderBy('fServiceNo').limit(limit).offset(offset).execute()) as Record<string, unknown>[];
  if (rows.length === limit) return rows;
  // the page reaches past the dated orders: how many there are tells where the undated begin
  let datedCount = offset + rows.length;
  if (!rows.length && offset > 0) {
    const counted = await dated().select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst();
    datedCount = Number(counted?.n ?? 0);
  }
  const undated = (await selectionQuery(ctx, selection)
    .where((eb) => eb.or([eb(CREATED, 'is', null), eb(CREATED, '=', '')]))
    .select(columns)
    .orderBy('fServiceNo')
    .limit(limit - rows.length)
    .offset(Math.max(0, offset - datedCount))
    .execute()) as Record<string, unknown>[];
  return [...rows, ...undated];
}

/** One page of the selection's rows, newest first (creation time, then number). */
export async function gridRows(ctx: CallContext, selection: GridSelection, limit: number, offset: number): Promise<(GridRow | RegionGridRow)[]> {
  const rows = await orderedRows(ctx, selection, limit, offset);
  const plain = rows.map((r) => {
    const out: Record<string, string> = { FID: text(r.FID_) };
    for (const c of ROW_COLUMNS) out[c.toUpperCase()] = text(r[c]);
    return out as unknown as GridRow;
  });
  if (selection.kind === 'orders') return plain;

  const db = ctx.store.db;
  const fdb = ctx.user.fFDBCode;
  const provinces = rows.map((r) => text(r.fProvince));
  const regions = await regionsOfProvinces(db, fdb, provinces);
  const provinceHeads = await provinceManagers(db, provinces);
  const regionHeads = regions.size ? await regionManagers(db, fdb) : new Map();
  return plain.map((row, i) => {
    const province = provinces[i]!;
    const region = regions.get(province);
    const head = provinceHeads.get(province);
    const regionHead = region ? regionHeads.get(region.code) : undefined;
    return {
      ...row,
      FPROVINCE: province,
      FREGIONCODE: region?.code ?? '',
      FREGIONNAME: region?.name ?? '',
      FPROVINCIALMANAGERCODE: head?.code ?? '',
      FPROVINCIALMANAGERNAME: head?.name ?? '',
      FREGIONALMANAGERCODE: regionHead?.code ?? '',
      FREGIONALMANAGERNAME: regionHead?.name ?? '',
    } satisfies RegionGridRow;
  });
}

export async function gridCount(ctx: CallContext, selection: GridSelection): Promise<number> {
  // without a search of its own the grid holds the orders the caller may read: the kept counts
  // of the order view answer that where they can
  if (!selection.searched) {
    const kept = await keptRowCount(ctx, VIEW, [{ col: 'fFDBCode', op: '=', value: ctx.user.fFDBCode }]);
    if (kept !== null) return kept;
  }
  const counted = await selectionQuery(ctx, selection)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirst();
  return Number(counted?.n ?? 0);
}

/** One page of a grid with the number of all its rows. */
export async function gridPage(ctx: CallContext, kind: GridKindOnServer, p: PagedSearchParams): Promise<CountedTable<GridRow | RegionGridRow>> {
  const selection = await gridSelection(ctx, kind, p.searchJSON);
  const rows = p.limit > 0 ? await gridRows(ctx, selection, p.limit, p.offset) : [];
  return { ...toReportTable(rows), total: await gridCount(ctx, selection) };
}

/** The export reads the selection in pages of this many rows. */
export const XLS_BATCH = 500;

/** The rows of a selection page by page, at most `GRID_XLS_MAX_ROWS`, while the sheet is written. */
export function batches<R>(read: (limit: number, offset: number) => Promise<R[]>): AsyncIterable<R> {
  return (async function* () {
    for (let offset = 0; offset < GRID_XLS_MAX_ROWS; offset += XLS_BATCH) {
      const rows = await read(Math.min(XLS_BATCH, GRID_XLS_MAX_ROWS - offset), offset);
      yield* rows;
      if (rows.length < XLS_BATCH) return;
    }
  })();
}

/** The export of a grid: the same selection as the list, without paging. */
export async function gridXlsRows(ctx: CallContext, kind: GridKindOnServer, p: z.infer<typeof gridXlsParams>): Promise<AsyncIterable<GridRow | RegionGridRow>> {
  const selection = await gridSelection(ctx, kind, p.searchJSON);
  return batches((limit, offset) => gridRows(ctx, selection, limit, offset));
}
