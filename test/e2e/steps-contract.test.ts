import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { APIRequestContext, Page } from 'playwright-core';
import { seedOrderRows } from '../../src/server/db/seedOrders';
import { DESKTOP, PHONE, startHarness, type Harness } from './harness';
import { copyOrder, orderRecords } from './orderFixtures';
import { TABLET } from './portalPhone';

// The contract signing page in a real browser, as the seeded provider: on the phone an order in
// "OS00005" with its schemes and contract photo is signed with a number that fits the seeded
// pattern and moves to "OS00008" with one state-log row; on the tablet a second order signed with
// the same number is refused and stays where it was.

const ROOT = '/zq9/UI2';
const FOLDER = `${ROOT}/QVI/order/process/STC`;
const PROCESS = '/QVI/order/process/STC/sTCProcess';
const LOOK = { process: PROCESS, activity: 'detectQuoteContractActivity' };
const STEP = 'saveOrderStepAction';
const TEMPLATE = seedOrderRows.find((o) => o.state === 'OS00006' && o.provider === 'P001')!.no;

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

/**
 * A copy of the seeded P001 order in "OS00005" (an old-house repaint) with two schemes of one
 * main-material line each (室内墙面 10 × 20.00, 瓷砖美缝 3 × 15.50) and a contract photo.
 */
async function readyOrder(no: string): Promise<void> {
  const db = h.db;
  await copyOrder(h, TEMPLATE, no, { fState: 'OS00005' }, {
    fContractNo: no, fOSNo: 'OS00005', fOSName: '已预约，待基检', fDecorateReq: '2', fDecorateReqName: '旧房重涂', fSignResult: null, fSignResultName: null,
    fIsCST: null, fMixColorFee: null, fOtherFee: null, fQuoteDiscountFee: null, fRealEarnest: null,
  });
  const schemes: [type: string, typeName: string, qty: number, price: string, amount: string][] = [
    ['001', '室内墙面', 10, '20.00', '200.00'],
    ['004', '瓷砖美缝', 3, '15.50', '46.50'],
  ];
  for (const [type, typeName, qty, price, amount] of schemes) {
    const caseNo = `FA_${no}_${type}`;
    await db
      .insertInto('order_contractDiyCase')
      .values({
        order_contractDiyCase: `D_${caseNo}`,
        fServiceNo: no,
        fCaseNo: caseNo,
        fCaseName: `${typeName}示范方案`,
        fCaseType: type,
        fCaseTypeName: typeName,
        fCaseReq: '2',
        fCaseReqName: '旧房重涂',
        fDecorateArea: '10',
        fMMaterialFee: amount,
        fAMaterialFee: '0.00',
        fLabourFee: '0.00',
        fDecorateFee: amount,
        fFDBCode: 'QVI',
        version: 1,
      })
      .execute();
    await db
      .insertInto('order_contractMMaterial')
      .values({
        order_contractMMaterial: `M_${caseNo}`,
        fServiceNo: no,
        fCaseNo: caseNo,
        fMMNo: `MM_${type}`,
        fMMName: `${typeName}面漆`,
        fPrice: price,
        fQuantity: qty,
        fAmount: amount,
        fIsChange: '0',
        fFDBCode: 'QVI',
        version: 1,
      })
      .execute();
  }
  await db
    .insertInto('order_contractTrace')
    .values({ fID: `TR_${no}`, fServiceNo: no, fOSNo: 'OS00005', fOSName: '已预约，待基检', fPhotoType: 'TPT007', fPhotoTypeName: '合同照片', fPhotoIDs: 'CAM1', fFDBCode: 'QVI', version: 1 })
    .execute();
}

function contractPath(no: string, tablet: boolean): string {
  const activity = tablet ? 'detectQuoteContractActivity_ipad' : 'detectQuoteContractActivity';
  return `${FOLDER}/${activity}.m.w?fServiceNo=${no}&sid=${Date.now()}&process=${encodeURIComponent(PROCESS)}&activity=${activity}`;
}

/** Fills a signed contract on the page. */
async function fillSigned(page: Page, contractNo: string): Promise<void> {
  await page.locator('[data-test="contract-result-1"]').click();
  await page.locator('[data-test="contract-no"] input').fill(contractNo);
  await page.locator('[data-test="contract-sign-date"]').fill('2027-03-01');
  await page.locator('[data-test="contract-plan-start"]').fill('2027-03-03');
  await page.locator('[data-test="contract-plan-finish"]').fill('2027-03-10');
  await page.locator('[data-test="contract-earnest"] input').fill('100');
}

describe('contract signing', () => {
  it('signs on the phone (OS00008, one log row) and refuses the same number for a second order on the tablet', async () => {
    const first = 'S2E2ECT00001';
    const second = 'S2E2ECT00002';
    await readyOrder(first);
    await readyOrder(second);
    const number = 'HT20270301';

    // the phone: the fees follow from the schemes, the signing goes through after the confirmation
    const phone = await h.signedIn(PHONE, 'provider');
    const phoneProblems: string[] = [];
    const page = await h.openPage(phone, contractPath(first, false), phoneProblems);
    await page.locator('[data-test="contract-case-004"]').waitFor();
    await expect.poll(() => page.locator('[data-test="contract-total"] .van-cell__value').textContent()).toBe('246.50');
    // a new order record holds its order number as contract number: the page empties it
    await page.locator('[data-test="contract-result-1"]').click();
    expect(await page.locator('[data-test="contract-no"] input').inputValue()).toBe('');
    await page.locator('[data-test="contract-mix"] input').fill('3.5');
    await expect.poll(() => page.locator('[data-test="contract-total"] .van-cell__value').textContent()).toBe('250.00');
    await fillSigned(page, number);
    await expect.poll(() => page.locator('[data-test="contract-balance"] .van-cell__value').textContent()).toBe('150.00');

    await page.locator('[data-test="contract-submit"]').click();
    const question = page.locator('.van-dialog', { hasText: `合同编号：${number}` });
    await question.waitFor();
    expect(await question.textContent()).toContain('合同总金额：¥250.00');
    const answered = page.waitForResponse((res) => res.url().endsWith(`${ROOT}/action`) && (res.request().postData() ?? '').includes(STEP));
    await question.locator('.van-dialog__confirm').click();
    expect((await answered).status()).toBe(200);

    await expect.poll(async () => (await rows('order_contract', first))[0]!.fOSNo).toBe('OS00008');
    expect((await rows('order_contract', first))[0]).toMatchObject({ fContractNo: number, fSignResult: '1', fContractTotalFee: expect.anything() });
    expect(Number((await rows('order_contract', first))[0]!.fContractTotalFee)).toBe(250);
    const log = (await rows('order_contractLog', first)).map((r) => [r.fOSNo, r.fNextOSNo, r.fLogType, r.fLogDesc]);
    expect(log).toEqual([['OS00005', 'OS00008', '2', '基检报价提交_app']]);
    expect(phoneProblems).toEqual([]);

    // the tablet: the same number for another order is refused, the number field emptied
    const tablet = await h.signedIn(TABLET, 'provider');
    const tabletProblems: string[] = [];
    const pad = await h.openPage(tablet, contractPath(second, true), tabletProblems);
    await pad.locator('[data-test="contract-tablet"] [data-test="contract-case-001"]').waitFor();
    await fillSigned(pad, number);
    await pad.locator('[data-test="contract-submit"]').click();
    await pad.locator('.van-notify', { hasText: '该合同编号已经存在，请重新输入！' }).waitFor();
    expect(await pad.locator('[data-test="contract-no"] input').inputValue()).toBe('');
    expect(await pad.locator('.van-dialog').filter({ hasText: '是否要签订合同' }).count()).toBe(0);
    expect((await rows('order_contract', second))[0]).toMatchObject({ fOSNo: 'OS00005' });
    expect(await rows('order_contractLog', second)).toEqual([]);
    expect(tabletProblems).toEqual([]);
  });
});
