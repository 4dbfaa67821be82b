// Drawing an option into an element with the ECharts core: the chart modules (`lineChart`,
// `pieChart`) register what they draw with and hand this on, so that only the pages that load
// one of them carry the library.
import { init, type EChartsCoreOption, type EChartsType } from 'echarts/core';
import type { DrawnChart } from './chartHolder';

/** Draws the option into the element (replacing what was drawn there). */
export function drawChart(el: HTMLElement, option: EChartsCoreOption): DrawnChart {
  const chart: EChartsType = init(el);
  chart.setOption(option, true);
  return {
    option: () => chart.getOption() as EChartsCoreOption,
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  };
}
