// A geofence as the server's geofence list gives it: a named, coloured polygon of
// the account. The record keeps what arrived in `raw` (the app never changes a
// stored geofence) and reads the keys the screens use leniently.
import { expandShortHexColor, parseServerColor } from '../utils/colors';
import { asLatitude, asLongitude } from '../utils/geo';
import { asInt, asList, asText, firstOf, isJsonObject, type JsonObject } from '../utils/json_read';
import { recordSource } from './record_base';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** The colour of a geofence without a readable one. */
export const GEOFENCE_DEFAULT_COLOR = '#3B82F6';
const GEOFENCE_DEFAULT_ARGB = 0xff3b82f6;

/**
 * The first ring of a "Polygon" geometry: latitude the second entry of each pair,
 * longitude the first, unreadable or out-of-range coordinates 0; elements of fewer than two entries are
 * skipped. Any other geometry gives no points.
 */
export function readPolygonRing(geometry: unknown): GeoPoint[] {
  const points: GeoPoint[] = [];
  if (!isJsonObject(geometry) || geometry.type !== 'Polygon') return points;
  const ring = asList(geometry.coordinates)[0];
  if (!Array.isArray(ring)) return points;
  for (const element of ring) {
    if (!Array.isArray(element) || element.length < 2) continue;
    points.push({ latitude: asLatitude(asText(element[1])) ?? 0, longitude: asLongitude(asText(element[0])) ?? 0 });
  }
  return points;
}

export class GeofenceModel {
  private constructor(
    /** The record as the server sent it. */
    readonly raw: Readonly<JsonObject>,
    /** The id's text form; empty without one. */
    readonly id: string,
    /** The name; null when the record has none (views show their own default). */
    readonly name: string | null,
    /** The colour text, "#" and six hexadecimal digits as the server keeps it. */
    readonly color: string,
    /** "polygon" unless the record says otherwise. */
    readonly type: string,
    /** `zone_type` or `zoneType`, e.g. "regular" or "whitelist"; null without one. */
    readonly zoneType: string | null,
    readonly assignedDevicesCount: number,
    /** The polygon's corners from the first ring of the geometry. */
    readonly ring: readonly GeoPoint[],
  ) {}

  static fromJson(input: unknown): GeofenceModel {
    const json = recordSource(input);
    return new GeofenceModel(
      json,
      asText(json.id) ?? '',
      asText(json.name),
      asText(json.color) ?? GEOFENCE_DEFAULT_COLOR,
      asText(json.type) ?? 'polygon',
      asText(firstOf(json, 'zone_type', 'zoneType')),
      asInt(firstOf(json, 'assigned_devices_count', 'assignedDevicesCount')) ?? 0,
      Object.freeze(readPolygonRing(json.geometry)),
    );
  }

  /**
   * The colour as 0xAARRGGBB; a three-digit text ("#f00") reads as its six-digit form,
   * an unreadable text gives the default blue.
   */
  get colorArgb(): number {
    return parseServerColor(expandShortHexColor(this.color)) ?? GEOFENCE_DEFAULT_ARGB;
  }

  /** A zone that the live trail's filter keeps points inside of. */
  get isWhitelist(): boolean {
    return this.zoneType === 'whitelist' || this.type === 'whitelist';
  }
}
