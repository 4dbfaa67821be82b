// Pages of the provider order photo walls: head office's provider grid and the two walls it opens
// in new browser windows.
import { registerPage } from '../../platform/pages';
// (the names are written out, so that this list carries none of the wall modules)
const PROCESS = '/QVI/base/process/serviceOrder/serviceOrderProcess';
const FOLDER = '$UI/QVI/base/process/serviceOrder';

registerPage({
  url: `${FOLDER}/serviceOrderActivity.w`,
  process: PROCESS,
  activity: 'serviceOrderActivity',
  title: '服务商订单照片',
  load: () => import('./ProviderGrid.vue'),
});

registerPage({
  url: `${FOLDER}/serviceOrderPhotoShowActivity.w`,
  process: PROCESS,
  activity: 'serviceOrderPhotoShowActivity',
  title: '订单图片横向查看',
  load: () => import('./ProviderWallH.vue'),
});

registerPage({
  url: `${FOLDER}/serviceOrderPhotoShow2Activity.w`,
  process: PROCESS,
  activity: 'serviceOrderPhotoShow2Activity',
  title: '订单图片纵向查看',
  load: () => import('./ProviderWallV.vue'),
});
