import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saltedPasswordHash } from '../../src/lib/hash';
import { PHONE, PORTAL, SEED_PASSWORD, startHarness, type Harness } from './harness';

// The personal corner on the phone portal: the provider's corner menu holds his five rows and
// leads to the flat-customisation page and on to the colour viewer, where two codes choose the
// picture; the customer manager's menu holds only the row open to everyone, and a provider entry
// of the user page answers "您没有操作权限". Any response of 400 or more and any console error fails.

const CORNER_KEY = '$UI/QVI/diy/process/diy/indexActivity.w?process=/QVI/diy/process/diy/diyProcess&activity=indexActivity';
const USER_KEY = '$UI/QVI/diy/process/diy/userActivity.w?process=/QVI/diy/process/diy/diyProcess&activity=userActivity';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

/** The phone portal of a seeded user, its home ready. */
async function portal(user: string): Promise<{ page: Page; problems: string[] }> {
  const problems: string[] = [];
  const context = await h.signedIn(PHONE, user);
  const credentials = `username=${encodeURIComponent(user)}&password=${encodeURIComponent(saltedPasswordHash(SEED_PASSWORD, 'upper'))}`;
  const page = await h.openPage(context, `${PORTAL}&${credentials}`, problems);
  await page.locator('.qv-page[data-page="main"] [data-test="home"] [data-test="cell"]').first().waitFor();
  await page.locator('#x-default-overlay.x-default-overlay-open').waitFor({ state: 'detached' });
  return { page, problems };
}

/** Opens a page key in the portal's page area, as a function of the tree is opened. */
async function openKey(page: Page, key: string): Promise<void> {
  await page.evaluate(async (k) => {
    const access = (window as unknown as { __quoviPortal: { openWindow(url: string): Promise<unknown> } }).__quoviPortal;
    await access.openWindow(k);
  }, key);
}

const rowNames = (page: Page) => page.locator('[data-test="corner-row"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-name')));

describe('the personal corner', () => {
  it('the provider reaches his rows, the flat-customisation page and the colour viewer', async () => {
    const { page, problems } = await portal('provider');
    await openKey(page, CORNER_KEY);
    await page.locator('[data-test="corner-page"]').waitFor();
    expect(await rowNames(page)).toEqual(['定制平面服务', '主材设置', '辅材设置', '人工设置', '人员信息设置']);

    await page.locator('[data-test="corner-row"][data-name="定制平面服务"]').click();
    await page.locator('[data-test="diy-page"]').waitFor();
    // with no app site set the QR picture is this server's own
    const qr = page.locator('[data-test="diy-qr"]');
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect(await qr.getAttribute('src')).toBe('/zq9/UI2/QVI/diy/img/diyQr.svg');
    await page.locator('[data-test="diy-save"]').click();
    await page.locator('.van-notify, .van-toast', { hasText: '保存成功' }).first().waitFor();
    await page.locator('[data-test="diy-code"]').click();
    await page.locator('.van-action-sheet__item', { hasText: 'Huevale 质感石' }).click();
    await page.locator('[data-test="huevale-page"]').waitFor();

    const picture = page.locator('[data-test="huevale-picture"]');
    expect(await picture.count()).toBe(0);
    await page.locator('[data-test="huevale-colour"][data-name="HV103"]').click();
    await expect.poll(() => picture.getAttribute('src')).toMatch(/\/QVI\/diy\/img\/huevale\/HV103-HV201\.jpg$/);
    await page.locator('[data-test="huevale-loading"]').waitFor({ state: 'detached' });
    await page.locator('[data-test="huevale-texture"][data-name="HV204"]').click();
    await expect.poll(() => picture.getAttribute('src')).toMatch(/\/HV103-HV204\.jpg$/);
    await page.locator('[data-test="huevale-loading"]').waitFor({ state: 'detached' });
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await page.locator('.qv-hv-selected').evaluateAll((items) => items.map((i) => i.getAttribute('data-name')))).toEqual(['HV204', 'HV103']);
    expect(problems).toEqual([]);
  });

  it('the customer manager has only the open row, and no provider entry', async () => {
    const { page, problems } = await portal('manager');
    await openKey(page, CORNER_KEY);
    await page.locator('[data-test="corner-page"]').waitFor();
    expect(await rowNames(page)).toEqual(['定制平面服务']);

    await openKey(page, USER_KEY);
    await page.locator('[data-test="user-page"]').waitFor();
    const pages = await page.locator('.qv-page').count();
    await page.locator('[data-test="user-entry-主材设置"]').click();
    await page.locator('.van-notify', { hasText: '您没有操作权限' }).waitFor();
    expect(await page.locator('.qv-page').count()).toBe(pages);
    expect(problems).toEqual([]);
  });
});
