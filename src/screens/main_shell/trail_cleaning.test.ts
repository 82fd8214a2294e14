import { describe, expect, it } from 'vitest';
import { GeofenceModel } from '../../models/geofence_model';
import { TrackPoint } from '../../models/telemetry_model';
import { filterCleanTrackPoints, trailSinceLastStop, type TrailDevice } from './trail_cleaning';

const T0 = new Date(2025, 4, 20, 10, 0, 0);
const at = (seconds: number) => new Date(T0.getTime() + seconds * 1000);

/** Metres north of the base position, in degrees of latitude (about 111.2 km per degree here). */
const north = (meters: number) => 50.45 + meters / 111_250;

function pt(latitude: number, longitude: number, seconds: number, extra: Partial<{ speed: number; ignition: boolean; isSpoofed: boolean }> = {}): TrackPoint {
  return new TrackPoint({
    latitude,
    longitude,
    speed: extra.speed ?? 40,
    course: 0,
    altitude: 0,
    time: at(seconds),
    ignition: extra.ignition ?? true,
    isSpoofed: extra.isSpoofed ?? false,
    attributes: {},
  });
}

function vehicle(fields: Partial<TrailDevice> = {}): TrailDevice {
  return { latitude: 50.45, longitude: 30.52, speed: 40, course: 90, lastTelemetryAt: at(600), ignition: true, ...fields };
}

function zone(kind: Record<string, unknown>, ring: number[][] | null): GeofenceModel {
  return GeofenceModel.fromJson({ id: 1, name: 'z', ...kind, geometry: ring ? { type: 'Polygon', coordinates: [ring] } : undefined });
}

/** A square of about 2 km around the base position, as [longitude, latitude] pairs. */
const AROUND_BASE = [
  [30.5, 50.44],
  [30.54, 50.44],
  [30.54, 50.46],
  [30.5, 50.46],
  [30.5, 50.44],
];
const FAR_AWAY = [
  [10, 10],
  [11, 10],
  [11, 11],
  [10, 11],
];

const coords = (points: readonly TrackPoint[]) => points.map((p) => [p.latitude, p.longitude, p.time.getTime() - T0.getTime()]);

describe('track cleaning', () => {
  const base = pt(50.45, 30.52, 0);
  // Each case: points after the base point, the device, the zones, and which points stay in the
  // historical form (indices into the points after the base, which always stays) and in the live
  // form (indices into the whole input, base first; a device point may follow them).
  it.each<[string, TrackPoint[], TrailDevice, GeofenceModel[], number[], number[]]>([
    ['a point at (0, 0), latitude 91, longitude 181 and a spoofed point go in both forms',
      [pt(0, 0, 10), pt(91, 30.52, 20), pt(50.45, 181, 30), pt(50.4501, 30.52, 40, { isSpoofed: true }), pt(50.4502, 30.52, 50)],
      vehicle(), [], [4], [0, 5]],
    ['two points in the same second 400 m apart: the second goes (unrounded distance)', [pt(north(400), 30.52, 0)], vehicle(), [], [], [0]],
    ['two points in the same second 350 m apart: the second goes', [pt(north(350), 30.52, 0.5)], vehicle(), [], [], [0]],
    ['two points in the same second 200 m apart: both stay', [pt(north(200), 30.52, 0)], vehicle(), [], [0], [0, 1]],
    ['5 km in 60 s (300 km/h) is a jump', [pt(north(5000), 30.52, 60)], vehicle(), [], [], [0]],
    ['2.5 km in 10 s stays (not more than 3 km)', [pt(north(2500), 30.52, 10)], vehicle(), [], [0], [0, 1]],
    ['4 km in 100 s (144 km/h) stays', [pt(north(4000), 30.52, 100)], vehicle(), [], [0], [0, 1]],
    ['after a jump the next point is compared with the last kept one: a real move is taken once slow enough',
      [pt(north(20_000), 30.52, 60), pt(north(20_100), 30.52, 600), pt(north(20_200), 30.52, 660)], vehicle(), [], [1, 2], [0, 2, 3]],
    ['a point 150 km from the device goes only in the live form', [pt(north(150_000), 30.52, 4000)], vehicle(), [], [0], [0]],
    ['outside every whitelist zone a point goes only in the live form',
      [pt(50.45, 30.6, 400), pt(50.455, 30.53, 800)], vehicle(), [zone({ zone_type: 'whitelist' }, AROUND_BASE)], [0, 1], [0, 2]],
    ['a zone of the kind "whitelist" by its type counts too',
      [pt(50.45, 30.6, 400)], vehicle(), [zone({ type: 'whitelist' }, AROUND_BASE)], [0], [0]],
    ['any whitelist zone that holds the point keeps it, whatever the order',
      [pt(50.45, 30.6, 400)], vehicle(), [zone({ zone_type: 'whitelist' }, FAR_AWAY), zone({ zone_type: 'whitelist' }, [[30.55, 50.4], [30.65, 50.4], [30.65, 50.5], [30.55, 50.5]])], [0], [1]],
    ['a regular zone bounds nothing', [pt(50.45, 30.6, 400)], vehicle(), [zone({ zone_type: 'regular' }, FAR_AWAY)], [0], [0, 1]],
    ['a whitelist zone of two vertices holds every point', [pt(50.45, 30.6, 400)], vehicle(), [zone({ zone_type: 'whitelist' }, [[1, 1], [2, 2]])], [0], [0, 1]],
  ])('%s', (_name, after, device, zones, historical, live) => {
    const input = [base, ...after];
    const frozen = [...input];
    const expectedHistorical = [base, ...historical.map((i) => after[i]!)];
    expect(filterCleanTrackPoints(input, device, zones, { isHistorical: true })).toEqual(expectedHistorical);
    const liveResult = filterCleanTrackPoints(input, device, zones);
    const keptLive = live.map((i) => input[i]!);
    expect(liveResult.slice(0, keptLive.length)).toEqual(keptLive);
    expect(liveResult.length - keptLive.length).toBeLessThanOrEqual(1);
    expect(input).toEqual(frozen);
  });

  it('drops every live point when no whitelist zone has a usable polygon, leaving the device point alone', () => {
    const zones = [zone({ zone_type: 'whitelist' }, null), zone({ zone_type: 'whitelist' }, [])];
    const result = filterCleanTrackPoints([pt(50.45, 30.52, 0), pt(50.451, 30.52, 30)], vehicle(), zones);
    expect(coords(result)).toEqual([[50.45, 30.52, 600_000]]);
    expect(filterCleanTrackPoints([pt(50.45, 30.52, 0)], vehicle({ latitude: null, longitude: null }), zones)).toEqual([]);
  });

  it.each([
    ['10 m', 10, false],
    ['20 m', 20, true],
  ])('ends the live result with the device point when the last kept point is more than 15 m away: %s', (_name, meters, appended) => {
    const device = vehicle({ latitude: north(meters), speed: 33, course: 270, ignition: null, lastTelemetryAt: at(90) });
    const result = filterCleanTrackPoints([pt(50.45, 30.52, 0)], device, []);
    expect(result).toHaveLength(appended ? 2 : 1);
    if (appended) {
      expect(result[1]).toMatchObject({ latitude: north(meters), longitude: 30.52, speed: 33, course: 270, altitude: 0, ignition: false, isSpoofed: false, fuel: null, attributes: {} });
      expect(result[1]!.time).toEqual(at(90));
    }
    expect(filterCleanTrackPoints([pt(50.45, 30.52, 0)], device, [], { isHistorical: true })).toHaveLength(1);
  });

  it('measures the 100 km radius from the last input point when the device has no position, and adds no device point', () => {
    const points = [pt(north(-150_000), 30.52, 0), pt(north(-20), 30.52, 5000), pt(50.45, 30.52, 5010)];
    expect(coords(filterCleanTrackPoints(points, vehicle({ latitude: null, longitude: null }), []))).toEqual(coords(points.slice(1)));
  });

  it.each<[string, TrailDevice, boolean, number]>([
    ['with a position, live: the device point alone (the phone clock without a telemetry time)', vehicle({ lastTelemetryAt: null }), false, 1],
    ['without a position, live: nothing', vehicle({ latitude: null }), false, 0],
    ['with a position, historical: nothing', vehicle(), true, 0],
  ])('for empty input %s', (_name, device, isHistorical, length) => {
    const result = filterCleanTrackPoints([], device, [], { isHistorical, now: () => at(777) });
    expect(result).toHaveLength(length);
    if (length === 1) expect(result[0]!.time).toEqual(at(777));
  });
});

describe('the live trail since the last stop', () => {
  const now = at(3600);
  const moving = [pt(50.45, 30.52, 3000), pt(50.451, 30.52, 3030), pt(50.452, 30.52, 3060)];

  it.each<[string, TrackPoint[], Partial<TrailDevice>, number]>([
    ['ignition off and standing: no trail, whatever the track holds', moving, { ignition: false, speed: 0 }, 0],
    ['ignition off but moving: the whole track', moving, { ignition: false, speed: 20 }, 3],
    ['no ignition value, standing, last fix 4 min 59 s ago: the trail stays', moving, { ignition: null, speed: 0, lastTelemetryAt: at(3600 - 299) }, 3],
    ['no ignition value, standing, last fix 5 min ago: no trail', moving, { ignition: null, speed: 0, lastTelemetryAt: at(3300) }, 0],
    ['standing without a telemetry time: the last point\'s time counts', moving, { speed: 0, lastTelemetryAt: null }, 0],
    ['nothing kept: no trail', [], {}, 0],
    ['a single point: that point', [pt(50.45, 30.52, 3500)], {}, 1],
  ])('%s', (_name, cleaned, fields, length) => {
    expect(trailSinceLastStop(cleaned, vehicle(fields), now)).toHaveLength(length);
  });

  it.each<[string, TrackPoint[], number]>([
    ['after a 10-minute standing gap: the first point after the gap',
      [pt(50.44, 30.52, 1000), pt(50.441, 30.52, 1030, { speed: 0 }), pt(50.442, 30.52, 1630), pt(50.443, 30.52, 1660)], 2],
    ['a 10-minute gap while moving is no stop', [pt(50.44, 30.52, 1000), pt(50.441, 30.52, 1600), pt(50.442, 30.52, 1630)], 0],
    ['after a standing point with the ignition off', [pt(50.44, 30.52, 1000), pt(50.441, 30.52, 1030, { speed: 1, ignition: false }), pt(50.442, 30.52, 1060)], 2],
    ['the last of several stops counts',
      [pt(50.44, 30.52, 100, { speed: 0, ignition: false }), pt(50.441, 30.52, 130), pt(50.442, 30.52, 160, { speed: 0 }), pt(50.443, 30.52, 500), pt(50.444, 30.52, 530)], 3],
  ])('cuts %s', (_name, cleaned, cut) => {
    expect(trailSinceLastStop(cleaned, vehicle(), now)).toEqual(cleaned.slice(cut));
  });
});
