// The provider's and the customer manager's own schemes on the phone.
import { registerPage } from '../../platform/pages';

const placeholder = () => import('../../portal/placeholders/PlaceholderPage.vue');
const CASE = '/QVI/base/process/case/caseProcess';

registerPage({ url: '$UI/QVI/base/process/case/caseTypeActivity.m.w', process: CASE, activity: 'caseTypeActivity', title: '报价方案', placeholder: true, load: placeholder });
registerPage({ url: '$UI/QVI/base/process/case/spCaseActivity.m.w', process: CASE, activity: 'spCaseActivity', title: '我的方案', placeholder: true, load: placeholder });
registerPage({ url: '$UI/QVI/base/process/case/spCaseSetActivity.m.w', process: CASE, activity: 'spCaseSetActivity', title: '方案编辑', placeholder: true, load: placeholder });
registerPage({ url: '$UI/QVI/base/process/case/spCaseDetailActivity.m.w', process: CASE, activity: 'spCaseDetailActivity', title: '方案详情', placeholder: true, load: placeholder });
registerPage({ url: '$UI/QVI/base/process/case/khCaseActivity.m.w', process: CASE, activity: 'khCaseActivity', title: '我的方案', placeholder: true, load: placeholder });
registerPage({ url: '$UI/QVI/base/process/case/khCaseSetActivity.m.w', process: CASE, activity: 'khCaseSetActivity', title: '方案编辑', placeholder: true, load: placeholder });
registerPage({ url: '$UI/QVI/base/process/case/khCaseDetailActivity.m.w', process: CASE, activity: 'khCaseDetailActivity', title: '方案详情', placeholder: true, load: placeholder });
