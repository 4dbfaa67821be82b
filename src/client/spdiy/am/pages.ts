// The provider's auxiliary-material prices on the phone: the list, the detail and the two steps of
// the add wizard.
import { registerPage } from '../../platform/pages';
import { AM_ACTIVITY, AM_PAGE, SP_DIY_PROCESS } from './amNames';

registerPage({ url: AM_PAGE.list, process: SP_DIY_PROCESS, activity: AM_ACTIVITY.list, title: '辅材设置', load: () => import('./SpAMList.vue') });
registerPage({ url: AM_PAGE.detail, process: SP_DIY_PROCESS, activity: AM_ACTIVITY.detail, title: '辅材详情', load: () => import('./SpAMDetail.vue') });
registerPage({ url: AM_PAGE.set1, process: SP_DIY_PROCESS, activity: AM_ACTIVITY.set1, title: '选择辅材', load: () => import('./SpAMSet1.vue') });
registerPage({ url: AM_PAGE.set2, process: SP_DIY_PROCESS, activity: AM_ACTIVITY.set2, title: '新增辅材', load: () => import('./SpAMSet2.vue') });
