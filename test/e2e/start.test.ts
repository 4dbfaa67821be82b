/*
 * Drives a browser from the entry addresses to the portal, then through its login dialog with a
 * right and a wrong password. The cases share one harness, started once; each opens a page from it
 * and waits for the portal's path before reading the address or filling the form. Each case ends
 * by requiring an empty error list, so even a refused login must leave none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ENTRY, PORTAL, SEED_PASSWORD, startHarness, type Harness, type OpenedPage } from './harness';

const PORTAL_PATH = '/zq9/UI2/portal_X/krvmobile/index.w';
const LOGIN_PATH = '/zq9/UI2/portal/base/login/login.j';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  // `h` is still undefined when the start failed, hence the optional call.
  await h?.close();
});

async function waitForPortal(page: Page): Promise<void> {
  // Compares the path alone, so a carried-over query or fragment does not matter here.
  await page.waitForURL((u) => u.pathname === PORTAL_PATH);
}

async function fillLogin(page: Page, name: string, password: string): Promise<void> {
  await page.locator('input[name="name"]').fill(name);
  await page.locator('input[name="password"]').fill(password);
}

describe('entry page', () => {
  // The portal address has a query already, so `?a=1&b=2#frag` arrives as `&a=1&b=2#frag`; a
  // fragment without a query is dropped.
  it.each([
    ['the site root', '', ''],
    ['the entry page alone', ENTRY, ''],
    ['the entry page with a query and a fragment', `${ENTRY}?a=1&b=2#frag`, '&a=1&b=2#frag'],
    ['the entry page with only a fragment', `${ENTRY}#frag`, ''],
  ])('%s leads to the portal', async (_label, path, tail) => {
    const { page, errors } = await h.phonePage(path);
    await waitForPortal(page);
    expect(page.url()).toBe(new URL(PORTAL, h.url).href + tail);
    expect(errors).toEqual([]);
  });
});

describe('login dialog', () => {
  it.each([
    ['phone', (x: Harness) => x.phonePage(ENTRY)],
    ['iPad', (x: Harness) => x.ipadPage(ENTRY)],
  ] as const)('signs SYSTEM in with the seed password (%s)', async (_device, open) => {
    const { page, errors }: OpenedPage = await open(h);
    await waitForPortal(page);
    await fillLogin(page, 'SYSTEM', SEED_PASSWORD);
    await page.locator('[data-test="login"]').click();

    const home = page.locator('.qv-page[data-page="main"] [data-test="home"]');
    await home.waitFor();
    expect(await home.textContent()).toContain('首页');
    // the person's name stands in the portal bar above the home page
    await page.locator('[data-test="portal-bar"] [data-test="user-name"]', { hasText: '系统管理员' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('shows the server message for a wrong password and stays on the dialog', async () => {
    const { page, errors } = await h.phonePage(ENTRY);
    await waitForPortal(page);
    await fillLogin(page, 'SYSTEM', 'not-the-password');

    // Listening starts before the click, or a quick answer could be missed.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === LOGIN_PATH);
    await page.locator('[data-test="login"]').click();
    const answer = (await (await answered).json()) as { flag: boolean; message: string };
    expect(answer.flag).toBe(false);
    // Any text with a Chinese character passes; the dialog must then show that same text.
    expect(answer.message).toMatch(/\p{Script=Han}/u);

    await page.getByText(answer.message).first().waitFor();
    await expect(page.locator('input[name="password"]').isVisible()).resolves.toBe(true);
    expect(await page.locator('[data-test="home"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
