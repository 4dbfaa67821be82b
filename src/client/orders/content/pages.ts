// The order detail's content and contract tabs: PC, phone and tablet pages, loaded into the
// window containers of the pages that embed them.
import { STC_PROCESS } from '../../../lib/functions';
import { registerPage } from '../../platform/pages';
// (the names are written out, so that this list carries none of the page modules)
const ORDER_FOLDER = '$UI/QVI/order/process/STC';
const CONTENT_ACTIVITY = { pc: 'stcContentActivity', phone: 'stcContentActivity', tablet: 'stcContentActivity_ipad' };
const CONTRACT_ACTIVITY = { pc: 'stcContractActivity', phone: 'stcContractActivity', tablet: 'stcContractActivity_ipad' };

const page = (name: string, activity: string, title: string, load: () => Promise<{ default: import('vue').Component }>) =>
  registerPage({ url: `${ORDER_FOLDER}/${name}`, process: STC_PROCESS, activity, title, load });

page('stcContentActivity.w', CONTENT_ACTIVITY.pc, '订单内容', () => import('./ContentPc.vue'));
page('stcContentActivity.m.w', CONTENT_ACTIVITY.phone, '订单内容', () => import('./ContentPhone.vue'));
page('stcContentActivity_ipad.m.w', CONTENT_ACTIVITY.tablet, '订单内容', () => import('./ContentPhone.vue'));
page('stcContractActivity.w', CONTRACT_ACTIVITY.pc, '订单合同', () => import('./ContractPc.vue'));
page('stcContractActivity.m.w', CONTRACT_ACTIVITY.phone, '订单合同', () => import('./ContractPhone.vue'));
page('stcContractActivity_ipad.m.w', CONTRACT_ACTIVITY.tablet, '订单合同', () => import('./ContractPhone.vue'));
