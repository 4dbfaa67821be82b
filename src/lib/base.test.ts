import { afterEach, describe, expect, it, vi } from 'vitest';
import * as base from './base';
import {
  KRV,
  PROJECT_POSCODE,
  getAllPosCodes,
  getCurrentFDB,
  getDefaultDocPath,
  holdsPosition,
  isEmpty,
  null2String,
  personSettingKey,
  setStationList,
  setStoreBackend,
  splitPermission,
  splitPosCodes,
  store,
  strLength,
  type StoreBackend,
} from './base';

function mapBackend(): StoreBackend & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
}

afterEach(() => {
  setStoreBackend(null);
  setStationList(null);
  vi.unstubAllGlobals();
});

describe('account set', () => {
  it('gives QVI and the month folder of the given date', () => {
    expect(getCurrentFDB()).toBe('QVI');
    expect(getDefaultDocPath(new Date(2024, 0, 31))).toBe('QVI/202401');
    expect(getDefaultDocPath(new Date(2025, 11, 1))).toBe('QVI/202512');
  });
});

describe('isEmpty and null2String', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['undefined', true],
    [0, true],
    [-0, true],
    [false, true],
    [[], true],
    ['0', false],
    ['null', false],
    [' ', false],
    [1, false],
    [-0.5, false],
    [true, false],
    [{}, false],
    [[0], false],
    [new Date(0), false],
  ])('isEmpty(%j) is %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });

  it('null2String maps empties to "" and keeps everything else as it is', () => {
    expect(null2String(0)).toBe('');
    expect(null2String(undefined)).toBe('');
    expect(null2String('undefined')).toBe('');
    expect(null2String('abc')).toBe('abc');
    expect(null2String(12)).toBe(12);
    const map = {};
    expect(null2String(map)).toBe(map);
  });
});

describe('strLength', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['\u00ff', 1],
    ['\u0100', 2],
    ['订单统计', 8],
    ['订单统计表', 10],
    ['a订', 3],
    ['😀', 4],
  ])('display length of %j is %i', (text, expected) => {
    expect(strLength(text)).toBe(expected);
  });
});

describe('store', () => {
  it('writes text forms and reads true/false/null back as values', () => {
    const backend = mapBackend();
    setStoreBackend(backend);
    store('n', null);
    store('t', true);
    store('f', false);
    store('num', 12);
    store('s', 'abc');
    expect([...backend.items]).toEqual([
      ['n', 'null'],
      ['t', 'true'],
      ['f', 'false'],
      ['num', '12'],
      ['s', 'abc'],
    ]);
    expect(store('n')).toBeNull();
    expect(store('t')).toBe(true);
    expect(store('f')).toBe(false);
    expect(store('num')).toBe('12');
    expect(store('s')).toBe('abc');
    expect(store('never')).toBeNull();
  });

  it('uses local storage when the environment has one', () => {
    const local = mapBackend();
    vi.stubGlobal('localStorage', local);
    store(personSettingKey('P01', 'skin'), 'dark');
    expect(local.items.get('P01.skin')).toBe('dark');
    expect(store('P01.skin')).toBe('dark');
  });

  it('falls back to memory without local storage, also when reading it throws', () => {
    expect(globalThis.localStorage).toBeUndefined();
    store('k', 'v');
    expect(store('k')).toBe('v');
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new Error('SecurityError');
      },
    });
    try {
      expect(store('k')).toBe('v');
    } finally {
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });
});

describe('station codes and role tests', () => {
  it('builds the station-code text anew from the station list', () => {
    expect(getAllPosCodes()).toBe('');
    const list = [{ SCODE: 'S_SERVICE' }, { SCODE: 'S_MANAGER' }];
    setStationList(list);
    expect(getAllPosCodes()).toBe('S_SERVICE@@S_MANAGER@@');
    list.push({ SCODE: PROJECT_POSCODE }); // the portal's later changes go through setStationList
    expect(getAllPosCodes()).toBe('S_SERVICE@@S_MANAGER@@');
    setStationList([]);
    expect(getAllPosCodes()).toBe('');
  });

  it('splits the text into whole codes', () => {
    expect(splitPosCodes('S_SERVICE@@S_MANAGER@@')).toEqual(['S_SERVICE', 'S_MANAGER']);
    expect(splitPosCodes('@@A@@@@')).toEqual(['A']);
    expect(splitPosCodes('')).toEqual([]);
    expect(splitPosCodes(null)).toEqual([]);
  });

  it.each([
    ['S_QVI_PROJECT@@', 'S_QVI_PROJECT', true],
    ['S_SERVICE@@S_QVI_PROJECT@@', 'S_QVI_PROJECT', true],
    ['S_QVI_PROJECT@@', 'S_QVI', false],
    ['S_QVI_PROJECT_X@@', 'S_QVI_PROJECT', false],
    ['X_S_SERVICE@@', 'S_SERVICE', false],
    ['S_SERVICE@@', '', false],
    ['', 'S_SERVICE', false],
  ])('holdsPosition(%j, %j) is %s', (text, code, expected) => {
    expect(holdsPosition(text, code)).toBe(expected);
  });

  it('splits permission texts at commas', () => {
    expect(splitPermission(' a, b ,,c ,')).toEqual(['a', 'b', 'c']);
    expect(splitPermission('')).toEqual([]);
    expect(splitPermission(null)).toEqual([]);
  });
});

describe('KRV', () => {
  it('carries every export of the module', () => {
    const { KRV: _self, ...members } = base;
    expect(Object.keys(KRV).sort()).toEqual(Object.keys(members).sort());
    for (const [name, member] of Object.entries(members)) expect(KRV[name as keyof typeof KRV]).toBe(member);
    expect(Object.isFrozen(KRV)).toBe(true);
  });
});
