/*
 * Exercises the money helpers on empty input, ties, negative amounts and refused values. Results
 * are compared as text, so the number of decimals and the sign of zero are checked too.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { addMoney, mulMoney, roundMoney, toMoney } from './money';

describe('toMoney', () => {
  // 1.005 as a number counts as an exact tie because it is read by its decimal text, and ties go
  // away from zero on both sides. -0.001 rounds to zero and loses its sign.
  it.each([
    [null, '0.00'],
    [undefined, '0.00'],
    ['', '0.00'],
    ['  ', '0.00'],
    [0, '0.00'],
    ['12', '12.00'],
    [' 12.5 ', '12.50'],
    [1.005, '1.01'],
    ['1.004', '1.00'],
    ['-1.005', '-1.01'],
    ['-0.001', '0.00'],
    ['123456789012345.675', '123456789012345.68'],
    [new Big('2.345'), '2.35'],
  ])('toMoney(%j) is %s', (value, expected) => {
    expect(toMoney(value)).toBe(expected);
  });

  it.each(['abc', '1,000', '12元', Number.NaN, Number.POSITIVE_INFINITY])('refuses %j', (value) => {
    expect(() => toMoney(value)).toThrow();
  });
});

describe('addMoney and mulMoney', () => {
  it('adds in decimal, empties counting as 0', () => {
    expect(addMoney(0.1, 0.2)).toBe('0.30');
    expect(addMoney('1.10', null, '', undefined, 2)).toBe('3.10');
    expect(addMoney()).toBe('0.00');
    // Rounding happens once, after the sum; rounding both halves first would give 0.02.
    expect(addMoney('0.005', '0.005')).toBe('0.01');
    expect(addMoney('10', '-10.001')).toBe('0.00');
  });

  it('multiplies in decimal and rounds the product half-up', () => {
    // The exact product is 1.005, a tie that goes up.
    expect(mulMoney('3', '0.335')).toBe('1.01');
    expect(mulMoney(1.15, 100)).toBe('115.00');
    expect(mulMoney('12.5', '')).toBe('0.00');
    expect(mulMoney(null, 5)).toBe('0.00');
  });
});

describe('roundMoney', () => {
  // An undefined `places` falls back to the default of 2.
  it.each([
    ['2.345', undefined, '2.35'],
    ['2.5', 0, '3'],
    ['-2.5', 0, '-3'],
    ['1.23455', 4, '1.2346'],
    ['', 3, '0.000'],
  ])('roundMoney(%j, %j) is %s', (value, places, expected) => {
    expect(roundMoney(value, places)).toBe(expected);
  });

  it('refuses negative or fractional places', () => {
    expect(() => roundMoney('1', -1)).toThrow(RangeError);
    expect(() => roundMoney('1', 1.5)).toThrow(RangeError);
  });
});
