// The salted password hash that login and password change send instead of the password.
import { md5Hex } from './md5';

export type HashLetterCase = 'lower' | 'upper';

/**
 * ":" + the MD5 hex digits at even positions + those at odd positions (33 characters).
 * Each UTF-16 unit of the password contributes its low eight bits (no UTF-8 step).
 */
export function saltedPasswordHash(password: string, letterCase: HashLetterCase): string {
  const bytes = new Uint8Array(password.length);
  for (let i = 0; i < password.length; i++) bytes[i] = password.charCodeAt(i) & 0xff;
  const hex = md5Hex(bytes);
  let even = '';
  let odd = '';
  for (let i = 0; i < hex.length; i += 2) {
    even += hex[i];
    odd += hex[i + 1];
  }
  const hash = `:${even}${odd}`;
  return letterCase === 'upper' ? hash.toUpperCase() : hash;
}

/** The lower-case form of a well-formed client hash (":" and 32 hex digits of any case), else null. */
export function normaliseClientHash(hash: unknown): string | null {
  if (typeof hash !== 'string' || !/^:[0-9a-fA-F]{32}$/.test(hash)) return null;
  return hash.toLowerCase();
}
