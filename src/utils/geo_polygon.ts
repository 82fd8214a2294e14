// Polygons of geofences as the trail filter and the map tools use them: the outer
// ring of a zone's geometry, and the even-odd containment test in plain degrees
// (x = longitude, y = latitude), which is what the zones were drawn in.
import type { GeofenceModel } from '../models/geofence_model';

export interface PolygonVertex {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The outer ring of a zone as vertices, in ring order; empty when the zone has no
 * "Polygon" geometry with a first ring. A closing vertex equal to the first stays.
 */
export function parseGeofencePolygon(zone: Pick<GeofenceModel, 'ring'>): readonly PolygonVertex[] {
  return zone.ring;
}

/**
 * Even-odd ray test. A polygon of fewer than three vertices contains every point;
 * a point exactly on an edge may fall either way.
 */
export function isPointInPolygon(point: PolygonVertex, polygon: readonly PolygonVertex[]): boolean {
  const n = polygon.length;
  if (n < 3) return true;
  const { latitude: y, longitude: x } = point;
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const vi = polygon[i]!;
    const vj = polygon[j]!;
    if (vi.latitude > y !== vj.latitude > y) {
      const crossing = ((vj.longitude - vi.longitude) * (y - vi.latitude)) / (vj.latitude - vi.latitude) + vi.longitude;
      if (x < crossing) inside = !inside;
    }
  }
  return inside;
}
