// What every statistics page shares on the client:
// - the report request (process, activity, action, `searchJSON`, paging) whose failure shows the
//   alert "失败" once and changes nothing else;
// - the visible logins of the statistics person (`getFXcusts`): the provider row of his login,
//   then every provider whose tree lies at or below that row's; his code alone when none. The
//   server works the same list out itself and only lets a page narrow it;
// - the server's clock, which "now", this year and this month are taken from;
// - opening another statistics page and the read-only order detail hub.
import { paintCustsEntity } from '../../lib/entities/orders';
import { PROVIDER_TREE_SEPARATOR } from '../../lib/providers';
import {
  REPORT_PROCESS,
  STATS_TEXTS,
  fromReportTable,
  listText,
  pageActivity,
  statsPageUrl,
  type StatsPage,
} from '../../lib/stats';
import { DataComponent, where } from '../platform/data';
import { hints as defaultHints, type Hints } from '../platform/hints';
import { getSystemDateTime, server as defaultServer, type ServerClient } from '../platform/server';
import type { PageSpec, PageTarget } from '../platform/shell';
import { orderHubAddress } from '../../lib/orderHub';

export type StatsDevice = 'phone' | 'tablet' | 'pc';

/** The variant of a page by its address: "_ipad.m.w" tablet, ".m.w" phone, else PC. */
export function deviceOf(url: string): StatsDevice {
  const path = url.split(/[?#]/)[0] ?? '';
  if (path.endsWith('_ipad.m.w')) return 'tablet';
  return path.endsWith('.m.w') ? 'phone' : 'pc';
}

export interface ReportDeps {
  server?: Pick<ServerClient, 'callAction'>;
  hints?: Pick<Hints, 'alert'>;
}

export interface ReportCall {
  /** The activity named in the request (see `requestActivity`). */
  activity: string;
  action: string;
  searchJSON: string;
  limit?: number;
  offset?: number;
}

/**
 * Sends a report request; the reply's response, or null after the alert "失败" (the caller then
 * keeps what it shows).
 */
export async function callReport<T = unknown>(call: ReportCall, deps: ReportDeps = {}): Promise<T | null> {
  const server = deps.server ?? defaultServer;
  const hints = deps.hints ?? defaultHints;
  const params: Record<string, unknown> = { searchJSON: call.searchJSON };
  if (call.limit !== undefined) params.limit = call.limit;
  if (call.offset !== undefined) params.offset = call.offset;
  try {
    return await server.callAction<T>({ process: REPORT_PROCESS, activity: call.activity, action: call.action, parameters: params });
  } catch {
    await hints.alert(STATS_TEXTS.failed);
    return null;
  }
}

/** A report table's plain rows, or null after "失败". */
export async function reportRows<R extends object>(call: ReportCall, deps: ReportDeps = {}): Promise<R[] | null> {
  const reply = await callReport<unknown>(call, deps);
  return reply === null ? null : fromReportTable<R>(reply);
}

/** The provider data component a page computes its scope with (every matching row, no order). */
export function providerData(activity: string, server?: ServerClient): DataComponent {
  return new DataComponent({
    entity: paintCustsEntity.name,
    process: REPORT_PROCESS,
    activity,
    columns: ['fLoginCode', 'fProviderTree'],
    limit: 1000,
    ...(server ? { server } : {}),
  });
}

/**
 * The visible logins of a person as a list text: the logins of his provider's row and of every
 * provider at or below its tree (in load order); his code alone when no provider carries it.
 * Both loads have finished when it returns; a failed load throws.
 */
export async function getFXcusts(providers: DataComponent, person: string): Promise<string> {
  providers.setCondition('fxLogin', where.eq('fLoginCode', person));
  providers.setCondition('fxTree', null);
  await providers.loadData();
  if (providers.error.value) throw providers.error.value;
  const tree = String(providers.rows[0]?.fProviderTree ?? '');
  if (!tree) return listText([person]);
  providers.setCondition('fxLogin', null);
  providers.setCondition('fxTree', where.or(where.eq('fProviderTree', tree), where.startsWith('fProviderTree', tree + PROVIDER_TREE_SEPARATOR)));
  await providers.loadData();
  if (providers.error.value) throw providers.error.value;
  // every provider of the tree, however many pages the server answers them in
  while (providers.hasMore() && (await providers.loadNextPage()));
  const logins = providers.rows.map((r) => String(r.fLoginCode ?? '')).filter((c) => c !== '');
  return listText(logins.length ? logins : [person]);
}

/** The server's clock, "yyyy-MM-dd HH:mm:ss". */
export function serverNow(server?: ServerClient): Promise<string> {
  return getSystemDateTime(server);
}

/**
 * Opening another statistics page through the shell: its address with `process` and its own
 * activity, `sid` when asked, and the page data.
 */
export function statsPageTarget(page: StatsPage, device: StatsDevice, data: Record<string, unknown>, withSid: boolean, now = Date.now()): PageSpec {
  const activity = pageActivity(page, device);
  const query = new URLSearchParams({ process: REPORT_PROCESS, activity });
  if (withSid) query.set('sid', String(now));
  return { url: `${statsPageUrl(page, device)}?${query}`, process: REPORT_PROCESS, activity, data };
}

/** The read-only order detail hub of the device, for a tapped order. */
export function orderDetailTarget(serviceNo: string, device: Exclude<StatsDevice, 'pc'>, now = Date.now()): PageTarget {
  return orderHubAddress(serviceNo, device, now);
}
