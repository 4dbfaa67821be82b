import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedOrderRows } from '../../src/server/db/seedOrders';
import { serverNow } from '../../src/server/rules/statsScope';
import { orderState } from '../../src/lib/codes/orderState';
import { yearsBack } from '../../src/lib/stats';
import { startHarness, type Harness } from './harness';
import { copyOrder } from './orderFixtures';
import { idle, phonePortal } from './portalPhone';

// The signed-order counts of this month in a real browser, on the phone and the tablet: the
// seeded provider sees one row per provider and customer manager of his provider and its branch
// (the branch's orders without a customer manager in a row of their own), never the sibling
// P0010; each row's signed count equals the number of orders its row lists, and a listed order
// opens the read-only order detail.

const FOLDER = '$UI/QVI/report/process/venlacorReport';
const REPORT = '/QVI/report/process/venlacorReport/venlacorReportProcess';
const TEMPLATE = seedOrderRows.find((o) => o.state === 'OS00010' && o.provider === 'P001')!.no;

const PROVIDERS = {
  P001: { fProviderNo: 'P001', fProviderName: 'Quovi示范服务商', fProviderLCode: 'provider' },
  P00101: { fProviderNo: 'P00101', fProviderName: 'Quovi示范服务商一分部', fProviderLCode: 'provider_branch' },
  P0010: { fProviderNo: 'P0010', fProviderName: '华南涂装服务商', fProviderLCode: 'provider_near' },
} as const;
const MANAGERS = {
  manager: { no: 'manager', name: '客户经理' },
  manager_branch: { no: 'manager_branch', name: '分部客户经理' },
  manager_other: { no: 'manager_other', name: '其他客户经理' },
} as const;

type Period = 'month' | 'year' | 'lastYear';
interface Fixture {
  no: string;
  provider: keyof typeof PROVIDERS;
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
    const provider = PROVIDERS[f.provider];
    const manager = f.manager ? MANAGERS[f.manager] : null;
    const shared = { ...provider, fConsumerSMLCode: manager?.no ?? null, fSTCreator: 'callcenter', fSTCreatorName: '呼叫中心' };
    await copyOrder(
      h,
      TEMPLATE,
      f.no,
      { ...shared, fCustomerManager: manager?.no ?? null, fCustomerManagerName: manager?.name ?? null, version: 1 },
      { ...shared, fContractNo: f.no, fOSNo: f.state, fOSName: orderState.nameOfCode(f.state) ?? '', fConsumerSMNo: manager?.no ?? null, fConsumerSMName: manager?.name ?? null, fSignDateTime: days[f.period] },
    );
  }
});

afterAll(async () => {
  await h?.close();
});

/** Opens the counts page through the shell, as the dashboard's "本月签单数" tile does. */
async function openCounts(page: Page, tablet: boolean): Promise<void> {
  const activity = tablet ? 'stcReport01Activity_ipad' : 'stcReport01Activity';
  const opening = {
    url: `${FOLDER}/${activity}.m.w`,
    process: REPORT,
    activity,
    ...(tablet ? {} : { sid: Date.now() }),
    data: { fProviderLCode: '', dateFilter: 'month' },
  };
  await page.evaluate(async (target) => {
    const portal = (window as unknown as { __quoviPortal: { call(fn: string, p?: unknown): unknown } }).__quoviPortal;
    await portal.call('showPage', target);
  }, opening);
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
      await list.locator('.qv-count-orders-row, .qv-count-orders-empty').first().waitFor();
      await idle(page);
      const more = list.locator('[data-test="count-orders-more"]');
      while (await more.isVisible()) {
        await more.click();
        await idle(page);
      }
      const nos = await list.locator('[data-test="row-no"]').allTextContents();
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
