import Big from 'big.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { callAction, DESKTOP, PHONE, startHarness, type Harness } from './harness';

// The line pickers in a real browser at a phone's size, opened from the development opener the
// way the scheme editors and the order editors open them. As the seeded provider the labour
// picker of a scheme for an old house (requirement "2") lists only his labour rows with the needs
// "003" and "002" (not his new-house row), its project facet counts the same rows, and OK answers
// the two chosen rows in the order chosen. The main-material picker under the order process lists
// his rows, each with the company item's quantity coefficient. Any response of 400 or more and any
// console error fails.

const ROOT = '/zq9/UI2';
const DEMO = `${ROOT}/QVI/base/process/case/pickerDemoActivity.w`;
const MGR_FN = { process: '/QVI/base/process/spDIY/spDIYProcess', activity: 'spLabourMgrActivity' };
const LABOUR_FN = { process: '/QVI/base/process/labour/labourProcess', activity: 'mainActivity' };
const COMPANY_MM_FN = { process: '/QVI/base/process/mainMaterial/mainMaterialProcess', activity: 'mainActivity' };
const SETTLE = { timeout: 20000 };

type Row = Record<string, unknown>;

let h: Harness;
let admin: BrowserContext;

beforeAll(async () => {
  // the opener is a development page
  process.env.QUOVI_DEV_PAGES = 'true';
  h = await startHarness();
  admin = await h.signedIn(DESKTOP, 'SYSTEM');
  const request = admin.request;
  // a company labour item for new houses only
  const created = await callAction<{ row: Row }>(request, h.url, LABOUR_FN, 'createBase_labourAction', { defaults: {} });
  await callAction(request, h.url, LABOUR_FN, 'saveBase_labourAction', {
    rows: [
      {
        entity: 'base_labour',
        state: 'new',
        row: { ...created.row, fNo: 'RG_N1', fName: '新墙面找平', fProject: 'JC', fProjectName: '基层处理', fServiceType: 'ZP', fServiceTypeName: '找平', fUnit: 'M2', fUnitName: '平方米', fNeed: '001', fNeedName: '新房施工', fPrice: '9', fCoefficient: '1', fMinCharge: '100', fState: '1', fStateName: '启用' },
      },
    ],
  });
  // P001 holds RG001 (old house) from the seed; head office gives him RG002 (any house) and RG_N1 (new house)
  for (const [fNo, fPrice] of [['RG002', '11'], ['RG_N1', '8.5']]) {
    const { row } = await callAction<{ row: Row }>(request, h.url, MGR_FN, 'createBase_spLabourAction', { defaults: {} });
    await callAction(request, h.url, MGR_FN, 'saveBase_spLabourAction', {
      rows: [{ entity: 'base_spLabour', state: 'new', row: { ...row, fProviderNo: 'P001', fNo, fPrice, fState: '1', fIsDelete: '0' } }],
    });
  }
  const held = await callAction<{ rows: Row[] }>(request, h.url, MGR_FN, 'queryBase_spLabourAction', { filter: { col: 'fProviderNo', op: '=', value: 'P001' }, orderBy: [{ col: 'fNo' }] });
  expect(held.rows.map((r) => [r.fNo, r.fNeed])).toEqual([
    ['RG001', '002'],
    ['RG002', '003'],
    ['RG_N1', '001'],
  ]);
});

afterAll(async () => {
  await admin?.close();
  await h?.close();
});

function listed(list: Locator): Promise<string[]> {
  return list.locator('.qv-picker-body[data-no]').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.no ?? ''));
}

const rowOf = (page: Page, list: Locator, no: string) => list.locator('[data-test="picker-row"]', { has: page.locator(`[data-no="${no}"]`) });

/** Chooses the rows in this order; each button then reads "已选择". */
async function choose(page: Page, list: Locator, numbers: string[]): Promise<void> {
  for (const no of numbers) {
    const button = rowOf(page, list, no).locator('[data-test="picker-sel"]');
    await button.click();
    await expect.poll(() => button.textContent().then((t) => t?.trim()), SETTLE).toBe('已选择');
  }
}

/** OK, then the answer the opener shows. */
async function answer(demo: Page): Promise<{ rows: Row[]; type: string }> {
  await demo.locator('[data-test="OKBtn"]').click();
  const shown = demo.locator('[data-test="picker-demo-answer"]');
  await expect.poll(() => shown.textContent(), SETTLE).not.toBe('');
  return JSON.parse((await shown.textContent())!) as { rows: Row[]; type: string };
}

describe('line pickers', () => {
  it('offers an old-house scheme only the fitting labour, answers in the order chosen; the order picker carries coefficients', async () => {
    const problems: string[] = [];
    const context = await h.signedIn(PHONE, 'provider');
    const demo = await h.openPage(context, DEMO, problems);
    await demo.locator('[data-test="picker-demo"]').waitFor(SETTLE);
    await demo.locator('[data-test="picker-demo-value"]').fill('P001');

    // ---- labour, scheme variant, requirement "2": needs 003 and 002 only
    await demo.locator('[data-test="demo-case-labour-2"]').click();
    const labour = demo.locator('[data-test="picker-LABOUR"]');
    await expect.poll(() => listed(labour), SETTLE).toEqual(['RG001', 'RG002']);
    await labour.locator('[data-test="facet-btn"][data-facet="fProject"]').click();
    const all = labour.locator('[data-test="facet-pop"] [data-test="facet-item"][data-key=""] [data-test="facet-num"]');
    await expect.poll(() => all.textContent(), SETTLE).toBe('2');
    await labour.locator('[data-test="facet-btn"][data-facet="fProject"]').click();
    await choose(demo, labour, ['RG002', 'RG001']);
    const picked = await answer(demo);
    expect(picked.type).toBe('LABOUR');
    expect(picked.rows.map((r) => [r.fNo, r.fNeed, r.fProviderNo])).toEqual([
      ['RG002', '003', 'P001'],
      ['RG001', '002', 'P001'],
    ]);
    await labour.waitFor({ state: 'detached', ...SETTLE });

    // ---- main materials under the order process: P001's rows, each with its coefficient
    const own = await callAction<{ rows: Row[] }>(admin.request, h.url, COMPANY_MM_FN, 'queryBase_spMMAction', { filter: { col: 'fProviderNo', op: '=', value: 'P001' }, orderBy: [{ col: 'fNo' }] });
    const ownNos = own.rows.map((r) => String(r.fNo));
    expect(ownNos).toContain('ZC001');
    const items = await callAction<{ rows: Row[] }>(admin.request, h.url, COMPANY_MM_FN, 'queryBase_mainMaterialAction', { orderBy: [{ col: 'fNo' }] });
    const coefficient = new Map(items.rows.map((r) => [String(r.fNo), r.fCoefficient]));
    await demo.locator('[data-test="demo-order-mm"]').click();
    const mm = demo.locator('[data-test="picker-MM"]');
    await expect.poll(() => listed(mm), SETTLE).toEqual(ownNos);
    await choose(demo, mm, ['ZC001']);
    const materials = await answer(demo);
    expect(materials.type).toBe('MM');
    expect(materials.rows.map((r) => r.fNo)).toEqual(['ZC001']);
    const sent = materials.rows[0]!.fCoefficient;
    expect(sent === null || sent === undefined || sent === '').toBe(false);
    expect(new Big(String(sent)).eq(new Big(String(coefficient.get('ZC001'))))).toBe(true);

    expect(problems).toEqual([]);
    await context.close();
  });
});
