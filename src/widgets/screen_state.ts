// The state object of a stateful screen: its fields, timers and operations live
// here, in plain TypeScript that tests drive without a DOM. The view creates it
// once, calls attach() when it is shown and dispose() when it is closed, and
// redraws whenever setState() runs.
import { ChangeNotifier } from '../providers/change_notifier';

export abstract class ScreenState extends ChangeNotifier {
  private _mounted = false;
  private readonly _timeouts = new Set<ReturnType<typeof setTimeout>>();
  private readonly _intervals = new Set<ReturnType<typeof setInterval>>();
  private readonly _cleanups: Array<() => void> = [];

  /** True while the screen is shown; every continuation after an await checks it. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Shows the screen: runs initState() once. */
  attach(): void {
    if (this._mounted) return;
    this._mounted = true;
    this.initState();
  }

  /** Start-up work of the screen (timers, first loads). */
  protected initState(): void {}

  /** Applies a change and redraws the view; ignored once the screen is closed. */
  setState(change?: () => void): void {
    if (!this._mounted) return;
    change?.();
    this.notifyListeners();
  }

  /** A one-off timer that is cancelled with the screen. */
  protected setTimer(callback: () => void, ms: number): ReturnType<typeof setTimeout> {
    const id = setTimeout(() => {
      this._timeouts.delete(id);
      if (this._mounted) callback();
    }, ms);
    this._timeouts.add(id);
    return id;
  }

  protected cancelTimer(id: ReturnType<typeof setTimeout> | null | undefined): void {
    if (id === null || id === undefined) return;
    clearTimeout(id);
    this._timeouts.delete(id);
  }

  /** A periodic timer that is cancelled with the screen. */
  protected setPeriodic(callback: () => void, ms: number): ReturnType<typeof setInterval> {
    const id = setInterval(() => {
      if (this._mounted) callback();
    }, ms);
    this._intervals.add(id);
    return id;
  }

  protected cancelPeriodic(id: ReturnType<typeof setInterval> | null | undefined): void {
    if (id === null || id === undefined) return;
    clearInterval(id);
    this._intervals.delete(id);
  }

  /** Registers a release step (an unsubscribe) that runs when the screen is closed. */
  protected onDispose(cleanup: () => void): void {
    this._cleanups.push(cleanup);
  }

  override dispose(): void {
    this._mounted = false;
    for (const id of this._timeouts) clearTimeout(id);
    for (const id of this._intervals) clearInterval(id);
    this._timeouts.clear();
    this._intervals.clear();
    for (const cleanup of this._cleanups.splice(0).reverse()) {
      try {
        cleanup();
      } catch (error) {
        console.error('[ScreenState] cleanup failed', error);
      }
    }
    super.dispose();
  }
}
