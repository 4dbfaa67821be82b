// The "全部" row of a facet (the states, providers, projects or years a list can be narrowed by):
// its count is the sum of the counts of the facet's rows, each read as a whole number (a count
// that is none counts 0), unless the server answers the number of every row itself.

/** The label of the row that narrows nothing. */
export const ALL_LABEL = '全部';

/** A count as a whole number: a number truncated, a text's leading integer; 0 when it is none. */
export function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseInt(value === null || value === undefined ? '' : String(value).trim(), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The count of "全部": the sum of the rows' counts in `column` (`FNUM` unless named). */
export function facetTotal(rows: readonly object[], column = 'FNUM'): number {
  return rows.reduce<number>((n, r) => n + wholeNumber((r as Record<string, unknown>)[column]), 0);
}
