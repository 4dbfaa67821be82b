// The one chart a page draws: drawn once its library has loaded, following the size of its area
// (or of the window, or neither), and disposed with the page. Once disposed it draws nothing, so
// that a library or a reply arriving after the page has gone changes nothing.
import type { EChartsCoreOption } from 'echarts/core';

/** What a page keeps of a drawn chart. */
export interface DrawnChart {
  /** The option as the chart holds it after drawing. */
  option(): EChartsCoreOption;
  resize(): void;
  dispose(): void;
}

export type DrawChart = (el: HTMLElement, option: EChartsCoreOption) => DrawnChart;

/** What a drawn chart follows: its area's size (and the window's), the window's only, or nothing. */
export type ChartFollow = 'area' | 'window' | 'none';

export class ChartHolder {
  private chart: DrawnChart | null = null;
  private observer: ResizeObserver | null = null;
  private gone = false;
  private readonly resize = () => this.chart?.resize();

  /** The page has gone. */
  get disposed(): boolean {
    return this.gone;
  }

  /** Draws the option into the element; null once disposed. */
  draw(draw: DrawChart, el: HTMLElement, option: EChartsCoreOption, follow: ChartFollow): DrawnChart | null {
    if (this.gone) return null;
    this.chart?.dispose();
    this.chart = draw(el, option);
    if (follow === 'area' && typeof ResizeObserver === 'function') {
      // also when the page is shown again after a resize
      this.observer = new ResizeObserver(this.resize);
      this.observer.observe(el);
    }
    if (follow !== 'none') window.addEventListener('resize', this.resize);
    return this.chart;
  }

  dispose(): void {
    this.gone = true;
    this.observer?.disconnect();
    this.observer = null;
    window.removeEventListener('resize', this.resize);
    this.chart?.dispose();
    this.chart = null;
  }
}
