// The order detail hub (content, contract, track and photos of one order) as the lists, reports and
// supervision pages open it: one page per device (the tablet's activity ends in "_ipad"), a PC file
// `.w` (`.a` inside the PC portal's frames) and a phone and tablet file `.m.w`. The read-only hub
// carries the activity, the order number, `sid` and `photoType` "show" in this order.
import { STC_PROCESS } from './functions';
import { STC_FOLDER } from './orderQuote';

export type OrderHubDevice = 'pc' | 'phone' | 'tablet';
export type OrderHubFile = 'w' | 'a' | 'm.w';

export const ORDER_HUB_PROCESS = STC_PROCESS;

/** The hub's activity on a device: the tablet's own, the phone and the PC share one. */
export function orderHubActivity(device: OrderHubDevice): 'stcDetailActivity' | 'stcDetailActivity_ipad' {
  return device === 'tablet' ? 'stcDetailActivity_ipad' : 'stcDetailActivity';
}

/** The hub's page file on a device, without parameters: the PC's `.w` and the phone's `.m.w` unless named. */
export function orderHubPage(device: OrderHubDevice, file: OrderHubFile = device === 'pc' ? 'w' : 'm.w'): string {
  return `${STC_FOLDER}/${orderHubActivity(device)}.${file}`;
}

/** The address of an order's read-only hub, opened at `now` (its `sid`). */
export function orderHubAddress(serviceNo: string, device: OrderHubDevice, now: number): string {
  const query = new URLSearchParams({ activity: orderHubActivity(device), fServiceNo: serviceNo, sid: String(now), photoType: 'show' });
  return `${orderHubPage(device)}?${query}`;
}
