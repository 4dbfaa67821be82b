// The counts per provider and customer manager, the closed-order year counts and the scope of the
// order lists behind a figure.
// - The lists behind a count and the closed-order lists (phone, tablet, and the PC pages of the
//   closed orders, which share the activities) read the order view within the statistics scope:
//   head office every live order (its pages narrow it to the picked provider), anybody else only
//   the orders of his own visible logins, whatever his conditions say. The view's own rule admits
//   that scope in these functions (it holds orders his readable orders need not: one his team's
//   login created for another provider). They may sort on the warranty end, the finish time and
//   the sign date beside the list columns.
// - The lists name their statistics scope beside their conditions (`fxCode`), whatever its size.
// - Every count is made over the same conditions as the list behind it.
import { REPORT_PROCESS, STATS_ACTIONS, STATS_ACTIVITIES } from '../../../lib/stats';
import { admitFunctionOrders, setFunctionSortable, SORTABLE } from '../../rules/orderVisibility';
import type { Services } from '../../platform/server';
import { registerScopedOrderQuery, statsOrderScope } from '../../rules/statsScope';
import { countParams, countRows } from './counts';
import { yearParams, yearRows } from './closed';
import { twins } from '../../rules/twins';

/** The functions whose order lists keep to the statistics scope. */
export const STATS_LIST_ACTIVITIES = [STATS_ACTIVITIES.countOrders, STATS_ACTIVITIES.wcdEnded, STATS_ACTIVITIES.oldClosed].flatMap(twins);

/** The columns these lists may sort on: the list columns and the dates the closed lists show. */
export const STATS_SORTABLE = new Set<string>([...SORTABLE, 'fWCDEndDateTime', 'fFinishDateTime', 'fSignDateTime']);

export function listActions(services: Services): void {
  const { actions } = services;
  // the scope names the list's login columns alone
  admitFunctionOrders(REPORT_PROCESS, STATS_LIST_ACTIVITIES, statsOrderScope, true);
  registerScopedOrderQuery(actions, REPORT_PROCESS, STATS_LIST_ACTIVITIES);
  setFunctionSortable(REPORT_PROCESS, STATS_LIST_ACTIVITIES, STATS_SORTABLE);

  const granted = { process: REPORT_PROCESS, access: 'granted' as const };
  for (const activity of twins(STATS_ACTIVITIES.counts)) {
    actions.register({ ...granted, activity, name: STATS_ACTIONS.counts, params: countParams, handler: countRows });
  }
  for (const activity of twins(STATS_ACTIVITIES.wcdEnded)) {
    actions.register({ ...granted, activity, name: STATS_ACTIONS.wcdEndedYears, params: yearParams, handler: (ctx, p) => yearRows(ctx, 'wcdEnded', p) });
  }
  for (const activity of twins(STATS_ACTIVITIES.oldClosed)) {
    actions.register({ ...granted, activity, name: STATS_ACTIONS.oldClosedYears, params: yearParams, handler: (ctx, p) => yearRows(ctx, 'oldClosed', p) });
  }
}
