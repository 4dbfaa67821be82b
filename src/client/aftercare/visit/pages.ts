// The return-visit pages: the list (PC, phone, tablet) and the form (PC in the list's dialog and
// phone at the same address, tablet), which replace the placeholders and stand-ins at their
// addresses.
import { registerPage } from '../../platform/pages';

// (names written out, so that this list carries none of the page modules)
const STC = '/QVI/order/process/STC/sTCProcess';
const FOLDER = '$UI/QVI/order/process/STC';
const listPc = () => import('./VisitListPc.vue');
const listPhone = () => import('./VisitListPhone.vue');
const form = () => import('./VisitFormPage.vue');

registerPage({ url: `${FOLDER}/visitActivity.w`, process: STC, activity: 'visitActivity', title: '客服回访', load: listPc });
registerPage({ url: `${FOLDER}/visitActivity.m.w`, process: STC, activity: 'visitActivity', title: '客服回访', load: listPhone });
registerPage({ url: `${FOLDER}/visitActivity_ipad.m.w`, process: STC, activity: 'visitActivity_ipad', title: '客服回访', load: listPhone });

for (const activity of ['visitDetailActivity', 'visitDetailActivity_ipad']) {
  for (const ext of ['.a', '.m.w']) registerPage({ url: `${FOLDER}/${activity}${ext}`, process: STC, activity, title: '客服回访', load: form });
}
