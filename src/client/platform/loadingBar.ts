// The loading bar of the portal window: while the window waits for the server, a thin progress
// bar, a dimming overlay and a modal indicator "处理中，请稍候...". It follows the server client's
// count of requests in flight by itself; no page calls it.
import { watch, type Ref } from 'vue';
import './loadingBar.css';

export const LOADING_TEXT = '处理中，请稍候...';
const OVERLAY_OPEN = 'x-default-overlay-open';
const INDICATOR_IN = 'x-preloader-indicator-modal-in';
const SVG = 'http://www.w3.org/2000/svg';

/** Delay before a stop takes effect, and after a tap on the overlay. */
export const STOP_DELAY = 100;
const FADE_IN = 100;
const FADE_OUT = 500;

export class LoadingBar {
  readonly bar: HTMLElement;
  readonly indicator: HTMLElement;
  readonly overlay: HTMLElement;
  private fade = 0;

  constructor(
    private readonly doc: Document = document,
    private readonly random: () => number = Math.random,
  ) {
    this.bar = doc.createElement('div');
    this.bar.id = 'x-default-loadingbar';
    this.bar.className = 'waiting';
    this.bar.setAttribute('loadingnum', '0');
    this.bar.append(doc.createElement('span'), doc.createElement('span'));
    this.bar.style.display = 'none';

    this.indicator = doc.createElement('div');
    this.indicator.id = 'x-preloader-indicator-modal';
    const preloader = doc.createElement('div');
    preloader.className = 'x-default-indicator-preloader';
    const svg = doc.createElementNS(SVG, 'svg');
    svg.setAttribute('viewBox', '0 0 75 75');
    svg.setAttribute('width', '75');
    svg.setAttribute('height', '75');
    const ring = doc.createElementNS(SVG, 'circle');
    ring.setAttribute('cx', '37.5');
    ring.setAttribute('cy', '37.5');
    ring.setAttribute('r', '33.5');
    ring.setAttribute('stroke-width', '8');
    svg.append(ring);
    const label = doc.createElement('div');
    label.className = 'x-default-indicator-text';
    label.textContent = LOADING_TEXT;
    preloader.append(svg, label);
    this.indicator.append(preloader);

    this.overlay = doc.createElement('div');
    this.overlay.id = 'x-default-overlay';
    this.overlay.className = 'x-default-overlay';
    this.overlay.addEventListener('click', () => setTimeout(() => this.closeOverlay(), STOP_DELAY));

    doc.body.append(this.bar, this.indicator, this.overlay);
  }

  /** Running waits. */
  get count(): number {
    return Number(this.bar.getAttribute('loadingnum')) || 0;
  }

  private setCount(n: number): void {
    this.bar.setAttribute('loadingnum', String(n));
  }

  get waiting(): boolean {
    return this.overlay.classList.contains(OVERLAY_OPEN);
  }

  start(): void {
    const before = this.count;
    this.setCount(before + 1);
    this.overlay.classList.add(OVERLAY_OPEN);
    this.indicator.classList.add(INDICATOR_IN);
    const fade = ++this.fade;
    this.bar.style.display = 'block';
    this.bar.style.transition = `opacity ${FADE_IN}ms`;
    this.bar.style.opacity = '1';
    setTimeout(() => {
      if (fade !== this.fade || before !== 0) return;
      this.bar.style.width = `${40 + this.random() * 30}%`;
    }, FADE_IN);
  }

  stop(): void {
    setTimeout(() => {
      const after = Math.max(0, this.count - 1);
      this.setCount(after);
      // closes only once nothing is waiting any more
      if (after !== 0) return;
      this.closeOverlay();
      const fade = ++this.fade;
      this.bar.style.width = '101%';
      this.bar.style.transition = `opacity ${FADE_OUT}ms`;
      this.bar.style.opacity = '0';
      setTimeout(() => {
        if (fade !== this.fade) return;
        this.bar.style.display = 'none';
        this.bar.style.width = '1%';
      }, FADE_OUT);
    }, STOP_DELAY);
  }

  private closeOverlay(): void {
    this.overlay.classList.remove(OVERLAY_OPEN);
    this.indicator.classList.remove(INDICATOR_IN);
  }

  remove(): void {
    this.bar.remove();
    this.indicator.remove();
    this.overlay.remove();
  }
}

/**
 * Creates the window's one loading bar over a count of requests in flight: `start` when a request
 * begins while none runs, `stop` when the last one has ended (a failure included).
 */
export function installLoadingBar(inFlight: Readonly<Ref<number>>, doc: Document = document): LoadingBar {
  const bar = new LoadingBar(doc);
  watch(
    inFlight,
    (now, before) => {
      if (before === 0 && now > 0) bar.start();
      else if (before > 0 && now === 0) bar.stop();
    },
    { flush: 'sync' },
  );
  return bar;
}
