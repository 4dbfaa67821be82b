// Date texts of the pages. All of them hold the device's local wall time; the "Z" of the client
// date-time text is a literal letter, not a zone. The server stores and answers its times as
// "yyyy-MM-dd HH:mm:ss" in its own local time (`formatDateTime`); `toDateTimeText` reads every
// older form a stored time may still have.
import dayjs from 'dayjs';

const CLIENT_DATE_TIME = 'YYYY-MM-DD[T]HH:mm:ss.SSS[Z]';
const DATE = 'YYYY-MM-DD';
const DATE_TIME = 'YYYY-MM-DD HH:mm:ss';
const HISTORY_DATE_TIME = 'YYYY/MM/DD HH:mm:ss';
const MONTH_FOLDER = 'YYYYMM';

function format(d: Date, pattern: string): string {
  if (Number.isNaN(d.getTime())) throw new RangeError('Invalid date');
  return dayjs(d).format(pattern);
}

/** "yyyy-MM-ddTHH:mm:ss.SSSZ" with the local wall time of `d`. */
export function formatClientDateTime(d: Date = new Date()): string {
  return format(d, CLIENT_DATE_TIME);
}

/** "yyyy-MM-dd". */
export function formatDate(d: Date = new Date()): string {
  return format(d, DATE);
}

/** "yyyy-MM-dd HH:mm:ss". */
export function formatDateTime(d: Date = new Date()): string {
  return format(d, DATE_TIME);
}

/** "yyyy/MM/dd HH:mm:ss", the form of the local capture history. */
export function formatHistoryDateTime(d: Date = new Date()): string {
  return format(d, HISTORY_DATE_TIME);
}

/** "yyyyMM", the month folder of uploads. */
export function formatMonthFolder(d: Date = new Date()): string {
  return format(d, MONTH_FOLDER);
}

/** A local date from its parts; null when the parts name no real date or time. */
function localDate(parts: (string | undefined)[]): Date | null {
  const [y, mo, d, h = '0', mi = '0', s = '0', frac = ''] = parts;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(frac.padEnd(3, '0').slice(0, 3));
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

const CLIENT_PATTERN = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})Z$/;

/** Reads a client date-time text as local wall time; null when it is not one. */
export function parseClientDateTime(text: string): Date | null {
  const match = CLIENT_PATTERN.exec(text);
  return match ? localDate(match.slice(1)) : null;
}

// "yyyy-MM-dd" or "yyyy/MM/dd", optionally followed by " " or "T", "HH:mm", optional ":ss",
// optional fraction and an optional literal "Z".
const TOLERANT_PATTERN =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?Z?)?$/;

/**
 * Reads a date or date-time text of the pages (client, clock, history or date form) as local
 * wall time; null when it is none of them or names no real date.
 */
export function parseDateTime(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const match = TOLERANT_PATTERN.exec(text.trim());
  return match ? localDate(match.slice(1)) : null;
}

// A date-time text in the client form or another "T" form: date, "T", time, optional fraction
// and an optional literal "Z".
const T_FORM = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?Z?$/;
// the plain form with a fraction of a second, as a store may give it back
const PLAIN_FRACTION = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{1,9}$/;

/**
 * A stored or answered time as "yyyy-MM-dd HH:mm:ss": a `Date` in the local time, a "T" form
 * ("yyyy-MM-ddTHH:mm:ss.SSSZ", the letter Z literal) as the wall time it writes, the plain form
 * without its fraction of a second. Anything else (a date alone, the plain form, other text,
 * null) comes back as it is, and so does a text that names no real time.
 */
export function toDateTimeText<T>(value: T): T | string {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? (value as T) : formatDateTime(value);
  if (typeof value !== 'string' || value.length < 16 || value.length > 30) return value;
  if (!T_FORM.test(value) && !PLAIN_FRACTION.test(value)) return value;
  const d = parseDateTime(value);
  return d ? formatDateTime(d) : value;
}
