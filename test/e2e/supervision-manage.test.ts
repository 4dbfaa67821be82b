/*
 * Plants orders directly in the database, works on them through the pages, and then compares the
 * screen with the stored rows or with the page's own counters. orderUnderWay supplies orders
 * already under construction, so no earlier workflow has to be played through. Both scenarios
 * share one harness and its data, so whatever the first leaves behind is still there for the
 * second; for that reason the monitor test compares its numbers with each other and not with fixed
 * totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedOrderRows } from '../../src/server/db/seedOrders';
import { DESKTOP, startHarness, type Harness } from './harness';
import { copyOrder, type Row } from './orderFixtures';
import { home, idle, phonePortal } from './portalPhone';

// The order management and the province monitor in a real browser. On the PC the administrator
// rolls an order under construction back one step (one log row of type "3", the later crew data
// kept) and deletes another order with a reason, which then shows on the deleted-orders page. On
// the phone the province manager's monitor shows state counts whose "全部" equals his list, and an
// open order of another province is not in it.

const ROOT = '/zq9/UI2';
const MGR_PAGE = `${ROOT}/QVI/order/process/orderMgr/orderListActivity.w`;
const DELETED_PAGE = `${ROOT}/QVI/order/process/orderMgr/orderDelListActivity.w`;
const TEMPLATE = seedOrderRows.find((o) => o.state === 'OS00010' && o.provider === 'P001')!.no;

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

/**
 * A copy of the seeded P001 order under construction, with log rows that started in the states;
 * `extra` holds columns of both its ticket and its order record.
 */
async function orderUnderWay(no: string, logged: string[], extra: Row = {}): Promise<void> {
  const db = h.db;
  // `extra` is spread last in both sets, so it overrides the defaults and keeps the two records in
  // agreement, as with the province of the monitor test. The fConsumerHMNo value is planted so
  // that the rollback can be shown to leave it alone.
  await copyOrder(h, TEMPLATE, no, { version: 1, ...extra }, { fContractNo: no, fConsumerHMNo: 'KRV-QVI-SG-0001', ...extra });
  for (const [i, from] of logged.entries()) {
    // The index keeps keys and times distinct and ordered: for S2E2EMG00001 the rows are
    // L_S2E2EMG00001_0 on 2025-03-01 and L_S2E2EMG00001_1 on 2025-03-02. The date pattern holds
    // for at most nine states, as a tenth would give day 010. Type "2" sets these rows apart from
    // the type "3" row that a rollback writes.
    await db
      .insertInto('order_contractLog')
      .values({ order_contractLog: `L_${no}_${i}`, fServiceNo: no, fOSNo: from, fNextOSNo: from, fLogType: '2', fLogTypeName: '提交', fCreateTime: `2025-03-0${i + 1} 10:00:00`, fFDBCode: 'QVI', version: 1 })
      .execute();
  }
}

const logsOf = (no: string) => h.db.selectFrom('order_contractLog').selectAll().where('fServiceNo', '=', no).execute() as Promise<Row[]>;
const gridRow = (page: Page, grid: string, no: string) => page.locator(`[data-test="${grid}"] .el-table__body-wrapper tbody tr`, { hasText: no });

async function searchMgr(page: Page, no: string): Promise<void> {
  await page.locator('input[data-test="mgr-search"]').fill(no);
  await page.locator('[data-test="mgr-search-btn"]').click();
  // Waiting for the row lets callers click it straight away; a number the search does not find
  // ends in a timeout here.
  await gridRow(page, 'orderGrid', no).waitFor();
}

describe('order management on the PC', () => {
  it('the administrator rolls an order back one step and deletes another with a reason', async () => {
    const back = 'S2E2EMG00001';
    const gone = 'S2E2EMG00002';
    await orderUnderWay(back, ['OS00008', 'OS00009']);
    await orderUnderWay(gone, ['OS00009']);
    const context = await h.signedIn(DESKTOP, 'SYSTEM');
    const problems: string[] = [];
    const page = await h.openPage(context, MGR_PAGE, problems);

    // roll back: the logged states of the order record are offered
    await searchMgr(page, back);
    await gridRow(page, 'orderGrid', back).click();
    await page.locator('[data-test="button2"]').click();
    await page.locator('[data-test="back-fServiceNo"]', { hasText: back }).waitFor();
    // The choices follow the planted log, OS00008 and then OS00009; the current state OS00010 is
    // not among them. The texts are read once without retry, which works because the dialog was
    // awaited just before.
    expect(await page.locator('[data-test="backRG"] .el-radio').allTextContents()).toEqual(['已签约，待派工', '已派工，待进场']);
    await page.locator('[data-test="target-OS00009"]').click();
    await page.locator('textarea[data-test="backRemark"]').fill('照片不全，退回进场');
    await page.locator('[data-test="backBtn"]').click();
    await page.locator('.el-message', { hasText: `订单${back}已退回到：已派工，待进场` }).waitFor();
    await gridRow(page, 'orderGrid', back).locator('[data-test="cell-fOSName"]', { hasText: '已派工，待进场' }).waitFor();
    const record = await h.db.selectFrom('order_contract').selectAll().where('fServiceNo', '=', back).executeTakeFirstOrThrow();
    expect(record).toMatchObject({ fOSNo: 'OS00009', fConsumerHMNo: 'KRV-QVI-SG-0001' });
    // The planted rows have type "2", so this filter leaves only what the rollback itself wrote.
    const rolled = (await logsOf(back)).filter((r) => r.fLogType === '3');
    expect(rolled).toEqual([expect.objectContaining({ fOSNo: 'OS00010', fNextOSNo: 'OS00009', fRemark: '照片不全，退回进场', fCreator: 'SYSTEM' })]);
    // Two planted rows plus one for the rollback make three: the step back adds to the log and
    // removes nothing from it.
    expect(await logsOf(back)).toHaveLength(3);

    // delete: a reason is needed
    await searchMgr(page, gone);
    await gridRow(page, 'orderGrid', gone).click();
    await page.locator('[data-test="button1"]').click();
    // The first click is made with the reason still empty. The refusal leaves the dialog open, so
    // the reason is filled in and the same button pressed again without reopening anything.
    await page.locator('[data-test="delBtn"]').click();
    await page.locator('.el-message', { hasText: '删除原因不能为空！' }).waitFor();
    await page.locator('textarea[data-test="fDelRemark"]').fill('客户重复下单');
    await page.locator('[data-test="delBtn"]').click();
    await page.locator('.el-message', { hasText: `订单${gone}已删除` }).waitFor();
    // The grid is still narrowed to the deleted number, so losing that one row leaves it showing
    // its empty text.
    await page.locator('[data-test="orderGrid"] .el-table__empty-text').waitFor();
    expect(await h.db.selectFrom('V_ORDER_STC').select('fServiceNo').where('fServiceNo', '=', gone).execute()).toEqual([]);

    // the deleted-orders page shows it with reason and deletor
    const deleted = await h.openPage(context, DELETED_PAGE, problems);
    await deleted.locator('input[data-test="deleted-search"]').fill(gone);
    await deleted.locator('[data-test="deleted-search-btn"]').click();
    const row = gridRow(deleted, 'deletedGrid', gone);
    await row.locator('[data-test="cell-fDelRemark"]', { hasText: '客户重复下单' }).waitFor();
    expect(await row.locator('[data-test="cell-fDeleteTime"]').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}/);
    expect((await row.locator('[data-test="cell-fDeletorName"]').textContent())?.trim()).not.toBe('');
    expect(problems).toEqual([]);
  });
});

describe('province monitor on the phone', () => {
  it("shows the province manager's open orders of his province, with counts that match the list", async () => {
    const other = 'S2E2EMG00090';
    // The copy keeps the template's open state and changes only its province, so nothing but the
    // province can keep it off the manager's list.
    await orderUnderWay(other, [], { fProvince: '440000', fProvinceName: '广东省' });
    const { page, problems } = await phonePortal(h, 'province');
    await home(page).locator('[data-test="cell"][data-label="省区监控"]').click();
    const list = page.locator('[data-test="monitor-m"]');
    await list.locator('[data-test="monitor-row"]').first().waitFor();
    await idle(page);
    // `textContent` reads once without retrying, hence the waits for a row and for the page to go
    // idle. An empty label would become 0 and fail the next check.
    const total = Number(await list.locator('[data-test="monitor-total"]').textContent());
    expect(total).toBeGreaterThan(0);

    await list.locator('[data-test="osBtn"]').click();
    const entries = list.locator('[data-test="osPopOver"] [data-test="osEntry"]');
    await entries.first().waitFor();
    const nums = (await list.locator('[data-test="osPopOver"] [data-test="entry-num"]').allTextContents()).map(Number);
    expect(nums[0]).toBe(total);
    // The first entry stands for all states and the others must add up to it: with a total of 5,
    // counts such as 5, 2, 3 would pass.
    expect(nums.slice(1).reduce((a, b) => a + b, 0)).toBe(total);
    const codes = await entries.evaluateAll((els) => els.map((e) => e.getAttribute('data-code')));
    // None of these six states may be offered in the monitor; an entry without a code becomes an
    // empty string and cannot match.
    expect(codes.filter((c) => ['OS00004', 'OS00007', 'OS00012', 'OS00013', 'OS00014', 'OS00015'].includes(c ?? ''))).toEqual([]);

    // a state's count matches the list it gives
    const second = entries.nth(1);
    const [code, count] = [await second.getAttribute('data-code'), Number(await second.locator('[data-test="entry-num"]').textContent())];
    await second.click();
    await expect.poll(async () => Number(await list.locator('[data-test="monitor-total"]').textContent())).toBe(count);
    expect(await list.locator('[data-test="osBtn"]').textContent()).not.toContain('订单状态');
    expect(code).toMatch(/^OS000/);

    // the other province's order is not his
    await list.locator('[data-test="osBtn"]').click();
    // Returns to all states first; otherwise the zero below could come from the state filter and
    // not from the province.
    await entries.first().click();
    const search = list.locator('[data-test="smartFilter1"] input');
    await search.fill(other);
    await search.press('Enter');
    await expect.poll(async () => Number(await list.locator('[data-test="monitor-total"]').textContent())).toBe(0);
    expect(problems).toEqual([]);
  });
});
