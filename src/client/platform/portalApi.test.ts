/*
 * Checks the walk from a page's window up through its parents to the nearest one that carries the
 * portal mark. Plain objects linked by `parent` serve as windows, which is enough because
 * `findPortal` reads just the mark and `parent`.
 */
import { describe, expect, it, vi } from 'vitest';
import { callPortal, findPortal, markPortalWindow, PORTAL_MARK, type PortalAccess } from './portalApi';

function access(): PortalAccess {
  return {
    call: vi.fn((fn: string) => `called ${fn}`),
    raise: vi.fn((_e, data) => data),
    openWindow: vi.fn(async () => undefined),
    gotoWindow: vi.fn(async () => undefined),
    hasWindow: vi.fn(() => false),
  };
}

describe('portal window mark', () => {
  it('a page finds the nearest marked window: its own, then each parent', () => {
    const top: Record<string, unknown> = {};
    // A topmost browser window is its own parent; `findPortal` takes that as the end of the chain.
    top.parent = top;
    const middle = { parent: top };
    const page = { parent: middle };
    expect(findPortal(page)).toBeNull();
    markPortalWindow(top, access());
    expect(findPortal(page)?.call('x')).toBe('called x');
    expect(Object.keys(top)).not.toContain(PORTAL_MARK);
    const nearer = access();
    markPortalWindow(middle, nearer);
    // The mark holds a frozen copy of `nearer`, but the copy shares its spies, so the call shows
    // up on `nearer.call`.
    findPortal(page)!.call('y');
    expect(nearer.call).toHaveBeenCalledWith('y');
  });

  it('a parent of another origin ends the search', () => {
    const foreign = {
      get [PORTAL_MARK]() {
        throw new DOMException('Blocked a frame', 'SecurityError');
      },
    };
    expect(findPortal({ parent: foreign })).toBeNull();
    expect(callPortal('logout')).toBeUndefined();
  });
});
