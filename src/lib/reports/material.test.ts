/*
 * Checks the helpers of `./material` against tables of inputs and exact expected texts, from
 * product lines and image addresses to wrapped labels and tab actions. The cases share no state.
 * Missing or malformed display data must give a fallback text, while a tab index out of range must
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { NO_IMAGE, materialPcAction, setProductBOM, toImgUrl, wrapLabel } from './material';

describe('setProductBOM', () => {
  // Each part stands alone: the prefix and its trailing space need a unit, the brackets a third
  // value. The literal text "undefined" counts as missing.
  it.each([
    ['5L', 'A1', '9', '规格：5L A1(9)'],
    ['', '', '9', '(9)'],
    [null, undefined, '9', '(9)'],
    ['5L', '', '', '规格：5L '],
    ['', 'A1', '', 'A1'],
    ['', '', '', ''],
    ['undefined', 'A1', null, 'A1'],
  ])('(%j, %j, %j) reads %j', (unit, product, bom, line) => {
    expect(setProductBOM(unit, product, bom)).toBe(line);
  });
});

describe('toImgUrl', () => {
  // The second entry always has a usable file id, so a row fails if the lookup ever moves past the
  // first entry.
  const doc = (entry: Record<string, unknown>) => JSON.stringify([entry, { docPath: 'QVI/other', fileID: 'second' }]);
  // Empty and ".." folder steps are dropped, but the file id is encoded whole: its "/" becomes
  // "%2F" and adds no path step.
  it.each([
    ['the first document of a list', doc({ docPath: 'QVI/202503', fileID: 'a1b2' }), '/zq9/UI2/QVI/202503/repository/file/view/a1b2/last/content'],
    ['a folder with leading and doubled slashes', doc({ docPath: '/QVI//202503/', fileID: 'f1' }), '/zq9/UI2/QVI/202503/repository/file/view/f1/last/content'],
    ['a document without a folder', doc({ fileID: 'f1' }), '/zq9/UI2/repository/file/view/f1/last/content'],
    ['folder steps upwards left out', doc({ docPath: '../../etc', fileID: 'f1' }), '/zq9/UI2/etc/repository/file/view/f1/last/content'],
    ['characters of an address encoded', doc({ docPath: 'QVI/a b', fileID: 'x/../y?z' }), '/zq9/UI2/QVI/a%20b/repository/file/view/x%2F..%2Fy%3Fz/last/content'],
  ])('%s', (_label, reference, url) => {
    expect(toImgUrl(reference)).toBe(url);
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['an empty text', ''],
    ['an empty list', '[]'],
    ['a text that is no JSON', '{docPath:'],
    ['a JSON object, not a list', '{"docPath":"QVI","fileID":"f1"}'],
    ['a list of texts', '["f1"]'],
    ['a first entry without file id', doc({ docPath: 'QVI/202503' })],
    ['a blank file id', doc({ docPath: 'QVI/202503', fileID: ' ' })],
    ['a reference that is no text', 42],
  ])('gives the placeholder for %s', (_label, reference) => {
    expect(toImgUrl(reference)).toBe(NO_IMAGE);
  });
});

describe('wrapLabel', () => {
  // Width counts code points, not UTF-16 units: the six surrogate-pair characters break after the
  // fifth. An exact fit gets no trailing break, and width 0 leaves the text whole.
  it.each([
    ['一二三四五', 5, '一二三四五'],
    ['一二三四五六', 5, '一二三四五\r\n六'],
    ['一二三四五六七八九十壹贰', 5, '一二三四五\r\n六七八九十\r\n壹贰'],
    ['一二三四五六七八九十壹贰', 15, '一二三四五六七八九十壹贰'],
    ['ABCDEFGHIJ', 5, 'ABCDE\r\nFGHIJ'],
    ['', 5, ''],
    [null, 5, ''],
    ['𠀀𠀁𠀂𠀃𠀄𠀅', 5, '𠀀𠀁𠀂𠀃𠀄\r\n𠀅'],
    ['一二三', 0, '一二三'],
  ])('(%j, %i)', (text, width, label) => {
    expect(wrapLabel(text, width)).toBe(label);
  });
});

describe('materialPcAction', () => {
  it('names the tab actions of both reports', () => {
    expect([0, 1, 2, 3, 4].map((i) => materialPcAction('main', i))).toEqual(['stcReport03_pcAction', 'stcReport03_pc2Action', 'stcReport03_pc3Action', 'stcReport03_pc4Action', 'stcReport03_pc5Action']);
    expect(materialPcAction('aux', 4)).toBe('stcReport03_Apc5Action');
    // Indexes start at 0, so 5 is the first past the five tabs; the arrow function lets `expect`
    // catch the throw.
    expect(() => materialPcAction('main', 5)).toThrow(RangeError);
  });
});
