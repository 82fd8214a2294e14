import { describe, expect, it } from 'vitest';
import { TrackSummary } from '../telemetry_model';
import { analyzeTrip, compressionText, summaryMaxSpeed, trackFrame } from './trip_analysis';
import { track, type SampleInit } from './test_tracks';

/** Samples at the given speeds, each `after` seconds after the one before. */
const speeds = (values: number[], after = 30): SampleInit[] => values.map((speed) => ({ speed, after }));

/** Each stop as [first index, last index, seconds]. */
function stopsOf(samples: SampleInit[], source = 'gps') {
  const points = track(samples);
  return analyzeTrip(points, source).parkingStops.map((s) => [points.indexOf(s.start), points.indexOf(s.end), s.durationSec]);
}

/** Each run as [first index, last index, max speed, seconds]. */
function runsOf(samples: SampleInit[], source = 'gps') {
  const points = track(samples);
  return analyzeTrip(points, source).speedingSegments.map((s) => [
    points.indexOf(s.points[0]!),
    points.indexOf(s.points[s.points.length - 1]!),
    s.maxSpeed,
    s.durationSec,
  ]);
}

describe('parking stops', () => {
  it.each<[string, SampleInit[], number[][]]>([
    ['a stop of 120 s is kept', [{ speed: 30 }, { speed: 0 }, { speed: 0, after: 120 }, { speed: 30, after: 10 }], [[1, 2, 120]]],
    ['a stop of 119 s is dropped', [{ speed: 30 }, { speed: 0 }, { speed: 0, after: 119 }, { speed: 30, after: 10 }], []],
    ['a stop of 119.9 s (119 whole seconds) is dropped', [{ speed: 30 }, { speed: 0 }, { speed: 0, after: 119.9 }, { speed: 30 }], []],
    ['a single stopped point lasts 0 s', [{ speed: 30 }, { speed: 0 }, { speed: 30, after: 600 }], []],
    ['1.9 km/h is stopped, 2 km/h moving', speeds([30, 1.9, 1.9, 1.9, 1.9, 1.9, 2, 1.9], 30), [[1, 5, 120]]],
    ['one moving point splits a stop, and each half must reach 120 s', speeds([0, 0, 0, 5, 0, 0, 0, 0, 0], 30), [[4, 8, 120]]],
    ['a track that ends stopped ends with a stop at its last point', speeds([40, 0, 0, 0, 0, 0], 30), [[1, 5, 120]]],
    ['a track stopped throughout is one stop', speeds([0, 0, 0, 0, 0], 60), [[0, 4, 240]]],
    ['a track without a stop has none', speeds([40, 50, 60], 300), []],
  ])('%s', (_, samples, expected) => {
    expect(stopsOf(samples)).toEqual(expected);
  });

  it('places a stop at its first point and leaves its address to the geocoder', () => {
    const points = track([{ speed: 0, latitude: 50.1, longitude: 30.2 }, { speed: 0, after: 300, latitude: 50.2, longitude: 30.3 }]);
    const [stop] = analyzeTrip(points, 'gps').parkingStops;
    expect(stop).toMatchObject({ start: points[0], end: points[1], durationSec: 300, latitude: 50.1, longitude: 30.2, address: null });
    expect(stop!.withAddress('Київ, Хрещатик')).toMatchObject({ start: points[0], durationSec: 300, address: 'Київ, Хрещатик' });
  });
});

describe('speeding runs', () => {
  it.each<[string, SampleInit[], number[][]]>([
    ['90 km/h is no speeding', speeds([80, 90, 90, 80]), []],
    ['90.1 km/h is, and the run ends with the point that is not', speeds([80, 90.1, 80]), [[1, 2, 90.1, 30]]],
    ['one point above and one below make a run of two', speeds([95, 60]), [[0, 1, 95, 30]]],
    ['the largest speed of a run', speeds([60, 95, 120, 101, 90, 95, 91, 50]), [[1, 4, 120, 90], [5, 7, 95, 60]]],
    ['a track that ends above the limit ends with a run at its last point', speeds([60, 100, 110]), [[1, 2, 110, 30]]],
    ['whole seconds, truncated', [{ speed: 100 }, { speed: 50, after: 59.99 }], [[0, 1, 100, 59]]],
  ])('%s', (_, samples, expected) => {
    expect(runsOf(samples)).toEqual(expected);
  });

  it('keeps a copy of the run and its first and last times', () => {
    const points = track(speeds([100, 100, 50]));
    const [run] = analyzeTrip(points, 'gps').speedingSegments;
    expect(run).toMatchObject({ speedLimit: 90, startTime: points[0]!.time, endTime: points[2]!.time });
    expect(run!.points).toEqual(points);
    expect(run!.points).not.toBe(points);
  });
});

describe('the speed source', () => {
  // GPS says 100 km/h and standing; CAN says the opposite.
  const samples: SampleInit[] = [
    { speed: 0, can: 40 },
    { speed: 100, can: 0, after: 60 },
    { speed: 100, can: 0, after: 60 },
    { speed: 100, can: 0, after: 60 },
    { speed: 0, can: 120, after: 60 },
    { speed: 0, can: 50, after: 60 },
  ];

  it.each([
    ['gps', [], [[1, 4, 100, 180]], 100],
    ['can', [[1, 3, 120]], [[4, 5, 120, 60]], 120],
    ['auto', [[1, 3, 120]], [[4, 5, 120, 60]], 120],
  ])('%s: stops, runs and the largest speed by its speed', (source, stops, runs, max) => {
    expect(stopsOf(samples, source)).toEqual(stops);
    expect(runsOf(samples, source)).toEqual(runs);
    expect(analyzeTrip(track(samples), source).maxEffectiveSpeed).toBe(max);
  });

  it('falls back to the GPS speed where the CAN speed is not valid', () => {
    const points = track([{ speed: 95, can: 300 }, { speed: 95, attributes: { can_speed: 'нет' } }, { speed: 10 }]);
    expect(analyzeTrip(points, 'can').speedingSegments).toHaveLength(1);
  });
});

describe('distance', () => {
  it('adds the legs rounded to whole metres', () => {
    // Legs of about 0.4 m each round to nothing.
    const creeping = track([0, 1, 2, 3].map((i) => ({ latitude: 50 + i * 0.0000036, longitude: 30 })));
    expect(analyzeTrip(creeping, 'gps').totalDistanceKm).toBe(0);
    // 0.01° of latitude at 50° N is 1112.29 m on the WGS-84 ellipsoid.
    const leg = analyzeTrip(track([{ latitude: 50, longitude: 30 }, { latitude: 50.01, longitude: 30 }]), 'gps').totalDistanceKm;
    expect(leg).toBe(1.112);
  });

  it('counts a leg to an unusable position as 0', () => {
    const points = track([{ latitude: 50, longitude: 30 }, { latitude: NaN, longitude: 30 }, { latitude: 50, longitude: 30 }]);
    expect(analyzeTrip(points, 'gps').totalDistanceKm).toBe(0);
  });

  it('is 0 for an empty track and for one point, which have no stop and no run either', () => {
    for (const points of [[], track([{ speed: 0 }])]) {
      expect(analyzeTrip(points, 'gps')).toEqual({ totalDistanceKm: 0, speedingSegments: [], parkingStops: [], maxEffectiveSpeed: 0 });
    }
  });
});

describe('the trip summary', () => {
  it.each([
    [new TrackSummary('12%', 87), 95, 87, '12%'],
    [new TrackSummary('', 0), 95, 95, '0%'],
    [new TrackSummary(), 0, 0, '0%'],
  ])('server %o with the points at %d km/h: %d km/h, %s', (summary, pointsMax, maxSpeed, ratio) => {
    expect(summaryMaxSpeed(summary, pointsMax)).toBe(maxSpeed);
    expect(compressionText(summary)).toBe(ratio);
  });
});

describe('framing the track', () => {
  const at = (...positions: [number, number][]) => track(positions.map(([latitude, longitude]) => ({ latitude, longitude })));

  it.each([
    ['no points', at(), { kind: 'none' }],
    ['one point', at([50.1, 30.2]), { kind: 'place', latitude: 50.1, longitude: 30.2 }],
    ['points within 0.0001° of the first', at([50.1, 30.2], [50.10009, 30.20009], [50.09991, 30.2]), { kind: 'place', latitude: 50.1, longitude: 30.2 }],
    ['a point 0.0001° away in longitude', at([50, 30], [50, 30.0002]), { kind: 'bounds', south: 50, west: 30, north: 50, east: 30.0002 }],
    ['a track', at([50.2, 30.1], [50.1, 30.5], [50.3, 30.3]), { kind: 'bounds', south: 50.1, west: 30.1, north: 50.3, east: 30.5 }],
  ])('%s', (_, points, frame) => {
    expect(trackFrame(points)).toEqual(frame);
  });
});
