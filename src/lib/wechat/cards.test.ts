import { describe, expect, it } from 'vitest';
import { cardGroups, cardTotalText, retWCD, wcdDays } from './cards';

describe('card number groups', () => {
  it.each([
    ['QVI20240512A7XZ', 1, 4, 'QVI2'],
    ['QVI20240512A7XZ', 4, 4, '7XZ'],
    ['12345678901234', 1, 4, '1234'],
    ['12345678901234', 3, 4, '9012'],
    ['12345678901234', 4, 4, '34'],
    ['12345678901234', 5, 4, ''],
    ['1234567890123456', 4, 4, '3456'],
    ['', 1, 4, ''],
    [null, 1, 4, ''],
    [undefined, 2, 4, ''],
    ['12345678', 0, 4, ''],
    ['12345678', 1, 0, ''],
  ])('retWCD(%j, %i, %i) = %j', (number, index, size, group) => {
    expect(retWCD(number, index, size)).toBe(group);
  });

  it('splits a whole number into its groups', () => {
    expect(cardGroups('12345678901234', 4)).toEqual(['1234', '5678', '9012', '34']);
    expect(cardGroups('12345678', 4)).toEqual(['1234', '5678']);
    expect(cardGroups('', 4)).toEqual([]);
  });
});

describe('days left of a warranty', () => {
  it.each([
    // end date, server time, text
    ['2025-06-30', '2025-06-01', '距质保过期还有29天'],
    ['2025-06-11', '2025-06-01 23:59:59', '距质保过期还有9天'],
    // whole days until the end date begins: 36 hours give one, 20 hours none
    ['2025-06-03', '2025-06-01 12:00:00', '距质保过期还有1天'],
    ['2025-06-02', '2025-06-01 04:00:00', '已过保'],
    // on the end date itself the warranty has ended
    ['2025-06-01', '2025-06-01 00:00:00', '已过保'],
    ['2025-06-01 00:00:00', '2025-05-31', '距质保过期还有1天'],
    ['2024-06-01', '2025-06-01', '已过保'],
    // across a leap day and a year's end
    ['2024-03-01', '2024-02-28', '距质保过期还有2天'],
    ['2026-01-01', '2025-12-31', '距质保过期还有1天'],
    // a ten-year card: whole calendar days, two leap days inside
    ['2035-06-01', '2025-06-01', '距质保过期还有3652天'],
    ['', '2025-06-01', '已过保'],
    [null, '2025-06-01', '已过保'],
    ['not a date', '2025-06-01', '已过保'],
    ['2025-06-01', 'x', '已过保'],
  ])('wcdDays(%j) at %j', (end, now, text) => {
    expect(wcdDays(end, now)).toBe(text);
  });

  it('titles the list with the total', () => {
    expect(cardTotalText(25)).toBe('全部（25）');
  });
});
