import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { APIRequestContext, Page } from 'playwright-core';
import { seedOrderRows } from '../../src/server/db/seedOrders';
import { DESKTOP, startHarness, type Harness } from './harness';
import { copyOrder, openFromMenu, orderRecords, pcPortal } from './orderFixtures';
import { home, idle, phonePortal } from './portalPhone';

// The warranty card in a real browser, on a phone and on a tablet: the return-visit staff open an
// order accepted on 2024-02-29 from the warranty-card list of the home; the electronic warranty
// gets the order number and the period to 2025-03-01; a wrong ID card is named and nothing is
// written; with a right one the submit closes the order ("OS00015") with one log row and the
// success page. On the PC the project team opens the list from the menu, the form in its dialog,
// and a paper card's submit closes the dialog and drops the order from the list.

const PROCESS = '/QVI/order/process/STC/sTCProcess';
const LOOK = { process: PROCESS, activity: 'wcdDetailActivity' };
const TEMPLATE = seedOrderRows.find((o) => o.state === 'OS00014' && o.provider === 'P001')!.no;

let h: Harness;
let admin: APIRequestContext;

beforeAll(async () => {
  h = await startHarness();
  admin = (await h.signedIn(DESKTOP)).request;
});

afterAll(async () => {
  await h?.close();
});

const rows = (entity: string, fServiceNo: string) => orderRecords(h, admin, LOOK, entity, fServiceNo);

/** A copy of the seeded order waiting for its warranty card, accepted on 29 February 2024. */
async function visitedOrder(no: string): Promise<void> {
  await copyOrder(h, TEMPLATE, no, {}, { fContractNo: `HT_${no}`, fOSNo: 'OS00014', fOSName: '已回访，录质保信息', fAcceptanceDateTime: '2024-02-29' });
}

const notify = (page: Page, text: string) => page.locator('.van-notify', { hasText: text });

describe.each([
  ['phone', false, 'S2E2EWCDP001', '质保录入'],
  ['tablet', true, 'S2E2EWCDT001', '质保录入_ipad'],
] as const)('the warranty card on a %s', (_device, tablet, no, cell) => {
  it('closes an order accepted on 2024-02-29 with the warranty to 2025-03-01; a wrong ID card writes nothing', async () => {
    await visitedOrder(no);
    const { page, problems } = await phonePortal(h, 'visit', tablet);

    await home(page).locator(`[data-test="cell"][data-label="${cell}"]`).click();
    await page.locator('[data-test="wcd-list"] [data-test="wcd-list-open"]', { hasText: no }).click();

    const form = page.locator('[data-test="wcd-form"][data-editable="true"]');
    await form.locator('[data-test="step-order-no"]', { hasText: no }).waitFor();
    await idle(page);
    expect(await form.locator('[data-test="wcd-acceptance"] .van-cell__value').textContent()).toBe('2024-02-29');

    await form.locator('[data-test="wcd-kind-2"]').click();
    await expect.poll(() => form.locator('[data-test="wcd-end"]').inputValue()).toBe('2025-03-01');
    expect(await form.locator('[data-test="wcd-begin"]').inputValue()).toBe('2024-02-29');
    expect(await form.locator('[data-test="wcd-no"]').inputValue()).toBe(no);

    // a wrong check character: the message, no request, nothing stored
    await form.locator('[data-test="wcd-idcard"]').fill('110105194912310021');
    await form.locator('[data-test="btn_submit"]').click();
    await notify(page, '您的身份证校验位不正确,请重新输入').waitFor();
    expect((await rows('order_contract', no))[0]).toMatchObject({ fOSNo: 'OS00014', fIsWCD: null, fConsumerIDCard: null, version: 1 });
    expect(await rows('order_contractLog', no)).toEqual([]);

    await form.locator('[data-test="wcd-idcard"]').fill('11010519491231002X');
    await form.locator('[data-test="btn_submit"]').click();
    await page.locator(`[data-test="success"][data-service-no="${no}"]`).waitFor();

    expect((await rows('order_contract', no))[0]).toMatchObject({
      fOSNo: 'OS00015',
      fOSName: '完结',
      fIsWCD: '2',
      fIsWCDName: '电子质保',
      fWCDNo: no,
      fWCDBeginDateTime: '2024-02-29',
      fWCDEndDateTime: '2025-03-01',
      fConsumerIDCard: '11010519491231002X',
    });
    const log = (await rows('order_contractLog', no)).map((r) => [r.fOSNo, r.fNextOSNo, r.fLogType, r.fLogDesc, r.fCreator]);
    expect(log).toEqual([['OS00014', 'OS00015', '2', '质保录入提交_app', 'visit']]);
    expect(problems).toEqual([]);
  });
});

describe('the warranty card on the PC', () => {
  it('the list opens the form in its dialog; a paper card closes the order and the list loads again', async () => {
    const no = 'S2E2EWCDC001';
    await visitedOrder(no);
    const { page, problems } = await pcPortal(h, 'project');
    await openFromMenu(page, PROCESS, 'wcdActivity');
    const list = page.locator('.qv-page [data-test="wcd-list-pc"]').last();
    const row = list.locator('[data-test="mainGrid"] .el-table__row', { hasText: no });
    await row.waitFor();
    await idle(page);
    await list.locator('[data-test="wcdBtn"]').click();
    await page.locator('.el-message', { hasText: '请选择订单！' }).first().waitFor();

    await row.dblclick();
    const dialog = page.locator(`.qv-dialog[aria-label="质保录入_${no}"]`);
    const form = dialog.locator('[data-test="wcd-form"][data-editable="true"]');
    await form.locator('[data-test="step-order-no"]', { hasText: no }).waitFor();
    await idle(page);
    expect(await form.locator('[data-test="btn_save"]').isDisabled()).toBe(true);
    await form.locator('[data-test="wcd-kind-1"]').click();
    expect(await form.locator('[data-test="btn_save"]').isDisabled()).toBe(false);
    await form.locator('[data-test="wcd-no"]').fill('ZB-0001');
    await form.locator('[data-test="wcd-express-no"]').fill('SF100200');
    await form.locator('[data-test="wcd-express-date"]').fill('2024-03-02');
    await form.locator('[data-test="btn_submit"]').click();
    await dialog.waitFor({ state: 'detached' });
    await page.locator('.el-message', { hasText: '提交成功！' }).first().waitFor();
    await row.waitFor({ state: 'detached' });

    expect((await rows('order_contract', no))[0]).toMatchObject({
      fOSNo: 'OS00015',
      fIsWCD: '1',
      fWCDNo: 'ZB-0001',
      fWCDEndDateTime: '2025-03-01',
      fExpressNo: 'SF100200',
      fExpressDateTime: '2024-03-02',
    });
    const log = (await rows('order_contractLog', no)).map((r) => [r.fOSNo, r.fNextOSNo, r.fLogType, r.fLogDesc]);
    expect(log).toEqual([['OS00014', 'OS00015', '2', '质保录入提交_pc']]);
    expect(problems).toEqual([]);
  });
});
