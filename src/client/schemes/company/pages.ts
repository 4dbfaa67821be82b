// The company's schemes and their pick dialogs on the PC.
import { registerPage } from '../../platform/pages';

const placeholder = () => import('../../portal/placeholders/PlaceholderPage.vue');
const CASE = '/QVI/base/process/case/caseProcess';

registerPage({ url: '$UI/QVI/base/process/case/krvCaseActivity.w', process: CASE, activity: 'krvCaseActivity', title: '系统报价方案', placeholder: true, load: placeholder });
registerPage({ url: '$UI/QVI/base/process/case/krvCaseSetActivity.w', process: CASE, activity: 'krvCaseSetActivity', title: '系统报价方案新增', placeholder: true, load: placeholder });
registerPage({ url: '$UI/QVI/base/process/case/krvCaseDetailActivity.w', process: CASE, activity: 'krvCaseDetailActivity', title: '系统报价方案', placeholder: true, load: placeholder });
registerPage({ url: '$UI/QVI/base/process/case/krvMMSel.w', process: CASE, activity: 'krvMMSel', title: '选择主材', placeholder: true, load: placeholder });
registerPage({ url: '$UI/QVI/base/process/case/krvAMSel.w', process: CASE, activity: 'krvAMSel', title: '选择辅材', placeholder: true, load: placeholder });
registerPage({ url: '$UI/QVI/base/process/case/krvLabourSel.w', process: CASE, activity: 'krvLabourSel', title: '选择人工', placeholder: true, load: placeholder });
registerPage({ url: '$UI/QVI/base/process/case/krvAreaSel.w', process: CASE, activity: 'krvAreaSel', title: '选择区域', placeholder: true, load: placeholder });
