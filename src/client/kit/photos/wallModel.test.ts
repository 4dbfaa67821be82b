/*
 * Tests the photo wall in two parts: loading records under an owner key prefix into a flat list of
 * images, and deciding where a tap on an image leads. Loading runs PhotoWallModel against a seeded
 * fake server, and the entries and images are read back after start has finished. Taps go first
 * through wallTap, which only picks a destination from address and device, then through
 * openWallImage, which carries the choice out on mocked targets. The device is passed in as an
 * environment object, so the outcome does not depend on where the tests run.
 */
import { describe, expect, it, vi } from 'vitest';
import { doc, fakeCameraServer, recordingHints } from './testing';
import { openWallImage, PhotoWallModel, toUrl, wallTap } from './wallModel';

function setup() {
  const fake = fakeCameraServer();
  const model = new PhotoWallModel({ server: fake.client, hints: recordingHints() });
  return { fake, model };
}

/**
 * Builds the document list as JSON text, the form in which a record holds it in fDocInfo.
 */
const docs = (...n: number[]) => JSON.stringify(n.map(doc));

describe('the photo wall', () => {
  // The prefix is trimmed first, so blanks count as empty. No filter means an early return, yet
  // loaded still turns true because it is set in the finally block.
  it.each([['absent', undefined], ['empty', ''], ['blank', '  ']])('an %s prefix loads nothing and asks nothing', async (_label, prefix) => {
    const { model, fake } = setup();
    await model.start(prefix);
    expect(model.images).toEqual([]);
    expect(fake.calls).toEqual([]);
    expect(model.state.loaded).toBe(true);
  });

  it("shows every image of the order's records, oldest shot first, and never a longer order number", async () => {
    const { model, fake } = setup();
    // The records are seeded out of date order, so the expected order can only come from sorting.
    // N10 begins with the same characters as N1 and is kept out by the "@@" that ends the filter
    // value.
    fake.seed({ fOwer: 'N1@@OS00010@@TPT003', fShootDateTime: '2026-01-03T08:00:00.000Z', fDocInfo: docs(4) });
    fake.seed({ fOwer: 'N1@@OS00005@@TPT001', fShootDateTime: '2026-01-01T08:00:00.000Z', fDocInfo: docs(1, 2, 3) });
    fake.seed({ fOwer: 'N10@@OS00005@@TPT001', fShootDateTime: '2026-01-02T08:00:00.000Z', fDocInfo: docs(9) });
    fake.seed({ fOwer: 'N1@@OS00010@@TPT002', fShootDateTime: '2026-01-02T08:00:00.000Z', fDocInfo: '[]' });
    await model.start('N1');
    expect(fake.calls[0]!.parameters).toMatchObject({
      filter: { col: 'fOwer', op: 'startsWith', value: 'N1@@' },
      orderBy: [{ col: 'fShootDateTime' }, { col: 'fCreateTime' }],
    });
    // By shooting date the entries hold three, no and one image. A record with an empty list stays
    // as an entry but adds nothing to images.
    expect(model.entries.map((e) => e.images.length)).toEqual([3, 0, 1]);
    expect(model.images.map((i) => i.doc.docID)).toEqual(['D1', 'D2', 'D3', 'D4']);
    expect(model.images[0]!.src).toBe(toUrl(doc(1)));
  });

  it('loads every matching record, beyond one page', async () => {
    const { model, fake } = setup();
    // The model reads 1000 rows at a time, so 1005 records take one full page and a second one of
    // 5, which makes the two calls expected below.
    for (let i = 0; i < 1005; i++) fake.seed({ fOwer: 'N2@@OS00005@@TPT001', fShootDateTime: `2026-01-01T00:00:00.${String(i).padStart(3, '0')}Z` });
    await model.start('N2@@OS00005');
    expect(model.entries).toHaveLength(1005);
    expect(fake.callsOf('queryCommon_cameraInfoAction')).toHaveLength(2);
  });
});

describe('a tap on a wall image', () => {
  const ua = {
    android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
    iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    ipad: 'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
    wechat: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36 MicroMessenger/8.0.49',
  };
  // The query string is the same for every device, so the differences between the cases come from
  // the user agent alone.
  const env = (userAgent: string) => ({ search: '?device=m', userAgent, appVersion: userAgent.replace(/^Mozilla\//, '') });
  const SRC = '/zq9/UI2/QVI/202601/repository/file/view/F1/last/content';

  function targets() {
    // showPage is asynchronous because openWallImage awaits it and catches its rejection; the
    // other two are called without waiting.
    return { showPage: vi.fn(async () => undefined), viewFile: vi.fn(), openWindow: vi.fn() };
  }

  // wallTap asks for the device bridge before the operating system. That is why WeChat on Android
  // gets a window and not the file viewer.
  it.each([
    ['the app on Android: the file viewer', ua.android, { kind: 'fileViewer', url: SRC, fileName: 'krvfile' }],
    ['the app on an iPhone: the large-image page', ua.iphone, { kind: 'largeImage', url: SRC }],
    ['the app on an iPad: the large-image page', ua.ipad, { kind: 'largeImage', url: SRC }],
    ['a desktop browser: a new window', ua.desktop, { kind: 'window', url: SRC, target: '_system' }],
    ['WeChat, outside the app: a new window', ua.wechat, { kind: 'window', url: SRC, target: '_system' }],
  ])('%s', (_label, userAgent, tap) => {
    expect(wallTap(SRC, env(userAgent))).toEqual(tap);
  });

  // wallTap answers null for these before it looks at the device, so the result is false and none
  // of the three targets is called. The number shows that src may be a value of any type.
  it.each([['no address', ''], ['a script address', 'javascript:alert(1)'], ['another origin', 'https://evil.example/a.jpg'], ['not a text', 7]])(
    'an image with %s opens nothing',
    async (_label, src) => {
      const t = targets();
      await expect(openWallImage(src, t, { env: env(ua.iphone) })).resolves.toBe(false);
      expect([t.showPage, t.viewFile, t.openWindow].flatMap((f) => f.mock.calls)).toEqual([]);
    },
  );

  it('the shell shows the large-image page with the address as page data, a page of its own each time', async () => {
    const t = targets();
    // A counting clock replaces Date.now, which makes the sids predictable: the first tap gets 100
    // and the second 101, although the address is the same.
    let clock = 100;
    await openWallImage(SRC, t, { env: env(ua.ipad), now: () => clock++ });
    await openWallImage(SRC, t, { env: env(ua.ipad), now: () => clock++ });
    expect(t.showPage.mock.calls).toEqual([
      [{ url: '$UI/QVI/common/process/common/showLargeImageActivity.w', data: { url: SRC }, sid: 100 }],
      [{ url: '$UI/QVI/common/process/common/showLargeImageActivity.w', data: { url: SRC }, sid: 101 }],
    ]);
    expect(t.openWindow).not.toHaveBeenCalled();
  });

  it('outside the app the address opens in the window "_system"; on Android the file viewer gets "krvfile"', async () => {
    const t = targets();
    // One set of targets takes both taps, so the checks below also show that neither tap reached
    // the other's target.
    await openWallImage(SRC, t, { env: env(ua.desktop) });
    await openWallImage(SRC, t, { env: env(ua.android) });
    expect(t.openWindow.mock.calls).toEqual([[SRC, '_system']]);
    expect(t.viewFile.mock.calls).toEqual([[SRC, 'krvfile']]);
    expect(t.showPage).not.toHaveBeenCalled();
  });

  it('a large-image page that cannot open shows the error instead of failing silently', async () => {
    const t = { ...targets(), showPage: vi.fn(async () => Promise.reject(new Error('页面不存在'))) };
    const hints = { showError: vi.fn() };
    // The result is still true: it tells that the image had an address to open, not that the page
    // appeared. The failure reaches the user only through showError.
    await expect(openWallImage(SRC, t, { env: env(ua.iphone), hints })).resolves.toBe(true);
    expect(hints.showError).toHaveBeenCalledWith('页面不存在');
  });
});
