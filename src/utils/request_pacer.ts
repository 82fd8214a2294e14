// Runs asynchronous tasks one after another, starting each at least a fixed interval
// after the start of the one before, as public services' usage policies ask
// (Nominatim: one request a second at most).

export interface PacerClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const systemClock: PacerClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export class RequestPacer {
  private _tail: Promise<unknown> = Promise.resolve();
  private _lastStart = Number.NEGATIVE_INFINITY;

  constructor(
    public intervalMs: number,
    public clock: PacerClock = systemClock,
  ) {}

  /** Queues the task; the result settles as the task does. A failing task does not stop the queue. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(async () => {
      const wait = this._lastStart + this.intervalMs - this.clock.now();
      if (wait > 0) await this.clock.sleep(wait);
      this._lastStart = this.clock.now();
      return task();
    });
    this._tail = result.catch(() => undefined);
    return result;
  }
}
