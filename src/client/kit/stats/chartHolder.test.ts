/*
 * Runs the holder without a DOM: a stubbed `window` records listeners by event type in a map the
 * tests share, and fake charts count their calls. The map is emptied after each test, so a size of
 * zero means that test left nothing registered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChartHolder, type DrawnChart } from './chartHolder';

describe('the chart a page holds', () => {
  const listeners = new Map<string, unknown>();
  afterEach(() => {
    vi.unstubAllGlobals();
    listeners.clear();
  });

  function drawn() {
    const chart: DrawnChart = { option: () => ({}), resize: vi.fn(), dispose: vi.fn() };
    return { chart, draw: vi.fn(() => chart) };
  }

  it('follows the window when asked, and once disposed lets go of it and draws nothing more', () => {
    vi.stubGlobal('window', {
      addEventListener: (type: string, fn: unknown) => listeners.set(type, fn),
      // Deletes the entry just when the same function comes back, as a browser does; removing a
      // fresh closure would leave the size at 1.
      removeEventListener: (type: string, fn: unknown) => listeners.get(type) === fn && listeners.delete(type),
    });
    const { chart, draw } = drawn();
    const holder = new ChartHolder();
    // An empty object will do as the element, since following 'window' creates no ResizeObserver.
    const el = {} as HTMLElement;
    expect(holder.draw(draw, el, {}, 'window')).toBe(chart);
    (listeners.get('resize') as () => void)();
    expect(chart.resize).toHaveBeenCalledOnce();

    holder.dispose();
    expect(chart.dispose).toHaveBeenCalledOnce();
    expect(listeners.size).toBe(0);
    // a library or a reply that arrives after the page has gone
    expect(holder.draw(draw, el, {}, 'window')).toBeNull();
    expect(draw).toHaveBeenCalledOnce();
  });

  it('a chart that follows nothing adds no listener', () => {
    vi.stubGlobal('window', { addEventListener: (type: string, fn: unknown) => listeners.set(type, fn), removeEventListener: () => undefined });
    const { draw } = drawn();
    new ChartHolder().draw(draw, {} as HTMLElement, {}, 'none');
    expect(listeners.size).toBe(0);
  });
});
