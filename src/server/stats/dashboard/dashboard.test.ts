// The dashboard's figures and twelve-month series on both stores: counts by state group and
// period on the sign date (the cancelled, unsigned, undated and deleted orders in none), prices
// to the cent, an order counted once whichever of its login columns brings it in, the figures
// against the lists behind them, the series zero-filled month by month, the scope a provider
// cannot widen and the administrator's picked provider, and hostile search texts.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderViewEntity } from '../../../lib/entities/orders';
import { dataActionName } from '../../../lib/protocol';
import {
  LIST_TEXT_LIMITS,
  REPORT_PROCESS,
  SEARCH_JSON_LIMIT,
  STATE_GROUPS,
  STATS_ACTIONS,
  TREND_COUNT_TYPES,
  TREND_PRICE_TYPES,
  fromReportTable,
  listText,
  searchText,
  type CountRow,
  type DashboardFigures,
  type SearchObject,
  type TrendCountRow,
  type TrendPriceRow,
} from '../../../lib/stats';
import { countListConditions } from '../../../lib/stats/lists';
import { seedOrderRows } from '../../db/seedOrders';
import { call, copySeededOrder, login, storeKinds, testServer, type TestServer } from '../../testing';
import { serverNow, visibleLogins } from '../../rules/statsScope';
import { lastMonths, tallyQuery } from './figures';

/**
 * Every fixture is a copy of this seeded order. The lookup assumes that the seed holds an order in
 * state OS00015; without one, reading `no` throws while the file loads.
 */
const TEMPLATE = seedOrderRows.find((o) => o.state === 'OS00015')!.no;
const TEAM = { no: 'P0010101', name: 'Quovi示范服务商一分部一组', login: 'provider_team' };
const OTHER = { no: 'P002', name: '华东涂装服务商', login: 'provider_other' };
/**
 * No test signs in as this provider. An order under it reaches the team only through its manager
 * or creator column.
 */
const OUTSIDE = { no: 'P009', name: '外部服务商', login: 'provider_x' };

/**
 * The full state groups as search fields, without `fxCode`: a caller adds the logins, or leaves
 * them out to test a search with nothing picked.
 */
const groups = (): SearchObject => ({ fOSNo1: listText(STATE_GROUPS.signed), fOSNo2: listText(STATE_GROUPS.started), fOSNo3: listText(STATE_GROUPS.finished) });
const ZERO: DashboardFigures = {
  totalCount: 0, yearCount: 0, monthCount: 0, totalCount_S: 0, yearCount_S: 0, monthCount_S: 0, totalCount_E: 0, yearCount_E: 0, monthCount_E: 0,
  // no priced order: no price
  totalAvgP: '', totalMaxP: '', totalMinP: '', yearAvgP: '', yearMaxP: '', yearMinP: '', monthAvgP: '', monthMaxP: '', monthMinP: '',
};

// The whole suite runs once per store kind, each time on a server and fixtures of its own.
describe.each(storeKinds())('dashboard on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};
  // All fixture dates derive from this one reading. At 2025-03-10 they are 2025-03-01 for this
  // month, 2025-12-15 for this year and 2024-06-30 for last year.
  const now = serverNow();
  const year = now.slice(0, 4);
  const thisMonth = `${now.slice(0, 7)}-01`;
  // this year, another month than this one
  const thisYear = now.slice(5, 7) === '12' ? `${year}-01-15` : `${year}-12-15`;
  const lastYear = `${Number(year) - 1}-06-30`;

  // A fixture names only what matters to its case. Left out, the provider is the team, the manager
  // `mgr_a` and the creator `callcenter`, so a plain fixture reaches the team by its provider
  // column alone.
  interface Fixture {
    provider?: typeof TEAM;
    manager?: string;
    creator?: string;
    state: string;
    sign: string | null;
    fee: string | null;
    deleted?: boolean;
  }
  /** The team's orders: each reaches the team's scope by one or more of its login columns. */
  const teamOrders: Fixture[] = [
    // all three columns name the team: counted once
    { manager: TEAM.login, creator: TEAM.login, state: 'OS00010', sign: thisMonth, fee: '100.00' },
    // by the customer manager, by the creator alone
    { provider: OUTSIDE, manager: TEAM.login, state: 'OS00011', sign: thisMonth, fee: '200.01' },
    { provider: OUTSIDE, creator: TEAM.login, state: 'OS00015', sign: thisMonth, fee: '300.02' },
    // signed without an amount: counted, not priced
    { state: 'OS00009', sign: thisMonth, fee: null },
    { state: 'OS00008', sign: thisYear, fee: '50.00' },
    { state: 'OS00013', sign: lastYear, fee: '1000.00' },
    // in no group: cancelled, not signed, without a sign date, deleted
    { state: 'OS00012', sign: thisMonth, fee: '99999.00' },
    { state: 'OS00007', sign: thisMonth, fee: '88888.00' },
    { state: 'OS00010', sign: null, fee: '77777.00' },
    { state: 'OS00014', sign: thisMonth, fee: '66666.00', deleted: true },
  ];
  // Numbers the copies across all calls, so that no two share an order number: the first on SQLite
  // is SDBSQ001.
  let seq = 0;
  const order = async (f: Fixture) => {
    const no = `SDB${kind.name.slice(0, 2).toUpperCase()}${String(++seq).padStart(3, '0')}`;
    const provider = f.provider ?? TEAM;
    // One object supplies the login columns to both arguments of the copy below, so that the two
    // cannot name different parties.
    const parties = {
      fProviderNo: provider.no, fProviderName: provider.name, fProviderLCode: provider.login,
      fConsumerSMLCode: f.manager ?? 'mgr_a', fSTCreator: f.creator ?? 'callcenter',
    };
    await copySeededOrder(t.store.db, TEMPLATE, no, parties, {
      ...parties, fContractNo: no, fOSNo: f.state, fOSName: f.state, fSignDateTime: f.sign, fContractTotalFee: f.fee,
      fIsDelete: f.deleted ? '1' : '0',
    });
  };

  // Posts a search as the named user and returns the answer's data. It insists on status 200, with
  // the server's message as the failure text, so tests of refusals use `call` directly.
  const report = async (who: string, activity: string, action: string, search: SearchObject) => {
    const res = await call(t.app, cookies[who], REPORT_PROCESS, activity, action, { searchJSON: searchText(search) });
    expect(res.status, res.body.message).toBe(200);
    return res.body.data;
  };
  const figures = (who: string, search: SearchObject, activity = 'stcReportActivity') =>
    report(who, activity, STATS_ACTIONS.dashboard, search) as Promise<DashboardFigures>;
  const team = () => ({ ...groups(), fxCode: listText([TEAM.login]) });

  // The server must be up before the logins and the copies. The last order belongs to another
  // provider: if it leaked into the team's scope, the count would be 7 instead of 6 and the
  // averages would move.
  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of ['provider', 'manager', 'project', 'SYSTEM', 'visit']) cookies[who] = await login(t.app, who);
    for (const f of teamOrders) await order(f);
    await order({ provider: OTHER, manager: 'mgr_o', state: 'OS00010', sign: thisMonth, fee: '777.77' });
  });
  // The optional call keeps a failed server start from being followed by a second error here.
  afterAll(() => t?.close());

  // The signed total of 6 includes the order without an amount, which the divisor of 5 leaves out:
  // 1650.03 / 5 is 330.006, rounded to 330.01. Likewise 650.03 / 4 is 162.5075, rounded to 162.51.
  // The order matching on all three login columns adds one to the count and 100.00 to the sum.
  const TEAM_FIGURES: DashboardFigures = {
    totalCount: 6, yearCount: 5, monthCount: 4,
    totalCount_S: 4, yearCount_S: 3, monthCount_S: 3,
    totalCount_E: 3, yearCount_E: 2, monthCount_E: 2,
    // 1650.03 / 5, 650.03 / 4, 600.03 / 3
    totalAvgP: '330.01', totalMaxP: '1000.00', totalMinP: '50.00',
    yearAvgP: '162.51', yearMaxP: '300.02', yearMinP: '50.00',
    monthAvgP: '200.01', monthMaxP: '300.02', monthMinP: '100.00',
  };

  it('counts the groups per period on the sign date and prices the signed orders to the cent', async () => {
    expect(await figures('provider', team())).toEqual(TEAM_FIGURES);
    // the tablet names the phone's activity, and is answered under its own as well
    expect(await figures('provider', team(), 'stcReportActivity_ipad')).toEqual(TEAM_FIGURES);
  });

  it('narrows the groups to the states sent, and never widens them', async () => {
    // Of the signed states only OS00010 is left, with one dated order of 100.00. OS00008 is a
    // signed state but not a finished one, so sending it as finished yields 0 although the team
    // has such an order. The started group is sent whole and keeps its 4.
    const narrowed = await figures('provider', { ...team(), fOSNo1: listText(['OS00010', 'OS00099']), fOSNo3: listText(['OS00008']) });
    expect(narrowed).toMatchObject({ totalCount: 1, monthCount: 1, monthAvgP: '100.00', totalMinP: '100.00', totalCount_S: 4, totalCount_E: 0 });
    // An empty list means no state; it does not fall back to the full group.
    expect(await figures('provider', { ...team(), fOSNo1: '()', fOSNo2: '()', fOSNo3: '()' })).toEqual(ZERO);
  });

  it("answers a provider's crafted logins nothing of another provider; head office counts the picked one", async () => {
    // In a mixed list the foreign login drops out and the provider's own still counts. With the
    // foreign login alone nothing is left, and the answer is zero, not the provider's whole scope.
    expect(await figures('provider', { ...team(), fxCode: listText([OTHER.login, TEAM.login]) })).toEqual(TEAM_FIGURES);
    expect(await figures('provider', { ...groups(), fxCode: listText([OTHER.login]) })).toEqual(ZERO);
    expect(await figures('manager', team())).toEqual(ZERO);
    expect(await figures('SYSTEM', team())).toEqual(TEAM_FIGURES);
    // The other provider's single order is in a signed and started state but not a finished one,
    // and being the only price it is average, highest and lowest at once.
    expect(await figures('project', { ...groups(), fxCode: listText([OTHER.login]) })).toMatchObject({
      totalCount: 1, monthCount: 1, monthCount_S: 1, monthCount_E: 0, monthAvgP: '777.77', monthMaxP: '777.77', monthMinP: '777.77',
    });
    // nothing picked: the administrator's own code, which no order carries
    expect(await figures('SYSTEM', groups())).toEqual(ZERO);
  });

  it('agrees with the counts page and the list behind each signed figure', async () => {
    const logins = await visibleLogins(t.store.db, 'QVI', 'provider');
    // No logins are sent, so the figures cover the provider's whole scope. The total must exceed
    // the team's, or the comparison below would cover no more than the fixtures.
    const mine = await figures('provider', groups());
    expect(mine.totalCount).toBeGreaterThan(TEAM_FIGURES.totalCount);
    // The keys are the date filters that both the list and the counts page take.
    const figureOf = { all: mine.totalCount, year: mine.yearCount, month: mine.monthCount };
    for (const [dateFilter, figure] of Object.entries(figureOf)) {
      const { filter11 } = countListConditions({ logins, dateFilter, now });
      // The list is asked for one row only; `count` makes it report the total of all matches,
      // which is what must equal the figure.
      const res = await call(t.app, cookies.provider, REPORT_PROCESS, 'stcReport01_1Activity', dataActionName('query', orderViewEntity.name), {
        conditions: { filter11 }, limit: 1, count: true,
      });
      expect(res.body.data.total, dateFilter).toBe(figure);
      const rows = fromReportTable<CountRow>(await report('provider', 'stcReport01Activity', STATS_ACTIONS.counts, { ...groups(), fxCode: listText(logins), fProviderNo: '', dateFilter }));
      // The counts page splits the orders over several rows, so their sum is compared.
      expect(rows.reduce((n, r) => n + r.NO, 0), dateFilter).toBe(figure);
    }
  });

  it('answers twelve months per type, rising, zero-filled in place', async () => {
    const months = lastMonths(now);
    expect(months).toHaveLength(12);
    expect(months[11]).toBe(now.slice(0, 7));
    // the team's figures by month of signing: this month, and this year's other order and last
    // year's (finished) order when they fall in the window (last year's does from January to May)
    const lastYears = (ym: string) => (ym === lastYear.slice(0, 7) ? 1 : 0);
    // This month is tested first and holds 4 signed orders. In March 2025 the window runs from
    // 2024-04 to 2025-03 and takes in last June's order but not December's; in December 2025 it
    // starts at 2025-01 and takes in January's order instead.
    const signedIn = (ym: string) => (ym === thisMonth.slice(0, 7) ? 4 : ym === thisYear.slice(0, 7) ? 1 : lastYears(ym));
    // The order from this year's other month is signed but not started, so neither this series nor
    // the finished one has a branch for it.
    const startedIn = (ym: string) => (ym === thisMonth.slice(0, 7) ? 3 : lastYears(ym));
    const finishedIn = (ym: string) => (ym === thisMonth.slice(0, 7) ? 2 : lastYears(ym));
    for (const activity of ['stcReportChartActivity', 'stcReportChartActivity_ipad']) {
      const counts = fromReportTable<TrendCountRow>(await report('provider', activity, STATS_ACTIONS.trendCount, team()));
      // The comparison is by position: twelve rows of one type, then twelve of the next, 36 in
      // all.
      expect(counts).toEqual([
        ...months.map((ym) => ({ YM: ym, NOTYPE: TREND_COUNT_TYPES[0], NO: signedIn(ym) })),
        ...months.map((ym) => ({ YM: ym, NOTYPE: TREND_COUNT_TYPES[1], NO: startedIn(ym) })),
        ...months.map((ym) => ({ YM: ym, NOTYPE: TREND_COUNT_TYPES[2], NO: finishedIn(ym) })),
      ]);
      const prices = fromReportTable<TrendPriceRow>(await report('provider', activity, STATS_ACTIONS.trendPrice, team()));
      // Only this month has several priced orders, so only there do the three types differ. The
      // other two months hold one priced order each, which is its own average, highest and lowest,
      // and an empty month draws 0.00.
      const price = (ym: string, current: string, other: string) =>
        ym === thisMonth.slice(0, 7) ? current : ym === thisYear.slice(0, 7) ? other : ym === lastYear.slice(0, 7) ? '1000.00' : '0.00';
      expect(prices).toEqual([
        ...months.map((ym) => ({ YM: ym, PRICETYPE: TREND_PRICE_TYPES[0], PRICE: price(ym, '200.01', '50.00') })),
        ...months.map((ym) => ({ YM: ym, PRICETYPE: TREND_PRICE_TYPES[1], PRICE: price(ym, '300.02', '50.00') })),
        ...months.map((ym) => ({ YM: ym, PRICETYPE: TREND_PRICE_TYPES[2], PRICE: price(ym, '100.00', '50.00') })),
      ]);
    }
    // nothing in scope: still every month of every type
    const empty = fromReportTable<TrendPriceRow>(await report('provider', 'stcReportChartActivity', STATS_ACTIONS.trendPrice, { ...groups(), fxCode: listText([OTHER.login]) }));
    expect(empty.map((r) => [r.YM, r.PRICE])).toEqual([...months, ...months, ...months].map((ym) => [ym, '0.00']));
  });

  it("takes this year, this month and the twelve months from the server's clock", async () => {
    // the server's clock set to the month of last year's order
    const clock = t.services.now;
    // Months count from 0 here, so 5 is June: the clock stands at noon on 30 June of last year.
    t.services.now = () => new Date(Number(year) - 1, 5, 30, 12, 0, 0);
    try {
      // The all-time total has no upper bound and keeps its 6, including orders signed after the
      // set clock. Year and month each hold only the order of 1000.00.
      expect(await figures('provider', team())).toMatchObject({ totalCount: 6, yearCount: 1, monthCount: 1, monthAvgP: '1000.00' });
      const trend = fromReportTable<TrendCountRow>(await report('provider', 'stcReportChartActivity', STATS_ACTIONS.trendCount, team()));
      // The last row is the newest month of the last type, the finished orders.
      expect(trend.at(-1)).toEqual({ YM: lastYear.slice(0, 7), NOTYPE: TREND_COUNT_TYPES[2], NO: 1 });
      const counts = fromReportTable<CountRow>(await report('provider', 'stcReport01Activity', STATS_ACTIONS.counts, { ...team(), dateFilter: 'month' }));
      expect(counts.map((r) => r.NO)).toEqual([1]);
    } finally {
      // The tests share this server, so the clock is put back even when an expectation fails.
      t.services.now = clock;
    }
  });

  // These are raw parameters, sent without `searchText`, so that malformed text reaches the server
  // as written. The two limit cases derive from the shared constants and stay over the limits if
  // those change.
  const hostile: [string, Record<string, unknown>][] = [
    ['bad JSON', { searchJSON: '{"fxCode":' }],
    ['not an object', { searchJSON: '["provider"]' }],
    ['an unknown key', { searchJSON: JSON.stringify({ fProviderNo: 'P001' }) }],
    ['a malformed list', { searchJSON: JSON.stringify({ fxCode: "provider') or ('1'='1" }) }],
    ['a list that is no text', { searchJSON: JSON.stringify({ fxCode: ['provider'] }) }],
    ['an unclosed state list', { searchJSON: JSON.stringify({ fOSNo1: "('OS00008'" }) }],
    ['a list of more logins than any tree', { searchJSON: JSON.stringify({ fxCode: listText(Array.from({ length: LIST_TEXT_LIMITS.codes + 1 }, (_, i) => String(i % 10))) }) }],
    ['an oversized text', { searchJSON: JSON.stringify({ fProviderNo: 'x'.repeat(SEARCH_JSON_LIMIT + LIST_TEXT_LIMITS.length) }) }],
    ['a parameter beside it', { searchJSON: '{}', limit: 8 }],
    ['no search text', {}],
  ];
  it.each(hostile)('refuses %s with 400', async (_what, parameters) => {
    // Each input goes to the figures and to both series, under phone and tablet activities, so no
    // one entry can skip the check.
    for (const [activity, action] of [['stcReportActivity', STATS_ACTIONS.dashboard], ['stcReportChartActivity_ipad', STATS_ACTIONS.trendCount], ['stcReportChartActivity', STATS_ACTIONS.trendPrice]]) {
      const res = await call(t.app, cookies.provider, REPORT_PROCESS, activity!, action!, parameters);
      expect(res.status, `${action} ${res.body.message}`).toBe(400);
      expect(res.body.message).toBeTruthy();
    }
  });

  // Runs on SQLite only, because `explain query plan` and the wording of its rows belong to
  // SQLite.
  it.runIf(kind.name === 'sqlite')("counts from the list's covering indexes, one pass per login column", async () => {
    const q = tallyQuery(t.store.db, 'sqlite', 'QVI', [TEAM.login, OTHER.login], STATE_GROUPS.signed).compile();
    // The raw text carries no bound values, so each placeholder becomes a literal. That suffices
    // because the statement is only planned, not run.
    const plan = ((await sql.raw(`explain query plan ${q.sql}`.replace(/\?/g, () => "'x'")).execute(t.store.db)).rows as { detail: string }[])
      .map((r) => r.detail)
      .join('\n');
    // Each login column must be searched through its own index, and a covering one, so that the
    // table rows themselves are not read.
    for (const col of ['fProviderLCode', 'fConsumerSMLCode', 'fSTCreator']) expect(plan).toMatch(new RegExp(`SEARCH order_list USING COVERING INDEX ix_order_list_fFDBCode_${col}_fOSNo_`));
    expect(plan).not.toMatch(/SCAN order_list/);
  });

  it('is refused to a user without the dashboard', async () => {
    // The search itself is valid, so the 403 comes from the user's rights, and the refusal is a
    // status, not a set of zeros.
    const res = await call(t.app, cookies.visit, REPORT_PROCESS, 'stcReportActivity', STATS_ACTIONS.dashboard, { searchJSON: searchText(team()) });
    expect(res.status).toBe(403);
  });
});
