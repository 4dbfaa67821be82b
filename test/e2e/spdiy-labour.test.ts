import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { APIRequestContext, BrowserContext, Page } from 'playwright-core';
import { saltedPasswordHash } from '../../src/lib/hash';
import { callAction, DESKTOP, PORTAL, SEED_PASSWORD, startHarness, watchProblems, type Harness } from './harness';

// The providers' labour prices in a real browser. On a phone the seeded provider adds two labour
// items through the add wizard (one at a price of his own) and changes a price on the detail; each
// new row and each changed price leaves one log row. At a desktop head office picks the provider
// P001 and a labour item for a new row on the PC labour price page, sets the price and saves; the
// server logs that price too. Any response of 400 or more and any console error fails.

const ROOT = '/zq9/UI2';
const SPDIY = `${ROOT}/QVI/base/process/spDIY`;
const SP_DIY_PROCESS = '/QVI/base/process/spDIY/spDIYProcess';
const MGR_FN = { process: SP_DIY_PROCESS, activity: 'spLabourMgrActivity' };
const LABOUR_FN = { process: '/QVI/base/process/labour/labourProcess', activity: 'mainActivity' };
const PROVIDERS_FN = { process: '/QVI/base/process/serviceProviders/serviceProvidersProcess', activity: 'ProvidersList' };

type Row = Record<string, unknown>;

let h: Harness;
let admin: BrowserContext;

beforeAll(async () => {
  h = await startHarness();
  admin = await h.signedIn(DESKTOP, 'SYSTEM');
  const request = admin.request;
  // the seeded provider gets a dealer code (the wizard needs one), and the company two more items
  const { rows } = await callAction<{ rows: Row[] }>(request, h.url, PROVIDERS_FN, 'queryBase_PaintcustsAction', { filter: { col: 'fProviderNo', op: '=', value: 'P001' } });
  const provider = rows[0]!;
  await callAction(request, h.url, PROVIDERS_FN, 'saveBase_PaintcustsAction', {
    rows: [{ entity: 'base_Paintcusts', state: 'edit', row: { base_Paintcusts: provider.base_Paintcusts, version: provider.version, fDealersCode: 'D-P001' } }],
  });
  for (const [fNo, fName, fPrice] of [['RG_E1', '阳台防水处理', '20'], ['RG_E2', '踢脚线修补', '6.5']]) {
    const created = await callAction<{ row: Row }>(request, h.url, LABOUR_FN, 'createBase_labourAction', { defaults: {} });
    await callAction(request, h.url, LABOUR_FN, 'saveBase_labourAction', {
      rows: [
        {
          entity: 'base_labour',
          state: 'new',
          row: { ...created.row, fNo, fName, fProject: 'FS', fProjectName: '防水施工', fServiceType: 'XB', fServiceTypeName: '修补', fUnit: 'M', fUnitName: '米', fNeed: '003', fNeedName: '增项施工', fPrice, fState: '1', fStateName: '启用' },
        },
      ],
    });
  }
});

afterAll(async () => {
  await h?.close();
});

async function open(context: BrowserContext, path: string): Promise<{ page: Page; problems: string[] }> {
  const problems: string[] = [];
  return { page: await h.openPage(context, path, problems), problems };
}

/** The stored labour rows and log rows of a provider, as head office reads them. */
async function stored(request: APIRequestContext, providerNo: string) {
  const of = { col: 'fProviderNo', op: '=', value: providerNo };
  const prices = await callAction<{ rows: Row[] }>(request, h.url, MGR_FN, 'queryBase_spLabourAction', { filter: of, orderBy: [{ col: 'fNo' }] });
  const logs = await callAction<{ rows: Row[] }>(request, h.url, MGR_FN, 'queryBase_spPriceLogAction', { filter: of, orderBy: [{ col: 'fNo' }, { col: 'fPrice' }] });
  return {
    prices: prices.rows.map((r) => [r.fNo, r.fNormPrice, r.fPrice, r.fNeed]),
    logs: logs.rows.map((r) => [r.fNo, r.fPrice, r.fType, r.fTypeName, r.fCreator]),
  };
}

const notify = (page: Page, text: string) => page.locator('.van-notify', { hasText: text });

/** A phone signed in through the portal, at its home page. */
async function phonePortal(user: string): Promise<{ page: Page; problems: string[] }> {
  const { page } = await h.phonePage();
  const problems: string[] = [];
  watchProblems(page, problems);
  const password = encodeURIComponent(saltedPasswordHash(SEED_PASSWORD, 'upper'));
  await page.goto(new URL(`${PORTAL}&username=${encodeURIComponent(user)}&password=${password}`, h.url).href);
  await page.locator('[data-test="userBtn2"]').waitFor();
  return { page, problems };
}

/** The labour price list through the personal corner's entry "人工设置". */
async function openList(page: Page) {
  await page.locator('[data-test="userBtn2"]').click();
  await page.locator('[data-test="personal-entry"]', { hasText: '人工设置' }).click();
  const list = page.locator('[data-test="labour-list"]');
  await list.waitFor();
  return list;
}

/** An input with this data-test, or the input inside the element that has it. */
const input = (page: Page, test: string) => page.locator(`input[data-test="${test}"], [data-test="${test}"] input`).first();

describe('labour prices on a phone', () => {
  it('a provider adds two items through the wizard and changes a price', async () => {
    const { page, problems } = await phonePortal('provider');
    const list = await openList(page);
    await list.locator('[data-test="labour-open"][data-no="RG001"]').waitFor();
    expect(await list.locator('[data-test="labour-img"]').first().getAttribute('src')).toMatch(/labourImg_0\.png$/);

    // step 1: the items not taken yet; RG001 is the provider's already
    await page.locator('[data-test="labour-add"]').click();
    const set1 = page.locator('[data-test="labour-set1"]');
    await set1.locator('[data-no="RG_E1"]').waitFor();
    expect(await set1.locator('[data-no="RG001"]').count()).toBe(0);
    await set1.locator('[data-no="RG002"] [data-test="labour-choose"]').click();
    await set1.locator('[data-no="RG_E1"] [data-test="labour-choose"]').click();
    await expect.poll(() => set1.locator('[data-no="RG_E1"] [data-test="labour-choose"]').textContent()).toContain('已选择');
    await page.locator('[data-test="labour-next"]').click();

    // step 2: both at the company price; one gets the provider's own
    const set2 = page.locator('[data-test="labour-set2"]');
    await set2.locator('[data-test="labour-new-row"]').nth(1).waitFor();
    expect(await set2.locator('[data-test="labour-new-row"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-no')))).toEqual(['RG002', 'RG_E1']);
    expect(await set2.locator('[data-no="RG_E1"] [data-test="labour-price-input"]').inputValue()).toBe('20.00');
    await set2.locator('[data-no="RG_E1"] [data-test="labour-price-input"]').fill('18.5');
    await page.locator('[data-test="labour-submit"]').click();
    await page.locator('.van-dialog', { hasText: '你确定要增加该人工吗？' }).locator('.van-dialog__confirm').click();
    await notify(page, '保存成功！').waitFor();

    let now = await stored(admin.request, 'P001');
    expect(now.prices.filter((p) => p[0] !== 'RG001')).toEqual([
      ['RG002', '12.00', '12.00', '003'],
      ['RG_E1', '20.00', '18.50', '003'],
    ]);
    expect(now.logs).toEqual([
      ['RG002', '12.00', '003', '人工', 'provider'],
      ['RG_E1', '18.50', '003', '人工', 'provider'],
    ]);

    // back on the home page; the detail: one changed price, one more log row
    const again = await openList(page);
    await again.locator('[data-test="labour-open"][data-no="RG002"]').click();
    await input(page, 'labour-price-input').fill('13');
    await page.locator('[data-test="labour-save"]').click();
    await notify(page, '保存成功！').last().waitFor();
    await again.locator('[data-no="RG002"] [data-test="labour-price"]', { hasText: '13.00' }).waitFor();
    now = await stored(admin.request, 'P001');
    expect(now.logs.filter((l) => l[0] === 'RG002').map((l) => l[1])).toEqual(['12.00', '13.00']);
    expect(problems).toEqual([]);
  });
});

describe('the PC labour price page', () => {
  it('head office picks provider P001 and a labour item for a new row, sets the price, and the change is logged', async () => {
    const context = await h.signedIn(DESKTOP, 'project');
    const { page, problems } = await open(context, `${SPDIY}/spLabourMgrActivity.w`);
    await page.locator('[data-test="master-grid"]').getByText('RG001').first().waitFor();
    await page.locator('[data-test="master-new"]').click();

    await page.locator('[data-test="mgr-pick-provider"]').click();
    const sp = page.locator('[data-test="pick-sp"]');
    await sp.locator('[data-test="pick-search"]').fill('P001');
    await sp.locator('[data-test="pick-search-button"]').click();
    await expect.poll(() => sp.locator('.el-table__body tr', { hasText: '华东涂装服务商' }).count()).toBe(0);
    await sp.locator('.el-table__body tr').filter({ has: page.locator('td', { hasText: /^P001$/ }) }).click();
    await sp.locator('[data-test="pick-ok"]').click();
    await sp.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-test="mgr-provider"]').inputValue()).toBe('P001 Quovi示范服务商');

    await page.locator('[data-test="mgr-pick-labour"]').click();
    const lab = page.locator('[data-test="pick-labour"]');
    expect(await lab.locator('[data-test="pick-ok"]').isDisabled()).toBe(true);
    await lab.locator('.el-table__body tr', { hasText: 'RG_E2' }).click();
    await lab.locator('[data-test="pick-ok"]').click();
    await lab.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-field="fPrice"] input').inputValue()).toBe('6.50');
    expect(await page.locator('[data-field="fNeedName"] input').inputValue()).toBe('增项施工');
    await page.locator('[data-field="fPrice"] input').fill('7.2');
    await page.locator('[data-test="master-save"]').click();
    await page.locator('.el-message', { hasText: '保存成功！' }).last().waitFor();

    const now = await stored(admin.request, 'P001');
    expect(now.prices.find((p) => p[0] === 'RG_E2')).toEqual(['RG_E2', '6.50', '7.20', '003']);
    expect(now.logs.filter((l) => l[0] === 'RG_E2')).toEqual([['RG_E2', '7.20', '003', '人工', 'project']]);
    expect(problems).toEqual([]);
  });
});
