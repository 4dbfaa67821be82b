// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { OPEN_CLASS, swipeDelete } from './touchSwipe';

// Emptying the body discards the list together with its listeners. Gesture recognizers are kept
// per element, so the next list() starts with handlers of its own and unmoved rows.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The markup has to exist before swipeDelete runs, because that looks the id up once and registers
 * nothing when the element is absent.
 */
function list(): HTMLElement[] {
  document.body.innerHTML = '<ul id="lines"><li><span class="t">甲</span></li><li><span class="t">乙</span></li></ul>';
  swipeDelete('lines', 120);
  return [...document.querySelectorAll('li')] as HTMLElement[];
}

/** One gesture on the row's text: down, moves by the given steps, up. */
function gesture(row: HTMLElement, steps: [number, number][]): void {
  const target = row.querySelector('.t')!;
  // The events start on the span and must bubble, since the listeners sit on the ul. The pointer
  // id stays the same because moves and lifts of another pointer are ignored.
  const at = (type: string, x: number, y: number) =>
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1 }));
  at('pointerdown', 200, 100);
  let x = 200;
  let y = 100;
  // Each step is a displacement from the starting point (200, 100), not from the step before; the
  // lift repeats the last position.
  for (const [dx, dy] of steps) {
    x = 200 + dx;
    y = 100 + dy;
    at('pointermove', x, y);
  }
  at('pointerup', x, y);
}

function state(row: HTMLElement) {
  return { open: row.classList.contains(OPEN_CLASS), at: row.getAttribute('swipeX'), transform: row.style.transform };
}

describe('swipe-to-delete rows', () => {
  it('a short left drag of a closed row opens it completely', () => {
    const [row] = list();
    // Ten pixels pass the 3-pixel drag threshold. The move puts the row at -10, then the lift
    // takes it to the full -120 whatever the distance was.
    gesture(row!, [[-10, 0]]);
    expect(state(row!)).toEqual({ open: true, at: '-120', transform: 'translateX(-120px)' });
  });

  it('follows the finger within the range while it moves', () => {
    const [row] = list();
    const target = row!.querySelector('.t')!;
    target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 300, clientY: 0, pointerId: 1 }));
    target.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 250, clientY: 0, pointerId: 1 }));
    expect(row!.style.transform).toBe('translateX(-50px)');
    // The displacement is 100 - 300 = -200, which is clamped to the width of 120.
    target.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 100, clientY: 0, pointerId: 1 }));
    expect(row!.style.transform).toBe('translateX(-120px)');
  });

  it('an open row is not pushed further left, a closed one not pulled right; a right drag closes', () => {
    const [row, other] = list();
    // A closed row ignores the rightward move; the 0 offset and the transform are written by the
    // lift alone.
    gesture(other!, [[30, 0]]);
    expect(state(other!)).toEqual({ open: false, at: '0', transform: 'translateX(0px)' });

    gesture(row!, [[-200, 0]]);
    expect(state(row!)).toMatchObject({ open: true, at: '-120' });
    row!.style.transform = 'translateX(-120px)';
    const target = row!.querySelector('.t')!;
    target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 200, clientY: 0, pointerId: 1 }));
    target.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 150, clientY: 0, pointerId: 1 }));
    expect(row!.style.transform).toBe('translateX(-120px)');
    // The displacement counts from the touch at 200, not from the last move at 150: 260 - 200 =
    // 60, and -120 + 60 = -60.
    target.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 260, clientY: 0, pointerId: 1 }));
    expect(row!.style.transform).toBe('translateX(-60px)');
    target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 260, clientY: 0, pointerId: 1 }));
    expect(state(row!)).toEqual({ open: false, at: '0', transform: 'translateX(0px)' });
  });

  it('an up or down drag leaves the row as it was', () => {
    const [row] = list();
    gesture(row!, [[-20, 0]]);
    // With 60 down against 5 sideways the direction is "down", so neither the move nor the lift
    // shifts the row, and the offset read at the touch is written back.
    gesture(row!, [[5, 60]]);
    expect(state(row!)).toEqual({ open: true, at: '-120', transform: 'translateX(-120px)' });
    const [, closed] = [...document.querySelectorAll('li')] as HTMLElement[];
    gesture(closed!, [[0, -40]]);
    // The offset is '0' because the lift stores it even for a vertical drag; the transform stays
    // empty because the row was never moved.
    expect(state(closed!)).toEqual({ open: false, at: '0', transform: '' });
  });
});
