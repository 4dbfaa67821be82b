// The provider's main-material prices on the phone: the list, a row's detail and the two steps of
// the add wizard.
import { SP_ACTIVITY, SP_DIY_PROCESS } from '../../../lib/spPrices';
import { registerPage } from '../../platform/pages';

const FOLDER = '$UI/QVI/base/process/spDIY';
const ACT = SP_ACTIVITY.mm;

registerPage({ url: `${FOLDER}/spMMActivity.m.w`, process: SP_DIY_PROCESS, activity: ACT.list, title: '主材设置', load: () => import('./MMList.vue') });
registerPage({ url: `${FOLDER}/spMMDetailActivity.m.w`, process: SP_DIY_PROCESS, activity: ACT.detail, title: '主材详情', load: () => import('./MMDetail.vue') });
registerPage({ url: `${FOLDER}/spMMSet1Activity.m.w`, process: SP_DIY_PROCESS, activity: ACT.set1, title: '选择主材', load: () => import('./MMSet1.vue') });
registerPage({ url: `${FOLDER}/spMMSet2Activity.m.w`, process: SP_DIY_PROCESS, activity: ACT.set2, title: '新增主材', load: () => import('./MMSet2.vue') });
