// The server's times as they leave it. Every time the server stamps is "yyyy-MM-dd HH:mm:ss" in
// the server's local time (`formatDateTime(ctx.now())`); rows stored before that may still hold
// the client form "yyyy-MM-ddTHH:mm:ss.SSSZ" (local wall time, the Z a literal letter), and a
// store may hand back a `Date`. The answers of the actions and of the WeChat services pass
// through `answerTimes` (the cells of the exports through `toDateTimeText`), so that every page
// and sheet shows the one form.
import { toDateTimeText } from '../../lib/dates';

/** Deepest nesting walked; answers are made by the server and never cyclic. */
const MAX_DEPTH = 64;

/**
 * The value with every time in it as "yyyy-MM-dd HH:mm:ss" (`toDateTimeText`). Objects and lists
 * that hold no such time are answered as they are (the same object), the others as copies, so
 * that kept values (caches) are never changed.
 */
export function answerTimes<T>(value: T, depth = 0): T {
  if (value === null || typeof value !== 'object') return (typeof value === 'string' ? toDateTimeText(value) : value) as T;
  if (value instanceof Date) return toDateTimeText(value) as T;
  if (depth > MAX_DEPTH || ArrayBuffer.isView(value)) return value;
  if (Array.isArray(value)) {
    let out: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const v = value[i];
      const next = answerTimes(v, depth + 1);
      if (next !== v) {
        out ??= value.slice();
        out[i] = next;
      }
    }
    return (out ?? value) as T;
  }
  // only plain records: anything else (a stream, a buffer) goes out as it is
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  let out: Record<string, unknown> | null = null;
  const record = value as Record<string, unknown>;
  // a plain record has no enumerable keys but its own
  for (const k in record) {
    const v = record[k];
    const next = answerTimes(v, depth + 1);
    if (next !== v) {
      out ??= { ...record };
      out[k] = next;
    }
  }
  return (out ?? value) as T;
}
