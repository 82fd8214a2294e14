// One part of a large screen's state (the shell's ruler, its day history, ...):
// a small class with its own fields, timers and dispose, composed by the screen
// state, which keeps the operations' names as one-line calls into it.
//
// How a screen uses it: the screen creates the manager in its constructor with
// itself as the host and registers `onDispose(() => manager.dispose())`; the
// manager changes its fields inside `this.setState(() => ...)`, which redraws the
// screen, and its timers (`this.lifetime.setTimer`, `setPeriodic`) and async
// continuations stop once either is gone.
import { Lifetime } from './lifetime';

/** What a manager needs of the screen state that composes it. */
export interface ManagerHost {
  readonly mounted: boolean;
  setState(change?: () => void): void;
}

export abstract class ScreenManager {
  private _disposed = false;
  /** The manager's timers and release steps; a timer's callback runs only while the manager is mounted. */
  protected readonly lifetime = new Lifetime(() => this.mounted, this.constructor.name);

  constructor(protected readonly host: ManagerHost) {}

  /** True while the screen is shown and the manager not disposed; checked after every await. */
  get mounted(): boolean {
    return !this._disposed && this.host.mounted;
  }

  /** Applies a change and redraws the screen; ignored once either is gone. */
  protected setState(change?: () => void): void {
    if (!this._disposed) this.host.setState(change);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.lifetime.dispose();
  }
}

/** A manager holding points that map taps add in order and the undo button takes back. */
export abstract class TappedPoints<P> extends ScreenManager {
  points: readonly P[] = [];

  addPoint(point: P): void {
    this.setState(() => {
      this.points = [...this.points, point];
    });
  }

  undo(): void {
    if (this.points.length === 0) return;
    this.setState(() => {
      this.points = this.points.slice(0, -1);
    });
  }
}
