/*
 * Drives the return-visit screens in a browser against one harness that is started once and shared
 * by all the scenarios below. Each scenario plants its own order under a number the others do not
 * use, because no hook clears the data between tests. The browser acts as the user under test,
 * while orders and log rows are read back through a separate signed-in request context and score
 * rows straight from the database. Each scenario ends by comparing the problems its pages
 * collected with an exact list.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { APIRequestContext, Page } from 'playwright-core';
import { seedOrderRows } from '../../src/server/db/seedOrders';
import { DESKTOP, startHarness, type Harness } from './harness';
import { copyOrder, openFromMenu, orderRecords, pcPortal, type Row } from './orderFixtures';
import { home, idle, phonePortal } from './portalPhone';

// The return visit in a real browser. On a phone and on a tablet the return-visit staff open a
// settled order with its province audit from the return-visit list of the home; a grade of 9
// opens the good remark, and the submit moves the order to "OS00014" with one log row, one score
// row of the provider and the success page. An order whose head-office check was reopened after
// the form loaded is refused by the server, with its message shown, and nothing changes. On the
// PC the project team's list exports an xlsx whose rows are the grid's, a customer name
// beginning with "=" arriving as text; the return-visit staff's list refuses an order without
// audit and opens an audited one in its dialog, whose submit closes it and reloads the list.

const PROCESS = '/QVI/order/process/STC/sTCProcess';
const LOOK = { process: PROCESS, activity: 'visitDetailActivity' };
/**
 * The seeds must hold an OS00013 order of provider P001. Without one, reading its number throws
 * while the file loads, before any test starts.
 */
const TEMPLATE = seedOrderRows.find((o) => o.state === 'OS00013' && o.provider === 'P001')!.no;

let h: Harness;
let admin: APIRequestContext;

beforeAll(async () => {
  h = await startHarness();
  admin = (await h.signedIn(DESKTOP)).request;
});

afterAll(async () => {
  // When the harness fails to start, h is still unset; the optional call keeps the cleanup from
  // adding a second error to the first.
  await h?.close();
});

/**
 * Reads h and admin at the moment of the call, so it works only after beforeAll has filled both.
 */
const rows = (entity: string, fServiceNo: string) => orderRecords(h, admin, LOOK, entity, fServiceNo);

/** A copy of the seeded settled order, with a province audit naming an auditor. */
async function settledOrder(no: string, order: Row = {}): Promise<void> {
  // The grade and both remarks are cleared so that any value found later came from the form. The
  // caller's fields are spread last and therefore win over the defaults, which is how the export
  // test sets its customer names.
  await copyOrder(h, TEMPLATE, no, {}, {
    fContractNo: `HT_${no}`, fOSNo: 'OS00013', fOSName: '已验收，待回访', fVisitServiceGrade: null, fVisitServiceGood: null, fVisitServiceBad: null, ...order,
  });
  // The audit's key is built from the order number, so several copies can stand side by side. The
  // auditor name given here is the text the form is later expected to show.
  await h.db
    .insertInto('order_provinceAudit')
    .values({ order_provinceAudit: `PA_${no}`, version: 1, fFDBCode: 'QVI', fServiceNo: no, fAuditor: 'province', fAuditorName: '省区经理', fAuditResult: '001', fAuditResultName: '符合标准，审核通过', fRemark: '合格', fAuditTime: '2027-03-01T10:00:00.000Z' })
    .execute();
}

const scoreRows = async (no: string) =>
  ((await h.db.selectFrom('base_scoreDetail').selectAll().where('fKey', '=', `${no}@@UT001@@SC002`).execute()) as Row[]).map((r) => [r.fUser, Number(r.fScore)]);

const notify = (page: Page, text: string) => page.locator('.van-notify', { hasText: text });

// Each case holds the device name, the tablet flag, the order to be graded, the order to be
// refused and the label of the home cell. The order numbers differ between devices because both
// runs write to the same database.
describe.each([
  ['phone', false, 'S2E2EVISP001', 'S2E2EVISP002', '客服回访'],
  ['tablet', true, 'S2E2EVIST001', 'S2E2EVIST002', '客服回访_ipad'],
] as const)('the return visit on a %s', (_device, tablet, no, checked, cell) => {
  it('grades an audited order: OS00014, one log row, one score row, the success page', async () => {
    await settledOrder(no);
    const { page, problems } = await phonePortal(h, 'visit', tablet);

    await home(page).locator(`[data-test="cell"][data-label="${cell}"]`).click();
    const list = page.locator('[data-test="visit-list"]');
    await list.locator('[data-test="condSearchInput"] input').fill(no);
    await list.locator('[data-test="condSearchInput"] input').press('Enter');
    await list.locator(`[data-no="${no}"] [data-test="visit-list-audit"]`, { hasText: '已审核' }).waitFor();
    await list.locator(`[data-no="${no}"] [data-test="detailLi"]`).click();

    const form = page.locator('[data-test="visit-form"][data-editable="true"]');
    await form.locator('[data-test="step-order-no"]', { hasText: no }).waitFor();
    await form.locator('[data-test="visit-auditor"]', { hasText: '省区经理' }).waitFor();
    await idle(page);
    expect(await form.locator('[data-test="wxScoreSpan"]').textContent()).toContain('消费者评分(0分)');

    await form.locator('[data-test="fVisitServiceGrade"] input').fill('9');
    // getAttribute gives null when the attribute is absent, so this proves the bad remark is
    // locked at grade 9. The later tests fill that same field at grades 6 and 7, which Playwright
    // can do only while it is editable.
    expect(await form.locator('[data-test="fVisitServiceBad"] textarea').getAttribute('readonly')).not.toBeNull();
    await form.locator('[data-test="fVisitServiceGood"] textarea').fill('师傅很专业');
    // Ten digits, one short of the number accepted further down. Waiting for the message before
    // reading the log makes sure the refusal has already happened when the log is found empty.
    await form.locator('[data-test="fConsumerPhone1"] input').fill('1391234567');
    await form.locator('[data-test="btn_submit"]').click();
    await notify(page, '备用电话格式有误！').waitFor();
    expect(await rows('order_contractLog', no)).toEqual([]);

    await form.locator('[data-test="fConsumerPhone1"] input').fill('13912345678');
    await form.locator('[data-test="btn_submit"]').click();
    // The database is read only after the success page for this order appears; an earlier read
    // could overtake the submit.
    await page.locator(`[data-test="success"][data-service-no="${no}"]`).waitFor();

    const [stored] = await rows('order_contract', no);
    expect(stored).toMatchObject({ fOSNo: 'OS00014', fOSName: '已回访，录质保信息', fVisitServiceGood: '师傅很专业', fVisitServiceBad: null, fConsumerPhone1: '13912345678' });
    expect(Number(stored!.fVisitServiceGrade)).toBe(9);
    // The time is set during the run and cannot be known beforehand, so only the shape of its date
    // is checked.
    expect(String(stored!.fVisitDateTime)).toMatch(/^\d{4}-\d{2}-\d{2}/);
    const log = (await rows('order_contractLog', no)).map((r) => [r.fOSNo, r.fNextOSNo, r.fLogType, r.fLogDesc, r.fCreator]);
    expect(log).toEqual([['OS00013', 'OS00014', '2', '客服回访提交_app', 'visit']]);
    // The score must belong to the provider named on the stored order and carry the 9 typed above.
    // Comparing the whole list also rules out a second row.
    expect(await scoreRows(no)).toEqual([[stored!.fProviderNo, 9]]);
    expect(problems).toEqual([]);
  });

  it('an order whose head-office check is reopened meanwhile is refused by the server with its message', async () => {
    await settledOrder(checked);
    await h.db
      .insertInto('order_hqCheck')
      .values({ order_hqCheck: `HQ_${checked}`, version: 1, fFDBCode: 'QVI', fServiceNo: checked, fLockState: '001', fLockStateName: '已锁定', fAuditState: '001', fAuditStateName: '已检查' })
      .execute();
    const { page, problems } = await phonePortal(h, 'visit', tablet);
    await home(page).locator(`[data-test="cell"][data-label="${cell}"]`).click();
    const list = page.locator('[data-test="visit-list"]');
    await list.locator(`[data-no="${checked}"] [data-test="detailLi"]`).click();
    const form = page.locator('[data-test="visit-form"][data-editable="true"]');
    // The form must have shown the finished check before the state is changed below. Otherwise it
    // could load the reopened state and the test would no longer cover a change behind an open
    // form.
    await form.locator('[data-test="visit-hq-state"]', { hasText: '已检查' }).waitFor();
    await idle(page);

    // Written straight to the database, so the open page gets no notice and still lets the submit
    // go out.
    await h.db.updateTable('order_hqCheck').set({ fAuditState: '000', fAuditStateName: '草稿' }).where('fServiceNo', '=', checked).execute();
    await form.locator('[data-test="fVisitServiceGrade"] input').fill('6');
    await form.locator('[data-test="fVisitServiceBad"] textarea').fill('进场慢');
    await form.locator('[data-test="btn_submit"]').click();
    await page.locator('.van-dialog', { hasText: '该订单被总部抽检且未检查完成，不能进行体检！' }).waitFor();

    expect((await rows('order_contract', checked))[0]).toMatchObject({ fOSNo: 'OS00013', version: 1 });
    expect(await rows('order_contractLog', checked)).toEqual([]);
    expect(await scoreRows(checked)).toEqual([]);
    // The refused submit itself is recorded as a problem, so exactly this one entry is expected;
    // any further one fails the test.
    expect(problems).toEqual(['400 POST /zq9/UI2/action']);
  });
});

describe('the return-visit list on the PC', () => {
  it('exports the rows of the grid, a customer name beginning with "=" as text', async () => {
    // Both orders share this prefix, so one search narrows the grid to exactly these two.
    const tag = 'S2E2EVISX';
    await settledOrder(`${tag}001`, { fConsumerName: '=HYPERLINK("http://evil")' });
    await settledOrder(`${tag}002`, { fConsumerName: '李四' });
    const { context, page, problems } = await pcPortal(h, 'project');
    await openFromMenu(page, PROCESS, 'visitActivity');
    const list = page.locator('.qv-page [data-test="visit-list-pc"]').last();
    await list.locator('[data-test="mainGrid"] .el-table__row').first().waitFor();
    await list.locator('input[data-test="condSearchInput"]').fill(tag);
    await list.locator('[data-test="searchBtn"]').click();
    const gridRows = list.locator('[data-test="mainGrid"] .el-table__body-wrapper .el-table__row');
    await expect.poll(() => gridRows.count()).toBe(2);
    await idle(page);
    const grid = await gridRows.evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => (td.textContent ?? '').trim())));

    // The wait is set up before the click, since a request sent before anyone listens would be
    // missed. Listening on the context catches it whichever page sends it.
    const exported = context.waitForEvent('request', (r) => r.url().includes('ExportXlsFile.j'));
    await list.locator('[data-test="excelBtn"]').click();
    const url = (await exported).url();
    expect(new URL(url).searchParams.has('bsessionid')).toBe(false);
    // Fetches the same address again to get the bytes of the file. The context's request shares
    // the browser's cookies, so the session travels without being part of the address.
    const res = await context.request.get(url);
    expect(res.status()).toBe(200);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await res.body()) as unknown as ExcelJS.Buffer);
    const sheet = book.worksheets[0]!;
    const sheetRows: string[][] = [];
    sheet.eachRow((row, i) => {
      // Row 1 is the heading. ExcelJS counts cells from 1 and leaves index 0 empty, hence the
      // slice; empty cells become empty strings.
      if (i > 1) sheetRows.push((row.values as unknown[]).slice(1).map((v) => String(v ?? '')));
    });
    // the first four columns of the grid and the sheet: order, contract, state, customer
    expect(sheetRows.map((r) => r.slice(0, 4))).toEqual(grid.map((r) => r.slice(0, 4)).map((r) => (r[3]!.startsWith('=') ? [...r.slice(0, 3), `'${r[3]}`] : r)));
    // The sheet puts an apostrophe before the "=", while the grid shows the name as it was
    // entered. The comparison above therefore adds the apostrophe to the grid's value for such
    // names only.
    expect(sheetRows.find((r) => r[0] === `${tag}001`)?.[3]).toBe(`'=HYPERLINK("http://evil")`);

    // a user without the list's right gets no sheet
    const provider = await h.signedIn(DESKTOP, 'provider');
    // Uses the very address that just answered 200, so the refusal depends on the user alone.
    expect((await provider.request.get(url)).status()).toBe(403);
    expect(problems).toEqual([]);
  });

  it('opens an audited order in the dialog; the submit closes it and the list loads again', async () => {
    const no = 'S2E2EVISC001';
    const waiting = 'S2E2EVISC002';
    await settledOrder(no);
    await settledOrder(waiting);
    // settledOrder adds an audit to each copy, so it is taken away again here to get an order that
    // is still waiting for one.
    await h.db.deleteFrom('order_provinceAudit').where('fServiceNo', '=', waiting).execute();
    const { page, problems } = await pcPortal(h, 'visit');
    await openFromMenu(page, PROCESS, 'visitActivity');
    const list = page.locator('.qv-page [data-test="visit-list-pc"]').last();
    await list.locator('input[data-test="condSearchInput"]').fill('S2E2EVISC');
    await list.locator('[data-test="searchBtn"]').click();
    const row = list.locator('[data-test="mainGrid"] .el-table__row', { hasText: no });
    await row.waitFor();
    await idle(page);
    await list.locator('[data-test="mainGrid"] .el-table__row', { hasText: waiting }).dblclick();
    await page.locator('.el-message', { hasText: '订单:未审核，不能进行回访！' }).first().waitFor();

    await row.dblclick();
    const dialog = page.locator(`.qv-dialog[aria-label="客服回访_${no}"]`);
    const form = dialog.locator('[data-test="visit-form"][data-editable="true"]');
    await form.locator('[data-test="step-order-no"]', { hasText: no }).waitFor();
    await idle(page);
    // Save stays disabled until something changes; entering the grade below enables it.
    expect(await form.locator('[data-test="btn_save"]').isDisabled()).toBe(true);
    await form.locator('[data-test="fVisitServiceGrade"] input').fill('7');
    expect(await form.locator('[data-test="btn_save"]').isDisabled()).toBe(false);
    await form.locator('[data-test="fVisitServiceBad"] textarea').fill('打扫不彻底');
    await form.locator('[data-test="btn_submit"]').click();
    await dialog.waitFor({ state: 'detached' });
    await page.locator('.el-message', { hasText: '提交成功！' }).first().waitFor();
    // The row locator is evaluated afresh on each check, so it sees the reloaded grid. The order
    // has left OS00013 and drops out although the search text still matches it.
    await row.waitFor({ state: 'detached' });

    expect((await rows('order_contract', no))[0]).toMatchObject({ fOSNo: 'OS00014', fVisitServiceBad: '打扫不彻底', fVisitServiceGood: null });
    const log = (await rows('order_contractLog', no)).map((r) => [r.fOSNo, r.fNextOSNo, r.fLogType, r.fLogDesc]);
    // The description ends in "_pc" here and in "_app" on the phone and tablet, so the log tells
    // which client submitted.
    expect(log).toEqual([['OS00013', 'OS00014', '2', '客服回访提交_pc']]);
    expect(await scoreRows(no)).toHaveLength(1);
    expect(problems).toEqual([]);
  });
});
