// Uploads of site photos: each image is compressed on the device (a canvas, JPEG, the long side
// cut to about 1600 px) and sent to the document store, which answers its descriptor.
import { REQUEST_HEADER, UI_ROOT } from '../../../lib/protocol';
import { NETWORK_MESSAGE } from '../../platform/server';
import type { DocDescriptor } from './photoModel';

export const UPLOAD_URL = `${UI_ROOT}/repository/upload`;

/** The longest side of an uploaded image, and its JPEG quality. */
export const MAX_LONG_SIDE = 1600;
export const JPEG_QUALITY = 0.8;

/** The refusal of a file that is plainly no image (the same words as the store's). */
export const NOT_AN_IMAGE = '只能上传 JPEG、PNG、GIF 或 WebP 格式的图片';

export class UploadError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'UploadError';
  }
}

/** The size of an image scaled down to fit a box (never up), in whole pixels. */
export function fitSize(width: number, height: number, maxWidth: number, maxHeight: number = maxWidth): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The size with its long side cut to `maxLongSide`. */
export function longSideSize(width: number, height: number, maxLongSide: number = MAX_LONG_SIDE): { width: number; height: number } {
  return fitSize(width, height, maxLongSide, maxLongSide);
}

/** A message when the file is plainly not an image (by its declared type), else the empty text. */
export function checkImageFile(file: Pick<File, 'type' | 'name'>): string {
  const type = (file.type || '').toLowerCase();
  if (type !== '' && !type.startsWith('image/')) return NOT_AN_IMAGE;
  return '';
}

export interface CompressOptions {
  /** Box the image must fit (by default 1600 × 1600: the long side). */
  maxWidth?: number;
  maxHeight?: number;
  quality?: number;
}

/** The name of a compressed file: the original's base name with ".jpg". */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'image';
  return `${base}.jpg`;
}

async function decode(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' } as ImageBitmapOptions);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => URL.revokeObjectURL(url) };
  } catch (err) {
    URL.revokeObjectURL(url);
    throw err;
  }
}

/**
 * The image re-encoded as JPEG within the box, on a white ground (for transparent images). An
 * image the browser cannot decode or encode is answered as it was taken (the store then decides).
 */
export async function compressImage(file: File, options: CompressOptions = {}): Promise<File> {
  if (checkImageFile(file) !== '') return file;
  let decoded: Awaited<ReturnType<typeof decode>> | undefined;
  try {
    decoded = await decode(file);
    const size = fitSize(decoded.width, decoded.height, options.maxWidth ?? MAX_LONG_SIDE, options.maxHeight ?? options.maxWidth ?? MAX_LONG_SIDE);
    if (size.width === 0) return file;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) return file;
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, size.width, size.height);
    g.drawImage(decoded.source, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality ?? JPEG_QUALITY));
    if (!blob || blob.size === 0) return file;
    const unscaled = size.width === decoded.width && size.height === decoded.height;
    // a small JPEG that needs no scaling stays as it is when re-encoding only makes it bigger
    if (unscaled && file.type === 'image/jpeg' && blob.size >= file.size) return file;
    return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified });
  } catch {
    return file;
  } finally {
    decoded?.close();
  }
}

/** Reads a blob as a `data:` address. */
export function dataAddressOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sends one file to the document store; answers its descriptor or throws an `UploadError` with the store's message. */
export async function uploadDocument(file: Blob, name: string, fetchImpl?: FetchLike): Promise<DocDescriptor> {
  const form = new FormData();
  form.append('file', file, name);
  let response: Response;
  let text: string;
  try {
    response = await (fetchImpl ?? (globalThis.fetch as FetchLike))(UPLOAD_URL, {
      method: 'POST',
      credentials: 'same-origin',
      cache: 'no-store',
      headers: { [REQUEST_HEADER]: '1' },
      body: form,
    });
    text = await response.text();
  } catch {
    throw new UploadError(NETWORK_MESSAGE, 0);
  }
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    reply = undefined;
  }
  if (isObject(reply) && reply.flag === true && response.ok && isObject(reply.data)) {
    const d = reply.data;
    if (typeof d.docID === 'string' && typeof d.fileID === 'string' && typeof d.docPath === 'string') {
      return {
        docID: d.docID,
        docName: typeof d.docName === 'string' ? d.docName : name,
        size: Number(d.size) || 0,
        docPath: d.docPath,
        fileID: d.fileID,
        time: typeof d.time === 'string' ? d.time : '',
      };
    }
  }
  const message = isObject(reply) && typeof reply.message === 'string' && reply.message !== '' ? reply.message : NETWORK_MESSAGE;
  throw new UploadError(message, response.status);
}

export interface UploadOutcome {
  /** The descriptors of the stored images, in the order of the files, with the file as it was sent. */
  stored: { file: File; sent: File; doc: DocDescriptor }[];
  /** The refused files with the message to show. */
  failed: { file: File; message: string }[];
}

export interface UploadDeps {
  compress?: (file: File) => Promise<File>;
  upload?: (file: Blob, name: string) => Promise<DocDescriptor>;
}

/** Checks, compresses and uploads files one after the other; one refusal does not stop the others. */
export async function uploadImages(files: readonly File[], deps: UploadDeps = {}): Promise<UploadOutcome> {
  const compress = deps.compress ?? ((f: File) => compressImage(f));
  const upload = deps.upload ?? ((b: Blob, n: string) => uploadDocument(b, n));
  const outcome: UploadOutcome = { stored: [], failed: [] };
  for (const file of files) {
    const refusal = checkImageFile(file);
    if (refusal) {
      outcome.failed.push({ file, message: refusal });
      continue;
    }
    try {
      const small = await compress(file);
      outcome.stored.push({ file, sent: small, doc: await upload(small, small.name || file.name) });
    } catch (err) {
      outcome.failed.push({ file, message: err instanceof Error ? err.message : String(err) });
    }
  }
  return outcome;
}

/** The hint text of refused files: "name：message" per file, one per line. */
export function failureText(failed: UploadOutcome['failed']): string {
  return failed.map((f) => `${f.file.name}：${f.message}`).join('\n');
}
