/*
 * Runs the portal model over a real shell, while the server, window, hints and bridge are
 * in-memory objects that record what reaches them. `setup` builds the model with these recorders,
 * and `signedIn` loads it through the answered login and then empties the recorded actions, so
 * that a test sees just the actions it caused. The tests open and close shell pages or raise shell
 * events, then read back page ids, actions, navigations and stored texts. The page registry is
 * filled once at module load and shared, whereas portals, portal context and station list are
 * cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { setStationList } from '../../lib/base';
import { setPortalContextData } from '../platform/context';
import { registerPage } from '../platform/pages';
import type { FormFields, FormReply, ServerClient } from '../platform/server';
import { Shell } from '../platform/shell';
import { readStoredText, setStorageBackend } from '../platform/storage';
import { IndexPortalModel } from './indexModel';
import { LOGIN_ENDPOINT, PortalModel, STATION_ENDPOINT, type PortalWindow } from './portalModel';

// The portal over a real shell with stand-in pages at the addresses it opens.
const View = defineComponent({ render: () => null });
/**
 * Has the shape of a dynamic import, a promise of a module with a `default`, so one empty
 * component serves every registered address.
 */
const load = async () => ({ default: View });
const MSG = { process: '/portal/process/message/messageProcess', activity: 'mainActivity' };
registerPage({ url: '$UI/portal/base/main/main.w', ...MSG, title: '首页', load });
registerPage({ url: '$UI/portal/base/changePassword/changePassword.w', ...MSG, load });
registerPage({ url: '$UI/portal/base/dialog/selectExecutor.w', load });
registerPage({ url: '$UI/portal/base/plugin/iframeFunc.w', load });
// The success pages are registered with their own process and activity. The tests raise the events
// with an order number alone, so the process and activity they expect in the address are those
// given here.
registerPage({ url: '$UI/QVI/order/process/STC/successActivity.w', process: '/QVI/order/process/STC/sTCProcess', activity: 'successActivity', load });
registerPage({ url: '$UI/QVI/order/process/STC/successActivity_ipad.w', process: '/QVI/order/process/STC/sTCProcess', activity: 'successActivity_ipad', load });
// Registered without process, activity or title: these reach the page from the query of `KEY_A` or
// from the function tree, which is why the title expected later is the tree's label.
registerPage({ url: '$UI/test/portal/a.w', load });
registerPage({ url: '$UI/test/portal/b.w', load });
registerPage({ url: '$UI/portal_X/krvmobile/main/main2.w', ...MSG, load });
registerPage({ url: '$UI/portal_X/krvmobile/left/left.w', load });

/**
 * A page key is the address with process and activity in its query. The shell uses this text as
 * the page id, so the tests compare `pageIds` and `currentId` with it directly.
 */
const KEY_A = '$UI/test/portal/a.w?process=/T/pa&activity=aActivity';
const KEY_B = '$UI/test/portal/b.w?process=/T/pb&activity=bActivity';
/**
 * No page is registered at this address. It is expected to open in a frame, yet under its own
 * process and activity.
 */
const KEY_EXPORT = '/zq9/UI2/test/report/export.j?process=/T/pr&activity=rActivity';

/**
 * The `data` part of a successful login answer. The tree's three entries match `KEY_A`, `KEY_B`
 * and `KEY_EXPORT` in address, process and activity, which is how a page opened by key gets its
 * label as title. `extra` is spread last, so its fields win over the defaults.
 */
function loginData(extra: Record<string, unknown> = {}) {
  return {
    functionTree: {
      menu: {
        $children: [
          {
            label: 'Quovi',
            $children: [
              { label: 'A页', url: '$UI/test/portal/a.w', process: '/T/pa', activity: 'aActivity' },
              { label: 'B页', url: '$UI/test/portal/b.w', process: '/T/pb', activity: 'bActivity' },
              { label: '导出', url: '/zq9/UI2/test/report/export.j', process: '/T/pr', activity: 'rActivity' },
            ],
          },
        ],
      },
    },
    agentList: { value: [] },
    params: {},
    personID: 'P1',
    personName: '系统管理员',
    operatorID: 'P1',
    language: 'zh_CN',
    ...extra,
  };
}

/**
 * One recorded server action. The open and close notices carry no `parameters`, while the member
 * query does.
 */
interface Call {
  process: string;
  activity: string;
  action: string;
  parameters?: Record<string, unknown>;
}

/**
 * Builds a portal that is initialised but not yet loaded. `actions` maps an action name to its
 * answer, where an `Error` is thrown instead of returned; `search` sets the starting query;
 * `index` picks the index model over the plain one.
 */
function setup(options: { search?: string; actions?: Record<string, unknown>; index?: boolean } = {}) {
  const calls: Call[] = [];
  // Gives the raw text and the parsed value of the same answer, so a caller may read either.
  const ok = (json: unknown): FormReply => ({ status: 200, text: JSON.stringify(json), json });
  const server: ServerClient = {
    pending: { value: 0 } as ServerClient['pending'],
    // The login succeeds whatever fields are sent. The station query answers one station, and
    // other addresses a bare success flag.
    async postForm(url: string, _fields?: FormFields) {
      if (url === LOGIN_ENDPOINT) return ok({ flag: true, data: loginData() });
      if (url === STATION_ENDPOINT) return ok([{ SCODE: 'S_QVI_PROJECT' }]);
      return ok({ flag: true });
    },
    async callAction<T>(call: Call) {
      // Recorded before the answer is chosen, so an action that is made to fail still appears in
      // `calls`.
      calls.push(call);
      // An action without an entry gives undefined and takes the default below. There `!==` binds
      // tighter than `??`, so `openActivityAction` answers true and `defaultPwdAction` answers
      // false.
      const value = options.actions?.[call.action];
      if (value instanceof Error) throw value;
      // every call succeeds; the default password is already changed
      return (value ?? call.action !== 'defaultPwdAction') as T;
    },
  };
  const shell = new Shell();
  // The starting query sets language zh_CN and skin blue, the "current" values that the person
  // settings tests compare with.
  const state = { navigated: [] as string[], reloads: 0, search: options.search ?? '?username=U&password=P&language=zh_CN&$skin=blue' };
  const win: PortalWindow = {
    location: {
      origin: 'http://app.test',
      pathname: '/zq9/UI2/portal_X/krvmobile/index.w',
      // Read through a getter because `replaceAddress` changes the query later; a plain property
      // would keep the first value.
      get search() {
        return state.search;
      },
      hash: '',
    },
    // Keeps just the query of the new address, so later reads of `location.search` see the
    // replaced one.
    replaceAddress: (url) => void (state.search = new URL(url).search),
    closeWindow: () => undefined,
    // Only records the target. Nothing is left or reloaded, so the model can still be inspected
    // afterwards.
    navigate: (url) => void state.navigated.push(url),
    reload: () => void state.reloads++,
    openWindow: () => null,
    addEventListener: () => undefined,
  };
  let clock = 1_700_000_000_000;
  const frames: string[] = [];
  const deps = {
    server,
    shell,
    window: win,
    hints: { alert: vi.fn(async () => undefined), confirm: vi.fn(async () => true), showError: vi.fn() },
    // Each reading moves the clock on by one second, starting at 1_700_000_001_000, so no two
    // readings are equal even when a test takes no measurable time.
    now: () => new Date((clock += 1000)),
    beacon: () => undefined,
    onSessionLost: () => undefined,
    // Notes the id asked for and answers a bare object carrying it. There is no DOM here, and the
    // notes let a test prove that no lookup was made for a page without a frame.
    findFrame: (id: string) => {
      frames.push(id);
      return { id } as unknown as HTMLIFrameElement;
    },
  };
  const bridge = { native: false, initNativeApi: vi.fn(), registerDoubleBackExit: vi.fn(), registerPush: vi.fn(), removeTapDelay: vi.fn() };
  const portal = options.index
    ? new IndexPortalModel({ ...deps, bridge }, { search: '', userAgent: 'Android', appVersion: '' })
    : new PortalModel(deps);
  portal.init();
  // `created` is declared further down. That works because `setup` runs only inside tests, after
  // the whole module has been evaluated.
  created.push(portal);
  return { portal, shell, calls, state, frames, hints: deps.hints, bridge };
}

/**
 * The usual start of a test: a portal past its login with the home page `main` open.
 */
async function signedIn(options: Parameters<typeof setup>[0] = {}) {
  const s = setup(options);
  await s.portal.modelLoad();
  // Emptied in place, because the server pushes into this same array. Assigning a new one would
  // leave the test looking at a list that no longer grows.
  s.calls.length = 0;
  return s;
}

const created: PortalModel[] = [];
beforeEach(() => setStorageBackend(null));
afterEach(() => {
  // `splice(0)` returns the portals and empties the list in one step, so each is disposed once and
  // none is carried into the next test.
  for (const portal of created.splice(0)) portal.dispose();
  // Context and station list live in modules, not in the portal, so disposing a portal is not
  // relied on to clear them.
  setPortalContextData(null);
  setStationList([]);
});

describe('success pages', () => {
  it.each([
    ['onShowSuccessPage', '/zq9/UI2/QVI/order/process/STC/successActivity.w', 'successActivity'],
    ['onShowSuccessIpadPage', '/zq9/UI2/QVI/order/process/STC/successActivity_ipad.w', 'successActivity_ipad'],
  ] as const)('%s leaves exactly the home page and the success page; a second one replaces it', async (event, path, activity) => {
    // With two more pages open there are three, so a count of two afterwards shows that A and B
    // were closed and the success page was opened.
    const { shell } = await signedIn();
    await shell.showPage(KEY_A);
    await shell.showPage(KEY_B);

    // `raise` returns before the page has been opened, hence the wait on the page count.
    shell.raise(event, { fServiceNo: 'SN 1&2' });
    await vi.waitFor(() => expect(shell.pageIds).toHaveLength(2));
    const success = shell.pages[1]!;
    expect(shell.pageIds[0]).toBe('main');
    expect(shell.currentId).toBe(success.id);
    // The order number must be encoded: in `SN 1&2` the space becomes `%20` and the `&` becomes
    // `%26`, otherwise the rest would be read as another parameter. `sid` differs between
    // openings, so only its digits are matched.
    expect(success.ctx.url).toMatch(
      new RegExp(`^${path}\\?process=/QVI/order/process/STC/sTCProcess&activity=${activity}&sid=\\d+&fServiceNo=SN%201%262$`),
    );
    expect(success.ctx).toMatchObject({ process: '/QVI/order/process/STC/sTCProcess', activity });
    // The page itself gets the decoded number back.
    expect(success.ctx.params.fServiceNo).toBe('SN 1&2');

    shell.raise(event, { fServiceNo: 'SN 1&2' });
    // During the swap there may be no second page. Falling back to the old id then keeps the wait
    // going until a page with a new id is in place; comparing with undefined would end it too
    // early.
    await vi.waitFor(() => expect(shell.pages[1]?.id ?? success.id).not.toBe(success.id));
    expect(shell.pageIds).toHaveLength(2);
  });

  // The number 0 and the text "undefined" count as no order number, just like an empty or absent
  // one.
  it.each([[{}], [{ fServiceNo: '' }], [{ fServiceNo: 0 }], [{ fServiceNo: 'undefined' }]])('without an order number (%j) nothing happens', async (data) => {
    const { shell } = await signedIn();
    await shell.showPage(KEY_A);
    shell.raise('onShowSuccessPage', data);
    // There is no change to wait for, so one timer turn gives promise work already queued the
    // chance to do harm before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(shell.pageIds).toEqual(['main', KEY_A]);
  });

  it('onShowMainPage closes every page but the home page, which is shown', async () => {
    const { shell } = await signedIn();
    // Raised first with only the home page open, where it must leave that page alone.
    shell.raise('onShowMainPage', {});
    await new Promise((r) => setTimeout(r, 0));
    expect(shell.pageIds).toEqual(['main']);
    await shell.showPage(KEY_A);
    await shell.showPage(KEY_B);
    shell.raise('onShowMainPage', {});
    await vi.waitFor(() => expect(shell.pageIds).toEqual(['main']));
    expect(shell.currentId).toBe('main');
  });
});

describe('open and close notices', () => {
  it('go out in the page\'s own process and activity while signed in', async () => {
    const { shell, calls } = await signedIn();
    await shell.showPage(KEY_A);
    shell.closePage(KEY_A);
    // The exact list also proves the order, opening before closing, and that the home page is not
    // announced again.
    expect(calls).toEqual([
      { process: '/T/pa', activity: 'aActivity', action: 'openActivityAction' },
      { process: '/T/pa', activity: 'aActivity', action: 'closeActivityAction' },
    ]);
  });

  // An outside address brings no process or activity to send a notice in, whereas `KEY_EXPORT`
  // names both in its query although its content is framed as well.
  it('a hosted address gets none; a hosted function opened by its key gets both in its own process', async () => {
    const { shell, calls } = await signedIn();
    const hosted = await shell.showPage('https://other.test/x');
    expect(hosted.ctx.hosted).toBe(true);
    shell.closePage(hosted.id);
    expect(calls).toEqual([]);

    await shell.showPage(KEY_EXPORT);
    shell.closePage(KEY_EXPORT);
    expect(calls.map((c) => `${c.action}:${c.process}:${c.activity}`)).toEqual([
      'openActivityAction:/T/pr:rActivity',
      'closeActivityAction:/T/pr:rActivity',
    ]);
  });

  it('none while the time-out question is open, nor when not signed in', async () => {
    const { portal, shell, calls, hints } = await signedIn();
    // Assigned inside the confirm mock below, once the portal asks its question; the `!` tells
    // TypeScript so.
    let answer!: (ok: boolean) => void;
    // Replaces the answer for one question only, and keeps it open until `answer` is called. Later
    // questions get the default true again.
    hints.confirm.mockImplementationOnce(() => new Promise<boolean>((resolve) => (answer = resolve)));
    // Not awaited here: the promise settles only after the question is answered, so waiting at
    // this point would hang the test.
    const question = portal.sessionTimeout();
    await shell.showPage(KEY_A);
    shell.closePage(KEY_A);
    answer(false);
    await question;
    expect(calls).toEqual([]);

    // Set by hand rather than through a logout, so that the flag alone is what stops the notice.
    portal.signedIn = false;
    await shell.showPage(KEY_B);
    expect(calls).toEqual([]);
  });

  // Both notice actions throw. The page must still open and close, and the rejections must be
  // caught by the portal, since Vitest reports an unhandled one as an error of the run.
  it('a failed notice changes nothing', async () => {
    const { shell } = await signedIn({ actions: { openActivityAction: new Error('x'), closeActivityAction: new Error('x') } });
    await shell.showPage(KEY_A);
    shell.closePage(KEY_A);
    expect(shell.pageIds).toEqual(['main']);
  });
});

describe('portal services by name', () => {
  // The first names must not be reachable from outside although `setPortalContext` is a real
  // method of the portal. The last four exist on every plain object through its prototype, so a
  // bare lookup by name would find something for them.
  it.each(['setPortalContext', 'loadPortalContext', 'setBsessionid', '_doLogout', 'afterLogin', '__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'onCallPortal with "%s" does nothing',
    async (fn) => {
      const { portal, shell } = await signedIn();
      // Set before the event is raised, so that a call made through the event would be counted.
      const spy = vi.spyOn(portal, 'setPortalContext');
      const event = shell.raise('onCallPortal', { fn, param: { personName: 'x' } });
      expect(event.result).toBeUndefined();
      expect(spy).not.toHaveBeenCalled();
      expect(portal.callService(fn)).toBeUndefined();
    },
  );

  it('the named services answer through the event', async () => {
    const { portal, shell } = await signedIn();
    // Both lists are sorted, so only the set of names counts. The comparison is exact: a service
    // added to the portal or removed from it has to be changed here too.
    expect(portal.serviceNames.sort()).toEqual(
      [
        'logout',
        'reload',
        'toggleMenu',
        'openAgent',
        'sessionTimeout',
        'closePage',
        'getPageId',
        'getFuncIframe',
        'setSkin',
        'setLang',
        'setDebug',
        'selectExecutorShowPage',
        'showPage',
        'showMainPage',
        'changePassword',
        'closeAllPage',
        'getFunctions',
      ].sort(),
    );
    // The event's `result` is whatever the service returned, here a promise. It is awaited so that
    // the next call finds the page already shown.
    const shown = shell.raise('onCallPortal', { fn: 'showPage', param: KEY_A });
    await shown.result;
    expect(shell.raise('onCallPortal', { fn: 'getPageId' }).result).toBe(KEY_A);
    expect(shell.raise('onCallPortal', { fn: 'getFunctions' }).result).toMatchObject({ $children: [{ label: 'Quovi' }] });
    // `toBe` demands the same tree object that the portal holds, not an equal copy.
    expect(shell.raise('onQueryFunctionTree', {}).functionTree).toBe(portal.getFunctions());
    shell.raise('onCallPortal', { fn: 'closePage', param: KEY_A });
    expect(shell.pageIds).toEqual(['main']);
    await shell.raise('onCallPortal', { fn: 'changePassword' }).result;
    expect(shell.currentId).toBe('changePassword');
    // a bad argument is ignored
    expect(shell.raise('onCallPortal', { fn: 'showPage', param: { url: 5 } }).result).toBeUndefined();
  });

  it('onExitApp allows the exit only while the home page is shown', async () => {
    const { shell } = await signedIn();
    // The answer is written into the event during `raise`, so it can be read at once.
    expect(shell.raise('onExitApp', {}).allow).toBe(true);
    await shell.showPage(KEY_A);
    expect(shell.raise('onExitApp', {}).allow).toBe(false);
  });
});

describe('page bookkeeping', () => {
  it('follows the shown and closed pages and the title of the mapping', async () => {
    const { portal, shell } = await signedIn();
    await shell.showPage(KEY_A);
    expect(portal.getPageId()).toBe(KEY_A);
    // The page was registered without a title, so this is the label of the function tree entry
    // with the same address, process and activity.
    expect(portal.view.pageTitle).toBe('A页');
    expect([...portal.shownPages]).toEqual(['main', KEY_A]);
    shell.closePage(KEY_A);
    // Closing the shown page makes the home page current again, and the portal has to follow that
    // as well as the closing itself.
    expect(portal.getPageId()).toBe('main');
    expect([...portal.shownPages]).toEqual(['main']);
  });

  it('the title leaves out the "_ipad" of a twin; a page whose model listens answers the getTitle message', async () => {
    const { portal, shell } = await signedIn();
    // Opened with an explicit title, so the stripped ending does not depend on the function tree.
    const twin = await shell.showPage({ url: '$UI/test/portal/b.w', title: '订单待办_ipad' });
    expect(portal.view.pageTitle).toBe('订单待办');
    expect(shell.titles[twin.id]).toBe('订单待办');

    // the model starts listening after the page was shown: it is asked then
    const asked: unknown[] = [];
    twin.ctx.onMessage!((message) => {
      // Copied because the next line changes the title on the same object; without the copy the
      // record would show the changed title instead of the one the page was asked with.
      asked.push({ ...message });
      // The listener answers by writing into the message, and the portal takes the title from
      // there once the listener has returned.
      if (message.type === 'getTitle') message.title = `${String(message.title)}（3）`;
    });
    expect(asked).toEqual([{ type: 'getTitle', title: '订单待办' }]);
    expect(portal.view.pageTitle).toBe('订单待办（3）');
    expect(shell.titles[twin.id]).toBe('订单待办（3）');

    // shown again, it is asked again; a page not shown is not asked when it starts listening
    await shell.showPage('main');
    const a = await shell.showPage(KEY_A);
    // The second question: the first came when the twin began to listen, this one because it is
    // shown again, which makes `asked` two entries long.
    await shell.showPage(twin.id);
    expect(asked).toHaveLength(2);
    // Page A is open but not the current one. Asking it now would let a hidden page change the
    // title of the shown one.
    a.ctx.onMessage!(() => asked.push('a'));
    expect(asked).toHaveLength(2);
    expect(portal.view.pageTitle).toBe('订单待办（3）');
  });

  it('getFuncIframe answers the frame of a host page only', async () => {
    const { portal, shell, frames } = await signedIn();
    await shell.showPage(KEY_A);
    await shell.showPage(KEY_EXPORT);
    const hosted = await shell.showPage('https://other.test/x');
    // Null both for a page drawn by its own component and for an id that is not open.
    expect(portal.getFuncIframe(KEY_A)).toBeNull();
    expect(portal.getFuncIframe('not-open')).toBeNull();
    expect(portal.getFuncIframe(KEY_EXPORT)).toEqual({ id: KEY_EXPORT });
    expect(portal.getFuncIframe(hosted.id)).toEqual({ id: hosted.id });
    // Only two lookups were made, so the two null answers were decided before any frame was
    // searched for.
    expect(frames).toEqual([KEY_EXPORT, hosted.id]);
  });
});

describe('executor choice', () => {
  it('asks for the members of the page\'s process, opens the dialog once and opens the page under the chosen member', async () => {
    const { portal, shell, calls } = await signedIn({ actions: { getPersonMembersAction: { M2: '项目组', M1: '服务商' } } });
    await portal.selectExecutorShowPage(KEY_A);
    // The query itself runs in the system process; the process and activity of the page to be
    // opened travel as parameters.
    expect(calls).toEqual([
      {
        process: '/SA/OPM/system/systemProcess',
        activity: 'mainActivity',
        action: 'getPersonMembersAction',
        parameters: { process: '/T/pa', activity: 'aActivity', type: 'json' },
      },
    ]);
    const dialog = shell.dialogs[0]!;
    expect(dialog).toMatchObject({ width: '360px', visible: true });
    expect(dialog.ctx.title).toBe('请选择岗位');
    // The answered object becomes rows of id and name in the object's own order, so M2 stays
    // before M1.
    expect(dialog.ctx.data).toEqual([
      { fID: 'M2', fName: '项目组' },
      { fID: 'M1', fName: '服务商' },
    ]);
    // The page must not open until a position has been chosen.
    expect(shell.pageIds).toEqual(['main']);

    // Answers and then closes, the two things the dialog content does through its context.
    dialog.ctx.answer('M1');
    dialog.ctx.close();
    await vi.waitFor(() => expect(shell.pageIds).toHaveLength(2));
    const page = shell.pages[1]!;
    expect(page.ctx).toMatchObject({ process: '/T/pa', activity: 'aActivity', title: 'A页' });
    // The chosen member id reaches the page as its `executor` parameter.
    expect(page.ctx.params.executor).toBe('M1');

    // the kept dialog opens again with the positions of the second page only
    const received: unknown[] = [];
    // The dialog is kept, so its content is not created anew and gets the rows of a later opening
    // through this listener.
    dialog.ctx.onReceive?.((data) => received.push(data));
    await portal.selectExecutorShowPage(KEY_B);
    expect(shell.dialogs).toEqual([dialog]);
    expect(dialog.visible).toBe(true);
    expect(received).toEqual([
      [
        { fID: 'M2', fName: '项目组' },
        { fID: 'M1', fName: '服务商' },
      ],
    ]);
    // An empty answer still opens the page, but without an `executor` parameter.
    dialog.ctx.answer('');
    await vi.waitFor(() => expect(shell.pageIds).toHaveLength(3));
    expect(shell.pages[2]!.ctx.params.executor).toBeUndefined();
    expect(shell.pages[2]!.ctx.process).toBe('/T/pb');
  });

  it('a failed member query opens no dialog and shows nothing', async () => {
    // The query is the only action that fails. The choice ends quietly: no dialog, no page and no
    // message to the user.
    const { portal, shell, hints } = await signedIn({ actions: { getPersonMembersAction: new Error('x') } });
    await portal.selectExecutorShowPage(KEY_A);
    expect(shell.dialogs).toEqual([]);
    expect(hints.showError).not.toHaveBeenCalled();
    expect(hints.alert).not.toHaveBeenCalled();
  });
});

describe('person settings', () => {
  it('setSkin with the current skin does nothing; another skin is stored for the person and reloads with it', async () => {
    const { portal, state } = await signedIn();
    // Blue is already the skin in the address, so there is neither a navigation nor a stored
    // value.
    portal.setSkin('blue');
    expect(state.navigated).toEqual([]);
    expect(readStoredText('P1.skin')).toBeNull();
    portal.setSkin('green');
    expect(readStoredText('P1.skin')).toBe('green');
    // Only language and skin are in the new address: the user name and password of the starting
    // query must not return with the reload.
    expect(state.navigated).toEqual(['http://app.test/zq9/UI2/portal_X/krvmobile/index.w?language=zh_CN&$skin=green']);
    expect(portal.reloading).toBe(true);
  });

  it('setLang with a new language stores it and reloads with it; the current one does nothing', async () => {
    const { portal, state } = await signedIn();
    portal.setLang('zh_CN');
    expect(state.navigated).toEqual([]);
    portal.setLang('en_US');
    expect(readStoredText('P1.lang')).toBe('en_US');
    // The skin is carried over unchanged, so choosing a language does not lose it.
    expect(state.navigated).toEqual(['http://app.test/zq9/UI2/portal_X/krvmobile/index.w?language=en_US&$skin=blue']);
  });

  it('setDebug stores the text and shows or hides the index debug bar', async () => {
    const { portal } = await signedIn({ index: true });
    const index = portal as IndexPortalModel;
    index.setDebug(true);
    // The boolean is stored as the text "true", under the person's id and the setting's name.
    expect(readStoredText('P1.debug')).toBe('true');
    expect(index.index.debugBarShown).toBe(true);
    // Called by name this time, which must reach the index model's own `setDebug` and so change
    // the bar as well as the stored text.
    portal.callService('setDebug', false);
    expect(readStoredText('P1.debug')).toBe('false');
    expect(index.index.debugBarShown).toBe(false);
  });
});
