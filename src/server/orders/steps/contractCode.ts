// Contract codes: the QR codes of printed contracts. Our server signs a contract number with a
// key from the settings; the code service answers the number of a code whose signature holds
// and nothing else. Without the key every code is refused.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { CONTRACT_CODE_PREFIX } from '../../../lib/orderQuote';

/** The longest contract number a code may carry. */
export const CODE_NUMBER_LIMIT = 64;
/** The longest scanned text the service looks at. */
export const CODE_TEXT_LIMIT = 512;

const NUMBER = /^[\x21-\x7e]{1,64}$/;

function signature(secret: string, number: string): string {
  return createHmac('sha256', secret).update(`${CONTRACT_CODE_PREFIX}${number}`, 'utf8').digest('base64url');
}

/** The contract code of a number: "QVC1." + number + "." + signature. */
export function makeContractCode(secret: string, number: string): string {
  if (!NUMBER.test(number)) throw new RangeError('A contract number of 1 to 64 visible ASCII characters');
  return `${CONTRACT_CODE_PREFIX}${number}.${signature(secret, number)}`;
}

/** The contract number of a code signed with the key; null for anything else. */
export function contractNoOfCode(secret: string | undefined, text: string): string | null {
  if (!secret || text.length > CODE_TEXT_LIMIT || !text.startsWith(CONTRACT_CODE_PREFIX)) return null;
  const rest = text.slice(CONTRACT_CODE_PREFIX.length);
  const dot = rest.lastIndexOf('.');
  if (dot <= 0) return null;
  const number = rest.slice(0, dot);
  const given = Buffer.from(rest.slice(dot + 1), 'utf8');
  if (!NUMBER.test(number)) return null;
  const expected = Buffer.from(signature(secret, number), 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected) ? number : null;
}
