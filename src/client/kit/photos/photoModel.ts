// Photo records and what every photo page shares: the owner key, the photo id list, the document
// list of a record, the addresses of stored images and the check of image addresses we show.
import { isEmpty } from '../../../lib/base';
import { formatDateTime, parseDateTime } from '../../../lib/dates';
import type { Filter, Row } from '../../../lib/protocol';
import { PAGE_ROOT, resolveUI } from '../../platform/address';
import { where } from '../../platform/data';
import { callOrMessage, server as defaultServer, type ServerClient } from '../../platform/server';

export const CAMERA_PROCESS = '/KORVA/korva/process/camera/cameraProcess';
export const CAMERA_ACTIVITY = 'cameraActivity';
export const THUMBNAIL_ACTIVITY = 'cameraThumbnailActivity';
export const CAMERA_ENTITY = 'common_cameraInfo';
export const CAMERA_KEY = 'common_cameraInfo';

/** `fState` of a deleted record. */
export const DELETED_STATE = '1';

const OWNER_SEPARATOR = '@@';

/** One stored image of a record's document list. */
export interface DocDescriptor {
  docID: string;
  docName: string;
  size: number;
  docPath: string;
  fileID: string;
  time: string;
}

/** A photo record as the pages hold it. */
export interface PhotoRecord extends Row {
  common_cameraInfo: string;
  fOwer?: string | null;
  fPhotoType?: string | null;
  fPhotoTypeName?: string | null;
  fDocInfo?: string | null;
  fPhotoDesc?: string | null;
  fLatitude?: string | null;
  fLongitude?: string | null;
  fAddress?: string | null;
  fShootDateTime?: string | null;
  fCreator?: string | null;
  fCreatorName?: string | null;
  fProcess?: string | null;
  fActivity?: string | null;
  fState?: string | null;
  fReason?: string | null;
  fDeletor?: string | null;
  fDeletorName?: string | null;
  fDeleteDateTime?: string | null;
  fFDBCode?: string | null;
  version?: number;
}

// ---- owner key --------------------------------------------------------------------------

export interface OwnerKey {
  number: string;
  state: string;
  type: string;
}

/** The owner key of an owner number, a state code and a photo type; null when a part is empty or holds "@@". */
export function buildOwnerKey(number: string, state: string, type: string): string | null {
  const parts = [number, state, type];
  if (parts.some((p) => typeof p !== 'string' || p === '' || p.includes(OWNER_SEPARATOR))) return null;
  return parts.join(OWNER_SEPARATOR);
}

/** The three parts of an owner key; null unless it splits into exactly three parts at "@@". */
export function splitOwnerKey(key: unknown): OwnerKey | null {
  if (typeof key !== 'string') return null;
  const parts = key.split(OWNER_SEPARATOR);
  if (parts.length !== 3) return null;
  return { number: parts[0]!, state: parts[1]!, type: parts[2]! };
}

/** True when the key has three non-empty parts, as a new record needs. */
export function isCompleteOwnerKey(key: unknown): boolean {
  const owner = splitOwnerKey(key);
  return !!owner && owner.number !== '' && owner.state !== '' && owner.type !== '';
}

/** The stage (second part) of an owner key; empty unless it has exactly three parts. */
export function ownerStage(key: unknown): string {
  return splitOwnerKey(key)?.state ?? '';
}

/**
 * The filter of a photo wall for an owner-key prefix: an order number (no "@@") means that order's
 * photos ("N1" never selects "N10"), "number@@state" that stage's, a whole key that key's; a
 * prefix that ends in "@@" is taken as it stands. Values stay bound.
 */
export function ownerPrefixFilter(prefix: string): Filter | null {
  if (prefix === '') return null;
  if (prefix.endsWith(OWNER_SEPARATOR)) return where.startsWith('fOwer', prefix);
  if (prefix.split(OWNER_SEPARATOR).length >= 3) return where.eq('fOwer', prefix);
  return where.startsWith('fOwer', prefix + OWNER_SEPARATOR);
}

/** The photo id list: ids joined by "," without blanks, empties left out. */
export function joinPhotoIds(ids: readonly unknown[]): string {
  return ids
    .map((id) => (id === null || id === undefined ? '' : String(id).trim()))
    .filter((id) => id !== '')
    .join(',');
}

// ---- document lists ------------------------------------------------------------------------

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The documents of a document list (its JSON text, or the list itself). An absent, empty or
 * unparsable value, and anything but a list, is an empty list; elements that are not objects are
 * left out.
 */
export function parseDocInfo(value: unknown): DocDescriptor[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    if (isEmpty(value.trim())) return [];
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.filter(isObject).map((doc) => ({
    docID: textOf(doc.docID),
    docName: textOf(doc.docName),
    size: Number(doc.size) || 0,
    docPath: textOf(doc.docPath),
    fileID: textOf(doc.fileID),
    time: textOf(doc.time),
  }));
}

/** The JSON text of a document list. */
export function docInfoText(docs: readonly DocDescriptor[]): string {
  return JSON.stringify(docs.map((d) => ({ docID: d.docID, docName: d.docName, size: d.size, docPath: d.docPath, fileID: d.fileID, time: d.time })));
}

/** The photo count of records: the total length of their document lists. */
export function photoCount(records: readonly { fDocInfo?: unknown }[]): number {
  return records.reduce((sum, r) => sum + parseDocInfo(r.fDocInfo).length, 0);
}

// ---- addresses -----------------------------------------------------------------------------

/** The URL pattern of a stored file: "/repository/file/view/<fileID>/last/content". */
export function urlPatternOf(fileID: string): string {
  return `/repository/file/view/${encodeURIComponent(fileID)}/last/content`;
}

/** The view address of a stored image under the page root, each path segment encoded. */
export function viewAddress(doc: Pick<DocDescriptor, 'docPath' | 'fileID'>): string {
  if (!doc.docPath || !doc.fileID) return '';
  const folder = doc.docPath
    .split('/')
    .filter((s) => s !== '')
    .map(encodeURIComponent)
    .join('/');
  return `${PAGE_ROOT}${folder}${urlPatternOf(doc.fileID)}`;
}

/** The thumbnail address of a stored image (the session travels in its cookie only). */
export function thumbnailAddress(docID: string): string {
  if (!docID) return '';
  const q = new URLSearchParams({
    process: CAMERA_PROCESS,
    activity: THUMBNAIL_ACTIVITY,
    action: 'getThumbnail',
    method: 'getThumbnail',
    sid: docID,
  });
  return `${PAGE_ROOT}KORVA/korva/process/invokeAction/ImageFile.j?${q.toString()}`;
}

function currentOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : undefined;
}

/**
 * True for an image address the pages may show or open: an http(s) address of our own origin
 * (the pages and the document store), or a `data:image/` address of a picked image.
 */
export function isSafeImageAddress(url: unknown, origin: string | undefined = currentOrigin()): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false;
  if (/^data:image\/[a-z0-9.+-]+[;,]/i.test(url)) return true;
  const base = origin ?? 'http://page.invalid';
  try {
    const parsed = new URL(resolveUI(url), base + PAGE_ROOT);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.origin === new URL(base).origin;
  } catch {
    return false;
  }
}

// ---- view addresses in bulk -------------------------------------------------------------------

/** One entry of a `getCameraPaths` request: the folder, the pattern, the id and the caller's own keys. */
export interface CameraPathRequest {
  docPath: string;
  urlPattern: string;
  id: string;
  [key: string]: unknown;
}

export type CameraPathReply = CameraPathRequest & { url?: string };

/** The request entry of a stored image. */
export function cameraPathRequest(doc: Pick<DocDescriptor, 'docPath' | 'fileID' | 'docID'>, extra: Record<string, unknown> = {}): CameraPathRequest {
  return { docPath: doc.docPath, urlPattern: urlPatternOf(doc.fileID), id: doc.docID, ...extra };
}

/**
 * One `getCameraPaths` call for a whole list. A failure shows the error display with "执行失败！"
 * and answers null.
 */
export async function getCameraPaths(
  list: readonly CameraPathRequest[],
  options: { server?: ServerClient; process?: string; activity?: string } = {},
): Promise<CameraPathReply[] | null> {
  const reply = await callOrMessage<unknown>(
    {
      process: options.process ?? CAMERA_PROCESS,
      activity: options.activity ?? CAMERA_ACTIVITY,
      action: 'getCameraPaths',
      parameters: { docpath: JSON.stringify(list) },
    },
    options.server ?? defaultServer,
  );
  if (reply === undefined) return null;
  return Array.isArray(reply) ? (reply.filter(isObject) as CameraPathReply[]) : [];
}

/** The view address of each image by document id, resolved in one call; images without one are left out. */
export async function resolveViewAddresses(
  docs: readonly Pick<DocDescriptor, 'docPath' | 'fileID' | 'docID'>[],
  options: { server?: ServerClient } = {},
): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  if (docs.length === 0) return out;
  const reply = await getCameraPaths(
    docs.map((d) => cameraPathRequest(d)),
    options,
  );
  for (const entry of reply ?? []) {
    const url = typeof entry.url === 'string' ? resolveUI(entry.url) : '';
    if (typeof entry.id === 'string' && isSafeImageAddress(url)) out.set(entry.id, url);
  }
  return out;
}

/** A stored date-time as "yyyy-MM-dd HH:mm:ss" for display; the text as it is when it is none. */
export function displayDateTime(value: unknown): string {
  const t = textOf(value);
  const d = parseDateTime(t);
  return d ? formatDateTime(d) : t;
}
