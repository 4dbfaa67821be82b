// ECharts with only what the material pies draw: the pie chart, the tooltip and the canvas
// renderer. Only the material usage pages load this module, so no other page carries the library.
import { use } from 'echarts/core';
import { PieChart } from 'echarts/charts';
import { TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { DrawChart } from '../../kit/stats/chartHolder';
import { drawChart } from '../../kit/stats/drawChart';

use([PieChart, TooltipComponent, CanvasRenderer]);

/** Draws the option into the element. */
export const drawPieChart: DrawChart = drawChart;
