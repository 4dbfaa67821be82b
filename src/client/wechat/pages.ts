// The customer pages in WeChat (hosted by the WeChat entry page's own shell, no staff sign-in) and
// head office's referral follow-up (PC).
import { registerPage } from '../platform/pages';

// (names written out, so that this list carries none of the page modules)
const W = '$UI/QVI/wechat';
/**
 * A function, not a promise: the dynamic import starts only when it is called, so listing a page
 * here does not load its component.
 */
type Load = () => Promise<{ default: import('vue').Component }>;
/**
 * Puts the folder in front of the address and marks the page as bringing its own bar: `index.w` is
 * registered as `$UI/QVI/wechat/index.w`.
 */
const customer = (url: string, title: string, load: Load) => registerPage({ url: `${W}/${url}`, title, ownBar: true, load });

customer('index.w', '', () => import('./entry/EntryPage.vue'));
customer('helloActivity.w', 'Quovi服务', () => import('./home/HomePage.vue'));
customer('bind/bindPhoneActivity2.w', '手机号绑定', () => import('./bind/BindPage.vue'));
customer('bind/unbindActivity2.w', '账号解绑', () => import('./bind/UnbindPage.vue'));
customer('orderQuery/orderListActivity.w', '订单查询', () => import('./orders/OrderList.vue'));
customer('orderQuery/orderTrackActivity.w', '订单追踪', () => import('./orders/OrderTrack.vue'));
customer('CSR/CSRListActivity.w', '满意度评价', () => import('./csr/CsrList.vue'));
customer('CSR/CSRDetailActivity.w', '满意度评价', () => import('./csr/CsrDetail.vue'));
customer('CSR/CSRShareActivity.w', 'Quovi好评分享', () => import('./csr/CsrShare.vue'));
customer('QA/orderQAListActivity.w', '质保查询', () => import('./qa/QaList.vue'));
customer('recommend/recommendGiftActivity.w', '推荐有礼', () => import('./recommend/RecommendPage.vue'));
/**
 * Both addresses load the same component. `framePageOf` tells them apart by the last part of the
 * address, so a renamed `registration_information.w` would be taken for the service introduction.
 */
const frame: Load = () => import('./paint/FramePage.vue');
customer('paint/service_content.w', '服务介绍', frame);
customer('paint/registration_information.w', '马上预约', frame);

/**
 * The staff pages are registered by process and activity as well as by address, and without
 * `ownBar`. The activity name repeats the file name in the address, so the two change together.
 */
const RECOMMEND = '/QVI/base/process/recommend/recommendProcess';
const R = '$UI/QVI/base/process/recommend';
registerPage({ url: `${R}/todoListActivity.a`, process: RECOMMEND, activity: 'todoListActivity', title: '好友推荐', load: () => import('./staff/ReferralList.vue') });
registerPage({ url: `${R}/todoDetailActivity.a`, process: RECOMMEND, activity: 'todoDetailActivity', title: '推荐跟进', load: () => import('./staff/ReferralForm.vue') });
registerPage({ url: `${R}/stcRCActivity.a`, process: RECOMMEND, activity: 'stcRCActivity', title: '选择订单', load: () => import('./staff/OrderPick.vue') });
