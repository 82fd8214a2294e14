// A map camera for the track player's tests: it records what the managers ask of it.
import type { CameraFitOptions } from '../../widgets/map/map_controller';
import type { LatLng, MapCamera } from '../../widgets/map/map_types';
import type { TrackCamera } from './track_camera';

export class RecordingCamera implements TrackCamera {
  isReady = false;
  zoom = 13;
  readonly moves: Array<{ center: LatLng; zoom: number }> = [];
  readonly fits: CameraFitOptions[] = [];

  get camera(): MapCamera {
    return { center: { latitude: 0, longitude: 0 }, zoom: this.zoom, rotation: 0 };
  }

  move(center: LatLng, zoom: number): void {
    this.moves.push({ center, zoom });
  }

  fitCamera(options: CameraFitOptions): void {
    this.fits.push(options);
  }
}
