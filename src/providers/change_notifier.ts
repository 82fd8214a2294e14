// The observable object of the app: a change is made in memory, then the
// listeners are told, then (where the object persists it) it is written to the
// preferences without waiting.

export type Listener = () => void;

export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _disposed = false;

  addListener(listener: Listener): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  protected notifyListeners(): void {
    if (this._disposed) return;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('[ChangeNotifier] listener failed', error);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
