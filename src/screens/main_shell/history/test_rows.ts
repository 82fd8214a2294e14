// Small timeline rows for the history's tests.
import { TimelineItem, type TimelineItemInit } from '../../../models/trip_stop_item';
import { TrackPoint, type TrackPointInit } from '../../../models/telemetry_model';

export type RowKind = 'trip' | 'stop' | 'refuel' | 'drain';

/** One row; times count from 08:00 of 2 June 2025, lengths in minutes. */
export function row(kind: RowKind, values: Partial<TimelineItemInit> & { minutes?: number } = {}): TimelineItem {
  const start = values.startTime ?? new Date(2025, 5, 2, 8, 0);
  const duration = values.duration ?? (values.minutes ?? 10) * 60_000;
  return new TimelineItem({
    isStop: kind !== 'trip',
    isRefuel: kind === 'refuel',
    isDrain: kind === 'drain',
    volume: 0,
    fuelConsumed: 0,
    endTime: new Date(start.getTime() + duration),
    ignitionDuration: 0,
    distanceKm: 0,
    maxSpeed: 0,
    lat: 50.45,
    lng: 30.52,
    points: [],
    ...values,
    startTime: start,
    duration,
  });
}

/** A track point; `at` is minutes after 08:00 of 2 June 2025. */
export function point(latitude: number, longitude: number, at = 0, values: Partial<TrackPointInit> = {}): TrackPoint {
  return new TrackPoint({
    latitude,
    longitude,
    speed: 0,
    course: 0,
    altitude: 0,
    time: new Date(2025, 5, 2, 8, at),
    ignition: false,
    fuel: null,
    isSpoofed: false,
    attributes: {},
    ...values,
  });
}
