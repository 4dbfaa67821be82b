// Orders on the server: the order view, the order visibility rules, the home-menu counts and the
// waiting list.
import { UI_ROOT } from '../../lib/protocol';
import { refuse } from '../platform/errors';
import { userOf, type Area } from '../platform/server';
import { countActions } from './counts';
import { facetActions } from './facets';
import { registerOrderRules } from '../rules/orderVisibility';
import { registerRelatedRules } from './related';
import { registerStateLogRules } from '../rules/stateLog';
import { quoteArea } from './quote';
import { orderStepsArea } from './steps';
import '../db/orderList';
import './view';

export const WAITING_PATH = `${UI_ROOT}/portal/mobile/main/main.j`;

export const ordersArea: Area = async (app, services) => {
  registerOrderRules();
  registerStateLogRules();
  registerRelatedRules();
  countActions(services);
  facetActions(services);

  // The signed-in user's waiting items (by the session cookie). No subsystem defines any yet.
  app.get(WAITING_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const user = await userOf(services, request);
    if (!user) throw refuse.noSession();
    return { flag: true, data: { value: [] } };
  });

  await quoteArea(app, services);
  await orderStepsArea(app, services);
};
