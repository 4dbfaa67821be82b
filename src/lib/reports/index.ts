// Price and material statistics: processes, pages, activities and actions that the pages and the
// report server share. Whose orders count, the state groups, the search object and the report
// tables are the statistics' own (`../stats`); each group of reports keeps its row types and texts
// in its own file beside this one.
import { REPORT_FOLDER, REPORT_PROCESS } from '../stats';

export { REPORT_FOLDER, REPORT_PROCESS };

/** The PC order query grids and the accepted orders not audited within three days. */
export const GRID_PROCESS = '/QVI/report/process/stcReport/stcReportProcess';
export const GRID_FOLDER = '$UI/QVI/report/process/stcReport';

/** The PC detail reports of the priced order lines, one process each. */
export const DETAIL_REPORTS = {
  aMaterial: {
    process: '/QVI/report/process/aMeteriaReport/aMeteriaReportProcess',
    activity: 'aMeteriaReportActivity',
    url: '$UI/QVI/report/process/aMeteriaReport/aMeteriaReportActivity.w',
    action: 'aMeterialReportAction',
    title: '辅材明细报表',
  },
  labour: {
    process: '/QVI/report/process/labourReport/labourReportProcess',
    activity: 'labourReportActivity',
    url: '$UI/QVI/report/process/labourReport/labourReportActivity.w',
    action: 'labourReportAction',
    title: '人工明细报表',
  },
  product: {
    process: '/QVI/report/process/proInfoReport/proInfoReportProcess',
    activity: 'proInfoReportActivity',
    url: '$UI/QVI/report/process/proInfoReport/proInfoReportActivity.w',
    action: 'proInfoReportAction',
    title: '主材明细报表',
  },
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

/** The address of a price or material page: phone ".m.w", tablet "_ipad.m.w", PC ".w". */
export function reportPageUrl(page: ReportPage, variant: 'phone' | 'tablet' | 'pc'): string {
  const activity = REPORT_ACTIVITIES[page];
  if (variant === 'pc') return `${REPORT_FOLDER}/${activity}.w`;
  return `${REPORT_FOLDER}/${activity}${variant === 'tablet' ? '_ipad' : ''}.m.w`;
}

/** The activity a page names in its requests: the phone twin's, but the region chart's own. */
export function reportRequestActivity(page: ReportPage, tablet: boolean): string {
  const activity = REPORT_ACTIVITIES[page];
  return tablet && page === 'regionChart' ? `${activity}_ipad` : activity;
}

export const REPORT_TEXTS = {
  priceTitle: '客单价',
  regionChartTitle: '片区客单价',
  mainMaterialSeries: '主材：',
  auxMaterialSeries: '辅材：',
  pickOrder: '请选择订单！',
  detailTitle: '订单明细_',
} as const;
