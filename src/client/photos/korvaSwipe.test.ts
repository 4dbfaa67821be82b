// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createKrvSwipe, KrvSwipe, type SwipeItem, type SwipeOptions } from './korvaSwipe';

/**
 * These addresses must pass isSafeImageAddress; otherwise largeSourceOf returns '' and the image
 * stays unconverted.
 */
const A = '/zq9/UI2/a.jpg';
const B = '/zq9/UI2/b.jpg';
const C = '/zq9/UI2/c.jpg';
const PICKED = 'data:image/jpg;base64,/9j/AAAA';

/**
 * Takes the place of the real viewer and keeps what open received, so items and options can be
 * checked without mounting a component.
 */
function recordingViewer() {
  const opened: { overlay: HTMLElement; items: SwipeItem[]; options: SwipeOptions }[] = [];
  return { opened, open: vi.fn((overlay, items, options) => void opened.push({ overlay, items, options })), close: vi.fn() };
}

/** A page area with gallery elements, each holding images in blocks of their own. */
function page(galleries: { src: string; large?: string; largePath?: string }[][]): HTMLElement {
  const target = document.createElement('section');
  for (const images of galleries) {
    const gallery = document.createElement('div');
    gallery.className = 'my-gallery';
    for (const image of images) {
      const block = document.createElement('div');
      const img = document.createElement('img');
      img.setAttribute('src', image.src);
      // The inline style shows that cloneNode(false) carries the caller's attributes over to the
      // thumbnail.
      img.setAttribute('style', 'width: 80px');
      if (image.largePath) img.setAttribute('largePath', image.largePath);
      block.append(img);
      if (image.large) {
        const large = document.createElement('span');
        large.className = 'large-src';
        large.textContent = image.large;
        block.append(large);
      }
      gallery.append(block);
    }
    target.append(gallery);
  }
  // The wrapper looks up galleries and the overlay from the document, so a detached page area
  // would never be bound.
  document.body.append(target);
  return target;
}

function click(el: Element) {
  // The handler sits on the gallery element, so a click on an image reaches it by bubbling.
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

// Both outlive a test: leftover galleries would shift the numbering, and a leftover hash would
// make the next initSwipe try to open a picture.
afterEach(() => {
  document.body.innerHTML = '';
  window.location.hash = '';
});

describe('the swipe gallery wrapper', () => {
  it('turns each image into a thumbnail figure that links to its large picture, once', () => {
    const target = page([[{ src: '/zq9/UI2/a-small.jpg', large: A }, { src: PICKED, largePath: PICKED }]]);
    const swipe = createKrvSwipe({ viewer: recordingViewer() });
    swipe.initSwipe(target);
    // The second call must change nothing: the copies already carry swipeImg, and the target keeps
    // the overlay it has.
    swipe.initSwipe(target);

    // The first image takes its large picture from the large-src span beside it, the second from
    // largePath, an attribute name that an HTML document stores in lower case.
    const figures = [...target.querySelectorAll('figure')];
    expect(figures.map((f) => f.outerHTML)).toEqual([
      `<figure><div><a href="${A}" data-size="${screen.width}x${screen.height}"><img src="/zq9/UI2/a-small.jpg" style="width: 80px" class="swipeImg"></a></div><figcaption hidden="">${A}</figcaption></figure>`,
      `<figure><div><a href="${PICKED}" data-size="${screen.width}x${screen.height}"><img src="${PICKED}" style="width: 80px" largepath="${PICKED}" class="swipeImg"></a></div><figcaption hidden="">${PICKED}</figcaption></figure>`,
    ]);
    // one overlay, a hidden dialog that takes no room among the thumbnails
    const overlays = target.querySelectorAll('.pswp');
    expect(overlays).toHaveLength(1);
    expect([overlays[0]!.getAttribute('role'), overlays[0]!.getAttribute('aria-hidden'), (overlays[0] as HTMLElement).hidden]).toEqual(['dialog', 'true', true]);
  });

  it('a later call converts only the images added since', () => {
    const target = page([[{ src: A }]]);
    const swipe = createKrvSwipe({ viewer: recordingViewer() });
    swipe.initSwipe(target);
    const gallery = target.querySelector('.my-gallery')!;
    const block = document.createElement('div');
    block.innerHTML = `<img src="${B}">`;
    gallery.append(block);
    swipe.initSwipe(target);
    expect([...target.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([A, B]);
    // Converting a thumbnail again would nest a figure inside a figure, and a missed image would
    // lack the class, so neither selector may match.
    expect(target.querySelectorAll('figure figure, img:not(.swipeImg)')).toHaveLength(0);
  });

  it('a tap on the second figure opens the viewer there, with the share menu and the large address as title', () => {
    const target = page([[{ src: A }], [{ src: B }, { src: C }]]);
    const viewer = recordingViewer();
    const swipe = createKrvSwipe({ viewer });
    swipe.initSwipe(target);
    // Numbers start at 1 and run in document order across the whole page.
    expect([...target.querySelectorAll('.my-gallery')].map((g) => g.getAttribute('data-pswp-uid'))).toEqual(['1', '2']);

    click(target.querySelectorAll('.my-gallery')[1]!.querySelectorAll('img')[1]!);
    expect(viewer.opened).toHaveLength(1);
    const { overlay, items, options } = viewer.opened[0]!;
    expect(overlay).toBe(target.querySelector('.pswp'));
    // Width and height come back out of the link's data-size, which holds the screen size and not
    // the picture's own. The thumbnail's source equals the large address here because these images
    // name no other large picture.
    expect(items.map(({ src, w, h, title, msrc }) => ({ src, w, h, title, msrc }))).toEqual([
      { src: B, w: screen.width, h: screen.height, title: B, msrc: B },
      { src: C, w: screen.width, h: screen.height, title: C, msrc: C },
    ]);
    expect(options).toMatchObject({ index: 1, galleryUID: 2, barsSize: { top: 100, bottom: 100 }, fullscreenEl: false });
    // A tap leaves the duration unset; 0 is reserved for pictures opened from the address.
    expect(options.showAnimationDuration).toBeUndefined();
    expect(options.shareButtons.map((b) => [b.id, b.label, b.url, b.download])).toEqual([
      ['wechat', '分享微信', '#', false],
      ['weibo', '新浪微博', '#', false],
      ['download', '保存图片', '{{raw_image_url}}', true],
    ]);
    // The test DOM does no layout, so the check covers the shape of the result and not real
    // positions.
    expect(options.getThumbBoundsFn(0)).toEqual({ x: expect.any(Number), y: expect.any(Number), w: expect.any(Number) });
  });

  it('a tap inside a gallery but outside any figure opens nothing, and never follows the link', () => {
    const target = page([[{ src: A }]]);
    const viewer = recordingViewer();
    createKrvSwipe({ viewer }).initSwipe(target);
    const gallery = target.querySelector('.my-gallery')!;
    const note = document.createElement('p');
    // Added after initSwipe, yet its click still reaches the gallery's handler, which finds no
    // figure around it and returns.
    gallery.append(note);
    click(note);
    expect(viewer.opened).toHaveLength(0);
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    target.querySelector('a')!.dispatchEvent(tap);
    // The handler calls preventDefault before it looks for a figure, so the browser does not leave
    // the page for the large picture.
    expect(tap.defaultPrevented).toBe(true);
  });

  // Both numbers count from 1, and the page below has galleries of one and three pictures. With
  // "#gid=2&pid=3" the start is index 2, the last picture of the second gallery. A gid of 3
  // exceeds the two galleries, and a pid of 9 exceeds the single picture of the first, so nothing
  // opens.
  it.each([
    ['#gid=2&pid=3', { gallery: 2, index: 2 }],
    ['#gid=1&pid=1', { gallery: 1, index: 0 }],
    ['#gid=3&pid=1', null],
    ['#gid=1&pid=9', null],
    ['#!login', null],
    ['#pid=2', null],
  ])('the address %s opens %j without animation', (hash, opened) => {
    // Must be set before initSwipe, which reads the address during the call.
    window.location.hash = hash;
    const target = page([[{ src: A }], [{ src: A }, { src: B }, { src: C }]]);
    const viewer = recordingViewer();
    createKrvSwipe({ viewer }).initSwipe(target);
    const got = viewer.opened.map((o) => ({ gallery: o.options.galleryUID, index: o.options.index, animation: o.options.showAnimationDuration }));
    expect(got).toEqual(opened ? [{ ...opened, animation: 0 }] : []);
  });

  it('the picture named in the address opens once, not again at every later call', () => {
    window.location.hash = '#gid=1&pid=2';
    const target = page([[{ src: A }]]);
    const viewer = recordingViewer();
    const swipe = createKrvSwipe({ viewer });
    swipe.initSwipe(target);
    // Picture 2 does not exist yet. A failed opening is not remembered, so the same address is
    // tried again at the next call.
    expect(viewer.opened).toHaveLength(0);
    const block = document.createElement('div');
    block.innerHTML = `<img src="${B}">`;
    target.querySelector('.my-gallery')!.append(block);
    swipe.initSwipe(target);
    swipe.initSwipe(target);
    // The second call finds two pictures and opens index 1, then remembers the address; the third
    // sees the same hash and skips it.
    expect(viewer.opened.map((o) => o.options.index)).toEqual([1]);
  });

  it('shows the tapped picture in the viewer with its address as caption; closing the area closes the viewer', async () => {
    const target = page([[{ src: A }, { src: B }]]);
    // Uses the shared wrapper with its default viewer, so a real Vue app is mounted inside the
    // overlay.
    KrvSwipe.initSwipe(target);
    click(target.querySelectorAll('img')[1]!);
    await nextTick();
    const gallery = document.querySelector('[data-test="gallery"]');
    // The counter shows positions from 1, so start index 1 of two pictures reads "2 / 2".
    expect(gallery?.querySelector('[data-test="gallery-counter"]')?.textContent).toBe('2 / 2');
    expect(gallery?.querySelector('[data-test="gallery-caption"]')?.textContent).toBe(B);
    // Unmounts the app and empties the overlay; the figures and the overlay element stay in the
    // page area.
    KrvSwipe.dispose(target);
    await nextTick();
    expect(document.querySelector('[data-test="gallery"]')).toBeNull();
  });
});
