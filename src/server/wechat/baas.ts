// The WeChat services of the customer pages: POST "/baas" + service path + "/" + action with a
// JSON body, answered with a JSON object. Each service action is registered with its own checked
// parameters; there is no general table service behind them.
//
// The visitor is known by his own session, a cookie apart from the staff session: the sign-in
// (`getToken`) opens it for the openid WeChat gave, and every service takes the openid from it,
// never from what a page sends. The bound phone is read from the binding rows at each call.
//
// State changes keep the server's rules for every POST (same origin, the request header); bodies
// are capped and checked for NUL bytes and nesting as everywhere else.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodType } from 'zod';
import { defineEntity } from '../../lib/entity';
import { getCurrentFDB } from '../../lib/base';
import { SERVICE_ROOT, WECHAT_SERVICES, type WeChatService } from '../../lib/wechat';
import { BIND_LIMITS, BIND_STATUS, BIND_TEXTS } from '../../lib/wechat/bind';
import { refuse, ServiceError } from '../platform/errors';
import { AttemptGate } from '../platform/passwords';
import type { Services } from '../platform/server';
import type { Store } from '../platform/store';
import { bindInfoEntity } from './bind/tables';
import { answerTimes } from '../platform/times';

/** The visitor of a request, from the visitor session cookie. */
export interface Visitor {
  openid: string;
}

export interface BaasContext {
  services: Services;
  store: Store;
  /** null: no visitor session. */
  visitor: Visitor | null;
  /** The account set ("QVI"). */
  fFDBCode: string;
  ip: string;
  /** The phone bound to the visitor's openid now (ORDER_BINDINFO, FSTATUS "0"), or null. */
  boundPhone(): Promise<string | null>;
  /**
   * Opens a visitor session for the openid and hands its cookie out with the reply (the sign-in
   * only). An empty openid opens none.
   */
  openVisitorSession(openid: string): Promise<void>;
}

export interface BaasDef<P> {
  service: WeChatService;
  action: string;
  /** The JSON body, checked (400 on bad input). */
  params: ZodType<P>;
  /** 'required': 401 without a visitor session. */
  visitor: 'required' | 'none';
  /** The reply object, sent as JSON. */
  handler(ctx: BaasContext, p: P): Promise<unknown>;
}

/** Name of the visitor session cookie. The server sets it (HttpOnly); pages never read it. */
export const VISITOR_COOKIE = 'qvivisitor';
/** The visitor session ends this long after the sign-in: a new visit signs in afresh. */
export const VISITOR_SESSION_HOURS = 12;

export const visitorSessionEntity = defineEntity({
  name: 'wechat_visitorSession',
  key: 'fID',
  serverOnly: true,
  noAccountSet: true,
  columns: {
    fOpenid: { type: 'text', length: BIND_LIMITS.openid },
    fCreated: { type: 'integer' },
    fExpires: { type: 'integer' },
  },
  indexes: [['fExpires']],
});

/** Only a digest of the cookie value is stored, so the table holds no usable session ids. */
function digest(id: string): string {
  return createHash('sha256').update(`visitor|${id}`).digest('hex');
}

const lastPrune = new WeakMap<Store, number>();

/** Opens a visitor session for the openid and answers the cookie value. */
export async function openVisitorSession(services: Services, openid: string): Promise<string> {
  if (!openid || openid.length > BIND_LIMITS.openid) throw new Error('A visitor session needs an openid');
  const { store } = services;
  const t = services.now().getTime();
  // now and then, at a sign-in, sessions that are over are removed
  if (t - (lastPrune.get(store) ?? 0) > 10 * 60_000) {
    lastPrune.set(store, t);
    await store.db.deleteFrom(visitorSessionEntity.name).where('fExpires', '<', t).execute();
  }
  const id = randomBytes(32).toString('base64url');
  await store.db
    .insertInto(visitorSessionEntity.name)
    .values({ fID: digest(id), fOpenid: openid, fCreated: t, fExpires: t + VISITOR_SESSION_HOURS * 3_600_000, version: 1 })
    .execute();
  return id;
}

/** The visitor of the request's visitor session, or null. */
export async function visitorOf(services: Services, request: FastifyRequest): Promise<Visitor | null> {
  const id = request.cookies?.[VISITOR_COOKIE];
  if (!id || id.length > 200) return null;
  const key = digest(id);
  const row = (await services.store.db
    .selectFrom(visitorSessionEntity.name)
    .select(['fOpenid', 'fExpires'])
    .where('fID', '=', key)
    .executeTakeFirst()) as { fOpenid: string | null; fExpires: number } | undefined;
  if (!row) return null;
  if (Number(row.fExpires) <= services.now().getTime()) {
    await services.store.db.deleteFrom(visitorSessionEntity.name).where('fID', '=', key).execute();
    return null;
  }
  return row.fOpenid ? { openid: row.fOpenid } : null;
}

function setVisitorCookie(services: Services, reply: FastifyReply, id: string): void {
  reply.setCookie(VISITOR_COOKIE, id, {
    path: SERVICE_ROOT,
    httpOnly: true,
    sameSite: 'lax',
    secure: services.settings.secureCookies,
    maxAge: VISITOR_SESSION_HOURS * 3600,
  });
}

/** The phone bound to the openid now, or null. */
export async function boundPhoneOf(store: Store, openid: string | null | undefined): Promise<string | null> {
  if (!openid) return null;
  const row = (await store.db
    .selectFrom(bindInfoEntity.name)
    .select('FUSERNO')
    .where('FWEIXIN', '=', openid)
    .where('FSTATUS', '=', BIND_STATUS.bound)
    .where('fFDBCode', '=', getCurrentFDB())
    .orderBy('FCREATEDATETIME', 'desc')
    .orderBy('FID')
    .limit(1)
    .executeTakeFirst()) as { FUSERNO: string | null } | undefined;
  return row?.FUSERNO ? row.FUSERNO : null;
}

// ---- the registry and the route -------------------------------------------------------------

type AnyDef = BaasDef<any>;
const registries = new WeakMap<Services, Map<string, AnyDef>>();

function registryOf(services: Services): Map<string, AnyDef> {
  let registry = registries.get(services);
  if (!registry) registries.set(services, (registry = new Map()));
  return registry;
}

function keyOf(servicePath: string, action: string): string {
  return `${servicePath}|${action}`;
}

/** Where the WeChat services register their actions. */
export function baasOf(services: Services): { register<P>(def: BaasDef<P>): void } {
  const registry = registryOf(services);
  return {
    register<P>(def: BaasDef<P>): void {
      const key = keyOf(WECHAT_SERVICES[def.service], def.action);
      if (registry.has(key)) throw new Error(`WeChat service registered twice: ${key}`);
      registry.set(key, def as AnyDef);
    },
  };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The route of every WeChat service; added once, by the area. */
export function baasRoute(app: FastifyInstance, services: Services): void {
  // the limits follow the server's clock, as sessions and password attempts do
  gates.set(services.store, new AttemptGate(services.store, () => services.now().getTime()));
  app.post(`${SERVICE_ROOT}/*`, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const rest = (request.params as { '*'?: string })['*'] ?? '';
    const cut = rest.lastIndexOf('/');
    const def = cut > 0 ? registryOf(services).get(keyOf(`/${rest.slice(0, cut)}`, rest.slice(cut + 1))) : undefined;
    if (!def) throw refuse.notFound('没有这个服务');
    const body = request.body === undefined || request.body === null ? {} : request.body;
    if (!isPlainObject(body)) throw refuse.bad('请求的内容必须是一个JSON对象');
    const parsed = def.params.safeParse(body);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      const where = issue?.path.length ? issue.path.join('.') + ': ' : '';
      throw refuse.bad(`参数不正确：${where}${issue?.message ?? ''}`);
    }
    const visitor = await visitorOf(services, request);
    if (def.visitor === 'required' && !visitor) throw new ServiceError('NO_SESSION', BIND_TEXTS.noVisitor);
    const ctx: BaasContext = {
      services,
      store: services.store,
      visitor,
      fFDBCode: getCurrentFDB(),
      ip: request.ip,
      boundPhone: () => boundPhoneOf(services.store, visitor?.openid),
      async openVisitorSession(openid: string) {
        if (!openid) return;
        setVisitorCookie(services, reply, await openVisitorSession(services, openid));
      },
    };
    const answer = await def.handler(ctx, parsed.data);
    return answerTimes(answer ?? {});
  });
}

// ---- rate limits ----------------------------------------------------------------------------

const gates = new WeakMap<Store, AttemptGate>();

/**
 * A store-backed limit (so it holds over every server process): false once `max` hits of `key`
 * fell within `windowSeconds` (counted from the first hit of the window). Keys are kept apart
 * from the password attempts' by a prefix of their own.
 */
export async function takeRate(store: Store, key: string, max: number, windowSeconds: number): Promise<boolean> {
  let gate = gates.get(store);
  if (!gate) gates.set(store, (gate = new AttemptGate(store)));
  return gate.take(`wechat:${key}`, { limit: max, windowMs: windowSeconds * 1000 });
}
