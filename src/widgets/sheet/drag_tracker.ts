// Tells a tap from a vertical drag on a handle and measures the release speed,
// from pointer positions and their times. Pure: the view feeds it events.

/** Movement (px) before a press counts as a drag: a finger's slop, less for a mouse. */
export const TOUCH_SLOP = 18;
export const MOUSE_SLOP = 4;

/** Samples older than this do not count for the release speed. */
const VELOCITY_WINDOW_MS = 100;
/** A pointer held still this long before release has no speed. */
const STILL_MS = 40;
/** Speeds below this (px/s) count as none. */
const MIN_FLING = 50;
/** Release speeds are capped at this (px/s). */
const MAX_FLING = 8000;

export type DragEvent =
  | { kind: 'dragStart' }
  | { kind: 'dragUpdate'; deltaY: number }
  | { kind: 'dragEnd'; velocityY: number }
  | { kind: 'tap' };

export class DragTracker {
  private startY = 0;
  private lastY = 0;
  private dragging = false;
  private active = false;
  private samples: Array<{ y: number; t: number }> = [];

  constructor(private slop: number = TOUCH_SLOP) {}

  get isDragging(): boolean {
    return this.dragging;
  }

  down(y: number, t: number, slop?: number): DragEvent[] {
    if (slop !== undefined) this.slop = slop;
    this.active = true;
    this.dragging = false;
    this.startY = y;
    this.lastY = y;
    this.samples = [{ y, t }];
    return [];
  }

  move(y: number, t: number): DragEvent[] {
    if (!this.active) return [];
    this.samples.push({ y, t });
    this.samples = this.samples.filter((s) => t - s.t <= VELOCITY_WINDOW_MS);
    const events: DragEvent[] = [];
    if (!this.dragging) {
      if (Math.abs(y - this.startY) < this.slop) return events;
      this.dragging = true;
      events.push({ kind: 'dragStart' });
      // The slop itself is not applied; the drag moves from where it was recognised.
      this.lastY = y;
      return events;
    }
    const deltaY = y - this.lastY;
    this.lastY = y;
    if (deltaY !== 0) events.push({ kind: 'dragUpdate', deltaY });
    return events;
  }

  up(y: number, t: number): DragEvent[] {
    if (!this.active) return [];
    if (!this.dragging) {
      this.active = false;
      return [{ kind: 'tap' }];
    }
    const events = this.move(y, t);
    this.active = false;
    this.dragging = false;
    return [...events, { kind: 'dragEnd', velocityY: this.velocity(t) }];
  }

  cancel(): DragEvent[] {
    const wasDragging = this.dragging;
    this.active = false;
    this.dragging = false;
    return wasDragging ? [{ kind: 'dragEnd', velocityY: 0 }] : [];
  }

  private velocity(now: number): number {
    const recent = this.samples.filter((s) => now - s.t <= VELOCITY_WINDOW_MS);
    if (recent.length < 2) return 0;
    const last = recent[recent.length - 1];
    const first = recent[0];
    if (now - last.t > STILL_MS) return 0;
    const dt = (last.t - first.t) / 1000;
    if (dt <= 0) return 0;
    const v = (last.y - first.y) / dt;
    if (Math.abs(v) < MIN_FLING) return 0;
    return Math.max(-MAX_FLING, Math.min(MAX_FLING, v));
  }
}
