/*
 * Drives `collectWhenIdle` with a fake clock and invented activity counters, and checks after
 * which spans it collects. A last test covers an engine without a collector.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { collectWhenIdle } from './idleCollect';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs the looking over spans of 1000 ms, each busy for the given ms, and answers after which
 * spans (from 1) it collected.
 */
function collectedAfter(busy: number[]): number[] {
  // The clock must be faked before `collectWhenIdle` starts, or its timer would run in real time.
  vi.useFakeTimers();
  let active = 0;
  let idle = 0;
  const at: number[] = [];
  let span = 0;
  const stop = collectWhenIdle({
    collect: () => at.push(span),
    sample: () => ({ active, idle, utilization: 0 }),
    everyMs: 1000,
  })!;
  // The counters are running totals and grow before the clock moves, so the look that ends a span
  // already sees that span's work.
  for (const ms of busy) {
    span++;
    active += ms;
    idle += 1000 - ms;
    vi.advanceTimersByTime(1000);
  }
  stop();
  return at;
}

describe('collecting after the work', () => {
  // In the first case span 1 is busy for 300 ms and spans 2, 3 and 4 are quiet, hence 4. Busy
  // spans of 120 and 120 ms are enough together, 100 and 50 are not.
  it.each([
    { name: 'once, at the third quiet look after enough work', busy: [300, 0, 0, 0, 0, 0], at: [4] },
    { name: 'not while busy, however long', busy: [500, 500, 500, 500], at: [] },
    { name: 'not after too little work', busy: [100, 0, 50, 0, 0, 0, 0], at: [] },
    { name: 'work across several looks adds up', busy: [120, 120, 0, 0, 0], at: [5] },
    { name: 'a busy look in between starts the quiet anew', busy: [300, 0, 0, 300, 0, 0, 0], at: [7] },
    { name: 'again after the next burst', busy: [400, 0, 0, 0, 400, 0, 0, 0], at: [4, 8] },
    { name: 'a trickle below the quiet share is quiet', busy: [300, 10, 10, 10], at: [4] },
  ])('$name', ({ busy, at }) => {
    expect(collectedAfter(busy)).toEqual(at);
  });

  it('does nothing where the engine exposes no collector', () => {
    const g = globalThis as { gc?: unknown };
    const exposed = g.gc;
    g.gc = undefined;
    try {
      expect(collectWhenIdle()).toBeNull();
    } finally {
      g.gc = exposed;
    }
  });
});
