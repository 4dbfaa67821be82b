import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { callAction, DESKTOP, PHONE, startHarness, type Harness } from './harness';

// The stage photos of an order in a real browser. The provider opens the photo editing page of
// his order awaiting the return visit, adds a photo to the works-in-progress slot through the
// capture dialog, and the server then holds the photo trace row of the order, stage and type; the
// phone viewing page shows the photo as a thumbnail, the PC viewing page at full size with its
// caption. The call centre, which created the order and reads it, may not keep its photos. Any
// response of 400 or more and any console error fails the scenario.

const ROOT = '/zq9/UI2';
const STC = '/QVI/order/process/STC/sTCProcess';
const FOLDER = 'zq9/UI2/QVI/order/process/STC';
const ORDER = 'S202503010007';
const OWNER = `${ORDER}@@OS00010@@TPT003`;
const EDIT = { process: STC, activity: 'stcPhotoEditActivity' };

const PHONE_WITH_PLACE: BrowserContextOptions = {
  ...PHONE,
  permissions: ['geolocation'],
  geolocation: { latitude: 31.2304, longitude: 121.4737 },
};

type Row = Record<string, unknown>;

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

function image(): Promise<Buffer> {
  return sharp({ create: { width: 640, height: 480, channels: 3, background: '#3366cc' } }).jpeg({ quality: 85 }).toBuffer();
}

const slotImages = (page: Page, element: string) => page.locator(`[data-test="${element}"] [data-test="photo-tile"] img`);
const loadedImages = (page: Page, element: string) =>
  slotImages(page, element).evaluateAll((els) => els.map((e) => ({ src: (e as HTMLImageElement).src, shown: (e as HTMLImageElement).naturalWidth > 0 })));

describe('order stage photos', () => {
  it('the provider adds a construction photo afterwards; the trace row holds it and the viewing pages show it', async () => {
    const context = await h.signedIn(PHONE_WITH_PLACE, 'provider');
    const problems: string[] = [];
    const page = await h.openPage(context, `${FOLDER}/stcPhotoEditActivity.m.w?fServiceNo=${ORDER}`, problems);
    await page.locator('[data-test="order-photo-edit"]').waitFor();
    // an order awaiting the return visit shows all three sections; the slot starts with its placeholder
    for (const section of ['JJBJ', 'GCGZ', 'YSJS']) await page.locator(`[data-test="section-${section}"]`).waitFor();
    await expect.poll(() => page.locator('[data-test="DIV_GCGZ_TPT003"] [data-placeholder="true"]').count()).toBe(1);

    await page.locator('[data-test="photoBtn5"]').click();
    const dialog = page.locator('[data-test="camera-dialog"]');
    await dialog.waitFor();
    const chooser = page.waitForEvent('filechooser');
    await dialog.locator('[data-test="camera-pick"]').click();
    await (await chooser).setFiles([{ name: 'wall.jpg', mimeType: 'image/jpeg', buffer: await image() }]);
    await expect.poll(() => page.locator('[data-test="camera-new-image"]').count(), { timeout: 20000 }).toBe(1);
    await page.locator('[data-test="camera-desc"] textarea').fill('客厅墙面施工中');
    await page.locator('[data-test="camera-submit"]').click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('施工中照片，保存成功！').first().waitFor();

    // the trace row of the order, stage and type holds the new record
    const { rows: records } = await callAction<{ rows: Row[] }>(context.request, h.url, EDIT, 'queryCommon_cameraInfoAction', {
      filter: { col: 'fOwer', op: '=', value: OWNER },
    });
    expect(records).toHaveLength(1);
    const { rows: traces } = await callAction<{ rows: Row[] }>(context.request, h.url, EDIT, 'queryOrder_contractTraceAction', {
      filter: { col: 'fServiceNo', op: '=', value: ORDER },
    });
    expect(traces.map((r) => [r.fOSNo, r.fOSName, r.fPhotoType, r.fPhotoTypeName, r.fPhotoIDs, r.fFDBCode])).toEqual([
      ['OS00010', '已进场，施工中', 'TPT003', '施工中照片', records[0]!.common_cameraInfo, 'QVI'],
    ]);

    // the slot is drawn again: the new photo at its full view address
    await expect.poll(() => loadedImages(page, 'DIV_GCGZ_TPT003'), { timeout: 20000 }).toEqual([{ src: expect.stringContaining('/repository/file/view/'), shown: true }]);

    // the phone viewing page: the thumbnail, asked for with the session cookie only
    const show = await h.openPage(context, `${FOLDER}/stcPhotoShowActivity.m.w?fServiceNo=${ORDER}`, problems);
    await show.locator('[data-test="order-photo-show"]').waitFor();
    await expect.poll(() => loadedImages(show, 'DIV_GCGZ_TPT003'), { timeout: 20000 }).toEqual([{ src: expect.stringContaining('ImageFile.j?'), shown: true }]);
    const [thumb] = await loadedImages(show, 'DIV_GCGZ_TPT003');
    expect(thumb!.src).not.toContain('bsessionid');
    expect(await show.locator('[data-test="photoBtn5"]').count()).toBe(0);
    // a tap opens the gallery over the tiles of the page
    await show.locator('[data-test="DIV_GCGZ_TPT003"] [data-test="photo-tile"]').click();
    await show.locator('[data-test="gallery"]').waitFor();
    await show.locator('[data-test="gallery-close"]').click();
    expect(problems).toEqual([]);

    // the PC viewing page: the full image with its caption
    const pc = await h.signedIn(DESKTOP, 'provider');
    const pcProblems: string[] = [];
    const pcPage = await h.openPage(pc, `${FOLDER}/stcPhotoShowActivity.w?fServiceNo=${ORDER}`, pcProblems);
    await pcPage.locator('[data-test="order-photo-show-pc"]').waitFor();
    await expect.poll(() => loadedImages(pcPage, 'DIV_GCGZ_TPT003'), { timeout: 20000 }).toEqual([{ src: expect.stringContaining('/repository/file/view/'), shown: true }]);
    await expect(pcPage.locator('[data-test="DIV_GCGZ_TPT003"] [data-test="photo-caption"]').innerText()).resolves.toContain('照片描述：客厅墙面施工中');
    expect(pcProblems).toEqual([]);
  });

  it('refuses the trace write of a user who reads the order but may not edit its photos', async () => {
    const callcenter = (await h.signedIn(DESKTOP, 'callcenter')).request;
    const provider = (await h.signedIn(DESKTOP, 'provider')).request;
    const { rows } = await callAction<{ rows: Row[] }>(provider, h.url, EDIT, 'queryCommon_cameraInfoAction', {
      filter: { col: 'fOwer', op: '=', value: OWNER },
    });
    const ids = rows.map((r) => String(r.common_cameraInfo)).join(',');
    expect(ids).not.toBe('');
    const answer = { fServiceNo: ORDER, fOwer: OWNER, fPhotoType: 'TPT003', fPhotoTypeName: '施工中照片', fPhotoIDs: ids };
    await expect(callAction(callcenter, h.url, EDIT, 'setPhotoTraceAction', answer)).rejects.toThrow('您没有修改该订单照片的权限');
    // an owner key of another order is refused to the provider too
    await expect(callAction(provider, h.url, EDIT, 'setPhotoTraceAction', { ...answer, fOwer: 'S202503010006@@OS00010@@TPT003' })).rejects.toThrow(
      '传回参数照片所有者不是本订单的照片！',
    );
  });
});
