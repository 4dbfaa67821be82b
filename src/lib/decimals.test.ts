/*
 * Runs decimalProblem over a table of values, each paired with a range name and the exact message
 * expected, or null where the value fits.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { DECIMAL_RANGES, decimalProblem } from './decimals';

describe('a decimal against its range', () => {
  const F = 't.f';
  // 1.50000 passes a scale of 2 because Big drops trailing zeros, leaving one place; 1e-1000000000
  // counts a billion places from its exponent alone.
  it.each<[unknown, keyof typeof DECIMAL_RANGES, string | null]>([
    ['9999999.99', 'money', null],
    ['-9999999.99', 'money', null],
    [' 1e3 ', 'money', null],
    ['1.50000', 'money', null],
    ['1E7', 'money', 't.f 不能超过 9999999.99'],
    [1e20, 'amount', 't.f 不能超过 9999999.99'],
    ['-0.01', 'amount', 't.f 不能小于 0'],
    ['-0', 'amount', null],
    ['1.005', 'price', 't.f 最多 2 位小数'],
    ['1e-1000000000', 'price', 't.f 最多 2 位小数'],
    ['1e1000000000', 'area', 't.f 不能超过 1000000'],
    [new Big('1000000'), 'area', null],
    ['12.0', 'wholeQuantity', null],
    ['12.5', 'wholeQuantity', 't.f 必须是整数'],
    ['abc', 'money', 't.f 需要数字'],
    [Number.NaN, 'money', 't.f 需要数字'],
    ['1,000', 'money', 't.f 需要数字'],
    [null, 'money', 't.f 需要数字'],
  ])('%j as %s: %s', (value, range, problem) => {
    expect(decimalProblem(value, DECIMAL_RANGES[range], F)).toBe(problem);
  });
});
