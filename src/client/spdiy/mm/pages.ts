// The provider's main-material prices on the phone: the list, a row's detail and the two steps of
// the add wizard.
import { registerPage } from '../../platform/pages';

// (the names are written out, so that this list carries none of the page modules)
const SP_DIY_PROCESS = '/QVI/base/process/spDIY/spDIYProcess';
const FOLDER = '$UI/QVI/base/process/spDIY';
const ACT = { list: 'spMMActivity', detail: 'spMMDetailActivity', set1: 'spMMSet1Activity', set2: 'spMMSet2Activity' };

registerPage({ url: `${FOLDER}/spMMActivity.m.w`, process: SP_DIY_PROCESS, activity: ACT.list, title: '主材设置', load: () => import('./MMList.vue') });
registerPage({ url: `${FOLDER}/spMMDetailActivity.m.w`, process: SP_DIY_PROCESS, activity: ACT.detail, title: '主材详情', load: () => import('./MMDetail.vue') });
registerPage({ url: `${FOLDER}/spMMSet1Activity.m.w`, process: SP_DIY_PROCESS, activity: ACT.set1, title: '选择主材', load: () => import('./MMSet1.vue') });
registerPage({ url: `${FOLDER}/spMMSet2Activity.m.w`, process: SP_DIY_PROCESS, activity: ACT.set2, title: '新增主材', load: () => import('./MMSet2.vue') });
