// Step playback of the track player: the current point, one step every 350 ms
// with the camera following it, the slider, and the jumps to a point that the
// chart and its fuel events ask for.
//
// How a screen state composes it: it creates one TrackPlayback with a getter of
// its track points, its map camera and a getter of the vehicle's speed source,
// listens to it (each change notifies), keeps `_togglePlayback`,
// `_startPlayback` and `_pausePlayback` as one-line calls into it, hands
// `_pausePlayback` and `rewind` to the TrackLoader, reads `_currentIndex`,
// `_isPlaying`, `currentPoint` and the bar's texts when it draws, and calls
// `dispose()` when the screen goes (which stops the timer).
import { roundHalfAway } from '../../utils/rounding';
import { ChangeNotifier } from '../../providers/change_notifier';
import type { TrackPoint } from '../../models/telemetry_model';
import type { FuelEvent } from '../../models/track_analysis/fuel_analysis';
import { clockText } from '../../models/track_analysis/clock_text';
import { safeFollowZoom, type TrackCamera } from './track_camera';

/** One point per step. */
export const PLAYBACK_STEP_MS = 350;
/** The zoom of the camera at a fuel event. */
export const FUEL_EVENT_ZOOM = 16.5;

export interface PlaybackTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: PlaybackTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface TrackPlaybackDeps {
  /** The track's points as the screen holds them now. */
  points: () => readonly TrackPoint[];
  camera: TrackCamera;
  /** The selected vehicle's speed source ("gps", "can" or "auto"). */
  speedSource: () => string;
  timers?: PlaybackTimers;
}

export class TrackPlayback extends ChangeNotifier {
  /** Index of the current point in the track. */
  _currentIndex = 0;
  _isPlaying = false;
  _playbackTimer: unknown = null;

  private readonly _deps: TrackPlaybackDeps;
  private readonly _timers: PlaybackTimers;
  private _closed = false;

  constructor(deps: TrackPlaybackDeps) {
    super();
    this._deps = deps;
    this._timers = deps.timers ?? globalTimers;
  }

  private get _points(): readonly TrackPoint[] {
    return this._deps.points();
  }

  /** The point at `_currentIndex`, or null when there is none. */
  get currentPoint(): TrackPoint | null {
    return this._points[this._currentIndex] ?? null;
  }

  /** The zoom at which the camera follows the current point. */
  get _safeCurrentZoom(): number {
    return safeFollowZoom(this._deps.camera);
  }

  _togglePlayback(): void {
    if (this._isPlaying) this._pausePlayback();
    else this._startPlayback();
  }

  /** Plays from the current point on; from the first one when the last was reached. */
  _startPlayback(): void {
    if (this._closed) return;
    const count = this._points.length;
    if (count === 0) return;
    if (this._currentIndex >= count - 1) this._currentIndex = 0;
    this._isPlaying = true;
    this.notifyListeners();
    this._cancelTimer();
    const timer = this._timers.setInterval(() => this._step(timer), PLAYBACK_STEP_MS);
    this._playbackTimer = timer;
  }

  private _step(timer: unknown): void {
    if (this._closed || this._playbackTimer !== timer) {
      this._timers.clearInterval(timer);
      return;
    }
    if (this._currentIndex < this._points.length - 1) {
      this._currentIndex++;
      this.notifyListeners();
      this._follow();
    } else {
      this._pausePlayback();
    }
  }

  /** Stops the step timer and leaves playing mode; paused already, it changes nothing. */
  _pausePlayback(): void {
    this._cancelTimer();
    if (!this._isPlaying) return;
    this._isPlaying = false;
    if (!this._closed) this.notifyListeners();
  }

  private _cancelTimer(): void {
    if (this._playbackTimer === null) return;
    this._timers.clearInterval(this._playbackTimer);
    this._playbackTimer = null;
  }

  /** Back to the first point (a new or cleared track). */
  rewind(): void {
    if (this._currentIndex === 0) return;
    this._currentIndex = 0;
    if (!this._closed) this.notifyListeners();
  }

  // ── The playback bar ──

  /** The slider's range: 0 to the greater of 1 and the last index. */
  get sliderMax(): number {
    return Math.max(1, this._points.length - 1);
  }

  get sliderValue(): number {
    return Math.min(Math.max(this._currentIndex, 0), Math.max(0, this._points.length - 1));
  }

  /** The user moved the slider to `value`: playback pauses and the camera goes to the nearest point. */
  _onSliderChanged(value: number): void {
    if (this._closed) return;
    this._pausePlayback();
    const count = this._points.length;
    if (count === 0 || !Number.isFinite(value)) return;
    this._currentIndex = Math.min(Math.max(roundHalfAway(value), 0), count - 1);
    this.notifyListeners();
    this._follow();
  }

  /** The current point's time as "HH:mm:ss", "--:--:--" without one. */
  get timeText(): string {
    const point = this.currentPoint;
    return point === null ? '--:--:--' : clockText(point.time, true);
  }

  /** The current point's effective speed rounded, then " км/ч"; 0 without a point or a finite speed. */
  get speedText(): string {
    const speed = this.currentPoint?.effectiveSpeed(this._deps.speedSource()) ?? 0;
    return `${Number.isFinite(speed) ? roundHalfAway(speed) : 0} км/ч`;
  }

  // ── Jumps from the chart ──

  /** The chart moved the cursor to point `index`: it becomes current and the camera follows; playback goes on. */
  _setCurrentIndex(index: number): void {
    if (this._closed) return;
    const count = this._points.length;
    if (count === 0 || !Number.isInteger(index)) return;
    this._currentIndex = Math.min(Math.max(index, 0), count - 1);
    this.notifyListeners();
    this._follow();
  }

  /** A chosen fuel event: its point becomes current (clamped to the track) and the camera goes to it at zoom 16.5. */
  _jumpToFuelEvent(event: FuelEvent): void {
    if (this._closed) return;
    const count = this._points.length;
    if (count > 0) {
      this._currentIndex = Math.min(Math.max(event.pointIndex, 0), count - 1);
      this.notifyListeners();
    }
    this._deps.camera.move({ latitude: event.latitude, longitude: event.longitude }, FUEL_EVENT_ZOOM);
  }

  private _follow(): void {
    const point = this.currentPoint;
    if (point === null) return;
    this._deps.camera.move({ latitude: point.latitude, longitude: point.longitude }, this._safeCurrentZoom);
  }

  override dispose(): void {
    this._closed = true;
    this._cancelTimer();
    this._isPlaying = false;
    super.dispose();
  }
}
