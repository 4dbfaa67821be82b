import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { saltedPasswordHash } from '../../src/lib/hash';
import { removeSeededSchemes } from '../../src/server/schemes/seed';
import { PORTAL, SEED_PASSWORD, startHarness, watchProblems, type Harness } from './harness';

// The provider's and the customer manager's own quote schemes in a real browser at a phone's
// size. The seeded provider opens "报价方案" from the home page, then "室内墙面", and creates a
// scheme for an old house with one main material, one auxiliary material and one labour item of
// his own prices; the customer manager (who works for two providers) picks P001 first and creates
// one of his own; each list shows only its owner's scheme. Once an order uses the provider's
// scheme it opens in the used-scheme view, where type, requirement and lines stay locked and only
// the header is saved. Any response of 400 or more and any console error fails.

const SETTLE = { timeout: 20000 };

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

const home = (page: Page) => page.locator('.qv-page[data-page="main"] [data-test="home"]');
/** The loading bar's overlay, which takes every touch while a request is under way, has gone. */
const idle = (page: Page) => page.locator('#x-default-overlay.x-default-overlay-open').waitFor({ state: 'detached' });

async function phonePortal(user: string): Promise<{ page: Page; problems: string[] }> {
  const { page } = await h.phonePage();
  const problems: string[] = [];
  watchProblems(page, problems);
  const password = encodeURIComponent(saltedPasswordHash(SEED_PASSWORD, 'upper'));
  await page.goto(new URL(`${PORTAL}&username=${encodeURIComponent(user)}&password=${password}`, h.url).href);
  await home(page).locator('[data-test="cell"]').first().waitFor();
  await idle(page);
  return { page, problems };
}

/** Home → "报价方案" → "室内墙面": the user's own list. */
async function openList(page: Page, kind: 'sp' | 'kh'): Promise<Locator> {
  await home(page).locator('[data-test="cell"][data-label="报价方案"]').click();
  const entry = page.locator('[data-test="case-type-entry"]');
  await entry.locator('[data-test="case-type"][data-code="001"]').click();
  const list = page.locator(`[data-test="own-list-${kind}"]`);
  await list.waitFor(SETTLE);
  await idle(page);
  return list;
}

function listed(list: Locator): Promise<string[]> {
  return list.locator('.qv-own-main[data-no]').evaluateAll((els) => els.map((el) => el.querySelector('.qv-own-title')?.firstChild?.textContent?.trim() ?? ''));
}

function lines(sheet: Locator, list: 'mm' | 'am' | 'labour'): Promise<string[]> {
  return sheet.locator(`[data-test="own-${list}-section"] [data-test="own-line"]`).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.no ?? ''));
}

/** Opens a line picker from the editor, chooses one row and answers it. */
async function pick(page: Page, editor: Locator, list: 'mm' | 'am' | 'labour', type: 'MM' | 'AM' | 'LABOUR', no: string): Promise<void> {
  await idle(page);
  await editor.locator(`[data-test="own-add-${list}"]`).click();
  const picker = page.locator(`[data-test="picker-${type}"]`);
  const row = picker.locator('[data-test="picker-row"]', { has: page.locator(`[data-no="${no}"]`) });
  await row.waitFor(SETTLE);
  await idle(page);
  const button = row.locator('[data-test="picker-sel"]');
  await button.click();
  await expect.poll(() => button.textContent().then((t) => t?.trim()), SETTLE).toBe('已选择');
  await picker.locator('[data-test="OKBtn"]').click();
  await picker.waitFor({ state: 'detached', ...SETTLE });
  await expect.poll(() => lines(editor, list), SETTLE).toContain(no);
}

async function nameAndRequirement(page: Page, editor: Locator, name: string): Promise<void> {
  await editor.locator('[data-test="own-name"] input').fill(name);
  await editor.locator('[data-test="own-req-2"]').click();
}

async function save(page: Page, sheet: Locator): Promise<void> {
  await idle(page);
  await sheet.locator('[data-test="own-save"]').click();
  await page.locator('.van-notify', { hasText: '保存成功！' }).first().waitFor(SETTLE);
  await sheet.waitFor({ state: 'detached', ...SETTLE });
}

const header = (name: string) => h.db.selectFrom('base_diyCase').selectAll().where('fCaseName', '=', name).executeTakeFirst() as Promise<Row | undefined>;
const storedLines = (caseNo: unknown) =>
  h.db.selectFrom('base_diyCaseDetail').select(['fType', 'fNo']).where('fCaseNo', '=', String(caseNo)).orderBy('fType').execute() as Promise<Row[]>;

describe('own quote schemes', () => {
  it('the provider and the manager each keep their own; a used scheme opens locked in the used view', async () => {
    // ---- the provider: a new scheme with one item of each kind from his own prices
    const sp = await phonePortal('provider');
    const spList = await openList(sp.page, 'sp');
    await spList.locator('[data-test="own-add"]').click();
    const editor = sp.page.locator('[data-test="own-editor"][data-kind="sp"]');
    await editor.waitFor(SETTLE);
    await nameAndRequirement(sp.page, editor, '服务商旧房方案');
    await pick(sp.page, editor, 'mm', 'MM', 'ZC001');
    await pick(sp.page, editor, 'am', 'AM', 'FC001');
    await pick(sp.page, editor, 'labour', 'LABOUR', 'RG001');
    await save(sp.page, editor);
    await expect.poll(() => listed(spList), SETTLE).toEqual(['服务商旧房方案']);
    const spScheme = (await header('服务商旧房方案'))!;
    expect([spScheme.fCaseRole, spScheme.fCaseOwner, spScheme.fCaseUser, spScheme.fCaseReq, spScheme.fCaseType, spScheme.fCaseLabourDesc]).toEqual(['001', 'P001', 'P001', '2', '001', '旧墙面铲除']);
    expect(String(spScheme.fCaseNo)).toMatch(/^FA\d{8}\d{4}$/);
    expect(await storedLines(spScheme.fCaseNo)).toEqual([
      { fType: '001', fNo: 'ZC001' },
      { fType: '002', fNo: 'FC001' },
      { fType: '003', fNo: 'RG001' },
    ]);

    // ---- the manager: his list holds none of the provider's; he picks P001 before adding items
    const kh = await phonePortal('manager');
    const khList = await openList(kh.page, 'kh');
    expect(await listed(khList)).toEqual([]);
    await khList.locator('[data-test="own-add"]').click();
    const khEditor = kh.page.locator('[data-test="own-editor"][data-kind="kh"]');
    await khEditor.waitFor(SETTLE);
    await nameAndRequirement(kh.page, khEditor, '经理旧房方案');
    await idle(kh.page);
    await khEditor.locator('[data-test="own-add-mm"]').click();
    await kh.page.locator('.van-notify', { hasText: '请先选择方案归属服务商！' }).first().waitFor(SETTLE);
    await khEditor.locator('[data-test="own-provider"]').click();
    const providers = kh.page.locator('[data-test="provider-pick-manager"]');
    await providers.locator('[data-test="provider-pick-row"]', { hasText: 'P001 ·' }).click();
    await providers.locator('[data-test="OKBtn"]').click();
    await providers.waitFor({ state: 'detached', ...SETTLE });
    await expect.poll(() => khEditor.locator('[data-test="own-provider"] input').inputValue(), SETTLE).toBe('Quovi示范服务商');
    await pick(kh.page, khEditor, 'mm', 'MM', 'ZC001');
    await save(kh.page, khEditor);
    await expect.poll(() => listed(khList), SETTLE).toEqual(['经理旧房方案']);
    const khScheme = (await header('经理旧房方案'))!;
    expect([khScheme.fCaseRole, khScheme.fCaseOwner, khScheme.fCaseUser]).toEqual(['002', 'manager', 'P001']);

    // the provider's list still holds his own alone
    await idle(sp.page);
    await spList.locator('[data-test="own-search"] input').fill('方案');
    await spList.locator('[data-test="own-search"] input').press('Enter');
    await expect.poll(() => listed(spList), SETTLE).toEqual(['服务商旧房方案']);

    // ---- an order uses the provider's scheme: the row opens the used-scheme view
    await h.db
      .insertInto('order_contractDiyCase')
      .values({ order_contractDiyCase: 'e2e-use-1', fServiceNo: 'E2E-ORDER-1', fCaseNo: spScheme.fCaseNo, fCaseType: '001', fCaseReq: '2', fFDBCode: 'QVI', version: 1 })
      .execute();
    await idle(sp.page);
    await spList.locator('[data-test="own-search"] input').fill('');
    await spList.locator('[data-test="own-search"] input').press('Enter');
    const row = spList.locator(`.qv-own-main[data-no="${String(spScheme.fCaseNo)}"]`);
    await expect.poll(() => row.getAttribute('data-used'), SETTLE).toBe('1');
    await idle(sp.page);
    await row.click();
    const used = sp.page.locator('[data-test="own-used"][data-kind="sp"]');
    await used.waitFor(SETTLE);
    await expect.poll(() => lines(used, 'labour'), SETTLE).toEqual(['RG001']);
    expect([await lines(used, 'mm'), await lines(used, 'am')]).toEqual([['ZC001'], ['FC001']]);
    expect(await used.locator('[data-test="own-req-locked"]').textContent()).toBe('旧房重涂');
    expect(await used.locator('[data-test="own-type"] input').getAttribute('readonly')).not.toBeNull();
    expect(await used.locator('[data-test^="own-add-"], [data-test="own-remove"], [data-test="own-req-1"]').count()).toBe(0);
    await used.locator('[data-test="own-name"] input').fill('服务商旧房方案（已用）');
    await save(sp.page, used);
    await expect.poll(() => listed(spList), SETTLE).toEqual(['服务商旧房方案（已用）']);
    const renamed = (await header('服务商旧房方案（已用）'))!;
    expect([renamed.fCaseNo, renamed.fCaseReq, renamed.fCaseUser]).toEqual([spScheme.fCaseNo, '2', 'P001']);
    expect(await storedLines(spScheme.fCaseNo)).toHaveLength(3);

    expect(sp.problems).toEqual([]);
    expect(kh.problems).toEqual([]);
  });
});
