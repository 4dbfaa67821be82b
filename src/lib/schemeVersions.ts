// The versions of an order's schemes as the survey page read them, sent with a generation so that
// the server replaces only the schemes the page saw: a JSON list of [scheme number, version]
// pairs in number order; "[]" (or nothing) means the page saw no schemes.

export type SchemeVersionPair = [fCaseNo: string, version: number];

/** The text the page sends for the scheme rows it read. */
export function schemeVersionsText(rows: readonly { fCaseNo?: unknown; version?: unknown }[]): string {
  const pairs: SchemeVersionPair[] = rows.map((r) => [String(r.fCaseNo ?? ''), Number(r.version ?? 0)]);
  pairs.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] - b[1]));
  return JSON.stringify(pairs);
}
