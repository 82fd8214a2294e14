// Small plane geometry for the simulation: distances, bearings and offsets in
// metres around the city (an equirectangular frame is exact enough at this scale).
// Distances that the reports sum use the Vincenty distance, as the app does.
import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';

const M_PER_DEG_LAT = 111_320;
const RAD = Math.PI / 180;

export function planeMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const k = Math.cos(((lat1 + lat2) / 2) * RAD);
  const dy = (lat2 - lat1) * M_PER_DEG_LAT;
  const dx = (lon2 - lon1) * M_PER_DEG_LAT * k;
  return Math.sqrt(dx * dx + dy * dy);
}

/** Degrees clockwise from north, in [0, 360). */
export function planeBearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const k = Math.cos(((lat1 + lat2) / 2) * RAD);
  const dy = lat2 - lat1;
  const dx = (lon2 - lon1) * k;
  if (dx === 0 && dy === 0) return 0;
  return (Math.atan2(dx, dy) / RAD + 360) % 360;
}

/** The position `metres` away from (lat, lon) in direction `bearing`. */
export function offsetBy(lat: number, lon: number, bearing: number, metres: number): [number, number] {
  const dLat = (metres * Math.cos(bearing * RAD)) / M_PER_DEG_LAT;
  const dLon = (metres * Math.sin(bearing * RAD)) / (M_PER_DEG_LAT * Math.cos(lat * RAD));
  return [lat + dLat, lon + dLon];
}

/** The smaller angle between two bearings, 0 to 180. */
export function turnAngle(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

/** Vincenty distance on WGS-84 in metres, unrounded; 0 where it does not converge. */
export function vincentyMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  if (lat1 === lat2 && lon1 === lon2) return 0;
  try {
    const d = new LatLon(lat1, lon1).inverse(new LatLon(lat2, lon2)).distance;
    return Number.isFinite(d) ? d : 0;
  } catch {
    return 0;
  }
}
