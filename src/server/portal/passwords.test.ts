import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { saltedPasswordHash } from '../../lib/hash';
import { REQUEST_HEADER, UI_ROOT } from '../../lib/protocol';
import { call, LOGIN_PATH, login, postForm, sessionCookieOf, storeKinds, TEST_PASSWORD, testServer, type TestServer } from '../testing';
import { PASSWORD_MESSAGES } from './passwords';

const CHANGE = `${UI_ROOT}/portal/base/changePassword/ChangePassword.j`;
const FIND = `${UI_ROOT}/portal/base/FindPassword.j`;
const upper = (p: string) => saltedPasswordHash(p, 'upper');

/** A browser of its own for the recovery steps: keeps its recovery cookie. */
function recoveryClient(app: FastifyInstance) {
  let cookie = '';
  return async (fields: Record<string, string>) => {
    const res = await app.inject({
      method: 'POST',
      url: FIND,
      headers: { 'content-type': 'application/x-www-form-urlencoded', [REQUEST_HEADER]: '1', ...(cookie ? { cookie } : {}) },
      payload: new URLSearchParams(fields).toString(),
    });
    const set = res.cookies.find((c) => c.name === 'qvi_recovery');
    if (set) cookie = `qvi_recovery=${set.value}`;
    return res.json();
  };
}

describe.each(storeKinds())('password change and recovery on $name', (kind) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer(kind);
  });
  afterAll(() => t?.close());

  const lastSms = async (phone: string) =>
    (await t.store.db.selectFrom('sa_smsOutbox').select('fText').where('fPhone', '=', phone).orderBy('fCreated', 'desc').executeTakeFirst())
      ?.fText as string;

  it('changes the password of the session user only, and clears the must-change flag', async () => {
    const cookie = await login(t.app, 'manager');
    const other = await postForm(t.app, CHANGE, { username: 'provider', password: upper(TEST_PASSWORD), new_password: upper('n1') }, cookie);
    expect(other.json()).toEqual({ flag: false, message: PASSWORD_MESSAGES.otherUser });
    const wrong = await postForm(t.app, CHANGE, { username: 'manager', password: upper('nope'), new_password: upper('n1') }, cookie);
    expect(wrong.json()).toEqual({ flag: false, message: PASSWORD_MESSAGES.wrongOld });
    const ok = await postForm(t.app, CHANGE, { username: 'manager', password: upper(TEST_PASSWORD), new_password: upper('n1') }, cookie);
    expect(ok.json()).toEqual({ flag: true, message: PASSWORD_MESSAGES.changed });
    expect((await call(t.app, cookie, '/SA/OPM/system/systemProcess', 'mainActivity', 'defaultPwdAction')).body.data).toBe(false);
    // the lower-case hash of the login pages works with the new password
    expect(await login(t.app, 'manager', 'n1')).toBeTruthy();
    expect((await postForm(t.app, CHANGE, { password: upper('n1'), new_password: upper('n2') })).json()).toMatchObject({ flag: false });
  });

  it('still answers the GET form of the change, with a flag', async () => {
    const cookie = await login(t.app, 'region');
    const q = new URLSearchParams({ username: 'region', password: upper(TEST_PASSWORD), new_password: upper('r2') });
    const res = await t.app.inject({ method: 'GET', url: `${CHANGE}?${q}`, headers: { cookie: `bsessionid=${cookie}` } });
    expect(res.json()).toEqual({ flag: true, message: PASSWORD_MESSAGES.changed });
  });

  it('recovers a password by SMS code: send, check, reset, sign in with the texted password', async () => {
    const step = recoveryClient(t.app);
    expect(await step({ action: 'send2CodeForPassword', code: 'visit', phone: '13800000009' })).toEqual({ status: 'E', msg: PASSWORD_MESSAGES.mismatch });
    expect(await step({ action: 'send2CodeForPassword', code: 'visit', phone: '13800000004' })).toMatchObject({ status: 'S' });
    expect(await step({ action: 'send2CodeForPassword', code: 'visit', phone: '13800000004' })).toEqual({ status: 'E', msg: PASSWORD_MESSAGES.wait });
    const code = /验证码是(\d{6})/.exec(await lastSms('13800000004'))![1]!;
    expect(await step({ action: 'findPassword2New', code: 'visit' })).toMatchObject({ flag: false });
    expect(await step({ action: 'check2CodeForPassword', qrcode: code === '000000' ? '111111' : '000000' })).toMatchObject({ status: 'E' });
    expect(await step({ action: 'check2CodeForPassword', qrcode: code })).toMatchObject({ status: 'S' });
    // the passed check is for "visit" only
    expect(await step({ action: 'findPassword2New', code: 'SYSTEM' })).toMatchObject({ flag: false });
    expect(await step({ action: 'findPassword2New', code: 'visit' })).toMatchObject({ flag: true });
    expect(await step({ action: 'findPassword2New', code: 'visit' })).toMatchObject({ flag: false });
    const password = /新密码为(\w+)，/.exec(await lastSms('13800000004'))![1]!;
    const res = await postForm(t.app, LOGIN_PATH, { username: 'visit', password: saltedPasswordHash(password, 'lower') });
    const cookie = sessionCookieOf(res)!;
    expect(res.json().flag).toBe(true);
    expect((await call(t.app, cookie, '/SA/OPM/system/systemProcess', 'mainActivity', 'defaultPwdAction')).body.data).toBe(true);
  });

  it('a check passed in one browser resets nothing from another', async () => {
    const mine = recoveryClient(t.app);
    const theirs = recoveryClient(t.app);
    await mine({ action: 'send2CodeForPassword', code: 'callcenter', phone: '13800000005' });
    const code = /验证码是(\d{6})/.exec(await lastSms('13800000005'))![1]!;
    expect(await mine({ action: 'check2CodeForPassword', qrcode: code })).toMatchObject({ status: 'S' });
    expect(await theirs({ action: 'check2CodeForPassword', qrcode: code })).toMatchObject({ status: 'E' });
    expect(await theirs({ action: 'findPassword2New', code: 'callcenter' })).toMatchObject({ flag: false });
  });

  it('locks the code after too many wrong tries', async () => {
    const step = recoveryClient(t.app);
    await step({ action: 'send2CodeForPassword', code: 'eccs', phone: '138 0000 0006' });
    const code = /验证码是(\d{6})/.exec(await lastSms('13800000006'))![1]!;
    const wrong = code === '123456' ? '654321' : '123456';
    for (let i = 0; i < 5; i++) await step({ action: 'check2CodeForPassword', qrcode: wrong });
    expect(await step({ action: 'check2CodeForPassword', qrcode: code })).toEqual({ status: 'E', msg: PASSWORD_MESSAGES.locked });
  });
});
