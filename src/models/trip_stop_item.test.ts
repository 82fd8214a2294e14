import { describe, expect, it } from 'vitest';
import { formatDuration, TimelineItem, type TimelineItemInit } from './trip_stop_item';
import { TrackPoint } from './telemetry_model';
import type { JsonObject } from '../utils/json_read';

const DAY = new Date(2024, 2, 15);
const at = (h: number, m = 0, s = 0) => new Date(2024, 2, 15, h, m, s);
const SEC = 1000;
const MIN = 60 * SEC;

/** A point `seconds` after 08:00, about 140 m east per 10 s while moving. */
function p(seconds: number, speed: number, attributes: JsonObject = {}, lon?: number): TrackPoint {
  return new TrackPoint({
    latitude: 50.45,
    longitude: lon ?? 30.5 + seconds * 0.0002,
    speed,
    course: 0,
    altitude: 0,
    time: new Date(at(8).getTime() + seconds * SEC),
    ignition: false,
    isSpoofed: false,
    attributes,
  });
}

/** Points every 10 s from `from` to `to` seconds. */
function run(from: number, to: number, speed: number, attrs: (s: number) => JsonObject = () => ({})): TrackPoint[] {
  const points: TrackPoint[] = [];
  for (let s = from; s <= to; s += 10) points.push(p(s, speed, attrs(s), speed > 3.5 ? undefined : 30.5 + from * 0.0002));
  return points;
}

const kinds = (rows: TimelineItem[]) => rows.map((r) => (r.isStop ? (r.isRefuel ? 'refuel' : r.isDrain ? 'drain' : 'stop') : 'trip'));

describe('generateTimeline', () => {
  it('gives no rows without points', () => {
    expect(TimelineItem.generateTimeline([], 10, 20)).toEqual([]);
  });

  it('lets a short stand after a trip begin the next trip, without a stop row', () => {
    const points = [...run(0, 300, 50), ...run(310, 430, 0), ...run(440, 700, 50)];
    const rows = TimelineItem.generateTimeline(points, null, null);
    expect(kinds(rows)).toEqual(['trip', 'trip']);
    expect(rows[1]!.startTime).toEqual(p(310, 0).time);
    expect(rows[1]!.points[0]!.speed).toBe(0);
    expect(rows[1]!.endTime).toEqual(p(700, 0).time);
  });

  it('makes a stop row of the same short stand at the start of the day, and of a stand of exactly 180 s', () => {
    expect(kinds(TimelineItem.generateTimeline([...run(0, 120, 0), ...run(130, 400, 50)], null, null))).toEqual(['stop', 'trip']);
    const exact = [...run(0, 300, 50), ...run(310, 490, 0), ...run(500, 700, 50)];
    const rows = TimelineItem.generateTimeline(exact, null, null);
    expect(kinds(rows)).toEqual(['trip', 'stop', 'trip']);
    expect(rows[1]!.duration).toBe(180 * SEC);
  });

  it('sorts the points and builds a trip with its speed and unrounded distance', () => {
    const points = run(0, 120, 60).reverse();
    const [trip] = TimelineItem.generateTimeline(points, null, null);
    expect(trip).toMatchObject({ isStop: false, maxSpeed: 60, lat: 50.45, lng: 30.5, ignitionDuration: 0 });
    expect(trip!.duration).toBe(120 * SEC);
    expect(trip!.distanceKm).toBeGreaterThan(1.69);
    expect(trip!.distanceKm).toBeLessThan(1.72);
    expect(trip!.distanceKm).not.toBe(Math.round(trip!.distanceKm * 1000) / 1000);
    expect(trip!.distanceFormatted).toBe('1,70 км');
  });

  it('counts the idling time of a stop from the attributes, not the ignition field', () => {
    const attrs = (s: number): JsonObject => (s < 60 ? { ignition: true } : s < 120 ? { io_239: 2 } : { ignition: 'true' });
    const [stop] = TimelineItem.generateTimeline(run(0, 300, 0, attrs), null, null);
    expect(stop!.ignitionDuration).toBe(120 * SEC);
    expect(stop!.ignitionFormatted).toBe('2 мин');
  });

  /** A 30-minute stop with a point a minute: the readings spread over it, the ignition on for the first minutes. */
  const fuelStop = (ignitionMinutes: number, readings: Array<number | string>) => {
    const points: TrackPoint[] = [];
    const at = new Map(readings.map((fuel, i) => [Math.round((i * 30) / (readings.length - 1)), fuel]));
    for (let minute = 0; minute <= 30; minute++) {
      const attrs: JsonObject = { ignition: minute < ignitionMinutes };
      if (at.has(minute)) attrs.fuel_calibrated = at.get(minute);
      points.push(p(minute * 60, 0, attrs, 30.5));
    }
    return points;
  };

  it.each<[string, Array<number | string>, number, number | null, number | null, string, number]>([
    ['a refuel of 60', [40, 41, 100], 0, null, 20, 'refuel', 60],
    ['a drain of 30 with 10 min of ignition', [100, 85, 70], 10, 10, null, 'drain', 30],
    ['no drain with 20 min of ignition', [100, 85, 70], 20, 10, null, 'stop', 0],
    ['readings of 0 do not count', [0, 40, 100, 0], 0, null, 20, 'refuel', 60],
    ['no thresholds, no detection', [40, 100], 0, null, null, 'stop', 0],
    ['too small a rise', [40, 55], 0, 10, 20, 'stop', 0],
    ['readings that do not count at all', ['x', 65500], 0, 10, 20, 'stop', 0],
  ])('stop fuel: %s', (_label, readings, ignitionMinutes, minDrain, minFill, kind, volume) => {
    const rows = TimelineItem.generateTimeline(fuelStop(ignitionMinutes, readings), minDrain, minFill);
    expect(kinds(rows)).toEqual([kind]);
    expect(rows[0]!.volume).toBeCloseTo(volume, 9);
  });
});

describe('fromReportData', () => {
  const trip = (fields: JsonObject = {}): JsonObject => ({
    startTimestamp: at(9).toISOString(),
    endTimestamp: at(10).toISOString(),
    durationSec: 3600.7,
    distanceKm: 42.1,
    maxSpeed: 88,
    startLat: 50.4,
    startLon: 30.4,
    endLat: 50.5,
    endLon: 30.6,
    startAddress: 'База',
    endAddress: 'Склад',
    fuelFls: 12,
    fuelCan: 13,
    ...fields,
  });
  const stop = (from: Date, to: Date, fields: JsonObject = {}): JsonObject => ({
    startTimestamp: from.toISOString(),
    endTimestamp: to.toISOString(),
    durationSec: (to.getTime() - from.getTime()) / 1000,
    lat: 50.5,
    lon: 30.6,
    address: 'Склад',
    fuelSpent: 0.5,
    isIdle: false,
    ...fields,
  });
  const event = (time: Date, fields: JsonObject = {}): JsonObject => ({
    timestamp: time.toISOString(),
    type: 'refuel',
    volume: 150,
    lat: 50.5,
    lon: 30.6,
    address: 'АЗС',
    ...fields,
  });

  it('reads trips and stops, sorted by start', () => {
    const rows = TimelineItem.fromReportData({ trips: [trip()], stops: [stop(at(10), at(11), { isIdle: true }), stop(at(7), at(9))] }, DAY, []);
    expect(kinds(rows)).toEqual(['stop', 'trip', 'stop']);
    const t = rows[1]!;
    expect(t).toMatchObject({ distanceKm: 42.1, maxSpeed: 88, startAddress: 'База', endAddress: 'Склад', address: 'База', fuelConsumed: 12 });
    expect(t.duration).toBe(3600 * SEC);
    expect(rows[2]!.ignitionDuration).toBe(3600 * SEC);
    expect(rows[0]!.ignitionDuration).toBe(0);
    expect(rows[0]).toMatchObject({ fuelConsumed: 0.5, address: 'Склад', points: [] });
  });

  it('reads report positions out of range as missing: 0, or the start for a trip end', () => {
    const [t] = TimelineItem.fromReportData({ trips: [trip({ startLat: 91, startLon: 30.4, endLat: 50.5, endLon: 1e308 })] }, DAY, []);
    expect([t!.lat, t!.lng]).toEqual([0, 30.4]);
    expect(t!.points.map((p) => [p.latitude, p.longitude])).toEqual([[0, 30.4], [50.5, 30.4]]);
    const [early, fuel] = TimelineItem.fromReportData(
      { stops: [stop(at(7), at(8), { lat: -95, lon: 181 })], fuelEvents: [event(at(20), { lat: 1e308, lon: 30.6 })] },
      DAY,
      [],
    );
    expect([early!.lat, early!.lng]).toEqual([0, 0]);
    expect([fuel!.lat, fuel!.lng]).toEqual([0, 30.6]);
  });

  it('takes the CAN fuel when the sensor fuel is missing or null', () => {
    const [row] = TimelineItem.fromReportData({ trips: [trip({ fuelFls: null })] }, DAY, []);
    expect(row!.fuelConsumed).toBe(13);
  });

  it.each<[string, unknown, string, Date]>([
    ['an ISO timestamp in UTC, shown in local time', at(14, 35).toISOString(), '', at(14, 35)],
    ['a date and time text', null, '15.03.2024, 14:35:10', at(14, 35)],
    ['a time text', undefined, '14:35', at(14, 35)],
    ['a time text with a word after the minute', '', '7: 05 am', at(7, 5)],
    ['text that holds no time', null, 'abc', DAY],
    ['an unparsable timestamp and no text', 'soon', '', DAY],
    ['an ISO time text is not a clock', null, '2024-03-15T14:35:00', DAY],
  ])('times: %s', (_label, timestamp, text, expected) => {
    const [row] = TimelineItem.fromReportData({ stops: [{ startTimestamp: timestamp, startTime: text }] }, DAY, []);
    expect(row!.startTime.getTime()).toBe(expected.getTime());
  });

  it('takes trip points inside the trip, else within 90 s around it, else from the coordinates', () => {
    const inside = [p(3600 - 1, 50), p(3600, 50), p(5400, 50), p(7200, 50), p(7201, 50)];
    const rows = TimelineItem.fromReportData({ trips: [trip({ startLat: 0, startLon: 0 })] }, DAY, inside);
    expect(rows[0]!.points.map((q) => q.time.getTime())).toEqual([at(9), at(9, 30), at(10)].map((d) => d.getTime()));

    const near = [p(3600 - 90, 50), p(3600 - 89, 50), p(7200 + 89, 50), p(7200 + 90, 50)];
    const around = TimelineItem.fromReportData({ trips: [trip({ startTimestamp: at(9, 30).toISOString(), endTimestamp: at(9, 31).toISOString(), startLat: 0, startLon: 0 })] }, DAY, near);
    expect(around[0]!.points).toEqual([]);
    const wide = TimelineItem.fromReportData({ trips: [trip({ startLat: 0, startLon: 0 })] }, DAY, near.slice(1, 3).concat(p(5000, 1)));
    expect(wide[0]!.points).toHaveLength(1);

    const drawn = TimelineItem.fromReportData({ trips: [trip()] }, DAY, []);
    expect(drawn[0]!.points.map((q) => [q.latitude, q.longitude, q.ignition])).toEqual([
      [50.4, 30.4, true],
      [50.5, 30.6, true],
    ]);
    const samePlace = TimelineItem.fromReportData({ trips: [trip({ endLat: undefined, endLon: null })] }, DAY, []);
    expect(samePlace[0]!.points).toHaveLength(1);
  });

  it('matches points by time in unsorted day points', () => {
    const points = [p(7200, 50), p(3600, 50), p(5400, 50), p(100, 0)];
    const rows = TimelineItem.fromReportData({ trips: [trip()] }, DAY, points);
    expect(rows[0]!.points.map((q) => q.time.getTime())).toEqual([at(9), at(9, 30), at(10)].map((d) => d.getTime()));
  });

  it.each<[string, Date, JsonObject, string[]]>([
    ['10 minutes after the stop ends', at(10, 30), {}, ['stop', 'refuel']],
    ['20 minutes after the end, 200 m away and 40 minutes after the start', at(10, 40), { lat: 50.5018, lon: 30.6 }, ['stop', 'refuel']],
    ['20 minutes after the end and 600 m away', at(10, 40), { lat: 50.5054, lon: 30.6 }, ['stop', 'stop', 'refuel']],
    ['without coordinates, 50 minutes after the start', at(10, 50), { lat: 0, lon: 0 }, ['stop', 'refuel']],
    ['without coordinates, 60 minutes after the start', at(11), { lat: 0, lon: 0 }, ['stop', 'stop', 'refuel']],
    ['of an unknown type', at(10, 30), { type: 'leak' }, ['stop', 'stop']],
  ])('a fuel event %s', (_label, time, fields, expected) => {
    const report = { stops: [stop(at(7), at(8), { lat: 50.45 }), stop(at(10), at(10, 20))], fuelEvents: [event(time, fields)] };
    const rows = TimelineItem.fromReportData(report, DAY, []);
    expect(kinds(rows)).toEqual(expected);
  });

  it('keeps the stop while taking the fuel event into it, and the second refuel becomes its own row', () => {
    const report = {
      stops: [stop(at(10), at(11), { address: 'Стоянка', lat: 0, lon: 0, isIdle: true })],
      fuelEvents: [event(at(10, 20)), event(at(10, 40), { address: '', volume: 20 })],
    };
    const rows = TimelineItem.fromReportData(report, DAY, []);
    expect(kinds(rows)).toEqual(['refuel', 'refuel']);
    expect(rows[0]).toMatchObject({ volume: 150, address: 'АЗС', lat: 50.5, lng: 30.6, fuelConsumed: 0.5, distanceKm: 0 });
    expect(rows[0]!.duration).toBe(3600 * SEC);
    expect(rows[0]!.ignitionDuration).toBe(3600 * SEC);
    expect(rows[1]).toMatchObject({ volume: 20, address: '', fuelConsumed: 0, duration: 0 });
    expect(rows[1]!.startTime.getTime()).toBe(rows[1]!.endTime.getTime());
  });

  it('bridges a trip to the stops before and after it', () => {
    const report = {
      trips: [trip({ startLat: 0, startLon: 0, endLat: 0, endLon: 0 })],
      stops: [stop(at(7), at(9), { lat: 50.45, lon: 30.5 }), stop(at(10), at(12), { lat: 50.459, lon: 30.5 })],
    };
    const rows = TimelineItem.fromReportData(report, DAY, []);
    const points = rows[1]!.points;
    expect(points.map((q) => [q.latitude, q.ignition, q.time.getTime()])).toEqual([
      [50.45, true, at(9).getTime()],
      [50.459, false, at(10).getTime()],
    ]);
  });

  it('adds no bridge point where the trip already starts and ends at its stops', () => {
    const points = [p(3600, 50, {}, 30.5), p(7200, 50, {}, 30.6)];
    const report = { trips: [trip()], stops: [stop(at(7), at(9), { lat: 50.45, lon: 30.5 }), stop(at(10), at(12), { lat: 50.45, lon: 30.60003 })] };
    const rows = TimelineItem.fromReportData(report, DAY, points);
    expect(rows[1]!.points).toHaveLength(2);
    const far = { trips: [trip()], stops: [stop(at(7), at(9), { lat: 50.46, lon: 30.5 })] };
    expect(TimelineItem.fromReportData(far, DAY, points)[1]!.points[0]!.latitude).toBe(50.46);
  });

  it.each<[string, JsonObject]>([
    ['a trips value that is not a list', { trips: { a: 1 } }],
    ['a number given as text', { trips: [trip({ distanceKm: '42.1' })] }],
    ['a stop latitude given as text', { stops: [stop(at(7), at(8), { lat: '50.1' })] }],
    ['a fuel volume given as text', { fuelEvents: [event(at(9), { volume: '10' })] }],
  ])('fails the whole build for %s', (_label, report) => {
    expect(() => TimelineItem.fromReportData(report, DAY, [])).toThrow(TypeError);
  });

  it('skips list elements that are not maps and accepts missing lists', () => {
    expect(kinds(TimelineItem.fromReportData({ trips: [1, 'x', null], stops: null }, DAY, []))).toEqual([]);
  });
});

describe('formatted texts', () => {
  const row = (fields: Partial<TimelineItemInit>) =>
    new TimelineItem({
      isStop: false,
      isRefuel: false,
      isDrain: false,
      volume: 0,
      fuelConsumed: 0,
      startTime: DAY,
      endTime: DAY,
      duration: 0,
      ignitionDuration: 0,
      distanceKm: 0,
      maxSpeed: 0,
      lat: 0,
      lng: 0,
      points: [],
      ...fields,
    });

  it.each<[number, string]>([
    [3.456, '3,46 км'],
    [12.34, '12,3 км'],
    [0, '0,00 км'],
    [9.994, '9,99 км'],
    [10.05, '10,1 км'],
  ])('distance %s km is %s', (km, text) => {
    expect(row({ distanceKm: km }).distanceFormatted).toBe(text);
  });

  it.each<[number, string]>([
    [45 * SEC, '45 с'],
    [59 * MIN + 59 * SEC, '59 мин'],
    [3725 * SEC, '1 ч 2 мин'],
    [3600 * SEC, '1 ч 0 мин'],
    [0, '0 с'],
    [999, '0 с'],
  ])('duration %s ms is %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
    expect(row({ duration: ms, ignitionDuration: ms })).toMatchObject({ durationFormatted: text, ignitionFormatted: text });
  });
});
