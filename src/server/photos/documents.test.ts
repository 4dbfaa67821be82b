/*
 * Drives the document store through its HTTP endpoints, once for each store kind, and compares the
 * answers with what lies on disk under a temporary data folder. The setup starts one server with
 * small limits and a fixed clock, signs in and uploads one photo. Later tests share that server,
 * session and photo, so a test that changes a stored file or row must restore it or work on its
 * own upload. Uploads are followed from the request through the type check and re-encoding to the
 * stored bytes, then read back as views and thumbnails.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE, UI_ROOT } from '../../lib/protocol';
import { login, storeKinds, testServer, type TestServer } from '../testing';
import { MESSAGES, THUMBNAIL_PATH, sniffImage, type DocumentDescriptor } from './documents';
import { jpeg, noisyPng, png, upload } from './testing';

/**
 * An exact multiple of 1024, so the refusal text reads "64 KB". Every upload that should succeed,
 * or fail for another reason, must stay below it.
 */
const MAX_BYTES = 64 * 1024;
const MAX_PIXELS = 1_000_000;
/**
 * Lies inside the 16 to 4096 range that `thumbnailOf` clamps to, so the cached file's name carries
 * this number unchanged.
 */
const THUMB = 64;

describe.each(storeKinds())('document store on $name', (kind) => {
  let t: TestServer;
  let dataDir: string;
  let provider: string;
  let photo: DocumentDescriptor;

  const get = (url: string, cookie?: string) =>
    t.app.inject({ method: 'GET', url, headers: cookie ? { cookie: `${SESSION_COOKIE}=${cookie}` } : {} });
  // `extra` is appended as it stands, so it must begin with "&" and be encoded already.
  const thumbUrl = (sid: string, extra = '') =>
    `${THUMBNAIL_PATH}?process=%2FKORVA%2Fkorva%2Fprocess%2Fcamera%2FcameraProcess&activity=cameraThumbnailActivity` +
    `&action=getThumbnail&method=getThumbnail&sid=${encodeURIComponent(sid)}${extra}`;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'quovi-docs-'));
    t = await testServer(kind, [], { dataDir, uploadMaxBytes: MAX_BYTES, uploadMaxPixels: MAX_PIXELS, thumbnailSize: THUMB });
    // Months count from zero, so 11 is December: the folder becomes 202612. The clock must be set
    // before the upload, which takes both folder and time from it.
    t.services.now = () => new Date(2026, 11, 5, 9, 30, 15);
    provider = await login(t.app, 'provider');
    // The name carries a Windows path on purpose: `cleanDocName` splits at both kinds of slash and
    // keeps `site.jpg`.
    const res = await upload(t.app, provider, 'C:\\fakepath\\site.jpg', await jpeg(400, 200, 6));
    expect(res.status).toBe(200);
    photo = res.body.data!;
  });
  afterAll(async () => {
    // `t` is still unset when the setup failed early, hence the `?.`. The server closes before its
    // data folder is deleted.
    await t?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('stores an upload under the account set and the server month with opaque ids', async () => {
    expect(photo).toEqual({
      docID: expect.stringMatching(/^[0-9A-F]{32}$/),
      docName: 'site.jpg',
      size: expect.any(Number),
      docPath: 'QVI/202612',
      fileID: expect.stringMatching(/^[0-9a-f]{32}$/),
      time: '2026-12-05 09:30:15',
    });
    const stored = await readFile(join(dataDir, 'documents', 'QVI', '202612', photo.fileID));
    // `size` counts the re-encoded bytes, not those the client sent.
    expect(stored.length).toBe(photo.size);
  });

  it('re-encodes: orientation applied, EXIF gone', async () => {
    const stored = await readFile(join(dataDir, 'documents', 'QVI', '202612', photo.fileID));
    const meta = await sharp(stored).metadata();
    expect(meta.format).toBe('jpeg');
    // The 400 by 200 upload comes back turned a quarter: the orientation is now in the pixels, so
    // a leftover tag would make viewers turn it twice.
    expect([meta.width, meta.height]).toEqual([200, 400]);
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
  });

  it('keeps a PNG a PNG and serves it with its content type', async () => {
    const res = await upload(t.app, provider, 'plan.png', await png());
    expect(res.status).toBe(200);
    const view = await get(`${UI_ROOT}/${res.body.data!.docPath}/repository/file/view/${res.body.data!.fileID}/last/content`, provider);
    expect(view.statusCode).toBe(200);
    expect(view.headers['content-type']).toBe('image/png');
    expect(view.headers['x-content-type-options']).toBe('nosniff');
    expect(sniffImage(view.rawPayload)).toBe('png');
  });

  // The cases stop at different stages. The empty file ends in the upload handler, text and HTML
  // at `sniffImage`, and the garbage passes that check by its first three bytes but fails to
  // decode. The multipart limit catches the noisy PNG. The last image has 1200 × 1000 = 1,200,000
  // pixels against 1,000,000 allowed, and must stay under the byte limit to get that far.
  it.each<[string, () => Promise<Buffer>, string]>([
    ['a text file named like a photo', async () => Buffer.from('just some text, not an image'), MESSAGES.badType],
    ['an HTML page', async () => Buffer.from('<html><script>alert(1)</script></html>'), MESSAGES.badType],
    ['a JPEG header over garbage', async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 7)]), MESSAGES.unreadable],
    ['a file over the size limit', () => noisyPng(200), MESSAGES.tooLarge(MAX_BYTES)],
    ['an image over the pixel limit', () => png(1200, 1000), MESSAGES.tooManyPixels(MAX_PIXELS)],
    ['an empty file', async () => Buffer.alloc(0), MESSAGES.noFile],
  ])('refuses %s with a clear message', async (_name, make, message) => {
    const res = await upload(t.app, provider, 'photo.jpg', await make());
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ flag: false, message });
  });

  it('refuses uploads without a session or not as multipart', async () => {
    const anonymous = await upload(t.app, undefined, 'site.jpg', await jpeg());
    expect(anonymous.status).toBe(401);
    const json = await t.app.inject({
      method: 'POST',
      url: `${UI_ROOT}/repository/upload`,
      headers: { 'content-type': 'application/json', 'x-quovi-request': '1', cookie: `${SESSION_COOKIE}=${provider}` },
      payload: '{}',
    });
    expect(json.statusCode).toBe(400);
    expect(json.json().message).toBe(MESSAGES.notMultipart);
  });

  // The last body sends 30 fields where the parser allows 20. The others have no boundary to split
  // at, no closing boundary, or no part at all.
  it.each<[string, string, string, string]>([
    ['no boundary', 'multipart/form-data', '--B\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc\r\n--B--\r\n', MESSAGES.badMultipart],
    ['a body cut short', 'multipart/form-data; boundary=B', '--B\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc', MESSAGES.badMultipart],
    ['no parts at all', 'multipart/form-data; boundary=B', 'garbage', MESSAGES.noFile],
    ['too many fields', 'multipart/form-data; boundary=B', `${'--B\r\nContent-Disposition: form-data; name="f"\r\n\r\nv\r\n'.repeat(30)}--B--\r\n`, MESSAGES.tooManyParts],
  ])('answers 400 for a malformed multipart body: %s', async (_name, contentType, payload, message) => {
    const res = await t.app.inject({
      method: 'POST',
      url: `${UI_ROOT}/repository/upload`,
      headers: { 'content-type': contentType, 'x-quovi-request': '1', cookie: `${SESSION_COOKIE}=${provider}` },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ flag: false, message });
  });

  it('serves a file by its id at both view addresses, and only with a session', async () => {
    const withFolder = `${UI_ROOT}/QVI/202612/repository/file/view/${photo.fileID}/last/content`;
    const bare = `${UI_ROOT}/repository/file/view/${photo.fileID}/last/content`;
    for (const url of [withFolder, bare]) {
      const res = await get(url, provider);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      expect(res.rawPayload.length).toBe(photo.size);
      expect((await get(url)).statusCode).toBe(401);
    }
  });

  // "@" stands for the real file id, so in those rows only the folder is wrong. The climbing one
  // decodes to "../../202612", which differs from the stored "QVI/202612".
  it.each([
    ['another folder', `${UI_ROOT}/QVI/202601/repository/file/view/@/last/content`],
    ['an unknown id', `${UI_ROOT}/repository/file/view/${'0'.repeat(32)}/last/content`],
    ['a path instead of an id', `${UI_ROOT}/repository/file/view/..%2F..%2Fquovi.sqlite/last/content`],
    ['a folder that climbs', `${UI_ROOT}/..%2F../202612/repository/file/view/@/last/content`],
  ])('answers 404 for %s', async (_name, url) => {
    const res = await get(url.replace('@', photo.fileID), provider);
    expect(res.statusCode).toBe(404);
  });

  it('serves no file of another account set', async () => {
    const res = await upload(t.app, provider, 'other.jpg', await jpeg());
    const doc = res.body.data!;
    // Only the account set changes; folder and file stay valid, so the 404 must come from the
    // lookup's filter.
    await t.store.db.updateTable('sa_document').set({ fFDBCode: 'OTHER' }).where('fID', '=', doc.docID).execute();
    expect((await get(`${UI_ROOT}/repository/file/view/${doc.fileID}/last/content`, provider)).statusCode).toBe(404);
    expect((await get(thumbUrl(doc.docID), provider)).statusCode).toBe(404);
  });

  it('makes a thumbnail by document id once, keeps it on disk and serves it by the session cookie', async () => {
    const res = await get(thumbUrl(photo.docID), provider);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(res.rawPayload).metadata();
    expect(Math.max(meta.width!, meta.height!)).toBe(THUMB);
    // 200 by 400 fitted inside 64 by 64 scales by 0.16, giving 32 by 64.
    expect([meta.width, meta.height]).toEqual([THUMB / 2, THUMB]);
    const cached = join(dataDir, 'documents', 'QVI', '202612', 'thumbs', `${photo.fileID}_${THUMB}.jpg`);
    expect(existsSync(cached)).toBe(true);
    // the cached thumbnail is served even when the original is gone
    const original = join(dataDir, 'documents', 'QVI', '202612', photo.fileID);
    const keep = await readFile(original);
    await rm(original);
    try {
      expect((await get(thumbUrl(photo.docID), provider)).rawPayload.equals(res.rawPayload)).toBe(true);
    } finally {
      // Put back even when the check fails, since other tests use the same photo.
      await writeFile(original, keep);
    }
  });

  it('thumbnails need the session cookie; a session id in the address counts for nothing', async () => {
    expect((await get(thumbUrl(photo.docID, `&bsessionid=${encodeURIComponent(provider)}`))).statusCode).toBe(401);
    expect((await get(thumbUrl('NO_SUCH_DOCUMENT'), provider)).statusCode).toBe(404);
    // A file id is no document id: thumbnails are looked up by `fID` alone.
    expect((await get(thumbUrl(photo.fileID), provider)).statusCode).toBe(404);
  });
});
