/*
 * Tests the region price chart page model against a fake server: which page data closes the page,
 * which chart type sends a request, how the reply's rows become a chart option, and how far the
 * chart area widens. `open` runs the construction hook and hands back the model beside the
 * recorded calls, hints and close callback, so that a case can check what was sent as well as what
 * is drawn. `chartWidth`, `widenedWidth` and `wrapLabel` are also tested directly, without a page.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RegionChartRow } from '../../../lib/reports/region';
import { STATS_TEXTS, toReportTable } from '../../../lib/stats';
import { chartSeries } from '../../../lib/stats/chart';
import { CHART_GRID } from '../../kit/charts/lineOption';
import { fakeServer, recordingHints } from '../../kit/stats/testing';
import { RegionChartModel, chartWidth, widenedWidth, wrapLabel, type RegionChartDevice } from './regionChartModel';

/**
 * The region name in this text matters: a model that dropped region keys before asking would fail
 * the request comparison below.
 */
const SEARCH = '{"fOSNo":"(\'OS00008\')","fxCode":"(\'provider\')","fProvinceName":"江苏省"}';
const PAGE = { searchJSON: SEARCH, titleText: '片区客单价', chartType: 'r01h' };
const regions = (n: number) => Array.from({ length: n }, (_, i) => `江苏省-南京市-区${i}`);
/** Rows of the price types, each over its own number of regions, type by type. */
const rowsOf = (types: [string, number][]): RegionChartRow[] =>
  types.flatMap(([PRICETYPE, n]) => regions(n).map((REGION, i) => ({ REGION, PRICETYPE, PRICE: `${1000 + i}.00` })));

/**
 * Each call builds a new server, hints and model, so the recordings start empty for every case.
 * `shown` is what the construction hook resolves to, false when the page closed itself instead of
 * showing.
 */
async function open(data: unknown, opts: { device?: RegionChartDevice; replies?: Record<string, unknown> } = {}) {
  const { server, calls } = fakeServer({ replies: opts.replies });
  const hints = recordingHints();
  const close = vi.fn();
  const model = new RegionChartModel(opts.device ?? 'phone', { server, hints });
  const shown = await model.modelModelConstructDone(data, close);
  return { model, calls, hints, close, shown };
}

describe('the region price chart page', () => {
  it.each([
    ['no page data', undefined],
    ['no titleText', { searchJSON: SEARCH, chartType: 'r01h' }],
    ['an empty searchJSON', { ...PAGE, searchJSON: '' }],
    ['no chartType', { searchJSON: SEARCH, titleText: '片区客单价' }],
  ])('closes at once with %s, asking and drawing nothing', async (_case, data) => {
    const { model, calls, close, shown } = await open(data);
    expect(shown).toBe(false);
    expect(close).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
    expect(model.chartOption()).toBeNull();
  });

  it.each<[RegionChartDevice, string]>([
    ['phone', 'stcReport02ChartActivity'],
    ['tablet', 'stcReport02ChartActivity_ipad'],
  ])('on the %s asks %s with the search text unchanged, region keys and all', async (device, activity) => {
    const { calls, model } = await open(PAGE, { device, replies: { stcReport02_1Action: toReportTable(rowsOf([['平均价', 3]])) } });
    // Comparing the whole list also proves that just one request went out. Only the activity
    // differs between the devices; process and action are the same.
    expect(calls).toEqual([{ process: '/QVI/report/process/venlacorReport/venlacorReportProcess', activity, action: 'stcReport02_1Action', parameters: { searchJSON: SEARCH } }]);
    expect(model.state.title).toBe('片区客单价');
  });

  it('draws one line per price type over the regions of the last type, values by position, plain legend and wrapped labels', async () => {
    // The middle type has one region fewer than the others, so its line holds three values on an
    // axis of four regions; the axis takes its labels from the last type.
    const rows = rowsOf([
      ['平均价', 4],
      ['最高价', 3],
      ['最低价', 4],
    ]);
    const { model } = await open(PAGE, { replies: { stcReport02_1Action: toReportTable(rows) } });
    const option = model.chartOption() as Record<string, any>;
    expect(option.legend).toEqual({ type: 'plain', top: 0, data: ['平均价', '最高价', '最低价'] });
    expect(option.tooltip).toEqual({ trigger: 'axis' });
    expect(option.grid).toMatchObject(CHART_GRID);
    expect(option.xAxis).toMatchObject({ type: 'category', data: regions(4), axisLabel: { show: true, interval: 'auto', inside: false, rotate: 0 } });
    // The hyphen counts as a character: seven characters break as 3 + 3 + 1.
    expect(option.xAxis.axisLabel.formatter('江苏省-南京市')).toBe('江苏省\n-南京\n市');
    expect(option.yAxis).toEqual({ type: 'value' });
    // Prices stay the strings of the reply, such as '1000.00'; nothing turns them into numbers.
    expect(option.series.map((s: { name: string; data: unknown[] }) => [s.name, s.data])).toEqual([
      ['平均价', ['1000.00', '1001.00', '1002.00', '1003.00']],
      ['最高价', ['1000.00', '1001.00', '1002.00']],
      ['最低价', ['1000.00', '1001.00', '1002.00', '1003.00']],
    ]);
    expect(model.state.width).toBe('');
  });

  it('another chart type shows the title only: no request, no chart', async () => {
    const { model, calls, close, shown } = await open({ ...PAGE, chartType: 'r02h' });
    expect(shown).toBe(true);
    expect(close).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    expect(model.state.title).toBe('片区客单价');
    expect(model.chartOption()).toBeNull();
  });

  it('a failed request alerts "失败" once, draws an empty chart and keeps the width', async () => {
    const { model, hints, calls } = await open(PAGE, { replies: { stcReport02_1Action: new Error('down') } });
    expect(calls).toHaveLength(1);
    expect(hints.alert.mock.calls).toEqual([[STATS_TEXTS.failed]]);
    // After a failure the option exists but is empty, whereas an unknown chart type gives null.
    const option = model.chartOption() as Record<string, any>;
    expect([option.legend.data, option.xAxis.data, option.series]).toEqual([[], [], []]);
    expect(model.state.width).toBe('');
  });
});

describe('the widening of the chart area', () => {
  it.each<[number, RegionChartDevice, string | null]>([
    [5, 'phone', null],
    [6, 'phone', '120%'],
    [12, 'phone', '240%'],
    [25, 'phone', '500%'],
    [10, 'tablet', null],
    [11, 'tablet', '110%'],
    [12, 'tablet', '120%'],
    [25, 'tablet', '250%'],
  ])('%i regions on the %s: %s', async (n, device, width) => {
    // A count equal to the threshold does not widen. Twelve regions give 12 x 100 / 5 = 240% on
    // the phone and 12 x 100 / 10 = 120% on the tablet.
    const { model } = await open(PAGE, { device, replies: { stcReport02_1Action: toReportTable(rowsOf([['平均价', n]])) } });
    expect(model.state.width).toBe(width ?? '');
  });

  it('the last type over the threshold decides; a type within it leaves the width', () => {
    const chart = (types: [string, number][]) => chartSeries(rowsOf(types) as unknown as Record<string, unknown>[], 'PRICETYPE', 'PRICE', 'REGION');
    // Twelve regions first give 240%, then seven overwrite it with 700 / 5 = 140%; three are
    // within the threshold, give null and leave 140% standing. So the last type over the threshold
    // wins, not the widest.
    expect(chartWidth(chart([['平均价', 12], ['最高价', 7], ['最低价', 3]]), 5)).toBe('140%');
    expect(chartWidth(chart([['平均价', 4], ['最高价', 3]]), 5)).toBeNull();
    // 700 / 6 is 116.67, rounded to a whole per cent.
    expect(widenedWidth(7, 6)).toBe('117%');
  });
});

describe('the region labels', () => {
  it.each([
    ['', ''],
    ['南京', '南京'],
    ['玄武区', '玄武区'],
    ['江苏省-', '江苏省\n-'],
    ['江苏省-南京市', '江苏省\n-南京\n市'],
    ['𠀀𠀁𠀂𠀃', '𠀀𠀁𠀂\n𠀃'],
  ])('%j is shown as %j', (label, shown) => {
    // The last case uses characters that take two UTF-16 units each. The label is split by code
    // point, so three of them fill a line and none is cut in half.
    expect(wrapLabel(label)).toBe(shown);
  });
});
