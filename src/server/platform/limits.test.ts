import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION_PATH, REQUEST_HEADER, SESSION_COOKIE, UI_ROOT } from '../../lib/protocol';
import { settingsFromEnv } from './config';
import { INPUT_MESSAGES, jsonNestsDeeperThan, storeRefusal } from './input';
import { openStore } from './store';
import { LOGIN_PATH, login, postForm, storeKinds, testServer, type TestServer } from '../testing';

const NUL = 'a\u0000b';

describe.each(storeKinds())('request limits on $name', (kind) => {
  let t: TestServer;
  let cookie: string;
  beforeAll(async () => {
    t = await testServer(kind, [], { bodyMaxBytes: 64 * 1024 });
    cookie = await login(t.app, 'manager');
  });
  afterAll(() => t?.close());

  const json = (url: string, payload: string) =>
    t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', [REQUEST_HEADER]: '1', cookie: `${SESSION_COOKIE}=${cookie}` },
      payload,
    });
  const action = (parameters: string, name = 'getPersonMembersAction') =>
    json(ACTION_PATH, `{"process":"/SA/OPM/system/systemProcess","activity":"mainActivity","action":"${name}","parameters":${parameters}}`);
  const get = (url: string) => t.app.inject({ method: 'GET', url, headers: { cookie: `${SESSION_COOKIE}=${cookie}` } });

  it.each<[string, () => Promise<{ statusCode: number; json(): any }>, string]>([
    ['a login name', () => postForm(t.app, LOGIN_PATH, { username: NUL, password: 'x'.repeat(32) }), INPUT_MESSAGES.nul],
    ['a login password', () => postForm(t.app, LOGIN_PATH, { username: 'manager', password: NUL }), INPUT_MESSAGES.nul],
    ['a recovery account', () => postForm(t.app, `${UI_ROOT}/portal/base/FindPassword.j`, { action: 'send2CodeForPassword', code: NUL, phone: '1' }), INPUT_MESSAGES.nul],
    ['a password change', () => postForm(t.app, `${UI_ROOT}/portal/base/changePassword/ChangePassword.j`, { password: 'x', new_password: NUL }, cookie), INPUT_MESSAGES.nul],
    ['a station query', () => postForm(t.app, `${UI_ROOT}/portal/base/selectPerson.j`, { code: NUL }, cookie), INPUT_MESSAGES.nul],
    ['an action parameter', () => action('{"process":"a\\u0000","activity":"x"}'), INPUT_MESSAGES.nul],
    ['an action name', () => action('{}', 'get\\u0000Action'), INPUT_MESSAGES.nul],
    ['a parameter name', () => action('{"a\\u0000":1,"process":"p","activity":"x"}'), INPUT_MESSAGES.nul],
    ['a document address', () => get(`${UI_ROOT}/repository/file/view/a%00b/last/content`), INPUT_MESSAGES.nul],
    ['a thumbnail id', () => get(`${UI_ROOT}/KORVA/korva/process/invokeAction/ImageFile.j?sid=a%00b`), INPUT_MESSAGES.nul],
    ['a query string', () => get(`${UI_ROOT}/portal/mobile/main/main.j?x=%00`), INPUT_MESSAGES.nul],
    ['a visit log', () => json('/baas/korva/log/writeLog', '{"logdesc":"a\\u0000"}'), INPUT_MESSAGES.nul],
    ['parameters nested 100 deep', () => action(`{"process":${'['.repeat(100)}${']'.repeat(100)},"activity":"x"}`), INPUT_MESSAGES.tooDeep],
  ])('answers 400 for a NUL byte or too deep nesting in %s', async (_name, send, message) => {
    const res = await send();
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ flag: false, message, code: 'BAD_REQUEST' });
  });

  it('refuses a body over the limit with a clear message', async () => {
    const res = await action(JSON.stringify({ process: 'x'.repeat(70 * 1024), activity: 'y' }));
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ flag: false, message: '请求的内容太大（最多 65536 字节）' });
  });

  it('gives slow clients no time beyond the settings', () => {
    const { settings } = t.services;
    const server = t.app.server;
    expect(server.headersTimeout).toBe(settings.headersTimeoutSeconds * 1000);
    expect(server.requestTimeout).toBe(settings.requestTimeoutSeconds * 1000);
    expect(server.keepAliveTimeout).toBe(settings.keepAliveSeconds * 1000);
    expect(server.timeout).toBe(settings.idleTimeoutSeconds * 1000);
  });
});

describe('nesting of JSON text', () => {
  it.each([
    ['brackets in a string', '{"a":"[[[[{{{{"}', 1, false],
    ['an escaped quote in a string', '{"a":"\\"[[[["}', 1, false],
    ['an escaped backslash before the closing quote', '{"a":"\\\\","b":[[1]]}', 2, true],
    ['arrays in objects', '{"a":[{"b":[]}]}', 3, true],
    ['just within', '{"a":[{"b":[]}]}', 4, false],
  ])('%s', (_name, text, limit, deeper) => {
    expect(jsonNestsDeeperThan(text, limit)).toBe(deeper);
  });
});

describe('limit settings', () => {
  it.each([
    [{ QUOVI_HEADERS_TIMEOUT_SECONDS: '200', QUOVI_REQUEST_TIMEOUT_SECONDS: '100' }],
    [{ QUOVI_SESSION_MAX_HOURS: '0' }],
    [{ QUOVI_LOGIN_DELAY_MAX_SECONDS: '-1' }],
    [{ QUOVI_BODY_MAX_BYTES: 'lots' }],
  ])('refuses %o', (env) => {
    expect(() => settingsFromEnv(env)).toThrow();
  });
});

describe.runIf(process.env.DATABASE_URL)('the statement timeout of PostgreSQL', () => {
  it('cancels a statement that runs too long, and the answer is a busy server, not a failure', async () => {
    const store = await openStore({ databaseUrl: process.env.DATABASE_URL!, statementTimeoutMs: 100 });
    try {
      const error = await sql`select pg_sleep(2)`.execute(store.db).then(
        () => null,
        (e: unknown) => e,
      );
      expect((error as { code?: string }).code).toBe('57014');
      expect(storeRefusal(error)).toMatchObject({ status: 503 });
    } finally {
      await store.close();
    }
  });
});
