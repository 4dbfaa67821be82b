// The visitor's sign-in through WeChat, his phone binding and the visit log; and the route of
// every WeChat service.
import type { FastifyInstance } from 'fastify';
import type { Services } from '../../platform/server';
import { z } from 'zod';
import { WECHAT_ACTIONS } from '../../../lib/wechat';
import { baasOf, baasRoute } from '../baas';
import { bindInfoServices } from './bindInfo';
import { codeServices } from './codes';
import { signInServices } from './signIn';
import { visitLogServices } from './visitLog';

export function bindServices(app: FastifyInstance, services: Services): void {
  baasRoute(app, services);
  signInServices(services);
  codeServices(services);
  bindInfoServices(services);
  visitLogServices(services);
  // the company web site the service and booking pages frame (a setting; empty: our stand-ins)
  baasOf(services).register({
    service: 'common',
    action: WECHAT_ACTIONS.common.site,
    params: z.object({}).strict(),
    visitor: 'none',
    handler: async () => ({ site: services.settings.companySite }),
  });
}
