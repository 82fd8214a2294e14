// The cleaning of downloaded track points that the live trail and the day history
// run: impossible positions, spoofed fixes and jumps go; in the live form also
// points outside the account's whitelist zones or far from the vehicle, and the
// vehicle's own position ends the result. Then the live trail's cut at the last stop.
import type { DeviceModel } from '../../models/device_model';
import type { GeofenceModel } from '../../models/geofence_model';
import { TrackPoint } from '../../models/telemetry_model';
import { vincentyMeters } from '../../utils/geo';
import { isPointInPolygon, parseGeofencePolygon } from '../../utils/geo_polygon';

/** A live point farther than this from the vehicle is dropped. */
export const LIVE_RADIUS_KM = 100;
/** Within one second, a step longer than this is a jump. */
export const SAME_SECOND_JUMP_KM = 0.3;
/** Later on, a step faster than this that is also longer than JUMP_MIN_KM is a jump. */
export const JUMP_SPEED_KMH = 160;
export const JUMP_MIN_KM = 3;
/** The vehicle's own position ends a live result unless the last kept point is this close. */
export const DEVICE_POINT_METERS = 15;
/** Speeds up to this count as standing when the trail looks for the last stop. */
export const STOP_SPEED_KMH = 1;
/** A standing gap of this many whole minutes is a stop. */
export const STOP_MINUTES = 5;

export type TrailDevice = Pick<DeviceModel, 'latitude' | 'longitude' | 'speed' | 'course' | 'lastTelemetryAt' | 'ignition'>;

export interface CleaningOptions {
  isHistorical?: boolean;
  /** The phone's clock, for a device point without a telemetry time. */
  now?: () => Date;
}

const km = (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) =>
  vincentyMeters(a.latitude, a.longitude, b.latitude, b.longitude) / 1000;

function isImpossible(p: TrackPoint): boolean {
  return (
    (p.latitude === 0 && p.longitude === 0) ||
    !(p.latitude >= -90 && p.latitude <= 90) ||
    !(p.longitude >= -180 && p.longitude <= 180) ||
    p.isSpoofed
  );
}

/** True when the point is a jump from the last kept point. */
function isJump(last: TrackPoint, p: TrackPoint): boolean {
  const d = km(last, p);
  const dt = Math.trunc(Math.abs(p.time.getTime() - last.time.getTime()) / 1000);
  if (dt < 1) return d > SAME_SECOND_JUMP_KM;
  return d / (dt / 3600) > JUMP_SPEED_KMH && d > JUMP_MIN_KM;
}

function devicePoint(device: TrailDevice, latitude: number, longitude: number, now: () => Date): TrackPoint {
  return new TrackPoint({
    latitude,
    longitude,
    speed: device.speed,
    course: device.course,
    altitude: 0,
    time: device.lastTelemetryAt ?? now(),
    ignition: device.ignition ?? false,
    isSpoofed: false,
    fuel: null,
    attributes: {},
  });
}

/**
 * A new list of the points that pass, in input order; the input is not changed.
 * `zones` are the geofences the shell holds; only whitelist zones count.
 */
export function filterCleanTrackPoints(
  points: readonly TrackPoint[],
  device: TrailDevice,
  zones: readonly GeofenceModel[],
  options: CleaningOptions = {},
): TrackPoint[] {
  const live = !options.isHistorical;
  const now = options.now ?? (() => new Date());
  const hasPosition = device.latitude !== null && device.longitude !== null;
  if (points.length === 0) {
    return live && hasPosition ? [devicePoint(device, device.latitude!, device.longitude!, now)] : [];
  }

  const lastInput = points[points.length - 1]!;
  const reference = { latitude: device.latitude ?? lastInput.latitude, longitude: device.longitude ?? lastInput.longitude };
  const whitelist = live ? zones.filter((z) => z.isWhitelist).map(parseGeofencePolygon) : [];
  const inWhitelist = (p: TrackPoint) => whitelist.some((polygon) => polygon.length > 0 && isPointInPolygon(p, polygon));

  const kept: TrackPoint[] = [];
  for (const p of points) {
    if (isImpossible(p)) continue;
    if (live && whitelist.length > 0 && !inWhitelist(p)) continue;
    if (live && km(reference, p) > LIVE_RADIUS_KM) continue;
    const last = kept[kept.length - 1];
    if (last && isJump(last, p)) continue;
    kept.push(p);
  }

  if (!live || !hasPosition) return kept;
  const position = { latitude: device.latitude!, longitude: device.longitude! };
  const last = kept[kept.length - 1];
  if (!last || km(last, position) * 1000 > DEVICE_POINT_METERS) kept.push(devicePoint(device, position.latitude, position.longitude, now));
  return kept;
}

const wholeMinutes = (ms: number) => Math.trunc(ms / 60_000);

/**
 * The live trail from a cleaned track: empty when the vehicle stands with the
 * ignition off, has stood for five minutes or more, or nothing was kept; otherwise
 * the points after the last stop (a standing point with the ignition off, or a
 * standing point followed by a gap of five minutes or more).
 */
export function trailSinceLastStop(cleaned: readonly TrackPoint[], device: TrailDevice, now: Date): TrackPoint[] {
  const parked = device.speed <= STOP_SPEED_KMH;
  const lastFix = device.lastTelemetryAt ?? cleaned[cleaned.length - 1]?.time ?? null;
  if (device.ignition === false && parked) return [];
  if (parked && lastFix !== null && wholeMinutes(now.getTime() - lastFix.getTime()) >= STOP_MINUTES) return [];
  if (cleaned.length === 0) return [];
  let cut = 0;
  for (let i = cleaned.length - 1; i >= 1; i--) {
    const prev = cleaned[i - 1]!;
    const cur = cleaned[i]!;
    const prevStands = prev.speed <= STOP_SPEED_KMH;
    if (prevStands && (!prev.ignition || wholeMinutes(cur.time.getTime() - prev.time.getTime()) >= STOP_MINUTES)) {
      cut = i;
      break;
    }
  }
  return cleaned.slice(cut);
}
