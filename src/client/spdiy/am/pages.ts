// The provider's auxiliary-material prices on the phone: the list, the detail and the two steps of
// the add wizard.
import { registerPage } from '../../platform/pages';
// (the names are written out, so that this list carries none of the page modules)
const SP_DIY_PROCESS = '/QVI/base/process/spDIY/spDIYProcess';
const FOLDER = '$UI/QVI/base/process/spDIY';
const AM_ACTIVITY = { list: 'spAMActivity', detail: 'spAMDetailActivity', set1: 'spAMSet1Activity', set2: 'spAMSet2Activity' };
const AM_PAGE = {
  list: `${FOLDER}/spAMActivity.m.w`,
  detail: `${FOLDER}/spAMDetailActivity.m.w`,
  set1: `${FOLDER}/spAMSet1Activity.m.w`,
  set2: `${FOLDER}/spAMSet2Activity.m.w`,
};

registerPage({ url: AM_PAGE.list, process: SP_DIY_PROCESS, activity: AM_ACTIVITY.list, title: '辅材设置', load: () => import('./SpAMList.vue') });
registerPage({ url: AM_PAGE.detail, process: SP_DIY_PROCESS, activity: AM_ACTIVITY.detail, title: '辅材详情', load: () => import('./SpAMDetail.vue') });
registerPage({ url: AM_PAGE.set1, process: SP_DIY_PROCESS, activity: AM_ACTIVITY.set1, title: '选择辅材', load: () => import('./SpAMSet1.vue') });
registerPage({ url: AM_PAGE.set2, process: SP_DIY_PROCESS, activity: AM_ACTIVITY.set2, title: '新增辅材', load: () => import('./SpAMSet2.vue') });
