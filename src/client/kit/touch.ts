// A small gesture facility over pointer events: "touchstart" when a finger touches, "drag" while it
// moves, "dragend" when it lifts after moving. Handlers are registered on an element and hear the
// gestures that begin inside it.

export type GestureName = 'touchstart' | 'drag' | 'dragend';
export type Direction = 'left' | 'right' | 'up' | 'down';

export interface GestureEvent {
  /** The element the gesture began on. */
  target: Element;
  /** The direction of the movement since the touch began ("drag" and "dragend"). */
  direction?: Direction;
  /** The horizontal displacement in pixels since the touch began, negative to the left. */
  deltaX: number;
  deltaY: number;
}

export type GestureHandler = (event: GestureEvent) => void;

/** The direction of a displacement: horizontal when it moved at least as far sideways as up or down. */
export function directionOf(dx: number, dy: number): Direction {
  if (Math.abs(dx) >= Math.abs(dy)) return dx < 0 ? 'left' : 'right';
  return dy < 0 ? 'up' : 'down';
}

/** Movement below this many pixels is not yet a drag. */
const DRAG_THRESHOLD = 3;

interface Recognizer {
  handlers: Record<GestureName, GestureHandler[]>;
}

const recognizers = new WeakMap<Element, Recognizer>();

function recognizerOf(element: HTMLElement): Recognizer {
  const known = recognizers.get(element);
  if (known) return known;
  const recognizer: Recognizer = { handlers: { touchstart: [], drag: [], dragend: [] } };
  recognizers.set(element, recognizer);
  // vertical panning stays with the browser; sideways movement comes to us
  element.style.touchAction = 'pan-y';

  let start: { x: number; y: number; target: Element; pointer: number } | null = null;
  let dragging = false;
  const fire = (name: GestureName, event: GestureEvent) => {
    for (const handler of [...recognizer.handlers[name]]) handler(event);
  };
  element.addEventListener('pointerdown', (e) => {
    if (start || !(e.target instanceof Element)) return;
    start = { x: e.clientX, y: e.clientY, target: e.target, pointer: e.pointerId };
    dragging = false;
    fire('touchstart', { target: e.target, deltaX: 0, deltaY: 0 });
  });
  element.addEventListener('pointermove', (e) => {
    if (!start || e.pointerId !== start.pointer) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    if (!dragging && Math.abs(dx) < DRAG_THRESHOLD && Math.abs(dy) < DRAG_THRESHOLD) return;
    dragging = true;
    fire('drag', { target: start.target, direction: directionOf(dx, dy), deltaX: dx, deltaY: dy });
  });
  const end = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.pointer) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    const target = start.target;
    start = null;
    if (dragging) fire('dragend', { target, direction: directionOf(dx, dy), deltaX: dx, deltaY: dy });
    dragging = false;
  };
  element.addEventListener('pointerup', end);
  element.addEventListener('pointercancel', end);
  return recognizer;
}

/** Registers a handler of a gesture on an element; answers the function that removes it. */
export function onGesture(element: HTMLElement, name: GestureName, handler: GestureHandler): () => void {
  const list = recognizerOf(element).handlers[name];
  list.push(handler);
  return () => {
    const at = list.indexOf(handler);
    if (at >= 0) list.splice(at, 1);
  };
}
