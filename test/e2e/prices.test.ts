import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { DESKTOP, PHONE, startHarness, type Harness } from './harness';

// Company price items at a desktop as the administrator: the coefficient of a material follows
// quantity and area, a labour item is added with an auxiliary material from the multi-select
// dialog and saved, and a saved item is copied into the providers' price rows. Then the protection
// knowledge on a phone as a provider. Any response of 400 or more and any console error fails.

const ROOT = '/zq9/UI2';
const BASE = `${ROOT}/QVI/base/process`;
const LABOUR_PROCESS = '/QVI/base/process/labour/labourProcess';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

const signedIn = (options: BrowserContextOptions, user: string): Promise<BrowserContext> => h.signedIn(options, user);

async function open(context: BrowserContext, path: string): Promise<{ page: Page; problems: string[] }> {
  const problems: string[] = [];
  return { page: await h.openPage(context, path, problems), problems };
}

const field = (page: Page, prop: string) => page.locator(`[data-field="${prop}"] input`);
const message = (page: Page, text: string) => page.locator('.el-message', { hasText: text }).last();

describe('price items at a desktop', () => {
  it('coefficient, a new labour item with an auxiliary material, and the copy to providers', async () => {
    const context = await signedIn(DESKTOP, 'SYSTEM');

    // a main material: the coefficient follows quantity and area
    const mm = await open(context, `${BASE}/mainMaterial/mainActivity.w`);
    await mm.page.locator('[data-test="master-grid"]').getByText('ZC001').waitFor();
    await mm.page.locator('[data-test="master-new"]').click();
    await field(mm.page, 'fNo').fill('ZC_E2E');
    await field(mm.page, 'fQty').fill('1');
    await field(mm.page, 'fArea').fill('3');
    await expect.poll(() => field(mm.page, 'fCoefficient').inputValue()).toBe('0.333333');
    await field(mm.page, 'fArea').fill('0');
    await expect.poll(() => field(mm.page, 'fCoefficient').inputValue()).toBe('');
    await field(mm.page, 'fArea').fill('4');
    await mm.page.locator('[data-test="master-save"]').click();
    await message(mm.page, '保存成功！').waitFor();
    expect(mm.problems).toEqual([]);

    // a labour item with an auxiliary material; no provider holds it yet
    const lab = await open(context, `${BASE}/labour/mainActivity.w`);
    const { page } = lab;
    await page.locator('[data-test="master-grid"]').getByText('RG001').waitFor();
    await page.locator('[data-test="master-new"]').click();
    await field(page, 'fNo').fill('RG_E2E');
    await field(page, 'fName').fill('阳台防水处理');
    await field(page, 'fPrice').fill('20');
    await page.locator('[data-test="labour-am"] [data-test="link-add"]').click();
    const dialog = page.locator('[data-test="chosen-dialog"]');
    await dialog.locator('[data-test="chosen-candidates"] tr', { hasText: 'FC001' }).dblclick();
    await dialog.locator('[data-test="chosen-list"] tr', { hasText: 'FC001' }).waitFor();
    await dialog.locator('[data-test="chosen-ok"]').click();
    await dialog.waitFor({ state: 'detached' });
    await page.locator('[data-test="labour-am"] [data-test="link-list"]').getByText('美纹纸').waitFor();
    await page.locator('[data-test="master-save"]').click();
    await message(page, '保存成功！').waitFor();
    await page.locator('[data-test="price-copy"]').click();
    await message(page, '无关联服务商人工信息需要更新！').waitFor();

    // the seeded item that two providers hold: changes are saved before they are copied
    await page.locator('[data-test="master-back"]').click();
    await page.locator('[data-test="master-search"]').fill('RG001');
    await page.locator('[data-test="master-search-button"]').click();
    await expect.poll(() => page.locator('[data-test="master-grid"] .el-table__body tr').count()).toBe(1);
    await page.locator('[data-test="master-grid"] .el-table__body tr', { hasText: 'RG001' }).dblclick();
    await field(page, 'fPrice').fill('9.5');
    await page.locator('[data-test="price-copy"]').click();
    await message(page, '请先保存数据').waitFor();
    await page.locator('[data-test="master-save"]').click();
    await message(page, '保存成功！').waitFor();
    await page.locator('[data-test="price-copy"]').click();
    await message(page, '更新服务商人工关联信息成功！').waitFor();

    const res = await context.request.post(new URL(`${ROOT}/action`, h.url).href, {
      headers: { 'x-quovi-request': '1' },
      data: {
        process: LABOUR_PROCESS,
        activity: 'mainActivity',
        action: 'queryBase_spLabourAction',
        parameters: { filter: { col: 'fNo', op: '=', value: 'RG001' }, orderBy: [{ col: 'fProviderNo' }] },
      },
    });
    const { rows } = ((await res.json()) as { data: { rows: Record<string, unknown>[] } }).data;
    // the standard price is the company's, the own prices stay the providers'
    expect(rows.map((r) => [r.fProviderNo, r.fNormPrice, r.fPrice])).toEqual([
      ['P001', '9.5', '7.6'],
      ['P002', '9.5', '8.4'],
    ]);
    expect(lab.problems).toEqual([]);
  });
});

describe('the protection knowledge on a phone', () => {
  it('a provider lists the defects and reads one', async () => {
    const context = await signedIn(PHONE, 'provider');
    const { page, problems } = await open(context, `${ROOT}/QVI/order/process/STC/protectKnowledgeActivity.w`);
    const rows = page.locator('[data-test="knowledge-row"]');
    await rows.first().waitFor();
    expect(await rows.allTextContents()).toEqual(['起泡面漆施工QB001', '开裂基层处理QB002', '流挂底漆施工QB003']);
    await rows.filter({ hasText: '开裂' }).click();
    const text = page.locator('[data-test="knowledge-detail"] [data-test="knowledge-text"]');
    await text.waitFor();
    expect(await text.textContent()).toBe('腻子一次批刮过厚或基层开裂会导致涂层开裂。\n裂缝处先贴网格布，腻子分遍批刮。');
    expect(problems).toEqual([]);
  });
});
