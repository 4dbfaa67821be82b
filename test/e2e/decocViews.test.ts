/*
 * Drives the declaration pages and the photo walls against one server and one store that all tests
 * here share. Each test signs a user in through `opened`, works the page by its `data-test` hooks
 * and ends by expecting the shared problem list to be empty. Data changed by one test stays for
 * the later ones: the first approves the waiting declaration, and the others look for the approved
 * and draft ones by number. The photo-wall test puts its own files and records in place with
 * direct requests, then reads them back through two popup windows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { APIRequestContext, BrowserContext, Page } from 'playwright-core';
import { DESKTOP, PHONE, callAction, startHarness, watchProblems, type Harness } from './harness';

// The decoration-company lists, their pick dialog and audit list, and the provider photo walls in
// a real browser: head office audits a waiting declaration, a provider's phone list shows his own
// declarations, a test opener of the pick dialog gets exactly number and name, and a provider's
// photo wall shows its photos with the duplicate-size labels.

const ROOT = '/zq9/UI2';
const SP = `${ROOT}/QVI/base/process/serviceProviders`;
const AUDIT_LIST = `${SP}/decocAuditListActivity.w`;
const PHONE_LIST = `${SP}/decocListActivity.m.w`;
const PC_LIST = `${SP}/decocListActivity.w`;
const PICK_DEMO = `${SP}/decocPickDemoActivity.w`;
const GRID = `${ROOT}/QVI/base/process/serviceOrder/serviceOrderActivity.w`;
const CAMERA = { process: '/KORVA/korva/process/camera/cameraProcess', activity: 'cameraActivity' };

// the seed's declarations of provider P001, all started by "provider"
const WAITING = 'DC2025030100001';
const APPROVED = { fDecocNo: 'DC2025030100002', fDecocName: '华美装饰设计有限公司' };
const DRAFT = 'DC2025030100003';
/**
 * Pads the index to two digits, so order(1) gives S202503010001 and order(2) gives S202503010002.
 */
const order = (i: number) => `S2025030100${String(i).padStart(2, '0')}`;

let h: Harness;

beforeAll(async () => {
  // the pick dialog's opener is a development page
  process.env.QUOVI_DEV_PAGES = 'true';
  // The server runs inside this test process and so shares its `process.env`; the setting above is
  // made first so that it is already there while the server starts.
  h = await startHarness();
});

afterAll(async () => {
  // If the start failed, `h` was never assigned; the optional call keeps this hook from adding a
  // second error to the real one.
  await h?.close();
});

/**
 * The returned `problems` array is live: the page's listeners keep pushing into it, so a test
 * checks it at its end. The context needs no closing here, because the harness closes those it
 * made.
 */
async function opened(user: string, size: typeof DESKTOP, path: string): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await h.signedIn(size, user);
  const problems: string[] = [];
  const page = await h.openPage(context, path, problems);
  return { context, page, problems };
}

/**
 * A locator is evaluated anew at each use, so the same call counts the rows before and after the
 * grid reloads.
 */
const gridRows = (page: Page) => page.locator('[data-test="mainGrid"] .el-table__body-wrapper tbody tr');

describe('decoration-company views', () => {
  it('shows head office the waiting declaration; approving it in the audit dialog removes it with "提交成功！"', async () => {
    const { page, problems } = await opened('project', DESKTOP, AUDIT_LIST);
    const row = gridRows(page).filter({ hasText: WAITING });
    await row.waitFor();
    // only what waits for the audit
    await expect.poll(() => gridRows(page).count()).toBe(1);

    // With no row selected yet, the button must answer with a message; the same button opens the
    // dialog once the row has been clicked.
    await page.locator('[data-test="auditBtn"]').click();
    await page.locator('.el-message', { hasText: '请选择申报流程！' }).waitFor();

    await row.click();
    await page.locator('[data-test="auditBtn"]').click();
    await page.locator('[data-test="decoc-audit-title"]', { hasText: `装饰公司审核_${WAITING}` }).waitFor();
    await approveInDialog(page);
    await page.locator('.el-message', { hasText: '提交成功！' }).waitFor();
    // Polled because the message can appear before the grid has loaded its rows again.
    await expect.poll(() => gridRows(page).filter({ hasText: WAITING }).count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it("lists a provider's own declarations on his phone, the draft among them, and opens a row's detail", async () => {
    const { page, problems } = await opened('provider', PHONE, PHONE_LIST);
    const rows = page.locator('[data-test="decoc-row"]');
    await rows.first().waitFor();
    // Reads the texts once, without retrying, which is why the first row is awaited before it.
    const texts = await rows.allInnerTexts();
    for (const no of [APPROVED.fDecocNo, DRAFT]) expect(texts.some((t) => t.includes(no))).toBe(true);
    // the dial column carries only the number's digits
    const call = rows.filter({ hasText: APPROVED.fDecocNo }).locator('[data-test="decoc-call"]');
    // A value such as tel:02112345678 matches, while one that keeps a hyphen or a space does not.
    expect(await call.getAttribute('href')).toMatch(/^tel:\d+$/);

    await rows.filter({ hasText: APPROVED.fDecocNo }).locator('.qv-decoc-m-main').click();
    await page.locator('[data-test="decoc-detail"]').waitFor();
    await expect.poll(() => page.locator('[data-test="decoc-detail"]').innerText()).toContain(APPROVED.fDecocName);
    // the three photo groups, each with its placeholder while it holds no photo
    await expect.poll(() => page.locator('[data-test="decoc-detail"] [data-placeholder="true"]').count()).toBe(3);
    expect(problems).toEqual([]);
  });

  it('answers a pick-dialog opener exactly the chosen company\'s number and name', async () => {
    const { page, problems } = await opened('SYSTEM', PHONE, PICK_DEMO);
    await page.locator('[data-test="decoc-demo-open"]').click();
    const rows = page.locator('[data-test="decoc-pick-row"]');
    // The count of drafts below does not wait; on a list not yet rendered it would be zero and
    // pass without proving anything.
    await rows.first().waitFor();
    // only the approved companies of the provider: never the draft
    expect(await rows.filter({ hasText: DRAFT }).count()).toBe(0);
    expect(await page.locator('[data-test="OKBtn"]').isDisabled()).toBe(true);
    await rows.filter({ hasText: APPROVED.fDecocNo }).click();
    await page.locator('[data-test="OKBtn"]').click();
    await page.locator('[data-test="decoc-pick"]').waitFor({ state: 'detached' });
    const answer = JSON.parse(await page.locator('[data-test="decoc-demo-answer"]').innerText());
    // `toEqual` on the parsed JSON also fails on an additional key, so the answer is held to these
    // two fields.
    expect(answer).toEqual({ row: APPROVED });
    expect(problems).toEqual([]);
  });

  it("opens the PC detail view of a declaration in a dialog from head office's list", async () => {
    const { page, problems } = await opened('project', DESKTOP, PC_LIST);
    const row = gridRows(page).filter({ hasText: APPROVED.fDecocNo });
    // Must come before the draft count, which would also be zero on a grid that is still empty.
    await row.waitFor();
    // head office never sees a draft
    expect(await gridRows(page).filter({ hasText: DRAFT }).count()).toBe(0);
    await row.dblclick();
    await page.locator('[data-test="decoc-detail"]').waitFor();
    await expect.poll(() => page.locator('[data-test="decoc-detail"]').innerText()).toContain(APPROVED.fDecocName);
    expect(problems).toEqual([]);
  });
});

// ---- the provider photo walls -------------------------------------------------------------------

interface Doc {
  docID: string;
  docName: string;
  size: number;
  docPath: string;
  fileID: string;
  time: string;
}

/**
 * Posts through the context's request object, which carries the signed-in user's cookies. The
 * returned description of the stored file is what `photoRecord` later writes into a record.
 */
async function upload(request: APIRequestContext, name: string, buffer: Buffer): Promise<Doc> {
  const res = await request.post(new URL(`${ROOT}/repository/upload`, h.url).href, {
    headers: { 'x-quovi-request': '1' },
    multipart: { file: { name, mimeType: 'image/jpeg', buffer } },
  });
  return ((await res.json()) as { data: Doc }).data;
}

/**
 * Saves in two steps: the server first creates a row with its defaults, then that row is sent back
 * as new. It is spread first so that the owner, description and documents given here win over the
 * defaults. The owner key joins three parts with @@, the order number leading.
 */
async function photoRecord(request: APIRequestContext, fOwer: string, docs: Doc[], fPhotoDesc: string) {
  const { row } = await callAction<{ row: Record<string, unknown> }>(request, h.url, CAMERA, 'createCommon_cameraInfoAction', { defaults: {} });
  await callAction(request, h.url, CAMERA, 'saveCommon_cameraInfoAction', {
    rows: [{ entity: 'common_cameraInfo', state: 'new', row: { ...row, fOwer, fPhotoDesc, fPhotoTypeName: '施工前照片', fDocInfo: JSON.stringify(docs) } }],
  });
}

const jpeg = (color: string, width: number) => sharp({ create: { width, height: 120, channels: 3, background: color } }).jpeg().toBuffer();

describe('provider photo walls', () => {
  it("opens a provider's horizontal wall in a new window with its photos and the labels of the repeated size", async () => {
    const { context, page, problems } = await opened('project', DESKTOP, GRID);
    // One buffer is uploaded twice under two names, which guarantees equal sizes; the third
    // picture is wider and of another colour.
    const same = await jpeg('#b03a2e', 160);
    const first = await upload(context.request, 'a.jpg', same);
    const again = await upload(context.request, 'b.jpg', same);
    const other = await upload(context.request, 'c.jpg', await jpeg('#1f618d', 300));
    // These two checks secure the precondition of the label counts below: exactly two of the three
    // files share a size.
    expect(first.size).toBe(again.size);
    expect(other.size).not.toBe(first.size);
    // The equal files go to different orders, so the repeat has to be found across the provider's
    // orders and not just within one.
    await photoRecord(context.request, `${order(1)}@@OS00005@@TPT001`, [first], '<b>门厅</b>');
    await photoRecord(context.request, `${order(2)}@@OS00010@@TPT002`, [again, other], '客厅');

    const provider = page.locator('[data-test="provider-table"] .el-table__body-wrapper tbody tr', { hasText: 'Quovi示范服务商' }).first();
    await provider.waitFor();
    await provider.click();
    // The wait is registered before the click, since a window opened in between would otherwise be
    // missed.
    const popup = context.waitForEvent('page');
    await page.locator('[data-test="wall-horizontal"]').click();
    const wall = await popup;
    // A popup does not come from `openPage`, so it is watched by hand, into the same array that
    // the last line of the test checks.
    watchProblems(wall, problems);
    await wall.locator('[data-test="wall-heading"]').waitFor();
    expect(await wall.locator('[data-test="wall-heading"]').innerText()).toBe('服务商P001订单图片横向查看');
    const tiles = wall.locator('[data-test="wall-tile"]');
    await expect.poll(() => tiles.count()).toBe(3);
    const labelled = wall.locator('[data-test="wall-tile"][data-group="1"]');
    // Of the three tiles, a.jpg under the first order and b.jpg under the second form group 1;
    // c.jpg has its own size and stays out.
    expect(await labelled.count()).toBe(2);
    for (const text of await labelled.allInnerTexts()) expect(text).toContain('图片预警:第1组');
    expect(await wall.locator('[data-test="wall-warning"]').count()).toBe(2);
    // a description is shown as it was typed, never as markup
    expect(await tiles.filter({ hasText: '照片描述：<b>门厅</b>' }).count()).toBe(1);
    // every thumbnail loads
    await expect.poll(() => wall.locator('[data-test="wall-thumb"]').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);

    await wall.locator('[data-test="wall-thumb"]').first().click();
    const picture = wall.locator('[data-test="gallery-image"]');
    await picture.waitFor();
    expect(await picture.getAttribute('src')).toContain('/repository/file/view/');

    // the vertical wall: one slot over all the orders, with the order's customer and state
    const vertical = context.waitForEvent('page');
    // Clicked on the grid page, not on the first wall, so it relies on the provider row chosen
    // earlier still being selected.
    await page.locator('[data-test="wall-vertical"]').click();
    const slots = await vertical;
    watchProblems(slots, problems);
    await expect.poll(() => slots.locator('[data-test="wall-tile"]').count()).toBe(3);
    expect(await slots.locator('[data-test="wall-heading"]').innerText()).toBe('服务商P001订单图片纵向查看');
    expect(await slots.locator('[data-test="wall-tile"][data-group="1"]').count()).toBe(2);
    // The second order holds b.jpg and c.jpg, hence two tiles with its number; the third tile
    // belongs to the first order.
    expect(await slots.locator('[data-test="wall-tile"]', { hasText: `单号:${order(2)}` }).count()).toBe(2);
    expect(problems).toEqual([]);
  });
});

/** Approves the declaration in the audit dialog: the approving outcome, then submit and confirm. */
async function approveInDialog(page: Page) {
  // The result field and submit button are sought inside the dialog, but the option list and the
  // confirmation from the page, because those are rendered outside the dialog's element. Returning
  // only once the dialog is detached lets the caller go straight on to the message and the list.
  const dialog = page.locator('[data-test="decoc-audit"]');
  await dialog.locator('[data-test="decoc-audit-result"]').click();
  await page.locator('.el-select-dropdown__item', { hasText: '审核通过' }).click();
  await dialog.locator('[data-test="decoc-audit-submit"]').click();
  const box = page.locator('.el-message-box', { hasText: '你确定要提交?' });
  await box.waitFor();
  await box.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'detached' });
}
