import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { removeSeededSchemes } from '../../src/server/schemes/seed';
import { callAction, DESKTOP, startHarness, type Harness } from './harness';

// The company's schemes on the PC: head office creates a scheme for 室内墙面 / 旧房重涂 issued to
// one province, with two main materials, one auxiliary material and labour picked in the company
// pick dialogs. A labour item of the new-house need (picked while the requirement was 新房装修) is
// refused with the labour message once the requirement is 旧房重涂; removed, the save goes through
// with "保存成功！", and the list shows the one scheme with its number "FA" + date + four digits.
// Once an order uses it, it opens in the used-scheme view: lines, type and requirement locked, the
// name and the issue areas still open. Any response of 400 or more and any console error fails.

const ROOT = '/zq9/UI2';
const LIST_PAGE = `${ROOT}/QVI/base/process/case/krvCaseActivity.w`;
const CASE_FN = { process: '/QVI/base/process/case/caseProcess', activity: 'krvCaseSetActivity' };

type Row = Record<string, unknown>;

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
  // the store's schemes are the scenario's own (the demonstration schemes left out)
  await removeSeededSchemes(h.db);
});

afterAll(async () => {
  await h?.close();
});

/** Chooses an option of the Element select inside a form field. */
async function choose(page: Page, scope: Locator, field: string, option: string) {
  await scope.locator(`[data-field="${field}"] .el-select`).click();
  await page.locator('.el-select-dropdown:visible .el-select-dropdown__item', { hasText: option }).click();
}

/** Opens a pick dialog from the editor, double-clicks the candidates with these texts, and confirms. */
async function pick(page: Page, editor: Locator, type: 'MM' | 'AM' | 'LABOUR' | 'AREA', texts: string[], search?: string) {
  await editor.locator(`[data-test="krvcase-add-${type}"]`).click();
  const mark = `krvcase-${type.toLowerCase()}`;
  const dialog = page.locator(`[data-test="${mark}-dialog"]`);
  await dialog.waitFor();
  if (search) {
    await dialog.locator(`input[data-test="${mark}-search"], [data-test="${mark}-search"] input`).first().fill(search);
    await dialog.getByRole('button', { name: '搜索' }).click();
  }
  for (const text of texts) {
    await dialog.locator(`[data-test="${mark}-candidates"] tbody tr`, { hasText: text }).dblclick();
    await dialog.locator(`[data-test="${mark}-chosen"] tbody tr`, { hasText: text }).waitFor();
  }
  await dialog.locator(`[data-test="${mark}-ok"]`).click();
  await dialog.waitFor({ state: 'detached' });
  for (const text of texts) await editor.locator(`[data-test="krvcase-grid-${type}"] tbody tr`, { hasText: text }).waitFor();
}

const gridTexts = (editor: Locator, type: string) => editor.locator(`[data-test="krvcase-grid-${type}"] tbody tr`).allTextContents();

describe('company schemes on the PC', () => {
  it('head office creates a scheme issued to a province; a labour item of another need is refused first', async () => {
    const context = await h.signedIn(DESKTOP, 'project');
    const problems: string[] = [];
    const page = await h.openPage(context, LIST_PAGE, problems);
    const grid = page.locator('[data-test="krvcase-grid"]');
    await grid.waitFor();

    await page.locator('[data-test="krvcase-new"]').click();
    const editor = page.locator('[data-test="krvcase-editor"]');
    await editor.waitFor();
    await expect.poll(() => page.locator('.qv-dialog-title').first().textContent()).toBe('系统报价方案新增');
    await editor.locator('[data-field="fCaseName"] input').fill('旧房墙面标准方案');
    await choose(page, editor, 'fCaseType', '室内墙面');
    // 室内墙面 has two attributes, so the attribute is offered
    await choose(page, editor, 'fCaseAttr', '标准');

    // the labour dialog needs a requirement first
    await editor.locator('[data-test="krvcase-add-LABOUR"]').click();
    await page.locator('.el-message', { hasText: '请先选择方案需求！' }).waitFor();

    // a new-house labour item picked under 新房装修, then the requirement changes
    await choose(page, editor, 'fCaseReq', '新房装修');
    await pick(page, editor, 'LABOUR', ['RG003']);
    await choose(page, editor, 'fCaseReq', '旧房重涂');
    await pick(page, editor, 'LABOUR', ['RG001', 'RG002']);
    await pick(page, editor, 'MM', ['ZC001', 'ZC002']);
    await pick(page, editor, 'AM', ['FC001']);
    await pick(page, editor, 'AREA', ['440000'], '广东');
    // picking a listed item again adds nothing
    await pick(page, editor, 'MM', ['ZC001']);
    expect(await gridTexts(editor, 'MM')).toHaveLength(2);

    await editor.locator('[data-test="krvcase-save"]').click();
    await page.locator('.el-message', { hasText: '存在人工与方案需求(旧房重涂)不一致不能提交,错误人工以下：新墙面批刮腻子;' }).waitFor();
    await expect.poll(() => editor.isVisible()).toBe(true);

    // tick the refused item, remove it, save
    await editor.locator('[data-test="krvcase-grid-LABOUR"] tbody tr', { hasText: 'RG003' }).locator('.el-checkbox').click();
    await editor.locator('[data-test="krvcase-delete-LABOUR"]').click();
    await expect.poll(() => gridTexts(editor, 'LABOUR')).toHaveLength(2);
    await editor.locator('[data-test="krvcase-save"]').click();
    await page.locator('.el-message', { hasText: '保存成功！' }).waitFor();
    await editor.waitFor({ state: 'detached' });

    // the list reloaded with the one scheme and its number
    const row = grid.locator('tbody tr', { hasText: '旧房墙面标准方案' });
    await row.waitFor();
    expect(await grid.locator('tbody tr').count()).toBe(1);
    const caseNo = (await row.locator('td').nth(1).textContent())?.trim() ?? '';
    expect(caseNo).toMatch(/^FA\d{8}\d{4}$/);

    // what the server holds
    const of = { col: 'fCaseNo', op: '=', value: caseNo };
    const header = await callAction<{ rows: Row[] }>(context.request, h.url, CASE_FN, 'queryBase_diyCaseAction', { filter: of });
    expect(header.rows.map((r) => [r.fCaseType, r.fCaseReq, r.fCaseAttrName, r.fCaseRole, r.fCaseOwner, r.fCaseUser, r.fCaseLabourDesc])).toEqual([
      ['001', '2', '标准', '003', 'KORVA', 'KORVA', '旧墙面铲除,墙面滚涂面漆'],
    ]);
    const lines = await callAction<{ rows: Row[] }>(context.request, h.url, CASE_FN, 'queryBase_diyCaseDetailAction', { filter: of, orderBy: [{ col: 'fType' }, { col: 'fNo' }] });
    expect(lines.rows.map((r) => [r.fType, r.fNo])).toEqual([
      ['001', 'ZC001'],
      ['001', 'ZC002'],
      ['002', 'FC001'],
      ['003', 'RG001'],
      ['003', 'RG002'],
    ]);
    const areas = await callAction<{ rows: Row[] }>(context.request, h.url, CASE_FN, 'queryBase_diyCaseAreaAction', { filter: of });
    expect(areas.rows.map((r) => [r.fCaseArea, r.fCaseAreaName])).toEqual([['440000', '广东省']]);

    // opened again (no order uses it), it is the editor with its lines priced from the company lists
    await row.dblclick();
    const again = page.locator('[data-test="krvcase-editor"]');
    await again.locator('[data-test="krvcase-grid-LABOUR"] tbody tr', { hasText: 'RG002' }).waitFor();
    expect(await gridTexts(again, 'MM')).toEqual([expect.stringContaining('ZC001'), expect.stringContaining('ZC002')]);
    expect((await gridTexts(again, 'AM'))[0]).toContain('6.50');
    await page.locator('.qv-dialog-close').click();
    await again.waitFor({ state: 'detached' });

    // an order uses it: it opens in the used view, lines and type locked, header and areas open
    await h.db
      .insertInto('order_contractDiyCase')
      .values({ order_contractDiyCase: 'E2E-USE-1', fServiceNo: 'SN-E2E-1', fCaseNo: caseNo, fCaseType: '001', fFDBCode: 'QVI', version: 1 })
      .execute();
    await page.locator('[data-test="krvcase-refresh"]').click();
    await expect.poll(() => row.locator('td').nth(9).textContent()).toBe('1');
    await row.click();
    await page.locator('[data-test="krvcase-detail"]').click();
    const used = page.locator('[data-test="krvcase-used"]');
    await used.locator('[data-test="krvcase-grid-MM"] tbody tr', { hasText: 'ZC002' }).waitFor();
    expect(await used.locator('[data-test="krvcase-add-MM"], [data-test="krvcase-delete-LABOUR"]').count()).toBe(0);
    for (const field of ['fCaseType', 'fCaseReq']) expect(await used.locator(`[data-field="${field}"] input`).isDisabled()).toBe(true);
    expect(await used.locator('[data-field="fCaseName"] input').isDisabled()).toBe(false);
    await used.locator('[data-field="fCaseName"] input').fill('旧房墙面标准方案（已用）');
    await pick(page, used, 'AREA', ['310000'], '上海');
    await used.locator('[data-test="krvcase-save"]').click();
    await page.locator('.el-message', { hasText: '保存成功！' }).last().waitFor();
    await used.waitFor({ state: 'detached' });
    await grid.locator('tbody tr', { hasText: '旧房墙面标准方案（已用）' }).waitFor();
    const after = await callAction<{ rows: Row[] }>(context.request, h.url, CASE_FN, 'queryBase_diyCaseAreaAction', { filter: of, orderBy: [{ col: 'fCaseArea' }] });
    expect(after.rows.map((r) => r.fCaseArea)).toEqual(['310000', '440000']);
    const linesAfter = await callAction<{ rows: Row[] }>(context.request, h.url, CASE_FN, 'queryBase_diyCaseDetailAction', { filter: of });
    expect(linesAfter.rows).toHaveLength(5);
    expect(problems).toEqual([]);
  });
});
