// Row keys the pages make themselves (a new row they send in a save): 32 upper-case hexadecimal
// characters of 16 random bytes, from the platform's cryptographic random source (the browser's
// and Node's `crypto` alike).

/** A new row key: 32 upper-case hexadecimal characters. */
export function newHexId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('').toUpperCase();
}
