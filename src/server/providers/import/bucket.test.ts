/*
 * Follows one large sheet through a test server that keeps its uploads in a test object store. The
 * pieces go in through the app, while a second client on the same settings looks at the objects
 * directly. The single test then imports the file and looks again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIECE_BYTES } from '../../../lib/relationImport';
import { BucketDocumentStore } from '../../platform/documentStore';
import { startTestObjectStore, type TestObjectStore } from '../../platform/objectStoreTesting';
import { login, storeKinds, testServer, type TestServer } from '../../testing';
import { RELATION_MESSAGES } from './relations';
import { importUpload, sheetOf, uploadSheet } from './testing';

describe('sheet uploads on an S3-compatible bucket', () => {
  let s3: TestObjectStore;
  let t: TestServer;
  let admin: string;

  beforeAll(async () => {
    s3 = await startTestObjectStore();
    t = await testServer(storeKinds()[0]!, [], { objectStore: s3.settings });
    // Months count from zero, so 11 is December and the keys below carry `202612`.
    t.services.now = () => new Date(2026, 11, 5, 9, 0, 0);
    admin = await login(t.app, 'SYSTEM');
  }, 60_000);
  afterAll(async () => {
    await t?.close();
    await s3?.close();
  });

  it('keeps each piece as an object, imports the whole file once, and leaves no object behind', async () => {
    const data = await sheetOf([['P0010', '310115', '否']], { picture: PIECE_BYTES + 1024 * 1024 });
    const replies = await uploadSheet(t.app, admin, 'big.xlsx', data);
    expect(replies.map((r) => [r.status, r.body.status])).toEqual([
      [200, false],
      [200, true],
    ]);
    const id = String(replies[1]!.body.fileUrl);
    const bucket = new BucketDocumentStore(s3.settings);
    const key = (suffix: string) => `xlsfolder/QVI/202612/${id}${suffix}`;
    expect((await bucket.get(key('.xlsx')))?.equals(data)).toBe(true);
    // The joined file has replaced its pieces by the time the last reply arrives.
    expect(await bucket.get(key('.part0'))).toBeNull();
    expect((await importUpload(t.app, admin, id)).body).toEqual({ success: true, msg: RELATION_MESSAGES.done(1, 0, 0) });
    // A successful import removes the joined file too.
    for (const suffix of ['.xlsx', '.part0', '.part1']) expect(await bucket.get(key(suffix))).toBeNull();
  });
});
