// The container checks of a sheet file, before any spreadsheet library sees it: the kind by its
// first bytes, and for an .xlsx (a zip archive) its central directory: the number of entries,
// the sizes they declare, and that each entry really inflates to no more than it declares (so
// that a small file cannot unpack to gigabytes). The parts the spreadsheet library parses (all
// but the pictures, which it only keeps) have a bound of their own, far below the whole: a
// relation sheet is kilobytes of XML, and parsing costs some twenty times the text in memory.
import { inflateRaw } from 'node:zlib';
import { refuse } from '../../platform/errors';

export type SheetKind = 'xlsx' | 'xls';

export const CONTAINER_MESSAGES = {
  empty: '文件是空的',
  badType: '只能导入 Excel 文件（.xlsx）',
  nameMismatch: '文件内容与扩展名不符，请上传 Excel 文件（.xlsx）',
  oldFormat: '不支持 Excel 97-2003 格式（.xls）的文件，请在 Excel 中另存为 .xlsx 后再上传',
  broken: 'Excel 文件已损坏或无法识别',
  tooManyEntries: (max: number) => `Excel 文件的内部结构过于复杂（超过 ${max} 个部件），不能导入`,
  tooLarge: (maxMb: number) => `Excel 文件解压后超过 ${maxMb} MB，不能导入`,
  tooMuchContent: (maxMb: number) => `Excel 文件的表格内容解压后超过 ${maxMb} MB，不能导入`,
  unsupported: 'Excel 文件使用了不支持的压缩或加密方式，不能导入',
};

export interface ContainerLimits {
  /** Entries of the archive. */
  maxEntries: number;
  /** Bytes of all entries once unpacked. */
  maxUnpackedBytes: number;
  /** Bytes of the parsed entries (all but the pictures under `xl/media/`) once unpacked. */
  maxParsedBytes: number;
}

const MB = 1024 * 1024;
export const CONTAINER_LIMITS: ContainerLimits = { maxEntries: 100, maxUnpackedBytes: 64 * MB, maxParsedBytes: 10 * MB };

/** Pictures: kept as bytes by the library, never parsed. */
const isPicture = (name: string) => name.startsWith('xl/media/') && !name.includes('..');

const ZIP_LOCAL = 0x04034b50;
const ZIP_CENTRAL = 0x02014b50;
const ZIP_END = 0x06054b50;
const OLE2 = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);

/** The kind of a sheet by its first bytes; null for anything else. */
export function sniffSheet(head: Buffer): SheetKind | null {
  if (head.length >= 4 && head.readUInt32LE(0) === ZIP_LOCAL) return 'xlsx';
  if (head.length >= OLE2.length && head.subarray(0, OLE2.length).equals(OLE2)) return 'xls';
  return null;
}

/**
 * Refuses (400) what cannot be a sheet we read: no known kind, a kind other than the name says,
 * or the old binary format, which the spreadsheet library does not read.
 */
export function checkSheetHead(head: Buffer, extension: string): void {
  if (head.length === 0) throw refuse.bad(CONTAINER_MESSAGES.empty);
  const kind = sniffSheet(head);
  if (!kind) throw refuse.bad(CONTAINER_MESSAGES.badType);
  if (kind === 'xls') throw refuse.bad(CONTAINER_MESSAGES.oldFormat);
  if (extension !== 'xlsx') throw refuse.bad(CONTAINER_MESSAGES.nameMismatch);
}

interface Entry {
  name: string;
  method: number;
  flags: number;
  packed: number;
  unpacked: number;
  localOffset: number;
}

function findEnd(buf: Buffer): number {
  // the end record is 22 bytes and may be followed by a comment of up to 65535 bytes
  const lowest = Math.max(0, buf.length - 22 - 0xffff);
  for (let i = buf.length - 22; i >= lowest; i--) {
    if (buf.readUInt32LE(i) === ZIP_END) return i;
  }
  return -1;
}

/** The central directory's entries; refuses an archive that is not a plain, consistent zip. */
function centralEntries(buf: Buffer, limits: ContainerLimits): Entry[] {
  const broken = () => refuse.bad(CONTAINER_MESSAGES.broken);
  if (buf.length < 22 || buf.readUInt32LE(0) !== ZIP_LOCAL) throw broken();
  const end = findEnd(buf);
  if (end < 0) throw broken();
  const disk = buf.readUInt16LE(end + 4);
  const count = buf.readUInt16LE(end + 10);
  const size = buf.readUInt32LE(end + 12);
  const offset = buf.readUInt32LE(end + 16);
  // split archives and the 64-bit form (beyond any sheet we accept) are not read
  if (disk !== 0 || count === 0xffff || size === 0xffffffff || offset === 0xffffffff) throw refuse.bad(CONTAINER_MESSAGES.unsupported);
  if (count > limits.maxEntries) throw refuse.bad(CONTAINER_MESSAGES.tooManyEntries(limits.maxEntries));
  // no bytes between the directory and its end record: offsets mean what they say
  if (offset + size !== end) throw broken();
  const entries: Entry[] = [];
  let at = offset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || buf.readUInt32LE(at) !== ZIP_CENTRAL) throw broken();
    const nameLength = buf.readUInt16LE(at + 28);
    const entry: Entry = {
      name: buf.toString('latin1', at + 46, Math.min(end, at + 46 + nameLength)),
      flags: buf.readUInt16LE(at + 8),
      method: buf.readUInt16LE(at + 10),
      packed: buf.readUInt32LE(at + 20),
      unpacked: buf.readUInt32LE(at + 24),
      localOffset: buf.readUInt32LE(at + 42),
    };
    at += 46 + buf.readUInt16LE(at + 28) + buf.readUInt16LE(at + 30) + buf.readUInt16LE(at + 32);
    entries.push(entry);
  }
  if (at !== end) throw broken();
  return entries;
}

function inflateAtMost(data: Buffer, max: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // inflating stops with an error as soon as the output would pass the declared size
    inflateRaw(data, { maxOutputLength: Math.max(1, max) }, (err, out) => (err ? reject(err) : resolve(out)));
  });
}

/**
 * Checks an .xlsx archive before it is read: at most `maxEntries` entries, at most
 * `maxUnpackedBytes` unpacked in all, each entry stored or deflated, not encrypted, and
 * inflating to exactly the size it declares. Refusals are 400 with a message for the user.
 */
export async function checkXlsxContainer(buf: Buffer, limits: ContainerLimits = CONTAINER_LIMITS): Promise<void> {
  const entries = centralEntries(buf, limits);
  const maxMb = Math.round(limits.maxUnpackedBytes / MB);
  const declared = entries.reduce((sum, e) => sum + e.unpacked, 0);
  if (declared > limits.maxUnpackedBytes) throw refuse.bad(CONTAINER_MESSAGES.tooLarge(maxMb));
  const parsedMb = Math.round(limits.maxParsedBytes / MB);
  const parsed = entries.reduce((sum, e) => (isPicture(e.name) ? sum : sum + e.unpacked), 0);
  if (parsed > limits.maxParsedBytes) throw refuse.bad(CONTAINER_MESSAGES.tooMuchContent(parsedMb));
  for (const e of entries) {
    if (e.flags & 0x1 || (e.method !== 0 && e.method !== 8)) throw refuse.bad(CONTAINER_MESSAGES.unsupported);
    const local = e.localOffset;
    if (local + 30 > buf.length || buf.readUInt32LE(local) !== ZIP_LOCAL) throw refuse.bad(CONTAINER_MESSAGES.broken);
    const start = local + 30 + buf.readUInt16LE(local + 26) + buf.readUInt16LE(local + 28);
    if (start + e.packed > buf.length) throw refuse.bad(CONTAINER_MESSAGES.broken);
    const data = buf.subarray(start, start + e.packed);
    if (e.method === 0) {
      if (e.packed !== e.unpacked) throw refuse.bad(CONTAINER_MESSAGES.broken);
      continue;
    }
    let out: Buffer;
    try {
      out = await inflateAtMost(data, e.unpacked);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException)?.code;
      if (code === 'ERR_BUFFER_TOO_LARGE' || err instanceof RangeError) throw refuse.bad(CONTAINER_MESSAGES.tooLarge(maxMb));
      throw refuse.bad(CONTAINER_MESSAGES.broken);
    }
    if (out.length !== e.unpacked) throw refuse.bad(out.length > e.unpacked ? CONTAINER_MESSAGES.tooLarge(maxMb) : CONTAINER_MESSAGES.broken);
  }
}
