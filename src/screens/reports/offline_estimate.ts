// The estimate of a report from the vehicle's track alone, offered when the server
// could not build the report. It holds only what the track tells: the distance
// and the speeds. Engine hours, idling, parking, fuel, refuels, drains and
// speeding are left out, so that the document shows "—" for them instead of a
// made-up figure.
import type { DeviceModel } from '../../models/device_model';
import type { TrackPoint } from '../../models/telemetry_model';
import { MOVING_SPEED_KMH } from '../../models/trip_stop_item';
import { toLocalIsoString } from '../../utils/date_time';
import type { JsonObject } from '../../utils/json_read';

/** Kilometres per degree of latitude and of longitude (near the fleet's latitudes). */
const KM_PER_DEGREE_LAT = 111;
const KM_PER_DEGREE_LON = 75;
/** A longer step between two points is a jump of the fix and counts as this much. */
const MAX_STEP_KM = 10;

const DEFAULT_MODEL = 'Teltonika FMB140';
const COMPANY_NAME = 'Kelvaro Fleet';

/** The straight-line length of one step, at most 10 km. */
export function stepKm(a: TrackPoint, b: TrackPoint): number {
  const dLat = Math.abs(b.latitude - a.latitude) * KM_PER_DEGREE_LAT;
  const dLon = Math.abs(b.longitude - a.longitude) * KM_PER_DEGREE_LON;
  return Math.min(MAX_STEP_KM, Math.sqrt(dLat * dLat + dLon * dLon));
}

/** The track's distance in km: the sum of its steps. */
export function trackDistanceKm(points: readonly TrackPoint[]): number {
  let km = 0;
  for (let i = 1; i < points.length; i++) km += stepKm(points[i - 1]!, points[i]!);
  return km;
}

/** The fastest point's speed, 0 for an empty track. */
export function trackMaxSpeed(points: readonly TrackPoint[]): number {
  let max = 0;
  for (const p of points) if (p.speed > max) max = p.speed;
  return max;
}

/** The average speed while moving: the distance of the steps that start moving over their time. */
export function trackAverageSpeed(points: readonly TrackPoint[]): number {
  let km = 0;
  let ms = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    if (a.speed <= MOVING_SPEED_KMH) continue;
    const b = points[i]!;
    const elapsed = b.time.getTime() - a.time.getTime();
    if (elapsed <= 0) continue;
    km += stepKm(a, b);
    ms += elapsed;
  }
  return ms > 0 ? km / (ms / 3_600_000) : 0;
}

export interface EstimateInput {
  points: readonly TrackPoint[];
  /** The vehicle of the report, or null when the fleet no longer holds it. */
  device: DeviceModel | null;
  deviceId: string;
  from: Date;
  to: Date;
  mileageSource: string;
  speedSource: string;
  now: Date;
}

/** A report-shaped map built from the track, with the keys the document reads. */
export function estimateFromTrack(input: EstimateInput): JsonObject {
  const { points, device } = input;
  return {
    device: device
      ? {
          id: device.id,
          name: device.name,
          plateNumber: device.plateNumber,
          imei: device.imei,
          model: device.model !== '' ? device.model : DEFAULT_MODEL,
          companyName: COMPANY_NAME,
        }
      : { id: input.deviceId, model: DEFAULT_MODEL, companyName: COMPANY_NAME },
    period: {
      from: toLocalIsoString(input.from),
      to: toLocalIsoString(input.to),
      generatedAt: toLocalIsoString(input.now),
    },
    summary: {
      totalDistanceKm: trackDistanceKm(points),
      maxSpeed: trackMaxSpeed(points),
      avgSpeed: trackAverageSpeed(points),
      mileageSource: input.mileageSource,
      speedSource: input.speedSource,
    },
    tanks: [],
    trips: [],
    stops: [],
    fuelEvents: [],
    sensorStats: [],
  };
}
