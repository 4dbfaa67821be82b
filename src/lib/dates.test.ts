/*
 * Checks the date helpers in a fixed zone away from UTC, where reading or writing a time as UTC
 * would change the result. One shared sample with single-digit parts and a small millisecond value
 * also exposes missing zero padding. Formatting comes first, then the strict client parser, the
 * lenient parser and the conversion to plain date-time text.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  formatClientDateTime,
  formatDate,
  formatDateTime,
  formatHistoryDateTime,
  formatMonthFolder,
  parseClientDateTime,
  parseDateTime,
  toDateTimeText,
} from './dates';

// A zone far from UTC, so that any shift by the zone shows. Set before the case tables below
// build their expected dates.
const savedTz = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

const sample = new Date(2024, 2, 5, 8, 9, 10, 7); // local 2024-03-05 08:09:10.007

describe('formatting', () => {
  it('writes the local wall time in each form', () => {
    // Confirms that the zone setting took effect; at offset 0 a UTC mistake would go unnoticed.
    expect(new Date(0).getTimezoneOffset()).not.toBe(0);
    // The Z is only part of the client form: the hour stays the local 08 and is not shifted.
    expect(formatClientDateTime(sample)).toBe('2024-03-05T08:09:10.007Z');
    expect(formatDate(sample)).toBe('2024-03-05');
    expect(formatDateTime(sample)).toBe('2024-03-05 08:09:10');
    expect(formatHistoryDateTime(sample)).toBe('2024/03/05 08:09:10');
    expect(formatMonthFolder(sample)).toBe('202403');
  });

  it('refuses an invalid date instead of writing "Invalid Date"', () => {
    expect(() => formatDate(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('parseClientDateTime', () => {
  it('reads the text as local wall time, not as UTC', () => {
    const d = parseClientDateTime('2024-03-05T08:09:10.007Z');
    expect(d?.getTime()).toBe(sample.getTime());
    expect(formatClientDateTime(d!)).toBe('2024-03-05T08:09:10.007Z');
  });

  // This parser wants the full form, with the T, three fraction digits and the Z. The Date
  // constructor would roll 30 February over into March, so impossible days and times must give
  // null.
  it.each([
    '2024-03-05 08:09:10',
    '2024-03-05T08:09:10Z',
    '2024-03-05T08:09:10.007',
    '2024-02-30T08:09:10.007Z',
    '2024-03-05T24:00:00.000Z',
    '2024-03-05T08:60:00.000Z',
    '',
  ])('gives null for %j', (text) => {
    expect(parseClientDateTime(text)).toBeNull();
  });
});

// The lenient parser also takes slashes, single digits, outer blanks and missing time parts, which
// become 0; a fraction of .5 means 500 milliseconds.
describe('parseDateTime', () => {
  it.each([
    ['2024-03-05T08:09:10.007Z', new Date(2024, 2, 5, 8, 9, 10, 7)],
    ['2024-03-05 08:09:10', new Date(2024, 2, 5, 8, 9, 10)],
    ['2024/03/05 08:09:10', new Date(2024, 2, 5, 8, 9, 10)],
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-03-05 08:09', new Date(2024, 2, 5, 8, 9)],
    [' 2024-3-5 ', new Date(2024, 2, 5)],
    ['2024-03-05 08:09:10.5', new Date(2024, 2, 5, 8, 9, 10, 500)],
    ['2024-02-29', new Date(2024, 1, 29)],
  ])('reads %j as local time', (text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it.each(['2023-02-29', '2024-13-01', '2024-04-31', '2024-03-05 25:00:00', '20240305', 'abc', '', null, undefined])(
    'gives null for %j',
    (text) => {
      expect(parseDateTime(text)).toBeNull();
    },
  );
});

// Text that names a real time is rewritten to whole seconds, dropping the fraction, while a date
// alone gains no time. Whatever cannot be read comes back unchanged instead of throwing or turning
// into null.
describe('toDateTimeText', () => {
  it.each([
    ['the client form, as the wall time it writes', '2024-03-05T08:09:10.007Z', '2024-03-05 08:09:10'],
    ['a "T" form without fraction or letter', '2024-03-05T08:09:10', '2024-03-05 08:09:10'],
    ['a "T" form to the minute', '2024-03-05T08:09', '2024-03-05 08:09:00'],
    ['the plain form with a fraction', '2024-03-05 08:09:10.5', '2024-03-05 08:09:10'],
    ['a Date, in the local time', sample, '2024-03-05 08:09:10'],
    ['the plain form', '2024-03-05 08:09:10', '2024-03-05 08:09:10'],
    ['a date alone', '2024-03-05', '2024-03-05'],
    ['a text that names no real day', '2024-02-30T08:09:10.007Z', '2024-02-30T08:09:10.007Z'],
    ['a text around a time', 'at 2024-03-05T08:09:10.007Z', 'at 2024-03-05T08:09:10.007Z'],
    ['an invalid Date', new Date(Number.NaN), new Date(Number.NaN)],
    ['a number', 20240305, 20240305],
    ['null', null, null],
  ] as const)('%s', (_what, value, expected) => {
    expect(toDateTimeText(value)).toEqual(expected);
  });
});
