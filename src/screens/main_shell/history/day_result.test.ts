import { describe, expect, it } from 'vitest';
import { DeviceModel } from '../../../models/device_model';
import { buildHistoryDay, readDaySummary } from './day_result';
import { cleanHistoryTrack } from './history_track_filter';
import { point } from './test_rows';

const FROM = new Date(2025, 5, 2);
const device = DeviceModel.fromJson({ id: '7', name: 'Truck' });

const refuel = (litres: number, time: string) => ({ type: 'refuel', volume: litres, time, lat: 50.4, lon: 30.5 });
const drain = (litres: number, time: string) => ({ type: 'drain', volume: litres, time, lat: 50.4, lon: 30.5 });

/** A moving stretch of a track: a point a minute, 60 km/h heading north. */
function drive(fromLatitude: number, fromMinute: number, minutes: number): ReturnType<typeof point>[] {
  return Array.from({ length: minutes }, (_, i) => point(fromLatitude + i * 0.009, 30, fromMinute + i, { speed: 60, ignition: true }));
}

describe('one day from its report and track', () => {
  it('a failed report leaves the rows to the track, the summary values to none and the counts to the rows', () => {
    const track = [...drive(50, 0, 10), point(50.09, 30, 20), point(50.09, 30, 40), ...drive(50.09, 41, 10)];
    const day = buildHistoryDay({}, track, device, FROM);
    expect(day.points).toHaveLength(track.length);
    expect(day.rows.map((r) => (r.isStop ? 'stop' : 'trip'))).toEqual(['trip', 'stop', 'trip']);
    expect([day.distanceKm, day.drivingDuration, day.fuelConsumed, day.refuelsCount, day.drainsCount]).toEqual([null, null, null, 0, 0]);
    expect(day.tanks).toEqual([]);
  });

  it('an empty cleaned track takes the report\'s positions, leaving out (0, 0), and the rows from the report', () => {
    const report = { trackPoints: [[50.45, 30.52], [0, 0], ['x']], stops: [{ startTime: '09:00', durationSec: 600, lat: 50.45, lon: 30.52 }] };
    const day = buildHistoryDay(report, [point(0, 0)], device, FROM);
    expect(day.points.map((p) => [p.latitude, p.longitude, p.time])).toEqual([[50.45, 30.52, FROM]]);
    expect(day.rows).toHaveLength(1);
    expect(day.rows[0]!.isStop).toBe(true);
  });

  it.each([
    ['a count of 0 is made up from the rows', { refuelsCount: 0 }, [refuel(20, '09:00'), refuel(35, '12:00')], 2, 55],
    ['a missing count too', {}, [refuel(20, '09:00'), refuel(35, '12:00')], 2, 55],
    ['a count of 3 stays 3 whatever the rows hold', { refuelsCount: 3, refuelsTotalLiters: 90 }, [refuel(20, '09:00')], 3, 90],
    ['a count is truncated', { refuelsCount: 2.9, refuelsTotalLiters: 10 }, [], 2, 10],
  ])('refuels: %s', (_name, summary, events, count, litres) => {
    const day = buildHistoryDay({ summary, fuelEvents: events }, [], device, FROM);
    expect([day.refuelsCount, day.refuelsTotalLiters]).toEqual([count, litres]);
  });

  it('drains are made up from the rows the same way', () => {
    const day = buildHistoryDay({ summary: { drainsCount: 0 }, fuelEvents: [drain(5, '09:00'), drain(7.5, '10:00')] }, [], device, FROM);
    expect([day.drainsCount, day.drainsTotalLiters, day.refuelsCount]).toEqual([2, 12.5, 0]);
  });

  it('keeps the report\'s tanks as sent, and none when they are not a list', () => {
    const tanks = [{ name: 'Бак 1' }, { name: 'Бак 2' }];
    expect(buildHistoryDay({ summary: {}, tanks }, [], device, FROM).tanks).toBe(tanks);
    expect(buildHistoryDay({ summary: {}, tanks: { name: 'x' } }, [], device, FROM).tanks).toEqual([]);
  });

  it.each([
    ['FLS fuel and average first', { fuelConsumedFls: 12, fuelConsumedCan: 14, avgConsumptionPer100Km: 9, avgConsumptionCanPer100Km: 11 }, { fuelConsumed: 12, avgConsumption: 9 }],
    ['CAN figures when the FLS ones are missing', { fuelConsumedFls: null, fuelConsumedCan: 14, avgConsumptionCanPer100Km: 11 }, { fuelConsumed: 14, avgConsumption: 11 }],
    ['durations in whole seconds', { drivingDurationSec: 3600.9, parkingDurationSec: 59.5 }, { drivingDuration: 3_600_000, parkingDuration: 59_000 }],
    ['a numeric text is read', { totalDistanceKm: '81.5' }, { distanceKm: 81.5 }],
  ])('summary: %s', (_name, summary, expected) => {
    expect(readDaySummary({ summary })).toMatchObject(expected);
  });

  it.each([
    ['a summary value that is not a number', { summary: { totalDistanceKm: 'far' } }],
    ['a report list of the wrong kind', { trips: [{ distanceKm: 'far', startTime: '08:00', endTime: '09:00' }] }],
  ])('fails on %s', (_name, report) => {
    expect(() => buildHistoryDay(report, [], device, FROM)).toThrow();
  });
});

describe('cleaning a history track', () => {
  it('drops null-island, out-of-range and spoofed points and impossible jumps, keeping the order', () => {
    const kept = [point(50, 30, 0), point(50.001, 30, 1), point(50.002, 30, 5)];
    const track = [
      kept[0]!,
      point(0, 0, 0),
      point(91, 30, 0),
      point(50, 181, 0),
      point(50.0005, 30, 0, { isSpoofed: true }),
      // 1 km away within the same second.
      point(50.009, 30, 0),
      kept[1]!,
      // 111 km in a minute.
      point(51, 30, 2),
      kept[2]!,
    ];
    expect(cleanHistoryTrack(track)).toEqual(kept);
  });

  it('measures the same-second step unrounded: 400 m in the same second is a jump', () => {
    // 0.0036° of latitude is about 400 m, which whole kilometres would have read as 0.
    const track = [point(50, 30, 0), point(50.0036, 30, 0), point(50.001, 30, 1)];
    expect(cleanHistoryTrack(track).map((p) => p.latitude)).toEqual([50, 50.001]);
  });

  it('keeps a long but possible leg: 50 km in an hour', () => {
    const track = [point(50, 30, 0), point(50.45, 30, 60)];
    expect(cleanHistoryTrack(track)).toHaveLength(2);
  });
});
