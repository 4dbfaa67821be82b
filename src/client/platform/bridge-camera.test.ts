// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { chooseFiles, deviceKind, deviceOS } from './bridge-camera';

/**
 * Has neither a phone system nor the word Mobile, either of which would make hasDeviceBridge
 * answer true.
 */
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
/**
 * Still contains the Android text, so deviceOS says android while deviceKind says wx:
 * hasDeviceBridge rules out WeChat before it looks at the system.
 */
const WECHAT = `${ANDROID} MicroMessenger/8.0.49`;

describe('what the device is', () => {
  it.each([
    ['an Android phone', ANDROID, '', 'android', 'app'],
    ['an iPad', IPAD, '', 'ios', 'app'],
    ['an iPad by its version text', DESKTOP, '5.0 (iPad)', 'ios', 'app'],
    ['WeChat on a phone', WECHAT, '', 'android', 'wx'],
    ['a desktop browser', DESKTOP, '', 'other', 'pc'],
  ])('%s', (_label, userAgent, appVersion, os, kind) => {
    const env = { search: '', userAgent, appVersion };
    expect(deviceOS(env)).toBe(os);
    expect(deviceKind(env)).toBe(kind);
  });

  it('the address flag device=m does not make a desktop browser the app', () => {
    expect(deviceKind({ search: '?device=m', userAgent: DESKTOP, appVersion: '' })).toBe('pc');
  });
});

describe('choosing files', () => {
  it.each([
    [{ capture: 'environment' as const }, 'image/*', 'environment', false],
    [{ multiple: true }, 'image/*', null, true],
    [{ accept: 'video/*', capture: 'environment' as const }, 'video/*', 'environment', false],
  ])('%j sets up the file input', async (options, accept, capture, multiple) => {
    // The promise is not awaited yet, because it settles only on a change or cancel event. The
    // input is already in the document, since a promise's executor runs synchronously.
    const chosen = chooseFiles(options);
    const input = document.body.querySelector('input[type="file"]') as HTMLInputElement;
    // getAttribute gives null when no capture was set, which tells the gallery case from the
    // camera cases.
    expect([input.accept, input.getAttribute('capture'), input.multiple]).toEqual([accept, capture, multiple]);
    input.dispatchEvent(new Event('cancel'));
    await expect(chosen).resolves.toEqual([]);
    // The input must be gone after a cancel too; one left behind would be the first that
    // querySelector finds in the next case.
    expect(document.body.querySelector('input[type="file"]')).toBeNull();
  });
});
