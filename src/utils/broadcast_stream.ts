// A broadcast stream: each event reaches, asynchronously, every subscriber present
// when it was added; a later subscriber receives no earlier events.

export type StreamListener<T> = (event: T) => void;

export class BroadcastStream<T> {
  private readonly _listeners = new Set<StreamListener<T>>();
  private _closed = false;

  listen(listener: StreamListener<T>): () => void {
    const entry: StreamListener<T> = (event) => listener(event);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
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
