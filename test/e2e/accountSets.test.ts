import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, startHarness, type Harness } from './harness';

// The account-set users page at a desktop's size, as SYSTEM: a new assignment takes its person
// from the person dialog (two persons chosen: the current row takes the first, a new row the
// second) and both are saved. Any response of 400 or more and any console error fails.

const USERS_PAGE = '/zq9/UI2/QVI/base/process/FDBUser/mainActivity.w';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

const gridRows = (page: Page, grid: string) => page.locator(`[data-test="${grid}"] .el-table__body-wrapper tbody tr`);

describe('account-set users', () => {
  it('chooses two persons in the dialog and saves both assignments', async () => {
    const context = await h.signedIn(DESKTOP);
    const problems: string[] = [];
    const page = await h.openPage(context, USERS_PAGE, problems);
    await page.locator('[data-test="master-page"]').waitFor();

    await page.locator('[data-test="master-new"]').click();
    await page.locator('[data-field="fFDBCode"] .el-select').click();
    await page.locator('.el-select-dropdown:visible .el-select-dropdown__item').first().click();
    await page.locator('[data-test="fdbuser-choose"]').click();

    const dialog = page.locator('[data-test="person-dialog"]');
    await dialog.waitFor();
    const candidates = gridRows(page, 'person-candidates');
    const search = dialog.locator('input[data-test="person-search"], [data-test="person-search"] input').first();
    // persons the seed has not assigned to an account set yet
    const codes = ['visit', 'callcenter'];
    await search.fill(codes[0]!);
    await search.press('Enter');
    await expect.poll(() => candidates.count()).toBe(1);
    await candidates.first().click();
    await dialog.locator('[data-test="person-add"]').click();
    await search.fill(codes[1]!);
    await search.press('Enter');
    await expect.poll(async () => (await candidates.allInnerTexts()).join()).toContain(codes[1]!);
    await candidates.first().dblclick();
    await expect.poll(() => gridRows(page, 'person-chosen').count()).toBe(2);
    await dialog.locator('[data-test="person-ok"]').click();
    await dialog.waitFor({ state: 'detached' });

    await page.locator('[data-test="master-save"]').click();
    await page.locator('.el-message', { hasText: '保存成功！' }).first().waitFor();
    await page.locator('[data-test="master-back"]').click();
    const listed = await gridRows(page, 'master-grid').allInnerTexts();
    for (const code of codes) expect(listed.some((text) => text.includes(code))).toBe(true);
    expect(problems).toEqual([]);
  });
});
