import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { callAction, PHONE, startHarness, type Harness } from './harness';
import { insertProviderScheme } from './orderFixtures';
import { home, idle, portalAddress, TABLET } from './portalPhone';

// The site survey in a real browser, on the phone and on the tablet. The seeded provider's order
// has its survey appointment confirmed (OS00005); the provider opens it from the survey list,
// records an old-house repaint (confirming the question that the choice is emptied), adds a
// before-works photo through the capture dialog, switches on 室内墙面 over 45.5 m² and 瓷砖美缝 over
// 12 m, picks a scheme of his for each in the scheme pick dialog and generates: the order then
// holds exactly these two schemes and the scheme list opens. Another provider's order shows the
// frame's refusal, and the server refuses its save and its generation. Any response of 400 or
// more and any console error fails the scenario, except the refusals it provokes on purpose.

const ROOT = '/zq9/UI2';
const FOLDER = 'zq9/UI2/QVI/order/process/STC';
const STC = '/QVI/order/process/STC/sTCProcess';
const SETTLE = { timeout: 20000 };
/** Two booked orders of P001: one for the phone, one for the tablet. */
const ORDERS = { phone: 'S202503010002', tablet: 'S202503010003' } as const;
/** An order of another provider (P0010), put into OS00005 for the refusal. */
const FOREIGN = 'S202503010012';
const WALLS = { no: 'FA209902010001', name: '服务商墙面方案', type: '001', typeName: '室内墙面' };
const GROUT = { no: 'FA209902010002', name: '服务商美缝方案', type: '004', typeName: '瓷砖美缝' };

type Row = Record<string, unknown>;

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
  await insertProviderScheme(h, WALLS);
  await insertProviderScheme(h, GROUT);
  await h.db.updateTable('order_contract').set({ fOSNo: 'OS00005', fOSName: '已预约，待基检' }).where('fServiceNo', '=', FOREIGN).execute();
});

afterAll(async () => {
  await h?.close();
});

function image(): Promise<Buffer> {
  return sharp({ create: { width: 640, height: 480, channels: 3, background: '#cc6633' } }).jpeg({ quality: 85 }).toBuffer();
}

async function one(table: string, where: Row): Promise<Row> {
  let q = h.db.selectFrom(table).selectAll();
  for (const [col, value] of Object.entries(where)) q = q.where(col, '=', value);
  const rows = (await q.execute()) as Row[];
  expect(rows, `${table} ${JSON.stringify(where)}`).toHaveLength(1);
  return rows[0]!;
}

/** The provider confirms the survey appointment of the order: its order record is born in OS00005. */
async function book(request: Parameters<typeof callAction>[0], no: string): Promise<void> {
  const ticket = await one('order_serviceTicket', { fServiceNo: no });
  const deferred = ticket.fState === 'OS00003';
  const fn = { process: '/QVI/order/process/serviceTicket/serviceTicketProcess', activity: deferred ? 'deferAppActivity' : 'frederickAppActivity' };
  await callAction(request, h.url, fn, 'saveTicketStepAction', {
    step: deferred ? 'surveyDefer' : 'surveyAppoint',
    fServiceNo: no,
    version: Number(ticket.version),
    submit: true,
    client: 'app',
    values: deferred ? { fFrederickRes2: '1', fFrederickDate: '2027-01-05T10:00:00.000Z' } : { fFrederickRes1: '1', fFrederickDate: '2027-01-05T10:00:00.000Z' },
  });
  expect((await one('order_contract', { fServiceNo: no })).fOSNo).toBe('OS00005');
}

/** Picks a scheme for one kind of work in the scheme pick dialog and confirms. */
async function pick(page: Page, type: string, caseNo: string): Promise<void> {
  await idle(page);
  await page.locator(`[data-test="combo${type}"]`).click();
  const dialog = page.locator('[data-test="case-pick"]');
  await dialog.waitFor(SETTLE);
  const row = dialog.locator('[data-test="case-row"]', { has: page.locator(`[data-no="${caseNo}"]`) });
  await row.waitFor(SETTLE);
  await row.locator('[data-test="btnSel"]').click();
  await dialog.locator('[data-test="button1"]').click();
  await dialog.waitFor({ state: 'detached' });
}

describe('the site survey', () => {
  for (const device of ['phone', 'tablet'] as const) {
    it(`on the ${device}: records the survey, picks two schemes and generates them`, async () => {
      const no = ORDERS[device];
      const context = await h.signedIn(device === 'phone' ? PHONE : TABLET, 'provider');
      await book(context.request, no);
      const problems: string[] = [];
      const suffix = device === 'tablet' ? '_ipad' : '';
      // signed in through the portal: the home cell opens the survey list of the device
      const page = await h.openPage(context, portalAddress('provider'), problems);
      const cell = home(page).locator('[data-test="cell"]', { has: page.locator('[data-test="cell-label"]', { hasText: '基检报价' }) });
      await cell.waitFor(SETTLE);
      await idle(page);
      await cell.click();
      const list = page.locator(`[data-test="step-list"][data-list="survey"][data-device="${device}"]`);
      await list.waitFor(SETTLE);
      const open = list.locator(`[data-test="step-list-open"][data-service-no="${no}"]`);
      await open.waitFor(SETTLE);
      // the order waiting for the signature is listed too; another provider's booked order is not
      await list.locator('[data-test="step-list-open"][data-service-no="S202503010005"][data-os="OS00006"]').waitFor(SETTLE);
      expect(await list.locator(`[data-test="step-list-open"][data-service-no="${FOREIGN}"]`).count()).toBe(0);
      await idle(page);
      await open.click();
      const survey = page.locator(`[data-test="survey-page"][data-device="${device}"][data-editable="true"]`);
      await survey.waitFor(SETTLE);
      await idle(page);
      await expect(survey.locator('[data-test="TPT001COUNTSPAN"]').textContent()).resolves.toBe('已存在照片：0 张');

      // ---- the decoration need: old-house repaint (a change is confirmed first)
      const repaint = survey.locator('[data-test="survey-need-2"]');
      if ((await repaint.getAttribute('aria-checked')) !== 'true') {
        await repaint.click();
        await page.locator('.van-dialog', { hasText: '更改装修需求将会清空所选方案，您确定要进行更改吗？' }).locator('.van-dialog__confirm').click();
        await expect.poll(() => repaint.getAttribute('aria-checked')).toBe('true');
      }

      // ---- generating without the before-works photo is refused
      await survey.locator('[data-test="btn_case"]').click();
      await page.locator('.van-notify', { hasText: '施工前照片，必须存在；' }).first().waitFor(SETTLE);

      // ---- the before-works photo through the capture dialog
      await idle(page);
      await survey.locator('[data-test="photoBtn1"]').click();
      const camera = page.locator('[data-test="camera-dialog"]');
      await camera.waitFor(SETTLE);
      const chooser = page.waitForEvent('filechooser');
      await camera.locator('[data-test="camera-pick"]').click();
      await (await chooser).setFiles([{ name: 'before.jpg', mimeType: 'image/jpeg', buffer: await image() }]);
      await expect.poll(() => page.locator('[data-test="camera-new-image"]').count(), SETTLE).toBe(1);
      await page.locator('[data-test="camera-desc"] textarea').fill('客厅施工前');
      await page.locator('[data-test="camera-submit"]').click();
      await camera.waitFor({ state: 'detached' });
      await page.getByText('施工前照片，保存成功！').first().waitFor(SETTLE);
      await expect.poll(() => survey.locator('[data-test="TPT001COUNTSPAN"]').textContent(), SETTLE).toBe('已存在照片：1 张');

      // ---- 室内墙面 over 45.5 m² and 瓷砖美缝 over 12 m, a scheme for each
      await survey.locator('[data-test="area001"] input').fill('45.5');
      await pick(page, '001', WALLS.no);
      await expect.poll(() => survey.locator('[data-test="combo001"] input').inputValue()).toBe(WALLS.name);
      await survey.locator('[data-test="adOtherDiv-head"]').click();
      await survey.locator('[data-test="toggle004"]').click();
      await survey.locator('[data-test="area004"] input').fill('12');
      await pick(page, '004', GROUT.no);
      await expect.poll(() => survey.locator('[data-test="combo004"] input').inputValue()).toBe(GROUT.name);

      // ---- generate: the order holds the two schemes, and the scheme list opens
      await idle(page);
      await survey.locator('[data-test="btn_case"]').click();
      const schemeList = page.locator(
        `[data-test="sc-list"], [data-test="step-stand-in"][data-activity="detectQuoteCaseActivity${suffix}"]`,
      );
      await schemeList.first().waitFor(SETTLE);
      const schemes = (await h.db.selectFrom('order_contractDiyCase').selectAll().where('fServiceNo', '=', no).orderBy('fCaseType').execute()) as Row[];
      expect(schemes.map((s) => [s.fCaseType, s.fCaseNo, Number(s.fDecorateArea), s.fCaseReq])).toEqual([
        ['001', WALLS.no, 45.5, '2'],
        ['004', GROUT.no, 12, '2'],
      ]);
      const order = await one('order_contract', { fServiceNo: no });
      expect([order.fOSNo, order.fDecorateReq, order.fDecorateReqName]).toEqual(['OS00005', '2', '旧房重涂']);
      const trace = await one('order_contractTrace', { fServiceNo: no, fOSNo: 'OS00005', fPhotoType: 'TPT001' });
      expect(String(trace.fPhotoIDs)).not.toBe('');
      // the survey writes no state-log row
      expect(await h.db.selectFrom('order_contractLog').selectAll().where('fServiceNo', '=', no).where('fNextOSNo', '=', 'OS00005').where('fLogDesc', 'like', '基检报价%').execute()).toEqual([]);
      expect(problems).toEqual([]);
    });
  }

  it("another provider's order: the page shows the refusal, the server refuses its save and its generation", async () => {
    const context = await h.signedIn(PHONE, 'provider');
    const problems: string[] = [];
    const page = await h.openPage(context, `${FOLDER}/detectQuoteDetailActivity.m.w?fServiceNo=${FOREIGN}&process=${encodeURIComponent(STC)}&activity=detectQuoteDetailActivity`, problems);
    const survey = page.locator('[data-test="survey-page"][data-editable="false"]');
    await survey.waitFor(SETTLE);
    await expect.poll(() => survey.locator('[data-test="step-notice"]').textContent().then((t) => t?.trim())).toBe('没有找到该订单，或您无权办理该订单');
    expect(await survey.locator('[data-test="btn_case"]').count()).toBe(0);

    const order = await one('order_contract', { fServiceNo: FOREIGN });
    const fn = { process: STC, activity: 'detectQuoteDetailActivity' };
    await expect(
      callAction(context.request, h.url, fn, 'saveOrderStepAction', { step: 'survey', fServiceNo: FOREIGN, version: Number(order.version), submit: false, client: 'app', values: { fDecorateReq: '2' } }),
    ).rejects.toThrow();
    await expect(
      callAction(context.request, h.url, fn, 'saveOrderContractDiyCase', {
        fServiceNo: FOREIGN,
        caseJSON: JSON.stringify([{ fCaseType: '001', fDecorateArea: 20, fCaseNo: WALLS.no }]),
      }).then((reply) => {
        const parsed = (typeof reply === 'string' ? JSON.parse(reply) : reply) as { flag: string };
        if (parsed.flag !== 'success') throw new Error('refused');
        return parsed;
      }),
    ).rejects.toThrow();
    const after = await one('order_contract', { fServiceNo: FOREIGN });
    expect([after.version, after.fDecorateReq]).toEqual([order.version, order.fDecorateReq]);
    expect(await h.db.selectFrom('order_contractDiyCase').selectAll().where('fServiceNo', '=', FOREIGN).execute()).toEqual([]);
    expect(problems).toEqual([]);
  });
});
