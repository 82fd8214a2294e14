// The live trail of the selected vehicle: each telemetry update appends a point,
// is dropped as a duplicate, or clears the trail when the vehicle has come to rest.
import { TrackPoint } from '../../models/telemetry_model';
import { asLenientBool, asNum, isJsonObject, type JsonObject } from '../../utils/json_read';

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

/**
 * The trail after one update of the selected vehicle, or null when the update leaves it
 * as it is. `now` is the phone's clock; the new point takes that time.
 */
export function nextLiveTrail(trail: readonly TrackPoint[], payload: JsonObject, now: Date): TrackPoint[] | null {
  const latitude = asNum(payload.latitude);
  const longitude = asNum(payload.longitude);
  const speed = asNum(payload.speed) ?? 0;
  const ignition = ignitionOf(payload);
  const standing = speed <= REST_SPEED_KMH;

  if (ignition === false && standing) return trail.length > 0 ? [] : null;

  if (standing) {
    if (trail.length === 0) return null;
    let reference = trail[0]!;
    for (let i = trail.length - 1; i >= 0; i--) {
      if (trail[i]!.speed > REST_SPEED_KMH) {
        reference = trail[i]!;
        break;
      }
    }
    if (wholeUnits(now.getTime() - reference.time.getTime(), 60_000) > REST_MINUTES) return [];
  }

  if (latitude === null || longitude === null || latitude === 0 || longitude === 0) return null;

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

  const last = trail[trail.length - 1];
  if (!last) return [point];
  if (
    Math.abs(last.latitude - latitude) <= DUPLICATE_DEGREES &&
    Math.abs(last.longitude - longitude) <= DUPLICATE_DEGREES &&
    wholeUnits(now.getTime() - last.time.getTime(), 1000) < DUPLICATE_SECONDS
  ) {
    return null;
  }
  return [...trail, point];
}
