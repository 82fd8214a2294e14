import { describe, expect, it } from 'vitest';
import { ReportReply, ReportSummary, reportCount, reportNumber } from './report_reply';

describe('reading rules of the report reply', () => {
  it.each([
    [12.34, 12.34],
    ['12.34', 12.34],
    ['  7 ', 7],
    ['twelve', 0],
    [true, 0],
    [null, null],
    [undefined, null],
  ])('a number given as %j reads %j', (value, expected) => {
    expect(reportNumber(value)).toBe(expected);
  });

  it.each([
    [2, 2],
    ['2', 2],
    ['2.0', 0],
    [2.5, 0],
    ['x', 0],
    [null, null],
  ])('a count given as %j reads %j', (value, expected) => {
    expect(reportCount(value)).toBe(expected);
  });

  it('looks an aliased summary key up in order and stops at the first present one', () => {
    expect(ReportSummary.fromJson({ distanceTotalKm: 5 }).totalDistanceKm).toBe(5);
    expect(ReportSummary.fromJson({ totalDistanceKm: 'n/a', distanceTotalKm: 5 }).totalDistanceKm).toBe(0);
    expect(ReportSummary.fromJson({ totalDistanceKm: null, distanceTotalKm: 5 }).totalDistanceKm).toBe(5);
    expect(ReportSummary.fromJson({ speedMax: 80, speedAvg: 40 })).toMatchObject({ maxSpeed: 80, avgSpeed: 40 });
    expect(ReportSummary.fromJson({ fuelStart: 120.5, endFuelLiters: 'undefined' })).toMatchObject({
      startFuelLiters: '120.5',
      endFuelLiters: 'undefined',
    });
  });

  it('counts a block of the wrong form as empty and leaves out list elements that are not objects', () => {
    const reply = ReportReply.fromJson({
      device: 'MAN',
      summary: [1, 2],
      tanks: { name: 'Бак' },
      trips: [{ distanceKm: '3.5' }, 'trip', null, { distanceKm: 1 }],
      stops: 'none',
      chartData: [{ speed: '50', fuel: 100, ignition: 1, attributes: 'x' }, 7],
    });
    expect(reply.device.name).toBeNull();
    expect(reply.summary.totalDistanceKm).toBeNull();
    expect(reply.tanks).toEqual([]);
    expect(reply.trips.map((t) => t.distanceKm)).toEqual([3.5, 1]);
    expect(reply.stops).toEqual([]);
    // Chart values are JSON numbers or missing; attributes are an object or nothing.
    expect(reply.chartData).toHaveLength(1);
    expect(reply.chartData[0]).toMatchObject({ speed: null, fuel: 100, ignition: true, attributes: {} });
  });

  it('reads trips, stops and fuel events with their own rules', () => {
    const reply = ReportReply.fromJson({
      trips: [{ startTime: '2024-05-01T08:30:00', duration: 95, fuelFls: '2.5', fuelCan: 1.5, startLat: '50.45' }],
      stops: [{ isIdle: 'true' }, { isIdle: true, fuelSpent: 0.4 }],
      fuelEvents: [{ type: 'refuel', volume: 40 }, { type: 'REFUEL' }, {}],
    });
    expect(reply.trips[0]).toMatchObject({ startTime: '2024-05-01T08:30:00', duration: '95', fuelFls: null, fuelCan: 1.5, startLat: 50.45, startLon: null });
    expect(reply.stops.map((s) => s.isIdle)).toEqual([false, true]);
    expect(reply.stops[1]!.fuelSpent).toBe(0.4);
    expect(reply.fuelEvents.map((e) => [e.isRefuel, e.volume])).toEqual([
      [true, '40'],
      [false, '0'],
      [false, '0'],
    ]);
  });

  it('reads a profile table: object columns by key and label, plain columns as both, rows as texts by key', () => {
    const reply = ReportReply.fromJson({
      columns: [{ key: 'n', label: '№' }, { key: 'km' }, 'driver'],
      rows: [{ n: 1, km: 12.5, driver: 'Іван', extra: { a: 1 } }, 'bad'],
    });
    expect(reply.columns).toEqual([
      { key: 'n', label: '№' },
      { key: 'km', label: 'km' },
      { key: 'driver', label: 'driver' },
    ]);
    expect(reply.rows[0]).toEqual({ n: '1', km: '12.5', driver: 'Іван', extra: '{"a":1}' });
    expect(reply.rows[1]).toEqual({});
    expect(reply.hasProfileTable).toBe(true);
    expect(ReportReply.fromJson({ columns: ['a'], rows: [] }).hasProfileTable).toBe(false);
    expect(ReportReply.fromJson({ columns: 'a', rows: [{ a: 1 }] }).hasProfileTable).toBe(false);
  });
});
