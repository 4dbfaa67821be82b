// The time of a list cell, kept apart from the viewer so that pages without times load no date code.
import { formatDateTime, parseDateTime } from '../../lib/dates';
import { text } from './viewer';

/** A time as the lists show it ("yyyy-MM-dd HH:mm:ss"); a text that is no time as it is. */
export function showTime(v: unknown): string {
  const date = parseDateTime(text(v));
  return date ? formatDateTime(date) : text(v);
}
