import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { APIRequestContext, Locator } from 'playwright-core';
import { callAction, PHONE, startHarness, type Harness } from './harness';
import { insertProviderScheme } from './orderFixtures';
import { idle } from './portalPhone';

// The order's scheme list and line editor in a real browser at a phone's size. The seeded
// provider's booked order (the survey appointment of S202503010002 confirmed, old-house repaint)
// gets two schemes through the generation: 室内墙面 over 45.5 m² and 瓷砖美缝 over 12 m, each from a
// scheme of P001 with the interior emulsion ZC001 and the old-wall removal RG001. From the survey
// page the provider opens the scheme list: both schemes show the amounts worked out by hand from
// P001's prices and the company coefficients. In the editor he adds one tin of ZC001, adds the
// rolling work RG002 through the labour picker and saves: the server stores the new quantities and
// fees, and the list shows them. OK passes the amount check and opens the contract page. Any
// response of 400 or more and any console error fails.

const ROOT = '/zq9/UI2';
const STC = '/QVI/order/process/STC/sTCProcess';
const FDB = 'QVI';
const ORDER = 'S202503010002';
const SETTLE = { timeout: 20000 };

type Row = Record<string, unknown>;

// P001's prices are 0.95 of the company's: ZC001 361 a tin (coefficient 1 tin per 12 m²), RG001
// 7.6 a m² (coefficient 1, at least 200), RG002 12 a m² (coefficient 1, at least 300).
// 室内墙面, 45.5 m²: ZC001 ceil(45.5 / 12) = 4 × 361 = 1444.00; RG001 46 × 7.6 = 349.60; total 1793.60.
// 瓷砖美缝, 12 m: ZC001 ceil(12 / 12) = 1 × 361 = 361.00; RG001 12 × 7.6 = 91.20 → 200.00; total 561.00.
const WALLS = { no: 'FA209901010001', name: '服务商墙面方案', type: '001', area: '45.5', total: '1793.60' };
const GROUT = { no: 'FA209901010002', name: '服务商美缝方案', type: '004', area: '12', total: '561.00' };

let h: Harness;

async function one(table: string, where: Row): Promise<Row> {
  let q = h.db.selectFrom(table).selectAll().where('fFDBCode', '=', FDB);
  for (const [col, value] of Object.entries(where)) q = q.where(col, '=', value);
  const rows = (await q.execute()) as Row[];
  expect(rows, `${table} ${JSON.stringify(where)}`).toHaveLength(1);
  return rows[0]!;
}

async function rowsOf(table: string, caseNo: string, noCol: string): Promise<string[]> {
  const rows = (await h.db.selectFrom(table).selectAll().where('fServiceNo', '=', ORDER).where('fCaseNo', '=', caseNo).orderBy(noCol).execute()) as Row[];
  return rows.map((r) => `${String(r[noCol])}:${Number(r.fQuantity)}:${Number(r.fAmount).toFixed(2)}`);
}

beforeAll(async () => {
  h = await startHarness();
  await insertProviderScheme(h, { ...WALLS, typeName: '室内墙面' });
  await insertProviderScheme(h, { ...GROUT, typeName: '瓷砖美缝' });
  // P001 also prices the rolling work RG002 (additional work, open to every requirement)
  const removal = await one('base_spLabour', { fProviderNo: 'P001', fNo: 'RG001' });
  await h.db
    .insertInto('base_spLabour')
    .values({
      ...removal, base_spLabour: 'E2E_SPLABOUR_RG002', fNo: 'RG002', fName: '墙面滚涂面漆', fProject: 'MQ', fProjectName: '面漆施工', fServiceType: 'GT', fServiceTypeName: '滚涂',
      fNeed: '003', fNeedName: '增项施工', fPrice: '12', fNormPrice: '12', version: 1,
    })
    .execute();
});

afterAll(async () => {
  await h?.close();
});

/** The provider confirms the survey appointment of the order, records an old-house repaint and generates the two schemes. */
async function bookAndGenerate(request: APIRequestContext): Promise<void> {
  const ticket = await one('order_serviceTicket', { fServiceNo: ORDER });
  await callAction(request, h.url, { process: '/QVI/order/process/serviceTicket/serviceTicketProcess', activity: 'frederickAppActivity' }, 'saveTicketStepAction', {
    step: 'surveyAppoint', fServiceNo: ORDER, version: Number(ticket.version), submit: true, client: 'app',
    values: { fFrederickRes1: '1', fFrederickDate: '2027-01-05T10:00:00.000Z' },
  });
  const order = await one('order_contract', { fServiceNo: ORDER });
  expect(order.fOSNo).toBe('OS00005');
  await callAction(request, h.url, { process: STC, activity: 'detectQuoteDetailActivity' }, 'saveOrderStepAction', {
    step: 'survey', fServiceNo: ORDER, version: Number(order.version), submit: false, client: 'app', values: { fDecorateReq: '2' },
  });
  const reply = await callAction<unknown>(request, h.url, { process: STC, activity: 'detectQuoteDetailActivity' }, 'saveOrderContractDiyCase', {
    fServiceNo: ORDER,
    caseJSON: JSON.stringify([WALLS, GROUT].map((s) => ({ fCaseType: s.type, fDecorateArea: s.area, fCaseNo: s.no }))),
  });
  const parsed = (typeof reply === 'string' ? JSON.parse(reply) : reply) as { flag: string; msg: string };
  expect(parsed.flag, parsed.msg).toBe('success');
  // the survey's before-works photo is on record
  await h.db
    .insertInto('order_contractTrace')
    .values({ fID: 'E2E_TRACE_TPT001', fServiceNo: ORDER, fOSNo: 'OS00005', fOSName: '待基检报价', fPhotoType: 'TPT001', fPhotoTypeName: '施工前照片', fPhotoIDs: 'E2E_PHOTO', fFDBCode: FDB, version: 1 })
    .execute();
}


function schemeFees(list: Locator): Promise<string[]> {
  return list.locator('[data-test="sc-scheme"]').evaluateAll((els) =>
    els.map((el) => `${(el as HTMLElement).dataset.type}:${el.querySelector('[data-test="sc-scheme-fee"]')?.textContent?.trim() ?? ''}`),
  );
}

function lineFigures(root: Locator, kind: 'mm' | 'am' | 'labour'): Promise<string[]> {
  return root.locator(`[data-test="sc-${kind}-section"] [data-test="sc-line"]`).evaluateAll((els) =>
    els.map((el) => `${(el as HTMLElement).dataset.no}:${el.querySelector('[data-test="sc-quantity"]')?.textContent?.trim()}:${el.querySelector('[data-test="sc-amount"]')?.textContent?.trim()}`),
  );
}

describe('order schemes on the phone', () => {
  it('lists the generated schemes, edits the walls scheme, and passes the amount check to the contract page', async () => {
    const context = await h.signedIn(PHONE, 'provider');
    await bookAndGenerate(context.request);
    const problems: string[] = [];
    const page = await h.openPage(context, `${ROOT}/QVI/order/process/STC/detectQuoteDetailActivity.m.w?fServiceNo=${ORDER}&process=${encodeURIComponent(STC)}&activity=detectQuoteDetailActivity`, problems);

    // ---- the survey page opens the list of the stored schemes (nothing changed: no generation)
    const survey = page.locator('[data-test="survey-page"][data-editable="true"]');
    await survey.waitFor(SETTLE);
    await idle(page);
    await survey.locator('[data-test="btn_case"]').click();
    const list = page.locator('[data-test="sc-list"]');
    await list.waitFor(SETTLE);
    await expect.poll(() => schemeFees(list), SETTLE).toEqual([`001:¥ ${WALLS.total}`, `004:¥ ${GROUT.total}`]);
    const walls = await one('order_contractDiyCase', { fServiceNo: ORDER, fCaseNo: WALLS.no });
    await expect.poll(() => list.locator('[data-test="sc-title"]').textContent(), SETTLE).toBe(`${WALLS.name}（ ¥${String(walls.fDecorateFee)}）`);
    // the lines load kind after kind once the title shows
    await expect.poll(() => lineFigures(list, 'mm'), SETTLE).toEqual(['ZC001:4:¥ 1444.00']);
    await expect.poll(() => lineFigures(list, 'labour'), SETTLE).toEqual(['RG001:46:¥ 349.60']);
    await idle(page);
    await list.locator('[data-test="sc-scheme"][data-type="004"]').click();
    await expect.poll(() => lineFigures(list, 'labour'), SETTLE).toEqual(['RG001:12:¥ 200.00']);

    // ---- the editor of the walls scheme: one tin more, the rolling work added, saved
    await idle(page);
    await list.locator('[data-test="sc-scheme"][data-type="001"]').click();
    await expect.poll(() => lineFigures(list, 'labour'), SETTLE).toEqual(['RG001:46:¥ 349.60']);
    await idle(page);
    await list.locator('[data-test="sc-edit"]').click();
    const editor = page.locator('[data-test="sc-editor"]');
    await editor.locator('[data-test="sc-line"][data-no="ZC001"]').waitFor(SETTLE);
    await idle(page);
    await editor.locator('[data-test="sc-line"][data-no="ZC001"] [data-test="sc-plus"]').click();
    await expect.poll(() => lineFigures(editor, 'mm')).toEqual(['ZC001:5:¥ 1805.00']);
    expect(await editor.locator('[data-test="sc-fee-total"]').textContent()).toBe('¥ 2154.60');

    await editor.locator('[data-test="sc-add-labour"]').click();
    const picker = page.locator('[data-test="picker-LABOUR"]');
    const row = picker.locator('[data-test="picker-row"]', { has: page.locator('[data-no="RG002"]') });
    await row.waitFor(SETTLE);
    await idle(page);
    const select = row.locator('[data-test="picker-sel"]');
    await select.click();
    await expect.poll(() => select.textContent().then((t) => t?.trim()), SETTLE).toBe('已选择');
    await picker.locator('[data-test="OKBtn"]').click();
    await picker.waitFor({ state: 'detached', ...SETTLE });
    // 46 m² of rolling at 12: 552.00, above its minimum of 300
    await expect.poll(() => lineFigures(editor, 'labour'), SETTLE).toEqual(['RG001:46:¥ 349.60', 'RG002:46:¥ 552.00']);
    expect(await editor.locator('[data-test="sc-fee-total"]').textContent()).toBe('¥ 2706.60');

    await idle(page);
    await editor.locator('[data-test="sc-save"]').click();
    await page.locator('.van-notify', { hasText: '保存成功！' }).first().waitFor(SETTLE);
    await editor.waitFor({ state: 'detached', ...SETTLE });

    // ---- the server holds the new lines and fees; the list shows them
    const saved = await one('order_contractDiyCase', { fServiceNo: ORDER, fCaseNo: WALLS.no });
    expect([saved.fMMaterialFee, saved.fAMaterialFee, saved.fLabourFee, saved.fDecorateFee].map((v) => Number(v).toFixed(2))).toEqual(['1805.00', '0.00', '901.60', '2706.60']);
    expect(saved.fCaseLabourDesc).toBe('旧墙面铲除,墙面滚涂面漆');
    expect(await rowsOf('order_contractMMaterial', WALLS.no, 'fMMNo')).toEqual(['ZC001:5:1805.00']);
    expect(await rowsOf('order_contractLabour', WALLS.no, 'fLabourNo')).toEqual(['RG001:46:349.60', 'RG002:46:552.00']);
    await expect.poll(() => schemeFees(list), SETTLE).toEqual(['001:¥ 2706.60', `004:¥ ${GROUT.total}`]);
    await expect.poll(() => lineFigures(list, 'labour'), SETTLE).toEqual(['RG001:46:¥ 349.60', 'RG002:46:¥ 552.00']);

    // ---- OK: the amounts agree, the contract page opens above the list
    await idle(page);
    await list.locator('[data-test="sc-ok"]').click();
    await page.locator('.qv-page[data-page*="detectQuoteContractActivity.a"]').waitFor(SETTLE);
    expect(await list.count()).toBe(1);
    expect(problems).toEqual([]);
    await context.close();
  });
});
