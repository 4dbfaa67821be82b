import { beforeEach, describe, expect, it, vi } from 'vitest';
import { saltedPasswordHash } from '../../../lib/hash';
import type { StoreBackend } from '../../../lib/base';
import { NETWORK_MESSAGE, type FormFields, type FormReply } from '../../platform/server';
import { readStored, setStorageBackend } from '../../platform/storage';
import { LOGIN_ENDPOINT } from '../portalModel';
import { EMPTY_NAME_MESSAGE, LoginModel } from './loginModel';

function memoryStorage(): StoreBackend & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, String(v)),
    removeItem: (k) => void items.delete(k),
  };
}

const ok = (json: unknown): FormReply => ({ status: 200, text: JSON.stringify(json), json });
const DATA = { personName: '系统管理员', functionTree: { menu: { $children: [] } } };

function setup(options: { search?: string; reply?: FormReply; secrets?: Record<string, string>; params?: Record<string, string> } = {}) {
  const sent: { url: string; fields: FormFields }[] = [];
  const secretValues = new Map(Object.entries(options.secrets ?? {}));
  const answer = vi.fn();
  const close = vi.fn();
  const showError = vi.fn();
  const model = new LoginModel({
    server: {
      async postForm(url, fields = {}) {
        sent.push({ url, fields: { ...fields } });
        return options.reply ?? ok({ flag: true, message: '', data: DATA });
      },
    },
    ctx: { params: options.params ?? {}, answer, close },
    search: () => options.search ?? '?device=m&language=zh_CN&skin=',
    hints: { showError },
    secrets: { get: async (n) => secretValues.get(n) ?? null, set: async (n, v) => void secretValues.set(n, v) },
    moveLegacySecrets: async () => undefined,
    now: () => new Date(2024, 0, 31),
  });
  return { model, sent, answer, close, showError, secretValues };
}

let storage: ReturnType<typeof memoryStorage>;
beforeEach(() => {
  storage = memoryStorage();
  setStorageBackend(storage);
});

function remember(name: string, autoLogin = false) {
  storage.setItem('rememberme', 'remember');
  storage.setItem('username', name);
  storage.setItem('autoLogin', String(autoLogin));
}

describe('login request', () => {
  it('sends only user name, lower-case hash, date, language and client, then answers and closes', async () => {
    const { model, sent, answer, close } = setup({ params: { client: 'app' }, search: '?device=m&language=zh_CN&skin=&extra=1' });
    model.state.name = 'SYSTEM';
    model.state.password = '123456';
    expect(await model.loginClick()).toBe(true);
    expect(sent).toEqual([
      {
        url: LOGIN_ENDPOINT,
        fields: { username: 'SYSTEM', password: saltedPasswordHash('123456', 'lower'), loginDate: '2024-01-31', language: 'zh_CN', client: 'app' },
      },
    ]);
    expect(answer).toHaveBeenCalledWith(DATA);
    expect(close).toHaveBeenCalledTimes(1);
    // not remembered: nothing stored, and the kept dialog no longer holds the password
    expect(storage.items.size).toBe(0);
    expect(model.state.password).toBe('');
  });

  it('the client of the address wins over the open parameter; none is sent when neither is set', async () => {
    const a = setup({ params: { client: 'open' }, search: '?client=addr' });
    a.model.state.name = 'U';
    await a.model.login();
    expect(a.sent[0]!.fields.client).toBe('addr');

    const b = setup({ search: '' });
    b.model.state.name = 'U';
    await b.model.login();
    expect(b.sent[0]!.fields).not.toHaveProperty('client');
    expect(b.sent[0]!.fields).not.toHaveProperty('language');
  });

  it('takes what the browser put into the inputs without telling the page', async () => {
    const { model, sent } = setup();
    await model.login({ name: 'AUTOFILL', password: 'pw' });
    expect(sent[0]!.fields).toMatchObject({ username: 'AUTOFILL', password: saltedPasswordHash('pw', 'lower') });
  });

  it('an empty user name sends nothing', async () => {
    const { model, sent, showError } = setup();
    model.state.password = 'x';
    expect(await model.login({ name: '' })).toBe(false);
    expect(showError).toHaveBeenCalledWith(EMPTY_NAME_MESSAGE);
    expect(sent).toEqual([]);
  });

  it.each([
    ['no connection', { status: 0, text: '' }, NETWORK_MESSAGE],
    ['a server error', { status: 500, text: '{"flag":false,"message":"x"}', json: { flag: false, message: 'x' } }, NETWORK_MESSAGE],
    ['an unreadable body', { status: 502, text: '<html>' }, NETWORK_MESSAGE],
    ['a refusal', ok({ flag: false, message: '用户名或密码错误' }), '用户名或密码错误'],
  ])('%s: shows the message, stays open and keeps the fields and remembered values', async (_label, reply, message) => {
    remember('OLD');
    const { model, answer, close, showError, secretValues } = setup({ reply: reply as FormReply, secrets: { password: ':old' } });
    model.state.name = 'U';
    model.state.password = 'typed';
    model.state.remember = true;
    expect(await model.login()).toBe(false);
    expect(showError).toHaveBeenCalledWith(message);
    expect(answer).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(model.state).toMatchObject({ name: 'U', password: 'typed' });
    expect(storage.items.get('username')).toBe('OLD');
    expect(secretValues.get('password')).toBe(':old');
  });
});

describe('remembered login', () => {
  const HASH = saltedPasswordHash('secret', 'lower');

  it('fills the fields and sends the remembered hash unchanged', async () => {
    remember('SYSTEM');
    const { model, sent } = setup({ secrets: { password: HASH } });
    await model.modelLoad();
    expect(model.state).toMatchObject({ name: 'SYSTEM', password: HASH, remember: true, autoLogin: false });
    expect(sent).toEqual([]);
    await model.login();
    expect(sent[0]!.fields.password).toBe(HASH);
  });

  it('an edited password is hashed, and the sent hash is remembered', async () => {
    remember('SYSTEM');
    const { model, sent, secretValues } = setup({ secrets: { password: HASH } });
    await model.modelLoad();
    model.state.password = 'new-secret';
    model.autoLoginChange(true);
    await model.login();
    const sentHash = saltedPasswordHash('new-secret', 'lower');
    expect(sent[0]!.fields.password).toBe(sentHash);
    expect(secretValues.get('password')).toBe(sentHash);
    expect(readStored('rememberme')).toBe('remember');
    expect(readStored('autoLogin')).toBe(true);
    // the hash never lands in local storage
    expect(storage.items.has('password')).toBe(false);
  });

  it('an empty remembered value is no remembered hash: an empty field is hashed too', async () => {
    const { model, sent } = setup({ secrets: { password: '' } });
    model.state.name = 'U';
    await model.login();
    expect(sent[0]!.fields.password).toBe(saltedPasswordHash('', 'lower'));
  });

  it.each([
    ['auto-login ticked', '', 1],
    ['auto-login ticked but manualLogin=true', '?manualLogin=true', 0],
  ])('%s', async (_label, search, requests) => {
    remember('SYSTEM', true);
    const { model, sent } = setup({ secrets: { password: HASH }, search });
    await model.modelLoad();
    expect(model.state.autoLogin).toBe(true);
    expect(sent).toHaveLength(requests);
  });

  it('unticking remember me forgets name and hash', async () => {
    remember('SYSTEM');
    const { model, secretValues } = setup({ secrets: { password: HASH } });
    await model.modelLoad();
    await model.rememberChange(false);
    expect(readStored('rememberme')).toBe(false);
    expect(readStored('username')).toBe('');
    expect(secretValues.get('password')).toBe('');
  });
});

describe('keys', () => {
  it('Enter in the user name field moves on; Enter elsewhere logs in', async () => {
    const { model, sent } = setup();
    model.state.name = 'U';
    expect(model.keyUp('name', 'Enter')).toBe('focusPassword');
    expect(sent).toHaveLength(0);
    expect(model.keyUp('other', 'a')).toBeNull();
    expect(model.keyUp('other', 'Enter')).toBe('login');
    await vi.waitFor(() => expect(sent).toHaveLength(1));
  });
});

describe('language', () => {
  it('a choice reloads with that language last, keeping the other items and the fragment', () => {
    const navigate = vi.fn();
    const model = new LoginModel({
      server: { postForm: vi.fn() },
      ctx: { params: {}, answer: vi.fn(), close: vi.fn() },
      search: () => '?device=m&language=en&skin=',
      hash: () => '#frag',
      navigate,
    });
    model.langChange('zh_CN');
    expect(navigate).toHaveBeenCalledWith('?device=m&skin=&language=zh_CN#frag');
  });
});
