/*
 * Holds the client password hash to fixed digests and checks which strings the normaliser accepts.
 * The digests are literals, so a change of digit order, letter case or byte conversion fails here.
 */
import { describe, expect, it } from 'vitest';
import { normaliseClientHash, saltedPasswordHash } from './hash';

describe('saltedPasswordHash', () => {
  // The MD5 of "abc" starts 90015098: positions 0, 2, 4 and 6 give 9059, which opens the result,
  // and positions 1, 3, 5 and 7 give 0108, which opens its second half.
  it.each([
    // MD5("abc") = 900150983cd24fb0d6963f7d28e17f72
    ['abc', ':90593d4bd9372e770108c2f066fd81f2'],
    // MD5("") = d41d8cd98f00b204e9800998ecf8427e
    ['', ':d18d80b0e809ef474dc9f0249098c82e'],
    ['123456', ':e0d34b5ab5e5f0831ac99a9be6072f8e'],
  ])('hash of %j puts the even-position digits, then the odd ones, after a colon', (password, hash) => {
    expect(saltedPasswordHash(password, 'lower')).toBe(hash);
  });

  it('gives upper-case letters on request, the same digits otherwise', () => {
    const lower = saltedPasswordHash('Secret123', 'lower');
    const upper = saltedPasswordHash('Secret123', 'upper');
    expect(lower).toHaveLength(33);
    expect(lower).toMatch(/^:[0-9a-f]{32}$/);
    expect(upper).toBe(lower.toUpperCase());
  });

  // Hashing through TextEncoder instead would change the result for a non-ASCII password such as
  // "é".
  it('takes the low byte of each UTF-16 unit, without UTF-8', () => {
    // "中" is U+4E2D: its low byte is 0x2D, the code of "-".
    expect(saltedPasswordHash('中', 'lower')).toBe(saltedPasswordHash('-', 'lower'));
    // "é" (U+00E9) is the one byte 0xE9, not the two UTF-8 bytes.
    expect(saltedPasswordHash('é', 'lower')).toBe(':3087961d1f0c5610467649dddbaa4847');
    // UTF-8 of "中" would give :addb3735e40b9b74e1fc109568679665.
    expect(saltedPasswordHash('中', 'lower')).not.toBe(':addb3735e40b9b74e1fc109568679665');
  });
});

describe('normaliseClientHash', () => {
  // The pattern's $ has no m flag, so it matches only at the very end and a trailing newline is
  // refused.
  it.each([
    [':90593D4BD9372E770108C2F066FD81F2', ':90593d4bd9372e770108c2f066fd81f2'],
    [':90593d4bd9372e770108c2f066fd81f2', ':90593d4bd9372e770108c2f066fd81f2'],
    ['9159342bd93721e70008cdf06f7d8ef2', null],
    [':9159342bd93721e70008cdf06f7d8ef', null],
    [':9159342bd93721e70008cdf06f7d8ef2a', null],
    [':9159342bd93721e70008cdf06f7d8efg', null],
    [':9159342bd93721e70008cdf06f7d8ef2\n', null],
    ['', null],
    [null, null],
    [33, null],
  ])('normaliseClientHash(%j) is %j', (input, expected) => {
    expect(normaliseClientHash(input)).toBe(expected);
  });
});
