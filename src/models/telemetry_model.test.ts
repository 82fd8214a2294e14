import { describe, expect, it } from 'vitest';
import { readReportTrackPoints, readTrackReply, smoothCourses, TrackPoint, type TrackPointInit } from './telemetry_model';
import { SensorModel } from './sensor_model';
import type { JsonObject } from '../utils/json_read';

const T0 = new Date(2024, 2, 15, 0, 0, 0);

function point(fields: Partial<TrackPointInit> = {}): TrackPoint {
  return new TrackPoint({
    latitude: 50,
    longitude: 30,
    speed: 0,
    course: 0,
    altitude: 0,
    time: T0,
    ignition: false,
    isSpoofed: false,
    attributes: {},
    ...fields,
  });
}
const withAttrs = (attributes: JsonObject, fuel: number | null = null) => point({ attributes, fuel });

describe('TrackPoint.fromJson', () => {
  it('reads a point record leniently', () => {
    const p = TrackPoint.fromJson({
      latitude: '50.45',
      longitude: 30.52,
      speed: 'fast',
      course: 90,
      time: '2024-03-15T10:00:00Z',
      is_spoofed: 'true',
      attributes: { ignition: 1, fuel_calibrated: 70000, fuel: 45.5 },
    });
    expect(p).toMatchObject({ latitude: 50.45, longitude: 30.52, speed: 0, course: 90, altitude: 0, ignition: true, fuel: null, isSpoofed: false });
    expect(p.time.toISOString()).toBe('2024-03-15T10:00:00.000Z');
  });

  it.each<[JsonObject, number | 'now']>([
    [{ time: '2024-03-15T10:00:00' }, new Date(2024, 2, 15, 10).getTime()],
    [{ device_time: '2024-03-15T10:00:00+02:00' }, Date.UTC(2024, 2, 15, 8)],
    [{ time: null, server_time: '2024-03-15T10:00:00.250Z' }, Date.UTC(2024, 2, 15, 10, 0, 0, 250)],
    [{ time: 'soon' }, 'now'],
    [{}, 'now'],
  ])('takes the time of %j', (json, expected) => {
    const before = Date.now();
    const t = TrackPoint.fromJson(json).time.getTime();
    if (expected === 'now') expect(t).toBeGreaterThanOrEqual(before);
    else expect(t).toBe(expected);
  });

  it('counts the ignition only for true, 1 or "1", and the spoof flag of the record or the attributes', () => {
    expect(TrackPoint.fromJson({ attributes: { ignition: 'true' } }).ignition).toBe(false);
    expect(TrackPoint.fromJson({ attributes: { ignition: '1' } }).ignition).toBe(true);
    expect(TrackPoint.fromJson({ attributes: { is_spoofed: true } }).isSpoofed).toBe(true);
    expect(TrackPoint.fromJson({ is_spoofed: true, attributes: 'x' })).toMatchObject({ isSpoofed: true, attributes: {} });
  });
});

describe('coordinates out of range', () => {
  const bad: Array<[unknown, unknown]> = [
    [91, 30.5],
    [50.4, -181],
    [1e308, 30.5],
    [50.4, '-1e308'],
  ];

  it.each(bad)('a point record with latitude %j and longitude %j reads the bad one as missing (0)', (latitude, longitude) => {
    const p = TrackPoint.fromJson({ latitude, longitude });
    expect([p.latitude, p.longitude]).toEqual([latitude === 50.4 ? 50.4 : 0, longitude === 30.5 ? 30.5 : 0]);
  });

  it.each(bad)('a GeoJSON coordinate and a report pair with latitude %j and longitude %j read the bad one as 0', (latitude, longitude) => {
    const expected = [latitude === 50.4 ? 50.4 : 0, longitude === 30.5 ? 30.5 : 0];
    const geo = readTrackReply({ geoJson: { features: [{ geometry: { type: 'LineString', coordinates: [[longitude, latitude]] } }] } }, T0);
    expect(geo.points.map((p) => [p.latitude, p.longitude])).toEqual([expected]);
    const report = readReportTrackPoints({ trackPoints: [[latitude, longitude]] }, T0);
    expect(report.map((p) => [p.latitude, p.longitude])).toEqual([expected]);
  });
});

describe('derived values', () => {
  it.each<[JsonObject, number | null]>([
    [{ power: 12800 }, 12800],
    [{ power: 'n/a', pwrext: 27.6 }, 27.6],
    [{ io66: 12800 }, 12.8],
    [{ io66: 24 }, 24],
    [{ io_66: null, io66: 13100 }, 13.1],
    [{ io_66: 'x' }, null],
    [{}, null],
  ])('external voltage of %j is %s', (attrs, expected) => {
    expect(withAttrs(attrs).externalVoltage).toBe(expected);
  });

  it.each<[unknown, number | null]>([
    [65499.9, 65499.9],
    [65500, null],
    [-0.1, null],
    ['NaN', null],
    ['12.5', 12.5],
    [0, 0],
  ])('a fuel reading of %j is %s', (value, expected) => {
    expect(TrackPoint._parseValidFuel(value)).toBe(expected);
  });

  it('reads tank 1 from the first held key, falling back to the point fuel only', () => {
    expect(withAttrs({ fuel_calibrated: 70000, io_270: 40 }, 33).fuelTank1).toBe(33);
    expect(withAttrs({ fuel_calibrated: 70000, io_270: 40 }).fuelTank1).toBeNull();
    expect(withAttrs({ fuel_calibrated: 70000 }, 70000).fuelTank1).toBeNull();
    expect(withAttrs({ io_179: 12, fuel: 50 }).fuelTank1).toBe(12);
    expect(withAttrs({ io90: 20, fuel2: 30 }).fuelTank2).toBe(20);
    expect(withAttrs({ fuel3: '7.25' }).fuelTank3).toBe(7.25);
  });

  it('sums the present tanks to one decimal', () => {
    expect(withAttrs({ fuel: 10.04, fuel2: 20.03 }).fuelTotal).toBe(30.1);
    expect(withAttrs({}, 12.34).fuelTotal).toBe(12.3);
    expect(withAttrs({}).fuelTotal).toBeNull();
  });

  it('reads satellites as a whole number, the engine speed and the CAN speed', () => {
    expect(withAttrs({ sat: '7.0' }).satellites).toBe(0);
    expect(withAttrs({ sat: null, satellites: '11' }).satellites).toBe(11);
    expect(withAttrs({}).engineRpm).toBe(0);
    expect(withAttrs({ io_85: '1450' }).engineRpm).toBe(1450);
    expect(withAttrs({ io_81: 299.9 }).speedCan).toBe(299.9);
    expect(withAttrs({ io_81: 300 }).speedCan).toBeNull();
    expect(withAttrs({ can_speed: -1, io24: 50 }).speedCan).toBeNull();
  });

  it.each<[string, JsonObject, number]>([
    ['auto', { io_81: 350 }, 40],
    ['auto', { io_81: 55 }, 55],
    ['can', { io81: 60 }, 60],
    ['gps', { io_81: 55 }, 40],
    ['CAN', { io_81: 55 }, 40],
  ])('effective speed by source %s with %j', (source, attrs, expected) => {
    expect(point({ speed: 40, attributes: attrs }).effectiveSpeed(source)).toBe(expected);
  });
});

describe('evaluateFuel', () => {
  const fuelSensor = (id: string, paramName: string) =>
    SensorModel.fromJson({ id, name: `ДУТ ${id}`, sensor_type: 'fuel', param_name: paramName, unit: 'л' });

  it('builds the attribute tanks when there is no sensor', () => {
    const result = withAttrs({ fuel3: 41.26 }).evaluateFuel([]);
    expect(result).toMatchObject({ tankValues: [-1, -1, 41.26], tankNames: ['Бак 1', 'Бак 2', 'Бак 3'], total: 41.3, multiTank: true });
    expect(withAttrs({ fuel: 30 }).evaluateFuel([])).toMatchObject({ tankValues: [30], tankNames: ['Бак 1'], multiTank: false, total: 30 });
    expect(withAttrs({}).evaluateFuel([])).toMatchObject({ tankValues: [], tankNames: [], total: null, multiTank: false });
  });

  it('takes the sensors when they give tanks, else the attribute tanks', () => {
    const sensors = [fuelSensor('1', 'lls1'), fuelSensor('2', 'lls2')];
    const bySensors = withAttrs({ lls1: 100, lls2: 50.05, fuel: 7 }).evaluateFuel(sensors);
    expect(bySensors).toMatchObject({ tankValues: [100, 50.1], tankNames: ['ДУТ 1', 'ДУТ 2'], total: 150.1 });
    const voltageOnly = [SensorModel.fromJson({ id: 'v', sensor_type: 'voltage', param_name: 'power' })];
    expect(withAttrs({ fuel: 7 }).evaluateFuel(voltageOnly)).toMatchObject({ tankValues: [7], tankNames: ['Бак 1'] });
  });
});

describe('reading track replies', () => {
  const geo = (features: unknown, summary?: unknown) => ({ summary, geoJson: { type: 'FeatureCollection', features } });
  const line = (coordinates: unknown, properties: unknown = {}) => ({
    type: 'Feature',
    geometry: { type: 'LineString', coordinates },
    properties,
  });

  it('reads a GeoJSON line with its parallel lists, longitude first', () => {
    const reply = geo(
      [
        { type: 'Feature', geometry: { type: 'Point', coordinates: [1, 2] } },
        line([[30.5, 50.4], [30.51, 50.41, 160], [30.52, 50.42]], {
          timestamps: ['2024-03-15T08:00:00Z', '2024-03-15T08:00:10Z'],
          speeds: [0, '42.5'],
          attributes: [{ course: 90, ignition: '1', fuel: '55.5', is_spoofed: true }, { io239: 1 }, 'junk'],
        }),
      ],
      { compressionRatio: 35, maxSpeed: '88.5', totalPoints: 10 },
    );
    const { points, summary } = readTrackReply(reply, T0);
    expect(summary).toEqual({ compressionRatio: '35', maxSpeed: 88.5 });
    expect(points).toHaveLength(3);
    expect(points[0]).toMatchObject({ latitude: 50.4, longitude: 30.5, altitude: 0, speed: 0, course: 90, ignition: true, fuel: 55.5, isSpoofed: true });
    expect(points[1]).toMatchObject({ latitude: 50.41, altitude: 160, speed: 42.5, ignition: true, fuel: null });
    expect(points[1]!.time.toISOString()).toBe('2024-03-15T08:00:10.000Z');
    expect(points[2]).toMatchObject({ speed: 0, ignition: false, attributes: {} });
    expect(points[2]!.time).toBe(T0);
  });

  it('takes the first feature when none is a line, and skips short coordinates keeping the index', () => {
    const reply = geo([
      { geometry: { type: 'MultiPoint', coordinates: [[30.5], [30.6, 50.6]] }, properties: { speeds: [10, 20] } },
    ]);
    const { points } = readTrackReply(reply, T0);
    expect(points).toHaveLength(1);
    expect(points[0]).toMatchObject({ latitude: 50.6, speed: 20 });
  });

  it.each<[string, unknown]>([
    ['a feature that is not a map', geo(['junk', line([[30, 50]])])],
    ['a geometry that is not a map', geo([{ geometry: 'x' }, line([[30, 50]])])],
    ['coordinates that are not a list', geo([line('x'), line([[30, 50]])])],
    ['a course given as text', geo([line([[30, 50]], { attributes: [{ course: '45' }] })])],
    ['properties of the wrong kinds', geo([line([[30, 50]], { timestamps: 'x', speeds: 5, attributes: {} })])],
  ])('reads leniently past %s', (_label, reply) => {
    const { points } = readTrackReply(reply, T0);
    expect(points.length).toBeLessThanOrEqual(1);
    for (const p of points) expect(p.course === 0 || p.course === 45).toBe(true);
  });

  it('gives no points for an empty or missing feature list, keeping the summary', () => {
    expect(readTrackReply(geo([], { compressionRatio: '10%', maxSpeed: 50 }), T0)).toMatchObject({
      points: [],
      summary: { compressionRatio: '10%', maxSpeed: 50 },
    });
    expect(readTrackReply({ geoJson: 'x', summary: 'y' }, T0)).toMatchObject({ points: [], summary: { compressionRatio: '0%', maxSpeed: 0 } });
  });

  it('reads a list of point records, skipping other elements, with the default summary', () => {
    const { points, summary } = readTrackReply([{ latitude: 50, longitude: 30, time: '2024-03-15T10:00:00Z' }, 5, null], T0);
    expect(points).toHaveLength(1);
    expect(summary).toEqual({ compressionRatio: '0%', maxSpeed: 0 });
    expect(readTrackReply('text', T0).points).toEqual([]);
  });

  it('reads the report positions latitude first, at the period start', () => {
    const points = readReportTrackPoints({ trackPoints: [[50.4, 30.5], [50.5], 'x', ['50.6', 'x']] }, T0);
    expect(points.map((p) => [p.latitude, p.longitude])).toEqual([[50.4, 30.5], [50.6, 0]]);
    expect(points[0]).toMatchObject({ speed: 0, course: 0, ignition: false, isSpoofed: false, fuel: null, time: T0 });
    expect(readReportTrackPoints({ trackPoints: 'x' }, T0)).toEqual([]);
  });
});

describe('course smoothing', () => {
  const at = (latitude: number, longitude: number, speed = 10, course = 0) => point({ latitude, longitude, speed, course });

  it.each<[string, number, number, number]>([
    ['standing with a course keeps it', 0, 90, 90],
    ['standing without a course takes the bearing', 0, 0, 0],
    ['moving at 2 km/h takes the bearing', 2, 200, 0],
    ['moving at exactly 1 km/h keeps its course', 1, 200, 200],
  ])('%s', (_label, speed, course, expected) => {
    const track = smoothCourses([at(50, 30, speed, course), at(50.001, 30)]);
    expect(track[0]!.course).toBeCloseTo(expected, 6);
  });

  it('looks past points within 0.00003° for up to seven points', () => {
    const near = [at(50, 30), at(50.00001, 30.00001), at(50.00002, 30), at(50, 30.001)];
    expect(smoothCourses(near)[0]!.course).toBeCloseTo(90, 1);
    const still = [at(50, 30), ...Array.from({ length: 7 }, () => at(50, 30)), at(51, 30)];
    expect(smoothCourses(still)[0]!.course).toBe(0);
  });

  it('gives the last point the course of the one before and leaves a single point alone', () => {
    const track = smoothCourses([at(50, 30), at(50, 30.001), at(50, 30.001, 0, 45)]);
    expect(track[1]!.course).toBe(0);
    expect(track[2]!.course).toBe(track[1]!.course);
    const east = smoothCourses([at(50, 30), at(50, 30.001, 0, 10)]);
    expect(east[1]!.course).toBeCloseTo(90, 1);
    const single = [at(50, 30, 5, 33)];
    expect(smoothCourses(single)[0]).toBe(single[0]);
  });
});
