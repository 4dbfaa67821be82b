/*
 * Drives the login page against one harness server that all tests here share. Each test opens the
 * entry address on a phone or iPad page, lets openLogin wait for the portal's login page, and then
 * works through the helpers for signing in, confirming a message and changing a first password.
 * Because the store is shared, a password changed by one test stays changed; the two tests that
 * change one therefore use different users, manager and visit. Each test ends by requiring that
 * its page collected no errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ENTRY, SEED_PASSWORD, startHarness, type Harness, type OpenedPage } from './harness';

// Sign-in, first password change and recovery by SMS code, through the entry page and the portal.
// The seeded passwords count as changed unless a test asks for the first change.

const PORTAL_PATH = '/zq9/UI2/portal_X/krvmobile/index.w';
/**
 * Used for values the page fills in on its own time; vitest's expect.poll gives up after one
 * second unless told otherwise.
 */
const SETTLE = { timeout: 20000 };

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  // When startHarness fails, h is still undefined here, and the optional call keeps a second error
  // from joining the first.
  await h?.close();
});

async function openLogin(opened: OpenedPage, kind: 'phone' | 'tablet'): Promise<Page> {
  const { page } = opened;
  // Only the path is compared, so a query on the portal's address does not matter. The kind then
  // proves which variant of the login page was shown.
  await page.waitForURL((u) => u.pathname === PORTAL_PATH);
  await page.locator(`[data-test="login-page"][data-kind="${kind}"]`).waitFor();
  return page;
}

/**
 * Returns right after the click, whatever the answer; the caller waits for the home page or the
 * password dialog, whichever it expects.
 */
async function signIn(page: Page, name: string, password: string): Promise<void> {
  await page.locator('input[name="name"]').fill(name);
  await page.locator('input[name="password"]').fill(password);
  await page.locator('[data-test="login"]').click();
}

/** The message dialog's text, confirmed with its OK button. */
async function confirmMessage(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: text });
  await dialog.waitFor();
  await dialog.locator('.van-dialog__confirm').click();
  // Waiting until it is hidden keeps the next call from finding the same dialog and stops it
  // covering the next click.
  await dialog.waitFor({ state: 'hidden' });
}

/** The home page is shown, with the person's name in the portal bar. */
async function signedInAs(page: Page, name: string): Promise<void> {
  await page.locator('.qv-page[data-page="main"] [data-test="home"]').waitFor();
  await page.locator('[data-test="portal-bar"] [data-test="user-name"]', { hasText: name }).waitFor();
}

async function changeFirstPassword(page: Page, oldPassword: string, newPassword: string): Promise<void> {
  const dialog = page.locator('[data-test="firstChangePassword"]');
  await dialog.waitFor();
  await dialog.locator('input[name="oldPWInput"]').fill(oldPassword);
  await dialog.locator('input[name="newPWInput"]').fill(newPassword);
  await dialog.locator('input[name="confirmPWInput"]').fill(newPassword);
  await dialog.locator('[data-test="save"]').click();
  await confirmMessage(page, '密码修改成功，后续请使用新密码登录！');
  await dialog.waitFor({ state: 'detached' });
}

describe('login page by device', () => {
  // The table is built while the tests are collected, before beforeAll has set h, so each row
  // holds a function that gets the harness later instead of a page.
  it.each([
    ['phone', (x: Harness) => x.phonePage(ENTRY), 'phone'],
    ['iPad', (x: Harness) => x.ipadPage(ENTRY), 'tablet'],
  ] as const)('%s: entry page, portal, then its login page', async (_device, open, kind) => {
    const opened = await open(h);
    const page = await openLogin(opened, kind);
    // The footer belongs to the phone variant alone. count() does not wait, so this relies on
    // openLogin having seen the login page.
    await expect(page.locator('.login_footer').count()).resolves.toBe(kind === 'phone' ? 1 : 0);
    // 登录 with empty fields says what is missing and sends nothing
    let sent = 0;
    // Counting starts before the first click. Two clicks follow, one with both fields empty and
    // one with only the name filled, and neither may send a login request, so the count stays 0.
    page.on('request', (r) => void (r.url().endsWith('/login.j') && sent++));
    await page.locator('[data-test="login"]').click();
    await confirmMessage(page, '请输入登录用户名!');
    await page.locator('input[name="name"]').fill('project');
    await page.locator('[data-test="login"]').click();
    await confirmMessage(page, '请输入登录密码!');
    expect(sent).toBe(0);
    expect(opened.errors).toEqual([]);
  });
});

describe('remember me', () => {
  it('keeps the name and the hash out of sight of local storage and signs in with them again', async () => {
    const opened = await h.phonePage(ENTRY);
    const page = await openLogin(opened, 'phone');
    await page.locator('input[name="name"]').fill('project');
    await page.locator('input[name="password"]').fill(SEED_PASSWORD);
    await page.locator('[data-test="remember"]').check();
    await page.locator('[data-test="login"]').click();
    await page.locator('[data-test="home"]', { hasText: '项目组' }).waitFor();

    const local = await page.evaluate(() => ({ ...localStorage }));
    expect(local).toMatchObject({ rememberme: 'remember', username: 'project', autoLogin: 'false' });
    expect(Object.keys(local)).not.toContain('password');
    expect(Object.keys(local)).not.toContain('krvuserdata');

    // a new start without the session: the login page comes back filled in
    await page.context().clearCookies();
    // Clearing cookies leaves local storage in place, so the remembered entries survive while the
    // session is gone.
    await page.goto(new URL(ENTRY, h.url).href);
    await openLogin(opened, 'phone');
    // the page fills the fields once it has read what it remembers: wait for the values
    await expect.poll(() => page.locator('input[name="name"]').inputValue(), SETTLE).toBe('project');
    // The field holds a colon and 32 hex digits, 33 characters, in place of the typed password.
    await expect.poll(() => page.locator('input[name="password"]').inputValue(), SETTLE).toMatch(/^:[0-9a-f]{32}$/);
    const remembered = await page.locator('input[name="password"]').inputValue();
    await page.locator('[data-test="accounts"]').click();
    await expect.poll(() => page.locator('[data-test="account"]').allTextContents(), SETTLE).toEqual([expect.stringContaining('project')]);

    const answered = page.waitForResponse((r) => r.url().endsWith('/login.j') && r.request().method() === 'POST');
    await page.locator('[data-test="login"]').click();
    const sent = new URLSearchParams((await answered).request().postData() ?? '');
    // The remembered value must go out exactly as the field held it, not hashed a second time.
    expect(sent.get('password')).toBe(remembered);
    // Sorted because the order of the form fields is of no interest; the exact list makes an
    // additional field fail the test.
    expect([...sent.keys()].sort()).toEqual(['device', 'language', 'loginDate', 'password', 'skin', 'username']);
    await page.locator('[data-test="home"]', { hasText: '项目组' }).waitFor();
    expect(opened.errors).toEqual([]);
  });
});

describe('first password change', () => {
  it('a seeded user must change the password before the home page shows, then signs in with the new one', async () => {
    const NEW = 'Quovi-2024-manager';
    await h.setMustChange('manager', true);
    const opened = await h.ipadPage(ENTRY);
    const page = await openLogin(opened, 'tablet');
    const refused: string[] = [];
    page.on('response', (r) => void (r.status() >= 400 && refused.push(`${r.status()} ${r.url()}`)));
    await signIn(page, 'manager', SEED_PASSWORD);

    // the dialog offers no way out but the change, and the home page waits for it
    const dialog = page.locator('.qv-dialog', { has: page.locator('[data-test="firstChangePassword"]') });
    await dialog.waitFor();
    await expect(dialog.locator('.qv-dialog-close').isVisible()).resolves.toBe(false);
    // This count is taken at once, so it means something only after the dialog has been awaited.
    await expect(page.locator('[data-test="home"]').count()).resolves.toBe(0);
    await changeFirstPassword(page, SEED_PASSWORD, NEW);
    await signedInAs(page, '客户经理');
    // nothing was refused on the way: the sign-in asked only what the server answers before the change
    expect(refused).toEqual([]);
    expect(opened.errors).toEqual([]);

    const again = await h.ipadPage(ENTRY);
    const page2 = await openLogin(again, 'tablet');
    await signIn(page2, 'manager', NEW);
    await signedInAs(page2, '客户经理');
    // the must-change flag is gone: no first change this time
    await page2.waitForLoadState('networkidle');
    await expect(page2.locator('[data-test="firstChangePassword"]').count()).resolves.toBe(0);
    expect(again.errors).toEqual([]);
  });
});

describe('password recovery by SMS code', () => {
  it('the code from the SMS resets the password, which then signs in and must be changed', async () => {
    const PHONE = '13800000004';
    const opened = await h.phonePage(ENTRY);
    const page = await openLogin(opened, 'phone');
    await page.locator('[data-test="forgot"]').click();
    const dialog = page.locator('[data-test="findPassword"]');
    await dialog.waitFor();

    await dialog.locator('input[name="codeInput"]').fill('visit');
    await dialog.locator('input[name="phoneInput"]').fill(PHONE);
    await dialog.locator('[data-test="sendCode"]').click();
    await confirmMessage(page, '发送成功');
    await expect(dialog.locator('[data-test="sendCode"]').isDisabled()).resolves.toBe(true);
    // The label counts down and reads for example (57)重新发送, so the pattern accepts any number of
    // seconds.
    await expect(dialog.locator('[data-test="sendCode"]').textContent()).resolves.toMatch(/^\(\d+\)重新发送$/);

    const codeSms = await h.lastSms(PHONE, 'password-code');
    // A missing SMS or a different wording gives undefined, which fails the next expectation
    // rather than throwing here; that check also justifies the non-null mark where the code is
    // typed in.
    const code = /验证码是(\d{6})/.exec(codeSms?.text ?? '')?.[1];
    expect(code).toMatch(/^\d{6}$/);
    await dialog.locator('input[name="qrcodeInput"]').fill(code!);
    await dialog.locator('[data-test="save"]').click();
    await confirmMessage(page, '密码重置成功');
    await dialog.waitFor({ state: 'detached' });

    const resetSms = await h.lastSms(PHONE, 'password-reset');
    // The lazy group stops at the first full-width comma: 新密码为Ab12， gives Ab12.
    const password = /新密码为(\S+?)，/.exec(resetSms?.text ?? '')?.[1];
    expect(password).toBeTruthy();

    // a reset password must be changed before the home page shows
    await signIn(page, 'visit', password!);
    await changeFirstPassword(page, password!, 'Quovi-2024-visit');
    await page.locator('[data-test="home"]', { hasText: '回访专员' }).waitFor();
    expect(opened.errors).toEqual([]);
  });
});
