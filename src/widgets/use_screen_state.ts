// The hook that gives a view its screen state object.
//
//   const state = useScreenState(() => new MyScreenState({ api, fleet }));
//
// The factory runs once per view (React may call it twice under StrictMode and keep
// one result, so a constructor starts nothing). The state is attached while the
// view is shown and detached when it goes (see ScreenState: the teardown waits for
// StrictMode's second mount). The calling view redraws, at most once a frame, after
// every setState(); a child that shows one value of the state reads it with
// useSelected(state, (s) => s.value) and redraws only when that value changes.
import { useEffect, useState } from 'react';
import type { ScreenState } from './screen_state';
import { useObservable } from './use_observable';

export function useScreenState<T extends ScreenState>(factory: () => T): T {
  const [state] = useState(factory);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return useObservable(state);
}
