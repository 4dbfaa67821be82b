// The warranty cards of the customer's warranty query: the card number shown in groups, and the
// days left until the warranty ends. Days are counted by calendar dates (end date minus today, by
// the server's date), so that a warranty stays valid through the whole of its last day and reads
// "已过保" only once that day has passed.
import { readCalendarDate, type CalendarDate } from '../warranty';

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

function dayNumber(d: CalendarDate): number {
  return Math.round(Date.UTC(d.year, d.month - 1, d.day) / 86_400_000);
}

/**
 * The days from `today` to the end date, by calendar dates ("yyyy-MM-dd", a time of day may follow
 * and is dropped); null when either is no date.
 */
export function daysLeft(end: string | null | undefined, today: string | null | undefined): number | null {
  const last = readCalendarDate(end);
  const now = readCalendarDate(today);
  if (!last || !now) return null;
  return dayNumber(last) - dayNumber(now);
}

/**
 * The days-left text of a card: "距质保过期还有N天" while the end date is today or later (0 on the
 * last day itself), "已过保" once it has passed or when the card has no end date.
 */
export function wcdDays(end: string | null | undefined, today: string | null | undefined): string {
  const days = daysLeft(end, today);
  if (days === null || days < 0) return CARD_TEXTS.expired;
  return `${CARD_TEXTS.daysLeftBefore}${days}${CARD_TEXTS.daysLeftAfter}`;
}

/** The header of the list: "全部（N）". */
export function cardTotalText(total: number): string {
  return `${CARD_TEXTS.totalBefore}${total}${CARD_TEXTS.totalAfter}`;
}
