// The after-sales pages: raising (PC and phone), the to-do list and handling, the query list and
// detail (phone; the lists open their detail pages by activity address ".a"). Names written out, so that this list carries none of the page modules.
import { registerPage } from '../../platform/pages';

const PROCESS = '/QVI/as/process/orderService/orderServiceProcess';
const FOLDER = '$UI/QVI/as/process/orderService';

const closedPhone = () => import('./SubAsListPhone.vue');
const closedPc = () => import('./SubAsListPc.vue');
const raise = () => import('./SubAsDetail.vue');
const list = () => import('./AsListPhone.vue');
const record = () => import('./AsRecordPhone.vue');

const PAGES: [file: string, activity: string, title: string, load: typeof raise][] = [
  ['subAsListActivity.w', 'subAsListActivity', '售后申请', closedPc],
  ['subAsListActivity.m.w', 'subAsListActivity', '售后申请', closedPhone],
  ['subAsDetailActivity.w', 'subAsDetailActivity', '售后申请', raise],
  ['subAsDetailActivity.m.w', 'subAsDetailActivity', '售后申请', raise],
  ['asTodoListActivity.m.w', 'asTodoListActivity', '售后待办', list],
  ['asTodoDetailActivity.m.w', 'asTodoDetailActivity', '售后待办', record],
  ['asTodoDetailActivity.a', 'asTodoDetailActivity', '售后待办', record],
  ['asListActivity.m.w', 'asListActivity', '售后查询', list],
  ['asDetailActivity.m.w', 'asDetailActivity', '售后查询', record],
  ['asDetailActivity.a', 'asDetailActivity', '售后查询', record],
];

for (const [file, activity, title, load] of PAGES) {
  registerPage({ url: `${FOLDER}/${file}`, process: PROCESS, activity, title, load });
}
