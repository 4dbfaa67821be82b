import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { APIRequestContext, Page } from 'playwright-core';
import { callAction, DESKTOP, PHONE, startHarness, watchProblems, type Harness } from './harness';

// The order detail hub in a real browser. One order gets a redeploy, a plain save and a submit of
// its acceptance through the intake actions. As the administrator, the phone and tablet hubs show
// it in four tabs: every tab page loads once however often the tabs change (counted by the
// addresses embedded and the requests each page's function makes), the photo tab holds the viewing
// or the editing page as the photo type says, and the track tab lists the submit and the redeploy
// but not the save. The PC hub lists the submit alone in its own grid. Any response of 400 or more
// and any console error fails the scenario.

const ROOT = '/zq9/UI2';
const STC = `${ROOT}/QVI/order/process/STC`;
const STC_PROCESS = '/QVI/order/process/STC/sTCProcess';
const TICKET_PROCESS = '/QVI/order/process/serviceTicket/serviceTicketProcess';

let h: Harness;
let admin: APIRequestContext;
let serviceNo = '';

type Row = Record<string, unknown>;
const ticketFn = (activity: string) => ({ process: TICKET_PROCESS, activity });

async function storedTicket(): Promise<Row> {
  const found = await callAction<{ rows: Row[] }>(admin, h.url, ticketFn('STListActivity'), 'queryOrder_serviceTicketAction', {
    filter: { col: 'fServiceNo', op: '=', value: serviceNo },
  });
  return found.rows[0]!;
}

beforeAll(async () => {
  h = await startHarness();
  admin = (await h.signedIn(DESKTOP, 'SYSTEM')).request;
  const project = (await h.signedIn(DESKTOP, 'project')).request;
  const provider = (await h.signedIn(DESKTOP, 'provider')).request;

  // a new ticket of provider P001, made by head office
  const made = await callAction<{ row: Row }>(project, h.url, ticketFn('createSTActivity'), 'createOrder_serviceTicketAction', { defaults: {} });
  const row: Row = { ...made.row, fCustomerName: '明细客户', fLinkTel: '13912349001', fDetailAddress: '南京东路100号', fServiceArea: '310101', fProviderNo: 'P001' };
  await callAction(project, h.url, ticketFn('createSTActivity'), 'saveOrder_serviceTicketAction', { rows: [{ entity: 'order_serviceTicket', state: 'new', row }] });
  const found = await callAction<{ rows: Row[] }>(admin, h.url, ticketFn('STListActivity'), 'queryOrder_serviceTicketAction', {
    filter: { col: 'order_serviceTicket', op: '=', value: String(row.order_serviceTicket) },
  });
  serviceNo = String(found.rows[0]!.fServiceNo);

  // redeployed to the branch, then accepted: a plain save first, the submit after
  await callAction(provider, h.url, ticketFn('redeployDetailActivity'), 'redeployTicketAction', {
    fServiceNo: serviceNo, version: Number((await storedTicket()).version), fProviderNo: 'P00101',
  });
  for (const [submit, values] of [[false, { fCustomerManager: 'manager' }], [true, {}]] as const) {
    await callAction(admin, h.url, ticketFn('STAcceptanceActivity'), 'saveTicketStepAction', {
      step: 'ticketAccept', fServiceNo: serviceNo, version: Number((await storedTicket()).version), submit, client: 'app', values,
    });
  }
  const log = await callAction<{ rows: Row[] }>(admin, h.url, { process: STC_PROCESS, activity: 'stcActivity' }, 'queryOrder_contractLogAction', {
    filter: { col: 'fServiceNo', op: '=', value: serviceNo },
  });
  expect(log.rows.map((r) => String(r.fLogType)).sort()).toEqual(['1', '2', '3']);
});

afterAll(async () => {
  await h?.close();
});

/** Counts the server calls of the page by the function (activity) they run in. */
function countCalls(page: Page): Map<string, number> {
  const counts = new Map<string, number>();
  page.on('request', (req) => {
    if (req.method() !== 'POST' || !req.url().endsWith(`${ROOT}/action`)) return;
    try {
      const body = JSON.parse(req.postData() ?? '{}') as { activity?: string; action?: string };
      const key = `${body.activity}/${body.action}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    } catch {
      // not a call of the action endpoint
    }
  });
  return counts;
}

const hubAddress = (name: string, photoType: string, activity: string) =>
  `${STC}/${name}?fServiceNo=${serviceNo}&photoType=${photoType}&sid=${Date.now()}&process=${encodeURIComponent(STC_PROCESS)}&activity=${activity}`;

describe('the phone and tablet hubs', () => {
  it.each([
    ['stcDetailActivity.m.w', 'stcDetailActivity', 'show', 'stcPhotoShowActivity.m.w'],
    ['stcDetailActivity.m.w', 'stcDetailActivity', 'edit', 'stcPhotoEditActivity.m.w'],
    ['stcDetailActivity_ipad.m.w', 'stcDetailActivity_ipad', 'edit', 'stcPhotoEditActivity.m.w'],
  ])('%s (%s) with photoType=%s loads each tab page once; the photo tab holds %s', async (name, activity, photoType, photoPage) => {
    const context = await h.signedIn(PHONE, 'SYSTEM');
    const problems: string[] = [];
    const page = await context.newPage();
    const counts = countCalls(page);
    watchProblems(page, problems);
    await page.goto(new URL(hubAddress(name, photoType, activity), h.url).href);

    const hub = page.locator(`[data-test="order-detail"][data-service-no="${serviceNo}"]`);
    const container = (id: string) => hub.locator(`[data-test="${id}"]`);
    const holding = (id: string, address: string) => hub.locator(`[data-test="${id}"][data-page="${STC}/${address}"]`).waitFor({ state: 'attached' });
    const suffix = name.includes('_ipad') ? '_ipad' : '';
    await holding('wcContent', `stcContentActivity${suffix}.m.w`);
    await holding('wcContract', `stcContractActivity${suffix}.m.w`);
    await holding('wcStc', 'stcActivity.w');

    // the track tab: the submit and the redeploy, newest first, not the save
    await page.locator('.van-tab', { hasText: '订单轨迹' }).click();
    const track = container('wcStc').locator(`[data-test="order-track"][data-service-no="${serviceNo}"]`);
    await track.locator('[data-test="order-track-row"]').first().waitFor();
    expect(await track.locator('[data-test="order-track-row"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-log-type')))).toEqual(['2', '3']);
    // the server's times in its one local form, never a "T…Z" text
    const times = await track.locator('.qv-order-track-time').allTextContents();
    expect(times).toHaveLength(2);
    for (const time of times) expect(time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // the photo page is not there before its tab is first shown
    expect(await container('wcPhoto').getAttribute('data-page')).toBeNull();
    await page.waitForLoadState('networkidle');
    const before = new Map(counts);

    for (const title of ['照片', '合同', '订单内容', '照片', '订单轨迹', '照片', '合同']) {
      await page.locator('.van-tab', { hasText: title }).click();
    }
    await holding('wcPhoto', photoPage);
    await page.waitForLoadState('networkidle');

    // each container holds one page, and no page loaded a second time
    for (const id of ['wcContent', 'wcContract', 'wcStc', 'wcPhoto']) expect(await container(id).locator(':scope > *').count()).toBe(1);
    expect(counts.get('stcActivity/queryOrder_contractLogAction')).toBe(1);
    for (const [key, n] of before) expect(counts.get(key), key).toBe(n);
    // the other photo page is never loaded
    const other = photoPage.includes('Edit') ? 'stcPhotoShowActivity' : 'stcPhotoEditActivity';
    expect([...counts.keys()].filter((k) => k.startsWith(`${other}/`))).toEqual([]);
    expect(problems).toEqual([]);
  });
});

describe('the PC hub', () => {
  it('lists the submit alone in its log grid, newest green, and shows the photos read-only even with photoType=edit', async () => {
    const context = await h.signedIn(DESKTOP, 'SYSTEM');
    const problems: string[] = [];
    const page = await h.openPage(context, hubAddress('stcDetailActivity.w', 'edit', 'stcDetailActivity'), problems);

    const hub = page.locator(`[data-test="order-detail-pc"][data-service-no="${serviceNo}"]`);
    await page.locator('.el-tabs__item', { hasText: '订单轨迹' }).click();
    const rows = hub.locator('[data-test="log-grid"] .el-table__body .el-table__row');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(1);
    const row = (await storedLog()).find((r) => String(r.fLogType) === '2')!;
    expect(await rows.first().textContent()).toContain(String(row.fLogDesc));
    expect(await rows.first().textContent()).toContain(String(row.fCreateTime));
    expect(await rows.first().textContent()).not.toMatch(/\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/);
    expect(await rows.first().locator('td').first().evaluate((td) => getComputedStyle(td).color)).toBe('rgb(6, 149, 56)');

    await page.locator('.el-tabs__item', { hasText: '照片' }).click();
    await hub.locator(`[data-test="wcPhoto"][data-page="${STC}/stcPhotoShowActivity.w"]`).waitFor({ state: 'attached' });
    expect(problems).toEqual([]);
  });
});

async function storedLog(): Promise<Row[]> {
  const log = await callAction<{ rows: Row[] }>(admin, h.url, { process: STC_PROCESS, activity: 'stcActivity' }, 'queryOrder_contractLogAction', {
    filter: { col: 'fServiceNo', op: '=', value: serviceNo },
  });
  return log.rows;
}
