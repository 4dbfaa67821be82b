import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { EXECUTOR_HEADER, SESSION_COOKIE } from '../../lib/protocol';
import { ActionRegistry, PasswordChangeRequired, type CallContext } from './actions';
import type { Settings } from './config';
import { documentStoreFor, type DocumentStore } from './documentStore';
import { loadUser, mayActAs, ORGANISATION_KEEP_MS, organisationChanged, type User } from './identity';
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
  /** Where the stored files (photos, thumbnails, sheet uploads) live. */
  documents: DocumentStore;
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
    documents: documentStoreFor(settings),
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

// Sessions and their users, kept a moment: most pages make several calls in a row. A sign-out,
// a session change or a password change in this process forgets them at once; one in another
// server process counts here once the moment is over (two seconds for the session, three for the
// user's rights).
const SESSION_CACHE_MS = 2000;
const USER_CACHE_MS = ORGANISATION_KEEP_MS;
const MAX_KEPT = 10_000;

/** Answers kept for a while by key; a failure or a null is not kept. */
class Kept<T> {
  private readonly entries = new Map<string, { at: number; value: Promise<T | null> }>();

  constructor(private readonly ms: number) {}

  get(key: string, load: () => Promise<T | null>): Promise<T | null> {
    const now = Date.now();
    const hit = this.entries.get(key);
    if (hit && now - hit.at < this.ms) return hit.value;
    const entry = { at: now, value: load() };
    if (this.entries.size >= MAX_KEPT) this.entries.clear();
    this.entries.set(key, entry);
    const drop = () => this.entries.get(key) === entry && this.entries.delete(key);
    entry.value.then((v) => v === null && drop(), drop);
    return entry.value;
  }

  clear(): void {
    this.entries.clear();
  }
}

interface CallerCache {
  sessions: Kept<SessionRow>;
  users: Kept<User>;
}
const callerCaches = new WeakMap<Services, CallerCache>();

function callerCache(services: Services): CallerCache {
  let cache = callerCaches.get(services);
  if (!cache) {
    const fresh: CallerCache = { sessions: new Kept(SESSION_CACHE_MS), users: new Kept(USER_CACHE_MS) };
    services.sessions.ended.add(() => forgetCallers(services));
    callerCaches.set(services, fresh);
    cache = fresh;
  }
  return cache;
}

/** Forget the cached callers of this process (after a session, a password or a person changed). */
export function forgetCallers(services: Services): void {
  organisationChanged();
  const cache = callerCaches.get(services);
  cache?.sessions.clear();
  cache?.users.clear();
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
  const cache = callerCache(services);
  const session = await cache.sessions.get(id, () => services.sessions.find(id));
  if (!session) return null;
  const executor = asked || session.fExecutor;
  const userKey = [session.fPersonID, executor ?? '', session.fLanguage ?? '', session.fClient ?? ''].join('|');
  const user = await cache.users.get(userKey, async () => {
    // a window may act as another executor only when the session's person may act as it
    if (asked && asked !== session.fExecutor && !(await mayActAs(services.store, session.fPersonID, asked))) return null;
    return loadUser(services.store, session.fPersonID, { executor, language: session.fLanguage, client: session.fClient });
  });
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
