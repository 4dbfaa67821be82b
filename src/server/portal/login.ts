import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { normaliseClientHash } from '../../lib/hash';
import { UI_ROOT } from '../../lib/protocol';
import { formatDateTime } from '../../lib/dates';
import { agentsOf, findPersonByCode, functionTreeOf, loadUser, mayActAs, type User } from '../platform/identity';
import { checkVerifier, KNOWN_SOURCE_MS } from '../platform/passwords';
import {
  accountRule,
  addressRule,
  clearSessionCookie,
  sessionIdOf,
  setSessionCookie,
  userOf,
  type Area,
  type Services,
} from '../platform/server';
import { publicHandle } from '../platform/sessions';

export const LOGIN_PATH = `${UI_ROOT}/portal/base/login/login.j`;
export const SYSTEM_PROCESS = '/SA/OPM/system/systemProcess';
export const SYSTEM_ACTIVITY = 'mainActivity';

const text = (max: number) => z.string().max(max).optional();

const loginForm = z.object({
  username: text(100),
  password: text(200),
  loginDate: text(20),
  language: text(16),
  client: text(32),
  bsessionid: text(200),
  executor: text(64),
});

export const MESSAGES = {
  badCredentials: '用户名或密码错误',
  tooManyFailures: '登录失败次数过多，请稍后再试',
  disabled: '该用户已被禁用',
  noSession: '会话已失效，请重新登录',
  executorRefused: '您不能以该身份登录',
  badRequest: '登录请求不正确',
};

/**
 * The portal context that the login reply carries. Its `bsessionid` names the session without
 * being its id: the id stays in the HttpOnly cookie.
 */
export async function portalContextOf(services: Services, user: User, sessionId: string) {
  const { tree } = await functionTreeOf(services.store, user.posCodes, user.roles, user.isSystem);
  const agents = user.executor ? [] : await agentsOf(services.store, user.personID);
  return {
    bsessionid: publicHandle(sessionId),
    functionTree: { menu: { $children: tree } },
    agentList: { value: agents },
    isDebug: user.isDebug,
    params: {},
    personID: user.personID,
    personCode: user.personCode,
    personName: user.personName,
    operatorID: user.operatorID,
    roles: user.roles.join(','),
    currentPost: user.currentPost,
    fFDBCode: user.fFDBCode,
    client: user.client ?? '',
    language: user.language ?? '',
    executor: user.executor ?? '',
  };
}

function refusal(message: string) {
  return { flag: false, message, data: null };
}

/** Names the browser that gave an account's right password, so that it is known the next time. */
export const SOURCE_COOKIE = 'qvi_source';
const SOURCE_LIFETIME_SECONDS = KNOWN_SOURCE_MS / 1000;

function sourceOf(request: FastifyRequest): string | null {
  const value = request.cookies?.[SOURCE_COOKIE];
  return value && /^[A-Za-z0-9_-]{32}$/.test(value) ? value : null;
}

/**
 * Sign-in attempts are taken in the store before the password is checked: first one of the
 * address (a limit over all accounts), then one of the account (beyond its free attempts, one
 * per rising delay). A stranger can slow an account down but not lock it out: a browser that
 * gave the account's right password before waits only for its own attempts, so once its delay
 * is over the right password signs in. The right password gives its attempts back.
 */
async function credentialLogin(services: Services, request: FastifyRequest, reply: FastifyReply, form: z.infer<typeof loginForm>) {
  const code = (form.username ?? '').trim();
  const accountKey = `login:account:${code.toLowerCase()}`;
  const addressKey = `login:address:${request.ip}`;
  const { attempts, settings } = services;
  if (!(await attempts.take(addressKey, addressRule(settings)))) return { reply: refusal(MESSAGES.tooManyFailures) };
  const source = sourceOf(request);
  if (!(await attempts.takeDelayed(accountKey, accountRule(settings), source))) {
    // turned away before any check: no failure of the address
    await attempts.giveBack(addressKey);
    return { reply: refusal(MESSAGES.tooManyFailures) };
  }
  const hash = normaliseClientHash(form.password ?? '');
  const person = await findPersonByCode(services.store, code);
  const ok = await checkVerifier(hash ?? '', hash ? person?.fPasswordVerifier : null);
  if (!person || !ok) return { reply: refusal(MESSAGES.badCredentials) };
  await attempts.giveBack(addressKey);
  await attempts.giveBack(accountKey);
  const known = source ?? randomBytes(24).toString('base64url');
  await attempts.know(accountKey, known);
  if (!source) {
    reply.setCookie(SOURCE_COOKIE, known, {
      path: LOGIN_PATH,
      httpOnly: true,
      sameSite: 'strict',
      secure: settings.secureCookies,
      maxAge: SOURCE_LIFETIME_SECONDS,
    });
  }
  if (person.fValidState !== '1') return { reply: refusal(MESSAGES.disabled) };
  const executor = form.executor || null;
  if (executor && !(await mayActAs(services.store, person.fID, executor))) {
    return { reply: refusal(MESSAGES.executorRefused) };
  }
  // a credential login never continues a session the request brought along
  await services.sessions.end(sessionIdOf(request));
  const sessionId = await services.sessions.open({
    personID: person.fID,
    executor,
    client: form.client || null,
    language: form.language || null,
    loginDate: form.loginDate || null,
  });
  const user = await loadUser(services.store, person.fID, { executor, client: form.client, language: form.language });
  if (!user) return { reply: refusal(MESSAGES.executorRefused) };
  return { reply: { flag: true, message: '', data: await portalContextOf(services, user, sessionId) }, sessionId };
}

async function resume(services: Services, request: FastifyRequest, form: z.infer<typeof loginForm>) {
  const sessionId = sessionIdOf(request);
  // only the cookie names the session; an id in the form that differs from it is ignored
  const session = await services.sessions.find(sessionId);
  if (!sessionId || !session) return { reply: refusal(MESSAGES.noSession) };
  const executor = form.executor || session.fExecutor || null;
  if (executor && executor !== session.fExecutor && !(await mayActAs(services.store, session.fPersonID, executor))) {
    return { reply: refusal(MESSAGES.executorRefused) };
  }
  const user = await loadUser(services.store, session.fPersonID, {
    executor,
    client: form.client || session.fClient,
    language: form.language || session.fLanguage,
  });
  if (!user) return { reply: refusal(MESSAGES.noSession) };
  return { reply: { flag: true, message: '', data: await portalContextOf(services, user, sessionId) } };
}

export const loginArea: Area = (app: FastifyInstance, services: Services) => {
  app.post(LOGIN_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const parsed = loginForm.safeParse(request.body ?? {});
    if (!parsed.success) return refusal(MESSAGES.badRequest);
    const form = parsed.data;
    const withCredentials = !!form.username && !!form.password;
    const result = withCredentials ? await credentialLogin(services, request, reply, form) : await resume(services, request, form);
    if ('sessionId' in result && typeof result.sessionId === 'string') setSessionCookie(services, reply, result.sessionId);
    else if (withCredentials && sessionIdOf(request)) {
      // credentials win over the cookie: its session is dropped whatever the outcome
      await services.sessions.end(sessionIdOf(request));
      clearSessionCookie(services, reply);
    }
    return result.reply;
  });

  app.post(`${UI_ROOT}/portal/base/logout/logout.j`, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    await services.sessions.end(sessionIdOf(request));
    clearSessionCookie(services, reply);
    return { flag: true };
  });

  app.post(`${UI_ROOT}/portal/base/selectPerson.j`, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    // the portal fetches the stations right after the sign-in, before the first password change
    const user = await userOf(services, request, { beforePasswordChange: true });
    if (!user) return reply.code(401).send({ flag: false, message: MESSAGES.noSession });
    // the stations of the session's own person; a `code` naming anyone else is ignored
    return user.stations.map((s) => ({ fID: s.fID, fName: s.fName, SCODE: s.SCODE }));
  });

  services.actions.register({
    process: SYSTEM_PROCESS,
    activity: SYSTEM_ACTIVITY,
    name: 'defaultPwdAction',
    access: 'session',
    beforePasswordChange: true,
    params: z.object({}).passthrough(),
    async handler(ctx) {
      const row = await ctx.store.db
        .selectFrom('sa_person')
        .select('fMustChangePassword')
        .where('fID', '=', ctx.user.personID)
        .executeTakeFirst();
      return row?.fMustChangePassword === '1';
    },
  });

  services.actions.register({
    process: SYSTEM_PROCESS,
    activity: SYSTEM_ACTIVITY,
    name: 'getSystemDateTimeAction',
    access: 'session',
    beforePasswordChange: true,
    params: z.object({}).passthrough(),
    handler: (ctx) => formatDateTime(ctx.now()),
  });
};
