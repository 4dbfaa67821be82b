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
// - Every count is made over the same conditions as the list behind it. The closed-order lists'
//   counts under their own conditions (and a year of their date) come from the kept closed-order
//   counts for a scope of up to `TALLY_SCOPE_LIMIT` logins; any other is counted over the list.
import type { QueryParams } from '../../../lib/protocol';
import { parseListText, REPORT_PROCESS, STATS_ACTIONS, STATS_ACTIVITIES } from '../../../lib/stats';
import type { ClosedListKind } from '../../../lib/stats/lists';
import { TALLY_SCOPE_LIMIT } from '../../db/orderList';
import type { ActionDef, ActionRegistry, CallContext } from '../../platform/actions';
import { admitFunctionOrders, setFunctionSortable, SORTABLE } from '../../rules/orderVisibility';
import type { Services } from '../../platform/server';
import { registerScopedOrderQuery, scopedOrderPage, scopeWhere, statsLogins, statsOrderScope } from '../../rules/statsScope';
import { closedCount, closedCountAsk } from './closedCount';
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
  registerScopedOrderQuery(closedCountsFirst(actions), REPORT_PROCESS, STATS_LIST_ACTIVITIES);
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

/** The closed-order lists by their activities (the tablet's twins too). */
const CLOSED_KINDS = new Map<string, ClosedListKind>((['wcdEnded', 'oldClosed'] as const).flatMap((kind) => twins(STATS_ACTIVITIES[kind]).map((a) => [a, kind] as const)));

interface ScopedQuery {
  query: QueryParams;
  fxCode?: string;
}

/**
 * The registry as the scoped order query registers itself in it, with the closed lists' queries
 * answering their counts from the kept counts where those hold: the page is read as ever, after
 * every check of the query, and the kept rows count the scope the page names (its `fxCode` as the
 * plain query reads it). The scope alone narrows the rows the user may read here (the function's
 * rule admits exactly the statistics scope, which the named one lies within).
 */
function closedCountsFirst(actions: ActionRegistry): ActionRegistry {
  const register = (def: ActionDef<ScopedQuery>) => {
    const kind = CLOSED_KINDS.get(def.activity);
    if (!kind) return actions.register(def);
    const plain = def.handler;
    actions.register({
      ...def,
      handler: async (ctx: CallContext, p: ScopedQuery) => {
        const q = p.query;
        const ask = q.count && !q.filter && !q.sums?.length && p.fxCode !== undefined ? closedCountAsk(kind, Object.values(q.conditions ?? {})) : null;
        const codes = ask && parseListText(p.fxCode!);
        if (!ask || !codes) return plain(ctx, p);
        // the scope as the plain query reads it (`sentListScope`), the logins read once for both
        const logins = [...new Set(await statsLogins(ctx, ctx.store.db, codes))];
        const where = scopeWhere(logins, ctx.store.dialect);
        if (logins.length > TALLY_SCOPE_LIMIT) return scopedOrderPage(ctx, q, where);
        const page = await scopedOrderPage(ctx, { ...q, count: false }, where);
        return { ...page, total: await closedCount(ctx.store.db, ctx.store.dialect, ctx.user.fFDBCode, ask, logins) };
      },
    });
  };
  return Object.assign(Object.create(actions) as ActionRegistry, { register });
}
