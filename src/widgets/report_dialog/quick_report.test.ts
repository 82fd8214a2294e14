// The quick report's periods, figures and trip rows, read from replies as the
// server sends them.
import { describe, expect, it } from 'vitest';
import { engineHoursText, formatNum, periodBounds, periodText, quickFigures, quickTrips } from './quick_report';

/**
 * Checks the pure functions behind the quick report with fixed inputs, without a server or a
 * rendered dialog. Periods are compared through local date parts written without padding, so the
 * expected texts hold in whatever time zone the tests run. The rest feeds raw values or small
 * replies in and compares the finished display texts.
 */
const at = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;

describe('the periods', () => {
  // Months count from 0, so this is 1 March 2026, half an hour after midnight: stepping back a day
  // must cross into February, which has 28 days that year.
  const now = new Date(2026, 2, 1, 0, 30, 15);

  it.each([
    ['today', '2026-3-1 0:0:0', '2026-3-1 0:30:15'],
    ['yesterday', '2026-2-28 0:0:0', '2026-2-28 23:59:59'],
    ['week', '2026-2-22 0:30:15', '2026-3-1 0:30:15'],
  ] as const)('%s runs from %s to %s', (period, from, to) => {
    const bounds = periodBounds(period, now);
    expect([at(bounds.from), at(bounds.to)]).toEqual([from, to]);
  });

  it('writes its bounds as day, month and time', () => {
    expect(periodText('yesterday', now)).toBe('28.02 00:00 — 28.02 23:59');
  });
});

describe('the number text', () => {
  // 12.96 gives "13.0" because wholeness is tested before rounding. -3.05 gives "-3.1", away from
  // zero, where the built-in toFixed would give "-3.0".
  it.each([
    [12.0, '12'],
    [12.34, '12.3'],
    [12.96, '13.0'],
    [12.25, '12.3'],
    ['7.5', '7.5'],
    ['abc', '0'],
    [null, '0'],
    [-3.05, '-3.1'],
  ])('of %j is %s', (value, text) => {
    expect(formatNum(value)).toBe(text);
  });

  // Text with a duration sign passes unchanged; "7.5" has none, so it is read as a number and gets
  // the unit.
  it.each([
    [7.5, '7.5 ч'],
    ['7:30', '7:30'],
    ['5 ч 20 мин', '5 ч 20 мин'],
    ['7.5', '7.5 ч'],
    ['3h', '3h'],
    [0, '0 ч'],
  ])('of engine hours %j is %s', (value, text) => {
    expect(engineHoursText(value)).toBe(text);
  });
});

const figures = (report: Record<string, unknown>) => Object.fromEntries(quickFigures(report).map((f) => [f.key, f.value]));

describe('the figures', () => {
  it('take the first key that is present and not null', () => {
    // Null falls through to the next key but 0 counts as present, so fuel is 0 and not 40. The
    // sent count 12 likewise wins over the 20 listed trips.
    const report = {
      summary: {
        totalDistanceKm: null,
        total_distance_km: 12.34,
        mileageKm: 99,
        fuelConsumedFls: null,
        fuelConsumedCan: 0,
        fuelConsumedLiters: 40,
        avgSpeed: '41.04',
        maxSpeedKmh: 96,
        maxSpeed: 120,
        engineHours: 7.5,
        tripsCount: 12,
      },
      trips: Array.from({ length: 20 }, () => ({})),
    };
    expect(figures(report)).toEqual({
      distance: '12.3 км',
      fuel: '0 л',
      engineHours: '7.5 ч',
      trips: '12',
      avgSpeed: '41.0 км/ч',
      maxSpeed: '96 км/ч',
    });
    expect(quickTrips(report)).toHaveLength(5);
  });

  it.each([
    ['without a summary', { trips: [{}, {}] }, '2'],
    ['with a count as text', { summary: { trips_count: '3.0' } }, '3.0'],
    ['with nothing', {}, '0'],
  ])('count the trips %s', (_case, report, trips) => {
    expect(figures(report)).toEqual({ distance: '0 км', fuel: '0 л', engineHours: '0 ч', trips, avgSpeed: '0 км/ч', maxSpeed: '0 км/ч' });
  });
});

describe('the trip rows', () => {
  it('show the written start time, the distance and the minutes as they came', () => {
    // The clock is taken as written, so 23:05+05:00 stays 23:05. Unreadable text is shown as it
    // is, and an item that is no object still yields a row.
    const rows = quickTrips({
      trips: [
        { startTime: '2024-05-01T08:15:00Z', distanceKm: 12.96, durationMinutes: 25 },
        { start_time: '2024-05-01T23:05:00+05:00', distance_km: '4', duration_minutes: '7.5' },
        { startTime: 'вчера' },
        'not a trip',
      ],
    });
    expect(rows).toEqual([
      { start: '08:15', figures: '13.0 км • 25 мин' },
      { start: '23:05', figures: '4 км • 7.5 мин' },
      { start: 'вчера', figures: '0 км • 0 мин' },
      { start: '', figures: '0 км • 0 мин' },
    ]);
  });
});
