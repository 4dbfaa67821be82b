// The step work lists: survey and quotation (phone, tablet), dispatch, arrival and construction
// tracking (PC, phone, tablet), acceptance (phone, tablet).
import { STC_PROCESS } from '../../../../lib/functions';
import { registerPage } from '../../../platform/pages';

// (names written out, so that this list carries none of the page modules)
const FOLDER = '$UI/QVI/order/process/STC';
const phone = () => import('./StepListPhone.vue');
const pc = () => import('./StepListPc.vue');

const LISTS: [activity: string, title: string, withPc: boolean][] = [
  ['detectQuoteActivity', '基检报价', false],
  ['dispatchActivity', '订单派工', true],
  ['approachActivity', '开工进场', true],
  ['constructPhotoActivity', '工程跟踪', true],
  ['acceptanceActivity', '验收结算', false],
];

for (const [activity, title, withPc] of LISTS) {
  registerPage({ url: `${FOLDER}/${activity}.m.w`, process: STC_PROCESS, activity, title, load: phone });
  registerPage({ url: `${FOLDER}/${activity}_ipad.m.w`, process: STC_PROCESS, activity: `${activity}_ipad`, title, load: phone });
  if (withPc) registerPage({ url: `${FOLDER}/${activity}.w`, process: STC_PROCESS, activity, title, load: pc });
}
