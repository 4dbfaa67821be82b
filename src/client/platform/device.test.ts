/*
 * Checks the device tests against hand-built environments, so no browser global is read. The
 * tables cover the mobile flag and the PC check, and the last test covers the iPad and WeChat
 * marks. The four sample strings are shared by all three tests.
 */
import { describe, expect, it } from 'vitest';
import { isDesktop, isIPad, isMobile, isWeChat } from './device';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36';
const IPAD = '5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15';
const DESKTOP = '5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0';
const WECHAT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) MicroMessenger/8.0.47';

describe('device', () => {
  // The iPad row expects false because the mobile pattern looks for Android, iPhone or Windows
  // Phone only. A `device` parameter decides before the browser text is looked at.
  it.each([
    ['device=m on a desktop', '?device=m', DESKTOP, true],
    ['another device value on a phone', '?device=pc', ANDROID, false],
    ['an Android browser', '', ANDROID, true],
    ['an iPhone', '', WECHAT, true],
    ['Windows Phone', '', 'Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1)', true],
    ['an iPad without device', '', IPAD, false],
    ['a desktop', '', DESKTOP, false],
  ])('mobile: %s', (_label, search, ua, mobile) => {
    expect(isMobile({ search, userAgent: ua, appVersion: ua })).toBe(mobile);
  });

  it.each([
    ['a desktop, whatever the address says', DESKTOP, DESKTOP, 1920, true],
    ['a desktop whose screen is unknown', DESKTOP, DESKTOP, undefined, true],
    ['a desktop browser on a narrow screen', DESKTOP, DESKTOP, 800, false],
    ['an Android phone', ANDROID, ANDROID, 1080, false],
    ['an iPad', IPAD, IPAD, 1366, false],
    ['a tablet naming the iPad only in its version text', DESKTOP, '5.0 (iPad)', 1366, false],
    ['a browser calling itself mobile', 'Mozilla/5.0 (X11; Linux x86_64) Mobile Safari/537.36', '', 1280, false],
    ['WeChat on a desktop', `${DESKTOP} MicroMessenger/3.9 WindowsWechat`, '', 1920, false],
  ])('PC browser: %s', (_label, ua, appVersion, screenWidth, desktop) => {
    // Each row carries device=m, so the rows expecting true also prove that the address is
    // ignored. An unknown width leaves the key out altogether, and isDesktop then accepts the
    // screen; 800 fails against the minimum of 1024.
    const env = { search: '?device=m', userAgent: ua, appVersion, ...(screenWidth === undefined ? {} : { screenWidth }) };
    expect(isDesktop(env)).toBe(desktop);
  });

  it('iPad by the version text in any case; WeChat by its mark', () => {
    expect(isIPad({ search: '', userAgent: '', appVersion: IPAD })).toBe(true);
    expect(isIPad({ search: '', userAgent: '', appVersion: '5.0 (IPAD)' })).toBe(true);
    // The reverse case: a user agent naming the iPad does not count, as only the version text is
    // read.
    expect(isIPad({ search: '', userAgent: 'iPad', appVersion: '5.0 (Macintosh)' })).toBe(false);
    expect(isWeChat({ search: '', userAgent: WECHAT, appVersion: '' })).toBe(true);
    expect(isWeChat({ search: '', userAgent: ANDROID, appVersion: '' })).toBe(false);
  });
});
