// The state object of a stateful screen: its fields, timers and operations live
// here, in plain TypeScript that tests drive without a DOM.
//
// How a screen uses it:
// - subclass it with the screen's fields and operations; its collaborators (the
//   REST client, the fleet, a clock) come in through the constructor, which starts
//   nothing;
// - start timers, subscriptions and first loads in initState(), which runs once, at
//   the first attach(); register every release step with onDispose() (an `on(...)`
//   unsubscribe, a manager's dispose) and use setTimer()/setPeriodic();
// - change fields only inside setState(() => ...), and check `mounted` after every
//   await before changing anything;
// - the view calls useScreenState(() => new MyState(...)), which attaches it while the
//   view is shown and detaches it when the view goes. React's StrictMode attaches,
//   detaches and attaches again at once: a detach is followed by dispose() only
//   when no attach comes back before the current task ends, so the state is torn
//   down once, when its view is gone for good;
// - anything the view derives from the fields is computed without side effects; a
//   camera move, a load or a timer starts from an operation or a subscription.
import { ChangeNotifier } from '../providers/change_notifier';
import { Lifetime, type PeriodicId, type TimerId } from './lifetime';

export abstract class ScreenState extends ChangeNotifier {
  private _mounted = false;
  private _tornDown = false;
  /** Raised by every attach and detach: a teardown planned by a detach runs only if nothing followed it. */
  private _viewGeneration = 0;
  private readonly _lifetime = new Lifetime(() => this._mounted, this.constructor.name);

  /** True while the screen is shown; every continuation after an await checks it. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** True once the state has been torn down; it cannot be shown again. */
  get disposed(): boolean {
    return this._tornDown;
  }

  /**
   * Shows the screen: runs initState() at the first attach; a later attach (the view
   * mounted again, as StrictMode does) keeps the state as it is.
   */
  attach(): void {
    if (this._tornDown) throw new Error(`${this.constructor.name} is disposed and cannot be attached again`);
    this._viewGeneration++;
    if (this._mounted) return;
    this._mounted = true;
    this.initState();
  }

  /**
   * The view went: the state is disposed once the current task has ended, unless the
   * view attaches it again before that (StrictMode's second mount, a remount with the
   * same state).
   */
  detach(): void {
    if (this._tornDown) return;
    const generation = ++this._viewGeneration;
    queueMicrotask(() => {
      if (generation === this._viewGeneration) this.dispose();
    });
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
  protected setTimer(callback: () => void, ms: number): TimerId {
    return this._lifetime.setTimer(callback, ms);
  }

  protected cancelTimer(id: TimerId | null | undefined): void {
    this._lifetime.cancelTimer(id);
  }

  /** A periodic timer that is cancelled with the screen. */
  protected setPeriodic(callback: () => void, ms: number): PeriodicId {
    return this._lifetime.setPeriodic(callback, ms);
  }

  protected cancelPeriodic(id: PeriodicId | null | undefined): void {
    this._lifetime.cancelPeriodic(id);
  }

  /** Registers a release step (an unsubscribe, a manager's dispose) that runs when the screen is closed. */
  protected onDispose(cleanup: () => void): void {
    this._lifetime.onDispose(cleanup);
  }

  override dispose(): void {
    if (this._tornDown) return;
    this._tornDown = true;
    this._mounted = false;
    this._lifetime.dispose();
    super.dispose();
  }
}
