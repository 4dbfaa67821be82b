// The crew dispatch and arrival step pages and the painter pick dialog: the phone and tablet pages
// by their activity and page addresses, the PC pages by their page address. The PC work lists open
// the activity address in their dialog, which then shows the PC page.
import { STC_PROCESS } from '../../../../lib/functions';
import { registerPage } from '../../../platform/pages';

// (names written out, so that this list carries none of the page modules)
const FOLDER = '$UI/QVI/order/process/STC';
const entry = () => import('./StartStepEntry.vue');
const phone = () => import('./StartStepPhone.vue');
const pc = () => import('./StartStepPc.vue');

for (const [name, title] of [
  ['dispatchDetailActivity', '订单派工'],
  ['approachDetailActivity', '开工进场'],
] as const) {
  registerPage({ url: `${FOLDER}/${name}.a`, process: STC_PROCESS, activity: name, title, load: entry });
  registerPage({ url: `${FOLDER}/${name}.m.w`, process: STC_PROCESS, activity: name, title, load: phone });
  registerPage({ url: `${FOLDER}/${name}.w`, process: STC_PROCESS, activity: name, title, load: pc });
  for (const ext of ['.a', '.m.w']) registerPage({ url: `${FOLDER}/${name}_ipad${ext}`, process: STC_PROCESS, activity: `${name}_ipad`, title, load: phone });
}

const PICK = 'phMultiple';
const pickTitle = '选择施工人员';
registerPage({ url: `${FOLDER}/${PICK}.w`, process: STC_PROCESS, activity: PICK, title: pickTitle, load: () => import('./PainterPickPc.vue') });
registerPage({ url: `${FOLDER}/${PICK}.m.w`, process: STC_PROCESS, activity: PICK, title: pickTitle, load: () => import('./PainterPickPhone.vue') });
for (const ext of ['.a', '.m.w']) {
  registerPage({ url: `${FOLDER}/${PICK}_ipad${ext}`, process: STC_PROCESS, activity: `${PICK}_ipad`, title: pickTitle, load: () => import('./PainterPickTablet.vue') });
}
