import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { EXECUTOR_HEADER, SESSION_COOKIE } from '../../lib/protocol';
import { ActionRegistry, type CallContext } from './actions';
import type { Settings } from './config';
import { loadUser, mayActAs, type User } from './identity';
import { FailureLimiter } from './passwords';
import { Sessions } from './sessions';
import { SmsSender } from './sms';
import type { Store } from './store';

/** The running business server: its store and the services every area uses. */
export interface Services {
  settings: Settings;
  store: Store;
  sessions: Sessions;
  actions: ActionRegistry;
  loginLimiterAccount: FailureLimiter;
  loginLimiterAddress: FailureLimiter;
  sms: SmsSender;
  now(): Date;
}

export function createServices(settings: Settings, store: Store): Services {
  const windowMs = settings.loginWindowMinutes * 60_000;
  return {
    settings,
    store,
    sessions: new Sessions(store, settings.sessionIdleMinutes * 60_000),
    actions: new ActionRegistry(),
    loginLimiterAccount: new FailureLimiter(settings.loginFailuresPerAccount, windowMs),
    loginLimiterAddress: new FailureLimiter(settings.loginFailuresPerAddress, windowMs),
    sms: new SmsSender(store, console, settings.production),
    now: () => new Date(),
  };
}

export function sessionIdOf(request: FastifyRequest): string | undefined {
  const v = request.cookies?.[SESSION_COOKIE];
  return v && v !== 'v' ? v : undefined;
}

export function setSessionCookie(services: Services, reply: FastifyReply, id: string): void {
  reply.setCookie(SESSION_COOKIE, id, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: services.settings.secureCookies,
  });
}

export function clearSessionCookie(services: Services, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'lax', secure: services.settings.secureCookies });
}

// Users of live sessions, kept a few seconds: most pages make several calls in a row.
const USER_CACHE_MS = 3000;
const userCaches = new WeakMap<Services, Map<string, { at: number; user: Promise<User | null> }>>();

function userCache(services: Services): Map<string, { at: number; user: Promise<User | null> }> {
  let cache = userCaches.get(services);
  if (!cache) {
    const fresh = new Map<string, { at: number; user: Promise<User | null> }>();
    services.sessions.ended.add(() => fresh.clear());
    userCaches.set(services, fresh);
    cache = fresh;
  }
  return cache;
}

/** The user of the request's session, or null. */
export async function userOf(services: Services, request: FastifyRequest): Promise<User | null> {
  const id = sessionIdOf(request);
  if (!id) return null;
  const header = request.headers[EXECUTOR_HEADER];
  const asked = typeof header === 'string' && header.length <= 64 ? header : '';
  const cacheKey = `${id}|${asked}`;
  const cache = userCache(services);
  const now = Date.now();
  const hit = cache.get(cacheKey);
  if (hit && now - hit.at < USER_CACHE_MS) return hit.user;
  const user = (async () => {
    const session = await services.sessions.find(id);
    if (!session) return null;
    // a window may act as another executor only when the session's person may act as it
    if (asked && asked !== session.fExecutor && !(await mayActAs(services.store, session.fPersonID, asked))) return null;
    return loadUser(services.store, session.fPersonID, {
      executor: asked || session.fExecutor,
      language: session.fLanguage,
      client: session.fClient,
    });
  })();
  if (cache.size > 10_000) cache.clear();
  cache.set(cacheKey, { at: now, user });
  user.then((u) => u === null && cache.delete(cacheKey), () => cache.delete(cacheKey));
  return user;
}

export function callContext(services: Services, user: User): Omit<CallContext, 'process' | 'activity'> {
  return { user, store: services.store, settings: services.settings, now: services.now };
}

/** Areas add their endpoints and actions through one function each. */
export type Area = (app: FastifyInstance, services: Services) => void | Promise<void>;
