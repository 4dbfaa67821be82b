// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saltedPasswordHash } from '../../../lib/hash';
import { createMemorySecretStore, getSecret, setSecretStore } from '../../platform/credentials';
import { setHintBackend } from '../../platform/hints';
import type { PageContext, Shell } from '../../platform/shell';
import { setStorageBackend } from '../../platform/storage';
import LoginDialog from './LoginDialog.vue';
import { EMPTY_NAME_MESSAGE } from './loginModel';

const DATA = { personName: '系统管理员' };

let bodies: URLSearchParams[];
let errors: string[];

function ctxStub(): PageContext {
  return {
    id: 'dialog:1',
    url: '/zq9/UI2/portal/base/login.w',
    process: '',
    activity: '',
    title: '',
    params: {},
    data: undefined,
    hosted: false,
    answer: vi.fn(),
    close: vi.fn(),
    shell: {} as Shell,
  };
}

beforeEach(() => {
  bodies = [];
  errors = [];
  window.history.replaceState(null, '', '/zq9/UI2/portal/index.w?language=zh_CN&manualLogin=true');
  setStorageBackend(null);
  localStorage.clear();
  setSecretStore(createMemorySecretStore());
  setHintBackend({ hint: vi.fn(), alert: vi.fn(async () => undefined), confirm: vi.fn(async () => true), showError: (m) => void errors.push(m) });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      bodies.push(new URLSearchParams(String(init.body ?? '')));
      return new Response(JSON.stringify({ flag: true, message: '', data: DATA }));
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  setHintBackend(null);
  setSecretStore(null);
});

describe('login dialog', () => {
  it('auto-login ticks remember me; Enter moves from the name to the password, then signs in and remembers', async () => {
    const ctx = ctxStub();
    const wrapper = mount(LoginDialog, { props: { ctx }, attachTo: document.body });
    await flushPromises();
    const remember = wrapper.find('[data-test="remember"]').element as HTMLInputElement;
    await wrapper.find('[data-test="autoLogin"]').setValue(true);
    expect(remember.checked).toBe(true);
    // one language: no switch
    expect(wrapper.find('.login-lang-switch').exists()).toBe(false);

    const name = wrapper.find('input[name="name"]');
    const password = wrapper.find('input[name="password"]');
    await name.setValue('SYSTEM');
    await name.trigger('keyup', { key: 'Enter' });
    expect(document.activeElement).toBe(password.element);
    expect(bodies).toHaveLength(0);

    await password.setValue('123456');
    await password.trigger('keyup', { key: 'Enter' });
    await vi.waitFor(() => expect(ctx.answer).toHaveBeenCalledWith(DATA));
    expect(bodies[0]!.get('username')).toBe('SYSTEM');
    expect(bodies[0]!.get('password')).toBe(saltedPasswordHash('123456', 'lower'));
    expect(ctx.close).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('rememberme')).toBe('remember');
    expect(localStorage.getItem('autoLogin')).toBe('true');
    expect(await getSecret('password')).toBe(saltedPasswordHash('123456', 'lower'));
    wrapper.unmount();
  });

  it('an empty user name raises the error and sends nothing', async () => {
    const ctx = ctxStub();
    const wrapper = mount(LoginDialog, { props: { ctx }, attachTo: document.body });
    await flushPromises();
    await wrapper.find('[data-test="login"]').trigger('click');
    await flushPromises();
    expect(errors).toEqual([EMPTY_NAME_MESSAGE]);
    expect(bodies).toHaveLength(0);
    expect(ctx.answer).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});
