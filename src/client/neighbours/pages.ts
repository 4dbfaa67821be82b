// Pages of the neighbouring areas that the home menus, the tab-bar index and the project team's
// counters open. Each stands here as a placeholder at its exact address, process, activity and
// title until its area builds it; the real page replaces the placeholder when it is registered.
import { registerPage } from '../platform/pages';

const placeholder = () => import('../portal/placeholders/PlaceholderPage.vue');

interface Neighbour {
  url: string;
  process: string;
  activity: string;
  title: string;
}

const STC = '/QVI/order/process/STC/sTCProcess';
const SERVICE_PROVIDERS = '/QVI/base/process/serviceProviders/serviceProvidersProcess';
const SP_DIY = '/QVI/base/process/spDIY/spDIYProcess';

export const NEIGHBOUR_PAGES: readonly Neighbour[] = Object.freeze([
  // decoration-company declarations
  { url: '$UI/QVI/base/process/serviceProviders/decocAuditListActivity.a', process: SERVICE_PROVIDERS, activity: 'decocAuditListActivity', title: '装饰公司审核' },
  // order work lists
  { url: '$UI/QVI/order/process/STC/todoListActivity.m.w', process: STC, activity: 'todoListActivity', title: '订单待办' },
  { url: '$UI/QVI/order/process/STC/todoListActivity_ipad.m.w', process: STC, activity: 'todoListActivity_ipad', title: '订单待办' },
  { url: '$UI/QVI/order/process/STC/stcListActivity.a', process: STC, activity: 'stcListActivity', title: '全部订单' },
  { url: '$UI/QVI/order/process/STC/stcListActivity_ipad.a', process: STC, activity: 'stcListActivity_ipad', title: '全部订单' },
  // order intake (the seeded menu's entry for new service tickets)
  { url: '$UI/QVI/order/process/serviceTicket/createSTActivity.m.w', process: '/QVI/order/process/serviceTicket/serviceTicketProcess', activity: 'createSTActivity', title: '新建订单' },
  // personal corner, provider price lists and training
  { url: '$UI/QVI/video/process/video/mainActivity.w', process: '/QVI/video/process/video/videoProcess', activity: 'mainActivity', title: '视频精选' },
  { url: '$UI/QVI/diy/process/diy/mainActivity.w', process: '/QVI/diy/process/diy/diyProcess', activity: 'mainActivity', title: '平面定制' },
  { url: '$UI/QVI/diy/process/diy/userActivity.w', process: '/QVI/diy/process/diy/diyProcess', activity: 'userActivity', title: '我的' },
  { url: '$UI/QVI/base/process/spDIY/spMMActivity.m.w', process: SP_DIY, activity: 'spMMActivity', title: '主材设置' },
  { url: '$UI/QVI/base/process/spDIY/spAMActivity.m.w', process: SP_DIY, activity: 'spAMActivity', title: '辅材设置' },
  { url: '$UI/QVI/base/process/spDIY/spLabourActivity.m.w', process: SP_DIY, activity: 'spLabourActivity', title: '人工设置' },
  { url: '$UI/QVI/base/process/spDIY/spHrInfoActivity.m.w', process: SP_DIY, activity: 'spHrInfoActivity', title: '人员信息' },
  // return visit and warranty
  { url: '$UI/QVI/order/process/STC/visitActivity.w', process: STC, activity: 'visitActivity', title: '客服回访' },
  { url: '$UI/QVI/order/process/STC/wcdActivity.w', process: STC, activity: 'wcdActivity', title: '质保录入' },
  // friend recommendations
  { url: '$UI/QVI/base/process/recommend/todoListActivity.a', process: '/QVI/base/process/recommend/recommendProcess', activity: 'todoListActivity', title: '好友推荐' },
]);

for (const page of NEIGHBOUR_PAGES) registerPage({ ...page, placeholder: true, load: placeholder });
