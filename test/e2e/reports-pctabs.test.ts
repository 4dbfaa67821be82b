/*
 * Runs two browser scenarios against one shared harness, whose database gets an area row and two
 * signed orders before either test starts. Each test opens its own portal page, goes through
 * openReport to a ready report, narrows it to the fixture province and calls search before reading
 * rows. The readers rowsOf, searched and printMargin inspect the DOM, so expectations compare
 * displayed text, not database values. Both tests only read the fixtures, so neither depends on
 * the other having run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { formatDate } from '../../src/lib/dates';
import { yearsBack } from '../../src/lib/stats';
import { startHarness, type Harness } from './harness';
import { copyOrder, openFromMenu, pcPortal, wallScheme } from './orderFixtures';
import { idle } from './portalPhone';
import { REPORT_PROCESS, seededOrderOf } from './statsFixtures';

// The PC price and material reports in a real browser, as head office from the function menu: the
// form opens on one year back to today; a search fills the tab showing alone; another tab stays
// empty after the switch until a search while it shows; the price page's third tab prints with
// the left margin "-1mm". The material report lists the usage of the priced lines of two signed
// fixture orders in a province no seeded order has.

const TEMPLATE = seededOrderOf('OS00010');
/**
 * Spread into the orders and typed into the search form; the exact counts and totals below hold
 * only while no other order uses this code.
 */
const PROVINCE = { fProvince: '650000', fProvinceName: '新疆维吾尔自治区' };
const today = formatDate(new Date());
/**
 * The first eight characters keep year, month and the trailing dash, so 2024-05-17 gives
 * 2024-05-01 10:00:00, inside the form's default range.
 */
const signedOn = `${today.slice(0, 8)}01 10:00:00`;

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
  // The region code and name expected in the first price tab are the ones in this row.
  await h.db
    .insertInto('base_areaCode')
    .values({ base_areaCode: 'AREA_E2E_650000', fAreaCode: '650000', fName: '新疆维吾尔自治区', fParent: '', fLevel: '1', fLevelName: '省', fRegione: 'XB', fRegioneName: '西北片区', fState: '1', fStateName: '启用', fFDBCode: 'QVI', version: 1 })
    .execute();
  // Two unequal fees keep average, maximum and minimum apart: 3000.50 in total over 2 orders
  // averages 1500.25.
  for (const [no, fee] of [['S2E2EPC00001', '1000.00'], ['S2E2EPC00002', '2000.50']] as const) {
    await copyOrder(h, TEMPLATE, no, PROVINCE, { ...PROVINCE, fContractNo: `HT_${no}`, fSignDateTime: signedOn, fContractTotalFee: fee });
    await wallScheme(h, no);
  }
});

afterAll(async () => {
  // The handle is still undefined if the harness failed to start, hence the optional call.
  await h?.close();
});

async function openReport(page: Page, activity: string): Promise<Locator> {
  await openFromMenu(page, REPORT_PROCESS, activity);
  // Matching on the activity and the ready flag together keeps the tests from reading form
  // defaults before the report is set up.
  const report = page.locator(`[data-test="pctabs"][data-activity="${activity}"][data-ready="1"]`);
  await report.waitFor();
  await idle(page);
  return report;
}

/**
 * Returns once no tab's report is marked busy, so rows can be read straight afterwards without
 * polling.
 */
async function search(page: Page, report: Locator): Promise<void> {
  await report.locator('[data-test="searchBtn"]').click();
  await idle(page);
  await expect.poll(() => report.locator('[data-test^="report-"][data-busy="1"]').count()).toBe(0);
}

/** The rows of a tab's report, each as its cells by column. */
async function rowsOf(report: Locator, tab: string): Promise<Record<string, string>[]> {
  // Cells are keyed by data-col, so column order does not matter; a report without rows gives an
  // empty array.
  return report.locator(`[data-test="report-${tab}"] [data-test="report-row"]`).evaluateAll((trs) =>
    trs.map((tr) => Object.fromEntries([...tr.querySelectorAll('td')].map((td) => [td.getAttribute('data-col') ?? '', (td.textContent ?? '').trim()]))),
  );
}

const searched = (report: Locator, tab: string) => report.locator(`[data-test="report-${tab}"]`).getAttribute('data-searched');
/**
 * Gives null when the print style element is absent, so an expected false also proves that the
 * element exists.
 */
const printMargin = (page: Page) => page.evaluate(() => document.querySelector('style[data-qv-print="pctabs"]')?.textContent?.includes('margin-left: -1mm') ?? null);

describe('the PC price and material reports', () => {
  it('a price search fills the tab showing; another tab fills after a switch and a search of its own', async () => {
    const { page, problems } = await pcPortal(h, 'project');
    const report = await openReport(page, 'stcReport02Activity');
    const field = (name: string) => report.locator(`[data-test="${name}"] input`);
    expect(await field('startDate').inputValue()).toBe(yearsBack(today, 1));
    expect(await field('endDate').inputValue()).toBe(today);
    expect(await field('fFinishDateTime_e').inputValue()).toBe('');

    await field('fProvincialCode').fill(PROVINCE.fProvince);
    await search(page, report);
    expect(await rowsOf(report, 'li1')).toEqual([{ FREGIONE: 'XB', FREGIONENAME: '西北片区', NO: '2', AVGP: '1500.25', MAXP: '2000.50', MINP: '1000.00', TOTAL: '3000.50' }]);
    expect([await searched(report, 'li2'), await searched(report, 'li3')]).toEqual(['0', '0']);
    expect(await printMargin(page)).toBe(false);

    await report.locator('#tab-li3').click();
    expect(await searched(report, 'li3')).toBe('0');
    expect(await rowsOf(report, 'li3')).toEqual([]);
    // The same style element now contains the margin, so its content follows the showing tab.
    expect(await printMargin(page)).toBe(true);
    // The province typed earlier is still in the form and narrows this search too.
    await search(page, report);
    const providers = await rowsOf(report, 'li3');
    expect(providers.map((r) => [r.FPROVIDERNO, r.NO, r.TOTAL])).toEqual([['P001', '2', '3000.50']]);
    // The first tab keeps its row while another tab is searched.
    expect(await rowsOf(report, 'li1')).toHaveLength(1);
    expect(await searched(report, 'li2')).toBe('0');
    expect(problems).toEqual([]);
  });

  it('the main-material report shows the usage of the priced lines of the fixture orders', async () => {
    const { page, problems } = await pcPortal(h, 'project');
    const report = await openReport(page, 'stcReport03Activity');
    await report.locator('[data-test="fProvincialCode"] input').fill(PROVINCE.fProvince);
    await search(page, report);
    const rows = await rowsOf(report, 'li1');
    // Amounts come from the scheme's priced lines, not the contract fees: 25600.00 over a quantity
    // of 1280 is 20 per unit, while the fees total 3000.50.
    expect(rows.map((r) => [r.FMMNO, r.FMMNAME, r.QUANTITY, r.AMOUNT])).toEqual([['MM_E2E', '墙面面漆', '1280', '25600.00']]);
    expect(await searched(report, 'li2')).toBe('0');

    await report.locator('#tab-li2').click();
    await search(page, report);
    expect((await rowsOf(report, 'li2')).map((r) => [r.FPROVINCENAME, r.FMMNO, r.AMOUNT])).toEqual([['新疆维吾尔自治区', 'MM_E2E', '25600.00']]);
    expect(await printMargin(page)).toBe(false);
    expect(problems).toEqual([]);
  });
});
