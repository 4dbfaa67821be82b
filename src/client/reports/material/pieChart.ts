// ECharts with only what the material pies draw: the pie chart, the tooltip and the canvas
// renderer. Only the material usage pages load this module, so no other page carries the library.
import { init, use, type EChartsCoreOption, type EChartsType } from 'echarts/core';
import { PieChart } from 'echarts/charts';
import { TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([PieChart, TooltipComponent, CanvasRenderer]);

/** What a page keeps of a drawn pie. */
export interface DrawnPie {
  /** The option as the chart holds it after drawing. */
  option(): EChartsCoreOption;
  resize(): void;
  dispose(): void;
}

/** Draws the option into the element. */
export function drawPieChart(el: HTMLElement, option: EChartsCoreOption): DrawnPie {
  const chart: EChartsType = init(el);
  chart.setOption(option, true);
  return {
    option: () => chart.getOption() as EChartsCoreOption,
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  };
}
