// The statistics counts and the lists behind them, on both stores: the scope of the lists (the
// provider tree by whole entries, whatever the page's conditions name), the counts per provider
// and customer manager against the list behind each row for every period, the year counts of
// the closed-order lists against those lists, and the sort columns these lists allow.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderViewEntity } from '../../../lib/entities/orders';
import { STC_PROCESS } from '../../../lib/functions';
import { dataActionName, type Filter } from '../../../lib/protocol';
import {
  REPORT_PROCESS,
  STATE_GROUPS,
  STATS_ACTIONS,
  listText,
  searchText,
  yearCondition,
  yearsBack,
  type CountRow,
  type SearchObject,
  type YearRow,
  fromReportTable,
} from '../../../lib/stats';
import { CLOSED_LIST_COLUMN, closedListConditions, countListConditions, type ClosedListKind } from '../../../lib/stats/lists';
import { seedOrderRows } from '../../db/seedOrders';
import { call, copySeededOrder, login, storeKinds, testServer, type TestServer } from '../../testing';
import { dayAfter, serverNow, visibleLogins } from '../../rules/statsScope';
import type { CallContext } from '../../platform/actions';
import { listCounts, viewCounts, type CountSearch } from './counts';

const VIEW = orderViewEntity.name;
const QUERY = dataActionName('query', VIEW);
/**
 * Every fixture is a copy of this closed order with its parties, state and dates replaced.
 */
const CLOSED_TEMPLATE = seedOrderRows.find((o) => o.state === 'OS00015')!.no;
/**
 * Most fixtures belong to this provider, two levels below the seeded `P001`, so the expected
 * numbers further down are mainly his.
 */
const TEAM = { no: 'P0010101', name: 'Quovi示范服务商一分部一组', login: 'provider_team' };
const OTHER = { no: 'P002', name: '华东涂装服务商', login: 'provider_other' };
/**
 * `P0010` begins with `P001` and is itself the beginning of `P00101`, yet it lies outside the
 * tree. A scope that compared numbers by prefix instead of by whole tree entries would let it in.
 */
const NEAR = { no: 'P0010', name: '华南涂装服务商', login: 'provider_near' };
const BRANCH = { no: 'P00101', name: 'Quovi示范服务商一分部', login: 'provider_branch' };
/** A provider outside the seeded tree, whose order the seeded team created. */
const OUTSIDE = { no: 'P009', name: '外部服务商', login: 'provider_x' };

const groups = (): SearchObject => ({ fOSNo1: listText(STATE_GROUPS.signed), fOSNo2: listText(STATE_GROUPS.started), fOSNo3: listText(STATE_GROUPS.finished) });
/**
 * The order is all signed, then started, then finished orders, the same order the expected triples
 * use.
 */
const counted = (r: CountRow) => [r.NO, r.NO_S, r.NO_E];

describe.each(storeKinds())('statistics lists on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};
  // One reading of the clock serves the fixtures and most conditions, so dates such as "ended
  // today" cannot drift apart between them.
  const now = serverNow();
  const year = now.slice(0, 4);
  const thisMonth = `${now.slice(0, 7)}-01 08:00:00`;
  // this year, another month than this one
  const thisYear = now.slice(5, 7) === '12' ? `${year}-01-15 10:00:00` : `${year}-12-15 10:00:00`;
  // The middle of last year keeps these orders clear of both the `year` and the `month` period.
  const lastYear = `${Number(year) - 1}-06-30 10:00:00`;
  // The seeded provider's own login and those below him, read from the store once it is up.
  let providerLogins: string[];

  interface Fixture {
    provider: typeof TEAM;
    /**
     * Left out means `mgr_a`; null and the empty string are two separate ways of having no
     * manager, and both are tested.
     */
    manager?: string | null;
    state: string;
    sign?: string | null;
    wcdEnd?: string;
    finish?: string;
    creator?: string;
    /**
     * Overrides the login derived from `manager`, for an order that enters a scope by its
     * manager's login.
     */
    managerLogin?: string;
  }
  // Counts on through all fixtures of one store, giving each a distinct number; the third order
  // ends in `003`.
  let seq = 0;
  const order = async (f: Fixture) => {
    const no = `STL${kind.name.slice(0, 2).toUpperCase()}${String(++seq).padStart(3, '0')}`;
    // Compared with undefined on purpose: `??` would turn an explicit null into `mgr_a` and lose
    // the order without a manager.
    const manager = f.manager === undefined ? 'mgr_a' : f.manager;
    // These columns go into both records the copy writes, so the two agree on whom the order
    // belongs to. A derived login such as `mgr_a_login` is in nobody's scope here, so it does not
    // pull an order into the provider's lists by accident.
    const parties = {
      fProviderNo: f.provider.no, fProviderName: f.provider.name, fProviderLCode: f.provider.login,
      fConsumerSMLCode: f.managerLogin ?? (manager ? `${manager}_login` : null), fSTCreator: f.creator ?? 'callcenter',
    };
    // Dates a fixture does not name are set to null; otherwise the closed template's own dates
    // would remain and put the copy into periods or closed lists it should not be in.
    await copySeededOrder(t.store.db, CLOSED_TEMPLATE, no, { ...parties, fCustomerManager: manager, fCustomerManagerName: manager ? `经理${manager}` : null }, {
      ...parties, fContractNo: no, fOSNo: f.state, fOSName: f.state, fConsumerSMNo: manager, fConsumerSMName: manager ? `经理${manager}` : null,
      fSignDateTime: f.sign ?? null, fWCDEndDateTime: f.wcdEnd ?? null, fFinishDateTime: f.finish ?? null,
    });
    return no;
  };

  // Without `paging` neither `limit` nor `offset` is sent, which the year counts need because they
  // refuse both.
  const report = async (who: string, activity: string, action: string, search: SearchObject, paging: { limit?: number; offset?: number } = {}) => {
    const res = await call(t.app, cookies[who], REPORT_PROCESS, activity, action, { searchJSON: searchText(search), ...paging });
    expect(res.status, res.body.message).toBe(200);
    return res.body.data;
  };
  // Turns the answered table back into row objects, so the tests can read columns by name.
  const counts = async (who: string, search: SearchObject, paging: { limit?: number; offset?: number } = {}) =>
    fromReportTable<CountRow>(await report(who, 'stcReport01Activity', STATS_ACTIONS.counts, search, paging));
  /** The list behind a figure, as its page asks for it: its named conditions, the first page and the count. */
  const list = async (who: string, activity: string, conditions: Record<string, Filter | null>, extra: Record<string, unknown> = {}) => {
    // The condition builders may yield null for a filter that does not apply, and the request must
    // carry real filters only.
    const set = Object.fromEntries(Object.entries(conditions).filter(([, f]) => f !== null));
    // `extra` is spread last, so a caller's `limit: 1000` replaces the page size of 8, and
    // `fxCode` or `orderBy` can be added.
    const res = await call(t.app, cookies[who], REPORT_PROCESS, activity, QUERY, { conditions: set, limit: 8, offset: 0, count: true, ...extra });
    expect(res.status, res.body.message).toBe(200);
    return res.body.data as { rows: Record<string, string>[]; total: number };
  };

  // Maps a fixture's name to the order number it was given, for tests that look for one particular
  // order.
  const fixtures: Record<string, string> = {};
  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of ['provider', 'manager', 'project', 'SYSTEM']) cookies[who] = await login(t.app, who);
    // The fixtures add orders but no providers, so this scope stays valid for the whole suite.
    providerLogins = await visibleLogins(t.store.db, 'QVI', 'provider');
    const add = async (name: string, f: Fixture) => (fixtures[name] = await order(f));
    // the team below the seeded provider: one manager, and orders without one
    await add('month', { provider: TEAM, state: 'OS00010', sign: thisMonth });
    // State OS00011 counts as signed, started and finished, while OS00010 above is started but not
    // finished.
    await add('year', { provider: TEAM, state: 'OS00011', sign: thisYear });
    // Signed but not started, and counted only where the period is missing or `all`.
    await add('lastYear', { provider: TEAM, state: 'OS00008', sign: lastYear });
    // Without a sign date it drops out as soon as any period is given, `all` included. It is what
    // separates the expected `none` and `all`.
    await add('unsigned', { provider: TEAM, state: 'OS00008', sign: null });
    // Its state is in none of the counted groups, so it must not show in a figure despite its sign
    // date this month.
    await add('cancelled', { provider: TEAM, state: 'OS00012', sign: thisMonth });
    // A null manager here and an empty one in the next fixture must end up in the same row, the
    // one with an empty manager number.
    await add('noManager', { provider: TEAM, manager: null, state: 'OS00013', sign: thisMonth });
    await add('emptyManager', { provider: TEAM, manager: '', state: 'OS00009', sign: thisYear });
    // outside the seeded provider's tree
    await add('other', { provider: OTHER, manager: 'mgr_o', state: 'OS00010', sign: thisMonth });
    // another provider's order created by the team counts by its creator
    await add('byTeam', { provider: OUTSIDE, manager: 'mgr_x', state: 'OS00010', sign: thisMonth, creator: TEAM.login });
    // Signed this month like the team's order, so only the scope can keep it out.
    await add('near', { provider: NEAR, manager: 'mgr_n', state: 'OS00010', sign: thisMonth });
    // an order of the scope by two login columns at once, and one by its manager login alone
    await add('twice', { provider: BRANCH, manager: 'mgr_b', state: 'OS00011', sign: thisYear, creator: BRANCH.login });
    // Provider and creator both lie outside the tree; the manager's login `provider` alone brings
    // the order into the scope.
    await add('byManager', { provider: OUTSIDE, manager: 'mgr_y', managerLogin: 'provider', state: 'OS00013', sign: lastYear });
    // closed orders: warranty ended last year and two years ago, one still running
    await add('closedOld', { provider: TEAM, state: 'OS00015', sign: lastYear, wcdEnd: yearsBack(now, 1), finish: yearsBack(now, 4) });
    // The finish lies exactly three years back, the boundary of the old closed list, and the order
    // is expected in it.
    await add('closedCutOff', { provider: TEAM, state: 'OS00015', sign: lastYear, wcdEnd: yearsBack(now, 2), finish: yearsBack(now, 3) });
    // In neither closed list: the warranty ends a year from now and the finish is only two years
    // old.
    await add('closedRunning', { provider: TEAM, state: 'OS00015', sign: lastYear, wcdEnd: yearsBack(now, -1), finish: yearsBack(now, 2) });
    // Has the same dates as `closedOld`, which is in both lists, so its state OS00014 is the only
    // thing that keeps it out.
    await add('visited', { provider: TEAM, state: 'OS00014', sign: lastYear, wcdEnd: yearsBack(now, 1), finish: yearsBack(now, 4) });
    // Qualifies for both lists by state and dates, but belongs to a provider outside the tree.
    await add('closedOther', { provider: OTHER, manager: 'mgr_o', state: 'OS00015', sign: lastYear, wcdEnd: yearsBack(now, 1), finish: yearsBack(now, 4) });
    // a warranty whose last day is today has ended; one ending tomorrow has not
    await add('endsToday', { provider: TEAM, state: 'OS00015', sign: lastYear, wcdEnd: now.slice(0, 10), finish: yearsBack(now, 2) });
    // One day apart from `endsToday`, which pins the cut-off to the day. The finish two years back
    // keeps both orders out of the old closed list.
    await add('endsTomorrow', { provider: TEAM, state: 'OS00015', sign: lastYear, wcdEnd: dayAfter(now.slice(0, 10))!, finish: yearsBack(now, 2) });
  });
  afterAll(() => t?.close());

  const providersOf = (rows: Record<string, string>[]) => [...new Set(rows.map((r) => r.fProviderNo))].sort();
  // Puts the logins into the list's conditions instead of `fxCode`, which is how these tests name
  // a scope by condition.
  const signedOfScope = (logins: readonly string[]) => ({ filter11: countListConditions({ logins, now }).filter11 });

  it("keeps a provider's lists to his tree by whole entries, whatever his conditions name", async () => {
    const mine = await list('provider', 'stcReport01_1Activity', signedOfScope(providerLogins), { limit: 1000 });
    // `P009` appears although it is outside the tree, because one of its orders was created by the
    // team and another has the provider's login as its manager. `P0010` must not appear.
    expect(providersOf(mine.rows)).toEqual(['P001', 'P00101', TEAM.no, OUTSIDE.no].sort());
    expect(mine.total).toBe(mine.rows.length);
    // a crafted login of another provider, or no condition at all, answers nothing of him
    for (const activity of ['stcReport01_1Activity', 'stcReport04Activity_ipad', 'stcReport05Activity']) {
      // The conditions ask for foreign logins and the server adds the caller's own scope; no order
      // satisfies both.
      const crafted = await list('provider', activity, signedOfScope([OTHER.login, NEAR.login]));
      expect(crafted, activity).toEqual({ rows: [], total: 0 });
      // With no condition sent, the server's scope is the only thing that narrows the list.
      const bare = await list('provider', activity, {}, { limit: 1000 });
      expect(providersOf(bare.rows), activity).not.toContain(OTHER.no);
      expect(providersOf(bare.rows), activity).not.toContain(NEAR.no);
    }
    // head office reads what the picked provider's conditions select
    const picked = await list('SYSTEM', 'stcReport01_1Activity', signedOfScope(providerLogins), { limit: 1000 });
    // Compared as sorted order numbers, since the test is about which orders are read and not
    // about their sequence.
    expect(picked.rows.map((r) => r.fServiceNo).sort()).toEqual(mine.rows.map((r) => r.fServiceNo).sort());
    expect(providersOf((await list('project', 'stcReport01_1Activity', signedOfScope([OTHER.login]))).rows)).toEqual([OTHER.no]);
  });

  // A missing period and `all` are separate cases: only the missing one counts orders without a
  // sign date.
  it.each([undefined, 'all', 'year', 'month'])('counts per provider and manager equal the list behind each row (dateFilter %s)', async (dateFilter) => {
    const search = { ...groups(), fxCode: listText(providerLogins), fProviderNo: '', ...(dateFilter ? { dateFilter } : {}) };
    const rows = await counts('provider', search);
    // The row identifier must be unique per provider and manager; a duplicate would mean a group
    // was split in two.
    expect(new Set(rows.map((r) => r.FID)).size).toBe(rows.length);
    expect(rows.map((r) => r.FPROVIDERNO)).not.toContain(OTHER.no);
    expect(rows.map((r) => r.FPROVIDERNO)).not.toContain(NEAR.no);
    for (const r of rows) {
      // Finished orders are a part of the started ones and those a part of the signed ones, so the
      // three numbers can never rise from left to right.
      expect(r.NO).toBeGreaterThanOrEqual(r.NO_S);
      expect(r.NO_S).toBeGreaterThanOrEqual(r.NO_E);
      // Rebuilds the list's conditions from the row's own provider and manager, as opening the
      // figure would. The row with an empty manager number has to find its orders this way too.
      const { filter11, filter22, filter33 } = countListConditions({ logins: providerLogins, dateFilter, now, providerNo: r.FPROVIDERNO, managerNo: r.FCONSUMERSMNO });
      // One row is enough, because the total is counted apart from the page.
      const behind = await list('provider', 'stcReport01_1Activity', { filter11, filter22, filter33 }, { limit: 1 });
      expect(behind.total, r.FID).toBe(r.NO);
    }
    const whole = await list('provider', 'stcReport01_1Activity', { filter11: countListConditions({ logins: providerLogins, dateFilter, now }).filter11 }, { limit: 1 });
    // The groups must add up to the whole list. This would fail if an order in scope by two login
    // columns were counted twice, or if one without a manager were lost.
    expect(rows.reduce((sum, r) => sum + r.NO, 0)).toBe(whole.total);

    // the team's own orders: the cancelled one counts nowhere, the unsigned one only without a period
    const team = Object.fromEntries(rows.filter((r) => r.FPROVIDERNO === TEAM.no).map((r) => [r.FCONSUMERSMNO, counted(r)]));
    // Worked for `mgr_a` without a period: the month, year, last-year and unsigned orders give 4
    // signed; month and year give 2 started; year alone gives 1 finished. `all` loses the unsigned
    // order, `year` also the last-year one, and `month` keeps a single order that is started but
    // unfinished.
    const expected: Record<string, Record<string, number[]>> = {
      none: { mgr_a: [4, 2, 1], '': [2, 1, 1] },
      all: { mgr_a: [3, 2, 1], '': [2, 1, 1] },
      year: { mgr_a: [2, 2, 1], '': [2, 1, 1] },
      month: { mgr_a: [1, 1, 0], '': [1, 1, 1] },
    };
    // the team's six closed and visited orders were signed last year
    const closedLastYear = dateFilter === 'year' || dateFilter === 'month' ? 0 : 6;
    const want = expected[dateFilter ?? 'none']!;
    // The six closed and visited orders count in all three numbers, so without a period `[4, 2,
    // 1]` becomes `[10, 8, 7]`. They all have `mgr_a`, so the row without a manager stays as it
    // is.
    expect(team).toEqual({ mgr_a: want.mgr_a!.map((n) => n + closedLastYear), '': want['']! });
  });

  // Calls the two ways of counting directly with the same search; the counts over the view are the
  // reference for the ones over the indexes.
  it.each([undefined, 'all', 'year', 'month'])('counts over the list indexes answer as the counts over the view (dateFilter %s)', async (dateFilter) => {
    // Leaving out one signed state gives a selection narrower than the full group, so neither way
    // can pass by assuming the usual states.
    const signed = STATE_GROUPS.signed.filter((s) => s !== 'OS00009');
    const { filter11 } = countListConditions({ logins: null, dateFilter, now });
    // The scope is given by `logins` alone, as `filter11` is built without any. The extra
    // `provider_x` brings in orders of `P009` that the provider himself would not all see. The
    // started and finished states are cut to the selected ones, so they stay subsets of it.
    const search: CountSearch = {
      fdb: 'QVI', logins: [...providerLogins, 'provider_x'], where: { and: [filter11, { col: 'fOSNo', op: 'in', value: signed }] },
      started: STATE_GROUPS.started.filter((s) => signed.includes(s)), finished: STATE_GROUPS.finished.filter((s) => signed.includes(s)), providerText: '',
    };
    // Holds the store and nothing else, which works as long as both functions read no other part
    // of the context.
    const ctx = { store: t.store } as CallContext;
    const whole = await viewCounts(ctx, search, { limit: 1000, offset: 0 });
    expect(whole.length).toBeGreaterThan(1);
    // Covers the whole result, a first page, a page from the middle, one that starts on the last
    // row and one that starts just past it and must be empty. Rows are compared in order, so both
    // ways must also sort alike.
    for (const paging of [{ limit: 1000, offset: 0 }, { limit: 2, offset: 0 }, { limit: 3, offset: 2 }, { limit: 5, offset: whole.length - 1 }, { limit: 5, offset: whole.length }]) {
      expect(await listCounts(ctx, search, paging), JSON.stringify(paging)).toEqual(await viewCounts(ctx, search, paging));
    }
    expect(await listCounts(ctx, { ...search, logins: ['nobody'] }, { limit: 10, offset: 0 })).toEqual([]);
  });

  it('pages the rows stably and matches the provider text literally by number or name', async () => {
    const search = { ...groups(), fxCode: listText(providerLogins), fProviderNo: '' };
    const all = await counts('provider', search);
    expect(all.length).toBeGreaterThan(2);
    const paged = [];
    // Runs one step past the end when the number of rows is even: with four rows the offsets are
    // 0, 2 and 4, and the last page is empty. Repeated or skipped rows would make the joined pages
    // differ from the single answer.
    for (let offset = 0; offset < all.length + 1; offset += 2) paged.push(...(await counts('provider', search, { limit: 2, offset })));
    expect(paged).toEqual(all);
    const providers = async (text: string) => [...new Set((await counts('provider', { ...search, fProviderNo: text })).map((r) => r.FPROVIDERNO))].sort();
    // Only the team's name contains this text, which shows that names are searched as well as
    // numbers.
    expect(await providers('一组')).toEqual([TEAM.no]);
    // The match is on a part of the number, so `P00101` also finds `P0010101`.
    expect(await providers('P00101')).toEqual(['P00101', TEAM.no]);
    // Taken as a wildcard, this would return every provider in the scope.
    expect(await providers('%')).toEqual([]);
    // The provider exists and has orders, but the text search must not reach outside the scope.
    expect(await providers('P002')).toEqual([]);
  });

  it.each([
    ['provider', 'stcReport01_1Activity', 'signed'],
    ['provider', 'stcReport04Activity', 'wcdEnded'],
    ['provider', 'stcReport05Activity_ipad', 'oldClosed'],
    ['SYSTEM', 'stcReport04Activity_ipad', 'wcdEnded'],
    ['project', 'stcReport05Activity', 'oldClosed'],
  ] as const)('%s, %s: the count of a list in a named scope equals its rows (%s)', async (who, activity, kindOfList) => {
    // The signed conditions name the logins themselves, while the closed ones name none and leave
    // the scope to `fxCode`.
    const filter11 = kindOfList === 'signed' ? signedOfScope(providerLogins).filter11 : closedListConditions(kindOfList, null, now);
    // the whole scope, a narrower one, and logins of nobody's
    for (const logins of [providerLogins, [TEAM.login], ['nobody']]) {
      // With 1,000 rows allowed the page holds the whole list, so its length is an independent
      // check of the total.
      const whole = await list(who, activity, { filter11 }, { limit: 1000, fxCode: listText(logins) });
      expect(whole.total, logins.join()).toBe(whole.rows.length);
      // The total must not depend on the page asked for, even when the page starts beyond the only
      // row or the scope is empty.
      const paged = await list(who, activity, { filter11 }, { limit: 1, offset: 1, fxCode: listText(logins) });
      expect(paged.total, logins.join()).toBe(whole.total);
    }
    // Keeps the comparisons above from passing merely because every list was empty.
    expect((await list(who, activity, { filter11 }, { limit: 1, fxCode: listText(providerLogins) })).total).toBeGreaterThan(1);
  });

  it.each([
    ['provider', 'stcReport04Activity', 'wcdEnded'],
    ['SYSTEM', 'stcReport05Activity_ipad', 'oldClosed'],
  ] as const)("%s, %s: every page is its part of the whole list, in the list's order (%s)", async (who, activity, kindOfList) => {
    const col = CLOSED_LIST_COLUMN[kindOfList];
    const filter11 = closedListConditions(kindOfList, null, now);
    // Breaks ties between equal dates; without a unique second column, rows could change places
    // between two pages.
    const KEY = 'V_ORDER_STC';
    // Newest first, oldest first, and newest first with the key named in the request. In the first
    // two the server has to add the key by itself.
    for (const [desc, byKey] of [[true, false], [false, false], [true, true]]) {
      const scope = { orderBy: [{ col, desc }, ...(byKey ? [{ col: KEY, desc }] : [])], fxCode: listText(providerLogins) };
      const whole = (await list(who, activity, { filter11 }, { ...scope, limit: 1000 })).rows.map((r) => [r[col]!, r[KEY]!]);
      expect(whole.length).toBeGreaterThan(1);
      // Sorts by date and then by key, both ascending. Reversing it for the descending cases flips
      // the key as well, so ties are expected to follow the direction of the date.
      const ordered = [...whole].sort((a, b) => (a[0] === b[0] ? (a[1] < b[1] ? -1 : 1) : a[0] < b[0] ? -1 : 1));
      expect(whole).toEqual(desc ? ordered.reverse() : ordered);
      // Moves by one row with pages of two, so every possible page start is tried, including the
      // empty page at the very end.
      for (let offset = 0; offset <= whole.length; offset++) {
        const page = await list(who, activity, { filter11 }, { ...scope, limit: 2, offset });
        // Direction and offset are part of the compared value, so a failure shows which page went
        // wrong.
        expect([desc, offset, page.rows.map((r) => [r[col], r[KEY]])]).toEqual([desc, offset, whole.slice(offset, offset + 2)]);
        expect(page.total).toBe(whole.length);
      }
    }
  });

  it("answers a provider's crafted logins nothing, and the administrator the picked provider's scope", async () => {
    expect(await counts('provider', { ...groups(), fxCode: listText([OTHER.login]) })).toEqual([]);
    const mine = await counts('provider', { ...groups(), fxCode: listText(providerLogins) });
    // For the same named scope the administrator must get the same rows in the same sequence, not
    // merely the same sums.
    expect(await counts('SYSTEM', { ...groups(), fxCode: listText(providerLogins) })).toEqual(mine);
    // Head office without a named scope gets no counts, whereas the provider's request without
    // one, further down, falls back to his own logins.
    expect(await counts('project', { ...groups() })).toEqual([]);
    // The two orders are `other` and `closedOther`; both have the manager `mgr_o` and therefore
    // share one row.
    expect((await counts('project', { ...groups(), fxCode: listText([OTHER.login]) })).map((r) => [r.FPROVIDERNO, r.NO])).toEqual([[OTHER.no, 2]]);
    // the tablet names the phone's activity, but is answered under its own too
    const res = await call(t.app, cookies.provider, REPORT_PROCESS, 'stcReport01Activity_ipad', STATS_ACTIONS.counts, { searchJSON: searchText({ ...groups() }) });
    expect(fromReportTable<CountRow>(res.body.data)).toEqual(mine);
  });

  // The last entry of each tuple holds the years the team's closed orders must produce: the
  // warranty ends two and one years back, the finish dates four and three.
  const years: [ClosedListKind, string, string, string[]][] = [
    ['wcdEnded', 'stcReport04Activity', STATS_ACTIONS.wcdEndedYears, [yearsBack(now, 2).slice(0, 4), yearsBack(now, 1).slice(0, 4)]],
    ['oldClosed', 'stcReport05Activity', STATS_ACTIONS.oldClosedYears, [yearsBack(now, 4).slice(0, 4), yearsBack(now, 3).slice(0, 4)]],
  ];
  it.each(years)('%s: the year counts equal the closed list, year by year', async (kindOfList, activity, action, teamYears) => {
    const search = { fOSNo: listText(STATE_GROUPS.closed), fxCode: listText(providerLogins) };
    const rows = fromReportTable<YearRow>(await report('provider', activity, action, search));
    // The years have to come in ascending order; as four-digit texts they sort like numbers.
    expect(rows.map((r) => r.YEAR)).toEqual([...rows.map((r) => r.YEAR)].sort());
    const col = CLOSED_LIST_COLUMN[kindOfList];
    const filter11 = closedListConditions(kindOfList, providerLogins, serverNow());
    for (const r of rows) {
      expect(r.YEAR).toMatch(/^\d{4}$/);
      // Adds the year's condition to the closed list's own, so each figure is checked against the
      // list that opens behind it.
      const behind = await list('provider', activity, { filter11, filter_OS: yearCondition(r.YEAR, col) }, { orderBy: [{ col, desc: true }] });
      expect(behind.total, r.YEAR).toBe(r.NO);
      // Looks at the first page only, at most eight rows; the total above covers the rest.
      expect(behind.rows.every((o) => String(o[col]).startsWith(r.YEAR))).toBe(true);
    }
    const whole = await list('provider', activity, { filter11 }, { limit: 1000 });
    // Adding up all years must give the whole list, so an order cannot go missing between two
    // years or count in both.
    expect(rows.reduce((sum, r) => sum + r.NO, 0)).toBe(whole.total);
    const listed = whole.rows.map((o) => o.fServiceNo);
    // the running warranty, the order not yet closed and another provider's are in neither
    expect(listed).toEqual(expect.arrayContaining([fixtures.closedOld, fixtures.closedCutOff]));
    for (const no of [fixtures.closedRunning, fixtures.visited, fixtures.closedOther, fixtures.endsTomorrow]) expect(listed).not.toContain(no);
    // Only the warranty list has this order, as its finish date is too recent for the other.
    if (kindOfList === 'wcdEnded') expect(listed).toContain(fixtures.endsToday);
    // Checks that these years are present and no more, since seeded orders may add years of their
    // own.
    expect(teamYears.every((y) => rows.some((r) => r.YEAR === y))).toBe(true);

    // a crafted login answers nothing; head office counts the picked provider's
    expect(fromReportTable(await report('provider', activity, action, { ...search, fxCode: listText([OTHER.login]) }))).toEqual([]);
    // Goes through the tablet's activity, so the twin's registration is exercised as well.
    const other = fromReportTable<YearRow>(await report('project', `${activity}_ipad`, action, { ...search, fxCode: listText([OTHER.login]) }));
    // `closedOther` is that provider's one closed order, hence a single year with a count of 1.
    expect(other.map((r) => r.NO)).toEqual([1]);
  });

  // Covers both sides of the allowed columns: three dates and a regular list column pass, while a
  // column outside the set is refused with a message naming it.
  it('sorts these lists on the dates they show, and on nothing else', async () => {
    const sorted = (activity: string, col: string) =>
      call(t.app, cookies.provider, REPORT_PROCESS, activity, QUERY, { limit: 8, orderBy: [{ col, desc: true }] });
    for (const col of ['fWCDEndDateTime', 'fFinishDateTime', 'fSignDateTime', 'fOSNo']) expect((await sorted('stcReport05Activity_ipad', col)).status, col).toBe(200);
    const refused = await sorted('stcReport04Activity', 'fConsumerPhone');
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe('订单列表不能按联系电话排序');
    // the other order lists keep their own sort columns
    expect((await call(t.app, cookies.provider, STC_PROCESS, 'stcListActivity', QUERY, { orderBy: [{ col: 'fWCDEndDateTime' }] })).status).toBe(400);
  });
});
