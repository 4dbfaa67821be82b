// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../pageList';
import ShellView from '../platform/Shell.vue';
import { setDeviceBridge, type DeviceBridge } from '../platform/bridge';
import { setPortalContextData, type FunctionNode } from '../platform/context';
import type { DeviceEnv } from '../platform/device';
import { setHintBackend } from '../platform/hints';
import { server } from '../platform/server';
import { Shell } from '../platform/shell';
import { setStorageBackend } from '../platform/storage';
import IndexView from './index/IndexView.vue';
import { IndexPortalModel } from './indexModel';
import { PortalModel } from './portalModel';

// the Element Plus parts of the desktop portal and of the PC pages without their style sheets, which node cannot load
vi.mock('./desktop/element', async () => {
  // Passes on the whole of Element Plus and adds the Chinese locale under the name `zhCn`.
  const ep = await import('element-plus');
  const { default: zhCn } = await import('element-plus/es/locale/lang/zh-cn.mjs');
  return { ...ep, zhCn };
});
// Vitest moves these mocks ahead of the imports, so the modules loaded above already get the
// replacements.
vi.mock('../kit/elementHints', () => ({
  elementHints: { hint: vi.fn(), alert: vi.fn(async () => undefined), confirm: vi.fn(async () => true), showError: vi.fn() },
}));

const PHONE = { search: '?device=m&language=zh_CN&skin=', userAgent: 'Android', appVersion: '5.0 (Linux; Android 14)' };
/**
 * Keeps the phone's query, `device=m` included, so only the browser data and the screen width tell
 * the two apart.
 */
const DESKTOP = { search: PHONE.search, userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0', appVersion: '5.0 (X11)', screenWidth: 1920 };

interface Request {
  url: string;
  body: string;
}

/**
 * Replaces the global `fetch`, so the real server client with its encoding and parsing takes part
 * in the test. Every request is recorded, in order, before it is answered.
 */
function stubServer(defaultPassword: boolean, tree: FunctionNode[] = []) {
  const requests: Request[] = [];
  const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const body = String(init.body ?? '');
      requests.push({ url, body });
      if (url.endsWith('/login.j')) {
        const form = new URLSearchParams(body);
        // The first request at start-up carries no user name and only asks for an existing
        // session; the refusal brings up the login dialog. Any name but SYSTEM is refused too, and
        // the password is not looked at.
        if (!form.get('username')) return json({ flag: false, message: '没有会话' });
        if (form.get('username') !== 'SYSTEM') return json({ flag: false, message: '用户名或密码错误' });
        return json({
          flag: true,
          message: '',
          data: {
            functionTree: { menu: { $children: tree } },
            agentList: { value: [] },
            params: {},
            personID: 'P1',
            personName: '系统管理员',
            operatorID: 'P1',
          },
        });
      }
      if (url.endsWith('/selectPerson.j')) return json([{ fID: '1', fName: '项目组', SCODE: 'S_QVI_PROJECT' }]);
      if (url.endsWith('/action')) {
        const call = JSON.parse(body) as { action: string };
        // True means the person still has the default password, which makes the portal ask for a
        // change before the home page.
        if (call.action === 'defaultPwdAction') return json({ flag: true, data: defaultPassword });
        // the home's count actions answer the text of a JSON object
        if (call.action.endsWith('CountAction')) return json({ flag: true, data: '{}' });
        return json({ flag: true, data: true });
      }
      return json({ flag: true });
    }),
  );
  return requests;
}

/**
 * Flushes promises on every retry, so that lazily loaded pages and Vue's rendering can advance
 * between two looks at the condition.
 */
async function settle(wrapper: ReturnType<typeof mount>, until: () => boolean) {
  await vi.waitFor(async () => {
    await flushPromises();
    expect(until()).toBe(true);
  });
  return wrapper;
}

let errors: string[];
beforeEach(() => {
  errors = [];
  // The window gets the same query as `PHONE`, so the address and the device data given to the
  // model agree.
  window.history.replaceState(null, '', `/zq9/UI2/portal_X/krvmobile/index.w${PHONE.search}`);
  setStorageBackend(null);
  localStorage.clear();
  setPortalContextData(null);
  // Error messages are collected in `errors`, confirmations are answered with yes and the rest is
  // dropped.
  setHintBackend({ hint: vi.fn(), alert: vi.fn(async () => undefined), confirm: vi.fn(async () => true), showError: (m) => void errors.push(m) });
});
const started: { wrapper: ReturnType<typeof mount>; portal: PortalModel }[] = [];
// The portal is disposed before its view is unmounted. The stubbed `fetch` is given back only
// after that.
afterEach(() => {
  for (const { wrapper, portal } of started.splice(0)) {
    portal.dispose();
    wrapper.unmount();
  }
  vi.unstubAllGlobals();
  setHintBackend(null);
  setDeviceBridge(null);
});

/**
 * A bridge of a plain browser: not native, and its registrations do nothing.
 */
const quietBridge: DeviceBridge = {
  native: false,
  initNativeApi: () => undefined,
  registerDoubleBackExit: () => undefined,
  registerPush: () => undefined,
  removeTapDelay: () => undefined,
};

/** The portal index in its layout (phone login), or the plain portal with the base login dialog. */
async function start(kind: 'index' | 'base', defaultPassword = false, device: DeviceEnv = PHONE, tree: FunctionNode[] = []) {
  // Has to stand before `modelLoad`, which sends the first login request.
  const requests = stubServer(defaultPassword, tree);
  setDeviceBridge(quietBridge);
  const shell = new Shell();
  let portal: PortalModel;
  let wrapper: ReturnType<typeof mount>;
  if (kind === 'index') {
    // Only the index model takes the device data, by which phone and desktop layouts are told
    // apart.
    const index = new IndexPortalModel({ server, shell }, device);
    wrapper = mount(IndexView, { props: { portal: index, shell }, attachTo: document.body });
    portal = index;
  } else {
    portal = new PortalModel({ server, shell });
    wrapper = mount(ShellView, { props: { shell }, attachTo: document.body });
  }
  // Noted before loading, so that a failed start is cleaned up as well.
  started.push({ wrapper, portal });
  portal.init();
  await portal.modelLoad();
  // Both kinds end their start with a login form, so every test begins with its name field on the
  // page.
  await settle(wrapper, () => wrapper.find('input[name="name"]').exists());
  return { wrapper, requests, shell };
}

/**
 * Lists the actions in the order sent. The filter has to come first, because login requests hold
 * form data that `JSON.parse` would reject.
 */
function actionsOf(requests: Request[]): string[] {
  return requests.filter((r) => r.url.endsWith('/action')).map((r) => (JSON.parse(r.body) as { action: string }).action);
}

/**
 * Fills in the form and clicks, but does not wait for the outcome; the caller settles on what it
 * expects to appear.
 */
async function signIn(wrapper: ReturnType<typeof mount>) {
  await wrapper.find('input[name="name"]').setValue('SYSTEM');
  await wrapper.find('input[name="password"]').setValue('123456');
  await wrapper.find('[data-test="login"]').trigger('click');
}

describe('start-up of the index', () => {
  it('opens the phone login, signs in, shows the first password change and then the phone home with the person', async () => {
    const { wrapper, requests, shell } = await start('index', true);
    // The one request so far is the question for an existing session.
    expect(requests.map((r) => r.url)).toEqual(['/zq9/UI2/portal/base/login/login.j']);
    expect(wrapper.find('.qv-dialog[data-page="/zq9/UI2/portal_X/krvmobile/login/login2.w"]').exists()).toBe(true);

    await signIn(wrapper);
    // A function because the dialog is not there yet; it is searched for anew on each retry.
    const firstChange = () => shell.dialogs.find((d) => d.visible && d.ctx.url.includes('/firstchangePassword.w'));
    await settle(wrapper, () => firstChange() !== undefined);
    // the home page waits for the change: nothing but the sign-in's own requests went out
    expect(wrapper.find('[data-test="home"]').exists()).toBe(false);
    // Entry 0 was the session question, entry 1 is the login with the typed name.
    const login = new URLSearchParams(requests[1]!.body);
    expect(login.get('username')).toBe('SYSTEM');
    // The password goes out as a colon and 32 hexadecimal digits, not as the typed text.
    expect(login.get('password')).toMatch(/^:[0-9a-f]{32}$/);
    expect(requests.map((r) => r.url.replace('/zq9/UI2', ''))).toEqual([
      '/portal/base/login/login.j',
      '/portal/base/login/login.j',
      '/portal/base/selectPerson.j',
      '/action',
    ]);
    expect(actionsOf(requests)).toEqual(['defaultPwdAction']);
    // the login dialog is hidden, kept for the next logout
    expect(wrapper.findAll('.qv-dialog').filter((d) => d.isVisible()).map((d) => d.text())).toEqual([expect.stringContaining('修改密码')]);

    // the change closes the dialog (its success message acknowledged); then the home page
    firstChange()!.ctx.close();
    await settle(wrapper, () => wrapper.find('[data-test="home"]').exists());
    expect(wrapper.find('[data-test="home"]').text()).toContain('系统管理员');
    // These two count queries of the home page are filtered out below, so the test does not depend
    // on when or how often they are sent.
    const counts = ['queryMenuCountAction', 'queryUserMenuCountAction'];
    await settle(wrapper, () => actionsOf(requests).includes('openActivityAction'));
    expect(actionsOf(requests).filter((a) => !counts.includes(a))).toEqual(['defaultPwdAction', 'openActivityAction']);
    expect(errors).toEqual([]);
  });

  it.each([
    ['a person whose debug setting is "true"', 'true', true],
    ['a person without the setting', null, false],
  ])('the debug bar after the login: %s', async (_label, setting, shown) => {
    if (setting !== null) localStorage.setItem('P1.debug', setting);
    // Another person's setting, which must have no effect for P1; without it the second row could
    // not show that the person is respected.
    localStorage.setItem('P2.debug', 'true');
    const { wrapper } = await start('index');
    await signIn(wrapper);
    await settle(wrapper, () => wrapper.find('[data-test="home"]').exists());
    // The left panel's content arrives late. Waiting for it keeps the check for an absent debug
    // bar from passing merely because the layout was not finished.
    await settle(wrapper, () => wrapper.find('[data-test="left-panel"] [data-test="placeholder"]').exists());
    expect(wrapper.find('[data-test="debug-bar"]').exists()).toBe(shown);
    // the name and the clock stand in the portal bar either way; the reload control follows the
    // session's debug mode, not the person setting
    expect(wrapper.find('[data-test="portal-bar"] [data-test="user-name"]').text()).toBe('系统管理员');
    expect(wrapper.find('[data-test="portal-bar"] [data-test="clock"]').text()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Holds in both rows, so even a stored "true" does not bring up the reload control.
    expect(wrapper.find('[data-test="refresh"]').exists()).toBe(false);
    // the floating button group is gone after the login
    expect(wrapper.find('[data-test="fab"]').exists()).toBe(false);
  });
});

describe('the left panel of the phone index', () => {
  it('the ☰ of the bar and of the home open it beside them and close it; while open a tap on the content only closes it', async () => {
    const { wrapper, shell } = await start('index');
    await signIn(wrapper);
    await settle(wrapper, () => wrapper.find('[data-test="home"]').exists());
    // Reads the class anew each time, as it changes with every tap.
    const open = () => wrapper.find('.qv-index').classes().includes('qv-index-left-open');
    // Each of the two buttons has to open the panel and close it again on its own.
    for (const button of ['[data-test="toggle-left"]', '[data-test="menuBtn"]']) {
      await wrapper.find(button).trigger('click');
      expect(open()).toBe(true);
      await wrapper.find(button).trigger('click');
      expect(open()).toBe(false);
    }
    await wrapper.find('[data-test="toggle-left"]').trigger('click');
    // On a closed panel this entry of the home page would be an ordinary tap. Here it may only
    // close the panel, so no page is added to `main`.
    await wrapper.find('[data-test="orderAll"]').trigger('click');
    await flushPromises();
    expect(open()).toBe(false);
    expect(shell.pageIds).toEqual(['main']);
  });
});

describe('the desktop portal of a PC browser', () => {
  // Two entries in one group. The second has a label ending in `_ipad` and is expected to be
  // absent from the desktop menu.
  const TREE: FunctionNode[] = [
    {
      label: '订单',
      $children: [
        { label: '订单流程', url: '$UI/QVI/order/process/STC/homeActivity.w', process: '/QVI/order/process/STC/sTCProcess', activity: 'homeActivity' },
        { label: '订单待办_ipad', url: '$UI/QVI/order/process/STC/todoListActivity_ipad.m.w', process: '/QVI/order/process/STC/sTCProcess', activity: 'todoListActivity_ipad' },
      ],
    },
  ];

  it('shows the function tree as the menu; an entry opens its page in a tab of its title, which closes by its tab', async () => {
    // the layout and the page load lazily: loaded once beforehand, they do not outlast a busy run's waits
    await Promise.all([import('./desktop/DesktopPortal.vue'), import('../orders/home/OrderHome.vue')]);
    const { wrapper, shell } = await start('index', false, DESKTOP, TREE);
    // the same sign-in and home page as on a phone
    expect(wrapper.find('.qv-dialog[data-page="/zq9/UI2/portal_X/krvmobile/login/login2.w"]').exists()).toBe(true);
    await signIn(wrapper);
    await settle(wrapper, () => wrapper.find('[data-test="desktop-menu"] [data-test="menu-entry"]').exists());
    await settle(wrapper, () => wrapper.find('[data-test="home"]').exists());
    const entries = wrapper.findAll('[data-test="desktop-menu"] [data-test="menu-entry"]');
    // The group itself is no entry either, so a single label remains.
    expect(entries.map((e) => e.attributes('data-label'))).toEqual(['订单流程']);
    const tabs = () => wrapper.findAll('[data-test="page-tab"]').map((t) => t.text());
    expect(tabs()).toEqual(['首页']);

    await entries[0]!.trigger('click');
    await settle(wrapper, () => wrapper.find('[data-test="order-home"]').exists());
    // Built from the entry's address, process and activity; the shell uses it as the id of the
    // opened page.
    const key = '$UI/QVI/order/process/STC/homeActivity.w?process=/QVI/order/process/STC/sTCProcess&activity=homeActivity';
    expect(shell.currentId).toBe(key);
    // The label is fetched again on each retry, since the tab's title may follow the page a little
    // later.
    await settle(wrapper, () => tabs().join() === '首页,订单流程');

    // the home page's tab has no close button; the page's tab closes it
    expect(wrapper.findAll('.el-tabs__item .is-icon-close')).toHaveLength(1);
    await wrapper.find('.el-tabs__item .is-icon-close').trigger('click');
    await settle(wrapper, () => tabs().join() === '首页');
    expect(shell.pageIds).toEqual(['main']);

    // the ☰ hides and shows the menu
    await wrapper.find('[data-test="toggle-left"]').trigger('click');
    // The menu is taken out of the document rather than merely hidden, so the check is for
    // existence.
    expect(wrapper.find('[data-test="desktop-menu"]').exists()).toBe(false);
    await wrapper.find('[data-test="toggle-left"]').trigger('click');
    expect(wrapper.find('[data-test="desktop-menu"]').exists()).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('start-up of the plain portal with the base login dialog', () => {
  it('a refused login shows the server message and stays on the dialog', async () => {
    const { wrapper } = await start('base');
    await wrapper.find('input[name="name"]').setValue('NOBODY');
    await wrapper.find('input[name="password"]').setValue('x');
    await wrapper.find('[data-test="login"]').trigger('click');
    await settle(wrapper, () => errors.length > 0);
    // The text is the server's own message for an unknown name, passed on unchanged and reported
    // once.
    expect(errors).toEqual(['用户名或密码错误']);
    expect(wrapper.find('input[name="password"]').isVisible()).toBe(true);
    expect(wrapper.find('[data-test="home"]').exists()).toBe(false);
  });

  it('Enter in the user name field moves to the password field; Enter there logs in', async () => {
    const { wrapper, requests } = await start('base');
    const name = wrapper.find('input[name="name"]');
    await name.setValue('SYSTEM');
    await name.trigger('keyup', { key: 'Enter' });
    // Focus moves only for elements attached to the document, which is why `start` mounts the view
    // into the body.
    expect(document.activeElement).toBe(wrapper.find('input[name="password"]').element);
    // Still just the session question from the start: Enter in the name field must not send a
    // login.
    expect(requests).toHaveLength(1);
    // The password is left empty, which the stubbed login accepts. The point is that the key alone
    // submits the form.
    await wrapper.find('input[name="password"]').trigger('keyup', { key: 'Enter' });
    await settle(wrapper, () => wrapper.find('[data-page="main"]').exists());
  });
});
