// The provider's and the customer manager's own schemes on the phone: the entry of the five case
// types, the own scheme lists, the editors and the used-scheme views (one list page and one scheme
// page serve both kinds of owner; the activity tells them apart).
import { registerPage } from '../../platform/pages';

// (the names are written out, so that this list carries none of the page modules)
const CASE = '/QVI/base/process/case/caseProcess';
const FOLDER = '$UI/QVI/base/process/case';
const entry = () => import('./CaseTypeEntry.vue');
const list = () => import('./OwnCaseList.vue');
const sheet = () => import('./OwnCaseSheet.vue');

registerPage({ url: `${FOLDER}/caseTypeActivity.m.w`, process: CASE, activity: 'caseTypeActivity', title: '报价方案', load: entry });
registerPage({ url: `${FOLDER}/spCaseActivity.m.w`, process: CASE, activity: 'spCaseActivity', title: '我的方案', load: list });
registerPage({ url: `${FOLDER}/spCaseSetActivity.m.w`, process: CASE, activity: 'spCaseSetActivity', title: '方案编辑', load: sheet });
registerPage({ url: `${FOLDER}/spCaseDetailActivity.m.w`, process: CASE, activity: 'spCaseDetailActivity', title: '方案详情', load: sheet });
registerPage({ url: `${FOLDER}/khCaseActivity.m.w`, process: CASE, activity: 'khCaseActivity', title: '我的方案', load: list });
registerPage({ url: `${FOLDER}/khCaseSetActivity.m.w`, process: CASE, activity: 'khCaseSetActivity', title: '方案编辑', load: sheet });
registerPage({ url: `${FOLDER}/khCaseDetailActivity.m.w`, process: CASE, activity: 'khCaseDetailActivity', title: '方案详情', load: sheet });
