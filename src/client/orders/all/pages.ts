// Pages of the all-orders list: PC, phone (also at the activity address the phone home opens) and
// tablet (likewise). The order detail hub that a row opens stands here as a placeholder at its
// addresses until the hub's own pages are registered.
import { STC_PROCESS } from '../../../lib/functions';
import { registerPage } from '../../platform/pages';

// (the folder is written out, so that this list carries none of the page modules)
const FOLDER = '$UI/QVI/order/process/STC';

const listPc = () => import('./AllOrdersPc.vue');
const listPhone = () => import('./AllOrdersPhone.vue');
const placeholder = () => import('../../portal/placeholders/PlaceholderPage.vue');

const page = (name: string, activity: string, load: typeof listPc) =>
  registerPage({ url: `${FOLDER}/${name}`, process: STC_PROCESS, activity, title: '全部订单', load });

page('stcListActivity.w', 'stcListActivity', listPc);
page('stcListActivity.m.w', 'stcListActivity', listPhone);
page('stcListActivity.a', 'stcListActivity', listPhone);
page('stcListActivity_ipad.m.w', 'stcListActivity_ipad', listPhone);
page('stcListActivity_ipad.a', 'stcListActivity_ipad', listPhone);

registerPage({ url: `${FOLDER}/stcDetailActivity.m.w`, process: STC_PROCESS, activity: 'stcDetailActivity', title: '订单明细', load: placeholder, placeholder: true });
registerPage({ url: `${FOLDER}/stcDetailActivity_ipad.m.w`, process: STC_PROCESS, activity: 'stcDetailActivity_ipad', title: '订单明细', load: placeholder, placeholder: true });
