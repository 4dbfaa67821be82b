// The scheme pick dialog of the survey page and the scheme view behind it.
import { registerPage } from '../../platform/pages';

const placeholder = () => import('../../portal/placeholders/PlaceholderPage.vue');
const CASE = '/QVI/base/process/case/caseProcess';

registerPage({ url: '$UI/QVI/base/process/case/caseSel.m.w', process: CASE, activity: 'caseSel', title: '选择方案', placeholder: true, load: placeholder });
registerPage({ url: '$UI/QVI/base/process/case/caseDetailActivity.m.w', process: CASE, activity: 'caseDetailActivity', title: '方案明细', placeholder: true, load: placeholder });
