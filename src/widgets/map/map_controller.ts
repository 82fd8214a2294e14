// The camera controller of one map, owned by the screen state that shows the map.
// It exists before the map view does: moves made before the map is shown set
// the camera the map will open with, and a fit waits for the map's size.
import type { Map as MapLibreMap } from 'maplibre-gl';
import { boundsOf, insetsAll, type EdgeInsets, type LatLng, type MapCamera } from './map_types';

export interface CameraFitOptions {
  /** The points to frame; nothing happens for an empty list. */
  points: readonly LatLng[];
  padding: EdgeInsets | number;
  maxZoom: number;
}

/** The parts of a MapLibre map that the controller drives. */
export type CameraSurface = Pick<MapLibreMap, 'getCenter' | 'getZoom' | 'getBearing' | 'jumpTo' | 'fitBounds' | 'getMaxZoom' | 'stop'>;

export class MapController {
  private surface: CameraSurface | null = null;
  private pendingCamera: MapCamera;
  private pendingFit: CameraFitOptions | null = null;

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

  /** Called by the map view when its map exists; applies a fit that waited for it. */
  attach(surface: CameraSurface): void {
    this.surface = surface;
    const fit = this.pendingFit;
    this.pendingFit = null;
    if (fit) this.fitCamera(fit);
  }

  /** Called by the map view when its map goes; the camera it had is kept for the next one. */
  detach(surface: CameraSurface): void {
    if (this.surface !== surface) return;
    this.pendingCamera = this.camera;
    this.surface = null;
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

  /** Ends the map's own camera animation under way (the slide after a fling, a zoom animation). */
  stopAnimation(): void {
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

  /** Fits the camera to the points' bounds with padding and a maximum zoom, at once. */
  fitCamera(options: CameraFitOptions): void {
    const bounds = boundsOf(options.points.filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude)));
    if (!bounds) return;
    const surface = this.surface;
    if (!surface) {
      this.pendingFit = { ...options, points: [...options.points] };
      return;
    }
    const padding = typeof options.padding === 'number' ? insetsAll(options.padding) : options.padding;
    surface.fitBounds(
      [
        [bounds.southWest.longitude, bounds.southWest.latitude],
        [bounds.northEast.longitude, bounds.northEast.latitude],
      ],
      { padding, maxZoom: Math.min(options.maxZoom, surface.getMaxZoom()), animate: false, bearing: surface.getBearing() },
    );
  }
}
