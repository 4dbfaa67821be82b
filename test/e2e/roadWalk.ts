// What the walks of one order along the road share, on the phone and on the tablet (and the PC
// lists' scenario): the scenario's server with the signed order they start from, the stage photos
// put in place, the home's badges after a pull-down, the work list opened from its home cell, the
// success page back to the home, the state and log check after every step, and the walk itself
// from the dispatch to the settlement. Only the painter pick differs between the devices; the walk
// takes it as a step of its own.
import { afterAll, beforeAll, expect } from 'vitest';
import type { APIRequestContext, Page } from 'playwright-core';
import { seedOrderRows } from '../../src/server/db/seedOrders';
import { DESKTOP, startHarness, type Harness } from './harness';
import { copyOrder, orderRecords, wallScheme } from './orderFixtures';
import { home, idle, phonePortal } from './portalPhone';

export type Device = 'phone' | 'tablet';

const FOLDER_PROCESS = '/QVI/order/process/STC/sTCProcess';
const LOOK = { process: FOLDER_PROCESS, activity: 'acceptanceDetailActivity' };
const TEMPLATE = seedOrderRows.find((o) => o.state === 'OS00010' && o.provider === 'P001')!.no;

/** The home cells whose badges follow the order (the tablet's labels end in "_ipad"), and the to-do count. */
export const CELLS = ['订单派工', '开工进场', '工程跟踪', '验收结算'] as const;
export type Badges = Record<(typeof CELLS)[number] | '订单待办', number>;

/** The seeded provider's two enabled crew masters, as the painter pick lists them. */
export const CREW = ['KRV-QVI-SG-0001', 'KRV-QVI-SG-0003'];

/** A copy of the seeded P001 order, signed and waiting for its dispatch ("OS00008"), with the wall scheme (contract total 12800.00). */
export async function signedOrder(h: Harness, no: string): Promise<void> {
  await copyOrder(h, TEMPLATE, no, { fState: 'OS00008' }, {
    fContractNo: `HT_${no}`, fOSNo: 'OS00008', fOSName: '已签约，待派工', fConsumerHMNo: null, fConsumerHMName: null, fConsumerHMPhone: null,
    fStartDateTime: null, fFinishDateTime: null, fAcceptanceDateTime: null,
  });
  await wallScheme(h, no);
}

/** The photos of an order's stage: a photo record and its trace row per slot, filed under the stage. */
export async function stagePhotos(h: Harness, no: string, stage: string, stageName: string, slots: [type: string, name: string][]): Promise<void> {
  for (const [type, name] of slots) {
    await h.db
      .insertInto('common_cameraInfo')
      .values({
        common_cameraInfo: `CAM_${no}_${stage}_${type}`, fOwer: `${no}@@${stage}@@${type}`, fPhotoType: type, fPhotoTypeName: name,
        fDocInfo: JSON.stringify([{ docID: `D_${type}`, docName: `${type}.jpg`, fileID: `F_${type}`, docPath: '/QVI' }]),
        fFDBCode: 'QVI', version: 1,
      })
      .execute();
    await h.db
      .insertInto('order_contractTrace')
      .values({ fID: `TR_${no}_${stage}_${type}`, fServiceNo: no, fOSNo: stage, fOSName: stageName, fPhotoType: type, fPhotoTypeName: name, fPhotoIDs: `CAM_${no}_${stage}_${type}`, fFDBCode: 'QVI', version: 1 })
      .execute();
  }
}

/** The construction's photos: masking, during works and site cleaning. */
export const CONSTRUCT_PHOTOS: [string, string][] = [['TPT002', '遮蔽保护照片'], ['TPT003', '施工中照片'], ['TPT004', '现场清洁照片']];

/** The acceptance's photos. */
const ACCEPT_PHOTOS: [string, string][] = [['TPT005', '施工后照片'], ['TPT006', '项目跟踪']];

/** The phone's painter pick: the crew ticked by taps, then OK. */
export async function pickCrewOnPhone(page: Page): Promise<void> {
  const pick = page.locator('[data-test="painter-pick-phone"]');
  await pick.locator('[data-test="painter-row"]').first().waitFor();
  expect(await pick.locator('[data-test="painter-row"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-no')))).toEqual(CREW);
  for (const no of CREW) await pick.locator(`[data-test="painter-row"][data-no="${no}"]`).click();
  await pick.locator('[data-test="painter-ok"]').click();
  await pick.waitFor({ state: 'detached' });
}

/** A finger moves on the page from (x, y) down by `by` px, in ten steps. */
async function swipeDown(page: Page, x: number, y: number, by: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (step * by) / 10 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A finger pulls the home's scroll view down by 200 px, which fetches the counts again. Where the
 * home tab stands scrolled (the tablet's home is taller than its screen), a first swipe brings it
 * to its top, as a user's finger would.
 */
async function pullDown(page: Page): Promise<void> {
  const view = page.locator('.qv-page[data-page="main"] [data-test="scrollView1"]');
  const scrolled = () => view.evaluate((el) => (el.closest('[data-test="tab-home"]') as HTMLElement | null)?.scrollTop ?? 0);
  const box = async () => (await view.boundingBox())!;
  if ((await scrolled()) > 0) {
    const b = await box();
    await swipeDown(page, b.x + b.width / 2, b.y + b.height / 2, 300);
    await expect.poll(scrolled).toBe(0);
  }
  const b = await box();
  await swipeDown(page, b.x + b.width / 2, b.y + 10, 200);
}

/** The next answer to the home's count request. */
const countsAnswered = (page: Page) =>
  page.waitForResponse((res) => res.url().endsWith('/action') && (res.request().postData() ?? '').includes('queryMenuCountAction'));

/** One order's walk on a device: its records, and the checks and moves of the walk. */
export function roadWalk(h: Harness, admin: APIRequestContext, no: string, device: Device) {
  const suffix = device === 'tablet' ? '_ipad' : '';
  const rows = (entity: string) => orderRecords(h, admin, LOOK, entity, no);
  const stateOf = async () => String((await rows('order_contract'))[0]!.fOSNo);
  const logOf = async () => (await rows('order_contractLog')).map((r) => [r.fOSNo, r.fNextOSNo, r.fLogType, r.fLogDesc]);

  /** The to-do count and the badges of the device's cells that follow the order (0 when none shows). */
  async function badges(page: Page): Promise<Badges> {
    const found = await home(page).evaluate(
      (el, [cells, end]) => {
        const out: Record<string, string> = {};
        for (const label of cells) {
          out[label] = el.querySelector(`[data-test="cell"][data-label="${label}${end}"] [data-test="badge"]`)?.textContent?.trim() ?? '';
        }
        out.订单待办 = el.querySelector('[data-test="orderTodoSpan"]')?.textContent?.trim() ?? '';
        return out;
      },
      [[...CELLS], suffix] as const,
    );
    return Object.fromEntries(Object.entries(found).map(([k, v]) => [k, Number(v || 0)])) as Badges;
  }

  /** The home's counts after a pull-down, once they equal `expected`. */
  async function expectBadges(page: Page, expected: Badges): Promise<void> {
    const answered = countsAnswered(page);
    await pullDown(page);
    expect((await answered).status()).toBe(200);
    await expect.poll(() => badges(page)).toEqual(expected);
    await idle(page);
  }

  /**
   * Back on the home through the success page of the step just taken. The tablet's home renews
   * its counts when it shows again: that answer is awaited, so that no pull-down meets it.
   */
  async function backHome(page: Page): Promise<void> {
    const success = page.locator(`[data-test="success"][data-service-no="${no}"][data-loaded="1"]`);
    await success.waitFor();
    const renewed = device === 'tablet' ? countsAnswered(page) : undefined;
    await success.locator('[data-test="back"]').click();
    await home(page).waitFor();
    await page.locator('[data-test="success"]').waitFor({ state: 'detached' });
    if (renewed) expect((await renewed).status()).toBe(200);
    await idle(page);
  }

  /** The order's row in the device's work list opened from the home cell. */
  async function openFromList(page: Page, cell: string, list: string): Promise<void> {
    await home(page).locator(`[data-test="cell"][data-label="${cell}${suffix}"]`).click();
    const shown = page.locator(`[data-test="step-list"][data-list="${list}"][data-device="${device}"]`);
    await shown.locator('[data-test="step-list-open"]', { hasText: no }).click();
  }

  /** Waits until the order stands in `state` and its log got exactly `row` more. */
  async function expectMoved(before: unknown[][], state: string, row: unknown[]): Promise<unknown[][]> {
    await expect.poll(stateOf).toBe(state);
    const after = await logOf();
    expect(after).toHaveLength(before.length + 1);
    expect(after).toEqual(expect.arrayContaining([...before, row]));
    return after;
  }

  /** A van dialog with this question, confirmed. */
  async function confirm(page: Page, question: string): Promise<void> {
    const dialog = page.locator('.van-dialog', { hasText: question });
    await dialog.waitFor();
    await dialog.locator('.van-dialog__confirm').click();
  }

  /**
   * The walk from the signed contract to the settlement: the dispatch (the crew named by
   * `pickCrew` in the device's painter pick), the arrival, the construction finish and the
   * acceptance with the settlement; after each step the state, one more log row and the badges.
   * Answers the log at the end.
   */
  async function walk(page: Page, pickCrew: (page: Page) => Promise<void>): Promise<unknown[][]> {
    const start = await badges(page);
    expect(start.订单派工).toBeGreaterThanOrEqual(1);
    let log = await logOf();
    expect(log).toEqual([]);

    // dispatch: the two seeded crew masters of P001
    await openFromList(page, '订单派工', 'dispatch');
    const dispatch = page.locator(`[data-test="dispatch-${device}"]`);
    await dispatch.locator('[data-test="step-order-no"]', { hasText: no }).waitFor();
    await idle(page);
    await dispatch.locator('[data-test="dispatch-crew"]').click();
    await pickCrew(page);
    await expect.poll(() => dispatch.locator('[data-test="dispatch-crew"] input').inputValue()).toBe('张队长,周队长');
    await dispatch.locator('[data-test="start-submit"]').click();
    log = await expectMoved(log, 'OS00009', ['OS00008', 'OS00009', '2', '订单派工提交_app']);
    expect((await rows('order_contract'))[0]).toMatchObject({ fConsumerHMNo: CREW.join(','), fConsumerHMName: '张队长,周队长' });
    await backHome(page);
    await expectBadges(page, { ...start, 订单派工: start.订单派工 - 1, 开工进场: start.开工进场 + 1 });

    // arrival: asked first, then on site with the server's today
    await openFromList(page, '开工进场', 'approach');
    const approach = page.locator(`[data-test="approach-${device}"]`);
    await approach.locator('[data-test="step-order-no"]', { hasText: no }).waitFor();
    await idle(page);
    await approach.locator('[data-test="start-submit"]').click();
    await confirm(page, '确定要今天开工进场？');
    log = await expectMoved(log, 'OS00010', ['OS00009', 'OS00010', '2', '开工进场提交_app']);
    expect(String((await rows('order_contract'))[0]!.fStartDateTime)).toMatch(/^\d{4}-\d{2}-\d{2}/);
    await backHome(page);
    await expectBadges(page, { ...start, 订单派工: start.订单派工 - 1, 工程跟踪: start.工程跟踪 + 1 });

    // construction: its photos filed under the stage, then the finish
    await stagePhotos(h, no, 'OS00010', '已进场，施工中', CONSTRUCT_PHOTOS);
    await openFromList(page, '工程跟踪', 'construct');
    await page.locator(`[data-test="construct-${device}"][data-editable="true"]`).waitFor();
    await idle(page);
    await page.locator('[data-test="btn_finish"]').click();
    await confirm(page, '是否确定完工？');
    log = await expectMoved(log, 'OS00011', ['OS00010', 'OS00011', '2', '订单合同完工_app']);
    expect((await rows('order_contract'))[0]!.fFinishDateTime).toBeTruthy();
    await backHome(page);
    await expectBadges(page, { ...start, 订单派工: start.订单派工 - 1, 验收结算: start.验收结算 + 1 });

    // acceptance with its photos, then the settlement
    await stagePhotos(h, no, 'OS00011', '已完工，待验收', ACCEPT_PHOTOS);
    await openFromList(page, '验收结算', 'acceptance');
    const accept = page.locator(`[data-test="acceptance-page"][data-device="${device}"][data-editable="true"]`);
    await accept.locator('[data-test="step-order-no"]', { hasText: no }).waitFor();
    await idle(page);
    await accept.locator('[data-test="btn_next"]').click();
    const settle = page.locator(`[data-test="settlement-page"][data-device="${device}"][data-editable="true"]`);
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
    return log;
  }

  /** The portal signed in as a seeded user on the device, at its home page. */
  const portal = (user: string) => phonePortal(h, user, device === 'tablet');

  return { rows, stateOf, logOf, badges, expectBadges, backHome, openFromList, expectMoved, walk, portal };
}

export type RoadWalk = ReturnType<typeof roadWalk>;

/**
 * The scenario file's server and its walk of one order on a device: started before its tests with
 * the signed order in place, closed after them.
 */
export function walkSetup(no: string, device: Device): { h: Harness; road: RoadWalk } {
  const setup = {} as { h: Harness; road: RoadWalk };
  beforeAll(async () => {
    setup.h = await startHarness();
    setup.road = roadWalk(setup.h, (await setup.h.signedIn(DESKTOP)).request, no, device);
    await signedOrder(setup.h, no);
  });
  afterAll(async () => {
    await setup.h?.close();
  });
  return setup;
}
