// The line chart pages of the phone and the tablet (the twelve-month trend, the region price
// chart), told by a config which chart types they know and how they draw:
// - Page data `searchJSON`, `titleText` and `chartType`, all required: a page opened without one
//   of them (or with an empty one) closes at once; nothing is requested or drawn.
// - The title bar shows `titleText` (set before the first wait). A known chart type asks its
//   action with the search text unchanged and no paging, naming the page's request activity; any
//   other chart type shows the title alone, with no request and no chart.
// - When the request is over the chart is built from the rows held (none after a failure, which
//   has shown "失败"), the chart area widened when the config asks for it, and drawn once.
import { reactive, shallowRef } from 'vue';
import type { EChartsCoreOption } from 'echarts/core';
import { chartSeries, type ChartSeries } from '../../../lib/stats/chart';
import type { Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import { reportRows } from '../statsReport';
import type { MobileDevice } from './page';

/** A chart type: the action asked and the columns of a line's name, of its values and of the categories. */
export interface ChartKind {
  action: string;
  typeCol: string;
  valueCol: string;
  /** The category column; the month (`YM`) when absent. */
  categoryCol?: string;
}

export interface ChartPageConfig {
  /** The activity named in the report request. */
  activity: string;
  /** The chart types the page knows, by `chartType`. */
  kinds: Readonly<Record<string, ChartKind>>;
  /** The drawing of a built chart. */
  option(chart: ChartSeries): EChartsCoreOption;
  /** The chart area's width for a built chart ("NNN%"), null: as laid out. Absent: never widened. */
  width?(chart: ChartSeries): string | null;
}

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

export interface ChartDeps {
  server?: Pick<ServerClient, 'callAction'>;
  hints?: Pick<Hints, 'alert'>;
}

export class ChartPageModel {
  /** The activity named in the report request. */
  readonly activity: string;
  readonly state = reactive({
    title: '',
    chartType: '',
    closed: false,
    /** The chart area's width once widened ("NNN%"); '' as laid out. */
    width: '',
  });
  /** The chart object, once built (none for an unknown chart type). */
  readonly chart = shallowRef<ChartSeries | null>(null);
  /** The rows of the last reply per chart type (all of them, no paging). */
  private readonly data: Record<string, Record<string, unknown>[]> = {};

  constructor(
    readonly device: MobileDevice,
    private readonly config: ChartPageConfig,
    private readonly deps: ChartDeps = {},
  ) {
    this.activity = config.activity;
  }

  /** Whether the page draws a chart of this type. */
  knows(chartType: string): boolean {
    return Object.hasOwn(this.config.kinds, chartType);
  }

  /** The rows a chart type's data component holds. */
  rowsOf(chartType: string): Record<string, unknown>[] {
    return this.data[chartType] ?? [];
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
    if (this.knows(page.chartType)) {
      await this.load(page.chartType, page.searchJSON);
      this.build(page.chartType);
    }
    return true;
  }

  /** Loads the rows of the chart type; the reply replaces the rows held, a failure keeps them. */
  async load(chartType: string, searchJSON: string): Promise<void> {
    const kind = this.config.kinds[chartType]!;
    const rows = await reportRows<Record<string, unknown>>({ activity: this.activity, action: kind.action, searchJSON }, this.deps);
    if (rows !== null) this.data[chartType] = rows;
  }

  /** Builds the chart object from the rows held, and widens the chart area for it when asked. */
  build(chartType: string): ChartSeries {
    const kind = this.config.kinds[chartType]!;
    const chart = chartSeries(this.rowsOf(chartType), kind.typeCol, kind.valueCol, kind.categoryCol);
    const width = this.config.width?.(chart) ?? null;
    if (width !== null) this.state.width = width;
    this.chart.value = chart;
    return chart;
  }

  /** What to draw: the chart option, or null when there is no chart. */
  chartOption(): EChartsCoreOption | null {
    return this.chart.value ? this.config.option(this.chart.value) : null;
  }
}
