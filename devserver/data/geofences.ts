// Geofences per account. The app creates one with `zoneType` and `coordinates`
// and reads the list back with `zone_type` and `geometry`, as the service does.
// A demo visitor's zones live in its sandbox: the zones it creates are its own,
// and a shared zone that it deletes is only hidden from it, so that no visitor
// changes what the others (or the alert rules) see.
import { boundedText, isoNow, isPlainObject, newId } from './ids';

export type Ring = Array<[number, number]>;

export interface Geofence {
  id: string;
  accountId: string;
  name: string;
  color: string;
  type: string;
  zoneType: string;
  /** Closed ring of [longitude, latitude]. */
  ring: Ring;
  deviceIds: string[];
  createdAt: string;
  /** The demo visitor's sandbox that holds the zone; none for an account's shared zones. */
  sandbox?: string | null;
}

export interface GeofenceSeed {
  id: string;
  accountId: string;
  name: string;
  color?: string;
  zoneType?: string;
  ring: Ring;
}

const ZONE_TYPES = new Set(['regular', 'whitelist', 'blacklist', 'parking', 'base']);
const MAX_CORNERS = 500;
const MAX_DEVICES = 1000;

/** Validates a polygon given as {type: "Polygon", coordinates: [ring]}; the ring comes back closed. */
export function readPolygon(value: unknown): Ring | string {
  if (!isPlainObject(value) || value.type !== 'Polygon' || !Array.isArray(value.coordinates)) {
    return 'Ожидается полигон GeoJSON';
  }
  const outer: unknown = value.coordinates[0];
  if (!Array.isArray(outer)) return 'Ожидается полигон GeoJSON';
  const ring: Ring = [];
  for (const corner of outer) {
    if (!Array.isArray(corner) || corner.length < 2) return 'Некорректная вершина геозоны';
    const [lon, lat] = corner as unknown[];
    if (typeof lon !== 'number' || typeof lat !== 'number' || !Number.isFinite(lon) || !Number.isFinite(lat)) {
      return 'Некорректная вершина геозоны';
    }
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return 'Вершина геозоны вне диапазона координат';
    ring.push([lon, lat]);
  }
  if (ring.length > MAX_CORNERS + 1) return 'Слишком много вершин';
  const first = ring[0];
  const last = ring[ring.length - 1];
  if (first && last && (first[0] !== last[0] || first[1] !== last[1])) ring.push([first[0], first[1]]);
  if (ring.length < 4) return 'Геозона должна иметь не менее трёх вершин';
  return ring;
}

/** Whether the point lies inside the closed ring (ray casting). */
export function insideRing(lon: number, lat: number, ring: Ring): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export class GeofenceBook {
  private readonly zones = new Map<string, Geofence>();
  /** Shared zones that a sandbox deleted, by sandbox. */
  private readonly hidden = new Map<string, Set<string>>();

  constructor(seed: GeofenceSeed[] = []) {
    for (const s of seed) {
      this.zones.set(s.id, {
        id: s.id,
        accountId: s.accountId,
        name: s.name,
        color: s.color ?? '#3b82f6',
        type: 'polygon',
        zoneType: s.zoneType ?? 'regular',
        ring: s.ring,
        deviceIds: [],
        createdAt: isoNow(),
        sandbox: null,
      });
    }
  }

  /** The zones of the given accounts, oldest first, as the sandbox (or, with null, everyone else) sees them. */
  list(accountIds: Set<string>, sandbox: string | null = null): Geofence[] {
    return [...this.zones.values()].filter((z) => accountIds.has(z.accountId) && this.seenIn(z, sandbox));
  }

  find(id: string, accountIds: Set<string>, sandbox: string | null = null): Geofence | undefined {
    const zone = this.zones.get(id);
    return zone && accountIds.has(zone.accountId) && this.seenIn(zone, sandbox) ? zone : undefined;
  }

  /**
   * Creates a zone from the app's body; a text names what is wrong with it.
   * `deviceIds` of the body are checked by the caller (vehicles of the account).
   */
  create(accountId: string, body: Record<string, unknown>, sandbox: string | null = null): Geofence | string {
    const name = boundedText(body.name, 100);
    if (!name) return 'Укажите название геозоны';
    const color = body.color === undefined ? '#3b82f6' : body.color;
    if (typeof color !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(color)) return 'Цвет должен иметь вид #rrggbb';
    const zoneType = body.zoneType ?? body.zone_type ?? 'regular';
    if (typeof zoneType !== 'string' || !ZONE_TYPES.has(zoneType)) return 'Неизвестный тип геозоны';
    const ring = readPolygon(body.coordinates ?? body.geometry);
    if (typeof ring === 'string') return ring;
    const deviceIds = Array.isArray(body.deviceIds) ? body.deviceIds.filter((id) => typeof id === 'string') : [];
    if (deviceIds.length > MAX_DEVICES) return 'Слишком много объектов';
    const zone: Geofence = {
      id: newId('gf'),
      accountId,
      name,
      color: color.toLowerCase(),
      type: 'polygon',
      zoneType,
      ring,
      deviceIds,
      createdAt: isoNow(),
      sandbox,
    };
    this.zones.set(zone.id, zone);
    return zone;
  }

  /** Deletes a zone; in a sandbox a shared zone is only hidden from that sandbox. */
  delete(id: string, sandbox: string | null = null): void {
    const zone = this.zones.get(id);
    if (!zone) return;
    if (sandbox !== null && (zone.sandbox ?? null) === null) {
      let hidden = this.hidden.get(sandbox);
      if (!hidden) {
        hidden = new Set();
        this.hidden.set(sandbox, hidden);
      }
      hidden.add(id);
      return;
    }
    this.zones.delete(id);
  }

  /** Forgets a sandbox's zones and hidden zones. */
  dropSandbox(sandbox: string): void {
    for (const zone of [...this.zones.values()]) if (zone.sandbox === sandbox) this.zones.delete(zone.id);
    this.hidden.delete(sandbox);
  }

  private seenIn(zone: Geofence, sandbox: string | null): boolean {
    if (zone.sandbox !== undefined && zone.sandbox !== null) return zone.sandbox === sandbox;
    return sandbox === null || !this.hidden.get(sandbox)?.has(zone.id);
  }

  /** The record as the service sends it. */
  static toJson(zone: Geofence): Record<string, unknown> {
    return {
      id: zone.id,
      name: zone.name,
      color: zone.color,
      type: zone.type,
      zone_type: zone.zoneType,
      assigned_devices_count: zone.deviceIds.length,
      geometry: { type: 'Polygon', coordinates: [zone.ring.map(([lon, lat]) => [lon, lat])] },
      created_at: zone.createdAt,
    };
  }
}
