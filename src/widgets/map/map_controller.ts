// The camera controller of one map, owned by the screen state that shows the map.
// It exists before the map view does: moves made before the map is shown set
// the camera the map will open with, and a fit waits for the map's size.
//
// The view padding keeps a part of the map free, where the screen lays something
// over it (the bottom sheet): the camera's centre is then the middle of the rest,
// and fits and moves frame what they show there. While the user holds the map, a
// padding change waits for the release and the map's own animations are not
// stopped, since either would reset the gesture that is about to begin.
import type { Map as MapLibreMap } from 'maplibre-gl';
import type { GestureHold } from './gesture_hold';
import { boundsOf, insetsAll, type EdgeInsets, type LatLng, type MapCamera } from './map_types';

export interface CameraFitOptions {
  /** The points to frame; nothing happens for an empty list. */
  points: readonly LatLng[];
  padding: EdgeInsets | number;
  maxZoom: number;
}

/** The parts of a MapLibre map that the controller drives. */
export type CameraSurface = Pick<
  MapLibreMap,
  'getCenter' | 'getZoom' | 'getBearing' | 'jumpTo' | 'fitBounds' | 'getMaxZoom' | 'stop' | 'getPadding' | 'setPadding' | 'getContainer'
>;

const NO_PADDING: EdgeInsets = insetsAll(0);

function samePadding(a: EdgeInsets, b: EdgeInsets): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

/** The map's padding with a side it leaves out read as 0. */
function paddingOf(surface: CameraSurface): EdgeInsets {
  const p = surface.getPadding();
  return { left: p.left ?? 0, top: p.top ?? 0, right: p.right ?? 0, bottom: p.bottom ?? 0 };
}

export class MapController {
  private surface: CameraSurface | null = null;
  private hold: GestureHold | null = null;
  private stopWatchingHold: (() => void) | null = null;
  private pendingCamera: MapCamera;
  private pendingFit: CameraFitOptions | null = null;
  private padding: EdgeInsets = NO_PADDING;

  constructor(initial: { center: LatLng; zoom: number; rotation?: number }) {
    this.pendingCamera = { center: { ...initial.center }, zoom: initial.zoom, rotation: initial.rotation ?? 0 };
  }

  /** True while a map view is attached. */
  get isReady(): boolean {
    return this.surface !== null;
  }

  /** The camera the map opens with (the last one set before it was shown). */
  get initialCamera(): MapCamera {
    return this.pendingCamera;
  }

  /**
   * Called by the map view when its map exists, with what tells when the user holds
   * the map; applies the view padding and a fit that waited for the map.
   */
  attach(surface: CameraSurface, hold: GestureHold | null = null): void {
    this.stopWatchingHold?.();
    this.surface = surface;
    this.hold = hold;
    this.stopWatchingHold = hold?.onRelease(() => this.applyPadding()) ?? null;
    this.applyPadding();
    const fit = this.pendingFit;
    this.pendingFit = null;
    if (fit) this.fitCamera(fit);
  }

  /** Called by the map view when its map goes; the camera it had is kept for the next one. */
  detach(surface: CameraSurface): void {
    if (this.surface !== surface) return;
    this.pendingCamera = this.camera;
    this.stopWatchingHold?.();
    this.stopWatchingHold = null;
    this.hold = null;
    this.surface = null;
  }

  /** True while the user holds the map (a finger or a button down on it). */
  get gestureHeld(): boolean {
    return this.hold?.held === true;
  }

  /** The space kept free at the map's edges, in logical pixels. */
  get viewPadding(): EdgeInsets {
    return this.padding;
  }

  /**
   * Keeps `padding` free at the map's edges: the point the camera stands on moves to
   * the middle of the rest of the map. Applied at once, or on the release of the map
   * while the user holds it.
   */
  setViewPadding(padding: EdgeInsets): void {
    const next = {
      left: Math.max(0, padding.left),
      top: Math.max(0, padding.top),
      right: Math.max(0, padding.right),
      bottom: Math.max(0, padding.bottom),
    };
    if (!Object.values(next).every(Number.isFinite) || samePadding(next, this.padding)) return;
    this.padding = next;
    this.applyPadding();
  }

  private applyPadding(): void {
    const surface = this.surface;
    if (!surface || this.gestureHeld) return;
    if (samePadding(paddingOf(surface), this.padding)) return;
    surface.setPadding({ ...this.padding });
  }

  /** The current centre, zoom and rotation (degrees). */
  get camera(): MapCamera {
    const surface = this.surface;
    if (!surface) return { center: { ...this.pendingCamera.center }, zoom: this.pendingCamera.zoom, rotation: this.pendingCamera.rotation };
    const center = surface.getCenter();
    return { center: { latitude: center.lat, longitude: center.lng }, zoom: surface.getZoom(), rotation: surface.getBearing() };
  }

  /** Moves the camera at once (no animation); the rotation stays. */
  move(center: LatLng, zoom: number): void {
    if (!Number.isFinite(center.latitude) || !Number.isFinite(center.longitude) || !Number.isFinite(zoom)) return;
    const surface = this.surface;
    if (!surface) {
      this.pendingFit = null;
      this.pendingCamera = { ...this.pendingCamera, center: { ...center }, zoom };
      return;
    }
    surface.jumpTo({ center: [center.longitude, center.latitude], zoom });
  }

  /**
   * Ends the map's own camera animation under way (the slide after a fling, a zoom
   * animation); not while the user holds the map, whose gesture would end with it.
   */
  stopAnimation(): void {
    if (this.gestureHeld) return;
    this.surface?.stop();
  }

  /** Turns the map to a bearing in degrees, at once. */
  rotate(degrees: number): void {
    if (!Number.isFinite(degrees)) return;
    if (!this.surface) {
      this.pendingCamera = { ...this.pendingCamera, rotation: degrees };
      return;
    }
    this.surface.jumpTo({ bearing: degrees });
  }

  /**
   * Fits the camera to the points' bounds with padding and a maximum zoom, at once,
   * in the part of the map that the view padding leaves. Where that part is too small
   * for the padding, the padding on that axis goes; with no room at all, nothing moves.
   */
  fitCamera(options: CameraFitOptions): void {
    const bounds = boundsOf(options.points.filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude)));
    if (!bounds) return;
    const surface = this.surface;
    if (!surface) {
      this.pendingFit = { ...options, points: [...options.points] };
      return;
    }
    const padding = this.fitPadding(surface, typeof options.padding === 'number' ? insetsAll(options.padding) : options.padding);
    if (!padding) return;
    surface.fitBounds(
      [
        [bounds.southWest.longitude, bounds.southWest.latitude],
        [bounds.northEast.longitude, bounds.northEast.latitude],
      ],
      { padding, maxZoom: Math.min(options.maxZoom, surface.getMaxZoom()), animate: false, bearing: surface.getBearing() },
    );
  }

  private fitPadding(surface: CameraSurface, wanted: EdgeInsets): EdgeInsets | null {
    const container = surface.getContainer();
    const view = paddingOf(surface);
    const width = container.clientWidth - view.left - view.right;
    const height = container.clientHeight - view.top - view.bottom;
    if (width <= 0 || height <= 0) return null;
    const across = width - wanted.left - wanted.right > 0;
    const down = height - wanted.top - wanted.bottom > 0;
    return {
      left: across ? wanted.left : 0,
      right: across ? wanted.right : 0,
      top: down ? wanted.top : 0,
      bottom: down ? wanted.bottom : 0,
    };
  }
}
