/*
 * Drives a real TabBarPortalModel on a real Shell, with the server, window and device bridge
 * replaced by stubs, and checks which tab is marked, which pages are open and what the bridge was
 * told. The setup function builds and initialises the model but does not log in; tests that need a
 * session await modelLoad first. Marks change by two routes, a tab selection and the shell's
 * pageShown event, and the tests take each in turn. Portal context and station list live outside
 * the model, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { setStationList } from '../../../lib/base';
import type { DeviceBridge } from '../../platform/bridge';
import { setPortalContextData } from '../../platform/context';
import { registerPage } from '../../platform/pages';
import type { FormReply, ServerClient } from '../../platform/server';
import { Shell } from '../../platform/shell';
import { PHONE_HOME, PHONE_LOGIN, TABLET_HOME, TABLET_LOGIN } from '../indexModel';
import { LOGIN_ENDPOINT, STATION_ENDPOINT, type PortalWindow } from '../portalModel';
import { TABLET_INDEX } from '../welcome';
import { TABS, TODAY_PAGE, TabBarPortalModel, USER_PAGE, type TabName } from './tabBarModel';

const View = defineComponent({ render: () => null });
const load = async () => ({ default: View });
// One empty component stands in for all of these pages, so the tests observe page ids and their
// order, never page content.
for (const url of [PHONE_HOME, TABLET_HOME, USER_PAGE, TODAY_PAGE, TABLET_LOGIN, '$UI/portal_X/krvmobile/left/left.w']) registerPage({ url, load });

/**
 * The setup function passes this text as both userAgent and appVersion. The search text is the
 * same for both devices, so the choice between tablet and phone pages rests on the agent alone.
 */
const IPAD = '5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36';

const created: TabBarPortalModel[] = [];
afterEach(() => {
  // splice(0) hands over the created portals and empties the list in one step, so no portal is
  // disposed a second time after a later test.
  for (const portal of created.splice(0)) portal.dispose();
  setPortalContextData(null);
  setStationList([]);
});

function setup(ua = IPAD) {
  const posts: string[] = [];
  const ok = (json: unknown): FormReply => ({ status: 200, text: JSON.stringify(json), json });
  const server: ServerClient = {
    pending: { value: 0 } as ServerClient['pending'],
    async postForm(url: string) {
      // Recorded before any answer is chosen, so the list holds the request order. Calls made
      // through callAction do not appear in it.
      posts.push(url);
      if (url === LOGIN_ENDPOINT) {
        // The personID given here is the value the login handler passes on to registerPush, which
        // is why a test expects 'P7' there.
        return ok({ flag: true, data: { functionTree: { menu: { $children: [] } }, params: {}, personID: 'P7', operatorID: 'P7', personName: '某人' } });
      }
      if (url === STATION_ENDPOINT) return ok([]);
      return ok({ flag: true });
    },
    // every call succeeds; the default password is already changed
    callAction: async <T>(call: { action: string }) => (call.action !== 'defaultPwdAction') as T,
  };
  const win: PortalWindow = {
    location: { origin: 'http://app.test', pathname: '/zq9/UI2/portal_X/krvmobile/index2.w', search: '?device=m&username=U&password=P', hash: '' },
    // Address changes and navigation do nothing, so a login or logout in a test leaves the test
    // environment where it is.
    replaceAddress: () => undefined,
    closeWindow: () => undefined,
    navigate: () => undefined,
    reload: () => undefined,
    openWindow: () => null,
    addEventListener: () => undefined,
  };
  const bridge = {
    native: false,
    initNativeApi: vi.fn(),
    registerDoubleBackExit: vi.fn(),
    registerPush: vi.fn(),
    removeTapDelay: vi.fn(),
  } satisfies DeviceBridge;
  const shell = new Shell();
  const portal = new TabBarPortalModel(
    {
      server,
      shell,
      window: win,
      bridge,
      hints: { alert: async () => undefined, confirm: async () => true, showError: vi.fn() },
      onSessionLost: () => undefined,
      beacon: () => undefined,
    },
    { search: '?device=m', userAgent: ua, appVersion: ua },
  );
  // Added before init runs, so a portal whose init throws is still disposed afterwards.
  created.push(portal);
  portal.init();
  return { portal, shell, bridge, posts };
}

function marks(portal: TabBarPortalModel): Record<TabName, string> {
  // The spread takes a plain snapshot of the reactive icons; a later selection does not alter a
  // result already taken.
  return { ...portal.tabs.icons };
}

describe('tab-bar index', () => {
  it('the welcome page sends an iPad here', () => {
    expect(TABLET_INDEX).toBe('$UI/portal_X/krvmobile/index2.w?device=m');
  });

  it.each([
    ['an iPad', IPAD, TABLET_HOME, TABLET_LOGIN],
    ['another device', PHONE, PHONE_HOME, PHONE_LOGIN],
  ])('on %s it uses its home and login pages', (_label, ua, home, login) => {
    const { portal } = setup(ua);
    // No login is needed here: the onInit handler has already applied the device's settings to the
    // config.
    expect(portal.config.main.url).toBe(home);
    expect(portal.config.loginURL).toBe(login);
  });

  it('shows its tab column from the first login on, registers push and loads no left panel', async () => {
    const { portal, shell, bridge, posts } = setup();
    // The spy is placed after init, so it watches page creation during login and logout only.
    const createPage = vi.spyOn(shell, 'createPage');
    expect(portal.tabs.leftColShown).toBe(false);
    expect(bridge.registerDoubleBackExit).toHaveBeenCalledTimes(1);
    await portal.modelLoad();
    expect(portal.tabs.leftColShown).toBe(true);
    expect(bridge.registerPush).toHaveBeenCalledWith('P7');
    expect(shell.pageIds).toEqual(['main']);
    // An exact match: login comes first, then the station list, and no other form is posted.
    expect(posts).toEqual([LOGIN_ENDPOINT, STATION_ENDPOINT]);
    expect(createPage).not.toHaveBeenCalled();
    await portal.logout({ ignoreConfirm: true });
    // The login handler sets this flag and nothing in the model clears it, so the column stays
    // visible after logout.
    expect(portal.tabs.leftColShown).toBe(true);
  });

  it('a selected tab takes its filled icon and the active mark and shows its page; the others go back to outline', async () => {
    const { portal, shell } = setup();
    await portal.modelLoad();

    await portal.buttonGroup2Select('userBtn');
    expect(portal.tabs.selected).toBe('userBtn');
    // Home has gone from its filled icon back to outline, while the user tab is filled. The today
    // tab's outline and selected icons are the same text, so its entry reads alike in both states.
    expect(marks(portal)).toEqual({ homeBtn: 'krvfont krv-shouye', userBtn: 'krvfont krv-yonghutianchong', jinriBtn: 'iconfont icon-jinri' });
    expect(shell.currentId).toBe(USER_PAGE);

    await portal.buttonGroup2Select('jinriBtn');
    expect(marks(portal)).toEqual({ homeBtn: 'krvfont krv-shouye', userBtn: 'krvfont krv-yonghu', jinriBtn: 'iconfont icon-jinri' });
    expect(shell.currentId).toBe(TODAY_PAGE);
    // Selecting a tab leaves the earlier pages open, and the ids keep the order in which the pages
    // were opened.
    expect(shell.pageIds).toEqual(['main', USER_PAGE, TODAY_PAGE]);

    // The home tab has a null page, so the model calls showMainPage and the shell shows the id
    // 'main' instead of an address.
    await portal.buttonGroup2Select('homeBtn');
    expect(marks(portal).homeBtn).toBe(TABS[0]!.selectedIcon);
    expect(shell.currentId).toBe('main');
  });

  it('the mark follows the page shown, however it came up; other pages leave it where it is', async () => {
    const { portal, shell } = setup();
    await portal.modelLoad();
    await portal.buttonGroup2Select('userBtn');
    // the home page opens the tablet to-do list, which is the today tab's page
    await portal.showMainPage();
    expect(portal.tabs.selected).toBe('homeBtn');
    // Goes straight to the shell, past buttonGroup2Select, so only the pageShown listener can move
    // the mark.
    await shell.showPage(TODAY_PAGE);
    expect(portal.tabs.selected).toBe('jinriBtn');
    expect(marks(portal).jinriBtn).toBe('iconfont icon-jinri');
    await shell.showPage(USER_PAGE);
    expect(portal.tabs.selected).toBe('userBtn');
    // No tab owns this page, so tabOfPage finds nothing and the user tab keeps its mark.
    await shell.showPage('$UI/portal_X/krvmobile/left/left.w');
    expect(portal.tabs.selected).toBe('userBtn');
    // closing a page shows the one before it: main, the user page, the to-do list
    expect(shell.pageIds).toEqual(['main', USER_PAGE, TODAY_PAGE, '$UI/portal_X/krvmobile/left/left.w']);
    // Opening order decides what comes up next, not what was viewed last: the user page was shown
    // most recently before this one, yet the to-do list, opened after it, takes over and the mark
    // moves to the today tab.
    shell.closePage('$UI/portal_X/krvmobile/left/left.w');
    expect(portal.tabs.selected).toBe('jinriBtn');
    shell.closePage(TODAY_PAGE);
    expect(portal.tabs.selected).toBe('userBtn');
    shell.closePage(USER_PAGE);
    expect(portal.tabs.selected).toBe('homeBtn');
    expect(marks(portal)).toEqual({ homeBtn: TABS[0]!.selectedIcon, userBtn: TABS[1]!.icon, jinriBtn: TABS[2]!.icon });
  });

  it('toggleMenu from a page changes nothing', async () => {
    const { portal, shell } = setup();
    await portal.modelLoad();
    // Kept as text because the tabs object is changed in place; a held reference would equal
    // itself whatever happened.
    const before = JSON.stringify(portal.tabs);
    expect(() => portal.callService('toggleMenu')).not.toThrow();
    expect(JSON.stringify(portal.tabs)).toBe(before);
    expect(shell.pageIds).toEqual(['main']);
  });

  it('the floating trigger closes every page but the home page', async () => {
    const { portal, shell } = setup();
    await portal.modelLoad();
    // Opens a second page, so that clearClick has something to close besides home.
    await portal.buttonGroup2Select('userBtn');
    await portal.clearClick();
    expect(shell.pageIds).toEqual(['main']);
  });
});
