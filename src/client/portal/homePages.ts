// Pages of the home menus: the phone and tablet homes, the tab-bar index, the waiting list and the
// personal menu editor; and the common pages (large image, common page, project-team counters).
import { registerPage } from '../platform/pages';

const MESSAGE_PROCESS = '/portal/process/message/messageProcess';
const MESSAGE_ACTIVITY = 'mainActivity';
const COMMON_PROCESS = '/QVI/common/process/common/commonProcess';

// The phone and tablet homes carry the same process and activity, so the url is what tells their
// two entries apart.
registerPage({
  url: '$UI/portal_X/krvmobile/main/main2.w',
  process: MESSAGE_PROCESS,
  activity: MESSAGE_ACTIVITY,
  title: '首页',
  // The arrow function delays the import: the component's module is fetched when load is called,
  // not when this module registers its pages.
  load: () => import('./home/PhoneHome.vue'),
});

registerPage({
  url: '$UI/portal_X/krvmobile/main/main3.w',
  process: MESSAGE_PROCESS,
  activity: MESSAGE_ACTIVITY,
  title: '首页',
  load: () => import('./home/TabletHome.vue'),
});

// Two addresses lead to one tab-bar component, and each pass of the loop registers its own entry
// for it.
for (const url of ['$UI/portal_X/krvmobile/index2.w', '$UI/portal/krvmobile/index2.w']) {
  registerPage({ url, title: 'Quovi', signsIn: true, load: () => import('./tablet/TabBarIndex.vue') });
}

registerPage({ url: '$UI/portal/krvmobile/main/waiting.w', title: '待办', ownBar: true, load: () => import('./waiting/Waiting.vue') });

// MENU_EDITOR_DIALOG in the home model names the portal_X address, so that spelling has to stay in
// step with the constant.
for (const url of ['$UI/portal/krvmobile/main/menu.w', '$UI/portal_X/krvmobile/main/menu.w']) {
  registerPage({ url, title: '菜单', load: () => import('./menuEditor/MenuEditor.vue') });
}

registerPage({
  url: '$UI/QVI/common/process/common/showLargeImageActivity.w',
  process: COMMON_PROCESS,
  activity: 'showLargeImageActivity',
  title: '图片展示',
  ownBar: true,
  load: () => import('../kit/ShowLargeImage.vue'),
});

// This entry and the next pass no title, unlike the entries above them.
registerPage({
  url: '$UI/QVI/common/process/common/commonActivity.w',
  process: COMMON_PROCESS,
  activity: 'commonActivity',
  load: () => import('../kit/CommonPage.vue'),
});

registerPage({
  url: '$UI/QVI/common/process/common/xmzTDActivity.w',
  process: COMMON_PROCESS,
  activity: 'xmzTDActivity',
  load: () => import('../kit/XmzTD.vue'),
});
