// The customer-manager pick dialogs, opened by ticket acceptance and run in its function.
import { registerPage } from '../../platform/pages';
// (the names are written out, so that this list carries none of the dialog modules)
const FOLDER = '$UI/QVI/base/process/serviceProviders';
const TICKET_PROCESS = '/QVI/order/process/serviceTicket/serviceTicketProcess';

registerPage({
  url: `${FOLDER}/selPaintHumersActivity.w`,
  process: TICKET_PROCESS,
  activity: 'STAcceptanceActivity',
  title: '选择客户经理',
  load: () => import('./ManagerPick.vue'),
});

// phones and tablets; the tablet's acceptance page names its own activity when it opens it
registerPage({
  url: `${FOLDER}/selPaintHumersIpadActivity.w`,
  process: TICKET_PROCESS,
  activity: 'STAcceptanceActivity',
  title: '选择客户经理',
  load: () => import('./ManagerPickPhone.vue'),
});

// A DEMO opener of the dialogs, for development and the browser scenarios; no function of the
// tree leads to it, and the server serves it only with the development pages switched on.
registerPage({
  url: `${FOLDER}/managerPickDemoActivity.w`,
  title: '客户经理选择示例',
  load: () => import('./ManagerPickDemo.vue'),
});
