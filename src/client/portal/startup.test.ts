// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../pageList';
import ShellView from '../platform/Shell.vue';
import { setPortalContextData } from '../platform/context';
import { setHintBackend } from '../platform/hints';
import { server } from '../platform/server';
import { Shell } from '../platform/shell';
import { setStorageBackend } from '../platform/storage';
import { IndexPortalModel } from './indexModel';

const PHONE = { search: '?device=m&language=zh_CN&skin=', userAgent: 'Android', appVersion: '5.0 (Linux; Android 14)' };

interface Request {
  url: string;
  body: string;
}

function stubServer(defaultPassword: boolean) {
  const requests: Request[] = [];
  const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const body = String(init.body ?? '');
      requests.push({ url, body });
      if (url.endsWith('/login.j')) {
        const form = new URLSearchParams(body);
        if (!form.get('username')) return json({ flag: false, message: '没有会话' });
        if (form.get('username') !== 'SYSTEM') return json({ flag: false, message: '用户名或密码错误' });
        return json({
          flag: true,
          message: '',
          data: { functionTree: { menu: { $children: [] } }, agentList: { value: [] }, params: {}, personName: '系统管理员', operatorID: 'P1' },
        });
      }
      if (url.endsWith('/selectPerson.j')) return json([{ fID: '1', fName: '项目组', SCODE: 'S_QVI_PROJECT' }]);
      if (url.endsWith('/action')) return json({ flag: true, data: defaultPassword });
      return json({ flag: true });
    }),
  );
  return requests;
}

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
  window.history.replaceState(null, '', `/zq9/UI2/portal_X/krvmobile/index.w${PHONE.search}`);
  setStorageBackend(null);
  localStorage.clear();
  setPortalContextData(null);
  setHintBackend({ hint: vi.fn(), alert: vi.fn(async () => undefined), confirm: vi.fn(async () => true), showError: (m) => void errors.push(m) });
});
afterEach(() => {
  vi.unstubAllGlobals();
  setHintBackend(null);
});

async function start(defaultPassword = false) {
  const requests = stubServer(defaultPassword);
  const shell = new Shell();
  const wrapper = mount(ShellView, { props: { shell }, attachTo: document.body });
  const portal = new IndexPortalModel({ server, shell }, PHONE);
  portal.init();
  await portal.modelLoad();
  await settle(wrapper, () => wrapper.find('input[name="name"]').exists());
  return { wrapper, requests, shell };
}

describe('start-up in the page', () => {
  it('opens the login dialog, signs in, shows the phone home with the person and then the first password change', async () => {
    const { wrapper, requests } = await start(true);
    expect(requests.map((r) => r.url)).toEqual(['/zq9/UI2/portal/base/login/login.j']);

    await wrapper.find('input[name="name"]').setValue('SYSTEM');
    await wrapper.find('input[name="password"]').setValue('123456');
    await wrapper.find('[data-test="login"]').trigger('click');
    await settle(wrapper, () => wrapper.find('[data-test="home"]').exists() && wrapper.text().includes('修改密码'));

    expect(wrapper.find('[data-test="home"]').text()).toContain('系统管理员');
    expect(wrapper.find('[data-page="main"]').exists()).toBe(true);
    const login = new URLSearchParams(requests[1]!.body);
    expect([...login.keys()]).toEqual(['username', 'password', 'loginDate', 'language']);
    expect(login.get('password')).toMatch(/^:[0-9a-f]{32}$/);
    expect(requests.map((r) => r.url.replace('/zq9/UI2', ''))).toEqual([
      '/portal/base/login/login.j',
      '/portal/base/login/login.j',
      '/portal/base/selectPerson.j',
      '/action',
    ]);
    // the login dialog is hidden, kept for the next logout
    expect(wrapper.findAll('.qv-dialog').filter((d) => d.isVisible()).map((d) => d.text())).toEqual([expect.stringContaining('修改密码')]);
    expect(errors).toEqual([]);
    wrapper.unmount();
  });

  it('a refused login shows the server message and stays on the dialog', async () => {
    const { wrapper } = await start();
    await wrapper.find('input[name="name"]').setValue('NOBODY');
    await wrapper.find('input[name="password"]').setValue('x');
    await wrapper.find('[data-test="login"]').trigger('click');
    await settle(wrapper, () => errors.length > 0);
    expect(errors).toEqual(['用户名或密码错误']);
    expect(wrapper.find('input[name="password"]').isVisible()).toBe(true);
    expect(wrapper.find('[data-test="home"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('Enter in the user name field moves to the password field; Enter there logs in', async () => {
    const { wrapper, requests } = await start();
    const name = wrapper.find('input[name="name"]');
    await name.setValue('SYSTEM');
    await name.trigger('keyup', { key: 'Enter' });
    expect(document.activeElement).toBe(wrapper.find('input[name="password"]').element);
    expect(requests).toHaveLength(1);
    await wrapper.find('input[name="password"]').trigger('keyup', { key: 'Enter' });
    await settle(wrapper, () => wrapper.find('[data-test="home"]').exists());
    wrapper.unmount();
  });
});
