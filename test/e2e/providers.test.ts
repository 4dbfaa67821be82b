import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { areaPaintEntity } from '../../src/lib/entities/areas';
import { paintCustsEntity } from '../../src/lib/entities/providers';
import { callAction, DESKTOP, PHONE, startHarness, type Harness } from './harness';

// The provider page at a desktop's size: an administrator creates provider A and A1 below it,
// gives A a default area and enables A's login; A signs in with the one-time password and must
// change it first; the same default area for provider B is refused. From the demo opener each
// provider pick dialog answers exactly its fields. Any response of 400 or more and any console
// error fails the scenario.

const ROOT = '/zq9/UI2';
const PAGE = `${ROOT}/QVI/base/process/serviceProviders/ProvidersList.w`;
const DEMO = `${ROOT}/QVI/base/process/serviceProviders/providerPickDemoActivity.w`;

let h: Harness;

beforeAll(async () => {
  // the demo opener is a development page
  process.env.QUOVI_DEV_PAGES = 'true';
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

const input = (page: Page, field: string) => page.locator(`[data-field="${field}"] input, [data-field="${field}"] textarea`).first();

/** An Element Plus select set to the option of a text. */
async function choose(page: Page, select: Locator, option: string) {
  await select.click();
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).first().click();
}

/** Saves and waits for the save's own answer (an earlier "保存成功！" may still be showing). */
async function saved(page: Page) {
  const answer = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/action') && (r.request().postData() ?? '').includes('"saveBase_PaintcustsAction"'),
  );
  await page.locator('[data-test="master-save"]').click();
  expect((await answer).status()).toBe(200);
  await page.locator('.el-message', { hasText: '保存成功！' }).last().waitFor();
}

async function newProvider(page: Page, values: Record<string, string>) {
  // the form of the provider before may still show: wait for the new row itself
  const created = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/action') && (r.request().postData() ?? '').includes('"createBase_PaintcustsAction"'),
  );
  await page.locator('[data-test="master-new"]').click();
  expect((await created).status()).toBe(200);
  await page.locator('[data-test="master-form"]').waitFor();
  await expect.poll(() => input(page, 'fProviderNo').inputValue()).toBe('');
  for (const [field, value] of Object.entries(values)) await input(page, field).fill(value);
}

/** A new served area of the open provider, chosen in the area picker. */
async function addArea(page: Page, county: string) {
  await page.locator('[data-test="area-add"]').click();
  await page.locator('[data-test="area-pick-new"]').click();
  const picker = page.locator('[data-test="area-picker"]');
  const tree = picker.locator('[data-test="area-tree"]');
  await tree.locator('[data-code="310000"] [data-test="area-toggle"]').click();
  await tree.locator('[data-code="310100"] [data-test="area-toggle"]').click();
  await tree.locator(`[data-code="${county}"]`).click();
  await picker.locator('[data-test="area-confirm"]').click();
  await picker.waitFor({ state: 'detached' });
  await page.locator(`[data-test="area-default-${county}"]`).waitFor();
}

/** The list row of a provider number. */
const listRow = (page: Page, no: string) =>
  page.locator('[data-test="master-grid"] .el-table__body-wrapper tbody tr').filter({ has: page.locator('td .cell', { hasText: new RegExp(`^${no}$`) }) });

describe('the provider page', () => {
  it('creates A and A1 below it, gives A a default area, opens its login, and refuses the same default for B', async () => {
    const problems: string[] = [];
    const context = await h.signedIn(DESKTOP);
    const page = await h.openPage(context, PAGE, problems);
    await page.locator('[data-test="master-grid"]').waitFor();

    // provider A: an invalid phone is kept as typed and hinted, then corrected
    await newProvider(page, { fProviderNo: 'EA', fProviderName: '服务商甲', fLoginCode: 'prov_ea' });
    const phone = page.locator('[data-test="provider-phone"] input, input[data-test="provider-phone"]').first();
    await phone.fill('1390000000');
    await phone.blur();
    await page.locator('.el-message', { hasText: '联系方式格式有误！' }).waitFor();
    await expect(phone.inputValue()).resolves.toBe('1390000000');
    await phone.fill('13900000001,15900000002');
    await phone.blur();
    await addArea(page, '310104');
    await choose(page, page.locator('[data-test="area-default-310104"]'), '是');
    await saved(page);

    // A1 below A
    await newProvider(page, { fProviderNo: 'EA1', fProviderName: '服务商甲一', fLoginCode: 'prov_ea1', fParentNo: 'EA' });
    await saved(page);
    // the tree columns are the server's
    await expect.poll(() => input(page, 'fRootPName').inputValue(), { timeout: 15000 }).toBe('服务商甲');
    await expect(input(page, 'fParentName').inputValue()).resolves.toBe('服务商甲');
    await page.locator('[data-test="providers-refresh-detail"]').click();
    await expect.poll(async () => listRow(page, 'EA1').textContent()).toContain('服务商甲');

    // A's login: the one-time password is shown once
    await page.locator('.el-tabs__item', { hasText: '列表' }).click();
    await listRow(page, 'EA').dblclick();
    await expect(input(page, 'fProviderNo').inputValue()).resolves.toBe('EA');
    await choose(page, page.locator('[data-test="provider-state"]'), '启用');
    const box = page.locator('.el-message-box', { hasText: 'prov_ea开通账号成功！' });
    await box.waitFor();
    const lines = await box.locator('[data-test="acknowledge-line"]').allTextContents();
    const password = /初始密码：([A-Za-z0-9]{12})/.exec(lines.join('\n'))?.[1];
    expect(password).toBeTruthy();
    await box.getByRole('button', { name: '我已记下' }).click();
    expect(await page.locator('.el-message', { hasText: password! }).count()).toBe(0);

    // B: the area's default is taken
    await newProvider(page, { fProviderNo: 'EB', fProviderName: '服务商乙', fLoginCode: 'prov_eb' });
    await saved(page);
    await addArea(page, '310104');
    await choose(page, page.locator('[data-test="area-default-310104"]'), '是');
    const refused = page.locator('.el-message-box', { hasText: '该区域已经设置了默认服务商！' });
    await refused.waitFor();
    await refused.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await page.locator('[data-test="area-default-310104"]').textContent())?.trim()).toBe('否');
    await saved(page);

    // A signs in with it, and nothing but the password change is open until it is changed
    const own: BrowserContext = await h.signedIn(DESKTOP, 'prov_ea', password!);
    const call = callAction(own.request, h.url, { process: '/QVI/order/process/STC/sTCProcess', activity: 'todoListActivity' }, 'queryBase_PaintcustsAction', {});
    await expect(call).rejects.toThrow('请先修改初始密码');
    const res = await own.request.post(new URL(`${ROOT}/action`, h.url).href, {
      headers: { 'x-quovi-request': '1' },
      data: { process: '/QVI/order/process/STC/sTCProcess', activity: 'todoListActivity', action: 'queryBase_PaintcustsAction', parameters: {} },
    });
    expect(res.status()).toBe(403);
    expect(((await res.json()) as { code?: string }).code).toBe('MUST_CHANGE_PASSWORD');

    expect(problems).toEqual([]);
  });
});

describe('the provider pick dialogs', () => {
  /** Opens a dialog from the demo opener, chooses the first row and answers. */
  async function pick(demo: Page, button: string, value: string, phone: boolean): Promise<Record<string, unknown>> {
    await demo.locator('[data-test="provider-demo-value"]').fill(value);
    await demo.locator(`[data-test="${button}"]`).click();
    if (phone) {
      const row = demo.locator('[data-test="provider-pick-row"]').first();
      await row.click();
      await demo.locator('[data-test="OKBtn"]').click();
    } else {
      const grid = demo.locator('[data-test="provider-pick-grid"] .el-table__body-wrapper tbody tr').first();
      await grid.click();
      await demo.locator('[data-test="OKBtn"]').click();
    }
    await expect.poll(() => demo.locator('[data-test="provider-demo-answer"]').textContent()).not.toBe('');
    return JSON.parse((await demo.locator('[data-test="provider-demo-answer"]').textContent())!) as Record<string, unknown>;
  }

  const SIX = ['fProviderLCode', 'fProviderName', 'fProviderNo', 'fProviderPhone', 'fRootPName', 'fRootPNo'];

  it('each answers exactly its fields', async () => {
    const problems: string[] = [];
    const context = await h.signedIn(DESKTOP);
    const demo = await h.openPage(context, DEMO, problems);
    await demo.locator('[data-test="provider-demo"]').waitFor();

    const area = await pick(demo, 'demo-area-pc', '310101', false);
    expect(Object.keys(area)).toEqual(['row']);
    expect(Object.keys(area.row as object).sort()).toEqual(SIX);
    expect(area.row).toMatchObject({ fProviderNo: 'P001', fProviderLCode: 'provider', fRootPNo: 'P001' });

    const manager = await pick(demo, 'demo-manager', 'manager', true);
    expect(Object.keys(manager.row as object).sort()).toEqual(SIX);
    expect(manager.row).toMatchObject({ fProviderNo: 'P001' });

    const ipad = await pick(demo, 'demo-ipad', '310101', false);
    expect(Object.keys(ipad).sort()).toEqual(Object.keys(areaPaintEntity.allColumns).sort());
    expect(ipad).toMatchObject({ fProviderNo: 'P001', fAreaCode: '310101', fIsNo: '1' });

    const redeploy = await pick(demo, 'demo-redeploy', 'P001', true);
    expect(Object.keys(redeploy).sort()).toEqual(Object.keys(paintCustsEntity.allColumns).sort());
    expect(redeploy).toMatchObject({ fProviderNo: 'P00101', fParentNo: 'P001' });

    expect(problems).toEqual([]);
  });

  it('on a phone the area dialog answers the six fields', async () => {
    const problems: string[] = [];
    const context = await h.signedIn(PHONE);
    const demo = await h.openPage(context, DEMO, problems);
    const area = await pick(demo, 'demo-area-phone', '310101', true);
    expect(Object.keys(area.row as object).sort()).toEqual(SIX);
    expect(problems).toEqual([]);
  });
});
