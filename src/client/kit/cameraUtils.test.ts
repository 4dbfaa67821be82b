/*
 * Checks the picture lookup from item fields to request entries, through one `getCameraPaths` call
 * on a fake server, to the two maps keyed by item number. Each test makes its own fake server and
 * hands its client over in the context. Most cases compare both ends: the `docpath` that was sent
 * and the maps built from the reply. The hint backend is shared module state, so it is reset after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setHintBackend } from '../platform/hints';
import { doc, fakeCameraServer, recordingHints } from './photos/testing';
import { getCaseCameraPaths, getProductCameraPaths, pictureRequests } from './cameraUtils';

afterEach(() => setHintBackend(null));

/**
 * Picture fields hold their documents as JSON text, not as arrays.
 */
const list = (...docs: unknown[]) => JSON.stringify(docs);
/**
 * The address expected for document n: the page root, the entry's `docPath` and then its
 * `urlPattern`.
 */
const url = (n: number) => `/zq9/UI2/QVI/202601/repository/file/view/${doc(n).fileID}/last/content`;

/**
 * One outer element per call, each parsed from the JSON text in `docpath`; so `[[]]` means one
 * call with an empty list, while `[]` would mean no call.
 */
function requested(fake: ReturnType<typeof fakeCameraServer>) {
  const calls = fake.callsOf('getCameraPaths');
  return calls.map((c) => JSON.parse(String(c.parameters!.docpath)) as Record<string, unknown>[]);
}

describe('product pictures', () => {
  it('an input without pictures still makes one call with an empty list', async () => {
    const fake = fakeCameraServer();
    const [small, large] = await getProductCameraPaths([{ fNo: 'P1' }, { fNo: 'P2', fSmallImage: '', fLargeImage: '[]' }], { server: fake.client });
    expect(requested(fake)).toEqual([[]]);
    expect([small.size, large.size]).toEqual([0, 0]);
  });

  it('asks for the first document of each list, small before large, and fills the two maps', async () => {
    const fake = fakeCameraServer();
    // Document 9 stands second in its list and must not be requested; the empty small field of P2
    // adds no entry, so three entries remain.
    const items = [
      { fNo: 'P1', fSmallImage: list(doc(1), doc(9)), fLargeImage: list(doc(2)) },
      { fNo: 'P2', fSmallImage: '', fLargeImage: list(doc(3)) },
    ];
    const [small, large] = await getProductCameraPaths(items, { server: fake.client });
    expect(requested(fake)).toEqual([
      [
        { docPath: 'QVI/202601', urlPattern: `/repository/file/view/${doc(1).fileID}/last/content`, id: 'D1', fNo: 'P1', fType: 'small' },
        { docPath: 'QVI/202601', urlPattern: `/repository/file/view/${doc(2).fileID}/last/content`, id: 'D2', fNo: 'P1', fType: 'large' },
        { docPath: 'QVI/202601', urlPattern: `/repository/file/view/${doc(3).fileID}/last/content`, id: 'D3', fNo: 'P2', fType: 'large' },
      ],
    ]);
    expect(Object.fromEntries(small)).toEqual({ P1: url(1) });
    expect(Object.fromEntries(large)).toEqual({ P1: url(2), P2: url(3) });
  });

  it('for one number a later reply element wins; other kinds and unsafe addresses are left out', async () => {
    const fake = fakeCameraServer();
    // The maps are filled from the reply's own `fNo` and `fType`, not from the request. The second
    // small address of P1 overwrites the first, `middle` belongs to neither map, the script
    // address is refused, and P3 has no address at all.
    fake.answer('getCameraPaths', () => [
      { fNo: 'P1', fType: 'small', url: '/zq9/UI2/a.jpg' },
      { fNo: 'P1', fType: 'small', url: '/zq9/UI2/b.jpg' },
      { fNo: 'P1', fType: 'middle', url: '/zq9/UI2/c.jpg' },
      { fNo: 'P2', fType: 'large', url: 'javascript:alert(1)' },
      { fNo: 'P3', fType: 'large' },
    ]);
    const [small, large] = await getProductCameraPaths([{ fNo: 'P1', fSmallImage: list(doc(1)) }], { server: fake.client });
    expect(Object.fromEntries(small)).toEqual({ P1: '/zq9/UI2/b.jpg' });
    expect(large.size).toBe(0);
  });

  it('a picture field that is no JSON list adds nothing; the others still resolve', async () => {
    const fake = fakeCameraServer();
    const [small] = await getProductCameraPaths(
      [
        { fNo: 'P1', fSmallImage: '{broken' },
        { fNo: 'P2', fSmallImage: list(doc(2)) },
      ],
      { server: fake.client },
    );
    // The broken text yields no document instead of throwing, so P1 is missing from the request
    // and P2 still goes out.
    expect(requested(fake)[0]!.map((e) => e.fNo)).toEqual(['P2']);
    expect([...small.keys()]).toEqual(['P2']);
  });

  it('a failed call shows "执行失败！" and answers two empty maps', async () => {
    const hints = recordingHints();
    setHintBackend(hints);
    const fake = fakeCameraServer();
    // The lookup must resolve with empty maps rather than reject, so a page can go on and draw its
    // rows without pictures.
    fake.failNext('getCameraPaths', new Error('服务器出错'));
    const [small, large] = await getProductCameraPaths([{ fNo: 'P1', fSmallImage: list(doc(1)) }], { server: fake.client });
    expect([small.size, large.size]).toEqual([0, 0]);
    expect(hints.showError).toHaveBeenCalledWith(expect.stringContaining('执行失败！'));
  });
});

describe('scheme pictures', () => {
  it('read the number from fCaseNo and send it as fNo', async () => {
    const fake = fakeCameraServer();
    const [small, large] = await getCaseCameraPaths([{ fCaseNo: 'S7', fLargeImage: list(doc(4)) }], { server: fake.client });
    // The server sees the scheme number under `fNo`, and the reply's `fNo` is what keys the map.
    expect(requested(fake)[0]!.map((e) => [e.fNo, e.fType])).toEqual([['S7', 'large']]);
    expect(small.size).toBe(0);
    expect(Object.fromEntries(large)).toEqual({ S7: url(4) });
  });

  // Entries are not merged by number; an empty string and null both count as no picture.
  it('two items with the same number give one request element each', () => {
    const requests = pictureRequests([
      { no: 'S1', small: list(doc(1)), large: '' },
      { no: 'S1', small: list(doc(2)), large: null },
    ]);
    expect(requests.map((r) => r.id)).toEqual(['D1', 'D2']);
  });
});
