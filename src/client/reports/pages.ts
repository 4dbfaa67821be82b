// The price and material statistics: order price by region with its chart and the orders behind a
// region row, material usage (phone, tablet, PC), the PC query grids, the accepted orders not
// audited within three days and the PC detail reports.
import { registerPage } from '../platform/pages';

// (names written out, so that this list carries none of the page modules)
const REPORT = '/QVI/report/process/venlacorReport/venlacorReportProcess';
const FOLDER = '$UI/QVI/report/process/venlacorReport';
const GRID = '/QVI/report/process/stcReport/stcReportProcess';
const GRID_FOLDER = '$UI/QVI/report/process/stcReport';

type Load = () => Promise<{ default: import('vue').Component }>;

/** A page of the phone and the tablet: one view for both. */
function mobile(activity: string, title: string, load: Load): void {
  registerPage({ url: `${FOLDER}/${activity}.m.w`, process: REPORT, activity, title, load });
  registerPage({ url: `${FOLDER}/${activity}_ipad.m.w`, process: REPORT, activity: `${activity}_ipad`, title, load });
}

mobile('stcReport02Activity', '客单价', () => import('./region/RegionPrice.vue'));
mobile('stcReport02_1Activity', '片区订单', () => import('./region/RegionOrders.vue'));
mobile('stcReport02ChartActivity', '片区客单价', () => import('./region/RegionChart.vue'));
const material: Load = () => import('./material/MaterialUsage.vue');
mobile('stcReport03Activity', '主材使用', material);
mobile('stcReport03_AActivity', '辅材使用', material);

registerPage({ url: `${FOLDER}/stcReport02Activity.w`, process: REPORT, activity: 'stcReport02Activity', title: '客单价统计', load: () => import('./pc/PriceTabsPc.vue') });
const materialPc: Load = () => import('./pc/MaterialTabsPc.vue');
registerPage({ url: `${FOLDER}/stcReport03Activity.w`, process: REPORT, activity: 'stcReport03Activity', title: '主材使用统计', load: materialPc });
registerPage({ url: `${FOLDER}/stcReport03_AActivity.w`, process: REPORT, activity: 'stcReport03_AActivity', title: '辅材使用统计', load: materialPc });

const grid: Load = () => import('./grids/OrderGridPc.vue');
registerPage({ url: `${GRID_FOLDER}/stcGridActivity.w`, process: GRID, activity: 'stcGridActivity', title: '订单查询', load: grid });
registerPage({ url: `${GRID_FOLDER}/stcRegionActivity.w`, process: GRID, activity: 'stcRegionActivity', title: '片区订单查询', load: grid });
registerPage({ url: `${GRID_FOLDER}/stcNoAudit3DActivity.w`, process: GRID, activity: 'stcNoAudit3DActivity', title: '验收三天未审核订单', load: () => import('./grids/NoAuditPc.vue') });

const detail: Load = () => import('./detail/DetailReportPc.vue');
for (const [folder, activity, title] of [
  ['aMeteriaReport', 'aMeteriaReportActivity', '辅材明细报表'],
  ['labourReport', 'labourReportActivity', '人工明细报表'],
  ['proInfoReport', 'proInfoReportActivity', '主材明细报表'],
] as const) {
  registerPage({ url: `$UI/QVI/report/process/${folder}/${activity}.w`, process: `/QVI/report/process/${folder}/${folder}Process`, activity, title, load: detail });
}
