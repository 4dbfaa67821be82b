/*
 * Drives the password change and the SMS recovery over HTTP against a test server, once for each
 * store kind, and judges them by the replies, by later sign-ins and by the texts in the SMS
 * outbox. The tests of a suite share one server and database, so a password changed for an account
 * stays changed for the tests after it. Recovery steps go through a client that holds on to its
 * cookie, because the server ties a code to that cookie. The second suite starts its server with
 * keepMustChange and checks what a session may do before its first password change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { saltedPasswordHash } from '../../lib/hash';
import { REQUEST_HEADER, UI_ROOT } from '../../lib/protocol';
import { call, LOGIN_PATH, login, postForm, sessionCookieOf, storeKinds, TEST_PASSWORD, testServer, type TestServer } from '../testing';
import { MAX_ATTEMPTS, PASSWORD_MESSAGES } from './passwords';

const CHANGE = `${UI_ROOT}/portal/base/changePassword/ChangePassword.j`;
const FIND = `${UI_ROOT}/portal/base/FindPassword.j`;
/**
 * The change form is sent the 'upper' variant of the hash while sign-ins here send 'lower'. The
 * server has to treat both as one password, or a password changed here could not be used to sign
 * in.
 */
const upper = (p: string) => saltedPasswordHash(p, 'upper');

/** A browser of its own for the recovery steps: keeps its recovery cookie. */
function recoveryClient(app: FastifyInstance) {
  // Empty until a reply sets the cookie, then sent with each request, so one client is one browser
  // to the server. Parallel steps started before that would each go out without a cookie and be
  // given different ones.
  let cookie = '';
  return async (fields: Record<string, string>) => {
    const res = await app.inject({
      method: 'POST',
      url: FIND,
      headers: { 'content-type': 'application/x-www-form-urlencoded', [REQUEST_HEADER]: '1', ...(cookie ? { cookie } : {}) },
      payload: new URLSearchParams(fields).toString(),
    });
    const set = res.cookies.find((c) => c.name === 'qvi_recovery');
    // The server sets the cookie only when the request brought no usable one, so most replies
    // carry none and the value held must stay.
    if (set) cookie = `qvi_recovery=${set.value}`;
    return res.json();
  };
}

describe.each(storeKinds())('password change and recovery on $name', (kind) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer(kind);
  });
  // The optional call covers a server that failed to start: t is then still undefined.
  afterAll(() => t?.close());

  // Reads the newest text to a number straight from the outbox table. With no text the result is
  // undefined despite the cast, and the pattern matches that follow fail on their null result.
  const lastSms = async (phone: string) =>
    (await t.store.db.selectFrom('sa_smsOutbox').select('fText').where('fPhone', '=', phone).orderBy('fCreated', 'desc').executeTakeFirst())
      ?.fText as string;

  it('changes the password of the session user only, and clears the must-change flag', async () => {
    const cookie = await login(t.app, 'manager');
    // Refused on the name alone, before the old password is compared, so it costs no attempt.
    const other = await postForm(t.app, CHANGE, { username: 'provider', password: upper(TEST_PASSWORD), new_password: upper('n1') }, cookie);
    expect(other.json()).toEqual({ flag: false, message: PASSWORD_MESSAGES.otherUser });
    // This one does take an attempt; the successful change below clears the count again.
    const wrong = await postForm(t.app, CHANGE, { username: 'manager', password: upper('nope'), new_password: upper('n1') }, cookie);
    expect(wrong.json()).toEqual({ flag: false, message: PASSWORD_MESSAGES.wrongOld });
    const ok = await postForm(t.app, CHANGE, { username: 'manager', password: upper(TEST_PASSWORD), new_password: upper('n1') }, cookie);
    expect(ok.json()).toEqual({ flag: true, message: PASSWORD_MESSAGES.changed });
    expect((await call(t.app, cookie, '/SA/OPM/system/systemProcess', 'mainActivity', 'defaultPwdAction')).body.data).toBe(false);
    // the lower-case hash of the login pages works with the new password
    expect(await login(t.app, 'manager', 'n1')).toBeTruthy();
    // No cookie goes along here. The old password n1 is right by now, but without a session there
    // is nobody whose password could be changed.
    expect((await postForm(t.app, CHANGE, { password: upper('n1'), new_password: upper('n2') })).json()).toMatchObject({ flag: false });
  });

  // Tells by a real sign-in whether a password is in force, which a reply of the change endpoint
  // alone would not prove.
  const signsIn = async (username: string, password: string) =>
    (await postForm(t.app, LOGIN_PATH, { username, password: saltedPasswordHash(password, 'lower') })).json().flag as boolean;
  // An empty login form with a cookie answers flag true while that session lives, so this shows
  // whether a session has been ended.
  const resumes = async (cookie: string) => (await postForm(t.app, LOGIN_PATH, {}, cookie)).json().flag as boolean;

  it('changes nothing on a GET, even with a valid cookie', async () => {
    const cookie = await login(t.app, 'region');
    // The query holds all that a valid change needs, which leaves the method as the reason for the
    // refusal.
    const q = new URLSearchParams({ username: 'region', password: upper(TEST_PASSWORD), new_password: upper('r2') });
    const res = await t.app.inject({ method: 'GET', url: `${CHANGE}?${q}`, headers: { cookie: `bsessionid=${cookie}` } });
    expect(res.statusCode).toBe(405);
    expect(res.json().flag).toBe(false);
    // Both directions are checked: the new password must fail and the old one must still work.
    expect(await signsIn('region', 'r2')).toBe(false);
    expect(await signsIn('region', TEST_PASSWORD)).toBe(true);
  });

  // An origin is scheme, host and port together, so the same host on another port is foreign too.
  // A missing header, given as null, is refused like a wrong one.
  it.each([
    ['a foreign Origin', 'https://evil.example'],
    ['no Origin', null],
    ['an Origin of another port', 'http://localhost:8081'],
  ])('changes nothing on a POST with %s', async (_name, origin) => {
    const cookie = await login(t.app, 'province');
    const fields = { username: 'province', password: upper(TEST_PASSWORD), new_password: upper('p2') };
    // Cookie, name and old password are valid, so only the origin can decide. The rows share one
    // account, and each relies on the rows before it having changed nothing.
    const res = await postForm(t.app, CHANGE, fields, cookie, { origin });
    expect(res.statusCode).toBe(403);
    expect(res.json().flag).toBe(false);
    expect(await signsIn('province', TEST_PASSWORD)).toBe(true);
  });

  it("ends the person's other sessions on a change, and keeps the one it came through", async () => {
    // Two sessions of one person and one of somebody else: the first makes the change, the second
    // must end, the third must not notice.
    const here = await login(t.app, 'eccs');
    const elsewhere = await login(t.app, 'eccs');
    const bystander = await login(t.app, 'ecpresales');
    // The username is left out on purpose of the form's rules: it is optional, and the person
    // comes from the session.
    const res = await postForm(t.app, CHANGE, { password: upper(TEST_PASSWORD), new_password: upper('e2') }, here);
    expect(res.json().flag).toBe(true);
    expect(await resumes(here)).toBe(true);
    expect(await resumes(elsewhere)).toBe(false);
    expect(await resumes(bystander)).toBe(true);
    expect((await call(t.app, here, '/SA/OPM/system/systemProcess', 'mainActivity', 'getSystemDateTimeAction')).status).toBe(200);
  });

  it('recovers a password by SMS code: send, check, reset, sign in with the texted password', async () => {
    const before = [await login(t.app, 'visit'), await login(t.app, 'visit')];
    const step = recoveryClient(t.app);
    // A mismatch is answered before a recovery row is written, so it does not start the 60 second
    // wait and the next send goes through at once.
    expect(await step({ action: 'send2CodeForPassword', code: 'visit', phone: '13800000009' })).toEqual({ status: 'E', msg: PASSWORD_MESSAGES.mismatch });
    expect(await step({ action: 'send2CodeForPassword', code: 'visit', phone: '13800000004' })).toMatchObject({ status: 'S' });
    expect(await step({ action: 'send2CodeForPassword', code: 'visit', phone: '13800000004' })).toEqual({ status: 'E', msg: PASSWORD_MESSAGES.wait });
    const code = /验证码是(\d{6})/.exec(await lastSms('13800000004'))![1]!;
    // A code has been sent but not checked, so the row has no fPassedAt and the reset is refused.
    expect(await step({ action: 'findPassword2New', code: 'visit' })).toMatchObject({ flag: false });
    // Picks a code that cannot be the right one: 000000, or 111111 should 000000 have been drawn.
    // It uses up one of the five attempts.
    expect(await step({ action: 'check2CodeForPassword', qrcode: code === '000000' ? '111111' : '000000' })).toMatchObject({ status: 'E' });
    expect(await step({ action: 'check2CodeForPassword', qrcode: code })).toMatchObject({ status: 'S' });
    // the passed check is for "visit" only
    expect(await step({ action: 'findPassword2New', code: 'SYSTEM' })).toMatchObject({ flag: false });
    expect(await step({ action: 'findPassword2New', code: 'visit' })).toMatchObject({ flag: true });
    // The reset before it marked the row as used, so one checked code gives one new password.
    expect(await step({ action: 'findPassword2New', code: 'visit' })).toMatchObject({ flag: false });
    // whoever held the old password is signed out everywhere
    for (const cookie of before) expect(await resumes(cookie)).toBe(false);
    // The newest text is now the one with the temporary password; the clear password appears in no
    // reply.
    const password = /新密码为(\w+)，/.exec(await lastSms('13800000004'))![1]!;
    const res = await postForm(t.app, LOGIN_PATH, { username: 'visit', password: saltedPasswordHash(password, 'lower') });
    const cookie = sessionCookieOf(res)!;
    expect(res.json().flag).toBe(true);
    // A texted password is temporary, so a change is due again.
    expect((await call(t.app, cookie, '/SA/OPM/system/systemProcess', 'mainActivity', 'defaultPwdAction')).body.data).toBe(true);
  });

  it('a check passed in one browser resets nothing from another', async () => {
    const mine = recoveryClient(t.app);
    const theirs = recoveryClient(t.app);
    await mine({ action: 'send2CodeForPassword', code: 'callcenter', phone: '13800000005' });
    const code = /验证码是(\d{6})/.exec(await lastSms('13800000005'))![1]!;
    expect(await mine({ action: 'check2CodeForPassword', qrcode: code })).toMatchObject({ status: 'S' });
    // The right code fails here because the server looks up the recovery by the cookie of the
    // asking browser, and this one never asked for a code.
    expect(await theirs({ action: 'check2CodeForPassword', qrcode: code })).toMatchObject({ status: 'E' });
    expect(await theirs({ action: 'findPassword2New', code: 'callcenter' })).toMatchObject({ flag: false });
  });

  it('locks the code after too many wrong tries', async () => {
    const step = recoveryClient(t.app);
    // The spaces are dropped when the number is compared with the stored one, and the text is
    // found below under the number without them.
    await step({ action: 'send2CodeForPassword', code: 'eccs', phone: '138 0000 0006' });
    const code = /验证码是(\d{6})/.exec(await lastSms('13800000006'))![1]!;
    const wrong = code === '123456' ? '654321' : '123456';
    // Five wrong tries use up MAX_ATTEMPTS, so the right code that follows is the sixth try and is
    // not even compared.
    for (let i = 0; i < 5; i++) await step({ action: 'check2CodeForPassword', qrcode: wrong });
    expect(await step({ action: 'check2CodeForPassword', qrcode: code })).toEqual({ status: 'E', msg: PASSWORD_MESSAGES.locked });
  });

  it('sends one code for parallel requests, and lets 300 parallel checks try no more codes than the limit', async () => {
    const step = recoveryClient(t.app);
    await step({ action: 'check2CodeForPassword', qrcode: '1' }); // takes the recovery cookie
    // Whichever check stops the other 49, the earlier row or the atomic take, only one reply may
    // report success, and the outbox must agree with it.
    const sends = await Promise.all(Array.from({ length: 50 }, () => step({ action: 'send2CodeForPassword', code: 'project', phone: '13800000001' })));
    expect(sends.filter((r) => r.status === 'S')).toHaveLength(1);
    const texts = await t.store.db.selectFrom('sa_smsOutbox').select('fText').where('fPhone', '=', '13800000001').execute();
    expect(texts).toHaveLength(1);
    const code = /验证码是(\d{6})/.exec(await lastSms('13800000001'))![1]!;
    // every code but the right one, so that none of the tries ends the run
    const guesses = Array.from({ length: 300 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
    // With the code 999900 the guesses run from 999901 to 999999 and on from 000000 to 000200: 300
    // different values, none of them the code.
    const replies = await Promise.all(guesses.map((qrcode) => step({ action: 'check2CodeForPassword', qrcode })));
    const compared = replies.filter((r) => r.msg === PASSWORD_MESSAGES.wrongCode);
    // Exactly five are compared and 295 find the code locked. If the count were read first and
    // written later, parallel tries would slip past the limit.
    expect(compared).toHaveLength(MAX_ATTEMPTS);
    expect(replies.filter((r) => r.msg === PASSWORD_MESSAGES.locked)).toHaveLength(300 - MAX_ATTEMPTS);
    expect(await step({ action: 'check2CodeForPassword', qrcode: code })).toEqual({ status: 'E', msg: PASSWORD_MESSAGES.locked });
  });
});

describe.each(storeKinds())('the initial password on $name', (kind) => {
  let t: TestServer;
  beforeAll(async () => {
    // The option leaves the must-change state of the accounts in force after sign-in, which the
    // refusals below depend on.
    t = await testServer(kind, [], {}, { keepMustChange: true });
  });
  afterAll(() => t?.close());

  // The const tuple has a fixed length, which lets it be spread into the fixed parameters of call.
  const SYSTEM = ['/SA/OPM/system/systemProcess', 'mainActivity'] as const;
  const STC = '/QVI/order/process/STC/sTCProcess';
  const MUST_CHANGE = { flag: false, code: 'MUST_CHANGE_PASSWORD', message: '请先修改初始密码' };
  // Returns the same shape as call, so that plain GET addresses and actions can stand in one list
  // of work.
  const get = async (url: string, cookie: string) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { cookie: `bsessionid=${cookie}` } });
    return { status: res.statusCode, body: res.json() };
  };
  /** Work beyond the sign-in, each with its status once the password is changed. */
  const work = (cookie: string): [string, () => Promise<{ status: number; body: unknown }>, number][] => [
    ['a data query', () => call(t.app, cookie, STC, 'todoListActivity', 'queryOrder_contractAction', { limit: 1 }), 200],
    ['the menu counts', () => call(t.app, cookie, STC, 'commonActivity', 'queryMenuCountAction', {}), 200],
    ['the agents', () => call(t.app, cookie, ...SYSTEM, 'getPersonMembersAction', { process: STC, activity: 'todoListActivity' }), 200],
    ['the waiting list', () => get(`${UI_ROOT}/portal/mobile/main/main.j`, cookie), 200],
    ['a document', () => get(`${UI_ROOT}/repository/file/view/${'0'.repeat(32)}/last/content`, cookie), 404],
  ];

  it('refuses all work until the password is changed, but what the sign-in needs; then the same session works', async () => {
    const cookie = await login(t.app, 'manager');
    for (const [name, run] of work(cookie)) {
      const res = await run();
      // The name is part of the compared object, so a failure tells which kind of work got
      // through.
      expect({ name, status: res.status, body: res.body }).toEqual({ name, status: 403, body: MUST_CHANGE });
    }
    // These five must pass while a change is due; without them the pages could not find out about
    // it, open the change page or resume the session.
    expect((await call(t.app, cookie, ...SYSTEM, 'defaultPwdAction')).body).toEqual({ flag: true, data: true });
    expect((await call(t.app, cookie, ...SYSTEM, 'getSystemDateTimeAction')).status).toBe(200);
    expect((await call(t.app, cookie, '/portal/process/message/messageProcess', 'mainActivity', 'openActivityAction')).status).toBe(200);
    expect((await postForm(t.app, `${UI_ROOT}/portal/base/selectPerson.j`, {}, cookie)).statusCode).toBe(200);
    expect((await postForm(t.app, LOGIN_PATH, {}, cookie)).json().flag).toBe(true);

    const changed = await postForm(t.app, CHANGE, { username: 'manager', password: upper(TEST_PASSWORD), new_password: upper('m2') }, cookie);
    expect(changed.json()).toEqual({ flag: true, message: PASSWORD_MESSAGES.changed });
    // The same cookie is used again without a new sign-in. The 404 of the document counts as
    // success: the request got past the 403 and on to the lookup.
    for (const [name, run, status] of work(cookie)) expect({ name, status: (await run()).status }).toEqual({ name, status });
    expect((await call(t.app, cookie, ...SYSTEM, 'defaultPwdAction')).body.data).toBe(false);
  });

  it('keeps the must-change flag when the new password is the old one', async () => {
    const cookie = await login(t.app, 'region');
    const same = await postForm(t.app, CHANGE, { password: upper(TEST_PASSWORD), new_password: upper(TEST_PASSWORD) }, cookie);
    expect(same.json()).toEqual({ flag: false, message: PASSWORD_MESSAGES.same });
    // The refused change must leave both the flag and its effect in place, so the flag is asked
    // first and then work is tried.
    expect((await call(t.app, cookie, ...SYSTEM, 'defaultPwdAction')).body.data).toBe(true);
    expect((await call(t.app, cookie, STC, 'commonActivity', 'queryMenuCountAction', {})).body).toEqual(MUST_CHANGE);
  });
});
