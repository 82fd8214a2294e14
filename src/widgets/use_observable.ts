// Binds a view to an observable object. The object notifies after every change;
// the view renders at most once per animation frame however many notifications
// arrive in between, so a burst of telemetry costs one render.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../providers/change_notifier';
import { browserFrameClock } from './animation/frame_clock';

type FrameScheduler = (callback: () => void) => () => void;

const defaultScheduler: FrameScheduler = (callback) => browserFrameClock.requestFrame(() => callback());

let scheduler: FrameScheduler = defaultScheduler;

/** Replaces the frame scheduler (tests and benchmarks count frames themselves). */
export function setFrameScheduler(next: FrameScheduler | null): void {
  scheduler = next ?? defaultScheduler;
}

/** A subscription that turns a burst of notifications into one call per frame. */
export function coalescedSubscribe(notifier: Pick<ChangeNotifier, 'addListener' | 'removeListener'>, onFrame: () => void): () => void {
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
export function useObservable<T extends Pick<ChangeNotifier, 'addListener' | 'removeListener'>>(notifier: T): T {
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
