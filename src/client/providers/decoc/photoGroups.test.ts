/*
 * Checks how photo records become image cells, first through the plain functions and then through
 * the model that loads them. `buildPhotoGroups` picks records by owner key and leaves their
 * addresses empty, and `applyAddresses` fills these in afterwards by document id. The last test
 * runs the whole chain against the fake server and checks the order of its calls.
 */
import { describe, expect, it } from 'vitest';
import { DECOC_ACTIONS } from '../../../lib/decoc';
import { thumbnailAddress } from '../../kit/photos/photoModel';
import { doc } from '../../kit/photos/testing';
import { applyAddresses, buildPhotoGroups, DecocPhotoGroupsModel } from './photoGroups';
import { fakeServer } from './testing';

/**
 * The parameters carry the record's own column names so that the object can use them in shorthand.
 */
const rec = (id: string, fOwer: string, fDocInfo: string | null) => ({ common_cameraInfo: id, fOwer, fDocInfo });
const docs = (...n: number[]) => JSON.stringify(n.map(doc));

describe('the photo groups of a declaration', () => {
  it('one placeholder for a kind without documents, whether it has no record, an empty list or an unreadable one', () => {
    // TPT001 has no record, TPT002 an empty list and TPT003 broken JSON. All three end in the same
    // placeholder, but only the broken text is also logged.
    const groups = buildPhotoGroups('DC1', [rec('A', 'DC1@@DECOC000@@TPT002', '[]'), rec('B', 'DC1@@DECOC000@@TPT003', '{oops')]);
    expect(groups.map((g) => g.kind.type)).toEqual(['TPT001', 'TPT002', 'TPT003']);
    for (const g of groups) {
      expect(g.cells).toHaveLength(1);
      expect(g.cells[0]!.placeholder).toBe(true);
      expect(g.cells[0]!.src).toMatch(/QVI\/common\/img\/noImg1\.png$/);
      // The placeholder links to its own picture, and that non-empty link is what lets it into the
      // gallery.
      expect(g.cells[0]!.href).toBe(g.cells[0]!.src);
    }
  });

  it('two records of a key with two and three documents give five cells in record order; other keys count for nothing', () => {
    // X differs in the state part of the key and Y in the number, where DC10 merely begins with
    // DC1. A prefix comparison would let Y's document D8 in.
    const groups = buildPhotoGroups('DC1', [
      rec('A', 'DC1@@DECOC000@@TPT001', docs(1, 2)),
      rec('X', 'DC1@@DECOC001@@TPT001', docs(9)),
      rec('Y', 'DC10@@DECOC000@@TPT001', docs(8)),
      rec('B', 'DC1@@DECOC000@@TPT001', docs(3, 4, 5)),
    ]);
    expect(groups[0]!.cells.map((c) => c.docID)).toEqual(['D1', 'D2', 'D3', 'D4', 'D5']);
    // Pictures and links stay empty until the addresses are resolved.
    expect(groups[0]!.cells.every((c) => c.src === '' && c.href === '' && !c.placeholder)).toBe(true);
  });

  // `picture` gives the expected `src`: the view address itself for the PC, the thumbnail of D1
  // for the phone, whatever the address is.
  it.each([
    ['pc', (url: string) => url],
    ['phone', () => thumbnailAddress('D1')],
  ] as const)('%s form: a resolved document gets its link and picture; others stay as they were', (form, picture) => {
    const groups = buildPhotoGroups('DC1', [rec('A', 'DC1@@DECOC000@@TPT001', docs(1, 2))]);
    const url = '/zq9/UI2/QVI/202601/repository/file/view/f1/last/content';
    // D77 belongs to no cell and is ignored; D2 is missing from the map, so its cell keeps empty
    // texts.
    applyAddresses(groups, new Map([['D1', url], ['D77', '/x']]), form);
    expect(groups[0]!.cells[0]).toMatchObject({ href: url, src: picture(url) });
    expect(groups[0]!.cells[1]).toMatchObject({ href: '', src: '' });
  });

  it('loads the declaration, the tips and every address in one call each', async () => {
    const fake = fakeServer();
    fake.on(DECOC_ACTIONS.photos, () => ({
      row: { base_PaintDecoc: 'R1', version: 2, fDecocNo: 'DC1' },
      records: [rec('A', 'DC1@@DECOC000@@TPT001', docs(1)), rec('B', 'DC1@@DECOC000@@TPT003', docs(2, 3))],
    }));
    fake.on('queryBase_paramsAction', () => ({ rows: [{ fKey: 'DECOC000_TPT001_TIPS', fValue: '<b>请拍</b>' }] }));
    // Echoes each requested document with an address made from its id, so the assertions can tell
    // which document got which link.
    fake.on('getCameraPaths', (p) =>
      (JSON.parse(String(p.docpath)) as { id: string }[]).map((d) => ({ ...d, url: `/zq9/UI2/view/${d.id}` })),
    );
    const model = new DecocPhotoGroupsModel({ fn: { process: '/P', activity: 'a' }, form: 'pc', server: fake.client });
    expect((await model.load('R1'))?.fDecocNo).toBe('DC1');
    // This is the PC order; the phone form resolves the addresses before it reads the tips.
    expect(fake.calls.map((c) => c.action)).toEqual([DECOC_ACTIONS.photos, 'queryBase_paramsAction', 'getCameraPaths']);
    expect(fake.calls[0]).toMatchObject({ process: '/P', activity: 'a', parameters: { fID: 'R1' } });
    // Documents of two groups share one request, and the placeholder of TPT002 is not part of it.
    expect(JSON.parse(String(fake.callsOf('getCameraPaths')[0]!.parameters!.docpath)).map((d: { id: string }) => d.id)).toEqual(['D1', 'D2', 'D3']);
    // the tip is text, markup and all
    expect(model.state.tips['DECOC000_TPT001_TIPS']).toBe('<b>请拍</b>');
    // Four pictures for three documents: the placeholder of the second kind keeps its place in
    // page order.
    expect(model.galleryCells().map((c) => c.href)).toEqual(['/zq9/UI2/view/D1', expect.stringMatching(/noImg1\.png$/), '/zq9/UI2/view/D2', '/zq9/UI2/view/D3']);
  });
});
