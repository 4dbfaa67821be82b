// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../pageList';
import ShellView from '../../platform/Shell.vue';
import { setPortalContextData } from '../../platform/context';
import { setHintBackend } from '../../platform/hints';
import { Shell } from '../../platform/shell';
import { setStorageBackend } from '../../platform/storage';

let replies: Record<string, unknown[]>;
let bodies: { url: string; form: URLSearchParams }[];
let alerts: string[];
let wrapper: VueWrapper | null = null;

function reply(path: string, ...json: unknown[]) {
  replies[path] = json;
}

beforeEach(() => {
  replies = {};
  bodies = [];
  alerts = [];
  setStorageBackend(null);
  localStorage.clear();
  setPortalContextData({ params: {}, personCode: 'SYSTEM', personID: 'P_SYSTEM' });
  setHintBackend({ hint: vi.fn(), alert: async (m) => void alerts.push(m), confirm: vi.fn(async () => true), showError: vi.fn() });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      bodies.push({ url, form: new URLSearchParams(String(init.body ?? '')) });
      const queue = replies[url] ?? [];
      return new Response(JSON.stringify(queue.length > 1 ? queue.shift() : queue[0] ?? {}));
    }),
  );
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.unstubAllGlobals();
  setHintBackend(null);
  setPortalContextData(null);
  document.body.innerHTML = '';
});

async function openDialog(url: string, title?: string) {
  const shell = new Shell();
  wrapper = mount(ShellView, { props: { shell }, attachTo: document.body });
  await shell.openDialog({ url, title, process: '/portal/process/message/messageProcess', activity: 'mainActivity' });
  await flushPromises();
  return { shell, w: wrapper };
}

async function fill(w: VueWrapper, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await w.find(`input[name="${name}"]`).setValue(value);
}

describe('first password change', () => {
  it('closes only when the success message has been confirmed', async () => {
    reply('/zq9/UI2/portal/base/changePassword/ChangePassword.j', { flag: true, message: '密码修改成功' });
    const { shell, w } = await openDialog('$UI/portal/base/changePassword/firstchangePassword.w', '修改密码');
    await fill(w, { oldPWInput: 'old', newPWInput: 'new-one', confirmPWInput: 'new-one' });
    await w.find('[data-test="save"]').trigger('submit');
    await vi.waitFor(() => expect(document.body.textContent).toContain('修改密码提示'));
    expect(document.body.textContent).toContain('密码修改成功，后续请使用新密码登录！');
    expect(shell.dialogs).toHaveLength(1);
    expect(bodies[0]!.form.get('username')).toBe('SYSTEM');

    const ok = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.includes('确认'));
    ok!.click();
    await vi.waitFor(() => expect(shell.dialogs).toHaveLength(0));
  });

  it('a refusal keeps the dialog and the fields', async () => {
    reply('/zq9/UI2/portal/base/changePassword/ChangePassword.j', { flag: false, message: '原密码不正确' });
    const hint = vi.fn();
    setHintBackend({ hint, alert: async (m) => void alerts.push(m), confirm: vi.fn(async () => true), showError: vi.fn() });
    const { shell, w } = await openDialog('$UI/portal/base/changePassword/firstchangePassword.w', '修改密码');
    await fill(w, { oldPWInput: 'old', newPWInput: 'new-one', confirmPWInput: 'new-one' });
    await w.find('[data-test="save"]').trigger('submit');
    await vi.waitFor(() => expect(hint).toHaveBeenCalledWith('原密码不正确', 'danger'));
    expect(shell.dialogs).toHaveLength(1);
    expect((w.find('input[name="oldPWInput"]').element as HTMLInputElement).value).toBe('old');
  });
});

describe('password recovery dialog', () => {
  it('sends the code, counts down on the button, then resets and closes after OK', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    localStorage.setItem('username', 'visit');
    reply(
      '/zq9/UI2/portal/base/FindPassword.j',
      { status: 'S', msg: '验证码已发送' },
      { status: 'S', msg: '验证成功' },
      { flag: true, message: '密码重置成功，新密码已通过短信发送' },
    );
    const { shell, w } = await openDialog('$UI/portal/base/changePassword/findPassword.w', '找回密码');
    expect((w.find('input[name="codeInput"]').element as HTMLInputElement).value).toBe('visit');
    await fill(w, { phoneInput: '13800000004' });
    const send = w.find('[data-test="sendCode"]');
    expect(send.text()).toBe('获取验证码');
    await send.trigger('click');
    await vi.waitFor(() => expect(alerts).toEqual(['发送成功']));
    await flushPromises();
    expect(send.text()).toBe('(60)重新发送');
    expect((send.element as HTMLButtonElement).disabled).toBe(true);
    vi.advanceTimersByTime(3000);
    await flushPromises();
    expect(send.text()).toBe('(57)重新发送');

    await fill(w, { qrcodeInput: '123456' });
    await w.find('[data-test="save"]').trigger('submit');
    await vi.waitFor(() => expect(shell.dialogs).toHaveLength(0));
    expect(alerts).toEqual(['发送成功', '密码重置成功']);
    expect(bodies.map((b) => b.form.get('action'))).toEqual(['send2CodeForPassword', 'check2CodeForPassword', 'findPassword2New']);
    // the countdown stopped with the dialog
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });
});
