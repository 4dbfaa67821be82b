import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { APIRequestContext, BrowserContext, Page } from 'playwright-core';
import { seedOrderRows } from '../../src/server/db/seedOrders';
import { DESKTOP, PHONE, callAction, startHarness, type Harness } from './harness';
import { orderRecords, type Row } from './orderFixtures';

// The survey appointment in a real browser: tickets made and accepted through the actions, then
// the provider books one survey and defers another on his phone, head office confirms the
// deferred one on the PC, and return-visit staff change an order's address on the ticket track.
// The stored tickets, order records and log rows are read back through the actions.

const ROOT = '/zq9/UI2';
const FOLDER = `${ROOT}/QVI/order/process/serviceTicket`;
const PROCESS = '/QVI/order/process/serviceTicket/serviceTicketProcess';
const CREATE = { process: PROCESS, activity: 'createSTActivity' };
const ACCEPT = { process: PROCESS, activity: 'STAcceptanceActivity' };
const DEFER = { process: PROCESS, activity: 'deferAppActivity' };
const LOOK = { process: PROCESS, activity: 'frederickActivity' };
const STEP = 'saveTicketStepAction';

let h: Harness;
let admin: APIRequestContext;

beforeAll(async () => {
  h = await startHarness();
  admin = (await h.signedIn(DESKTOP)).request;
});

afterAll(async () => {
  await h?.close();
});

const rows = (entity: string, fServiceNo: string) => orderRecords(h, admin, LOOK, entity, fServiceNo);
const ticketOf = async (no: string) => (await rows('order_serviceTicket', no))[0]!;

/** A ticket made by head office in the area of provider P001, accepted by the provider with manager "manager". */
async function acceptedTicket(project: APIRequestContext, provider: APIRequestContext, customer: string): Promise<string> {
  const made = await callAction<{ row: Row }>(project, h.url, CREATE, 'createOrder_serviceTicketAction', { defaults: {} });
  const row = { ...made.row, fCustomerName: customer, fLinkTel: '13955556666', fDetailAddress: '南京东路100号', fServiceArea: '310101', fProviderNo: 'P001' };
  await callAction(project, h.url, CREATE, 'saveOrder_serviceTicketAction', { rows: [{ entity: 'order_serviceTicket', state: 'new', row }] });
  const stored = await callAction<{ rows: Row[] }>(admin, h.url, LOOK, 'queryOrder_serviceTicketAction', {
    filter: { col: 'order_serviceTicket', op: '=', value: String(made.row.order_serviceTicket) },
  });
  const no = String(stored.rows[0]!.fServiceNo);
  const ticket = await ticketOf(no);
  await callAction(provider, h.url, ACCEPT, STEP, {
    step: 'ticketAccept', fServiceNo: no, version: Number(ticket.version), submit: true, client: 'app', values: { fCustomerManager: 'manager' },
  });
  return no;
}

async function opened(context: BrowserContext, path: string): Promise<{ page: Page; problems: string[] }> {
  const problems: string[] = [];
  const page = await h.openPage(context, path, problems);
  return { page, problems };
}

/** Opens the ticket's row of the phone list and waits for its appointment page. */
async function openRow(page: Page, no: string, step: 'surveyAppoint' | 'surveyDefer'): Promise<void> {
  const row = page.locator('[data-test="appoint-row"]', { hasText: no });
  await row.locator('[data-test="appoint-open"]').click();
  await page.locator(`[data-test="appoint-${step}"]`).waitFor();
}

/** Submits and waits for the server's answer of the step. */
async function submit(page: Page, button: string): Promise<void> {
  const answered = page.waitForResponse((res) => res.url().endsWith(`${ROOT}/action`) && (res.request().postData() ?? '').includes(STEP));
  await page.locator(`[data-test="${button}"]`).click();
  expect((await answered).status()).toBe(200);
}

describe('survey appointments', () => {
  it('books a survey on the phone: one order record in "OS00005" and two log rows; defers another, which head office confirms on the PC', async () => {
    const projectContext = await h.signedIn(DESKTOP, 'project');
    const providerContext = await h.signedIn(PHONE, 'provider');
    const booked = await acceptedTicket(projectContext.request, providerContext.request, '约检客户');
    const deferred = await acceptedTicket(projectContext.request, providerContext.request, '暂缓客户');

    const { page, problems } = await opened(providerContext, `${FOLDER}/frederickActivity.m.w`);
    await page.locator('[data-test="appoint-row"]', { hasText: booked }).waitFor();
    // the call control dials the customer
    expect(await page.locator('[data-test="appoint-row"]', { hasText: booked }).locator('[data-test="appoint-call"]').getAttribute('href')).toBe('tel:13955556666');

    await openRow(page, booked, 'surveyAppoint');
    await page.locator('[data-test="appoint-result-1"]').click();
    await page.locator('[data-test="appoint-visit-time"]').fill('2027-03-01T09:30');
    await submit(page, 'appoint-submit');
    await page.locator('[data-test="appoint-submit"]').waitFor({ state: 'detached' });

    expect(await ticketOf(booked)).toMatchObject({ fState: 'OS00005', fFrederickRes1: '1', fFrederickResName1: '基检确认' });
    const records = await rows('order_contract', booked);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ fOSNo: 'OS00005', fConsumerName: '约检客户', fConsumerSMNo: 'manager' });
    expect(String(records[0]!.fFrederickDate)).toContain('2027-03-01');
    const log = (await rows('order_contractLog', booked)).map((r) => [r.fLogDesc, r.fLogType, r.fOSNo, r.fNextOSNo]).sort();
    expect(log).toEqual([
      ['基检预约_APP', '2', 'OS00002', 'OS00005'],
      ['服务单受理_APP', '2', 'OS00001', 'OS00002'],
    ]);

    // the second ticket: deferred with its reason
    await page.goto(new URL(`${FOLDER}/frederickActivity.m.w`, h.url).href);
    await page.locator('[data-test="appoint-row"]', { hasText: deferred }).waitFor();
    await openRow(page, deferred, 'surveyAppoint');
    await page.locator('[data-test="appoint-result-2"]').click();
    // a submit without the reason is refused on the page
    await page.locator('[data-test="appoint-submit"]').click();
    await page.locator('.van-notify', { hasText: '请填写基检暂缓原因' }).waitFor();
    await page.locator('[data-test="appoint-check-reason"] textarea').fill('客户出差');
    await submit(page, 'appoint-submit');
    await expect.poll(async () => (await ticketOf(deferred)).fState).toBe('OS00003');
    expect(await rows('order_contract', deferred)).toEqual([]);
    expect(problems).toEqual([]);

    // head office confirms it later on the PC: the list opens the deferred page in a dialog
    const pc = await opened(projectContext, `${FOLDER}/frederickActivity.w`);
    const pcRow = pc.page.locator('[data-test="mainGrid"] .el-table__body-wrapper tbody tr', { hasText: deferred });
    await pcRow.click();
    const dialog = pc.page.locator('[data-test="appoint-surveyDefer"]');
    await dialog.waitFor();
    const time = dialog.locator('[data-test="appoint-visit-time"] input');
    await dialog.locator('[data-test="appoint-result"]').click();
    await pc.page.locator('.el-select-dropdown__item', { hasText: '基检确认' }).click();
    await time.fill('2027-03-02 10:00:00');
    await time.press('Enter');
    await submit(pc.page, 'appoint-submit');
    await pc.page.locator('.el-message', { hasText: '提交成功！' }).waitFor();
    await dialog.waitFor({ state: 'detached' });
    // the list loads again: the confirmed ticket is gone
    await expect.poll(() => pcRow.count()).toBe(0);
    expect(pc.problems).toEqual([]);

    expect(await ticketOf(deferred)).toMatchObject({ fState: 'OS00005', fCheckReason: '客户出差', fFrederickRes2: '1' });
    const confirmed = await rows('order_contract', deferred);
    expect(confirmed).toHaveLength(1);
    expect(String(confirmed[0]!.fFrederickDate)).toContain('2027-03-02');

    // a replayed confirmation is refused and makes no second order record
    const ticket = await ticketOf(deferred);
    const replay = await projectContext.request.post(new URL(`${ROOT}/action`, h.url).href, {
      headers: { 'x-quovi-request': '1' },
      data: {
        ...DEFER,
        action: STEP,
        parameters: { step: 'surveyDefer', fServiceNo: deferred, version: Number(ticket.version), submit: true, client: 'pc', values: { fFrederickRes2: '1' } },
      },
    });
    expect(replay.status()).toBe(409);
    expect(await rows('order_contract', deferred)).toHaveLength(1);
  });
});

describe('the ticket track', () => {
  it('lets return-visit staff change the address of an order: ticket and order record change together', async () => {
    // a seeded order waiting for its return visit, with its order record
    const no = seedOrderRows.find((r) => r.state === 'OS00013')!.no;
    const context = await h.signedIn(PHONE, 'visit');
    const { page, problems } = await opened(context, `${FOLDER}/STTrajectoryActivity.m.w?fServiceNo=${no}`);
    await page.locator('[data-test="track-state"]', { hasText: '已验收，待回访' }).waitFor();
    // the order track page of the same order is embedded
    await page.locator(`[data-test="track-embedded"] [data-test="order-track"][data-service-no="${no}"]`).waitFor();

    await page.locator('[data-test="track-address"] textarea').fill('  新地址99号 ');
    const answered = page.waitForResponse((res) => (res.request().postData() ?? '').includes('saveTicketTrackAction'));
    await page.locator('[data-test="track-save"]').click();
    expect((await answered).status()).toBe(200);
    await page.locator('.van-notify', { hasText: '保存成功！' }).waitFor();

    expect((await ticketOf(no)).fDetailAddress).toBe('新地址99号');
    expect((await rows('order_contract', no))[0]!.fDetailAddress).toBe('新地址99号');
    expect(problems).toEqual([]);

    // a provider who neither created it nor holds the positions sees the address only
    const provider = await opened(await h.signedIn(PHONE, 'provider'), `${FOLDER}/STTrajectoryActivity.m.w?fServiceNo=${no}`);
    const known = provider.page.locator('[data-test="track-address-text"], [data-test="track-none"]').first();
    await known.waitFor();
    expect(await provider.page.locator('[data-test="track-save"]').count()).toBe(0);
    expect(provider.problems).toEqual([]);
  });
});
