import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { DESKTOP, PHONE, startHarness, type Harness } from './harness';

// The area tree in a real browser: an administrator adds a province, a city and a county on the
// maintenance page at a desktop's size; the demo opener then opens the PC area picker, which
// loads one level per request, and a county confirmed there reaches the opener as its code and
// name. On a phone the picker's rows open and close on a tap. Any response of 400 or more and any
// console error fails the scenario.

const ROOT = '/zq9/UI2';
const MAINTAIN = `${ROOT}/QVI/base/process/areaCode/areaCodeActivity.w`;
const DEMO = `${ROOT}/QVI/base/process/areaCode/demoOpenerActivity.w`;

let h: Harness;

beforeAll(async () => {
  // the demo opener is a development page
  process.env.QUOVI_DEV_PAGES = 'true';
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

/** A context signed in as SYSTEM, and what its pages met that they should not. */
async function signedIn(options: BrowserContextOptions): Promise<{ context: BrowserContext; problems: string[] }> {
  return { context: await h.signedIn(options), problems: [] };
}

const openPage = (context: BrowserContext, problems: string[], path: string): Promise<Page> => h.openPage(context, path, problems);

/** Counts the level requests of the area tree a page sends. */
function levelRequests(page: Page): { count: () => number } {
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `${ROOT}/action` && (r.postData() ?? '').includes('"queryBase_areaCodeAction"')) n++;
  });
  return { count: () => n };
}

async function addArea(page: Page, button: string, code: string, name: string) {
  await page.locator(`[data-test="${button}"]`).click();
  const form = page.locator('[data-test="area-form"]');
  await expect.poll(() => form.locator('[data-field="fAreaCode"] input').isEditable()).toBe(true);
  await form.locator('[data-field="fAreaCode"] input').fill(code);
  await form.locator('[data-field="fName"] input').fill(name);
  await page.locator('[data-test="area-save"]').click();
  await page.locator('.el-message', { hasText: '保存成功！' }).last().waitFor();
  // the saved area is the current one, shown in the tree and the form
  await page.locator(`[data-test="area-tree"] .qv-area-current [data-code="${code}"]`).waitFor();
  await expect.poll(() => form.locator('[data-field="fAreaCode"] input').isDisabled()).toBe(true);
}

describe('the area tree', () => {
  it('an administrator adds a province, a city and a county; the picker loads one level per request and answers the county', async () => {
    const { context, problems } = await signedIn(DESKTOP);
    const page = await openPage(context, problems, MAINTAIN);
    await page.locator('[data-test="area-tree"] [data-code="440000"]').waitFor();

    await addArea(page, 'area-add-province', '330000', '浙江省');
    await addArea(page, 'area-add-child', '330100', '杭州市');
    await expect(page.locator('[data-field="fParentName"] input').inputValue()).resolves.toBe('浙江省');
    await addArea(page, 'area-add-child', '330106', '西湖区');
    await expect(page.locator('[data-field="fLevelName"] input').inputValue()).resolves.toBe('区县');
    await expect(page.locator('[data-field="fParentName"] input').inputValue()).resolves.toBe('杭州市');

    const demo = await openPage(context, problems, DEMO);
    const requests = levelRequests(demo);
    await demo.locator('[data-test="area-demo-pc"]').click();
    const picker = demo.locator('[data-test="area-picker"]');
    const tree = picker.locator('[data-test="area-tree"]');
    await tree.locator('[data-code="330000"]').waitFor();
    expect(requests.count()).toBe(1);

    await tree.locator('[data-code="330000"] [data-test="area-toggle"]').click();
    await tree.locator('[data-code="330100"]').waitFor();
    expect(requests.count()).toBe(2);
    await tree.locator('[data-code="330100"] [data-test="area-toggle"]').click();
    await tree.locator('[data-code="330106"]').waitFor();
    expect(requests.count()).toBe(3);
    // closed and opened again: nothing is asked twice
    await tree.locator('[data-code="330000"] [data-test="area-toggle"]').click();
    await tree.locator('[data-code="330106"]').waitFor({ state: 'detached' });
    await tree.locator('[data-code="330000"] [data-test="area-toggle"]').click();
    await tree.locator('[data-code="330106"]').waitFor();
    expect(requests.count()).toBe(3);

    await tree.locator('[data-code="330106"]').click();
    await picker.locator('[data-test="area-confirm"]').click();
    await picker.waitFor({ state: 'detached' });
    await expect(demo.locator('[data-test="area-demo-answer"]').textContent()).resolves.toBe(
      JSON.stringify({ row: { fAreaCode: '330106', fAreaName: '西湖区' } }),
    );
    expect(problems).toEqual([]);
  });

  it('on a phone a tap opens and closes a row, loading it once', async () => {
    const { context, problems } = await signedIn(PHONE);
    const demo = await openPage(context, problems, DEMO);
    const requests = levelRequests(demo);
    await demo.locator('[data-test="area-demo-phone"]').tap();
    const list = demo.locator('[data-test="area-list"]');
    const item = (code: string) => list.locator(`[data-test="area-item"][data-code="${code}"]`);
    await item('440000').waitFor();

    await item('440000').tap();
    await item('440300').waitFor();
    await expect(item('440000').getAttribute('aria-expanded')).resolves.toBe('true');
    await item('440000').tap();
    await item('440300').waitFor({ state: 'detached' });
    await expect(item('440000').getAttribute('aria-expanded')).resolves.toBe('false');
    await item('440000').tap();
    await item('440300').waitFor();
    expect(requests.count()).toBe(2);

    // a city is an answer as good as a county
    await item('440300').tap();
    await item('440305').waitFor();
    await demo.locator('[data-test="area-confirm"]').tap();
    await list.waitFor({ state: 'detached' });
    await expect(demo.locator('[data-test="area-demo-answer"]').textContent()).resolves.toBe(
      JSON.stringify({ row: { fAreaCode: '440300', fAreaName: '深圳市' } }),
    );
    expect(problems).toEqual([]);
  });
});
