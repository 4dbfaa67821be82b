// Pages of the site photos.
import { registerPage } from '../platform/pages';
// (kept free of the photo modules, so that the first load carries none of them)
const CAMERA_PROCESS = '/KORVA/korva/process/camera/cameraProcess';

registerPage({
  url: '$UI/KORVA/korva/process/camera/cameraActivity.w',
  process: CAMERA_PROCESS,
  activity: 'cameraActivity',
  title: '拍照',
  load: () => import('./CameraDialog.vue'),
});

registerPage({
  url: '$UI/KORVA/korva/process/camera/cameraAndroidActivity.w',
  process: CAMERA_PROCESS,
  activity: 'cameraAndroidActivity',
  title: '拍照',
  load: () => import('./CameraAndroidDialog.vue'),
});

registerPage({
  url: '$UI/KORVA/korva/process/camera/cameraDetailActivity.w',
  process: CAMERA_PROCESS,
  activity: 'cameraDetailActivity',
  title: '照片详情',
  load: () => import('./CameraDetail.vue'),
});

registerPage({
  url: '$UI/KORVA/korva/process/camera/cameraCenterActivity.w',
  process: CAMERA_PROCESS,
  activity: 'cameraCenterActivity',
  title: '照片管理',
  load: () => import('./pc/CameraCenter.vue'),
});

registerPage({
  url: '$UI/KORVA/korva/process/camera/cameraLocalActivity.w',
  process: CAMERA_PROCESS,
  activity: 'cameraLocalActivity',
  title: '本地拍照',
  // the page brings its own title bar with its way back
  ownBar: true,
  load: () => import('./CameraLocal.vue'),
});

registerPage({
  url: '$UI/KORVA/korva/process/contracttrace/mainActivity.w',
  title: '照片墙',
  load: () => import('./PhotoWall.vue'),
});

// A DEMO opener of the capture dialog, for development and the browser scenarios; no function of
// the tree leads to it.
registerPage({
  url: '$UI/QVI/common/process/camera/demoOpenerActivity.m.w',
  title: '拍照示例',
  load: () => import('./DemoOpener.vue'),
});
