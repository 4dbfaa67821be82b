// The personal corner on the server: the two company addresses its pages read from the settings.
import { z } from 'zod';
import { CORNER_ADDRESSES_ACTION, DIY_PROCESS, type CornerAddresses } from '../../lib/entities/courses';
import type { Services } from '../platform/server';

export function cornerActions(services: Services): void {
  services.actions.register({
    process: DIY_PROCESS,
    activity: '*',
    name: CORNER_ADDRESSES_ACTION,
    // every user reaches the flat-customisation page; the answer holds no one's data
    access: 'session',
    params: z.object({}).strict(),
    handler: (ctx): CornerAddresses => ({ appSite: ctx.settings.appSite, huevaleFolder: ctx.settings.huevaleFolder }),
  });
}
