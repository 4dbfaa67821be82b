// The administrators' small tables: function switches, order-state names, paint-quantity formulas
// and work stages.
import { FORMULA_PROCESS, ORDER_STATE_PROCESS, SWITCH_PROCESS, WORKSTAGE_PROCESS } from '../../../lib/functions';
import { registerPage } from '../../platform/pages';

// The four registrations run when the module is imported, so it has to be imported before one of
// these addresses is looked up. The view itself is imported when load is called, which keeps it
// out of the initial download.
registerPage({
  url: '$UI/QVI/base/process/functionSwitch/mainActivity.w',
  process: SWITCH_PROCESS,
  activity: 'mainActivity',
  title: '功能开关',
  load: () => import('./SwitchPage.vue'),
});

// Here the activity is orderStateActivity, matching the end of the address; the other three pages
// use mainActivity.
registerPage({
  url: '$UI/QVI/base/process/orderState/orderStateActivity.w',
  process: ORDER_STATE_PROCESS,
  activity: 'orderStateActivity',
  title: '订单状态',
  load: () => import('./OrderStatePage.vue'),
});

registerPage({
  url: '$UI/QVI/base/process/paintQtyFormula/mainActivity.w',
  process: FORMULA_PROCESS,
  activity: 'mainActivity',
  title: '油漆用量公式',
  load: () => import('./FormulaPage.vue'),
});

registerPage({
  url: '$UI/QVI/base/process/workstage/mainActivity.w',
  process: WORKSTAGE_PROCESS,
  activity: 'mainActivity',
  title: '工序',
  load: () => import('./WorkstagePage.vue'),
});
