// Driving routes between any two points, for the stand-in routing service: over
// the city's roads where they lie closer than the straight way, with a winding
// road-like line from each point to the roads; far from the city, one winding
// line between the points. Deterministic: the same points give the same route.
import type { City, RoadClass } from './city';
import { ROUTING_SPEED } from './city';
import { offsetBy, planeBearing, planeMetres, vincentyMetres } from './geo';
import { hashText } from './random';

export type LatLon = [number, number];

export interface RoadLeg {
  /** The line from the first point to the second, [latitude, longitude]. */
  points: LatLon[];
  /** Metres. */
  distance: number;
  /** Seconds. */
  duration: number;
  /** The names of the two roads that carry most of the way ("" without roads). */
  summary: string;
}

/** Speeds (m/s) off the city's roads: near a point, and far out between towns. */
const ACCESS_SPEED = 9;
const COUNTRY_SPEED = 17;
/** Points farther from every road than this are routed without the city. */
const MAX_ACCESS_METRES = 25_000;
/** A winding line bends every this many metres, by at most a share of its length. */
const BEND_METRES = 700;
const BEND_SHARE = 0.05;
const MAX_BEND_METRES = 900;

/** A road-like line from `a` to `b`, both included: gentle bends, the same ones for the same ends. */
export function windingLine(a: LatLon, b: LatLon): LatLon[] {
  const length = planeMetres(a[0], a[1], b[0], b[1]);
  if (length < 150) return [a, b];
  const seed = hashText(`${a[0].toFixed(5)},${a[1].toFixed(5)}>${b[0].toFixed(5)},${b[1].toFixed(5)}`);
  const amplitude = Math.min(MAX_BEND_METRES, length * BEND_SHARE);
  const first = ((seed & 0xff) / 255 - 0.5) * 2;
  const second = (((seed >>> 8) & 0xff) / 255 - 0.5) * 2;
  const bearing = planeBearing(a[0], a[1], b[0], b[1]);
  const parts = Math.max(2, Math.ceil(length / BEND_METRES));
  const points: LatLon[] = [a];
  for (let i = 1; i < parts; i++) {
    const t = i / parts;
    const along: LatLon = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
    const side = amplitude * (first * Math.sin(Math.PI * t) + 0.4 * second * Math.sin(3 * Math.PI * t));
    points.push(offsetBy(along[0], along[1], bearing + 90, side));
  }
  points.push(b);
  return points;
}

function lineMetres(points: LatLon[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += vincentyMetres(points[i - 1]![0], points[i - 1]![1], points[i]![0], points[i]![1]);
  return total;
}

/** The two names that carry the most metres, in the order they come. */
function summaryOf(names: string[], lengths: number[]): string {
  const metres = new Map<string, number>();
  names.forEach((name, i) => {
    if (name !== '') metres.set(name, (metres.get(name) ?? 0) + lengths[i]!);
  });
  const top = [...metres.entries()].sort((x, y) => y[1] - x[1]).slice(0, 2).map(([name]) => name);
  return names.filter((name, i) => top.includes(name) && names.indexOf(name) === i).join(', ');
}

/** The line without points that lie on the one before (where a point is a road's own node). */
function withoutRepeats(points: LatLon[]): LatLon[] {
  const kept = points.filter((p, i) => i === 0 || planeMetres(points[i - 1]![0], points[i - 1]![1], p[0], p[1]) >= 0.5);
  if (kept.length === 1) kept.push(points[points.length - 1]!);
  return kept;
}

/** The driving route from `a` to `b`. */
export function roadLeg(city: City, a: LatLon, b: LatLon): RoadLeg {
  const straight = planeMetres(a[0], a[1], b[0], b[1]);
  if (straight < 1) return { points: [a, b], distance: 0, duration: 0, summary: '' };
  const na = city.nearestNode(a[0], a[1]);
  const nb = city.nearestNode(b[0], b[1]);
  const overRoads =
    na !== null &&
    nb !== null &&
    na.id !== nb.id &&
    na.metres < MAX_ACCESS_METRES &&
    nb.metres < MAX_ACCESS_METRES &&
    na.metres + nb.metres < straight * 0.8;
  if (!overRoads) {
    const points = windingLine(a, b);
    const distance = lineMetres(points);
    return { points, distance, duration: distance / (straight > MAX_ACCESS_METRES ? COUNTRY_SPEED : ACCESS_SPEED), summary: '' };
  }
  const path = city.route(na.id, nb.id);
  const roadPoints = path.lat.map((lat, i): LatLon => [lat, path.lon[i]!]);
  const start = windingLine(a, roadPoints[0]!);
  const end = windingLine(roadPoints[roadPoints.length - 1]!, b);
  const points = withoutRepeats([...start, ...roadPoints.slice(1), ...end.slice(1)]);
  const accessMetres = lineMetres(start) + lineMetres(end);
  let roadSeconds = 0;
  path.lengths.forEach((length, i) => {
    roadSeconds += length / ROUTING_SPEED[path.classes[i] as RoadClass];
  });
  return {
    points,
    distance: lineMetres(points),
    duration: roadSeconds + accessMetres / ACCESS_SPEED,
    summary: summaryOf(path.names, path.lengths),
  };
}

/** Google's encoded polyline of [latitude, longitude] points, with 5 or 6 decimals. */
export function encodePolyline(points: LatLon[], precision: 5 | 6): string {
  const factor = 10 ** precision;
  let out = '';
  let lastLat = 0;
  let lastLon = 0;
  const encode = (delta: number) => {
    let value = delta < 0 ? ~(delta << 1) : delta << 1;
    while (value >= 0x20) {
      out += String.fromCharCode((0x20 | (value & 0x1f)) + 63);
      value >>>= 5;
    }
    out += String.fromCharCode(value + 63);
  };
  for (const [lat, lon] of points) {
    const la = Math.round(lat * factor);
    const lo = Math.round(lon * factor);
    encode(la - lastLat);
    encode(lo - lastLon);
    lastLat = la;
    lastLon = lo;
  }
  return out;
}

/** Fewer points for an overview: those that a line within `metres` of the route needs. */
export function simplifyLine(points: LatLon[], metres: number): LatLon[] {
  if (points.length <= 2) return points.slice();
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  const stack: Array<[number, number]> = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [first, last] = stack.pop()!;
    let worst = -1;
    let worstMetres = metres;
    for (let i = first + 1; i < last; i++) {
      const d = offLine(points[i]!, points[first]!, points[last]!);
      if (d > worstMetres) {
        worstMetres = d;
        worst = i;
      }
    }
    if (worst >= 0) {
      keep[worst] = 1;
      stack.push([first, worst], [worst, last]);
    }
  }
  return points.filter((_, i) => keep[i] === 1);
}

/** Distance in metres of `p` from the segment a–b, in a local plane. */
function offLine(p: LatLon, a: LatLon, b: LatLon): number {
  const k = Math.cos((a[0] * Math.PI) / 180);
  const [px, py] = [(p[1] - a[1]) * k, p[0] - a[0]];
  const [bx, by] = [(b[1] - a[1]) * k, b[0] - a[0]];
  const lengthSq = bx * bx + by * by;
  const t = lengthSq === 0 ? 0 : Math.max(0, Math.min(1, (px * bx + py * by) / lengthSq));
  const dx = px - t * bx;
  const dy = py - t * by;
  return Math.sqrt(dx * dx + dy * dy) * 111_320;
}
