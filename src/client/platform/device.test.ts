import { describe, expect, it } from 'vitest';
import { isIPad, isMobile, isWeChat } from './device';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36';
const IPAD = '5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15';
const DESKTOP = '5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0';
const WECHAT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) MicroMessenger/8.0.47';

describe('device', () => {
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

  it('iPad by the version text in any case; WeChat by its mark', () => {
    expect(isIPad({ search: '', userAgent: '', appVersion: IPAD })).toBe(true);
    expect(isIPad({ search: '', userAgent: '', appVersion: '5.0 (IPAD)' })).toBe(true);
    expect(isIPad({ search: '', userAgent: 'iPad', appVersion: '5.0 (Macintosh)' })).toBe(false);
    expect(isWeChat({ search: '', userAgent: WECHAT, appVersion: '' })).toBe(true);
    expect(isWeChat({ search: '', userAgent: ANDROID, appVersion: '' })).toBe(false);
  });
});
