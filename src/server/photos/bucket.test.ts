/*
 * Runs the upload, view and thumbnail routes of one test server against an S3-style test bucket,
 * and checks that rows and objects still agree when a row cannot be written, an object is gone or
 * the bucket is down. The setup uploads one photo as the provider, which several tests reuse,
 * while a second bucket client reads and removes objects without passing through the server. The
 * tests share this state, so those that break something put it back in a finally block.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE, UI_ROOT } from '../../lib/protocol';
import { BucketDocumentStore, DOCUMENTS_UNAVAILABLE_MESSAGE } from '../platform/documentStore';
import { startTestObjectStore, type TestObjectStore } from '../platform/objectStoreTesting';
import { login, storeKinds, testServer, type TestServer } from '../testing';
import { MESSAGES, THUMBNAIL_PATH, type DocumentDescriptor } from './documents';
import { jpeg, upload } from './testing';

const THUMB = 64;
const thumbUrl = (sid: string) =>
  `${THUMBNAIL_PATH}?process=%2FKORVA%2Fkorva%2Fprocess%2Fcamera%2FcameraProcess&activity=cameraThumbnailActivity&action=getThumbnail&sid=${sid}`;
const viewUrl = (d: DocumentDescriptor) => `${UI_ROOT}/${d.docPath}/repository/file/view/${d.fileID}/last/content`;

describe('the document store on an S3-compatible bucket', () => {
  let s3: TestObjectStore;
  let bucket: BucketDocumentStore;
  let t: TestServer;
  let provider: string;
  let photo: DocumentDescriptor;
  const get = (url: string) => t.app.inject({ method: 'GET', url, headers: { cookie: `${SESSION_COOKIE}=${provider}` } });
  const documentCount = async () => Number((await t.store.db.selectFrom('sa_document').select((eb) => eb.fn.countAll().as('n')).executeTakeFirst())!.n);

  beforeAll(async () => {
    s3 = await startTestObjectStore();
    bucket = new BucketDocumentStore(s3.settings);
    // The first store kind has to be SQLite, because the trigger used further down is written in
    // its syntax.
    t = await testServer(storeKinds()[0]!, [], { objectStore: s3.settings, thumbnailSize: THUMB });
    // Months count from 0, so 11 is December. The clock is set before the upload because the keys
    // below expect the folder 202612.
    t.services.now = () => new Date(2026, 11, 5, 9, 30, 15);
    provider = await login(t.app, 'provider');
    const res = await upload(t.app, provider, 'site.jpg', await jpeg(400, 200));
    expect(res.status).toBe(200);
    photo = res.body.data!;
  }, 60_000);
  afterAll(async () => {
    await t?.close();
    await s3?.close();
  });

  it('stores the upload in the bucket under the account set, the month and the file id, and nothing in the data folder', async () => {
    const stored = await bucket.get(`documents/QVI/202612/${photo.fileID}`);
    expect(stored?.length).toBe(photo.size);
    const view = await get(viewUrl(photo));
    expect([view.statusCode, view.headers['content-type']]).toEqual([200, 'image/jpeg']);
    expect(view.rawPayload.equals(stored!)).toBe(true);
    expect(existsSync(join(t.services.settings.dataDir, 'documents'))).toBe(false);
  });

  it('makes the thumbnail once and keeps it in the bucket', async () => {
    const res = await get(thumbUrl(photo.docID));
    expect(res.statusCode).toBe(200);
    const meta = await sharp(res.rawPayload).metadata();
    // The longer side alone is held to the size, so a 400 by 200 photo may come out as 64 by 32.
    expect(Math.max(meta.width!, meta.height!)).toBe(THUMB);
    const kept = await bucket.get(`documents/QVI/202612/thumbs/${photo.fileID}_${THUMB}.jpg`);
    expect(kept?.equals(res.rawPayload)).toBe(true);
  });

  it('answers a row whose object is gone with 404 and its message, not a server error', async () => {
    const res = await upload(t.app, provider, 'lost.jpg', await jpeg());
    const lost = res.body.data!;
    // The row stays, so both routes still find the document and fail on its content. No thumbnail
    // was made for it yet, so that route needs the original as well.
    await bucket.remove(`documents/QVI/202612/${lost.fileID}`);
    for (const url of [viewUrl(lost), thumbUrl(lost.docID)]) {
      const answer = await get(url);
      expect([answer.statusCode, answer.json().message]).toEqual([404, MESSAGES.notFound]);
    }
  });

  it('removes the object again when its row cannot be written', async () => {
    const before = await documentCount();
    // Lets the object reach the bucket and then fails the insert of its row, which is the moment
    // the clean-up has to cover.
    await sql`create trigger refuse_documents before insert on sa_document begin select raise(abort, 'refused'); end`.execute(t.store.db);
    const keys: string[] = [];
    // Bound to its object, since the wrapper below calls it as a plain function. The wrapper notes
    // the key, which a failed upload does not answer.
    const put = t.services.documents.put.bind(t.services.documents);
    t.services.documents.put = async (key, data, type) => {
      keys.push(key);
      return put(key, data, type);
    };
    try {
      const res = await upload(t.app, provider, 'refused.jpg', await jpeg());
      expect(res.status).toBe(500);
    } finally {
      t.services.documents.put = put;
      await sql`drop trigger refuse_documents`.execute(t.store.db);
    }
    // Exactly one put proves that the object was really written, so finding nothing under its key
    // means it was removed again.
    expect(keys).toHaveLength(1);
    expect(await bucket.get(keys[0]!)).toBeNull();
    expect(await documentCount()).toBe(before);
  });

  it('answers 503 with Retry-After while the bucket is down, stores no row, and has lost nothing once it is back', async () => {
    const before = await documentCount();
    await s3.stop();
    try {
      const refused = await upload(t.app, provider, 'while-down.jpg', await jpeg());
      expect([refused.status, refused.body.message]).toEqual([503, DOCUMENTS_UNAVAILABLE_MESSAGE]);
      expect(await documentCount()).toBe(before);
      for (const url of [viewUrl(photo), thumbUrl(photo.docID)]) {
        const answer = await get(url);
        expect(answer.statusCode).toBe(503);
        // Digits alone are the form of the header that gives seconds, not a date.
        expect(answer.headers['retry-after']).toMatch(/^\d+$/);
      }
    } finally {
      await s3.start();
    }
    const view = await get(viewUrl(photo));
    expect([view.statusCode, view.rawPayload.length]).toEqual([200, photo.size]);
    expect((await upload(t.app, provider, 'after.jpg', await jpeg())).status).toBe(200);
  });
});
