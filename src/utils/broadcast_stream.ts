// A broadcast stream: each event reaches, asynchronously, every subscriber present
// when it was added; a later subscriber receives no earlier events. Subscribing is
// `on('data', listener)` like every other event source, returning the unsubscribe;
// `listen(listener)` is the same.
import type { EventSource, Unsubscribe } from './event_hub';

export type StreamListener<T> = (event: T) => void;

export class BroadcastStream<T> implements EventSource<{ data: T }> {
  private readonly _listeners = new Set<StreamListener<T>>();
  private _closed = false;

  on(_event: 'data', listener: StreamListener<T>): Unsubscribe {
    const entry: StreamListener<T> = (event) => listener(event);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  listen(listener: StreamListener<T>): Unsubscribe {
    return this.on('data', listener);
  }

  get isClosed(): boolean {
    return this._closed;
  }

  add(event: T): void {
    if (this._closed) return;
    const targets = [...this._listeners];
    if (targets.length === 0) return;
    setTimeout(() => {
      for (const listener of targets) {
        if (!this._listeners.has(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          console.error('[BroadcastStream] listener failed', error);
        }
      }
    }, 0);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
