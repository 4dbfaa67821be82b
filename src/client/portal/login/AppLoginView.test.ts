// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saltedPasswordHash } from '../../../lib/hash';
import { createMemorySecretStore, getSecret, setSecret, setSecretStore } from '../../platform/credentials';
import { setHintBackend } from '../../platform/hints';
import type { PageContext, Shell } from '../../platform/shell';
import { setStorageBackend } from '../../platform/storage';
import PhoneLogin from './PhoneLogin.vue';
import TabletLogin from './TabletLogin.vue';
import { parseAccounts, serializeAccounts } from './remembered';

const HASH_B = saltedPasswordHash('b-secret', 'lower');
const DATA = { personName: '系统管理员' };

let bodies: URLSearchParams[];
let alerts: string[];

function ctxStub() {
  const openDialog = vi.fn(async () => ({ id: 1, open: () => undefined, close: () => undefined }));
  const ctx = {
    id: 'dialog:1',
    url: '/zq9/UI2/portal_X/krvmobile/login/login2.w',
    process: '',
    activity: '',
    title: '',
    params: {},
    data: undefined,
    hosted: false,
    answer: vi.fn(),
    close: vi.fn(),
    shell: { openDialog } as unknown as Shell,
  } satisfies PageContext;
  return { ctx, openDialog };
}

beforeEach(async () => {
  bodies = [];
  alerts = [];
  window.history.replaceState(null, '', '/zq9/UI2/portal_X/krvmobile/index.w?device=m&language=zh_CN&skin=&manualLogin=true');
  setStorageBackend(null);
  localStorage.clear();
  setSecretStore(createMemorySecretStore());
  setHintBackend({ hint: vi.fn(), alert: async (m) => void alerts.push(m), confirm: vi.fn(async () => true), showError: vi.fn() });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      const form = new URLSearchParams(String(init.body ?? ''));
      bodies.push(form);
      const ok = form.get('username') === 'B' && form.get('password') === HASH_B;
      return new Response(JSON.stringify(ok ? { flag: true, message: '', data: DATA } : { flag: false, message: '用户名或密码错误' }));
    }),
  );
  await setSecret('krvuserdata', serializeAccounts([{ user: 'A', password: '' }, { user: 'B', password: HASH_B }]));
});

afterEach(() => {
  vi.unstubAllGlobals();
  setHintBackend(null);
  setSecretStore(null);
});

describe('phone login page', () => {
  it('picks a remembered account from the pop-over and signs in with its hash', async () => {
    const { ctx } = ctxStub();
    const wrapper = mount(PhoneLogin, { props: { ctx }, attachTo: document.body });
    await flushPromises();
    await wrapper.find('[data-test="remember"]').setValue(true);
    expect(wrapper.find('[data-test="account-list"]').exists()).toBe(false);

    await wrapper.find('[data-test="accounts"]').trigger('click');
    const rows = wrapper.findAll('[data-test="account"]');
    expect(rows.map((r) => r.find('.login-account-name').text())).toEqual(['A', 'B']);
    await rows[1]!.find('.login-account-name').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="account-list"]').exists()).toBe(false);
    expect((wrapper.find('input[name="name"]').element as HTMLInputElement).value).toBe('B');

    // Enter anywhere on the page, the user name field included, starts the login
    await wrapper.find('input[name="name"]').trigger('keyup', { key: 'Enter' });
    await vi.waitFor(() => expect(ctx.answer).toHaveBeenCalledWith(DATA));
    expect(bodies[0]!.get('password')).toBe(HASH_B);
    expect(ctx.close).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('rememberme')).toBe('remember');
    expect(localStorage.getItem('password')).toBeNull();
    wrapper.unmount();
  });

  it('deletes an account from the list, and the forgot-password link opens recovery', async () => {
    const { ctx, openDialog } = ctxStub();
    const wrapper = mount(PhoneLogin, { props: { ctx }, attachTo: document.body });
    await flushPromises();
    await wrapper.find('[data-test="accounts"]').trigger('click');
    await wrapper.findAll('[data-test="account-delete"]')[0]!.trigger('click');
    await flushPromises();
    expect(wrapper.findAll('[data-test="account"]').map((r) => r.find('.login-account-name').text())).toEqual(['B']);
    expect(parseAccounts(await getSecret('krvuserdata')).map((r) => r.user)).toEqual(['B']);

    await wrapper.find('[data-test="forgot"]').trigger('click');
    expect(openDialog).toHaveBeenCalledWith({ url: '$UI/portal/base/changePassword/findPassword.w', title: '找回密码' });
    wrapper.unmount();
  });

  it('a refused login shows the message in an alert and the page stays', async () => {
    const { ctx } = ctxStub();
    const wrapper = mount(TabletLogin, { props: { ctx }, attachTo: document.body });
    await flushPromises();
    expect(wrapper.find('.login_footer').exists()).toBe(false);
    await wrapper.find('input[name="name"]').setValue('B');
    await wrapper.find('input[name="password"]').setValue('wrong');
    await wrapper.find('[data-test="login"]').trigger('click');
    await vi.waitFor(() => expect(alerts).toEqual(['用户名或密码错误']));
    expect(ctx.answer).not.toHaveBeenCalled();
    expect(wrapper.find('[data-kind="tablet"]').exists()).toBe(true);
    wrapper.unmount();
  });
});
