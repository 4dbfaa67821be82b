// The success pages after a step of the order road: the phone page and the tablet page, one view.
import { STC_PROCESS } from '../../../lib/functions';
import { registerPage } from '../../platform/pages';

const FOLDER = '$UI/QVI/order/process/STC';
const load = () => import('./SuccessPage.vue');

registerPage({ url: `${FOLDER}/successActivity.w`, process: STC_PROCESS, activity: 'successActivity', title: '提交成功', load });
registerPage({ url: `${FOLDER}/successActivity_ipad.w`, process: STC_PROCESS, activity: 'successActivity_ipad', title: '提交成功', load });
