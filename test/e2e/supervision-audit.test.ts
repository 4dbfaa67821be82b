/*
 * Drives the audit screens through Playwright against one harness and one database that its three
 * scenarios share. The setup copies a settled seed order into three new ones, two in Shanghai and
 * one in Guangdong, and the small locator and query helpers let each scenario compare what the
 * page shows with the stored audit and log rows. The scenarios must run in the written order: the
 * phone one expects the PC order's revised result, and the tablet one expects both Shanghai copies
 * to be audited already.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedOrderRows } from '../../src/server/db/seedOrders';
import { callAction, DESKTOP, startHarness, type Harness } from './harness';
import { copyOrder, type Row } from './orderFixtures';
import { home, idle, phonePortal, TABLET } from './portalPhone';

// The province audit in a real browser. The province manager of Shanghai sees only the settled
// orders of his province in the audit list on the PC, the phone and the tablet; he audits one on
// the PC (frame in the list's dialog, the list reloads with the order after the waiting ones,
// marked with its result) and revises that audit from the list, and audits one on the phone (back
// to the home page); the settled order of another province is in none of his lists, and a direct
// save of it is refused by the server.

const ROOT = '/zq9/UI2';
const MONITOR = '/QVI/order/process/monitor/monitorProcess';
const FOLDER = `${ROOT}/QVI/order/process/monitor`;
/**
 * The first seed order in state OS00013 is the template for the copies and is itself expected in
 * the PC and tablet lists. If the seed held no such order, reading its number would throw while
 * the module loads, before a scenario starts.
 */
const SETTLED = seedOrderRows.find((o) => o.state === 'OS00013')!.no;
const PC_ORDER = 'S2E2EPA00001';
const PHONE_ORDER = 'S2E2EPA00002';
const OTHER_PROVINCE = 'S2E2EPA00003';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
  for (const [no, province, name] of [
    [PC_ORDER, '310000', '上海市'],
    [PHONE_ORDER, '310000', '上海市'],
    [OTHER_PROVINCE, '440000', '广东省'],
  ] as const) {
    // Province and name are overridden in both sets of values, so the two agree for each copy. The
    // second set also gives the copy its own order number as contract number in place of the
    // template's.
    await copyOrder(h, SETTLED, no, { fProvince: province, fProvinceName: name, version: 1 }, { fContractNo: no, fProvince: province, fProvinceName: name });
  }
});

afterAll(async () => {
  // The optional call covers a harness that failed to start: h is then still undefined, and
  // closing it would hide the real error behind a second one.
  await h?.close();
});

const auditOf = (no: string) => h.db.selectFrom('order_provinceAudit').selectAll().where('fServiceNo', '=', no).execute() as Promise<Row[]>;
/**
 * The query sets no order, so a caller that expects several log rows has to sort them before
 * comparing.
 */
const logOf = (no: string) => h.db.selectFrom('order_provinceAuditLog').selectAll().where('fServiceNo', '=', no).execute() as Promise<Row[]>;
/**
 * Matches by contained text, so the order numbers must not be part of one another. The locator is
 * looked up anew at each use and therefore still finds the row after the list has reloaded.
 */
const gridRow = (page: Page, no: string) => page.locator('[data-test="orderGrid"] .el-table__body-wrapper tbody tr', { hasText: no });
const phoneRow = (page: Page, no: string) => page.locator(`[data-test="audit-open"][data-service-no="${no}"]`);
/**
 * Reads whatever rows exist at that moment without waiting. Wait for a known row first, or a check
 * that an order is absent would pass on a list that is still empty.
 */
const listed = async (page: Page, selector: string) => (await page.locator(selector).allTextContents()).join(' ');

describe('province audit', () => {
  it('on the PC: his province only; an audited order stays findable, marked, and its audit can be revised', async () => {
    const context = await h.signedIn(DESKTOP, 'province');
    const problems: string[] = [];
    const page = await h.openPage(context, `${FOLDER}/provinceAuditActivity.w`, problems);
    await gridRow(page, PC_ORDER).waitFor();
    const grid = await listed(page, '[data-test="orderGrid"] .el-table__body-wrapper tbody tr');
    expect(grid).toContain(PHONE_ORDER);
    expect(grid).toContain(SETTLED);
    expect(grid).not.toContain(OTHER_PROVINCE);

    // without a row the audit opens nothing
    await page.locator('[data-test="audit-list-pc"] [data-test="auditBtn"]').click();
    await page.locator('.el-message', { hasText: '请选择订单！' }).waitFor();

    await gridRow(page, PC_ORDER).click();
    await page.locator('[data-test="audit-list-pc"] [data-test="auditBtn"]').click();
    const frame = page.locator(`[data-test="audit-frame-pc"][data-service-no="${PC_ORDER}"]`);
    await frame.waitFor();
    expect(await page.locator(`.qv-dialog[aria-label="订单审核_${PC_ORDER}"]`).count()).toBe(1);
    const form = frame.locator('[data-test="audit-form"]');
    await form.locator(`[data-test="audit-order-fServiceNo"]`, { hasText: PC_ORDER }).waitFor();
    // the contract and the track are there from the start, the photos once their tab shows
    await expect.poll(() => frame.locator('[data-test="wcContract"]').getAttribute('data-page')).toContain('stcContractActivity.w');
    // Null means the photo container is there but has no data-page yet; getAttribute would wait
    // and time out if the element itself were missing.
    expect(await frame.locator('[data-test="wcPhoto"]').getAttribute('data-page')).toBeNull();

    // both fields are required, the result named first
    await form.locator('[data-test="auditBtn"]').click();
    await page.locator('.el-message', { hasText: '审核结果必须有值;备注必须有值' }).waitFor();

    await form.locator('[data-test="audit-result"]').click();
    await page.locator('.el-select-dropdown__item', { hasText: '符合标准，审核通过' }).click();
    await form.locator('textarea[data-test="audit-remark"]').fill('施工规范，资料齐全');
    await form.locator('[data-test="auditBtn"]').click();
    await page.locator('.el-message-box', { hasText: '你确定要提交?' }).locator('button', { hasText: '确定' }).click();
    await page.locator('.el-message', { hasText: '提交成功！' }).waitFor();
    await frame.waitFor({ state: 'detached' });
    // The selector matches only once the row is marked audited, so reading its text also waits for
    // the list to reload after the dialog has closed.
    const mark = gridRow(page, PC_ORDER).locator('[data-test="audit-mark"][data-audited="1"]');
    await expect.poll(() => mark.textContent()).toBe('已审核：符合标准，审核通过');
    expect(await gridRow(page, PHONE_ORDER).locator('[data-test="audit-mark"]').textContent()).toBe('未审核');
    // the waiting orders come first
    const order = (await page.locator('[data-test="orderGrid"] .el-table__body-wrapper tbody tr').allTextContents()).join(' ');
    // indexOf gives -1 for a missing number, which would satisfy this comparison for the phone
    // order; the mark read from its row just above has already shown that it is listed.
    expect(order.indexOf(PHONE_ORDER)).toBeLessThan(order.indexOf(PC_ORDER));

    const [record] = await auditOf(PC_ORDER);
    expect(record).toMatchObject({ fAuditor: 'province', fAuditResult: '001', fAuditResultName: '符合标准，审核通过', fRemark: '施工规范，资料齐全' });
    expect(await logOf(PC_ORDER)).toHaveLength(1);

    // found again, the audit opens with its record and is revised
    await idle(page);
    await gridRow(page, PC_ORDER).click();
    await page.locator('[data-test="audit-list-pc"] [data-test="auditBtn"]').click();
    const again = page.locator(`[data-test="audit-frame-pc"][data-service-no="${PC_ORDER}"] [data-test="audit-form"]`);
    // The form can appear before its stored record has loaded, so the remark is polled. Typing
    // earlier could be overwritten by the values that arrive late.
    await expect.poll(() => again.locator('textarea[data-test="audit-remark"]').inputValue()).toBe('施工规范，资料齐全');
    await again.locator('[data-test="audit-stored"]').waitFor();
    await again.locator('[data-test="audit-result"]').click();
    // The visible filter keeps the match to the dropdown now open; a hidden option with the same
    // text elsewhere in the page would make the click ambiguous.
    await page.locator('.el-select-dropdown__item:visible', { hasText: '不符合标准，待沟通' }).click();
    await again.locator('textarea[data-test="audit-remark"]').fill('复查发现阳台漏涂');
    await again.locator('[data-test="auditBtn"]').click();
    await page.locator('.el-message-box', { hasText: '你确定要提交?' }).locator('button', { hasText: '确定' }).click();
    await again.waitFor({ state: 'detached' });
    // The row carried data-audited="1" before the revision too, so only the changed text tells
    // that the reloaded list shows the second result.
    await expect.poll(() => mark.textContent()).toBe('已审核：不符合标准，待沟通');
    expect((await auditOf(PC_ORDER))[0]).toMatchObject({ fAuditor: 'province', fAuditResult: '002', fRemark: '复查发现阳台漏涂', version: 2 });
    // The audit record is revised in place and reaches version 2, while the log gains a row for
    // each save: 001 from the first, 002 from the revision. Sorting makes the check independent of
    // the order in which the rows are returned.
    expect((await logOf(PC_ORDER)).map((r) => r.fAuditResult).sort()).toEqual(['001', '002']);
    expect(problems).toEqual([]);
  });

  it('on the phone: his province only; an audit goes back to the home page', async () => {
    const { page, problems } = await phonePortal(h, 'province');
    await home(page).locator('[data-test="cell"][data-label="省区审核"]').click();
    await phoneRow(page, PHONE_ORDER).waitFor();
    expect(await phoneRow(page, OTHER_PROVINCE).count()).toBe(0);
    // the order audited on the PC is listed with its result
    expect(await phoneRow(page, PC_ORDER).locator('[data-test="audit-mark"][data-audited="1"]').textContent()).toContain('已审核：不符合标准，待沟通');

    await phoneRow(page, PHONE_ORDER).click();
    const form = page.locator(`[data-test="audit-frame"] [data-test="audit-form"][data-service-no="${PHONE_ORDER}"]`);
    await form.locator('[data-test="audit-order-fServiceNo"]', { hasText: PHONE_ORDER }).waitFor();
    await idle(page);
    // The phone form offers the results as elements carrying their code, so no dropdown is opened;
    // 002 is the code stored for 不符合标准，待沟通 in the PC scenario.
    await form.locator('[data-test="audit-result"] [data-code="002"]').click();
    await form.locator('textarea').fill('墙角有漏涂，待沟通');
    await form.locator('[data-test="btn_audit"]').click();
    await page.locator('.van-dialog', { hasText: '你确定要提交?' }).locator('.van-dialog__confirm').click();
    await home(page).waitFor();
    // Polling for exactly one row lets the save finish and also fails if the submit stored the
    // audit twice; the next line can then read the first row.
    await expect.poll(async () => (await auditOf(PHONE_ORDER)).length).toBe(1);
    expect((await auditOf(PHONE_ORDER))[0]).toMatchObject({ fAuditor: 'province', fAuditResult: '002', fRemark: '墙角有漏涂，待沟通' });
    expect(await page.locator('[data-test="audit-frame"]').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it('on the tablet: his province only; another province\'s order cannot be audited by him', async () => {
    const context = await h.signedIn(TABLET, 'province');
    const problems: string[] = [];
    const page = await h.openPage(context, `${FOLDER}/provinceAuditActivity_ipad.m.w?process=${encodeURIComponent(MONITOR)}&activity=provinceAuditActivity_ipad`, problems);
    await phoneRow(page, SETTLED).waitFor();
    expect(await page.locator('[data-test="audit-list"][data-device="tablet"]').count()).toBe(1);
    expect(await phoneRow(page, OTHER_PROVINCE).count()).toBe(0);
    // Both marks come from the audits saved in the two scenarios before this one, so this check
    // fails when the scenario is run alone.
    for (const no of [PC_ORDER, PHONE_ORDER]) expect(await phoneRow(page, no).locator('[data-test="audit-mark"]').getAttribute('data-audited')).toBe('1');
    expect(await page.locator('[data-test="audit-call"]').count()).toBe(0);

    // The request context shares the browser context's cookies, so the call runs as the signed-in
    // province manager but skips the list that leaves this order out. The promise is not awaited
    // here, because its rejection is the expected outcome and is checked below.
    const direct = callAction(context.request, h.url, { process: MONITOR, activity: 'provinceAuditDetailActivity' }, 'saveProvinceAuditAction', {
      fServiceNo: OTHER_PROVINCE,
      fAuditResult: '001',
      fRemark: '越权审核',
    });
    // an order outside his provinces is answered as one that is not there
    await expect(direct).rejects.toThrow(`订单不存在：${OTHER_PROVINCE}`);
    // The refusal must also leave no trace: an audit row here would mean the record was written
    // before the province was checked.
    expect(await auditOf(OTHER_PROVINCE)).toEqual([]);
    expect(problems).toEqual([]);
  });
});
