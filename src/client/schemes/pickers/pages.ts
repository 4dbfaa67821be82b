// The line pickers over a provider's price rows: the scheme editors' (scheme process) and the
// order scheme editors' (order process); one page per kind serves both.
import { registerPage } from '../../platform/pages';

// (the names are written out, so that this list carries none of the page modules)
const CASE = '/QVI/base/process/case/caseProcess';
const STC = '/QVI/order/process/STC/sTCProcess';
const FOLDERS = [
  ['$UI/QVI/base/process/case', CASE],
  ['$UI/QVI/order/process/STC', STC],
] as const;

for (const [folder, process] of FOLDERS) {
  registerPage({ url: `${folder}/spMMSel.m.w`, process, activity: 'spMMSel', title: '选择主材', load: () => import('./SpMMSel.vue') });
  registerPage({ url: `${folder}/spAMSel.m.w`, process, activity: 'spAMSel', title: '选择辅材', load: () => import('./SpAMSel.vue') });
  registerPage({ url: `${folder}/spLabourSel.m.w`, process, activity: 'spLabourSel', title: '选择人工', load: () => import('./SpLabourSel.vue') });
}

// A DEMO opener of the line pickers, for development and the browser scenarios; no function of
// the tree leads to it, and the server serves it only with the development pages on.
registerPage({ url: '$UI/QVI/base/process/case/pickerDemoActivity.w', title: '明细选择示例', load: () => import('./PickerDemo.vue') });
