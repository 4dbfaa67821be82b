// The contract signing step page: the phone page and the tablet page, by their activity addresses
// and their page addresses.
import { STC_PROCESS } from '../../../../lib/functions';
import { registerPage } from '../../../platform/pages';

const FOLDER = '$UI/QVI/order/process/STC';
const load = () => import('./ContractPage.vue');

for (const activity of ['detectQuoteContractActivity', 'detectQuoteContractActivity_ipad']) {
  for (const ext of ['.a', '.m.w']) {
    registerPage({ url: `${FOLDER}/${activity}${ext}`, process: STC_PROCESS, activity, title: '合同签约', load });
  }
}
