// What the shell's state drives on the objects tab: the map camera, the bottom
// sheet and the history strip of days. The map tab binds the real controllers;
// until it does, the stand-ins below keep the camera in memory, report the sheet
// as not attached and the strip as not laid out, so the state works the same
// with or without a drawn map (and in tests).

/** A geographic point in degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The camera: centre, real-valued zoom and rotation (the map's bearing in degrees, clockwise). */
export interface MapCamera {
  center: LatLng;
  zoom: number;
  rotation: number;
}

/** Space in logical pixels kept free at each edge when fitting the camera. */
export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface CameraFitOptions {
  /** The points to frame; nothing happens for an empty list. */
  points: readonly LatLng[];
  padding: EdgeInsets | number;
  maxZoom: number;
}

/** The camera of the live map: reads its position, moves it at once, fits it to points. */
export interface MapCameraController {
  readonly camera: MapCamera;
  /** Moves the camera without animation; the rotation stays. */
  move(center: LatLng, zoom: number): void;
  /** Fits the camera to the points' bounds, without animation. */
  fitCamera(options: CameraFitOptions): void;
}

/** An easing curve: progress 0..1 in, eased progress out. */
export type Curve = (t: number) => number;

/** The map tab's draggable bottom sheet; sizes are fractions of the screen height. */
export interface SheetController {
  /** True while the sheet is drawn and can be moved. */
  readonly isAttached: boolean;
  readonly size: number;
  /** Animates the sheet to a size; without a curve, on the ease-out cubic curve. */
  animateTo(size: number, durationMs: number, curve?: Curve): unknown;
  dispose?(): void;
}

/** The horizontal strip of history days. */
export interface DateStripController {
  /** True once the strip is laid out and can scroll. */
  readonly isLaidOut: boolean;
  /** The greatest scroll offset of the strip, in logical pixels. */
  readonly maxOffset: number;
  jumpTo(offset: number): void;
  /** Scrolls to an offset on the ease-in-out curve. */
  animateTo(offset: number, durationMs: number): void;
  dispose?(): void;
}

/** Where the map opens when no vehicle with a position is known. */
export const DEFAULT_MAP_CENTER: Readonly<LatLng> = Object.freeze({ latitude: 46.4825, longitude: 30.7233 });
export const DEFAULT_MAP_ZOOM = 12;

/** A camera kept in memory until a map view takes over. */
export class MemoryMapCamera implements MapCameraController {
  private _camera: MapCamera;

  constructor(center: LatLng = DEFAULT_MAP_CENTER, zoom = DEFAULT_MAP_ZOOM) {
    this._camera = { center: { ...center }, zoom, rotation: 0 };
  }

  get camera(): MapCamera {
    return { center: { ...this._camera.center }, zoom: this._camera.zoom, rotation: this._camera.rotation };
  }

  move(center: LatLng, zoom: number): void {
    if (!Number.isFinite(center.latitude) || !Number.isFinite(center.longitude) || !Number.isFinite(zoom)) return;
    this._camera = { ...this._camera, center: { ...center }, zoom };
  }

  fitCamera(options: CameraFitOptions): void {
    const points = options.points.filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude));
    if (points.length === 0) return;
    let south = Infinity;
    let west = Infinity;
    let north = -Infinity;
    let east = -Infinity;
    for (const p of points) {
      south = Math.min(south, p.latitude);
      north = Math.max(north, p.latitude);
      west = Math.min(west, p.longitude);
      east = Math.max(east, p.longitude);
    }
    // Without a view there is no size to fit to: centre on the bounds and keep the zoom within the limit.
    this.move({ latitude: (south + north) / 2, longitude: (west + east) / 2 }, Math.min(this._camera.zoom, options.maxZoom));
  }
}

/** A sheet that is not drawn: never attached, so the shell leaves it alone. */
export class DetachedSheetController implements SheetController {
  readonly isAttached = false;
  readonly size = 0.35;
  animateTo(): void {}
}

/** A strip that is not drawn. */
export class DetachedDateStrip implements DateStripController {
  readonly isLaidOut = false;
  readonly maxOffset = 0;
  jumpTo(): void {}
  animateTo(): void {}
}
