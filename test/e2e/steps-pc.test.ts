import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openFromMenu, pcPortal } from './orderFixtures';
import { idle } from './portalPhone';
import { CONSTRUCT_PHOTOS, CREW, stagePhotos, walkSetup } from './roadWalk';

// The PC work lists of the dispatch, the arrival and the construction tracking, opened from the
// PC menu of the portal as the seeded provider. A double click on the order's row opens its step
// page in the list's dialog; its submit closes the dialog, the list says "提交成功！" and loads
// again without the order. One order goes so from the dispatch (PC painter pick) to the finished
// construction, one log row a step.

const NO = 'S2E2EWALKP001';
const PROCESS = '/QVI/order/process/STC/sTCProcess';

// the records and the log checks of the walks (the device does not matter here)
const walk = walkSetup(NO, 'phone');

/** Opens a PC list from the menu of the portal, as its function in the tree is opened. */
async function openMenu(page: Page, activity: string): Promise<Locator> {
  await openFromMenu(page, PROCESS, activity);
  return page.locator(`.qv-page [data-test="step-list-pc"]`).last();
}

/**
 * The order's step in a PC list: the list shows its row, a double click opens the step page in the
 * dialog titled `title` + order number, `act` takes the step there; the list then loads again
 * without the order.
 */
async function stepFromList(page: Page, activity: string, list: string, title: string, act: (dialog: Locator) => Promise<void>): Promise<void> {
  const grid = await openMenu(page, activity);
  expect(await grid.getAttribute('data-list')).toBe(list);
  const row = grid.locator('[data-test="mainGrid"] .el-table__row', { hasText: NO });
  await row.waitFor();
  await idle(page);
  await row.dblclick();
  const dialog = page.locator(`.qv-dialog[aria-label="${title}${NO}"]`);
  await dialog.waitFor();
  await act(dialog);
  await dialog.waitFor({ state: 'detached' });
  await page.locator('.el-message', { hasText: '提交成功！' }).first().waitFor();
  await row.waitFor({ state: 'detached' });
  await idle(page);
}

describe('the PC step lists in the portal', () => {
  it('dispatch, arrival and construction of one order through the PC lists and their dialogs', async () => {
    const { h, road } = walk;
    const { page, problems } = await pcPortal(h, 'provider');
    let log = await road.logOf();

    await stepFromList(page, 'dispatchActivity', 'dispatch', '订单派工_', async (dialog) => {
      const form = dialog.locator('[data-test="dispatch-pc"]');
      await form.locator('[data-field="fServiceNo"]', { hasText: NO }).waitFor();
      await form.locator('[data-test="dispatch-crew-pick"]').click();
      const pick = page.locator('.qv-dialog[aria-label="选择施工人员"] [data-test="painter-pick-pc"]');
      await pick.locator('[data-test="searchGrid"] .el-table__row').nth(1).waitFor();
      await pick.locator('[data-test="painter-add-all"]').click();
      await expect.poll(() => pick.locator('[data-test="selectGrid"] .el-table__row').count()).toBe(CREW.length);
      await pick.locator('[data-test="painter-ok"]').click();
      await pick.waitFor({ state: 'detached' });
      await expect.poll(() => form.locator('input[data-test="dispatch-crew"]').inputValue()).toBe('张队长,周队长');
      await form.locator('[data-test="start-submit"]').click();
    });
    log = await road.expectMoved(log, 'OS00009', ['OS00008', 'OS00009', '2', '订单派工提交_pc']);
    expect((await road.rows('order_contract'))[0]).toMatchObject({ fConsumerHMNo: CREW.join(','), fConsumerHMName: '张队长,周队长' });

    await stepFromList(page, 'approachActivity', 'approach', '开工进场_', async (dialog) => {
      const form = dialog.locator('[data-test="approach-pc"]');
      await form.locator('[data-field="fServiceNo"]', { hasText: NO }).waitFor();
      await form.locator('[data-test="start-submit"]').click();
    });
    log = await road.expectMoved(log, 'OS00010', ['OS00009', 'OS00010', '2', '开工进场提交_pc']);
    expect(String((await road.rows('order_contract'))[0]!.fStartDateTime)).toMatch(/^\d{4}-\d{2}-\d{2}/);

    await stagePhotos(h, NO, 'OS00010', '已进场，施工中', [...CONSTRUCT_PHOTOS, ['TPT006', '项目跟踪']]);
    await stepFromList(page, 'constructPhotoActivity', 'construct', '工程跟踪_', async (dialog) => {
      const form = dialog.locator('[data-test="construct-pc"][data-editable="true"]');
      await form.locator('[data-test="head-fServiceNo"]', { hasText: NO }).waitFor();
      await form.locator('[data-test="submitBtn"]').click();
    });
    await road.expectMoved(log, 'OS00011', ['OS00010', 'OS00011', '2', '工程跟踪提交_pc']);
    expect((await road.rows('order_contract'))[0]!.fFinishDateTime).toBeTruthy();
    expect(problems).toEqual([]);
  });
});
