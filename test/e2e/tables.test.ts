/*
 * Works through three maintenance pages in a browser and confirms what the formula and switch
 * pages stored through the server's query actions. Both tests share one harness, one signed-in
 * context and one `errors` array, to which each opened page reports. A failure provoked on purpose
 * therefore has to be taken out of the array before the closing check that it is empty. The pages
 * use the same markers for their forms, grids and buttons, which lets one small set of helpers
 * serve them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { APIRequestContext, BrowserContext, Page } from 'playwright-core';
import { callAction, DESKTOP, startHarness, type Harness } from './harness';

// The option lists and the administrators' small tables at a desktop's size, as SYSTEM: a list of
// 25 options kept on the maintenance page shows in sort order in the formula page's choice, a
// formula is added with it, and a function switch is added and deleted.

const ROOT = '/zq9/UI2';
const OPTIONS_PAGE = `${ROOT}/QVI/base/process/consumptionType/baseSelectTypeActivity.w`;
const FORMULA_PAGE = `${ROOT}/QVI/base/process/paintQtyFormula/mainActivity.w`;
const SWITCH_PAGE = `${ROOT}/QVI/base/process/functionSwitch/mainActivity.w`;
const FORMULA_PROCESS = '/QVI/base/process/paintQtyFormula/paintQtyFormulaProcess';
const SWITCH_PROCESS = '/QVI/base/process/functionSwitch/functionSwitchProcess';

let h: Harness;
let context: BrowserContext;
const errors: string[] = [];

beforeAll(async () => {
  h = await startHarness();
  context = await h.signedIn(DESKTOP);
});

afterAll(async () => {
  // A context that fails to close must not keep the harness from being closed, so its error is
  // swallowed; the optional calls cover a beforeAll that stopped halfway.
  await context?.close().catch(() => undefined);
  await h?.close();
});

async function openPage(path: string): Promise<Page> {
  const page = await h.openPage(context, path, errors);
  await page.locator('[data-test="master-page"]').waitFor();
  return page;
}

/**
 * `T` is the caller's claim about the answer and is not checked at run time. The activity is fixed
 * to mainActivity, which suits the formula and switch processes but not the options page, whose
 * activity has another name.
 */
const action = <T>(request: APIRequestContext, process: string, name: string, parameters: Record<string, unknown>): Promise<T> =>
  callAction<T>(request, h.url, { process, activity: 'mainActivity' }, name, parameters);

const field = (page: Page, prop: string, tag = 'input') => page.locator(`[data-field="${prop}"] ${tag}`).first();
const messageBox = (page: Page, text: string) => page.locator('.el-message-box', { hasText: text });
const hint = (page: Page, text: string) => page.locator('.el-message', { hasText: text }).first().waitFor();
const gridRows = (page: Page, grid: string) => page.locator(`[data-test="${grid}"] .el-table__body-wrapper tbody tr`);
/**
 * Accepts the marker on the input itself or on an element wrapped around it.
 */
const input = (row: ReturnType<Page['locator']>, test: string) => row.locator(`input[data-test="${test}"], [data-test="${test}"] input`);

/** Opens the select of a form field and answers its open dropdown. */
async function openChoice(page: Page, prop: string) {
  await page.locator(`[data-field="${prop}"] .el-select`).click();
  // Restricted to visible dropdowns because a closed one may stay in the document, and `waitFor`
  // throws when its locator matches more than one element.
  const dropdown = page.locator('.el-select-dropdown:visible');
  await dropdown.waitFor();
  return dropdown;
}

const names = Array.from({ length: 25 }, (_, i) => `材料${i + 1}`);

describe('option lists and the administrators’ tables at a desktop', () => {
  it('keeps a list of 25 options that the formula page offers in order', async () => {
    const page = await openPage(OPTIONS_PAGE);
    const types = gridRows(page, 'master-grid');
    await types.filter({ hasText: 'MaterialTS' }).first().waitFor();

    // a new list under the key of the material types, its options typed in a shuffled order
    await page.locator('[data-test="master-new"]').click();
    await field(page, 'fKey').fill('MaterialTS');
    await field(page, 'fName').fill('涂料类型');
    const options = gridRows(page, 'option-grid');
    for (let i = 0; i < 25; i++) {
      // 7 and 25 share no factor, so the 25 steps give each number from 1 to 25 exactly once,
      // beginning 1, 8, 15, 22, 4. The typing order thus differs from the sort order, and the
      // formula page cannot pass by merely keeping the order of entry.
      const n = ((i * 7) % 25) + 1;
      await page.locator('[data-test="option-add"]').click();
      // The new row has to exist before it is filled; `nth(i)` relies on rows being added at the
      // end.
      await expect.poll(() => options.count()).toBe(i + 1);
      const row = options.nth(i);
      await input(row, 'option-code').fill(String(n));
      await input(row, 'option-name').fill(`材料${n}`);
      await input(row, 'option-sort').fill(String(n));
    }

    // the key is taken by the list the store started with
    await page.locator('[data-test="master-save"]').click();
    await messageBox(page, '选择项类型键“MaterialTS”已存在').waitFor();
    await messageBox(page, '已存在').getByRole('button', { name: '确定' }).click();
    // `splice(0)` returns the collected entries and empties the array in one go: the refused save
    // must have caused exactly this one error, and later checks start from nothing.
    expect(errors.splice(0)).toEqual([`409 POST ${ROOT}/action`]);

    // that list goes, with its options; then the new one is stored
    await page.locator('[data-test="master-back"]').click();
    // The stored list is called 材料类型 and the new one 涂料类型, so the filter hits only the old one
    // although both have the same key.
    await types.filter({ hasText: '材料类型' }).click();
    await page.locator('[data-test="master-delete"]').click();
    await messageBox(page, '是否确定删除数据？').getByRole('button', { name: '确定' }).click();
    await hint(page, '删除成功！');
    await expect.poll(() => types.filter({ hasText: '材料类型' }).count()).toBe(0);
    // Nothing is typed again: the refused list with its 25 options is still held by the page and
    // is saved as it was.
    await page.locator('[data-test="master-save"]').click();
    await hint(page, '保存成功！');

    // the formula page offers all 25, "10" after "9"
    const formulas = await openPage(FORMULA_PAGE);
    await formulas.locator('[data-test="master-new"]').click();
    const choice = await openChoice(formulas, 'fMaterialType');
    // The sort values were typed as text, and sorting them as text would put 10 right after 1; the
    // expected order is numeric.
    await expect.poll(() => choice.locator('.el-select-dropdown__item').allTextContents()).toEqual(names);
    await choice.locator('.el-select-dropdown__item', { hasText: /^材料10$/ }).click();
    await field(formulas, 'fNo').fill('PQ001');
    await field(formulas, 'fBeginArea').fill('10');
    await field(formulas, 'fEndArea').fill('50');
    await field(formulas, 'fRatio').fill('0.35');
    await field(formulas, 'fFormulaDesc', 'textarea').fill('面积 × 0.35 升');
    await formulas.locator('[data-test="master-save"]').click();
    await hint(formulas, '保存成功！');
    await formulas.locator('[data-test="master-back"]').click();
    await gridRows(formulas, 'master-grid').filter({ hasText: 'PQ001' }).filter({ hasText: '材料10' }).waitFor();
    const { rows } = await action<{ rows: Record<string, unknown>[] }>(context.request, FORMULA_PROCESS, 'queryBase_paintQtyFormulaAction', {});
    // The single expected row shows that no other formula exists. Areas and ratio come back as
    // strings, while the option's name, the state name and the delete mark were never typed into
    // the form.
    expect(rows.map((r) => [r.fNo, r.fMaterialType, r.fMaterialTypeName, r.fBeginArea, r.fEndArea, r.fRatio, r.fStateName, r.fIsDelete])).toEqual([
      ['PQ001', '10', '材料10', '10', '50', '0.35', '启用', '0'],
    ]);
    expect(errors).toEqual([]);
  });

  it('adds a function switch and deletes it on the server at once', async () => {
    const page = await openPage(SWITCH_PAGE);
    const rows = gridRows(page, 'master-grid');
    // Starting from zero entries is what allows the later query to expect exactly one row.
    await page.locator('[data-test="master-pager"]', { hasText: '共 0 条' }).waitFor();
    await page.locator('[data-test="master-new"]').click();
    await field(page, 'fNo').fill('SW001');
    await field(page, 'fName').fill('新订单短信');
    // the switch starts in the page's own account set, one of the open ones offered
    await expect.poll(() => page.locator('[data-field="fFDBCode"] .el-select').textContent()).toContain('QVI Quovi');
    await page.locator('[data-test="master-save"]').click();
    await hint(page, '保存成功！');
    const stored = await action<{ rows: Record<string, unknown>[] }>(context.request, SWITCH_PROCESS, 'queryBase_functionSwitchAction', {});
    // Only number and name were typed. The state, the account set and the creator SYSTEM come from
    // defaults and the session, and the set shown as "QVI Quovi" is stored as separate code and
    // name.
    expect(stored.rows.map((r) => [r.fNo, r.fState, r.fStateName, r.fFDBCode, r.fFDBName, r.fCreator])).toEqual([['SW001', '1', '启用', 'QVI', 'Quovi', 'SYSTEM']]);

    await page.locator('[data-test="master-back"]').click();
    await rows.filter({ hasText: 'SW001' }).click();
    // No save follows the confirmation, so the empty answer of the server query below proves that
    // deleting takes effect by itself.
    await page.locator('[data-test="master-delete"]').click();
    await messageBox(page, '是否确定删除数据？').getByRole('button', { name: '确定' }).click();
    await hint(page, '删除成功！');
    await expect.poll(() => rows.filter({ hasText: 'SW001' }).count()).toBe(0);
    expect((await action<{ rows: unknown[] }>(context.request, SWITCH_PROCESS, 'queryBase_functionSwitchAction', {})).rows).toEqual([]);
    expect(errors).toEqual([]);
  });
});
