// What the PC query grids, the not-audited list and the detail reports share on the client:
// - the search text of a form: one member per search key, in the order of the keys, each the
//   field's text as entered (an empty field gives "");
// - one report request of a grid page or a report (process, activity, action, `searchJSON`, and
//   `limit` / `offset` for a page); a failed request shows the alert "失败" once and changes
//   nothing else;
// - the executor the export address names (the page's own, else the portal's, else the current
//   position);
// - the read-only order detail hub of the PC in a dialog titled "订单明细_" and the number.
import { orderState } from '../../../lib/codes';
import { REPORT_TEXTS } from '../../../lib/reports';
import { GRID_SEARCH_LABELS } from '../../../lib/reports/grids';
import { STATS_TEXTS } from '../../../lib/stats';
import { text } from '../../kit/viewer';
import { getPortalContext } from '../../platform/context';
import type { Hints } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import type { PageContext, Shell } from '../../platform/shell';
import { ORDER_HUB_PROCESS, orderHubActivity, orderHubPage } from '../../../lib/orderHub';

/** What the shell takes to open a dialog. */
export type DialogDesc = Parameters<Shell['openDialog']>[0];

export interface GridDeps {
  server?: Pick<ServerClient, 'callAction'>;
  hints: Pick<Hints, 'alert'>;
}

/** The search text of a form: the keys in their order, each holding the field's text. */
export function formSearchText(keys: readonly string[], form: Readonly<Record<string, unknown>>): string {
  const out: Record<string, string> = {};
  for (const key of keys) out[key] = text(form[key]);
  return JSON.stringify(out);
}

/** An empty form over the keys. */
export function emptyForm<K extends string>(keys: readonly K[]): Record<K, string> {
  return Object.fromEntries(keys.map((k) => [k, ''])) as Record<K, string>;
}

export interface GridCall {
  process: string;
  activity: string;
  action: string;
  searchJSON: string;
  limit?: number;
  offset?: number;
}

/** Sends one report request; the reply, or null after the alert "失败". */
export async function callGrid<T>(call: GridCall, deps: GridDeps): Promise<T | null> {
  const parameters: Record<string, unknown> = { searchJSON: call.searchJSON };
  if (call.limit !== undefined) parameters.limit = call.limit;
  if (call.offset !== undefined) parameters.offset = call.offset;
  try {
    return await (deps.server ?? defaultServer).callAction<T>({ process: call.process, activity: call.activity, action: call.action, parameters });
  } catch {
    await deps.hints.alert(STATS_TEXTS.failed);
    return null;
  }
}

/** The number of all matching rows a counted reply carries; the rows' count when it carries none. */
export function replyTotal(reply: unknown, rows: number): number {
  const total = Number((reply as { total?: unknown } | null)?.total);
  return Number.isFinite(total) && total >= 0 ? Math.floor(total) : rows;
}

/** The executor of a page: its own open parameter, else the portal's, else the current position. */
export function pageExecutor(ctx: Pick<PageContext, 'params'> | null | undefined): string {
  const portal = getPortalContext();
  return text(ctx?.params?.executor) || text(portal?.params?.executor) || text(portal?.currentPost);
}

export const ORDER_HUB = {
  url: orderHubPage('pc', 'a'),
  process: ORDER_HUB_PROCESS,
  activity: orderHubActivity('pc'),
} as const;

/**
 * The PC order detail hub of an order, read-only, in a dialog: `fServiceNo`, `sid`, `photoType`
 * "show", `process` and `activity` in this order (the shell reads the last two from the address).
 */
export function orderDetailDialog(serviceNo: string, now: number): DialogDesc {
  const query = [
    ['fServiceNo', serviceNo],
    ['sid', String(now)],
    ['photoType', 'show'],
    ['process', ORDER_HUB.process],
    ['activity', ORDER_HUB.activity],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v!)}`)
    .join('&');
  return { url: `${ORDER_HUB.url}?${query}`, title: `${REPORT_TEXTS.detailTitle}${serviceNo}`, width: '80vw', height: '80vh' };
}

/** How a search field is entered: text, a day ("yyyy-MM-dd") or one of the order states. */
export type SearchFieldKind = 'text' | 'date' | 'state';

/** The label and the control of each search field of the grids and the detail reports. */
export const SEARCH_FIELDS: Record<string, { label: string; kind: SearchFieldKind }> = {
  fProvincialManagerName: { label: GRID_SEARCH_LABELS.fProvincialManagerName, kind: 'text' },
  fRegionalManagerName: { label: GRID_SEARCH_LABELS.fRegionalManagerName, kind: 'text' },
  fRegionnalCode: { label: GRID_SEARCH_LABELS.fRegionnalCode, kind: 'text' },
  fProvincialCode: { label: GRID_SEARCH_LABELS.fProvincialCode, kind: 'text' },
  fServiceNo: { label: GRID_SEARCH_LABELS.fServiceNo, kind: 'text' },
  fContractNo: { label: GRID_SEARCH_LABELS.fContractNo, kind: 'text' },
  fOSNo: { label: GRID_SEARCH_LABELS.fOSNo, kind: 'state' },
  fProviderNo: { label: GRID_SEARCH_LABELS.fProviderNo, kind: 'text' },
  fStcreatorName: { label: GRID_SEARCH_LABELS.fStcreatorName, kind: 'text' },
  fStcreatedatetime1: { label: GRID_SEARCH_LABELS.fStcreatedatetime1, kind: 'date' },
  fStcreatedatetime2: { label: GRID_SEARCH_LABELS.fStcreatedatetime2, kind: 'date' },
  fStartDateTime1: { label: GRID_SEARCH_LABELS.fStartDateTime1, kind: 'date' },
  fStartDateTime2: { label: GRID_SEARCH_LABELS.fStartDateTime2, kind: 'date' },
  fFinishDateTime1: { label: GRID_SEARCH_LABELS.fFinishDateTime1, kind: 'date' },
  fFinishDateTime2: { label: GRID_SEARCH_LABELS.fFinishDateTime2, kind: 'date' },
  fConsumerPhone: { label: GRID_SEARCH_LABELS.fConsumerPhone, kind: 'text' },
  fConsumerName: { label: GRID_SEARCH_LABELS.fConsumerName, kind: 'text' },
  fDetailAddress: { label: GRID_SEARCH_LABELS.fDetailAddress, kind: 'text' },
  fSignDateTime1: { label: GRID_SEARCH_LABELS.fSignDateTime1, kind: 'date' },
  fSignDateTime2: { label: GRID_SEARCH_LABELS.fSignDateTime2, kind: 'date' },
};

/** The choices of the state field: the fifteen order states. */
export const OS_CHOICES: readonly { code: string; name: string }[] = orderState.entries().map(({ code, name }) => ({ code, name }));
