// Runs asynchronous tasks with at most a fixed number in flight: the rest wait in
// order of arrival and start one by one as the running ones end. A browser keeps
// only a handful of connections to one server and refuses requests once too many
// are open at once, so a burst of requests goes through a pool of this kind.

export class TaskPool {
  private readonly _queue: Array<() => Promise<unknown>> = [];
  private _running = 0;
  private _idleWaiters: Array<() => void> = [];

  constructor(readonly limit: number) {
    if (!Number.isInteger(limit) || limit < 1) throw new RangeError(`a pool runs at least one task, not ${limit}`);
  }

  /** Tasks waiting or running. */
  get pending(): number {
    return this._queue.length + this._running;
  }

  /** Queues the task; it starts at once when fewer than `limit` are running. A failing task does not stop the pool. */
  add(task: () => Promise<unknown>): void {
    this._queue.push(task);
    this._drain();
  }

  /** Drops the tasks that have not started; those running go on to their end. */
  clear(): void {
    this._queue.length = 0;
    this._settleIdle();
  }

  /** Resolves once no task is waiting or running. */
  whenIdle(): Promise<void> {
    if (this.pending === 0) return Promise.resolve();
    return new Promise((resolve) => this._idleWaiters.push(resolve));
  }

  private _drain(): void {
    while (this._running < this.limit && this._queue.length > 0) {
      const task = this._queue.shift()!;
      this._running++;
      let run: Promise<unknown>;
      try {
        run = task();
      } catch (error) {
        run = Promise.reject(error);
      }
      void run
        .catch(() => undefined)
        .then(() => {
          this._running--;
          this._drain();
          this._settleIdle();
        });
    }
  }

  private _settleIdle(): void {
    if (this.pending > 0) return;
    const waiters = this._idleWaiters;
    this._idleWaiters = [];
    for (const resolve of waiters) resolve();
  }
}
