// One row of a vehicle's day timeline: a trip, a stop, or a refuel or drain.
// Rows come from the report that the server builds for the day, or, when the
// report gives none, from the day's raw track points.
import { asInt, asNum, asText, firstOf, isJsonObject, type JsonObject } from '../utils/json_read';
import { parseDateTime } from '../utils/date_time';
import { toFixedHalfAway } from '../utils/rounding';
import { isLatitude, isLongitude, vincentyMeters } from '../utils/geo';
import { TrackPoint } from './telemetry_model';
import { FUEL_VALUE_LIMIT } from './sensor/fuel_evaluation';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** Above this speed (km/h) a point counts as moving. */
export const MOVING_SPEED_KMH = 3.5;
/** A stand shorter than this after a trip joins the next trip. */
export const SHORT_STOP_MS = 180 * SECOND;
/** Trip points are looked for this far around a trip that has none inside it. */
const TRIP_POINT_MARGIN_MS = 90 * SECOND;
/** A fuel event attaches to a stop whose span, widened by this, holds it. */
const FUEL_EVENT_SPAN_MARGIN_MS = 15 * MINUTE;
const FUEL_EVENT_NEAR_METRES = 500;
const FUEL_EVENT_NEAR_MINUTES = 59;
/** A trip's end points further than this from its neighbouring stop get a bridge point. */
const BRIDGE_METRES = 5;
/** A fall in fuel counts as a drain only with less ignition time than this during the stop. */
const DRAIN_MAX_IGNITION_MINUTES = 15;

export interface TimelineItemInit {
  isStop: boolean;
  isRefuel: boolean;
  isDrain: boolean;
  volume: number;
  fuelConsumed: number;
  startTime: Date;
  endTime: Date;
  /** Milliseconds. */
  duration: number;
  /** Milliseconds with the ignition on during a stop; 0 for trips. */
  ignitionDuration: number;
  distanceKm: number;
  maxSpeed: number;
  address?: string | null;
  startAddress?: string | null;
  endAddress?: string | null;
  lat: number;
  lng: number;
  points: TrackPoint[];
}

export class TimelineItem {
  readonly isStop: boolean;
  readonly isRefuel: boolean;
  readonly isDrain: boolean;
  /** Litres refuelled or drained. */
  readonly volume: number;
  /** Litres spent during the row. */
  readonly fuelConsumed: number;
  readonly startTime: Date;
  readonly endTime: Date;
  /** Length of the row, milliseconds. */
  readonly duration: number;
  /** Time with the ignition on during a stop, milliseconds. */
  readonly ignitionDuration: number;
  readonly distanceKm: number;
  readonly maxSpeed: number;
  /** Filled in later from reverse geocoding. */
  address: string | null;
  readonly startAddress: string | null;
  readonly endAddress: string | null;
  readonly lat: number;
  readonly lng: number;
  readonly points: TrackPoint[];

  constructor(init: TimelineItemInit) {
    this.isStop = init.isStop;
    this.isRefuel = init.isRefuel;
    this.isDrain = init.isDrain;
    this.volume = init.volume;
    this.fuelConsumed = init.fuelConsumed;
    this.startTime = init.startTime;
    this.endTime = init.endTime;
    this.duration = init.duration;
    this.ignitionDuration = init.ignitionDuration;
    this.distanceKm = init.distanceKm;
    this.maxSpeed = init.maxSpeed;
    this.address = init.address ?? null;
    this.startAddress = init.startAddress ?? null;
    this.endAddress = init.endAddress ?? null;
    this.lat = init.lat;
    this.lng = init.lng;
    this.points = init.points;
  }

  /** A stop row without a refuel or a drain. */
  get isPlainStop(): boolean {
    return this.isStop && !this.isRefuel && !this.isDrain;
  }

  get distanceFormatted(): string {
    const text = toFixedHalfAway(this.distanceKm, this.distanceKm < 10 ? 2 : 1);
    return `${text.replace('.', ',')} км`;
  }

  get durationFormatted(): string {
    return formatDuration(this.duration);
  }

  get ignitionFormatted(): string {
    return formatDuration(this.ignitionDuration);
  }

  // ── Rows from a report ──

  /**
   * The rows of a day's report: trips with their points from `dayPoints`, stops,
   * and fuel events attached to the stop they happened at (or rows of their own),
   * sorted by start, with bridge points joining each trip to its stops.
   * A number field that holds anything but a number fails the whole build.
   */
  static fromReportData(report: JsonObject, day: Date, dayPoints: readonly TrackPoint[]): TimelineItem[] {
    const parseTimeStr = (timestamp: unknown, timeText: string | null): Date => {
      const stamp = asText(timestamp);
      if (stamp) {
        const parsed = parseDateTime(stamp);
        if (parsed) return parsed;
      }
      return timeText ? (timeOfDay(day, timeText) ?? day) : day;
    };
    const timed = new TimedPoints(dayPoints);
    const rows: TimelineItem[] = [];

    for (const trip of reportList(report, 'trips')) {
      const startTime = parseTimeStr(trip.startTimestamp, textField(trip, 'startTime'));
      const endTime = parseTimeStr(trip.endTimestamp, textField(trip, 'endTime'));
      const startLat = latitudeField(trip, 'startLat');
      const startLon = longitudeField(trip, 'startLon');
      const endLat = latitudeField(trip, 'endLat', startLat);
      const endLon = longitudeField(trip, 'endLon', startLon);
      let points = timed.within(startTime, endTime);
      if (points.length === 0) points = timed.around(startTime, endTime, TRIP_POINT_MARGIN_MS);
      if (points.length === 0 && (startLat !== 0 || startLon !== 0)) {
        points.push(placePoint(startLat, startLon, startTime, true));
        if (endLat !== startLat || endLon !== startLon) points.push(placePoint(endLat, endLon, endTime, true));
      }
      const startAddress = textField(trip, 'startAddress');
      rows.push(
        new TimelineItem({
          isStop: false,
          isRefuel: false,
          isDrain: false,
          volume: 0,
          fuelConsumed: trip.fuelFls !== undefined && trip.fuelFls !== null
            ? numberField(trip, 'fuelFls')
            : numberField(trip, 'fuelCan'),
          startTime,
          endTime,
          duration: wholeSeconds(numberField(trip, 'durationSec')),
          ignitionDuration: 0,
          distanceKm: numberField(trip, 'distanceKm'),
          maxSpeed: numberField(trip, 'maxSpeed'),
          address: startAddress,
          startAddress,
          endAddress: textField(trip, 'endAddress'),
          lat: startLat,
          lng: startLon,
          points,
        }),
      );
    }

    for (const stop of reportList(report, 'stops')) {
      const duration = wholeSeconds(numberField(stop, 'durationSec'));
      rows.push(
        new TimelineItem({
          isStop: true,
          isRefuel: false,
          isDrain: false,
          volume: 0,
          fuelConsumed: numberField(stop, 'fuelSpent'),
          startTime: parseTimeStr(stop.startTimestamp, textField(stop, 'startTime')),
          endTime: parseTimeStr(stop.endTimestamp, textField(stop, 'endTime')),
          duration,
          ignitionDuration: stop.isIdle === true ? duration : 0,
          distanceKm: 0,
          maxSpeed: 0,
          address: textField(stop, 'address'),
          lat: latitudeField(stop, 'lat'),
          lng: longitudeField(stop, 'lon'),
          points: [],
        }),
      );
    }

    for (const event of reportList(report, 'fuelEvents')) {
      const time = parseTimeStr(event.timestamp, textField(event, 'time'));
      const isRefuel = event.type === 'refuel';
      const isDrain = event.type === 'drain';
      const volume = numberField(event, 'volume');
      const lat = latitudeField(event, 'lat');
      const lon = longitudeField(event, 'lon');
      const address = textField(event, 'address');
      const index = rows.findIndex((row) => row.isPlainStop && fuelEventFits(row, time, lat, lon));
      if (index >= 0) {
        const stop = rows[index]!;
        rows[index] = new TimelineItem({
          isStop: true,
          isRefuel,
          isDrain,
          volume,
          fuelConsumed: stop.fuelConsumed,
          startTime: stop.startTime,
          endTime: stop.endTime,
          duration: stop.duration,
          ignitionDuration: stop.ignitionDuration,
          distanceKm: 0,
          maxSpeed: 0,
          address: address ? address : stop.address,
          lat: stop.lat !== 0 ? stop.lat : lat,
          lng: stop.lng !== 0 ? stop.lng : lon,
          points: stop.points,
        });
      } else {
        rows.push(
          new TimelineItem({
            isStop: true,
            isRefuel,
            isDrain,
            volume,
            fuelConsumed: 0,
            startTime: time,
            endTime: time,
            duration: 0,
            ignitionDuration: 0,
            distanceKm: 0,
            maxSpeed: 0,
            address,
            lat,
            lng: lon,
            points: [],
          }),
        );
      }
    }

    rows.sort((a, b) => a.startTime.getTime() - b.startTime.getTime());
    addBridges(rows);
    return rows;
  }

  // ── Rows from track points ──

  /**
   * Trips and stops of a day from its points: runs of moving and standing points,
   * where a stand shorter than 180 s after a trip begins the next trip instead of
   * making a row. Stops whose fuel rose or fell past a threshold become refuels or
   * drains; without a threshold none is detected.
   */
  static generateTimeline(
    points: readonly TrackPoint[],
    minDrainLiters: number | null,
    minFillLiters: number | null,
  ): TimelineItem[] {
    if (points.length === 0) return [];
    const sorted = sortedByTime(points);
    const rows: TimelineItem[] = [];
    let cluster: TrackPoint[] = [sorted[0]!];
    let isMoving = sorted[0]!.speed > MOVING_SPEED_KMH;
    for (let i = 1; i < sorted.length; i++) {
      const p = sorted[i]!;
      if ((p.speed > MOVING_SPEED_KMH) === isMoving) {
        cluster.push(p);
        continue;
      }
      const standMs = wholeSeconds((cluster[cluster.length - 1]!.time.getTime() - cluster[0]!.time.getTime()) / 1000);
      const lastRow = rows[rows.length - 1];
      if (!isMoving && standMs < SHORT_STOP_MS && lastRow !== undefined && !lastRow.isStop) {
        cluster.push(p);
        isMoving = true;
        continue;
      }
      TimelineItem._finalizeCluster(rows, cluster, isMoving, minFillLiters, minDrainLiters);
      cluster = [p];
      isMoving = !isMoving;
    }
    TimelineItem._finalizeCluster(rows, cluster, isMoving, minFillLiters, minDrainLiters);
    return rows;
  }

  /** Appends the row of one cluster of points: a trip when moving, else a stop, refuel or drain. */
  static _finalizeCluster(
    rows: TimelineItem[],
    cluster: TrackPoint[],
    isMoving: boolean,
    minFillLiters: number | null,
    minDrainLiters: number | null,
  ): void {
    const first = cluster[0]!;
    const last = cluster[cluster.length - 1]!;
    const common = {
      startTime: first.time,
      endTime: last.time,
      duration: last.time.getTime() - first.time.getTime(),
      lat: first.latitude,
      lng: first.longitude,
      points: cluster,
      fuelConsumed: 0,
    };
    if (isMoving) {
      let maxSpeed = 0;
      let metres = 0;
      for (let i = 0; i < cluster.length; i++) {
        const p = cluster[i]!;
        if (p.speed > maxSpeed) maxSpeed = p.speed;
        if (i > 0) {
          const q = cluster[i - 1]!;
          metres += vincentyMeters(q.latitude, q.longitude, p.latitude, p.longitude);
        }
      }
      rows.push(
        new TimelineItem({
          ...common,
          isStop: false,
          isRefuel: false,
          isDrain: false,
          volume: 0,
          ignitionDuration: 0,
          distanceKm: metres / 1000,
          maxSpeed,
        }),
      );
      return;
    }

    let ignitionDuration = 0;
    let firstFuel: number | null = null;
    let lastFuel: number | null = null;
    for (let i = 0; i < cluster.length; i++) {
      const p = cluster[i]!;
      if (i < cluster.length - 1 && attributesShowIgnition(p.attributes)) {
        ignitionDuration += cluster[i + 1]!.time.getTime() - p.time.getTime();
      }
      const reading = stopFuelReading(p.attributes);
      if (reading !== null) {
        if (firstFuel === null) firstFuel = reading;
        lastFuel = reading;
      }
    }
    let isRefuel = false;
    let isDrain = false;
    let volume = 0;
    if (firstFuel !== null && lastFuel !== null) {
      const delta = lastFuel - firstFuel;
      if (minFillLiters !== null && delta >= minFillLiters) {
        isRefuel = true;
        volume = delta;
      } else if (
        minDrainLiters !== null &&
        delta <= -minDrainLiters &&
        Math.trunc(ignitionDuration / MINUTE) < DRAIN_MAX_IGNITION_MINUTES
      ) {
        isDrain = true;
        volume = -delta;
      }
    }
    rows.push(
      new TimelineItem({
        ...common,
        isStop: true,
        isRefuel,
        isDrain,
        volume,
        ignitionDuration,
        distanceKm: 0,
        maxSpeed: 0,
      }),
    );
  }
}

// ── Helpers ──

/** A duration as "1 ч 2 мин", "59 мин" or "45 с". */
export function formatDuration(ms: number): string {
  const totalSeconds = Math.trunc(ms / SECOND);
  const totalMinutes = Math.trunc(totalSeconds / 60);
  const h = Math.trunc(totalMinutes / 60);
  const m = totalMinutes - 60 * h;
  const s = totalSeconds - 60 * totalMinutes;
  if (h >= 1) return `${h} ч ${m} мин`;
  if (m >= 1) return `${m} мин`;
  return `${s} с`;
}

/** Whole seconds of a number of seconds, as milliseconds. */
function wholeSeconds(seconds: number): number {
  return Math.trunc(seconds) * SECOND;
}

/**
 * The time of day in a report's time text ("15.03.2024, 14:35:10" or "14:35")
 * on the shown day; null when the text holds no hour and minute.
 */
function timeOfDay(day: Date, timeText: string): Date | null {
  const comma = timeText.indexOf(',');
  const clock = (comma >= 0 ? timeText.slice(comma + 1) : timeText).trim();
  const parts = clock.split(':');
  if (parts.length < 2) return null;
  const hour = asInt(parts[0]!.trim());
  const minute = asInt(parts[1]!.trim().split(' ')[0]!.trim());
  if (hour === null || minute === null) return null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}

/** The list under `key`, its maps only; a missing list is empty, any other value fails. */
function reportList(report: JsonObject, key: string): JsonObject[] {
  const value = report[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`report ${key} is not a list`);
  return value.filter(isJsonObject);
}

/** A number field of a report row: missing or null takes the default, any other non-number fails. */
function numberField(row: JsonObject, key: string, fallback = 0): number {
  const value = row[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new TypeError(`report field ${key} is not a number`);
  return value;
}

/** A number field holding a latitude; one out of range counts as missing. */
function latitudeField(row: JsonObject, key: string, fallback = 0): number {
  const value = numberField(row, key, fallback);
  return isLatitude(value) ? value : fallback;
}

/** A number field holding a longitude; one out of range counts as missing. */
function longitudeField(row: JsonObject, key: string, fallback = 0): number {
  const value = numberField(row, key, fallback);
  return isLongitude(value) ? value : fallback;
}

function textField(row: JsonObject, key: string): string | null {
  return asText(row[key]);
}

/** A point that marks a place at a time, without motion or attributes. */
function placePoint(lat: number, lng: number, time: Date, ignition: boolean): TrackPoint {
  return new TrackPoint({
    latitude: lat,
    longitude: lng,
    speed: 0,
    course: 0,
    altitude: 0,
    time,
    ignition,
    isSpoofed: false,
    attributes: {},
  });
}

function sortedByTime(points: readonly TrackPoint[]): TrackPoint[] {
  const copy = points.slice();
  for (let i = 1; i < copy.length; i++) {
    if (copy[i]!.time.getTime() < copy[i - 1]!.time.getTime()) {
      return copy.sort((a, b) => a.time.getTime() - b.time.getTime());
    }
  }
  return copy;
}

/** The day's points sorted by time, with range queries by binary search. */
class TimedPoints {
  private readonly _points: TrackPoint[];
  private readonly _times: Float64Array;

  constructor(points: readonly TrackPoint[]) {
    this._points = sortedByTime(points);
    this._times = Float64Array.from(this._points, (p) => p.time.getTime());
  }

  /** Index of the first point later than `t` when `after`, else of the first at `t` or later. */
  private _lowerBound(t: number, after: boolean): number {
    let lo = 0;
    let hi = this._times.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const v = this._times[mid]!;
      if (v < t || (after && v === t)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Points from `start` to `end`, both included. */
  within(start: Date, end: Date): TrackPoint[] {
    return this._points.slice(this._lowerBound(start.getTime(), false), this._lowerBound(end.getTime(), true));
  }

  /** Points strictly inside the span widened by `margin` on both sides. */
  around(start: Date, end: Date, margin: number): TrackPoint[] {
    return this._points.slice(
      this._lowerBound(start.getTime() - margin, true),
      this._lowerBound(end.getTime() + margin, false),
    );
  }
}

function fuelEventFits(stop: TimelineItem, time: Date, lat: number, lon: number): boolean {
  const t = time.getTime();
  const start = stop.startTime.getTime();
  if (start - FUEL_EVENT_SPAN_MARGIN_MS < t && t < stop.endTime.getTime() + FUEL_EVENT_SPAN_MARGIN_MS) return true;
  const metres = lat === 0 || stop.lat === 0 ? 0 : vincentyMeters(lat, lon, stop.lat, stop.lng);
  const minutes = Math.trunc((t - start) / MINUTE);
  return metres < FUEL_EVENT_NEAR_METRES && minutes >= -FUEL_EVENT_NEAR_MINUTES && minutes <= FUEL_EVENT_NEAR_MINUTES;
}

/** Joins each trip's points to the stop before it and the stop after it. */
function addBridges(rows: TimelineItem[]): void {
  const stopBefore: Array<TimelineItem | null> = [];
  let seen: TimelineItem | null = null;
  for (const row of rows) {
    stopBefore.push(seen);
    if (row.isStop) seen = row;
  }
  seen = null;
  for (let i = rows.length - 1; i >= 0; i--) {
    const trip = rows[i]!;
    if (trip.isStop) {
      seen = trip;
      continue;
    }
    const before = stopBefore[i];
    const after = seen;
    const points = trip.points;
    if (before) {
      const bridge = placePoint(before.lat, before.lng, trip.startTime, true);
      if (points.length === 0) points.push(bridge);
      else if (metresBetween(points[0]!, before) > BRIDGE_METRES) points.unshift(bridge);
    }
    if (after && points.length > 0 && metresBetween(points[points.length - 1]!, after) > BRIDGE_METRES) {
      points.push(placePoint(after.lat, after.lng, trip.endTime, false));
    }
  }
}

function metresBetween(point: TrackPoint, row: TimelineItem): number {
  return vincentyMeters(point.latitude, point.longitude, row.lat, row.lng);
}

function attributesShowIgnition(attributes: JsonObject): boolean {
  const ignition = attributes.ignition;
  if (ignition === true || ignition === 1) return true;
  const io239 = attributes.io_239;
  return io239 === 1 || (typeof io239 === 'number' && io239 > 0);
}

const STOP_FUEL_KEYS = ['fuel_calibrated', 'fuel', 'io_270', 'io270', 'io_89', 'io89', 'io_179'];

/** A stop point's fuel reading, counted only above 0 and below the fuel value limit (65500). */
function stopFuelReading(attributes: JsonObject): number | null {
  const v = asNum(firstOf(attributes, ...STOP_FUEL_KEYS));
  return v !== null && v > 0 && v < FUEL_VALUE_LIMIT ? v : null;
}
