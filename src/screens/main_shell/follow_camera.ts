// The map camera of the shell: glides to a vehicle, jumps, fits all vehicles, and
// the follow rule that keeps the selected vehicle in view while it moves. The rule
// runs when the fleet or the selection changes (never while the view is drawn),
// and a user's gesture on the map ends following.
import type { DeviceModel } from '../../models/device_model';
import type { FrameClock } from '../../widgets/animation/frame_clock';
import { CameraGlider } from '../../widgets/map/camera_glide';
import { ScreenManager, type ManagerHost } from '../../widgets/screen_manager';
import type { LatLng, MapController } from './map_controllers';
import type { EdgeInsets } from '../../widgets/map/map_types';

/** The camera follows once the vehicle is more than this many degrees from where it last went. */
export const FOLLOW_STEP_DEGREES = 0.00005;
/** Positions all closer than this to the first are framed by a move to the first instead of a fit. */
export const FIT_TIGHT_DEGREES = 0.0001;

/** The position of a record, or null without both coordinates. */
export function positionOfDevice(device: Pick<DeviceModel, 'latitude' | 'longitude'> | null): LatLng | null {
  if (!device || device.latitude === null || device.longitude === null) return null;
  return { latitude: device.latitude, longitude: device.longitude };
}

export interface FollowCameraDeps {
  mapController: MapController;
  frameClock: FrameClock;
  afterFrame: (step: () => void) => void;
  /** The rule rests while the shell shows a day's history. */
  isHistoryMode: () => boolean;
}

export class FollowCamera extends ScreenManager {
  /** The camera follows the selected vehicle. */
  followSelected = true;
  lastFollowedPosition: LatLng | null = null;

  readonly mapController: MapController;
  private readonly _glider: CameraGlider;
  private readonly _afterFrame: (step: () => void) => void;
  private readonly _isHistoryMode: () => boolean;

  constructor(host: ManagerHost, deps: FollowCameraDeps) {
    super(host);
    this.mapController = deps.mapController;
    this._glider = new CameraGlider(deps.mapController, deps.frameClock);
    this._afterFrame = deps.afterFrame;
    this._isHistoryMode = deps.isHistoryMode;
    this.lifetime.onDispose(() => this._glider.dispose());
  }

  /**
   * While following outside history mode, a move of the vehicle of more than
   * 0.00005° in either coordinate from where the camera last went glides the camera
   * to it after the frame, at the current zoom.
   */
  applyFollowRule(current: DeviceModel | null): void {
    if (!current || !this.followSelected || this._isHistoryMode()) return;
    const position = positionOfDevice(current);
    if (!position) return;
    const last = this.lastFollowedPosition;
    if (
      last &&
      Math.abs(position.latitude - last.latitude) <= FOLLOW_STEP_DEGREES &&
      Math.abs(position.longitude - last.longitude) <= FOLLOW_STEP_DEGREES
    ) {
      return;
    }
    this.lastFollowedPosition = position;
    this._afterFrame(() => this.followAfterFrame(position));
  }

  followAfterFrame(position: LatLng): void {
    if (!this.mounted || !this.followSelected || this._isHistoryMode()) return;
    this.animatedMove(position, this.currentZoom);
  }

  /**
   * The zoom that "the current zoom" of a follow step means: the camera's, or while a
   * glide is under way the zoom it is heading to, so that a vehicle's next position
   * does not freeze a selection's glide half way between two zooms.
   */
  get currentZoom(): number {
    return this._glider.restingZoom;
  }

  /**
   * Glides the camera from where it is to the point and zoom over 500 ms on the
   * ease-in-out cubic curve. A glide never cancels another; of overlapping glides
   * the one started last decides where the camera comes to rest.
   */
  animatedMove(point: LatLng, zoom: number): void {
    // The map's own slide after a fling would otherwise fight the glide (and, as a
    // gesture's, end following again).
    this.mapController.stopAnimation();
    void this._glider.glide(point, zoom);
  }

  /**
   * Moves the camera at once. A glide still under way stops first: its remaining
   * steps would otherwise carry the camera away from where this move puts it.
   */
  jump(point: LatLng, zoom: number): void {
    this._glider.stopAll();
    this.mapController.move(point, zoom);
  }

  /** Following on, and a glide to the record's position (if any) at the current zoom. */
  recenter(record: DeviceModel | null): void {
    this.setState(() => {
      this.followSelected = true;
    });
    const position = positionOfDevice(record);
    if (position) this.animatedMove(position, this.currentZoom);
  }

  /**
   * Frames the devices that have a position: after the frame, a fit of their bounds
   * (50 px padding, zoom at most 16) when they are at least two and not all within
   * 0.0001° of the first, else a move to the first at zoom 15. Without positions, nothing.
   */
  fitAll(devices: readonly DeviceModel[]): void {
    const points = devices.map(positionOfDevice).filter((p): p is LatLng => p !== null);
    if (points.length === 0) return;
    const first = points[0]!;
    const tight = points.every(
      (p) => Math.abs(p.latitude - first.latitude) < FIT_TIGHT_DEGREES && Math.abs(p.longitude - first.longitude) < FIT_TIGHT_DEGREES,
    );
    this._afterFrame(() => {
      if (!this.mounted) return;
      if (!tight && points.length > 1) {
        this._glider.stopAll();
        this.mapController.fitCamera({ points, padding: 50, maxZoom: 16 });
      } else {
        this.jump(first, 15);
      }
    });
  }

  /** Fits the camera to the points at once (a glide under way stops first). */
  fitPoints(points: readonly LatLng[], padding: EdgeInsets | number, maxZoom: number): void {
    this._glider.stopAll();
    this.mapController.fitCamera({ points, padding, maxZoom });
  }

  /**
   * A camera change: one that a user gesture caused ends following, and stops a
   * glide under way so that it does not pull the map from under the finger.
   */
  onCameraChanged(hasGesture: boolean): void {
    if (!hasGesture) return;
    this._glider.stopAll();
    if (!this.followSelected) return;
    this.setState(() => {
      this.followSelected = false;
    });
  }
}
