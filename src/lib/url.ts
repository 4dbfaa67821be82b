// Page-address helpers: query parsing, removal of credentials from an address, page keys.

export type QueryValue = string | QueryObject;
export interface QueryObject {
  [name: string]: QueryValue;
}

const FORBIDDEN_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

function splitItems(search: string): string[] {
  const query = search.startsWith('?') ? search.slice(1) : search;
  return query === '' ? [] : query.split('&');
}

/** Decodes a query component once: "+" is a space; a bad "%" escape keeps the text as it is. */
function decodeComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/**
 * The entries of a query. Items are split at "&" before decoding, so an encoded "&" or "="
 * stays inside its value. A key with dots sets a nested entry; a later item overwrites an
 * earlier one. Items without "=", and keys with an empty or reserved segment, are skipped.
 */
export function parseQuery(search: string): QueryObject {
  const result: QueryObject = Object.create(null);
  for (const item of splitItems(search)) {
    const eq = item.indexOf('=');
    if (eq < 0) continue;
    const path = decodeComponent(item.slice(0, eq)).split('.');
    if (path.some((segment) => segment === '' || FORBIDDEN_NAMES.has(segment))) continue;
    const value = decodeComponent(item.slice(eq + 1));
    let target = result;
    for (const segment of path.slice(0, -1)) {
      const next = target[segment];
      if (typeof next === 'object') {
        target = next;
      } else {
        const created: QueryObject = Object.create(null);
        target[segment] = created;
        target = created;
      }
    }
    target[path[path.length - 1]!] = value;
  }
  return result;
}

/** The entry `name` of the query (a text or a nested set), or undefined. */
export function getParameter(search: string, name: string): QueryValue | undefined {
  const query = parseQuery(search);
  return Object.hasOwn(query, name) ? query[name] : undefined;
}

function carriesCredential(text: string): boolean {
  const lower = text.toLowerCase();
  return lower.includes('password=') || lower.includes('username=');
}

/**
 * The query without every item that carries "username=" or "password=" (in any case, also
 * percent-encoded), the other items in their order; "" when none remain, else "?...".
 */
export function stripCredentialItems(search: string): string {
  const kept = splitItems(search).filter(
    (item) => item !== '' && !carriesCredential(item) && !carriesCredential(decodeComponent(item)),
  );
  return kept.length > 0 ? `?${kept.join('&')}` : '';
}

/** The page key of a function node: url?process=...&activity=... */
export function pageKey(url: string, process: string, activity: string): string {
  return `${url}?process=${process}&activity=${activity}`;
}
