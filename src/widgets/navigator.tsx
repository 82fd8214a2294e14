// The screen stack: the home screen with pages pushed over it. Sign-in and
// sign-out replace the whole stack.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export interface NavigatorApi {
  /** Pushes a page; resolves with what the page hands to pop(). */
  push<T = unknown>(page: ReactNode): Promise<T | undefined>;
  /** Closes the top page with an optional result. */
  pop(result?: unknown): void;
  /** Replaces the whole stack by one screen. */
  replaceAll(screen: ReactNode): void;
  readonly depth: number;
}

interface Entry {
  key: number;
  node: ReactNode;
  resolve?: (value: unknown) => void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);

let nextKey = 1;

export function RootNavigator({ home }: { home: ReactNode }) {
  const [stack, setStack] = useState<Entry[]>(() => [{ key: nextKey++, node: home }]);

  const push = useCallback(<T,>(page: ReactNode) => {
    return new Promise<T | undefined>((resolve) => {
      setStack((current) => [...current, { key: nextKey++, node: page, resolve: resolve as (v: unknown) => void }]);
    });
  }, []);

  const pop = useCallback((result?: unknown) => {
    setStack((current) => {
      if (current.length <= 1) return current;
      const top = current[current.length - 1];
      queueMicrotask(() => top?.resolve?.(result));
      return current.slice(0, -1);
    });
  }, []);

  const replaceAll = useCallback((screen: ReactNode) => {
    setStack((current) => {
      for (const entry of current) queueMicrotask(() => entry.resolve?.(undefined));
      return [{ key: nextKey++, node: screen }];
    });
  }, []);

  const api = useMemo<NavigatorApi>(() => ({ push, pop, replaceAll, depth: stack.length }), [push, pop, replaceAll, stack.length]);

  return (
    <NavigatorContext.Provider value={api}>
      {stack.map((entry, index) => (
        <div
          key={entry.key}
          className="kv-route"
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: index,
            // Pages below the top stay mounted (their state lives on) but are hidden.
            visibility: index === stack.length - 1 ? 'visible' : 'hidden',
          }}
        >
          {entry.node}
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}

export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigator above this view');
  return navigator;
}
