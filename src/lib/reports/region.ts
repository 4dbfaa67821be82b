// The order price by region: what its pages, its chart and the report server share.
// - Region rows: the signed orders of the statistics scope per province, city and county, with
//   their count and the average, highest and lowest order price (decimal texts, two places).
//   The region keys a tapped region adds to the search object never narrow the region list or
//   the chart: they narrow only the breakdown of that region.
// - Breakdown rows: the same figures per provider and customer manager inside one region, each
//   row carrying the three region names it was asked for.
// - The chart: one row per region and price type, every type over the same regions in the same
//   order, type by type.
// - The orders behind a breakdown row: named conditions that select exactly the orders the row
//   counts. An empty number in the row stands for the orders without one; an empty region name
//   for an empty or missing name in the order.
// - The PC report: the same figures and the sum over the signed orders in date ranges, grouped by
//   sales region, by province or by provider; empty form fields set no bound.
import type { Filter } from '../protocol';
import { groupCondition, periodCondition, scopeCondition, TREND_PRICE_TYPES, type ProviderManagerColumns, type SearchObject } from '../stats';
import { PC_REPORT_RANGES, PC_REPORT_SEARCH_KEYS, type PcReportSearch } from './index';

// ---- the phone and tablet reports ------------------------------------------------------------

/** Keys of the region list, its breakdown and its chart (the region keys only narrow the breakdown). */
export const REGION_SEARCH_KEYS = [
  'fOSNo',
  'fxCode',
  'fProviderNo',
  'dateFilter',
  'fProvinceName',
  'fCityName',
  'fCountyName',
] as const satisfies readonly (keyof SearchObject)[];

/** The price figures of a row: orders, and average, highest and lowest order price. */
export interface PriceFigures {
  NO: number;
  AVGP: string;
  MAXP: string;
  MINP: string;
}

export interface RegionPriceRow extends PriceFigures {
  FID: string;
  FPROVINCENAME: string;
  FCITYNAME: string;
  FCOUNTYNAME: string;
}

export interface RegionBreakdownRow extends PriceFigures, ProviderManagerColumns {
  FPROVINCENAME: string;
  FCITYNAME: string;
  FCOUNTYNAME: string;
}

export interface RegionChartRow {
  REGION: string;
  PRICETYPE: string;
  PRICE: string;
}

/** The chart's price types, in this order. */
export const REGION_PRICE_TYPES = TREND_PRICE_TYPES;

/** The label of a region: its three names joined by "-" (empty names keep their place). */
export function regionLabel(province: string | null | undefined, city: string | null | undefined, county: string | null | undefined): string {
  return [province ?? '', city ?? '', county ?? ''].join('-');
}

// ---- the orders behind a breakdown row -------------------------------------------------------

export interface RegionListInput {
  /** The visible logins; null: the scope is applied beside these conditions. */
  logins: readonly string[] | null;
  dateFilter?: string;
  /** The server's clock, "yyyy-MM-dd HH:mm:ss". */
  now: string;
  /** The row's region names; all three undefined: no region condition ('' = empty or missing). */
  provinceName?: string;
  cityName?: string;
  countyName?: string;
  /** The row's numbers ('' = the orders without one); undefined: no condition. */
  providerNo?: string;
  managerNo?: string;
}

export type RegionListConditions = {
  /** Signed, the visible logins and the period on the sign date. */
  filter11: Filter;
  /** The region: the three names, each equal (an empty name: empty or missing). */
  filter22: Filter | null;
  /** The provider number. */
  filter33: Filter | null;
  /** The customer manager number. */
  filter44: Filter | null;
};

/** A text of the row as a condition: equal, or empty (null or '') for an empty text. */
function textCondition(col: string, value: string | undefined): Filter | null {
  if (value === undefined) return null;
  return value === '' ? { col, op: 'isEmpty' } : { col, op: '=', value };
}

export function regionListConditions(input: RegionListInput): RegionListConditions {
  const parts: Filter[] = [groupCondition('signed')];
  if (input.logins) parts.push(scopeCondition(input.logins));
  const period = periodCondition(input.dateFilter, input.now);
  if (period) parts.push(period);
  const names = [input.provinceName, input.cityName, input.countyName];
  const region = names.every((n) => n === undefined)
    ? null
    : { and: (['fProvinceName', 'fCityName', 'fCountyName'] as const).map((col, i) => textCondition(col, names[i] ?? '')!) };
  return {
    filter11: { and: parts },
    filter22: region,
    filter33: textCondition('fProviderNo', input.providerNo),
    filter44: textCondition('fConsumerSMNo', input.managerNo),
  };
}

// ---- the PC report -----------------------------------------------------------------------------

/** The PC search form, shared with the material report. */
export type RegionPcSearch = PcReportSearch;
export const REGION_PC_SEARCH_KEYS = PC_REPORT_SEARCH_KEYS;
export const REGION_PC_RANGES = PC_REPORT_RANGES;

/** PC figures: those of the phone and the sum of the order prices. */
export interface PcPriceFigures extends PriceFigures {
  TOTAL: string;
}

/** Tab 1: per sales region of the order's province. */
export interface PcRegionRow extends PcPriceFigures {
  FID: string;
  FREGIONE: string;
  FREGIONENAME: string;
}

/** Tab 2: per province of the order. */
export interface PcProvinceRow extends PcPriceFigures {
  FID: string;
  FPROVINCE: string;
  FPROVINCENAME: string;
}

/** Tab 3: per provider. */
export interface PcProviderRow extends PcPriceFigures {
  FID: string;
  FPROVIDERNO: string;
  FPROVIDERNAME: string;
}

/** What each PC tab groups by, with its action. */
export const REGION_PC_TABS = [
  { tab: 'li1', action: 'stcReport02_pcAction', groups: 'region', caption: '片区' },
  { tab: 'li2', action: 'stcReport02_pc2Action', groups: 'province', caption: '省份' },
  { tab: 'li3', action: 'stcReport02_pc3Action', groups: 'provider', caption: '服务商' },
] as const;
export type RegionPcGrouping = (typeof REGION_PC_TABS)[number]['groups'];

export const REGION_TEXTS = {
  title: '客单价',
  chartTitle: '片区客单价',
  chartType: 'r01h',
  orders: '订单数',
  average: '平均价',
  highest: '最高价',
  lowest: '最低价',
  total: '合计',
} as const;
