// The region price chart of the order price by region, on the phone and the tablet (the chart
// page of `common/stats/chartPage`):
// - Only "r01h" is known: it asks `stcReport02_1Action` with the search text unchanged (region
//   keys and all), naming the page's own activity (the tablet's ends in "_ipad"). Any other chart
//   type: the title alone, no request, an empty chart area.
// - The chart: one line per price type (`PRICETYPE`) over the regions (`REGION`), values
//   (`PRICE`) as the reply gives them and placed by position; a plain legend; region labels
//   broken into lines of three characters.
// - Widening: a price type over more regions than the threshold (5 on the phone, 10 on the
//   tablet) widens the chart area to n / threshold x 100 % (two decimals of the ratio); the last
//   such type decides, and the width is set before drawing. A failure ("失败") draws the empty
//   chart and keeps the width as laid out.
import type { EChartsCoreOption } from 'echarts/core';
import { REPORT_ACTIONS, reportRequestActivity } from '../../../lib/reports';
import { REGION_TEXTS, type RegionChartRow } from '../../../lib/reports/region';
import type { ChartSeries } from '../../../lib/stats/chart';
import { lineChartOption } from '../../kit/charts/lineOption';
import { ChartPageModel, type ChartDeps } from '../../kit/stats/chartPage';
import type { MobileDevice } from '../../kit/stats/page';

export type RegionChartDevice = MobileDevice;

/** Regions a line shows within the laid-out width. */
export const WIDEN_THRESHOLD: Record<RegionChartDevice, number> = { phone: 5, tablet: 10 };

/** Characters of a line of a region label. */
export const LABEL_LINE = 3;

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

export class RegionChartModel extends ChartPageModel {
  constructor(device: RegionChartDevice, deps: ChartDeps = {}) {
    super(
      device,
      {
        activity: reportRequestActivity('regionChart', device === 'tablet'),
        kinds: { [REGION_TEXTS.chartType]: { action: REPORT_ACTIONS.regionChart, typeCol: 'PRICETYPE', valueCol: 'PRICE', categoryCol: 'REGION' } },
        option: regionChartOption,
        width: (chart) => chartWidth(chart, WIDEN_THRESHOLD[device]),
      },
      deps,
    );
  }

  /** The rows of the last reply (`r01hData`). */
  get r01hData(): RegionChartRow[] {
    return this.rowsOf(REGION_TEXTS.chartType) as unknown as RegionChartRow[];
  }
}
