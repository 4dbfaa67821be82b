/*
 * Checks which home and login pages a device gets, what the index model does around login and
 * logout, and how its controls move through the open pages. The setup function joins a real Shell
 * and a real IndexPortalModel to a scripted server, window and device bridge, then calls init.
 * Tests that need a session await modelLoad next, which logs in against the scripted replies and
 * opens the home page as 'main'. Models, context, station list and storage outlive a single test,
 * so afterEach clears them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { setStationList } from '../../lib/base';
import type { DeviceBridge } from '../platform/bridge';
import { setPortalContextData } from '../platform/context';
import { registerPage } from '../platform/pages';
import type { FormReply, ServerClient } from '../platform/server';
import { Shell } from '../platform/shell';
import { setStorageBackend, writeStored } from '../platform/storage';
import {
  CHANGE_PASSWORD_PAGE,
  IndexPortalModel,
  LEFT_PANEL,
  PHONE_HOME,
  PHONE_LOGIN,
  TABLET_HOME,
  TABLET_LOGIN,
  indexSettings,
} from './indexModel';
import { LOGIN_ENDPOINT, LOGOUT_ENDPOINT, STATION_ENDPOINT, type PortalWindow } from './portalModel';

const View = defineComponent({ render: () => null });
const load = async () => ({ default: View });
registerPage({ url: PHONE_HOME, load });
registerPage({ url: TABLET_HOME, load });
// The login brings up the left panel as leftPage, so its address must be registered as well as the
// homes.
registerPage({ url: '$UI/portal_X/krvmobile/left/left.w', load });
registerPage({ url: '$UI/test/index/a.w', load });
registerPage({ url: '$UI/test/index/b.w', load });

const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36';
/**
 * Starts at 5.0, as navigator.appVersion does, without the leading Mozilla/ of a full user agent.
 */
const IPAD = '5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const DESKTOP = '5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0';

describe('index by device', () => {
  // With device=m, only a version text naming an iPad leads to the tablet pages, so the Macintosh
  // row ends up on phone. Without a device value the browser text decides. With device=pc even the
  // phone text gets the tablet pages.
  it.each([
    ['a phone from the entry page', '?device=m', PHONE, 'phone'],
    ['a desktop browser from the entry page', '?device=m', DESKTOP, 'phone'],
    ['an iPad from the entry page', '?device=m', IPAD, 'tablet'],
    ['a tablet whose version text does not name an iPad', '?device=m', '5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'phone'],
    ['a desktop browser without device', '', DESKTOP, 'tablet'],
    ['a phone without device', '', PHONE, 'phone'],
    ['another device value', '?device=pc', PHONE, 'tablet'],
  ])('%s gets the %s pages', (_label, search, ua, kind) => {
    const settings = indexSettings({ search, userAgent: ua, appVersion: ua });
    // Compares the whole object: home and login address switch together, while the password page
    // and the left panel are the same for both kinds.
    expect(settings).toEqual({
      homeURL: kind === 'phone' ? PHONE_HOME : TABLET_HOME,
      loginURL: kind === 'phone' ? PHONE_LOGIN : TABLET_LOGIN,
      changePasswordURL: CHANGE_PASSWORD_PAGE,
      leftURL: LEFT_PANEL,
    });
  });
});

function fakeBridge() {
  const bridge = {
    native: false,
    initNativeApi: vi.fn(),
    registerDoubleBackExit: vi.fn(),
    registerPush: vi.fn(),
    removeTapDelay: vi.fn(),
  } satisfies DeviceBridge;
  // Because of satisfies, the object is checked against DeviceBridge yet keeps its mock types, so
  // tests can read mock.calls without a cast on the bridge.
  return bridge;
}

const created: IndexPortalModel[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its contents, so no model is disposed a second
  // time after a later test.
  for (const portal of created.splice(0)) portal.dispose();
  setPortalContextData(null);
  setStationList([]);
  setStorageBackend(null);
});

/**
 * The device query is separate from the window's query below: this one selects phone or tablet
 * pages, the other carries the user name and password.
 */
function setup(device = { search: '?device=m', userAgent: PHONE, appVersion: PHONE }) {
  const posts: string[] = [];
  const ok = (json: unknown): FormReply => ({ status: 200, text: JSON.stringify(json), json });
  const server: ServerClient = {
    pending: { value: 0 } as ServerClient['pending'],
    async postForm(url: string) {
      // Recorded before any reply is chosen, so the last entry of posts is the latest request,
      // which the exit test compares with the logout endpoint.
      posts.push(url);
      if (url === LOGIN_ENDPOINT) {
        // The id P7 ties several assertions together: the push registration expects it, and the
        // debug setting is stored under P7.debug.
        return ok({ flag: true, data: { functionTree: { menu: { $children: [] } }, params: {}, personID: 'P7', operatorID: 'P7', personName: '某人' } });
      }
      if (url === STATION_ENDPOINT) return ok([]);
      // Other endpoints, logout among them, get a plain success.
      return ok({ flag: true });
    },
    // every call succeeds; the default password is already changed
    callAction: async <T>(call: { action: string }) => (call.action !== 'defaultPwdAction') as T,
  };
  const win: PortalWindow = {
    location: { origin: 'http://app.test', pathname: '/zq9/UI2/portal_X/krvmobile/index.w', search: '?username=U&password=P', hash: '' },
    replaceAddress: () => undefined,
    closeWindow: () => undefined,
    navigate: () => undefined,
    reload: () => undefined,
    openWindow: () => null,
    addEventListener: () => undefined,
  };
  const shell = new Shell();
  const bridge = fakeBridge();
  const portal = new IndexPortalModel(
    {
      server,
      shell,
      window: win,
      bridge,
      hints: { alert: async () => undefined, confirm: async () => true, showError: vi.fn() },
      onSessionLost: () => undefined,
      beacon: () => undefined,
    },
    device,
  );
  created.push(portal);
  // The bridge assertions made right after setup depend on this call or the constructor, as
  // modelLoad has not run by then.
  portal.init();
  return { portal, shell, bridge, posts };
}

describe('index start-up', () => {
  it('prepares the native interface and registers a double-back exit that allows leaving only from the home page or without a session', async () => {
    const { portal, shell, bridge, posts } = setup();
    expect(bridge.initNativeApi).toHaveBeenCalledWith(['checkJsApi']);
    expect(bridge.registerDoubleBackExit).toHaveBeenCalledTimes(1);
    // Takes the two registered callbacks out of the mock so the test can call them as the device
    // would on a double back.
    const [mayExit, beforeExit] = bridge.registerDoubleBackExit.mock.calls[0]! as [() => boolean, () => Promise<void>];
    // No login has happened yet, so there is no session to protect and leaving is allowed.
    expect(mayExit()).toBe(true);

    await portal.modelLoad();
    expect(shell.pageIds).toEqual(['main']);
    expect(mayExit()).toBe(true);
    await shell.showPage('$UI/test/index/a.w');
    // A session is held and page a is in front, the one combination here that refuses to exit.
    expect(mayExit()).toBe(false);

    await beforeExit();
    expect(posts.at(-1)).toBe(LOGOUT_ENDPOINT);
    expect(portal.sessionHeld).toBe(false);
    // The logout has dropped the session, so leaving is allowed again although the test never went
    // back to the home page.
    expect(mayExit()).toBe(true);
  });

  it('after the login: the left panel, the push registration for the person, the debug bar by the person setting, no floating group', async () => {
    // Stored before modelLoad, since the debug bar is expected to reflect this person's setting
    // once the login is done.
    writeStored('P7.debug', 'true');
    const { portal, bridge } = setup();
    expect(portal.index.fabShown).toBe(true);
    await portal.modelLoad();
    expect(bridge.registerPush).toHaveBeenCalledWith('P7');
    expect(portal.index.fabShown).toBe(false);
    // The panel may arrive after modelLoad has resolved, so the test polls for it instead of
    // reading it at once.
    await vi.waitFor(() => expect(portal.index.leftPage).not.toBeNull());
    expect(portal.index.leftPage!.ctx.params.$functionTree).toBe('true');
    expect(portal.index.debugBarShown).toBe(true);
    expect(portal.config).toMatchObject({ loginURL: PHONE_LOGIN, main: { url: PHONE_HOME }, changePassword: { url: CHANGE_PASSWORD_PAGE } });
  });

  it('the steps before the next login empty the left panel and close the drawer', async () => {
    const { portal } = setup();
    await portal.modelLoad();
    await vi.waitFor(() => expect(portal.index.leftPage).not.toBeNull());
    // Opens the drawer first; otherwise leftOpen would be false from the start and the final check
    // would prove nothing about beforeLogin.
    portal.toggleLeftClick();
    await portal.beforeLogin();
    expect(portal.index).toMatchObject({ leftOpen: false, leftPage: null });
  });
});

describe('index controls', () => {
  it('previous and next walk the page area; close-all keeps the home page', async () => {
    const { portal, shell } = setup();
    await portal.modelLoad();
    await shell.showPage('$UI/test/index/a.w');
    await shell.showPage('$UI/test/index/b.w');
    // Page b is the last one opened, so next has nowhere to go and the current page stays.
    await portal.nextClick();
    expect(shell.currentId).toBe('$UI/test/index/b.w');
    await portal.prevClick();
    expect(shell.currentId).toBe('$UI/test/index/a.w');
    // From page a the first step reaches main and the second stays there: walking back stops at
    // the home page and does not wrap round to b.
    await portal.prevClick();
    await portal.prevClick();
    expect(shell.currentId).toBe('main');
    await portal.clearClick();
    expect(shell.pageIds).toEqual(['main']);
  });

  it('toggleMenu opens and closes the left panel; showing a page closes it', async () => {
    const { portal, shell } = setup();
    await portal.modelLoad();
    // The command is named by text, the same 'toggleMenu' that the home model raises with
    // onCallPortal.
    portal.callService('toggleMenu');
    expect(portal.index.leftOpen).toBe(true);
    portal.callService('toggleMenu');
    expect(portal.index.leftOpen).toBe(false);
    // The second toggle left the drawer closed, so it is opened again here; the false at the end
    // then comes from showPage.
    portal.toggleLeftClick();
    await shell.showPage('$UI/test/index/a.w');
    expect(portal.index.leftOpen).toBe(false);
  });
});
