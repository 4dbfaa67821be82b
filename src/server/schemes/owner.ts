// Who the user is on his own scheme pages (the provider's and the customer manager's lists): worked
// out from the session, never from what the page sends. The lists show nothing and the editors do
// not open for editing without an owner.
import { z } from 'zod';
import { CASE_PROCESS, SCHEME_OWNER_ACTION, SCHEME_OWNER_ACTIVITIES, type SchemeOwnerReply } from '../../lib/schemes';
import type { CallContext } from '../platform/actions';
import type { Services } from '../platform/server';
import { schemeActor } from '../rules/schemeActor';

const ownerParams = z.object({ fFDBCode: z.string().max(32).optional() }).strict();

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export async function schemeOwner(ctx: CallContext): Promise<SchemeOwnerReply> {
  const actor = await schemeActor(ctx);
  return {
    role: actor.role,
    fProviderNo: text(actor.provider?.fProviderNo),
    fProviderName: text(actor.provider?.fProviderName),
    fKhNo: text(actor.manager?.fHumersNo),
    fKhName: text(actor.manager?.fHumresName),
  };
}

export function registerSchemeOwner(services: Services): void {
  for (const activity of SCHEME_OWNER_ACTIVITIES) {
    services.actions.register({
      process: CASE_PROCESS,
      activity,
      name: SCHEME_OWNER_ACTION,
      access: 'granted',
      params: ownerParams,
      handler: (ctx) => schemeOwner(ctx),
    });
  }
}
