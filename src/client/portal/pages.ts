// Pages of the portal area.
import { registerPage } from '../platform/pages';

const MESSAGE_PROCESS = '/portal/process/message/messageProcess';
const MESSAGE_ACTIVITY = 'mainActivity';

registerPage({
  url: '$UI/portal/base/login/login.w',
  load: () => import('./login/LoginDialog.vue'),
});

for (const home of ['$UI/portal_X/krvmobile/main/main2.w', '$UI/portal_X/krvmobile/main/main3.w']) {
  registerPage({
    url: home,
    process: MESSAGE_PROCESS,
    activity: MESSAGE_ACTIVITY,
    title: '首页',
    load: () => import('./home/HomePlaceholder.vue'),
  });
}

for (const page of ['$UI/portal/base/changePassword/firstchangePassword.w', '$UI/portal/base/changePassword/changePassword.w']) {
  registerPage({
    url: page,
    process: MESSAGE_PROCESS,
    activity: MESSAGE_ACTIVITY,
    title: '修改密码',
    load: () => import('./changePassword/PasswordPlaceholder.vue'),
  });
}
