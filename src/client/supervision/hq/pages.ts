// The head-office pages (PC): the lock list, the check list, its frame and form, the check
// records and their log dialog.
import { registerPage } from '../../platform/pages';

// (names written out, so that this list carries none of the page modules)
const PROCESS = '/QVI/order/process/monitor/monitorProcess';
const FOLDER = '$UI/QVI/order/process/monitor';

const PAGES: [activity: string, title: string, load: () => Promise<{ default: import('vue').Component }>][] = [
  ['hqTdLockActivity', '总部订单锁定', () => import('./LockListPage.vue')],
  ['hqTdCheckActivity', '总部订单检查', () => import('./CheckListPage.vue')],
  ['hqTdCheckEventActivity', '订单检查', () => import('./CheckFramePage.vue')],
  ['hqTdCheckDetailActivity', '订单检查明细', () => import('./CheckFormPage.vue')],
  ['hqCheckListActivity', '总部检查记录', () => import('./RecordsPage.vue')],
  ['hqCheckListDetailActivity', '订单检查日志', () => import('./RecordLogPage.vue')],
];

for (const [activity, title, load] of PAGES) registerPage({ url: `${FOLDER}/${activity}.w`, process: PROCESS, activity, title, load });
