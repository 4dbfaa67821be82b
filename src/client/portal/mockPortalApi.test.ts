/*
 * Checks how an address and options become the descriptor that the shell opens, how window calls
 * are passed on to the shell, and which calls and events get through the portal window. The first
 * group runs the conversion directly and then the window calls over a fake shell with two members.
 * The second marks a plain object as the portal window, finds it again with `findPortal` and works
 * through the object found.
 */
import { describe, expect, it, vi } from 'vitest';
import { findPortal } from '../platform/portalApi';
import { installPortalWindow, openWindowSpec, windowApi } from './mockPortalApi';

describe('openWindow of the earlier portal interface', () => {
  it.each([
    ['an address and options', ['$UI/a.w', { process: '/P', title: 'x' }], { url: '$UI/a.w', process: '/P', title: 'x' }],
    ['options only', [{ url: '$UI/a.w', label: '标签', onClose: () => 1 }], { url: '$UI/a.w', title: '标签' }],
    ['a text address replacing the one of the options', ['$UI/b.w', { url: '$UI/c.w' }], { url: '$UI/b.w' }],
    ['an address from the server\'s page root', ['/UI2/QVI/a.w'], { url: '$model/UI2/QVI/a.w' }],
  ] as const)('%s', (_label, args, desc) => {
    // In the options-only row `label` comes out as `title` and the `onClose` function is dropped;
    // an exact match would fail if either were still there.
    expect(openWindowSpec(...(args as unknown as [unknown, unknown]))).toEqual(desc);
  });

  it('without an address there is nothing to open', () => {
    expect(openWindowSpec({ title: 'x' })).toBeNull();
    expect(openWindowSpec(undefined)).toBeNull();
  });

  it('gotoWindow hands the id to the shell unchanged; hasWindow answers from the open pages', async () => {
    const shell = { showPage: vi.fn(async () => ({}) as never), pageIds: ['main', 'k1'] };
    const api = windowApi(shell);
    await api.gotoWindow('not-open');
    expect(shell.showPage).toHaveBeenCalledWith('not-open');
    expect(api.hasWindow('k1')).toBe(true);
    expect(api.hasWindow('k2')).toBe(false);
    // `openWindow` is async, so its error for a missing address arrives as a rejection, not as a
    // throw.
    await expect(api.openWindow({ title: 'x' })).rejects.toThrow();
  });
});

describe('the portal window', () => {
  it('reaches the named services and raises only page events', () => {
    const win: Record<string, unknown> = {};
    // A topmost browser window is its own parent.
    win.parent = win;
    const portal = { callService: vi.fn(() => 'ok') };
    const shell = { showPage: vi.fn(), pageIds: [], raise: vi.fn((_e: string, d: unknown) => d) };
    installPortalWindow(win, portal, shell as never);
    const found = findPortal({ parent: win })!;
    expect(found.call('logout', { ignoreConfirm: true })).toBe('ok');
    expect(portal.callService).toHaveBeenCalledWith('logout', { ignoreConfirm: true });
    found.raise('onShowSuccessPage', { fServiceNo: 'N1' });
    expect(shell.raise).toHaveBeenCalledWith('onShowSuccessPage', { fServiceNo: 'N1' });
    // This name is not in `PAGE_EVENT_NAMES`, so the data comes straight back and the shell's
    // count stays at 1.
    found.raise('pageShown' as never, {} as never);
    expect(shell.raise).toHaveBeenCalledTimes(1);
  });
});
