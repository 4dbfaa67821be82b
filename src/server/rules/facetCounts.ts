// The counts of a facet pop-over: one group per value of the column, and the number of every row
// the list holds under "全部", the rows without a value too. Rows without a value have no group of
// their own (no value could be picked for them); they count under "全部" only.

/** One group of a grouped count: the value, its name and its number of rows. */
export interface CountGroup {
  k: unknown;
  n: unknown;
  c: number | string | bigint;
}

export interface FacetGroups<G extends CountGroup> {
  /** The groups with a value, in the order given. */
  groups: G[];
  /** The rows of every group, those without a value included. */
  all: number;
}

const hasValue = (k: unknown) => k !== null && k !== undefined && String(k).trim() !== '';

/** Splits grouped counts, taken without leaving out the rows that have no value. */
export function facetGroups<G extends CountGroup>(grouped: readonly G[]): FacetGroups<G> {
  let all = 0;
  const groups: G[] = [];
  for (const g of grouped) {
    all += Number(g.c);
    if (hasValue(g.k)) groups.push(g);
  }
  return { groups, all };
}

/** The number of groups to ask for, so that the groups without a value ('' and none) do not cut the list. */
export function groupLimit(max: number): number {
  return max + 2;
}
