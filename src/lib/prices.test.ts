import { describe, expect, it } from 'vitest';
import { usageCoefficient } from './prices';

describe('the usage coefficient', () => {
  it.each([
    ['2', '1', '2'],
    ['1', '3', '0.333333'],
    ['2', '3', '0.666667'],
    // rounds half-up at the sixth place, from the exact quotient
    ['0.0000005', '1', '0.000001'],
    ['0.00000049999999999999999999', '1', '0'],
    ['-1', '3', '-0.333333'],
    ['', '10', '0'],
    ['abc', '10', '0'],
    [2, 4, '0.5'],
    ['1', '0', null],
    ['1', '', null],
    ['1', '-3', null],
    ['1', null, null],
    ['1', 'x', null],
    // large values come out without an exponent
    ['100000000000000', '0.0000000001', '1000000000000000000000000'],
  ])('%s over %s gives %s', (qty, area, expected) => {
    expect(usageCoefficient(qty, area)).toBe(expected);
  });
});
