import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { formatDateTime } from '../../src/lib/dates';
import { DESKTOP, startHarness, type Harness } from './harness';
import { idle, phonePortal } from './portalPhone';
import { fixtureOrder, reportTabDashboard, type StatsProvider } from './statsFixtures';

// The main- and auxiliary-material usage in a real browser, opened from the dashboard of the report
// tab. The seeded provider sees the priced lines of the signed orders of his provider and its
// branch, summed per material: not those of the sibling P0010, nor those of a cancelled contract.
// The list shows every material with its thumbnail, and the pie one slice per material, the
// names cut every 5 characters on the phone and kept whole on the tablet. A thumbnail opens the
// large picture (on the Android phone in a window of the browser, on the iPad on the large-image
// page, the placeholder for a material without one); the rest of a row opens nothing. Only the
// main-material tablet page follows the window's size.

const ROOT = '/zq9/UI2';
const LONG_NAME = '外墙弹性涂料十二字名称啊';

let h: Harness;
let largeUrl = '';
let smallUrl = '';

interface Doc {
  docID: string;
  docName: string;
  size: number;
  docPath: string;
  fileID: string;
  time: string;
}

interface Order {
  no: string;
  state: string;
  provider: StatsProvider;
  main: { no: string; name: string; quantity: number; amount: string; images?: boolean }[];
  aux: { no: string; name: string; quantity: number; amount: string; large?: string }[];
}

async function upload(name: string, color: string): Promise<Doc> {
  const context = await h.signedIn(DESKTOP, 'provider');
  const buffer = await sharp({ create: { width: 160, height: 120, channels: 3, background: color } }).jpeg().toBuffer();
  const res = await context.request.post(new URL(`${ROOT}/repository/upload`, h.url).href, {
    headers: { 'x-quovi-request': '1' },
    multipart: { file: { name, mimeType: 'image/jpeg', buffer } },
  });
  const doc = ((await res.json()) as { data: Doc }).data;
  await context.close();
  return doc;
}

const viewUrl = (d: Doc) => `${ROOT}/${d.docPath}/repository/file/view/${d.fileID}/last/content`;

async function signedOrder(o: Order, small: Doc, large: Doc): Promise<void> {
  await fixtureOrder(h, { no: o.no, provider: o.provider, manager: { no: 'manager' }, state: o.state, signed: formatDateTime(new Date()), fee: '10000.00' });
  const caseNo = `FA_${o.no}`;
  await h.db
    .insertInto('order_contractDiyCase')
    .values({ order_contractDiyCase: `D_${caseNo}`, fServiceNo: o.no, fCaseNo: caseNo, fCaseName: '室内墙面示范方案', fCaseType: '001', fCaseTypeName: '室内墙面', fFDBCode: 'QVI', version: 1 })
    .execute();
  const line = (quantity: number, amount: string) => ({ fServiceNo: o.no, fCaseNo: caseNo, fPrice: '1.00', fQuantity: quantity, fAmount: amount, fIsChange: '0', fFDBCode: 'QVI', version: 1 });
  for (const m of o.main) {
    const images = m.images ? { fSmallImage: JSON.stringify([small]), fLargeImage: JSON.stringify([large]) } : {};
    await h.db
      .insertInto('order_contractMMaterial')
      .values({ ...line(m.quantity, m.amount), order_contractMMaterial: `M_${o.no}_${m.no}`, fMMNo: m.no, fMMName: m.name, fUnitName: '18L', fProductTypeName: '面漆', ...images })
      .execute();
  }
  for (const a of o.aux) {
    const large = a.large !== undefined ? { fLargeImage: a.large } : {};
    await h.db
      .insertInto('order_contractAMaterial')
      .values({ ...line(a.quantity, a.amount), order_contractAMaterial: `A_${o.no}_${a.no}`, fAMNo: a.no, fAMName: a.name, fProductTypeName: '辅料', ...large })
      .execute();
  }
}

beforeAll(async () => {
  h = await startHarness();
  const small = await upload('small.jpg', '#b03a2e');
  const large = await upload('large.jpg', '#1f618d');
  smallUrl = viewUrl(small);
  largeUrl = viewUrl(large);
  const orders: Order[] = [
    {
      no: 'S2E2EMAT0001', state: 'OS00010', provider: 'P001',
      main: [{ no: 'MM_E2E_1', name: LONG_NAME, quantity: 30, amount: '600.00', images: true }, { no: 'MM_E2E_2', name: '内墙乳胶漆', quantity: 10, amount: '250.50' }],
      aux: [{ no: 'AM_E2E_1', name: '腻子粉', quantity: 8, amount: '80.00' }],
    },
    {
      no: 'S2E2EMAT0002', state: 'OS00008', provider: 'P00101',
      main: [{ no: 'MM_E2E_1', name: LONG_NAME, quantity: 12, amount: '240.00', images: true }],
      aux: [{ no: 'AM_E2E_2', name: '砂纸', quantity: 3, amount: '6.00', large: '[]' }],
    },
    // a sibling provider whose number only begins like P001's, and a cancelled contract: not counted
    {
      no: 'S2E2EMAT0003', state: 'OS00010', provider: 'P0010',
      main: [{ no: 'MM_E2E_NEAR', name: '别家的主材', quantity: 99, amount: '990.00' }],
      aux: [{ no: 'AM_E2E_NEAR', name: '别家的辅材', quantity: 99, amount: '990.00' }],
    },
    {
      no: 'S2E2EMAT0004', state: 'OS00012', provider: 'P001',
      main: [{ no: 'MM_E2E_CANCEL', name: '取消的主材', quantity: 50, amount: '500.00' }],
      aux: [{ no: 'AM_E2E_CANCEL', name: '取消的辅材', quantity: 50, amount: '500.00' }],
    },
  ];
  for (const o of orders) await signedOrder(o, small, large);
});

afterAll(async () => {
  await h?.close();
});

interface Drawn {
  series: string;
  slices: { name: string; value: string | number }[];
}

/** The material page opened from the dashboard of the report tab, with its list and pie done. */
async function openFromDashboard(page: Page, link: 'report03' | 'report03_A'): Promise<{ usage: Locator; drawn: Drawn; requests: string[] }> {
  const requests: string[] = [];
  page.on('request', (r) => {
    const body = r.method() === 'POST' ? (r.postData() ?? '') : '';
    // the report requests, not the provider loads that run in the page's activity
    if (/"action":"stcReport03_?A?Action"/.test(body)) requests.push(body);
  });
  const dashboard = await reportTabDashboard(page);
  await dashboard.locator(`[data-test="${link}"]`).click();
  const usage = page.locator('[data-test="material-usage"][data-loaded="1"][data-pie-loaded="1"]');
  await usage.waitFor();
  const pie = usage.locator('[data-test="pie"][data-drawn]');
  await pie.waitFor();
  expect(await pie.locator('canvas').count()).toBeGreaterThan(0);
  await idle(page);
  return { usage, drawn: JSON.parse((await pie.getAttribute('data-drawn'))!) as Drawn, requests };
}

async function rowTexts(usage: Locator): Promise<string[][]> {
  return usage.locator('[data-test="material-row"]').evaluateAll((rows) =>
    rows.map((row) => ['name', 'code', 'bom', 'type', 'QUANTITY', 'AMOUNT'].map((c) => row.querySelector(`[data-test="cell-${c}"]`)?.textContent?.trim() ?? '')),
  );
}

const canvasWidth = (usage: Locator) => usage.locator('[data-test="pie"] canvas').first().evaluate((c) => c.getBoundingClientRect().width);

describe('the material usage on the phone', () => {
  it('lists the main materials of the provider and his branch, one slice each with its name cut every 5 characters; a thumbnail opens the large picture', async () => {
    const { page, problems } = await phonePortal(h, 'provider');
    const { usage, drawn, requests } = await openFromDashboard(page, 'report03');
    expect(await usage.getAttribute('data-kind')).toBe('main');
    expect(await page.locator('[data-test="portal-bar"] [data-test="page-title"]').textContent()).toBe('主材使用');

    expect(await rowTexts(usage)).toEqual([
      [LONG_NAME, '主材编码：MM_E2E_1', '规格：18L', '产品类型：面漆', '数量：42', '金额：840.00'],
      ['内墙乳胶漆', '主材编码：MM_E2E_2', '规格：18L', '产品类型：面漆', '数量：10', '金额：250.50'],
    ]);
    expect(drawn.series).toBe('主材：');
    expect(drawn.slices.map((s) => [s.name, Number(s.value)])).toEqual([
      ['外墙弹性涂\r\n料十二字名\r\n称啊', 42],
      ['内墙乳胶漆', 10],
    ]);
    // the list and the pie each asked once, in the phone's activity, with the search text alone
    expect(requests).toHaveLength(2);
    for (const body of requests) {
      const sent = JSON.parse(body) as { activity: string; action: string; parameters: Record<string, unknown> };
      expect([sent.activity, sent.action, Object.keys(sent.parameters)]).toEqual(['stcReport03Activity', 'stcReport03Action', ['searchJSON']]);
    }

    // the thumbnails: the stored picture, and the placeholder for a material without one
    const thumbs = usage.locator('[data-test="thumb-img"]');
    await expect.poll(() => thumbs.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160);
    expect(new URL((await thumbs.first().getAttribute('src'))!, h.url).pathname).toBe(smallUrl);
    expect(await thumbs.nth(1).getAttribute('src')).toBe(`${ROOT}/QVI/common/img/noImg.png`);

    // a tap on a row outside its thumbnail opens nothing
    const pages = await page.locator('.qv-page').count();
    await usage.locator('[data-test="material-row"]').first().locator('[data-test="cell-name"]').click();
    expect(await page.locator('.qv-page').count()).toBe(pages);

    // on the Android phone the browser stands in for the device's file viewer
    const popup = page.waitForEvent('popup');
    await usage.locator('[data-test="thumb"]').first().click();
    const shown = await popup;
    await shown.waitForLoadState();
    expect(new URL(shown.url()).pathname).toBe(largeUrl);
    await shown.close();
    expect(await page.locator('.qv-page').count()).toBe(pages);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});

describe('the material usage on the tablet', () => {
  it('lists the auxiliary materials with whole names on the pie; a missing large picture shows the placeholder; the pie keeps its size', async () => {
    const { page, problems } = await phonePortal(h, 'provider', true);
    const { usage, drawn, requests } = await openFromDashboard(page, 'report03_A');
    expect([await usage.getAttribute('data-kind'), await usage.getAttribute('data-device')]).toEqual(['aux', 'tablet']);
    expect((await rowTexts(usage)).map((r) => [r[0], r[1], r[4], r[5]])).toEqual([
      ['腻子粉', '辅材编码：AM_E2E_1', '数量：8', '金额：80.00'],
      ['砂纸', '辅材编码：AM_E2E_2', '数量：3', '金额：6.00'],
    ]);
    expect(drawn).toEqual({ series: '辅材：', slices: [{ name: '腻子粉', value: expect.anything() }, { name: '砂纸', value: expect.anything() }] });
    // the tablet names the phone's activity
    expect(requests.map((b) => (JSON.parse(b) as { activity: string }).activity)).toEqual(['stcReport03_AActivity', 'stcReport03_AActivity']);

    const before = await canvasWidth(usage);
    await page.setViewportSize({ width: 600, height: 1000 });
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))));
    expect(await canvasWidth(usage)).toBe(before);

    // the iPad counts as the app: the large-image page, with the placeholder for an empty list
    await usage.locator('[data-test="material-row"]').nth(1).locator('[data-test="thumb"]').click();
    const picture = page.locator('[data-test="largeImage"] [data-test="image1"]');
    await picture.waitFor();
    expect(new URL((await picture.getAttribute('src'))!).pathname).toBe(`${ROOT}/QVI/common/img/noImg.png`);
    await idle(page);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('the main-material pie follows the window', async () => {
    const { page, problems } = await phonePortal(h, 'provider', true);
    const { usage, drawn } = await openFromDashboard(page, 'report03');
    expect(drawn.slices.map((s) => s.name)).toEqual([LONG_NAME, '内墙乳胶漆']);
    const before = await canvasWidth(usage);
    await page.setViewportSize({ width: 600, height: 1000 });
    await expect.poll(() => canvasWidth(usage)).toBeLessThan(before);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
