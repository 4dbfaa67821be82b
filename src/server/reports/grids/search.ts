// The search forms of the PC query grids and detail reports on the server: the search text is a
// JSON object of texts under the keys the page writes (any other key is refused); a code matches
// equal, a text is contained (taken literally), a date "yyyy-MM-dd" bounds a range of whole days
// (the end day included), an empty value sets no condition. Every value is bound.
import { sql, type SqlBool } from 'kysely';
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
import { checkSearchText, dayBounds, dayRangeWhere, isCalendarDay, parseSearch } from '../../rules/statsScope';

export { dayAfter } from '../../rules/statsScope';

export const NOTHING: WhereFn = () => sql<SqlBool>`1 = 0`;

const isDateKey = (key: string) => GRID_DATE_RANGES.some((r) => r.from === key || r.to === key);
const isCodeKey = (key: string) => key in GRID_CODE_KEYS || key === 'fRegionnalCode';

/**
 * The search of a request: the keys among `keys`, each value trimmed and checked (length, no NUL
 * character, dates real "yyyy-MM-dd" days); an empty value is left out.
 */
export function parseGridSearch(text: string, keys: readonly GridSearchKey[]): GridSearch {
  const out: GridSearch = {};
  for (const [key, value] of Object.entries(parseSearch(text, keys)) as [GridSearchKey, string][]) {
    const v = value.trim();
    if (isDateKey(key)) {
      if (v !== '' && !isCalendarDay(v)) throw refuse.bad(MSG.badDate(key));
    } else if (isCodeKey(key)) checkSearchText(v, GRID_VALUE_LIMITS.code, MSG.codeTooLong(key), MSG.nul);
    else checkSearchText(v, GRID_VALUE_LIMITS.text, MSG.textTooLong(key), MSG.nul);
    if (v !== '') out[key] = v;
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
  // the whole end day: everything before the next day begins
  out.push(...dayRangeWhere(GRID_DATE_RANGES.map((r) => ({ col: r.col, ...dayBounds(search[r.from], search[r.to]) }))));
  return out;
}

/** All the conditions as one. */
export function allOf(conditions: readonly WhereFn[]): WhereFn | null {
  if (!conditions.length) return null;
  return (eb) => eb.and(conditions.map((c) => c(eb)));
}
