import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { STATE_GROUPS, TREND_COUNT_TYPES, TREND_PRICE_TYPES, listText, searchText } from '../../src/lib/stats';
import { startHarness, type Harness } from './harness';
import { copyOrder } from './orderFixtures';
import { idle, phonePortal } from './portalPhone';
import { drawnLines, reportOpening, seededOrderOf, showPage, type DrawnLines } from './statsFixtures';

// The twelve-month trend chart in a real browser, opened the way the dashboard opens it (the page
// with its search text, title and chart type as page data). The provider's orders signed this
// month and three months ago stand at their months; the months between show zero. On the phone
// the chart library arrives with the chart page only; on the tablet the request names the
// tablet's own activity, and the way back closes the chart.

// the pages the server of the scenarios serves
const DIST = process.env.QUOVI_CLIENT_DIR ? resolve(process.env.QUOVI_CLIENT_DIR) : join(import.meta.dirname, '../../dist/client');
const TEMPLATE = seededOrderOf('OS00015');

/** The dashboard's search text for the seeded provider and his branches. */
const SEARCH = searchText({
  fOSNo1: listText(STATE_GROUPS.signed),
  fOSNo2: listText(STATE_GROUPS.started),
  fOSNo3: listText(STATE_GROUPS.finished),
  fxCode: listText(['provider', 'provider_branch', 'provider_team']),
});

let h: Harness;

/** "yyyy-MM-dd HH:mm:ss" of the first day of the month `back` months before this one, at noon. */
function monthStart(back: number): string {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth() - back, 1, 12);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-01 12:00:00`;
}

beforeAll(async () => {
  h = await startHarness();
  // closed orders of the provider: signed, started and finished in the same month
  for (const [no, back] of [
    ['S2E2ECHART01', 0],
    ['S2E2ECHART02', 3],
  ] as const) {
    const at = monthStart(back);
    await copyOrder(h, TEMPLATE, no, {}, { fContractNo: `HT_${no}`, fSignDateTime: at, fStartDateTime: at, fFinishDateTime: at, fContractTotalFee: '10000.00' });
  }
});

afterAll(async () => {
  await h?.close();
});

/** Opens the chart page through the portal, as the dashboard does. */
async function openChart(page: Page, tablet: boolean, chartType: string, titleText: string): Promise<void> {
  await showPage(page, reportOpening('stcReportChartActivity', tablet, { searchJSON: SEARCH, titleText, chartType }));
}

/** What the drawn chart holds, read back from the chart instance by the page. */
const drawn = (page: Page): Promise<DrawnLines> => drawnLines(page.locator('[data-test="trend-chart"] [data-test="chartDiv"][data-drawn]'));

/** The scripts the page has loaded so far (paths). */
const loadedScripts = async (page: Page) =>
  new Set(
    await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.endsWith('.js')),
    ),
  );
const gzipped = (paths: Iterable<string>) => [...paths].reduce((n, p) => n + gzipSync(readFileSync(join(DIST, p.replace(/^\/zq9\/UI2\//, '')))).length, 0);

describe('the twelve-month trend chart', () => {
  it('on the phone: the order counts of twelve months, zero months in place; the library comes with the chart only', async () => {
    const { page, problems } = await phonePortal(h, 'provider');
    await page.waitForLoadState('networkidle');
    const before = await loadedScripts(page);
    expect(before.size).toBeGreaterThan(2);
    expect([...before].some((p) => /\/lineChart-/.test(p))).toBe(false);

    await openChart(page, false, 'r01h', '最近12个月单数');
    const chart = await drawn(page);
    await idle(page);
    expect(await page.locator('[data-test="portal-bar"] [data-test="page-title"]').textContent()).toBe('最近12个月单数');
    expect(chart.legend).toEqual([...TREND_COUNT_TYPES]);
    expect(chart.xLabels).toHaveLength(12);
    expect(chart.series.map((s) => [s.name, s.data.length])).toEqual(TREND_COUNT_TYPES.map((t) => [t, 12]));
    // this month last, three months back at the ninth place, nothing in between
    const signed = chart.series[0]!.data.map(Number);
    expect(signed).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 1]);

    const added = [...(await loadedScripts(page))].filter((p) => !before.has(p));
    expect(added.some((p) => /\/lineChart-/.test(p))).toBe(true);
    expect(gzipped(added)).toBeLessThanOrEqual(250 * 1024);
    expect(problems).toEqual([]);
  });

  it('on the tablet: the prices, asked with the tablet activity; back closes the chart', async () => {
    const { page, problems } = await phonePortal(h, 'provider', true);
    const asked = page.waitForRequest((r) => r.method() === 'POST' && (r.postData() ?? '').includes('stcReport_2Action'));
    await openChart(page, true, 'r02h', '最近12个月客单价');
    const body = JSON.parse((await asked).postData()!) as { activity: string; parameters: { searchJSON: string } };
    expect(body.activity).toBe('stcReportChartActivity_ipad');
    expect(body.parameters).toEqual({ searchJSON: SEARCH });

    const chart = await drawn(page);
    await idle(page);
    expect(chart.legend).toEqual([...TREND_PRICE_TYPES]);
    expect(chart.xLabels).toHaveLength(12);
    expect(chart.series.every((s) => s.data.length === 12)).toBe(true);
    // the price of this month's order stands last, the months without orders at zero
    expect(Number(chart.series[0]!.data[11])).toBe(10000);
    expect(Number(chart.series[0]!.data[10])).toBe(0);

    await page.locator('[data-test="portal-bar"] [data-test="back"]').click();
    await page.locator('[data-test="trend-chart"]').waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
  });

  it('without its title the page closes at once and asks nothing', async () => {
    const { page, problems } = await phonePortal(h, 'provider');
    const asked: string[] = [];
    page.on('request', (r) => {
      if ((r.postData() ?? '').includes('stcReport_1Action')) asked.push(r.url());
    });
    await openChart(page, false, 'r01h', '');
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    await expect.poll(() => page.locator('.qv-page').count()).toBe(1);
    expect(await page.locator('[data-test="trend-chart"]').count()).toBe(0);
    expect(asked).toEqual([]);
    expect(problems).toEqual([]);
  });
});
