/*
 * Checks the Russian texts of the sheets and the vehicle label, and the lines and markers drawn on
 * the map. Most inputs are small tracks passed through the real `analyzeTrip`, so the expected
 * times and counts follow from the point lists. Values on a rounding edge are chosen on purpose,
 * such as 150 s, 3.5 km/h and 33.5 km/h.
 */
import { describe, expect, it } from 'vitest';
import { FuelEventType, type FuelEvent } from '../../models/track_analysis/fuel_analysis';
import { analyzeTrip } from '../../models/track_analysis/trip_analysis';
import { track, times } from '../../models/track_analysis/test_tracks';
import { trackLines, trackMarkers } from './track_map_layers';
import { fuelEventStats, speedingSheetLines, stopSheetLines, vehicleLabel } from './track_sheet_texts';

/**
 * Only the type and the volume vary between cases; the levels, speed and voltage are fixed, so one
 * expectation for the other three figures serves each row.
 */
const event = (type: FuelEventType, volume: number): FuelEvent => ({
  type,
  pointIndex: 3,
  timeLabel: '10:03',
  volume,
  levelBefore: 80,
  levelAfter: 45,
  speed: 3.5,
  voltage: 27.44,
  latitude: 0,
  longitude: 0,
  description: '',
});

describe('the fuel event sheet’s figures', () => {
  it.each([
    ['a refuel with a plus and one decimal', FuelEventType.refuel, 35, '+35.0 л', 0xff10b981],
    ['a real drain without a plus, in red', FuelEventType.realDrain, -12.3, '-12.3 л', 0xfff43f5e],
    ['a false drain in green', FuelEventType.falseDrain, -35, '-35.0 л', 0xff10b981],
  ])('show %s', (_name, type, volume, text, color) => {
    // The figures are taken by position, so their order in `fuelEventStats` matters. Speed 3.5
    // rounds to 4 and voltage 27.44 to 27.4.
    const [amount, levels, speed, power] = fuelEventStats(event(type, volume));
    expect([amount!.value, amount!.color]).toEqual([text, color]);
    expect([levels!.value, speed!.value, power!.value]).toEqual(['80.0 ➔ 45.0 л', '4 км/ч', '27.4 В']);
  });
});

describe('the stop and speeding sheets', () => {
  // Stopped for 150 s, then above the limit for two minutes and back at 60.
  const points = track([{ speed: 0 }, { speed: 0, after: 150 }, { speed: 95 }, { speed: 120.6 }, { speed: 60 }]);
  // Points lie a minute apart unless `after` says otherwise: 10:00:00, 10:02:30, 10:03:30,
  // 10:04:30 and 10:05:30. The run lasts from the 95 to the first point back at 60, which is 120
  // s.
  const trip = analyzeTrip(points, 'gps');

  it('write the stop’s duration, period and, once known, its address', () => {
    const [stop] = trip.parkingStops;
    // 150 s is 2.5 minutes and rounds up to 3, with the exact seconds beside it.
    expect(stopSheetLines(stop!)).toEqual(['Длительность: 3 мин (150 сек)', 'Период: 10:00:00 — 10:02:30']);
    expect(stopSheetLines(stop!.withAddress('вулиця Хрещатик, 1'))[2]).toBe('Адрес: вулиця Хрещатик, 1');
  });

  it('write the run’s top speed against the limit, its duration and its times', () => {
    expect(speedingSheetLines(trip.speedingSegments[0]!)).toEqual([
      'Макс. скорость: 121 км/ч (Порог: 90 км/ч)',
      'Длительность: 120 сек',
      'Время: 10:03:30 — 10:05:30',
    ]);
  });

  it('the vehicle label leaves the fuel out for a point without a total', () => {
    // 41.6 litres become 42 and 33.5 km/h become 34; the second point has no total, so its label
    // ends after the speed.
    const [withFuel, without] = track([{ fuel: 41.6, speed: 33.5 }, { speed: 12 }]);
    expect([vehicleLabel(withFuel!, 'gps', []), vehicleLabel(without!, 'gps', [])]).toEqual(['10:00:00 • 34 км/ч • 42л', '10:01:00 • 12 км/ч']);
  });
});

describe('the map’s track layers', () => {
  // Two stand-stills around a single point at 100 give two stops and one run.
  const points = track([...times(4, { speed: 0 }), { speed: 100 }, { speed: 40 }, ...times(4, { speed: 0 })]);
  const trip = analyzeTrip(points, 'gps');

  // The line count is the track's own line plus one for the run, so it falls to 1 only when
  // speeding is off; hiding the stops changes markers alone.
  it.each([
    ['everything on', true, true, 2, ['stop:0', 'stop:1', 'speeding:0']],
    ['speeding off: no red line and no lightning', true, false, 1, ['stop:0', 'stop:1']],
    ['stops off: no P', false, true, 2, ['speeding:0']],
  ])('%s', (_name, stops, speeding, lineCount, keys) => {
    expect(trackLines(points, trip.speedingSegments, speeding)).toHaveLength(lineCount);
    expect(trackMarkers(trip.parkingStops, trip.speedingSegments, stops, speeding).map((m) => m.tapKey)).toEqual(keys);
  });

  it('draws nothing without points', () => {
    expect(trackLines([], [], true)).toEqual([]);
  });
});
