import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saltedPasswordHash } from '../../lib/hash';
import { UI_ROOT } from '../../lib/protocol';
import { call, LOGIN_PATH, login, postForm, sessionCookieOf, storeKinds, TEST_PASSWORD, testServer, type TestServer } from '../testing';

describe.each(storeKinds())('login and session on $name', (kind) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer(kind, [], { loginFailuresPerAccount: 3 });
  });
  afterAll(() => t?.close());

  const hash = (letterCase: 'lower' | 'upper', password = TEST_PASSWORD) => saltedPasswordHash(password, letterCase);

  it('signs SYSTEM in with the salted hash and answers the portal context', async () => {
    const res = await postForm(t.app, LOGIN_PATH, { username: 'SYSTEM', password: hash('lower'), loginDate: '2026-12-26' });
    const body = res.json();
    expect(body.flag).toBe(true);
    expect(body.data.bsessionid).toBe(sessionCookieOf(res));
    expect(body.data.functionTree.menu.$children[0].label).toBe('Quovi');
    expect(body.data.agentList.value).toEqual([]);
    expect(body.data).toMatchObject({ personCode: 'SYSTEM', personName: '系统管理员', roles: 'system', fFDBCode: 'QVI' });
    const cookie = res.cookies.find((c) => c.name === 'bsessionid')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
  });

  it('accepts the hash in either letter case', async () => {
    const res = await postForm(t.app, LOGIN_PATH, { username: 'project', password: hash('upper') });
    expect(res.json().flag).toBe(true);
  });

  it('refuses a wrong hash with a message and no cookie, and an unknown user the same way', async () => {
    for (const username of ['manager', 'nobody']) {
      const res = await postForm(t.app, LOGIN_PATH, { username, password: hash('lower', 'wrong') });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ flag: false, message: '用户名或密码错误' });
      expect(sessionCookieOf(res)).toBeUndefined();
    }
  });

  it('stores only a salted verifier, never the hash', async () => {
    const rows = await t.store.db.selectFrom('sa_person').select(['fCode', 'fPasswordVerifier']).execute();
    const verifiers = rows.map((r) => r.fPasswordVerifier as string);
    expect(new Set(verifiers).size).toBe(rows.length); // salted: equal passwords, different verifiers
    for (const v of verifiers) {
      expect(v.startsWith('scrypt$')).toBe(true);
      expect(v).not.toContain(hash('lower').slice(1, 10));
    }
  });

  it('a credential login issues a fresh session id and ends the one it came with', async () => {
    const first = await login(t.app, 'visit');
    const res = await postForm(t.app, LOGIN_PATH, { username: 'visit', password: hash('lower'), bsessionid: first }, first);
    const second = sessionCookieOf(res)!;
    expect(second).toBeTruthy();
    expect(second).not.toBe(first);
    expect((await postForm(t.app, LOGIN_PATH, {}, first)).json().flag).toBe(false);
  });

  it('a refused credential login still drops the session of the cookie', async () => {
    const cookie = await login(t.app, 'visit');
    const res = await postForm(t.app, LOGIN_PATH, { username: 'visit', password: hash('lower', 'wrong') }, cookie);
    expect(res.json().flag).toBe(false);
    expect(res.cookies.find((c) => c.name === 'bsessionid')?.value).toBe('');
    expect((await postForm(t.app, LOGIN_PATH, {}, cookie)).json().flag).toBe(false);
  });

  it('resumes by the cookie only; an id in the form is ignored', async () => {
    const cookie = await login(t.app, 'provider');
    const resumed = await postForm(t.app, LOGIN_PATH, { loginDate: '2026-12-26' }, cookie);
    expect(resumed.json()).toMatchObject({ flag: true, data: { personCode: 'provider', bsessionid: cookie } });
    expect(sessionCookieOf(resumed)).toBeUndefined();
    const planted = await postForm(t.app, LOGIN_PATH, { bsessionid: cookie });
    expect(planted.json().flag).toBe(false);
  });

  it('logout ends the session and clears the cookie', async () => {
    const cookie = await login(t.app, 'region');
    const out = await postForm(t.app, `${UI_ROOT}/portal/base/logout/logout.j`, {}, cookie);
    expect(out.cookies.find((c) => c.name === 'bsessionid')?.value).toBe('');
    expect((await postForm(t.app, LOGIN_PATH, {}, cookie)).json().flag).toBe(false);
    expect((await call(t.app, cookie, '/SA/OPM/system/systemProcess', 'mainActivity', 'defaultPwdAction')).status).toBe(401);
  });

  it('grants an executor only when it is one of the person own stations', async () => {
    const own = await postForm(t.app, LOGIN_PATH, { username: 'eccs', password: hash('lower'), executor: 'POS_S_QVI_EC_CS.P_ECCS' });
    expect(own.json().flag).toBe(true);
    const other = await postForm(t.app, LOGIN_PATH, { username: 'eccs', password: hash('lower'), executor: 'POS_S_QVI_PROJECT.P_PROJECT' });
    expect(other.json()).toMatchObject({ flag: false });
    expect(sessionCookieOf(other)).toBeUndefined();
  });

  it('lets a window act as an executor only when the person may act as it', async () => {
    await t.store.db
      .insertInto('sa_agent')
      .values({ fID: 'AG1', fPersonID: 'P_ECCS', fExecutor: 'POS_S_QVI_PROJECT.P_PROJECT', fName: '项目组', fValidState: '1', version: 1 })
      .execute();
    const cookie = await login(t.app, 'eccs');
    const xmz = (executor?: string) =>
      t.app.inject({
        method: 'POST',
        url: '/zq9/UI2/action',
        headers: {
          'content-type': 'application/json',
          'x-quovi-request': '1',
          cookie: `bsessionid=${cookie}`,
          ...(executor ? { 'x-quovi-executor': executor } : {}),
        },
        payload: JSON.stringify({ process: '/QVI/common/process/common/commonProcess', activity: 'xmzTDActivity', action: 'getXmzTDAction', parameters: {} }),
      });
    expect((await xmz()).statusCode).toBe(403);
    expect((await xmz('POS_S_QVI_PROJECT.P_PROJECT')).statusCode).toBe(200);
    expect((await xmz('POS_S_SERVICE.P_PROVIDER')).statusCode).toBe(401);
  });

  it('answers the stations of the session person whatever code is sent', async () => {
    const cookie = await login(t.app, 'manager');
    const res = await postForm(t.app, `${UI_ROOT}/portal/base/selectPerson.j`, { code: 'P_PROJECT' }, cookie);
    expect(res.json()).toEqual([{ fID: 'POS_S_MANAGER.P_MANAGER', fName: 'Quovi/客户经理/客户经理', SCODE: 'S_MANAGER' }]);
    expect((await postForm(t.app, `${UI_ROOT}/portal/base/selectPerson.j`, { code: 'P_MANAGER' })).statusCode).toBe(401);
  });

  it('tells a seeded user that the password must still be changed', async () => {
    const cookie = await login(t.app, 'callcenter');
    const res = await call(t.app, cookie, '/SA/OPM/system/systemProcess', 'mainActivity', 'defaultPwdAction');
    expect(res.body).toEqual({ flag: true, data: true });
  });

  it('stops trying after too many failures for one account, even with the right password', async () => {
    for (let i = 0; i < 3; i++) await postForm(t.app, LOGIN_PATH, { username: 'ecpresales', password: hash('lower', 'bad') });
    const res = await postForm(t.app, LOGIN_PATH, { username: 'ecpresales', password: hash('lower') });
    expect(res.json()).toMatchObject({ flag: false, message: '登录失败次数过多，请稍后再试' });
  });

  it('refuses state changes without our request header or from another origin', async () => {
    const body = new URLSearchParams({ username: 'SYSTEM', password: hash('lower') }).toString();
    const headers = { 'content-type': 'application/x-www-form-urlencoded' };
    const bare = await t.app.inject({ method: 'POST', url: LOGIN_PATH, headers, payload: body });
    expect(bare.statusCode).toBe(403);
    const foreign = await t.app.inject({
      method: 'POST',
      url: LOGIN_PATH,
      headers: { ...headers, 'x-quovi-request': '1', origin: 'https://evil.example', host: 'localhost:80' },
      payload: body,
    });
    expect(foreign.statusCode).toBe(403);
  });
});
