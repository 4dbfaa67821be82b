import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { APIRequestContext, Locator } from 'playwright-core';
import { DESKTOP, startHarness, type Harness } from './harness';
import {
  addCompanyItems,
  choose,
  confirmDelete,
  confirmWizardSave,
  deleteMarks,
  giveDealerCode,
  home,
  idle,
  phonePortal,
  priceLog,
  rowsOf,
  SETTLE,
  SP_DIY,
  type Row,
} from './spdiyPrices';

// The provider's auxiliary-material prices in a real browser at a phone's size: the seeded provider
// opens "辅材设置" from the personal corner of the portal, adds three company items through the
// wizard at the company price, changes one price (the server writes one more log row) and deletes
// one (it leaves the list; the row stays, marked deleted); the type facet's counts match the list.

const LIST_FN = { process: SP_DIY, activity: 'spAMActivity' };
const COMPANY_FN = { process: '/QVI/base/process/auxiliaryMaterial/auxiliaryMaterialProcess', activity: 'mainActivity' };

/** Company items beside the seeded ones; the seeded provider P001 holds FC001 already. */
const NEW_ITEMS: Row[] = [
  { fNo: 'FC201', fName: '砂纸', fProductType: 'DM', fProductTypeName: '打磨材料', fUnit: 'Z', fUnitName: '张', fPrice: '2.5' },
  { fNo: 'FC202', fName: '阴角线', fProductType: 'ZB', fProductTypeName: '遮蔽材料', fUnit: 'G', fUnitName: '根', fPrice: '12' },
];

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
  const admin = await h.signedIn(DESKTOP, 'SYSTEM');
  await addCompanyItems(h, admin.request, COMPANY_FN, 'base_auxiliaryMaterial', NEW_ITEMS);
  // the wizard copies the provider's dealer code into his rows: a provider without one adds nothing
  await giveDealerCode(h, admin.request, 'DL-P001');
  await admin.close();
});

afterAll(async () => {
  await h?.close();
});

/** The item numbers the list shows, in order. */
function listed(list: Locator): Promise<string[]> {
  return list.locator('[data-test="spam-open"]').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.no ?? ''));
}

/** The provider's live rows as his list page reads them. */
const ownRows = (request: APIRequestContext) => rowsOf(h, request, LIST_FN, 'queryBase_spAMAction');

describe('auxiliary-material prices of a provider', () => {
  it('adds three items through the wizard, changes a price with one log row, deletes one; the type counts match the list', async () => {
    const { page, problems } = await phonePortal(h, 'provider');
    const request = page.context().request;
    const office = await h.signedIn(DESKTOP, 'project');

    // ---- the list from the personal corner: the one seeded row
    await home(page).locator('[data-test="userBtn2"]').click();
    await home(page).locator('[data-test="personal-entry"][data-name="辅材设置"]').click();
    const list = page.locator('[data-test="spam-list"]');
    await expect.poll(() => listed(list), SETTLE).toEqual(['FC001']);

    // ---- step 1: the items not taken yet, three chosen
    await idle(page);
    await page.locator('[data-test="spam-add"]').click();
    const set1 = page.locator('[data-test="spam-set1"]');
    await expect.poll(() => set1.locator('[data-test="set1-item"]').count(), SETTLE).toBe(3);
    for (const no of ['FC002', 'FC201', 'FC202']) {
      await choose(set1.locator(`[data-test="set1-item"][data-no="${no}"] [data-test="set1-select"]`));
    }
    await page.locator('[data-test="set1-next"]').click();

    // ---- step 2: the three new rows at the company price; saved after the question
    const set2 = page.locator('[data-test="spam-set2"]');
    await expect.poll(() => set2.locator('[data-test="set2-row"][data-new="1"]').count(), SETTLE).toBe(3);
    expect(await set2.locator('[data-test="set2-price"]').evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value))).toEqual(['35', '2.5', '12']);
    await idle(page);
    await page.locator('[data-test="set2-submit"]').click();
    // every page closes, the list too: the home page shows, from which the list opens again
    await confirmWizardSave(page, '你确定要增加该辅材吗？', [set2, set1, list]);
    await home(page).locator('[data-test="userBtn2"]').click();
    await home(page).locator('[data-test="personal-entry"][data-name="辅材设置"]').click();
    await expect.poll(() => listed(list), SETTLE).toEqual(['FC001', 'FC002', 'FC201', 'FC202']);
    const stored = await ownRows(request);
    expect(stored.filter((r) => r.fNo !== 'FC001').map((r) => [r.fNo, r.fNormPrice, r.fPrice, r.fIsStore, r.fState, r.fIsDelete, r.fProviderNo])).toEqual([
      ['FC002', '35.00', '35.00', '1', '1', '0', 'P001'],
      ['FC201', '2.50', '2.50', '1', '1', '0', 'P001'],
      ['FC202', '12.00', '12.00', '1', '1', '0', 'P001'],
    ]);
    const logsBefore = await priceLog(h, office.request, 'FC201');
    expect(logsBefore.map((r) => r.fPrice)).toEqual(['2.50']);

    // ---- the detail: a new price, one more log row
    await idle(page);
    await list.locator('[data-test="spam-open"][data-no="FC201"]').click();
    const detail = page.locator('[data-test="spam-detail"]');
    await detail.locator('[data-test="spam-detail-name"]', { hasText: '砂纸' }).waitFor(SETTLE);
    await detail.locator('input[name="fPrice"]').fill('3.2');
    await detail.locator('[data-test="spam-save"]').click();
    await detail.waitFor({ state: 'detached', ...SETTLE });
    await expect
      .poll(() => list.locator('[data-test="spam-open"][data-no="FC201"] [data-test="spam-price"]').textContent(), SETTLE)
      .toBe('¥ 3.20');
    const logsAfter = await priceLog(h, office.request, 'FC201');
    expect(logsAfter.map((r) => r.fPrice).sort()).toEqual(['2.50', '3.20']);
    expect(logsAfter.find((r) => r.fPrice === '3.20')).toMatchObject({ fType: '002', fTypeName: '辅材', fCreator: 'provider' });

    // ---- delete: the row leaves the list and stays, marked deleted
    await idle(page);
    await list.locator('[data-test="spam-open"][data-no="FC202"]').click();
    await detail.locator('[data-test="spam-detail-name"]', { hasText: '阴角线' }).waitFor(SETTLE);
    await detail.locator('[data-test="spam-delete"]').click();
    await confirmDelete(page, detail);
    await expect.poll(() => listed(list), SETTLE).toEqual(['FC001', 'FC002', 'FC201']);
    expect((await ownRows(request)).map((r) => r.fNo)).toEqual(['FC001', 'FC002', 'FC201']);
    expect(await deleteMarks(h, COMPANY_FN, 'queryBase_spAMAction', 'FC202')).toEqual(['1']);

    // ---- the type facet: "全部" and every value agree with the list
    await idle(page);
    await page.locator('[data-test="spam-type-btn"]').click();
    const items = page.locator('[data-test="spam-type-item"]');
    await items.first().waitFor(SETTLE);
    const counts = await items.evaluateAll((els) =>
      els.map((el) => [(el as HTMLElement).dataset.key ?? '', el.querySelector('[data-test="facet-num"]')?.textContent?.trim() ?? '']),
    );
    const types = await list.locator('[data-test="spam-open"]').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.type ?? ''));
    const expected: [string, string][] = [['', String(types.length)]];
    for (const type of [...new Set(types)].sort()) expected.push([type, String(types.filter((t) => t === type).length)]);
    expect(counts).toEqual(expected);
    // picking a value shows exactly its rows
    await items.filter({ hasText: '遮蔽材料' }).click();
    await expect.poll(() => listed(list), SETTLE).toEqual(['FC001']);
    expect(await page.locator('[data-test="spam-type-btn"]').textContent()).toContain('遮蔽材料');

    expect(problems).toEqual([]);
    await office.close();
  });
});
