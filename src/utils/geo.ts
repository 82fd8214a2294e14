import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';
import { asNum } from './json_read';

// ── Positions read from the server ──
// A coordinate outside ±90° latitude or ±180° longitude, or one that is not a
// finite number, is no position at all: it counts as missing wherever a record,
// a track point or a live update reads one, so nothing downstream (a map camera,
// a bounds fit, a distance) ever meets it.

export function isLatitude(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= -90 && value <= 90;
}

export function isLongitude(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= -180 && value <= 180;
}

/** A latitude read leniently (a JSON number or numeric text); null when missing, unreadable or out of range. */
export function asLatitude(value: unknown): number | null {
  const v = asNum(value);
  return isLatitude(v) ? v : null;
}

/** A longitude read leniently (a JSON number or numeric text); null when missing, unreadable or out of range. */
export function asLongitude(value: unknown): number | null {
  const v = asNum(value);
  return isLongitude(v) ? v : null;
}

/**
 * Vincenty distance on WGS-84 in metres, unrounded (the package's own
 * `distanceTo` rounds to the millimetre, which would skew sums of many short
 * legs); a result that is not finite, or a pair the iteration cannot solve,
 * counts as 0.
 */
export function vincentyMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  if (lat1 === lat2 && lon1 === lon2) return 0;
  try {
    const d = new LatLon(lat1, lon1).inverse(new LatLon(lat2, lon2)).distance;
    return Number.isFinite(d) ? d : 0;
  } catch {
    return 0;
  }
}

const TO_RAD = Math.PI / 180;
const TO_DEG = 180 / Math.PI;

/** Initial great-circle bearing from the first position to the second, degrees in [0, 360); 0 for one position. */
export function bearingDegrees(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = lat1 * TO_RAD;
  const phi2 = lat2 * TO_RAD;
  const dLambda = (lon2 - lon1) * TO_RAD;
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  return (Math.atan2(y, x) * TO_DEG + 360) % 360;
}
