// The trip analysis of a downloaded track: its distance, the runs above the
// speed limit, the parking stops of two minutes or more, the largest speed, and
// how the map frames it.
//
// The passes work on columns of plain numbers (positions, times in ms and the
// effective speeds by the vehicle's speed source) and give index spans, so that a
// long track can be analysed in a worker; the records that the player shows are
// then made from the spans and the points it already holds.
import type { TrackPoint, TrackSummary } from '../telemetry_model';
import { vincentyMeters } from '../../utils/geo';
import { roundHalfAway } from '../../utils/rounding';

/** km/h; a point is speeding when its effective speed is strictly above. */
export const SPEED_LIMIT_KMH = 90;
/** km/h; a point is stopped when its effective speed is strictly below. */
export const STOP_SPEED_KMH = 2;
/** Seconds; a shorter stop (in whole seconds) is not a parking stop. */
export const MIN_STOP_SECONDS = 120;
/** Degrees in latitude and in longitude within which a track counts as one place. */
export const SAME_PLACE_DEGREES = 0.0001;

/** A parking stop: from its first stopped point to its last one. */
export class ParkingStop {
  /** Position of `start`. */
  readonly latitude: number;
  readonly longitude: number;

  constructor(
    readonly start: TrackPoint,
    readonly end: TrackPoint,
    /** Whole seconds from `start` to `end`. */
    readonly durationSec: number,
    /** Set by reverse geocoding once it answers; null until then. */
    readonly address: string | null = null,
  ) {
    this.latitude = start.latitude;
    this.longitude = start.longitude;
  }

  withAddress(address: string): ParkingStop {
    return new ParkingStop(this.start, this.end, this.durationSec, address);
  }
}

/** A run of points above the speed limit, with the first point at or below it that ends the run. */
export class SpeedingSegment {
  readonly speedLimit = SPEED_LIMIT_KMH;
  readonly startTime: Date;
  readonly endTime: Date;

  constructor(
    /** The run's points in track order (a copy). */
    readonly points: readonly TrackPoint[],
    /** The largest effective speed among `points`, km/h. */
    readonly maxSpeed: number,
    /** Whole seconds from the first to the last of `points`. */
    readonly durationSec: number,
  ) {
    this.startTime = points[0]!.time;
    this.endTime = points[points.length - 1]!.time;
  }
}

/** The columns that the trip passes read, one entry per point. */
export interface TripColumns {
  readonly latitude: Float64Array;
  readonly longitude: Float64Array;
  readonly timeMs: Float64Array;
  /** The effective speed by the vehicle's speed source, km/h. */
  readonly speed: Float64Array;
}

export function tripColumns(points: readonly TrackPoint[], speedSource: string): TripColumns {
  const n = points.length;
  const columns = {
    latitude: new Float64Array(n),
    longitude: new Float64Array(n),
    timeMs: new Float64Array(n),
    speed: new Float64Array(n),
  };
  for (let i = 0; i < n; i++) {
    const p = points[i]!;
    columns.latitude[i] = p.latitude;
    columns.longitude[i] = p.longitude;
    columns.timeMs[i] = p.time.getTime();
    columns.speed[i] = p.effectiveSpeed(speedSource);
  }
  return columns;
}

/** Points `first` to `last` (inclusive) of a track, with whole seconds between them. */
export interface IndexSpan {
  readonly first: number;
  readonly last: number;
  readonly durationSec: number;
}

export interface SpeedingSpan extends IndexSpan {
  readonly maxSpeed: number;
}

/** What the trip passes find, as plain values. */
export interface TripSpans {
  readonly totalDistanceKm: number;
  readonly speeding: readonly SpeedingSpan[];
  readonly parking: readonly IndexSpan[];
  /** The largest effective speed of the points, 0 for none. */
  readonly maxSpeed: number;
}

const wholeSeconds = (fromMs: number, toMs: number) => Math.trunc((toMs - fromMs) / 1000);

/** The sum of the legs' Vincenty distances, each rounded to whole metres, in km. */
export function trackDistanceKm(latitude: ArrayLike<number>, longitude: ArrayLike<number>): number {
  let metres = 0;
  for (let i = 1; i < latitude.length; i++) {
    metres += roundHalfAway(vincentyMeters(latitude[i - 1]!, longitude[i - 1]!, latitude[i]!, longitude[i]!));
  }
  return metres / 1000;
}

/**
 * Runs above the speed limit. A run ends with the first point at or below the
 * limit, which belongs to it; a run still open at the end ends at the last point.
 * There is no shortest run.
 */
export function speedingSpans(speed: ArrayLike<number>, timeMs: ArrayLike<number>): SpeedingSpan[] {
  const spans: SpeedingSpan[] = [];
  let first = -1;
  let max = 0;
  const close = (last: number) => {
    spans.push({ first, last, durationSec: wholeSeconds(timeMs[first]!, timeMs[last]!), maxSpeed: max });
    first = -1;
  };
  for (let i = 0; i < speed.length; i++) {
    const v = speed[i]!;
    if (v > SPEED_LIMIT_KMH) {
      if (first < 0) {
        first = i;
        max = v;
      } else if (v > max) {
        max = v;
      }
    } else if (first >= 0) {
      close(i);
    }
  }
  if (first >= 0) close(speed.length - 1);
  return spans;
}

/**
 * Parking stops: runs of stopped points lasting at least two minutes in whole
 * seconds. A single moving point ends a stop; stops are never merged.
 */
export function parkingSpans(speed: ArrayLike<number>, timeMs: ArrayLike<number>): IndexSpan[] {
  const spans: IndexSpan[] = [];
  let first = -1;
  const close = (last: number) => {
    const durationSec = wholeSeconds(timeMs[first]!, timeMs[last]!);
    if (durationSec >= MIN_STOP_SECONDS) spans.push({ first, last, durationSec });
    first = -1;
  };
  for (let i = 0; i < speed.length; i++) {
    if (speed[i]! < STOP_SPEED_KMH) {
      if (first < 0) first = i;
    } else if (first >= 0) {
      close(i - 1);
    }
  }
  if (first >= 0) close(speed.length - 1);
  return spans;
}

function largest(values: ArrayLike<number>): number {
  let max = 0;
  for (let i = 0; i < values.length; i++) if (values[i]! > max) max = values[i]!;
  return max;
}

export function analyzeTripColumns(columns: TripColumns): TripSpans {
  return {
    totalDistanceKm: trackDistanceKm(columns.latitude, columns.longitude),
    speeding: speedingSpans(columns.speed, columns.timeMs),
    parking: parkingSpans(columns.speed, columns.timeMs),
    maxSpeed: largest(columns.speed),
  };
}

/** The trip analysis of a track as the player holds it. */
export interface TripAnalysis {
  readonly totalDistanceKm: number;
  readonly speedingSegments: readonly SpeedingSegment[];
  readonly parkingStops: readonly ParkingStop[];
  /** The largest effective speed of the points, 0 for none. */
  readonly maxEffectiveSpeed: number;
}

/** The records of the spans found over `points`. */
export function tripAnalysisOf(points: readonly TrackPoint[], spans: TripSpans): TripAnalysis {
  return {
    totalDistanceKm: spans.totalDistanceKm,
    speedingSegments: spans.speeding.map((s) => new SpeedingSegment(points.slice(s.first, s.last + 1), s.maxSpeed, s.durationSec)),
    parkingStops: spans.parking.map((s) => new ParkingStop(points[s.first]!, points[s.last]!, s.durationSec)),
    maxEffectiveSpeed: spans.maxSpeed,
  };
}

/** Distance, speeding runs, parking stops and the largest speed of a track, in place. */
export function analyzeTrip(points: readonly TrackPoint[], speedSource: string): TripAnalysis {
  return tripAnalysisOf(points, analyzeTripColumns(tripColumns(points, speedSource)));
}

export const EMPTY_TRIP_ANALYSIS: TripAnalysis = Object.freeze({
  totalDistanceKm: 0,
  speedingSegments: Object.freeze([]) as readonly SpeedingSegment[],
  parkingStops: Object.freeze([]) as readonly ParkingStop[],
  maxEffectiveSpeed: 0,
});

/** The trip summary's maximum speed: the server's when above 0, else the points' own. */
export function summaryMaxSpeed(summary: TrackSummary, maxEffectiveSpeed: number): number {
  return summary.maxSpeed > 0 ? summary.maxSpeed : maxEffectiveSpeed;
}

/** The trip summary's compression text, "0%" when the server sent an empty one. */
export function compressionText(summary: TrackSummary): string {
  return summary.compressionRatio === '' ? '0%' : summary.compressionRatio;
}

/** How the map frames a track: nothing, one place, or the bounds of its positions. */
export type TrackFrame =
  | { readonly kind: 'none' }
  | { readonly kind: 'place'; readonly latitude: number; readonly longitude: number }
  | {
      readonly kind: 'bounds';
      readonly south: number;
      readonly west: number;
      readonly north: number;
      readonly east: number;
    };

/**
 * A track whose every position lies within 0.0001° of the first one, in latitude
 * and in longitude, is one place; any other track of two or more points is framed
 * by its bounds.
 */
export function trackFrame(points: readonly TrackPoint[]): TrackFrame {
  if (points.length === 0) return { kind: 'none' };
  const first = points[0]!;
  let south = first.latitude;
  let north = first.latitude;
  let west = first.longitude;
  let east = first.longitude;
  let onePlace = true;
  for (let i = 1; i < points.length; i++) {
    const { latitude, longitude } = points[i]!;
    if (Math.abs(latitude - first.latitude) >= SAME_PLACE_DEGREES || Math.abs(longitude - first.longitude) >= SAME_PLACE_DEGREES) {
      onePlace = false;
    }
    if (latitude < south) south = latitude;
    if (latitude > north) north = latitude;
    if (longitude < west) west = longitude;
    if (longitude > east) east = longitude;
  }
  if (onePlace) return { kind: 'place', latitude: first.latitude, longitude: first.longitude };
  return { kind: 'bounds', south, west, north, east };
}
