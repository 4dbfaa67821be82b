import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { formatDateTime } from '../../src/lib/dates';
import { startHarness, type Harness } from './harness';
import { copyOrder, openFromMenu, pcPortal, type Row } from './orderFixtures';
import { idle } from './portalPhone';
import { seededOrderOf } from './statsFixtures';

// The PC query reports in a real browser, as head office. The order query grid narrows to the
// orders of a customer-name search, pages by 20, opens an order's detail hub read-only on a
// double click and exports an xlsx whose rows are the grid's (a customer name beginning with "="
// arriving as text). The not-audited list holds exactly the orders accepted more than three
// days ago without a province audit. The auxiliary-material report shows its lines after Enter.

const GRID = '/QVI/report/process/stcReport/stcReportProcess';
const AMATERIAL = '/QVI/report/process/aMeteriaReport/aMeteriaReportProcess';
const TEMPLATE = seededOrderOf('OS00013');
const DAY = 86_400_000;

let h: Harness;

/** A copy of the seeded accepted order under `no`, with its own order values. */
async function order(no: string, values: Row): Promise<void> {
  await copyOrder(h, TEMPLATE, no, {}, { fContractNo: `HT_${no}`, ...values });
}

const daysAgo = (n: number) => formatDateTime(new Date(Date.now() - n * DAY));

// 22 orders of one customer-name tag, one of them named with a formula start
const TAG = '网格甲';
const tagged = Array.from({ length: 22 }, (_, i) => `S2E2EGRD${String(i + 1).padStart(3, '0')}`);

beforeAll(async () => {
  h = await startHarness();
  for (const [i, no] of tagged.entries()) {
    // one start time stored in the client form, as earlier versions stored times
    const start = i === 2 ? { fStartDateTime: '2025-04-03T08:30:00.000Z' } : {};
    await order(no, { fConsumerName: i === 4 ? `=${TAG}SUM(1,2)` : `${TAG}${i + 1}`, fSTCreateDateTime: `2025-04-${String(i + 1).padStart(2, '0')} 10:00:00`, ...start });
  }
  // accepted 4 and 5 days ago without an audit, 2 days ago, and 6 days ago with an audit
  await order('S2E2ENOA001', { fConsumerName: '审核乙1', fOSNo: 'OS00013', fAcceptanceDateTime: daysAgo(4) });
  await order('S2E2ENOA002', { fConsumerName: '审核乙2', fOSNo: 'OS00014', fAcceptanceDateTime: daysAgo(5) });
  await order('S2E2ENOA003', { fConsumerName: '审核乙3', fOSNo: 'OS00013', fAcceptanceDateTime: daysAgo(2) });
  await order('S2E2ENOA004', { fConsumerName: '审核乙4', fOSNo: 'OS00013', fAcceptanceDateTime: daysAgo(6) });
  await h.db.deleteFrom('order_provinceAudit').where('fServiceNo', 'like', 'S2E2ENOA%').execute();
  await h.db
    .insertInto('order_provinceAudit')
    .values({ order_provinceAudit: 'PA_S2E2ENOA004', version: 1, fFDBCode: 'QVI', fServiceNo: 'S2E2ENOA004', fAuditor: 'province', fAuditorName: '省区经理', fAuditResult: '001', fAuditResultName: '符合标准，审核通过' })
    .execute();
  // two auxiliary-material lines of one order
  await order('S2E2EDTL001', { fConsumerName: '明细丙' });
  for (const [i, [no, name]] of [['AM_E2E1', '耐水腻子'], ['AM_E2E2', '砂纸']].entries()) {
    await h.db
      .insertInto('order_contractAMaterial')
      .values({
        order_contractAMaterial: `A_E2E_${no}`, fServiceNo: 'S2E2EDTL001', fCaseNo: 'FA_S2E2EDTL001', fAMNo: no, fAMName: name, fProductTypeName: '辅料',
        fUnitName: '20kg/袋', fPrice: '35.5', fQuantity: 4, fAmount: '142.00', fSort: i + 1, fFDBCode: 'QVI', version: 1,
      })
      .execute();
  }
});

afterAll(async () => {
  await h?.close();
});

/** The text of every cell of the grid's shown rows. */
const gridTexts = (grid: Locator) =>
  grid.locator('.el-table__body-wrapper .el-table__row').evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => (td.textContent ?? '').trim())));

/** The rows of the export's first sheet below its header, as texts (empty cells at the end included). */
async function sheetOf(context: BrowserContext, url: string): Promise<string[][]> {
  const res = await context.request.get(url);
  expect(res.status()).toBe(200);
  const book = new ExcelJS.Workbook();
  await book.xlsx.load((await res.body()) as unknown as ExcelJS.Buffer);
  const out: string[][] = [];
  const sheet = book.worksheets[0]!;
  const width = sheet.getRow(1).cellCount;
  sheet.eachRow((row, i) => {
    if (i > 1) out.push(Array.from({ length: width }, (_, c) => String((row.values as unknown[])[c + 1] ?? '')));
  });
  return out;
}

async function exportUrl(context: BrowserContext, page: Page, button: Locator): Promise<URL> {
  const request = context.waitForEvent('request', (r) => r.url().includes('ExportXlsFile.j'));
  await button.click();
  const url = new URL((await request).url());
  await idle(page);
  return url;
}

describe('the PC query reports', () => {
  it('the order query grid: a search narrows it, it pages, a double click opens the order, the export holds its rows', async () => {
    const { context, page, problems } = await pcPortal(h, 'project');
    await openFromMenu(page, GRID, 'stcGridActivity');
    const view = page.locator('.qv-page [data-test="order-grid-pc"]').last();
    const grid = view.locator('[data-test="grid"]');
    const rows = grid.locator('.el-table__body-wrapper .el-table__row');

    // every order first, then the tag alone
    await view.locator('[data-test="searchBtn"]').click();
    await rows.first().waitFor();
    await idle(page);
    expect(await rows.count()).toBe(20);
    const all = Number((await view.locator('.el-pagination__total').textContent())?.replace(/\D/g, ''));
    expect(all).toBeGreaterThan(tagged.length);

    await view.locator('[data-test="fConsumerName"] input').fill(TAG);
    // the export before the search button still holds the last search (every order)
    const early = await exportUrl(context, page, view.locator('[data-test="excelBtn"]'));
    expect(JSON.parse(early.searchParams.get('searchJSON')!).fConsumerName).toBe('');
    await view.locator('[data-test="searchBtn"]').click();
    await expect.poll(async () => (await view.locator('.el-pagination__total').textContent())?.replace(/\D/g, '')).toBe('22');
    await idle(page);
    const first = await gridTexts(grid);
    expect(first).toHaveLength(20);
    await view.locator('.el-pagination .btn-next').click();
    await expect.poll(() => rows.count()).toBe(2);
    await idle(page);
    const second = await gridTexts(grid);
    const shown = [...first, ...second];
    expect(shown.map((r) => r[0]).sort()).toEqual([...tagged].sort());
    // every time in the one local form, the one stored in the client form too
    expect(shown.flat().filter((cell) => /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(cell))).toEqual([]);
    expect(shown.find((r) => r[0] === tagged[2])).toContain('2025-04-03 08:30:00');

    // a double click opens the order's detail hub read-only in a dialog
    await rows.first().dblclick();
    const no = second[0]![0]!;
    const dialog = page.locator(`.qv-dialog[aria-label="订单明细_${no}"]`);
    await dialog.waitFor();
    await dialog.locator(`[data-test="order-detail-pc"][data-service-no="${no}"]`).waitFor();
    await idle(page);
    await dialog.locator('.qv-dialog-close').click();
    await dialog.waitFor({ state: 'detached' });

    // the export of the search: no session id, the grid's rows, the formula start kept as text
    const url = await exportUrl(context, page, view.locator('[data-test="excelBtn"]'));
    expect([...url.searchParams.keys()]).not.toContain('bsessionid');
    expect(url.searchParams.get('action')).toBe('stcGridXlsAction');
    const sheet = await sheetOf(context, url.toString());
    const asText = (cell: string) => (cell.startsWith('=') ? `'${cell}` : cell);
    expect(sheet).toEqual(shown.map((r) => r.map(asText)));
    expect(sheet.find((r) => r[0] === tagged[4])?.[4]).toBe(`'=${TAG}SUM(1,2)`);
    expect(problems).toEqual([]);
  });

  it('the not-audited list holds exactly the orders accepted over three days ago without an audit', async () => {
    const { context, page, problems } = await pcPortal(h, 'project');
    await openFromMenu(page, GRID, 'stcNoAudit3DActivity');
    const view = page.locator('.qv-page [data-test="no-audit-pc"]').last();
    const grid = view.locator('[data-test="mainGrid"]');
    await idle(page);
    await view.locator('input[data-test="condSearchInput"]').fill('审核乙');
    await view.locator('[data-test="searchBtn"]').click();
    const nos = () => grid.locator('[data-test="cell-FSERVICENO"]').allTextContents();
    await expect.poll(async () => (await nos()).sort()).toEqual(['S2E2ENOA001', 'S2E2ENOA002']);
    // longest waiting first, with the whole days since the acceptance
    expect(await nos()).toEqual(['S2E2ENOA002', 'S2E2ENOA001']);
    expect(await grid.locator('[data-test="cell-FACCEPTANCEDAY"]').allTextContents()).toEqual(['5', '4']);

    const url = await exportUrl(context, page, view.locator('[data-test="excelBtn"]'));
    expect(url.searchParams.get('searchJSON')).toBe('审核乙');
    expect((await sheetOf(context, url.toString())).map((r) => r[0])).toEqual(['S2E2ENOA002', 'S2E2ENOA001']);
    expect(problems).toEqual([]);
  });

  it('the auxiliary-material report is empty until Enter, then shows the order\u2019s lines', async () => {
    const { page, problems } = await pcPortal(h, 'project');
    await openFromMenu(page, AMATERIAL, 'aMeteriaReportActivity');
    const view = page.locator('.qv-page [data-test="detail-report-pc"]').last();
    await view.locator('[data-test="reportEmpty"]').waitFor();
    await idle(page);
    const field = view.locator('[data-test="fServiceNo"] input');
    await field.fill('S2E2EDTL001');
    await field.press('Enter');
    const lines = view.locator('[data-test="reportRow"]');
    await expect.poll(() => lines.count()).toBe(2);
    expect(await lines.locator('[data-test="cell-FAMNAME"]').allTextContents()).toEqual(['耐水腻子', '砂纸']);
    expect(await lines.first().locator('[data-test="cell-FCONSUMERNAME"]').textContent()).toBe('明细丙');
    expect(await lines.first().locator('[data-test="cell-FPRICE"]').textContent()).toBe('35.50');
    expect(await view.locator('[data-test="report"] thead th').count()).toBe(26);
    expect(problems).toEqual([]);
  });
});
