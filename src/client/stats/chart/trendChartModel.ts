// The twelve-month trend chart of the dashboard's search, on the phone and the tablet.
// - Page data `searchJSON`, `titleText` and `chartType`, all required: a page opened without one
//   of them (or with an empty one) closes at once; nothing is requested or drawn.
// - The title bar shows `titleText`.
// - "r01h" asks `stcReport_1Action` for the order counts (`YM`, `NOTYPE`, `NO`), "r02h"
//   `stcReport_2Action` for the order prices (`YM`, `PRICETYPE`, `PRICE`), each with the search
//   text unchanged and no paging, naming the page's own activity (the tablet's ends in "_ipad").
//   Any other chart type: the title alone, no request, no chart.
// - When the request is over the chart is built from the rows held (none after a failure, which
//   has shown "失败") and drawn once; the page has no reload.
import { reactive, shallowRef } from 'vue';
import { STATS_ACTIONS, requestActivity, type TrendCountRow, type TrendPriceRow } from '../../../lib/stats';
import { chartSeries, type ChartSeries } from '../../../lib/stats/chart';
import type { Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import { reportRows } from '../../common/statsReport';
import { lineChartOption } from '../../common/charts/lineOption';

export type ChartDevice = 'phone' | 'tablet';

/** The chart types: the action asked, the data component filled and its type and value columns. */
export const CHART_KINDS = {
  r01h: { action: STATS_ACTIONS.trendCount, data: 'r01hData', typeCol: 'NOTYPE', valueCol: 'NO' },
  r02h: { action: STATS_ACTIONS.trendPrice, data: 'r02hData', typeCol: 'PRICETYPE', valueCol: 'PRICE' },
} as const;
export type ChartType = keyof typeof CHART_KINDS;

export interface ChartPageData {
  searchJSON: string;
  titleText: string;
  chartType: string;
}

const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The page data when all three members are non-empty texts, else null. */
export function chartPageData(data: unknown): ChartPageData | null {
  if (!data || typeof data !== 'object') return null;
  const { searchJSON, titleText, chartType } = data as Record<string, unknown>;
  return filled(searchJSON) && filled(titleText) && filled(chartType) ? { searchJSON, titleText, chartType } : null;
}

export interface TrendChartDeps {
  server?: Pick<ServerClient, 'callAction'>;
  hints?: Pick<Hints, 'alert'>;
}

export class TrendChartModel {
  /** The activity named in the report request. */
  readonly activity: string;
  readonly state = reactive({ title: '', chartType: '', closed: false });
  /** The rows of the last reply, per chart type (all of them, no paging). */
  r01hData: TrendCountRow[] = [];
  r02hData: TrendPriceRow[] = [];
  /** The chart object, once built (none for an unknown chart type). */
  readonly chart = shallowRef<ChartSeries | null>(null);

  constructor(
    readonly device: ChartDevice,
    private readonly deps: TrendChartDeps = {},
  ) {
    this.activity = requestActivity('chart', device === 'tablet');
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
    if (Object.hasOwn(CHART_KINDS, page.chartType)) {
      const type = page.chartType as ChartType;
      await this.initChartObj(type, page.searchJSON);
      this.setChartObj(type);
    }
    return true;
  }

  /** Loads the rows of the chart type; the reply replaces the rows held, a failure keeps them. */
  async initChartObj(type: ChartType, searchJSON: string): Promise<void> {
    const kind = CHART_KINDS[type];
    const rows = await reportRows<Record<string, unknown>>({ activity: this.activity, action: kind.action, searchJSON }, this.deps);
    if (rows === null) return;
    if (type === 'r01h') this.r01hData = rows as unknown as TrendCountRow[];
    else this.r02hData = rows as unknown as TrendPriceRow[];
  }

  /** Builds the chart object from the rows the chart type's data component holds. */
  setChartObj(type: ChartType): ChartSeries {
    const kind = CHART_KINDS[type];
    const rows = (type === 'r01h' ? this.r01hData : this.r02hData) as unknown as Record<string, unknown>[];
    const chart = chartSeries(rows, kind.typeCol, kind.valueCol);
    this.chart.value = chart;
    return chart;
  }

  /** What to draw: the chart option, or null when there is no chart. */
  chartOption() {
    return this.chart.value ? lineChartOption(this.chart.value, 'scroll') : null;
  }
}
