// The map's point markers that lie among its layers (the route's start, the ruler's
// numbered points, the corners of a geofence being drawn, the day's history markers,
// the live trail's flags, the incident's ends): each a position and a look, a disc
// or a pill, which the map draws as a picture made once per look. Being map layers,
// they keep the layers' order and lie under the vehicles.
import type { LatLng } from './map_types';
import type { MarkerIconName } from './marker_icons';
import type { Feature, FeatureCollection } from 'geojson';

/** What a disc carries in its middle: an icon, or a short text such as a number. */
export type MarkerGlyph =
  | { icon: MarkerIconName; size: number }
  | { text: string; size: number; /** 0xAARRGGBB */ color: number; bold?: boolean };

/** A disc with a white ring inside its size. */
export interface DiscLook {
  shape: 'disc';
  /** Across, ring included, in logical pixels. */
  size: number;
  /** 0xAARRGGBB */
  fill: number;
  ring: number;
  shadow?: boolean;
  glyph?: MarkerGlyph;
}

/** A pill as wide as its content (padding, an icon, a text and a lighter second text), with a white ring. */
export interface PillLook {
  shape: 'pill';
  height: number;
  /** 0xAARRGGBB */
  fill: number;
  ring: number;
  shadow?: boolean;
  icon?: { icon: MarkerIconName; size: number };
  /** White bold text. */
  text: string;
  textSize: number;
  /** A second text after the first, in normal weight. */
  suffix?: { text: string; size: number };
  /** The widest the pill is drawn (its marker's box); a longer content is cut. */
  maxWidth: number;
}

export type MarkerLook = DiscLook | PillLook;

export interface MapPoint {
  position: LatLng;
  look: MarkerLook;
  /** Handed back when the marker is tapped; markers without one let taps through to the map. */
  tapKey?: string;
}

/** The id under which the map keeps a look's picture, the same for equal looks. */
export function lookKey(look: MarkerLook): string {
  return JSON.stringify(look);
}

/** Point features in the given order (later ones drawn on top); `imageFor` names each look's picture. */
export function pointFeatures(points: readonly MapPoint[], imageFor: (look: MarkerLook) => string): FeatureCollection {
  const features: Feature[] = [];
  points.forEach((point, index) => {
    const { latitude, longitude } = point.position;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    features.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [longitude, latitude] },
      properties: { image: imageFor(point.look), tapKey: point.tapKey ?? '', z: index },
    });
  });
  return { type: 'FeatureCollection', features };
}

/** True when two point lists draw the same (same places, looks and tap keys, in order). */
export function samePointMarkers(a: readonly MapPoint[], b: readonly MapPoint[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x.position.latitude !== y.position.latitude || x.position.longitude !== y.position.longitude) return false;
    if ((x.tapKey ?? '') !== (y.tapKey ?? '')) return false;
    if (x.look !== y.look && lookKey(x.look) !== lookKey(y.look)) return false;
  }
  return true;
}
