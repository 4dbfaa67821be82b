import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DESKTOP, startHarness, type Harness } from './harness';
import { copyOrder, openMenuEntry, pcPortal } from './orderFixtures';
import { home, idle, phonePortal } from './portalPhone';

// The desktop portal of a PC browser: the user's function tree as the menu beside the page area,
// each page opened from it in a tab of its own with its title, closed by its tab. SYSTEM opens
// master data, head-office supervision and the order process home from the menu on screen; the
// provider opens his PC dispatch list from it and sees the order that waits for him, as he does
// when the list's address is typed in. On the phone the left panel opens beside its ☰ button and
// closes by it. Any response of 400 or more and any console error fails.

const STC = '/QVI/order/process/STC/sTCProcess';
const DISPATCH_LIST = `$UI/QVI/order/process/STC/dispatchActivity.w?process=${STC}&activity=dispatchActivity`;
const WAITING = 'S2E2EPORTALPC1';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
  // an order of the seeded provider (P001) signed and waiting for its crew
  await copyOrder(h, 'S202503010006', WAITING, {}, { fOSNo: 'OS00008', fOSName: '已签约，待派工', fContractNo: WAITING });
});

afterAll(async () => {
  await h?.close();
});

const menu = (page: Page) => page.locator('[data-test="desktop-menu"]');
const tabs = (page: Page) => page.locator('[data-test="page-tabs"] [data-test="page-tab"]');
const tabTitles = (page: Page) => tabs(page).allTextContents();
const activeTab = (page: Page) => page.locator('[data-test="page-tabs"] .el-tabs__item.is-active [data-test="page-tab"]');

/** Opens a group of the menu by its title on screen, then clicks its entry of that label. */
async function openByLabel(page: Page, group: string, label: string): Promise<void> {
  const groupItem = menu(page).locator(`[data-test="menu-group"][data-label="${group}"]`);
  if (!((await groupItem.getAttribute('class')) ?? '').includes('is-opened')) await groupItem.locator('xpath=./div[contains(@class, "el-sub-menu__title")]').click();
  const entry = groupItem.locator('[data-test="menu-entry"]', { hasText: label }).first();
  await entry.click();
  await expect.poll(() => activeTab(page).textContent()).toBe(label);
}

/** The tab of a page by its title. */
const tabOf = (page: Page, title: string): Locator => page.locator('[data-test="page-tabs"] .el-tabs__item', { has: page.locator('[data-test="page-tab"]', { hasText: title }) });

describe('the desktop portal on a PC', () => {
  it('SYSTEM opens 行政区域 and 总部订单锁定 from the menu, each in a tab with its title, and closes them by their tabs', async () => {
    const { page, problems } = await pcPortal(h, 'SYSTEM');
    expect(await tabTitles(page)).toEqual(['首页']);

    await openByLabel(page, '基础数据', '行政区域');
    await page.locator('[data-test="area-maintenance"] [data-test="area-tree"] [data-code="440000"]').waitFor();
    await idle(page);

    await openByLabel(page, '订单监管', '总部订单锁定');
    await page.locator('[data-test="hq-lock-list"]').waitFor();
    await idle(page);
    expect(await tabTitles(page)).toEqual(['首页', '行政区域', '总部订单锁定']);
    expect(await page.locator('[data-test="area-maintenance"]').isVisible()).toBe(false);

    // a tab shows its page again; its close button closes it, and the tab before it is shown
    await tabOf(page, '行政区域').click();
    await page.locator('[data-test="area-maintenance"]').waitFor();
    await tabOf(page, '总部订单锁定').locator('.is-icon-close').click();
    await expect.poll(() => tabTitles(page)).toEqual(['首页', '行政区域']);
    await tabOf(page, '行政区域').locator('.is-icon-close').click();
    await expect.poll(() => tabTitles(page)).toEqual(['首页']);
    await home(page).waitFor();
    expect(problems).toEqual([]);
  });

  it('the order process home opened from the menu opens the list of a step from its tile', async () => {
    const { page, problems } = await pcPortal(h, 'SYSTEM');
    await openByLabel(page, '订单', '订单流程');
    const steps = page.locator('[data-test="order-home"] [data-test="process-step"]');
    await steps.first().waitFor();
    await idle(page);
    await steps.filter({ hasText: '订单受理' }).click();
    await expect.poll(() => activeTab(page).textContent()).toBe('订单受理');
    await page.locator('[data-test="st-grid"]').waitFor();
    await idle(page);
    expect(await tabTitles(page)).toEqual(['首页', '订单流程', '订单受理']);
    expect(problems).toEqual([]);
  });

  it('the provider opens the PC 订单派工 list from the menu and sees the order waiting for his crew', async () => {
    const { page, problems } = await pcPortal(h, 'provider');
    await openMenuEntry(page, DISPATCH_LIST);
    const list = page.locator('[data-test="step-list-pc"][data-list="dispatch"]');
    await list.locator('[data-test="mainGrid"] .el-table__row', { hasText: WAITING }).waitFor();
    await expect.poll(() => list.locator('[data-test="step-list-count"]').textContent()).toBe('共 1 条');
    expect(await activeTab(page).textContent()).toBe('订单派工');
    expect(problems).toEqual([]);
  });

  it('the same list typed in by its address works for the session\'s user too', async () => {
    const problems: string[] = [];
    const context = await h.signedIn(DESKTOP, 'provider');
    const loaded = context.waitForEvent('request', (r) => (r.postData() ?? '').includes('queryOrder_contractAction'));
    const page = await h.openPage(context, 'zq9/UI2/QVI/order/process/STC/dispatchActivity.w', problems);
    const list = page.locator('[data-test="step-list-pc"][data-list="dispatch"]');
    await list.locator('[data-test="mainGrid"] .el-table__row', { hasText: WAITING }).waitFor();
    expect(await list.locator('[data-test="step-list-count"]').textContent()).toBe('共 1 条');
    expect((await loaded).postData()).toContain('"value":"provider"');
    expect(problems).toEqual([]);
  });
});

describe('the phone\'s left panel', () => {
  /** The element a tap at the middle of the control reaches is the control itself. */
  const reachable = (control: Locator) =>
    control.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && (hit === el || el.contains(hit));
    });

  it('opens beside the ☰ buttons and closes by them', async () => {
    const { page, problems } = await phonePortal(h, 'SYSTEM');
    const index = page.locator('.qv-index');
    const panel = page.locator('[data-test="left-panel"]');
    const opened = () => index.evaluate((el) => el.classList.contains('qv-index-left-open'));

    for (const button of [home(page).locator('[data-test="menuBtn"]'), page.locator('[data-test="toggle-left"]')]) {
      await button.click();
      await expect.poll(opened).toBe(true);
      // the panel stands left of the button, which stays reachable
      await expect.poll(async () => ((await panel.boundingBox())?.x ?? -1) >= 0).toBe(true);
      const panelBox = (await panel.boundingBox())!;
      await expect.poll(async () => (await button.boundingBox())!.x >= panelBox.x + panelBox.width - 1).toBe(true);
      expect(await reachable(button)).toBe(true);
      await button.click();
      await expect.poll(opened).toBe(false);
    }
    // a tap on the page beside the open panel closes it and opens nothing
    await page.locator('[data-test="toggle-left"]').click();
    await expect.poll(opened).toBe(true);
    await home(page).locator('[data-test="cell"]').first().click();
    await expect.poll(opened).toBe(false);
    expect(await page.locator('.qv-page').count()).toBe(1);
    expect(problems).toEqual([]);
  });
});
