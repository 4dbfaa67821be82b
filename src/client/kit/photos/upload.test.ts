/*
 * Covers the path of a photo from size arithmetic and naming, through the type check, to the
 * multipart request and the handling of its reply. The size, name and type functions are pure and
 * are called directly. uploadDocument gets a fake fetch, and uploadImages gets fake compress and
 * upload steps, so neither a canvas nor the network is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { doc } from './testing';
import { checkImageFile, fitSize, jpegName, longSideSize, NOT_AN_IMAGE, uploadDocument, uploadImages, UploadError, UPLOAD_URL } from './upload';

describe('sizes', () => {
  // One scale serves both sides: 4000 × 3000 gives 1600 / 4000 = 0.4, hence 1600 × 1200. For 10000
  // × 10 it is 0.16, and 1.6 rounds to 2. A side of zero makes the whole size 0 × 0, which
  // compressImage takes as a sign to keep the file.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 600, { width: 800, height: 600 }],
    [10000, 10, { width: 1600, height: 2 }],
    [0, 100, { width: 0, height: 0 }],
  ])('%i × %i has its long side cut to %j (never scaled up)', (w, h, size) => {
    expect(longSideSize(w, h)).toEqual(size);
  });

  it('fits the picker box of 720 × 960', () => {
    // The tighter side decides: min(720 / 4000, 960 / 3000) = 0.18 gives 720 × 540. The upright
    // photo scales by 0.24 on both sides and fills the box.
    expect(fitSize(4000, 3000, 720, 960)).toEqual({ width: 720, height: 540 });
    expect(fitSize(3000, 4000, 720, 960)).toEqual({ width: 720, height: 960 });
  });

  it('names a compressed file after the original', () => {
    expect(jpegName('IMG_1.PNG')).toBe('IMG_1.jpg');
    expect(jpegName('photo')).toBe('photo.jpg');
    // Removing the extension leaves nothing here, so the base name becomes "image".
    expect(jpegName('.png')).toBe('image.jpg');
  });

  // An empty declared type passes, because only a type that is present and not image/ is refused
  // on the device.
  it.each([
    ['image/png', ''],
    ['', ''],
    ['application/pdf', NOT_AN_IMAGE],
    ['text/plain', NOT_AN_IMAGE],
  ])('a file of type %j: %j', (type, message) => {
    expect(checkImageFile({ type, name: 'x' })).toBe(message);
  });
});

/**
 * A string body goes out as it is, which lets a case send text that JSON.parse rejects.
 */
function reply(status: number, body: unknown) {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

describe('uploading', () => {
  it('posts the file as multipart with the request header and answers the descriptor', async () => {
    const fetchImpl = vi.fn(async (_url: string, _init: RequestInit) => reply(200, { flag: true, data: doc(1) }));
    await expect(uploadDocument(new Blob(['x']), 'a.jpg', fetchImpl)).resolves.toEqual(doc(1));
    const [url, init] = fetchImpl.mock.calls[0]!;
    expect(url).toBe(UPLOAD_URL);
    expect(init.method).toBe('POST');
    expect((init.headers as Record<string, string>)['x-quovi-request']).toBe('1');
    const form = init.body as FormData;
    expect((form.get('file') as File).name).toBe('a.jpg');
  });

  // The status is kept even when it is 200, since success also needs flag true and a descriptor
  // with its ids and path. Each Response serves a single case because its body can be read only
  // once.
  it.each([
    ['a refusal', reply(400, { flag: false, message: '只能上传 JPEG、PNG、GIF 或 WebP 格式的图片', code: 'BAD_REQUEST' }), '只能上传 JPEG、PNG、GIF 或 WebP 格式的图片', 400],
    ['a reply that is no JSON', reply(502, '<html>bad gateway</html>'), '网络有问题, 请与管理员联系!', 502],
    ['success without a descriptor', reply(200, { flag: true, data: {} }), '网络有问题, 请与管理员联系!', 200],
  ])('%s is an UploadError with the message to show', async (_label, response, message, status) => {
    // The catch turns the rejection into a value, so class, message and status can all be checked;
    // a wrongly resolved descriptor would fail the class check.
    const err = await uploadDocument(new Blob(['x']), 'a.jpg', async () => response).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(UploadError);
    expect([(err as UploadError).message, (err as UploadError).status]).toEqual([message, status]);
  });

  it('a network failure is status 0', async () => {
    const err = await uploadDocument(new Blob(['x']), 'a.jpg', async () => Promise.reject(new TypeError('offline'))).catch((e: unknown) => e);
    // No response arrived, so there is no HTTP status to report.
    expect((err as UploadError).status).toBe(0);
  });

  it('compresses and sends the files one by one; one refusal does not stop the others', async () => {
    const sent: string[] = [];
    const outcome = await uploadImages(
      [new File(['1'], 'a.png', { type: 'image/png' }), new File(['2'], 'b.txt', { type: 'text/plain' }), new File(['3'], 'c.jpg', { type: 'image/jpeg' })],
      {
        compress: async (f) => new File([f], jpegName(f.name), { type: 'image/jpeg' }),
        upload: async (_b, name) => {
          sent.push(name);
          return { ...doc(sent.length), docName: name };
        },
      },
    );
    // b.txt is refused by the type check before compress or upload sees it, and the loop goes on
    // to c.jpg.
    expect(sent).toEqual(['a.jpg', 'c.jpg']);
    // Each stored entry keeps the picked file beside the one sent, so a caller can still match
    // a.png to its upload as a.jpg.
    expect(outcome.stored.map((s) => [s.file.name, s.sent.name, s.doc.docName])).toEqual([
      ['a.png', 'a.jpg', 'a.jpg'],
      ['c.jpg', 'c.jpg', 'c.jpg'],
    ]);
    expect(outcome.failed.map((f) => [f.file.name, f.message])).toEqual([['b.txt', NOT_AN_IMAGE]]);
  });
});
