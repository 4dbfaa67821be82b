// The twelve-month trend chart of the dashboard's search, on the phone and the tablet (the chart
// page of `common/stats/chartPage`):
// - "r01h" asks `stcReport_1Action` for the order counts (`YM`, `NOTYPE`, `NO`), "r02h"
//   `stcReport_2Action` for the order prices (`YM`, `PRICETYPE`, `PRICE`), naming the page's own
//   activity (the tablet's ends in "_ipad"). Any other chart type: the title alone, no chart.
// - The chart: one line per type over the twelve months, with a scrolling legend; the page has no
//   reload.
import { STATS_ACTIONS, requestActivity, type TrendCountRow, type TrendPriceRow } from '../../../lib/stats';
import { lineChartOption } from '../../kit/charts/lineOption';
import { ChartPageModel, type ChartDeps } from '../../kit/stats/chartPage';
import type { MobileDevice } from '../../kit/stats/page';

export type ChartDevice = MobileDevice;

/** The chart types: the action asked and its type and value columns. */
export const CHART_KINDS = {
  r01h: { action: STATS_ACTIONS.trendCount, typeCol: 'NOTYPE', valueCol: 'NO' },
  r02h: { action: STATS_ACTIONS.trendPrice, typeCol: 'PRICETYPE', valueCol: 'PRICE' },
} as const;
export type ChartType = keyof typeof CHART_KINDS;

export class TrendChartModel extends ChartPageModel {
  constructor(device: ChartDevice, deps: ChartDeps = {}) {
    super(device, { activity: requestActivity('chart', device === 'tablet'), kinds: CHART_KINDS, option: (chart) => lineChartOption(chart, 'scroll') }, deps);
  }

  /** The rows of the last reply, per chart type. */
  get r01hData(): TrendCountRow[] {
    return this.rowsOf('r01h') as unknown as TrendCountRow[];
  }

  get r02hData(): TrendPriceRow[] {
    return this.rowsOf('r02h') as unknown as TrendPriceRow[];
  }
}
