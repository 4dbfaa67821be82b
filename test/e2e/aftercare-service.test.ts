/*
 * Takes one after-sales order through its life in a browser, with a session for the visit staff
 * and two for the provider, all on one harness. The steps form a single case because each needs
 * the one before: the number of the order raised first is used to find it in the provider's lists.
 * Between the page steps the test reads the order's row from the harness database, so both the
 * screen and the stored state are checked. Each session gathers its own problems, which must be
 * empty at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedOrderRows } from '../../src/server/db/seedOrders';
import { startHarness, type Harness } from './harness';
import { home, idle, phonePortal } from './portalPhone';

// After-sales orders on a phone. Return-visit staff raise an after-sales order on the closed order
// of provider P001 from "售后申请"; the provider then finds it in "售后待办" with the home's count "售后待办" 1,
// records the visit and finishes it to "ND002" with the confirmation, lands on the home page
// where the count is 0, and the query shows the order finished.

const CLOSED = seedOrderRows.find((o) => o.state === 'OS00015' && o.provider === 'P001')!.no;

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  // `h` is undefined when the harness failed to start.
  await h?.close();
});

const cell = (page: Page, label: string) => home(page).locator(`[data-test="cell"][data-label="${label}"]`);
/**
 * Matches on part of the text and only builds the locator; the caller's waitFor does the waiting.
 */
const notify = (page: Page, text: string) => page.locator('.van-notify', { hasText: text });
/**
 * Queries anew on each call, so it can be polled. It selects by the closed order's number, and the
 * case takes the first row as the order it raised.
 */
const stored = () => h.db.selectFrom('as_orderService').selectAll().where('fServiceNo', '=', CLOSED).execute() as Promise<Record<string, any>[]>;

describe('after-sales orders on a phone', () => {
  it('is raised on a closed order, handled by the provider to ND002, and the home count follows', async () => {
    const visit = await phonePortal(h, 'visit');
    await cell(visit.page, '售后申请').click();
    const closed = visit.page.locator('[data-test="as-closed-list"]');
    await closed.locator(`[data-test="as-closed-open"][data-service-no="${CLOSED}"]`).click();

    const raise = visit.page.locator('[data-test="as-raise"][data-device="phone"]');
    // The form must show the chosen order and the page must be idle before the first click, or the
    // button could be pressed on a form still loading.
    await raise.locator('[data-test="as-fServiceNo"]', { hasText: CLOSED }).waitFor();
    await idle(visit.page);
    // nothing chosen: the five messages, nothing stored
    await raise.locator('[data-test="btn_create"]').click();
    // One notification holds all five messages joined by semicolons. Two of them appear twice, and
    // the expected text has to repeat them in the same order.
    await notify(visit.page, '售后状态必须有值;售后状态必须有值;保修原因必须有值;保修原因必须有值;保修原因备注必须有值').waitFor();
    await raise.locator('select[data-test="as-fASState"]').selectOption({ label: '待处理' });
    await raise.locator('select[data-test="as-fWarrantyReason"]').selectOption({ label: '墙面开裂' });
    await raise.locator('textarea[data-test="as-fWarrantyReasonRemark"]').fill('客厅墙角开裂');
    await raise.locator('[data-test="btn_create"]').click();
    await notify(visit.page, '售后提交对应服务商进行处理！').waitFor();
    // The form goes away after the successful submit; the row is read only then.
    await raise.waitFor({ state: 'detached' });
    const [row] = await stored();
    // The provider's login code on the row is the account that signs in next, which is why the
    // order turns up in that account's list.
    expect(row).toMatchObject({ fNodeNo: 'ND001', fASCreator: 'visit', fProviderLCode: 'provider', fWarrantyReasonName: '墙面开裂' });
    expect(visit.problems).toEqual([]);

    const provider = await phonePortal(h, 'provider');
    const page = provider.page;
    const asCount = home(page).locator('[data-test="asTodoCount"]');
    // Polled because the count may still be loading when the home page is already visible.
    await expect.poll(() => asCount.textContent()).toBe('1');
    await cell(page, '售后待办').click();
    const todo = page.locator('[data-test="as-list"][data-kind="todo"]');
    await todo.locator(`[data-test="as-open"][data-no="${row!.fNo}"]`).click();

    const record = page.locator(`[data-test="as-record"][data-kind="handle"][data-no="${row!.fNo}"]`);
    await record.locator('[data-test="as-record-node"]', { hasText: '售后服务' }).waitFor();
    await idle(page);
    // The phone number must be a dialling link made of digits alone, with at least one.
    expect(await record.locator('[data-test="as-fConsumerPhone"] a').getAttribute('href')).toMatch(/^tel:\d+$/);
    // The arrival at 09:00 lies before the appointment at 10:00, while the finish at 12:00 is
    // later than both. The other fields are filled in as well, so the refusal below concerns the
    // arrival time.
    await record.locator('[data-test="as-edit-fASAppointDateTime"]').fill('2026-01-05T10:00:00');
    await record.locator('[data-test="as-edit-fASArriveDateTime"]').fill('2026-01-05T09:00:00');
    await record.locator('[data-test="as-edit-fASFinishDateTime"]').fill('2026-01-05T12:00:00');
    await record.locator('select[data-test="as-edit-fRepairReason"]').selectOption({ label: '施工质量' });
    await record.locator('textarea[data-test="as-edit-fRepairReasonRemark"]').fill('基层开裂');
    await record.locator('textarea[data-test="as-edit-fTreatScheme"]').fill('重新批刮腻子后涂刷');
    // arrival before the appointment: refused before any question
    await record.locator('[data-test="btn_finish"]').click();
    await notify(page, '售后上门时间 必须 > 售后预约时间！;').waitFor();
    // 11:00 falls between appointment and finish. The same button now gets past the check and
    // reaches the confirmation question.
    await record.locator('[data-test="as-edit-fASArriveDateTime"]').fill('2026-01-05T11:00:00');
    await record.locator('[data-test="btn_finish"]').click();
    const question = page.locator('.van-dialog', { hasText: '确定售后已完工吗？' });
    await question.locator('.van-dialog__confirm').click();
    await home(page).waitFor();
    // Reads the database until the node changes, so the check does not depend on the row being
    // updated the moment the home page shows.
    await expect.poll(async () => (await stored())[0]!.fNodeNo).toBe('ND002');
    // The time was typed with a T between date and time and is stored with a space.
    expect((await stored())[0]).toMatchObject({ fNodeName: '售后完工', fRepairReasonName: '施工质量', fASArriveDateTime: '2026-01-05 11:00:00' });

    // the home's counts again: nothing waits any more
    const again = await phonePortal(h, 'provider');
    const next = again.page;
    await expect.poll(() => home(next).locator('[data-test="asTodoCount"]').textContent()).toBe('0');

    await cell(next, '售后查询').click();
    const query = next.locator('[data-test="as-list"][data-kind="query"]');
    await query.locator(`[data-test="as-open"][data-no="${row!.fNo}"] [data-test="as-node"]`, { hasText: '售后完工' }).waitFor();
    await query.locator(`[data-test="as-open"][data-no="${row!.fNo}"]`).click();
    const detail = next.locator(`[data-test="as-record"][data-kind="detail"][data-no="${row!.fNo}"]`);
    await detail.locator('[data-test="as-fTreatScheme"]', { hasText: '重新批刮腻子后涂刷' }).waitFor();
    // Counting does not wait for anything, so it comes after the text above has appeared. On a
    // page still loading, zero buttons would prove nothing.
    expect(await detail.locator('[data-test="btn_save"]').count()).toBe(0);
    // Covers the provider's first session from sign-in to finish; the staff session was checked
    // before it.
    expect(provider.problems).toEqual([]);
    expect(again.problems).toEqual([]);
  });
});
