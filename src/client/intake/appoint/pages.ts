// Pages of the survey appointment: the appointment lists, the first and the deferred appointment
// pages (PC in a dialog, phones and tablets also by their activity addresses), and the ticket
// track with the order track page it embeds.
import { INTAKE_ACTIVITY, TICKET_PROCESS } from '../../../lib/intake';
import { registerPage } from '../../platform/pages';
import { ORDER_TRACK_PAGE, TICKET_FOLDER } from './shared';

const listPc = () => import('./AppointListPc.vue');
const listPhone = () => import('./AppointListPhone.vue');
const stepPc = () => import('./AppointPc.vue');
const stepPhone = () => import('./AppointPhone.vue');
const track = () => import('./TrackPhone.vue');

const page = (name: string, activity: string, title: string, load: typeof listPc) =>
  registerPage({ url: `${TICKET_FOLDER}/${name}`, process: TICKET_PROCESS, activity, title, load });

page('frederickActivity.w', INTAKE_ACTIVITY.appointList, '基检预约', listPc);
page('frederickActivity.m.w', INTAKE_ACTIVITY.appointList, '基检预约', listPhone);
page('frederickActivity_ipad.m.w', INTAKE_ACTIVITY.appointListIpad, '基检预约', listPhone);

for (const [name, phone, tablet, title] of [
  ['frederickAppActivity', INTAKE_ACTIVITY.appoint, INTAKE_ACTIVITY.appointIpad, '基检预约'],
  ['deferAppActivity', INTAKE_ACTIVITY.defer, INTAKE_ACTIVITY.deferIpad, '基检暂缓'],
] as const) {
  page(`${name}.w`, phone, title, stepPc);
  page(`${name}.m.w`, phone, title, stepPhone);
  page(`${name}.a`, phone, title, stepPhone);
  page(`${name}_ipad.m.w`, tablet, title, stepPhone);
  page(`${name}_ipad.a`, tablet, title, stepPhone);
}

page('STTrajectoryActivity.m.w', INTAKE_ACTIVITY.track, '订单轨迹', track);
page('STTrajectoryActivity.a', INTAKE_ACTIVITY.track, '订单轨迹', track);
page('STTrajectoryActivity_ipad.m.w', INTAKE_ACTIVITY.trackIpad, '订单轨迹', track);
page('STTrajectoryActivity_ipad.a', INTAKE_ACTIVITY.trackIpad, '订单轨迹', track);

// the order track page, built with the order pages; a stand-in until then
registerPage({ ...ORDER_TRACK_PAGE, placeholder: true, load: () => import('../../portal/placeholders/PlaceholderPage.vue') });
