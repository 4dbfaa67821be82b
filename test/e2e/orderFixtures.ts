// Fixtures of the order scenarios: a copy of a seeded order under another number, an order's wall
// scheme, a scheme of provider P001 with the interior emulsion ZC001 and the old-wall removal RG001,
// the stored records of an order as read through a page's actions, and the PC portal with a page
// opened from its menu.
import type { APIRequestContext, BrowserContext, Page } from 'playwright-core';
import { callAction, DESKTOP, type Harness } from './harness';
import { home, idle, portalAddress } from './portalPhone';

export type Row = Record<string, unknown>;

/** A copy of a seeded order, its ticket and its order record, under another number; `ticket` and `order` over the copied values. */
export async function copyOrder(h: Harness, template: string, no: string, ticket: Row, order: Row): Promise<void> {
  const from = async (entity: string) => (await h.db.selectFrom(entity).selectAll().where('fServiceNo', '=', template).executeTakeFirstOrThrow()) as Row;
  await h.db.insertInto('order_serviceTicket').values({ ...(await from('order_serviceTicket')), order_serviceTicket: `T_${no}`, fServiceNo: no, ...ticket }).execute();
  await h.db.insertInto('order_contract').values({ ...(await from('order_contract')), order_contract: `C_${no}`, fServiceNo: no, version: 1, ...order }).execute();
}

/** An order's one wall scheme of one main-material line 640 × 20.00: 12800.00 in all. */
export async function wallScheme(h: Harness, no: string): Promise<void> {
  const caseNo = `FA_${no}`;
  await h.db
    .insertInto('order_contractDiyCase')
    .values({
      order_contractDiyCase: `D_${caseNo}`, fServiceNo: no, fCaseNo: caseNo, fCaseName: '室内墙面示范方案', fCaseType: '001', fCaseTypeName: '室内墙面',
      fCaseReq: '1', fCaseReqName: '新房装修', fDecorateArea: '320', fMMaterialFee: '12800.00', fAMaterialFee: '0.00', fLabourFee: '0.00', fDecorateFee: '12800.00',
      fFDBCode: 'QVI', version: 1,
    })
    .execute();
  await h.db
    .insertInto('order_contractMMaterial')
    .values({
      order_contractMMaterial: `M_${caseNo}`, fServiceNo: no, fCaseNo: caseNo, fMMNo: 'MM_E2E', fMMName: '墙面面漆', fPrice: '20.00', fQuantity: 640, fAmount: '12800.00',
      fIsChange: '0', fFDBCode: 'QVI', version: 1,
    })
    .execute();
}

/** A provider scheme: its number, name and kind of work. */
export interface ProviderScheme {
  no: string;
  name: string;
  type: string;
  typeName: string;
}

/** Stores a live, recommended old-house scheme of P001 with its two lines ZC001 and RG001. */
export async function insertProviderScheme(h: Harness, s: ProviderScheme): Promise<void> {
  await h.db
    .insertInto('base_diyCase')
    .values({
      fID: `E2E_${s.no}`, fCaseNo: s.no, fCaseName: s.name, fCaseType: s.type, fCaseTypeName: s.typeName, fCaseReq: '2', fCaseReqName: '旧房重涂',
      fCaseLevel: '1', fCaseLevelName: '标准', fCaseRole: '001', fCaseRoleName: '服务商', fCaseOwner: 'P001', fCaseOwnerName: 'Quovi示范服务商',
      fCaseUser: 'P001', fCaseUserName: 'Quovi示范服务商', fCaseLabourDesc: '旧墙面铲除', fIsRecommend: '001', fIsRecommendName: '推荐', fState: '1', fStateName: '启用',
      fFDBCode: 'QVI', version: 1,
    })
    .execute();
  for (const [type, no, sort] of [['001', 'ZC001', 1], ['003', 'RG001', 2]] as const) {
    await h.db
      .insertInto('base_diyCaseDetail')
      .values({ base_diyCaseDetail: `E2E_${s.no}_${no}`, fCaseNo: s.no, fCaseName: s.name, fNo: no, fName: no, fType: type, fTypeName: type === '001' ? '主材' : '人工', fSort: sort, fFDBCode: 'QVI', version: 1 })
      .execute();
  }
}

/** The stored rows of an entity for an order number, through the query action of a page (`fn`). */
export async function orderRecords(h: Harness, request: APIRequestContext, fn: { process: string; activity: string }, entity: string, fServiceNo: string): Promise<Row[]> {
  const action = `query${entity.charAt(0).toUpperCase()}${entity.slice(1)}Action`;
  const reply = await callAction<{ rows: Row[] }>(request, h.url, fn, action, { filter: { col: 'fServiceNo', op: '=', value: fServiceNo }, limit: 100 });
  return reply.rows;
}

/** The desktop portal on the PC signed in as a seeded user, at its home page with its menu, its page watched for problems. */
export async function pcPortal(h: Harness, user: string): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await h.signedIn(DESKTOP, user);
  const problems: string[] = [];
  const page = await h.openPage(context, portalAddress(user), problems);
  await home(page).locator('[data-test="cell"]').first().waitFor();
  await page.locator('[data-test="desktop-menu"] [data-test="menu-group"]').first().waitFor();
  await idle(page);
  return { context, page, problems };
}

/**
 * Opens a function of the desktop portal's menu by its page key, as a user does: the groups above
 * its entry are opened, then the entry is clicked; settles when its page's tab is the shown one.
 */
export async function openMenuEntry(page: Page, key: string): Promise<void> {
  const entry = page.locator(`[data-test="desktop-menu"] [data-test="menu-entry"][data-key=${JSON.stringify(key)}]`).first();
  for (const group of await entry.locator('xpath=ancestor::li[@data-test="menu-group"]').all()) {
    if (!((await group.getAttribute('class')) ?? '').includes('is-opened')) await group.locator('xpath=./div[contains(@class, "el-sub-menu__title")]').click();
  }
  await entry.click();
  await page.locator(`[data-test="page-tabs"] .el-tabs__item.is-active [data-test="page-tab"][data-page=${JSON.stringify(key)}]`).waitFor();
}

/** Opens the PC page of `activity` in `process` (its folder's page) from the desktop portal's menu. */
export async function openFromMenu(page: Page, process: string, activity: string): Promise<void> {
  const folder = process.slice(0, process.lastIndexOf('/'));
  await openMenuEntry(page, `$UI${folder}/${activity}.w?process=${process}&activity=${activity}`);
}
