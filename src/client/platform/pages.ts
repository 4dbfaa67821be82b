// The page registry: every page declares its address (with the `$UI/` prefix), its process and
// activity, and how its view is loaded. Each area keeps its list in `src/client/<area>/pages.ts`.
import type { Component } from 'vue';
import { addressPath, pageAddressOf, resolveUI } from './address';

export interface PageDef {
  /** The page address, e.g. `$UI/portal/base/login/login.w`. */
  url: string;
  process?: string;
  activity?: string;
  title?: string;
  /**
   * The page brings its own title bar with its way back; the portal layout then shows no back
   * control and title above it.
   */
  ownBar?: boolean;
  /**
   * A start page that signs the user in itself (the tab-bar index): opened alone, it is shown
   * without resuming the session for it first.
   */
  signsIn?: boolean;
  /** Lazily loads the page's view. */
  load: () => Promise<{ default: Component }>;
  /**
   * A stand-in for a page that another area builds later: the real page replaces it whenever it
   * is registered (before or after the stand-in).
   */
  placeholder?: boolean;
}

const registry = new Map<string, PageDef>();

function registryKey(url: string): string {
  return addressPath(resolveUI(url));
}

/**
 * The other form of a registry key: an activity address "….a" and its page "….w". An activity
 * address registered of its own (a phone page beside the PC page of the same name) is found
 * exactly; otherwise either form finds the page registered under the other.
 */
function siblingKey(key: string): string {
  return /\.a$/.test(key) ? addressPath(pageAddressOf(key)) : /\.w$/.test(key) ? `${key.slice(0, -2)}.a` : key;
}

/**
 * Registers a page under its address. Registering two real pages under one address is a mistake;
 * a real page replaces a stand-in, and a stand-in never replaces a page.
 */
export function registerPage(def: PageDef): void {
  const key = registryKey(def.url);
  const existing = registry.get(key);
  if (existing) {
    if (def.placeholder) return;
    if (!existing.placeholder) throw new Error(`page registered twice: ${def.url}`);
  }
  registry.set(key, def);
}

/** The page of an address (`$UI/` or absolute path; query and fragment ignored), or undefined. */
export function findPage(url: string): PageDef | undefined {
  const key = registryKey(url);
  const exact = registry.get(key);
  if (exact && !exact.placeholder) return exact;
  const sibling = registry.get(siblingKey(key));
  if (sibling && !sibling.placeholder) return sibling;
  return exact ?? sibling;
}

/** Every registered page, in registration order. */
export function registeredPages(): PageDef[] {
  return [...registry.values()];
}
