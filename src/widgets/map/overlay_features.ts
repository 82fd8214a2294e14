// The map's overlays (route, ruler, geofences, the geofence being drawn, the
// history track and markers, the live trail, the incident segment) as GeoJSON,
// and the one order of their layers from bottom to top: each overlay's lines or
// polygons, then its point markers, all under the vehicles.
import { argbToCss } from '../../utils/colors';
import type { LatLng } from './map_types';
import type { Feature, FeatureCollection } from 'geojson';

export const LINE_SLOTS = ['route', 'ruler', 'historyTrack', 'historyTrip', 'liveTrail', 'incident'] as const;
export const POLYGON_SLOTS = ['geofences', 'geofenceDraft'] as const;
export const POINT_SLOTS = ['route', 'ruler', 'geofenceDraft', 'historyMarkers', 'liveTrail', 'incident'] as const;

export type LineSlot = (typeof LINE_SLOTS)[number];
export type PolygonSlot = (typeof POLYGON_SLOTS)[number];
export type PointSlot = (typeof POINT_SLOTS)[number];

export type OverlayLayer = { kind: 'line'; slot: LineSlot } | { kind: 'polygon'; slot: PolygonSlot } | { kind: 'points'; slot: PointSlot };

/** The overlay layers from bottom to top; the vehicle layer lies above all of them. */
export const OVERLAY_ORDER: readonly OverlayLayer[] = [
  { kind: 'line', slot: 'route' },
  { kind: 'points', slot: 'route' },
  { kind: 'line', slot: 'ruler' },
  { kind: 'points', slot: 'ruler' },
  { kind: 'polygon', slot: 'geofences' },
  { kind: 'polygon', slot: 'geofenceDraft' },
  { kind: 'points', slot: 'geofenceDraft' },
  { kind: 'line', slot: 'historyTrack' },
  { kind: 'line', slot: 'historyTrip' },
  { kind: 'points', slot: 'historyMarkers' },
  { kind: 'line', slot: 'liveTrail' },
  { kind: 'points', slot: 'liveTrail' },
  { kind: 'line', slot: 'incident' },
  { kind: 'points', slot: 'incident' },
];

/** Point markers that turn with the map; all others stay upright. */
export const TURNING_POINT_SLOTS: readonly PointSlot[] = ['geofenceDraft'];

/** The id of an overlay layer's source and map layer. */
export function overlayLayerId(layer: OverlayLayer): string {
  return `kv-${layer.kind}-${layer.slot}`;
}

export interface MapLine {
  points: readonly LatLng[];
  /** 0xAARRGGBB */
  color: number;
  width: number;
}

export interface MapPolygon {
  points: readonly LatLng[];
  /** 0xAARRGGBB */
  borderColor: number;
  borderWidth: number;
  /** 0xAARRGGBB; its alpha is the fill's opacity. */
  fillColor: number;
}

function coordinates(points: readonly LatLng[]): [number, number][] {
  const out: [number, number][] = [];
  for (const p of points) {
    if (Number.isFinite(p.latitude) && Number.isFinite(p.longitude)) out.push([p.longitude, p.latitude]);
  }
  return out;
}

/** Split "#rrggbb"/"rgba()" into a colour without alpha and the alpha, for MapLibre paint. */
function colorAndOpacity(argb: number): { color: string; opacity: number } {
  return { color: argbToCss((argb | 0xff000000) >>> 0), opacity: ((argb >>> 24) & 0xff) / 255 };
}

/**
 * Lines in the given order (later ones on top); lines with fewer than two points draw
 * nothing. Each feature's id is its index in the list, which a restyle addresses.
 */
export function lineFeatures(lines: readonly MapLine[]): FeatureCollection {
  const features: Feature[] = [];
  lines.forEach((line, index) => {
    const coords = coordinates(line.points);
    if (coords.length === 0) return;
    // A one-point line is drawn as a zero-length segment (round caps show a dot).
    if (coords.length === 1) coords.push([...coords[0]] as [number, number]);
    const { color, opacity } = colorAndOpacity(line.color);
    features.push({
      type: 'Feature',
      id: index,
      geometry: { type: 'LineString', coordinates: coords },
      properties: { color, opacity, width: line.width, z: index },
    });
  });
  return { type: 'FeatureCollection', features };
}

/** Polygons as closed rings; fewer than three corners draw only the outline between them. */
export function polygonFeatures(polygons: readonly MapPolygon[]): FeatureCollection {
  const features: Feature[] = [];
  polygons.forEach((polygon, index) => {
    const coords = coordinates(polygon.points);
    if (coords.length === 0) return;
    const border = colorAndOpacity(polygon.borderColor);
    const fill = colorAndOpacity(polygon.fillColor);
    const props = {
      borderColor: border.color,
      borderOpacity: border.opacity,
      borderWidth: polygon.borderWidth,
      fillColor: fill.color,
      fillOpacity: fill.opacity,
      z: index,
    };
    if (coords.length >= 3) {
      features.push({ type: 'Feature', geometry: { type: 'Polygon', coordinates: [[...coords, coords[0]]] }, properties: props });
    } else {
      features.push({ type: 'Feature', geometry: { type: 'LineString', coordinates: coords.length === 1 ? [coords[0], coords[0]] : coords }, properties: props });
    }
  });
  return { type: 'FeatureCollection', features };
}

/** The colour, opacity and width of a line as a line layer paints it. */
export function lineLook(line: MapLine): { color: string; opacity: number; width: number } {
  return { ...colorAndOpacity(line.color), width: line.width };
}

/**
 * True when two line lists differ only in their looks: the same number of lines on
 * the very same point lists, so that the map can restyle them without new data.
 */
export function onlyLooksDiffer(a: readonly MapLine[], b: readonly MapLine[]): boolean {
  if (a.length !== b.length || a.length === 0) return false;
  for (let i = 0; i < a.length; i++) if (a[i]!.points !== b[i]!.points) return false;
  return true;
}

/** True when two overlay lists draw the same (same point lists and looks, in order). */
export function sameOverlays<T extends MapLine | MapPolygon>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as MapLine & MapPolygon;
    const y = b[i] as MapLine & MapPolygon;
    if (x.points !== y.points && !samePoints(x.points, y.points)) return false;
    if (x.color !== y.color || x.width !== y.width) return false;
    if (x.borderColor !== y.borderColor || x.borderWidth !== y.borderWidth || x.fillColor !== y.fillColor) return false;
  }
  return true;
}

function samePoints(a: readonly LatLng[], b: readonly LatLng[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].latitude !== b[i].latitude || a[i].longitude !== b[i].longitude) return false;
  }
  return true;
}
