// The review pages' photo gallery: full screen over every photo tile of the page, in page order,
// starting at the tapped photo; "3/7" tells where one is; a sideways swipe (or an arrow key) shows
// the next or the previous photo and stops at either end; a tap (or Esc) closes it. The no-photo
// tile takes no part in it.
import { reactive } from 'vue';

/** A sideways movement of at least this share of the width (and 40 px) turns the photo. */
const SWIPE_SHARE = 0.18;
const SWIPE_MIN = 40;
/** A press that moved less than this is a tap. */
export const TAP_SLOP = 10;

/** "3/7": the position from 1 and the count. */
export function galleryPosition(index: number, count: number): string {
  return count > 0 ? `${index + 1}/${count}` : '';
}

/** The photo after a sideways drag of `dx` pixels over a gallery `width` wide: no wrap at either end. */
export function swipeTarget(index: number, dx: number, width: number, count: number): number {
  const threshold = Math.max(SWIPE_MIN, width * SWIPE_SHARE);
  if (dx <= -threshold && index < count - 1) return index + 1;
  if (dx >= threshold && index > 0) return index - 1;
  return index;
}

export class GalleryState {
  readonly state = reactive({ open: false, index: 0, photos: [] as string[] });

  get position(): string {
    return galleryPosition(this.state.index, this.state.photos.length);
  }

  get current(): string | undefined {
    return this.state.photos[this.state.index];
  }

  /** Opens over these photos at the one given (its place among them); nothing without photos. */
  openAt(photos: readonly string[], index: number): void {
    if (photos.length === 0) return;
    this.state.photos = [...photos];
    this.state.index = Math.min(Math.max(0, Math.floor(index) || 0), photos.length - 1);
    this.state.open = true;
  }

  next(): void {
    if (this.state.index < this.state.photos.length - 1) this.state.index++;
  }

  previous(): void {
    if (this.state.index > 0) this.state.index--;
  }

  /** The end of a press: a tap closes, a swipe turns the photo. */
  release(dx: number, dy: number, width: number): void {
    if (Math.abs(dx) < TAP_SLOP && Math.abs(dy) < TAP_SLOP) {
      this.close();
      return;
    }
    if (Math.abs(dx) < Math.abs(dy)) return;
    this.state.index = swipeTarget(this.state.index, dx, width, this.state.photos.length);
  }

  key(key: string): void {
    if (key === 'ArrowRight') this.next();
    else if (key === 'ArrowLeft') this.previous();
    else if (key === 'Escape') this.close();
  }

  close(): void {
    this.state.open = false;
  }
}
