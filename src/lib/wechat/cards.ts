// The warranty cards of the customer's warranty query: the card number shown in groups, and the
// whole days left until the warranty ends (at the first moment of its end date, by the server's
// clock), "已过保" once no whole day is left.
import { warrantyDaysLeft } from '../warranty';

export const CARD_TEXTS = {
  expired: '已过保',
  daysLeftBefore: '距质保过期还有',
  daysLeftAfter: '天',
  totalBefore: '全部（',
  totalAfter: '）',
} as const;

/**
 * One group of a card number, the groups counted from 1: the `size` characters that start at
 * position (index − 1) × size, or the rest of the number when fewer are left; empty at or beyond
 * the end, and for an empty or missing number.
 */
export function retWCD(number: string | null | undefined, index: number, size: number): string {
  const text = number ?? '';
  if (!Number.isInteger(index) || !Number.isInteger(size) || index < 1 || size < 1) return '';
  const start = (index - 1) * size;
  return text.slice(start, start + size);
}

/** Every group of a card number, in their order. */
export function cardGroups(number: string | null | undefined, size: number): string[] {
  const text = number ?? '';
  if (!Number.isInteger(size) || size < 1) return [];
  const groups: string[] = [];
  for (let index = 1; (index - 1) * size < text.length; index++) groups.push(retWCD(text, index, size));
  return groups;
}

/**
 * The days-left text of a card at the server time `now` ("yyyy-MM-dd HH:mm:ss"; a date alone
 * counts from its first moment): "距质保过期还有N天" while at least one whole day is left before the
 * end date begins, "已过保" otherwise and when the card has no end date.
 */
export function wcdDays(end: string | null | undefined, now: string | null | undefined): string {
  const days = warrantyDaysLeft(end, now);
  if (days === null || days <= 0) return CARD_TEXTS.expired;
  return `${CARD_TEXTS.daysLeftBefore}${days}${CARD_TEXTS.daysLeftAfter}`;
}

/** The header of the list: "全部（N）". */
export function cardTotalText(total: number): string {
  return `${CARD_TEXTS.totalBefore}${total}${CARD_TEXTS.totalAfter}`;
}
