/*
 * Pins the exact strings, down to the space after ¥, so a change of wording or spacing fails here.
 * A price of 0 still gives a text; null and '' give none.
 */
import { describe, expect, it } from 'vitest';
import { guidePriceText, labourPriceText, materialPriceText } from './lineTexts';

describe('scheme price texts', () => {
  it.each([
    [12.5, '¥ 12.50'],
    ['0', '¥ 0.00'],
    [0, '¥ 0.00'],
    ['', ''],
    [null, ''],
  ])('material price %s → %s', (price, text) => expect(materialPriceText(price)).toBe(text));

  it('labour prices need a unit name', () => {
    expect(labourPriceText('8', '平方米')).toBe('¥ 8.00/平方米');
    expect(labourPriceText('8', '')).toBe('');
    expect(labourPriceText('', '平方米')).toBe('');
  });

  it('the guide price, or the remark of a scheme that cannot be chosen', () => {
    // Unlike the line prices, no space follows ¥ here.
    expect(guidePriceText('1234.5', '1')).toBe('指导价 ¥1234.50');
    expect(guidePriceText('1234.5', '0')).toBe('未维护相关产品');
  });
});
