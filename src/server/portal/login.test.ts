/*
 * Drives the portal's sign-in, session, logout and executor handling through HTTP calls, and
 * repeats the suite for each store kind. One server per kind is shared by its tests, so sessions,
 * failure counts and inserted rows carry over from one test to the next. Credentials posted to the
 * login path open a session held in a cookie; an empty form posted with that cookie serves as the
 * probe for whether the session still lives. Tests about delays and expiry replace the clock of
 * the services and put it back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saltedPasswordHash } from '../../lib/hash';
import { UI_ROOT } from '../../lib/protocol';
import { call, LOGIN_PATH, login, postForm, sessionCookieOf, storeKinds, TEST_PASSWORD, testServer, type PostOptions, type TestServer } from '../testing';
import { MESSAGES, SOURCE_COOKIE } from './login';

describe.each(storeKinds())('login and session on $name', (kind) => {
  let t: TestServer;
  beforeAll(async () => {
    // The failure tests below count on these numbers: three attempts per account are free, delays
    // stop rising at 60 s, and failures are forgotten after 60 minutes.
    t = await testServer(kind, [], { loginFailuresPerAccount: 3, loginDelayMaxSeconds: 60, loginWindowMinutes: 60 });
  });
  // The optional call matters when the server failed to start: `t` is then still unset, and a
  // throw here would hide the real error.
  afterAll(() => t?.close());

  // The client sends a salted hash in place of the password, so a wrong password is simulated by
  // hashing another word.
  const hash = (letterCase: 'lower' | 'upper', password = TEST_PASSWORD) => saltedPasswordHash(password, letterCase);

  it('signs SYSTEM in with the salted hash and answers the portal context', async () => {
    const res = await postForm(t.app, LOGIN_PATH, { username: 'SYSTEM', password: hash('lower'), loginDate: '2026-12-26' });
    const body = res.json();
    expect(body.flag).toBe(true);
    // the reply names the session, but its name is no cookie: the id stays HttpOnly
    const cookieValue = sessionCookieOf(res)!;
    expect(body.data.bsessionid).toMatch(/^h\./);
    expect(body.data.bsessionid).not.toBe(cookieValue);
    expect(res.body).not.toContain(cookieValue);
    // An empty form takes the resume path, which looks the session up by cookie. Presenting the
    // public name there must find nothing, or reading the reply would be enough to take over the
    // session.
    expect((await postForm(t.app, LOGIN_PATH, {}, body.data.bsessionid)).json().flag).toBe(false);
    expect(body.data.functionTree.menu.$children[0].label).toBe('Quovi');
    expect(body.data.agentList.value).toEqual([]);
    expect(body.data).toMatchObject({ personCode: 'SYSTEM', personName: '系统管理员', roles: 'system', fFDBCode: 'QVI' });
    const cookie = res.cookies.find((c) => c.name === 'bsessionid')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
  });

  it('accepts the hash in either letter case', async () => {
    // The server normalises the hash before checking it against the verifier, so upper-case hex
    // digits must not count as a wrong password.
    const res = await postForm(t.app, LOGIN_PATH, { username: 'project', password: hash('upper') });
    expect(res.json().flag).toBe(true);
  });

  it('refuses a wrong hash with a message and no cookie, and an unknown user the same way', async () => {
    for (const username of ['manager', 'nobody']) {
      const res = await postForm(t.app, LOGIN_PATH, { username, password: hash('lower', 'wrong') });
      // A refused sign-in is still HTTP 200; callers have to read `flag`. The message is identical
      // for both names, so it does not reveal which accounts exist.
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
      // Looks for a nine-character piece of the hash, so even a partial copy inside the verifier
      // fails the test.
      expect(v).not.toContain(hash('lower').slice(1, 10));
    }
  });

  it('a credential login issues a fresh session id and ends the one it came with', async () => {
    const first = await login(t.app, 'visit');
    // The old id travels both as cookie and as form field; neither may make the server continue
    // that session.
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
    // An empty value is how the reply clears the cookie. The next check proves the session is also
    // gone on the server, since a client could keep sending the old id.
    expect(res.cookies.find((c) => c.name === 'bsessionid')?.value).toBe('');
    expect((await postForm(t.app, LOGIN_PATH, {}, cookie)).json().flag).toBe(false);
  });

  it('resumes by the cookie only; an id in the form is ignored', async () => {
    const signIn = await postForm(t.app, LOGIN_PATH, { username: 'provider', password: hash('lower') });
    const cookie = sessionCookieOf(signIn)!;
    const resumed = await postForm(t.app, LOGIN_PATH, { loginDate: '2026-12-26' }, cookie);
    // the same session keeps the same public name
    expect(resumed.json()).toMatchObject({ flag: true, data: { personCode: 'provider', bsessionid: signIn.json().data.bsessionid } });
    expect(resumed.body).not.toContain(cookie);
    // Resuming returns no new session id to the route, so no session cookie is set again.
    expect(sessionCookieOf(resumed)).toBeUndefined();
    // The id is valid here but arrives only in the form, without a cookie, so there is no session
    // to resume.
    const planted = await postForm(t.app, LOGIN_PATH, { bsessionid: cookie });
    expect(planted.json().flag).toBe(false);
  });

  it('logout ends the session and clears the cookie', async () => {
    const cookie = await login(t.app, 'region');
    const out = await postForm(t.app, `${UI_ROOT}/portal/base/logout/logout.j`, {}, cookie);
    expect(out.cookies.find((c) => c.name === 'bsessionid')?.value).toBe('');
    expect((await postForm(t.app, LOGIN_PATH, {}, cookie)).json().flag).toBe(false);
    // With the ended session an action answers 401, whereas the login path reports the same
    // condition as `flag: false`.
    expect((await call(t.app, cookie, '/SA/OPM/system/systemProcess', 'mainActivity', 'defaultPwdAction')).status).toBe(401);
  });

  it('grants an executor only when it is one of the person own stations', async () => {
    const own = await postForm(t.app, LOGIN_PATH, { username: 'eccs', password: hash('lower'), executor: 'POS_S_QVI_EC_CS.P_ECCS' });
    expect(own.json().flag).toBe(true);
    // The password is right; the executor is refused before a session is opened, hence no session
    // cookie.
    const other = await postForm(t.app, LOGIN_PATH, { username: 'eccs', password: hash('lower'), executor: 'POS_S_QVI_PROJECT.P_PROJECT' });
    expect(other.json()).toMatchObject({ flag: false });
    expect(sessionCookieOf(other)).toBeUndefined();
  });

  it('lets a window act as an executor only when the person may act as it', async () => {
    // This row stays in the shared store. The test before this one expects the same executor to be
    // refused for the same person, so it has to run before the row exists.
    await t.store.db
      .insertInto('sa_agent')
      .values({ fID: 'AG1', fPersonID: 'P_ECCS', fExecutor: 'POS_S_QVI_PROJECT.P_PROJECT', fName: '项目组', fValidState: '1', version: 1 })
      .execute();
    const cookie = await login(t.app, 'eccs');
    // Leaves the executor header out entirely when none is given, so the first call acts as the
    // person alone.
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
    // One session, three outcomes: 403 because the person alone lacks the right to this action,
    // 200 through the agent row, and 401 for an executor the person may not act as.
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

  it('tells a user whose password need not be changed so', async () => {
    const cookie = await login(t.app, 'callcenter');
    const res = await call(t.app, cookie, '/SA/OPM/system/systemProcess', 'mainActivity', 'defaultPwdAction');
    expect(res.body).toEqual({ flag: true, data: false });
  });

  describe('failed sign-ins', () => {
    // the services' clock stands still unless a test moves it
    let clock = new Date(2026, 11, 26, 10, 0, 0).getTime();
    let realNow: () => Date;
    beforeAll(() => {
      realNow = t.services.now;
      // Reads the variable on every call, so a test moves time just by adding to `clock`.
      t.services.now = () => new Date(clock);
    });
    afterAll(() => {
      t.services.now = realNow;
    });

    // "checked" stands for any refusal other than the too-many-failures one; `source` is set only
    // when the reply hands out a new source cookie.
    const attempt = async (username: string, password: string, options: PostOptions = {}) => {
      const res = await postForm(t.app, LOGIN_PATH, { username, password: hash('lower', password) }, undefined, options);
      const body = res.json();
      // "slowed": turned away before the password was looked at
      const outcome = body.flag ? 'in' : body.message === MESSAGES.tooManyFailures ? 'slowed' : 'checked';
      return { outcome, source: res.cookies.find((c) => c.name === SOURCE_COOKIE)?.value };
    };
    const wrong = async (username: string, options?: PostOptions) => (await attempt(username, 'bad', options)).outcome;
    const right = async (username: string, options?: PostOptions) => (await attempt(username, TEST_PASSWORD, options)).outcome;

    it('slow an account down by a rising delay, capped, after which the right password signs in', async () => {
      const from = { remoteAddress: '10.0.0.1' };
      for (let i = 0; i < 3; i++) expect(await wrong('ecpresales', from)).toBe('checked');
      // Even the right password is turned away, because the attempt is taken before the password
      // is looked at.
      expect(await right('ecpresales', from)).toBe('slowed');
      // 1 s, 2 s, 4 s ... up to the cap of 60 s
      for (const delay of [1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]) {
        // One millisecond early is refused, and that refusal must not restart the delay, or the
        // single millisecond added next would not be enough. The whole test moves the clock 243 s,
        // well inside the 60-minute window, so no failure expires meanwhile.
        clock += delay - 1;
        expect(await wrong('ecpresales', from)).toBe('slowed');
        clock += 1;
        expect(await wrong('ecpresales', from)).toBe('checked');
      }
      clock += 60_000 - 1;
      expect(await right('ecpresales', from)).toBe('slowed');
      clock += 1;
      expect(await right('ecpresales', from)).toBe('in');
    });

    it('cannot be used by a stranger to lock a user out of a browser that signed in before', async () => {
      const own = await attempt('province', TEST_PASSWORD, { remoteAddress: '10.1.0.1' });
      expect(own.outcome).toBe('in');
      const known = { remoteAddress: '10.1.0.1', cookies: { [SOURCE_COOKIE]: own.source! } };
      const strangers = [];
      // Each stranger has its own address, so the refusals come from the account's count and not
      // from an address limit.
      for (let i = 0; i < 5; i++) strangers.push(await wrong('province', { remoteAddress: `10.2.0.${i}` }));
      // the free attempts, then the strangers queue behind each other
      expect(strangers).toEqual(['checked', 'checked', 'checked', 'slowed', 'slowed']);
      expect(await right('province', known)).toBe('in');
      // the browser waits behind its own attempts only: a stranger's attempt does not move its turn
      expect(await wrong('province', known)).toBe('checked');
      expect(await right('province', known)).toBe('slowed');
      // Has the shape of a source cookie and so passes the format check, but this account never
      // handed it out; it must queue with the strangers.
      const forged = { remoteAddress: '10.2.0.9', cookies: { [SOURCE_COOKIE]: 'x'.repeat(32) } };
      expect(await right('province', forged)).toBe('slowed');
      clock += 2000;
      expect(await wrong('province', forged)).toBe('checked');
      // The stranger's failure is the fifth on the account, which raises the delay to 4 s. The
      // known browser counts from its own try at 0 and gets in at 4000 ms; the forged one counts
      // from 2000 ms and still waits.
      expect(await right('province', known)).toBe('slowed');
      clock += 2000;
      expect(await right('province', forged)).toBe('slowed');
      expect(await right('province', known)).toBe('in');
    });

    it.each([
      ['one address', () => '10.3.0.1'],
      ['200 addresses', (i: number) => `10.4.${i >> 8}.${i & 255}`],
    ])('200 parallel wrong sign-ins of one account from %s reach the password check only the free times', async (_name, address) => {
      // The name differs per case, so both start with an unused count. No such person is needed:
      // attempts are counted by the name typed.
      const username = `ghost${address(0)}`;
      // Sent at once under a standing clock, so no delay can run out. If taking an attempt were a
      // separate read and write, more than three could slip through.
      const outcomes = await Promise.all(Array.from({ length: 200 }, (_, i) => wrong(username, { remoteAddress: address(i) })));
      expect(outcomes.filter((o) => o === 'checked')).toHaveLength(3);
      expect(outcomes.filter((o) => o === 'slowed')).toHaveLength(197);
    });

    it('stop an address after its limit over all accounts, and no other address', async () => {
      const from = { remoteAddress: '10.5.0.1' };
      const limit = t.services.settings.loginFailuresPerAddress;
      // A different name per attempt keeps every account within its free tries, leaving the
      // address limit as the sole cause of the ten refusals.
      const outcomes = await Promise.all(Array.from({ length: limit + 10 }, (_, i) => wrong(`nobody${i}`, from)));
      expect(outcomes.filter((o) => o === 'checked')).toHaveLength(limit);
      expect(await right('callcenter', from)).toBe('slowed');
      expect(await right('callcenter', { remoteAddress: '10.5.0.2' })).toBe('in');
      // Moves on by the full window, 60 × 60,000 ms, after which the address's failures no longer
      // count.
      clock += t.services.settings.loginWindowMinutes * 60_000;
      expect(await right('callcenter', from)).toBe('in');
    });
  });

  it('ends a session after its idle time, and after its lifetime however busy it was', async () => {
    const realNow = t.services.now;
    let clock = new Date(2026, 11, 26, 8, 0, 0).getTime();
    t.services.now = () => new Date(clock);
    // Resuming also counts as use: it restarts the idle time of the session it finds.
    const resume = async (cookie: string) => (await postForm(t.app, LOGIN_PATH, {}, cookie)).json().flag as boolean;
    try {
      const idle = await login(t.app, 'region');
      const busy = await login(t.app, 'region');
      const { sessionIdleMinutes, sessionMaxHours } = t.services.settings;
      // the busy session is used every half idle time, the other one never
      const step = (sessionIdleMinutes * 60_000) / 2;
      clock += step;
      expect(await resume(busy)).toBe(true);
      // The idle session is now one millisecond past its idle time, while the busy one was used
      // just over half an idle time ago.
      clock += step + 1;
      expect(await resume(idle)).toBe(false);
      expect(await resume(busy)).toBe(true);
      while (clock + step < new Date(2026, 11, 26, 8).getTime() + sessionMaxHours * 3_600_000) {
        clock += step;
        expect(await resume(busy)).toBe(true);
      }
      // The last use lies at most about one step back, so idling cannot explain the refusal; only
      // the lifetime can.
      clock = new Date(2026, 11, 26, 8).getTime() + sessionMaxHours * 3_600_000 + 1;
      expect(await resume(busy)).toBe(false);
    } finally {
      // Restored even when an expectation fails, since later tests use the same server.
      t.services.now = realNow;
    }
  });

  it('refuses state changes without our request header or from another origin', async () => {
    // The credentials are valid, so a 403 can only come from the header and origin checks.
    const body = new URLSearchParams({ username: 'SYSTEM', password: hash('lower') }).toString();
    const headers = { 'content-type': 'application/x-www-form-urlencoded' };
    const bare = await t.app.inject({ method: 'POST', url: LOGIN_PATH, headers, payload: body });
    expect(bare.statusCode).toBe(403);
    // Carries the request header this time, which leaves the mismatch between origin and host as
    // the reason for refusal.
    const foreign = await t.app.inject({
      method: 'POST',
      url: LOGIN_PATH,
      headers: { ...headers, 'x-quovi-request': '1', origin: 'https://evil.example', host: 'localhost:80' },
      payload: body,
    });
    expect(foreign.statusCode).toBe(403);
  });
});
