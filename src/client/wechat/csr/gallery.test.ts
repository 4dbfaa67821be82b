// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { GalleryState, galleryPosition, swipeTarget } from './gallery';
import { inView, LAZY_ATTRIBUTE, LazyImages, SHOWN_CLASS } from './lazyImages';

describe('the photo gallery', () => {
  const photos = ['/a', '/b', '/c', '/d', '/e', '/f', '/g'];

  it('tells the position as "3/7" and opens at the tapped photo', () => {
    const g = new GalleryState();
    g.openAt(photos, 2);
    expect(g.state.open).toBe(true);
    expect(g.position).toBe('3/7');
    expect(g.current).toBe('/c');
    // Without photos the position is empty rather than "1/0".
    expect(galleryPosition(0, 0)).toBe('');
  });

  it('turns by swipe and by arrow keys without wrapping at either end', () => {
    const g = new GalleryState();
    g.openAt(photos, 6);
    // At a width of 390 the threshold is 390 * 0.18 = 70.2 pixels, so this drag is long enough and
    // only the end of the list holds it back.
    g.release(-200, 0, 390);
    expect(g.position).toBe('7/7');
    g.key('ArrowRight');
    expect(g.position).toBe('7/7');
    g.release(200, 10, 390);
    expect(g.position).toBe('6/7');
    g.openAt(photos, 0);
    g.key('ArrowLeft');
    g.release(300, 0, 390);
    expect(g.position).toBe('1/7');
    g.key('ArrowRight');
    expect(g.position).toBe('2/7');
    // a short or a mostly vertical movement turns nothing
    expect(swipeTarget(1, -30, 390, 7)).toBe(1);
    // 80 pixels sideways would pass the threshold of 70.2; the larger vertical share is what stops
    // the turn.
    g.release(-80, -200, 390);
    expect(g.position).toBe('2/7');
  });

  it('closes on a tap and on Esc, and does not open without photos', () => {
    const g = new GalleryState();
    g.openAt(photos, 1);
    // Both distances are under the tap limit of 10, so the press closes the gallery instead of
    // turning it.
    g.release(3, -2, 390);
    expect(g.state.open).toBe(false);
    g.openAt(photos, 1);
    g.key('Escape');
    expect(g.state.open).toBe(false);
    g.openAt([], 0);
    expect(g.state.open).toBe(false);
  });
});

describe('lazy photo tiles', () => {
  it('tests boxes against the visible box', () => {
    const view = { top: 0, bottom: 800, left: 0, right: 390 };
    expect(inView({ top: 790, bottom: 900, left: 0, right: 100 }, view)).toBe(true);
    // Touching edges do not count as in view: the box starts at 800, exactly where the view ends.
    expect(inView({ top: 800, bottom: 900, left: 0, right: 100 }, view)).toBe(false);
    expect(inView({ top: -100, bottom: 0, left: 0, right: 100 }, view)).toBe(false);
  });

  it('fetches only the tiles in view, and the rest once scrolling has stopped', () => {
    const root = document.createElement('div');
    const tops = new Map<HTMLImageElement, number>();
    for (let i = 0; i < 3; i++) {
      const img = document.createElement('img');
      img.setAttribute(LAZY_ATTRIBUTE, `/photo/${i}`);
      tops.set(img, i * 1000);
      // The test supplies the layout: tiles 100 high at 0, 1000 and 2000, moved up by the current
      // offset. The offset is read at call time, so changing it later acts as scrolling.
      img.getBoundingClientRect = () => ({ top: tops.get(img)! - offset, bottom: tops.get(img)! - offset + 100, left: 0, right: 100 }) as DOMRect;
      root.appendChild(img);
    }
    let offset = 0;
    const pending: Array<() => void> = [];
    // Timers are replaced by a queue that the test runs by hand; clearing empties it, as a real
    // clear drops the waiting check.
    const lazy = new LazyImages(root, () => ({ top: 0, bottom: 800, left: 0, right: 390 }), {
      set: (fn) => pending.push(fn),
      clear: () => pending.splice(0),
    });
    expect(lazy.check()).toBe(1);
    const imgs = [...root.querySelectorAll('img')];
    expect(imgs.map((img) => img.getAttribute('src'))).toEqual(['/photo/0', null, null]);
    // The second tile now lies at 0 to 100, the first at -1000 and the third at 1000, below the
    // view's 800.
    offset = 1000;
    lazy.scrolled();
    lazy.scrolled();
    // only the last scroll event's check is waiting, and nothing loads before it runs
    expect(pending).toHaveLength(1);
    expect(imgs[1]!.getAttribute('src')).toBeNull();
    pending.shift()!();
    expect(imgs.map((img) => img.getAttribute('src'))).toEqual(['/photo/0', '/photo/1', null]);
    // Setting the address alone does not show the image; the class follows its load event.
    imgs[1]!.dispatchEvent(new Event('load'));
    expect(imgs[1]!.classList.contains(SHOWN_CLASS)).toBe(true);
  });
});
