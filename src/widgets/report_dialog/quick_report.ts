// What the quick report of one vehicle computes: the bounds of its three periods,
// the six key figures read from the report's summary (each from the first of its
// keys that the server sent) and the first trips of the period.
import { format } from 'date-fns';
import { asNum, asText, isJsonObject, type JsonObject } from '../../utils/json_read';
import { toFixedHalfAway } from '../../utils/rounding';
import { writtenClock } from '../../utils/written_time';

export type QuickPeriod = 'today' | 'yesterday' | 'week';

export const QUICK_PERIODS: ReadonlyArray<{ period: QuickPeriod; label: string }> = [
  { period: 'today', label: 'Сегодня' },
  { period: 'yesterday', label: 'Вчера' },
  { period: 'week', label: '7 дней' },
];

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;

/** The period's start and end in local time, at the moment `now`. */
export function periodBounds(period: QuickPeriod, now: Date): { from: Date; to: Date } {
  if (period === 'today') return { from: new Date(now.getFullYear(), now.getMonth(), now.getDate()), to: now };
  if (period === 'yesterday') {
    const day = new Date(now.getTime() - DAY_MS);
    return {
      from: new Date(day.getFullYear(), day.getMonth(), day.getDate()),
      to: new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59),
    };
  }
  return { from: new Date(now.getTime() - WEEK_MS), to: now };
}

/** The period line's bounds, "dd.MM HH:mm — dd.MM HH:mm". */
export function periodText(period: QuickPeriod, now: Date): string {
  const { from, to } = periodBounds(period, now);
  return `${format(from, 'dd.MM HH:mm')} — ${format(to, 'dd.MM HH:mm')}`;
}

/** The number text: the value read as a decimal (0 when it is none), whole without decimals, else with one. */
export function formatNum(value: unknown): string {
  const n = asNum(value) ?? 0;
  return Number.isInteger(n) ? String(n) : toFixedHalfAway(n, 1);
}

/** The first of the keys that holds a value other than null. */
function firstPresent(object: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = object[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** The text form of a JSON value: scalars as they stand, lists and objects as JSON. */
function textForm(value: unknown): string {
  return asText(value) ?? JSON.stringify(value);
}

export interface QuickFigure {
  readonly key: 'distance' | 'fuel' | 'engineHours' | 'trips' | 'avgSpeed' | 'maxSpeed';
  readonly title: string;
  readonly value: string;
  readonly color: string;
}

const DURATION_SIGNS = /[чмhm:]/;

export function engineHoursText(value: unknown): string {
  if (typeof value === 'string' && DURATION_SIGNS.test(value)) return value;
  return `${formatNum(value)} ч`;
}

/** The six figures, in three rows of two. */
export function quickFigures(report: JsonObject): QuickFigure[] {
  const summary = isJsonObject(report.summary) ? report.summary : {};
  const pick = (...keys: string[]) => firstPresent(summary, keys) ?? 0;
  let trips = firstPresent(summary, ['tripsCount', 'trips_count']);
  if (trips === undefined) trips = Array.isArray(report.trips) ? report.trips.length : 0;
  return [
    { key: 'distance', title: 'Пробег', value: `${formatNum(pick('totalDistanceKm', 'total_distance_km', 'mileageKm'))} км`, color: '#38BDF8' },
    {
      key: 'fuel',
      title: 'Расход топлива',
      value: `${formatNum(pick('fuelConsumedFls', 'fuelConsumedCan', 'fuelConsumedLiters', 'totalFuelSpent', 'fuelSpentLiters'))} л`,
      color: '#F59E0B',
    },
    { key: 'engineHours', title: 'Моточасы', value: engineHoursText(pick('totalEngineHoursFormatted', 'engineHours', 'engineHoursH')), color: '#10B981' },
    { key: 'trips', title: 'Поездок', value: textForm(trips), color: '#A855F7' },
    { key: 'avgSpeed', title: 'Ср. скорость', value: `${formatNum(pick('avgSpeedKmh', 'averageSpeedKmh', 'avgSpeed'))} км/ч`, color: '#64748B' },
    { key: 'maxSpeed', title: 'Макс. скорость', value: `${formatNum(pick('maxSpeedKmh', 'maxSpeed'))} км/ч`, color: '#EF4444' },
  ];
}

export interface QuickTripRow {
  readonly start: string;
  /** "12.3 км • 25 мин". */
  readonly figures: string;
}

/** The rows of the first five trips of the report's list. */
export function quickTrips(report: JsonObject): QuickTripRow[] {
  if (!Array.isArray(report.trips)) return [];
  return report.trips.slice(0, 5).map((item) => {
    const trip = isJsonObject(item) ? item : {};
    const startValue = firstPresent(trip, ['startTime', 'start_time']);
    const startText = startValue === undefined ? '' : textForm(startValue);
    const distance = firstPresent(trip, ['distanceKm', 'distance_km']) ?? 0;
    const minutes = firstPresent(trip, ['durationMinutes', 'duration_minutes']) ?? 0;
    return { start: writtenClock(startText) ?? startText, figures: `${formatNum(distance)} км • ${textForm(minutes)} мин` };
  });
}
