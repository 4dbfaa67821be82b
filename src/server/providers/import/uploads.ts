// Sheet uploads in pieces: each upload is a row of `sa_sheetUpload` under a random id and objects
// under `xlsfolder/<account set>/<yyyyMM>/` of the document store, both chosen by the server.
// Each piece is an object of its own, so that pieces may reach different servers. Pieces come in
// order, each checked for its place and size; the first one is checked for the kind of file, the
// whole file for its container before it is stored as one object and counts as stored. A new
// upload of a user discards his earlier ones, so that a failed upload never leaves an older file
// waiting for the import; an upload is imported at most once, by the user who sent it.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { defineEntity } from '../../../lib/entity';
import { formatMonthFolder } from '../../../lib/dates';
import { PIECE_BYTES, SHEET_MAX_BYTES, extensionOf, pieceCountOf, type PieceReply } from '../../../lib/relationImport';
import type { Settings } from '../../platform/config';
import { DocumentsUnavailable } from '../../platform/documentStore';
import { refuse } from '../../platform/errors';
import type { User } from '../../platform/identity';
import type { Services } from '../../platform/server';
import { checkSheetHead, checkXlsxContainer, CONTAINER_LIMITS, CONTAINER_MESSAGES, type ContainerLimits } from './container';

/** One upload; reached only by the server's own code. */
export const sheetUploadEntity = defineEntity({
  name: 'sa_sheetUpload',
  key: 'fID',
  serverOnly: true,
  columns: {
    /** The person who sends it; only he may send its pieces and import it. */
    fPersonID: { type: 'text', length: 64, required: true },
    fFileName: { type: 'text', length: 200 },
    fSize: { type: 'integer' },
    fPieces: { type: 'integer' },
    fNextPiece: { type: 'integer' },
    /** Folder: account set "/" month "yyyyMM". */
    fDocPath: { type: 'text', length: 64, required: true },
    /** "receiving", "stored" (checked, waiting for the import) or "importing". */
    fState: { type: 'text', length: 16, required: true },
    /** Milliseconds since the epoch, by the server's clock. */
    fCreated: { type: 'integer' },
  },
  indexes: [['fPersonID'], ['fCreated']],
});

const UPLOADS = sheetUploadEntity.name;

export const UPLOAD_MESSAGES = {
  noAccountSet: '当前用户没有账套，不能上传文件',
  badName: '文件名称不正确',
  badSize: '文件大小不正确',
  tooLarge: `文件太大，不能超过 ${SHEET_MAX_BYTES / (1024 * 1024)} MB`,
  badPieces: '文件分片数量不正确',
  badPiece: '文件分片的大小或顺序不正确，请重新上传',
  gone: '上传不存在或已失效，请重新上传',
};

type UploadState = 'receiving' | 'stored' | 'importing';

interface UploadRow {
  fID: string;
  fPersonID: string;
  fFileName: string | null;
  fSize: number | string | null;
  fPieces: number | string | null;
  fNextPiece: number | string | null;
  fDocPath: string;
  fState: UploadState;
  fCreated: number | string | null;
  fFDBCode: string;
}

/** Uploads left this long are swept away with the next upload. */
const KEEP_MS = 24 * 60 * 60 * 1000;
const SAFE_SET = /^[A-Za-z0-9_-]{1,32}$/;
const SAFE_FOLDER = /^[A-Za-z0-9_-]{1,32}\/\d{6}$/;
export const UPLOAD_ID = /^[0-9a-f]{32}$/;

/** The folder of the uploads when the document store is the data folder. */
export function uploadsRoot(settings: Settings): string {
  return join(settings.dataDir, 'xlsfolder');
}

const MAX_PIECES = pieceCountOf(SHEET_MAX_BYTES);

/** Keys of an upload's pieces and of the whole stored file. */
function keysOf(docPath: string, id: string): { piece: (index: number) => string; stored: string } {
  if (!SAFE_FOLDER.test(docPath) || !UPLOAD_ID.test(id)) throw refuse.bad(UPLOAD_MESSAGES.gone);
  const base = `xlsfolder/${docPath}/${id}`;
  return { piece: (index) => `${base}.part${index}`, stored: `${base}.xlsx` };
}

async function removeFiles(services: Services, row: Pick<UploadRow, 'fDocPath' | 'fID'>): Promise<void> {
  let keys: ReturnType<typeof keysOf>;
  try {
    keys = keysOf(row.fDocPath, row.fID);
  } catch {
    // a row whose folder is not ours has no files of ours either
    return;
  }
  // `.part`: the one file of all pieces that earlier versions wrote
  const all = [keys.stored, `xlsfolder/${row.fDocPath}/${row.fID}.part`, ...Array.from({ length: MAX_PIECES }, (_, i) => keys.piece(i))];
  await Promise.all(all.map((key) => services.documents.remove(key)));
}

/** The files go first: while they cannot be removed, the row stays for the next sweep. */
async function dropUpload(services: Services, row: Pick<UploadRow, 'fDocPath' | 'fID'>): Promise<void> {
  await removeFiles(services, row);
  await services.store.db.deleteFrom(UPLOADS).where('fID', '=', row.fID).execute();
}

/** Drops an upload on the way out of a failure, whose error is the one that counts. */
async function dropAfterFailure(services: Services, row: Pick<UploadRow, 'fDocPath' | 'fID'>): Promise<void> {
  try {
    await dropUpload(services, row);
  } catch {
    // left for the sweep of uploads older than a day
  }
}

/**
 * Before a new upload: the user's earlier uploads that wait for pieces or for the import are
 * discarded, and anybody's uploads left for a day are swept away.
 */
async function discardEarlier(services: Services, user: User): Promise<void> {
  const cutoff = services.now().getTime() - KEEP_MS;
  const rows = (await services.store.db
    .selectFrom(UPLOADS)
    .select(['fID', 'fDocPath'])
    .where((eb) =>
      eb.or([eb.and([eb('fPersonID', '=', user.personID), eb('fState', 'in', ['receiving', 'stored'])]), eb('fCreated', '<', cutoff)]),
    )
    .execute()) as Pick<UploadRow, 'fID' | 'fDocPath'>[];
  for (const row of rows) await dropUpload(services, row);
}

/** What the client sends with each piece, as text fields. */
export interface PieceFields {
  uploadId?: string;
  name?: string;
  size?: string;
  chunk?: string;
  chunks?: string;
}

function wholeNumber(text: string | undefined, message: string): number {
  const t = (text ?? '').trim();
  if (!/^\d{1,12}$/.test(t)) throw refuse.bad(message);
  return Number(t);
}

/** The base name sent by the client, without control characters; refused when nothing is left. */
export function cleanFileName(name: string | undefined): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (!clean || clean.length > 200) throw refuse.bad(UPLOAD_MESSAGES.badName);
  return clean;
}

/** The size piece `index` of `pieces` must have in a file of `size` bytes. */
function pieceSize(size: number, pieces: number, index: number): number {
  return index < pieces - 1 ? PIECE_BYTES : size - PIECE_BYTES * (pieces - 1);
}

/** Checks the whole file and keeps it for the import: the file is stored before its row says so. */
async function complete(services: Services, row: UploadRow, limits: ContainerLimits): Promise<void> {
  const keys = keysOf(row.fDocPath, row.fID);
  const pieces: Buffer[] = [];
  for (let i = 0; i < Number(row.fPieces); i++) {
    const piece = await services.documents.get(keys.piece(i));
    if (!piece) throw refuse.bad(UPLOAD_MESSAGES.gone);
    pieces.push(piece);
  }
  const data = Buffer.concat(pieces);
  if (data.length !== Number(row.fSize)) throw refuse.bad(UPLOAD_MESSAGES.badPiece);
  await checkXlsxContainer(data, limits);
  await services.documents.put(keys.stored, data, 'application/octet-stream');
  const res = await services.store.db
    .updateTable(UPLOADS)
    .set({ fState: 'stored' })
    .where('fID', '=', row.fID)
    .where('fState', '=', 'receiving')
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw refuse.bad(UPLOAD_MESSAGES.gone);
  // the pieces are no longer needed; any left are removed with the upload
  await Promise.all(pieces.map((_, i) => services.documents.remove(keys.piece(i)).catch(() => {})));
}

/** Receives one piece of an upload; the first piece starts it, the last one stores it. */
export async function receivePiece(
  services: Services,
  user: User,
  fields: PieceFields,
  data: Buffer,
  limits: ContainerLimits = CONTAINER_LIMITS,
): Promise<PieceReply> {
  if (!SAFE_SET.test(user.fFDBCode)) throw refuse.forbidden(UPLOAD_MESSAGES.noAccountSet);
  const name = cleanFileName(fields.name);
  const size = wholeNumber(fields.size, UPLOAD_MESSAGES.badSize);
  const pieces = wholeNumber(fields.chunks, UPLOAD_MESSAGES.badPieces);
  const index = wholeNumber(fields.chunk, UPLOAD_MESSAGES.badPiece);
  const uploadId = (fields.uploadId ?? '').trim();
  const db = services.store.db;

  if (!uploadId) {
    // a new upload: whatever the user sent before is gone, whether or not this one succeeds
    await discardEarlier(services, user);
    if (size === 0) throw refuse.bad(CONTAINER_MESSAGES.empty);
    if (size > SHEET_MAX_BYTES) throw refuse.bad(UPLOAD_MESSAGES.tooLarge);
    if (pieces !== pieceCountOf(size)) throw refuse.bad(UPLOAD_MESSAGES.badPieces);
    if (index !== 0 || data.length !== pieceSize(size, pieces, 0)) throw refuse.bad(UPLOAD_MESSAGES.badPiece);
    checkSheetHead(data.subarray(0, 8), extensionOf(name));
    const now = services.now();
    const row: UploadRow = {
      fID: randomBytes(16).toString('hex'),
      fPersonID: user.personID,
      fFileName: name,
      fSize: size,
      fPieces: pieces,
      fNextPiece: 1,
      fDocPath: `${user.fFDBCode}/${formatMonthFolder(now)}`,
      fState: 'receiving',
      fCreated: now.getTime(),
      fFDBCode: user.fFDBCode,
    };
    const keys = keysOf(row.fDocPath, row.fID);
    await db.insertInto(UPLOADS).values({ ...row, version: 1 }).execute();
    try {
      await services.documents.put(keys.piece(0), data);
      if (pieces === 1) await complete(services, row, limits);
    } catch (e) {
      await dropAfterFailure(services, row);
      throw e;
    }
    return pieces === 1 ? { uploadId: row.fID, received: size, status: true, fileUrl: row.fID } : { uploadId: row.fID, received: data.length, status: false };
  }

  if (!UPLOAD_ID.test(uploadId)) throw refuse.bad(UPLOAD_MESSAGES.gone);
  const row = (await db
    .selectFrom(UPLOADS)
    .selectAll()
    .where('fID', '=', uploadId)
    .where('fPersonID', '=', user.personID)
    .where('fFDBCode', '=', user.fFDBCode)
    .where('fState', '=', 'receiving')
    .executeTakeFirst()) as UploadRow | undefined;
  if (!row) throw refuse.bad(UPLOAD_MESSAGES.gone);
  try {
    const expected = Number(row.fNextPiece);
    const same = row.fFileName === name && Number(row.fSize) === size && Number(row.fPieces) === pieces;
    if (!same || index !== expected || data.length !== pieceSize(size, pieces, index)) throw refuse.bad(UPLOAD_MESSAGES.badPiece);
    await services.documents.put(keysOf(row.fDocPath, row.fID).piece(index), data);
    // pieces of one upload may reach different server processes: the store orders them
    const res = await db
      .updateTable(UPLOADS)
      .set({ fNextPiece: index + 1 })
      .where('fID', '=', row.fID)
      .where('fState', '=', 'receiving')
      .where('fNextPiece', '=', index)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw refuse.bad(UPLOAD_MESSAGES.badPiece);
    const last = index === pieces - 1;
    if (last) await complete(services, row, limits);
    const received = last ? size : (index + 1) * PIECE_BYTES;
    return last ? { uploadId: row.fID, received, status: true, fileUrl: row.fID } : { uploadId: row.fID, received, status: false };
  } catch (e) {
    // a refused piece ends the upload: nothing of it stays for the import
    await dropAfterFailure(services, row);
    throw e;
  }
}

/**
 * Takes a stored upload of the user for its import: answers its content, and the upload is
 * gone afterwards whatever the import does (`release`). Another user's id, an id that was never
 * stored, or one imported already is refused like an unknown one.
 */
export async function takeUpload(
  services: Services,
  user: User,
  id: string,
  notFound: string,
): Promise<{ data: Buffer; release: () => Promise<void> }> {
  if (!UPLOAD_ID.test(id)) throw refuse.bad(notFound);
  const db = services.store.db;
  const row = (await db
    .selectFrom(UPLOADS)
    .select(['fID', 'fDocPath'])
    .where('fID', '=', id)
    .where('fPersonID', '=', user.personID)
    .where('fFDBCode', '=', user.fFDBCode)
    .where('fState', '=', 'stored')
    .executeTakeFirst()) as Pick<UploadRow, 'fID' | 'fDocPath'> | undefined;
  if (!row) throw refuse.bad(notFound);
  // one import per upload, even when two requests name it at once
  const res = await db.updateTable(UPLOADS).set({ fState: 'importing' }).where('fID', '=', id).where('fState', '=', 'stored').executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw refuse.bad(notFound);
  const release = () => dropUpload(services, row);
  let data: Buffer | null;
  try {
    data = await services.documents.get(keysOf(row.fDocPath, row.fID).stored);
  } catch (e) {
    // the document store is out of reach: the upload waits for the next try
    if (e instanceof DocumentsUnavailable) {
      await db.updateTable(UPLOADS).set({ fState: 'stored' }).where('fID', '=', id).where('fState', '=', 'importing').execute();
    } else await dropAfterFailure(services, row);
    throw e;
  }
  if (!data) {
    await dropAfterFailure(services, row);
    throw refuse.bad(notFound);
  }
  return { data, release };
}
