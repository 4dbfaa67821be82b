/*
 * Pins how a facet count is read as a whole number and how such counts add up.
 */
import { describe, expect, it } from 'vitest';
import { facetTotal, wholeNumber } from './facetTotals';

describe('facet totals', () => {
  it.each([
    [7, 7],
    ['12', 12],
    [' 3 ', 3],
    ['4.9', 4],
    [2.5, 2],
    ['-2', -2],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['x', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('the count %j reads as %d', (value, n) => {
    expect(wholeNumber(value)).toBe(n);
  });

  it('sums the rows, a count that is none as 0, in the column named', () => {
    expect(facetTotal([{ FNUM: '3' }, { FNUM: 4 }, { FNUM: '' }, {}])).toBe(7);
    // Once NO is named, FNUM is not read: 2 + 5 gives 7, and the 100 stays out.
    expect(facetTotal([{ NO: '2' }, { NO: 5, FNUM: 100 }], 'NO')).toBe(7);
    expect(facetTotal([])).toBe(0);
  });
});
