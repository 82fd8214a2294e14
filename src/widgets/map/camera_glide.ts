// The camera glide: from the current centre and zoom to a target over 500 ms on
// the ease-in-out cubic curve, moving the camera without animation on every
// frame. A glide never cancels another: glides that overlap all tick until
// they end, in the order they were started, so in each frame the latest
// glide's move is applied last and decides where the camera comes to rest.
// While the user holds the map (a finger or a button down), the glides keep
// their time but make no moves, so that a drag that starts then is not reset by
// them; the drag's first camera change then stops them (`stopAll`).
import { Curves, type Curve } from '../animation/curves';
import { browserFrameClock, type FrameClock } from '../animation/frame_clock';
import type { LatLng, MapCamera } from './map_types';

export interface GlideCamera {
  readonly camera: MapCamera;
  /** True while the user holds the map: no move is made then. */
  readonly gestureHeld?: boolean;
  move(center: LatLng, zoom: number): void;
}

interface Glide {
  from: MapCamera;
  to: LatLng;
  zoom: number;
  durationMs: number;
  curve: Curve;
  start: number | null;
  resolve: () => void;
}

export const GLIDE_DURATION_MS = 500;

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export class CameraGlider {
  private readonly glides: Glide[] = [];
  private cancelFrame: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly target: GlideCamera,
    private readonly clock: FrameClock = browserFrameClock,
  ) {}

  /** Glides still running. */
  get activeCount(): number {
    return this.glides.length;
  }

  /** The zoom where the camera comes to rest: that of the latest running glide, else the camera's. */
  get restingZoom(): number {
    return this.glides.at(-1)?.zoom ?? this.target.camera.zoom;
  }

  /**
   * Starts a glide to `center` at `zoom`. Latitude, longitude and zoom are each
   * interpolated linearly (longitude as a plain number, no wrap at ±180°).
   * Resolves when the glide has made its last move.
   */
  glide(center: LatLng, zoom: number, durationMs = GLIDE_DURATION_MS, curve: Curve = Curves.easeInOutCubic): Promise<void> {
    if (this.disposed || !Number.isFinite(center.latitude) || !Number.isFinite(center.longitude) || !Number.isFinite(zoom)) {
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      this.glides.push({ from: this.target.camera, to: { ...center }, zoom, durationMs, curve, start: null, resolve });
      this.cancelFrame ??= this.clock.requestFrame(this.tick);
    });
  }

  private readonly tick = (time: number): void => {
    this.cancelFrame = null;
    if (this.disposed) return;
    const held = this.target.gestureHeld === true;
    for (const glide of [...this.glides]) {
      if (glide.start === null) glide.start = time;
      const linear = glide.durationMs <= 0 ? 1 : Math.min(1, (time - glide.start) / glide.durationMs);
      // A glide whose time ran out while the map was held makes its last move on release.
      if (held) continue;
      const t = glide.curve(linear);
      this.target.move(
        {
          latitude: lerp(glide.from.center.latitude, glide.to.latitude, t),
          longitude: lerp(glide.from.center.longitude, glide.to.longitude, t),
        },
        lerp(glide.from.zoom, glide.zoom, t),
      );
      if (linear >= 1) {
        this.glides.splice(this.glides.indexOf(glide), 1);
        glide.resolve();
      }
    }
    if (this.glides.length > 0) this.cancelFrame = this.clock.requestFrame(this.tick);
  };

  /** Stops the glides under way where they are (a later move, fit or drag of the camera takes over). */
  stopAll(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    for (const glide of this.glides.splice(0)) glide.resolve();
  }

  /** Stops every glide (the screen is closed). */
  dispose(): void {
    this.disposed = true;
    this.cancelFrame?.();
    this.cancelFrame = null;
    for (const glide of this.glides.splice(0)) glide.resolve();
  }
}
