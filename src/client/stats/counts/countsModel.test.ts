/*
 * Drives both models of countsModel.ts against a faked server and checks what they send, which
 * rows they keep and where a tap leads. In the first half one load of the counts page already
 * sends the first report request, and later searches and page loads are read from the same list of
 * recorded calls. In the second half the orders model goes through two steps, the construction
 * that sets the person's scope and the receipt of the page data, and the order rows are filtered
 * by the conditions the model built. The expected rows therefore test the conditions themselves,
 * not just the request text.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../lib/protocol';
import { STATS_TEXTS, type CountRow } from '../../../lib/stats';
import { callsOf, pagedTable, recordingShell, statsTestbed, type FakeCall, type FakeReply } from '../../kit/stats/testing';
import type { PageSpec } from '../../platform/shell';
import { CountOrdersModel, CountsModel, type CountsDevice } from './countsModel';

const countRow = (i: number, extra: Partial<CountRow> = {}): CountRow => ({
  FID: `P${i}@@M${i}`,
  FPROVIDERNO: `P${i}`,
  FPROVIDERNAME: `服务商${i}`,
  FCONSUMERSMNO: `M${i}`,
  FCONSUMERSMNAME: `经理${i}`,
  NO: 3,
  NO_S: 2,
  NO_E: 1,
  ...extra,
});
/** Count pages of `total` rows in all, as the report pages them. */
const pagedCounts = (total: number) => pagedTable(total, (_search, i) => countRow(i));

/**
 * The three lists nest: started drops OS00008 and OS00009 from signed, and finished drops OS00010
 * as well. They are compared as text, so the order of the codes and the quotes count too.
 */
const SIGNED = "('OS00008','OS00009','OS00010','OS00011','OS00013','OS00014','OS00015')";
const STARTED = "('OS00010','OS00011','OS00013','OS00014','OS00015')";
const FINISHED = "('OS00011','OS00013','OS00014','OS00015')";

/**
 * The model comes back after its first search, so a test that searches once more sees two report
 * calls. Replies given in `opts` are spread last and replace the default report of three rows.
 */
async function openCounts(data: unknown, opts: { device?: CountsDevice; replies?: Record<string, FakeReply>; person?: string } = {}) {
  const { server, hints, calls } = statsTestbed({ replies: { stcReport01Action: pagedCounts(3), ...opts.replies } });
  const model = new CountsModel(opts.device ?? 'phone', { server, hints });
  await model.modelLoad({ personCode: opts.person ?? 'provider' }, data);
  return { model, hints, calls };
}
const reportCalls = (calls: FakeCall[]) => callsOf(calls, 'stcReport01Action');

describe('the signed-order counts', () => {
  // "week" stands for an unknown period: the title loses its suffix, yet the value is still sent.
  // An empty and an absent period behave alike, with no title set and no `dateFilter` member in
  // the search text.
  it.each([
    ['all', '签单数-全部', ',"dateFilter":"all"'],
    ['year', '签单数-本年', ',"dateFilter":"year"'],
    ['month', '签单数-本月', ',"dateFilter":"month"'],
    ['week', '签单数', ',"dateFilter":"week"'],
    ['', '', ''],
    [undefined, '', ''],
  ])('opened with the period %j: title %j and the search text in its order', async (dateFilter, title, tail) => {
    const { model, calls } = await openCounts(dateFilter === undefined ? {} : { dateFilter, fProviderLCode: '' });
    expect(model.state.title).toBe(title);
    const sent = reportCalls(calls);
    expect(sent).toHaveLength(1);
    // `searchJSON` is compared as a string because the order of its members matters. The tail
    // starts with a comma since `dateFilter` follows `fProviderNo` as the last member.
    expect(sent[0]!.parameters).toEqual({
      searchJSON: `{"fOSNo1":"${SIGNED}","fOSNo2":"${STARTED}","fOSNo3":"${FINISHED}","fxCode":"('provider','provider_branch')","fProviderNo":""${tail}}`,
      limit: 8,
      offset: 0,
    });
  });

  it('names the phone activity from the tablet, recomputes the scope at each search and sends the typed provider', async () => {
    const { model, calls } = await openCounts({ fProviderLCode: 'provider_branch', dateFilter: 'year' }, { device: 'tablet', person: 'SYSTEM' });
    model.state.fProviderNo = 'P00101';
    await model.searchBtnClick();
    const sent = reportCalls(calls);
    expect(sent.map((c) => c.activity)).toEqual(['stcReport01Activity', 'stcReport01Activity']);
    // The typed number goes into `fProviderNo` while the received login still decides `fxCode`;
    // typing a provider must not widen or replace the scope.
    expect(JSON.parse(String(sent[1]!.parameters.searchJSON))).toMatchObject({ fxCode: "('provider_branch')", fProviderNo: 'P00101', dateFilter: 'year' });
    // two provider loads before each of the two searches, in the page's own activity
    const lookups = calls.filter((c) => c.action === 'queryBase_PaintcustsAction');
    // Two loads for each of two searches make four. A scope remembered from the first search would
    // leave two.
    expect(lookups).toHaveLength(4);
    expect(new Set(lookups.map((c) => c.activity))).toEqual(new Set(['stcReport01Activity_ipad']));
  });

  it('replaces on the first page, appends later ones, and keeps the rows on a failure', async () => {
    // The reply reads this flag at each call, so one model can meet failures and successes in
    // turn.
    let fail = false;
    const counts = pagedCounts(11);
    const { model, hints } = await openCounts({ dateFilter: 'all' }, { replies: { stcReport01Action: (p: Record<string, unknown>) => (fail ? new Error('down') : counts(p)) } });
    expect(model.rows.map((r) => r.FPROVIDERNO)).toEqual(['P0', 'P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7']);
    expect(model.hasMore()).toBe(true);

    // Eight of the eleven rows are shown at this point. The failed second page must add nothing
    // and must not move the paging on.
    fail = true;
    expect(await model.loadMore()).toBe(false);
    expect(hints.alert.mock.calls).toEqual([[STATS_TEXTS.failed]]);
    expect(model.rows).toHaveLength(8);

    fail = false;
    // The retry asks for the page that failed: P8 follows P7 with no gap and no repeat, and 8 + 3
    // rows reach the total of 11.
    await model.loadMore();
    expect(model.rows.map((r) => r.FPROVIDERNO).slice(6)).toEqual(['P6', 'P7', 'P8', 'P9', 'P10']);
    expect(model.hasMore()).toBe(false);

    // A failed search keeps all 11 rows, because rows are replaced when the first page arrives and
    // not when it is requested. The next good search cuts them back to 8. The two alerts are the
    // failed page and this failed search.
    fail = true;
    await model.searchBtnClick();
    expect(model.rows).toHaveLength(11);
    fail = false;
    await model.searchBtnClick();
    expect(model.rows).toHaveLength(8);
    expect(hints.alert).toHaveBeenCalledTimes(2);
  });

  it('opens the orders behind a row with its numbers and the values received', async () => {
    // The row counts orders without a manager, so its empty number has to travel on as '' for the
    // next page to select the same orders.
    const tapped = countRow(1, { FCONSUMERSMNO: '', FCONSUMERSMNAME: '' });
    const cases: [data: unknown, device: CountsDevice, expected: Record<string, string>, url: string][] = [
      [{}, 'phone', { fProviderNo: 'P1', fConsumerSMNo: '', fProviderLCode: '', dateFilter: '' }, '$UI/QVI/report/process/venlacorReport/stcReport01_1Activity.m.w?process=%2FQVI%2Freport%2Fprocess%2FvenlacorReport%2FvenlacorReportProcess&activity=stcReport01_1Activity'],
      [{ fProviderLCode: 'provider', dateFilter: 'month' }, 'tablet', { fProviderNo: 'P1', fConsumerSMNo: '', fProviderLCode: 'provider', dateFilter: 'month' }, '$UI/QVI/report/process/venlacorReport/stcReport01_1Activity_ipad.m.w?process=%2FQVI%2Freport%2Fprocess%2FvenlacorReport%2FvenlacorReportProcess&activity=stcReport01_1Activity_ipad'],
    ];
    for (const [data, device, expected, url] of cases) {
      const { model } = await openCounts(data, { device });
      const shell = recordingShell();
      await model.detailLiClick(shell, tapped);
      const target = shell.opened[0] as PageSpec;
      expect(target.data).toEqual(expected);
      expect(target.url).toBe(url);
      expect(target.url).not.toContain('sid=');
    }
  });
});

// ---- the orders behind a count ----

const order = (no: string, values: Row): Row => ({
  V_ORDER_STC: no,
  fServiceNo: no,
  fOSNo: 'OS00010',
  fProviderNo: 'P001',
  fProviderLCode: 'provider',
  fConsumerSMNo: 'M1',
  fSignDateTime: '2025-06-02 10:00:00',
  ...values,
});

/**
 * A2 is the plain match for an empty manager, and most other rows change one thing about it. A8's
 * number P00101 begins with P001, so a prefix or substring match on the provider would let it in.
 */
const ORDERS: Row[] = [
  order('A1', {}),
  order('A2', { fConsumerSMNo: '' }),
  order('A3', { fConsumerSMNo: null, fSignDateTime: '2025-05-30 10:00:00' }), // last month
  order('A4', { fConsumerSMNo: '', fOSNo: 'OS00012' }), // cancelled
  order('A5', { fConsumerSMNo: '', fOSNo: 'OS00007' }), // not signed yet
  order('A6', { fConsumerSMNo: '', fProviderLCode: 'provider_near', fSTCreator: 'provider_branch' }), // by the creator
  order('A7', { fConsumerSMNo: '', fProviderLCode: 'provider_near' }), // out of scope
  order('A8', { fConsumerSMNo: '', fProviderNo: 'P00101', fProviderLCode: 'provider_branch' }),
  order('A9', { fConsumerSMNo: '', fSignDateTime: '' }),
];

/**
 * Stops after construction; the tests pass on the page data themselves. `built` tells whether the
 * scope was found.
 */
async function openOrders(data: unknown, opts: { device?: CountsDevice; orders?: Row[]; replies?: Record<string, FakeReply>; person?: string } = {}) {
  const { deps, hints, calls } = statsTestbed({ rows: opts.orders ?? ORDERS, replies: opts.replies });
  const model = new CountOrdersModel(opts.device ?? 'phone', deps);
  const built = await model.modelModelConstructDone({ personCode: opts.person ?? 'provider' }, data);
  return { model, hints, calls, built };
}
const shownNos = (model: CountOrdersModel) => model.rows.map((r) => r.fServiceNo);
const orderQueries = (calls: FakeCall[]) => calls.filter((c) => c.action === 'queryV_ORDER_STCAction');

describe('the orders behind a count', () => {
  // An empty manager number selects orders without one, both '' (A2) and null (A3), whereas absent
  // numbers add no condition and let A1 and A8 in. With no period the sign date is not looked at,
  // so A9 appears despite its empty date. In the branch case A2 belongs to another login, and A6
  // stays through its creator.
  it.each([
    ['an empty manager: the orders without one, this month', { fProviderNo: 'P001', fConsumerSMNo: '', dateFilter: 'month' }, ['A2', 'A6']],
    ['a manager, every period', { fProviderNo: 'P001', fConsumerSMNo: 'M1', dateFilter: 'all' }, ['A1']],
    ['an empty manager, no period: also unsigned dates', { fProviderNo: 'P001', fConsumerSMNo: '', dateFilter: '' }, ['A2', 'A3', 'A6', 'A9']],
    ['no numbers at all', { dateFilter: 'month' }, ['A1', 'A2', 'A6', 'A8']],
    ['the branch picked: his scope only', { fProviderNo: 'P001', fConsumerSMNo: '', fProviderLCode: 'provider_branch', dateFilter: 'month' }, ['A6']],
  ])('%s', async (_what, data, expected) => {
    const { model } = await openOrders(data);
    await model.winReceiverReceive(data);
    expect(shownNos(model)).toEqual(expected);
  });

  it('loads nothing before the conditions are set, nor when the scope lookup fails', async () => {
    const data = { fProviderNo: 'P001', fConsumerSMNo: '', dateFilter: 'month' };
    const { server, hints, calls } = statsTestbed({ rows: ORDERS });
    const model = new CountOrdersModel('phone', { server, hints });
    // The data arrives before the scope is known, so nothing may be asked yet. Construction then
    // loads the list itself, which gives exactly one query.
    await model.winReceiverReceive(data);
    expect(orderQueries(calls)).toEqual([]);
    await model.modelModelConstructDone({ personCode: 'provider' }, data);
    expect(orderQueries(calls)).toHaveLength(1);
    expect(shownNos(model)).toEqual(['A2', 'A6']);
    expect(calls.findIndex((c) => c.action === 'getSystemDateTimeAction')).toBeLessThan(calls.findIndex((c) => c.action === 'queryV_ORDER_STCAction'));

    // Without a scope there is no `filter11`, and a later receipt of the data must not list orders
    // unrestricted.
    const failing = await openOrders(data, { replies: { queryBase_PaintcustsAction: new Error('网络错误') } });
    expect(failing.built).toBe(false);
    await failing.model.winReceiverReceive(data);
    expect(orderQueries(failing.calls)).toEqual([]);
    expect(failing.hints.showError).toHaveBeenCalledWith('网络错误');
  });

  // X1 carries the searched name but another provider. If the search replaced the named conditions
  // instead of joining them, X1 would show up beside B04.
  it('appends pages of eight, keeps the named conditions under a search, and opens the tapped order', async () => {
    const many = Array.from({ length: 11 }, (_, i) => order(`B${String(i).padStart(2, '0')}`, { fConsumerName: i === 4 ? '张三' : '李四' }));
    const data = { fProviderNo: 'P001', fConsumerSMNo: 'M1', dateFilter: 'year' };
    const { model, calls } = await openOrders(data, { orders: [...many, order('X1', { fProviderNo: 'P002', fConsumerName: '张三' })], device: 'tablet' });
    await model.winReceiverReceive(data);
    expect(model.rows).toHaveLength(8);
    await model.loadMore();
    expect(shownNos(model)).toEqual(many.map((r) => r.fServiceNo));
    expect(model.hasMore()).toBe(false);
    expect(new Set(orderQueries(calls).map((c) => c.activity))).toEqual(new Set(['stcReport01_1Activity_ipad']));

    await model.search('张三');
    expect(shownNos(model)).toEqual(['B04']);

    const shell = recordingShell();
    await model.detailLiClick(shell, model.rows[0]!);
    expect(shell.opened).toEqual(['$UI/QVI/order/process/STC/stcDetailActivity_ipad.m.w?activity=stcDetailActivity_ipad&fServiceNo=B04&sid=42&photoType=show']);
  });
});
