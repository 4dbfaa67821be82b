/*
 * Checks the order in which the probe gives up: not mobile, not Android, no app check, app not
 * installed, and only then the dialler. Each test passes a user agent and a fake bridge to the
 * probe and compares the outcome it resolves to, mostly along with what was navigated to.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppBridge } from '../../portal/version/appBridge';
import { DIAL_NUMBER, PROBED_SCHEME, probeOnLoad } from './probeModel';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) Mobile/15E148';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0.0.0 Safari/537.36';

/**
 * Leaving installed undefined omits isAppInstalled from the bridge altogether, which differs from
 * false, where the check exists and answers no.
 */
function run(userAgent: string, installed?: boolean, search = '') {
  const navigate = vi.fn();
  const isAppInstalled = vi.fn(async () => installed === true);
  const bridge: AppBridge = {
    whenReady: async () => undefined,
    openInSystemBrowser: () => undefined,
    ...(installed === undefined ? {} : { isAppInstalled }),
  };
  const outcome = probeOnLoad({ env: { search, userAgent, appVersion: '' }, bridge, navigate, log: vi.fn() });
  return { outcome, navigate, isAppInstalled };
}

describe('app probe on load', () => {
  // The first two cases report the app as installed, so their outcomes show that the device
  // decides before the bridge's answer counts.
  it.each([
    ['a desktop browser', DESKTOP, true, 'notMobile'],
    ['an iPhone', IPHONE, true, 'notAndroid'],
    ['Android without the app check (a browser)', ANDROID, undefined, 'cannotTell'],
    ['Android without the app', ANDROID, false, 'notInstalled'],
  ] as const)('%s: nothing happens', async (_label, ua, installed, expected) => {
    const t = run(ua, installed);
    expect(await t.outcome).toBe(expected);
    expect(t.navigate).not.toHaveBeenCalled();
  });

  it('Android with the app: the dialler gets the number', async () => {
    const t = run(ANDROID, true);
    expect(await t.outcome).toBe('dialled');
    expect(t.isAppInstalled).toHaveBeenCalledWith(PROBED_SCHEME);
    expect(t.navigate).toHaveBeenCalledWith(`tel://${DIAL_NUMBER}`);
  });

  it('device=m counts as mobile even with a desktop agent', async () => {
    // The outcome 'notAndroid' instead of 'notMobile' proves the mobile check passed; the desktop
    // agent has no "Android" in it, so the probe stops at the next step.
    expect(await run(DESKTOP, true, '?device=m').outcome).toBe('notAndroid');
  });
});
