// Where the stored files live (photos, their thumbnails, sheet uploads): a folder under the data
// folder on this machine, or the bucket of an S3-compatible object store that every server
// shares. Both take whole objects under keys the server built from values it chose itself
// (area, account set, month, random ids): an object is there complete or not at all.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { S3Client } from '@aws-sdk/client-s3';
import type { ObjectStoreSettings, Settings } from './config';
import { StoreUnavailable } from './errors';

export interface DocumentStore {
  /** Stores the object whole under the key, replacing what was there, or fails with nothing stored. */
  put(key: string, data: Buffer, contentType?: string): Promise<void>;
  /** The object's bytes; null when nothing is stored under the key. */
  get(key: string): Promise<Buffer | null>;
  /** Removes the object; a key with nothing stored is fine. */
  remove(key: string): Promise<void>;
}

/** Seconds a client is told to wait while the object store cannot be reached. */
export const DOCUMENTS_RETRY_AFTER_SECONDS = 5;
export const DOCUMENTS_UNAVAILABLE_MESSAGE = '文件存储暂时无法连接，请稍后重试';

/** The object store cannot serve just now: nothing of the request was stored. */
export class DocumentsUnavailable extends StoreUnavailable {
  constructor() {
    super(DOCUMENTS_UNAVAILABLE_MESSAGE, DOCUMENTS_RETRY_AFTER_SECONDS);
  }
}

// segments of letters, digits, "_", "-" and "."; no empty, "." or ".." segment
const SAFE_KEY = /^(?!.*(?:^|\/)\.\.?(?:\/|$))[A-Za-z0-9_.-]+(?:\/[A-Za-z0-9_.-]+)*$/;

/** Refuses a key that is not one the server builds; callers check their parts before. */
export function checkedKey(key: string): string {
  if (!SAFE_KEY.test(key) || key.length > 512) throw new Error('Not a document key');
  return key;
}

/** Files under a folder of this machine; the key is the path under it. */
export class FolderDocumentStore implements DocumentStore {
  constructor(readonly root: string) {}

  private fileOf(key: string): string {
    return join(this.root, ...checkedKey(key).split('/'));
  }

  async put(key: string, data: Buffer): Promise<void> {
    const file = this.fileOf(key);
    await mkdir(dirname(file), { recursive: true });
    // written beside, then renamed: a reader sees the old file, the new one, or none
    const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(temp, data);
      await rename(temp, file);
    } catch (e) {
      await rm(temp, { force: true });
      throw e;
    }
  }

  async get(key: string): Promise<Buffer | null> {
    try {
      return await readFile(this.fileOf(key));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async remove(key: string): Promise<void> {
    await rm(this.fileOf(key), { force: true });
  }
}

interface SdkFailure {
  name?: string;
  code?: string;
  $metadata?: { httpStatusCode?: number };
  $retryable?: unknown;
}

const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'ENOTFOUND', 'ECONNABORTED']);

/**
 * True when the object store could not serve (out of reach, timed out, or answering 5xx), as
 * opposed to refusing the request itself (access denied, no such bucket).
 */
export function objectStoreDown(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const e = error as SdkFailure;
  const status = e.$metadata?.httpStatusCode;
  if (typeof status === 'number') return status >= 500 || status === 429;
  if (typeof e.code === 'string' && NETWORK_CODES.has(e.code)) return true;
  return e.name === 'TimeoutError' || e.name === 'RequestTimeout' || e.name === 'AbortError';
}

/** No object under the key; a missing bucket is a fault of the settings, not a missing file. */
function missing(error: unknown): boolean {
  const e = error as SdkFailure;
  return e?.name !== 'NoSuchBucket' && (e?.name === 'NoSuchKey' || e?.$metadata?.httpStatusCode === 404);
}

/**
 * Objects in one bucket of an S3-compatible store, addressed path-style. The SDK is loaded with
 * the first request, so that servers keeping their files in a folder never load it.
 */
export class BucketDocumentStore implements DocumentStore {
  private client: Promise<{ s3: S3Client; sdk: typeof import('@aws-sdk/client-s3') }> | null = null;

  constructor(private readonly options: ObjectStoreSettings) {}

  private connect() {
    this.client ??= import('@aws-sdk/client-s3').then((sdk) => {
      const { endpoint, region, accessKeyId, secretAccessKey } = this.options;
      const s3 = new sdk.S3Client({
        endpoint,
        region,
        forcePathStyle: true,
        ...(accessKeyId && secretAccessKey ? { credentials: { accessKeyId, secretAccessKey } } : {}),
        // checksums only where the API asks for them: S3-compatible stores differ in the rest
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
        maxAttempts: 2,
        requestHandler: { connectionTimeout: 3000, requestTimeout: 30_000 },
      });
      return { s3, sdk };
    });
    return this.client;
  }

  private async run<T>(work: (c: Awaited<ReturnType<BucketDocumentStore['connect']>>) => Promise<T>): Promise<T> {
    const c = await this.connect();
    try {
      return await work(c);
    } catch (e) {
      if (objectStoreDown(e)) throw new DocumentsUnavailable();
      throw e;
    }
  }

  async put(key: string, data: Buffer, contentType = 'application/octet-stream'): Promise<void> {
    const Key = checkedKey(key);
    await this.run(({ s3, sdk }) =>
      s3.send(new sdk.PutObjectCommand({ Bucket: this.options.bucket, Key, Body: data, ContentType: contentType, ContentLength: data.length })),
    );
  }

  async get(key: string): Promise<Buffer | null> {
    const Key = checkedKey(key);
    return this.run(async ({ s3, sdk }) => {
      try {
        const res = await s3.send(new sdk.GetObjectCommand({ Bucket: this.options.bucket, Key }));
        if (!res.Body) return Buffer.alloc(0);
        return Buffer.from(await res.Body.transformToByteArray());
      } catch (e) {
        if (missing(e)) return null;
        throw e;
      }
    });
  }

  async remove(key: string): Promise<void> {
    const Key = checkedKey(key);
    await this.run(async ({ s3, sdk }) => {
      try {
        await s3.send(new sdk.DeleteObjectCommand({ Bucket: this.options.bucket, Key }));
      } catch (e) {
        if (!missing(e)) throw e;
      }
    });
  }
}

/** The document store the settings name: the bucket when one is set, otherwise the data folder. */
export function documentStoreFor(settings: Settings): DocumentStore {
  return settings.objectStore ? new BucketDocumentStore(settings.objectStore) : new FolderDocumentStore(settings.dataDir);
}
