/*
 * Checks the version comparison, the filtering of the server's version info and the whole check,
 * from installed version to dialog and answer. The setup function injects the bridge, the loader,
 * the storage, the question and the log into a checker, so no request is sent and no real dialog
 * opens. Its defaults lead to the dialog: an Android app at 1.1.0 is offered 1.2.0, and each test
 * changes just what it needs.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppBridge } from './appBridge';
import {
  AppVersionChecker,
  CHECK_FAILED_MESSAGE,
  VERSION_IGNORE_KEY,
  compareVersions,
  isOlder,
  parseVersionInfo,
  type VersionAnswer,
  type VersionStorage,
} from './appVersionChecker';

const ENTRY = { version: '1.2.0', changeLog: '修复若干问题', downloadUrl: 'https://example.test/app.apk' };

/**
 * Returns null for a missing key, as the VersionStorage interface demands, and exposes the map so
 * that a test can count what was stored.
 */
function memory(): VersionStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return { items, get: (k) => items.get(k) ?? null, set: (k, v) => void items.set(k, v) };
}

/**
 * For installed and storage, null differs from leaving the option out: a null installed version
 * removes getAppVersion from the bridge, and null storage means there is none.
 */
function setup(options: { installed?: string | null; platform?: 'android' | 'ios'; info?: unknown; storage?: VersionStorage | null; answer?: VersionAnswer } = {}) {
  const opened: string[] = [];
  const bridge: AppBridge = {
    appPlatform: options.platform ?? 'android',
    whenReady: async () => undefined,
    openInSystemBrowser: (url) => void opened.push(url),
    ...(options.installed === null ? {} : { getAppVersion: async () => options.installed ?? '1.1.0' }),
  };
  const loadInfo = vi.fn(async () => {
    // An Error given as info makes the load fail, while an empty object is returned as a valid
    // answer without entries.
    if (options.info instanceof Error) throw options.info;
    return options.info ?? { androidApp: ENTRY };
  });
  // The default 'cancel' neither downloads nor stores anything, so the same version is offered
  // again at the next check.
  const ask = vi.fn(async () => options.answer ?? 'cancel');
  const log = vi.fn();
  // Undefined must not reach the checker, which would then turn to the real local storage.
  const storage = options.storage === undefined ? memory() : options.storage;
  const checker = new AppVersionChecker({ bridge, loadInfo, storage, ask, log });
  return { checker, opened, loadInfo, ask, log, storage };
}

describe('version order', () => {
  it.each([
    ['1.2.0', '1.10.0', -1],
    ['1.10', '1.9', 1],
    ['1.2', '1.2.0', 0],
    ['2', '10', -1],
  ])('%s against %s', (a, b, order) => {
    // In the first case the second parts decide, 2 against 10, although as plain text '1.2.0'
    // would sort after '1.10.0'. In '1.2' the missing third part counts as 0.
    expect(compareVersions(a, b)).toBe(order);
  });

  it('equal texts are never older', () => {
    expect(isOlder('1.2.0', '1.2.0')).toBe(false);
    // These texts differ, so the result comes from compareVersions, which returns 0.
    expect(isOlder('1.2', '1.2.0')).toBe(false);
    expect(isOlder('1.1.9', '1.2.0')).toBe(true);
  });
});

describe('version info', () => {
  it('keeps only entries that check out: dotted version, texts, an https download', () => {
    expect(
      parseVersionInfo({
        androidApp: ENTRY,
        iosApp: { ...ENTRY, downloadUrl: 'javascript:alert(1)' },
        browser: { ...ENTRY, version: '1.0-beta' },
      }),
    ).toEqual({ androidApp: ENTRY });
    // An object without usable entries gives an empty result, not null. The check treats null as a
    // failed load and logs it, but passes over an empty result silently.
    expect(parseVersionInfo({ androidApp: { ...ENTRY, downloadUrl: 'http://example.test/a' } })).toEqual({});
    expect(parseVersionInfo([ENTRY])).toBeNull();
  });
});

describe('check', () => {
  it.each([
    ['android', 'androidApp'],
    ['ios', 'iosApp'],
    [undefined, 'browser'],
  ] as const)('the kind of app of platform %s is %s', (platform, env) => {
    const bridge: AppBridge = { appPlatform: platform, whenReady: async () => undefined, openInSystemBrowser: () => undefined };
    expect(new AppVersionChecker({ bridge }).env).toBe(env);
  });

  it('an older installed version shows the dialog; "更新" opens the download and stores nothing', async () => {
    const t = setup({ answer: 'yes' });
    await t.checker.check();
    expect(t.ask).toHaveBeenCalledWith(ENTRY);
    // The address comes from the info that check stored in current before asking.
    expect(t.opened).toEqual([ENTRY.downloadUrl]);
    expect((t.storage as ReturnType<typeof memory>).items.size).toBe(0);
    // offered again
    await t.checker.check();
    expect(t.ask).toHaveBeenCalledTimes(2);
  });

  it('"忽略" stores the version: it is not offered again, another newer one is', async () => {
    const t = setup({ answer: 'no' });
    await t.checker.check();
    expect(t.storage!.get(VERSION_IGNORE_KEY)).toBe('1.2.0');
    await t.checker.check();
    expect(t.ask).toHaveBeenCalledTimes(1);

    // A second checker is needed because the first keeps its loaded info. Both share one storage,
    // where the ignored 1.2.0 does not match the offered 1.3.0.
    const next = setup({ info: { androidApp: { ...ENTRY, version: '1.3.0' } }, storage: t.storage });
    await next.checker.check();
    expect(next.ask).toHaveBeenCalledTimes(1);
  });

  it('the info is loaded once per run; a failed load is tried again', async () => {
    const t = setup();
    await t.checker.check();
    await t.checker.check();
    expect(t.loadInfo).toHaveBeenCalledTimes(1);

    const failing = setup({ info: new Error('404') });
    await failing.checker.check();
    await failing.checker.check();
    // After a failure the cached info stays null, so the second check loads again.
    expect(failing.loadInfo).toHaveBeenCalledTimes(2);
    expect(failing.log).toHaveBeenCalledWith(CHECK_FAILED_MESSAGE);
    expect(failing.ask).not.toHaveBeenCalled();
  });

  it.each([
    ['no app version service (a browser)', { installed: null }],
    ['the same version', { installed: '1.2.0' }],
    ['a newer installed version', { installed: '1.3' }],
    ['no entry for this kind of app', { platform: 'ios' as const }],
    ['the server offers nothing', { info: {} }],
    ['no local storage', { storage: null }],
  ])('%s: no dialog', async (_label, options) => {
    // Each case stops at a different condition before the question. With null storage the
    // installed 1.1.0 is older than the offer, and still nothing is asked.
    const t = setup(options);
    await t.checker.check();
    expect(t.ask).not.toHaveBeenCalled();
    expect(t.opened).toEqual([]);
  });
});
