import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { formatDate } from '../../src/lib/dates';
import { yearsBack } from '../../src/lib/stats';
import { startHarness, type Harness } from './harness';
import { openFromMenu, pcPortal, type Row } from './orderFixtures';
import { idle, phonePortal } from './portalPhone';
import { REPORT_PROCESS, fixtureOrder, reportTabDashboard, seededOrderOf, type StatsProvider } from './statsFixtures';

// The closed-order lists in a real browser. The seeded provider sees on the phone the ended
// warranties of his provider and its branch (not those of P0010, not one ending tomorrow), with a
// year pop-over whose "全部" equals the list and whose year narrows it; on the tablet the orders
// finished over three years ago. Head office lists the ended warranties of every provider on the
// PC by range, and an empty range hints "无数据！".

const TEMPLATE = seededOrderOf('OS00015');

// dates by the clock the scenario's server shares with this process
const today = formatDate(new Date());
const tomorrow = formatDate(new Date(Date.now() + 24 * 3600 * 1000));
const year = Number(today.slice(0, 4));

/** A closed copy of the seeded closed order, of a provider, with its dates. */
async function closedOrder(h: Harness, no: string, provider: StatsProvider, dates: Row): Promise<void> {
  await fixtureOrder(h, { no, template: TEMPLATE, provider, manager: { no: 'manager_e2e' }, state: 'OS00015', order: dates });
}

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
  // warranty ended last year and this year, one of a provider outside, one ending tomorrow
  await closedOrder(h, 'S2E2ECL00001', 'P001', { fWCDEndDateTime: `${year - 1}-06-15` });
  await closedOrder(h, 'S2E2ECL00002', 'P00101', { fWCDEndDateTime: `${year}-01-01` });
  await closedOrder(h, 'S2E2ECL00003', 'P0010', { fWCDEndDateTime: `${year - 1}-03-03` });
  await closedOrder(h, 'S2E2ECL00004', 'P001', { fWCDEndDateTime: tomorrow });
  // finished four years ago (also outside), two years ago, and three years ago tomorrow
  await closedOrder(h, 'S2E2ECL00011', 'P001', { fFinishDateTime: yearsBack(today, 4) });
  await closedOrder(h, 'S2E2ECL00012', 'P0010', { fFinishDateTime: yearsBack(today, 4) });
  await closedOrder(h, 'S2E2ECL00013', 'P00101', { fFinishDateTime: yearsBack(today, 2) });
  await closedOrder(h, 'S2E2ECL00014', 'P001', { fFinishDateTime: yearsBack(tomorrow, 3) });
});

afterAll(async () => {
  await h?.close();
});

/** Opens a closed-order list from the dashboard of the home's report tab. */
async function openFromDashboard(page: Page, tile: 'report04' | 'report05', tablet: boolean): Promise<Locator> {
  const dashboard = await reportTabDashboard(page);
  await dashboard.locator(`[data-test="${tile}"]`).click();
  const list = page.locator(`[data-test="closed-list"][data-device="${tablet ? 'tablet' : 'phone'}"]`);
  await list.waitFor();
  return list;
}

/** The order numbers the list holds once every page is in. */
async function listedNos(page: Page, list: Locator): Promise<string[]> {
  await idle(page);
  while (await list.locator('[data-test="closed-more"]').isVisible()) {
    await list.locator('[data-test="closed-more"]').click();
    await idle(page);
  }
  return list.locator('[data-test="closed-open"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-no') ?? ''));
}

/** The year pop-over's entries as [year, count], after a tap on the year button. */
async function years(page: Page, list: Locator): Promise<[string, number][]> {
  await list.locator('[data-test="osBtn"]').click();
  const entries = list.locator('[data-test="osPopOver"] [data-test="osEntry"]');
  await entries.first().waitFor();
  await idle(page);
  return entries.evaluateAll((els) => els.map((e) => [e.getAttribute('data-year') ?? '', Number(e.querySelector('[data-test="entry-num"]')?.textContent)] as [string, number]));
}

async function pickYear(page: Page, list: Locator, label: string): Promise<void> {
  await list.locator(`[data-test="osPopOver"] [data-test="osEntry"][data-year="${label}"]`).click();
  await list.locator('[data-test="osPopOver"]').waitFor({ state: 'detached' });
  await idle(page);
}

describe('the closed-order lists on the phone and the tablet', () => {
  it('the provider sees the ended warranties of his scope, counted per year', async () => {
    const { page, problems } = await phonePortal(h, 'provider');
    const list = await openFromDashboard(page, 'report04', false);
    const shown = await listedNos(page, list);
    expect(shown).toEqual(['S2E2ECL00002', 'S2E2ECL00001']);

    const counted = await years(page, list);
    expect(counted[0]).toEqual(['全部', shown.length]);
    expect(new Map(counted.slice(1))).toEqual(new Map([[String(year), 1], [String(year - 1), 1]]));

    // a search, then a year: the year narrows the list and empties the search
    const search = list.locator('[data-test="smartFilter1"] input');
    await search.fill('S2E2ECL00002');
    await search.press('Enter');
    await expect.poll(() => listedNos(page, list)).toEqual(['S2E2ECL00002']);
    await years(page, list);
    await pickYear(page, list, String(year - 1));
    expect(await search.inputValue()).toBe('');
    expect(await listedNos(page, list)).toEqual(['S2E2ECL00001']);
    expect((await list.locator('[data-test="osBtn"]').textContent())?.trim()).toBe(String(year - 1));

    await years(page, list);
    await pickYear(page, list, '全部');
    expect(await listedNos(page, list)).toEqual(shown);

    // a tap opens the order read-only
    await list.locator('[data-test="closed-open"][data-no="S2E2ECL00001"]').click();
    await page.locator('[data-test="order-detail"][data-service-no="S2E2ECL00001"]').waitFor();
    expect(problems).toEqual([]);
  });

  it('on the tablet lists the orders finished at least three years ago', async () => {
    const { page, problems } = await phonePortal(h, 'provider', true);
    const list = await openFromDashboard(page, 'report05', true);
    const shown = await listedNos(page, list);
    expect(shown).toEqual(['S2E2ECL00011']);
    const counted = await years(page, list);
    expect(counted).toEqual([['全部', 1], [String(year - 4), 1]]);
    await pickYear(page, list, String(year - 4));
    expect(await listedNos(page, list)).toEqual(['S2E2ECL00011']);
    expect(problems).toEqual([]);
  });
});

describe('the closed-order report on the PC', () => {
  it('head office lists the ended warranties of every provider by range, and hints an empty range', async () => {
    const { page, problems } = await pcPortal(h, 'project');
    await openFromMenu(page, REPORT_PROCESS, 'stcReport04Activity');
    const report = page.locator('[data-test="closed-pc"][data-kind="wcdEnded"]');
    await report.waitFor();
    const dateInput = (name: string) => report.locator(`[data-test="${name}"] input`);
    await expect.poll(() => dateInput('endDate').inputValue()).toBe(today);
    expect(await dateInput('startDate').inputValue()).toBe(yearsBack(today, 1));

    const setDate = async (name: string, value: string) => {
      await dateInput(name).fill(value);
      await dateInput(name).press('Enter');
    };
    const gridNos = async () => (await report.locator('[data-test="closedGrid"] [data-test="cell-fServiceNo"]').allTextContents()).map((t) => t.trim()).sort();

    // from the start of last year to the end of next year: nothing ahead of now
    await setDate('startDate', `${year - 1}-01-01`);
    await setDate('endDate', `${year + 1}-12-31`);
    await report.locator('[data-test="searchBtn"]').click();
    await expect.poll(gridNos).toEqual(['S2E2ECL00001', 'S2E2ECL00002', 'S2E2ECL00003']);

    // the provider text anywhere in a number, or in a name
    const provider = report.locator('[data-test="fProviderName"] input');
    await provider.fill('P0010');
    await report.locator('[data-test="searchBtn"]').click();
    await expect.poll(gridNos).toEqual(['S2E2ECL00002', 'S2E2ECL00003']);
    await provider.fill('华南');
    await report.locator('[data-test="searchBtn"]').click();
    await expect.poll(gridNos).toEqual(['S2E2ECL00003']);

    // an end before the start
    await setDate('startDate', `${year}-06-01`);
    await setDate('endDate', `${year}-01-01`);
    await report.locator('[data-test="searchBtn"]').click();
    await page.locator('.el-message', { hasText: '无数据！' }).waitFor();
    await expect.poll(gridNos).toEqual([]);
    expect(problems).toEqual([]);
  });
});
