import { readFile } from 'node:fs/promises';
import { z } from 'zod';
import { UI_ROOT } from '../../lib/protocol';
import { functionTreeOf } from '../platform/identity';
import type { Area } from '../platform/server';
import { SYSTEM_ACTIVITY, SYSTEM_PROCESS } from './login';

export interface VersionEntry {
  version: string;
  changeLog: string;
  downloadUrl: string;
}

const versionEntry = z.object({
  version: z.string().regex(/^\d+(\.\d+)*$/),
  changeLog: z.string().max(4000),
  // only https downloads are offered
  downloadUrl: z.string().url().startsWith('https://'),
});
const versionInfo = z.object({ androidApp: versionEntry.optional(), iosApp: versionEntry.optional(), browser: versionEntry.optional() });

export const portalServicesArea: Area = (app, services) => {
  // The position members of the session's person that may run a function, as {memberId: full name}.
  services.actions.register({
    process: SYSTEM_PROCESS,
    activity: SYSTEM_ACTIVITY,
    name: 'getPersonMembersAction',
    access: 'session',
    params: z.object({ process: z.string().max(300), activity: z.string().max(200), type: z.string().max(20).optional() }),
    async handler(ctx, p) {
      const out: Record<string, string> = {};
      for (const station of ctx.user.stations) {
        const { grants } = await functionTreeOf(ctx.store, [station.SCODE], ctx.user.roles, ctx.user.isSystem);
        if (grants.has(`${p.process}|${p.activity}`)) out[station.fID] = station.fName;
      }
      return out;
    },
  });

  // Open and close notices of the pages: acknowledged; nothing relies on them.
  for (const name of ['openActivityAction', 'closeActivityAction']) {
    services.actions.register({
      process: '*',
      activity: '*',
      name,
      access: 'session',
      // the first password change opens as a page of its own, with its notices
      beforePasswordChange: true,
      params: z.object({}).passthrough(),
      handler: () => true,
    });
  }

  // The app versions on offer, served as data. A file named by a setting replaces the default.
  app.get(`${UI_ROOT}/portal/krvmobile/appVersion_in_server.json`, async (request, reply) => {
    reply.header('cache-control', 'no-cache');
    const file = services.settings.versionFile;
    if (!file) return {};
    try {
      return versionInfo.parse(JSON.parse(await readFile(file, 'utf8')));
    } catch (e) {
      request.log.warn(`version file ${file} is not usable: ${(e as Error).message}`);
      return {};
    }
  });
};
