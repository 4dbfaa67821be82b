/*
 * Each scenario creates its own ticket through the server's actions, works on it in a browser as
 * another user, then reads the ticket and its log back through the actions. What the page shows
 * and what the server holds are thus checked separately. Creating and reading go through one
 * request context, signed in as the project user before the first scenario. The order number
 * returned on creation is the thread: it finds the row in a list, the dialog by its title and the
 * stored rows. Acceptance moves a ticket from OS00001 to OS00002, while a redeploy leaves the
 * state alone and changes the provider.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { APIRequestContext, Locator, Page } from 'playwright-core';
import { saltedPasswordHash } from '../../src/lib/hash';
import { callAction, DESKTOP, PORTAL, SEED_PASSWORD, startHarness, watchProblems, type Harness } from './harness';

// Ticket acceptance and redeploy in a real browser. On a phone, through the portal, the provider
// opens his new-ticket list, accepts a ticket the project team created (manager picked, saved,
// submitted) and ends on the success page; the server then holds the accepted ticket with two log
// rows and refuses a second acceptance. The provider hands a second ticket down to his branch,
// after cancelling the question once; the branch then lists it and the provider no longer does.
// At a desktop the administrator accepts a third ticket in the PC list's dialog, and a fourth in
// the older PC list, whose dialog holds the tablet page and closes once it has submitted. Any
// response of 400 or more and any console error fails the scenario.

const ROOT = '/zq9/UI2';
const TICKET_PROCESS = '/QVI/order/process/serviceTicket/serviceTicketProcess';
const FOLDER = `${ROOT}/QVI/order/process/serviceTicket`;

let h: Harness;
/**
 * Signed in once for the whole file. This user has to be allowed to create tickets and to read
 * both tickets and log rows.
 */
let project: APIRequestContext;

beforeAll(async () => {
  h = await startHarness();
  project = (await h.signedIn(DESKTOP, 'project')).request;
});

afterAll(async () => {
  await h?.close();
});

/**
 * Columns keep the type the server sent, so the code converts with String or Number where it needs
 * a certain one.
 */
type Row = Record<string, unknown>;

/**
 * The activity changes with the action: createSTActivity to create, STListActivity to read,
 * STAcceptanceActivity for the repeated acceptance.
 */
const fn = (activity: string) => ({ process: TICKET_PROCESS, activity });

/** A new ticket of provider P001 through the creation page's save, as the project team; its order number. */
async function newTicket(customer: string, phone: string): Promise<string> {
  // The server prepares the row, key included; it is stored only by the save that sends it back
  // with the state 'new'.
  const made = await callAction<{ row: Row }>(project, h.url, fn('createSTActivity'), 'createOrder_serviceTicketAction', { defaults: {} });
  // The prepared row is spread first so that the values given here win. P001 is what brings the
  // ticket into the lists of the user 'provider'.
  const row: Row = { ...made.row, fCustomerName: customer, fLinkTel: phone, fDetailAddress: '南京东路100号', fServiceArea: '310101', fProviderNo: 'P001' };
  await callAction(project, h.url, fn('createSTActivity'), 'saveOrder_serviceTicketAction', { rows: [{ entity: 'order_serviceTicket', state: 'new', row }] });
  // The key is known before the save, the order number is not relied on until it can be read from
  // the stored row; hence the query by key.
  const key = String(row.order_serviceTicket);
  const found = await callAction<{ rows: Row[] }>(project, h.url, fn('STListActivity'), 'queryOrder_serviceTicketAction', {
    filter: { col: 'order_serviceTicket', op: '=', value: key },
  });
  const serviceNo = String(found.rows[0]?.fServiceNo ?? '');
  // An empty number must stop here: as a hasText filter it would match any row, and the scenario
  // could go on with a different ticket.
  expect(serviceNo).not.toBe('');
  return serviceNo;
}

/**
 * Reads afresh on every call, which the callers need for the current version. With no such ticket
 * the result is undefined despite the type, and the caller's comparison fails.
 */
async function storedTicket(serviceNo: string): Promise<Row> {
  const found = await callAction<{ rows: Row[] }>(project, h.url, fn('STListActivity'), 'queryOrder_serviceTicketAction', {
    filter: { col: 'fServiceNo', op: '=', value: serviceNo },
  });
  return found.rows[0]!;
}

/**
 * Gives each log row as [description, type, state, next state]. In the expectations below type '1'
 * goes with a save, '2' with a submit and '3' with a redeploy. Type is the second sort key, so a
 * save and a submit with the same time still come in that order.
 */
async function logOf(serviceNo: string): Promise<string[][]> {
  const found = await callAction<{ rows: Row[] }>(project, h.url, fn('STListActivity'), 'queryOrder_contractLogAction', {
    filter: { col: 'fServiceNo', op: '=', value: serviceNo },
    orderBy: [{ col: 'fCreateTime' }, { col: 'fLogType' }],
  });
  // String turns a null column into 'null', so a missing state shows up in the comparison as a
  // differing text.
  return found.rows.map((r) => [r.fLogDesc, r.fLogType, r.fOSNo, r.fNextOSNo].map(String));
}

/** A phone signed in through the portal's address, at its home page. The portal page stays open. */
async function phonePortal(user: string): Promise<{ page: Page; problems: string[] }> {
  const { page } = await h.phonePage();
  const problems: string[] = [];
  // Attached before the page is loaded, so that failures during sign-in and the first load are
  // collected as well.
  watchProblems(page, problems);
  const password = encodeURIComponent(saltedPasswordHash(SEED_PASSWORD, 'upper'));
  await page.goto(new URL(`${PORTAL}&username=${encodeURIComponent(user)}&password=${password}`, h.url).href);
  await home(page).locator('[data-test="cell"]').first().waitFor();
  await idle(page);
  return { page, problems };
}

/**
 * The home stays in the document while other pages are open over it, so the locator is tied to the
 * page named main.
 */
const home = (page: Page) => page.locator('.qv-page[data-page="main"] [data-test="home"]');

/** The loading bar's overlay, which takes every touch while a request is under way, has gone. */
const idle = (page: Page) => page.locator('#x-default-overlay.x-default-overlay-open').waitFor({ state: 'detached' });

/**
 * Goes by data-label, which holds the full name. The text in the cell can be shorter, 服务单受 for
 * 服务单受理, and may have a badge beside it.
 */
async function openTile(page: Page, label: string): Promise<void> {
  await home(page).locator(`[data-test="cell"][data-label="${label}"]`).click();
}

/**
 * The filter matches a part of the row's whole text, so the order number alone is enough to pick
 * the row.
 */
const rowOf = (list: Locator, serviceNo: string) => list.locator('[data-test="st-row"]', { hasText: serviceNo });
const notify = (page: Page, text: string) => page.locator('.van-notify', { hasText: text });

/** Picks the seeded customer manager in the acceptance page's manager pick dialog. */
async function pickManager(page: Page, accept: Locator): Promise<void> {
  await accept.locator('[data-test="st-manager"]').click();
  // Searched from the page, not from the acceptance. In the older PC list the acceptance itself
  // sits in a .qv-dialog, and the inner data-test tells the two apart.
  const pick = page.locator('.qv-dialog [data-test="manager-pick-phone"]');
  await pick.locator('[data-test="manager-row"]', { hasText: '客户经理' }).click();
  await pick.locator('[data-test="button1"]').click();
  await pick.waitFor({ state: 'detached' });
  // Polled, because the name may reach the field after the dialog has gone; going on earlier could
  // save or submit without a manager.
  await expect.poll(() => accept.locator('[data-test="st-manager"] input').inputValue()).toBe('客户经理');
}

describe('acceptance and redeploy on a phone', () => {
  it('the provider accepts a new ticket: save, submit, the success page; a second acceptance is refused', async () => {
    const serviceNo = await newTicket('受理客户', '13912340001');
    const { page, problems } = await phonePortal('provider');

    await openTile(page, '服务单受理');
    const list = page.locator('[data-test="st-list-m"]');
    await rowOf(list, serviceNo).waitFor();
    // the dial control is a "tel:" link and does not open the row
    expect(await rowOf(list, serviceNo).locator('[data-test="st-call"]').getAttribute('href')).toBe('tel:13912340001');
    await rowOf(list, serviceNo).locator('[data-test="st-open"]').click();

    const accept = page.locator('[data-test="st-accept"]');
    await accept.locator('[data-test="st-no"]', { hasText: serviceNo }).waitFor();
    await idle(page);
    // The ticket arrives without a manager, so the one found after the submit can only come from
    // the pick.
    expect(await accept.locator('[data-test="st-manager"]').textContent()).toContain('请选择客户经理');
    expect(await accept.locator('[data-test="st-call"]').getAttribute('href')).toBe('tel:13912340001');

    await pickManager(page, accept);

    // Saving first is what produces the log row of type '1': it keeps the ticket in OS00001, and
    // only the submit moves it on to OS00002.
    await accept.locator('[data-test="st-save"]').click();
    await notify(page, '保存成功！').waitFor();
    // The notice may show while a request is still running; the submit waits until the page takes
    // touches again.
    await idle(page);
    await accept.locator('[data-test="st-submit"]').click();
    await page.locator(`[data-test="success"][data-service-no="${serviceNo}"]`).waitFor();

    // The page shows the manager by name, while the ticket keeps both: 客户经理 as the name and
    // manager as the code, the latter in two columns.
    expect(await storedTicket(serviceNo)).toMatchObject({
      fState: 'OS00002',
      fStateName: '已受理，待预约',
      fCustomerManager: 'manager',
      fCustomerManagerName: '客户经理',
      fConsumerSMLCode: 'manager',
    });
    // The time cannot be known beforehand, so only its presence is checked.
    expect((await storedTicket(serviceNo)).fAssignTime).toBeTruthy();
    expect(await logOf(serviceNo)).toEqual([
      ['服务单受理_APP', '1', 'OS00001', 'OS00001'],
      ['服务单受理_APP', '2', 'OS00001', 'OS00002'],
    ]);

    // accepting it again through the action is refused
    const provider = (await h.signedIn(DESKTOP, 'provider')).request;
    // Posted directly because the status of the refusal is what matters here. The version is read
    // just before, so the 409 cannot come from an outdated one: the ticket is already past
    // OS00001.
    const again = await provider.post(new URL(`${ROOT}/action`, h.url).href, {
      headers: { 'x-quovi-request': '1' },
      data: {
        ...fn('STAcceptanceActivity'),
        action: 'saveTicketStepAction',
        parameters: { step: 'ticketAccept', fServiceNo: serviceNo, version: Number((await storedTicket(serviceNo)).version), submit: true, client: 'app', values: {} },
      },
    });
    expect(again.status()).toBe(409);
    // Still the two rows from above, so the refused attempt was not logged.
    expect(await logOf(serviceNo)).toHaveLength(2);
    // The 409 is not among these, since it went through a separate context and this array watches
    // the phone page.
    expect(problems).toEqual([]);
  });

  it('the provider redeploys a new ticket to his branch, which then lists it while he does not', async () => {
    const serviceNo = await newTicket('转派客户', '13912340002');
    const { page, problems } = await phonePortal('provider');

    await openTile(page, '服务单转派');
    const list = page.locator('[data-test="st-list-m"]');
    await rowOf(list, serviceNo).locator('[data-test="st-open"]').click();

    const detail = page.locator('[data-test="st-redeploy"]');
    await detail.locator('[data-test="st-no"]', { hasText: serviceNo }).waitFor();
    await idle(page);
    expect(await detail.locator('[data-test="st-previous"]').textContent()).toContain('Quovi示范服务商');
    // the provider is emptied and required
    expect(await detail.locator('[data-test="st-provider"]').textContent()).toContain('请选择服务商');

    await detail.locator('[data-test="st-provider"]').click();
    const pick = page.locator('.qv-dialog [data-test="provider-pick-redeploy"]');
    const rows = pick.locator('[data-test="provider-pick-row"]');
    // allTextContents reads what is there at that moment, so the first row has to have arrived.
    await rows.first().waitFor();
    // only the providers right below P001
    expect(await rows.allTextContents()).toEqual([expect.stringContaining('Quovi示范服务商一分部')]);
    await rows.first().click();
    await pick.locator('[data-test="OKBtn"]').click();
    await pick.waitFor({ state: 'detached' });
    await expect.poll(() => detail.locator('[data-test="st-provider"] input').inputValue()).toBe('Quovi示范服务商一分部');

    // cancelling the question changes nothing
    await detail.locator('[data-test="st-redeploy-submit"]').click();
    // The question names the chosen provider, which checks the pick once more. A locator is
    // resolved at each use, so this one serves the cancelled question and the confirmed one alike.
    const question = page.locator('.van-dialog', { hasText: '订单转派后您将无法操作该订单权限,您确定要把订单转派给Quovi示范服务商一分部？' });
    await question.locator('.van-dialog__cancel').click();
    // Hidden rather than detached: this also holds when the closed dialog stays in the document.
    await question.waitFor({ state: 'hidden' });
    expect(await storedTicket(serviceNo)).toMatchObject({ fProviderNo: 'P001', fProviderLCode: 'provider' });
    // An empty log means that neither creating the ticket nor cancelling the question writes a
    // row.
    expect(await logOf(serviceNo)).toEqual([]);

    await detail.locator('[data-test="st-redeploy-submit"]').click();
    await question.locator('.van-dialog__confirm').click();
    await notify(page, '转派成功！').waitFor();
    // The detail page closes by itself after the redeploy, leaving the home in front for the next
    // tile.
    await detail.waitFor({ state: 'detached' });
    await home(page).waitFor();

    // The provider changes from P001 to P00101 and its login code from provider to
    // provider_branch. fInitPNo and fRootPNo hold P001, and the state stays OS00001, so the ticket
    // is still a new one for the branch.
    expect(await storedTicket(serviceNo)).toMatchObject({
      fState: 'OS00001',
      fProviderNo: 'P00101',
      fProviderName: 'Quovi示范服务商一分部',
      fProviderLCode: 'provider_branch',
      fInitPNo: 'P001',
      fRootPNo: 'P001',
    });
    expect(await logOf(serviceNo)).toEqual([['服务单转派_APP', '3', 'OS00001', 'OS00001']]);

    // the provider's new-ticket list: his own waiting seeded ticket, not the redeployed one
    await idle(page);
    await openTile(page, '服务单受理');
    const own = page.locator('[data-test="st-list-m"]');
    // An absence proves something only on a loaded list: without waiting for a row and for the
    // overlay to go, a count of 0 would also hold before the answer came.
    await own.locator('[data-test="st-row"]').first().waitFor();
    await idle(page);
    expect(await rowOf(own, serviceNo).count()).toBe(0);
    expect(problems).toEqual([]);

    const branch = await phonePortal('provider_branch');
    await openTile(branch.page, '服务单受理');
    // The wait is the check: if the branch does not list the ticket, it times out and fails the
    // scenario.
    await rowOf(branch.page.locator('[data-test="st-list-m"]'), serviceNo).waitFor();
    expect(branch.problems).toEqual([]);
  });
});

describe('acceptance at a desktop', () => {
  it('the administrator accepts a ticket in the PC list\'s dialog; the list loads again without it', async () => {
    const serviceNo = await newTicket('电脑受理客户', '13912340003');
    const context = await h.signedIn(DESKTOP, 'SYSTEM');
    const problems: string[] = [];
    const page = await h.openPage(context, `${FOLDER}/STListActivity.w`, problems);
    const grid = page.locator('[data-test="st-grid"]');
    await grid.locator('.el-table__row', { hasText: serviceNo }).click();

    const dialog = page.locator(`.qv-dialog[aria-label="订单受理_${serviceNo}"]`);
    const accept = dialog.locator('[data-test="st-accept-pc"]');
    await accept.locator('[data-field="fServiceNo"]', { hasText: serviceNo }).waitFor();
    await accept.locator('[data-test="st-manager-message"]', { hasText: '请选择客户经理' }).waitFor();
    await accept.locator('[data-test="st-manager-pick"]').click();
    // The PC page has a pick dialog of its own, with a table and an OK button, so pickManager with
    // its phone rows does not fit here.
    const pick = page.locator('.qv-dialog [data-test="manager-pick"]');
    await pick.locator('.el-table__row', { hasText: '客户经理' }).click();
    await pick.locator('[data-test="manager-ok"]').click();
    await pick.waitFor({ state: 'detached' });
    await expect.poll(() => accept.locator('[data-test="st-manager-field"] input').inputValue()).toBe('客户经理');

    await accept.locator('[data-test="st-submit"]').click();
    await page.locator('.el-message', { hasText: '提交成功！' }).waitFor();
    await dialog.waitFor({ state: 'detached' });
    // Polled, since the list may finish loading after the dialog has gone.
    await expect.poll(() => grid.locator('.el-table__row', { hasText: serviceNo }).count()).toBe(0);

    expect(await storedTicket(serviceNo)).toMatchObject({ fState: 'OS00002', fConsumerSMLCode: 'manager' });
    // A single row, because this ticket was submitted without a save before it; the description
    // ends in _PC for the page used.
    expect(await logOf(serviceNo)).toEqual([['服务单受理_PC', '2', 'OS00001', 'OS00002']]);
    expect(problems).toEqual([]);
  });

  it('the older PC list hosts the tablet acceptance in its dialog, which closes after the submit', async () => {
    const serviceNo = await newTicket('旧版受理客户', '13912340004');
    const context = await h.signedIn(DESKTOP, 'SYSTEM');
    const problems: string[] = [];
    const page = await h.openPage(context, `${FOLDER}/STListIpadActivity.w`, problems);
    await page.locator('[data-test="st-grid"] .el-table__row', { hasText: serviceNo }).click();

    const dialog = page.locator(`.qv-dialog[aria-label="订单受理_${serviceNo}"]`);
    const accept = dialog.locator('[data-test="st-accept"]');
    await accept.locator('[data-test="st-no"]', { hasText: serviceNo }).waitFor();
    // The tablet page carries the same manager field and pick dialog as the phone, so the helper
    // works inside the desktop dialog too.
    await pickManager(page, accept);

    await accept.locator('[data-test="st-submit"]').click();
    // The closing dialog is the sign that the submit went through; reading the ticket earlier
    // could still find OS00001.
    await dialog.waitFor({ state: 'detached' });
    expect(await storedTicket(serviceNo)).toMatchObject({ fState: 'OS00002', fConsumerSMLCode: 'manager' });
    // Logged as _APP although the list was opened at a desktop: the description follows the
    // acceptance page that submits, not the size of the screen.
    expect(await logOf(serviceNo)).toEqual([['服务单受理_APP', '2', 'OS00001', 'OS00002']]);
    expect(problems).toEqual([]);
  });
});
