// Pages of sign-in and account upkeep: the app's login pages, password change and recovery,
// the settings pages, and the app-probe test page (the server serves its address only with the
// development pages switched on).
import { registerPage } from '../platform/pages';

const MESSAGE_PROCESS = '/portal/process/message/messageProcess';
const MESSAGE_ACTIVITY = 'mainActivity';

registerPage({ url: '$UI/portal_X/krvmobile/login/login2.w', load: () => import('./login/PhoneLogin.vue') });
registerPage({ url: '$UI/portal_X/krvmobile/login/login.w', load: () => import('./login/TabletLogin.vue') });

const passwordPage = { process: MESSAGE_PROCESS, activity: MESSAGE_ACTIVITY, title: '修改密码' };
registerPage({
  ...passwordPage,
  url: '$UI/portal/base/changePassword/changePassword.w',
  load: () => import('./changePassword/DesktopChangePassword.vue'),
});
for (const url of ['$UI/portal_X/krvmobile/changePassword/changePassword.w', '$UI/portal/mobile/changePassword/changePassword.w']) {
  registerPage({ ...passwordPage, url, ownBar: true, load: () => import('./changePassword/MobileChangePassword.vue') });
}
registerPage({
  ...passwordPage,
  url: '$UI/portal/base/changePassword/firstchangePassword.w',
  load: () => import('./changePassword/FirstChangePassword.vue'),
});
registerPage({ url: '$UI/portal/base/changePassword/findPassword.w', load: () => import('./changePassword/FindPassword.vue') });

registerPage({ url: '$UI/portal_X/krvmobile/config/config.w', title: '设置', load: () => import('./settings/AppSettings.vue') });
registerPage({ url: '$UI/portal/mobile/config/config.w', ownBar: true, load: () => import('./settings/PlainSettings.vue') });

registerPage({
  url: '$UI/KORVA/korva/process/intentExt/mainActivity.w',
  activity: 'mainActivity',
  load: () => import('../korva/intentExt/MainActivity.vue'),
});
