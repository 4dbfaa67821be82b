// The order management and the province monitor on the server.
// - Order management (administrator only): the order list over the order view (every live
//   order), one order's state log, the delete and the roll back, and the deleted orders.
// - Province monitor (PC, phone, tablet): the order view and its counts by state and provider,
//   all within the provinces the user covers.
import { sql, type SqlBool } from 'kysely';
import { contractLogEntity } from '../../../lib/entities/stateLog';
import { dataActionName, type QueryParams } from '../../../lib/protocol';
import {
  MANAGE_ACTIONS,
  MONITOR_ACTIONS,
  MONITOR_ACTIVITIES,
  MONITOR_PROCESS,
  ORDER_DELETED_ACTIVITY,
  ORDER_MGR_ACTIVITY,
  ORDER_MGR_PROCESS,
} from '../../../lib/supervision/manage';
import { addFunctionRules, queryEntity, queryParamsSchema, type WhereFn } from '../../platform/data';
import type { Services } from '../../platform/server';
import { monitorCountParams, monitorCounts, monitorKeptCount, monitorScopeOf } from './monitor';
import { orderViewEntity } from '../../../lib/entities/orders';
import { deletedOrders, deletedParams, deleteOrder, deleteParams, rollBack, rollBackParams } from './orders';
import { allOrdersRule, setFunctionOrderScope } from '../../rules/orderVisibility';

/** Every live order: the view holds no other. */
const EVERY_ORDER: WhereFn = () => sql<SqlBool>`1 = 1`;
const LOG = contractLogEntity.name;

export function manageActions(services: Services): void {
  const { actions } = services;
  const mgr = { process: ORDER_MGR_PROCESS, activity: ORDER_MGR_ACTIVITY, access: 'granted' as const };

  // the order list: every live order for the administrator, nothing for anybody else; the
  // administrator reads every order anyway, so his count comes from the kept counts
  setFunctionOrderScope(
    ORDER_MGR_PROCESS,
    [ORDER_MGR_ACTIVITY],
    async (ctx) => (ctx.user.isSystem ? EVERY_ORDER : null),
    (ctx) => ctx.user.isSystem && allOrdersRule(ctx.user) === 'all',
  );
  // one order's state log, for the roll-back targets
  actions.register({
    ...mgr,
    name: dataActionName('query', LOG),
    params: queryParamsSchema,
    handler: (ctx, p) =>
      ctx.user.isSystem
        ? queryEntity(ctx, LOG, p as QueryParams, ctx.store.db, { server: true })
        : Promise.resolve((p as QueryParams).count ? { rows: [], total: 0 } : { rows: [] }),
  });
  actions.register({ ...mgr, name: MANAGE_ACTIONS.delete, params: deleteParams, handler: deleteOrder });
  actions.register({ ...mgr, name: MANAGE_ACTIONS.rollBack, params: rollBackParams, handler: rollBack });

  actions.register({
    process: ORDER_MGR_PROCESS,
    activity: ORDER_DELETED_ACTIVITY,
    access: 'granted',
    name: MANAGE_ACTIONS.deleted,
    params: deletedParams,
    handler: deletedOrders,
  });

  // the monitor's list: the open orders of the provinces the user covers
  setFunctionOrderScope(MONITOR_PROCESS, MONITOR_ACTIVITIES, (ctx, db) => monitorScopeOf(ctx, db));
  // its total, over a large share of all orders, from the kept counts by province and state
  addFunctionRules(orderViewEntity.name, MONITOR_PROCESS, MONITOR_ACTIVITIES, { countOf: monitorKeptCount });
  for (const activity of MONITOR_ACTIVITIES) {
    const monitor = { process: MONITOR_PROCESS, activity, access: 'granted' as const };
    actions.register({ ...monitor, name: MONITOR_ACTIONS.os, params: monitorCountParams, handler: (ctx, p) => monitorCounts(ctx, 'os', p) });
    actions.register({ ...monitor, name: MONITOR_ACTIONS.provider, params: monitorCountParams, handler: (ctx, p) => monitorCounts(ctx, 'provider', p) });
  }
}
