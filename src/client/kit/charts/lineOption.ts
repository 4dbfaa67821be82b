// The drawing of a statistics line chart: a tooltip on the axis, the legend, a grid 6% from the
// top, 1% from the left, 3% from the right and 1% from the bottom holding the plot with its axis
// labels, a category x axis with each point in the middle of its band, a value y axis and the
// lines as built.
import type { EChartsCoreOption } from 'echarts/core';
import type { ChartSeries } from '../../../lib/stats/chart';

export const CHART_GRID = { top: '6%', left: '1%', right: '3%', bottom: '1%' } as const;

/** The option of a chart object; the trend chart's legend scrolls, the region chart's is plain. */
export function lineChartOption(chart: ChartSeries, legend: 'scroll' | 'plain' = 'scroll'): EChartsCoreOption {
  return {
    tooltip: { trigger: 'axis' },
    // above the plot, inside the top margin (ECharts would put it over the bottom margin)
    legend: { type: legend, top: 0, data: [...chart.legend] },
    // the rectangle inside the margins holds the axis labels as well
    grid: { ...CHART_GRID, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    xAxis: { type: 'category', boundaryGap: true, data: [...chart.xLabels] },
    yAxis: { type: 'value' },
    series: chart.series.map((s) => ({ name: s.name, type: 'line', data: [...s.data] })),
  };
}
