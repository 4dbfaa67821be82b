// Helpers of the import tests: sheets made with the spreadsheet library, hand-made zip archives
// (for the container checks), and uploads in pieces through `inject`.
import { randomBytes } from 'node:crypto';
import { crc32, deflateRawSync } from 'node:zlib';
import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import { REQUEST_HEADER, SESSION_COOKIE } from '../../../lib/protocol';
import {
  PIECE_BYTES,
  RELATION_COLUMNS,
  RELATION_FORM_PATH,
  SHEET_IMPORT_PATH,
  SHEET_UPLOAD_PATH,
  pieceCountOf,
} from '../../../lib/relationImport';

export const HEADERS = RELATION_COLUMNS.map((c) => c.header);

/**
 * An .xlsx with the header row and the rows given; `filler` adds rows of incompressible text in a
 * further column, `picture` a picture of that many incompressible bytes.
 */
export async function sheetOf(
  rows: (string | number | null)[][],
  options: { headers?: string[]; filler?: number; picture?: number } = {},
): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('服务关系');
  sheet.addRow([...(options.headers ?? HEADERS), '备注']);
  for (const row of rows) sheet.addRow(row);
  for (let i = 0; i < (options.filler ?? 0); i++) sheet.addRow([null, null, null, randomBytes(12000).toString('base64')]);
  if (options.picture) {
    const image = workbook.addImage({ buffer: randomBytes(options.picture) as unknown as ExcelJS.Buffer, extension: 'png' });
    sheet.addImage(image, 'F2:G4');
  }
  return Buffer.from((await workbook.xlsx.writeBuffer()) as ArrayBuffer);
}

export interface ZipEntry {
  name: string;
  data: Buffer;
  /** The unpacked size the archive declares (the real one unless told). */
  declare?: number;
  /** Stored as it is instead of deflated. */
  stored?: boolean;
}

/** A plain zip archive of the entries. */
export function zipOf(entries: ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name);
    const packed = e.stored ? e.data : deflateRawSync(e.data);
    const crc = crc32(e.data);
    const size = e.declare ?? e.data.length;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(e.stored ? 0 : 8, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(e.stored ? 0 : 8, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    centrals.push(central, name);
    offset += local.length + name.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** The first bytes of an Excel 97-2003 file. */
export const OLD_EXCEL = Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(512, 0)]);

function multipart(fields: Record<string, string>, fileName: string, data: Buffer) {
  const boundary = `----quovi${randomBytes(8).toString('hex')}`;
  const head = Object.entries(fields)
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  const file = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head + file), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

function headers(cookie: string | undefined, contentType: string) {
  return { 'content-type': contentType, [REQUEST_HEADER]: '1', ...(cookie ? { cookie: `${SESSION_COOKIE}=${cookie}` } : {}) };
}

export interface Reply {
  status: number;
  body: Record<string, any>;
}

/** Sends one piece with the fields the uploader sends. */
export async function sendPiece(app: FastifyInstance, cookie: string | undefined, fields: Record<string, string>, fileName: string, data: Buffer): Promise<Reply> {
  const body = multipart(fields, fileName, data);
  const res = await app.inject({ method: 'POST', url: `${SHEET_UPLOAD_PATH}?fileFolder=/xlsfolder`, headers: headers(cookie, body.contentType), payload: body.payload });
  return { status: res.statusCode, body: res.json() };
}

export interface UploadOptions {
  /** The size and the number of pieces the fields name (the file's unless told). */
  size?: number;
  pieces?: number;
  /** Bytes of each piece sent (10 MB unless told). */
  pieceBytes?: number;
  /** Send only this many pieces. */
  send?: number;
}

/** Uploads a file piece by piece as the uploader does; stops at the first refusal. */
export async function uploadSheet(app: FastifyInstance, cookie: string | undefined, name: string, data: Buffer, options: UploadOptions = {}): Promise<Reply[]> {
  const size = options.size ?? data.length;
  const pieces = options.pieces ?? pieceCountOf(size);
  const bytes = options.pieceBytes ?? PIECE_BYTES;
  const replies: Reply[] = [];
  let uploadId = '';
  for (let i = 0; i < Math.min(pieces, options.send ?? pieces); i++) {
    const piece = data.subarray(i * bytes, (i + 1) * bytes);
    const reply = await sendPiece(app, cookie, { uploadId, name, size: String(size), chunk: String(i), chunks: String(pieces) }, 'blob', piece);
    replies.push(reply);
    if (reply.status !== 200) break;
    uploadId = String(reply.body.uploadId);
  }
  return replies;
}

/** Uploads a file and answers the stored file's id; throws when the upload is refused. */
export async function storedUpload(app: FastifyInstance, cookie: string, name: string, data: Buffer): Promise<string> {
  const replies = await uploadSheet(app, cookie, name, data);
  const last = replies[replies.length - 1]!;
  if (last.status !== 200 || last.body.status !== true) throw new Error(`upload refused: ${JSON.stringify(last.body)}`);
  return String(last.body.fileUrl);
}

/** The import of a stored upload, as the uploader page asks for it. */
export async function importUpload(app: FastifyInstance, cookie: string | undefined, fileId: string): Promise<Reply> {
  const res = await app.inject({
    method: 'POST',
    url: SHEET_IMPORT_PATH,
    headers: headers(cookie, 'application/x-www-form-urlencoded'),
    payload: new URLSearchParams({ fileId }).toString(),
  });
  return { status: res.statusCode, body: res.json() };
}

/** The import form's request: the whole file in one multipart body. */
export async function postImportForm(app: FastifyInstance, cookie: string | undefined, fileName: string, data: Buffer): Promise<Reply> {
  const body = multipart({}, fileName, data);
  const res = await app.inject({ method: 'POST', url: RELATION_FORM_PATH, headers: headers(cookie, body.contentType), payload: body.payload });
  return { status: res.statusCode, body: res.json() };
}
