// The construction tracking step page (PC, phone, tablet: one view that picks its variant) and the
// contract-cancel dialog, at their page and activity addresses.
import { STC_PROCESS } from '../../../../lib/functions';
import { registerPage } from '../../../platform/pages';

// (names written out, so that this list carries none of the page modules)
const FOLDER = '$UI/QVI/order/process/STC';
const load = () => import('./ConstructPage.vue');

for (const activity of ['constructPhotoDetailActivity', 'constructPhotoDetailActivity_ipad']) {
  for (const ext of ['.a', '.m.w']) registerPage({ url: `${FOLDER}/${activity}${ext}`, process: STC_PROCESS, activity, title: '施工记录', load });
}
registerPage({ url: `${FOLDER}/constructPhotoDetailActivity.w`, process: STC_PROCESS, activity: 'constructPhotoDetailActivity', title: '工程跟踪', load });
registerPage({ url: `${FOLDER}/constructBackActivity.w`, process: STC_PROCESS, activity: 'constructBackActivity', title: '合同取消', load: () => import('./BackDialog.vue') });
