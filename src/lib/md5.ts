// MD5 (RFC 1321) of a byte array, as lower-case hex. Web Crypto offers no MD5, so the
// browser needs its own.

// Per-round left-rotation amounts.
const SHIFTS = [
  7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22,
  5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20,
  4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23,
  6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21,
];

// T[i] = floor(2^32 * |sin(i + 1)|)
const T = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0);

/**
 * Copies the message into a fresh buffer of whole 64-byte blocks, so the caller's bytes stay
 * untouched and the zero fill comes from the allocation.
 */
function padded(bytes: Uint8Array): Uint8Array {
  // The 9 covers the 0x80 marker and the eight length bytes: 55 bytes give one block, 56 give two.
  const blocks = Math.ceil((bytes.length + 9) / 64);
  const out = new Uint8Array(blocks * 64);
  out.set(bytes);
  out[bytes.length] = 0x80;
  // Message length in bits, 64-bit little-endian.
  const bitLength = bytes.length * 8;
  const view = new DataView(out.buffer);
  view.setUint32(out.length - 8, bitLength >>> 0, true);
  // Division is needed for the high word, since a JavaScript shift by 32 shifts by 0.
  view.setUint32(out.length - 4, Math.floor(bitLength / 2 ** 32), true);
  return out;
}

export function md5Hex(bytes: Uint8Array): string {
  const data = padded(bytes);
  const view = new DataView(data.buffer);
  let a0 = 0x67452301;
  let b0 = 0xefcdab89;
  let c0 = 0x98badcfe;
  let d0 = 0x10325476;
  const m = new Array<number>(16);

  for (let offset = 0; offset < data.length; offset += 64) {
    for (let j = 0; j < 16; j++) m[j] = view.getUint32(offset + j * 4, true);
    let a = a0;
    let b = b0;
    let c = c0;
    let d = d0;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        // In every round `g` runs through all 16 words of the block once, in a different order per
        // round.
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) % 16;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) % 16;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) % 16;
      }
      // Must be computed before the registers move, as it uses the old `a`; `| 0` wraps the sum to
      // 32 bits.
      const sum = (a + f + T[i]! + m[g]!) | 0;
      const s = SHIFTS[i]!;
      a = d;
      d = c;
      c = b;
      // Rotates left by `s`; the unsigned `>>>` keeps sign bits out of the low end.
      b = (b + ((sum << s) | (sum >>> (32 - s)))) | 0;
    }
    // The block's result is added to the running state, which the next block starts from.
    a0 = (a0 + a) | 0;
    b0 = (b0 + b) | 0;
    c0 = (c0 + c) | 0;
    d0 = (d0 + d) | 0;
  }

  const digest = new DataView(new ArrayBuffer(16));
  // Words are written low byte first, as they were read.
  [a0, b0, c0, d0].forEach((word, i) => digest.setUint32(i * 4, word >>> 0, true));
  let hex = '';
  for (let i = 0; i < 16; i++) hex += digest.getUint8(i).toString(16).padStart(2, '0');
  return hex;
}
