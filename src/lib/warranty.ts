// The warranty rules that the warranty-card pages and the server share: the warranty period of
// an order (from its acceptance date), whether a warranty has run out, the form's own checks and
// the resident ID-card test. Dates are plain calendar dates "yyyy-MM-dd": no clock, no zone.
import { checkCard } from './idcard';
import { issuesWarranty, WCD_KIND, WCD_MESSAGES } from './aftercare/wcd';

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

/** The warranty has run out ("已过保"): today lies after its last day; never without an end. */
export function warrantyExpired(end: string | null | undefined, today: string | null | undefined): boolean {
  const last = readCalendarDate(end);
  const now = readCalendarDate(today);
  if (!last || !now) return false;
  return calendarText(now) > calendarText(last);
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
