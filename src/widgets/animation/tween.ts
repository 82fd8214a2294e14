// A timed animation from 0 to 1 on a curve, ticking once per frame.
import type { Curve } from './curves';
import type { FrameClock } from './frame_clock';

export interface RunningAnimation {
  /** Stops the animation without a last tick; `done` resolves. */
  cancel(): void;
  /** Resolves when the animation completes or is cancelled. */
  readonly done: Promise<void>;
}

/**
 * Calls `onTick` with the curved progress on every frame, the first at 0 on the
 * next frame and the last at exactly 1 when `durationMs` have passed since it.
 */
export function runAnimation(clock: FrameClock, durationMs: number, curve: Curve, onTick: (value: number) => void): RunningAnimation {
  let start: number | null = null;
  let cancelFrame: (() => void) | null = null;
  let finished = false;
  let resolve: () => void = () => {};
  const done = new Promise<void>((r) => {
    resolve = r;
  });
  const finish = () => {
    if (finished) return;
    finished = true;
    cancelFrame?.();
    cancelFrame = null;
    resolve();
  };
  const tick = (time: number) => {
    cancelFrame = null;
    if (finished) return;
    if (start === null) start = time;
    const linear = durationMs <= 0 ? 1 : Math.min(1, (time - start) / durationMs);
    onTick(curve(linear));
    if (linear >= 1) finish();
    else cancelFrame = clock.requestFrame(tick);
  };
  cancelFrame = clock.requestFrame(tick);
  return { cancel: finish, done };
}
