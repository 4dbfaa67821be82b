import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { APIRequestContext, Locator, Page } from 'playwright-core';
import { seedOrderRows } from '../../src/server/db/seedOrders';
import { DESKTOP, startHarness, type Harness } from './harness';
import { orderRecords, type Row } from './orderFixtures';
import { home, idle, phonePortal } from './portalPhone';

// One order walks the road from the signed contract to the settlement on a phone, through the
// portal as the seeded provider: from the home it opens each work list and the order's step page,
// dispatches the two seeded crew masters, takes the arrival, finishes the construction with its
// photos and accepts and settles it, each time back on the home through the success page. After
// every step the order stands in the next state with exactly one more log row, and the home's
// badges, pulled down, follow it. At the end the order's detail lists the four submits in its
// track. Any response of 400 or more and any console error fails the walk.

const FOLDER_PROCESS = '/QVI/order/process/STC/sTCProcess';
const LOOK = { process: FOLDER_PROCESS, activity: 'acceptanceDetailActivity' };
const TEMPLATE = seedOrderRows.find((o) => o.state === 'OS00010' && o.provider === 'P001')!.no;
const NO = 'S2E2EWALK0001';

/** The home cells whose badges follow the order, and the to-do count. */
const CELLS = ['订单派工', '开工进场', '验收结算'] as const;
type Badges = Record<(typeof CELLS)[number] | '订单待办', number>;

let h: Harness;
let admin: APIRequestContext;

beforeAll(async () => {
  h = await startHarness();
  admin = (await h.signedIn(DESKTOP)).request;
  await signedOrder(NO);
});

afterAll(async () => {
  await h?.close();
});

const rows = (entity: string) => orderRecords(h, admin, LOOK, entity, NO);
const stateOf = async () => String((await rows('order_contract'))[0]!.fOSNo);
const logOf = async () => (await rows('order_contractLog')).map((r) => [r.fOSNo, r.fNextOSNo, r.fLogType, r.fLogDesc]);

/**
 * A copy of the seeded P001 order, signed and waiting for its dispatch ("OS00008"), its contract
 * total 12800.00 made by one wall scheme of one main-material line 640 × 20.00.
 */
async function signedOrder(no: string): Promise<void> {
  const db = h.db;
  const ticket = (await db.selectFrom('order_serviceTicket').selectAll().where('fServiceNo', '=', TEMPLATE).executeTakeFirstOrThrow()) as Row;
  await db.insertInto('order_serviceTicket').values({ ...ticket, order_serviceTicket: `T_${no}`, fServiceNo: no, fState: 'OS00008' }).execute();
  const order = (await db.selectFrom('order_contract').selectAll().where('fServiceNo', '=', TEMPLATE).executeTakeFirstOrThrow()) as Row;
  await db
    .insertInto('order_contract')
    .values({
      ...order,
      order_contract: `C_${no}`,
      fServiceNo: no,
      fContractNo: `HT_${no}`,
      fOSNo: 'OS00008',
      fOSName: '已签约，待派工',
      fConsumerHMNo: null,
      fConsumerHMName: null,
      fConsumerHMPhone: null,
      fStartDateTime: null,
      fFinishDateTime: null,
      fAcceptanceDateTime: null,
      version: 1,
    })
    .execute();
  const caseNo = `FA_${no}`;
  await db
    .insertInto('order_contractDiyCase')
    .values({
      order_contractDiyCase: `D_${caseNo}`, fServiceNo: no, fCaseNo: caseNo, fCaseName: '室内墙面示范方案', fCaseType: '001', fCaseTypeName: '室内墙面',
      fCaseReq: '1', fCaseReqName: '新房装修', fDecorateArea: '320', fMMaterialFee: '12800.00', fAMaterialFee: '0.00', fLabourFee: '0.00', fDecorateFee: '12800.00',
      fFDBCode: 'QVI', version: 1,
    })
    .execute();
  await db
    .insertInto('order_contractMMaterial')
    .values({
      order_contractMMaterial: `M_${caseNo}`, fServiceNo: no, fCaseNo: caseNo, fMMNo: 'MM_E2E', fMMName: '墙面面漆', fPrice: '20.00', fQuantity: 640, fAmount: '12800.00',
      fIsChange: '0', fFDBCode: 'QVI', version: 1,
    })
    .execute();
}

/** The photos of a stage: a photo record and its trace row per slot, filed under the stage. */
async function stagePhotos(stage: string, stageName: string, slots: [type: string, name: string][]): Promise<void> {
  for (const [type, name] of slots) {
    await h.db
      .insertInto('common_cameraInfo')
      .values({
        common_cameraInfo: `CAM_${NO}_${stage}_${type}`, fOwer: `${NO}@@${stage}@@${type}`, fPhotoType: type, fPhotoTypeName: name,
        fDocInfo: JSON.stringify([{ docID: `D_${type}`, docName: `${type}.jpg`, fileID: `F_${type}`, docPath: '/QVI' }]),
        fFDBCode: 'QVI', version: 1,
      })
      .execute();
    await h.db
      .insertInto('order_contractTrace')
      .values({ fID: `TR_${NO}_${stage}_${type}`, fServiceNo: NO, fOSNo: stage, fOSName: stageName, fPhotoType: type, fPhotoTypeName: name, fPhotoIDs: `CAM_${NO}_${stage}_${type}`, fFDBCode: 'QVI', version: 1 })
      .execute();
  }
}

/** The to-do count and the badges of the cells that follow the order (0 when none shows). */
async function badges(page: Page): Promise<Badges> {
  const found = await home(page).evaluate((el, cells) => {
    const out: Record<string, string> = {};
    for (const label of cells) {
      out[label] = el.querySelector(`[data-test="cell"][data-label="${label}"] [data-test="badge"]`)?.textContent?.trim() ?? '';
    }
    out.订单待办 = el.querySelector('[data-test="orderTodoSpan"]')?.textContent?.trim() ?? '';
    return out;
  }, [...CELLS]);
  return Object.fromEntries(Object.entries(found).map(([k, v]) => [k, Number(v || 0)])) as Badges;
}

/** A finger pulls the home's scroll view down by 200 px, which fetches the counts again. */
async function pullDown(page: Page): Promise<void> {
  const box = (await page.locator('.qv-page[data-page="main"] [data-test="scrollView1"]').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Back on the home through the success page of the step just taken. */
async function backHome(page: Page): Promise<void> {
  const success = page.locator(`[data-test="success"][data-service-no="${NO}"][data-loaded="1"]`);
  await success.waitFor();
  await success.locator('[data-test="back"]').click();
  await home(page).waitFor();
  await page.locator('[data-test="success"]').waitFor({ state: 'detached' });
  await idle(page);
}

/** The home's counts after a pull-down, once they equal `expected`. */
async function expectBadges(page: Page, expected: Badges): Promise<void> {
  const answered = page.waitForResponse((res) => res.url().endsWith('/action') && (res.request().postData() ?? '').includes('queryMenuCountAction'));
  await pullDown(page);
  expect((await answered).status()).toBe(200);
  await expect.poll(() => badges(page)).toEqual(expected);
  await idle(page);
}

/** The order's row in the work list opened from the home cell. */
async function openFromList(page: Page, cell: string, list: string): Promise<void> {
  await home(page).locator(`[data-test="cell"][data-label="${cell}"]`).click();
  const shown = page.locator(`[data-test="step-list"][data-list="${list}"]`);
  await shown.locator('[data-test="step-list-open"]', { hasText: NO }).click();
}

/** Waits until the order stands in `state` and its log got exactly `row` more. */
async function expectMoved(before: unknown[][], state: string, row: unknown[]): Promise<unknown[][]> {
  await expect.poll(stateOf).toBe(state);
  const after = await logOf();
  expect(after).toHaveLength(before.length + 1);
  expect(after).toEqual(expect.arrayContaining([...before, row]));
  return after;
}

describe('one order along the road on a phone', () => {
  it('walks from the signed contract to the settlement; the log, the badges and the track follow', async () => {
    const { page, problems } = await phonePortal(h, 'provider');
    const start = await badges(page);
    expect(start.订单派工).toBeGreaterThanOrEqual(1);
    let log = await logOf();
    expect(log).toEqual([]);

    // dispatch: the two seeded crew masters of P001
    await openFromList(page, '订单派工', 'dispatch');
    const dispatch = page.locator('[data-test="dispatch-phone"]');
    await dispatch.locator('[data-test="step-order-no"]', { hasText: NO }).waitFor();
    await idle(page);
    await dispatch.locator('[data-test="dispatch-crew"]').click();
    const pick = page.locator('[data-test="painter-pick-phone"]');
    await pick.locator('[data-test="painter-row"]').first().waitFor();
    expect(await pick.locator('[data-test="painter-row"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-no')))).toEqual(['KRV-QVI-SG-0001', 'KRV-QVI-SG-0003']);
    await pick.locator('[data-test="painter-row"][data-no="KRV-QVI-SG-0001"]').click();
    await pick.locator('[data-test="painter-row"][data-no="KRV-QVI-SG-0003"]').click();
    await pick.locator('[data-test="painter-ok"]').click();
    await pick.waitFor({ state: 'detached' });
    await expect.poll(() => dispatch.locator('[data-test="dispatch-crew"] input').inputValue()).toBe('张队长,周队长');
    await dispatch.locator('[data-test="start-submit"]').click();
    log = await expectMoved(log, 'OS00009', ['OS00008', 'OS00009', '2', '订单派工提交_app']);
    expect((await rows('order_contract'))[0]).toMatchObject({ fConsumerHMNo: 'KRV-QVI-SG-0001,KRV-QVI-SG-0003', fConsumerHMName: '张队长,周队长' });
    await backHome(page);
    await expectBadges(page, { ...start, 订单派工: start.订单派工 - 1, 开工进场: start.开工进场 + 1 });

    // arrival: asked first, then on site with the server's today
    await openFromList(page, '开工进场', 'approach');
    const approach = page.locator('[data-test="approach-phone"]');
    await approach.locator('[data-test="step-order-no"]', { hasText: NO }).waitFor();
    await idle(page);
    await approach.locator('[data-test="start-submit"]').click();
    const onSite = page.locator('.van-dialog', { hasText: '确定要今天开工进场？' });
    await onSite.waitFor();
    await onSite.locator('.van-dialog__confirm').click();
    log = await expectMoved(log, 'OS00010', ['OS00009', 'OS00010', '2', '开工进场提交_app']);
    expect(String((await rows('order_contract'))[0]!.fStartDateTime)).toMatch(/^\d{4}-\d{2}-\d{2}/);
    await backHome(page);
    await expectBadges(page, { ...start, 订单派工: start.订单派工 - 1 });

    // construction: masking, during works and site cleaning filed under the stage, then the finish
    await stagePhotos('OS00010', '已进场，施工中', [['TPT002', '遮蔽保护照片'], ['TPT003', '施工中照片'], ['TPT004', '现场清洁照片']]);
    await openFromList(page, '工程跟踪', 'construct');
    await page.locator('[data-test="construct-phone"][data-editable="true"]').waitFor();
    await idle(page);
    await page.locator('[data-test="btn_finish"]').click();
    const finished = page.locator('.van-dialog', { hasText: '是否确定完工？' });
    await finished.waitFor();
    await finished.locator('.van-dialog__confirm').click();
    log = await expectMoved(log, 'OS00011', ['OS00010', 'OS00011', '2', '订单合同完工_app']);
    expect((await rows('order_contract'))[0]!.fFinishDateTime).toBeTruthy();
    await backHome(page);
    await expectBadges(page, { ...start, 订单派工: start.订单派工 - 1, 验收结算: start.验收结算 + 1 });

    // acceptance with its photos, then the settlement
    await stagePhotos('OS00011', '已完工，待验收', [['TPT005', '施工后照片'], ['TPT006', '项目跟踪']]);
    await openFromList(page, '验收结算', 'acceptance');
    const accept = page.locator('[data-test="acceptance-page"][data-editable="true"]');
    await accept.locator('[data-test="step-order-no"]', { hasText: NO }).waitFor();
    await idle(page);
    await accept.locator('[data-test="btn_next"]').click();
    const settle = page.locator('[data-test="settlement-page"][data-editable="true"]');
    await settle.locator('[data-test="settle-case-001"]').waitFor();
    await idle(page);
    expect(await settle.locator('[data-test="settle-fContractTotalFee"] .van-cell__value').textContent()).toBe('12800.00');
    // the acceptance page saved nothing on the way: nothing had changed
    expect(await logOf()).toEqual(log);
    await settle.locator('[data-test="btn_accept"]').click();
    log = await expectMoved(log, 'OS00013', ['OS00011', 'OS00013', '2', '验收结算提交_app']);
    expect(String((await rows('order_contract'))[0]!.fAcceptanceDateTime)).toMatch(/^\d{4}-\d{2}-\d{2}/);
    await backHome(page);
    // waiting for its return visit, the order has left the provider's to-do
    await expectBadges(page, { ...start, 订单派工: start.订单派工 - 1, 订单待办: start.订单待办 - 1 });

    // the order's detail: its track lists the four submits
    await page.locator('.qv-page[data-page="main"] [data-test="orderAll"]').click();
    const list = page.locator('[data-test="stc-list-m"]');
    await list.locator('[data-test="stc-row"]').first().waitFor();
    await idle(page);
    const search = list.locator('[data-test="smartFilter1"] input');
    await search.fill(NO);
    await search.press('Enter');
    const row: Locator = list.locator('[data-test="stc-row"]', { hasText: NO });
    await expect.poll(() => list.locator('[data-test="stc-row"]').count()).toBe(1);
    await idle(page);
    await row.locator('[data-test="stc-open"]').click();
    const hub = page.locator('.qv-dialog[data-page$="/QVI/order/process/STC/stcDetailActivity.m.w"]');
    await hub.locator(`[data-test="order-detail"][data-service-no="${NO}"]`).waitFor();
    await hub.locator('.van-tab', { hasText: '订单轨迹' }).click();
    const track = hub.locator(`[data-test="order-track"][data-service-no="${NO}"]`);
    await track.locator('[data-test="order-track-row"]').first().waitFor();
    const listed = await track
      .locator('[data-test="order-track-row"]')
      .evaluateAll((els) => els.map((e) => [e.getAttribute('data-log-type'), e.querySelector('.qv-order-track-desc')?.textContent?.trim() ?? '']));
    expect(listed.map((r) => r[0])).toEqual(['2', '2', '2', '2']);
    expect(listed.map((r) => r[1]).sort()).toEqual(['开工进场提交_app', '订单合同完工_app', '订单派工提交_app', '验收结算提交_app'].sort());
    expect(problems).toEqual([]);
  });
});
