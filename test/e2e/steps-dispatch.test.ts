/*
 * Two browser tests take copied orders through the crew steps and check the stored result. One
 * harness, one extra crew master and one admin request context are set up once and shared, while
 * each test copies the template under its own order number, so their rows never mix. Pages are
 * driven as the provider, but order and log rows are read back through the admin context, so the
 * checks don't rest on what the page shows. The first test is a chain: its arrival half needs the
 * "OS00009" that its dispatch half leaves behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { APIRequestContext } from 'playwright-core';
import { seedOrderRows } from '../../src/server/db/seedOrders';
import { DESKTOP, PHONE, startHarness, type Harness } from './harness';
import { copyOrder, orderRecords } from './orderFixtures';

// The crew dispatch and the crew arrival in a real browser, as the seeded provider: on the phone a
// signed order gets two crew masters picked in the painter pick dialog and moves to "OS00009" with
// one state-log row; its arrival moves it to "OS00010" with the server's today as start date. On a
// desktop the PC dispatch page names a second order's crew with the PC painter pick and submits.

const ROOT = '/zq9/UI2';
const FOLDER = `${ROOT}/QVI/order/process/STC`;
const PROCESS = '/QVI/order/process/STC/sTCProcess';
const LOOK = { process: PROCESS, activity: 'dispatchDetailActivity' };
/**
 * The non-null assertion means that a seed without a P001 order in "OS00006" makes this line throw
 * while the module loads, before any test runs. The template's own state doesn't matter later,
 * since signedOrder overwrites it.
 */
const TEMPLATE = seedOrderRows.find((o) => o.state === 'OS00006' && o.provider === 'P001')!.no;

let h: Harness;
let admin: APIRequestContext;

// The extra crew master has to exist before either test opens a pick dialog, because both expect
// KRV-QVI-SG-0009 in it.
beforeAll(async () => {
  h = await startHarness();
  admin = (await h.signedIn(DESKTOP)).request;
  // a second enabled crew master of P001 beside the seeded one
  await h.db
    .insertInto('base_PaintHumers')
    .values({
      base_PaintHumers: 'PH_P001_E2E_SG_0009',
      fProviderNo: 'P001',
      fProviderName: 'Quovi示范服务商',
      fHumersNo: 'KRV-QVI-SG-0009',
      fHumresName: '钱队长',
      fType: '2',
      fTypeName: '施工队长',
      fState: '1',
      fStateName: '启用',
      fLinkPhone: '13900002009',
      fIsDelete: '0',
      fIsDeleteValue: '否',
      fFDBCode: 'QVI',
      version: 1,
    })
    .execute();
});

afterAll(async () => {
  // If startHarness fails, h is still undefined when this runs; the optional call keeps a second
  // error from covering the first.
  await h?.close();
});

const rows = (entity: string, fServiceNo: string) => orderRecords(h, admin, LOOK, entity, fServiceNo);
// rows of one second share their creation time: in the order of the road
const logOf = async (no: string) =>
  (await rows('order_contractLog', no)).map((r) => [r.fOSNo, r.fNextOSNo, r.fLogType, r.fLogDesc]).sort((a, b) => String(a[0]).localeCompare(String(b[0])));

/** A copy of the seeded P001 order, signed and waiting for its dispatch ("OS00008"). */
async function signedOrder(no: string): Promise<void> {
  // Crew and start date are cleared so that the values checked later can't be leftovers copied
  // from the template.
  await copyOrder(h, TEMPLATE, no, { fState: 'OS00008' }, {
    fContractNo: `HT${no}`, fOSNo: 'OS00008', fOSName: '已签约，待派工', fSignResult: '1', fSignResultName: '签约成功',
    fConsumerHMNo: null, fConsumerHMName: null, fConsumerHMPhone: null, fStartDateTime: null,
  });
}

function stepPath(activity: string, no: string): string {
  // The activity goes in twice, as page name and as query value, and the two must agree. PROCESS
  // is encoded because of its slashes: "/QVI/order" becomes "%2FQVI%2Forder".
  return `${FOLDER}/${activity}.m.w?fServiceNo=${no}&sid=${Date.now()}&process=${encodeURIComponent(PROCESS)}&activity=${activity}`;
}

describe('crew dispatch and arrival', () => {
  it('dispatches two painters on the phone (OS00009, one log row), then the arrival moves the order on site', async () => {
    const no = 'S2E2EDP00001';
    await signedOrder(no);
    const phone = await h.signedIn(PHONE, 'provider');
    const problems: string[] = [];
    const page = await h.openPage(phone, stepPath('dispatchDetailActivity', no), problems);
    const dispatch = page.locator('[data-test="dispatch-phone"]');
    await dispatch.locator('[data-test="step-order-no"]', { hasText: no }).waitFor();

    // the painter pick lists the enabled crew masters of the order's provider only
    await dispatch.locator('[data-test="dispatch-crew"]').click();
    const pick = page.locator('[data-test="painter-pick-phone"]');
    await pick.locator('[data-test="painter-row"]').first().waitFor();
    // evaluateAll reads whatever rows exist at that moment without waiting, hence the wait for the
    // first row above. The comparison also fixes the list order.
    expect(await pick.locator('[data-test="painter-row"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-no')))).toEqual(['KRV-QVI-SG-0001', 'KRV-QVI-SG-0003', 'KRV-QVI-SG-0009']);
    await pick.locator('[data-test="painter-ok"]').click();
    await page.locator('.van-notify', { hasText: '至少选一个人！' }).waitFor();
    // Picked against the list order on purpose: 0009 before 0001 must give "钱队长,张队长", and the
    // stored numbers and phones must follow the same click order.
    await pick.locator('[data-test="painter-row"][data-no="KRV-QVI-SG-0009"]').click();
    await pick.locator('[data-test="painter-row"][data-no="KRV-QVI-SG-0001"]').click();
    await pick.locator('[data-test="painter-ok"]').click();
    await pick.waitFor({ state: 'detached' });
    await expect.poll(() => dispatch.locator('[data-test="dispatch-crew"] input').inputValue()).toBe('钱队长,张队长');

    // The wait is registered before the click, or a quick answer could be missed. The request body
    // is checked as well, because the URL alone doesn't tell which action was sent.
    const answered = page.waitForResponse((res) => res.url().endsWith(`${ROOT}/action`) && (res.request().postData() ?? '').includes('saveOrderStepAction'));
    await dispatch.locator('[data-test="start-submit"]').click();
    expect((await answered).status()).toBe(200);
    await expect.poll(async () => (await rows('order_contract', no))[0]!.fOSNo).toBe('OS00009');
    expect((await rows('order_contract', no))[0]).toMatchObject({
      fConsumerHMNo: 'KRV-QVI-SG-0009,KRV-QVI-SG-0001',
      fConsumerHMName: '钱队长,张队长',
      fConsumerHMPhone: '13900002009,13900002001',
    });
    expect(await logOf(no)).toEqual([['OS00008', 'OS00009', '2', '订单派工提交_app']]);

    // the arrival asks first, then moves the order to OS00010 with the server's today
    const arrival = await h.openPage(phone, stepPath('approachDetailActivity', no), problems);
    const approach = arrival.locator('[data-test="approach-phone"]');
    await approach.locator('[data-test="step-order-no"]', { hasText: no }).waitFor();
    await approach.locator('[data-test="start-submit"]').click();
    const question = arrival.locator('.van-dialog', { hasText: '确定要今天开工进场？' });
    await question.waitFor();
    await question.locator('.van-dialog__confirm').click();
    await expect.poll(async () => (await rows('order_contract', no))[0]!.fOSNo).toBe('OS00010');
    // Only the date shape is checked, not the day. The copy started with null, and String(null)
    // gives "null", which fails the pattern, so a start date that was never written is caught.
    expect(String((await rows('order_contract', no))[0]!.fStartDateTime)).toMatch(/^\d{4}-\d{2}-\d{2}/);
    expect(await logOf(no)).toEqual([
      ['OS00008', 'OS00009', '2', '订单派工提交_app'],
      ['OS00009', 'OS00010', '2', '开工进场提交_app'],
    ]);
    expect(problems).toEqual([]);
  });

  it('dispatches on the PC page with the PC painter pick; Save waits for a change', async () => {
    const no = 'S2E2EDP00002';
    await signedOrder(no);
    const desk = await h.signedIn(DESKTOP, 'provider');
    const problems: string[] = [];
    const page = await h.openPage(desk, `${FOLDER}/dispatchDetailActivity.w?fServiceNo=${no}`, problems);
    const form = page.locator('[data-test="dispatch-pc"]');
    await form.locator('[data-field="fServiceNo"]', { hasText: no }).waitFor();
    expect(await form.locator('[data-test="start-save"]').isDisabled()).toBe(true);
    await form.locator('[data-test="dispatch-crew-pick"]').click();
    const pick = page.locator('.qv-dialog[aria-label="选择施工人员"] [data-test="painter-pick-pc"]');
    // Waits for the second row, so the grid is known to be filled before everything is added.
    await pick.locator('[data-test="searchGrid"] .el-table__row').nth(1).waitFor();
    await pick.locator('[data-test="painter-add-all"]').click();
    // A double click takes a row out of the selection: three added, two left without 0001, one
    // left without 0003, which is 0009. Polling the count after each removal lets the grid settle
    // before the next double click.
    await pick.locator('[data-test="selectGrid"] .el-table__row', { hasText: 'KRV-QVI-SG-0001' }).dblclick();
    await expect.poll(() => pick.locator('[data-test="selectGrid"] .el-table__row').count()).toBe(2);
    await pick.locator('[data-test="selectGrid"] .el-table__row', { hasText: 'KRV-QVI-SG-0003' }).dblclick();
    await expect.poll(() => pick.locator('[data-test="selectGrid"] .el-table__row').count()).toBe(1);
    await pick.locator('[data-test="painter-ok"]').click();
    await pick.waitFor({ state: 'detached' });
    // The selector accepts the test id either on the input itself or on an element around it.
    await expect.poll(() => form.locator('input[data-test="dispatch-crew"], [data-test="dispatch-crew"] input').inputValue()).toBe('钱队长');
    expect(await form.locator('[data-test="start-save"]').isDisabled()).toBe(false);

    // the PC submits without a question
    await form.locator('[data-test="start-submit"]').click();
    // No response is awaited here, so this poll is what waits for the submit to reach the
    // database; the checks below rely on it.
    await expect.poll(async () => (await rows('order_contract', no))[0]!.fOSNo).toBe('OS00009');
    expect((await rows('order_contract', no))[0]).toMatchObject({ fConsumerHMNo: 'KRV-QVI-SG-0009', fConsumerHMName: '钱队长' });
    expect(await logOf(no)).toEqual([['OS00008', 'OS00009', '2', '订单派工提交_pc']]);
    expect(problems).toEqual([]);
  });
});
