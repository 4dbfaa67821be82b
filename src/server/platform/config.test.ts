import { describe, expect, it } from 'vitest';
import { DEFAULT_HUEVALE_FOLDER, settingsFromEnv } from './config';

describe('the company addresses of the personal corner', () => {
  it('default to this server: no app site, the colour pictures the app carries', () => {
    const s = settingsFromEnv({});
    expect([s.appSite, s.huevaleFolder]).toEqual(['', '/zq9/UI2/QVI/diy/img/huevale/']);
    expect(DEFAULT_HUEVALE_FOLDER).toBe(s.huevaleFolder);
    expect(settingsFromEnv({ QUOVI_APP_SITE: '  ', QUOVI_HUEVALE_FOLDER: '' }).huevaleFolder).toBe(DEFAULT_HUEVALE_FOLDER);
  });

  it.each([
    // given app site, given folder, app site kept, folder kept
    ['https://app.example.com', 'https://www.example.com/exp/', 'https://app.example.com', 'https://www.example.com/exp/'],
    ['http://app.example.com:8443/', 'http://www.example.com/exp', 'http://app.example.com:8443', 'http://www.example.com/exp/'],
    [' HTTPS://APP.EXAMPLE.COM/qvi// ', '/pictures/huevale', 'HTTPS://APP.EXAMPLE.COM/qvi', '/pictures/huevale/'],
    ['/', '/', '', '/'],
  ])('the app site %j and the folder %j are taken as %j and %j', (appSite, folder, site, kept) => {
    const s = settingsFromEnv({ QUOVI_APP_SITE: appSite, QUOVI_HUEVALE_FOLDER: folder });
    expect([s.appSite, s.huevaleFolder]).toEqual([site, kept]);
  });

  it.each([
    'javascript:alert(1)',
    'data:image/svg+xml,<svg>',
    'ftp://example.com/',
    '//evil.example.com/',
    'example.com',
    'https://',
    'https://user:pass@example.com',
    'https://example.com/a b',
    'https://example.com/x"onerror="y',
    'https://example.com/?q=1',
    'https://example.com/#top',
    'https:\\\\example.com',
    '/a\nb',
  ])('refuses %j at start with the setting named', (value) => {
    expect(() => settingsFromEnv({ QUOVI_APP_SITE: value })).toThrow(/^QUOVI_APP_SITE must be an http\(s\) address or a path of this server/);
    expect(() => settingsFromEnv({ QUOVI_HUEVALE_FOLDER: value })).toThrow(/^QUOVI_HUEVALE_FOLDER must be/);
  });
});
