// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import SwipeGallery from './SwipeGallery.vue';

/**
 * Of these five sources the gallery keeps the first, third and fifth. Counters and start positions
 * refer to the kept three: start 2 is `c.jpg`, though the third entry here is the data picture.
 */
const IMAGES = [{ src: '/zq9/UI2/a.jpg' }, { src: 'javascript:alert(1)' }, { src: 'data:image/png;base64,AAAA' }, { src: 'https://evil.example/x.jpg' }, { src: '/zq9/UI2/c.jpg' }];

let wrapper: VueWrapper | undefined;
// Queries search the whole document and keys are sent to `window`, so a gallery left over from one
// test would be found, and would answer keys, in the next.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

function open(start = 0) {
  wrapper = mount(SwipeGallery, { props: { images: IMAGES, start, instant: true }, attachTo: document.body });
  return wrapper;
}

/**
 * The cast hides the null of a missing element. Tests that expect absence query the body directly
 * or use `?.`.
 */
const q = (selector: string) => document.body.querySelector(selector) as HTMLElement;
const counter = () => q('[data-test="gallery-counter"]').textContent?.trim();
const scale = () => q('[data-test="gallery-image"]').getAttribute('data-scale');

/**
 * Sends one pointer event to the viewport. A gesture is a down, its moves and an up under the same
 * `pointerId`; a second id stands for a second finger.
 */
function pointer(type: string, x: number, y = 100, pointerId = 1) {
  q('[data-test="gallery-viewport"]').dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId, bubbles: true }));
}

describe('the swipe gallery', () => {
  it('shows only our own and picked pictures, with a counter', async () => {
    open(1);
    await nextTick();
    expect(counter()).toBe('2 / 3');
    const sources = [...document.body.querySelectorAll('.qv-gallery-slide img')].map((img) => img.getAttribute('src'));
    expect(sources).toEqual(['/zq9/UI2/a.jpg', 'data:image/png;base64,AAAA', '/zq9/UI2/c.jpg']);
    expect(document.body.innerHTML).not.toContain('javascript:');
  });

  it('a drag to the left shows the next picture, a short one stays', async () => {
    open(0);
    await nextTick();
    pointer('pointerdown', 300);
    pointer('pointermove', 280);
    // 20 px in all is too short to turn the page, so the counter stays at the first picture.
    pointer('pointerup', 280);
    await nextTick();
    expect(counter()).toBe('1 / 3');
    pointer('pointerdown', 300);
    pointer('pointermove', 200);
    pointer('pointermove', 100);
    // The drag is measured from the press at 300 to here, 200 px to the left, which leads to the
    // second picture.
    pointer('pointerup', 100);
    await nextTick();
    expect(counter()).toBe('2 / 3');
  });

  it('a double tap zooms in and out; two fingers pinch', async () => {
    open(0);
    await nextTick();
    // Two presses and releases at one spot with no move between them make a double tap.
    for (const _ of [1, 2]) {
      pointer('pointerdown', 150);
      pointer('pointerup', 150);
    }
    await nextTick();
    expect(scale()).toBe('2.5');
    for (const _ of [1, 2]) {
      pointer('pointerdown', 150);
      pointer('pointerup', 150);
    }
    await nextTick();
    expect(scale()).toBe('1');

    // The fingers start 100 px apart and end 200 px apart, at 50 and 250, so the scale becomes 1 ×
    // 200 / 100 = 2. Their moves must not count as a swipe, hence the counter check below.
    pointer('pointerdown', 100, 100, 1);
    pointer('pointerdown', 200, 100, 2);
    pointer('pointermove', 50, 100, 1);
    pointer('pointermove', 250, 100, 2);
    pointer('pointerup', 50, 100, 1);
    pointer('pointerup', 250, 100, 2);
    await nextTick();
    expect(scale()).toBe('2');
    expect(counter()).toBe('1 / 3');
  });

  it('the buttons and the keys move, zoom and close; the buttons carry the viewer\'s titles', async () => {
    const w = open(0);
    await nextTick();
    const titles = () => [...document.body.querySelectorAll('.qv-gallery button')].map((b) => b.getAttribute('title'));
    // No previous button exists on the first picture, so four titles are expected; the fifth
    // appears after moving on.
    expect(titles()).toEqual(['Zoom in/out', 'Share', 'Close (Esc)', 'Next (arrow right)']);
    q('[data-test="gallery-next"]').click();
    await nextTick();
    expect(counter()).toBe('2 / 3');
    expect(titles()).toContain('Previous (arrow left)');
    // the zoom button zooms in and out again; another picture starts whole
    q('[data-test="gallery-zoom"]').click();
    await nextTick();
    expect(scale()).toBe('2.5');
    q('[data-test="gallery-zoom"]').click();
    await nextTick();
    expect(scale()).toBe('1');
    // Zooms in once more, so that the scale of 1 after the arrow key comes from changing the
    // picture and not from the zoom button.
    q('[data-test="gallery-zoom"]').click();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    await nextTick();
    expect(counter()).toBe('1 / 3');
    expect(scale()).toBe('1');
    expect(document.body.querySelector('[data-test="gallery-previous"]')).toBeNull();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    q('[data-test="gallery-close"]').click();
    // The gallery only emits `close` and leaves its removal to the parent. Still mounted after
    // Escape, it answers the button as well, which gives two events.
    expect(w.emitted('close')).toHaveLength(2);
  });

  it('the share menu offers WeChat, Weibo and saving the picture; without a share sheet it says sharing needs the app', async () => {
    open(2);
    await nextTick();
    q('[data-test="gallery-share"]').click();
    await nextTick();
    const entries = [...document.body.querySelectorAll('[data-test="gallery-share-menu"] [role="menuitem"]')] as HTMLElement[];
    expect(entries.map((e) => e.textContent?.trim())).toEqual(['分享微信', '新浪微博', '保存图片']);
    // Saving is a plain link with a `download` attribute to the current picture, here the third
    // kept one.
    const save = entries[2] as HTMLAnchorElement;
    expect([save.getAttribute('href'), save.hasAttribute('download')]).toEqual(['/zq9/UI2/c.jpg', true]);
    entries[0]!.click();
    // The message appears some time after the click, so it is polled for. The menu entries found
    // earlier are used again for the second click.
    await vi.waitFor(() => expect(q('[data-test="gallery-share-message"]')?.textContent).toBe('浏览器中不能分享到微信，请在App中分享'));
    entries[1]!.click();
    await vi.waitFor(() => expect(q('[data-test="gallery-share-message"]')?.textContent).toBe('浏览器中不能分享到新浪微博，请在App中分享'));
    // Esc closes the menu first, then the viewer
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await nextTick();
    expect(document.body.querySelector('[data-test="gallery-share-menu"]')).toBeNull();
    // One Escape closes only the menu; the viewer must not have asked to be closed yet.
    expect(wrapper!.emitted('close')).toBeUndefined();
  });

  it("with the browser's share sheet the picture's full address goes to it", async () => {
    const share = vi.fn(async () => undefined);
    // `configurable` is needed for the `delete` in the `finally` block; without it the property
    // could not be removed and other tests would find a share sheet.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    try {
      open(0);
      await nextTick();
      q('[data-test="gallery-share"]').click();
      await nextTick();
      q('[data-test="gallery-share-weibo"]').click();
      // The relative source is resolved against the page's address, since a bare path means
      // nothing outside the page.
      await vi.waitFor(() => expect(share).toHaveBeenCalledWith({ title: '图片', url: new URL('/zq9/UI2/a.jpg', location.href).href }));
      expect(document.body.querySelector('[data-test="gallery-share-message"]')).toBeNull();
    } finally {
      delete (navigator as { share?: unknown }).share;
    }
  });

  it('shows the picture title as its caption', async () => {
    // Mounted directly because `open` passes pictures without titles. Assigning to `wrapper` still
    // lets `afterEach` unmount it.
    wrapper = mount(SwipeGallery, { props: { images: [{ src: '/zq9/UI2/a.jpg', title: '/zq9/UI2/a.jpg' }], instant: true }, attachTo: document.body });
    await nextTick();
    expect(q('[data-test="gallery-caption"]').textContent).toBe('/zq9/UI2/a.jpg');
  });
});
