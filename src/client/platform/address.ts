// Page addresses: the `$UI/` prefix and the test whether an address lies under the page root.
import { UI_ROOT } from '../../lib/protocol';

/** The page root with its closing slash: "/zq9/UI2/". */
export const PAGE_ROOT = `${UI_ROOT}/`;

/** The model root, the folder above the page root: "/zq9/". */
export const MODEL_ROOT = `${UI_ROOT.slice(0, UI_ROOT.lastIndexOf('/'))}/`;

const UI_PREFIX = '$UI/';
const MODEL_PREFIX = '$model/';

/**
 * An address with a path prefix made absolute: `$UI/` under the page root, `$model/` under the
 * model root ("$model/UI2/x.w" is "/zq9/UI2/x.w"); others unchanged.
 */
export function resolveUI(url: string): string {
  if (url.startsWith(UI_PREFIX)) return PAGE_ROOT + url.slice(UI_PREFIX.length);
  if (url.startsWith(MODEL_PREFIX)) return MODEL_ROOT + url.slice(MODEL_PREFIX.length);
  return url;
}

/** The address without its query and fragment. */
export function addressPath(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** The query of an address with its "?", or "" (the fragment left off). */
export function addressQuery(url: string): string {
  const hash = url.indexOf('#');
  const body = hash < 0 ? url : url.slice(0, hash);
  const q = body.indexOf('?');
  return q < 0 ? '' : body.slice(q);
}

/** An activity address ("….a") names the page "….w". */
export function pageAddressOf(url: string): string {
  const path = addressPath(url);
  return /\.a$/.test(path) ? `${path.slice(0, -2)}.w${url.slice(path.length)}` : url;
}

function currentOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : undefined;
}

/**
 * True when the address names a page of this app: after `$UI/` resolution (and turning an
 * activity address into its page address) it is of this origin and its path lies under the page
 * root. An address that cannot be resolved counts as lying under the page root.
 */
export function isUnderPageRoot(url: string, origin: string | undefined = currentOrigin()): boolean {
  const resolved = pageAddressOf(resolveUI(url));
  const base = origin ?? 'http://page.invalid';
  let parsed: URL;
  try {
    parsed = new URL(resolved, base + PAGE_ROOT);
  } catch {
    return true;
  }
  if (parsed.origin !== new URL(base).origin) return false;
  return parsed.pathname.startsWith(PAGE_ROOT);
}

/**
 * The address resolved against the page origin when it belongs to that origin, else null.
 * "//host/x", "HTTPS://host/x" and every other scheme belong elsewhere.
 */
export function sameOriginURL(url: string, origin: string | undefined = currentOrigin()): URL | null {
  const base = origin ?? 'http://page.invalid';
  try {
    const parsed = new URL(resolveUI(url), base + PAGE_ROOT);
    return parsed.origin === new URL(base).origin ? parsed : null;
  } catch {
    return null;
  }
}

/** True when the address must be shown through the function host page (a ".j" endpoint or outside the page root). */
export function needsHostPage(url: string, origin?: string): boolean {
  return addressPath(url).toLowerCase().endsWith('.j') || !isUnderPageRoot(url, origin);
}

/** The function host address for `url`: host + ("&" or "?") + "iframeFunc=" + the encoded address. */
export function hostPageAddress(hostURL: string, url: string): string {
  const joiner = hostURL.indexOf('?') > 0 ? '&' : '?';
  return `${hostURL}${joiner}iframeFunc=${encodeURIComponent(url)}`;
}
