import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { APIRequestContext, BrowserContextOptions, Page } from 'playwright-core';
import { seedOrderRows } from '../../src/server/db/seedOrders';
import { DESKTOP, PHONE, startHarness, type Harness } from './harness';
import { copyOrder, orderRecords, type Row } from './orderFixtures';

// The construction tracking page on a phone, as the seeded provider. Finishing an order at work
// without the required photos is refused with the three messages in slot order and changes
// nothing; with masking and during-works photos in the trace and a site-cleaning photo taken
// through the capture dialog the finish moves the order to "OS00011" with one log row and one
// completion score row. A second order's contract is cancelled through the cancel dialog: the
// empty dialog is refused, the filled one moves the order to "OS00012" with its reason and one
// log row, and the success page opens. The PC page refuses a submit without the photos too.

const ROOT = '/zq9/UI2';
const FOLDER = `${ROOT}/QVI/order/process/STC`;
const PROCESS = '/QVI/order/process/STC/sTCProcess';
const LOOK = { process: PROCESS, activity: 'constructPhotoDetailActivity' };
const STEP = 'saveOrderStepAction';
const TEMPLATE = seedOrderRows.find((o) => o.state === 'OS00010' && o.provider === 'P001')!.no;
const ALL_PHOTOS = '遮蔽保护照片，必须存在；施工中照片，必须存在；现场清洁照片，必须存在；';

const PHONE_WITH_PLACE: BrowserContextOptions = {
  ...PHONE,
  permissions: ['geolocation'],
  geolocation: { latitude: 31.2304, longitude: 121.4737 },
};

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
const logRows = async (no: string) => (await rows('order_contractLog', no)).map((r) => [r.fOSNo, r.fNextOSNo, r.fLogType, r.fLogDesc]);
const scoreRows = (no: string) => h.db.selectFrom('base_scoreDetail').selectAll().where('fKey', 'like', `${no}@@%`).execute() as Promise<Row[]>;

/** A copy of the seeded P001 order at work ("OS00010"), without photos. */
async function readyOrder(no: string): Promise<void> {
  await copyOrder(h, TEMPLATE, no, {}, { fContractNo: no, fOSNo: 'OS00010', fOSName: '已进场，施工中', fFinishDateTime: null });
}

async function insertTrace(no: string, type: string, typeName: string): Promise<void> {
  await h.db
    .insertInto('order_contractTrace')
    .values({ fID: `TR_${no}_${type}`, fServiceNo: no, fOSNo: 'OS00010', fOSName: '已进场，施工中', fPhotoType: type, fPhotoTypeName: typeName, fPhotoIDs: `CAM_${type}`, fFDBCode: 'QVI', version: 1 })
    .execute();
}

function constructPath(no: string): string {
  const activity = 'constructPhotoDetailActivity';
  return `${FOLDER}/${activity}.m.w?fServiceNo=${no}&sid=${Date.now()}&process=${encodeURIComponent(PROCESS)}&activity=${activity}`;
}

async function openConstruct(page: Page): Promise<void> {
  await page.locator('[data-test="construct-phone"][data-editable="true"]').waitFor();
}

function image(): Promise<Buffer> {
  return sharp({ create: { width: 640, height: 480, channels: 3, background: '#66aa33' } }).jpeg({ quality: 85 }).toBuffer();
}

const stepSaved = (page: Page) => page.waitForResponse((res) => res.url().endsWith(`${ROOT}/action`) && (res.request().postData() ?? '').includes(STEP));

describe('construction tracking', () => {
  it('refuses the finish without the required photos, then finishes with them (OS00011, one log row, one score row)', async () => {
    const no = 'S2E2ECS00001';
    await readyOrder(no);
    const context = await h.signedIn(PHONE_WITH_PLACE, 'provider');
    const problems: string[] = [];
    const page = await h.openPage(context, constructPath(no), problems);
    await openConstruct(page);
    for (const type of ['TPT002', 'TPT003', 'TPT004', 'TPT006']) {
      expect(await page.locator(`[data-test="${type}COUNTSPAN"]`).textContent()).toBe('已存在照片：0 张');
    }
    // the page holds nothing a plain save would send, so it offers none
    expect(await page.locator('[data-test="btn_save"]').count()).toBe(0);

    // no photos: the three messages in slot order, no question, nothing stored
    await page.locator('[data-test="btn_finish"]').click();
    await page.locator('.van-notify', { hasText: ALL_PHOTOS }).waitFor();
    expect(await page.locator('.van-dialog', { hasText: '是否确定完工？' }).count()).toBe(0);
    expect((await rows('order_contract', no))[0]).toMatchObject({ fOSNo: 'OS00010' });
    expect(await logRows(no)).toEqual([]);

    // masking and during works in the trace, site cleaning through the capture dialog
    await insertTrace(no, 'TPT002', '遮蔽保护照片');
    await insertTrace(no, 'TPT003', '施工中照片');
    await page.locator('[data-test="button5"]').click();
    const dialog = page.locator('[data-test="camera-dialog"]');
    await dialog.waitFor();
    const chooser = page.waitForEvent('filechooser');
    await dialog.locator('[data-test="camera-pick"]').click();
    await (await chooser).setFiles([{ name: 'clean.jpg', mimeType: 'image/jpeg', buffer: await image() }]);
    await expect.poll(() => page.locator('[data-test="camera-new-image"]').count(), { timeout: 20000 }).toBe(1);
    await page.locator('[data-test="camera-desc"] textarea').fill('客厅清洁完毕');
    await page.locator('[data-test="camera-submit"]').click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('现场清洁照片，保存成功！').first().waitFor();
    await expect.poll(() => page.locator('[data-test="TPT004COUNTSPAN"]').textContent()).toBe('已存在照片：1 张');

    await page.locator('[data-test="btn_finish"]').click();
    const question = page.locator('.van-dialog', { hasText: '是否确定完工？' });
    await question.waitFor();
    const saved = stepSaved(page);
    await question.locator('.van-dialog__confirm').click();
    expect((await saved).status()).toBe(200);

    await expect.poll(async () => (await rows('order_contract', no))[0]!.fOSNo).toBe('OS00011');
    expect((await rows('order_contract', no))[0]!.fFinishDateTime).toBeTruthy();
    expect(await logRows(no)).toEqual([['OS00010', 'OS00011', '2', '订单合同完工_app']]);
    const scores = await scoreRows(no);
    expect(scores.map((s) => [s.fKey, s.fUser, s.fUserType, s.fScoreType, Number(s.fScore), s.fFDBCode])).toEqual([
      [`${no}@@UT001@@SC001`, 'P001', 'UT001', 'SC001', 10, 'QVI'],
    ]);
    const traces = (await rows('order_contractTrace', no)).filter((t) => t.fPhotoType === 'TPT004');
    expect(traces).toEqual([expect.objectContaining({ fOSNo: 'OS00010', fPhotoTypeName: '现场清洁照片' })]);
    expect(problems).toEqual([]);
  });

  it('cancels a contract through the cancel dialog (OS00012 with its reason, one log row) and opens the success page', async () => {
    const no = 'S2E2ECS00002';
    await readyOrder(no);
    const context = await h.signedIn(PHONE, 'provider');
    const problems: string[] = [];
    const page = await h.openPage(context, constructPath(no), problems);
    await openConstruct(page);

    await page.locator('[data-test="btn_cancel"]').click();
    const back = page.locator('[data-test="construct-back"][data-loaded="true"]');
    await back.waitFor();
    expect(await back.locator('[data-test="back-type"] option').allTextContents()).toEqual(['', '客户原因', '服务商原因', '其他']);

    // both fields empty: one hint with both messages, no question
    await back.locator('[data-test="button1"]').click();
    await page.locator('.van-notify', { hasText: '合同取消类型不能为空;备注不能为空' }).waitFor();
    expect(await page.locator('.van-dialog', { hasText: '确定要取消合同吗？' }).count()).toBe(0);

    await back.locator('[data-test="back-type"]').selectOption('2');
    await back.locator('[data-test="back-remark"] textarea').fill('服务商人手不足');
    await back.locator('[data-test="button1"]').click();
    const question = page.locator('.van-dialog', { hasText: '确定要取消合同吗？' });
    await question.waitFor();
    const saved = stepSaved(page);
    await question.locator('.van-dialog__confirm').click();
    expect((await saved).status()).toBe(200);

    await page.locator('[data-test="construct-back"]').waitFor({ state: 'detached' });
    await expect.poll(async () => (await rows('order_contract', no))[0]!.fOSNo).toBe('OS00012');
    expect((await rows('order_contract', no))[0]).toMatchObject({
      fOSName: '合同取消',
      fContractCancelReason: '2',
      fContractCancelReasonName: '服务商原因',
      fContractCancelRemark: '服务商人手不足',
    });
    expect(await logRows(no)).toEqual([['OS00010', 'OS00012', '2', '订单合同取消_app']]);
    expect(await scoreRows(no)).toEqual([]);
    await page.locator(`[data-test="success"][data-service-no="${no}"]`).waitFor();
    expect(problems).toEqual([]);
  });

  it('the PC page refuses a submit without the required photos', async () => {
    const no = 'S2E2ECS00003';
    await readyOrder(no);
    const context = await h.signedIn(DESKTOP);
    const problems: string[] = [];
    const page = await h.openPage(context, `${FOLDER}/constructPhotoDetailActivity.w?fServiceNo=${no}`, problems);
    const pc = page.locator('[data-test="construct-pc"][data-editable="true"]');
    await pc.waitFor();
    for (const type of ['TPT002', 'TPT003', 'TPT004', 'TPT006']) expect(await pc.locator(`[data-test="${type}_SPAN"]`).textContent()).toBe('已存在照片：0 张');
    // no dialling on the PC, no cancel, no save that could save nothing
    expect(await pc.locator('a[href^="tel:"]').count()).toBe(0);
    expect(await pc.locator('[data-test="btn_cancel"]').count()).toBe(0);
    expect(await pc.locator('[data-test="saveBtn"]').count()).toBe(0);
    await pc.locator('[data-test="submitBtn"]').click();
    await page.locator('.el-message', { hasText: ALL_PHOTOS }).waitFor();
    expect((await rows('order_contract', no))[0]).toMatchObject({ fOSNo: 'OS00010' });
    expect(await logRows(no)).toEqual([]);
    expect(problems).toEqual([]);
  });
});
