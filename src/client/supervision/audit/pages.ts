// The province audit: the work list, the frame and the form, on the PC, the phone and the tablet.
import { MONITOR_PROCESS } from '../../../lib/supervision';
import { registerPage } from '../../platform/pages';

// (names written out, so that this list carries none of the page modules)
const FOLDER = '$UI/QVI/order/process/monitor';
const listPc = () => import('./AuditListPc.vue');
const listPhone = () => import('./AuditListPhone.vue');
const framePc = () => import('./AuditFramePc.vue');
const framePhone = () => import('./AuditFramePhone.vue');
const form = () => import('./AuditForm.vue');

const PAGES: [page: string, title: string, pc: typeof form, phone: typeof form, ownBar: boolean][] = [
  ['provinceAuditActivity', '省区审核', listPc, listPhone, false],
  ['provinceAuditEventActivity', '订单审核', framePc, framePhone, true],
  ['provinceAuditDetailActivity', '审核', form, form, false],
];

for (const [page, title, pc, phone, ownBar] of PAGES) {
  registerPage({ url: `${FOLDER}/${page}.w`, process: MONITOR_PROCESS, activity: page, title, load: pc });
  registerPage({ url: `${FOLDER}/${page}.m.w`, process: MONITOR_PROCESS, activity: page, title, ownBar, load: phone });
  registerPage({ url: `${FOLDER}/${page}_ipad.m.w`, process: MONITOR_PROCESS, activity: `${page}_ipad`, title, ownBar, load: phone });
}
