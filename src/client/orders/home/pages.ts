// The PC order process home page.
import { STC_PROCESS } from '../../../lib/functions';
import { registerPage } from '../../platform/pages';

registerPage({
  url: '$UI/QVI/order/process/STC/homeActivity.w',
  process: STC_PROCESS,
  activity: 'homeActivity',
  title: '订单流程',
  load: () => import('./OrderHome.vue'),
});
