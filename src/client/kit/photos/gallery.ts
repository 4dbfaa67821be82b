// The swipe gallery's arithmetic: which picture a swipe leads to, pinch and double-tap zoom, how
// far a zoomed picture may be moved, the picture named in a page address's fragment, and the
// gallery a tap on a photo page's picture opens.

/** A picture of the viewer: its address and an optional caption. */
export interface GalleryImage {
  src: string;
  title?: string;
}

/** A stored picture as a photo page shows it; `src` and `href` stay empty until the addresses are resolved. */
export interface StoredPicture {
  docID: string;
  fileID: string;
  docPath: string;
  docName: string;
  src: string;
  href: string;
  placeholder: boolean;
}

/** The gallery over `pictures` opened at the tapped one; none when the tapped one links nowhere. */
export function galleryAt<P extends StoredPicture>(pictures: readonly P[], tapped: P): { images: GalleryImage[]; start: number } | null {
  if (!tapped.href) return null;
  return { images: pictures.map((p) => ({ src: p.href, title: p.docName })), start: Math.max(0, pictures.indexOf(tapped)) };
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** The zoom of a double tap on a picture that is not zoomed. */
export const DOUBLE_TAP_SCALE = 2.5;
/** Two taps within this time and distance are a double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_DISTANCE = 30;
/** A press that moved less than this is a tap. */
export const TAP_SLOP = 10;

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The picture after a horizontal drag of `dx` pixels over a viewer `width` wide. */
export function swipeTarget(index: number, dx: number, width: number, count: number): number {
  const threshold = Math.max(40, width * 0.18);
  if (dx <= -threshold && index < count - 1) return index + 1;
  if (dx >= threshold && index > 0) return index - 1;
  return index;
}

/** The zoom during a pinch: the zoom at its start times the change of the fingers' distance. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  if (!(startDistance > 0)) return startScale;
  return clamp((startScale * distance) / startDistance, MIN_SCALE, MAX_SCALE);
}

export interface Point {
  x: number;
  y: number;
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * The offset of a zoomed picture kept within its bounds: a picture larger than the viewer may move
 * until its edge meets the viewer's edge; a smaller one stays centred.
 */
export function clampPan(pan: Point, scale: number, view: { width: number; height: number }, picture: { width: number; height: number }): Point {
  const maxX = Math.max(0, (picture.width * scale - view.width) / 2);
  const maxY = Math.max(0, (picture.height * scale - view.height) / 2);
  return { x: clamp(pan.x, -maxX, maxX) || 0, y: clamp(pan.y, -maxY, maxY) || 0 };
}

/**
 * The offset that keeps the picture point under `at` (relative to the viewer's centre) in place
 * when the zoom changes from `from` to `to`.
 */
export function zoomAround(pan: Point, from: number, to: number, at: Point): Point {
  const k = to / from;
  return { x: at.x - (at.x - pan.x) * k, y: at.y - (at.y - pan.y) * k };
}

/** The zoom after a double tap: zoomed in when not zoomed, else back to 1. */
export function doubleTapScale(scale: number): number {
  return scale > MIN_SCALE ? MIN_SCALE : DOUBLE_TAP_SCALE;
}

/**
 * The picture a page address's fragment names: "#gid=<gallery>&pid=<picture>", both counting from
 * 1. Nothing for a fragment shorter than five characters, without a picture, with gallery 0 or
 * with numbers that are none. Answers the gallery number and the picture's position from 0.
 */
export function galleryFromFragment(hash: string): { gid: number; index: number } | null {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  if (fragment.length < 5) return null;
  const values = new Map<string, string>();
  for (const part of fragment.split('&')) {
    if (part === '') continue;
    const pieces = part.split('=');
    if (pieces.length < 2) continue;
    values.set(pieces[0]!, pieces[1]!);
  }
  const gid = parseInt(values.get('gid') ?? '', 10);
  const pid = values.get('pid');
  if (pid === undefined || pid === '' || !Number.isInteger(gid) || gid === 0) return null;
  const index = parseInt(pid, 10);
  if (!Number.isInteger(index)) return null;
  return { gid, index: index - 1 };
}

/** The titles of the viewer's buttons (the full-screen button is not offered). */
export const GALLERY_TITLES = Object.freeze({
  close: 'Close (Esc)',
  share: 'Share',
  zoom: 'Zoom in/out',
  previous: 'Previous (arrow left)',
  next: 'Next (arrow right)',
});

// ---- the share menu -------------------------------------------------------------------------

export interface ShareEntry {
  id: 'wechat' | 'weibo' | 'download';
  label: string;
  /** The entry's address: "#" for the sharing entries, the picture's own for the download. */
  url: string;
  download: boolean;
}

/** The viewer's share menu, in its order; "{{raw_image_url}}" stands for the picture's address. */
export const SHARE_ENTRIES: readonly ShareEntry[] = Object.freeze([
  { id: 'wechat', label: '分享微信', url: '#', download: false },
  { id: 'weibo', label: '新浪微博', url: '#', download: false },
  { id: 'download', label: '保存图片', url: '{{raw_image_url}}', download: true },
]);

/** What the viewer says when a page cannot hand a picture on to another app. */
export const SHARE_NEEDS_APP: Readonly<Record<'wechat' | 'weibo', string>> = Object.freeze({
  wechat: '浏览器中不能分享到微信，请在App中分享',
  weibo: '浏览器中不能分享到新浪微博，请在App中分享',
});

/** The address of a share entry for a picture. */
export function shareEntryURL(entry: ShareEntry, pictureURL: string): string {
  return entry.url.replace('{{raw_image_url}}', pictureURL);
}

type ShareSheet = (data: { title?: string; url?: string }) => Promise<void>;

/**
 * Shares a picture through the browser's share sheet, where the browser has one and the picture
 * has an address another app can open; answers the message to show instead, or '' when the sheet
 * opened (or the user closed it again).
 */
export async function sharePicture(
  id: 'wechat' | 'weibo',
  pictureURL: string,
  base: string,
  share: ShareSheet | undefined,
): Promise<string> {
  let url: URL | null = null;
  try {
    url = new URL(pictureURL, base);
  } catch {
    url = null;
  }
  if (!share || !url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return SHARE_NEEDS_APP[id];
  try {
    await share({ title: '图片', url: url.href });
    return '';
  } catch (err) {
    // closing the sheet is no failure
    if (typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'AbortError') return '';
    return SHARE_NEEDS_APP[id];
  }
}
