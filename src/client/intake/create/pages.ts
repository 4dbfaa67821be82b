// Pages of ticket creation: the PC page (in a dialog of its opener, or on its own), the phone and
// tablet pages, and the older PC layout; all run in the creation function, as do their dialogs.
import { registerPage } from '../../platform/pages';
// (the names are written out, so that this list carries none of the page modules)
const FOLDER = '$UI/QVI/order/process/serviceTicket';
const PROCESS = '/QVI/order/process/serviceTicket/serviceTicketProcess';
const ACTIVITY = 'createSTActivity';
const TITLE = '新建订单';

registerPage({ url: `${FOLDER}/createSTActivity.w`, process: PROCESS, activity: ACTIVITY, title: TITLE, load: () => import('./CreateTicketPc.vue') });

registerPage({ url: `${FOLDER}/createSTActivity.m.w`, process: PROCESS, activity: ACTIVITY, title: TITLE, load: () => import('./CreateTicketMobile.vue') });

registerPage({ url: `${FOLDER}/createSTActivity_ipad.m.w`, process: PROCESS, activity: ACTIVITY, title: TITLE, load: () => import('./CreateTicketMobile.vue') });

registerPage({ url: `${FOLDER}/createSTIpadActivity.w`, process: PROCESS, activity: ACTIVITY, title: TITLE, load: () => import('./CreateTicketPc.vue') });
