import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, watchProblems, type Harness } from './harness';

// The WeChat entry, the service home and the phone binding on a phone, without a staff sign-in.
// An entry without code shows only its hint. The development sign-in "dev-e2e1" shows the home
// unbound; a gated entry leads to the binding page, where the code that the server put in its
// SMS outbox binds the number, and the home then shows it; unbinding shows the unbound block, and
// the server's lookup agrees each time.

const ENTRY_PAGE = 'zq9/UI2/QVI/wechat/index.w';
const PHONE_NO = '13912345678';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

async function visit(query: string): Promise<{ page: Page; problems: string[] }> {
  const { page } = await h.phonePage();
  const problems: string[] = [];
  watchProblems(page, problems);
  await page.goto(new URL(`${ENTRY_PAGE}${query}`, h.url).href);
  return { page, problems };
}

const notify = (page: Page, text: string) => page.locator('.van-notify', { hasText: text });
const customerPage = (page: Page, name: string) => page.locator(`[data-customer-page="${name}"]`);

/** The server's own answer to the binding lookup, with the page's visitor cookie. */
async function boundOnServer(page: Page): Promise<unknown> {
  const res = await page.request.post(new URL('baas/korva/bind/queryExistsBind', h.url).href, {
    headers: { 'x-quovi-request': '1' },
    data: {},
  });
  return ((await res.json()) as { fuserno?: unknown }).fuserno;
}

async function smsCode(phone: string): Promise<string> {
  await expect.poll(async () => (await h.lastSms(phone))?.text ?? '').toMatch(/\d{4,8}/);
  return /\d{4,8}/.exec((await h.lastSms(phone))!.text)![0];
}

describe('the WeChat entry and the phone binding', () => {
  it('an entry without code shows only the hint', async () => {
    const { page, problems } = await visit('');
    await notify(page, '请求失败！，错误信息：无效的code，请从微信端登录').waitFor();
    expect(await customerPage(page, 'home').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it('binds the phone with the code from the outbox and unbinds it again', async () => {
    const { page, problems } = await visit('?code=dev-e2e1');
    const home = customerPage(page, 'home');
    await home.locator('[data-test="nobindDiv"]').waitFor();
    expect(await home.locator('[data-test="bindDiv"]').isVisible()).toBe(false);
    // outside WeChat the page shows its own title bar
    expect(await home.locator('[data-test="customerBar"]').textContent()).toContain('Quovi服务');

    // a gated entry of an unbound visitor leads to the binding page
    await home.locator('[data-test="openPage2"]').click();
    const bind = customerPage(page, 'bind');
    await bind.waitFor();
    await bind.locator('[data-test="phone"]').fill(PHONE_NO);
    await bind.locator('[data-test="codeBtn"]').click();
    await expect.poll(() => bind.locator('[data-test="codeBtn"]').textContent()).toMatch(/重新发送/);
    expect(await bind.locator('[data-test="codeBtn"]').isDisabled()).toBe(true);
    await bind.locator('[data-test="dxcode"]').fill(await smsCode(PHONE_NO));
    await bind.locator('[data-test="bindSubmit"]').click();

    await home.locator('[data-test="bindDiv"]').waitFor();
    expect(await home.locator('[data-test="usernoSpan"]').textContent()).toBe(PHONE_NO);
    expect(await home.locator('[data-test="nobindDiv"]').isVisible()).toBe(false);
    expect(await boundOnServer(page)).toBe(PHONE_NO);

    await home.locator('[data-test="unbindBtn"]').click();
    const unbind = customerPage(page, 'unbind');
    await expect.poll(() => unbind.locator('[data-test="boundNumber"]').textContent()).toBe(PHONE_NO);
    await unbind.locator('[data-test="removeBtn"]').click();
    await notify(page, '解除绑定成功').waitFor();
    await home.locator('[data-test="nobindDiv"]').waitFor();
    expect(await home.locator('[data-test="bindDiv"]').isVisible()).toBe(false);
    expect(await boundOnServer(page)).toBe('');
    expect(problems).toEqual([]);
  });
});
