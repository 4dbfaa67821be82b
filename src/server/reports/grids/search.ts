// The search forms of the PC query grids and detail reports on the server: the search text is a
// JSON object of texts under the keys the page writes (any other key is refused); a code matches
// equal, a text is contained (taken literally), a date "yyyy-MM-dd" bounds a range of whole days
// (the end day included), an empty value sets no condition. Every value is bound.
import { sql, type SqlBool } from 'kysely';
import type { SearchObject } from '../../../lib/stats';
import {
  GRID_CODE_KEYS,
  GRID_DATE_RANGES,
  GRID_MESSAGES as MSG,
  GRID_TEXT_KEYS,
  GRID_VALUE_LIMITS,
  type GridSearch,
  type GridSearchKey,
} from '../../../lib/reports/grids';
import { containsAny, type WhereFn } from '../../platform/data';
import { refuse } from '../../platform/errors';
import { parseSearch } from '../../rules/statsScope';

export const NOTHING: WhereFn = () => sql<SqlBool>`1 = 0`;

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day after a date "yyyy-MM-dd"; null when the text names no real date. */
export function dayAfter(date: string): string | null {
  const m = DATE.exec(date);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return null;
  day.setUTCDate(day.getUTCDate() + 1);
  return day.toISOString().slice(0, 10);
}

const isDateKey = (key: string) => GRID_DATE_RANGES.some((r) => r.from === key || r.to === key);
const isCodeKey = (key: string) => key in GRID_CODE_KEYS || key === 'fRegionnalCode';

/**
 * The search of a request: the keys among `keys`, each value trimmed and checked (length, no NUL
 * character, dates real "yyyy-MM-dd" days); an empty value is left out.
 */
export function parseGridSearch(text: string, keys: readonly GridSearchKey[]): GridSearch {
  // the statistics parser reads the flat text object and refuses keys outside the list
  const raw = parseSearch(text, keys as unknown as (keyof SearchObject)[]) as Record<string, string>;
  const out: GridSearch = {};
  for (const [key, value] of Object.entries(raw)) {
    if (value.includes('\u0000')) throw refuse.bad(MSG.nul);
    const v = value.trim();
    if (v === '') continue;
    if (isDateKey(key)) {
      if (!dayAfter(v)) throw refuse.bad(MSG.badDate(key));
    } else if (isCodeKey(key)) {
      if (v.length > GRID_VALUE_LIMITS.code) throw refuse.bad(MSG.codeTooLong(key));
    } else if (v.length > GRID_VALUE_LIMITS.text) throw refuse.bad(MSG.textTooLong(key));
    out[key as GridSearchKey] = v;
  }
  return out;
}

/**
 * The conditions of the order columns (unqualified, so they fit a query over the order view
 * alone): codes, texts and date ranges. The region keys are the region grid's own (`regionConditions`).
 */
export function orderConditions(search: GridSearch): WhereFn[] {
  const out: WhereFn[] = [];
  for (const [key, col] of Object.entries(GRID_CODE_KEYS)) {
    const v = search[key as GridSearchKey];
    if (v !== undefined) out.push((eb) => eb(eb.ref(col), '=', v));
  }
  for (const [key, col] of Object.entries(GRID_TEXT_KEYS)) {
    const v = search[key as GridSearchKey];
    if (v !== undefined) out.push((eb) => containsAny(eb, [col], v));
  }
  for (const range of GRID_DATE_RANGES) {
    const from = search[range.from];
    const to = search[range.to];
    if (from !== undefined) out.push((eb) => eb(eb.ref(range.col), '>=', from));
    // the whole end day: everything before the next day begins
    if (to !== undefined) out.push((eb) => eb(eb.ref(range.col), '<', dayAfter(to)!));
  }
  return out;
}

/** All the conditions as one. */
export function allOf(conditions: readonly WhereFn[]): WhereFn | null {
  if (!conditions.length) return null;
  return (eb) => eb.and(conditions.map((c) => c(eb)));
}
