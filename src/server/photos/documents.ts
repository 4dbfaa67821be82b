// The document store: uploaded images kept under `documents/<account set>/<yyyyMM>/` of the
// configured document store (the data folder or a bucket), each under an opaque file id. Only
// values the server chose (account set, month, random ids) ever reach a key; requests name
// documents by id and are looked up in `sa_document`. The image is stored before its row and
// removed again when the row cannot be written: a row always has its image.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type SharpModule from 'sharp';
import { z } from 'zod';
import { defineEntity } from '../../lib/entity';
import { formatDateTime, formatMonthFolder } from '../../lib/dates';
import { UI_ROOT } from '../../lib/protocol';
import type { Settings } from '../platform/config';
import { newId, type Db } from '../platform/data';
import type { DocumentStore } from '../platform/documentStore';
import { refuse } from '../platform/errors';
import type { User } from '../platform/identity';
import { userOf, type Services } from '../platform/server';
import { fileIdOfPattern, urlPatternOf, viewUrlOf } from '../rules/documentUrls';

/** Metadata of one stored file; reached only by the server's own code. */
export const documentEntity = defineEntity({
  name: 'sa_document',
  key: 'fID',
  serverOnly: true,
  columns: {
    /** Opaque id of the stored file: part of the view address. */
    fFileID: { type: 'text', length: 64, required: true },
    fDocName: { type: 'text', length: 200 },
    /** Folder: account set "/" month "yyyyMM". */
    fDocPath: { type: 'text', length: 64, required: true },
    fSize: { type: 'integer' },
    fContentType: { type: 'text', length: 64 },
    fWidth: { type: 'integer' },
    fHeight: { type: 'integer' },
    /** Upload time, "yyyy-MM-dd HH:mm:ss" by the server's clock. */
    fTime: { type: 'text', length: 32 },
    fCreator: { type: 'text', length: 64 },
  },
  unique: [['fFileID']],
});

/** A stored file as photo records and pages hold it (an element of a document list). */
export interface DocumentDescriptor {
  docID: string;
  docName: string;
  size: number;
  docPath: string;
  fileID: string;
  time: string;
}

export interface DocumentRow {
  fID: string;
  fFileID: string;
  fDocName: string | null;
  fDocPath: string;
  fSize: number | null;
  fContentType: string | null;
  fTime: string | null;
  fFDBCode: string;
}

export const MESSAGES = {
  noFile: '没有收到上传的文件',
  notMultipart: '请以 multipart/form-data 上传文件',
  badType: '只能上传 JPEG、PNG、GIF 或 WebP 格式的图片',
  unreadable: '图片文件已损坏或无法识别',
  tooLarge: (max: number) => `文件太大，不能超过 ${formatBytes(max)}`,
  tooManyPixels: (max: number) => `图片太大，不能超过 ${max} 像素`,
  notFound: '文件不存在',
  noAccountSet: '当前用户没有账套，不能上传文件',
  badMultipart: '上传的内容格式不正确',
  tooManyParts: '上传的内容项目过多',
};

function formatBytes(n: number): string {
  if (n >= 1024 * 1024 && n % (1024 * 1024) === 0) return `${n / (1024 * 1024)} MB`;
  if (n >= 1024 && n % 1024 === 0) return `${n / 1024} KB`;
  return `${n} 字节`;
}

export { fileIdOfPattern, urlPatternOf, viewUrlOf };

export function descriptorOf(row: DocumentRow): DocumentDescriptor {
  return {
    docID: row.fID,
    docName: row.fDocName ?? '',
    size: Number(row.fSize ?? 0),
    docPath: row.fDocPath,
    fileID: row.fFileID,
    time: row.fTime ?? '',
  };
}

// ---- image checks ----------------------------------------------------------------

export type ImageKind = 'jpeg' | 'png' | 'gif' | 'webp';

const CONTENT_TYPES: Record<ImageKind, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The image kind by the file's first bytes; null for anything else. */
export function sniffImage(data: Buffer): ImageKind | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 6) {
    const head = data.subarray(0, 6).toString('latin1');
    if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  }
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'webp';
  }
  return null;
}

/**
 * Decodes and encodes the image anew: orientation applied, metadata (EXIF, GPS, ICC comments)
 * dropped, images over the pixel limit refused. Answers the new bytes.
 */
// The image library is loaded with the first picture, so servers that handle none stay small.
let sharpModule: Promise<typeof SharpModule> | null = null;
function imageLibrary(): Promise<typeof SharpModule> {
  sharpModule ??= import('sharp').then((m) => m.default);
  return sharpModule;
}

export async function reencodeImage(
  data: Buffer,
  kind: ImageKind,
  maxPixels: number,
): Promise<{ data: Buffer; width: number; height: number }> {
  const sharp = await imageLibrary();
  try {
    const animated = kind === 'gif' || kind === 'webp';
    const probe = await sharp(data, { limitInputPixels: maxPixels, animated }).metadata();
    const frames = probe.pages ?? 1;
    let image = sharp(data, { limitInputPixels: maxPixels, animated: animated && frames > 1 });
    if (frames === 1) image = image.rotate();
    switch (kind) {
      case 'jpeg':
        image = image.jpeg({ quality: 85 });
        break;
      case 'png':
        image = image.png();
        break;
      case 'gif':
        image = image.gif();
        break;
      case 'webp':
        image = image.webp({ quality: 85 });
        break;
    }
    const { data: out, info } = await image.toBuffer({ resolveWithObject: true });
    return { data: out, width: info.width, height: info.pageHeight ?? info.height };
  } catch (e) {
    if (/pixel limit/i.test(String((e as Error)?.message))) throw refuse.bad(MESSAGES.tooManyPixels(maxPixels));
    throw refuse.bad(MESSAGES.unreadable);
  }
}

// ---- the store -------------------------------------------------------------------------

const SAFE_FOLDER = /^[A-Za-z0-9_-]{1,32}\/\d{6}$/;
const SAFE_FILE_ID = /^[0-9a-f]{32}$/;

/** Key of a stored document; the values come from the table and are checked once more. */
export function contentKey(docPath: string, fileID: string): string {
  if (!SAFE_FOLDER.test(docPath) || !SAFE_FILE_ID.test(fileID)) throw refuse.notFound(MESSAGES.notFound);
  return `documents/${docPath}/${fileID}`;
}

function thumbnailKey(docPath: string, fileID: string, size: number): string {
  contentKey(docPath, fileID);
  return `documents/${docPath}/thumbs/${fileID}_${size}.jpg`;
}

/** The name a file is listed under: the base name sent by the client, without control characters. */
export function cleanDocName(name: string | undefined): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 200);
  return clean || 'image';
}

/** Checks, re-encodes and stores one upload; answers its descriptor. */
export async function storeUpload(
  services: Services,
  user: User,
  upload: { data: Buffer; fileName?: string },
): Promise<DocumentDescriptor> {
  const { settings, store } = services;
  if (!/^[A-Za-z0-9_-]{1,32}$/.test(user.fFDBCode)) throw refuse.forbidden(MESSAGES.noAccountSet);
  const kind = sniffImage(upload.data);
  if (!kind) throw refuse.bad(MESSAGES.badType);
  const image = await reencodeImage(upload.data, kind, settings.uploadMaxPixels);
  const now = services.now();
  const docPath = `${user.fFDBCode}/${formatMonthFolder(now)}`;
  const fileID = randomBytes(16).toString('hex');
  const row: DocumentRow & Record<string, unknown> = {
    fID: newId(),
    fFileID: fileID,
    fDocName: cleanDocName(upload.fileName),
    fDocPath: docPath,
    fSize: image.data.length,
    fContentType: CONTENT_TYPES[kind],
    fWidth: image.width,
    fHeight: image.height,
    fTime: formatDateTime(now),
    fCreator: user.personCode,
    fFDBCode: user.fFDBCode,
    version: 1,
  };
  const key = contentKey(docPath, fileID);
  await services.documents.put(key, image.data, CONTENT_TYPES[kind]);
  try {
    await store.db.insertInto(documentEntity.name).values(row).execute();
  } catch (e) {
    await removeUnlessRecorded(services, row.fID, key);
    throw e;
  }
  return descriptorOf(row);
}

/**
 * After a failed insert: the image goes again unless its row made it after all (a connection
 * lost after the commit). While the store cannot tell, the image stays: a file nobody names
 * costs room, a row without its file would be a broken photo.
 */
async function removeUnlessRecorded(services: Services, fID: string, key: string): Promise<void> {
  try {
    const recorded = await services.store.db.selectFrom(documentEntity.name).select('fID').where('fID', '=', fID).executeTakeFirst();
    if (!recorded) await services.documents.remove(key);
  } catch {
    // the store or the object store is out of reach: the answer is the insert's error
  }
}

const DOCUMENT_COLUMNS = ['fID', 'fFileID', 'fDocName', 'fDocPath', 'fSize', 'fContentType', 'fTime', 'fFDBCode'] as const;

/** Documents of the account set by document id. */
export async function documentsById(db: Db, fFDBCode: string, ids: string[]): Promise<Map<string, DocumentRow>> {
  const out = new Map<string, DocumentRow>();
  const unique = [...new Set(ids)];
  for (let i = 0; i < unique.length; i += 500) {
    const rows = (await db
      .selectFrom(documentEntity.name)
      .select([...DOCUMENT_COLUMNS])
      .where('fFDBCode', '=', fFDBCode)
      .where('fID', 'in', unique.slice(i, i + 500))
      .execute()) as DocumentRow[];
    for (const r of rows) out.set(r.fID, r);
  }
  return out;
}

/** Documents of the account set by file id. */
export async function documentsByFileId(db: Db, fFDBCode: string, fileIDs: string[]): Promise<Map<string, DocumentRow>> {
  const out = new Map<string, DocumentRow>();
  const unique = [...new Set(fileIDs)];
  for (let i = 0; i < unique.length; i += 500) {
    const rows = (await db
      .selectFrom(documentEntity.name)
      .select([...DOCUMENT_COLUMNS])
      .where('fFDBCode', '=', fFDBCode)
      .where('fFileID', 'in', unique.slice(i, i + 500))
      .execute()) as DocumentRow[];
    for (const r of rows) out.set(r.fFileID, r);
  }
  return out;
}

/** The thumbnail of a stored image, made once and kept in the document store beside it. */
export async function thumbnailOf(settings: Settings, documents: DocumentStore, doc: DocumentRow): Promise<Buffer> {
  const size = Math.max(16, Math.min(settings.thumbnailSize, 4096));
  const key = thumbnailKey(doc.fDocPath, doc.fFileID, size);
  const cached = await documents.get(key);
  if (cached) return cached;
  const original = await documents.get(contentKey(doc.fDocPath, doc.fFileID));
  if (!original) throw refuse.notFound(MESSAGES.notFound);
  const sharp = await imageLibrary();
  const thumb = await sharp(original, { limitInputPixels: false })
    .resize(size, size, { fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 80 })
    .toBuffer();
  // made again from the image whenever it is missing: servers that make it at once store the same
  await documents.put(key, thumb, 'image/jpeg');
  return thumb;
}

// ---- endpoints ---------------------------------------------------------------------------

export const UPLOAD_PATH = `${UI_ROOT}/repository/upload`;
export const THUMBNAIL_PATH = `${UI_ROOT}/KORVA/korva/process/invokeAction/ImageFile.j`;

async function signedIn(services: Services, request: FastifyRequest): Promise<User> {
  const user = await userOf(services, request);
  if (!user) throw refuse.noSession();
  return user;
}

function sendImage(reply: FastifyReply, data: Buffer, contentType: string) {
  return reply
    .header('content-type', contentType)
    .header('cache-control', 'private, max-age=86400')
    .header('x-content-type-options', 'nosniff')
    .header('content-disposition', 'inline')
    .send(data);
}

const viewParams = z.object({ fileID: z.string().regex(SAFE_FILE_ID) });
const folderParams = viewParams.extend({ set: z.string().max(32), month: z.string().max(6) });
const thumbnailQuery = z.object({ sid: z.string().min(1).max(64) }).passthrough();

export async function documentsArea(app: FastifyInstance, services: Services): Promise<void> {
  const { settings, store } = services;

  // multipart only for the upload, in a scope of its own
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, parts: 21, fieldSize: 4096 },
    });
    scope.post(UPLOAD_PATH, async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const user = await signedIn(services, request);
      if (!request.isMultipart()) throw refuse.bad(MESSAGES.notMultipart);
      // whatever the client sent is parsed here: a broken body is the client's fault, never a 500
      const { RequestFileTooLargeError, PartsLimitError, FilesLimitError, FieldsLimitError } = scope.multipartErrors;
      const malformed = (e: unknown) => {
        if (e instanceof RequestFileTooLargeError) return refuse.bad(MESSAGES.tooLarge(settings.uploadMaxBytes));
        if (e instanceof PartsLimitError || e instanceof FilesLimitError || e instanceof FieldsLimitError) return refuse.bad(MESSAGES.tooManyParts);
        return refuse.bad(MESSAGES.badMultipart);
      };
      let part: Awaited<ReturnType<typeof request.file>>;
      try {
        part = await request.file();
      } catch (e) {
        throw malformed(e);
      }
      if (!part) throw refuse.bad(MESSAGES.noFile);
      let data: Buffer;
      try {
        data = await part.toBuffer();
      } catch (e) {
        throw malformed(e);
      }
      if (data.length === 0) throw refuse.bad(MESSAGES.noFile);
      return { flag: true, data: await storeUpload(services, user, { data, fileName: part.filename }) };
    });
  });

  async function view(request: FastifyRequest, reply: FastifyReply, fileID: string, folder: string | null) {
    const user = await signedIn(services, request);
    const doc = (await documentsByFileId(store.db, user.fFDBCode, [fileID])).get(fileID);
    if (!doc || (folder !== null && folder !== doc.fDocPath)) throw refuse.notFound(MESSAGES.notFound);
    const data = await services.documents.get(contentKey(doc.fDocPath, doc.fFileID));
    if (!data) {
      request.log.warn({ fileID: doc.fFileID }, 'a document row without its stored file');
      throw refuse.notFound(MESSAGES.notFound);
    }
    return sendImage(reply, data, doc.fContentType || 'application/octet-stream');
  }

  app.get(`${UI_ROOT}/repository/file/view/:fileID/last/content`, async (request, reply) => {
    const p = viewParams.safeParse(request.params);
    if (!p.success) throw refuse.notFound(MESSAGES.notFound);
    return view(request, reply, p.data.fileID, null);
  });

  app.get(`${UI_ROOT}/:set/:month/repository/file/view/:fileID/last/content`, async (request, reply) => {
    const p = folderParams.safeParse(request.params);
    if (!p.success) throw refuse.notFound(MESSAGES.notFound);
    return view(request, reply, p.data.fileID, `${p.data.set}/${p.data.month}`);
  });

  // the session comes from the cookie; a `bsessionid` in the address is ignored
  app.get(THUMBNAIL_PATH, async (request, reply) => {
    const user = await signedIn(services, request);
    const q = thumbnailQuery.safeParse(request.query);
    if (!q.success) throw refuse.notFound(MESSAGES.notFound);
    const doc = (await documentsById(store.db, user.fFDBCode, [q.data.sid])).get(q.data.sid);
    if (!doc) throw refuse.notFound(MESSAGES.notFound);
    return sendImage(reply, await thumbnailOf(settings, services.documents, doc), 'image/jpeg');
  });
}

