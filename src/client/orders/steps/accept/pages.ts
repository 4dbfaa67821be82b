// The acceptance and settlement step pages (phone and tablet, by their activity and page
// addresses) and the PC state-log maintenance page.
import { registerPage } from '../../../platform/pages';

// (the names are written out, so that this list carries none of the page modules)
const STC = '/QVI/order/process/STC/sTCProcess';
const FOLDER = '$UI/QVI/order/process/STC';
const acceptance = () => import('./AcceptancePage.vue');
const settlement = () => import('./SettlementPage.vue');
const log = () => import('./LogPage.vue');

const STEP_PAGES = [
  ['acceptanceDetailActivity', '验收结算', acceptance],
  ['settlementActivity', '验收结算', settlement],
] as const;

for (const [name, title, load] of STEP_PAGES) {
  for (const activity of [name, `${name}_ipad`]) {
    for (const ext of ['.a', '.m.w']) registerPage({ url: `${FOLDER}/${activity}${ext}`, process: STC, activity, title, load });
  }
}

registerPage({ url: `${FOLDER}/constructLogActivity.w`, process: STC, activity: 'constructLogActivity', title: '订单状态日志维护', load: log });
