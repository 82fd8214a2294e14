// The live trail of the selected vehicle: loaded once from today's track since the
// last stop, then each telemetry update appends a point, is dropped as a
// duplicate, or clears the trail when the vehicle has come to rest. The trail is a
// growable list that an update extends in place, so an update costs the same
// however long the trail is; the views read a snapshot that is made again only
// after a change, at most once per time they draw.
import type { DeviceModel } from '../../models/device_model';
import type { GeofenceModel } from '../../models/geofence_model';
import { TrackPoint } from '../../models/telemetry_model';
import { asLenientBool, asNum, isJsonObject, type JsonObject } from '../../utils/json_read';
import { ScreenManager, type ManagerHost } from '../../widgets/screen_manager';
import { filterCleanTrackPoints, trailSinceLastStop } from './trail_cleaning';

/** Speeds up to this many km/h count as standing. */
export const REST_SPEED_KMH = 1;
/** A standing vehicle whose last moving point is more than this many whole minutes old loses its trail. */
export const REST_MINUTES = 4;
/** A point this close to the last one (degrees per coordinate, inclusive) ... */
export const DUPLICATE_DEGREES = 0.00003;
/** ... and fewer whole seconds after it is not stored. */
export const DUPLICATE_SECONDS = 10;

/** The update's ignition: on for true, 1, "1" and "true", off for any other value, null when absent. */
function ignitionOf(payload: JsonObject): boolean | null {
  let value = payload.ignition;
  if (value === undefined || value === null) {
    value = isJsonObject(payload.attributes) ? payload.attributes.ignition : undefined;
  }
  if (value === undefined || value === null) return null;
  return asLenientBool(value) === true;
}

function wholeUnits(ms: number, unitMs: number): number {
  return Math.trunc(ms / unitMs);
}

/** What one update does to the trail: empty it, add a point, or nothing (null). */
export type LiveTrailStep = { kind: 'clear' } | { kind: 'append'; point: TrackPoint } | null;

/**
 * The step of one update of the selected vehicle. `now` is the phone's clock; a new
 * point takes that time. Reads the trail without copying it.
 */
export function liveTrailStep(trail: readonly TrackPoint[], payload: JsonObject, now: Date): LiveTrailStep {
  const latitude = asNum(payload.latitude);
  const longitude = asNum(payload.longitude);
  const speed = asNum(payload.speed) ?? 0;
  const ignition = ignitionOf(payload);
  const standing = speed <= REST_SPEED_KMH;

  if (ignition === false && standing) return trail.length > 0 ? { kind: 'clear' } : null;

  if (standing) {
    if (trail.length === 0) return null;
    let reference = trail[0]!;
    for (let i = trail.length - 1; i >= 0; i--) {
      if (trail[i]!.speed > REST_SPEED_KMH) {
        reference = trail[i]!;
        break;
      }
    }
    if (wholeUnits(now.getTime() - reference.time.getTime(), 60_000) > REST_MINUTES) return { kind: 'clear' };
  }

  if (latitude === null || longitude === null || latitude === 0 || longitude === 0) return null;

  const last = trail[trail.length - 1];
  if (
    last &&
    Math.abs(last.latitude - latitude) <= DUPLICATE_DEGREES &&
    Math.abs(last.longitude - longitude) <= DUPLICATE_DEGREES &&
    wholeUnits(now.getTime() - last.time.getTime(), 1000) < DUPLICATE_SECONDS
  ) {
    return null;
  }
  const point = new TrackPoint({
    latitude,
    longitude,
    speed,
    course: asNum(payload.course) ?? 0,
    altitude: asNum(payload.altitude) ?? 0,
    time: now,
    ignition: ignition ?? true,
    fuel: null,
    isSpoofed: payload.is_spoofed === true || payload.isSpoofed === true,
    attributes: isJsonObject(payload.attributes) ? { ...payload.attributes } : {},
  });
  return { kind: 'append', point };
}

export interface LiveTrailDeps {
  /** Today's track of a vehicle, oldest first. */
  getTrack(deviceId: string, from: Date, to: Date): Promise<TrackPoint[]>;
  now: () => Date;
  /** The selected vehicle's current record, or null without a selection. */
  selected: () => DeviceModel | null;
  /** The geofences the shell holds; whitelist zones among them bound the live points. */
  zones: () => readonly GeofenceModel[];
}

export class LiveTrail extends ScreenManager {
  /** Oldest first; extended in place by the live append once it is the trail's own list. */
  private _points: TrackPoint[] = [];
  /** False while `_points` is a list handed in by `replace`, which the append copies once before it grows it. */
  private _owned = true;
  private _snapshot: readonly TrackPoint[] = this._points;
  private _snapshotFresh = true;
  private readonly _deps: LiveTrailDeps;

  constructor(host: ManagerHost, deps: LiveTrailDeps) {
    super(host);
    this._deps = deps;
  }

  /** The trail as the views draw it; a new list after each change, the same list otherwise. */
  get points(): readonly TrackPoint[] {
    if (!this._snapshotFresh) {
      this._snapshot = this._points.slice();
      this._snapshotFresh = true;
    }
    return this._snapshot;
  }

  get length(): number {
    return this._points.length;
  }

  /** Replaces the trail as a whole (inside the caller's state change). */
  replace(points: readonly TrackPoint[]): void {
    this._points = points as TrackPoint[];
    this._owned = false;
    this._snapshot = points;
    this._snapshotFresh = true;
  }

  /** The live form of the cleaning filter with the shell's zones. */
  clean(points: readonly TrackPoint[], device: DeviceModel, isHistorical = false): TrackPoint[] {
    return filterCleanTrackPoints(points, device, this._deps.zones(), { isHistorical, now: this._deps.now });
  }

  /**
   * Loads today's track of the vehicle (local midnight until now) and keeps its part
   * since the last stop, if the vehicle is still the selected one when it arrives.
   * A failed load leaves the trail as it is.
   */
  async load(deviceId: string): Promise<void> {
    try {
      const now = this._deps.now();
      const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
      const points = await this._deps.getTrack(deviceId, start, now);
      const selected = this._deps.selected();
      if (!this.mounted || !selected || selected.id !== deviceId) return;
      const trail = trailSinceLastStop(this.clean(points, selected), selected, now);
      this.setState(() => this.replace(trail));
    } catch {
      // The trail stays as it was.
    }
  }

  /** One telemetry update of the selected vehicle (the caller checked the vehicle and the mode). */
  handleTelemetry(payload: JsonObject): void {
    const step = liveTrailStep(this._points, payload, this._deps.now());
    if (step === null) return;
    this.setState(() => {
      if (step.kind === 'clear') {
        this._points = [];
        this._owned = true;
      } else {
        if (!this._owned) {
          this._points = this._points.slice();
          this._owned = true;
        }
        this._points.push(step.point);
      }
      this._snapshotFresh = false;
    });
  }
}
