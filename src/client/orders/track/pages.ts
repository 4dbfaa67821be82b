// The order track page, embedded by the order detail hubs, the ticket track and the order
// supervision frames on every device.
import { STC_PROCESS } from '../../../lib/functions';
import { registerPage } from '../../platform/pages';

registerPage({
  url: '$UI/QVI/order/process/STC/stcActivity.w',
  process: STC_PROCESS,
  activity: 'stcActivity',
  title: '订单轨迹',
  load: () => import('./OrderTrack.vue'),
});
