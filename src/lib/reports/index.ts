// Price and material statistics: processes, pages, activities and actions that the pages and the
// report server share. Whose orders count, the state groups, the search object and the report
// tables are the statistics' own (`../stats`); each group of reports keeps its row types and texts
// in its own file beside this one.
import { REPORT_FOLDER, REPORT_PROCESS, twinRequestActivity } from '../stats';

export { REPORT_FOLDER, REPORT_PROCESS };

/** The PC order query grids and the accepted orders not audited within three days. */
export const GRID_PROCESS = '/QVI/report/process/stcReport/stcReportProcess';
export const GRID_FOLDER = '$UI/QVI/report/process/stcReport';

/** A detail report's process, page and action: the page folder names its process and activity. */
function detailReport<F extends string, A extends string, T extends string>(folder: F, action: A, title: T) {
  return {
    process: `/QVI/report/process/${folder}/${folder}Process`,
    activity: `${folder}Activity`,
    url: `$UI/QVI/report/process/${folder}/${folder}Activity.w`,
    action,
    title,
  } as const;
}

/** The PC detail reports of the priced order lines, one process each. */
export const DETAIL_REPORTS = {
  aMaterial: detailReport('aMeteriaReport', 'aMeterialReportAction', '辅材明细报表'),
  labour: detailReport('labourReport', 'labourReportAction', '人工明细报表'),
  product: detailReport('proInfoReport', 'proInfoReportAction', '主材明细报表'),
} as const;
export type DetailReport = keyof typeof DETAIL_REPORTS;

/** Activities of the price and material pages of the statistics process (tablet twins add "_ipad"). */
export const REPORT_ACTIVITIES = {
  regionPrice: 'stcReport02Activity',
  regionOrders: 'stcReport02_1Activity',
  regionChart: 'stcReport02ChartActivity',
  mainMaterial: 'stcReport03Activity',
  auxMaterial: 'stcReport03_AActivity',
} as const;
export type ReportPage = keyof typeof REPORT_ACTIVITIES;

/** Activities of the PC grids. */
export const GRID_ACTIVITIES = {
  orders: 'stcGridActivity',
  regionOrders: 'stcRegionActivity',
  noAudit: 'stcNoAudit3DActivity',
} as const;

export const REPORT_ACTIONS = {
  /** Region rows (`stcReport02Activity`, also from the tablet). */
  regionPrice: 'stcReport02Action',
  /** Provider x customer-manager rows inside the tapped region. */
  regionBreakdown: 'stcReport02_2Action',
  /** The region price chart (`stcReport02ChartActivity` / `_ipad`). */
  regionChart: 'stcReport02_1Action',
  /** The PC price tabs (`stcReport02Activity`). */
  pricePc: ['stcReport02_pcAction', 'stcReport02_pc2Action', 'stcReport02_pc3Action'],
  /** Material usage (`stcReport03Activity` / `stcReport03_AActivity`, also from the tablet). */
  mainMaterial: 'stcReport03Action',
  auxMaterial: 'stcReport03_AAction',
  /** The PC material tabs. */
  mainMaterialPc: ['stcReport03_pcAction', 'stcReport03_pc2Action', 'stcReport03_pc3Action', 'stcReport03_pc4Action', 'stcReport03_pc5Action'],
  auxMaterialPc: ['stcReport03_ApcAction', 'stcReport03_Apc2Action', 'stcReport03_Apc3Action', 'stcReport03_Apc4Action', 'stcReport03_Apc5Action'],
} as const;

export const GRID_ACTIONS = {
  orders: 'stcGridReportAction',
  regionOrders: 'stcRegionReportAction',
  noAudit: 'stcNoAudit3DReportAction',
  ordersXls: 'stcGridXlsAction',
  regionOrdersXls: 'stcRegionXlsAction',
  noAuditXls: 'stcNoAudit3DXlsAction',
} as const;

/** The activity a page names in its requests: the phone twin's, but the region chart's own. */
export function reportRequestActivity(page: ReportPage, tablet: boolean): string {
  return twinRequestActivity(REPORT_ACTIVITIES[page], tablet, page === 'regionChart');
}

// ---- the PC price and material reports -------------------------------------------------------

/** The search form of the PC price and material reports, its keys in the order the pages write them. */
export const PC_REPORT_SEARCH_KEYS = [
  'fProviderNo',
  'fRegionnalCode',
  'fProvincialCode',
  'fOSNo',
  'startDate',
  'endDate',
  'fStartDateTime_s',
  'fStartDateTime_e',
  'fFinishDateTime_s',
  'fFinishDateTime_e',
] as const;
export type PcReportSearchKey = (typeof PC_REPORT_SEARCH_KEYS)[number];

/** The labels of the PC reports' search fields, as their form shows them. */
export const PC_SEARCH_LABELS: Readonly<Record<PcReportSearchKey, string>> = {
  fProviderNo: '服务商编号',
  fRegionnalCode: '片区编码',
  fProvincialCode: '省份编码',
  fOSNo: '订单状态',
  startDate: '开始日期',
  endDate: '结束日期',
  fStartDateTime_s: '开工日期从',
  fStartDateTime_e: '开工日期至',
  fFinishDateTime_s: '完工日期从',
  fFinishDateTime_e: '完工日期至',
};

/** The PC search object: the form's fields as entered (an empty text sets no bound). */
export type PcReportSearch = Partial<Record<PcReportSearchKey, string>>;

/**
 * The date ranges of the PC form and the order date each bounds: "yyyy-MM-dd" texts, the end day
 * whole; an empty field sets no bound.
 */
export const PC_REPORT_RANGES = [
  { from: 'startDate', to: 'endDate', col: 'fSignDateTime' },
  { from: 'fStartDateTime_s', to: 'fStartDateTime_e', col: 'fStartDateTime' },
  { from: 'fFinishDateTime_s', to: 'fFinishDateTime_e', col: 'fFinishDateTime' },
] as const satisfies readonly { from: PcReportSearchKey; to: PcReportSearchKey; col: string }[];

export const REPORT_TEXTS = {
  priceTitle: '客单价',
  regionChartTitle: '片区客单价',
  mainMaterialSeries: '主材：',
  auxMaterialSeries: '辅材：',
  pickOrder: '请选择订单！',
  detailTitle: '订单明细_',
} as const;
