// Where the entry page leads: the portal index with the fixed start parameters.

export const PORTAL_START = 'portal_X/krvmobile/index.w?device=m&language=zh_CN&skin=';

/**
 * The address to open, relative to the entry page. With a query of its own the entry page adds
 * "&", that query without its "?" and its own fragment (with "#"); without a query nothing is
 * carried over, not even the fragment.
 */
export function entryTarget(search: string, hash: string): string {
  const query = search.startsWith('?') ? search.slice(1) : search;
  if (query === '') return PORTAL_START;
  return `${PORTAL_START}&${query}${hash}`;
}
