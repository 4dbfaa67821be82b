// The provider's staff on the phone: the list and a person's detail.
import { HR_DETAIL_ACTIVITY, HR_DETAIL_URL, HR_LIST_ACTIVITY, HR_LIST_URL, SP_DIY_PROCESS } from '../../../lib/spStaff';
import { registerPage } from '../../platform/pages';

registerPage({ url: HR_LIST_URL, process: SP_DIY_PROCESS, activity: HR_LIST_ACTIVITY, title: '人员信息', load: () => import('./StaffList.vue') });
registerPage({ url: HR_DETAIL_URL, process: SP_DIY_PROCESS, activity: HR_DETAIL_ACTIVITY, title: '人员信息详情', load: () => import('./StaffDetail.vue') });
