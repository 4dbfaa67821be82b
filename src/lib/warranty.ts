// The warranty rules that the warranty-card pages, the lists of ended warranties, the customer's
// warranty query and the server share: the warranty period of an order (from its acceptance
// date), when a warranty has ended and how many whole days it has left, the form's own checks and
// the resident ID-card test. Dates are plain calendar dates "yyyy-MM-dd" and times local texts
// "yyyy-MM-dd HH:mm:ss" of the business's clock: no zone.
// A warranty ends at the first moment of its end date (the date held as the start of its day):
// from then on it has ended ("已过保"), the list of ended warranties holds it and the customer's
// card reads "已过保"; before, the card counts the whole days left until that moment.
import { checkCard } from './idcard';
import { issuesWarranty, WCD_KIND, WCD_MESSAGES } from './aftercare/wcd';
import type { Filter } from './protocol';

export { checkCard };

/** A calendar date as its three numbers. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const DATE_HEAD = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:$|[T ])/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The date a text begins with ("yyyy-MM-dd", a time may follow); null when it names no real date. */
export function readCalendarDate(value: string | null | undefined): CalendarDate | null {
  const match = DATE_HEAD.exec(String(value ?? '').trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of a calendar date. */
export function calendarText(d: CalendarDate): string {
  return `${String(d.year).padStart(4, '0')}-${two(d.month)}-${two(d.day)}`;
}

/** The first day of the warranty: the acceptance date, as a date text; '' without one. */
export function warrantyBegin(acceptance: string | null | undefined): string {
  const d = readCalendarDate(acceptance);
  return d ? calendarText(d) : '';
}

/**
 * The last day of the warranty: one calendar year after the acceptance date, same month and day;
 * a day the next year does not have rolls over into the next month (29 February gives 1 March).
 * '' without an acceptance date.
 */
export function warrantyEnd(acceptance: string | null | undefined): string {
  const d = readCalendarDate(acceptance);
  if (!d) return '';
  const year = d.year + 1;
  const last = daysInMonth(year, d.month);
  if (d.day <= last) return calendarText({ year, month: d.month, day: d.day });
  const month = d.month === 12 ? 1 : d.month + 1;
  return calendarText({ year: d.month === 12 ? year + 1 : year, month, day: d.day - last });
}

/**
 * The warranty has ended ("已过保") at `now` (a date, or a date and time): its end date has begun,
 * the end date on or before the date of `now`; never without an end date. The list of ended
 * warranties selects by the same rule (`warrantyEndedCondition`).
 */
export function warrantyExpired(end: string | null | undefined, now: string | null | undefined): boolean {
  const last = readCalendarDate(end);
  const at = readCalendarDate(now);
  if (!last || !at) return false;
  return calendarText(last) <= calendarText(at);
}

/**
 * The warranty-end column's condition of the ended warranties at `now` ("yyyy-MM-dd HH:mm:ss"):
 * set, and its text ("yyyy-MM-dd", or with the time 00:00:00 after it) not later than `now`, which
 * holds exactly when `warrantyExpired` does.
 */
export function warrantyEndedCondition(col: string, now: string): Filter {
  return { and: [{ col, op: 'isNotEmpty' }, { col, op: '<=', value: now }] };
}

const TIME_OF_DAY = /^\d{4}[-/]\d{1,2}[-/]\d{1,2}[T ](\d{1,2}):(\d{2})(?::(\d{2}))?/;

/** Milliseconds of a local date (and time) text on one clock, to compare and subtract; null for no date. */
function wallClock(text: string | null | undefined): number | null {
  const d = readCalendarDate(text);
  if (!d) return null;
  const t = TIME_OF_DAY.exec(String(text ?? '').trim());
  const [h, m, sec] = t ? [Number(t[1]), Number(t[2]), Number(t[3] ?? 0)] : [0, 0, 0];
  return Date.UTC(d.year, d.month - 1, d.day, h, m, sec);
}

const DAY_MS = 86_400_000;

/**
 * The whole days from `now` (a date, or a date and time; a date alone counts from its first
 * moment) to the first moment of the end date: the time between them over 24 hours, the
 * remainder dropped toward zero; null when either is no date. More than 0 is a running warranty;
 * 0 or less reads "已过保" (less than one whole day left, the end date itself, or past).
 */
export function warrantyDaysLeft(end: string | null | undefined, now: string | null | undefined): number | null {
  const last = readCalendarDate(end);
  const at = wallClock(now);
  if (!last || at === null) return null;
  // + 0: no "-0" for less than a day past
  return Math.trunc((Date.UTC(last.year, last.month - 1, last.day) - at) / DAY_MS) + 0;
}

/** The values the form's own checks read. */
export interface WcdValues {
  fIsWCD?: string | null;
  fWCDNo?: string | null;
  fWCDBeginDateTime?: string | null;
  fWCDEndDateTime?: string | null;
  fExpressNo?: string | null;
  fExpressDateTime?: string | null;
  fConsumerIDCard?: string | null;
}

const empty = (v: string | null | undefined) => v === null || v === undefined || String(v).trim() === '';

/**
 * The form's own checks of a submit, in their order, joined into one text ('' when they pass):
 * for a card or an electronic warranty the ID-card test of a given number (its message stands
 * first, without a separator), the number and the period; for a card also the express. Any other
 * kind needs none of them. `now` is the clock the ID card's age is counted by.
 */
export function wcdInvalid(values: WcdValues, now: Date = new Date()): string {
  const kind = String(values.fIsWCD ?? '');
  if (!issuesWarranty(kind)) return '';
  let out = '';
  if (!empty(values.fConsumerIDCard)) out += checkCard(String(values.fConsumerIDCard).trim(), now);
  if (empty(values.fWCDNo)) out += WCD_MESSAGES.wcdNoRequired;
  if (empty(values.fWCDBeginDateTime)) out += WCD_MESSAGES.beginRequired;
  if (empty(values.fWCDEndDateTime)) out += WCD_MESSAGES.endRequired;
  if (kind === WCD_KIND.card) {
    if (empty(values.fExpressNo)) out += WCD_MESSAGES.expressNoRequired;
    if (empty(values.fExpressDateTime)) out += WCD_MESSAGES.expressDateRequired;
  }
  return out;
}
