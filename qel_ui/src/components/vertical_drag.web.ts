/** What a downward drag reports; distances in CSS pixels from where the drag began. */
export type VerticalDragHandlers = {
  /** Asked once the move is clearly downward: whether this drag is ours (say, a list at its top). */
  canStart: (target: EventTarget | null) => boolean;
  onMove: (dy: number) => void;
  /** `velocity` in pixels per millisecond, downward positive, over the last moments of the drag. */
  onEnd: (dy: number, velocity: number) => void;
};

const SLOP = 8;
const VELOCITY_WINDOW_MS = 100;

type Sample = { y: number; t: number };

/**
 * Follows a finger or a mouse dragging downward over `node`. Touch goes through touch events so
 * that the drag can keep the browser from scrolling or reloading the page (pointer events would
 * hand the gesture to the browser's own panning); the mouse through pointer events. Once a drag
 * has begun, the text it passes over is not selected and the click at its end is swallowed, so a
 * drag that starts on a button never presses it. Returns the function that detaches it.
 */
export function attachVerticalDrag(node: HTMLElement, handlers: VerticalDragHandlers): () => void {
  let start: { x: number; y: number } | null = null;
  let dragging = false;
  let samples: Sample[] = [];
  let userSelect = '';

  const begin = (x: number, y: number) => {
    start = { x, y };
    dragging = false;
    samples = [];
  };
  const velocity = () => {
    const last = samples[samples.length - 1];
    const first = samples.find((s) => last !== undefined && last.t - s.t <= VELOCITY_WINDOW_MS);
    if (!first || !last || last.t === first.t) return 0;
    return (last.y - first.y) / (last.t - first.t);
  };
  /** True while the move belongs to the drag. */
  const move = (x: number, y: number, t: number, target: EventTarget | null): boolean => {
    if (!start) return false;
    const dy = y - start.y;
    if (!dragging) {
      if (Math.abs(dy) < SLOP && Math.abs(x - start.x) < SLOP) return false;
      if (dy <= 0 || Math.abs(dy) < Math.abs(x - start.x) || !handlers.canStart(target)) {
        start = null;
        return false;
      }
      dragging = true;
      window.getSelection()?.removeAllRanges();
      userSelect = document.body.style.userSelect;
      document.body.style.userSelect = 'none';
    }
    samples.push({ y, t });
    if (samples.length > 20) samples.shift();
    handlers.onMove(Math.max(0, dy));
    return true;
  };
  const end = (y: number) => {
    const was = dragging && start;
    const dy = start ? Math.max(0, y - start.y) : 0;
    const v = velocity();
    start = null;
    if (dragging) document.body.style.userSelect = userSelect;
    dragging = false;
    if (was) handlers.onEnd(dy, v);
    return !!was;
  };

  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (e.touches.length !== 1 || !touch) {
      end(start?.y ?? 0);
      return;
    }
    begin(touch.clientX, touch.clientY);
  };
  const onTouchMove = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (touch && move(touch.clientX, touch.clientY, e.timeStamp, e.target) && e.cancelable) {
      e.preventDefault();
    }
  };
  const onTouchEnd = (e: TouchEvent) => {
    const touch = e.changedTouches[0];
    end(touch ? touch.clientY : (start?.y ?? 0));
  };

  const swallowClick = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
  const onPointerMove = (e: PointerEvent) => {
    if (move(e.clientX, e.clientY, e.timeStamp, e.target)) e.preventDefault();
  };
  const onPointerUp = (e: PointerEvent) => {
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
    window.removeEventListener('pointercancel', onPointerUp);
    if (end(e.clientY)) {
      // The click of this very release comes next, in the same task.
      window.addEventListener('click', swallowClick, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
    }
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    begin(e.clientX, e.clientY);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
  };

  node.addEventListener('touchstart', onTouchStart, { passive: true });
  node.addEventListener('touchmove', onTouchMove, { passive: false });
  node.addEventListener('touchend', onTouchEnd);
  node.addEventListener('touchcancel', onTouchEnd);
  node.addEventListener('pointerdown', onPointerDown);
  return () => {
    node.removeEventListener('touchstart', onTouchStart);
    node.removeEventListener('touchmove', onTouchMove);
    node.removeEventListener('touchend', onTouchEnd);
    node.removeEventListener('touchcancel', onTouchEnd);
    node.removeEventListener('pointerdown', onPointerDown);
    if (dragging) document.body.style.userSelect = userSelect;
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
    window.removeEventListener('pointercancel', onPointerUp);
  };
}
