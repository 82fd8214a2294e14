// The controller of a draggable bottom sheet: its size as a fraction of the
// height it stands in, read and set by the screen that owns it. The sheet view
// attaches it while the sheet is on screen; every move first checks isAttached.
import { ChangeNotifier } from '../../providers/change_notifier';
import { Curves, type Curve } from '../animation/curves';
import { browserFrameClock, type FrameClock } from '../animation/frame_clock';
import { runAnimation, type RunningAnimation } from '../animation/tween';

export interface SheetExtent {
  initial: number;
  min: number;
  max: number;
}

export class SheetController extends ChangeNotifier {
  private _attached = false;
  private _size = 0;
  private _min = 0;
  private _max = 1;
  private animation: RunningAnimation | null = null;

  constructor(private readonly clock: FrameClock = browserFrameClock) {
    super();
  }

  /** True while the sheet is on screen and can be moved. */
  get isAttached(): boolean {
    return this._attached;
  }

  /** The current size, a fraction of the height the sheet stands in. */
  get size(): number {
    return this._size;
  }

  get minSize(): number {
    return this._min;
  }

  get maxSize(): number {
    return this._max;
  }

  /** Called by the sheet view when it is shown: the sheet opens at its initial size. */
  attach(extent: SheetExtent): void {
    this._min = extent.min;
    this._max = extent.max;
    this._size = this.clamp(extent.initial);
    this._attached = true;
    this.notifyListeners();
  }

  /** Called by the sheet view when it goes; a running animation stops. */
  detach(): void {
    this.stop();
    this._attached = false;
  }

  /** Sets the size at once (kept within the sheet's minimum and maximum); stops an animation. */
  jumpTo(size: number): void {
    if (!this._attached) return;
    this.stop();
    this.setSize(size);
  }

  /** Animates to a size; a later move or a drag stops it. Resolves when it ends or stops. */
  animateTo(size: number, durationMs: number, curve: Curve = Curves.easeOutCubic): Promise<void> {
    if (!this._attached) return Promise.resolve();
    this.stop();
    const from = this._size;
    const to = this.clamp(size);
    const animation = runAnimation(this.clock, durationMs, curve, (t) => this.setSize(from + (to - from) * t));
    this.animation = animation;
    return animation.done.then(() => {
      if (this.animation === animation) this.animation = null;
    });
  }

  /** True while an animateTo runs. */
  get isAnimating(): boolean {
    return this.animation !== null;
  }

  private stop(): void {
    this.animation?.cancel();
    this.animation = null;
  }

  private setSize(size: number): void {
    const next = this.clamp(size);
    if (next === this._size) return;
    this._size = next;
    this.notifyListeners();
  }

  private clamp(size: number): number {
    if (!Number.isFinite(size)) return this._size;
    return Math.min(this._max, Math.max(this._min, size));
  }

  override dispose(): void {
    this.stop();
    this._attached = false;
    super.dispose();
  }
}
