// The scheme pick dialog of the survey page and the scheme view behind it.
import { registerPage } from '../../platform/pages';

// (the names are written out, so that this list carries none of the page modules)
const CASE = '/QVI/base/process/case/caseProcess';
const FOLDER = '$UI/QVI/base/process/case';

registerPage({ url: `${FOLDER}/caseSel.m.w`, process: CASE, activity: 'caseSel', title: '选择方案', load: () => import('./CaseSel.vue') });
registerPage({ url: `${FOLDER}/caseDetailActivity.m.w`, process: CASE, activity: 'caseDetailActivity', title: '方案明细', load: () => import('./CaseDetail.vue') });

// A DEMO opener of the scheme pick dialog, for development and the browser scenarios; no function
// of the tree leads to it, and the server serves it only with the development pages on.
registerPage({ url: `${FOLDER}/casePickDemoActivity.w`, title: '方案选择示例', load: () => import('./CasePickDemo.vue') });
