// The one event shape of the app's services and state objects: `on(event,
// listener)` subscribes and returns the unsubscribe, which the subscriber keeps
// for its own disposal (a screen state hands it to `onDispose`). Listeners run in
// the order they subscribed; one that throws is logged and the others still run.

/** Releases a subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/** The payload type of each event an object emits. */
export type EventMap = Record<string, unknown>;

/** What a subscriber sees of an object that emits events. */
export interface EventSource<Events extends EventMap> {
  on<K extends keyof Events>(event: K, listener: (payload: Events[K]) => void): Unsubscribe;
}

export class EventHub<Events extends EventMap> implements EventSource<Events> {
  private readonly _listeners = new Map<keyof Events, Set<(payload: never) => void>>();

  constructor(private readonly _name = 'EventHub') {}

  on<K extends keyof Events>(event: K, listener: (payload: Events[K]) => void): Unsubscribe {
    // Each subscription is its own entry, so one function subscribed twice runs twice
    // and each unsubscribe removes only its own.
    const entry = (payload: Events[K]) => listener(payload);
    let set = this._listeners.get(event);
    if (!set) {
      set = new Set();
      this._listeners.set(event, set);
    }
    set.add(entry as (payload: never) => void);
    return () => {
      this._listeners.get(event)?.delete(entry as (payload: never) => void);
    };
  }

  emit<K extends keyof Events>(event: K, payload: Events[K]): void {
    const set = this._listeners.get(event);
    if (!set || set.size === 0) return;
    for (const listener of [...set] as Array<(payload: Events[K]) => void>) {
      try {
        listener(payload);
      } catch (error) {
        console.error(`[${this._name}] ${String(event)} listener failed`, error);
      }
    }
  }

  listenerCount(event: keyof Events): number {
    return this._listeners.get(event)?.size ?? 0;
  }

  clear(): void {
    this._listeners.clear();
  }
}
