/*
 * Checks the owner key functions, the document list parser, the address builders and the bulk
 * address lookup of the photo model. The first three groups call pure functions, mostly with
 * tables of inputs and expected results. The last group sends requests through an in-memory camera
 * server whose answer or failure is set per case, then reads the recorded calls to see how often
 * and with what the server was asked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setHintBackend } from '../../platform/hints';
import {
  buildOwnerKey,
  isCompleteOwnerKey,
  isSafeImageAddress,
  joinPhotoIds,
  ownerPrefixFilter,
  ownerStage,
  parseDocInfo,
  photoCount,
  resolveViewAddresses,
  splitOwnerKey,
  thumbnailAddress,
  viewAddress,
} from './photoModel';
import { doc, fakeCameraServer, recordingHints } from './testing';

// The hint backend is shared by the whole module, so the recorder one case installs would
// otherwise go on receiving the hints of later cases.
afterEach(() => setHintBackend(null));

describe('owner key', () => {
  // Splitting and completeness differ on the fifth row: an empty number still gives three parts,
  // so the stage is read, yet the key is not complete. Two or four parts do not split at all.
  it.each([
    ['N1@@OS00010@@TPT002', { number: 'N1', state: 'OS00010', type: 'TPT002' }, 'OS00010', true],
    ['D7@@DECOC000@@TPT001', { number: 'D7', state: 'DECOC000', type: 'TPT001' }, 'DECOC000', true],
    ['N1@@OS00010', null, '', false],
    ['N1@@OS00010@@TPT002@@X', null, '', false],
    ['@@OS00010@@TPT002', { number: '', state: 'OS00010', type: 'TPT002' }, 'OS00010', false],
    ['', null, '', false],
  ])('%j splits into %j (stage %j, complete %j)', (key, parts, stage, complete) => {
    expect(splitOwnerKey(key)).toEqual(parts);
    expect(ownerStage(key)).toBe(stage);
    expect(isCompleteOwnerKey(key)).toBe(complete);
  });

  it('builds a key only from three non-empty parts without "@@"', () => {
    expect(buildOwnerKey('N1', 'OS00010', 'TPT002')).toBe('N1@@OS00010@@TPT002');
    expect(buildOwnerKey('N1', '', 'TPT002')).toBeNull();
    expect(buildOwnerKey('N@@1', 'OS00010', 'TPT002')).toBeNull();
  });

  // The added "@@" is what keeps "N1" from selecting "N10@@…". Two separators mean a whole key,
  // compared with "=". In "5%_x" the characters "%" and "_" reach the filter unescaped, as part of
  // a plain value.
  it.each([
    ['N1', { col: 'fOwer', op: 'startsWith', value: 'N1@@' }],
    ['N1@@', { col: 'fOwer', op: 'startsWith', value: 'N1@@' }],
    ['N1@@OS00010', { col: 'fOwer', op: 'startsWith', value: 'N1@@OS00010@@' }],
    ['N1@@OS00010@@TPT002', { col: 'fOwer', op: '=', value: 'N1@@OS00010@@TPT002' }],
    ['5%_x', { col: 'fOwer', op: 'startsWith', value: '5%_x@@' }],
    ['', null],
  ])('the wall prefix %j filters by %j (an order never matches a longer number)', (prefix, filter) => {
    expect(ownerPrefixFilter(prefix)).toEqual(filter);
  });

  it('joins photo ids with "," and without blanks or empties', () => {
    expect(joinPhotoIds(['a', ' b ', '', null, 'c'])).toBe('a,b,c');
    expect(joinPhotoIds([])).toBe('');
  });
});

describe('document lists', () => {
  // These fail at different steps: the cut-off text throws in `JSON.parse`, the object parses but
  // is no array, and null and undefined skip parsing and fail the array check.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['the empty text', ''],
    ['the text "undefined"', 'undefined'],
    ['text that is no JSON', '[{"docID":'],
    ['an object, not a list', '{"docID":"D1"}'],
    ['an empty list', '[]'],
  ])('%s is an empty list', (_label, value) => {
    expect(parseDocInfo(value)).toEqual([]);
  });

  it('reads the documents of a list in order and leaves out elements that are no objects', () => {
    // Dropped elements leave no gap: `doc(2)` is fourth in the text and second in the result.
    const text = JSON.stringify([doc(1), 'x', null, doc(2)]);
    expect(parseDocInfo(text).map((d) => d.docID)).toEqual(['D1', 'D2']);
    expect(parseDocInfo([doc(3)])[0]).toEqual(doc(3));
  });

  it('counts the photos of an owner over every record, broken lists as none', () => {
    // 3 + 2 from the readable lists, 0 for the broken text and 0 for the record without the field.
    const records = [
      { fDocInfo: JSON.stringify([doc(1), doc(2), doc(3)]) },
      { fDocInfo: JSON.stringify([doc(4), doc(5)]) },
      { fDocInfo: 'not json' },
      {},
    ];
    expect(photoCount(records)).toBe(5);
  });
});

describe('addresses', () => {
  it('builds the view address from the folder and file id, each part encoded', () => {
    expect(viewAddress(doc(1))).toBe(`/zq9/UI2/QVI/202601/repository/file/view/${doc(1).fileID}/last/content`);
    // A slash in the folder separates segments and stays, while one in the file id belongs to a
    // single segment and becomes "%2F".
    expect(viewAddress({ docPath: 'QVI/2026 01', fileID: 'a/b?c' })).toBe('/zq9/UI2/QVI/2026%2001/repository/file/view/a%2Fb%3Fc/last/content');
    expect(viewAddress({ docPath: '', fileID: 'x' })).toBe('');
  });

  it('builds the thumbnail address in the fixed order, without a session id', () => {
    const url = thumbnailAddress('D 1&x');
    // Compared as one whole string, so reordering the parameters breaks it. `URLSearchParams`
    // writes the blank as "+" and "&" as "%26", which keeps the id inside `sid`.
    expect(url).toBe(
      '/zq9/UI2/KORVA/korva/process/invokeAction/ImageFile.j?process=%2FKORVA%2Fkorva%2Fprocess%2Fcamera%2FcameraProcess' +
        '&activity=cameraThumbnailActivity&action=getThumbnail&method=getThumbnail&sid=D+1%26x',
    );
    expect(url).not.toContain('bsessionid');
  });

  it.each([
    ['/zq9/UI2/QVI/202601/repository/file/view/x/last/content', true],
    ['$UI/QVI/202601/repository/file/view/x/last/content', true],
    ['https://app.example/zq9/UI2/x.jpg', true],
    ['data:image/jpeg;base64,AAAA', true],
    ['data:image/png,raw', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['//evil.example/x.jpg', false],
    ['HTTPS://evil.example/x.jpg', false],
    ['http://app.example/x.jpg', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['', false],
  ])('%j may be shown: %s', (url, safe) => {
    // The origin is given here because its default comes from the global `location`, which depends
    // on where the tests run.
    expect(isSafeImageAddress(url, 'https://app.example')).toBe(safe);
  });
});

describe('view addresses in bulk', () => {
  it('asks once for every image and keeps only safe addresses, by document id', async () => {
    const fake = fakeCameraServer();
    // Echoes every entry with an address added; D2 gets a script address, which the lookup has to
    // drop.
    fake.answer('getCameraPaths', (call) =>
      (JSON.parse(String(call.parameters!.docpath)) as { id: string; docPath: string; urlPattern: string }[]).map((e) => ({
        ...e,
        url: e.id === 'D2' ? 'javascript:alert(1)' : `/zq9/UI2/${e.docPath}${e.urlPattern}`,
      })),
    );
    const urls = await resolveViewAddresses([doc(1), doc(2), doc(3)], { server: fake.client });
    expect(fake.callsOf('getCameraPaths')).toHaveLength(1);
    // `docpath` travels as JSON text, so it is parsed before comparing and the order of keys does
    // not matter.
    expect(JSON.parse(String(fake.calls[0]!.parameters!.docpath))).toEqual(
      [doc(1), doc(2), doc(3)].map((d) => ({ docPath: d.docPath, urlPattern: `/repository/file/view/${d.fileID}/last/content`, id: d.docID })),
    );
    expect([...urls.keys()]).toEqual(['D1', 'D3']);
  });

  it('shows "执行失败！" when the call fails and answers no addresses; no call for no images', async () => {
    const hints = recordingHints();
    setHintBackend(hints);
    const fake = fakeCameraServer();
    fake.failNext('getCameraPaths', new Error('服务器出错'));
    expect((await resolveViewAddresses([doc(1)], { server: fake.client })).size).toBe(0);
    expect(hints.showError).toHaveBeenCalledWith(expect.stringContaining('执行失败！'));
    // An empty list returns before any request, so the one recorded call below is the failed one.
    expect((await resolveViewAddresses([], { server: fake.client })).size).toBe(0);
    expect(fake.calls).toHaveLength(1);
  });
});
