// The function host page: shows in a frame a function that is not a page of this app (a ".j"
// endpoint, an address outside the page root, a function-tree node of type "iframe"). An address
// of our own origin gets the language and the execution context it lacks; any other address is
// framed unchanged. The session never goes into an address: the framed page has the cookie.
import { parseQuery } from '../../../lib/url';
import { addressQuery, sameOriginURL } from '../../platform/address';

/** Values the host page passes on to an address of our origin, each only where the address lacks it. */
export interface HostedValues {
  language?: string;
  process?: string;
  activity?: string;
  executor?: string;
  executeContext?: string;
}

const PASSED_ON = ['language', 'process', 'activity', 'executor', 'executeContext'] as const;

/** The schemes a frame may load from elsewhere. */
const OUTSIDE_SCHEMES = new Set(['http:', 'https:']);

export interface FramedAddress {
  /** The address the frame loads. */
  src: string;
  /** True when it belongs to another origin (used unchanged). */
  outside: boolean;
}

/**
 * The address for the frame, or null when there is none to show (no address, or a scheme that
 * is not http or https, such as "javascript:").
 */
export function framedAddress(address: string | undefined, values: HostedValues, origin: string): FramedAddress | null {
  if (!address) return null;
  const own = sameOriginURL(address, origin);
  if (!own) {
    let scheme: string;
    try {
      scheme = new URL(address, origin).protocol;
    } catch {
      return null;
    }
    return OUTSIDE_SCHEMES.has(scheme) ? { src: address, outside: true } : null;
  }
  const query = addressQuery(own.pathname + own.search);
  const present = parseQuery(query);
  const added: string[] = [];
  for (const name of PASSED_ON) {
    const value = values[name];
    const current = present[name];
    if (!value || (typeof current === 'string' && current !== '') || typeof current === 'object') continue;
    added.push(`${name}=${encodeURIComponent(value)}`);
  }
  // an item present with an empty value is replaced by the filled-in one
  const kept = query
    .replace(/^\?/, '')
    .split('&')
    .filter((item) => item !== '' && !added.some((a) => itemName(item) === a.slice(0, a.indexOf('='))));
  const items = [...kept, ...added];
  return { src: `${own.pathname}${items.length ? `?${items.join('&')}` : ''}${own.hash}`, outside: false };
}

function itemName(item: string): string {
  const eq = item.indexOf('=');
  const raw = eq < 0 ? item : item.slice(0, eq);
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/** The stand-in window object of pages written for the earlier portal interface. */
export interface WindowProxyLike {
  close(): void;
  addSubPage(): void;
  removeSubPage(): void;
}

export interface FrameLike {
  readonly contentWindow: unknown;
}

/**
 * The host page's state: the frame once loaded, and the activations that wait for it. Every
 * activation, also one before the load has ended, calls the framed page's `tabActive` once.
 */
export class IframeFuncModel<F extends FrameLike = FrameLike> {
  iframe: F | null = null;
  iframePromise: Promise<F> | null = null;
  private resolveFrame: ((frame: F) => void) | null = null;

  constructor(private readonly closeHost: () => void) {}

  /** The frame is about to load. */
  frameCreated(frame: F): void {
    this.iframe = frame;
    this.iframePromise = new Promise<F>((resolve) => (this.resolveFrame = resolve));
  }

  /** The frame has loaded: the framed page of our origin gets its `WindowProxy`. */
  frameLoaded(frame: F): void {
    this.resolveFrame?.(frame);
    this.resolveFrame = null;
    const proxy: WindowProxyLike = { close: () => this.closeHost(), addSubPage: () => undefined, removeSubPage: () => undefined };
    try {
      (frame.contentWindow as { WindowProxy?: WindowProxyLike } | null)!.WindowProxy = proxy;
    } catch {
      // a page of another origin
    }
  }

  /** The user came back to the host page. */
  async modelActive(): Promise<void> {
    if (!this.iframePromise) return;
    const frame = await this.iframePromise;
    try {
      const win = frame.contentWindow as { tabActive?: unknown } | null;
      if (win && typeof win.tabActive === 'function') (win.tabActive as () => void)();
    } catch {
      // a page of another origin
    }
  }
}
