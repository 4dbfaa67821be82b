import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreBackend } from '../../../lib/base';
import { NETWORK_MESSAGE, type FormFields, type FormReply } from '../../platform/server';
import { setStorageBackend } from '../../platform/storage';
import { FIND_PASSWORD_ENDPOINT, FindPasswordModel, RECOVERY_MESSAGES as M, replyBody } from './findPasswordModel';

const ok = (json: unknown): FormReply => ({ status: 200, text: JSON.stringify(json), json });

type Replies = Partial<Record<string, FormReply>>;

function setup(replies: Replies = {}) {
  const sent: FormFields[] = [];
  const alert = vi.fn(async (_m: string) => undefined);
  const close = vi.fn();
  const model = new FindPasswordModel({
    server: {
      async postForm(url, fields = {}) {
        expect(url).toBe(FIND_PASSWORD_ENDPOINT);
        sent.push({ ...fields });
        const action = String(fields.action);
        return replies[action] ?? ok(action === 'findPassword2New' ? { flag: true, message: '密码重置成功，新密码已通过短信发送' } : { status: 'S', msg: 'ok' });
      },
    },
    ctx: { close },
    hints: { alert },
  });
  return { model, sent, alert, close, actions: () => sent.map((f) => f.action) };
}

function memoryStorage(): StoreBackend {
  const items = new Map<string, string>();
  return { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v), removeItem: (k) => void items.delete(k) };
}

beforeEach(() => setStorageBackend(memoryStorage()));
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  it.each([
    ['a remembered user name', 'SYSTEM', 'SYSTEM'],
    ['none remembered', null, ''],
  ])('the account starts with %s', (_label, stored, expected) => {
    const backend = memoryStorage();
    if (stored) backend.setItem('username', stored);
    setStorageBackend(backend);
    const { model } = setup();
    model.modelLoad();
    expect(model.state.codeInput).toBe(expected);
  });
});

describe('sending a code', () => {
  it.each([
    ['account empty (before the phone is looked at)', '', '', M.sendNoAccount],
    ['phone empty', 'SYSTEM', '', M.sendNoPhone],
  ])('%s', async (_label, account, phone, message) => {
    const t = setup();
    Object.assign(t.model.state, { codeInput: account, phoneInput: phone });
    await t.model.button1Click();
    expect(t.alert).toHaveBeenCalledWith(message);
    expect(t.sent).toEqual([]);
  });

  it('sends account and phone; the countdown runs 60 s with its label, then the button is usable again', async () => {
    vi.useFakeTimers();
    const t = setup();
    Object.assign(t.model.state, { codeInput: 'SYSTEM', phoneInput: '13800000000' });
    await t.model.button1Click();
    expect(t.sent).toEqual([{ action: 'send2CodeForPassword', code: 'SYSTEM', phone: '13800000000' }]);
    expect(t.alert).toHaveBeenCalledWith(M.sent);
    expect(t.model.state).toMatchObject({ codeSent: true, sendLabel: '(60)重新发送' });
    vi.advanceTimersByTime(1000);
    expect(t.model.state.sendLabel).toBe('(59)重新发送');
    // disabled while it runs
    await t.model.button1Click();
    expect(t.sent).toHaveLength(1);
    vi.advanceTimersByTime(58_000);
    expect(t.model.state).toMatchObject({ codeSent: true, sendLabel: '(1)重新发送' });
    vi.advanceTimersByTime(1000);
    expect(t.model.state).toMatchObject({ codeSent: false, sendLabel: '重新发送' });
    expect(vi.getTimerCount()).toBe(0);
    await t.model.button1Click();
    expect(t.sent).toHaveLength(2);
  });

  it.each([
    ['a refusal', ok({ status: 'E', msg: '请在60秒后重新发送' }), '请在60秒后重新发送'],
    ['no connection', { status: 0, text: '' }, NETWORK_MESSAGE],
    ['an HTTP failure', { status: 502, statusText: 'Bad Gateway', text: '' }, 'Bad Gateway'],
  ])('%s: the message, no countdown', async (_label, reply, message) => {
    const t = setup({ send2CodeForPassword: reply as FormReply });
    Object.assign(t.model.state, { codeInput: 'SYSTEM', phoneInput: '1' });
    await t.model.button1Click();
    expect(t.alert).toHaveBeenCalledWith(message);
    expect(t.model.state.codeSent).toBe(false);
  });
});

describe('resetting the password', () => {
  const filled = { codeInput: 'SYSTEM', phoneInput: '13800000000', qrcodeInput: '123456' };

  it.each([
    ['account empty', { codeInput: '' }, M.saveNoAccount],
    ['phone empty', { phoneInput: '' }, M.saveNoPhone],
    ['code empty', { qrcodeInput: '' }, M.noCode],
  ])('%s', async (_label, change, message) => {
    const t = setup();
    Object.assign(t.model.state, filled, change);
    expect(await t.model.saveBtnClick()).toBe(false);
    expect(t.alert).toHaveBeenCalledWith(message);
    expect(t.sent).toEqual([]);
  });

  it('checks the code alone, then resets the account; OK on the message closes the dialog', async () => {
    const t = setup();
    let closedBeforeOk = true;
    t.alert.mockImplementation(async () => {
      closedBeforeOk = t.close.mock.calls.length > 0;
    });
    Object.assign(t.model.state, filled);
    expect(await t.model.saveBtnClick()).toBe(true);
    expect(t.sent).toEqual([
      { action: 'check2CodeForPassword', qrcode: '123456' },
      { action: 'findPassword2New', code: 'SYSTEM' },
    ]);
    expect(t.alert).toHaveBeenCalledWith(M.reset);
    expect(closedBeforeOk).toBe(false);
    expect(t.close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a wrong code', { check2CodeForPassword: ok({ status: 'E', msg: '验证码不正确' }) }, '验证码不正确', 1],
    ['a failed check exchange', { check2CodeForPassword: { status: 0, text: '' } }, NETWORK_MESSAGE, 1],
    ['a refused reset', { findPassword2New: ok({ flag: false, message: '请先获取并验证短信验证码' }) }, '请先获取并验证短信验证码', 2],
    ['a reset without flag', { findPassword2New: ok({}) }, NETWORK_MESSAGE, 2],
    [
      'a failed reset exchange',
      { findPassword2New: { status: 500, statusText: 'Internal Server Error', text: '{"flag":false}', json: { flag: false } } },
      'Internal Server Error',
      2,
    ],
  ])('%s: the message, the dialog stays', async (_label, replies, message, requests) => {
    const t = setup(replies as Replies);
    Object.assign(t.model.state, filled);
    expect(await t.model.saveBtnClick()).toBe(false);
    expect(t.sent).toHaveLength(requests);
    expect(t.alert).toHaveBeenCalledWith(message);
    expect(t.close).not.toHaveBeenCalled();
    expect(t.model.state).toMatchObject(filled);
  });

  it('a wrong code does not stop a running countdown', async () => {
    vi.useFakeTimers();
    const t = setup({ check2CodeForPassword: ok({ status: 'E', msg: '验证码不正确' }) });
    Object.assign(t.model.state, filled);
    await t.model.button1Click();
    vi.advanceTimersByTime(5000);
    await t.model.saveBtnClick();
    vi.advanceTimersByTime(1000);
    expect(t.model.state).toMatchObject({ codeSent: true, sendLabel: '(54)重新发送' });
  });
});

describe('reply reading', () => {
  it.each([
    ['a JSON object', ok({ status: 'S' }), { body: { status: 'S' } }],
    ['a JSON list', ok([1]), { failure: 'HTTP 200' }],
    ['an HTTP failure: its status text', { status: 403, statusText: 'Forbidden', text: '', json: { message: '拒绝跨站请求' } }, { failure: 'Forbidden' }],
    ['an HTTP failure without a status text: its message', { status: 403, text: '', json: { message: '拒绝跨站请求' } }, { failure: '拒绝跨站请求' }],
    ['an HTTP failure with neither', { status: 429, text: '' }, { failure: 'HTTP 429' }],
  ])('%s', (_label, reply, expected) => {
    expect(replyBody(reply as FormReply)).toEqual(expected);
  });
});
