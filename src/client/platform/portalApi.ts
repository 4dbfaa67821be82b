// The page-side portal interface. The start page marks its window as the portal window; a page
// (also one in a frame of our origin) finds the nearest window with the mark, its own first and
// then each parent, and reaches the portal there: its named services, the page events, and the
// page operations of the earlier portal interface.
import type { PageEventName, PageEvents } from './shell';

/** The property of the portal window that carries the mark. */
export const PORTAL_MARK = '__quoviPortal';

/** What a marked window offers to pages. */
export interface PortalAccess {
  /** Calls a named portal service; an unknown name does nothing and answers undefined. */
  call(fn: string, param?: unknown): unknown;
  /** Raises a page event as a page of the page area would. */
  raise<K extends PageEventName>(event: K, data: PageEvents[K]): PageEvents[K];
  /** Opens a page through the shell (`url` may be the options). */
  openWindow(url: string | Record<string, unknown>, options?: Record<string, unknown>): Promise<unknown>;
  /** Shows the open page with this id. */
  gotoWindow(id: string): Promise<unknown>;
  /** True when a page with this id is open. */
  hasWindow(id: string): boolean;
}

type MarkedWindow = { [PORTAL_MARK]?: PortalAccess; parent?: unknown };

/** Marks a window as the portal window. */
export function markPortalWindow(win: object, access: PortalAccess): void {
  Object.defineProperty(win, PORTAL_MARK, { value: Object.freeze({ ...access }), configurable: true, enumerable: false });
}

/** The portal of the nearest marked window, or null. A parent of another origin ends the search. */
export function findPortal(win: unknown = globalThis.window): PortalAccess | null {
  let current = win as MarkedWindow | undefined;
  for (let depth = 0; current && depth < 16; depth++) {
    try {
      const access = current[PORTAL_MARK];
      if (access) return access;
      const parent = current.parent as MarkedWindow | undefined;
      if (!parent || parent === current) return null;
      current = parent;
    } catch {
      // a window of another origin
      return null;
    }
  }
  return null;
}

/** Calls a portal service by name from a page; undefined when there is no portal window. */
export function callPortal(fn: string, param?: unknown): unknown {
  return findPortal()?.call(fn, param);
}
