// The dashboard's figures and its twelve-month series. The page's search object names the state
// groups and the visible logins; whose orders count is decided in `scope.ts` (a provider or a
// customer manager can only narrow his own logins, head office counts the provider it picked).
// The tablet dashboard names the phone's activity, the tablet chart its own: both are served.
import {
  REPORT_PROCESS,
  STATS_ACTIONS,
  STATS_ACTIVITIES,
  toReportTable,
  type DashboardFigures,
  type ReportTable,
  type SearchObject,
  type TrendCountRow,
  type TrendPriceRow,
} from '../../../lib/stats';
import type { CallContext } from '../../platform/actions';
import type { Services } from '../../platform/server';
import { groupStates, parseSearch, searchList, searchParams, serverNow, statsLogins, type SearchParams } from '../../rules/statsScope';
import { dashboardFigures, lastMonths, monthTallies, statesOf, trendCounts, trendPrices, type Groups, type MonthTally } from './figures';
import { twins } from '../../rules/twins';

/** The keys of the dashboard's search object, which its charts receive unchanged. */
export const DASHBOARD_SEARCH_KEYS = ['fOSNo1', 'fOSNo2', 'fOSNo3', 'fxCode'] as const satisfies readonly (keyof SearchObject)[];

export const dashboardParams = searchParams;
type DashboardParams = SearchParams;

/** The groups and the logins of a request, and the orders they count (in the months, when given). */
async function talliesOf(ctx: CallContext, p: DashboardParams, months?: readonly string[], now?: string): Promise<{ groups: Groups; tallies: MonthTally[] }> {
  const search = parseSearch(p.searchJSON, DASHBOARD_SEARCH_KEYS);
  const groups: Groups = {
    signed: groupStates('signed', searchList(search, 'fOSNo1')),
    started: groupStates('started', searchList(search, 'fOSNo2')),
    finished: groupStates('finished', searchList(search, 'fOSNo3')),
  };
  const sent = searchList(search, 'fxCode');
  const db = ctx.store.db;
  const logins = await statsLogins(ctx, db, sent);
  return { groups, tallies: await monthTallies(db, ctx.store.dialect, ctx.user.fFDBCode, logins, statesOf(groups), months, now) };
}

export async function dashboard(ctx: CallContext, p: DashboardParams): Promise<DashboardFigures> {
  const now = serverNow(ctx);
  // the figures need no month but `now`'s: the tallies come by period
  const { groups, tallies } = await talliesOf(ctx, p, undefined, now);
  return dashboardFigures(tallies, groups, now);
}

export async function trendCountRows(ctx: CallContext, p: DashboardParams): Promise<ReportTable<TrendCountRow>> {
  const months = lastMonths(serverNow(ctx));
  const { groups, tallies } = await talliesOf(ctx, p, months);
  return toReportTable(trendCounts(tallies, groups, months));
}

export async function trendPriceRows(ctx: CallContext, p: DashboardParams): Promise<ReportTable<TrendPriceRow>> {
  const months = lastMonths(serverNow(ctx));
  const { groups, tallies } = await talliesOf(ctx, p, months);
  return toReportTable(trendPrices(tallies, groups, months));
}

export function dashboardActions(services: Services): void {
  const { actions } = services;
  const granted = { process: REPORT_PROCESS, access: 'granted' as const, params: dashboardParams };
  for (const activity of twins(STATS_ACTIVITIES.dashboard)) {
    actions.register({ ...granted, activity, name: STATS_ACTIONS.dashboard, handler: dashboard });
  }
  for (const activity of twins(STATS_ACTIVITIES.chart)) {
    actions.register({ ...granted, activity, name: STATS_ACTIONS.trendCount, handler: trendCountRows });
    actions.register({ ...granted, activity, name: STATS_ACTIONS.trendPrice, handler: trendPriceRows });
  }
}
