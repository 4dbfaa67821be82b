// Helpers of the photo tests: multipart uploads through `inject` and small real images.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { REQUEST_HEADER, SESSION_COOKIE } from '../../lib/protocol';
import { UPLOAD_PATH, type DocumentDescriptor } from './documents';

export function multipartOf(fileName: string, data: Buffer, contentType = 'application/octet-stream') {
  const boundary = `----quovi${randomBytes(8).toString('hex')}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="docPath"\r\n\r\n../../elsewhere\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n` +
      `Content-Type: ${contentType}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, data, tail]), contentType: `multipart/form-data; boundary=${boundary}` };
}

export async function upload(app: FastifyInstance, cookie: string | undefined, fileName: string, data: Buffer) {
  const body = multipartOf(fileName, data);
  const res = await app.inject({
    method: 'POST',
    url: UPLOAD_PATH,
    headers: {
      'content-type': body.contentType,
      [REQUEST_HEADER]: '1',
      ...(cookie ? { cookie: `${SESSION_COOKIE}=${cookie}` } : {}),
    },
    payload: body.payload,
  });
  return { status: res.statusCode, body: res.json() as { flag: boolean; data?: DocumentDescriptor; message?: string } };
}

/** A small JPEG; `orientation` sets the EXIF orientation tag. */
export function jpeg(width = 40, height = 20, orientation?: number): Promise<Buffer> {
  let img = sharp({ create: { width, height, channels: 3, background: '#c03020' } }).jpeg();
  if (orientation) img = img.withExif({ IFD0: { Copyright: 'site owner' } }).withMetadata({ orientation });
  return img.toBuffer();
}

export function png(width = 30, height = 30): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 4, background: { r: 0, g: 90, b: 200, alpha: 0.5 } } }).png().toBuffer();
}

/** A PNG of random pixels: it hardly compresses. */
export function noisyPng(side: number): Promise<Buffer> {
  return sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } }).png().toBuffer();
}
