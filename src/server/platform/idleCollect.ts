// A burst of requests leaves its garbage in the engine's old generation, which the engine
// collects only as that generation fills (or, at idle, when its memory reducer happens to run),
// so a process that served a burst could keep some hundred megabytes it no longer uses until
// the next one. When the process has worked and then stayed quiet for a few seconds, this
// collects once: the heap shrinks back to what it holds, and the quiet costs one collection of a
// few milliseconds. Collected at once after the burst, the young generation stayed as large as
// the burst made it; some seconds later it shrinks too (some 6 MB a process).
// The collector is the engine's own, reached when the process runs with `--expose-gc` (as
// `npm start` runs it); without it nothing is done.
import { performance, type EventLoopUtilization } from 'node:perf_hooks';

export interface IdleCollectOptions {
  /** Collects the garbage; the engine's when the process exposes it. */
  collect?: () => void;
  /** The event loop's use so far (`performance.eventLoopUtilization`). */
  sample?: () => EventLoopUtilization;
  /** How often the loop's use is looked at, ms. */
  everyMs?: number;
}

/** A look at the loop counts as quiet below this share of busy time. */
const QUIET_SHARE = 0.02;
/** Busy time since the last collection (ms) that makes quiet looks collect. */
const WORK_MS = 200;
/** Quiet looks in a row that make the collection. */
const QUIET_LOOKS = 3;

/** Starts looking; the answer stops it. Null when there is no collector to call. */
export function collectWhenIdle(options: IdleCollectOptions = {}): (() => void) | null {
  const collect = options.collect ?? (globalThis as { gc?: () => void }).gc;
  if (typeof collect !== 'function') return null;
  const sample = options.sample ?? (() => performance.eventLoopUtilization());
  let last = sample();
  let worked = 0;
  let quiet = 0;
  const timer = setInterval(() => {
    const now = sample();
    const active = now.active - last.active;
    const span = now.idle + now.active - (last.idle + last.active);
    last = now;
    if (span > 0 && active / span > QUIET_SHARE) {
      worked += active;
      quiet = 0;
      return;
    }
    if (worked < WORK_MS || ++quiet < QUIET_LOOKS) return;
    worked = 0;
    quiet = 0;
    collect();
  }, options.everyMs ?? 2000);
  // the looking never keeps the process alive
  timer.unref();
  return () => clearInterval(timer);
}
