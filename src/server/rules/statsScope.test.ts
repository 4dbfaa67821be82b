// The statistics scope on both stores: visible logins over the provider tree by whole path entries,
// the fallbacks to the person's own code, the narrowing of what a page sends, and the strict
// reading of the search object.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listText, parseListText, yearsBack } from '../../lib/stats';
import type { CallContext } from '../platform/actions';
import type { User } from '../platform/identity';
import { storeKinds, testServer, type TestServer } from '../testing';
import { dayAfter, dayBounds, parseSearch, searchDay, searchList, statsLogins, visibleLogins } from './statsScope';

/**
 * Cast through `unknown` because the object holds just a handful of fields. `fFDBCode` has to
 * equal the account set of the rows inserted below, since `visibleLogins` filters on it and would
 * otherwise fall back to the person's own code.
 */
const user = (personCode: string, posCodes: string[] = [], isSystem = false): User =>
  ({ personCode, posCodes, isSystem, fFDBCode: 'QVI', grants: new Set() }) as unknown as User;

// Null marks a malformed text while `[]` is a valid empty list. The two must stay apart:
// `searchList` refuses the first, and an empty list sent to `statsLogins` counts nobody.
describe('list texts and dates', () => {
  it.each([
    ["('A','B')", ['A', 'B']],
    ["('A')", ['A']],
    ['()', []],
    ["('A', 'B')", null],
    ["('A','B''C')", null],
    ["('A'),('B')", null],
    ["'A','B'", null],
    ["('A,B')", null],
    ['', null],
  ])('%s', (text, codes) => {
    expect(parseListText(text)).toEqual(codes);
  });

  it('writes what it reads', () => {
    // The writer has to put no blank after a comma, as the reader takes "('A', 'B')" for
    // malformed.
    expect(parseListText(listText(['provider', 'provider_branch']))).toEqual(['provider', 'provider_branch']);
  });

  // 2025 has no 29 February, so three years back from 2028-02-29 rolls on to 1 March; 2024 is a
  // leap year and keeps the day. A time part is carried over unchanged.
  it.each([
    ['2028-02-29 13:45:10', 3, '2025-03-01 13:45:10'],
    ['2028-02-29', 4, '2024-02-29'],
    ['2026-12-31 23:59:59', 3, '2023-12-31 23:59:59'],
  ])('%s less %i years', (moment, years, expected) => {
    expect(yearsBack(moment, years)).toBe(expected);
  });
});

describe('search object', () => {
  const keys = ['fxCode', 'fOSNo'] as const;
  // The two long texts test different sums. `fOSNo` counts in full against `SEARCH_JSON_LIMIT`,
  // while the length of `fxCode` is subtracted there, leaving 13 characters, so only the cap on
  // the whole text, checked before parsing, can refuse it.
  it.each([
    ['not json', '查询条件格式不正确'],
    ['[]', '查询条件格式不正确'],
    ['{"fxCode":1}', '查询条件 fxCode 必须是文字'],
    ['{"where":"1=1"}', '查询条件 where 无效'],
    [`{"fOSNo":"${'x'.repeat(50_000)}"}`, '查询条件太长'],
    [`{"fxCode":"${'x'.repeat(1_250_000)}"}`, '查询条件太长'],
  ])('%s is refused', (text, message) => {
    expect(() => parseSearch(text, [...keys])).toThrow(message);
  });

  it('reads lists strictly', () => {
    // `fOSNo` lacks its closing parenthesis, yet `parseSearch` accepts it: it checks only that
    // values are texts, and the list form is judged when `searchList` reads the key.
    const s = parseSearch(`{"fxCode":"('a','b')","fOSNo":"('x'"}`, [...keys]);
    expect(searchList(s, 'fxCode')).toEqual(['a', 'b']);
    expect(() => searchList(s, 'fOSNo')).toThrow('查询条件 fOSNo 不是有效的编码列表');
    expect(searchList(parseSearch('', [...keys]), 'fxCode')).toBeNull();
  });
});

describe('days of a search form', () => {
  // 2024-02-30 fits the pattern, but the date rolls over to 1 March and the comparison of its
  // parts turns it down.
  it.each([
    ['2024-02-28', '2024-02-29'],
    ['2023-02-28', '2023-03-01'],
    ['2024-12-31', '2025-01-01'],
    ['0999-12-31', '1000-01-01'],
    ['2024-02-30', null],
    ['2024-2-01', null],
    ['2024-02-01 00:00:00', null],
  ])('the day after %s', (day, next) => {
    expect(dayAfter(day)).toBe(next);
  });

  it('reads an empty field as no bound and takes the last day whole, to the end of the calendar', () => {
    expect(searchDay(' 2024-03-01 ', 'bad')).toBe('2024-03-01');
    expect(searchDay('', 'bad')).toBeUndefined();
    expect(searchDay(undefined, 'bad')).toBeUndefined();
    expect(() => searchDay('2024/03/01', '查询条件 endDate 不是有效的日期')).toThrow('查询条件 endDate 不是有效的日期');
    // The end bound is exclusive, so a column text such as "2024-03-31 23:59:59" still sorts below
    // "2024-04-01" and is counted.
    expect(dayBounds('2024-03-01', '2024-03-31')).toEqual({ from: '2024-03-01', before: '2024-04-01' });
    expect(dayBounds(undefined, undefined)).toEqual({});
    // nothing comes after the last day of the calendar: no end bound rather than one below every date
    expect(dayBounds('2024-03-01', '9999-12-31')).toEqual({ from: '2024-03-01' });
  });
});

describe.each(storeKinds())('visible logins ($name)', (kind) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer(kind);
    const row = (no: string, login: string | null, tree: string | null) => ({
      base_Paintcusts: `PC_SCOPE_${no}`, fProviderNo: no, fProviderName: no, fLoginCode: login, fProviderTree: tree,
      fState: '0', fFDBCode: 'QVI', version: 1,
    });
    // The other logins named in the tests are not inserted here, so they must come with the test
    // server's own data.
    await t.store.db
      .insertInto('base_Paintcusts')
      .values([
        // no tree: its person counts alone
        row('X100', 'no_tree', ''),
        // a disabled provider below the branch still counts
        row('P0010102', 'provider_off', 'P001/P00101/P0010102'),
      ])
      .execute();
  });
  // `t` stays undefined if `testServer` fails, hence the optional call.
  afterAll(() => t?.close());

  const ctxOf = (u: User) => ({ user: u, store: t.store }) as unknown as CallContext;

  it('covers the provider, every provider below it, and no sibling whose number extends his', async () => {
    const logins = await visibleLogins(t.store.db, 'QVI', 'provider');
    // Both sides are sorted because the query orders by tree path, not by login. A tree "P001"
    // matches itself and paths starting "P001/", so "P0019" stays out.
    expect(logins.sort()).toEqual(['provider', 'provider_branch', 'provider_off', 'provider_team'].sort());
    expect(await visibleLogins(t.store.db, 'QVI', 'provider_branch')).toEqual(expect.arrayContaining(['provider_branch', 'provider_team']));
    expect(await visibleLogins(t.store.db, 'QVI', 'provider_branch')).not.toContain('provider');
  });

  // Both cases return before the second query; an empty tree would otherwise equal every other
  // empty tree in the account set.
  it.each([
    ['manager', 'no provider row'],
    ['no_tree', 'an empty tree'],
  ])('%s counts alone (%s)', async (person) => {
    expect(await visibleLogins(t.store.db, 'QVI', person)).toEqual([person]);
  });

  it('lets a provider only narrow his own logins', async () => {
    const db = t.store.db;
    // An empty overlap stays empty and does not fall back to his own logins.
    expect(await statsLogins(ctxOf(user('provider', ['S_SERVICE'])), db, ['provider_other', 'provider_near'])).toEqual([]);
    expect(await statsLogins(ctxOf(user('provider', ['S_SERVICE'])), db, ['provider_team', 'provider_other'])).toEqual(['provider_team']);
    expect((await statsLogins(ctxOf(user('provider', ['S_SERVICE'])), db, null)).length).toBe(4);
  });

  it('takes the picked scope of the administrator and the project team, else their own code', async () => {
    const db = t.store.db;
    // The sent list is taken as it is, without comparing it to the provider tree.
    expect(await statsLogins(ctxOf(user('project', ['S_QVI_PROJECT'])), db, ['provider_other'])).toEqual(['provider_other']);
    expect(await statsLogins(ctxOf(user('SYSTEM', [], true)), db, null)).toEqual(['SYSTEM']);
  });
});
