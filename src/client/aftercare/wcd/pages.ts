// The warranty-card list (PC, phone, tablet) and the warranty-card form (PC in the list's
// dialog; phone and tablet as step pages, by activity and page address).
import { registerPage } from '../../platform/pages';

// (names written out, so that this list carries none of the page modules)
const STC = '/QVI/order/process/STC/sTCProcess';
const FOLDER = '$UI/QVI/order/process/STC';
const TITLE = '质保录入';
const listPc = () => import('./WcdListPc.vue');
const listPhone = () => import('./WcdListPhone.vue');
const form = () => import('./WcdFormPage.vue');

registerPage({ url: `${FOLDER}/wcdActivity.w`, process: STC, activity: 'wcdActivity', title: TITLE, load: listPc });
registerPage({ url: `${FOLDER}/wcdActivity.m.w`, process: STC, activity: 'wcdActivity', title: TITLE, load: listPhone });
registerPage({ url: `${FOLDER}/wcdActivity_ipad.m.w`, process: STC, activity: 'wcdActivity_ipad', title: TITLE, load: listPhone });

registerPage({ url: `${FOLDER}/wcdDetailActivity.w`, process: STC, activity: 'wcdDetailActivity', title: TITLE, load: form });
for (const activity of ['wcdDetailActivity', 'wcdDetailActivity_ipad']) {
  for (const ext of ['.a', '.m.w']) registerPage({ url: `${FOLDER}/${activity}${ext}`, process: STC, activity, title: TITLE, load: form });
}
