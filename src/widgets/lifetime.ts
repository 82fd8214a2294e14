// The timers and release steps of one object that can be torn down: a screen
// state or one of its managers. A timer's callback runs only while the owner is
// live; dispose() cancels every timer and runs the release steps, last first.

export type TimerId = ReturnType<typeof setTimeout>;
export type PeriodicId = ReturnType<typeof setInterval>;

export class Lifetime {
  private readonly _timeouts = new Set<TimerId>();
  private readonly _intervals = new Set<PeriodicId>();
  private readonly _cleanups: Array<() => void> = [];

  constructor(
    private readonly _isLive: () => boolean,
    private readonly _owner: string,
  ) {}

  setTimer(callback: () => void, ms: number): TimerId {
    const id = setTimeout(() => {
      this._timeouts.delete(id);
      if (this._isLive()) callback();
    }, ms);
    this._timeouts.add(id);
    return id;
  }

  cancelTimer(id: TimerId | null | undefined): void {
    if (id === null || id === undefined) return;
    clearTimeout(id);
    this._timeouts.delete(id);
  }

  setPeriodic(callback: () => void, ms: number): PeriodicId {
    const id = setInterval(() => {
      if (this._isLive()) callback();
    }, ms);
    this._intervals.add(id);
    return id;
  }

  cancelPeriodic(id: PeriodicId | null | undefined): void {
    if (id === null || id === undefined) return;
    clearInterval(id);
    this._intervals.delete(id);
  }

  onDispose(cleanup: () => void): void {
    this._cleanups.push(cleanup);
  }

  dispose(): void {
    for (const id of this._timeouts) clearTimeout(id);
    for (const id of this._intervals) clearInterval(id);
    this._timeouts.clear();
    this._intervals.clear();
    for (const cleanup of this._cleanups.splice(0).reverse()) {
      try {
        cleanup();
      } catch (error) {
        console.error(`[${this._owner}] cleanup failed`, error);
      }
    }
  }
}
