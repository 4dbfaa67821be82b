import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getAllPosCodes, setStationList } from '../../lib/base';
import { portalContext, setPortalContextData } from '../platform/context';
import type { FormFields, FormReply, ServerClient } from '../platform/server';
import type { DialogSpec, PageMapping } from '../platform/shell';
import { IndexPortalModel, PHONE_HOME, TABLET_HOME } from './indexModel';
import {
  LOGIN_ENDPOINT,
  LOGOUT_ENDPOINT,
  LOGOUT_QUESTION,
  PortalModel,
  STATION_ENDPOINT,
  STATION_FAILURE_MESSAGE,
  type PortalShell,
  type PortalWindow,
} from './portalModel';

const ORIGIN = 'http://app.test';
const PATH = '/zq9/UI2/portal_X/krvmobile/index.w';

function loginData(extra: Record<string, unknown> = {}) {
  return {
    bsessionid: 'S1',
    functionTree: {
      menu: {
        $children: [
          {
            label: 'Quovi',
            $children: [{ label: '待办', url: '$UI/QVI/order/process/STC/todoListActivity.m.w', process: '/QVI/p', activity: 'todo' }],
          },
        ],
      },
    },
    agentList: { value: [] },
    isDebug: false,
    params: {},
    personID: 'P1',
    personCode: 'SYSTEM',
    personName: '系统管理员',
    operatorID: 'P1',
    ...extra,
  };
}

interface Sent {
  url: string;
  fields: FormFields;
  /** The address of the window when the request went out. */
  address: string;
}

function fakeServer(answer: (url: string, fields: FormFields) => FormReply, actions: Record<string, unknown> = {}) {
  const sent: Sent[] = [];
  const calls: string[] = [];
  let address = () => '';
  const client: ServerClient = {
    pending: { value: 0 } as ServerClient['pending'],
    async postForm(url, fields = {}) {
      sent.push({ url, fields: { ...fields }, address: address() });
      return answer(url, fields);
    },
    async callAction<T>(call: { action: string }) {
      calls.push(call.action);
      const value = actions[call.action];
      if (value instanceof Error) throw value;
      return value as T;
    },
  };
  return { client, sent, calls, bindAddress: (fn: () => string) => (address = fn) };
}

function fakeShell() {
  const log: string[] = [];
  let mappings = new Map<string, PageMapping>();
  const dialogs: DialogSpec[] = [];
  const receivers: ((data: unknown) => void)[] = [];
  const shell: PortalShell = {
    configure: () => undefined,
    setMappings: (m) => {
      mappings = m instanceof Map ? new Map(m) : new Map(Object.entries(m));
      log.push('setMappings');
    },
    clearMappings: () => {
      mappings = new Map();
      log.push('clearMappings');
    },
    showPage: (async (target: unknown) => {
      log.push(`showPage:${String(target)}`);
      return {} as never;
    }) as PortalShell['showPage'],
    closeAllPage: async () => void log.push('closeAllPage'),
    closeMainPage: () => void log.push('closeMainPage'),
    openDialog: async (spec, receiver) => {
      dialogs.push(spec);
      if (receiver) receivers.push(receiver);
      log.push(`openDialog:${spec.url}`);
      return { id: dialogs.length, open: () => void log.push('reopenDialog'), close: () => undefined };
    },
  };
  return { shell, log, dialogs, receivers, mappings: () => mappings };
}

function fakeWindow(search: string, hash = '') {
  const state = { search, hash, closed: false };
  const win: PortalWindow = {
    location: {
      origin: ORIGIN,
      pathname: PATH,
      get search() {
        return state.search;
      },
      get hash() {
        return state.hash;
      },
    },
    replaceAddress(url) {
      const u = new URL(url);
      state.search = u.search;
      state.hash = u.hash;
    },
    closeWindow: () => void (state.closed = true),
  };
  return { win, state, address: () => `${state.search}${state.hash}` };
}

const ok = (json: unknown): FormReply => ({ status: 200, text: JSON.stringify(json), json });
const stations = [{ fID: 'A', fName: '项目组', SCODE: 'S_QVI_PROJECT' }];

function standardAnswer(url: string, fields: FormFields): FormReply {
  if (url === LOGIN_ENDPOINT) {
    return fields.username || fields.password ? ok({ flag: true, message: '', data: loginData() }) : ok({ flag: false, message: '无会话' });
  }
  if (url === STATION_ENDPOINT) return ok(stations);
  return ok({ flag: true });
}

function setup(search: string, answer = standardAnswer, actions: Record<string, unknown> = {}, hash = '') {
  const server = fakeServer(answer, actions);
  const shell = fakeShell();
  const w = fakeWindow(search, hash);
  server.bindAddress(w.address);
  const hints = { alert: vi.fn(async () => undefined), confirm: vi.fn(async () => true), showError: vi.fn() };
  const portal = new PortalModel({ server: server.client, shell: shell.shell, window: w.win, hints, now: () => new Date(2024, 4, 6) });
  portal.init();
  return { portal, server, shell, w, hints };
}

beforeEach(() => {
  setPortalContextData(null);
  setStationList([]);
});
afterEach(() => {
  setPortalContextData(null);
  setStationList([]);
});

describe('start-up with credentials in the address', () => {
  it('cleans the address before the request, sends the password upper-cased and does not resume', async () => {
    const { portal, server, w, shell } = setup('?device=m&username=SYSTEM&password=:abcdef&oldpassword=x&skin=', standardAnswer, {}, '#frag');
    await portal.modelLoad();

    const login = server.sent.filter((s) => s.url === LOGIN_ENDPOINT);
    expect(login).toHaveLength(1);
    expect(login[0]!.address).toBe('?device=m&skin=#frag');
    expect(login[0]!.fields).toEqual({ username: 'SYSTEM', password: ':ABCDEF', loginDate: '2024-05-06' });
    expect(w.state.search).toBe('?device=m&skin=');
    expect(portal.signedIn).toBe(true);
    expect(shell.log.at(-1)).toBe('showPage:main');
  });

  it('a failed credential login opens the login dialog without a message; the address stays clean', async () => {
    const { portal, server, w, shell, hints } = setup('?username=U&password=p&client=app', () => ok({ flag: false, message: '密码错误' }));
    await portal.modelLoad();
    expect(server.sent.filter((s) => s.url === LOGIN_ENDPOINT)).toHaveLength(1);
    expect(server.sent[0]!.fields.client).toBe('app');
    expect(w.state.search).toBe('?client=app');
    expect(shell.dialogs).toEqual([{ url: '$UI/portal/base/login/login.w', params: { client: 'app' }, keep: true }]);
    expect(hints.alert).not.toHaveBeenCalled();
    expect(portal.signedIn).toBe(false);
  });

  it('only a user name: no credential login, the session is resumed instead', async () => {
    const { portal, server, w } = setup('?username=U&device=m');
    await portal.modelLoad();
    expect(w.state.search).toBe('?device=m');
    expect(server.sent[0]!.fields).toEqual({ loginDate: '2024-05-06' });
  });
});

describe('start-up without credentials', () => {
  it('resumes the cookie session by a login request without user name and password', async () => {
    const { portal, server, shell } = setup('?device=m&executor=E1', (url, fields) =>
      url === LOGIN_ENDPOINT ? ok({ flag: true, data: loginData({ params: { debug: 'true' } }) }) : standardAnswer(url, fields),
    );
    await portal.modelLoad();

    expect(server.sent[0]).toMatchObject({ url: LOGIN_ENDPOINT, fields: { executor: 'E1', loginDate: '2024-05-06' } });
    expect(server.sent[0]!.fields).not.toHaveProperty('username');
    expect(server.sent[0]!.fields).not.toHaveProperty('password');
    expect(server.sent[0]!.fields).not.toHaveProperty('bsessionid');
    expect(portal.debug).toBe(true);
    // steps after the login in order: keys, stations (waited for), then the home page
    expect(shell.log).toEqual(['setMappings', 'showPage:main']);
    expect(server.sent.map((s) => s.url)).toEqual([LOGIN_ENDPOINT, STATION_ENDPOINT]);
    expect(server.sent[1]!.fields).toEqual({ code: 'P1' });
    expect(getAllPosCodes()).toBe('S_QVI_PROJECT@@');
    // a resume never checks the default password
    expect(server.calls).toEqual([]);
  });

  it('keeps the session id out of the published context', async () => {
    const { portal } = setup('');
    await portal.loadPortalContext('U', 'P');
    expect(portalContext.data).not.toHaveProperty('bsessionid');
    expect(portalContext.data?.personName).toBe('系统管理员');
    expect(portal.sessionHeld).toBe(true);
  });

  it.each([
    ['no session', ok({ flag: false, message: '无会话' })],
    ['no connection', { status: 0, text: '' }],
    ['a server error', { status: 500, text: '{"flag":true,"data":{}}', json: { flag: true, data: {} } }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
    ['flag true without data', ok({ flag: true })],
  ])('%s: the login dialog opens', async (_label, reply) => {
    const { portal, shell } = setup('', () => reply as FormReply);
    await portal.modelLoad();
    expect(portal.signedIn).toBe(false);
    expect(shell.dialogs.map((d) => d.url)).toEqual(['$UI/portal/base/login/login.w']);
    expect(shell.log).toContain('clearMappings');
  });
});

describe('station list', () => {
  it.each([
    ['an HTTP error', { status: 401, text: '{"flag":false}', json: { flag: false } }],
    ['a reply that is not JSON', { status: 200, text: 'oops' }],
    ['a JSON reply that is not a list', ok({ flag: false })],
  ])('%s alerts once, leaves an empty list and still shows the home page', async (_label, reply) => {
    setStationList([{ SCODE: 'S_OLD' }]);
    const { portal, shell, hints } = setup('?username=U&password=p', (url, fields) =>
      url === STATION_ENDPOINT ? (reply as FormReply) : standardAnswer(url, fields),
    );
    await portal.modelLoad();
    expect(hints.alert).toHaveBeenCalledTimes(1);
    expect(hints.alert).toHaveBeenCalledWith(STATION_FAILURE_MESSAGE);
    expect(getAllPosCodes()).toBe('');
    expect(shell.log.at(-1)).toBe('showPage:main');
  });
});

describe('login through the dialog', () => {
  it('signs in from the answer and opens the first password change while the default password is set', async () => {
    const { portal, shell, server } = setup('', undefined, { defaultPwdAction: true });
    await portal.modelLoad();
    expect(shell.receivers).toHaveLength(1);
    shell.log.length = 0;

    await portal.loginDialogReceive(loginData());
    expect(portal.signedIn).toBe(true);
    expect(shell.log).toEqual([
      'closeAllPage',
      'closeMainPage',
      'clearMappings',
      'setMappings',
      'showPage:main',
      'openDialog:$UI/portal/base/changePassword/firstchangePassword.w',
    ]);
    expect(shell.dialogs[1]).toEqual({
      url: '$UI/portal/base/changePassword/firstchangePassword.w',
      process: '/portal/process/message/messageProcess',
      activity: 'mainActivity',
      title: '修改密码',
    });
    expect(server.calls).toEqual(['defaultPwdAction']);
  });

  it.each([
    ['false', false],
    ['a failed check', new Error('x')],
    ['a text that is not true', 'true'],
  ])('no first password change for %s', async (_label, answer) => {
    const { portal, shell } = setup('', undefined, { defaultPwdAction: answer });
    await portal.loginDialogReceive(loginData());
    expect(shell.dialogs).toEqual([]);
    expect(shell.log.at(-1)).toBe('showPage:main');
  });

  it('keeps the previous executor and execute context in the new context', async () => {
    const { portal } = setup('');
    setPortalContextData({ params: { executor: 'E9', executeContext: 'C9' } });
    portal.setPortalContext({ ...loginData(), params: { own: '1' } });
    expect(portalContext.data?.params).toEqual({ own: '1', executor: 'E9', executeContext: 'C9' });
  });
});

describe('logout', () => {
  it('declined: nothing closes and no request is sent', async () => {
    const { portal, shell, server, hints } = setup('?username=U&password=p');
    await portal.modelLoad();
    hints.confirm.mockResolvedValueOnce(false);
    shell.log.length = 0;
    const before = server.sent.length;
    await portal.logout();
    expect(hints.confirm).toHaveBeenCalledWith(LOGOUT_QUESTION);
    expect(shell.log).toEqual([]);
    expect(server.sent).toHaveLength(before);
    expect(portal.signedIn).toBe(true);
  });

  it('accepted: closes the pages and the home page, ends the session, then shows the login dialog', async () => {
    const { portal, shell, server, hints } = setup('?username=U&password=p');
    await portal.modelLoad();
    shell.log.length = 0;
    await portal.logout({ ignoreConfirm: true });
    expect(hints.confirm).not.toHaveBeenCalled();
    expect(server.sent.at(-1)).toMatchObject({ url: LOGOUT_ENDPOINT, fields: {} });
    expect(shell.log).toEqual([
      'closeAllPage',
      'closeMainPage',
      'closeAllPage',
      'closeMainPage',
      'clearMappings',
      'openDialog:$UI/portal/base/login/login.w',
    ]);
    expect(portal.signedIn).toBe(false);
    expect(portalContext.data).toBeNull();

    // the dialog is created once and opened again after the next logout
    await portal.logout({ ignoreConfirm: true });
    expect(shell.dialogs).toHaveLength(1);
    expect(shell.log.at(-1)).toBe('reopenDialog');
  });

  it('in an agent window only closes the window', async () => {
    const { portal, server, w } = setup('?agent=true&executor=E1');
    await portal.modelLoad();
    const before = server.sent.length;
    await portal.logout({ ignoreConfirm: true });
    expect(w.state.closed).toBe(true);
    expect(server.sent).toHaveLength(before);
  });
});

describe('index by device', () => {
  const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36';
  const IPAD = '5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
  const DESKTOP = '5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0';
  it.each([
    ['a phone from the entry page', '?device=m', PHONE, PHONE_HOME],
    ['a desktop browser from the entry page', '?device=m', DESKTOP, PHONE_HOME],
    ['an iPad from the entry page', '?device=m', IPAD, TABLET_HOME],
    ['a tablet whose version text does not name an iPad', '?device=m', '5.0 (Macintosh; Intel Mac OS X 10_15_7)', PHONE_HOME],
    ['a desktop browser without device', '', DESKTOP, TABLET_HOME],
    ['a phone without device', '', PHONE, PHONE_HOME],
    ['another device value', '?device=pc', PHONE, TABLET_HOME],
  ])('%s gets its home page', (_label, search, ua, home) => {
    const server = fakeServer(standardAnswer);
    const shell = fakeShell();
    const portal = new IndexPortalModel(
      { server: server.client, shell: shell.shell, window: fakeWindow(search).win },
      { search, userAgent: ua, appVersion: ua },
    );
    portal.init();
    expect(portal.config.main.url).toBe(home);
    expect(portal.config.loginURL).toBe('$UI/portal/base/login/login.w');
    portal.createFunctionTree();
    expect(shell.mappings().get('main')?.url).toBe(home);
  });
});
