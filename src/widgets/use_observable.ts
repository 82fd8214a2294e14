// Binds a view to an observable object (a ChangeNotifier: the fleet, the theme, a
// screen state). The object notifies after every change; the view renders at most
// once per animation frame however many notifications arrive in between, so a
// burst of telemetry costs one render.
//
// How a view uses it:
// - useSelected(object, (o) => o.value, equal?) when it shows one value (or a few,
//   compared with an equality you pass): it redraws only when that value changes, so a
//   memoised child that calls it for itself is never stale and never redraws for
//   nothing. The selector runs on every notification, so it only reads;
// - useObservable(object) when it draws from much of the object: it redraws after
//   every change.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../providers/change_notifier';
import { browserFrameClock } from './animation/frame_clock';

type FrameScheduler = (callback: () => void) => () => void;

/** What a view needs of an observable object. */
export type Observable = Pick<ChangeNotifier, 'addListener' | 'removeListener'>;

const defaultScheduler: FrameScheduler = (callback) => browserFrameClock.requestFrame(() => callback());

let scheduler: FrameScheduler = defaultScheduler;

/** Replaces the frame scheduler (tests and benchmarks count frames themselves). */
export function setFrameScheduler(next: FrameScheduler | null): void {
  scheduler = next ?? defaultScheduler;
}

/** A subscription that turns a burst of notifications into one call per frame. */
export function coalescedSubscribe(notifier: Observable, onFrame: () => void): () => void {
  let cancel: (() => void) | null = null;
  const listener = () => {
    if (cancel) return;
    cancel = scheduler(() => {
      cancel = null;
      onFrame();
    });
  };
  notifier.addListener(listener);
  return () => {
    notifier.removeListener(listener);
    cancel?.();
    cancel = null;
  };
}

/** Re-renders the calling view (at most once per frame) when the object notifies; returns the object. */
export function useObservable<T extends Observable>(notifier: T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onStoreChange: () => void) =>
      coalescedSubscribe(notifier, () => {
        version.current++;
        onStoreChange();
      }),
    [notifier],
  );
  useSyncExternalStore(subscribe, () => version.current, () => version.current);
  return notifier;
}

/**
 * One value of an observable object. The calling view re-renders (at most once per
 * frame) only when the selected value changes: compared with Object.is, or with
 * `equal` for a value made anew on each read (a list, a record of counts).
 */
export function useSelected<T extends Observable, R>(object: T, select: (object: T) => R, equal: (a: R, b: R) => boolean = Object.is): R {
  // The last value handed out: while the next read equals it, React gets the same
  // value back and skips the render.
  const held = useRef<{ object: T; value: R } | null>(null);
  const subscribe = useCallback((onStoreChange: () => void) => coalescedSubscribe(object, onStoreChange), [object]);
  const read = () => {
    const next = select(object);
    const last = held.current;
    if (last && last.object === object && equal(last.value, next)) return last.value;
    held.current = { object, value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, read, read);
}
