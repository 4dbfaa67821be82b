// The stage photo pages of an order: the editing page (phone and tablet, in the order detail's
// photo tab) and the viewing pages (phone and tablet; PC).
import { STC_PROCESS } from '../../../lib/functions';
import { registerPage } from '../../platform/pages';

const FOLDER = '$UI/QVI/order/process/STC';

registerPage({
  url: `${FOLDER}/stcPhotoEditActivity.m.w`,
  process: STC_PROCESS,
  activity: 'stcPhotoEditActivity',
  title: '订单照片编辑',
  load: () => import('./PhotoEditPhone.vue'),
});

registerPage({
  url: `${FOLDER}/stcPhotoShowActivity.m.w`,
  process: STC_PROCESS,
  activity: 'stcPhotoShowActivity',
  title: '订单照片',
  load: () => import('./PhotoShowPhone.vue'),
});

registerPage({
  url: `${FOLDER}/stcPhotoShowActivity.w`,
  process: STC_PROCESS,
  activity: 'stcPhotoShowActivity',
  title: '订单照片',
  load: () => import('./PhotoShowPc.vue'),
});
