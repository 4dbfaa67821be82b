// What the survey appointment pages and the ticket track share: the ticket entity, the page
// addresses of the appointment steps per device, who is looking, and the dialer address.
import { STC_PROCESS } from '../../../lib/functions';
import { INTAKE_ACTIVITY, TICKET_PROCESS, type AppointStep } from '../../../lib/intake';
import { currentViewer, telAddress, text, type Viewer } from '../../kit/viewer';
import { messageOf } from '../../platform/errors';
export { currentViewer, telAddress, text, type Viewer };

export const TICKET_ENTITY = 'order_serviceTicket';
export const TICKET_KEY = 'order_serviceTicket';
export const TICKET_FOLDER = '$UI/QVI/order/process/serviceTicket';

/** The three variants of the pages: PC page, phone page, tablet page. */
export type Device = 'pc' | 'phone' | 'tablet';

/** The page name of each appointment step; tablets add "_ipad". */
export const STEP_PAGE: Record<AppointStep, string> = {
  surveyAppoint: INTAKE_ACTIVITY.appoint,
  surveyDefer: INTAKE_ACTIVITY.defer,
};

/** The activity an appointment step's page works in on a device. */
export function stepActivity(step: AppointStep, device: Device): string {
  if (step === 'surveyAppoint') return device === 'tablet' ? INTAKE_ACTIVITY.appointIpad : INTAKE_ACTIVITY.appoint;
  return device === 'tablet' ? INTAKE_ACTIVITY.deferIpad : INTAKE_ACTIVITY.defer;
}

/** The appointment list's activity on a device (the PC and the phone share one). */
export function listActivity(device: Device): string {
  return device === 'tablet' ? INTAKE_ACTIVITY.appointListIpad : INTAKE_ACTIVITY.appointList;
}

/** The ticket track's activity on a device (phone or tablet). */
export function trackActivity(device: Device): string {
  return device === 'tablet' ? INTAKE_ACTIVITY.trackIpad : INTAKE_ACTIVITY.track;
}

/** The page address of a step: the PC page, or the activity address a phone or tablet opens. */
export function stepAddress(step: AppointStep, device: Device): string {
  const page = STEP_PAGE[step];
  if (device === 'pc') return `${TICKET_FOLDER}/${page}.w`;
  return `${TICKET_FOLDER}/${page}${device === 'tablet' ? '_ipad' : ''}.a`;
}

export { TICKET_PROCESS };

/** The order track page the ticket track embeds. */
export const ORDER_TRACK_PAGE = {
  url: '$UI/QVI/order/process/STC/stcActivity.w',
  process: STC_PROCESS,
  activity: 'stcActivity',
  title: '订单轨迹',
} as const;

/** The device variant of a page from its address: "_ipad" pages are the tablet's, ".m" the phone's. */
export function deviceOfAddress(url: string): Device {
  const path = url.split(/[?#]/)[0] ?? '';
  if (/_ipad(\.m)?\.[wa]$/.test(path)) return 'tablet';
  if (/\.m\.w$/.test(path) || /\.a$/.test(path)) return 'phone';
  return 'pc';
}

/** The appointment step of a page from its address: the deferred page's, else the first one's. */
export function stepOfAddress(url: string): AppointStep {
  const path = url.split(/[?#]/)[0] ?? '';
  return path.includes(`/${STEP_PAGE.surveyDefer}`) ? 'surveyDefer' : 'surveyAppoint';
}

export { messageOf };
