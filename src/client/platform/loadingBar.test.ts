// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { installLoadingBar, LOADING_TEXT, type LoadingBar } from './loadingBar';

/**
 * Kept outside setup so that afterEach can remove the bar even when an expectation has failed.
 */
let bar: LoadingBar | null = null;
beforeEach(() => {
  // Must come before setup, since the bar's delays are set with setTimeout and the tests step
  // through them.
  vi.useFakeTimers();
});
afterEach(() => {
  // Takes the three elements out of the shared document, so that the next test's lookup by id
  // finds its own bar.
  bar?.remove();
  bar = null;
  vi.useRealTimers();
});

function setup() {
  const inFlight = ref(0);
  bar = installLoadingBar(inFlight);
  return { inFlight, bar };
}

describe('loading bar', () => {
  it('adds its three elements to the body once', () => {
    const { bar } = setup();
    expect(document.getElementById('x-default-loadingbar')).toBe(bar.bar);
    expect(bar.bar.getAttribute('loadingnum')).toBe('0');
    expect(bar.bar.classList.contains('waiting')).toBe(true);
    expect(document.querySelector('#x-preloader-indicator-modal .x-default-indicator-preloader circle')?.getAttribute('r')).toBe('33.5');
    expect(bar.indicator.textContent).toContain(LOADING_TEXT);
    expect(document.getElementById('x-default-overlay')?.className).toBe('x-default-overlay');
  });

  // Both rows run the same steps: the bar sees only the count going back to 0, not how the request
  // ended.
  it.each([['succeeds'], ['fails']])('one request that %s: open while it runs, closed 100 ms after its end, bar at 1 % and hidden', async () => {
    const { inFlight, bar } = setup();
    inFlight.value = 1;
    expect(bar.waiting).toBe(true);
    expect(bar.indicator.classList.contains('x-preloader-indicator-modal-in')).toBe(true);
    expect(bar.count).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    // After the 100 ms fade-in the width is 40 plus a random share of 30, hence a range instead of
    // one value.
    expect(Number.parseFloat(bar.bar.style.width)).toBeGreaterThanOrEqual(40);
    expect(Number.parseFloat(bar.bar.style.width)).toBeLessThanOrEqual(70);

    inFlight.value = 0;
    await vi.advanceTimersByTimeAsync(99);
    expect(bar.waiting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(bar.waiting).toBe(false);
    expect(bar.count).toBe(0);
    // The bar runs to 101% as the count reaches 0; the 500 ms fade-out then hides it and resets
    // the width for the next start.
    expect(bar.bar.style.width).toBe('101%');
    await vi.advanceTimersByTimeAsync(500);
    expect(bar.bar.style.width).toBe('1%');
    expect(bar.bar.style.display).toBe('none');
  });

  it('a request that begins within the stop delay keeps the overlay until it has ended too', async () => {
    const { inFlight, bar } = setup();
    inFlight.value = 1;
    inFlight.value = 0;
    // The first stop is still pending at 50 ms, so the second start raises the counter from 1 to
    // 2. At 100 ms that stop lowers it to 1, which keeps the overlay open.
    await vi.advanceTimersByTimeAsync(50);
    inFlight.value = 1;
    expect(bar.count).toBe(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(bar.count).toBe(1);
    expect(bar.waiting).toBe(true);
    inFlight.value = 0;
    await vi.advanceTimersByTimeAsync(100);
    expect(bar.count).toBe(0);
    expect(bar.waiting).toBe(false);
  });

  it('more requests at once count as one wait', async () => {
    const { inFlight, bar } = setup();
    inFlight.value = 1;
    // Only leaving 0 and returning to 0 matter: the steps 1 to 2 and 2 to 1 call neither start nor
    // stop.
    inFlight.value = 2;
    inFlight.value = 1;
    expect(bar.count).toBe(1);
    inFlight.value = 0;
    await vi.advanceTimersByTimeAsync(100);
    expect(bar.waiting).toBe(false);
  });

  it('a tap on the overlay hides overlay and indicator 100 ms later; the bar and the counter stay', async () => {
    const { inFlight, bar } = setup();
    inFlight.value = 1;
    bar.overlay.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(100);
    expect(bar.waiting).toBe(false);
    expect(bar.indicator.classList.contains('x-preloader-indicator-modal-in')).toBe(false);
    // The tap only closes the overlay and indicator; the request still runs, so its own stop must
    // find the counter at 1.
    expect(bar.count).toBe(1);
    expect(bar.bar.style.display).toBe('block');
  });
});
