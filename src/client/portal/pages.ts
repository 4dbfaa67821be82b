// Pages of the portal area. Pages that another area or a later step builds stand here as
// placeholders at their exact addresses; the real page replaces its placeholder when registered.
import { registerPage } from '../platform/pages';

const MESSAGE_PROCESS = '/portal/process/message/messageProcess';
const MESSAGE_ACTIVITY = 'mainActivity';
const STC_PROCESS = '/QVI/order/process/STC/sTCProcess';

const placeholder = () => import('./placeholders/PlaceholderPage.vue');

// ---- pages of the portal --------------------------------------------------------

registerPage({
  url: '$UI/portal/base/main/main.w',
  process: MESSAGE_PROCESS,
  activity: MESSAGE_ACTIVITY,
  title: '首页',
  load: () => import('./base/BaseMainPage.vue'),
});

registerPage({
  url: '$UI/portal/base/dialog/selectExecutor.w',
  title: '请选择岗位',
  load: () => import('./executor/SelectExecutor.vue'),
});

registerPage({
  url: '$UI/portal/base/plugin/iframeFunc.w',
  load: () => import('./plugin/IframeFunc.vue'),
});

// ---- login and password pages (built beside the portal) --------------------------

for (const login of ['$UI/portal/base/login/login.w', '$UI/portal_X/krvmobile/login/login2.w', '$UI/portal_X/krvmobile/login/login.w']) {
  registerPage({ url: login, placeholder: true, load: () => import('./login/LoginDialog.vue') });
}

for (const page of [
  '$UI/portal/base/changePassword/firstchangePassword.w',
  '$UI/portal/base/changePassword/changePassword.w',
  '$UI/portal_X/krvmobile/changePassword/changePassword.w',
]) {
  registerPage({ url: page, process: MESSAGE_PROCESS, activity: MESSAGE_ACTIVITY, title: '修改密码', placeholder: true, load: placeholder });
}

registerPage({ url: '$UI/portal_X/krvmobile/left/left.w', placeholder: true, load: placeholder });

// ---- the success pages of the order road ---------------------------------------------

registerPage({
  url: '$UI/QVI/order/process/STC/successActivity.w',
  process: STC_PROCESS,
  activity: 'successActivity',
  placeholder: true,
  load: () => import('./placeholders/SuccessPlaceholder.vue'),
});

registerPage({
  url: '$UI/QVI/order/process/STC/successActivity_ipad.w',
  process: STC_PROCESS,
  activity: 'successActivity_ipad',
  placeholder: true,
  load: () => import('./placeholders/SuccessPlaceholder.vue'),
});
