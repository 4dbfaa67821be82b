// The after-sales actions: the raising list and the raising, and the handling. Reads of the
// after-sales record go through its data actions under the visibility rule of `rules.ts`.
import { AS_ACTIONS, AS_ACTIVITIES, AS_PROCESS } from '../../../lib/aftercare/service';
import type { Services } from '../../platform/server';
import { handle, handleParams } from './handle';
import { closedOrdersParams, queryClosedOrders, queryRaiseOrder, raise, raiseOrderParams, raiseParams } from './raise';
import { registerAsRules } from '../../rules/afterSalesRules';

export function serviceActions(services: Services): void {
  registerAsRules();
  const register = services.actions.register.bind(services.actions);
  register({
    process: AS_PROCESS,
    activity: AS_ACTIVITIES.raiseList,
    name: AS_ACTIONS.closedOrders,
    access: 'granted',
    params: closedOrdersParams,
    handler: queryClosedOrders,
  });
  register({
    process: AS_PROCESS,
    activity: AS_ACTIVITIES.raise,
    name: AS_ACTIONS.raiseOrder,
    access: 'granted',
    params: raiseOrderParams,
    handler: queryRaiseOrder,
  });
  register({ process: AS_PROCESS, activity: AS_ACTIVITIES.raise, name: AS_ACTIONS.raise, access: 'granted', params: raiseParams, handler: raise });
  register({ process: AS_PROCESS, activity: AS_ACTIVITIES.handle, name: AS_ACTIONS.handle, access: 'granted', params: handleParams, handler: handle });
}
