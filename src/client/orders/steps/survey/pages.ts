// The site survey step page (phone and tablet, by their activity and page addresses).
import { STC_PROCESS } from '../../../../lib/functions';
import { registerPage } from '../../../platform/pages';

// (names written out, so that this list carries none of the page modules)
const FOLDER = '$UI/QVI/order/process/STC';
const load = () => import('./SurveyPage.vue');

for (const activity of ['detectQuoteDetailActivity', 'detectQuoteDetailActivity_ipad']) {
  for (const ext of ['.a', '.m.w']) registerPage({ url: `${FOLDER}/${activity}${ext}`, process: STC_PROCESS, activity, title: '基检报价', load });
}
