// The order management pages (PC, administrator) and the province monitor (PC, phone, tablet).
import { registerPage } from '../../platform/pages';

// (names written out, so that this list carries none of the page modules)
const MGR_PROCESS = '/QVI/order/process/orderMgr/orderMgrProcess';
const MGR_FOLDER = '$UI/QVI/order/process/orderMgr';
const MONITOR_PROCESS = '/QVI/order/process/monitor/monitorProcess';
const MONITOR_FOLDER = '$UI/QVI/order/process/monitor';

registerPage({ url: `${MGR_FOLDER}/orderListActivity.w`, process: MGR_PROCESS, activity: 'orderListActivity', title: '订单管理', load: () => import('./OrderMgrPc.vue') });
registerPage({ url: `${MGR_FOLDER}/orderDelListActivity.w`, process: MGR_PROCESS, activity: 'orderDelListActivity', title: '已删除订单', load: () => import('./DeletedOrdersPc.vue') });

const monitorPhone = () => import('./MonitorPhone.vue');
registerPage({ url: `${MONITOR_FOLDER}/provinceMonitorActivity.w`, process: MONITOR_PROCESS, activity: 'provinceMonitorActivity', title: '省区监控', load: () => import('./MonitorPc.vue') });
registerPage({ url: `${MONITOR_FOLDER}/provinceMonitorActivity.m.w`, process: MONITOR_PROCESS, activity: 'provinceMonitorActivity', title: '省区监控', load: monitorPhone });
registerPage({ url: `${MONITOR_FOLDER}/provinceMonitorActivity_ipad.m.w`, process: MONITOR_PROCESS, activity: 'provinceMonitorActivity_ipad', title: '省区监控', load: monitorPhone });
