import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { removeSeededSchemes } from '../../src/server/schemes/seed';
import { PHONE, startHarness, type Harness } from './harness';

// The scheme pick of a quotation in a real browser at a phone's size. Beside the seeded prices,
// the store gets two company schemes issued to Shanghai (one of items the seeded provider P001
// prices, one with an item P001 does not carry), a scheme of P001 and one of the customer manager
// for P001. Opened the way the survey page opens it, for an order of P001 in Huangpu with an area
// of 30.5 m², the provider sees his own and the company schemes with guide prices worked out by
// hand from the seeded prices and coefficients, the one with the missing item as "未维护相关产品"
// and not choosable; the price opens the scheme's lines with P001's prices; OK answers the chosen
// scheme. The customer manager sees his own scheme for P001 besides. Any response of 400 or more
// and any console error fails.

const ROOT = '/zq9/UI2';
const DEMO = `${ROOT}/QVI/base/process/case/casePickDemoActivity.w`;
const SETTLE = { timeout: 20000 };

const AREA = 30.5;
const FDB = 'QVI';

type Row = Record<string, unknown>;

interface Scheme {
  no: string;
  name: string;
  role: '001' | '002' | '003';
  owner: string;
  user: string;
  lines: [string, string][];
  areas?: string[];
}

const TYPE_NAME: Record<string, string> = { '001': '主材', '002': '辅材', '003': '人工' };
const ROLE_NAME: Record<string, string> = { '001': '服务商', '002': '客户经理', '003': 'Korvani' };

const SCHEMES: Scheme[] = [
  // the seeded interior emulsion ZC001 and the old-wall removal RG001, both priced by P001
  { no: 'FA202401010001', name: '公司旧房经典', role: '003', owner: 'KORVA', user: 'KORVA', areas: ['310000'], lines: [['001', 'ZC001'], ['003', 'RG001']] },
  // with the exterior coating ZC002, which P001 does not carry
  { no: 'FA202401010002', name: '公司外墙方案', role: '003', owner: 'KORVA', user: 'KORVA', areas: ['310000'], lines: [['001', 'ZC001'], ['001', 'ZC002']] },
  { no: 'FA202401010003', name: '服务商墙面方案', role: '001', owner: 'P001', user: 'P001', lines: [['001', 'ZC001']] },
  { no: 'FA202401010004', name: '客户经理铲除方案', role: '002', owner: 'manager', user: 'P001', lines: [['003', 'RG001']] },
];

let h: Harness;

beforeAll(async () => {
  // the demo opener is a development page
  process.env.QUOVI_DEV_PAGES = 'true';
  h = await startHarness();
  // the store's schemes are the scenario's own (the demonstration schemes left out)
  await removeSeededSchemes(h.db);
  for (const s of SCHEMES) {
    await h.db
      .insertInto('base_diyCase')
      .values({
        fID: `E2E_${s.no}`,
        fCaseNo: s.no,
        fCaseName: s.name,
        fCaseType: '001',
        fCaseTypeName: '室内墙面',
        fCaseReq: '2',
        fCaseReqName: '旧房重涂',
        fCaseLevel: '1',
        fCaseLevelName: '标准',
        fCaseRole: s.role,
        fCaseRoleName: ROLE_NAME[s.role],
        fCaseOwner: s.owner,
        fCaseUser: s.user,
        fCaseLabourDesc: '',
        fIsRecommend: '001',
        fIsRecommendName: '推荐',
        fState: '1',
        fStateName: '启用',
        fFDBCode: FDB,
        version: 1,
      })
      .execute();
    for (const [type, no] of s.lines) {
      await h.db
        .insertInto('base_diyCaseDetail')
        .values({ base_diyCaseDetail: `E2E_${s.no}_${no}`, fCaseNo: s.no, fCaseName: s.name, fNo: no, fName: no, fType: type, fTypeName: TYPE_NAME[type], fFDBCode: FDB, version: 1 })
        .execute();
    }
    for (const area of s.areas ?? []) {
      await h.db
        .insertInto('base_diyCaseArea')
        .values({ base_diyCaseArea: `E2E_${s.no}_${area}`, fCaseNo: s.no, fCaseName: s.name, fCaseArea: area, fCaseAreaName: '上海市', fCaseRole: '003', fCaseRoleName: 'Korvani', fFDBCode: FDB, version: 1 })
        .execute();
    }
  }
});

afterAll(async () => {
  await h?.close();
});

async function one(table: string, where: Row): Promise<Row> {
  let q = h.db.selectFrom(table).selectAll().where('fFDBCode', '=', FDB);
  for (const [col, value] of Object.entries(where)) q = q.where(col, '=', value);
  const rows = (await q.execute()) as Row[];
  expect(rows, `${table} ${JSON.stringify(where)}`).toHaveLength(1);
  return rows[0]!;
}

const num = (v: unknown) => Number(String(v));

/** The dialog data the survey page gives for an order of P001 in Huangpu (old-house repaint). */
async function orderData(manager: boolean): Promise<Row> {
  const provider = await one('base_Paintcusts', { fProviderNo: 'P001' });
  return {
    fProviderNo: 'P001',
    fProviderName: provider.fProviderName,
    fCaseOwner: manager ? 'manager' : 'P001',
    fCaseType: '001',
    fCaseTypeName: '室内墙面',
    fCaseReq: '2',
    fServiceArea: '310101',
    fDecorateArea: AREA,
  };
}

/** Opens the pick dialog from the demo opener as the user, with the dialog data. */
async function openPick(user: string, data: Row): Promise<{ page: Page; problems: string[] }> {
  const context = await h.signedIn(PHONE, user);
  const problems: string[] = [];
  const page = await h.openPage(context, DEMO, problems);
  await page.locator('[data-test="case-pick-demo"]').waitFor();
  await page.locator('[data-test="case-demo-data"]').fill(JSON.stringify(data));
  await page.locator('[data-test="demo-case-pick"]').click();
  await page.locator('[data-test="case-pick"]').waitFor(SETTLE);
  return { page, problems };
}

const rowOf = (page: Page, no: string) => page.locator('[data-test="case-row"]', { has: page.locator(`[data-no="${no}"]`) });

async function listed(page: Page): Promise<[string, string][]> {
  const rows = page.locator('[data-test="case-row"]');
  const out: [string, string][] = [];
  for (let i = 0; i < (await rows.count()); i++) {
    const row = rows.nth(i);
    out.push([(await row.locator('.qv-case-pick-main').getAttribute('data-no')) ?? '', ((await row.locator('[data-test="casePriceSpan"]').textContent()) ?? '').trim()]);
  }
  return out;
}

describe('the scheme pick of a quotation', () => {
  it('lists the fitting schemes with hand-computed guide prices, refuses the one without items, shows the lines and answers the choice', async () => {
    // the seeded inputs of the hand computation
    const mm = await one('base_mainMaterial', { fNo: 'ZC001' });
    const labour = await one('base_labour', { fNo: 'RG001' });
    const mmPrice = await one('base_spMM', { fProviderNo: 'P001', fNo: 'ZC001' });
    const labourPrice = await one('base_spLabour', { fProviderNo: 'P001', fNo: 'RG001' });
    expect([num(mm.fQty), num(mm.fArea), num(labour.fCoefficient), num(labour.fMinCharge), num(mmPrice.fPrice), num(labourPrice.fPrice)]).toEqual([1, 12, 1, 200, 361, 7.6]);
    // ZC001: ceil(30.5 × 1/12) = ceil(2.54…) = 3 pails at 361 = 1083.00
    // RG001: ceil(30.5 × 1) = 31 m² at 7.60 = 235.60, above the minimum charge of 200
    // (with the area cut to 30 the labour would be 228.00)
    const provider = await openPick('provider', await orderData(false));
    const { page, problems } = provider;

    await expect.poll(() => listed(page), SETTLE).toEqual([
      ['FA202401010003', '指导价 ¥1083.00'],
      ['FA202401010001', '指导价 ¥1318.60'],
      ['FA202401010002', '未维护相关产品'],
    ]);
    await expect(page.locator('[data-test="case-pick-title"]').textContent()).resolves.toBe('室内墙面');
    await expect(page.locator('[data-test="case-held"]').textContent()).resolves.toContain('未选择方案');

    // the scheme without items cannot be chosen
    await rowOf(page, 'FA202401010002').locator('[data-test="btnSel"]').click();
    await page.locator('.van-notify', { hasText: '该方案未维护相关主材辅材人工，无法选择请先维护！' }).waitFor();
    await expect(rowOf(page, 'FA202401010002').locator('[data-test="btnSel"]').textContent()).resolves.toContain('选择');

    // its price still opens its lines: the missing item without a price
    await rowOf(page, 'FA202401010002').locator('[data-test="casePriceSpan"]').click();
    const view = page.locator('[data-test="case-view"]');
    await expect.poll(() => view.locator('[data-test="MMList"] [data-test="case-line"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-no'))), SETTLE).toEqual(['ZC001', 'ZC002']);
    await expect(view.locator('[data-test="case-line"][data-no="ZC002"] [data-test="line-price"]').textContent()).resolves.toBe('');
    await page.locator('.qv-dialog[data-page$="caseDetailActivity.m.w"] .qv-dialog-close').click();
    await view.waitFor({ state: 'detached' });

    // the company scheme's lines with P001's prices
    await rowOf(page, 'FA202401010001').locator('[data-test="casePriceSpan"]').click();
    await expect.poll(() => view.locator('[data-test="case-view-name"]').textContent(), SETTLE).toBe('公司旧房经典');
    await expect.poll(() => view.locator('[data-test="labourList"] [data-test="line-price"]').allTextContents(), SETTLE).toEqual(['¥ 7.60/平方米']);
    expect(await view.locator('[data-test="MMList"] [data-test="line-price"]').allTextContents()).toEqual(['¥ 361.00']);
    expect(await view.locator('[data-test="labour-icon"]').getAttribute('src')).toMatch(/labourImg_0\.png$/);
    await page.locator('.qv-dialog[data-page$="caseDetailActivity.m.w"] .qv-dialog-close').click();
    await view.waitFor({ state: 'detached' });

    // choose the provider's scheme; the mark and the held choice stay through a search that hides it
    const sel = rowOf(page, 'FA202401010003').locator('[data-test="btnSel"]');
    await sel.click();
    await expect.poll(() => sel.textContent().then((t) => t?.trim())).toBe('已选择');
    await page.locator('[data-test="searchInput"] input').fill('公司');
    await page.locator('[data-test="searchInput"] input').press('Enter');
    await expect.poll(() => listed(page).then((l) => l.map(([no]) => no)), SETTLE).toEqual(['FA202401010001', 'FA202401010002']);
    await expect(page.locator('[data-test="case-held"]').textContent()).resolves.toContain('服务商墙面方案');

    // the level facet: "全部" and the level of the fitting schemes, asked once
    await page.locator('[data-test="levelBtn"]').click();
    const levels = page.locator('[data-test="levelPopOver"] [data-test="level-item"]');
    await expect.poll(() => levels.allTextContents(), SETTLE).toEqual(['全部3', '标准3']);

    await page.locator('[data-test="levelPopOver"] [data-test="level-item"][data-key="1"]').click();
    await expect.poll(() => page.locator('[data-test="levelBtn"]').textContent().then((t) => t?.includes('标准'))).toBe(true);
    await page.locator('[data-test="button1"]').click();
    await page.locator('[data-test="case-pick"]').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-test="case-demo-answer"]').textContent()).not.toBe('');
    expect(JSON.parse((await page.locator('[data-test="case-demo-answer"]').textContent())!)).toEqual({
      caseType: '001',
      row: { fCaseNo: 'FA202401010003', fCaseName: '服务商墙面方案' },
    });
    expect(problems).toEqual([]);
  });

  it('the customer manager finds his own scheme for P001 beside the others', async () => {
    const { page, problems } = await openPick('manager', await orderData(true));
    await expect.poll(() => listed(page), SETTLE).toEqual([
      ['FA202401010003', '指导价 ¥1083.00'],
      ['FA202401010004', '指导价 ¥235.60'],
      ['FA202401010001', '指导价 ¥1318.60'],
      ['FA202401010002', '未维护相关产品'],
    ]);
    // OK without a choice answers no scheme: the survey page keeps what it had
    await page.locator('[data-test="button1"]').click();
    await expect.poll(() => page.locator('[data-test="case-demo-answer"]').textContent()).not.toBe('');
    expect(JSON.parse((await page.locator('[data-test="case-demo-answer"]').textContent())!)).toEqual({ caseType: '001', row: null });
    expect(problems).toEqual([]);
  });
});
