import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreBackend } from '../../../lib/base';
import { saltedPasswordHash } from '../../../lib/hash';
import { createEncryptedStore, getSecret, setSecretStore, type KeyValueStore } from '../../platform/credentials';
import { NETWORK_MESSAGE, type FormFields, type FormReply } from '../../platform/server';
import { readStored, setStorageBackend } from '../../platform/storage';
import { LOGIN_ENDPOINT } from '../portalModel';
import { AppLoginModel, EMPTY_NAME_MESSAGE, EMPTY_PASSWORD_MESSAGE } from './appLoginModel';
import { parseAccounts, serializeAccounts } from './remembered';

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
const HASH_A = saltedPasswordHash('a-secret', 'lower');
const HASH_B = saltedPasswordHash('b-secret', 'lower');

interface Options {
  search?: string;
  hash?: string;
  reply?: FormReply;
  secrets?: Record<string, string>;
}

function setup(options: Options = {}) {
  const sent: { url: string; fields: FormFields }[] = [];
  const secretValues = new Map(Object.entries(options.secrets ?? {}));
  const answer = vi.fn();
  const close = vi.fn();
  const alert = vi.fn(async (_message: string) => undefined);
  const navigate = vi.fn();
  const openRecovery = vi.fn();
  const model = new AppLoginModel({
    server: {
      async postForm(url, fields = {}) {
        sent.push({ url, fields: { ...fields } });
        return options.reply ?? ok({ flag: true, message: '', data: DATA });
      },
    },
    ctx: { answer, close },
    search: () => options.search ?? '?device=m&language=zh_CN&skin=',
    hash: () => options.hash ?? '',
    navigate,
    openRecovery,
    hints: { alert },
    secrets: { get: async (n) => secretValues.get(n) ?? null, set: async (n, v) => void secretValues.set(n, v) },
    moveLegacySecrets: async () => undefined,
    now: () => new Date(2024, 0, 31),
  });
  const accounts = () => parseAccounts(secretValues.get('krvuserdata') ?? null);
  return { model, sent, answer, close, alert, navigate, openRecovery, secretValues, accounts };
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
  it('forwards only device, language, skin and client of the address, then the page values', async () => {
    const { model, sent, answer, close } = setup({
      search: '?device=m&language=zh_CN&skin=&client=app&bsessionid=planted&executor=P_X&manualLogin=true&username=evil&password=x&loginDate=1999-01-01&extra=1',
    });
    model.state.name = 'SYSTEM';
    model.state.password = '123456';
    expect(await model.loginClick()).toBe(true);
    expect(sent).toEqual([
      {
        url: LOGIN_ENDPOINT,
        fields: {
          device: 'm',
          language: 'zh_CN',
          skin: '',
          client: 'app',
          username: 'SYSTEM',
          password: saltedPasswordHash('123456', 'lower'),
          loginDate: '2024-01-31',
        },
      },
    ]);
    expect(answer).toHaveBeenCalledWith(DATA);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('decodes the forwarded values once', async () => {
    const { model, sent } = setup({ search: '?skin=a%26b%3Dc&language=zh%5FCN' });
    model.state.name = 'U';
    model.state.password = 'p';
    await model.login();
    expect(sent[0]!.fields).toMatchObject({ skin: 'a&b=c', language: 'zh_CN' });
    expect(sent[0]!.fields).not.toHaveProperty('device');
  });

  it.each([
    ['no user name', '', 'p', EMPTY_NAME_MESSAGE],
    ['a blank user name', '  ', 'p', EMPTY_NAME_MESSAGE],
    ['no password', 'U', '', EMPTY_PASSWORD_MESSAGE],
    ['neither', '', '', EMPTY_NAME_MESSAGE],
  ])('with %s it says what is missing and sends nothing', async (_label, name, password, message) => {
    const { model, sent, alert } = setup();
    model.state.name = name;
    model.state.password = password;
    expect(await model.loginClick()).toBe(false);
    expect(sent).toEqual([]);
    expect(alert.mock.calls).toEqual([[message]]);
  });

  it.each([
    ['no connection', { status: 0, text: '' }, NETWORK_MESSAGE],
    ['a server error', { status: 500, text: '{"flag":false,"message":"服务器出错"}', json: { flag: false, message: '服务器出错' } }, NETWORK_MESSAGE],
    ['a body that is not JSON', { status: 200, text: '<html>' }, NETWORK_MESSAGE],
    ['a refusal', ok({ flag: false, message: '登录失败次数过多，请稍后再试' }), '登录失败次数过多，请稍后再试'],
    ['flag true without data', ok({ flag: true }), NETWORK_MESSAGE],
  ])('%s: alert, the page stays, nothing remembered changes', async (_label, reply, message) => {
    remember('OLD', true);
    const list = serializeAccounts([{ user: 'OLD', password: ':old' }]);
    const { model, answer, close, alert, secretValues } = setup({
      reply: reply as FormReply,
      secrets: { password: ':old', krvuserdata: list },
      search: '?manualLogin=true',
    });
    await model.modelLoad();
    model.state.name = 'U';
    model.state.password = 'typed';
    expect(await model.login()).toBe(false);
    expect(alert).toHaveBeenCalledWith(message);
    expect(answer).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(model.state).toMatchObject({ name: 'U', password: 'typed', remember: true, autoLogin: true });
    expect([...storage.items]).toEqual([
      ['rememberme', 'remember'],
      ['username', 'OLD'],
      ['autoLogin', 'true'],
    ]);
    expect(Object.fromEntries(secretValues)).toEqual({ password: ':old', krvuserdata: list });
  });

  it('a second login does not start while one is under way', async () => {
    let release: (r: FormReply) => void = () => undefined;
    const sent: unknown[] = [];
    const model = new AppLoginModel({
      server: { postForm: (_u, f) => (sent.push(f), new Promise<FormReply>((r) => (release = r))) },
      ctx: { answer: vi.fn(), close: vi.fn() },
      search: () => '',
      hints: { alert: vi.fn(async () => undefined) },
      secrets: { get: async () => null, set: async () => undefined },
      moveLegacySecrets: async () => undefined,
    });
    Object.assign(model.state, { name: 'U', password: 'p' });
    const first = model.login();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(await model.login()).toBe(false);
    release(ok({ flag: true, data: DATA }));
    expect(await first).toBe(true);
    expect(sent).toHaveLength(1);
  });
});

describe('remembered login and account list', () => {
  it('fills the remembered values and the list; the untouched hash goes out unchanged', async () => {
    remember('A');
    const { model, sent } = setup({
      secrets: { password: HASH_A, krvuserdata: serializeAccounts([{ user: 'A', password: HASH_A }, { user: 'B', password: '' }]) },
    });
    await model.modelLoad();
    expect(model.state).toMatchObject({ name: 'A', password: HASH_A, remember: true, autoLogin: false });
    expect(model.state.accounts.map((r) => r.user)).toEqual(['A', 'B']);
    expect(sent).toEqual([]);
    await model.login();
    expect(sent[0]!.fields.password).toBe(HASH_A);
  });

  it('a login with remember me stores name, hash and auto-login, and moves the account to the end', async () => {
    const { model, secretValues, accounts } = setup({
      secrets: { krvuserdata: serializeAccounts([{ user: 'A', password: '' }, { user: 'B', password: HASH_B }]) },
    });
    await model.modelLoad();
    model.state.name = 'A';
    model.state.password = 'a-secret';
    model.autoLoginChange(true);
    expect(model.state.remember).toBe(true);
    await model.login();
    expect(readStored('rememberme')).toBe('remember');
    expect(readStored('username')).toBe('A');
    expect(readStored('autoLogin')).toBe(true);
    expect(secretValues.get('password')).toBe(HASH_A);
    expect(accounts()).toEqual([
      { user: 'B', password: HASH_B },
      { user: 'A', password: HASH_A },
    ]);
    // no hash in local storage
    expect([...storage.items.values()].some((v) => v.includes(HASH_A.slice(1)))).toBe(false);
  });

  it('a login without remember me lists the account without a hash and stores nothing else', async () => {
    const { model, secretValues, accounts } = setup();
    await model.modelLoad();
    model.state.name = 'C';
    model.state.password = 'pw';
    await model.login();
    expect(accounts()).toEqual([{ user: 'C', password: '' }]);
    expect(storage.items.size).toBe(0);
    expect(secretValues.has('password')).toBe(false);
    expect(model.state.password).toBe('');
  });

  it.each([
    ['auto-login ticked', '', 1],
    ['auto-login ticked but manualLogin=true', '?manualLogin=true', 0],
  ])('%s', async (_label, search, requests) => {
    remember('A', true);
    const list = serializeAccounts([{ user: 'B', password: HASH_B }]);
    const { model, sent, accounts } = setup({ secrets: { password: HASH_A, krvuserdata: list }, search });
    await model.modelLoad();
    expect(model.state).toMatchObject({ name: 'A', password: HASH_A, autoLogin: true });
    expect(sent).toHaveLength(requests);
    if (requests) {
      expect(sent[0]!.fields.password).toBe(HASH_A);
      // the automatic login keeps the other accounts
      expect(accounts().map((r) => r.user)).toEqual(['B', 'A']);
    }
  });

  it('unticking remember me forgets name and hash, but not auto-login and the list', async () => {
    remember('A', true);
    const list = serializeAccounts([{ user: 'A', password: HASH_A }]);
    const { model, secretValues } = setup({ secrets: { password: HASH_A, krvuserdata: list }, search: '?manualLogin=true' });
    await model.modelLoad();
    await model.rememberChange(false);
    expect(readStored('rememberme')).toBe(false);
    expect(readStored('username')).toBe('');
    expect(readStored('autoLogin')).toBe(true);
    expect(secretValues.get('password')).toBe('');
    expect(secretValues.get('krvuserdata')).toBe(list);
    expect(model.state.autoLogin).toBe(true);
  });

  it.each([
    ['remember me ticked', true, HASH_B],
    ['remember me unticked', false, ''],
  ])('choosing an account with %s', async (_label, ticked, expected) => {
    const { model, sent, secretValues } = setup({ secrets: { krvuserdata: serializeAccounts([{ user: 'B', password: HASH_B }]) } });
    await model.modelLoad();
    model.state.remember = ticked;
    model.btnSelClick();
    expect(model.state.accountsShown).toBe(true);
    await model.row2Click(model.state.accounts[0]!);
    expect(model.state).toMatchObject({ name: 'B', password: expected, accountsShown: false });
    expect(secretValues.get('password')).toBe(expected);
    await model.login();
    // the chosen hash is sent as it is; without one the password is missing and nothing is sent
    expect(sent.map((s) => s.fields.password)).toEqual(ticked ? [HASH_B] : []);
  });

  it('a typed password replaces the remembered hash', async () => {
    remember('A');
    const { model, sent } = setup({ secrets: { password: HASH_A } });
    await model.modelLoad();
    model.state.password = 'other';
    await model.login();
    expect(sent[0]!.fields.password).toBe(saltedPasswordHash('other', 'lower'));
  });

  it('deleting an account stores the list without it, without a question', async () => {
    const { model, accounts, alert } = setup({
      secrets: { krvuserdata: serializeAccounts([{ user: 'A', password: HASH_A }, { user: 'B', password: '' }]) },
    });
    await model.modelLoad();
    await model.col4Click(model.state.accounts[0]!);
    expect(model.state.accounts.map((r) => r.user)).toEqual(['B']);
    expect(accounts()).toEqual([{ user: 'B', password: '' }]);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('page handlers', () => {
  it('Enter anywhere starts the login; other keys do nothing', async () => {
    const { model, sent } = setup();
    Object.assign(model.state, { name: 'U', password: 'p' });
    expect(model.keyUp('a')).toBe(false);
    expect(model.keyUp('Enter')).toBe(true);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
  });

  it('a language choice reloads with that language last; path and fragment stay', () => {
    const { model, navigate } = setup({ search: '?device=m&language=en&skin=&language=fr', hash: '#!x' });
    model.langChange('zh_CN');
    expect(navigate).toHaveBeenCalledWith('?device=m&skin=&language=zh_CN#!x');
    model.langChange('');
    expect(navigate).toHaveBeenCalledTimes(1);
    const bare = setup({ search: '' });
    bare.model.langChange('zh_CN');
    expect(bare.navigate).toHaveBeenCalledWith('?language=zh_CN');
  });

  it('the forgot-password link opens recovery', () => {
    const { model, openRecovery } = setup();
    model.label1Click();
    expect(openRecovery).toHaveBeenCalledTimes(1);
  });

  it('the footer hides while the window is lower than at load', () => {
    const { model } = setup();
    model.noteLoadHeight(800);
    model.windowResized(500);
    expect(model.state.footerShown).toBe(false);
    model.windowResized(800);
    expect(model.state.footerShown).toBe(true);
  });
});

describe('account list text', () => {
  it.each([
    ['not JSON', '{', []],
    ['no rows', '{"x":1}', []],
    ['cells as values, duplicates and bad rows left out', '{"rows":[{"user":{"value":"A"},"password":{"value":":h"}},{"user":"A"},null,{"password":"x"},{"user":"B"}]}', [
      { user: 'A', password: ':h' },
      { user: 'B', password: '' },
    ]],
  ])('%s', (_label, text, rows) => {
    expect(parseAccounts(text)).toEqual(rows);
  });
});

describe('a login remembered by an earlier version', () => {
  afterEach(() => setSecretStore(null));

  it('moves hash and account list out of local storage and still signs in with them', async () => {
    const items = new Map<string, unknown>();
    const kv: KeyValueStore = { get: async (k) => items.get(k), put: async (k, v) => void items.set(k, v), delete: async (k) => void items.delete(k) };
    setSecretStore(createEncryptedStore(kv, crypto.subtle, crypto));
    remember('A');
    storage.setItem('password', HASH_A);
    storage.setItem('krvuserdata', serializeAccounts([{ user: 'A', password: HASH_A }]));
    const sent: FormFields[] = [];
    const model = new AppLoginModel({
      server: { postForm: async (_u, f = {}) => (sent.push(f), ok({ flag: true, data: DATA })) },
      ctx: { answer: vi.fn(), close: vi.fn() },
      search: () => '?manualLogin=true',
      hints: { alert: vi.fn(async () => undefined) },
    });
    await model.modelLoad();
    expect(storage.items.has('password')).toBe(false);
    expect(storage.items.has('krvuserdata')).toBe(false);
    expect(await getSecret('password')).toBe(HASH_A);
    expect(model.state).toMatchObject({ name: 'A', password: HASH_A });
    expect(model.state.accounts).toEqual([{ user: 'A', password: HASH_A }]);
    await model.login();
    expect(sent[0]!.password).toBe(HASH_A);
  });
});
