// What the provider price scenarios on the phone share: the company items and the provider's
// dealer code they start from, the portal signed in at a phone's size, the wizard's and the
// detail's confirmations, and the rows and price log the server holds.
import { expect } from 'vitest';
import type { APIRequestContext, Locator, Page } from 'playwright-core';
import { callAction, DESKTOP, type Harness } from './harness';

export type Row = Record<string, unknown>;
export interface Fn {
  process: string;
  activity: string;
}

export const SP_DIY = '/QVI/base/process/spDIY/spDIYProcess';
const LOG_FN: Fn = { process: SP_DIY, activity: 'spLabourMgrActivity' };
const PROVIDERS_FN: Fn = { process: '/QVI/base/process/serviceProviders/serviceProvidersProcess', activity: 'ProvidersList' };
/** How long a poll waits for a save or a reload on a busy machine. */
export const SETTLE = { timeout: 20000 };

export { home, idle, phonePortal } from './portalPhone';

/** Gives the seeded provider P001 a dealer code: the wizard goes on only with one. */
export async function giveDealerCode(h: Harness, request: APIRequestContext, code: string): Promise<void> {
  const { rows } = await callAction<{ rows: Row[] }>(request, h.url, PROVIDERS_FN, 'queryBase_PaintcustsAction', { filter: { col: 'fProviderNo', op: '=', value: 'P001' } });
  const provider = rows[0]!;
  await callAction(request, h.url, PROVIDERS_FN, 'saveBase_PaintcustsAction', {
    rows: [{ entity: 'base_Paintcusts', state: 'edit', row: { base_Paintcusts: provider.base_Paintcusts, version: provider.version, fDealersCode: code } }],
  });
}

/** Adds live company items of an entity (`base_mainMaterial`, ...) through its page's create and save actions. */
export async function addCompanyItems(h: Harness, request: APIRequestContext, fn: Fn, entity: string, items: readonly Row[]): Promise<void> {
  const name = `Base_${entity.slice('base_'.length)}Action`;
  for (const item of items) {
    const { row } = await callAction<{ row: Row }>(request, h.url, fn, `create${name}`, { defaults: {} });
    await callAction(request, h.url, fn, `save${name}`, {
      rows: [{ entity, state: 'new', row: { ...row, ...item, fState: '1', fStateName: '启用', fIsDelete: '0' } }],
    });
  }
}

/** The rows of an action's answer, by item number. */
export async function rowsOf(h: Harness, request: APIRequestContext, fn: Fn, action: string): Promise<Row[]> {
  return (await callAction<{ rows: Row[] }>(request, h.url, fn, action, { orderBy: [{ col: 'fNo' }] })).rows;
}

/** The change-log rows of an item of P001, as head office reads them. */
export async function priceLog(h: Harness, request: APIRequestContext, fNo: string): Promise<Row[]> {
  const filter = { and: [{ col: 'fProviderNo', op: '=', value: 'P001' }, { col: 'fNo', op: '=', value: fNo }] };
  return (await callAction<{ rows: Row[] }>(request, h.url, LOG_FN, 'queryBase_spPriceLogAction', { filter })).rows;
}

/** The delete marks of P001's rows of an item, all of them (deleted ones too), as the system reads them. */
export async function deleteMarks(h: Harness, fn: Fn, action: string, fNo: string): Promise<unknown[]> {
  const admin = await h.signedIn(DESKTOP, 'SYSTEM');
  try {
    const kept = await callAction<{ rows: Row[] }>(admin.request, h.url, fn, action, {
      filter: { and: [{ col: 'fProviderNo', op: '=', value: 'P001' }, { col: 'fNo', op: '=', value: fNo }] },
    });
    return kept.rows.map((r) => r.fIsDelete);
  } finally {
    await admin.close();
  }
}

/** Taps a select button of wizard step 1 and waits for it to read "已选择". */
export async function choose(button: Locator): Promise<void> {
  await button.click();
  await expect.poll(() => button.textContent().then((t) => t?.trim())).toBe('已选择');
}

/** Answers the save question of wizard step 2; "保存成功！" shows and both steps close. */
export async function confirmWizardSave(page: Page, question: string, steps: readonly Locator[]): Promise<void> {
  await page.locator('.van-dialog', { hasText: question }).locator('.van-dialog__confirm').click();
  await page.locator('.van-notify', { hasText: '保存成功！' }).first().waitFor();
  for (const step of steps) await step.waitFor({ state: 'detached', ...SETTLE });
}

/** Answers the delete question of a detail; the detail closes. */
export async function confirmDelete(page: Page, detail: Locator): Promise<void> {
  await page.locator('.van-dialog', { hasText: '是否确定删除数据？' }).locator('.van-dialog__confirm').click();
  await detail.waitFor({ state: 'detached', ...SETTLE });
}
