// Lazy photo tiles of the review page: a tile's image is fetched only once the tile lies in the
// visible part of the page. The page checks when it has been built and again each time scrolling
// stops (no scroll event for 300 ms); a fetched image fades in (the view's CSS animates the class).

/** The attribute that holds a tile's address until it is fetched. */
export const LAZY_ATTRIBUTE = 'data-lazy-src';
/** The class a fetched image gets once it has loaded. */
export const SHOWN_CLASS = 'qv-csr-shown';
/** Scrolling counts as stopped after this long without a scroll event. */
export const SCROLL_STOP_MS = 300;

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Whether a box lies (at least partly) inside the visible box. */
export function inView(box: Box, view: Box): boolean {
  return box.bottom > view.top && box.top < view.bottom && box.right > view.left && box.left < view.right;
}

interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Fetches an image: its address from the lazy attribute, the shown class once it has loaded (or failed). */
export function reveal(img: HTMLImageElement): void {
  const src = img.getAttribute(LAZY_ATTRIBUTE);
  if (src === null) return;
  img.removeAttribute(LAZY_ATTRIBUTE);
  const shown = () => img.classList.add(SHOWN_CLASS);
  img.addEventListener('load', shown, { once: true });
  img.addEventListener('error', shown, { once: true });
  img.src = src;
}

export class LazyImages {
  private timer: unknown = null;
  private readonly listener = () => this.scrolled();

  constructor(
    private readonly root: HTMLElement,
    private readonly view: () => Box = () => ({ top: 0, left: 0, bottom: window.innerHeight, right: window.innerWidth }),
    private readonly timers: Timers = realTimers,
  ) {}

  /** Fetches every waiting image of the page that lies in view; answers how many. */
  check(): number {
    const view = this.view();
    let fetched = 0;
    for (const img of this.root.querySelectorAll<HTMLImageElement>(`img[${LAZY_ATTRIBUTE}]`)) {
      if (!inView(img.getBoundingClientRect(), view)) continue;
      reveal(img);
      fetched++;
    }
    return fetched;
  }

  /** A scroll event: the check runs once scrolling has stopped. */
  scrolled(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = this.timers.set(() => {
      this.timer = null;
      this.check();
    }, SCROLL_STOP_MS);
  }

  /** Hears the scrolling of the page and of every scroll area in it, and checks at once. */
  start(): void {
    document.addEventListener('scroll', this.listener, { capture: true, passive: true });
    window.addEventListener('resize', this.listener, { passive: true });
    this.check();
  }

  stop(): void {
    document.removeEventListener('scroll', this.listener, { capture: true });
    window.removeEventListener('resize', this.listener);
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }
}
