/*
 * Checks `md5Hex` against published digests and against Node's own MD5, then checks that a view
 * into a larger buffer is hashed by its own bounds.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5';

const ascii = (text: string) => new TextEncoder().encode(text);

describe('md5Hex', () => {
  // Test suite of RFC 1321, appendix A.5.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('MD5(%j)', (text, digest) => {
    expect(md5Hex(ascii(text))).toBe(digest);
  });

  it('matches a reference across the padding boundaries and for all byte values', () => {
    // 151 is odd, so the first 256 bytes take every value from 0 to 255 once.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 151 + 7) & 0xff);
    // 55 bytes still fit one block with the marker and the length, 56 need a second; 119 and 120
    // are the same edge between two and three blocks.
    for (const length of [1, 55, 56, 57, 63, 64, 65, 119, 120, 128, 255, 256, 300]) {
      const slice = bytes.subarray(0, length);
      expect(md5Hex(slice), `length ${length}`).toBe(createHash('md5').update(slice).digest('hex'));
    }
  });

  it('reads only the given view of a larger buffer', () => {
    const buffer = ascii('xxabcxx');
    expect(md5Hex(buffer.subarray(2, 5))).toBe('900150983cd24fb0d6963f7d28e17f72');
  });
});
