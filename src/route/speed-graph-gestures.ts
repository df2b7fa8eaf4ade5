// Raw pointers on the graph turned into its three gestures: a two-finger pinch gives a zoom
// factor, a one-finger drag a time shift, and a touch that nothing else follows within half a
// second (lifted or not) a pick at its position.
import { clampZoom } from './speed-graph-geometry';

export const TOUCH_PICK_MS = 500;
/** Seconds the window moves per pixel of finger travel at zoom 1; the finger drags the day along. */
export const DRAG_SECONDS_PER_PIXEL = -200;
/** Finger travel below this is a shaking touch, not yet a drag. */
export const DRAG_THRESHOLD_PX = 4;

export interface GraphTarget {
  readonly scale: { readonly value: number };
  pinch(zoom: number): void;
  drag(shift: number): void;
  touch(x: number): void;
}

interface Finger {
  x: number;
  y: number;
}

export class GraphGestures {
  private readonly fingers = new Map<number, Finger>();
  private startZoom = 1;
  private startX = 0;
  private lastDistance = 0;
  private dragging = false;
  /** A pinch in this gesture: no panning until every finger is up. */
  private pinched = false;
  private pinchDistance = 0;
  private touchTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly target: GraphTarget) {}

  /** `x`, `y`: pixels from the graph's top left corner. */
  down(id: number, x: number, y: number): void {
    this.cancelTouch();
    this.fingers.set(id, { x, y });
    this.startZoom = this.target.scale.value;
    if (this.fingers.size === 1) {
      this.startX = x;
      this.lastDistance = 0;
      this.dragging = false;
      this.pinched = false;
      this.touchTimer = setTimeout(() => {
        this.touchTimer = undefined;
        this.target.touch(x);
      }, TOUCH_PICK_MS);
    } else {
      this.pinched = true;
      this.pinchDistance = this.spread();
    }
  }

  move(id: number, x: number, y: number): void {
    const finger = this.fingers.get(id);
    if (!finger) return;
    finger.x = x;
    finger.y = y;
    if (this.fingers.size >= 2) {
      if (this.pinchDistance <= 0) return;
      const zoom = clampZoom((this.spread() / this.pinchDistance) * this.startZoom);
      // Compared with the graph's zoom, not the start's, so fingers brought back undo the zoom.
      if (zoom !== this.target.scale.value) this.target.pinch(zoom);
      return;
    }
    if (this.pinched) return;
    const distance = x - this.startX;
    if (!this.dragging) {
      if (Math.abs(distance) < DRAG_THRESHOLD_PX) return;
      this.dragging = true;
      this.cancelTouch();
    }
    const increment = distance - this.lastDistance;
    this.lastDistance = distance;
    if (increment !== 0) this.target.drag(increment * DRAG_SECONDS_PER_PIXEL);
  }

  up(id: number): void {
    if (!this.fingers.delete(id)) return;
    // A lifted finger that did not drag still picks when its half second is up.
    if (this.dragging || this.pinched) this.cancelTouch();
    if (this.fingers.size === 1 && this.pinched) {
      // The finger left after a pinch starts afresh, so the pinch ends at the zoom reached.
      this.startZoom = this.target.scale.value;
    }
    if (this.fingers.size === 0) {
      this.dragging = false;
      this.lastDistance = 0;
    }
  }

  private spread(): number {
    const [a, b] = [...this.fingers.values()];
    if (!a || !b) return 0;
    return Math.hypot(a.x - b.x, a.y - b.y);
  }

  private cancelTouch(): void {
    clearTimeout(this.touchTimer);
    this.touchTimer = undefined;
  }
}
