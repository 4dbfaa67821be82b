// ECharts with only what the statistics line charts draw: the line chart, the grid, the legend
// (plain and scrolling), the tooltip and the canvas renderer. Only the chart pages load this
// module, so no other page carries the library.
import { use } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { DrawChart } from '../stats/chartHolder';
import { drawChart } from '../stats/drawChart';

use([LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]);

/** Draws the option into the element (replacing what was drawn there). */
export const drawLineChart: DrawChart = drawChart;
