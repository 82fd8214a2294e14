import { useEffect, useState } from 'react';
import type { ScreenState } from './screen_state';
import { useObservable } from './use_observable';

/**
 * Creates a screen's state object once, attaches it while the view is shown,
 * disposes it when the view goes, and redraws on its setState().
 */
export function useScreenState<T extends ScreenState>(factory: () => T): T {
  const [state] = useState(factory);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  return useObservable(state);
}
