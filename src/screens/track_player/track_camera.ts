// The camera of the track player's map as its managers drive it; the map's own
// controller (widgets/map/map_controller) is one.
import type { CameraFitOptions } from '../../widgets/map/map_controller';
import type { LatLng, MapCamera } from '../../widgets/map/map_types';

export interface TrackCamera {
  /** False until the map is laid out; its camera cannot be read before. */
  readonly isReady: boolean;
  readonly camera: MapCamera;
  move(center: LatLng, zoom: number): void;
  fitCamera(options: CameraFitOptions): void;
}

/** The zoom at which the camera follows when the user's own zoom is not usable. */
export const DEFAULT_FOLLOW_ZOOM = 15;
const FOLLOW_ZOOM_MIN = 1;
const FOLLOW_ZOOM_MAX = 18;

/** The camera's zoom when it is a finite number from 1 to 18, else 15 (also before the map is laid out). */
export function safeFollowZoom(camera: TrackCamera): number {
  if (!camera.isReady) return DEFAULT_FOLLOW_ZOOM;
  const zoom = camera.camera.zoom;
  return Number.isFinite(zoom) && zoom >= FOLLOW_ZOOM_MIN && zoom <= FOLLOW_ZOOM_MAX ? zoom : DEFAULT_FOLLOW_ZOOM;
}
