/*
 * Tests the two page models behind the price by region: the region list with its breakdown
 * pop-over, and the list of orders that a breakdown row opens. Both run on a testbed that answers
 * by action name and records each request, so the cases compare exact search texts, offsets and
 * activities as well as the rows shown. `openPrice` loads the region list at once, while
 * `openOrders` only constructs its page, and the cases then hand over the page data through
 * `winReceiverReceive`. The central rule is that a tapped region narrows its own breakdown and
 * nothing else.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../lib/protocol';
import type { RegionBreakdownRow, RegionPriceRow } from '../../../lib/reports/region';
import { STATS_TEXTS } from '../../../lib/stats';
import { callsOf, pagedTable, recordingShell, statsTestbed, type FakeCall, type FakeReply } from '../../kit/stats/testing';
import { RegionOrdersModel, RegionPriceModel, type PageOpening, type RegionDevice } from './regionModel';

/**
 * `names` is spread last, so a case can blank or replace a single field of an otherwise full row.
 */
const regionRow = (i: number, names: Partial<RegionPriceRow> = {}): RegionPriceRow => ({
  FID: `R${i}`,
  FPROVINCENAME: '江苏省',
  FCITYNAME: '南京市',
  FCOUNTYNAME: `区${i}`,
  NO: 2,
  AVGP: '1500.00',
  MAXP: '2000.00',
  MINP: '1000.00',
  ...names,
});
/**
 * Echoes the region names found in the request's search text, so the rows themselves tell which
 * region was asked for. Row 0 has no customer manager, which the test of opening the orders relies
 * on.
 */
const breakdownRow = (search: Record<string, string>, i: number): RegionBreakdownRow => ({
  FID: `P${i}@@M${i}`,
  FPROVIDERNO: `P${i}`,
  FPROVIDERNAME: `服务商${i}`,
  FCONSUMERSMNO: i === 0 ? '' : `M${i}`,
  FCONSUMERSMNAME: '',
  FPROVINCENAME: search.fProvinceName ?? '',
  FCITYNAME: search.fCityName ?? '',
  FCOUNTYNAME: search.fCountyName ?? '',
  NO: 1,
  AVGP: '1000.00',
  MAXP: '1000.00',
  MINP: '1000.00',
});
/**
 * The order states that count as signed, written as the quoted list the search text carries.
 * OS00012 is not among them, nor is OS00007.
 */
const SIGNED = "('OS00008','OS00009','OS00010','OS00011','OS00013','OS00014','OS00015')";
const SCOPE = "('provider','provider_branch')";
const REGION_KEYS = ['fProvinceName', 'fCityName', 'fCountyName'];

/**
 * With pages of eight, 11 regions and 10 breakdown rows leave a second page of three and two rows.
 * `opts.replies` is spread last, so a case can replace either default by naming its action.
 */
async function openPrice(data: unknown, opts: { device?: RegionDevice; replies?: Record<string, FakeReply>; person?: string } = {}) {
  const { deps, hints, calls } = statsTestbed({
    replies: {
      stcReport02Action: pagedTable(11, (_s, i) => regionRow(i)),
      stcReport02_2Action: pagedTable(10, breakdownRow),
      ...opts.replies,
    },
  });
  const model = new RegionPriceModel(opts.device ?? 'phone', deps);
  await model.modelLoad({ personCode: opts.person ?? 'provider' }, data);
  return { model, hints, calls };
}
const searchOf = (c: FakeCall) => JSON.parse(String(c.parameters.searchJSON)) as Record<string, string>;

describe('the order price by region', () => {
  it.each([
    ['all', '客单价-全部', ',"dateFilter":"all"'],
    ['year', '客单价-本年', ',"dateFilter":"year"'],
    ['month', '客单价-本月', ',"dateFilter":"month"'],
    ['week', '客单价', ',"dateFilter":"week"'],
    ['', '', ''],
    [undefined, '', ''],
  ])('opened with the period %j: title %j and the search text in its order', async (dateFilter, title, tail) => {
    // An empty period and none at all must behave alike: no title from the model and no
    // `dateFilter` member in the text.
    const { model, calls } = await openPrice(dateFilter === undefined ? {} : { dateFilter, fProviderLCode: '' });
    expect(model.state.title).toBe(title);
    const regions = callsOf(calls, 'stcReport02Action');
    expect(regions).toHaveLength(1);
    // The text is compared as a string, not parsed, so the order of its members is checked too. An
    // empty provider is still sent as '', whereas an empty period is left out.
    expect(regions[0]!.parameters).toEqual({ searchJSON: `{"fOSNo":"${SIGNED}","fxCode":"${SCOPE}","fProviderNo":""${tail}}`, limit: 8, offset: 0 });
  });

  it('names the phone activity from the tablet, works the scope out anew at each search and sends the typed provider', async () => {
    const { model, calls } = await openPrice({ fProviderLCode: 'provider_branch', dateFilter: 'year' }, { device: 'tablet', person: 'SYSTEM' });
    model.state.fProviderNo = 'P00101';
    await model.searchBtnClick();
    const regions = callsOf(calls, 'stcReport02Action');
    // On the tablet the region rows are requested under the phone's activity, while the scope
    // lookups checked below carry the tablet's own name with "_ipad".
    expect(regions.map((c) => c.activity)).toEqual(['stcReport02Activity', 'stcReport02Activity']);
    // The provider picked on opening limits the scope to a single login, and the typed number
    // takes effect at the next search.
    expect(searchOf(regions[1]!)).toEqual({ fOSNo: SIGNED, fxCode: "('provider_branch')", fProviderNo: 'P00101', dateFilter: 'year' });
    const lookups = callsOf(calls, 'queryBase_PaintcustsAction');
    // The load and the search together make four lookups, as the scope is not remembered from one
    // search to the next.
    expect(lookups).toHaveLength(4);
    expect(new Set(lookups.map((c) => c.activity))).toEqual(new Set(['stcReport02Activity_ipad']));
  });

  it('replaces on the first page, appends later ones, and keeps the rows on a failure', async () => {
    let fail = false;
    const regions = pagedTable(11, (_s, i) => regionRow(i));
    // `fail` is read at each request, so the test can break and restore the server while the same
    // model lives on.
    const { model, hints } = await openPrice({ dateFilter: 'all' }, { replies: { stcReport02Action: (p: Record<string, unknown>) => (fail ? new Error('down') : regions(p)) } });
    expect(model.rows.map((r) => r.FCOUNTYNAME)).toEqual(['区0', '区1', '区2', '区3', '区4', '区5', '区6', '区7']);
    expect(model.hasMore()).toBe(true);

    fail = true;
    expect(await model.loadMore()).toBe(false);
    expect(hints.alert.mock.calls).toEqual([[STATS_TEXTS.failed]]);
    // The failed page adds nothing, so the next attempt asks for the same page again.
    expect(model.rows).toHaveLength(8);

    fail = false;
    await model.loadMore();
    // Looks across the seam between the pages: 区8 follows 区7, with no row repeated or lost after
    // the retry.
    expect(model.rows.map((r) => r.FCOUNTYNAME).slice(6)).toEqual(['区6', '区7', '区8', '区9', '区10']);
    expect(model.hasMore()).toBe(false);

    fail = true;
    await model.searchBtnClick();
    // A search would replace the rows with its first page, but only once the reply is there; on
    // failure all 11 stay.
    expect(model.rows).toHaveLength(11);
    fail = false;
    await model.searchBtnClick();
    expect(model.rows).toHaveLength(8);
    expect(hints.alert).toHaveBeenCalledTimes(2);
  });

  it('a tapped region narrows its breakdown only: not the region pages, a new search nor the chart', async () => {
    const { model, calls } = await openPrice({ dateFilter: 'month' });
    // Remembered before the tap, to be compared at the end with the text the list and the chart
    // still use.
    const kept = model.searchJSON;
    await model.detailLiClick(model.rows[1]!);

    const breakdown = callsOf(calls, 'stcReport02_2Action');
    expect(breakdown).toHaveLength(1);
    expect(breakdown[0]!.activity).toBe('stcReport02Activity');
    // The region's names follow the kept members, `dateFilter` included, and the breakdown pages
    // by eight from offset 0 like the region list.
    expect(breakdown[0]!.parameters).toEqual({
      searchJSON: `{"fOSNo":"${SIGNED}","fxCode":"${SCOPE}","fProviderNo":"","dateFilter":"month","fProvinceName":"江苏省","fCityName":"南京市","fCountyName":"区1"}`,
      limit: 8,
      offset: 0,
    });
    expect(model.state).toMatchObject({ popOver: true, labTitle: '江苏省-南京市-区1' });
    expect(model.detailRows).toHaveLength(8);

    // the breakdown's further page keeps its region
    await model.detailLoadMore();
    expect(model.detailRows).toHaveLength(10);
    expect(searchOf(callsOf(calls, 'stcReport02_2Action')[1]!)).toMatchObject({ fCountyName: '区1' });
    // The offset is the number of breakdown rows already shown, here the eight of the first page.
    expect(callsOf(calls, 'stcReport02_2Action')[1]!.parameters.offset).toBe(8);

    await model.loadMore();
    await model.searchBtnClick();
    const shell = recordingShell();
    await model.r01hDivClick(shell);
    // The first request, from opening the page, is cut off. What remains is the further page at
    // offset 8 and the repeated search at offset 0, both sent after the tap.
    const later = callsOf(calls, 'stcReport02Action').slice(1);
    expect(later.map((c) => c.parameters.offset)).toEqual([8, 0]);
    for (const c of later) expect(Object.keys(searchOf(c))).not.toContain('fProvinceName');
    // The search has built the text anew, yet it equals the old one because neither the scope, the
    // typed provider nor the period changed.
    expect(model.searchJSON).toBe(kept);
    // The chart receives the kept text, so it covers the regions of the whole list even though one
    // was tapped. The process is percent-encoded inside the address and plain in the opening's own
    // member.
    expect(shell.opened).toEqual([
      {
        url: '$UI/QVI/report/process/venlacorReport/stcReport02ChartActivity.m.w?process=%2FQVI%2Freport%2Fprocess%2FvenlacorReport%2FvenlacorReportProcess&activity=stcReport02ChartActivity&sid=42',
        process: '/QVI/report/process/venlacorReport/venlacorReportProcess',
        activity: 'stcReport02ChartActivity',
        data: { searchJSON: kept, titleText: '片区客单价', chartType: 'r01h' },
      },
    ]);
  });

  it('a second region replaces all three names, empty ones included, and a failed breakdown opens nothing', async () => {
    let fail = false;
    const breakdown = pagedTable(3, breakdownRow);
    const { model, calls, hints } = await openPrice({}, { replies: { stcReport02_2Action: (p: Record<string, unknown>) => (fail ? new Error('down') : breakdown(p)) } });
    await model.detailLiClick(regionRow(1));
    // Each breakdown text starts from the kept text, not from the previous breakdown, so 区1 cannot
    // linger. A null county is turned into '' and sent, not left out.
    await model.detailLiClick(regionRow(2, { FCITYNAME: '', FCOUNTYNAME: null as unknown as string }));
    const second = searchOf(callsOf(calls, 'stcReport02_2Action')[1]!);
    expect(Object.fromEntries(REGION_KEYS.map((k) => [k, second[k]]))).toEqual({ fProvinceName: '江苏省', fCityName: '', fCountyName: '' });
    // Both hyphens stay although city and county are empty.
    expect(model.state.labTitle).toBe('江苏省--');
    expect(model.detailRows.map((r) => r.FCITYNAME)).toEqual(['', '', '']);

    // Closed first because a failed tap leaves the pop-over as it stands; only from the closed
    // state does `popOver: false` show that the failure opened nothing. The heading stays that of
    // the second region.
    model.closePopOver();
    fail = true;
    expect(await model.detailLiClick(regionRow(3))).toBe(false);
    expect(hints.alert.mock.calls).toEqual([[STATS_TEXTS.failed]]);
    expect(model.state).toMatchObject({ popOver: false, labTitle: '江苏省--' });
  });

  it.each<[string, unknown, RegionDevice, Record<string, string>, string]>([
    ['no page data, phone', {}, 'phone', { fProviderLCode: '', dateFilter: '' }, 'stcReport02_1Activity.m.w'],
    ['a picked provider and a period, tablet', { fProviderLCode: 'provider', dateFilter: 'year' }, 'tablet', { fProviderLCode: 'provider', dateFilter: 'year' }, 'stcReport02_1Activity_ipad.m.w'],
  ])('a breakdown row opens its orders with its own names and numbers (%s)', async (_what, data, device, received, page) => {
    const { model } = await openPrice(data, { device });
    await model.detailLiClick(regionRow(1));
    const shell = recordingShell();
    // the row's own names, not the tapped region's
    await model.detailLi2Click(shell, { ...model.detailRows[0]!, FCOUNTYNAME: '别区' });
    const target = shell.opened[0] as PageOpening;
    // Row 0 has no manager and passes '' for it. The member must not be dropped: the orders page
    // reads '' as orders without a manager, but a missing member as no condition on the manager.
    expect(target.data).toEqual({ fProviderNo: 'P0', fConsumerSMNo: '', fProvinceName: '江苏省', fCityName: '南京市', fCountyName: '别区', ...received });
    expect(target.url.startsWith(`$UI/QVI/report/process/venlacorReport/${page}?process=`)).toBe(true);
    expect(target.url).toContain(`activity=${target.activity}`);
    // Unlike the chart's address, this one carries no `sid`.
    expect(target.url).not.toContain('sid=');
    // Opening the orders leaves the pop-over open behind them.
    expect(model.state.popOver).toBe(true);
  });
});

// ---- the orders behind a breakdown row ----

const order = (no: string, values: Row): Row => ({
  V_ORDER_STC: no,
  fServiceNo: no,
  fOSNo: 'OS00010',
  fProvinceName: '江苏省',
  fCityName: '南京市',
  fCountyName: '玄武区',
  fProviderNo: 'P001',
  fProviderLCode: 'provider',
  fConsumerSMNo: 'M1',
  fSignDateTime: '2025-06-02 10:00:00',
  ...values,
});

/**
 * A1 meets every condition of the first case below; the others differ from it in the fields given,
 * so a missing or extra number in a result points to the condition at work. Missing values appear
 * both as '' (A2) and as null (A3, A9), and both must count as empty. A7 is in scope through its
 * creator alone, while A8 has neither field in scope.
 */
const ORDERS: Row[] = [
  order('A1', {}),
  order('A2', { fConsumerSMNo: '' }),
  order('A3', { fConsumerSMNo: null, fSignDateTime: '2025-05-30 10:00:00' }), // last month
  order('A4', { fOSNo: 'OS00012' }), // cancelled
  order('A5', { fOSNo: 'OS00007' }), // not signed yet
  order('A6', { fCountyName: '鼓楼区' }), // another county
  order('A7', { fProviderLCode: 'provider_near', fSTCreator: 'provider_branch' }), // by the creator
  order('A8', { fProviderLCode: 'provider_near' }), // out of scope
  order('A9', { fProviderNo: 'P00101', fProviderLCode: 'provider_branch', fCountyName: null }),
  order('A10', { fSignDateTime: '' }),
  order('A11', { fProviderNo: 'P00101', fProviderLCode: 'provider_branch' }), // another provider of the region
];
const REGION = { fProvinceName: '江苏省', fCityName: '南京市', fCountyName: '玄武区' };

/**
 * Constructs the page without delivering its data as an open does; cases call `winReceiverReceive`
 * for that. `built` is the hook's result, false when the conditions could not be worked out.
 */
async function openOrders(data: unknown, opts: { device?: RegionDevice; orders?: Row[]; replies?: Record<string, FakeReply>; person?: string } = {}) {
  const { deps, hints, calls } = statsTestbed({ rows: opts.orders ?? ORDERS, replies: opts.replies });
  const model = new RegionOrdersModel(opts.device ?? 'phone', deps);
  const built = await model.modelModelConstructDone({ personCode: opts.person ?? 'provider' }, data);
  return { model, hints, calls, built };
}
const shownNos = (model: RegionOrdersModel) => model.rows.map((r) => r.fServiceNo);
/**
 * Leaves out the scope lookups and the clock request, which are recorded in the same list.
 */
const orderQueries = (calls: FakeCall[]) => calls.filter((c) => c.action === 'queryV_ORDER_STCAction');

describe('the orders behind a region row', () => {
  it.each([
    ['the region, provider and manager, this month', { ...REGION, fProviderNo: 'P001', fConsumerSMNo: 'M1', dateFilter: 'month' }, ['A1', 'A7']],
    ['an empty manager: the orders without one', { ...REGION, fProviderNo: 'P001', fConsumerSMNo: '', dateFilter: 'year' }, ['A2', 'A3']],
    ['an empty county: the orders without one', { ...REGION, fCountyName: '', fProviderNo: 'P00101', fConsumerSMNo: 'M1', dateFilter: 'all' }, ['A9']],
    ['no period: unsigned dates too', { ...REGION, fProviderNo: 'P001', fConsumerSMNo: 'M1' }, ['A1', 'A7', 'A10']],
    ['a provider and no manager: all of his orders in the region', { ...REGION, fProviderNo: 'P00101' }, ['A11']],
    ['no page data at all: every signed order in scope', {}, ['A1', 'A2', 'A3', 'A6', 'A7', 'A9', 'A10', 'A11']],
    ['the branch picked: his scope only', { ...REGION, fProviderNo: 'P001', fConsumerSMNo: 'M1', fProviderLCode: 'provider_branch', dateFilter: 'month' }, ['A7']],
  ])('%s', async (_what, data, expected) => {
    const { model } = await openOrders(data);
    // The same data serves both steps: construction takes the period and the picked provider from
    // it, and receiving takes the region, provider number and manager. In the first case A10 drops
    // out because its empty sign date lies in no period; without a period it is listed.
    await model.winReceiverReceive(data);
    expect(shownNos(model)).toEqual(expected);
  });

  it("narrows by the condition filter's fields beside the page's conditions, and a reset takes them away", async () => {
    const { model, calls } = await openOrders(REGION);
    await model.winReceiverReceive(REGION);
    // With the region alone, A4 and A5 fail on state, A6 on county, A8 on scope and A9 because its
    // county is null.
    expect(shownNos(model)).toEqual(['A1', 'A2', 'A3', 'A7', 'A10', 'A11']);
    model.filterBtnClick();
    expect(model.state.filterOpen).toBe(true);
    // The typed spaces must not spoil the match with P00101.
    model.state.filterValues.provider = ' P00101 ';
    await model.applyFilter();
    // A9 belongs to P00101 as well but stays out, since the region condition still holds under the
    // filter.
    expect([shownNos(model), model.state.filterOpen, model.state.filterActive]).toEqual([['A11'], false, true]);
    // The filter travels under its own name, `filterMenu`, so it adds to the region condition
    // `filter22` and does not overwrite it.
    expect(orderQueries(calls).at(-1)?.parameters.conditions).toMatchObject({ filter22: expect.anything(), filterMenu: expect.anything() });
    await model.resetFilter();
    expect([shownNos(model), model.state.filterActive]).toEqual([['A1', 'A2', 'A3', 'A7', 'A10', 'A11'], false]);
  });

  it('loads nothing before the conditions are set, nor when the scope lookup fails', async () => {
    const data = { ...REGION, fProviderNo: 'P001', fConsumerSMNo: 'M1', dateFilter: 'month' };
    const { deps, calls } = statsTestbed({ rows: ORDERS });
    const model = new RegionOrdersModel('phone', deps);
    await model.winReceiverReceive(data);
    // The data has arrived, but the scope and period condition does not exist yet; a query now
    // would list orders without that limit.
    expect(orderQueries(calls)).toEqual([]);
    await model.modelModelConstructDone({ personCode: 'provider' }, data);
    // Once construction has set the condition, the list loads without a second receive, and
    // exactly once.
    expect(orderQueries(calls)).toHaveLength(1);
    expect(shownNos(model)).toEqual(['A1', 'A7']);
    // The period is worked out from the server's time, so the clock has to be asked before the
    // orders.
    expect(calls.findIndex((c) => c.action === 'getSystemDateTimeAction')).toBeLessThan(calls.findIndex((c) => c.action === 'queryV_ORDER_STCAction'));

    const failing = await openOrders(data, { replies: { queryBase_PaintcustsAction: new Error('网络错误') } });
    expect(failing.built).toBe(false);
    // Receiving the data after a failed construction still sends no query, because the scope
    // condition was never set. The lookup's own message is shown instead of the general failure
    // text.
    await failing.model.winReceiverReceive(data);
    expect(orderQueries(failing.calls)).toEqual([]);
    expect(failing.hints.showError).toHaveBeenCalledWith('网络错误');
  });

  it('appends pages of eight, keeps the named conditions under a search, and opens the tapped order', async () => {
    // Padding to two digits keeps the numbers in the same order whether compared as text or by
    // position, B00 to B10. Only B04 bears the name searched for below.
    const many = Array.from({ length: 11 }, (_, i) => order(`B${String(i).padStart(2, '0')}`, { fConsumerName: i === 4 ? '张三' : '李四' }));
    const data = { ...REGION, fProviderNo: 'P001', fConsumerSMNo: 'M1', dateFilter: 'year' };
    // X1 bears the searched name too but lies in another county, so it would surface if a search
    // dropped the region condition.
    const { model, calls } = await openOrders(data, { orders: [...many, order('X1', { fCountyName: '鼓楼区', fConsumerName: '张三' })], device: 'tablet' });
    await model.winReceiverReceive(data);
    expect(model.rows).toHaveLength(8);
    await model.loadMore();
    // Eight orders and then three, in order and without X1.
    expect(shownNos(model)).toEqual(many.map((r) => r.fServiceNo));
    expect(model.hasMore()).toBe(false);
    // The order queries carry the tablet's own activity, unlike the region rows, which go out
    // under the phone's.
    expect(new Set(orderQueries(calls).map((c) => c.activity))).toEqual(new Set(['stcReport02_1Activity_ipad']));

    await model.search('张三');
    // B04 alone: the search is joined to the page's conditions and replaces the 11 rows loaded
    // before.
    expect(shownNos(model)).toEqual(['B04']);

    const shell = recordingShell();
    await model.detailLiClick(shell, model.rows[0]!);
    // The order detail opens by a plain address string, whereas the report's pages open with an
    // object that also carries their data.
    expect(shell.opened).toEqual(['$UI/QVI/order/process/STC/stcDetailActivity_ipad.m.w?activity=stcDetailActivity_ipad&fServiceNo=B04&sid=42&photoType=show']);
  });
});
