// What one day's load makes of the day's report and track: the cleaned points
// (the report's positions when the track has none), the timeline rows, the tank
// records, the summary values and the refuel and drain figures.
import type { DeviceModel } from '../../../models/device_model';
import { readReportTrackPoints, type TrackPoint } from '../../../models/telemetry_model';
import { TimelineItem } from '../../../models/trip_stop_item';
import { isJsonObject, type JsonObject } from '../../../utils/json_read';
import { cleanHistoryTrack } from './history_track_filter';

export interface DaySummary {
  fuelConsumed: number | null;
  avgConsumption: number | null;
  distanceKm: number | null;
  /** Milliseconds, whole seconds. */
  drivingDuration: number | null;
  /** Milliseconds, whole seconds. */
  parkingDuration: number | null;
  refuelsCount: number;
  refuelsTotalLiters: number;
  drainsCount: number;
  drainsTotalLiters: number;
}

export interface HistoryDay extends DaySummary {
  points: readonly TrackPoint[];
  rows: readonly TimelineItem[];
  tanks: readonly unknown[];
}

export const EMPTY_SUMMARY: Readonly<DaySummary> = Object.freeze({
  fuelConsumed: null,
  avgConsumption: null,
  distanceKm: null,
  drivingDuration: null,
  parkingDuration: null,
  refuelsCount: 0,
  refuelsTotalLiters: 0,
  drainsCount: 0,
  drainsTotalLiters: 0,
});

/** A summary value that must be a number when present: null when missing, a failure when not numeric. */
function summaryNumber(summary: JsonObject, key: string): number | null {
  const value = summary[key];
  if (value === undefined || value === null) return null;
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) throw new Error(`Некорректное значение ${key} в сводке отчета`);
  return n;
}

function firstNumber(summary: JsonObject, ...keys: string[]): number | null {
  for (const key of keys) {
    const n = summaryNumber(summary, key);
    if (n !== null) return n;
  }
  return null;
}

function secondsToMs(seconds: number | null): number | null {
  return seconds === null ? null : Math.trunc(seconds) * 1000;
}

/** The report's summary values; without a summary map all stay none or 0. A bad value fails. */
export function readDaySummary(report: JsonObject): DaySummary {
  const summary = report.summary;
  if (!isJsonObject(summary)) return { ...EMPTY_SUMMARY };
  return {
    fuelConsumed: firstNumber(summary, 'fuelConsumedFls', 'fuelConsumedCan'),
    avgConsumption: firstNumber(summary, 'avgConsumptionPer100Km', 'avgConsumptionCanPer100Km'),
    distanceKm: summaryNumber(summary, 'totalDistanceKm'),
    drivingDuration: secondsToMs(summaryNumber(summary, 'drivingDurationSec')),
    parkingDuration: secondsToMs(summaryNumber(summary, 'parkingDurationSec')),
    refuelsCount: Math.trunc(summaryNumber(summary, 'refuelsCount') ?? 0),
    refuelsTotalLiters: summaryNumber(summary, 'refuelsTotalLiters') ?? 0,
    drainsCount: Math.trunc(summaryNumber(summary, 'drainsCount') ?? 0),
    drainsTotalLiters: summaryNumber(summary, 'drainsTotalLiters') ?? 0,
  };
}

/**
 * Builds the day. `report` is an empty map when the report failed, `track` an empty
 * list when the track failed. Throws on a report that holds bad data.
 */
export function buildHistoryDay(report: JsonObject, track: readonly TrackPoint[], device: DeviceModel, from: Date): HistoryDay {
  let points: readonly TrackPoint[] = cleanHistoryTrack(track);
  if (points.length === 0 && Array.isArray(report.trackPoints)) {
    // The report's positions, not cleaned; the null island is left out.
    points = readReportTrackPoints(report, from).filter((p) => p.latitude !== 0 || p.longitude !== 0);
  }
  const reportEmpty = Object.keys(report).length === 0;
  let rows: readonly TimelineItem[] = [];
  let tanks: readonly unknown[] = [];
  if (!reportEmpty) {
    rows = TimelineItem.fromReportData(report, from, points);
    if (Array.isArray(report.tanks)) tanks = report.tanks;
  }
  if (rows.length === 0 && points.length > 0) rows = TimelineItem.generateTimeline(points, device.minDrainLiters, device.minFillLiters);

  const summary = readDaySummary(report);
  if (summary.refuelsCount === 0) {
    const refuels = rows.filter((r) => r.isRefuel);
    if (refuels.length > 0) {
      summary.refuelsCount = refuels.length;
      summary.refuelsTotalLiters = refuels.reduce((total, r) => total + r.volume, 0);
    }
  }
  if (summary.drainsCount === 0) {
    const drains = rows.filter((r) => r.isDrain);
    if (drains.length > 0) {
      summary.drainsCount = drains.length;
      summary.drainsTotalLiters = drains.reduce((total, r) => total + r.volume, 0);
    }
  }
  return { ...summary, points, rows, tanks };
}
