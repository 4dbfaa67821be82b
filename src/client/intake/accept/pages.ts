// Pages of ticket acceptance and redeploy: the new-ticket lists (PC, phone, tablet and the older PC
// list), the acceptance pages (PC in the list's dialog; phones and tablets also by their activity
// addresses), the redeploy lists and the redeploy detail pages.
import { INTAKE_ACTIVITY, TICKET_PROCESS } from '../../../lib/intake';
import { registerPage } from '../../platform/pages';

// (the folder is written out, so that this list carries none of the page modules)
const FOLDER = '$UI/QVI/order/process/serviceTicket';

const listPc = () => import('./TicketListPc.vue');
const listPhone = () => import('./TicketListPhone.vue');
const acceptPc = () => import('./AcceptancePc.vue');
const acceptPhone = () => import('./AcceptancePhone.vue');
const redeploy = () => import('./RedeployDetail.vue');

const page = (name: string, activity: string, title: string, load: typeof listPc) =>
  registerPage({ url: `${FOLDER}/${name}`, process: TICKET_PROCESS, activity, title, load });

page('STListActivity.w', INTAKE_ACTIVITY.newList, '订单受理', listPc);
page('STListIpadActivity.w', INTAKE_ACTIVITY.newListOld, '订单受理', listPc);
page('STListActivity.m.w', INTAKE_ACTIVITY.newList, '订单受理', listPhone);
page('STListActivity_ipad.m.w', INTAKE_ACTIVITY.newListIpad, '订单受理', listPhone);

page('STAcceptanceActivity.w', INTAKE_ACTIVITY.accept, '订单受理', acceptPc);
page('STAcceptanceActivity.m.w', INTAKE_ACTIVITY.accept, '订单受理', acceptPhone);
page('STAcceptanceActivity.a', INTAKE_ACTIVITY.accept, '订单受理', acceptPhone);
page('STAcceptanceActivity_ipad.m.w', INTAKE_ACTIVITY.acceptIpad, '订单受理', acceptPhone);
page('STAcceptanceActivity_ipad.a', INTAKE_ACTIVITY.acceptIpad, '订单受理', acceptPhone);

page('redeployActivity.m.w', INTAKE_ACTIVITY.redeployList, '订单转派', listPhone);
page('redeployActivity_ipad.m.w', INTAKE_ACTIVITY.redeployListIpad, '订单转派', listPhone);
page('redeployDetailActivity.m.w', INTAKE_ACTIVITY.redeploy, '订单转派', redeploy);
page('redeployDetailActivity.a', INTAKE_ACTIVITY.redeploy, '订单转派', redeploy);
page('redeployDetailActivity_ipad.m.w', INTAKE_ACTIVITY.redeployIpad, '订单转派', redeploy);
page('redeployDetailActivity_ipad.a', INTAKE_ACTIVITY.redeployIpad, '订单转派', redeploy);
