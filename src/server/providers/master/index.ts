// Provider master data on the server: the save rules of providers and their people, the account
// actions of the provider page (administrators only) and the lists of the provider pick dialogs.
import { z } from 'zod';
import { TICKET_CREATE_ACTIVITY, TICKET_PROCESS } from '../../../lib/functions';
import {
  DISABLED,
  ENABLED,
  OPEN_ACC_ACTIVITY,
  PROVIDERS_LIST_ACTIVITY,
  SEL_KH_PROVIDERS_ACTIVITY,
  SERVICE_PROVIDERS_PROCESS,
} from '../../../lib/providers';
import { isGranted, type CallContext } from '../../platform/actions';
import { refuse } from '../../platform/errors';
import { forgetCallers, type Area, type Services } from '../../platform/server';
import { areaHasDefault } from '../../rules/providers';
import { ticketProviderSource } from '../../rules/ticketProviders';
import { INTAKE_MESSAGES } from '../../../lib/intake';
import { accountExists } from './accounts';
import { areaProviders, areaServedRows, managerProviders } from './picks';
import { registerProviderRules, text } from './providers';
import { runStateChange, type StateCall, type StateTarget } from './states';

const key = z.string().min(1).max(64);
const word = z.string().max(200).optional();
/** A fresh id of each call: letters, digits and a few marks. */
const sid = z.string().regex(/^[A-Za-z0-9_.:-]{1,64}$/, 'sid 格式不正确');
const page = { limit: z.number().int().min(1).max(100), offset: z.number().int().min(0).max(1_000_000) };

const stateParams = z
  .object({
    base_Paintcusts: key.optional(),
    base_PaintHumers: key.optional(),
    version: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
    sid,
    // what the page tells of the holder: the server knows it better and uses its own
    fName: word,
    fCode: word,
    LoginName: word,
    sNum: word,
    fType: word,
    fProviderNo: word,
  })
  .strict()
  .refine((p) => !!p.base_Paintcusts !== !!p.base_PaintHumers, '应指定一个服务商或一个人员');

type StateParams = z.infer<typeof stateParams>;

function targetOf(p: StateParams): StateTarget {
  return p.base_Paintcusts ? { base_Paintcusts: p.base_Paintcusts, version: p.version } : { base_PaintHumers: p.base_PaintHumers!, version: p.version };
}

/** The account actions belong to the provider page: administrators only. */
function requireProviderPage(ctx: CallContext): void {
  if (!isGranted(ctx.user, SERVICE_PROVIDERS_PROCESS, PROVIDERS_LIST_ACTIVITY)) throw refuse.forbidden();
}

export const masterArea: Area = (_app, services: Services) => {
  registerProviderRules();
  const { actions } = services;

  const account = <S extends z.ZodType>(name: string, params: S, handler: (ctx: CallContext, p: z.infer<S>) => unknown) =>
    actions.register({
      process: SERVICE_PROVIDERS_PROCESS,
      activity: OPEN_ACC_ACTIVITY,
      name,
      access: 'session',
      params,
      handler: (ctx, p: z.infer<S>) => {
        requireProviderPage(ctx);
        return handler(ctx, p);
      },
    });

  const change = async (ctx: CallContext, action: string, p: StateParams, state: StateCall['state']) => {
    const { reply, touched } = await runStateChange(ctx, action, { target: targetOf(p), state, sid: p.sid, ...(p.fCode !== undefined ? { fCode: p.fCode } : {}) });
    if (touched.changed) forgetCallers(services);
    for (const person of touched.endSessions) await services.sessions.endAllOf(person);
    return reply;
  };

  // 0 / exists: an open account holds the code
  account('base_isAccTrue', z.object({ fLoginName: z.string().max(64) }).strict(), async (ctx, p) => {
    const exists = await accountExists(ctx.store.db, text(p.fLoginName));
    return { exists, result: exists ? 0 : 1 };
  });
  account('base_openAcc', stateParams, (ctx, p) => change(ctx, 'base_openAcc', p, ENABLED));
  account('base_closeAcc', stateParams, (ctx, p) => change(ctx, 'base_closeAcc', p, DISABLED));
  // 0 / hasDefault: the area has its default provider
  account('base_areaIsNo', z.object({ fAreaCode: z.string().max(6) }).strict(), async (ctx, p) => {
    const hasDefault = await areaHasDefault(ctx.store.db, ctx.user.fFDBCode, text(p.fAreaCode));
    return { hasDefault, result: hasDefault ? 0 : 1 };
  });

  // ---- pick dialogs: they run in the ticket-creation page's function ---------------------
  // the account set is the session's, whatever the page sends; the area's providers are offered
  // to those whose tickets take a provider of the area (not providers and customer managers)
  const pickAmongAreaProviders = (ctx: CallContext) => {
    if (ticketProviderSource(ctx.user) !== 'area') throw refuse.forbidden(INTAKE_MESSAGES.noAreaProviderForRole);
  };
  const areaPick = z.object({ fAreaCode: z.string().max(64), fFDBCode: z.string().max(32).optional(), ...page }).strict();
  const managerPick = z.object({ fHumresno: z.string().max(64), fFDBCode: z.string().max(32).optional(), ...page }).strict();

  actions.register({
    process: TICKET_PROCESS,
    activity: TICKET_CREATE_ACTIVITY,
    name: 'queryAreaPaintByAreaCode',
    access: 'granted',
    params: areaPick,
    handler: (ctx, p) => {
      pickAmongAreaProviders(ctx);
      return areaProviders(ctx, text(p.fAreaCode), { limit: p.limit, offset: p.offset });
    },
  });
  actions.register({
    process: TICKET_PROCESS,
    activity: TICKET_CREATE_ACTIVITY,
    name: 'base_query_AreaPaint',
    access: 'granted',
    params: areaPick,
    handler: (ctx, p) => {
      pickAmongAreaProviders(ctx);
      return areaServedRows(ctx, text(p.fAreaCode), { limit: p.limit, offset: p.offset });
    },
  });
  // the manager himself (or an administrator): from the ticket pages and from his scheme pages
  for (const [process, activity] of [
    [TICKET_PROCESS, TICKET_CREATE_ACTIVITY],
    [SERVICE_PROVIDERS_PROCESS, SEL_KH_PROVIDERS_ACTIVITY],
  ] as const) {
    actions.register({
      process,
      activity,
      name: 'queryPaintCustsByKH',
      access: 'session',
      params: managerPick,
      handler: (ctx, p) => managerProviders(ctx, text(p.fHumresno), { limit: p.limit, offset: p.offset }),
    });
  }
};
