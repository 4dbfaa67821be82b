// The region price chart of the order price by region, on the phone and the tablet.
// - Page data `searchJSON`, `titleText` and `chartType`, all required: a page opened without one
//   of them (or with an empty one) closes at once; nothing is requested or drawn.
// - The title bar shows `titleText`. Only "r01h" is known: it asks `stcReport02_1Action` with the
//   search text unchanged and no paging, naming the page's own activity (the tablet's ends in
//   "_ipad"). Any other chart type: the title alone, no request, an empty chart area.
// - The chart: one line per price type (`PRICETYPE`) over the regions (`REGION`), values
//   (`PRICE`) as the reply gives them and placed by position; a plain legend; region labels
//   broken into lines of three characters.
// - Widening: a price type over more regions than the threshold (5 on the phone, 10 on the
//   tablet) widens the chart area to n / threshold x 100 % (two decimals of the ratio); the last
//   such type decides, and the width is set before drawing. A failure ("失败") draws the empty
//   chart and keeps the width as laid out.
import { reactive, shallowRef } from 'vue';
import type { EChartsCoreOption } from 'echarts/core';
import { REPORT_ACTIONS, reportRequestActivity } from '../../../lib/reports';
import { REGION_TEXTS, type RegionChartRow } from '../../../lib/reports/region';
import { chartSeries, type ChartSeries } from '../../../lib/stats/chart';
import type { Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import { reportRows } from '../../common/statsReport';
import { lineChartOption } from '../../common/charts/lineOption';

export type RegionChartDevice = 'phone' | 'tablet';

/** Regions a line shows within the laid-out width. */
export const WIDEN_THRESHOLD: Record<RegionChartDevice, number> = { phone: 5, tablet: 10 };

/** Characters of a line of a region label. */
export const LABEL_LINE = 3;

export interface RegionChartPageData {
  searchJSON: string;
  titleText: string;
  chartType: string;
}

const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The page data when all three members are non-empty texts, else null. */
export function chartPageData(data: unknown): RegionChartPageData | null {
  if (!data || typeof data !== 'object') return null;
  const { searchJSON, titleText, chartType } = data as Record<string, unknown>;
  return filled(searchJSON) && filled(titleText) && filled(chartType) ? { searchJSON, titleText, chartType } : null;
}

/** The width of the chart area for a line over n regions: "NNN%", or null within the threshold. */
export function widenedWidth(n: number, threshold: number): string | null {
  if (n <= threshold) return null;
  // n / threshold to two decimals, times 100: whole per cent
  return `${Math.round((n * 100) / threshold)}%`;
}

/** The width the chart's lines ask for: the last type over the threshold decides; null: as laid out. */
export function chartWidth(chart: ChartSeries, threshold: number): string | null {
  let width: string | null = null;
  for (const entry of chart.entries) width = widenedWidth(entry.labels.length, threshold) ?? width;
  return width;
}

/** A region label broken into lines of three characters, the last taking what remains. */
export function wrapLabel(label: unknown): string {
  const chars = Array.from(label === null || label === undefined ? '' : String(label));
  const lines: string[] = [];
  for (let i = 0; i < chars.length; i += LABEL_LINE) lines.push(chars.slice(i, i + LABEL_LINE).join(''));
  return lines.join('\n');
}

/** The region chart's drawing: the line chart with a plain legend and the region axis labels. */
export function regionChartOption(chart: ChartSeries): EChartsCoreOption {
  const option = lineChartOption(chart, 'plain') as Record<string, unknown> & { xAxis: Record<string, unknown> };
  return {
    ...option,
    xAxis: { ...option.xAxis, axisLabel: { show: true, interval: 'auto', inside: false, rotate: 0, lineHeight: 14, formatter: wrapLabel } },
  };
}

export interface RegionChartDeps {
  server?: Pick<ServerClient, 'callAction'>;
  hints?: Pick<Hints, 'alert'>;
}

export class RegionChartModel {
  /** The activity named in the report request (the page's own). */
  readonly activity: string;
  readonly state = reactive({
    title: '',
    chartType: '',
    closed: false,
    /** The chart area's width once widened ("NNN%"); '' as laid out. */
    width: '',
  });
  /** The rows of the last reply (all of them, no paging). */
  r01hData: RegionChartRow[] = [];
  /** The chart object, once built (none for an unknown chart type). */
  readonly chart = shallowRef<ChartSeries | null>(null);

  constructor(
    readonly device: RegionChartDevice,
    private readonly deps: RegionChartDeps = {},
  ) {
    this.activity = reportRequestActivity('regionChart', device === 'tablet');
  }

  /**
   * Page construction: checks the page data (closing the page when one member is missing), sets
   * the title, then loads and builds the chart. The checks and the title are done before the
   * first wait. Answers false when the page closed.
   */
  async modelModelConstructDone(data: unknown, close: () => void): Promise<boolean> {
    const page = chartPageData(data);
    if (!page) {
      this.state.closed = true;
      close();
      return false;
    }
    this.state.title = page.titleText;
    this.state.chartType = page.chartType;
    if (page.chartType === REGION_TEXTS.chartType) {
      await this.initR01hChartObj(page.searchJSON);
      this.setR01hChartObj();
    }
    return true;
  }

  /** Loads the chart rows; the reply replaces the rows held, a failure keeps them. */
  async initR01hChartObj(searchJSON: string): Promise<void> {
    const rows = await reportRows<RegionChartRow>({ activity: this.activity, action: REPORT_ACTIONS.regionChart, searchJSON }, this.deps);
    if (rows !== null) this.r01hData = rows;
  }

  /** Builds the chart object from the rows held, and widens the chart area for it. */
  setR01hChartObj(): ChartSeries {
    const chart = chartSeries(this.r01hData as unknown as Record<string, unknown>[], 'PRICETYPE', 'PRICE', 'REGION');
    const width = chartWidth(chart, WIDEN_THRESHOLD[this.device]);
    if (width !== null) this.state.width = width;
    this.chart.value = chart;
    return chart;
  }

  /** What to draw: the chart option, or null when there is no chart. */
  chartOption(): EChartsCoreOption | null {
    return this.chart.value ? regionChartOption(this.chart.value) : null;
  }
}
