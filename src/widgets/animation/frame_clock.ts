// The clock that drives the app's own animations (camera glides, the bottom
// sheet): one callback per display frame with the frame's time stamp in ms.
// Tests and benchmarks drive a ManualFrameClock instead.

export interface FrameClock {
  /** The current time in ms, on the same scale as the frame time stamps. */
  now(): number;
  /** Runs the callback at the next frame; the returned function cancels it. */
  requestFrame(callback: (time: number) => void): () => void;
}

export const browserFrameClock: FrameClock = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  requestFrame(callback) {
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(callback);
      return () => cancelAnimationFrame(id);
    }
    const id = setTimeout(() => callback(browserFrameClock.now()), 16);
    return () => clearTimeout(id);
  },
};

/** A clock whose frames run only when a test says so. */
export class ManualFrameClock implements FrameClock {
  private time = 0;
  private nextId = 0;
  private readonly pending = new Map<number, (time: number) => void>();

  now(): number {
    return this.time;
  }

  requestFrame(callback: (time: number) => void): () => void {
    const id = this.nextId++;
    this.pending.set(id, callback);
    return () => this.pending.delete(id);
  }

  /** Callbacks waiting for the next frame. */
  get pendingFrames(): number {
    return this.pending.size;
  }

  /** Moves time on by `ms` and runs one frame at the new time. */
  frame(ms = 16): void {
    this.time += ms;
    const callbacks = [...this.pending.values()];
    this.pending.clear();
    for (const callback of callbacks) callback(this.time);
  }

  /** Runs frames of `step` ms until `ms` have passed. */
  advance(ms: number, step = 16): void {
    let left = ms;
    while (left > 0) {
      const next = Math.min(step, left);
      this.frame(next);
      left -= next;
    }
  }
}
