/*
 * Pins down how an address query is read and rebuilt: parsing into nested entries, looking up one
 * entry, dropping credential items and the exact text of a page key. Case tables pair a search
 * text with its result. Parsed objects go through `plain` before they are compared, while stripped
 * texts are compared as they stand.
 */
import { describe, expect, it } from 'vitest';
import { getParameter, pageKey, parseQuery, stripCredentialItems } from './url';

/**
 * The JSON round trip turns null-prototype objects, nested ones too, into ordinary ones, so just
 * their entries are compared.
 */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value));

describe('parseQuery', () => {
  it('gives a null-prototype object of the items', () => {
    const query = parseQuery('?a=1&b=two');
    expect(Object.getPrototypeOf(query)).toBeNull();
    expect(plain(query)).toEqual({ a: '1', b: 'two' });
    expect(plain(parseQuery(''))).toEqual({});
    expect(plain(parseQuery('?'))).toEqual({});
    expect(plain(parseQuery('a=1'))).toEqual({ a: '1' });
  });

  // Decoding runs once per item: "%2541" gives "%41", where a second pass would give "A".
  it.each([
    ['split before decoding', '?a=x%26b%3D2', { a: 'x&b=2' }],
    ['decode once only', '?a=%2541', { a: '%41' }],
    ['plus is a space', '?q=a+b%2Bc', { q: 'a b+c' }],
    ['bad escapes stay raw', '?a=%E0%A4%A&b=%&c=100%', { a: '%E0%A4%A', b: '%', c: '100%' }],
    ['items without "=" skipped', '?flag&a=1&&', { a: '1' }],
    ['empty value and "=" inside', '?a=&b==c', { a: '', b: '=c' }],
    ['later overwrites earlier', '?a=1&a=2', { a: '2' }],
    ['nested keys', '?x.y.z=1&x.y.w=2&x.k=3', { x: { y: { z: '1', w: '2' }, k: '3' } }],
    ['nested over a text', '?a=1&a.b=2', { a: { b: '2' } }],
    ['text over a nested set', '?a.b=2&a=1', { a: '1' }],
    ['encoded key', '?%E4%B8%AD=%E6%96%87', { 中: '文' }],
    ['empty key segments skipped', '?=1&.a=2&a.=3&a..b=4&ok=5', { ok: '5' }],
  ])('%s', (_case, search, expected) => {
    expect(plain(parseQuery(search))).toEqual(expected);
  });

  it('skips reserved names and leaves prototypes untouched', () => {
    // "%5F_proto__" becomes "__proto__" when decoded, so names must be tested after decoding. The
    // whole path is tested before any set is created, so the skipped "a.__proto__" item leaves no
    // empty `a`.
    const query = parseQuery(
      '?__proto__.polluted=1&constructor.prototype.polluted=1&a.__proto__.polluted=1' +
        '&prototype=1&%5F_proto__.polluted=1&__proto__=1&ok=1',
    );
    expect(plain(query)).toEqual({ ok: '1' });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((Object.prototype as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('getParameter', () => {
  it('answers a text, a nested set or undefined', () => {
    const search = '?username=u1&agent=true&p.q=1';
    expect(getParameter(search, 'username')).toBe('u1');
    expect(plain(getParameter(search, 'p'))).toEqual({ q: '1' });
    expect(getParameter(search, 'executor')).toBeUndefined();
    // An ordinary object would answer its inherited toString here.
    expect(getParameter(search, 'toString')).toBeUndefined();
    expect(getParameter(search, '__proto__')).toBeUndefined();
    expect(getParameter('', 'a')).toBeUndefined();
  });
});

describe('stripCredentialItems', () => {
  // The match is a substring with its "=", so "xusername=1" goes and a bare "username" stays.
  it.each([
    ['?a=1&username=u&b=2&PassWord=x&c=3', '?a=1&b=2&c=3'],
    ['?username=u&password=p', ''],
    ['?xusername=1&a.password=2&keep=1', '?keep=1'],
    ['?user%6Eame=u&PASS%57ORD=p&a=1', '?a=1'],
    ['?next=%2Fx%3Fpassword%3D1&a=1', '?a=1'],
    ['?a=1&&b=2', '?a=1&b=2'],
    ['?username', '?username'],
    ['a=1', '?a=1'],
    ['', ''],
    ['?', ''],
  ])('stripCredentialItems(%j) is %j', (search, expected) => {
    expect(stripCredentialItems(search)).toBe(expected);
  });
});

describe('pageKey', () => {
  it('joins url, process and activity', () => {
    expect(pageKey('$UI/order/process/STC/list.w', '/order/process/STC/stcProcess', 'mainActivity')).toBe(
      '$UI/order/process/STC/list.w?process=/order/process/STC/stcProcess&activity=mainActivity',
    );
  });
});
