// The statistics pages: the provider picker, the dashboard and its trend chart, the counts per
// provider and customer manager with the orders behind a count, and the closed-order lists
// (warranty ended, finished over three years ago) on the phone, the tablet and the PC.
import { registerPage } from '../platform/pages';

// (names written out, so that this list carries none of the page modules)
const REPORT = '/QVI/report/process/venlacorReport/venlacorReportProcess';
const FOLDER = '$UI/QVI/report/process/venlacorReport';

type Load = () => Promise<{ default: import('vue').Component }>;

/** A page of the phone and the tablet: one view for both. */
function mobile(activity: string, title: string, load: Load, ownBar = false): void {
  registerPage({ url: `${FOLDER}/${activity}.m.w`, process: REPORT, activity, title, load, ...(ownBar ? { ownBar } : {}) });
  registerPage({ url: `${FOLDER}/${activity}_ipad.m.w`, process: REPORT, activity: `${activity}_ipad`, title, load, ...(ownBar ? { ownBar } : {}) });
}

mobile('stcProviderActivity', '统计报表', () => import('./picker/ProviderPicker.vue'));
mobile('stcReportActivity', '统计报表', () => import('./dashboard/Dashboard.vue'));
mobile('stcReportChartActivity', '最近12个月', () => import('./chart/TrendChart.vue'));
mobile('stcReport01Activity', '签单数', () => import('./counts/CountsPage.vue'));
mobile('stcReport01_1Activity', '签单明细', () => import('./counts/CountOrders.vue'));
mobile('stcReport04Activity', '质保到期订单', () => import('./closed/ClosedList.vue'));
mobile('stcReport05Activity', '完工三年以上订单', () => import('./closed/ClosedList.vue'));

const closedPc: Load = () => import('./closed/ClosedListPc.vue');
registerPage({ url: `${FOLDER}/stcReport04Activity.w`, process: REPORT, activity: 'stcReport04Activity', title: '质保到期订单', load: closedPc });
registerPage({ url: `${FOLDER}/stcReport05Activity.w`, process: REPORT, activity: 'stcReport05Activity', title: '完工三年以上订单', load: closedPc });
