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

// The provider's main-material prices in a real browser at a phone's size: the seeded provider
// opens "主材设置" from the personal corner, adds two company items through the wizard at the
// company price, changes one price on the detail (one more log row) and deletes one (it leaves
// the list and stays, marked deleted); the type facet's counts agree with the list. Any response
// of 400 or more and any console error fails.

const LIST_FN = { process: SP_DIY, activity: 'spMMActivity' };
const COMPANY_FN = { process: '/QVI/base/process/mainMaterial/mainMaterialProcess', activity: 'mainActivity' };

/** Company items beside the seeded ones (the seeded provider holds ZC001 and ZC002 already). */
const NEW_ITEMS: Row[] = [
  { fNo: 'ZC201', fName: '木器清漆', fProductType: 'MQ', fProductTypeName: '木器漆', fProductSequence: 'QQ', fProductSequenceName: '清漆系列', fUnit: '5L', fUnitName: '5升/桶', fPrice: '100' },
  { fNo: 'ZC202', fName: '防水涂料', fProductType: 'FS', fProductTypeName: '防水漆', fProductSequence: 'JD', fProductSequenceName: '净味系列', fUnit: '10KG', fUnitName: '10公斤/桶', fPrice: '66.5' },
];

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
  const admin = await h.signedIn(DESKTOP, 'SYSTEM');
  // the wizard goes on only with the provider's dealer code
  await giveDealerCode(h, admin.request, 'D-P001');
  await addCompanyItems(h, admin.request, COMPANY_FN, 'base_mainMaterial', NEW_ITEMS);
  await admin.close();
});

afterAll(async () => {
  await h?.close();
});

function listed(list: Locator): Promise<string[]> {
  return list.locator('.qv-mm-main[data-no]').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.no ?? ''));
}

const ownRows = (request: APIRequestContext) => rowsOf(h, request, LIST_FN, 'queryBase_spMMAction');

async function logPrices(request: APIRequestContext, fNo: string): Promise<string[]> {
  return (await priceLog(h, request, fNo)).map((r) => `${String(r.fType)}:${String(r.fPrice)}`).sort();
}

describe('main-material prices of a provider', () => {
  it('adds two items through the wizard, changes a price with one log row, deletes one; the counts match the list', async () => {
    const { page, problems } = await phonePortal(h, 'provider');
    const request = page.context().request;
    const office = await h.signedIn(DESKTOP, 'project');

    await home(page).locator('[data-test="userBtn2"]').click();
    await home(page).locator('[data-test="personal-entry"][data-name="主材设置"]').click();
    const list = page.locator('[data-test="mm-list"]');
    const seeded = (await ownRows(request)).map((r) => String(r.fNo));
    expect(seeded).toContain('ZC001');
    await expect.poll(() => listed(list), SETTLE).toEqual(seeded);

    // ---- step 1: the items not taken yet, both chosen
    await idle(page);
    await list.locator('[data-test="mm-add"]').click();
    const set1 = page.locator('[data-test="mm-set1"]');
    await expect.poll(() => listed(set1), SETTLE).toEqual(['ZC001', 'ZC002', 'ZC201', 'ZC202'].filter((no) => !seeded.includes(no)));
    for (const no of ['ZC201', 'ZC202']) {
      await choose(set1.locator('[data-test="mm-item"]', { has: page.locator(`[data-no="${no}"]`) }).locator('[data-test="mm-choose"]'));
    }
    await page.locator('[data-test="mm-next"]').click();

    // ---- step 2: two new rows at the company price, saved after the question
    const set2 = page.locator('[data-test="mm-set2"]');
    await expect.poll(() => set2.locator('[data-test="mm-new-row"]').count(), SETTLE).toBe(2);
    expect(await set2.locator('[data-test="mm-new-price"] input').evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value))).toEqual(['100.00', '66.50']);
    await idle(page);
    await set2.locator('[data-test="mm-save"]').click();
    // every page closes, the list too: the home page shows, from which the list opens again
    await confirmWizardSave(page, '你确定要增加该主材吗？', [set2, set1, list]);
    await home(page).locator('[data-test="userBtn2"]').click();
    await home(page).locator('[data-test="personal-entry"][data-name="主材设置"]').click();
    await expect.poll(() => listed(list), SETTLE).toEqual([...seeded, 'ZC201', 'ZC202']);
    const added = (await ownRows(request)).filter((r) => String(r.fNo).startsWith('ZC2'));
    expect(added.map((r) => [r.fNo, r.fNormPrice, r.fPrice, r.fIsStore, r.fState, r.fIsDelete, r.fProviderNo, r.fDealersCode])).toEqual([
      ['ZC201', '100.00', '100.00', '1', '1', '0', 'P001', 'D-P001'],
      ['ZC202', '66.50', '66.50', '1', '1', '0', 'P001', 'D-P001'],
    ]);
    expect(await logPrices(office.request, 'ZC201')).toEqual(['001:100.00']);

    // ---- the detail: a new own price, one more log row
    await idle(page);
    await list.locator('.qv-mm-main[data-no="ZC201"]').click();
    const detail = page.locator('[data-test="mm-detail"]');
    const price = detail.locator('[data-test="mm-detail-price"] input');
    await price.waitFor(SETTLE);
    await price.fill('95.5');
    await detail.locator('[data-test="mm-detail-save"]').click();
    await detail.waitFor({ state: 'detached', ...SETTLE });
    await expect.poll(() => list.locator('[data-test="mm-row"]', { has: page.locator('[data-no="ZC201"]') }).locator('[data-test="mm-price"]').textContent(), SETTLE).toBe('¥ 95.50');
    expect(await logPrices(office.request, 'ZC201')).toEqual(['001:100.00', '001:95.50']);

    // ---- delete: the row leaves the list and stays, marked deleted
    await idle(page);
    await list.locator('.qv-mm-main[data-no="ZC202"]').click();
    await detail.locator('[data-test="mm-detail-delete"]').click();
    await confirmDelete(page, detail);
    await expect.poll(() => listed(list), SETTLE).toEqual([...seeded, 'ZC201']);
    expect(await deleteMarks(h, COMPANY_FN, 'queryBase_spMMAction', 'ZC202')).toEqual(['1']);

    // ---- the type facet agrees with the list: "全部" first, then each type
    await idle(page);
    await page.locator('[data-test="mm-type-btn"]').click();
    const facet = page.locator('[data-test="mm-type-list"] [data-test="mm-facet-row"]');
    await facet.first().waitFor(SETTLE);
    const counts = await facet.evaluateAll((els) => els.map((el) => [el.firstElementChild?.textContent?.trim() ?? '', el.querySelector('[data-test="mm-facet-count"]')?.textContent?.trim() ?? '']));
    // "全部" with every row, then one row per type listed, with as many rows as the list shows
    const types = await list.locator('[data-test="mm-row"] .qv-mm-main[data-type]').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.type ?? ''));
    const names = [...new Set(types)];
    expect(counts[0]).toEqual(['全部', String(types.length)]);
    expect(counts.slice(1).map((c) => c[0]).sort()).toEqual(names.sort());
    for (const [name, n] of counts.slice(1)) expect(n).toBe(String(types.filter((t) => t === name).length));
    await facet.filter({ hasText: '木器漆' }).click();
    await expect.poll(() => listed(list), SETTLE).toEqual(['ZC201']);
    await expect.poll(() => page.locator('[data-test="mm-type-btn"]').textContent().then((t) => t?.trim())).toBe('木器漆');

    expect(problems).toEqual([]);
    await office.close();
  });
});
