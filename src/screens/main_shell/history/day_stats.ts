// The day's totals that the history sheet's tiles and the tank breakdown show:
// for distance and durations the report's summary wins and the timeline is the
// fallback; for fuel spent the timeline wins and the report is the fallback.
import type { TimelineItem } from '../../../models/trip_stop_item';
import { toFixedHalfAway } from '../../../utils/rounding';

/** What the day's load left: the report's summary values (none without a summary) and the rows. */
export interface DayStatsInput {
  summaryDistanceKm: number | null;
  /** Milliseconds. */
  summaryDrivingDuration: number | null;
  /** Milliseconds. */
  summaryParkingDuration: number | null;
  summaryFuelConsumed: number | null;
  summaryAvgConsumption: number | null;
  timelineItems: readonly TimelineItem[];
}

/** Timeline fuel of this many litres or less counts as none. */
const FUEL_NOISE_LITERS = 0.05;
/** An average needs more distance than this, km. */
const MIN_AVERAGE_KM = 0.5;
/** A report's average is believed only strictly between 0 and this, l/100 km. */
const MAX_REPORT_AVERAGE = 100;

function sum(items: readonly TimelineItem[], keep: (item: TimelineItem) => boolean, value: (item: TimelineItem) => number): number {
  let total = 0;
  for (const item of items) if (keep(item)) total += value(item);
  return total;
}

const isTrip = (item: TimelineItem) => !item.isStop;
const isFuelEvent = (item: TimelineItem) => item.isRefuel || item.isDrain;

/** The day's distance, km. */
export function totalMileageKm(f: DayStatsInput): number {
  if (f.summaryDistanceKm !== null && f.summaryDistanceKm > 0) return f.summaryDistanceKm;
  return sum(f.timelineItems, isTrip, (item) => item.distanceKm);
}

/** The day's driving time, ms. */
export function totalMovingDuration(f: DayStatsInput): number {
  if (f.summaryDrivingDuration !== null && f.summaryDrivingDuration > 0) return f.summaryDrivingDuration;
  return sum(f.timelineItems, isTrip, (item) => item.duration);
}

/** The day's parking time (stops, refuels and drains), ms. */
export function totalParkingDuration(f: DayStatsInput): number {
  if (f.summaryParkingDuration !== null && f.summaryParkingDuration > 0) return f.summaryParkingDuration;
  return sum(f.timelineItems, (item) => item.isStop, (item) => item.duration);
}

/** Litres spent on trips; the report is not consulted. */
export function movingFuelSpent(f: DayStatsInput): number {
  return sum(f.timelineItems, (item) => !item.isStop && !isFuelEvent(item), (item) => item.fuelConsumed);
}

/** Litres spent on trips and plain stops, else the report's figure, else 0. */
export function totalFuelSpent(f: DayStatsInput): number {
  const spent = sum(f.timelineItems, (item) => !isFuelEvent(item), (item) => item.fuelConsumed);
  if (spent > FUEL_NOISE_LITERS) return spent;
  return f.summaryFuelConsumed ?? 0;
}

/** Litres per 100 km: from the trips, else the report's plausible average, else from all fuel spent. */
export function avgFuelConsumption(f: DayStatsInput): number {
  const km = totalMileageKm(f);
  const moving = movingFuelSpent(f);
  if (km > MIN_AVERAGE_KM && moving > FUEL_NOISE_LITERS) return (moving / km) * 100;
  const reported = f.summaryAvgConsumption;
  if (reported !== null && reported > 0 && reported < MAX_REPORT_AVERAGE) return reported;
  const total = totalFuelSpent(f);
  if (km > MIN_AVERAGE_KM && total > FUEL_NOISE_LITERS) return (total / km) * 100;
  return 0;
}

/** A duration for the tiles: "N мин" below an hour, "H ч N мин" from an hour on; seconds dropped. */
export function formatTileDuration(ms: number): string {
  const totalMinutes = Math.trunc(ms / 60_000);
  const hours = Math.trunc(totalMinutes / 60);
  const minutes = totalMinutes - 60 * hours;
  return hours >= 1 ? `${hours} ч ${minutes} мин` : `${minutes} мин`;
}

/** The mileage tile's text: two decimals below 10 km, one from 10 km on. */
export function mileageTileText(km: number): string {
  return `${toFixedHalfAway(km, km < 10 ? 2 : 1)} км`;
}
