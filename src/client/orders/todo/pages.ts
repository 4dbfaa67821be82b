// The to-do lists of the order road: the phone page and the tablet page, one view for both.
import { STC_PROCESS } from '../../../lib/functions';
import { registerPage } from '../../platform/pages';

const FOLDER = '$UI/QVI/order/process/STC';
const load = () => import('./TodoList.vue');

registerPage({ url: `${FOLDER}/todoListActivity.m.w`, process: STC_PROCESS, activity: 'todoListActivity', title: '订单待办', load });
registerPage({ url: `${FOLDER}/todoListActivity_ipad.m.w`, process: STC_PROCESS, activity: 'todoListActivity_ipad', title: '订单待办', load });
