/*
 * Pins the pricing rules of scheme lines with tables of inputs and expected texts, from reading
 * raw values through quantity proposals to line amounts, fee sums and the labour needs a
 * requirement allows. Expected figures are strings, so a `Big` is compared by its decimal text and
 * no binary float takes part in the comparison. Line amounts are computed twice, from the raw row
 * and from figures parsed in the test, and both must give the same cents.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { amountOf, decimalOf, feesOf, isWholeQuantity, lineAmount, lineRowAmount, needFits, proposedQuantity, proposedQuantityText } from './linePricing';

describe('reading numbers', () => {
  // decimalOf and amountOf differ only on empty input
  it.each([
    ['12', '12', '12'],
    [' 12.50 ', '12.5', '12.5'],
    ['-3', '-3', '-3'],
    ['+4', '4', '4'],
    [7, '7', '7'],
    [0.07, '0.07', '0.07'],
    ['', null, '0'],
    ['   ', null, '0'],
    [null, null, '0'],
    [undefined, null, '0'],
    ['1e3', null, null],
    ['1,000', null, null],
    ['1 000', null, null],
    ['.5', null, null],
    ['7.', null, null],
    ['abc', null, null],
    [Number.NaN, null, null],
    [Number.POSITIVE_INFINITY, null, null],
    [1e21, null, null],
    [true, null, null],
    ['1'.repeat(41), null, null],
  ])('%j reads as %j, as an amount %j', (value, decimal, amount) => {
    // `?? null` turns the undefined of a skipped `toString` back into null, which `toBe` needs
    // because it tells the two apart.
    expect(decimalOf(value)?.toString() ?? null).toBe(decimal);
    expect(amountOf(value)?.toString() ?? null).toBe(amount);
  });

  it.each([
    ['3', true],
    ['7.00', true],
    [0, true],
    ['2.5', false],
    ['-1', false],
    ['', false],
    ['7.', false],
  ])('%j is a whole quantity: %s', (value, whole) => {
    expect(isWholeQuantity(value)).toBe(whole);
  });
});

describe('quantity proposals', () => {
  // Binary floats would fail here: 100 * 0.07 gives 7.000000000000001, whose ceiling is 8, and 100
  // * 1.1 would likewise end at 111.
  it.each([
    ['100', '0.07', '7'],
    ['100', '1.1', '110'],
    ['12.5', '0.07', '1'],
    ['12.5', '1.1', '14'],
    ['0', '0.5', '0'],
    ['3', '0', '0'],
  ])('ceil(%s × %s) = %s, in decimals', (area, coefficient, qty) => {
    expect(proposedQuantity(new Big(area), new Big(coefficient)).toString()).toBe(qty);
  });

  // 35 × 0.3 is 10.5 and goes up to 11, while 20 × 0.5 is exactly 10 and stays. 12 × -1 is
  // readable but negative, so it is clamped to 0.
  it.each([
    [100, '0.07', '7'],
    ['35', '0.3', '11'],
    ['20', '0.5', '10'],
    ['41', '0.25', '11'],
    ['45.5', '1', '46'],
    ['12', '', '0'],
    ['', '0.3', '0'],
    ['12', 'abc', '0'],
    ['12', '-1', '0'],
  ])('area %j × coefficient %j proposes %s', (area, coefficient, quantity) => {
    expect(proposedQuantityText(area, coefficient)).toBe(quantity);
  });
});

describe('line amounts and fees', () => {
  // The minimum charge lifts a labour line of 8 × 10 = 80 to 200, leaves 12 × 46 = 552 above its
  // 300, and is ignored for the same figures on an `mm` line.
  it.each([
    ['mm', { fPrice: '1.005', fQuantity: '1' }, '1.01'],
    ['am', { fPrice: '6.18', fQuantity: '3' }, '18.54'],
    ['am', { fPrice: '-1.005', fQuantity: '1' }, '-1.01'],
    ['labour', { fPrice: '8', fQuantity: '10', fMinCharge: '200' }, '200.00'],
    ['labour', { fPrice: '12', fQuantity: '46', fMinCharge: '300' }, '552.00'],
    ['labour', { fPrice: '12', fQuantity: '0', fMinCharge: '' }, '0.00'],
    ['mm', { fPrice: '8', fQuantity: '10', fMinCharge: '200' }, '80.00'],
    ['mm', { fPrice: 'x', fQuantity: '10' }, '0.00'],
  ] as const)('%s line %j amounts to %s', (kind, line, amount) => {
    expect(lineRowAmount(kind, line)).toBe(amount);
    const min = decimalOf((line as { fMinCharge?: string }).fMinCharge);
    // A price such as 'x' needs the same fallback to 0 as in `lineRowAmount`. The quantity has
    // none, so a new row must keep its quantity readable.
    const fromFigures = lineAmount(kind, decimalOf(line.fPrice) ?? new Big(0), decimalOf(line.fQuantity)!, kind === 'labour' ? min : null);
    expect(fromFigures.toFixed(2)).toBe(amount);
  });

  it('sums the parts and the total in decimal', () => {
    const b = (...xs: string[]) => xs.map((x) => new Big(x));
    // The empty list still yields 0.00 because the sum starts from zero; the total is 300.3 + 0 +
    // 0.3.
    expect(feesOf({ mm: b('100.1', '200.2'), am: [], labour: b('0.1', '0.2') })).toEqual({
      fMMaterialFee: '300.30',
      fAMaterialFee: '0.00',
      fLabourFee: '0.30',
      fDecorateFee: '300.60',
    });
  });

  // Null is read as the empty text, so the last two rows test one requirement: it allows 003 but
  // not 001.
  it.each([
    ['003', '1', true],
    ['001', '1', true],
    ['002', '1', false],
    ['002', ' 2 ', true],
    ['003', '', true],
    ['001', null, false],
  ])('need %j fits requirement %j: %s', (need, req, fits) => {
    expect(needFits(need, req)).toBe(fits);
  });
});
