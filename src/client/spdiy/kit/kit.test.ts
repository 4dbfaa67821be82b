/*
 * Checks that `priceProblems` gives one text per faulty row, in row order, and passes over a row
 * such as L3 whose price holds.
 */
import { describe, expect, it } from 'vitest';
import { SP_PRICE_MESSAGES } from '../../../lib/spPrices';
import { priceProblems } from './step2';

describe('step 2 price faults', () => {
  it('name each faulty row by its item name, else its number', () => {
    expect(priceProblems([{ fName: '人工一', fNo: 'L1', fPrice: '-1' }, { fName: '', fNo: 'L2', fPrice: '' }, { fNo: 'L3', fPrice: '12.5' }])).toEqual([
      `人工一：${SP_PRICE_MESSAGES.badPrice}`,
      `L2：${SP_PRICE_MESSAGES.noPrice}`,
    ]);
  });
});
