// Swipe-to-delete rows (held as `touchSwipe`): a row of a phone list slides to the left under the
// finger to uncover the area behind it, where the page puts its delete button.
import { onGesture, type GestureEvent } from './touch';

/** The rows of a list: its list items. */
export const ROW_SELECTOR = 'li, [data-swipe-row]';
/** The mark of an open row. */
export const OPEN_CLASS = 'x-swipe-out';
/** The row attribute that keeps its offset. */
export const OFFSET_ATTRIBUTE = 'swipeX';

function offsetOf(row: Element): number {
  const n = parseInt(row.getAttribute(OFFSET_ATTRIBUTE) ?? '', 10);
  return Number.isFinite(n) ? n : 0;
}

function moveRow(row: Element, offset: number): void {
  const style = (row as Partial<HTMLElement>).style;
  if (style) style.transform = `translateX(${offset}px)`;
}

/**
 * The swipe of one list: the offset at the start of the gesture is shared by its rows. A left
 * drag that ends opens the row at minus the width; a right drag that ends closes it.
 */
export class ListSwipe {
  private startOffset = 0;

  constructor(readonly width: number) {}

  touchStart(row: Element): void {
    this.startOffset = offsetOf(row);
  }

  drag(row: Element, direction: string | undefined, deltaX: number): void {
    if (direction !== 'left' && direction !== 'right') return;
    const offset = Math.min(0, Math.max(-this.width, this.startOffset + deltaX));
    const open = row.classList.contains(OPEN_CLASS);
    if (direction === 'right' && open) moveRow(row, offset);
    if (direction === 'left' && !open) moveRow(row, offset);
  }

  dragEnd(row: Element, direction: string | undefined): void {
    if (direction === 'left') {
      moveRow(row, -this.width);
      row.classList.add(OPEN_CLASS);
      this.startOffset = -this.width;
    } else if (direction === 'right') {
      row.classList.remove(OPEN_CLASS);
      moveRow(row, 0);
      this.startOffset = 0;
    }
    row.setAttribute(OFFSET_ATTRIBUTE, String(this.startOffset));
  }
}

/** The row of a touched element inside the list's element. */
function rowOf(container: Element, target: Element): Element | null {
  const row = target.closest(ROW_SELECTOR);
  return row && container.contains(row) && row !== container ? row : null;
}

/** Lets the rows of the list in the element with this id slide open by `width` pixels. */
export function swipeDelete(id: string, width: number, doc: Document = document): void {
  const container = doc.getElementById(id);
  if (!container) return;
  const swipe = new ListSwipe(width);
  const withRow = (work: (row: Element, event: GestureEvent) => void) => (event: GestureEvent) => {
    const row = rowOf(container, event.target);
    if (row) work(row, event);
  };
  onGesture(container, 'touchstart', withRow((row) => swipe.touchStart(row)));
  onGesture(container, 'drag', withRow((row, e) => swipe.drag(row, e.direction, e.deltaX)));
  onGesture(container, 'dragend', withRow((row, e) => swipe.dragEnd(row, e.direction)));
}

/** The module as pages hold it. */
export const touchSwipe = Object.freeze({ swipeDelete });
