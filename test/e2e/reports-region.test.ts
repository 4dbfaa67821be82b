import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { serverNow } from '../../src/server/rules/statsScope';
import { REGION_PRICE_TYPES } from '../../src/lib/reports/region';
import { STATE_GROUPS, listText, parseListText, searchText, yearsBack } from '../../src/lib/stats';
import { startHarness, type Harness } from './harness';
import { idle, phonePortal } from './portalPhone';
import { drawnLines, fixtureOrder, listedOrders, reportOpening, reportTabDashboard, showPage, type StatsProvider } from './statsFixtures';

// The order price by region in a real browser, on the phone and the tablet, reached the way the
// seeded provider reaches it: the dashboard in the home's report tab, its "本月平均价" figure.
// This month's signed orders of P001 and its branch stand in two counties of Nanjing; a sibling
// provider's order, a cancelled contract and last year's order stay out. A tapped county shows
// its breakdown per provider and customer manager, each row's count is the length of the order
// list behind it, and the chart draws one line per price type over the two counties. Over all
// time the provider's orders stand in more counties than the phone shows at once: the chart area
// is widened and scrolls sideways.

const XUANWU = '江苏省-南京市-玄武区';
const GULOU = '江苏省-南京市-鼓楼区';

interface Fixture {
  no: string;
  provider: StatsProvider;
  manager: boolean;
  county: string;
  state: string;
  fee: string;
  lastYear?: boolean;
}

const FIXTURES: Fixture[] = [
  { no: 'S2E2EREG0001', provider: 'P001', manager: true, county: '玄武区', state: 'OS00010', fee: '10000.00' },
  { no: 'S2E2EREG0002', provider: 'P001', manager: true, county: '玄武区', state: 'OS00013', fee: '12000.00' },
  { no: 'S2E2EREG0003', provider: 'P00101', manager: false, county: '玄武区', state: 'OS00008', fee: '8000.00' },
  { no: 'S2E2EREG0004', provider: 'P001', manager: true, county: '鼓楼区', state: 'OS00011', fee: '9000.00' },
  { no: 'S2E2EREG0005', provider: 'P0010', manager: true, county: '玄武区', state: 'OS00010', fee: '50000.00' }, // out of scope
  { no: 'S2E2EREG0006', provider: 'P001', manager: true, county: '玄武区', state: 'OS00012', fee: '70000.00' }, // cancelled
  { no: 'S2E2EREG0007', provider: 'P001', manager: true, county: '鼓楼区', state: 'OS00010', fee: '90000.00', lastYear: true },
  // more counties of all time, for a chart wider than the phone
  ...['秦淮区', '建邺区', '雨花台区', '栖霞区'].map((county, i) => ({ no: `S2E2EREG001${i}`, provider: 'P001' as const, manager: true, county, state: 'OS00015', fee: '6000.00', lastYear: true })),
];

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
  const now = serverNow();
  for (const f of FIXTURES) {
    await fixtureOrder(h, {
      no: f.no,
      provider: f.provider,
      manager: f.manager ? { no: 'manager', name: '客户经理' } : null,
      state: f.state,
      signed: f.lastYear ? yearsBack(now, 1) : now,
      fee: f.fee,
      both: { fProvinceName: '江苏省', fCityName: '南京市', fCountyName: f.county },
    });
  }
});

afterAll(async () => {
  await h?.close();
});

/** The region rows shown: label and the four figures. */
async function regionRows(page: Page): Promise<Record<string, string[]>> {
  const rows = page.locator('[data-test="region-list"] [data-test="region-open"]');
  const shown = await rows.evaluateAll((els) =>
    els.map((e) => [e.getAttribute('data-region') ?? '', ...['NO', 'AVGP', 'MAXP', 'MINP'].map((c) => e.querySelector(`[data-test="cell-${c}"]`)?.textContent?.trim() ?? '')]),
  );
  return Object.fromEntries(shown.map(([label, ...figures]) => [label!, figures]));
}

/** Every order of the open order list, pressing "load more" while it shows. */
const listedRegionOrders = (page: Page) => listedOrders(page, page.locator('[data-test="region-orders"]'), 'qv-region-orders', 'region-orders-more');

describe.each([
  ['phone', false],
  ['tablet', true],
])('the order price by region on the %s', (_device, tablet) => {
  it('opens from the dashboard, breaks a county down into the orders it counts, and charts the counties', async () => {
    const { page, problems } = await phonePortal(h, 'provider', tablet);
    const dashboard = await reportTabDashboard(page);
    const regionsAsked = page.waitForRequest((r) => r.method() === 'POST' && (r.postData() ?? '').includes('stcReport02Action'));
    await dashboard.locator('[data-test="figure"][data-name="monthAvgP"]').click();
    const asked = JSON.parse((await regionsAsked).postData()!) as { activity: string; parameters: { searchJSON: string } };
    expect(asked.activity).toBe('stcReport02Activity');
    const search = JSON.parse(asked.parameters.searchJSON) as Record<string, string>;
    expect(search).toMatchObject({ fProviderNo: '', dateFilter: 'month' });
    expect(parseListText(search.fxCode!)!.sort()).toEqual(['provider', 'provider_branch', 'provider_team']);

    const list = page.locator('[data-test="region-list"]');
    await list.locator('[data-test="region-row"]').first().waitFor();
    await idle(page);
    await expect.poll(() => page.locator('[data-test="page-title"]').textContent()).toBe('客单价-本月');
    expect(await regionRows(page)).toEqual({
      [XUANWU]: ['3', '10000.00', '12000.00', '8000.00'],
      [GULOU]: ['1', '9000.00', '9000.00', '9000.00'],
    });

    // a county's breakdown: P001 with its manager, the branch without one
    await list.locator(`[data-test="region-open"][data-region="${XUANWU}"]`).click();
    const pop = page.locator('[data-test="r02hPopOver"]');
    await pop.waitFor();
    await idle(page);
    expect(await pop.locator('[data-test="labTitle"]').textContent()).toBe(XUANWU);
    const detail = pop.locator('[data-test="detail-row"]');
    const breakdown = await detail.evaluateAll((els) =>
      els.map((e) => [e.getAttribute('data-provider'), e.getAttribute('data-manager'), e.querySelector('[data-test="detail-NO"]')?.textContent?.trim()]),
    );
    expect(breakdown.sort()).toEqual([
      ['P001', 'manager', '2'],
      ['P00101', '', '1'],
    ]);

    const listed: string[] = [];
    for (const [i, [provider, manager, count]] of breakdown.entries()) {
      await pop.locator(`[data-test="detail-row"][data-provider="${provider}"][data-manager="${manager}"]`).click();
      const nos = await listedRegionOrders(page);
      expect(nos.length, `${provider}/${manager}`).toBe(Number(count));
      listed.push(...nos);
      if (i === 0) {
        // a listed order opens the read-only order detail
        await page.locator('[data-test="region-order-open"]').first().click();
        await page.locator(`[data-test="order-detail"][data-service-no="${nos[0]}"]`).waitFor();
        await idle(page);
        await page.locator('[data-test="order-detail-back"] .van-nav-bar__left').click();
        await page.locator('[data-test="region-orders"]').waitFor();
      }
      await page.locator('[data-test="back"]').click();
      // the report and its pop-over stand as they were
      await pop.waitFor();
    }
    expect(listed.sort()).toEqual(['S2E2EREG0001', 'S2E2EREG0002', 'S2E2EREG0003']);

    // the chart covers every county: the tap narrowed the breakdown only
    await pop.locator('[data-test="popClose"]').click();
    await pop.waitFor({ state: 'hidden' });
    const chartAsked = page.waitForRequest((r) => r.method() === 'POST' && (r.postData() ?? '').includes('stcReport02_1Action'));
    await list.locator('[data-test="r01hDiv"]').click();
    const body = JSON.parse((await chartAsked).postData()!) as { activity: string; parameters: { searchJSON: string } };
    expect(body.activity).toBe(tablet ? 'stcReport02ChartActivity_ipad' : 'stcReport02ChartActivity');
    expect(Object.keys(JSON.parse(body.parameters.searchJSON))).toEqual(['fOSNo', 'fxCode', 'fProviderNo', 'dateFilter']);

    const area = page.locator('[data-test="region-chart"] [data-test="chartDiv"][data-drawn]');
    const chart = await drawnLines(area);
    await idle(page);
    expect(await page.locator('[data-test="page-title"]').textContent()).toBe('片区客单价');
    expect(chart.legend).toEqual([...REGION_PRICE_TYPES]);
    expect([...chart.xLabels].sort()).toEqual([XUANWU, GULOU].sort());
    const at = chart.xLabels.indexOf(XUANWU);
    expect(chart.series.map((s) => [s.name, s.data.length, Number(s.data[at])])).toEqual([
      ['平均价', 2, 10000],
      ['最高价', 2, 12000],
      ['最低价', 2, 8000],
    ]);
    // two counties fit: the area keeps its width
    expect(await area.getAttribute('data-width')).toBeNull();
    expect(problems).toEqual([]);
    await page.context().close();
  });
});

describe('the region chart over all time on the phone', () => {
  it('is widened by a fifth of the screen per county over five, drawn at that width and scrolled sideways', async () => {
    const { page, problems } = await phonePortal(h, 'provider');
    await showPage(
      page,
      reportOpening('stcReport02ChartActivity', false, {
        searchJSON: searchText({ fOSNo: listText(STATE_GROUPS.signed), fxCode: listText(['provider', 'provider_branch', 'provider_team']), fProviderNo: '' }),
        titleText: '片区客单价',
        chartType: 'r01h',
      }),
    );
    const area = page.locator('[data-test="region-chart"] [data-test="chartDiv"][data-drawn]');
    const chart = await drawnLines(area);
    await idle(page);
    const n = chart.xLabels.length;
    expect(n).toBeGreaterThanOrEqual(6);
    expect(chart.xLabels).toEqual(expect.arrayContaining([XUANWU, GULOU, '江苏省-南京市-栖霞区']));
    expect(await area.getAttribute('data-width')).toBe(`${n * 20}%`);
    const sizes = await page.locator('[data-test="chartScroll"]').evaluate((el) => ({
      client: el.clientWidth,
      scroll: el.scrollWidth,
      canvas: el.querySelector('canvas')!.getBoundingClientRect().width,
    }));
    expect(sizes.scroll).toBeGreaterThan(sizes.client);
    expect(Math.abs(sizes.canvas - (sizes.client * n) / 5)).toBeLessThanOrEqual(2);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
