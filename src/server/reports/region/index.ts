// The order price by region, its chart and the scope of the orders behind a region row.
// - The region list and its breakdown answer the phone page and the tablet page (which names the
//   phone's activity, and is answered under its own too); the chart answers both chart pages.
// - The PC page shares the activity of the phone page; its three tabs are actions of their own.
// - The orders behind a breakdown row (phone and tablet) read the order view within the
//   statistics scope, which the view's own rule admits there: head office every live order (its
//   page narrows it to the picked provider's logins), anybody else only the orders of his own
//   visible logins, whatever his conditions say.
import { REPORT_ACTIONS, REPORT_ACTIVITIES, REPORT_PROCESS } from '../../../lib/reports';
import { admitFunctionOrders } from '../../rules/orderVisibility';
import type { Services } from '../../platform/server';
import { registerScopedOrderQuery, statsOrderScope } from '../../rules/statsScope';
import { pcParams, pcProviderRows, pcProvinceRows, pcRegionRows } from './pc';
import { breakdownRows, chartParams, chartRows, pagedParams, regionRows } from './phone';
import { twins } from '../../rules/twins';

/** The functions whose order lists keep to the statistics scope. */
export const REGION_LIST_ACTIVITIES = twins(REPORT_ACTIVITIES.regionOrders);

export function regionActions(services: Services): void {
  const { actions } = services;
  // the view's own rule admits the scope here; it names the list's login columns alone, so that
  // the counts run over the list (never from the kept counts, which know nothing of the scope)
  admitFunctionOrders(REPORT_PROCESS, REGION_LIST_ACTIVITIES, statsOrderScope, true);
  registerScopedOrderQuery(actions, REPORT_PROCESS, REGION_LIST_ACTIVITIES);

  const granted = { process: REPORT_PROCESS, access: 'granted' as const };
  for (const activity of twins(REPORT_ACTIVITIES.regionPrice)) {
    actions.register({ ...granted, activity, name: REPORT_ACTIONS.regionPrice, params: pagedParams, handler: regionRows });
    actions.register({ ...granted, activity, name: REPORT_ACTIONS.regionBreakdown, params: pagedParams, handler: breakdownRows });
  }
  for (const activity of twins(REPORT_ACTIVITIES.regionChart)) {
    actions.register({ ...granted, activity, name: REPORT_ACTIONS.regionChart, params: chartParams, handler: chartRows });
  }
  const [byRegion, byProvince, byProvider] = REPORT_ACTIONS.pricePc;
  const pc = { ...granted, activity: REPORT_ACTIVITIES.regionPrice, params: pcParams };
  actions.register({ ...pc, name: byRegion, handler: pcRegionRows });
  actions.register({ ...pc, name: byProvince, handler: pcProvinceRows });
  actions.register({ ...pc, name: byProvider, handler: pcProviderRows });
}
