// The line pickers over a provider's price rows: the scheme editors' and the order scheme editors'.
import { registerPage } from '../../platform/pages';

const placeholder = () => import('../../portal/placeholders/PlaceholderPage.vue');
const CASE = '/QVI/base/process/case/caseProcess';
const STC = '/QVI/order/process/STC/sTCProcess';

registerPage({ url: '$UI/QVI/base/process/case/spMMSel.m.w', process: CASE, activity: 'spMMSel', title: '选择主材', placeholder: true, load: placeholder });
registerPage({ url: '$UI/QVI/base/process/case/spAMSel.m.w', process: CASE, activity: 'spAMSel', title: '选择辅材', placeholder: true, load: placeholder });
registerPage({ url: '$UI/QVI/base/process/case/spLabourSel.m.w', process: CASE, activity: 'spLabourSel', title: '选择人工', placeholder: true, load: placeholder });
registerPage({ url: '$UI/QVI/order/process/STC/spMMSel.m.w', process: STC, activity: 'spMMSel', title: '选择主材', placeholder: true, load: placeholder });
registerPage({ url: '$UI/QVI/order/process/STC/spAMSel.m.w', process: STC, activity: 'spAMSel', title: '选择辅材', placeholder: true, load: placeholder });
registerPage({ url: '$UI/QVI/order/process/STC/spLabourSel.m.w', process: STC, activity: 'spLabourSel', title: '选择人工', placeholder: true, load: placeholder });
