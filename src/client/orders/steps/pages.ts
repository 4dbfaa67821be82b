// The step pages of the order road after the ticket, as stand-ins at their exact addresses (phone
// and tablet, by activity and by page address) until their own pages replace them; the step work
// lists and the site survey page.
import { STC_PROCESS } from '../../../lib/functions';
import { ORDER_STEP_PAGES } from '../../../lib/orderSteps';
import { registerPage } from '../../platform/pages';
import './lists/pages';
import './survey/pages';
import './dispatch/pages';
import './construct/pages';
import './accept/pages';

const FOLDER = '$UI/QVI/order/process/STC';
const load = () => import('./StepStandIn.vue');

for (const page of Object.values(ORDER_STEP_PAGES)) {
  if (!page || page.process !== STC_PROCESS) continue;
  for (const activity of [page.name, `${page.name}_ipad`]) {
    for (const ext of ['.a', '.m.w']) {
      registerPage({ url: `${FOLDER}/${activity}${ext}`, process: STC_PROCESS, activity, title: page.step, placeholder: true, load });
    }
  }
}
