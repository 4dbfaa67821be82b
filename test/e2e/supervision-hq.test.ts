/*
 * Takes one copied order through head-office locking and checking in a browser, and reads the
 * harness's database between screen steps to confirm what they stored. beforeAll starts the
 * harness and plants the order; the single test then visits three pages in sequence, each starting
 * from the state the previous step left. The order number ties everything together: it is the
 * search text, part of many selectors and the key of the database reads. Page problems collect in
 * one array that must still be empty at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedOrderRows } from '../../src/server/db/seedOrders';
import { hqCheckOpen } from '../../src/server/rules/hqCheckGate';
import { HQ_LOCK_ACTION, HQ_MESSAGES as MSG } from '../../src/lib/supervision/hq';
import { callAction, DESKTOP, startHarness, type Harness } from './harness';
import { copyOrder, type Row } from './orderFixtures';

// The head-office check in a real browser, as the project team on the PC: a settled order is
// locked from the lock list (a second lock is refused by the server), checked in the check frame
// opened from the check list (its tabs show the contract, the track and the photos), and then
// leaves the check list; the check records list it, and its log dialog shows the final row.

const ROOT = '/zq9/UI2';
const FOLDER = `${ROOT}/QVI/order/process/monitor`;
const PROCESS = '/QVI/order/process/monitor/monitorProcess';
/**
 * The `!` has no effect at run time: with no seeded order in OS00013, reading `.no` throws while
 * the module loads, before any test starts.
 */
const TEMPLATE = seedOrderRows.find((o) => o.state === 'OS00013')!.no;
const NO = 'S2099010100HQ';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
  await copyOrder(h, TEMPLATE, NO, {}, { fContractNo: `HT_${NO}`, fOSNo: 'OS00013', fOSName: '已验收，待回访' });
});

afterAll(async () => {
  // When startHarness has failed, `h` is still undefined, and the optional call keeps teardown
  // from adding a second error.
  await h?.close();
});

const confirmBox = (page: Page) => page.locator('.el-message-box__btns .el-button--primary', { hasText: '确定' });
/**
 * `hasText` matches a substring anywhere in the row, so the text must be unique within the grid;
 * header rows lie outside the body wrapper and never match.
 */
const gridRow = (page: Page, scope: string, text: string) => page.locator(`${scope} .el-table__body-wrapper tbody tr`, { hasText: text });

describe('the head-office lock and check', () => {
  it('locks, checks in the frame, and lists the finished check with its log', async () => {
    const context = await h.signedIn(DESKTOP, 'project');
    const problems: string[] = [];

    // the lock list
    const page = await h.openPage(context, `${FOLDER}/hqTdLockActivity.w`, problems);
    const lockList = page.locator('[data-test="hq-lock-list"]');
    await lockList.locator('input[data-test="condSearchInput"], [data-test="condSearchInput"] input').first().fill(NO);
    await lockList.locator('[data-test="searchBtn"]').click();
    await gridRow(page, '[data-test="hq-lock-list"]', NO).waitFor();
    await lockList.locator(`[data-test="lockBtn-${NO}"]`).click();
    await confirmBox(page).click();
    await page.locator('.el-message', { hasText: MSG.lockDone }).waitFor();
    await gridRow(page, '[data-test="hq-lock-list"]', NO).waitFor({ state: 'detached' });
    const locked = (await h.db.selectFrom('order_hqCheck').selectAll().where('fServiceNo', '=', NO).execute()) as Row[];
    // The one-element expectation also proves that a single lock row was written; `?? null` lets
    // an undefined audit state count as not yet checked.
    expect(locked.map((r) => [r.fLocker, r.fLockState, r.fAuditState ?? null])).toEqual([['project', '001', null]]);
    // Sent straight to the server because the row has already left the lock list. The request
    // shares the context's cookies, so even the account holding the lock is refused, and since it
    // bypasses the page it adds nothing to `problems`.
    const second = callAction(context.request, h.url, { process: PROCESS, activity: 'hqTdLockActivity' }, HQ_LOCK_ACTION, { fServiceNo: NO });
    await expect(second).rejects.toThrow(MSG.locked(NO, String(locked[0]!.fLockerName)));
    expect(await hqCheckOpen(h.db, 'QVI', NO)).toBe(true);

    // the check list and its frame
    await page.goto(new URL(`${FOLDER}/hqTdCheckActivity.w`, h.url).href);
    await gridRow(page, '[data-test="hq-check-list"]', NO).waitFor();
    await page.locator(`[data-test="checkBtn-${NO}"]`).click();
    const dialog = page.locator(`[role="dialog"][aria-label="订单检查_${NO}"]`);
    const frame = dialog.locator(`[data-test="hq-check-frame"][data-service-no="${NO}"]`);
    await frame.locator('[data-test="hq-check-form"] [data-test="order-fServiceNo"]', { hasText: NO }).waitFor();
    // `attached` accepts content that is present but not shown, as under an unselected tab; the
    // default state would wait for visibility.
    await frame.locator('[data-test="wcContract"] > *').first().waitFor({ state: 'attached' });
    await frame.locator('[data-test="wcStc"] > *').first().waitFor({ state: 'attached' });
    // `count()` does not wait, so this comes after the other two parts have filled; zero then
    // means the photos load only once their tab is opened.
    expect(await frame.locator('[data-test="wcPhoto"] > *').count()).toBe(0);
    await frame.locator('.el-tabs__item', { hasText: '照片' }).click();
    await frame.locator('[data-test="wcPhoto"] > *').first().waitFor();
    await frame.locator('.el-tabs__item', { hasText: '订单检查' }).click();
    await frame.locator('textarea[data-test="remark"], [data-test="remark"] textarea').first().fill('施工规范，照片齐全');
    await frame.locator('[data-test="auditBtn"]').click();
    await confirmBox(page).click();
    await page.locator('.el-message', { hasText: MSG.checkDone }).waitFor();
    await dialog.waitFor({ state: 'detached' });
    await gridRow(page, '[data-test="hq-check-list"]', NO).waitFor({ state: 'detached' });
    expect(await hqCheckOpen(h.db, 'QVI', NO)).toBe(false);

    // the check records and the log dialog
    await page.goto(new URL(`${FOLDER}/hqCheckListActivity.w`, h.url).href);
    const record = gridRow(page, '[data-test="hq-records"]', NO);
    await record.waitFor();
    expect(await record.textContent()).toContain('已检查');
    await record.click();
    const log = page.locator(`[role="dialog"][aria-label="订单检查明细_${NO}"] [data-test="hq-record-log"]`);
    const logRow = gridRow(page, '[data-test="hq-record-log"]', '施工规范，照片齐全');
    await logRow.waitFor();
    // Locking and checking together yield one log row, not two. The wait above is needed because
    // `count()` reads the grid as it stands.
    expect(await log.locator('.el-table__body-wrapper tbody tr').count()).toBe(1);
    expect(await logRow.textContent()).toContain('已检查');

    expect(problems).toEqual([]);
    await context.close();
  });
});
