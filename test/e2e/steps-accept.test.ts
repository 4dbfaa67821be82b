import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { APIRequestContext, Page } from 'playwright-core';
import { seedOrderRows } from '../../src/server/db/seedOrders';
import { DESKTOP, PHONE, startHarness, type Harness } from './harness';
import { copyOrder, orderRecords, wallScheme } from './orderFixtures';
import { idle, home, phonePortal } from './portalPhone';

// The acceptance, the settlement and the state-log maintenance in a real browser. On the phone the
// seeded provider opens an order waiting for acceptance from the acceptance list: without photos
// the next step names both missing slots; with both slots filled it goes on to the settlement,
// which shows the amounts and the scheme, and the accept moves the order to "OS00013" with one
// log row and the success page. A settlement opened for an order without acceptance photos is
// refused by the server with its message. On the PC the administrator lists one order's log rows
// and adds a correction, which adds a row and changes none; the project team is refused.

const ROOT = '/zq9/UI2';
const FOLDER = `${ROOT}/QVI/order/process/STC`;
const PROCESS = '/QVI/order/process/STC/sTCProcess';
const LOOK = { process: PROCESS, activity: 'acceptanceDetailActivity' };
const LOG_PAGE = `${FOLDER}/constructLogActivity.w`;
const TEMPLATE = seedOrderRows.find((o) => o.state === 'OS00010' && o.provider === 'P001')!.no;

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
 * A copy of the seeded P001 order under construction, finished: "OS00011", contract total 12800.00
 * (earnest 3000.00, balance 9800.00) made by one wall scheme of one main-material line 640 × 20.00.
 */
async function finishedOrder(no: string): Promise<void> {
  await copyOrder(h, TEMPLATE, no, {}, { fContractNo: `HT_${no}`, fOSNo: 'OS00011', fOSName: '已完工，待验收', fAcceptanceDateTime: null });
  await wallScheme(h, no);
}

/** The acceptance photos of an order: a photo record and its trace row per slot. */
async function acceptancePhotos(no: string): Promise<void> {
  for (const [type, name, docs] of [['TPT005', '施工后照片', 2], ['TPT006', '项目跟踪', 1]] as const) {
    await h.db
      .insertInto('common_cameraInfo')
      .values({
        common_cameraInfo: `CAM_${no}_${type}`, fOwer: `${no}@@OS00011@@${type}`, fPhotoType: type, fPhotoTypeName: name,
        fDocInfo: JSON.stringify(Array.from({ length: docs }, (_, i) => ({ docID: `D${i}`, docName: `${i}.jpg`, fileID: `F${i}`, docPath: '/QVI' }))),
        fFDBCode: 'QVI', version: 1,
      })
      .execute();
    await h.db
      .insertInto('order_contractTrace')
      .values({ fID: `TR_${no}_${type}`, fServiceNo: no, fOSNo: 'OS00011', fOSName: '已完工，待验收', fPhotoType: type, fPhotoTypeName: name, fPhotoIDs: `CAM_${no}_${type}`, fFDBCode: 'QVI', version: 1 })
      .execute();
  }
}

const notify = (page: Page, text: string) => page.locator('.van-notify', { hasText: text });

function settlementPath(no: string): string {
  return `${FOLDER}/settlementActivity.m.w?fServiceNo=${no}&process=${encodeURIComponent(PROCESS)}&activity=settlementActivity`;
}

describe('acceptance and settlement on a phone', () => {
  it('accepts with both photos and settles: OS00013, one log row, the success page', async () => {
    const no = 'S2E2EAC00001';
    await finishedOrder(no);
    const { page, problems } = await phonePortal(h, 'provider');

    await home(page).locator('[data-test="cell"][data-label="验收结算"]').click();
    const list = page.locator('[data-test="step-list"][data-list="acceptance"]');
    await list.locator('[data-test="step-list-open"]', { hasText: no }).click();

    const accept = page.locator('[data-test="acceptance-page"][data-editable="true"]');
    await accept.locator('[data-test="step-order-no"]', { hasText: no }).waitFor();
    await idle(page);
    expect(await accept.locator('[data-test="TPT005COUNTSPAN"]').textContent()).toBe('已存在照片：0 张');

    // no photos yet: both slots are named, in slot order, and the page stays
    await accept.locator('[data-test="btn_next"]').click();
    await notify(page, '施工后照片，必须存在；项目跟踪，必须存在；').waitFor();
    expect(await page.locator('[data-test="settlement-page"]').count()).toBe(0);

    await acceptancePhotos(no);
    await accept.locator('[data-test="btn_next"]').click();
    const settle = page.locator('[data-test="settlement-page"][data-editable="true"]');
    await settle.locator('[data-test="settle-case-001"]').waitFor();
    await idle(page);
    expect(await settle.locator('[data-test="settle-fContractTotalFee"] .van-cell__value').textContent()).toBe('12800.00');
    expect(await settle.locator('[data-test="settle-fBalanceDue"] .van-cell__value').textContent()).toBe('9800.00');
    expect(await settle.locator('[data-test="settle-case-001"] [data-test="sc-line"][data-no="MM_E2E"]').count()).toBe(1);
    // the amounts are read-only: no save that could save nothing
    expect(await settle.locator('[data-test="btn_save"]').count()).toBe(0);
    // the acceptance page saved nothing: nothing had changed
    expect(await rows('order_contractLog', no)).toEqual([]);

    await settle.locator('[data-test="btn_accept"]').click();
    await page.locator(`[data-test="success"][data-service-no="${no}"]`).waitFor();

    const [stored] = await rows('order_contract', no);
    expect(stored).toMatchObject({ fOSNo: 'OS00013', fOSName: '已验收，待回访' });
    expect(String(stored!.fAcceptanceDateTime)).toMatch(/^\d{4}-\d{2}-\d{2}/);
    const log = (await rows('order_contractLog', no)).map((r) => [r.fOSNo, r.fNextOSNo, r.fLogType, r.fLogDesc]);
    expect(log).toEqual([['OS00011', 'OS00013', '2', '验收结算提交_app']]);
    expect(problems).toEqual([]);
  });

  it('a settlement of an order without acceptance photos is refused by the server and changes nothing', async () => {
    const no = 'S2E2EAC00002';
    await finishedOrder(no);
    const phone = await h.signedIn(PHONE, 'provider');
    const problems: string[] = [];
    const page = await h.openPage(phone, settlementPath(no), problems);
    const settle = page.locator('[data-test="settlement-page"][data-editable="true"]');
    await settle.locator('[data-test="settle-case-001"]').waitFor();
    await idle(page);
    await settle.locator('[data-test="btn_accept"]').click();
    await page.locator('.van-dialog', { hasText: '施工后照片，必须存在；项目跟踪，必须存在；' }).waitFor();

    expect((await rows('order_contract', no))[0]).toMatchObject({ fOSNo: 'OS00011', fAcceptanceDateTime: null });
    expect(await rows('order_contractLog', no)).toEqual([]);
    expect(problems).toEqual(['400 POST /zq9/UI2/action']);
  });
});

describe('state-log maintenance on the PC', () => {
  /** A row of the log grid by its description. */
  const gridRow = (page: Page, desc: string) => page.locator('[data-test="grid3"] .el-table__body-wrapper tbody tr', { hasText: desc });

  it('the administrator lists one order and adds a correction; nothing is deleted or rewritten', async () => {
    const no = 'S2E2EAC00003';
    await finishedOrder(no);
    await h.db
      .insertInto('order_contractLog')
      .values({
        order_contractLog: `L_${no}`, fServiceNo: no, fOSNo: 'OS00010', fOSName: '已进场，施工中', fNextOSNo: 'OS00011', fNextOSName: '已完工，待验收',
        fLogType: '2', fLogTypeName: '提交', fLogDesc: '订单合同完工_app', fCreateTime: '2027-03-01 10:00:00', fCreator: 'provider', fCreatorName: '服务商',
        fFDBCode: 'QVI', version: 1,
      })
      .execute();
    const before = await rows('order_contractLog', no);

    const context = await h.signedIn(DESKTOP, 'SYSTEM');
    const problems: string[] = [];
    const page = await h.openPage(context, LOG_PAGE, problems);
    await page.locator('input[data-test="log-search"]').fill(no);
    await page.locator('[data-test="log-search-btn"]').click();
    await gridRow(page, '订单合同完工_app').click();
    await page.locator('[data-test="log-detail"] [data-test="log-fLogDesc"]', { hasText: '订单合同完工_app' }).waitFor();
    // only this order's rows are listed
    expect(await page.locator('[data-test="log-count"]').textContent()).toContain('共 1 条');

    await page.locator('[data-test="addBtn"]').click();
    await page.locator('textarea[data-test="log-form-fRemark"]').fill('完工日志补录说明');
    await page.locator('[data-test="log-form-save"]').click();
    await page.locator('.el-message', { hasText: '保存成功！' }).waitFor();
    await expect.poll(() => page.locator('[data-test="log-count"]').textContent()).toContain('共 2 条');

    const after = await rows('order_contractLog', no);
    expect(after).toHaveLength(2);
    const kept = after.find((r) => r.order_contractLog === `L_${no}`);
    expect(kept).toEqual(before[0]);
    const added = after.find((r) => r.order_contractLog !== `L_${no}`)!;
    expect(added).toMatchObject({ fServiceNo: no, fOSNo: 'OS00010', fNextOSNo: 'OS00011', fLogDesc: '订单合同完工_app', fCorrects: `L_${no}`, fCreator: 'SYSTEM' });
    expect(problems).toEqual([]);
  });

  it('refuses the project team', async () => {
    const context = await h.signedIn(DESKTOP, 'project');
    const problems: string[] = [];
    const page = await h.openPage(context, LOG_PAGE, problems);
    await page.locator('input[data-test="log-search"]').fill('S2025030100006');
    await page.locator('[data-test="log-search-btn"]').click();
    await page.locator('.el-message-box', { hasText: /您没有操作权限|只有系统管理员可以维护订单状态日志/ }).waitFor();
    expect(await page.locator('[data-test="grid3"] .el-table__body-wrapper tbody tr').count()).toBe(0);
    expect(await page.locator('[data-test="addBtn"]').isDisabled()).toBe(true);
    expect(problems).toEqual(['403 POST /zq9/UI2/action']);
  });
});
