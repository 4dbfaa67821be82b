/*
 * Drives the customer pages in a phone browser against a started harness and checks what the pages
 * show as well as what the database holds. One setup seeds three copied orders, a track, photos
 * and the phone binding, and the tests share that data. Their order matters in the review part:
 * the first test stores two rounds of ratings and keeps the share address in a variable, and the
 * second opens that address and expects the second round. Browser problems are collected in a list
 * per page and compared at the end of a scenario.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { APIRequestContext, Page } from 'playwright-core';
import { seedOrderRows } from '../../src/server/db/seedOrders';
import { DESKTOP, startHarness, watchProblems, type Harness } from './harness';
import { copyOrder } from './orderFixtures';

// The bound customer's pages in WeChat, in a phone browser: a visitor signed in with a
// development code and bound to a phone sees only that phone's orders, an order's track in time
// order, goes back from the track to the list and on to the service home, rates the four stages
// of an accepted order with stars (a second rating replaces the first), shares the review (the
// share page masks name and address, a changed share address is refused) and finds the end date
// of his warranty card.

const ROOT = '/zq9/UI2';
const PHONE = '13912340001';
const OTHER_PHONE = '13912340002';
const OPENID = 'dev-x2orders';
const RATED = 'S2E2EWX0001';
const CLOSED = 'S2E2EWX0002';
const FOREIGN = 'S2E2EWX0009';
/**
 * Taken from the seed rows when the module loads; without a matching row, reading its number
 * throws before a test has run.
 */
const TEMPLATE = seedOrderRows.find((o) => o.state === 'OS00013' && o.provider === 'P001')!.no;

/**
 * Set in the setup hook, so the helpers below may use it only from inside hooks and tests.
 */
let h: Harness;
let admin: APIRequestContext;

interface Doc {
  docID: string;
  docName: string;
  size: number;
  docPath: string;
  fileID: string;
  time: string;
}

/**
 * Makes a real one-colour JPEG and posts it through the signed-in desktop session, so the admin
 * context must exist first. The picture has to be decodable, because the tests wait for a natural
 * width above 0.
 */
async function upload(name: string, color: string): Promise<Doc> {
  const buffer = await sharp({ create: { width: 160, height: 120, channels: 3, background: color } }).jpeg().toBuffer();
  const res = await admin.post(new URL(`${ROOT}/repository/upload`, h.url).href, {
    headers: { 'x-quovi-request': '1' },
    multipart: { file: { name, mimeType: 'image/jpeg', buffer } },
  });
  return ((await res.json()) as { data: Doc }).data;
}

/**
 * Copies the template order under a new number and writes the phone to both records of the copy.
 * The extra fields are spread last, so they win over the defaults, as the foreign order's name
 * does. The blanks before the default name are deliberate input for the share page, which must
 * mask the name without them.
 */
async function customerOrder(no: string, phone: string, order: Record<string, unknown>): Promise<void> {
  await copyOrder(h, TEMPLATE, no, { fLinkTel: phone }, { fContractNo: `HT_${no}`, fConsumerPhone: phone, fConsumerName: '  张三丰', fDetailAddress: '上海市浦东新区世纪大道100号', ...order });
}

beforeAll(async () => {
  h = await startHarness();
  admin = (await h.signedIn(DESKTOP)).request;
  await customerOrder(RATED, PHONE, { fOSNo: 'OS00013', fOSName: '已验收，待回访' });
  // The one order given a card number and warranty dates here; the warranty test counts on finding
  // exactly one card.
  await customerOrder(CLOSED, PHONE, {
    fOSNo: 'OS00015', fOSName: '完结', fWCDNo: 'QVI20250601A0017', fWCDBeginDateTime: '2025-06-01', fWCDEndDateTime: '2035-06-01',
  });
  // Same state as the rated order but another phone, so its absence from the list comes from the
  // phone and not from the state.
  await customerOrder(FOREIGN, OTHER_PHONE, { fOSNo: 'OS00013', fOSName: '已验收，待回访', fConsumerName: '李四' });
  // the track, stored out of time order
  const log = (id: string, time: string, desc: string) => ({
    order_contractLog: id, fServiceNo: RATED, fOSNo: 'OS00010', fOSName: '已进场，施工中', fNextOSNo: 'OS00011', fNextOSName: '已完工，待验收',
    fLogType: '2', fLogTypeName: '提交', fLogDesc: desc, fCreateTime: time, fCreator: 'P001', fCreatorName: '服务商', fFDBCode: 'QVI', version: 1,
  });
  // Inserted as 3, 1, 2: a page that merely kept the stored order would show the acceptance of 12
  // March first and fail the track test.
  await h.db.insertInto('order_contractLog').values([
    log('LOG_X2_3', '2025-03-12 16:00:00', '验收_app'),
    log('LOG_X2_1', '2025-03-01 08:30:00', '派工_app'),
    log('LOG_X2_2', '2025-03-05 10:00:00', '完工_app'),
  ]).execute();
  // photos of two stages of the rated order
  const [a, b, c] = [await upload('a.jpg', '#b03a2e'), await upload('b.jpg', '#1f618d'), await upload('c.jpg', '#229954')];
  const photo = (id: string, owner: string, docs: Doc[]) => ({
    common_cameraInfo: id, fOwer: owner, fDocInfo: JSON.stringify(docs), fState: '0', fFDBCode: 'QVI', version: 1, fCreateTime: '2025-03-02 09:00:00',
  });
  // The owner key joins order number, state and photo type with @@. Two photos in one stage and
  // one in another give the gallery three pictures across stages.
  await h.db.insertInto('common_cameraInfo').values([
    photo('CAM_X2_1', `${RATED}@@OS00010@@TPT002`, [a, b]),
    photo('CAM_X2_2', `${RATED}@@OS00011@@TPT005`, [c]),
  ]).execute();
  // the visitor's binding, as the binding page leaves it
  await h.db.insertInto('ORDER_BINDINFO').values({
    FID: 'B2E2EX2000000000000000000000001', FWEIXIN: OPENID, FUSERNO: PHONE, FSTATUS: '0', FCREATEDATETIME: '2025-06-01T00:00:00.000Z', FUNBINDDATATIME: '', fFDBCode: 'QVI', version: 1,
  }).execute();
});

afterAll(async () => {
  // When the harness failed to start there is nothing to close, and the optional call keeps that
  // first error from being followed by another.
  await h?.close();
});

/** The WeChat entry with the development code, at the service home of the bound visitor. */
async function visit(): Promise<{ page: Page; problems: string[] }> {
  const { page } = await h.phonePage();
  const problems: string[] = [];
  // Attached before the navigation, so that problems of the very first load are recorded too.
  watchProblems(page, problems);
  await page.goto(new URL(`${ROOT}/QVI/wechat/index.w?code=${OPENID}`, h.url).href);
  // The phone on the home page shows that the binding was found; clicking earlier could act on a
  // page still loading.
  await page.locator('[data-test="usernoSpan"]', { hasText: PHONE }).waitFor();
  return { page, problems };
}

/**
 * Limits the search to the customer page on view, so the same element in a hidden page is not
 * matched.
 */
const shown = (page: Page, test: string) => page.locator(`[data-customer-page]:visible [data-test="${test}"]`);

describe('the order query', () => {
  it("lists only the bound phone's orders and each order's track in time order; the way back leads home", async () => {
    const { page, problems } = await visit();
    await page.locator('[data-test="openPage2"]').click();
    const rows = shown(page, 'orderList').locator('[data-test="orderRow"]');
    await rows.first().waitFor();
    // Sorted because this check is about which orders appear, not their sequence; the foreign
    // order must be missing.
    expect((await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-service-no')))).sort()).toEqual([RATED, CLOSED]);

    await rows.filter({ hasText: RATED }).click();
    const track = shown(page, 'orderTrack');
    // Waits for the third row, since reading all texts does not wait and could catch a half-filled
    // track.
    await track.locator('[data-test="trackRow"]').nth(2).waitFor();
    expect(await track.locator('[data-test="trackDesc"]').allTextContents()).toEqual(['派工_app', '完工_app', '验收_app']);
    expect(await track.locator('[data-test="trackDate"]').allTextContents()).toEqual(['2025-03-01', '2025-03-05', '2025-03-12']);

    // the title bar's way back: from the track to the list, from the list to the service home
    const backArrow = page.locator('[data-customer-page]:visible [aria-label="返回"]');
    // The locator is resolved anew at each use, so the same one finds the track's arrow now and
    // the list's arrow next.
    await backArrow.click();
    await shown(page, 'orderList').waitFor();
    await backArrow.click();
    await page.locator('[data-customer-page="home"]').waitFor({ state: 'visible' });
    expect(await backArrow.count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it("answers a crafted request for another phone or another order with nothing of it", async () => {
    const { page, problems } = await visit();
    // Runs inside the visitor's page, so the requests go out as that visitor. The function cannot
    // see the test's constants, which is why the phone and the order number are passed in as
    // arguments.
    const answers = await page.evaluate(
      async ([other, foreign]) => {
        const post = async (service: string, action: string, body: object) => {
          const res = await fetch(`/baas${service}/${action}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-quovi-request': '1' }, body: JSON.stringify(body) });
          return res.json();
        };
        return [
          await post('/QVI/orderQuery', 'querySTCList_bySqlQuery', { tableName: 'V_ORDER_STC', variables: { FCONSUMERPHONE: other }, offset: 0, limit: 20 }),
          await post('/QVI/orderQuery', 'querySTCDetail_bySqlQuery', { tableName: 'V_ORDER_STC', variables: { FSERVICENO: foreign }, offset: 0, limit: 1 }),
          await post('/QVI/orderQuery', 'querySTCDetail_bySqlQuery', { tableName: 'V_ORDER_STC', variables: { FSERVICENO: '%' }, offset: 0, limit: 1 }),
        ];
      },
      [OTHER_PHONE, FOREIGN],
    );
    // The third request sends '%', the SQL wildcard. Even that must give no rows, although the
    // visitor has two orders of his own.
    for (const answer of answers) expect(answer.rows).toEqual([]);
    expect(problems).toEqual([]);
  });
});

/** Rates the four stages with these star counts and submits; waits for the list again. */
async function rate(page: Page, stars: [number, number, number, number], remark: string): Promise<void> {
  const detail = shown(page, 'csrDetail');
  // The star positions are half stars, paired with the stages by index: 10 is stored as 5 and 9 as
  // 4.5.
  for (const [i, stage] of ['shade', 'consting', 'clean', 'consted'].entries()) {
    await detail.locator(`[data-test="stars-${stage}"] [starIndex="${stars[i]}"]`).click();
  }
  await detail.locator('[data-test="remark-clean"]').fill(remark);
  await detail.locator('[data-test="btn_submit"]').click();
  await page.locator('.van-notify', { hasText: '评价成功！' }).waitFor();
  await shown(page, 'csrList').waitFor();
}

/**
 * Sorted by key, so the rows come in the stage order SC003 to SC006 and can be compared by
 * position.
 */
const scoreRows = () =>
  h.db.selectFrom('base_scoreDetail').select(['fKey', 'fScore', 'fRemark', 'fUser']).where('fKey', 'like', `${RATED}@@%`).orderBy('fKey').execute();

describe('the review', () => {
  // Filled by the first review test and read by the second, which fails when run alone.
  let shareUrl = '';

  it('shows the stage photos in a gallery and stores one rating per stage, a second rating replacing the first', async () => {
    const { page, problems } = await visit();
    await page.locator('[data-test="openPage1"]').click();
    await shown(page, 'csrList').locator('[data-test="orderRow"]', { hasText: RATED }).click();
    const detail = shown(page, 'csrDetail');
    await detail.locator('[data-test="btn_submit"]').waitFor();

    // two photos of masking protection, one after works; the other stages show the no-photo tile
    const shade = detail.locator('[data-test="DIV_GCGZ_TPT002"] [data-test="photoTile"]');
    // Polled because the photos arrive after the page is shown.
    await expect.poll(() => shade.locator('img.qv-csr-shown').count()).toBe(2);
    // the after-works photo below the fold is fetched only once it has been scrolled into view
    const after = detail.locator('[data-test="DIV_YSJS_TPT005"] [data-test="photoTile"] img');
    expect(await after.count()).toBe(1);
    expect(await after.getAttribute('src')).toBeNull();
    await after.scrollIntoViewIfNeeded();
    await expect.poll(() => after.evaluate((img) => img.classList.contains('qv-csr-shown') && (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
    await detail.locator('[data-test="DIV_GCGZ_TPT002"]').scrollIntoViewIfNeeded();
    const empty = detail.locator('[data-test="DIV_GCGZ_TPT003"] [data-test="photoTile"]');
    // An index of -1 marks a tile without a photo; clicking it must not open the gallery.
    expect(await empty.getAttribute('data-gallery')).toBe('-1');
    await empty.click();
    expect(await page.locator('[data-test="gallery"]').count()).toBe(0);

    await shade.nth(1).click();
    const position = page.locator('[data-test="galleryPosition"]');
    // The gallery runs over the photos of all stages: the second of two masking photos is 2 of 3,
    // and the next is the after-works photo.
    await expect.poll(() => position.textContent()).toBe('2/3');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => position.textContent()).toBe('3/3');
    await page.keyboard.press('ArrowRight');
    // A further step on the last photo stays at 3/3 and does not wrap round to the first.
    expect(await position.textContent()).toBe('3/3');
    await page.locator('[data-test="gallery"]').click();
    await page.locator('[data-test="gallery"]').waitFor({ state: 'detached' });

    // a submit without every stage names the first one missing and stores nothing
    await detail.locator('[data-test="stars-consting"] [starIndex="4"]').click();
    await detail.locator('[data-test="btn_submit"]').click();
    await page.locator('.van-notify', { hasText: '遮蔽保护满意度请评价！' }).waitFor();
    // One stage was rated, yet no partial rating may be stored.
    expect(await scoreRows()).toEqual([]);

    await rate(page, [10, 8, 6, 9], '打扫得很干净');
    expect((await scoreRows()).map((r) => [r.fKey, Number(r.fScore), r.fUser])).toEqual([
      [`${RATED}@@UT001@@SC003`, 5, 'P001'],
      [`${RATED}@@UT001@@SC004`, 4, 'P001'],
      [`${RATED}@@UT001@@SC005`, 3, 'P001'],
      [`${RATED}@@UT001@@SC006`, 4.5, 'P001'],
    ]);

    // opened again: the saved ratings show, and rating again replaces them
    await shown(page, 'csrList').locator('[data-test="orderRow"]', { hasText: RATED }).click();
    const again = shown(page, 'csrDetail');
    // The lit count is in half stars as well: 6 here is the stored score 3.
    await expect.poll(() => again.locator('[data-test="savedStars-clean"]').getAttribute('data-lit')).toBe('6');
    expect(await again.locator('[data-test="stage-clean"] [data-test="savedRemark"]').textContent()).toBe('打扫得很干净');
    await again.locator('[data-test="shareToggle"]').click();
    // Taken before the second rating, yet the share page must later show that second one, so the
    // address leads to the current review and not to a snapshot.
    shareUrl = await again.locator('[data-test="shareUrl"]').inputValue();
    await rate(page, [2, 3, 4, 5], '<b>还行</b>');
    const rows = await scoreRows();
    // Still four rows, now 2, 3, 4 and 5 halved: the second rating replaced the first instead of
    // adding to it.
    expect(rows.map((r) => Number(r.fScore))).toEqual([1, 1.5, 2, 2.5]);
    expect(rows[2]!.fRemark).toBe('<b>还行</b>');
    expect(problems).toEqual([]);
  });

  it('shares the review with the name and address masked, and refuses a changed share address', async () => {
    expect(shareUrl).toContain(`FSERVICENO=${RATED}`);
    // A new phone page that skips the WeChat entry and opens the share address directly.
    const { page } = await h.phonePage();
    const problems: string[] = [];
    watchProblems(page, problems);
    await page.goto(shareUrl);
    const share = page.locator('[data-test="csrShare"]');
    await expect.poll(() => share.locator('[data-test="shareName"]').textContent()).toBe('张 * * ');
    expect(await share.locator('[data-test="shareAddress"]').textContent()).toBe('* * * * * * * * * * * * * * ');
    expect(await share.textContent()).not.toContain('世纪大道');
    // every photo at once, through the signed share
    const signed = share.locator('img[src*="sign="]');
    await expect.poll(() => signed.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length)).toBe(3);
    expect(await share.locator('[data-test="savedStars-clean"]').getAttribute('data-lit')).toBe('4');
    // The tags are part of the text content, so the remark was shown as plain text; rendered as
    // markup, they would be gone from it.
    expect(await share.locator('[data-test="stage-clean"] [data-test="savedRemark"]').textContent()).toBe('<b>还行</b>');
    expect(problems).toEqual([]);

    const changed = new URL(shareUrl);
    // Only the order number changes and the other parameters stay as issued, so they no longer fit
    // the order asked for.
    changed.searchParams.set('FSERVICENO', FOREIGN);
    const forged = await h.phonePage();
    const refused: string[] = [];
    watchProblems(forged.page, refused);
    await forged.page.goto(changed.href);
    await forged.page.locator('.van-notify', { hasText: '分享地址无效' }).waitFor();
    expect(await forged.page.locator('[data-test="shareName"]').textContent()).toBe('');
    expect(await forged.page.locator('[data-test="photoTile"]').count()).toBe(0);
    // The refused request is itself recorded as a problem, so the list must hold exactly this one
    // entry.
    expect(refused).toEqual(['403 POST /baas/QVI/CSR/queryCSRShare']);
  });
});

describe('the warranty query', () => {
  it("shows the bound phone's warranty card with its end date and the days left", async () => {
    const { page, problems } = await visit();
    await page.locator('[data-test="openPage"]').click();
    const list = shown(page, 'qaList');
    await list.locator('[data-test="qaCard"]').first().waitFor();
    expect(await list.locator('[data-test="QAtotalSpan"]').textContent()).toBe('全部（1）');
    const card = list.locator('[data-test="qaCard"]');
    expect(await card.getAttribute('data-service-no')).toBe(CLOSED);
    expect(await card.locator('[data-test="qaEnd"]').textContent()).toBe('2035-06-01');
    // The card number is shown in groups of four: QVI20250601A0017 becomes QVI2, 0250, 601A and
    // 0017.
    expect(await card.locator('[data-test="qaCardNo"]').innerText()).toMatch(/^QVI2\s+0250\s+601A\s+0017$/);
    // Matched by pattern, because the number of days changes with the day of the run.
    expect(await card.locator('[data-test="qaDays"]').textContent()).toMatch(/^距质保过期还有\d+天$/);
    expect(problems).toEqual([]);
  });
});
