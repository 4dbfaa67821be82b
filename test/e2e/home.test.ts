import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { saltedPasswordHash } from '../../src/lib/hash';
import { seedOrderRows } from '../../src/server/db/seedOrders';
import { ENTRY, PORTAL, SEED_PASSWORD, startHarness, type Harness } from './harness';
import { copyOrder } from './orderFixtures';

// The home menus: the phone home with its groups and badges, the personal gate, the order row,
// the pull-down refresh, the tablet home that renews its counts, the tab-bar index of the iPad,
// and a step taken from the phone home, whose badges the pull-down brings up to date. Sign-in goes by credentials in the address; the seeded passwords count as changed (harness).

const ACTION_PATH = '/zq9/UI2/action';
/** Where the built pages lie. */
// the pages the server of the scenarios serves
const DIST = process.env.QUOVI_CLIENT_DIR ? resolve(process.env.QUOVI_CLIENT_DIR) : resolve(import.meta.dirname, '../../dist/client');
const STC = '/QVI/order/process/STC/sTCProcess';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

function credentials(user: string): string {
  return `username=${encodeURIComponent(user)}&password=${encodeURIComponent(saltedPasswordHash(SEED_PASSWORD, 'upper'))}`;
}

const signedInAddress = (user: string) => `${PORTAL}&${credentials(user)}`;

const home = (page: Page) => page.locator('.qv-page[data-page="main"] [data-test="home"]');

/**
 * The home shows its grid once the counts have arrived; the loading bar's overlay, which takes
 * every touch while a request is under way, has gone.
 */
async function homeReady(page: Page): Promise<void> {
  await home(page).locator('[data-test="cell"]').first().waitFor();
  await page.locator('#x-default-overlay.x-default-overlay-open').waitFor({ state: 'detached' });
}

/** Each shown group as its title and its cells (label, with "(n)" for a badge). */
async function groups(page: Page): Promise<string[][]> {
  return home(page)
    .locator('.qv-home-group')
    .evaluateAll((els) =>
      els.map((group) => [
        group.querySelector('.qv-home-group-title')?.textContent?.trim() ?? '',
        ...[...group.querySelectorAll('[data-test="cell"]')].map((cell) => {
          const label = cell.querySelector('[data-test="cell-label"]')?.textContent?.trim() ?? '';
          const badge = cell.querySelector('[data-test="badge"]')?.textContent?.trim();
          return badge ? `${label}(${badge})` : label;
        }),
      ]),
    );
}

const text = (page: Page, test: string) => home(page).locator(`[data-test="${test}"]`).textContent().then((t) => (t ?? '').trim());

/** Counts the menu count calls, and answers every call after the first with `later` instead. */
async function countsAfterFirst(page: Page, later: Record<string, number>): Promise<{ calls: () => number }> {
  let calls = 0;
  await page.route(
    (url) => url.pathname === ACTION_PATH,
    async (route: Route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { action?: string };
      if (body.action !== 'queryMenuCountAction') return route.continue();
      calls++;
      if (calls === 1) return route.continue();
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ flag: true, data: JSON.stringify(later) }) });
    },
  );
  return { calls: () => calls };
}

/** A finger pulls the element down by 200 px. */
async function pullDown(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('phone home', () => {
  it('the provider sees his groups, the badges and the to-do count', async () => {
    const { page, errors } = await h.phonePage(signedInAddress('provider'));
    await homeReady(page);
    expect(await home(page).getAttribute('data-kind')).toBe('phone');
    expect(await groups(page)).toEqual([
      ['订单流程', '订单待办(5)', '全部订单(10)'],
      // the appointment list counts the provider's tickets waiting for an appointment
      // the step lists count their orders under their own tile labels
      ['订单工具', '新建订单', '服务单受', '服务单转', '基检预约(2)', '基检报价(1)', '订单派工', '开工进场', '工程跟踪(1)', '验收结算', '售后待办', '售后查询', '统计报表', '报价方案', '申报装饰', '装饰公司'],
      ['系统工具', '人员信息', '修改密码', '视频精选', '平面定制'],
    ]);
    expect(await text(page, 'orderTodoSpan')).toBe('5');
    expect(await text(page, 'orderAllSpan')).toBe('10');
    expect(await home(page).locator('[data-test="orderTodoRow"]').isVisible()).toBe(true);

    // the counts follow the session, not what a page claims
    const claimed = await page.evaluate(async (path) => {
      const response = await fetch(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-quovi-request': '1' },
        body: JSON.stringify({
          process: '/QVI/order/process/STC/sTCProcess',
          activity: 'commonActivity',
          action: 'queryMenuCountAction',
          parameters: { allPosCodes: 'S_QVI_PROJECT@@', currentPersonCode: 'SYSTEM', fFDBCode: 'QVI' },
        }),
      });
      return JSON.parse(((await response.json()) as { data: string }).data) as Record<string, number>;
    }, ACTION_PATH);
    expect(claimed).toMatchObject({ 订单待办: 5, 全部订单: 10 });

    // the to-do entry opens the phone to-do list
    await home(page).locator('[data-test="orderTodo"]').click();
    const list = page.locator('[data-test="todo-list"][data-device="phone"]');
    await list.waitFor();
    expect(errors).toEqual([]);
  });

  it('a customer manager gets "您没有操作权限" on a provider-only entry and nothing opens', async () => {
    const { page, errors } = await h.phonePage(signedInAddress('manager'));
    await homeReady(page);
    await home(page).locator('[data-test="userBtn2"]').click();
    await home(page).locator('[data-test="personal-entry"][data-name="主材设置"]').click();
    await page.locator('.van-notify', { hasText: '您没有操作权限' }).waitFor();
    expect(await page.locator('.qv-page').count()).toBe(1);

    // the entry open to everyone opens
    await home(page).locator('[data-test="personal-entry"][data-name="平面定制"]').click();
    await page.locator('[data-test="diy-page"]').waitFor();
    expect(errors).toEqual([]);
  });

  it('a region user has no order row', async () => {
    const { page, errors } = await h.phonePage(signedInAddress('region'));
    await homeReady(page);
    expect(await home(page).locator('[data-test="orderTodoRow"]').isVisible()).toBe(false);
    expect((await groups(page)).map((g) => g[0])).toContain('订单流程');
    expect(errors).toEqual([]);
  });

  it('pulling down the home tab fetches the counts again and redraws badges and fields', async () => {
    const { page, errors } = await h.phonePage();
    const counts = await countsAfterFirst(page, { 订单待办: 3, 全部订单: 0, 订单待办_ipad: 3, 全部订单_ipad: 0 });
    await page.goto(new URL(signedInAddress('provider'), h.url).href);
    await homeReady(page);
    expect(await text(page, 'orderTodoSpan')).toBe('5');

    await pullDown(page, '.qv-page[data-page="main"] [data-test="scrollView1"]');
    await expect.poll(() => text(page, 'orderTodoSpan')).toBe('3');
    expect(counts.calls()).toBe(2);
    // a count of 0 clears what showed a number before
    expect(await text(page, 'orderAllSpan')).toBe('');
    expect((await groups(page))[0]).toEqual(['订单流程', '订单待办(3)', '全部订单']);
    expect(errors).toEqual([]);
  });

  it('keeps the first load of the phone (entry, login, home) within 150 KB of gzipped script', async () => {
    // the scripts the browser asks for, measured as built
    const scripts = new Set<string>();
    const collect = (page: Page) =>
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.endsWith('.js')) scripts.add(url.pathname);
      });
    const first = await h.phonePage();
    collect(first.page);
    await first.page.goto(new URL(ENTRY, h.url).href);
    await first.page.locator('input[name="name"]').waitFor();
    const second = await h.phonePage();
    collect(second.page);
    await second.page.goto(new URL(signedInAddress('provider'), h.url).href);
    await homeReady(second.page);
    await second.page.waitForLoadState('networkidle');
    const sizes = [...scripts].map((path) => gzipSync(readFileSync(join(DIST, path.replace(/^\/zq9\/UI2\//, '')))).length);
    expect(sizes.length).toBeGreaterThan(2);
    const total = sizes.reduce((a, b) => a + b, 0);
    expect(total).toBeLessThanOrEqual(150 * 1024);
  });
});

describe('tablet home', () => {
  it('with an iPad user agent the home is main3, and returning from a page renews the counts', async () => {
    const { page, errors } = await h.ipadPage();
    const counts = await countsAfterFirst(page, { 订单待办: 1, 全部订单: 2, 订单待办_ipad: 8, 全部订单_ipad: 9 });
    await page.goto(new URL(signedInAddress('provider'), h.url).href);
    await homeReady(page);
    expect(await home(page).getAttribute('data-kind')).toBe('tablet');
    // the twins stand under the plain labels with their own counts
    expect((await groups(page))[0]).toEqual(['订单流程', '订单待办(5)', '全部订单(10)']);

    await home(page).locator('[data-test="orderTodo"]').click();
    const list = page.locator('[data-test="todo-list"][data-device="tablet"]');
    await list.waitFor();
    const opened = await page.locator('.qv-page').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.page ?? ''));
    expect(opened).toEqual(['main', `$UI/QVI/order/process/STC/todoListActivity_ipad.m.w?process=${STC}&activity=todoListActivity_ipad`]);

    await page.evaluate((id) => {
      const portal = (window as unknown as { __quoviPortal: { call(fn: string, p?: unknown): unknown } }).__quoviPortal;
      portal.call('closePage', id);
    }, opened[1]!);
    await expect.poll(() => groups(page).then((g) => g[0])).toEqual(['订单流程', '订单待办(8)', '全部订单(9)']);
    expect(counts.calls()).toBe(2);
    // the to-do field reads the plain label
    expect(await text(page, 'orderTodoSpan')).toBe('1');
    expect(errors).toEqual([]);
  });
});

describe('tab-bar index', () => {
  it('the welcome page on an iPad opens the tab-bar index; after the login its tabs show the home, the user page and the to-do list', async () => {
    const { page, errors } = await h.ipadPage('zq9/UI2/portal/krvmobile/welcome.w');
    await page.waitForURL((u) => u.pathname === '/zq9/UI2/portal_X/krvmobile/index2.w');
    expect(new URL(page.url()).search).toBe('?device=m');
    // the tablet login, and no tabs before a login
    await page.locator('.qv-dialog[data-page="/zq9/UI2/portal_X/krvmobile/login/login.w"]').waitFor();
    expect(await page.locator('[data-test="left_col"]').isVisible()).toBe(false);

    await page.goto(new URL(`zq9/UI2/portal_X/krvmobile/index2.w?device=m&${credentials('provider')}`, h.url).href);
    await homeReady(page);
    expect(new URL(page.url()).search).toBe('?device=m');
    expect(await home(page).getAttribute('data-kind')).toBe('tablet');
    const tabs = page.locator('[data-test="left_col"]');
    await tabs.waitFor();
    const tab = (name: string) => tabs.locator(`[data-test="${name}"]`);
    const icon = (name: string) => tab(name).locator('[data-test="tab-icon"]').getAttribute('class');

    await tab('userBtn').click();
    await page.locator('[data-test="user-page"]').waitFor();
    expect(await tab('userBtn').getAttribute('class')).toContain('btn-link-active');
    expect(await icon('userBtn')).toBe('krvfont krv-yonghutianchong');
    expect(await icon('homeBtn')).toBe('krvfont krv-shouye');

    await tab('jinriBtn').click();
    await page.locator('[data-test="todo-list"][data-device="tablet"]').waitFor();
    expect(await tab('userBtn').getAttribute('class')).not.toContain('btn-link-active');
    expect(await icon('userBtn')).toBe('krvfont krv-yonghu');
    expect(await tab('jinriBtn').getAttribute('class')).toContain('btn-link-active');

    await tab('homeBtn').click();
    await expect.poll(() => home(page).isVisible()).toBe(true);
    expect(await icon('homeBtn')).toBe('krvfont krv-shouyetianchong');
    // one tab bar: the home page leaves out its own
    expect(await home(page).locator('[data-test="buttonGroup1"]').count()).toBe(0);

    // the mark follows the page shown: the home's to-do entry is the today tab's page, and the
    // portal bar's way back leads to the home page and its tab
    const active = () => tabs.locator('.btn-link-active').getAttribute('data-test');
    await page.evaluate(() => {
      const portal = (window as unknown as { __quoviPortal: { call(fn: string, p?: unknown): unknown } }).__quoviPortal;
      return portal.call('closeAllPage');
    });
    await home(page).locator('[data-test="orderTodo"]').click();
    await expect.poll(active).toBe('jinriBtn');
    await page.locator('[data-test="portal-bar"] [data-test="back"]').click();
    await expect.poll(active).toBe('homeBtn');
    await expect.poll(() => home(page).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('a step from the phone home', () => {
  // last in the file: the order it adds changes the counts that the cases above read
  it('back from the success page the home shows what it showed; the pull-down shows the step taken', async () => {
    const no = 'S2E2EHOME0001';
    const template = seedOrderRows.find((o) => o.state === 'OS00006' && o.provider === 'P001')!.no;
    await copyOrder(h, template, no, { fState: 'OS00009' }, { fContractNo: `HT${no}`, fOSNo: 'OS00009', fOSName: '已派工，待进场', fStartDateTime: null });
    const { page, errors } = await h.phonePage();
    let countCalls = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === ACTION_PATH && (request.postData() ?? '').includes('"queryMenuCountAction"')) countCalls++;
    });
    await page.goto(new URL(signedInAddress('project'), h.url).href);
    await homeReady(page);
    /** The badge of a cell, '' when it shows none. */
    const badge = (label: string) =>
      home(page).evaluate((el, l) => el.querySelector(`[data-test="cell"][data-label="${l}"] [data-test="badge"]`)?.textContent?.trim() ?? '', label);
    const before = await Promise.all([badge('开工进场'), badge('工程跟踪')]);

    // the arrival, from the home's cell and its list, confirmed
    await home(page).locator('[data-test="cell"][data-label="开工进场"]').click();
    await page.locator('[data-test="step-list"][data-list="approach"] [data-test="step-list-open"]', { hasText: no }).click();
    const approach = page.locator('[data-test="approach-phone"]');
    await approach.locator('[data-test="step-order-no"]', { hasText: no }).waitFor();
    await page.locator('#x-default-overlay.x-default-overlay-open').waitFor({ state: 'detached' });
    await approach.locator('[data-test="start-submit"]').click();
    const question = page.locator('.van-dialog', { hasText: '确定要今天开工进场？' });
    await question.waitFor();
    await question.locator('.van-dialog__confirm').click();
    const success = page.locator(`[data-test="success"][data-service-no="${no}"][data-loaded="1"]`);
    await success.waitFor();
    await success.locator('[data-test="back"]').click();
    await page.locator('[data-test="success"]').waitFor({ state: 'detached' });
    await homeReady(page);

    // the phone home does nothing of its own when it shows again
    expect(countCalls).toBe(1);
    expect(await Promise.all([badge('开工进场'), badge('工程跟踪')])).toEqual(before);
    // the seeded order still waits for its arrival; this one is under construction beside the seeded one
    await pullDown(page, '.qv-page[data-page="main"] [data-test="scrollView1"]');
    await expect.poll(() => Promise.all([badge('开工进场'), badge('工程跟踪')])).toEqual(['1', '2']);
    expect(countCalls).toBe(2);
    expect(errors).toEqual([]);
  });
});
