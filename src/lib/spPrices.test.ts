/*
 * Pins the price helpers against each other: formatting accepts more texts than parsing does, and
 * each parsing refusal must come with a message.
 */
import { describe, expect, it } from 'vitest';
import { formatPrice, parsePrice, priceProblem, samePrice, SP_PRICE_MESSAGES } from './spPrices';

describe('provider prices', () => {
  // '3.456' shows as '3.46' because formatting rounds half up, yet it is refused because cutting
  // it to 3.45 changes the amount.
  it.each([
    ['12', '12.00', null],
    ['12.5', '12.50', null],
    [' 0 ', '0.00', null],
    [0, '0.00', null],
    ['.5', '0.50', null],
    ['3.45', '3.45', null],
    ['3.456', '3.46', SP_PRICE_MESSAGES.badPrice],
    ['-1', '-1.00', SP_PRICE_MESSAGES.badPrice],
    ['1e3', '', SP_PRICE_MESSAGES.badPrice],
    ['12元', '', SP_PRICE_MESSAGES.badPrice],
    ['', '', SP_PRICE_MESSAGES.noPrice],
    [null, '', SP_PRICE_MESSAGES.noPrice],
  ])('%j is shown as %j and checked as %j', (value, shown, problem) => {
    expect(formatPrice(value)).toBe(shown);
    expect(priceProblem(value)).toBe(problem);
    expect(parsePrice(value) === null).toBe(problem !== null);
  });

  it('adds no binary float error: 0.1 + 0.2 is 0.30', () => {
    expect(formatPrice(parsePrice('0.1')!.plus(parsePrice('0.2')!).toString())).toBe('0.30');
  });

  // Amounts are compared as decimals, so '7.2' equals '7.20', while an empty price differs from
  // zero.
  it.each([
    ['7.2', '7.20', true],
    ['7', '7.01', false],
    ['', null, true],
    ['', '0', false],
  ])('compares %j and %j as amounts', (a, b, same) => {
    expect(samePrice(a, b)).toBe(same);
  });
});
