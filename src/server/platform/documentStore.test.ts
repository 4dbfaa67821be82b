/*
 * Runs one set of expectations against both document stores, so that folder and bucket stay
 * interchangeable behind `DocumentStore`. The folder and the test object store are shared by the
 * whole run, and each case builds a fresh store object over them. The later groups cover what only
 * a bucket can meet: failures sorted by `objectStoreDown` into "try again" and faults of the
 * settings. The last group checks the key rule by itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BucketDocumentStore, checkedKey, DocumentsUnavailable, FolderDocumentStore, objectStoreDown, type DocumentStore } from './documentStore';
import { startTestObjectStore, type TestObjectStore } from './objectStoreTesting';

let s3: TestObjectStore;
const folder = mkdtempSync(join(tmpdir(), 'quovi-docstore-'));
beforeAll(async () => {
  s3 = await startTestObjectStore();
}, 30_000);
afterAll(async () => {
  // `s3` is still undefined when the start failed; the `?.` lets the folder be removed even then.
  await s3?.close();
  rmSync(folder, { recursive: true, force: true });
});

// Factories, not stores: the table is read while tests are collected, before `beforeAll` has set
// `s3`, so `s3.settings` may only be read inside a test.
describe.each<[string, () => DocumentStore]>([
  ['a folder', () => new FolderDocumentStore(folder)],
  ['a bucket', () => new BucketDocumentStore(s3.settings)],
])('documents in %s', (_name, make) => {
  it('keeps an object whole under its key, replaces it, and removes it', async () => {
    const store = make();
    const key = 'documents/QVI/202612/0123456789abcdef0123456789abcdef';
    expect(await store.get(key)).toBeNull();
    await store.put(key, Buffer.from('first'), 'image/jpeg');
    expect((await store.get(key))?.toString()).toBe('first');
    await store.put(key, Buffer.from('second'), 'image/jpeg');
    expect((await store.get(key))?.toString()).toBe('second');
    await store.remove(key);
    expect(await store.get(key)).toBeNull();
    // removing what is not there is fine
    await store.remove(key);
  });

  it('keeps an empty object and one of a few megabytes', async () => {
    const store = make();
    // 3 * 1024 * 1024 + 7 = 3145735 bytes, an odd length, so a tail lost after the last full block
    // would show in `equals`.
    const big = Buffer.alloc(3 * 1024 * 1024 + 7, 0x5a);
    await store.put('xlsfolder/QVI/202612/big.part0', big);
    await store.put('xlsfolder/QVI/202612/empty.part0', Buffer.alloc(0));
    expect((await store.get('xlsfolder/QVI/202612/big.part0'))?.equals(big)).toBe(true);
    // Length 0 tells a stored empty object from a missing one: `get` would give null there, and
    // `?.length` undefined.
    expect((await store.get('xlsfolder/QVI/202612/empty.part0'))?.length).toBe(0);
  });

  it.each(['../quovi.sqlite', 'documents/../../x', 'documents//x', '/documents/x', 'documents/./x', 'documents/a b', 'documents/x\u0000'])(
    'refuses the key %j before touching anything',
    async (key) => {
      // `checkedKey` throws inside async methods, so the refusal arrives as a rejection, and in
      // the bucket store before `connect` is called.
      const store = make();
      await expect(store.get(key)).rejects.toThrow('Not a document key');
      await expect(store.put(key, Buffer.from('x'))).rejects.toThrow('Not a document key');
      await expect(store.remove(key)).rejects.toThrow('Not a document key');
    },
  );
});

describe('a bucket out of reach or wrongly set', () => {
  it('answers "unavailable" (503, try again) at once, for reads, writes and removals', async () => {
    const store = new BucketDocumentStore({ ...s3.settings, endpoint: 'http://127.0.0.1:9' });
    const started = Date.now();
    // Functions, so that each call starts only after the one before has settled and its rejection
    // is caught at once.
    for (const work of [() => store.get('documents/a'), () => store.put('documents/a', Buffer.from('x')), () => store.remove('documents/a')]) {
      const error = await work().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DocumentsUnavailable);
      expect((error as DocumentsUnavailable).status).toBe(503);
    }
    // Two attempts that each waited out the 3000 ms connection timeout would take 6000 ms, so
    // staying below 5000 shows that no call did so.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('refuses a bucket that does not exist as a fault of the settings, not as a missing file', async () => {
    const store = new BucketDocumentStore({ ...s3.settings, bucket: 'no-such-bucket' });
    // A missing bucket is also a 404; `missing` looks at the name first, otherwise `get` would
    // answer null.
    await expect(store.get('documents/a')).rejects.toMatchObject({ name: 'NoSuchBucket' });
  });

  it('refuses wrong credentials as a fault of the settings, without their secret', async () => {
    const store = new BucketDocumentStore({ ...s3.settings, accessKeyId: 'nobody', secretAccessKey: 'not-the-secret-xyz' });
    const error = (await store.get('documents/a').catch((e: unknown) => e)) as Error;
    expect(error).not.toBeInstanceOf(DocumentsUnavailable);
    expect(`${error.message} ${error.stack}`).not.toContain('not-the-secret-xyz');
  });

  // A numeric status decides alone: 429 counts as out of reach though it is below 500, while 403
  // and 404 do not. Code and name matter only without a status.
  it.each<[string, unknown, boolean]>([
    ['a refused connection', Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }), true],
    ['a time-out', Object.assign(new Error('timed out'), { name: 'TimeoutError' }), true],
    ['an answer of 503', { name: 'ServiceUnavailable', $metadata: { httpStatusCode: 503 } }, true],
    ['an answer of 500', { name: 'InternalError', $metadata: { httpStatusCode: 500 } }, true],
    ['slow down', { name: 'SlowDown', $metadata: { httpStatusCode: 429 } }, true],
    ['access denied', { name: 'AccessDenied', $metadata: { httpStatusCode: 403 } }, false],
    ['no such bucket', { name: 'NoSuchBucket', $metadata: { httpStatusCode: 404 } }, false],
    ['a plain fault', new TypeError('x is undefined'), false],
  ])('%s means out of reach: %s', (_name, error, expected) => {
    expect(objectStoreDown(error)).toBe(expected);
  });
});

describe('document keys', () => {
  // Dots inside a segment pass, as in `0a_240.jpg`; only a segment that is wholly "." or ".." is
  // refused.
  it.each(['documents/QVI/202612/0123456789abcdef0123456789abcdef', 'documents/QVI/202612/thumbs/0a_240.jpg', 'xlsfolder/QVI/202612/ab.part0'])('takes %j', (key) => {
    expect(checkedKey(key)).toBe(key);
  });
});
