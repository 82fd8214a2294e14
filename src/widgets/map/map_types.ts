// Plain values that the map's callers and the map adapter exchange.

/** A geographic point in degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The camera: centre, real-valued zoom and rotation (the map's bearing in degrees, clockwise). */
export interface MapCamera {
  center: LatLng;
  zoom: number;
  rotation: number;
}

/** Space in logical pixels kept free at each edge when fitting the camera. */
export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function insetsAll(value: number): EdgeInsets {
  return { left: value, top: value, right: value, bottom: value };
}

/** The south-west and north-east corners of the points' extent; null for no points. */
export function boundsOf(points: readonly LatLng[]): { southWest: LatLng; northEast: LatLng } | null {
  if (points.length === 0) return null;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    if (p.latitude < south) south = p.latitude;
    if (p.latitude > north) north = p.latitude;
    if (p.longitude < west) west = p.longitude;
    if (p.longitude > east) east = p.longitude;
  }
  return { southWest: { latitude: south, longitude: west }, northEast: { latitude: north, longitude: east } };
}
