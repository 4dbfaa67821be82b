// The swipe gallery wrapper `KrvSwipe`: turns the plain images of a page area into thumbnails of the
// swipe gallery and opens the viewer on a tap. The caller puts its thumbnails inside `my-gallery`
// elements and gives each image its large picture (a `large-src` element beside it, else the
// image's `largePath` attribute, else its own source); a tap opens the viewer over the pictures of
// the tapped gallery, and "#gid=<gallery>&pid=<picture>" in the page address (both from 1) opens
// one picture at once. Calling `initSwipe` again converts only the images added since.
import { createApp, type App } from 'vue';
import { galleryFromFragment, SHARE_ENTRIES, type GalleryImage, type ShareEntry } from '../kit/photos/gallery';
import { isSafeImageAddress } from '../kit/photos/photoModel';
import SwipeGallery from '../kit/photos/SwipeGallery.vue';

/** The class of a converted image, of the viewer overlay and of the caller's gallery elements. */
export const CONVERTED_CLASS = 'swipeImg';
export const OVERLAY_CLASS = 'pswp';
export const GALLERY_CLASS = 'my-gallery';
export const LARGE_SRC_CLASS = 'large-src';
/** The data attribute that numbers the gallery elements (1, 2, … in document order). */
export const GALLERY_UID_ATTR = 'data-pswp-uid';

/** One picture of the viewer, as the figures describe it. */
export interface SwipeItem {
  src: string;
  w: number;
  h: number;
  title?: string;
  msrc?: string;
  el: HTMLElement;
}

/** What the viewer is opened with. */
export interface SwipeOptions {
  index: number;
  galleryUID: number;
  /** Room kept free for the bars at the top and the bottom. */
  barsSize: { top: number; bottom: number };
  fullscreenEl: false;
  shareButtons: readonly ShareEntry[];
  showAnimationDuration?: number;
  /** Where the zoom animation of picture i starts and ends: its thumbnail on the page. */
  getThumbBoundsFn(i: number): { x: number; y: number; w: number };
}

export interface SwipeViewer {
  open(overlay: HTMLElement, items: SwipeItem[], options: SwipeOptions): void;
  /** Closes what `open` showed in the overlay. */
  close(overlay: HTMLElement): void;
}

function screenSize(win: Window): { width: number; height: number } {
  return { width: win.screen?.width ?? win.innerWidth, height: win.screen?.height ?? win.innerHeight };
}

/** The large picture of an image: its `large-src` neighbour, its `largePath`, or its source; '' when none may show. */
export function largeSourceOf(img: HTMLImageElement): string {
  const holder = img.parentElement?.querySelector(`.${LARGE_SRC_CLASS}`);
  const candidates = [holder?.textContent?.trim(), img.getAttribute('largePath'), img.getAttribute('src')];
  return candidates.find((c): c is string => isSafeImageAddress(c)) ?? '';
}

/**
 * The thumbnail figure of an image: a block holding a link to the large picture around a copy of
 * the image (class `swipeImg`), then a hidden caption with the large picture's address. The link's
 * `data-size` is the screen size.
 */
export function thumbnailFigure(img: HTMLImageElement, large: string, size: { width: number; height: number }): HTMLElement {
  const doc = img.ownerDocument;
  const figure = doc.createElement('figure');
  const block = doc.createElement('div');
  const link = doc.createElement('a');
  link.setAttribute('href', large);
  link.setAttribute('data-size', `${Math.round(size.width)}x${Math.round(size.height)}`);
  const copy = img.cloneNode(false) as HTMLImageElement;
  copy.classList.add(CONVERTED_CLASS);
  link.append(copy);
  block.append(link);
  const caption = doc.createElement('figcaption');
  caption.hidden = true;
  caption.textContent = large;
  figure.append(block, caption);
  return figure;
}

/** The viewer's pictures from a gallery element's figures, in document order. */
export function swipeItems(gallery: Element): SwipeItem[] {
  const items: SwipeItem[] = [];
  for (const figure of Array.from(gallery.querySelectorAll<HTMLElement>('figure'))) {
    const link = figure.querySelector('a');
    if (!link) continue;
    const [w, h] = (link.getAttribute('data-size') ?? '').split('x').map((n) => parseInt(n, 10));
    const item: SwipeItem = { src: link.getAttribute('href') ?? '', w: w || 0, h: h || 0, el: figure };
    if (figure.children.length > 1) item.title = figure.children[1]!.textContent ?? '';
    const thumb = link.children[0];
    if (thumb) item.msrc = thumb.getAttribute('src') ?? '';
    items.push(item);
  }
  return items;
}

type Overlay = HTMLElement & { __qvViewer?: App };

/** Closes the viewer open in an overlay, if any. */
function closeViewer(overlay: Overlay): void {
  const app = overlay.__qvViewer;
  if (!app) return;
  delete overlay.__qvViewer;
  app.unmount();
  overlay.replaceChildren();
}

/** The viewer shown inside the first overlay: our swipe gallery component. */
export const galleryViewer: SwipeViewer & { close(overlay: HTMLElement): void } = {
  open(overlay: Overlay, items, options) {
    closeViewer(overlay);
    const images: GalleryImage[] = items.map((item) => (item.title === undefined ? { src: item.src } : { src: item.src, title: item.title }));
    const host = overlay.ownerDocument.createElement('div');
    overlay.replaceChildren(host);
    const app = createApp(SwipeGallery, {
      images,
      start: options.index,
      instant: options.showAnimationDuration === 0,
      onClose: () => closeViewer(overlay),
    });
    overlay.__qvViewer = app;
    app.mount(host);
  },
  close: closeViewer,
};

export interface KrvSwipeOptions {
  doc?: Document;
  viewer?: SwipeViewer;
}

export function createKrvSwipe(options: KrvSwipeOptions = {}) {
  const docOf = () => options.doc ?? document;
  const viewer = options.viewer ?? galleryViewer;
  // the address names a picture once: later calls (after more images loaded) do not reopen it
  let openedFromAddress = '';

  const self = {
    /** Appends the viewer overlay to the target; a target keeps the one it has. */
    _createHtml(target: HTMLElement): HTMLElement {
      const present = Array.from(target.children).find((c): c is HTMLElement => c.classList.contains(OVERLAY_CLASS));
      if (present) return present;
      const overlay = target.ownerDocument.createElement('div');
      overlay.className = OVERLAY_CLASS;
      overlay.tabIndex = -1;
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-hidden', 'true');
      // the viewer shows above the page; the overlay itself takes no room among the thumbnails
      overlay.hidden = true;
      target.append(overlay);
      return overlay;
    },

    /** Converts every image of the target that is not converted yet, in document order. */
    _convertDOM(target: HTMLElement): void {
      const win = target.ownerDocument.defaultView ?? window;
      const size = screenSize(win);
      const images = Array.from(target.querySelectorAll<HTMLImageElement>(`img:not(.${CONVERTED_CLASS})`));
      for (const img of images) {
        // the overlay's own pictures are the viewer's, not thumbnails
        if (img.closest(`.${OVERLAY_CLASS}`)) continue;
        const large = largeSourceOf(img);
        if (!large) continue;
        img.replaceWith(thumbnailFigure(img, large, size));
      }
    },

    /** Numbers and binds every gallery element of the page, then opens a picture named in the address. */
    _initKrvSwipeFromDOM(selector = `.${GALLERY_CLASS}`): void {
      const doc = docOf();
      const galleries = Array.from(doc.querySelectorAll<HTMLElement>(selector));
      galleries.forEach((gallery, i) => {
        gallery.setAttribute(GALLERY_UID_ATTR, String(i + 1));
        gallery.onclick = (e) => self._onThumbnailsClick(e, gallery);
      });
      const hash = doc.defaultView?.location.hash ?? '';
      const named = galleryFromFragment(hash);
      if (named && hash !== openedFromAddress && named.gid > 0 && named.gid <= galleries.length) {
        if (self._openPhotoSwipe(named.index + 1, galleries[named.gid - 1]!, true, true)) openedFromAddress = hash;
      }
    },

    _onThumbnailsClick(e: MouseEvent, gallery: HTMLElement): void {
      e.preventDefault();
      const figure = (e.target as Element | null)?.closest?.('figure');
      if (!figure || !gallery.contains(figure)) return;
      const nearest = figure.closest(`.${GALLERY_CLASS}`);
      // a gallery inside another opens once, in the inner one
      if (nearest !== gallery) return;
      const index = Array.from(gallery.querySelectorAll('figure')).indexOf(figure);
      if (index >= 0) self._openPhotoSwipe(index, gallery, false, false);
    },

    /** Opens the viewer at a picture; a number from the address counts from 1. False when nothing opened. */
    _openPhotoSwipe(index: number, gallery: HTMLElement, disableAnimation: boolean, fromURL: boolean): boolean {
      const doc = gallery.ownerDocument;
      const overlay = doc.querySelector<HTMLElement>(`.${OVERLAY_CLASS}`);
      if (!overlay) return false;
      const items = swipeItems(gallery);
      const start = fromURL ? index - 1 : index;
      if (!Number.isInteger(start) || start < 0 || start >= items.length) return false;
      const win = doc.defaultView ?? window;
      const opts: SwipeOptions = {
        index: start,
        galleryUID: parseInt(gallery.getAttribute(GALLERY_UID_ATTR) ?? '', 10) || 0,
        barsSize: { top: 100, bottom: 100 },
        fullscreenEl: false,
        shareButtons: SHARE_ENTRIES,
        getThumbBoundsFn(i) {
          const thumb = items[i]?.el.querySelector('img');
          const rect = thumb?.getBoundingClientRect();
          return { x: rect?.left ?? 0, y: (rect?.top ?? 0) + (win.scrollY || doc.documentElement.scrollTop || 0), w: rect?.width ?? 0 };
        },
      };
      if (disableAnimation) opts.showAnimationDuration = 0;
      viewer.open(overlay, items, opts);
      return true;
    },

    /** Square thumbnails: a block right inside a figure right inside a gallery element is as high as it is wide. */
    _squareThumbnails(): void {
      for (const block of Array.from(docOf().querySelectorAll<HTMLElement>(`.${GALLERY_CLASS} > figure > div`))) {
        block.style.height = `${block.offsetWidth}px`;
      }
    },

    /** Closes a viewer opened in the target's overlay (when the page area goes away). */
    dispose(target: HTMLElement | null | undefined): void {
      if (!target) return;
      for (const overlay of Array.from(target.querySelectorAll<HTMLElement>(`.${OVERLAY_CLASS}`))) viewer.close(overlay);
    },

    /** Converts the target's images and binds every gallery of the page. */
    initSwipe(target: HTMLElement | null | undefined): void {
      if (!target) return;
      self._createHtml(target);
      self._convertDOM(target);
      self._initKrvSwipeFromDOM();
      self._squareThumbnails();
    },
  };
  return self;
}

/** The page's one wrapper. */
export const KrvSwipe = createKrvSwipe();
