/*
 * Tests the two settings models without a DOM, with storage, portal and app bridge replaced by
 * small recorders. For the plain page, `plain` builds a loaded model whose choices end up in a
 * list of service calls. For the app page, `bridge` gives a promise that the test settles itself,
 * so it can look at the model before and after the bridge is ready. A new memory store is
 * installed before each test, and since `plain` loads the model at once, stored values have to be
 * written before it is called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreBackend } from '../../../lib/base';
import { setStorageBackend } from '../../platform/storage';
import type { AppBridge } from '../version/appBridge';
import { AppSettingsModel, PlainSettingsModel } from './settingsModel';

/**
 * Answers null for a key it does not hold, as browser storage does. The model's reads go through
 * the platform's storage functions, which use it once it is set as backend.
 */
function memoryStorage(): StoreBackend & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return { items, getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v), removeItem: (k) => void items.delete(k) };
}

let storage: ReturnType<typeof memoryStorage>;
beforeEach(() => {
  storage = memoryStorage();
  setStorageBackend(storage);
});

/**
 * Loads the model right away, so the returned state already shows the skin and the stored debug
 * value.
 */
function plain(person: string, skin = '') {
  const calls: [string, unknown][] = [];
  const close = vi.fn();
  const model = new PlainSettingsModel({
    ctx: { close },
    callPortal: (fn, param) => void calls.push([fn, param]),
    personId: () => person,
    currentSkin: () => skin,
  });
  model.modelLoad();
  return { model, calls, close };
}

describe('plain settings page', () => {
  it('starts with the current skin, else "default"; the language is not preset', () => {
    // The current language is not known to the page, so the choice stays empty until the user
    // makes one.
    expect(plain('P_A', 'slate').model.state).toMatchObject({ skinSel: 'slate', langSel: '' });
    expect(plain('P_A').model.state.skinSel).toBe('default');
  });

  it('each person sees the own stored debug value', () => {
    // The key is the person id, a dot and the setting name. A, with "true", sees the switch on; B,
    // with "false", and C, with nothing stored, see it off.
    storage.setItem('P_A.debug', 'true');
    storage.setItem('P_B.debug', 'false');
    expect(plain('P_A').model.state.toggleDebug).toBe(true);
    expect(plain('P_B').model.state.toggleDebug).toBe(false);
    expect(plain('P_C').model.state.toggleDebug).toBe(false);
    // Without a person there is no key to read, so the switch is off.
    expect(plain('').model.state.toggleDebug).toBe(false);
  });

  it('hands the choices to the portal and closes through the shell', () => {
    const { model, calls, close } = plain('P_A');
    model.state.skinSel = 'yeti';
    model.skinSaveBtnClick();
    // No language is chosen yet, so this click hands over nothing; the list below holds a single
    // `setLang`, from the second click.
    model.langSaveBtnClick();
    model.state.langSel = 'zh-CN';
    model.langSaveBtnClick();
    model.toggleDebugChange(true);
    model.backBtnClick();
    expect(calls).toEqual([
      ['setSkin', 'yeti'],
      ['setLang', 'zh-CN'],
      ['setDebug', true],
    ]);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('app settings page', () => {
  function bridge(version?: string) {
    // The executor of a promise runs at once, so `ready` already holds the real resolver when it
    // is returned below.
    let ready: () => void = () => undefined;
    const readyPromise = new Promise<void>((r) => (ready = r));
    // `getAppVersion` is left out altogether when no version is given, because the model tests for
    // the method's presence.
    const b: AppBridge = {
      whenReady: () => readyPromise,
      openInSystemBrowser: () => undefined,
      ...(version ? { getAppVersion: async () => version } : {}),
    };
    return { b, ready };
  }

  it('shows the installed version once the bridge is ready', async () => {
    const { b, ready } = bridge('1.4.2');
    const model = new AppSettingsModel({ bridge: b, checker: { check: vi.fn() } });
    // Not awaited yet: loading cannot finish before `ready` is called, and the empty label has to
    // be seen first.
    const loading = model.modelLoad();
    expect(model.state.versionLabel).toBe('');
    ready();
    await loading;
    expect(model.state.versionLabel).toBe('1.4.2');
  });

  it('without the version service no version shows', async () => {
    const { b, ready } = bridge();
    // Ready before the model exists: a wait on a promise already settled still goes through.
    ready();
    const model = new AppSettingsModel({ bridge: b, checker: { check: vi.fn() } });
    await model.modelLoad();
    expect(model.state.versionLabel).toBe('');
  });

  it('every tap on the version row runs the check once, after the bridge is ready', async () => {
    const { b, ready } = bridge('1.0');
    const check = vi.fn(async () => undefined);
    const model = new AppSettingsModel({ bridge: b, checker: { check } });
    const first = model.row3Click();
    // Lets queued promise work run once, so a check that did not wait for the bridge would have
    // happened by now.
    await Promise.resolve();
    expect(check).not.toHaveBeenCalled();
    ready();
    await first;
    await model.row3Click();
    // Two taps, two checks: the result of the first is not kept in place of a second.
    expect(check).toHaveBeenCalledTimes(2);
  });
});
