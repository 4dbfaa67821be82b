import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { EXECUTOR_HEADER, SESSION_COOKIE } from '../../lib/protocol';
import { ActionRegistry, PasswordChangeRequired, type CallContext } from './actions';
import type { Settings } from './config';
import { loadUser, mayActAs, type User } from './identity';
import { AttemptGate, type DelayRule, type LimitRule } from './passwords';
import { Sessions, type SessionRow } from './sessions';
import { SmsSender } from './sms';
import type { Store } from './store';

/** The running business server: its store and the services every area uses. */
export interface Services {
  settings: Settings;
  store: Store;
  sessions: Sessions;
  actions: ActionRegistry;
  /** Password attempts (sign-in, password change), counted in the store. */
  attempts: AttemptGate;
  sms: SmsSender;
  /** The server's clock; sessions and attempts follow it too. */
  now(): Date;
}

export function createServices(settings: Settings, store: Store): Services {
  // sessions and attempts read the services' clock at each call, so a replaced clock counts
  const clock = () => services.now().getTime();
  const services: Services = {
    settings,
    store,
    sessions: new Sessions(store, { idleMs: settings.sessionIdleMinutes * 60_000, maxMs: settings.sessionMaxHours * 3_600_000 }, clock),
    actions: new ActionRegistry(),
    attempts: new AttemptGate(store, clock),
    sms: new SmsSender(store, console, settings.production),
    now: () => new Date(),
  };
  return services;
}

/** Attempts of one account (sign-in) or one person (password change): a rising delay, never a lock. */
export function accountRule(settings: Settings): DelayRule {
  return {
    limit: settings.loginFailuresPerAccount,
    windowMs: settings.loginWindowMinutes * 60_000,
    delayMaxMs: settings.loginDelayMaxSeconds * 1000,
  };
}

/** Failed sign-ins of one address over all accounts: a limit within the window. */
export function addressRule(settings: Settings): LimitRule {
  return { limit: settings.loginFailuresPerAddress, windowMs: settings.loginWindowMinutes * 60_000 };
}

/**
 * How the request's `Origin` stands to the server it was sent to: "missing", "same" or
 * "foreign". Default ports count as written out or left away.
 */
export function originOf(request: FastifyRequest): 'missing' | 'same' | 'foreign' {
  const origin = request.headers.origin;
  if (!origin) return 'missing';
  try {
    const from = new URL(origin);
    const to = new URL(`${from.protocol}//${request.headers.host ?? ''}`);
    return from.host === to.host && from.origin !== 'null' ? 'same' : 'foreign';
  } catch {
    return 'foreign';
  }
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

/** Who is behind a request: the session, its person's password state and the user it acts as. */
export interface Caller {
  sessionId: string;
  session: SessionRow;
  user: User;
  /** The session's own person (not an agent's executor) must still change the initial password. */
  mustChangePassword: boolean;
}

// Users of live sessions, kept a few seconds: most pages make several calls in a row. The session
// itself is looked up in the store on every call, so a sign-out or a password change in any server
// process ends it everywhere at once; only the user's rights may be a few seconds old.
const CALLER_CACHE_MS = 3000;
type CallerCache = Map<string, { at: number; user: Promise<User | null> }>;
const callerCaches = new WeakMap<Services, CallerCache>();

function callerCache(services: Services): CallerCache {
  let cache = callerCaches.get(services);
  if (!cache) {
    const fresh: CallerCache = new Map();
    services.sessions.ended.add(() => fresh.clear());
    callerCaches.set(services, fresh);
    cache = fresh;
  }
  return cache;
}

/** Forget the cached callers of this process (after a password or a person changed). */
export function forgetCallers(services: Services): void {
  callerCaches.get(services)?.clear();
}

async function mustChangeOf(services: Services, personID: string): Promise<boolean> {
  const row = await services.store.db
    .selectFrom('sa_person')
    .select('fMustChangePassword')
    .where('fID', '=', personID)
    .executeTakeFirst();
  return row?.fMustChangePassword === '1';
}

/** The caller of the request's session, or null. */
export async function callerOf(services: Services, request: FastifyRequest): Promise<Caller | null> {
  const id = sessionIdOf(request);
  if (!id) return null;
  const header = request.headers[EXECUTOR_HEADER];
  const asked = typeof header === 'string' && header.length <= 64 ? header : '';
  const session = await services.sessions.find(id);
  if (!session) return null;
  const executor = asked || session.fExecutor;
  const cacheKey = [session.fPersonID, executor ?? '', session.fLanguage ?? '', session.fClient ?? ''].join('|');
  const cache = callerCache(services);
  const now = Date.now();
  let hit = cache.get(cacheKey);
  if (!hit || now - hit.at >= CALLER_CACHE_MS) {
    const user = (async (): Promise<User | null> => {
      // a window may act as another executor only when the session's person may act as it
      if (asked && asked !== session.fExecutor && !(await mayActAs(services.store, session.fPersonID, asked))) return null;
      return loadUser(services.store, session.fPersonID, { executor, language: session.fLanguage, client: session.fClient });
    })();
    if (cache.size > 10_000) cache.clear();
    hit = { at: now, user };
    cache.set(cacheKey, hit);
    const entry = hit;
    user.then(
      (u) => u === null && cache.get(cacheKey) === entry && cache.delete(cacheKey),
      () => cache.get(cacheKey) === entry && cache.delete(cacheKey),
    );
  }
  const user = await hit.user;
  if (!user) return null;
  return { sessionId: id, session, user, mustChangePassword: session.fMustChangePassword === '1' };
}

/**
 * True while the caller's person must still change the initial password. A cached "must change"
 * is read again, so a change made through another server process counts at once.
 */
export async function passwordChangePending(services: Services, caller: Caller): Promise<boolean> {
  if (!caller.mustChangePassword) return false;
  caller.mustChangePassword = await mustChangeOf(services, caller.session.fPersonID);
  return caller.mustChangePassword;
}

export interface UserOfOptions {
  /** The endpoint serves the sign-in pages: open before the initial password is changed. */
  beforePasswordChange?: boolean;
}

/**
 * The user of the request's session, or null. While the person must still change the initial
 * password this refuses (HTTP 403, code MUST_CHANGE_PASSWORD) unless the endpoint is one of the
 * sign-in pages'.
 */
export async function userOf(services: Services, request: FastifyRequest, options: UserOfOptions = {}): Promise<User | null> {
  const caller = await callerOf(services, request);
  if (!caller) return null;
  if (!options.beforePasswordChange && (await passwordChangePending(services, caller))) throw new PasswordChangeRequired();
  return caller.user;
}

export function callContext(services: Services, user: User): Omit<CallContext, 'process' | 'activity'> {
  return { user, store: services.store, settings: services.settings, now: services.now };
}

/** Areas add their endpoints and actions through one function each. */
export type Area = (app: FastifyInstance, services: Services) => void | Promise<void>;
