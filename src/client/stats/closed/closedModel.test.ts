/*
 * Checks which closed orders the phone and tablet lists and the PC reports show, and which
 * requests they send for them. The list cases go through `openList`, which seeds a fake server
 * with orders and a clock, opens a `ClosedListModel` and returns it with the recorded calls and
 * hints. From there they tap the year panel, search, page on or open an order. The PC cases test
 * `pcDefaultRange` and `pcConditions` directly, then run `ClosedPcModel` through load, search and
 * print. Dates are fixed strings from the fake server, so the results don't depend on the day of
 * the run.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../lib/protocol';
import { STATS_TEXTS, toReportTable, type YearRow } from '../../../lib/stats';
import { fakeServer, matches, recordingHints, type FakeCall, type FakeReply } from '../../kit/stats/testing';
import { ClosedListModel, ClosedPcModel, NO_DATA_MS, pcConditions, pcDefaultRange, type ClosedDevice, type ClosedListKind } from './closedModel';

/**
 * `values` is spread last, so a case can override the defaults: `order('W6', { fOSNo: 'OS00014'
 * })` replaces the "OS00015" set here. The number serves as both row key and service number.
 */
const order = (no: string, values: Row): Row => ({ V_ORDER_STC: no, fServiceNo: no, fOSNo: 'OS00015', fProviderLCode: 'provider', ...values });

const yearsReply = (rows: YearRow[]) => toReportTable(rows);

/**
 * Two clocks are in play. `now` is the fake server's time, which decides what has ended, while the
 * model's own `now` returns 42 and shows up as `sid=42` in the detail address. Without `data` the
 * provider comes from the signed-in person.
 */
async function openList(kind: ClosedListKind, orders: Row[], now: string, opts: { device?: ClosedDevice; replies?: Record<string, FakeReply>; data?: unknown; person?: string } = {}) {
  const { server, calls } = fakeServer({ rows: orders, now, replies: opts.replies });
  const hints = recordingHints();
  const model = new ClosedListModel(kind, opts.device ?? 'phone', { server, hints, now: () => 42 });
  const ok = await model.modelModelConstructDone({ personCode: opts.person ?? 'provider' }, opts.data ?? {});
  return { model, hints, calls, ok };
}

const shownNos = (model: ClosedListModel) => model.rows.map((r) => r.fServiceNo);
/**
 * Leaves out the clock, provider and count requests, so index 0 is the first query for orders.
 */
const orderQueries = (calls: FakeCall[]) => calls.filter((c) => c.action === 'queryV_ORDER_STCAction');

describe('the closed-order lists on the phone and the tablet', () => {
  const NOW = '2025-06-10 09:30:00';
  // W1, W2 and W7 belong in the list of "provider". W2 ends on the current day and already counts
  // as ended; W7 has a foreign provider but is visible through `fConsumerSMLCode`. The others each
  // miss one rule: W3 ends later, W4 lies outside the scope, W5 has no end date and W6 has another
  // `fOSNo`.
  const WCD: Row[] = [
    order('W1', { fWCDEndDateTime: '2024-05-01' }),
    order('W2', { fWCDEndDateTime: '2025-06-10', fProviderLCode: 'provider_branch' }),
    order('W3', { fWCDEndDateTime: '2025-06-11' }), // ends tomorrow
    order('W4', { fWCDEndDateTime: '2024-12-01', fProviderLCode: 'provider_near' }),
    order('W5', { fWCDEndDateTime: '' }),
    order('W6', { fWCDEndDateTime: '2023-01-01', fOSNo: 'OS00014' }),
    order('W7', { fWCDEndDateTime: '2023-02-01', fProviderLCode: 'x', fConsumerSMLCode: 'provider_branch' }),
  ];

  it.each<[ClosedDevice, string]>([
    ['phone', 'stcReport04Activity'],
    ['tablet', 'stcReport04Activity_ipad'],
  ])('on the %s lists closed, visible, ended warranties latest first, and counts with the phone activity', async (device, own) => {
    const { model, calls, ok } = await openList('wcdEnded', WCD, NOW, {
      device,
      replies: { stcReport04Action: yearsReply([{ FID: '1', YEAR: '2025', NO: 1 }]) },
    });
    expect(ok).toBe(true);
    // Sorted by number, so this checks which orders are shown; the requested order is checked on
    // the query below.
    expect(shownNos(model).sort()).toEqual(['W1', 'W2', 'W7']);
    const query = orderQueries(calls)[0]!;
    expect(query.activity).toBe(own);
    // The row key as second sort column gives orders with the same end date a fixed order, so
    // pages can't repeat or skip one.
    expect(query.parameters).toMatchObject({ limit: 8, offset: 0, orderBy: [{ col: 'fWCDEndDateTime', desc: true }, { col: 'V_ORDER_STC', desc: true }] });
    expect(calls.find((c) => c.action === 'queryBase_PaintcustsAction')?.activity).toBe(own);

    await model.osBtnClick();
    const count = calls.find((c) => c.action === 'stcReport04Action')!;
    // The count names the phone activity on the tablet too, while the order query and the provider
    // lookup name the device's own.
    expect(count.activity).toBe('stcReport04Activity');
    expect(count.parameters).toEqual({ searchJSON: `{"fOSNo":"('OS00015')","fxCode":"('provider','provider_branch')"}` });
  });

  it('works out a scope of more providers than one page holds, and names it beside the conditions', async () => {
    // The tree paths start with "P001/", which puts these 1200 providers below the signed-in one.
    const below = Array.from({ length: 1200 }, (_, i) => ({ base_Paintcusts: `PC_X${i}`, fLoginCode: `x${i}`, fProviderTree: `P001/X${i}` }));
    const providers = [{ base_Paintcusts: 'PC_P001', fLoginCode: 'provider', fProviderTree: 'P001' }, ...below];
    // W8 belongs to the last provider, x1199, so it is missing if the lookup stops before its
    // final page.
    const { server, calls } = fakeServer({ rows: [...WCD, order('W8', { fWCDEndDateTime: '2024-01-01', fProviderLCode: 'x1199' })], now: NOW, providers });
    const model = new ClosedListModel('wcdEnded', 'phone', { server, hints: recordingHints(), now: () => 42 });
    expect(await model.modelModelConstructDone({ personCode: 'provider' }, {})).toBe(true);
    expect(shownNos(model)).toContain('W8');
    const query = orderQueries(calls)[0]!;
    // 1200 providers below plus the provider itself make 1201 logins.
    expect(String(query.parameters.fxCode).split(',')).toHaveLength(1201);
    // the conditions leave the scope to it: no list of logins among them
    expect(JSON.stringify(query.parameters.conditions)).not.toContain('x1199');
  });

  it('takes the picked provider from the page data, else the signed-in person', async () => {
    // The picked provider wins over the person: "SYSTEM" is signed in, yet only W4 of
    // "provider_near" is listed.
    const picked = await openList('wcdEnded', WCD, NOW, { data: { fProviderLCode: 'provider_near' }, person: 'SYSTEM' });
    expect(shownNos(picked.model)).toEqual(['W4']);
    // An empty pick counts as none and falls back to the person. The scope is then the branch
    // alone, which drops W1 of the provider above it.
    const own = await openList('wcdEnded', WCD, NOW, { data: { fProviderLCode: '' }, person: 'provider_branch' });
    expect(shownNos(own.model).sort()).toEqual(['W2', 'W7']);
    expect(own.model.searchJSON).toContain(`"fxCode":"('provider_branch')"`);
  });

  it('cuts the old closed orders off three years back, 29 February becoming 1 March at the same time', async () => {
    // The orders sit around the cut-off 2021-03-01 10:11:12. F1 finished at exactly that second
    // and is included, F2 one second later is not; F3 lies before it and F4 well after.
    const orders = [
      order('F1', { fFinishDateTime: '2021-03-01 10:11:12' }),
      order('F2', { fFinishDateTime: '2021-03-01 10:11:13' }),
      order('F3', { fFinishDateTime: '2021-02-28 23:00:00' }),
      order('F4', { fFinishDateTime: '2024-01-01 00:00:00' }),
    ];
    const { model, calls } = await openList('oldClosed', orders, '2024-02-29 10:11:12');
    expect(model.cutOff).toBe('2021-03-01 10:11:12');
    expect(shownNos(model).sort()).toEqual(['F1', 'F3']);
    expect(orderQueries(calls)[0]!.parameters.orderBy).toEqual([{ col: 'fFinishDateTime', desc: true }, { col: 'V_ORDER_STC', desc: true }]);
  });

  it('heads the years with "全部" and their sum; a pick narrows the list, empties the search, and "全部" widens it again', async () => {
    // One order in 2023 and two in 2024. The counts in the reply below are independent of them:
    // "全部" shows 5 + 7 = 12, the sum of the reply, not the number of rows.
    const orders = [
      order('A', { fWCDEndDateTime: '2023-03-01', fConsumerName: '张三' }),
      order('B', { fWCDEndDateTime: '2024-04-01', fConsumerName: '李四' }),
      order('C', { fWCDEndDateTime: '2024-05-01', fConsumerName: '王五' }),
    ];
    const { model, calls } = await openList('wcdEnded', orders, NOW, {
      replies: { stcReport04Action: yearsReply([{ FID: 'y1', YEAR: '2023', NO: 5 }, { FID: 'y2', YEAR: '2024', NO: 7 }]) },
    });
    // Searching first leaves a condition behind, so the later pick can prove that it clears the
    // search.
    await model.search('李');
    expect(shownNos(model)).toEqual(['B']);

    await model.osBtnClick();
    expect(model.state.open).toBe(true);
    expect(model.state.years).toEqual([
      { FID: '', YEAR: '全部', NO: 12 },
      { FID: 'y1', YEAR: '2023', NO: 5 },
      { FID: 'y2', YEAR: '2024', NO: 7 },
    ]);
    // Remembering the number of queries so far isolates those caused by the pick, which must be a
    // single reload from offset 0.
    const before = orderQueries(calls).length;
    await model.osDetailLiClick(model.state.years[1]!);
    expect(model.state).toMatchObject({ label: '2023', active: true, open: false, search: '' });
    expect(shownNos(model)).toEqual(['A']);
    const reload = orderQueries(calls).slice(before);
    expect(reload).toHaveLength(1);
    expect(reload[0]!.parameters).toMatchObject({ offset: 0 });
    // Just the base filter and the year filter remain; a leftover search condition would appear as
    // a third key.
    expect(Object.keys(reload[0]!.parameters.conditions as object).sort()).toEqual(['filter11', 'filter_OS']);

    // The pick closed the panel, so it is opened again before "全部" is chosen.
    await model.osBtnClick();
    await model.osDetailLiClick(model.state.years[0]!);
    expect(model.state).toMatchObject({ label: '全部', active: true });
    expect(shownNos(model).sort()).toEqual(['A', 'B', 'C']);
    expect(model.mainData.getCondition('filter_OS')).toBeUndefined();
    // every tap reloaded the counts
    expect(calls.filter((c) => c.action === 'stcReport04Action')).toHaveLength(2);
  });

  it('shows "全部" with 0 alone for a reply without years', async () => {
    const { model } = await openList('oldClosed', [], NOW, { replies: { stcReport05Action: { rows: [] } } });
    await model.osBtnClick();
    expect(model.state.years).toEqual([{ FID: '', YEAR: '全部', NO: 0 }]);
  });

  it('alerts "失败" once when the counts fail, keeps the years and the orders, and still toggles', async () => {
    // The reply is a function, so it reads `fail` at the time of the request and the same server
    // can succeed first and fail later.
    let fail = false;
    const reply = () => (fail ? new Error('x') : yearsReply([{ FID: '1', YEAR: '2024', NO: 1 }]));
    const { model, hints } = await openList('wcdEnded', WCD, NOW, { replies: { stcReport04Action: reply } });
    await model.osBtnClick();
    // Copies, because the model's own array could change in place and would then equal itself.
    const years = [...model.state.years];
    const rows = [...shownNos(model)];
    fail = true;
    await model.osBtnClick();
    expect(model.state.open).toBe(false);
    await model.osBtnClick();
    expect(model.state.open).toBe(true);
    // Two alerts for two failing taps: the one that closes the panel asks for the counts as well.
    expect(hints.alert.mock.calls).toEqual([[STATS_TEXTS.failed], [STATS_TEXTS.failed]]);
    expect(model.state.years).toEqual(years);
    expect(shownNos(model)).toEqual(rows);
  });

  it('loads nothing when the visible logins cannot be worked out', async () => {
    const { model, hints, calls, ok } = await openList('wcdEnded', WCD, NOW, { replies: { queryBase_PaintcustsAction: new Error('服务器出错') } });
    expect(ok).toBe(false);
    expect(hints.showError).toHaveBeenCalledWith('服务器出错');
    expect(orderQueries(calls)).toHaveLength(0);
    // The failed opening is remembered: a later `load` is refused too, instead of querying orders
    // without a scope.
    expect(await model.load()).toBe(false);
  });

  it('appends further pages of 8', async () => {
    // Eleven orders make one full page of 8 and a rest of 3. They share one end date, so the key
    // alone separates them.
    const many = Array.from({ length: 11 }, (_, i) => order(`M${String(i).padStart(2, '0')}`, { fWCDEndDateTime: '2024-01-01' }));
    const { model } = await openList('wcdEnded', many, NOW);
    expect(model.rows).toHaveLength(8);
    expect(model.hasMore()).toBe(true);
    await model.loadMore();
    expect(model.rows).toHaveLength(11);
    expect(model.hasMore()).toBe(false);
  });

  it.each<[ClosedDevice, string]>([
    ['phone', '$UI/QVI/order/process/STC/stcDetailActivity.m.w?activity=stcDetailActivity&fServiceNo=W1&sid=42&photoType=show'],
    ['tablet', '$UI/QVI/order/process/STC/stcDetailActivity_ipad.m.w?activity=stcDetailActivity_ipad&fServiceNo=W1&sid=42&photoType=show'],
  ])('opens a tapped order read-only in the %s detail', async (device, url) => {
    const { model } = await openList('wcdEnded', WCD, NOW, { device });
    const opened: unknown[] = [];
    await model.detailLiClick({ showPage: async (t) => opened.push(t) }, { fServiceNo: 'W1' });
    expect(opened).toEqual([url]);
  });
});

describe('the closed-order reports on the PC', () => {
  // Ended warranties default to the past year, old closed orders to the year before that. A 29
  // February that the target year lacks becomes 1 March: 2024-02-29 gives 2023-03-01 one year back
  // and 2022-03-01 two years back.
  it.each<[ClosedListKind, string, string, string]>([
    ['wcdEnded', '2025-06-10 09:30:00', '2024-06-10', '2025-06-10'],
    ['wcdEnded', '2024-02-29 09:30:00', '2023-03-01', '2024-02-29'],
    ['oldClosed', '2025-06-10 09:30:00', '2023-06-10', '2024-06-10'],
    ['oldClosed', '2024-02-29 09:30:00', '2022-03-01', '2023-03-01'],
  ])('%s at %s defaults to %s .. %s by the server clock', async (kind, now, startDate, endDate) => {
    expect(pcDefaultRange(kind, now)).toEqual({ startDate, endDate });
    const { server, calls } = fakeServer({ now });
    const model = new ClosedPcModel(kind, { server, hints: recordingHints() });
    await model.modelLoad();
    expect(model.state.form).toMatchObject({ startDate, endDate });
    // Loading fills in the form but asks for no orders; that waits for the search button.
    expect(orderQueries(calls)).toHaveLength(0);
  });

  const NOW = '2025-06-10 09:30:00';
  // E1 and E2 lie one second apart on either side of the end of March, and E3 has a date without a
  // time. E4 is still ahead of `NOW`, E5 is years old, E6 has another `fOSNo` and E7 has no end at
  // all.
  const ROWS: Row[] = [
    order('E1', { fWCDEndDateTime: '2025-03-31 23:59:59', fProviderNo: 'P001', fProviderName: '示范服务商', fConsumerSMNo: 'M01', fConsumerSMName: '王经理' }),
    order('E2', { fWCDEndDateTime: '2025-04-01 00:00:00', fProviderNo: 'P002', fProviderName: '其他服务商', fConsumerSMNo: 'M02', fConsumerSMName: '李经理' }),
    order('E3', { fWCDEndDateTime: '2025-03-01', fProviderNo: 'P00101', fProviderName: '分部' }),
    order('E4', { fWCDEndDateTime: '2025-06-11' }), // ahead of the clock
    order('E5', { fWCDEndDateTime: '2019-01-01', fProviderNo: 'P002' }),
    order('E6', { fWCDEndDateTime: '2025-03-05', fOSNo: 'OS00014' }),
    order('E7', { fWCDEndDateTime: null }),
  ];
  // Applies the conditions to the rows with `matches`, without a model. Fields not given are
  // empty, so a case shows the effect of its own fields alone. The result keeps the order of
  // `ROWS`.
  const pick = (form: Partial<{ startDate: string | null; endDate: string | null; fProviderName: string; fConsumerSMName: string }>) =>
    ROWS.filter((r) => matches(r, pcConditions('wcdEnded', { startDate: '', endDate: '', fProviderName: '', fConsumerSMName: '', ...form }, NOW))).map((r) => r.fServiceNo);

  // E6 falls inside the March range but is dropped for its `fOSNo`. "001" is found inside both
  // "P001" and "P00101" but not in "P002", and the blanks around "王" don't count.
  it.each<[string, Parameters<typeof pick>[0], string[]]>([
    ['a range: the start day from its first moment, the end day whole', { startDate: '2025-03-01', endDate: '2025-03-31' }, ['E1', 'E3']],
    ['no dates: every ended warranty up to now, whatever its year', { startDate: null, endDate: null }, ['E1', 'E2', 'E3', 'E5']],
    ['an end after tomorrow: still nothing ahead of now', { endDate: '2025-12-31' }, ['E1', 'E2', 'E3', 'E5']],
    ['an end before the start: nothing', { startDate: '2025-04-01', endDate: '2025-03-01' }, []],
    ['a provider text in a number', { fProviderName: '001' }, ['E1', 'E3']],
    ['a provider text in a name', { fProviderName: '其他' }, ['E2']],
    ['a manager text in a number or a name', { fConsumerSMName: ' 王 ' }, ['E1']],
  ])('%s', (_what, form, nos) => {
    expect(pick(form)).toEqual(nos);
  });

  it('filters the old closed orders on the finish time', () => {
    const filter = pcConditions('oldClosed', { startDate: '2023-01-01', endDate: '2023-12-31', fProviderName: '', fConsumerSMName: '' }, NOW);
    // O1 finished in the last second of the range. Its warranty end in 2019 lies outside, so
    // filtering on the wrong column would lose it; O2 finished one second later and stays out.
    const rows = [order('O1', { fFinishDateTime: '2023-12-31 23:59:59', fWCDEndDateTime: '2019-01-01' }), order('O2', { fFinishDateTime: '2024-01-01 00:00:00' })];
    expect(rows.filter((r) => matches(r, filter)).map((r) => r.fServiceNo)).toEqual(['O1']);
  });

  it('searches with a fresh "now", pages, and hints "无数据！" for an empty result', async () => {
    // Every request for the time takes the next entry, so the number and order of clock requests
    // matter. The day changes between the first and the second search.
    const clock = ['2025-06-10 09:30:00', '2025-06-10 09:30:00', '2025-06-11 10:00:00', '2025-06-11 10:00:00'];
    const { server, calls } = fakeServer({ rows: ROWS, replies: { getSystemDateTimeAction: () => clock.shift() } });
    const hints = recordingHints();
    const printed: number[] = [];
    const model = new ClosedPcModel('wcdEnded', { server, hints, print: () => printed.push(1) });
    await model.modelLoad();
    expect(await model.loadPage(2)).toBe(false); // nothing searched yet

    await model.searchBtnClick();
    // The form still holds the default range 2024-06-10 to 2025-06-10, which leaves out E5 from
    // 2019 and E4, due on 2025-06-11.
    expect(model.rows.map((r) => r.fServiceNo).sort()).toEqual(['E1', 'E2', 'E3']);
    expect(orderQueries(calls)[0]!.activity).toBe('stcReport04Activity');
    expect(hints.hint).not.toHaveBeenCalled();

    // the next search's "now" has passed E4's end
    model.state.form.endDate = '2025-06-30';
    await model.searchBtnClick();
    expect(model.rows.map((r) => r.fServiceNo).sort()).toEqual(['E1', 'E2', 'E3', 'E4']);

    // The start now lies after the end date of 2025-06-30, so no order can match.
    model.state.form.startDate = '2025-07-01';
    await model.searchBtnClick();
    expect(model.rows).toEqual([]);
    // The whole list of hints holds one entry, so the two searches with results gave none.
    expect(hints.hint.mock.calls).toEqual([[STATS_TEXTS.noData, 'warning', NO_DATA_MS]]);

    // Printing goes through the injected function, so the test needs no browser dialog.
    model.printBtnClick();
    expect(printed).toEqual([1]);
  });
});
