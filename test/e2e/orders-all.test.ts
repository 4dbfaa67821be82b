import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seedOrderRows } from '../../src/server/db/seedOrders';
import { DESKTOP, startHarness, type Harness } from './harness';
import { idle, phonePortal } from './portalPhone';

// The all-orders list in a real browser over the seeded orders. On a phone, through the portal,
// the provider of P001 sees the orders of his provider and of its branch P00101, never those of
// P002 or of P0010 (whose number merely holds "P001" as text); the provider facet lists exactly
// those two with their counts, picks in both facets narrow and hold together, a state pick
// empties the search box, and a row opens the order detail hub in a dialog. The project team sees
// every live order. At a desktop the PC grid lists the provider's orders and opens the hub as
// well. Any response of 400 or more and any console error fails the scenario.

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

const live = seedOrderRows.filter((o) => !o.deleted);
const numbersOf = (providers: string[]) => live.filter((o) => providers.includes(o.provider)).map((o) => o.no).sort();

/** The all-orders list opened from the home page's order entry. */
async function openList(page: Page): Promise<Locator> {
  await page.locator('.qv-page[data-page="main"] [data-test="orderAll"]').click();
  const list = page.locator('[data-test="stc-list-m"]');
  await list.locator('[data-test="stc-row"]').first().waitFor();
  await idle(page);
  return list;
}

/** The order numbers the list shows, once it has settled. */
async function shown(page: Page, list: Locator): Promise<string[]> {
  await idle(page);
  const texts = await list.locator('[data-test="stc-row"] .qv-stc-m-no').allTextContents();
  return texts.map((t) => t.trim()).sort();
}

/** Waits until the list shows exactly these orders. */
async function expectShown(page: Page, list: Locator, numbers: string[]): Promise<void> {
  await expect.poll(() => shown(page, list)).toEqual([...numbers].sort());
}

describe('the all-orders list on a phone', () => {
  it('shows a provider his subtree only; the facets count and narrow; a row opens the detail hub', async () => {
    const { page, problems } = await phonePortal(h, 'provider');
    const queries: string[] = [];
    page.on('request', (req) => {
      const body = req.postData() ?? '';
      if (body.includes('queryV_ORDER_STCAction')) queries.push(body);
    });
    const list = await openList(page);
    // the page narrows to the all-orders rule itself: his creations or his provider set
    expect(JSON.parse(queries[0]!).parameters.conditions.qvi_filter2).toEqual({
      or: [
        { col: 'fSTCreator', op: '=', value: 'provider' },
        { col: 'fProviderNo', op: 'in', value: ['P001', 'P00101', 'P0010101'] },
      ],
    });
    const mine = numbersOf(['P001', 'P00101']);
    expect(mine).toHaveLength(10);
    await expectShown(page, list, mine);
    for (const other of numbersOf(['P002', 'P0010'])) expect(await list.locator('[data-test="stc-row"]', { hasText: other }).count()).toBe(0);

    // the provider facet: "全部" and exactly P001 and P00101 with their counts
    await list.locator('[data-test="providerBtn"]').click();
    const providers = list.locator('[data-test="providerPopOver"] [data-test="providerEntry"]');
    await providers.nth(2).waitFor();
    expect(await providers.evaluateAll((els) => els.map((e) => [e.getAttribute('data-code'), e.querySelector('.qv-stc-m-num')?.textContent]))).toEqual([
      ['', '10'],
      ['P001', String(numbersOf(['P001']).length)],
      ['P00101', '1'],
    ]);
    // a provider pick narrows and shows the number on the button
    await providers.nth(2).click();
    await expectShown(page, list, numbersOf(['P00101']));
    expect((await list.locator('[data-test="providerBtn"]').textContent())?.trim()).toBe('P00101');
    expect(await list.locator('[data-test="providerPopOver"]').count()).toBe(0);

    // back to every provider; a search, then a state pick narrows and empties the search box
    await list.locator('[data-test="providerBtn"]').click();
    await list.locator('[data-test="providerEntry"][data-code=""]').click();
    await expectShown(page, list, mine);
    const search = list.locator('[data-test="smartFilter1"] input');
    await search.fill(mine[0]!);
    await search.press('Enter');
    await expectShown(page, list, [mine[0]!]);
    await list.locator('[data-test="osBtn"]').click();
    const accepted = live.filter((o) => o.state === 'OS00002' && ['P001', 'P00101'].includes(o.provider)).map((o) => o.no);
    await list.locator('[data-test="osEntry"][data-code="OS00002"]').click();
    await expectShown(page, list, accepted);
    expect(await search.inputValue()).toBe('');
    expect((await list.locator('[data-test="osBtn"]').textContent())?.trim()).toBe('已受理，待预约');
    // the state pick and a provider pick hold together
    await list.locator('[data-test="providerBtn"]').click();
    await list.locator('[data-test="providerEntry"][data-code="P00101"]').click();
    await expect.poll(() => list.locator('.qv-stc-m-empty').count()).toBe(1);
    await list.locator('[data-test="osBtn"]').click();
    await list.locator('[data-test="osEntry"][data-code=""]').click();
    await expectShown(page, list, numbersOf(['P00101']));

    // the call control dials the customer; a tap on the row opens the hub in a dialog
    const row = list.locator('[data-test="stc-row"]').first();
    expect(await row.locator('[data-test="callCol"]').getAttribute('href')).toMatch(/^tel:1\d{10}$/);
    await row.locator('[data-test="stc-open"]').click();
    const hub = page.locator('.qv-dialog[data-page$="/QVI/order/process/STC/stcDetailActivity.m.w"]');
    await hub.waitFor();
    expect(await hub.getAttribute('aria-label')).toBe(`订单明细_${numbersOf(['P00101'])[0]}`);
    await hub.locator('.qv-dialog-close').click();
    await hub.waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
  });

  it('shows the project team every live order', async () => {
    const { page, problems } = await phonePortal(h, 'project');
    const list = await openList(page);
    await expectShown(page, list, live.map((o) => o.no));
    expect((await list.locator('[data-test="stc-total"]').textContent())?.trim()).toBe(String(live.length));
    expect(problems).toEqual([]);
  });
});

describe('the all-orders list on the PC', () => {
  it('lists the provider\u2019s orders in the grid and opens the detail hub in a dialog', async () => {
    const context = await h.signedIn(DESKTOP, 'provider');
    const problems: string[] = [];
    const page = await h.openPage(context, 'zq9/UI2/QVI/order/process/STC/stcListActivity.w', problems);
    const grid = page.locator('[data-test="mainList"] .el-table__body-wrapper tbody tr');
    await grid.first().waitFor();
    await expect.poll(() => grid.count()).toBe(10);
    const texts = (await grid.allTextContents()).join(' ');
    for (const no of numbersOf(['P001', 'P00101'])) expect(texts).toContain(no);
    for (const no of numbersOf(['P002', 'P0010'])) expect(texts).not.toContain(no);
    await grid.filter({ hasText: numbersOf(['P00101'])[0]! }).click();
    const hub = page.locator('.qv-dialog[data-page$="/QVI/order/process/STC/stcDetailActivity.m.w"]');
    await hub.waitFor();
    expect(problems).toEqual([]);
  });
});
