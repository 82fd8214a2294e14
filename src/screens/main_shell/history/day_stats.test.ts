/*
 * Pins which source decides each of the day's totals, and the texts the tiles make from numbers.
 * The cases for totals lay a few summary values over an all-null input and add timeline rows, so
 * the result shows whether the report or the rows won. Mileage and durations prefer a positive
 * report value, while fuel prefers rows holding more than 0.05 l; the average draws on both.
 */
import { describe, expect, it } from 'vitest';
import {
  avgFuelConsumption,
  formatTileDuration,
  mileageTileText,
  totalFuelSpent,
  totalMileageKm,
  totalMovingDuration,
  totalParkingDuration,
  type DayStatsInput,
} from './day_stats';
import { row } from './test_rows';

const NO_SUMMARY: DayStatsInput = {
  summaryDistanceKm: null,
  summaryDrivingDuration: null,
  summaryParkingDuration: null,
  summaryFuelConsumed: null,
  summaryAvgConsumption: null,
  timelineItems: [],
};
const MIN = 60_000;

/** Two trips (12 + 3.5 km, 40 + 20 min), a stop of 30 min and a refuel of 15 min. */
const DAY = [
  row('trip', { distanceKm: 12, minutes: 40, fuelConsumed: 2 }),
  row('stop', { minutes: 30, fuelConsumed: 0.5 }),
  row('refuel', { minutes: 15, volume: 40, fuelConsumed: 7 }),
  row('trip', { distanceKm: 3.5, minutes: 20, fuelConsumed: 1 }),
];

describe('day totals', () => {
  // The rows give 12 + 3.5 = 15.5 km, since only trips are summed. A reported 0 counts as no
  // report because the summary must be greater than 0 to win.
  it.each([
    ['a report distance wins', { summaryDistanceKm: 80.5 }, 80.5],
    ['a report distance of 0 gives the trips\' sum', { summaryDistanceKm: 0 }, 15.5],
    ['no summary gives the trips\' sum', {}, 15.5],
  ])('mileage: %s', (_name, summary, km) => {
    expect(totalMileageKm({ ...NO_SUMMARY, ...summary, timelineItems: DAY })).toBe(km);
  });

  it.each([
    ['report durations win', { summaryDrivingDuration: 95 * MIN, summaryParkingDuration: 200 * MIN }, 95 * MIN, 200 * MIN],
    ['zero durations give the rows\' sums', { summaryDrivingDuration: 0, summaryParkingDuration: 0 }, 60 * MIN, 45 * MIN],
    ['no summary gives the rows\' sums (refuels count as parking)', {}, 60 * MIN, 45 * MIN],
  ])('durations: %s', (_name, summary, moving, parking) => {
    const input = { ...NO_SUMMARY, ...summary, timelineItems: DAY };
    expect([totalMovingDuration(input), totalParkingDuration(input)]).toEqual([moving, parking]);
  });

  // The day's rows count 2 + 0.5 + 1 = 3.5 l and skip the refuel's 7 l. The limit is strict, so
  // exactly 0.05 l still falls back to the report.
  it.each([
    ['timeline fuel of trips and plain stops wins over the report', DAY, 25, 3.5],
    ['0.04 l in the rows gives way to the report', [row('trip', { fuelConsumed: 0.04 })], 12.3, 12.3],
    ['0.04 l in the rows and no report value is 0', [row('trip', { fuelConsumed: 0.04 })], null, 0],
    ['exactly 0.05 l still gives way', [row('stop', { fuelConsumed: 0.05 })], 9, 9],
    ['20 l in the rows stays 20 although the report says 25', [row('trip', { fuelConsumed: 20 })], 25, 20],
    ['fuel of refuels and drains is not counted', [row('refuel', { fuelConsumed: 5 }), row('drain', { fuelConsumed: 4 })], null, 0],
  ])('fuel spent: %s', (_name, rows, reported, litres) => {
    expect(totalFuelSpent({ ...NO_SUMMARY, summaryFuelConsumed: reported, timelineItems: rows })).toBeCloseTo(litres, 9);
  });

  // Trip fuel of 6 l over 50 km gives 6 / 50 × 100 = 12. Where the 6 l belong to a stop, the trips
  // hold 0 l, so the reported average is tried next; 120 and 0 are refused, and all fuel spent is
  // divided instead.
  it.each([
    ['trip fuel over the mileage', [row('trip', { distanceKm: 50, fuelConsumed: 6 })], null, 12],
    ['0.4 km: the report average between 0 and 100', [row('trip', { distanceKm: 0.4, fuelConsumed: 3 })], 9.5, 9.5],
    ['0.4 km and no report average: 0', [row('trip', { distanceKm: 0.4, fuelConsumed: 3 })], null, 0],
    ['0.4 km and a report average of 100: 0', [row('trip', { distanceKm: 0.4, fuelConsumed: 3 })], 100, 0],
    ['a report average of 120 is ignored; stop fuel over the mileage', [row('trip', { distanceKm: 50 }), row('stop', { fuelConsumed: 6 })], 120, 12],
    ['a report average of 0 is ignored', [row('trip', { distanceKm: 50 }), row('stop', { fuelConsumed: 6 })], 0, 12],
    ['trip fuel of 0.05 l does not count as moving fuel', [row('trip', { distanceKm: 10, fuelConsumed: 0.05 })], 7, 7],
  ])('average: %s', (_name, rows, reported, average) => {
    expect(avgFuelConsumption({ ...NO_SUMMARY, summaryAvgConsumption: reported, timelineItems: rows })).toBeCloseTo(average, 9);
  });

  // Zero mileage fails the minimum of 0.5 km, so the average returns 0 instead of dividing 0 by 0.
  it('an empty day gives zero everywhere', () => {
    expect([totalMileageKm(NO_SUMMARY), totalMovingDuration(NO_SUMMARY), totalParkingDuration(NO_SUMMARY), totalFuelSpent(NO_SUMMARY), avgFuelConsumption(NO_SUMMARY)]).toEqual([0, 0, 0, 0, 0]);
  });

  // Seconds are cut, not rounded, and hours do not roll over into days.
  it.each([
    [59 * MIN + 59_000, '59 мин'],
    [60 * MIN, '1 ч 0 мин'],
    [125 * MIN, '2 ч 5 мин'],
    [40_000, '0 мин'],
    [26 * 60 * MIN + 3 * MIN, '26 ч 3 мин'],
  ])('a tile duration of %i ms reads %s', (ms, text) => {
    expect(formatTileDuration(ms)).toBe(text);
  });

  // The number of decimals is chosen before rounding: 9.996 is below 10, so it keeps two and reads
  // 10.00.
  it.each([
    [9.996, '10.00 км'],
    [10.04, '10.0 км'],
    [0, '0.00 км'],
    [123.45, '123.5 км'],
  ])('a mileage of %f km reads %s', (km, text) => {
    expect(mileageTileText(km)).toBe(text);
  });
});
