/*
 * Runs the portal model against a fake server, shell and browser window, and checks start-up, the
 * steps after a login, logout, unload, reload, session time-out, agent windows and the header
 * view. `setup` wires the fakes together; most tests then await `modelLoad` and read what the
 * fakes recorded: requests sent, shell calls in order, dialogs opened and changes to the window.
 * The portal context and the station list are module state shared between tests, so they are reset
 * around each test, and the portals created are disposed of afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getAllPosCodes, setStationList } from '../../lib/base';
import { portalContext, setPortalContextData } from '../platform/context';
import type { ActionErrorCode } from '../../lib/protocol';
import { ActionError, MUST_CHANGE_PASSWORD, type FormFields, type FormReply, type ServerClient } from '../platform/server';
import type { DialogSpec, PageMapping } from '../platform/shell';
import {
  LEAVE_QUESTION,
  LOGIN_ENDPOINT,
  LOGOUT_ENDPOINT,
  LOGOUT_QUESTION,
  NO_OPERATOR_MESSAGE,
  PortalModel,
  setQueryItem,
  STATION_ENDPOINT,
  STATION_FAILURE_MESSAGE,
  TIMEOUT_QUESTION,
  type PortalShell,
  type PortalWindow,
} from './portalModel';

const ORIGIN = 'http://app.test';
const PATH = '/zq9/UI2/portal_X/krvmobile/index.w';

/**
 * The data of an accepted login. `extra` replaces whole top-level keys and is not merged deeper,
 * so passing `params` discards the default `params`. The session id is there on purpose: a test
 * checks that it does not reach the published context.
 */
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

/**
 * One form request as the fake server saw it, in the order of sending.
 */
interface Sent {
  url: string;
  fields: FormFields;
  /** The address of the window when the request went out. */
  address: string;
}

/**
 * A server that records each call and answers at once. `answer` decides the reply to a form
 * request; `actions` maps an action name to its result, and an action without an entry yields
 * undefined.
 */
function fakeServer(answer: (url: string, fields: FormFields) => FormReply, actions: Record<string, unknown> = {}) {
  const sent: Sent[] = [];
  const calls: string[] = [];
  // The server is built before the window, so the way to read the address is bound later; until
  // then it reads as empty.
  let address = () => '';
  const client: ServerClient = {
    pending: { value: 0 } as ServerClient['pending'],
    async postForm(url, fields = {}) {
      // The fields are copied and the address is read before the answer is given, so later changes
      // to either do not alter the record.
      sent.push({ url, fields: { ...fields }, address: address() });
      return answer(url, fields);
    },
    async callAction<T>(call: { action: string }) {
      calls.push(call.action);
      const value = actions[call.action];
      // An Error stored as a result is thrown, which the caller sees as a rejected action call.
      if (value instanceof Error) throw value;
      return value as T;
    },
  };
  return { client, sent, calls, bindAddress: (fn: () => string) => (address = fn) };
}

/**
 * A shell that opens nothing and writes its page, mapping and dialog calls to one log, so a test
 * can compare their order across kinds of call. Dialog descriptors and receivers are also kept, so
 * that a test can call a dialog's `onClose` itself.
 */
function fakeShell() {
  const log: string[] = [];
  let mappings = new Map<string, PageMapping>();
  const dialogs: DialogSpec[] = [];
  const receivers: ((data: unknown) => void)[] = [];
  const shell: PortalShell = {
    pageIds: [],
    currentId: null,
    on: () => () => undefined,
    handle: () => () => undefined,
    post: () => false,
    setTitle: () => undefined,
    getMapping: (key) => mappings.get(key),
    createPage: (async (target: unknown) => {
      log.push(`createPage:${String(target)}`);
      return {} as never;
    }) as PortalShell['createPage'],
    closePage: (id) => void log.push(`closePage:${id}`),
    configure: () => undefined,
    setMappings: (m) => {
      // Mappings may come as a Map or as a plain record; either way a copy is kept, so the
      // caller's object can change without effect here.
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
    openDialog: async (desc, receiver) => {
      dialogs.push(desc);
      if (receiver) receivers.push(receiver);
      log.push(`openDialog:${desc.url}`);
      // Opening through the returned handle logs `reopenDialog`, which tells a dialog shown again
      // from one created anew.
      return { id: dialogs.length, open: () => void log.push('reopenDialog'), close: () => undefined };
    },
  };
  return { shell, log, dialogs, receivers, mappings: () => mappings };
}

/**
 * A browser window reduced to what the portal uses. `state` holds both the current address and
 * counters of the effects; nothing really navigates, reloads or moves through the history, so a
 * test has to fire the events that would follow.
 */
function fakeWindow(search: string, hash = '') {
  const state = {
    search,
    hash,
    closed: false,
    navigated: [] as string[],
    reloads: 0,
    opened: [] as { url: string; name: string; closed: boolean }[],
    listeners: {} as Record<string, ((event: Event) => void)[]>,
    /** The states of the history entries the portal added, and the moves forward it asked for. */
    pushed: [] as unknown[],
    forwards: 0,
  };
  const win: PortalWindow = {
    pushState: (entry) => void state.pushed.push(entry),
    forward: () => void state.forwards++,
    navigate: (url) => void state.navigated.push(url),
    reload: () => void state.reloads++,
    openWindow(url, name) {
      // As in a browser, a name that belongs to an open window reuses that window and only changes
      // its address; once it has been closed, the same name opens a new one.
      let opened = state.opened.find((w) => w.name === name && !w.closed);
      if (opened) opened.url = url;
      else state.opened.push((opened = { url, name, closed: false }));
      const w = opened;
      return {
        // Read from the recorded entry at each access, so the handle and `state.opened` agree
        // after a close from either side.
        get closed() {
          return w.closed;
        },
        close: () => void (w.closed = true),
      };
    },
    addEventListener(type, listener) {
      (state.listeners[type] ??= []).push(listener);
    },
    location: {
      origin: ORIGIN,
      pathname: PATH,
      // Getters, so that the portal sees the new query and fragment after `replaceAddress`.
      get search() {
        return state.search;
      },
      get hash() {
        return state.hash;
      },
    },
    replaceAddress(url) {
      // The URL constructor has no base here, so the portal must pass an absolute address; a
      // relative one would throw.
      const u = new URL(url);
      state.search = u.search;
      state.hash = u.hash;
    },
    closeWindow: () => void (state.closed = true),
  };
  // Calls the listeners synchronously and returns the event for inspection. Work that a listener
  // starts asynchronously is not awaited, which is why tests use `vi.waitFor` after firing.
  const fire = (type: string, event: Partial<Event> & Record<string, unknown> = {}) => {
    const e = { preventDefault: vi.fn(), ...event } as unknown as Event;
    for (const listener of state.listeners[type] ?? []) listener(e);
    return e;
  };
  return { win, state, fire, address: () => `${state.search}${state.hash}` };
}

const ok = (json: unknown): FormReply => ({ status: 200, text: JSON.stringify(json), json });
const stations = [{ fID: 'A', fName: '项目组', SCODE: 'S_QVI_PROJECT' }];

/**
 * The usual server: a login with a user name or password succeeds, one without either is refused
 * as "no session". A test that needs a resumed session must therefore bring its own answer for the
 * login address.
 */
function standardAnswer(url: string, fields: FormFields): FormReply {
  if (url === LOGIN_ENDPOINT) {
    return fields.username || fields.password ? ok({ flag: true, message: '', data: loginData() }) : ok({ flag: false, message: '无会话' });
  }
  if (url === STATION_ENDPOINT) return ok(stations);
  return ok({ flag: true });
}

/**
 * Builds a portal over fresh fakes and initialises it without starting the load, so that a test
 * can still change the fakes before `modelLoad`. Confirm questions are answered with yes unless a
 * test says otherwise.
 */
function setup(search: string, answer = standardAnswer, actions: Record<string, unknown> = {}, hash = '') {
  const server = fakeServer(answer, actions);
  const shell = fakeShell();
  const w = fakeWindow(search, hash);
  // From here on, each recorded request carries the query and fragment the window had at that
  // moment.
  server.bindAddress(w.address);
  const hints = { alert: vi.fn(async () => undefined), confirm: vi.fn(async () => true), showError: vi.fn() };
  const beacons: string[] = [];
  const portal = new PortalModel({
    server: server.client,
    shell: shell.shell,
    window: w.win,
    hints,
    // Months count from 0, so 4 is May and the login date sent is 2024-05-06.
    now: () => new Date(2024, 4, 6),
    beacon: (url) => void beacons.push(url),
    onSessionLost: () => undefined,
  });
  portal.init();
  // Kept for the clean-up after the test; a portal built without `setup` has to be added by hand.
  portals.push(portal);
  return { portal, server, shell, w, hints, beacons };
}

beforeEach(() => {
  setPortalContextData(null);
  setStationList([]);
});
/**
 * Declared after `setup`, which uses it; this works because `setup` runs only inside tests, when
 * the whole module has been evaluated.
 */
const portals: PortalModel[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its items, so no portal is disposed of again
  // after a later test.
  for (const portal of portals.splice(0)) portal.dispose();
  setPortalContextData(null);
  setStationList([]);
});

describe('start-up with credentials in the address', () => {
  it('cleans the address before the request, sends the password upper-cased and does not resume', async () => {
    const { portal, server, w, shell } = setup('?device=m&username=SYSTEM&password=:abcdef&oldpassword=x&skin=', standardAnswer, {}, '#frag');
    await portal.modelLoad();

    const login = server.sent.filter((s) => s.url === LOGIN_ENDPOINT);
    expect(login).toHaveLength(1);
    // The user name and both passwords are already gone when the request leaves, while the empty
    // `skin` item and the fragment are untouched.
    expect(login[0]!.address).toBe('?device=m&skin=#frag');
    // The colon belongs to the password and is sent along; only the letters change, from `:abcdef`
    // to `:ABCDEF`.
    expect(login[0]!.fields).toEqual({ username: 'SYSTEM', password: ':ABCDEF', loginDate: '2024-05-06' });
    expect(w.state.search).toBe('?device=m&skin=');
    expect(portal.signedIn).toBe(true);
    expect(shell.log.at(-1)).toBe('showPage:main');
  });

  it('a failed credential login opens the login dialog without a message; the address stays clean', async () => {
    const { portal, server, w, shell, hints } = setup('?username=U&password=p&client=app', () => ok({ flag: false, message: '密码错误' }));
    await portal.modelLoad();
    // Exactly one login request: a refused credential login does not fall back to resuming a
    // session.
    expect(server.sent.filter((s) => s.url === LOGIN_ENDPOINT)).toHaveLength(1);
    expect(server.sent[0]!.fields.client).toBe('app');
    expect(w.state.search).toBe('?client=app');
    // The `client` item goes with the login request and also reaches the dialog as a parameter.
    expect(shell.dialogs).toEqual([{ url: '$UI/portal/base/login/login.w', params: { client: 'app' }, keep: true }]);
    expect(hints.alert).not.toHaveBeenCalled();
    expect(portal.signedIn).toBe(false);
  });

  it('only a user name: no credential login, the session is resumed instead', async () => {
    const { portal, server, w } = setup('?username=U&device=m');
    await portal.modelLoad();
    // The lone user name is removed from the address all the same, and it is not sent either.
    expect(w.state.search).toBe('?device=m');
    expect(server.sent[0]!.fields).toEqual({ loginDate: '2024-05-06' });
  });
});

describe('start-up without credentials', () => {
  it('resumes the cookie session by a login request without user name and password', async () => {
    // `standardAnswer` would refuse this login for lack of credentials, so the login address is
    // answered here with an accepted session.
    const { portal, server, shell } = setup('?device=m&executor=E1', (url, fields) =>
      url === LOGIN_ENDPOINT ? ok({ flag: true, data: loginData({ params: { debug: 'true' } }) }) : standardAnswer(url, fields),
    );
    await portal.modelLoad();

    expect(server.sent[0]).toMatchObject({ url: LOGIN_ENDPOINT, fields: { executor: 'E1', loginDate: '2024-05-06' } });
    expect(server.sent[0]!.fields).not.toHaveProperty('username');
    expect(server.sent[0]!.fields).not.toHaveProperty('password');
    // The session id is not sent as a field; the request relies on the cookie.
    expect(server.sent[0]!.fields).not.toHaveProperty('bsessionid');
    expect(portal.debug).toBe(true);
    // steps after the login in order: keys, stations (waited for), then the home page
    expect(shell.log).toEqual(['setMappings', 'showPage:main']);
    expect(server.sent.map((s) => s.url)).toEqual([LOGIN_ENDPOINT, STATION_ENDPOINT]);
    expect(server.sent[1]!.fields).toEqual({ code: 'P1' });
    // The one station gives its code followed by the `@@` separator.
    expect(getAllPosCodes()).toBe('S_QVI_PROJECT@@');
    // a resume checks the default password too
    expect(server.calls).toEqual(['defaultPwdAction']);
  });

  it('keeps the session id out of the published context', async () => {
    const { portal } = setup('');
    // Loads the context without the steps that follow a login, so a session is held as soon as the
    // login reply has been taken in.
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
    // Every request gets the same reply. The row with status 500 has a body that would pass as a
    // login, so it shows that the HTTP status counts as well as the flag.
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
    // An old station is put in first; otherwise an empty list at the end would not show that the
    // failure cleared it.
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

describe('steps after a login', () => {
  it('run in order; the station list is waited for before the default password check and the home page', async () => {
    const { portal, server, shell } = setup('?username=U&password=p', (url, fields) =>
      url === LOGIN_ENDPOINT
        ? ok({ flag: true, data: loginData({ isDebug: true, agentList: { value: [{ id: 'A1', name: '张三' }] } }) })
        : standardAnswer(url, fields),
    );
    const steps: string[] = [];
    // Records what a listener can rely on when `onLogin` is raised: signed-in state, debug mode
    // and name are set, while the agent control is not shown yet.
    portal.on('onLogin', () =>
      steps.push(`onLogin signedIn=${portal.signedIn} debug=${portal.debug} name=${portal.view.userName} agents=${portal.view.agentShown}`),
    );
    const { setMappings, showPage } = shell.shell;
    // The shell's methods are wrapped after the portal was built; this works because the portal
    // calls them on this same object.
    shell.shell.setMappings = (m) => {
      steps.push(`pageKeys agents=${portal.view.agentShown}`);
      setMappings(m);
    };
    shell.shell.showPage = ((target: never) => {
      steps.push(`show ${String(target)}`);
      return showPage(target);
    }) as typeof showPage;
    let releaseStations!: () => void;
    // The promise executor runs at once, so `releaseStations` is assigned before anything can call
    // it.
    const stationsHeld = new Promise<void>((resolve) => (releaseStations = resolve));
    const { postForm, callAction } = server.client;
    server.client.postForm = async (url, fields) => {
      if (url === STATION_ENDPOINT) {
        steps.push('stations');
        // Holds the station request open. If the portal did not wait for it, the password check or
        // the home page would show up in `steps` before the release.
        await stationsHeld;
      }
      return postForm(url, fields);
    };
    server.client.callAction = (async (call: { action: string }) => {
      steps.push(call.action);
      return callAction(call as never);
    }) as typeof callAction;

    // Not awaited yet, because the load cannot end until the stations are released.
    const loading = portal.modelLoad();
    await vi.waitFor(() => expect(steps).toContain('stations'));
    expect(steps).toEqual(['onLogin signedIn=true debug=true name=系统管理员 agents=false', 'pageKeys agents=true', 'stations']);
    releaseStations();
    await loading;
    // The first three steps were compared above; only what follows the release is left.
    expect(steps.slice(3)).toEqual(['defaultPwdAction', 'show main']);
  });

  it.each([
    ['sends the operator id, not the person id', { personID: 'P1', operatorID: 'OP7' }, [{ code: 'OP7' }], []],
    ['without an operator id alerts "当前用户ID为空" and asks nothing', { operatorID: undefined }, [], [NO_OPERATOR_MESSAGE]],
  ])('the station request %s; the home page opens all the same', async (_label, extra, requests, alerts) => {
    // An `operatorID` of undefined in `extra` overrides the default `P1`, which gives the case of
    // a missing id.
    const { portal, server, shell, hints } = setup('?username=U&password=p', (url, fields) =>
      url === LOGIN_ENDPOINT ? ok({ flag: true, data: loginData(extra) }) : standardAnswer(url, fields),
    );
    await portal.modelLoad();
    expect(server.sent.filter((s) => s.url === STATION_ENDPOINT).map((s) => s.fields)).toEqual(requests);
    expect(hints.alert.mock.calls.map((call) => (call as unknown[])[0])).toEqual(alerts);
    expect(shell.log.at(-1)).toBe('showPage:main');
  });
});

describe('first password change', () => {
  const FIRST = '$UI/portal/base/changePassword/firstchangePassword.w';
  // Accepts a login even without credentials, so a start with a bare address resumes a session.
  const signsIn = (url: string, fields: FormFields) =>
    url === LOGIN_ENDPOINT ? ok({ flag: true, data: loginData() }) : standardAnswer(url, fields);
  // Refuses only a login without a user name, which forces the road through the login dialog.
  const refusesResume = (url: string, fields: FormFields) =>
    url === LOGIN_ENDPOINT && !fields.username ? ok({ flag: false, message: '无会话' }) : signsIn(url, fields);
  // the wire code of the server's refusal while the password must be changed
  const mustChange = new ActionError('请先修改初始密码', 403, MUST_CHANGE_PASSWORD as ActionErrorCode);

  it.each([
    ['a login through the dialog', '', refusesResume, true],
    ['credentials in the address', '?username=U&password=p', signsIn, true],
    ['a resumed session', '?device=m', signsIn, true],
    ['a check refused until the password is changed', '?device=m', signsIn, mustChange],
  ])('after %s it opens before the home page, which waits until it has closed', async (_label, search, answer, check) => {
    const { portal, shell } = setup(search, answer, { defaultPwdAction: check });
    // Started but not awaited: the road stays pending until the password dialog's `onClose` is
    // called below.
    const road = (async () => {
      await portal.modelLoad();
      // Needed only in the row where the resume is refused; in the other rows `modelLoad` has
      // signed in already or is still waiting for the dialog.
      if (!portal.signedIn) await portal.loginDialogReceive(loginData());
    })();
    await vi.waitFor(() => expect(shell.dialogs.map((d) => d.url)).toContain(FIRST));
    expect(shell.log).not.toContain('showPage:main');
    const dialog = shell.dialogs.find((d) => d.url === FIRST)!;
    expect(dialog).toEqual({
      url: FIRST,
      process: '/portal/process/message/messageProcess',
      activity: 'mainActivity',
      title: '修改密码',
      onClose: expect.any(Function),
    });
    dialog.onClose!();
    await road;
    expect(shell.log.at(-1)).toBe('showPage:main');
  });

  it.each([
    ['false', false],
    ['a failed check', new Error('x')],
    ['a text that is not true', 'true'],
  ])('no first password change for %s', async (_label, answer) => {
    // Passing undefined selects the default `standardAnswer`. Only the boolean `true` asks for the
    // change; the text `'true'` and an ordinary error both lead straight to the home page.
    const { portal, shell } = setup('', undefined, { defaultPwdAction: answer });
    await portal.loginDialogReceive(loginData());
    expect(shell.dialogs).toEqual([]);
    expect(shell.log.at(-1)).toBe('showPage:main');
  });

  it('a call refused later, while signed in, opens it once however many calls are refused', async () => {
    let refused: (() => void) | null = null;
    const shell = fakeShell();
    const portal = new PortalModel({
      server: fakeServer(standardAnswer).client,
      shell: shell.shell,
      window: fakeWindow('?username=U&password=p').win,
      hints: { alert: vi.fn(async () => undefined), confirm: vi.fn(async () => true), showError: vi.fn() },
      onSessionLost: () => undefined,
      // The hook receives the portal's handler, and null on disposal, so the test can report a
      // refused call itself.
      onMustChange: (handler) => void (refused = handler),
    });
    portal.init();
    portals.push(portal);
    // not signed in yet: the check after the login decides
    refused!();
    expect(shell.dialogs).toEqual([]);
    await portal.modelLoad();
    refused!();
    refused!();
    expect(shell.dialogs.map((d) => d.url)).toEqual([FIRST]);
    // closed: the next refusal opens a new one
    shell.dialogs[0]!.onClose!();
    // The portal may take note of the closing a little later, so the refusal is repeated until it
    // gets through. However many attempts that takes, just one further dialog may appear.
    await vi.waitFor(() => {
      refused!();
      expect(shell.dialogs.map((d) => d.url)).toEqual([FIRST, FIRST]);
    });
    portal.dispose();
    // Disposal withdraws the handler, so a refusal after it has nothing left to call.
    expect(refused).toBeNull();
  });
});

describe('executor and execute context', () => {
  it('the new context keeps those of the previous context', async () => {
    const { portal } = setup('');
    setPortalContextData({ params: { executor: 'E9', executeContext: 'C9' } });
    portal.setPortalContext({ ...loginData(), params: { own: '1' } });
    // `own` comes from the new login data, while `executor` and `executeContext` are carried over
    // from the context being replaced.
    expect(portalContext.data?.params).toEqual({ own: '1', executor: 'E9', executeContext: 'C9' });
  });

  it('travel over the steps before a dialog login, which clear the context', async () => {
    const { portal } = setup('');
    setPortalContextData({ ...loginData(), params: { executor: 'E9', executeContext: 'C9', own: 'old' } });
    await portal.logout({ ignoreConfirm: true });
    expect(portalContext.data).toBeNull();
    await portal.loginDialogReceive({ ...loginData(), params: { own: '1' } });
    // The logout left no context to copy from, so the two values must have been remembered
    // elsewhere; `own: 'old'` was not, and the new value stands alone.
    expect(portalContext.data?.params).toEqual({ own: '1', executor: 'E9', executeContext: 'C9' });
  });

  it('the first context takes them from the start address', async () => {
    const { portal } = setup('?executor=E1&executeContext=C1', (url, fields) =>
      url === LOGIN_ENDPOINT ? ok({ flag: true, data: loginData() }) : standardAnswer(url, fields),
    );
    await portal.modelLoad();
    // The login data has empty `params` and there is no earlier context, so both values can only
    // come from the address.
    expect(portalContext.data?.params).toEqual({ executor: 'E1', executeContext: 'C1' });
  });
});

describe('logout', () => {
  it('declined: nothing closes and no request is sent', async () => {
    const { portal, shell, server, hints, w } = setup('?username=U&password=p');
    await portal.modelLoad();
    // Answers no once; later questions get the default yes again.
    hints.confirm.mockResolvedValueOnce(false);
    // Empties the log in place. The fake shell writes to this very array, so replacing it with a
    // new one would not work.
    shell.log.length = 0;
    const before = server.sent.length;
    await portal.logout();
    expect(hints.confirm).toHaveBeenCalledWith(LOGOUT_QUESTION);
    expect(shell.log).toEqual([]);
    expect(server.sent).toHaveLength(before);
    expect(portal.signedIn).toBe(true);
    // not started by going back: the history stays where it is
    expect(w.state.forwards).toBe(0);
  });

  it('going back from the entry added after the home page asks; declined moves forward again, accepted logs out', async () => {
    const { portal, shell, hints, w } = setup('?username=U&password=p');
    await portal.modelLoad();
    // The portal adds one history entry of its own, so that going back first lands on the entry
    // below it and raises `popstate` instead of leaving the page.
    expect(w.state.pushed).toHaveLength(1);
    const entry = w.state.pushed[0];

    hints.confirm.mockResolvedValueOnce(false);
    // A null state stands for the entry below the portal's own, that is, a step back.
    w.fire('popstate', { state: null });
    // After the refusal the portal moves forward again, back onto its own entry; otherwise the
    // next step back would leave the page without a question.
    await vi.waitFor(() => expect(w.state.forwards).toBe(1));
    expect(hints.confirm).toHaveBeenCalledWith(LOGOUT_QUESTION);
    expect(portal.signedIn).toBe(true);

    // forward again onto the portal's entry, then back once more
    w.fire('popstate', { state: entry });
    shell.log.length = 0;
    w.fire('popstate', { state: null });
    await vi.waitFor(() => expect(portal.signedIn).toBe(false));
    expect(shell.log.at(-1)).toBe('openDialog:$UI/portal/base/login/login.w');
    // An accepted logout does not move forward, so the count remains at the one from the refusal.
    expect(w.state.forwards).toBe(1);
    // without a login going back asks nothing
    w.fire('popstate', { state: null });
    // Two questions for three steps back: the last one came after the logout.
    expect(hints.confirm).toHaveBeenCalledTimes(2);
  });

  it('accepted: closes the pages and the home page, ends the session, then shows the login dialog', async () => {
    const { portal, shell, server, hints } = setup('?username=U&password=p');
    await portal.modelLoad();
    shell.log.length = 0;
    await portal.logout({ ignoreConfirm: true });
    expect(hints.confirm).not.toHaveBeenCalled();
    expect(server.sent.at(-1)).toMatchObject({ url: LOGOUT_ENDPOINT, fields: {} });
    // The exact list fixes both order and repetition: open pages close before the home page, this
    // pair runs twice, and the mappings are cleared before the login dialog opens.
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
    // Still one descriptor after two logouts, because the second goes through the kept dialog's
    // handle.
    expect(shell.dialogs).toHaveLength(1);
    expect(shell.log.at(-1)).toBe('reopenDialog');
  });

  it('in an agent window only closes the window', async () => {
    const { portal, server, w } = setup('?agent=true&executor=E1');
    await portal.modelLoad();
    const before = server.sent.length;
    await portal.logout({ ignoreConfirm: true });
    expect(w.state.closed).toBe(true);
    // An agent window shares its session with the window that opened it, so no logout request may
    // go out here.
    expect(server.sent).toHaveLength(before);
  });
});

describe('leaving the page', () => {
  it('the unload ends a held session by a request that outlives the page; not while reloading or with an executor', async () => {
    const signedIn = setup('?username=U&password=p');
    await signedIn.portal.modelLoad();
    signedIn.w.fire('pagehide');
    // The request goes through `beacon` and not through `postForm`, as an ordinary request may be
    // cancelled when the page goes away.
    expect(signedIn.beacons).toEqual([LOGOUT_ENDPOINT]);
    expect(signedIn.portal.sessionHeld).toBe(false);
    // a second unload sends nothing more
    signedIn.w.fire('pagehide');
    expect(signedIn.beacons).toHaveLength(1);

    const reloading = setup('?username=U&password=p');
    await reloading.portal.modelLoad();
    // A reload also fires `pagehide`; the reloading mark keeps that from ending a session which
    // the reloaded page will resume.
    reloading.portal.reload();
    reloading.w.fire('pagehide');
    expect(reloading.beacons).toEqual([]);

    // a window opened with an executor resumes the shared session, and closing it keeps the session
    const withExecutor = setup('?executor=E1', (url, fields) =>
      url === LOGIN_ENDPOINT && fields.executor === 'E1' ? ok({ flag: true, data: loginData() }) : standardAnswer(url, fields),
    );
    await withExecutor.portal.modelLoad();
    expect(withExecutor.portal.sessionHeld).toBe(true);
    withExecutor.w.fire('pagehide');
    expect(withExecutor.beacons).toEqual([]);
    // The session stays marked as held, in contrast to the first case, where the unload gave it
    // up.
    expect(withExecutor.portal.sessionHeld).toBe(true);

    const noSession = setup('');
    await noSession.portal.modelLoad();
    noSession.w.fire('pagehide');
    expect(noSession.beacons).toEqual([]);
  });

  it.each([
    ['a held session', '?username=U&password=p', {}, true],
    ['no session', '', {}, false],
    ['debug mode', '?username=U&password=p', { params: { debug: 'true' } }, false],
  ])('the leave question with %s', async (_label, search, extra, asked) => {
    const { portal, w } = setup(search, (url, fields) =>
      url === LOGIN_ENDPOINT && fields.username ? ok({ flag: true, data: loginData(extra) }) : standardAnswer(url, fields),
    );
    await portal.modelLoad();
    const event = w.fire('beforeunload') as unknown as { preventDefault: () => void; returnValue?: unknown };
    // Asking takes both `preventDefault` and a `returnValue`, since browsers differ in which of
    // them brings up the leave question. When nothing is asked, neither may be touched.
    expect(event.preventDefault).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(event.returnValue).toBe(asked ? LEAVE_QUESTION : undefined);
  });

  it('a page shown again from the back-forward cache after the unload ended its session reloads', async () => {
    const { portal, w } = setup('?username=U&password=p');
    await portal.modelLoad();
    w.fire('pageshow', { persisted: true });
    // A page from the back-forward cache whose session is still held goes on as it is; only the
    // `pagehide` in between makes the next `pageshow` reload.
    expect(w.state.reloads).toBe(0);
    w.fire('pagehide');
    w.fire('pageshow', { persisted: true });
    expect(w.state.reloads).toBe(1);
  });
});

describe('reload', () => {
  it.each([
    ['without options', undefined, 'reload'],
    ['with $skin', { $skin: 'blue' }, '?device=m&language=zh_CN&skin=&%24x=1&$skin=blue#h'],
    ['with a language', { language: 'en_US' }, '?device=m&language=en_US&skin=&%24x=1#h'],
    ['with both', { $skin: 'a b', language: 'en' }, '?device=m&language=en&skin=&%24x=1&$skin=a%20b#h'],
    ['with an option of another name', { other: 1 }, 'reload'],
  ])('%s', (_label, options, expected) => {
    // The start query has an empty `skin` and an escaped `%24x`. Both must survive as written:
    // `skin` is a different name from `$skin`, and the items that are not replaced are not encoded
    // again.
    const { portal, w } = setup('?device=m&language=zh_CN&skin=&%24x=1', standardAnswer, {}, '#h');
    portal.reload(options as never);
    // Set for a navigation to a changed address as well, since that unloads the page just like a
    // plain reload.
    expect(portal.reloading).toBe(true);
    if (expected === 'reload') {
      expect(w.state.reloads).toBe(1);
      expect(w.state.navigated).toEqual([]);
    } else {
      expect(w.state.navigated).toEqual([`${ORIGIN}${PATH}${expected}`]);
    }
  });

  it('setQueryItem replaces the first item of the name, drops later ones and keeps the rest', () => {
    // Names are compared decoded, so `%24skin` counts as a second `$skin` and is dropped, while
    // the new value takes the place of the first. With an empty query the item starts a new one.
    expect(setQueryItem('?a=1&$skin=x&b=2&%24skin=y', '$skin', 'z')).toBe('?a=1&$skin=z&b=2');
    expect(setQueryItem('', 'language', 'zh_CN')).toBe('?language=zh_CN');
  });
});

describe('session time-out', () => {
  it('signed in: asks once; Cancel keeps everything, OK logs out without the logout question', async () => {
    const { portal, hints, shell, server } = setup('?username=U&password=p');
    await portal.modelLoad();
    let answer!: (ok: boolean) => void;
    // Keeps the question open until `answer` is called, so that a second time-out can arrive while
    // it is showing.
    hints.confirm.mockImplementationOnce(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const first = portal.sessionTimeout();
    // Returns without waiting for the open question; if it joined the first call, the test would
    // hang here.
    await portal.sessionTimeout();
    expect(hints.confirm).toHaveBeenCalledTimes(1);
    expect(hints.confirm).toHaveBeenCalledWith(TIMEOUT_QUESTION);
    expect(portal.timeoutQuestionOpen).toBe(true);
    answer(false);
    await first;
    expect(portal.timeoutQuestionOpen).toBe(false);
    expect(portal.signedIn).toBe(true);

    hints.confirm.mockResolvedValueOnce(true);
    await portal.sessionTimeout();
    expect(hints.confirm).toHaveBeenCalledTimes(2);
    expect(server.sent.at(-1)?.url).toBe(LOGOUT_ENDPOINT);
    expect(shell.log.at(-1)).toBe('openDialog:$UI/portal/base/login/login.w');
    expect(portal.signedIn).toBe(false);
  });

  it('without a session goes to the login without a question; a session not yet signed in is left alone', async () => {
    const none = setup('');
    await none.portal.sessionTimeout();
    expect(none.hints.confirm).not.toHaveBeenCalled();
    expect(none.shell.log.at(-1)).toBe('openDialog:$UI/portal/base/login/login.w');

    const pending = setup('');
    // Sets the context without finishing a login, so a session exists while the portal is not
    // signed in. A time-out in this state must neither ask nor open the login dialog.
    pending.portal.setPortalContext(loginData());
    await pending.portal.sessionTimeout();
    expect(pending.hints.confirm).not.toHaveBeenCalled();
    expect(pending.shell.log).toEqual([]);
  });

  it('hears the lost session through the hook it registers', async () => {
    let lost: (() => void) | null = null;
    const shell = fakeShell();
    const hints = { alert: vi.fn(async () => undefined), confirm: vi.fn(async () => false), showError: vi.fn() };
    const portal = new PortalModel({
      server: fakeServer(standardAnswer).client,
      shell: shell.shell,
      window: fakeWindow('?username=U&password=p').win,
      hints,
      // Keeps the handler so that the test can report a lost session without a server reply;
      // disposal passes null.
      onSessionLost: (handler) => void (lost = handler),
    });
    portal.init();
    portals.push(portal);
    await portal.modelLoad();
    lost!();
    await vi.waitFor(() => expect(hints.confirm).toHaveBeenCalledWith(TIMEOUT_QUESTION));
    portal.dispose();
    expect(lost).toBeNull();
  });
});

describe('agents', () => {
  const agents = [
    { id: 'A1', name: '张三' },
    { id: '_self', name: '李四' },
  ];
  const withAgents = (url: string, fields: FormFields) =>
    url === LOGIN_ENDPOINT && fields.username
      ? ok({ flag: true, data: loginData({ agentList: { value: agents }, language: 'zh_CN' }) })
      : standardAnswer(url, fields);

  it('shows the agent control only with agents; opens one window per agent; logout closes them', async () => {
    const { portal, w } = setup('?username=U&password=p&$skin=dark', withAgents);
    await portal.modelLoad();
    expect(portal.view.agentShown).toBe(true);

    portal.openAgent('A1');
    portal.openAgent('A1');
    portal.openAgent('_self');
    // Three calls but two windows, because the second call for `A1` reuses the window of that
    // name.
    expect(w.state.opened.map((o) => o.name)).toEqual(['agent_A1', 'agent__self']);
    const url = new URL(w.state.opened[0]!.url);
    expect(url.origin + url.pathname).toBe(ORIGIN + PATH);
    // The list compares the order too. `$skin` comes from the portal's own address and `language`
    // from the login data; the user name and password of the start address are not passed on.
    expect([...url.searchParams]).toEqual([
      ['process', '/SA/OPM/system/systemProcess'],
      ['activity', 'mainActivity'],
      ['executor', 'A1'],
      ['agent', 'true'],
      ['$skin', 'dark'],
      ['language', 'zh_CN'],
    ]);
    expect(url.search).not.toMatch(/bsessionid/i);

    await portal.logout({ ignoreConfirm: true });
    expect(w.state.opened.every((o) => o.closed)).toBe(true);
  });

  it('without agents the control is hidden; an empty id opens nothing', async () => {
    const { portal, w } = setup('?username=U&password=p');
    await portal.modelLoad();
    expect(portal.view.agentShown).toBe(false);
    expect(portal.openAgent('')).toBeNull();
    // An id that is not a text is refused like an empty one, with null and no window.
    expect(portal.openAgent(7)).toBeNull();
    expect(w.state.opened).toEqual([]);
  });
});

describe('portal view', () => {
  it('writes the person name, the reload control by debug mode and a clock every second', async () => {
    vi.useFakeTimers();
    try {
      // The timers are faked before the portal exists, so its clock runs on them. No `now` is
      // passed here, so the portal reads the faked system time; `setup` would give it a fixed date
      // that never advances.
      vi.setSystemTime(new Date(2024, 0, 2, 3, 4, 5));
      const server = fakeServer((url, fields) =>
        url === LOGIN_ENDPOINT ? ok({ flag: true, data: loginData({ isDebug: true }) }) : standardAnswer(url, fields),
      );
      const portal = new PortalModel({
        server: server.client,
        shell: fakeShell().shell,
        window: fakeWindow('').win,
        hints: { alert: async () => undefined, confirm: async () => true, showError: () => undefined },
        onSessionLost: () => undefined,
      });
      portals.push(portal);
      portal.init();
      expect(portal.view.clock).toBe('2024-01-02 03:04:05');
      await vi.advanceTimersByTimeAsync(1000);
      expect(portal.view.clock).toBe('2024-01-02 03:04:06');
      // Needs no advance of the timers, since the fake server's replies settle as plain promises.
      await portal.modelLoad();
      expect(portal.view).toMatchObject({ userName: '系统管理员', reloadShown: true });
      portal.dispose();
      await vi.advanceTimersByTimeAsync(3000);
      // Three seconds after disposal the text is unchanged, which shows that the clock's timer was
      // stopped.
      expect(portal.view.clock).toBe('2024-01-02 03:04:06');
    } finally {
      // Restores the real timers even when an expectation fails; otherwise later tests that wait
      // with `vi.waitFor` would run on faked time.
      vi.useRealTimers();
    }
  });

  it('the login wait exists only for a start address with a fragment other than "#!login" and ends with the home page', async () => {
    // Null means there is nothing to wait for, so a caller has to check before using the promise.
    expect(setup('', standardAnswer, {}, '').portal.loginWait).toBeNull();
    expect(setup('', standardAnswer, {}, '#!login').portal.loginWait).toBeNull();
    const { portal } = setup('?username=U&password=p', standardAnswer, {}, '#!main');
    let released = false;
    void portal.loginWait!.then(() => (released = true));
    await portal.modelLoad();
    // Gives the callback attached above one more turn of the microtask queue to run before the
    // check.
    await Promise.resolve();
    expect(released).toBe(true);
  });
});
