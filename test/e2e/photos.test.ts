/*
 * Drives the photo screens end to end through the harness's browser and checks each result twice
 * where it can, on the page and in the records read back over HTTP. Every test starts with
 * signedIn, which opens a fresh context, logs in through the portal address and returns an error
 * list that openPage keeps filling. Test data is made or read with action, upload, createRecord
 * and recordsOf, which use the context's own request object and so share its session. The tests
 * share one server and its data, as well as the map of changed passwords, so each group of records
 * has its own owner prefix. Most tests end by comparing the error list with the exact refusals
 * they provoked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { APIRequestContext, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { saltedPasswordHash } from '../../src/lib/hash';
import { PHONE_UA, PORTAL, SEED_PASSWORD, startHarness, watchProblems, type Harness } from './harness';

// Site photos in a real browser: the capture dialog opened by the demo opener at a phone's size,
// the photo wall, the multi-image dialog with its swipe gallery, and the PC photo management page
// at a desktop's size.

const ROOT = '/zq9/UI2';
const LOGIN_PATH = `${ROOT}/portal/base/login/login.j`;
const DEMO = `${ROOT}/QVI/common/process/camera/demoOpenerActivity.m.w`;
const WALL = `${ROOT}/KORVA/korva/process/contracttrace/mainActivity.w`;
const MULTI = `${ROOT}/KORVA/korva/process/camera/cameraAndroidActivity.w`;
const CENTER = `${ROOT}/KORVA/korva/process/camera/cameraCenterActivity.w`;
/**
 * No ROOT prefix here, unlike the page addresses above: this value travels in the body of an
 * action call and is not requested as an address.
 */
const CAMERA_PROCESS = '/KORVA/korva/process/camera/cameraProcess';
/**
 * Three parts joined by "@@". The wall is opened with the first part alone (N1), while the photo
 * rule in the provider test is keyed by the second and third parts.
 */
const OWNER = 'N1@@OS00010@@TPT002';
const DEFAULT_ADDRESS = '上海市黄浦区人民大道200号';

/**
 * The geolocation permission is granted up front, so the capture dialog gets its position with no
 * prompt to answer; the address check in the first test depends on it.
 */
const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  userAgent: PHONE_UA,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  permissions: ['geolocation'],
  geolocation: { latitude: 31.2304, longitude: 121.4737 },
};

/**
 * Only the user agent changes for the iPhone test; the browser and the rest of the PHONE options
 * stay the same, so it exercises the page's choice by user agent and not another engine.
 */
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

const DESKTOP: BrowserContextOptions = { viewport: { width: 1366, height: 900 }, locale: 'zh-CN' };

/**
 * Assigned in beforeAll, so the helpers below may be called only from inside a test or a later
 * hook.
 */
let h: Harness;
/**
 * Every context made by signedIn is recorded here and stays open until the end of the file,
 * because closing its portal page earlier would end the session.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // the demo opener is a development page
  process.env.QUOVI_DEV_PAGES = 'true';
  // The environment variable is set before this call so that anything reading it during start-up
  // already finds it.
  h = await startHarness();
});

afterAll(async () => {
  // Each close swallows its own failure; otherwise one context that is already gone would reject
  // the whole wait and the harness would never be closed.
  await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
  // If the harness failed to start, h is still undefined, and the optional call keeps that first
  // error from being hidden by a second one.
  await h?.close();
});

/** A user's password once the first sign-in has changed the initial one. */
const CHANGED_PASSWORD = 'Quovi-e2e-2468';
/**
 * User name to current password. No entry means the initial password still holds: SYSTEM's first
 * sign-in uses SEED_PASSWORD and stores the changed one, and later tests then log in with that and
 * skip the change.
 */
const passwords = new Map<string, string>();

const watch = watchProblems;

/**
 * A browser context signed in (as SYSTEM unless told) by the credentials in the portal's address;
 * a user's first sign-in changes the initial password, as the server asks. The portal page stays
 * open: leaving it would end the session.
 */
async function signedIn(options: BrowserContextOptions, user = 'SYSTEM'): Promise<{ context: BrowserContext; errors: string[] }> {
  const context = await h.browser.newContext(options);
  contexts.push(context);
  const errors: string[] = [];
  const portal = await context.newPage();
  // The portal page reports only uncaught exceptions. Entries such as "400 POST ..." come from the
  // watch that openPage attaches to the pages under test.
  portal.on('pageerror', (err) => errors.push(err.stack ?? err.message));
  // The wait is registered before the navigation, since the page posts the login by itself while
  // loading and the reply could otherwise be missed. Comparing the pathname ignores any query
  // string.
  const login = portal.waitForResponse((r) => new URL(r.url()).pathname === LOGIN_PATH && r.request().method() === 'POST');
  const password = passwords.get(user) ?? SEED_PASSWORD;
  // The hash goes into a query string here and must be escaped by hand; in the password change
  // below URLSearchParams does the escaping, so the hashes are passed raw.
  const hash = encodeURIComponent(saltedPasswordHash(password, 'upper'));
  await portal.goto(new URL(`${PORTAL}&username=${user}&password=${hash}`, h.url).href);
  const reply = (await (await login).json()) as { flag: boolean };
  expect(reply.flag).toBe(true);
  if (password === SEED_PASSWORD) {
    // The request is sent from inside the portal page so that it runs in the session just opened.
    // The function is serialised into the browser and can't see variables of this file, hence the
    // address and fields passed as an argument.
    const changed = await portal.evaluate(
      async ({ url, fields }) => {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-quovi-request': '1' },
          body: new URLSearchParams(fields).toString(),
        });
        return ((await res.json()) as { flag: boolean }).flag;
      },
      {
        url: `${ROOT}/portal/base/changePassword/ChangePassword.j`,
        fields: {
          username: user,
          password: saltedPasswordHash(SEED_PASSWORD, 'upper'),
          new_password: saltedPasswordHash(CHANGED_PASSWORD, 'upper'),
        },
      },
    );
    expect(changed).toBe(true);
    // Stored only after the server has confirmed the change; recording it earlier would make every
    // later sign-in of this user send a password the server does not know.
    passwords.set(user, CHANGED_PASSWORD);
  }
  return { context, errors };
}

async function openPage(context: BrowserContext, errors: string[], path: string): Promise<Page> {
  const page = await context.newPage();
  // Attached before the navigation so that problems during the first load are collected too.
  watch(page, errors);
  await page.goto(new URL(path, h.url).href);
  return page;
}

/** One server action through the context's cookie (in the capture dialog unless told). */
async function action<T>(
  request: APIRequestContext,
  name: string,
  parameters: Record<string, unknown>,
  fn: { process: string; activity: string } = { process: CAMERA_PROCESS, activity: 'cameraActivity' },
): Promise<T> {
  const res = await request.post(new URL(`${ROOT}/action`, h.url).href, {
    headers: { 'x-quovi-request': '1' },
    data: { ...fn, action: name, parameters },
  });
  const body = (await res.json()) as { flag: boolean; data: T; message?: string };
  // A refused action becomes an exception, so callers that ignore the returned data, such as
  // createRecord, still fail at the refusal and not at some later check.
  if (!body.flag) throw new Error(body.message);
  return body.data;
}

/**
 * One stored file. A record keeps its files as a JSON array of these in fDocInfo, and docPath
 * together with fileID is enough to build the address of the content.
 */
interface Doc {
  docID: string;
  docName: string;
  size: number;
  docPath: string;
  fileID: string;
  time: string;
}

/**
 * Stores the file only. It belongs to no record until the returned entry is written into some
 * record's fDocInfo.
 */
async function upload(request: APIRequestContext, name: string, buffer: Buffer): Promise<Doc> {
  const res = await request.post(new URL(`${ROOT}/repository/upload`, h.url).href, {
    headers: { 'x-quovi-request': '1' },
    multipart: { file: { name, mimeType: 'image/jpeg', buffer } },
  });
  return ((await res.json()) as { data: Doc }).data;
}

/** A photo record made through the data actions, as a page would. */
async function createRecord(request: APIRequestContext, values: Record<string, unknown>): Promise<string> {
  // The server first hands out a row with its key and defaults, and the save then sends it back as
  // new. The given values are spread last and win over the defaults, so they must not contain the
  // key, which is returned from the original row.
  const { row } = await action<{ row: Record<string, unknown> }>(request, 'createCommon_cameraInfoAction', { defaults: {} });
  await action(request, 'saveCommon_cameraInfoAction', {
    rows: [{ entity: 'common_cameraInfo', state: 'new', row: { ...row, ...values } }],
  });
  return String(row.common_cameraInfo);
}

type Row = Record<string, string | number | null>;

/**
 * Matches the whole owner string, not a prefix, and sorts by creation time; the tests rely on that
 * order to pair records with what the pages list. Deleted records are not returned.
 */
async function recordsOf(request: APIRequestContext, owner: string): Promise<Row[]> {
  const { rows } = await action<{ rows: Row[] }>(request, 'queryCommon_cameraInfoAction', {
    filter: { col: 'fOwer', op: '=', value: owner },
    orderBy: [{ col: 'fCreateTime' }],
    limit: 100,
  });
  return rows;
}

function image(width: number, height: number, color: string, format: 'png' | 'jpeg'): Promise<Buffer> {
  const img = sharp({ create: { width, height, channels: 3, background: color } });
  return (format === 'png' ? img.png() : img.jpeg({ quality: 90 })).toBuffer();
}

async function chooseFiles(page: Page, button: string, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  // The wait for the chooser must exist before the click that opens it. All files are handed over
  // in one selection, so their order is the order given.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`[data-test="${button}"]`).click();
  await (await chooser).setFiles(files);
}

async function openCapture(page: Page) {
  await page.locator('[data-test="demo-open"]').click();
  const dialog = page.locator('[data-test="camera-dialog"]');
  await dialog.waitFor();
  return dialog;
}

/**
 * Waiting for the dialog to leave the page makes a refused submit fail here by timeout, and
 * ensures that a following openCapture finds a new dialog and not the old one.
 */
async function submitCapture(page: Page, description: string) {
  await page.locator('[data-test="camera-desc"] textarea').fill(description);
  await page.locator('[data-test="camera-submit"]').click();
  await page.locator('[data-test="camera-dialog"]').waitFor({ state: 'detached' });
}

describe('site photos at a phone', () => {
  it('capture dialog, trace, delete with a reason, photo wall and gallery', async () => {
    const { context, errors } = await signedIn(PHONE);
    const request = context.request;

    // another order whose number begins with "N1": its photos never show on the wall of N1
    const other = await upload(request, 'other.jpg', await image(300, 300, '#222222', 'jpeg'));
    await createRecord(request, { fOwer: 'N10@@OS00010@@TPT002', fPhotoDesc: 'N10', fDocInfo: JSON.stringify([other]) });

    const page = await openPage(context, errors, `${DEMO}?fOwer=${encodeURIComponent(OWNER)}&canDelete=true`);
    await page.locator('[data-test="demo-opener"]').waitFor();

    // first group: two images (a large PNG is scaled down to a JPEG on the device)
    let dialog = await openCapture(page);
    await dialog.getByText('暂无照片').waitFor();
    await chooseFiles(page, 'camera-pick', [
      { name: 'wide.png', mimeType: 'image/png', buffer: await image(2400, 1800, '#cc3333', 'png') },
      { name: 'small.jpg', mimeType: 'image/jpeg', buffer: await image(600, 800, '#3366cc', 'jpeg') },
    ]);
    // Choosing files returns before the page has processed them, so the count is polled with a
    // longer limit.
    await expect.poll(() => page.locator('[data-test="camera-new-image"]').count(), { timeout: 20000 }).toBe(2);
    // located in the browser; the geocoder stand-in answers the default address
    await expect.poll(() => page.locator('[data-test="position-address"]').textContent(), { timeout: 15000 }).toBe(DEFAULT_ADDRESS);
    await submitCapture(page, '门窗遮蔽完成');

    await page.getByText('遮蔽保护照片，保存成功！').first().waitFor();
    const [first] = await recordsOf(request, OWNER);
    expect(first).toBeDefined();
    await expect.poll(() => page.locator('[data-test="demo-trace-ids"]').textContent()).toBe(String(first!.common_cameraInfo));
    expect(first!.fAddress).toBe(DEFAULT_ADDRESS);
    // the device's shooting time, stored in the server's one form
    expect(first!.fShootDateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const firstDocs = JSON.parse(String(first!.fDocInfo)) as Doc[];
    // The PNG was re-encoded on the device, so its name changes from wide.png to wide.jpg;
    // small.jpg keeps its name, and the order of selection is kept.
    expect(firstDocs.map((d) => d.docName)).toEqual(['wide.jpg', 'small.jpg']);
    const stored = await request.get(new URL(`${ROOT}/${firstDocs[0]!.docPath}/repository/file/view/${firstDocs[0]!.fileID}/last/content`, h.url).href);
    const meta = await sharp(await stored.body()).metadata();
    // 2400 x 1800 scaled by 2/3 gives 1600 x 1200, so the 4 : 3 shape survives. The check reads
    // the stored bytes back from the server, not the preview in the page.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1600, 1200]);

    // reopening lists the record; the last record cannot be deleted
    dialog = await openCapture(page);
    await expect.poll(() => dialog.locator('[data-test="camera-record"]').count()).toBe(1);
    await expect(dialog.locator('[data-test="camera-record-desc"]').textContent()).resolves.toBe('门窗遮蔽完成');
    await expect.poll(() => dialog.locator('[data-test="camera-record-image"]').count()).toBe(2);
    await dialog.locator('[data-test="camera-delete"]').click();
    await page.getByText('删除失败，至少需要一张照片').first().waitFor();

    // the record's detail page: a saved description shows in the dialog's list at once
    await dialog.locator('[data-test="camera-record-info"]').click();
    const detail = page.locator('[data-test="camera-detail"]');
    await detail.locator('[data-test="detail-desc"] textarea').fill('门窗遮蔽完成，已核对');
    await detail.locator('[data-test="detail-save"]').click();
    await page.getByText('保存成功！').first().waitFor();
    await expect.poll(() => dialog.locator('[data-test="camera-record-desc"]').textContent()).toBe('门窗遮蔽完成，已核对');
    // The capture dialog is still open underneath and may have a close button of the same name, so
    // the last one is taken for the detail page on top.
    await page.getByRole('button', { name: '关闭' }).last().click();
    await detail.waitFor({ state: 'detached' });

    // a file that is no image is refused with a clear message; the others still upload
    await chooseFiles(page, 'camera-pick', [
      { name: 'fake.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('this is not a picture') },
      { name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') },
      { name: 'third.jpg', mimeType: 'image/jpeg', buffer: await image(640, 480, '#33aa33', 'jpeg') },
    ]);
    await page.getByText(/fake\.jpg：只能上传 JPEG、PNG、GIF 或 WebP 格式的图片/).first().waitFor();
    // Two files are refused, yet the test ends expecting a single failed upload, so only one of
    // them may reach the server.
    await page.getByText(/notes\.pdf：只能上传 JPEG、PNG、GIF 或 WebP 格式的图片/).first().waitFor();
    await expect.poll(() => page.locator('[data-test="camera-new-image"]').count(), { timeout: 20000 }).toBe(1);
    await submitCapture(page, '第二组');
    await page.getByText('遮蔽保护照片，保存成功！').first().waitFor();
    const afterSecond = await recordsOf(request, OWNER);
    expect(afterSecond).toHaveLength(2);
    // The opener now holds the keys of both records, comma-joined in creation order.
    await expect
      .poll(() => page.locator('[data-test="demo-trace-ids"]').textContent())
      .toBe(afterSecond.map((r) => r.common_cameraInfo).join(','));

    // a third group without any image, deleted again with a reason
    dialog = await openCapture(page);
    await submitCapture(page, '误传');
    dialog = await openCapture(page);
    await expect.poll(() => dialog.locator('[data-test="camera-record"]').count()).toBe(3);
    // The index counts from zero, so this is the third and newest record; the poll above makes
    // sure all three rows are there first.
    await dialog.locator('[data-test="camera-delete"]').nth(2).click();
    const prompt = page.locator('.van-dialog', { hasText: '删除原因' });
    await prompt.waitFor();
    // Confirming with no reason must leave the prompt open, because the same prompt is filled in
    // and confirmed again below.
    await prompt.getByRole('button', { name: '确认' }).click();
    await page.getByText('删除原因必填').first().waitFor();
    await prompt.locator('input').fill('拍错了');
    await prompt.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => dialog.locator('[data-test="camera-record"]').count()).toBe(2);
    const live = await recordsOf(request, OWNER);
    expect(live.map((r) => r.fPhotoDesc)).toEqual(['门窗遮蔽完成，已核对', '第二组']);
    await page.getByRole('button', { name: '关闭' }).first().click();
    await dialog.waitFor({ state: 'detached' });

    // the wall of N1: every image of N1, oldest first, none of N10
    const wall = await openPage(context, errors, `${WALL}?fOwer=N1`);
    const images = wall.locator('[data-test="photo-wall-image"]');
    // Two images from the first group and one from the second; the deleted third group had none.
    await expect.poll(() => images.count(), { timeout: 20000 }).toBe(3);
    const expected = live.flatMap((r) => (JSON.parse(String(r.fDocInfo)) as Doc[]).map((d) => d.fileID));
    const sources = await images.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
    // The file id is the path segment after "/view/": an address ending in /view/abc/last/content
    // yields abc. Comparing the lists checks the order as well as the content.
    expect(sources.map((s) => s.split('/view/')[1]!.split('/')[0])).toEqual(expected);
    expect(sources.join(' ')).not.toContain(other.fileID);
    // An image element counts even when its source fails to load; a natural width above zero shows
    // that the picture was really decoded.
    await expect.poll(() => images.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0)), { timeout: 20000 }).toBe(true);

    // a tap shows the photo large: on an Android phone the file viewer, here the browser's own
    const popup = context.waitForEvent('page');
    await images.first().click();
    const shown = await popup;
    await shown.waitForLoadState();
    expect(shown.url()).toBe(sources[0]);
    await shown.close();
    expect(await wall.locator('[data-test="gallery"]').count()).toBe(0);
    // the one refusal: the upload of the file that is no picture
    expect(errors).toEqual([`400 POST ${ROOT}/repository/upload`]);
  });

  it('picked images become gallery thumbnails that open the viewer, which swipes, zooms and shares', async () => {
    const { context, errors } = await signedIn(PHONE);
    const page = await openPage(context, errors, `${MULTI}?fOwer=${encodeURIComponent(OWNER)}`);
    await page.locator('[data-test="camera-multi"]').waitFor();
    await chooseFiles(page, 'camera-add', [
      { name: 'one.jpg', mimeType: 'image/jpeg', buffer: await image(1600, 1200, '#cc3333', 'jpeg') },
      { name: 'two.jpg', mimeType: 'image/jpeg', buffer: await image(1200, 1600, '#3366cc', 'jpeg') },
      { name: 'three.jpg', mimeType: 'image/jpeg', buffer: await image(800, 800, '#33aa33', 'jpeg') },
    ]);
    const tiles = page.locator('[data-test="camera-tiles"]');
    // every tile that has loaded becomes a thumbnail figure linking to its large picture (the page
    // scales the pictures down first, which takes a while on a busy machine)
    await expect.poll(() => tiles.locator('figure a > img.swipeImg').count(), { timeout: 20000 }).toBe(3);
    const screen = await page.evaluate(() => `${window.screen.width}x${window.screen.height}`);
    // The first 23 characters are exactly the length of "data:image/jpeg;base64,", so the check
    // covers the type of the link without comparing the whole picture.
    const links = await tiles.locator('figure a').evaluateAll((els) => els.map((a) => [a.getAttribute('data-size'), a.getAttribute('href')?.slice(0, 23)]));
    // The expected size is that of the screen for all three links, although the pictures
    // themselves have different shapes.
    expect(links).toEqual([0, 1, 2].map(() => [screen, 'data:image/jpeg;base64,']));

    await tiles.locator('figure').first().click();
    const gallery = page.locator('[data-test="gallery"]');
    await gallery.waitFor();
    const counter = gallery.locator('[data-test="gallery-counter"]');
    await expect(counter.textContent()).resolves.toBe('1 / 3');
    // the title is the picture's large address
    await expect(gallery.locator('[data-test="gallery-caption"]').textContent()).resolves.toMatch(/^data:image\/jpeg;base64,/);
    const current = gallery.locator('[data-test="gallery-image"]');
    await expect.poll(() => current.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // the picture keeps its natural aspect ratio (4 : 3)
    const box = (await current.boundingBox())!;
    // One decimal digit allows a deviation below 0.05, so pixel rounding in the layout does not
    // fail a ratio of about 1.333.
    expect(box.width / box.height).toBeCloseTo(4 / 3, 1);

    const viewport = (await gallery.locator('[data-test="gallery-viewport"]').boundingBox())!;
    const midY = viewport.y + viewport.height / 2;
    // A drag to the left over 70% of the width, from 0.8 to 0.1, moves on to the next picture. The
    // steps produce intermediate move events, so the gallery sees a gesture and not a single jump.
    await page.mouse.move(viewport.x + viewport.width * 0.8, midY);
    await page.mouse.down();
    await page.mouse.move(viewport.x + viewport.width * 0.5, midY, { steps: 5 });
    await page.mouse.move(viewport.x + viewport.width * 0.1, midY, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => counter.textContent()).toBe('2 / 3');

    // a double tap zooms in and out again
    await gallery.locator('[data-test="gallery-viewport"]').dblclick({ position: { x: viewport.width / 2, y: viewport.height / 2 } });
    await expect.poll(() => gallery.locator('[data-test="gallery-image"]').getAttribute('data-scale')).toBe('2.5');
    await gallery.locator('[data-test="gallery-viewport"]').dblclick({ position: { x: viewport.width / 2, y: viewport.height / 2 } });
    await expect.poll(() => gallery.locator('[data-test="gallery-image"]').getAttribute('data-scale')).toBe('1');

    // a pinch with two fingers zooms too
    const cdp = await context.newCDPSession(page);
    const cx = viewport.x + viewport.width / 2;
    // The spread is each finger's distance from the centre, so the fingers are twice that apart.
    // The ids stay the same between events so that they count as the same two fingers, and the end
    // event lists no points because both are lifted.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: cx - spread, y: midY, id: 1 }, { x: cx + spread, y: midY, id: 2 }],
      });
    await touch('touchStart', 40);
    for (const spread of [60, 80, 100, 120]) await touch('touchMove', spread);
    await touch('touchEnd', 0);
    const pinched = Number(await gallery.locator('[data-test="gallery-image"]').getAttribute('data-scale'));
    // The fingers go from 80 to 240 pixels apart, a factor of 3 starting from scale 1; asking for
    // more than 2 leaves room for how the gallery rounds or starts the gesture.
    expect(pinched).toBeGreaterThan(2);

    // the share menu: WeChat and Weibo need the app (or the browser's share sheet), saving is a download
    await gallery.locator('[data-test="gallery-share"]').click();
    const entries = gallery.locator('[data-test="gallery-share-menu"] [role="menuitem"]');
    await expect(entries.allTextContents()).resolves.toEqual(['分享微信', '新浪微博', '保存图片']);
    expect(await gallery.locator('[data-test="gallery-share-download"]').getAttribute('download')).toBe('');
    // Where the browser has a share function the tap may open its native sheet, so the message is
    // checked only where that function is absent.
    if (!(await page.evaluate(() => 'share' in navigator))) {
      await gallery.locator('[data-test="gallery-share-wechat"]').click();
      await expect.poll(() => gallery.locator('[data-test="gallery-share-message"]').textContent()).toBe('浏览器中不能分享到微信，请在App中分享');
    }

    await gallery.locator('[data-test="gallery-close"]').click();
    await gallery.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('on an iPhone a tap on a wall photo shows the large-image page', async () => {
    const { context, errors } = await signedIn({ ...PHONE, userAgent: IPHONE_UA });
    const doc = await upload(context.request, 'wall.jpg', await image(320, 240, '#aa8833', 'jpeg'));
    // An owner used by no other test, so the wall shows exactly this one image.
    await createRecord(context.request, { fOwer: 'W1@@OS00010@@TPT002', fPhotoDesc: 'W1', fDocInfo: JSON.stringify([doc]) });
    const wall = await openPage(context, errors, `${WALL}?fOwer=W1`);
    const images = wall.locator('[data-test="photo-wall-image"]');
    await expect.poll(() => images.count(), { timeout: 20000 }).toBe(1);
    const src = await images.first().evaluate((e) => (e as HTMLImageElement).src);
    await images.first().click();
    const large = wall.locator('[data-test="largeImage"] [data-test="image1"]');
    await large.waitFor();
    expect(await large.evaluate((e) => (e as HTMLImageElement).src)).toBe(src);
    // The portal page and the wall: the large picture opened inside the wall, with no new page as
    // in the Android case.
    expect(context.pages()).toHaveLength(2);
    expect(errors).toEqual([]);
  });

  it('a provider opening the capture dialog gets the photo rules of the stage and photo type', async () => {
    const admin = await signedIn(PHONE);
    // The key is made of the second and third owner parts, OS00030 and TPT002, so the owners with
    // OS00010 are untouched. The action belongs to another process, hence the explicit last
    // argument.
    await action(
      admin.context.request,
      'saveBase_paramsAction',
      { rows: [{ entity: 'base_params', state: 'new', row: { fID: 'E2E_ONLYCAMERA', fKey: 'OS00030_TPT002_ONLYCAMERA', fValue: 'true' } }] },
      { process: '/SA/OPM/system/systemProcess', activity: 'mainActivity' },
    );
    const { context, errors } = await signedIn(PHONE, 'provider');
    const page = await openPage(context, errors, DEMO);
    const open = async (owner: string) => {
      await page.locator('[data-test="demo-owner"] input').fill(owner);
      const dialog = await openCapture(page);
      await dialog.locator('[data-test="camera-take"]').waitFor();
      // Counting does not wait, so the camera button is awaited first; otherwise a dialog still
      // being drawn would look like one without the album button.
      const pick = await dialog.locator('[data-test="camera-pick"]').count();
      await page.getByRole('button', { name: '关闭' }).first().click();
      await dialog.waitFor({ state: 'detached' });
      return pick;
    };
    // camera only where the rule says so; the album elsewhere
    expect(await open('N1@@OS00030@@TPT002')).toBe(0);
    expect(await open('N1@@OS00010@@TPT002')).toBe(1);
    expect(errors).toEqual([]);
  });

  it('answers no address for a stored-file entry that names a path outside the store', async () => {
    const { context } = await signedIn(PHONE);
    const doc = await upload(context.request, 'inside.jpg', await image(64, 64, '#888888', 'jpeg'));
    const pattern = (fileID: string) => `/repository/file/view/${fileID}/last/content`;
    // The list is passed as a JSON string inside the parameters. The second entry has a good
    // pattern with a bad docPath, the third the reverse, so each part is checked on its own.
    const reply = await action<{ id: string; url?: string }[]>(context.request, 'getCameraPaths', {
      docpath: JSON.stringify([
        { docPath: doc.docPath, urlPattern: pattern(doc.fileID), id: 'inside' },
        { docPath: '../../etc', urlPattern: pattern(doc.fileID), id: 'outside' },
        { docPath: doc.docPath, urlPattern: '/repository/file/view/../../../etc/passwd/last/content', id: 'pattern' },
      ]),
    });
    // Refused entries stay in the reply, in their place, just without an address; the null makes
    // that absence comparable.
    expect(reply.map((r) => [r.id, r.url ?? null])).toEqual([
      ['inside', `${ROOT}/${doc.docPath}${pattern(doc.fileID)}`],
      ['outside', null],
      ['pattern', null],
    ]);
  });
});

describe('PC photo management at a desktop', () => {
  it('lists 15 records a page and refuses a stale save', async () => {
    const { context, errors } = await signedIn(DESKTOP);
    const request = context.request;
    // The records are created one after another, which makes P16 and P17 the newest; the steps
    // below look for both on the first page.
    for (let i = 1; i <= 17; i++) {
      await createRecord(request, { fOwer: `P${i}@@OS00005@@TPT001`, fPhotoType: 'TPT001', fPhotoTypeName: '施工前照片', fPhotoDesc: `记录${i}` });
    }
    // Asks for the total while fetching a single row. Records of the earlier tests count too, so
    // the total is read and not assumed to be 17.
    const { total } = await action<{ total: number }>(request, 'queryCommon_cameraInfoAction', { count: true, limit: 1 });
    expect(total).toBeGreaterThan(15);

    const page = await openPage(context, errors, CENTER);
    const bodyRows = page.locator('[data-test="center-grid"] .el-table__body-wrapper tbody tr');
    await expect.poll(() => bodyRows.count()).toBe(15);
    await page.getByText(`共 ${total} 条`).waitFor();
    await page.locator('[data-test="center-pager"] .btn-next').click();
    // With a total of 17 the second page holds 2 rows; from 30 upwards it would be full, hence the
    // minimum.
    await expect.poll(() => bodyRows.count()).toBe(Math.min(15, total - 15));
    await page.locator('[data-test="center-pager"] .btn-prev').click();
    await expect.poll(() => bodyRows.count()).toBe(15);

    // somebody else changes a record while it is edited here
    await bodyRows.filter({ hasText: 'P17@@OS00005@@TPT001' }).click();
    await page.getByRole('tab', { name: '照片信息' }).click();
    await page.locator('textarea[data-test="center-desc"], [data-test="center-desc"] textarea').fill('在 PC 上改的描述');
    const [record] = await recordsOf(request, 'P17@@OS00005@@TPT001');
    // This save carries the version just read and is accepted. The page still holds the version
    // from before, which makes its own save below the stale one.
    await action(request, 'saveCommon_cameraInfoAction', {
      rows: [{ entity: 'common_cameraInfo', state: 'edit', row: { common_cameraInfo: record!.common_cameraInfo, version: record!.version, fPhotoDesc: '别人改的描述' } }],
    });
    await page.locator('[data-test="center-save"]').click();
    await page.locator('.el-message-box', { hasText: '数据已被其他人修改，请刷新后重试' }).waitFor();
    const [after] = await recordsOf(request, 'P17@@OS00005@@TPT001');
    expect(after!.fPhotoDesc).toBe('别人改的描述');
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();

    // reloading asks before the change is dropped; then a checked record is deleted with a reason
    await page.getByRole('tab', { name: '照片列表' }).click();
    await page.locator('[data-test="center-refresh"]').click();
    // The refused save left the edit pending in the page, which is why the refresh asks first.
    await page.locator('.el-message-box', { hasText: '数据已经修改，刷新将丢失修改数据，是否确定刷新数据？' }).getByRole('button', { name: '确定' }).click();
    // A locator is evaluated anew at each use, so after the deletion the same variable counts zero
    // rows.
    const p16 = bodyRows.filter({ hasText: 'P16@@OS00005@@TPT001' });
    await p16.locator('.el-checkbox').click();
    await page.locator('[data-test="center-delete"]').click();
    await page.locator('.el-message-box', { hasText: '是否确定删除数据？' }).getByRole('button', { name: '确定' }).click();
    const reasonBox = page.locator('.el-message-box', { hasText: '请输入删除原因' });
    await reasonBox.locator('input').fill('重复上传');
    await reasonBox.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => p16.count()).toBe(0);
    expect(await recordsOf(request, 'P16@@OS00005@@TPT001')).toEqual([]);
    const { rows: withDeleted } = await action<{ rows: Row[] }>(request, 'queryCameraInfoWithDeletedAction', {
      filter: { col: 'fOwer', op: '=', value: 'P16@@OS00005@@TPT001' },
    });
    // Deleting only marks the record: the ordinary query no longer finds it, while this one
    // returns it with its state, the reason and the user who deleted it.
    expect(withDeleted.map((r) => [r.fState, r.fReason, r.fDeletor])).toEqual([['1', '重复上传', 'SYSTEM']]);
    // the one refusal: the stale save
    expect(errors).toEqual([`409 POST ${ROOT}/action`]);
  });
});
