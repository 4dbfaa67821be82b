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

describe('the object store of the documents', () => {
  it('is none unless set: the documents stay in the data folder', () => {
    expect(settingsFromEnv({}).objectStore).toBeUndefined();
    expect(settingsFromEnv({ QUOVI_DOCUMENTS_URL: ' ' }).objectStore).toBeUndefined();
  });

  it.each([
    ['http://127.0.0.1:9000/quovi-docs', undefined, { endpoint: 'http://127.0.0.1:9000', bucket: 'quovi-docs', region: 'us-east-1' }],
    [
      'https://AKIA%2Fx:s%40cret@s3.example.com/docs.quovi/',
      'eu-central-1',
      { endpoint: 'https://s3.example.com', bucket: 'docs.quovi', region: 'eu-central-1', accessKeyId: 'AKIA/x', secretAccessKey: 's@cret' },
    ],
  ])('reads %j (region %j)', (url, region, expected) => {
    expect(settingsFromEnv({ QUOVI_DOCUMENTS_URL: url, QUOVI_DOCUMENTS_REGION: region }).objectStore).toEqual(expected);
  });

  it.each([
    ['no address', 'key:topsecret@nowhere'],
    ['another scheme', 'ftp://key:topsecret@example.com/bucket'],
    ['no bucket', 'http://key:topsecret@example.com/'],
    ['a folder under the bucket', 'http://key:topsecret@example.com/bucket/more'],
    ['an upper-case bucket', 'http://key:topsecret@example.com/Bucket'],
    ['a query', 'http://key:topsecret@example.com/bucket?region=x'],
    ['a key without its secret', 'http://key@example.com/bucket'],
  ])('refuses %s at start without repeating the secret', (_what, url) => {
    let message = '';
    try {
      settingsFromEnv({ QUOVI_DOCUMENTS_URL: url });
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(/^QUOVI_DOCUMENTS_URL must read/);
    expect(message).not.toContain('topsecret');
  });
});

describe('the trusted proxies', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, 192.168.1.1 ::1,fd00::/8', ['10.0.0.0/8', '192.168.1.1', '::1', 'fd00::/8']],
  ])('%j are %j', (value, expected) => {
    expect(settingsFromEnv({ QUOVI_TRUSTED_PROXIES: value }).trustedProxies).toEqual(expected);
  });

  it.each(['proxy.example.com', '10.0.0.0/33', '::1/129', '10.0.0.1/8/2', '10.0.0', 'loopback', '10.0.0.0/'])('refuses %j at start', (value) => {
    expect(() => settingsFromEnv({ QUOVI_TRUSTED_PROXIES: value })).toThrow(/^QUOVI_TRUSTED_PROXIES: not an address or range/);
  });
});
