// ECharts with only what the statistics line charts draw: the line chart, the grid, the legend
// (plain and scrolling), the tooltip and the canvas renderer. Only the chart pages load this
// module, so no other page carries the library.
import { init, use, type EChartsCoreOption, type EChartsType } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]);

/** What a page keeps of a drawn chart. */
export interface DrawnChart {
  /** The option as the chart holds it after drawing. */
  option(): EChartsCoreOption;
  resize(): void;
  dispose(): void;
}

/** Draws the option into the element (replacing what was drawn there). */
export function drawLineChart(el: HTMLElement, option: EChartsCoreOption): DrawnChart {
  const chart: EChartsType = init(el);
  chart.setOption(option, true);
  return {
    option: () => chart.getOption() as EChartsCoreOption,
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  };
}
