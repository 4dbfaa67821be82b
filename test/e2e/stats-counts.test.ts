import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { serverNow } from '../../src/server/rules/statsScope';
import { yearsBack } from '../../src/lib/stats';
import { startHarness, type Harness } from './harness';
import { idle, phonePortal } from './portalPhone';
import { fixtureOrder, listedOrders, reportOpening, showPage, type StatsProvider } from './statsFixtures';

// The signed-order counts of this month in a real browser, on the phone and the tablet: the
// seeded provider sees one row per provider and customer manager of his provider and its branch
// (the branch's orders without a customer manager in a row of their own), never the sibling
// P0010; each row's signed count equals the number of orders its row lists, and a listed order
// opens the read-only order detail.

const MANAGERS = {
  manager: { no: 'manager', name: '客户经理' },
  manager_branch: { no: 'manager_branch', name: '分部客户经理' },
  manager_other: { no: 'manager_other', name: '其他客户经理' },
} as const;

type Period = 'month' | 'year' | 'lastYear';
interface Fixture {
  no: string;
  provider: StatsProvider;
  manager: keyof typeof MANAGERS | null;
  state: string;
  period: Period;
}

const FIXTURES: Fixture[] = [
  { no: 'S2E2ECT00001', provider: 'P001', manager: 'manager', state: 'OS00010', period: 'month' },
  { no: 'S2E2ECT00002', provider: 'P001', manager: 'manager', state: 'OS00011', period: 'month' },
  { no: 'S2E2ECT00003', provider: 'P001', manager: 'manager', state: 'OS00012', period: 'month' }, // cancelled
  { no: 'S2E2ECT00004', provider: 'P001', manager: 'manager', state: 'OS00008', period: 'lastYear' },
  { no: 'S2E2ECT00005', provider: 'P00101', manager: 'manager_branch', state: 'OS00013', period: 'month' },
  { no: 'S2E2ECT00006', provider: 'P00101', manager: null, state: 'OS00008', period: 'month' },
  { no: 'S2E2ECT00007', provider: 'P00101', manager: null, state: 'OS00015', period: 'month' },
  { no: 'S2E2ECT00008', provider: 'P00101', manager: null, state: 'OS00009', period: 'year' },
  { no: 'S2E2ECT00009', provider: 'P0010', manager: 'manager_other', state: 'OS00010', period: 'month' },
];

let h: Harness;
/** The sign day of each period, by the server's clock. */
let days: Record<Period, string>;
/** In January no day of this year lies before this month: the year's order is this month's too. */
let january = false;

beforeAll(async () => {
  h = await startHarness();
  const today = serverNow().slice(0, 10);
  // a day of this year before this month (this month itself in January)
  january = today.slice(5, 7) === '01';
  const earlier = january ? today : `${today.slice(0, 4)}-01-15`;
  days = { month: today, year: earlier, lastYear: yearsBack(today, 1) };
  for (const f of FIXTURES) {
    await fixtureOrder(h, { no: f.no, provider: f.provider, manager: f.manager ? MANAGERS[f.manager] : null, state: f.state, signed: days[f.period] });
  }
});

afterAll(async () => {
  await h?.close();
});

/** Opens the counts page through the shell, as the dashboard's "本月签单数" tile does (the phone with `sid`). */
async function openCounts(page: Page, tablet: boolean): Promise<void> {
  await showPage(page, reportOpening('stcReport01Activity', tablet, { fProviderLCode: '', dateFilter: 'month' }, !tablet));
}

interface ShownRow {
  provider: string;
  manager: string;
  names: string[];
}

describe.each([
  ['phone', false],
  ['tablet', true],
])('the signed-order counts of this month on the %s', (_device, tablet) => {
  it('shows his provider and its branch only, and every signed count matches the orders behind it', async () => {
    const { page, problems } = await phonePortal(h, 'provider', tablet);
    await openCounts(page, tablet);
    const counts = page.locator('[data-test="counts-list"]');
    await counts.locator('[data-test="counts-row"]').first().waitFor();
    await idle(page);
    await expect.poll(() => page.locator('[data-test="page-title"]').textContent()).toBe('签单数-本月');

    const open = counts.locator('[data-test="counts-open"]');
    const shown: ShownRow[] = await open.evaluateAll((els) =>
      els.map((e) => ({
        provider: e.getAttribute('data-provider') ?? '',
        manager: e.getAttribute('data-manager') ?? '',
        names: [...e.querySelectorAll('[data-test^="cell-"]')].map((c) => c.textContent?.trim() ?? ''),
      })),
    );
    // this month's signed orders of P001 and its branch, grouped; the cancelled one, last year's and P0010's are not
    expect(shown).toEqual([
      { provider: 'P001', manager: 'manager', names: ['Quovi示范服务商', '客户经理', '2', '2', '1'] },
      { provider: 'P00101', manager: '', names: ['Quovi示范服务商一分部', '', january ? '3' : '2', '1', '1'] },
      { provider: 'P00101', manager: 'manager_branch', names: ['Quovi示范服务商一分部', '分部客户经理', '1', '1', '1'] },
    ]);

    const listed: string[] = [];
    for (const [i, row] of shown.entries()) {
      await open.nth(i).click();
      const list = page.locator('[data-test="count-orders"]');
      const nos = await listedOrders(page, list, 'qv-count-orders', 'count-orders-more');
      expect(nos.length, `${row.provider}/${row.manager}`).toBe(Number(row.names[2]));
      const signs = await list.locator('[data-test="row-sign"]').allTextContents();
      for (const s of signs) expect(s).toContain(days.month.slice(0, 7));
      listed.push(...nos);
      if (i === 0) {
        // a listed order opens the read-only order detail
        await list.locator('[data-test="count-order-open"]').first().click();
        await page.locator(`[data-test="order-detail"][data-service-no="${nos[0]}"]`).waitFor();
        await idle(page);
        await page.locator('[data-test="order-detail-back"] .van-nav-bar__left').click();
        await list.waitFor();
      }
      await page.locator('[data-test="back"]').click();
      await counts.waitFor();
    }
    const expected = ['S2E2ECT00001', 'S2E2ECT00002', 'S2E2ECT00005', 'S2E2ECT00006', 'S2E2ECT00007', ...(january ? ['S2E2ECT00008'] : [])];
    expect(listed.sort()).toEqual(expected);

    // the provider filter narrows the rows to the branch
    await counts.locator('[data-test="fProviderNo"] input').fill('P00101');
    await counts.locator('[data-test="searchBtn"]').click();
    await expect.poll(() => open.evaluateAll((els) => els.map((e) => e.getAttribute('data-provider')))).toEqual(['P00101', 'P00101']);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
