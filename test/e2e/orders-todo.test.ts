import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { saltedPasswordHash } from '../../src/lib/hash';
import { DESKTOP, PORTAL, SEED_PASSWORD, startHarness, watchProblems, type Harness } from './harness';

// The to-do list of the order road in a real browser, on a phone through the portal. Return-visit
// staff see only the orders waiting for the visit or the warranty card, the customer manager the
// orders he manages in his states. The provider sees his five waiting orders in their states; the
// state facet counts and narrows them; a construction order opens the construction step's
// stand-in, the new ticket the acceptance page; after a real acceptance the success page offers
// him the survey appointment and opens it. At a desktop the order process home shows the steps of
// the road, and a step without a configured page says so. Any response of 400 or more and any console error fails
// the scenario.

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

const n = (i: number) => `S2025030100${String(i).padStart(2, '0')}`;

/** A phone signed in through the portal's address, at its home page. */
async function phonePortal(user: string): Promise<{ page: Page; problems: string[] }> {
  const { page } = await h.phonePage();
  const problems: string[] = [];
  watchProblems(page, problems);
  const password = encodeURIComponent(saltedPasswordHash(SEED_PASSWORD, 'upper'));
  await page.goto(new URL(`${PORTAL}&username=${encodeURIComponent(user)}&password=${password}`, h.url).href);
  await home(page).locator('[data-test="orderTodo"]').waitFor();
  await idle(page);
  return { page, problems };
}

const home = (page: Page) => page.locator('.qv-page[data-page="main"] [data-test="home"]');

/** The loading bar's overlay, which takes every touch while a request is under way, has gone. */
const idle = (page: Page) => page.locator('#x-default-overlay.x-default-overlay-open').waitFor({ state: 'detached' });

/** Opens the to-do list from the home page; answers the list once its first page is there. */
async function openTodo(page: Page): Promise<Locator> {
  await home(page).locator('[data-test="orderTodo"]').click();
  const list = page.locator('[data-test="todo-list"]');
  await list.locator('[data-test="todo-open"]').first().waitFor();
  await idle(page);
  return list;
}

/** The rows shown: order number and state code, in list order. */
function rowsOf(list: Locator): Promise<[string, string][]> {
  return list
    .locator('[data-test="todo-open"]')
    .evaluateAll((els) => els.map((el) => [(el as HTMLElement).dataset.serviceNo ?? '', (el as HTMLElement).dataset.os ?? ''] as [string, string]));
}

const sorted = (rows: [string, string][]) => [...rows].sort((a, b) => a[0].localeCompare(b[0]));

describe('the to-do list on a phone', () => {
  it('return-visit staff see only the orders waiting for the visit or the warranty card', async () => {
    const { page, problems } = await phonePortal('visit');
    const list = await openTodo(page);
    expect(sorted(await rowsOf(list))).toEqual([
      [n(7), 'OS00013'],
      [n(8), 'OS00014'],
    ]);
    expect(await list.locator('[data-test="todo-state"]').allTextContents()).toEqual(expect.arrayContaining(['已验收，待回访']));
    expect(problems).toEqual([]);
  });

  it('the customer manager sees the orders he manages in his states', async () => {
    const { page, problems } = await phonePortal('manager');
    const list = await openTodo(page);
    expect(sorted(await rowsOf(list))).toEqual([
      [n(2), 'OS00002'],
      [n(3), 'OS00003'],
      [n(5), 'OS00006'],
      [n(6), 'OS00010'],
    ]);
    expect(problems).toEqual([]);
  });

  it('the provider: his orders, the state facet, the step dispatch, the success page after an acceptance', async () => {
    const { page, problems } = await phonePortal('provider');
    const list = await openTodo(page);
    const mine: [string, string][] = [
      [n(1), 'OS00001'],
      [n(2), 'OS00002'],
      [n(3), 'OS00003'],
      [n(5), 'OS00006'],
      [n(6), 'OS00010'],
    ];
    expect(sorted(await rowsOf(list))).toEqual(mine);
    // the call control is a "tel:" link beside the row
    const first = list.locator('[data-test="todo-row"]', { hasText: n(1) });
    expect(await first.locator('[data-test="todo-call"]').getAttribute('href')).toMatch(/^tel:1\d{10}$/);

    // the state facet: "全部" with the sum first, one entry per state
    await list.locator('[data-test="os-btn"]').click();
    const pop = list.locator('[data-test="os-pop"]');
    await pop.locator('[data-test="os-item"]').first().waitFor();
    const facet = await pop
      .locator('[data-test="os-item"]')
      .evaluateAll((els) => els.map((el) => [(el as HTMLElement).dataset.os ?? '', el.querySelector('[data-test="os-num"]')?.textContent ?? '']));
    expect(facet[0]).toEqual(['', '5']);
    expect(facet.slice(1).sort()).toEqual(mine.map(([, state]) => [state, '1']).sort());
    expect(await pop.locator('[data-test="os-item"]').first().textContent()).toContain('全部');

    // a state pick narrows the list
    await pop.locator('[data-test="os-item"][data-os="OS00010"]').click();
    await expect.poll(() => rowsOf(list)).toEqual([[n(6), 'OS00010']]);
    expect(await list.locator('[data-test="os-btn"]').textContent()).toContain('已进场，施工中');

    // the construction order opens the construction page with the order in its state; back to the list
    await list.locator(`[data-test="todo-open"][data-service-no="${n(6)}"]`).click();
    const construct = page.locator('[data-test="construct-phone"]');
    await construct.waitFor();
    await expect.poll(() => construct.locator('[data-test="step-order-no"]').textContent()).toContain(n(6));
    await expect.poll(() => construct.locator('[data-test="step-order-state"]').textContent()).toContain('已进场，施工中');
    await page.locator('[data-test="portal-bar"] [data-test="back"]').click();
    await construct.waitFor({ state: 'detached' });
    await list.waitFor();

    // "全部" gives every order back; the sort by order number orders them
    await list.locator('[data-test="os-btn"]').click();
    await pop.locator('[data-test="os-item"][data-os=""]').click();
    await expect.poll(() => rowsOf(list).then((rows) => rows.length)).toBe(5);
    await list.locator('[data-test="sort-btn"]').click();
    await list.locator('[data-test="sort-pop"] [data-test="sort-item"]', { hasText: '订单编号升序' }).click();
    await expect.poll(() => rowsOf(list)).toEqual(mine);

    // the new ticket opens its acceptance page; the acceptance ends on the success page
    await list.locator(`[data-test="todo-open"][data-service-no="${n(1)}"]`).click();
    const accept = page.locator('[data-test="st-accept"]');
    await accept.locator('[data-test="st-no"]', { hasText: n(1) }).waitFor();
    await idle(page);
    await accept.locator('[data-test="st-manager"]').click();
    const pick = page.locator('.qv-dialog [data-test="manager-pick-phone"]');
    await pick.locator('[data-test="manager-row"]', { hasText: '客户经理' }).click();
    await pick.locator('[data-test="button1"]').click();
    await pick.waitFor({ state: 'detached' });
    await expect.poll(() => accept.locator('[data-test="st-manager"] input').inputValue()).toBe('客户经理');
    await accept.locator('[data-test="st-save"]').click();
    await page.locator('.van-notify', { hasText: '保存成功！' }).waitFor();
    await idle(page);
    await accept.locator('[data-test="st-submit"]').click();

    const success = page.locator(`[data-test="success"][data-service-no="${n(1)}"]`);
    await success.locator('[data-test="nextBtn"]').waitFor();
    expect(await success.locator('[data-test="nextBtn"]').textContent()).toContain('基检预约');
    expect(await success.locator('[data-test="msgTipsSpan"]').textContent()).toBe(
      `订单：${n(1)} 提交成功，返回首页请点击《返回首页》按钮， 进入下一步请点击《 基检预约》按钮。`,
    );
    await success.locator('[data-test="nextBtn"]').click();
    const appoint = page.locator('[data-test="appoint-surveyAppoint"]');
    await appoint.locator('[data-test="appoint-state"]', { hasText: '已受理，待预约' }).waitFor();
    expect(await appoint.textContent()).toContain(n(1));
    expect(problems).toEqual([]);
  });
});

describe('the order process home page at a desktop', () => {
  it('shows the ten steps with their badges asked of the server; a step opens its list', async () => {
    const problems: string[] = [];
    const context = await h.signedIn(DESKTOP, 'project');
    const counted = context.waitForEvent('response', (r) => (r.request().postData() ?? '').includes('queryMenuCountAction'));
    const page = await h.openPage(
      context,
      'zq9/UI2/QVI/order/process/STC/homeActivity.w?process=/QVI/order/process/STC/sTCProcess&activity=homeActivity',
      problems,
    );
    const steps = page.locator('[data-test="order-home"] [data-test="process-step"]');
    await steps.first().waitFor();
    expect((await counted).status()).toBe(200);
    expect(await steps.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.label))).toEqual([
      '订单创建', '订单受理', '基检预约', '基检报价', '订单派工', '开工进场', '施工记录', '验收结算', '客服回访', '质保录入',
    ]);
    // each badge shows the server's count of its step; a count of 0 hides it
    const reply = JSON.parse(((await (await counted).json()) as { data: string }).data) as Record<string, number>;
    for (const label of ['订单创建', '基检预约', '施工记录']) {
      const badge = steps.filter({ hasText: label }).locator('[data-test="message-count"]');
      if ((reply[label] ?? 0) > 0) expect(await badge.textContent()).toBe(String(reply[label]));
      else expect(await badge.isVisible()).toBe(false);
    }
    expect(reply['订单创建']).toBe(0);
    expect(reply['基检预约']).toBeGreaterThan(0);
    // a tile opens the list of its step
    await steps.filter({ hasText: '订单受理' }).click();
    await page.locator('[data-test="st-grid"]').waitFor();
    expect(problems).toEqual([]);
  });
});
