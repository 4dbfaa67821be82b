/*
 * Drives the trend chart model against a fake server and checks what it asks and what it draws.
 * The helper `open` builds the model, hands it the page data through `modelModelConstructDone`,
 * and returns the recorded requests, the hints, the close spy and the result. Canned rows go out
 * through `toReportTable` and are expected back as the same rows or as the labels, legend and
 * series of the chart. The cases run from unusable page data over both chart types to an unknown
 * type and a failed request.
 */
import { describe, expect, it, vi } from 'vitest';
import { STATS_TEXTS, toReportTable, type TrendCountRow, type TrendPriceRow } from '../../../lib/stats';
import { fakeServer, recordingHints } from '../../kit/stats/testing';
import { CHART_GRID } from '../../kit/charts/lineOption';
import { TrendChartModel, type ChartDevice } from './trendChartModel';

const SEARCH = '{"fOSNo1":"(\'OS00008\')","fxCode":"(\'provider\')"}';
/**
 * Months count from 1 and are padded to two digits, so index 0 gives "2025-01" and index 11
 * "2025-12".
 */
const MONTHS = Array.from({ length: 12 }, (_, i) => `2025-${String(i + 1).padStart(2, '0')}`);
/**
 * Three rows a month, 36 in total. The first type runs from 0 to 11, the second stays 0 and the
 * third stays 1, so a dropped zero or a swapped line shows up in the series.
 */
const countRows: TrendCountRow[] = MONTHS.flatMap((YM, i) => [
  { YM, NOTYPE: '签单数', NO: i },
  { YM, NOTYPE: '开工数', NO: 0 },
  { YM, NOTYPE: '完工数', NO: 1 },
]);
/**
 * The price is text, not a number, so a conversion on the way to the chart would change the value
 * compared below.
 */
const priceRows: TrendPriceRow[] = MONTHS.map((YM) => ({ YM, PRICETYPE: '平均价', PRICE: '1200.50' }));

/**
 * `replies` is keyed by action name; an `Error` given there makes that request fail.
 */
async function open(data: unknown, opts: { device?: ChartDevice; replies?: Record<string, unknown> } = {}) {
  const { server, calls } = fakeServer({ replies: opts.replies });
  const hints = recordingHints();
  const close = vi.fn();
  const model = new TrendChartModel(opts.device ?? 'phone', { server, hints });
  const shown = await model.modelModelConstructDone(data, close);
  return { model, calls, hints, close, shown };
}

describe('the trend chart page', () => {
  // After the first row, one field is missing or unusable while the other two are good, so a
  // failing case points to its field.
  it.each([
    ['no page data', undefined],
    ['no titleText', { searchJSON: SEARCH, chartType: 'r01h' }],
    ['an empty searchJSON', { searchJSON: '', titleText: '最近12个月单数', chartType: 'r01h' }],
    ['no chartType', { searchJSON: SEARCH, titleText: '最近12个月单数' }],
    ['a titleText that is no text', { searchJSON: SEARCH, titleText: 12, chartType: 'r01h' }],
  ])('closes at once with %s, asking and drawing nothing', async (_case, data) => {
    const { model, calls, close, shown, hints } = await open(data);
    expect(shown).toBe(false);
    expect(close).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
    expect(model.chart.value).toBeNull();
    expect(model.chartOption()).toBeNull();
    expect(hints.alert).not.toHaveBeenCalled();
  });

  it.each<[ChartDevice, string, string, string, unknown]>([
    ['phone', 'r01h', 'stcReportChartActivity', 'stcReport_1Action', toReportTable(countRows)],
    ['tablet', 'r01h', 'stcReportChartActivity_ipad', 'stcReport_1Action', toReportTable(countRows)],
    ['phone', 'r02h', 'stcReportChartActivity', 'stcReport_2Action', toReportTable(priceRows)],
    ['tablet', 'r02h', 'stcReportChartActivity_ipad', 'stcReport_2Action', toReportTable(priceRows)],
  ])('on the %s "%s" asks %s / %s with the search text unchanged and no paging', async (device, chartType, activity, action, reply) => {
    const { model, calls, close, shown } = await open({ searchJSON: SEARCH, titleText: '最近12个月', chartType }, { device, replies: { [action]: reply } });
    expect(shown).toBe(true);
    expect(close).not.toHaveBeenCalled();
    // Comparing the whole list proves a single request, and a page size or offset among the
    // parameters would break the match.
    expect(calls).toEqual([{ process: '/QVI/report/process/venlacorReport/venlacorReportProcess', activity, action, parameters: { searchJSON: SEARCH } }]);
    expect(model.state.title).toBe('最近12个月');
    expect(model.chart.value!.xLabels).toEqual(MONTHS);
  });

  it('builds the counts chart: three lines by type, twelve labels, zero months in place', async () => {
    const { model } = await open({ searchJSON: SEARCH, titleText: '最近12个月单数', chartType: 'r01h' }, { replies: { stcReport_1Action: toReportTable(countRows) } });
    expect(model.r01hData).toEqual(countRows);
    const option = model.chartOption() as Record<string, any>;
    expect(option.legend).toEqual({ type: 'scroll', top: 0, data: ['签单数', '开工数', '完工数'] });
    expect(option.xAxis).toEqual({ type: 'category', boundaryGap: true, data: MONTHS });
    expect(option.yAxis).toEqual({ type: 'value' });
    expect(option.tooltip).toEqual({ trigger: 'axis' });
    expect(option.grid).toMatchObject(CHART_GRID);
    // January's count is 0 and must stay as the first value, or the later counts would slip under
    // the wrong months.
    expect(option.series[0]).toEqual({ name: '签单数', type: 'line', data: MONTHS.map((_, i) => i) });
    expect(option.series[1].data).toEqual(Array(12).fill(0));
  });

  it('builds the prices chart from PRICETYPE and PRICE as the reply gives them', async () => {
    const { model } = await open({ searchJSON: SEARCH, titleText: '最近12个月客单价', chartType: 'r02h' }, { replies: { stcReport_2Action: toReportTable(priceRows) } });
    expect(model.chart.value!.legend).toEqual(['平均价']);
    expect(model.chart.value!.series[0]!.data).toEqual(Array(12).fill('1200.50'));
  });

  // "r03h" is no key of `CHART_KINDS`. Unlike missing page data it still counts as shown, so the
  // page stays open.
  it('another chart type shows the title only: no request, no chart', async () => {
    const { model, calls, close, shown } = await open({ searchJSON: SEARCH, titleText: '最近12个月', chartType: 'r03h' });
    expect(shown).toBe(true);
    expect(close).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    expect(model.state.title).toBe('最近12个月');
    expect(model.chartOption()).toBeNull();
  });

  it('a failed request alerts "失败" once and draws an empty chart', async () => {
    const { model, hints, calls } = await open({ searchJSON: SEARCH, titleText: '最近12个月单数', chartType: 'r01h' }, { replies: { stcReport_1Action: new Error('down') } });
    expect(calls).toHaveLength(1);
    expect(hints.alert.mock.calls).toEqual([[STATS_TEXTS.failed]]);
    // After a failure the option exists with empty lists, whereas refused page data or an unknown
    // type gives null.
    const option = model.chartOption() as Record<string, any>;
    expect(option.legend.data).toEqual([]);
    expect(option.xAxis.data).toEqual([]);
    expect(option.series).toEqual([]);
  });
});
