// The order detail hub (PC, phone, tablet) and stand-ins for the tab pages it embeds until their
// own pages are registered at the same addresses.
import { STC_PROCESS } from '../../../lib/functions';
import { registerPage } from '../../platform/pages';

const FOLDER = '$UI/QVI/order/process/STC';
const pc = () => import('./DetailHubPc.vue');
const phone = () => import('./DetailHubPhone.vue');
const standIn = () => import('../../portal/placeholders/PlaceholderPage.vue');

const hub = (name: string, activity: string, load: typeof pc, ownBar: boolean) =>
  registerPage({ url: `${FOLDER}/${name}`, process: STC_PROCESS, activity, title: '订单明细', ownBar, load });

hub('stcDetailActivity.w', 'stcDetailActivity', pc, false);
// the PC query grids open the hub by its activity address
hub('stcDetailActivity.a', 'stcDetailActivity', pc, false);
hub('stcDetailActivity.m.w', 'stcDetailActivity', phone, true);
hub('stcDetailActivity_ipad.m.w', 'stcDetailActivity_ipad', phone, true);
hub('stcDetailActivity_ipad.a', 'stcDetailActivity_ipad', phone, true);

for (const [name, activity, title] of [
  ['stcContentActivity.w', 'stcContentActivity', '订单内容'],
  ['stcContentActivity.m.w', 'stcContentActivity', '订单内容'],
  ['stcContentActivity_ipad.m.w', 'stcContentActivity_ipad', '订单内容'],
  ['stcContractActivity.w', 'stcContractActivity', '合同'],
  ['stcContractActivity.m.w', 'stcContractActivity', '合同'],
  ['stcContractActivity_ipad.m.w', 'stcContractActivity_ipad', '合同'],
  ['stcPhotoShowActivity.w', 'stcPhotoShowActivity', '照片'],
  ['stcPhotoShowActivity.m.w', 'stcPhotoShowActivity', '照片'],
  ['stcPhotoEditActivity.m.w', 'stcPhotoEditActivity', '照片'],
] as const) {
  registerPage({ url: `${FOLDER}/${name}`, process: STC_PROCESS, activity, title, placeholder: true, load: standIn });
}
