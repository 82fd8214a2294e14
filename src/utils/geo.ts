import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';

/** Vincenty distance on WGS-84 in metres; a result that is not finite counts as 0. */
export function vincentyMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  if (lat1 === lat2 && lon1 === lon2) return 0;
  try {
    const d = new LatLon(lat1, lon1).distanceTo(new LatLon(lat2, lon2));
    return Number.isFinite(d) ? d : 0;
  } catch {
    return 0;
  }
}
