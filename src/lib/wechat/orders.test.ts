/*
 * Pins the pure helpers behind the order list, the review and its share page to exact values:
 * stage keys, star arithmetic, masks, photo addresses and document lists. Most cases are tables of
 * input and expected result, and none needs a server or state left by another. The parsing helpers
 * get near misses beside good input, and must answer null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  fileIdOfDocPattern,
  litStars,
  maskAddress,
  maskName,
  photoViewUrl,
  readDocList,
  REVIEW_STAGES,
  shareAddress,
  stageOfOwnerKey,
  stageOwnerKey,
  stageScoreKey,
  starScore,
  starScoreText,
} from './orders';

const FILE = '0123456789abcdef0123456789abcdef';

describe('the four review stages', () => {
  it('build the exact owner keys and score keys of an order, in their fixed order', () => {
    expect(REVIEW_STAGES.map((s) => stageOwnerKey('S1', s))).toEqual([
      'S1@@OS00010@@TPT002',
      'S1@@OS00010@@TPT003',
      'S1@@OS00010@@TPT004',
      'S1@@OS00011@@TPT005',
    ]);
    expect(REVIEW_STAGES.map((s) => stageScoreKey('S1', s))).toEqual(['S1@@UT001@@SC003', 'S1@@UT001@@SC004', 'S1@@UT001@@SC005', 'S1@@UT001@@SC006']);
  });

  // The lookup rebuilds each stage's key for S1 and compares whole strings, so a trailing blank or
  // the longer order number S12 finds nothing.
  it.each([
    ['S1@@OS00011@@TPT005', 'consted'],
    ['S1@@OS00010@@TPT006', null],
    ['S12@@OS00010@@TPT002', null],
    ['S1@@OS00010@@TPT002 ', null],
  ])('owner key %j is the stage %j of S1', (key, stage) => {
    expect(stageOfOwnerKey('S1', key)?.id ?? null).toBe(stage);
  });
});

describe('stars', () => {
  // Scores are divided by 0.5 and rounded down: 1.2 gives 2.4, so 2 stars; 0.4 is under one step,
  // so none; 99 is capped at 10.
  it.each([
    [2.5, 5],
    [1.2, 2],
    ['3', 6],
    [0.4, 0],
    ['', 0],
    [null, 0],
    ['abc', 0],
    [99, 10],
  ])('a saved score of %j lights %i stars', (score, n) => {
    expect(litStars(score)).toBe(n);
  });

  it('a tap on the n-th star gives n × 0.5', () => {
    expect([1, 2, 4, 10].map(starScore)).toEqual([0.5, 1, 2, 5]);
  });

  // The text is matched digit by digit, so '1e0' fails although Number would read it as 1. '2.50'
  // drops its trailing zero, and 5.5 makes 11 halves, over the limit of 10.
  it.each([
    [0.5, '0.5'],
    [5, '5'],
    ['2.50', '2.5'],
    [3.0, '3'],
    [0, null],
    [5.5, null],
    [1.2, null],
    [-1, null],
    ['1e0', null],
    [Number.NaN, null],
    ['', null],
    [true, null],
  ])('%j as a stored star score is %j', (score, text) => {
    expect(starScoreText(score)).toBe(text);
  });
});

describe('the masking of a share', () => {
  // The last name starts with a character of two UTF-16 units; cutting after one unit would leave
  // half a character.
  it.each([
    ['  张三  ', '张 * * '],
    ['', ' * * '],
    [null, ' * * '],
    ['𠀋先生', '𠀋 * * '],
  ])('name %j is shown as %j', (name, shown) => {
    expect(maskName(name)).toBe(shown);
  });

  it('hides any address behind fourteen asterisks', () => {
    expect(maskAddress('上海市黄浦区人民大道200号')).toBe('* * * * * * * * * * * * * * ');
    // Equal masks for an empty and a 500-character address show that not even the length leaks.
    expect(maskAddress('')).toBe(maskAddress('x'.repeat(500)));
  });
});

describe('photo addresses', () => {
  it.each([
    [`/repository/file/view/${FILE}/last/content`, FILE],
    [`/repository/file/view/${FILE.toUpperCase()}/last/content`, null],
    [`/repository/file/view/../${FILE}/last/content`, null],
    [`/repository/file/view/${FILE}/last/content/../x`, null],
    [`http://elsewhere/repository/file/view/${FILE}/last/content`, null],
    [undefined, null],
  ])('pattern %j names file %j', (pattern, id) => {
    expect(fileIdOfDocPattern(pattern)).toBe(id);
  });

  it('the view address carries the pattern, and a share its order and signature', () => {
    expect(photoViewUrl(FILE)).toBe(`/baas/korva/common/getdocServerActionNoLogin?urlPattern=/repository/file/view/${FILE}/last/content`);
    // The base only lets URL parse a relative address. 'S 1&' comes back whole because it was
    // percent-encoded; a bare & would end the parameter.
    const url = new URL(photoViewUrl(FILE, { serviceNo: 'S 1&', sign: 'ab' }), 'http://x');
    expect([url.searchParams.get('urlPattern'), url.searchParams.get('FSERVICENO'), url.searchParams.get('sign')]).toEqual([
      `/repository/file/view/${FILE}/last/content`,
      'S 1&',
      'ab',
    ]);
    expect(shareAddress('S1', 'ab')).toBe('/zq9/UI2/QVI/wechat/CSR/CSRShareActivity.w?FSERVICENO=S1&sign=ab');
  });

  // An entry without a file id stays as {}, so the list keeps its length and order.
  it.each([
    [JSON.stringify([{ fileID: 'a', docPath: 'QVI/202401' }, { docName: 'x' }]), [{ fileID: 'a' }, {}]],
    ['[]', []],
    ['not json', null],
    ['{"fileID":"a"}', null],
    ['', null],
  ])('document list %j reads as %j', (text, entries) => {
    expect(readDocList(text)).toEqual(entries);
  });
});
