// The table of a report run by profile: its columns and rows by the profile's row
// mode, built from the vehicle's report of the period (trips, stops), from one
// report per day or per shift, or from the stops made inside the account's geofences.
import { formatHoursMinutes, localText } from '../fleet/report';
import { insideRing, type Geofence } from './geofences';
import type { ReportProfile } from './report_profiles';

type Json = Record<string, unknown>;

export interface ProfileTable {
  columns: Array<{ key: string; label: string }>;
  rows: Json[];
}

/** The report of one vehicle over a sub-period. */
export type PeriodReport = (from: Date, to: Date) => Json | undefined;

const DAY_SHIFT_START_HOUR = 8;
const NIGHT_SHIFT_START_HOUR = 20;

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const list = (value: unknown): Json[] => (Array.isArray(value) ? (value as Json[]) : []);
const summaryOf = (report: Json | undefined): Json => ((report?.summary ?? {}) as Json);

const col = (key: string, label: string) => ({ key, label });

function periodRow(report: Json | undefined): Json {
  const s = summaryOf(report);
  return {
    distanceKm: num(s.totalDistanceKm),
    driving: formatHoursMinutes(num(s.drivingDurationSec)),
    parking: formatHoursMinutes(num(s.parkingDurationSec)),
    engineHours: num(s.engineHoursH),
    fuelFls: num(s.fuelConsumedFls),
    refuels: num(s.refuelsTotalLiters),
    drains: num(s.drainsTotalLiters),
    maxSpeed: num(s.maxSpeed),
  };
}

/** Local calendar days (or shifts) overlapping the period, clipped to it. */
function windows(from: Date, to: Date, starts: number[]): Array<{ from: Date; to: Date; startHour: number }> {
  const result: Array<{ from: Date; to: Date; startHour: number }> = [];
  const cursor = new Date(from.getFullYear(), from.getMonth(), from.getDate() - 1);
  while (cursor.getTime() <= to.getTime()) {
    for (let i = 0; i < starts.length; i++) {
      const start = new Date(cursor.getFullYear(), cursor.getMonth(), cursor.getDate(), starts[i]!);
      const next = i + 1 < starts.length ? starts[i + 1]! : starts[0]! + 24;
      const end = new Date(cursor.getFullYear(), cursor.getMonth(), cursor.getDate(), next, 0, 0, -1);
      const clippedFrom = start < from ? from : start;
      const clippedTo = end > to ? to : end;
      if (clippedFrom <= clippedTo) result.push({ from: clippedFrom, to: clippedTo, startHour: starts[i]! });
    }
    cursor.setDate(cursor.getDate() + 1);
  }
  return result;
}

export function profileTable(
  profile: ReportProfile,
  base: Json,
  period: { from: Date; to: Date },
  reportOf: PeriodReport,
  zones: Geofence[],
): ProfileTable {
  switch (profile.rowMode) {
    case 'trips':
      return {
        columns: [
          col('n', '№'),
          col('start', 'Начало'),
          col('end', 'Конец'),
          col('duration', 'Длительность'),
          col('distanceKm', 'Пробег, км'),
          col('maxSpeed', 'Макс. скорость, км/ч'),
          col('fuel', 'Топливо, л'),
          col('from', 'Откуда'),
          col('to', 'Куда'),
        ],
        rows: list(base.trips).map((t, i) => ({
          n: i + 1,
          start: t.startTime,
          end: t.endTime,
          duration: t.durationFormatted,
          distanceKm: num(t.distanceKm),
          maxSpeed: num(t.maxSpeed),
          fuel: num(t.fuelFls ?? t.fuelCan),
          from: t.startAddress,
          to: t.endAddress,
        })),
      };
    case 'stops':
      return {
        columns: [col('n', '№'), col('start', 'Начало'), col('end', 'Конец'), col('duration', 'Длительность'), col('kind', 'Тип'), col('address', 'Адрес')],
        rows: list(base.stops).map((s, i) => ({
          n: i + 1,
          start: s.startTime,
          end: s.endTime,
          duration: s.durationFormatted,
          kind: s.isIdle === true ? 'Холостой ход' : 'Стоянка',
          address: s.address,
        })),
      };
    case 'days':
    case 'shifts': {
      const shifts = profile.rowMode === 'shifts';
      const spans = windows(period.from, period.to, shifts ? [DAY_SHIFT_START_HOUR, NIGHT_SHIFT_START_HOUR] : [0]);
      const first = shifts
        ? [col('shift', 'Смена'), col('start', 'Начало'), col('end', 'Конец')]
        : [col('date', 'Дата')];
      return {
        columns: [
          ...first,
          col('distanceKm', 'Пробег, км'),
          col('driving', 'В движении'),
          col('parking', 'Стоянки'),
          col('engineHours', 'Моточасы, ч'),
          col('fuelFls', 'Топливо, л'),
          col('refuels', 'Заправки, л'),
          col('drains', 'Сливы, л'),
          col('maxSpeed', 'Макс. скорость, км/ч'),
        ],
        rows: spans.map((span) => ({
          ...(shifts
            ? {
                shift: span.startHour === DAY_SHIFT_START_HOUR ? 'Дневная' : 'Ночная',
                start: localText(span.from.getTime()),
                end: localText(span.to.getTime()),
              }
            : { date: localText(span.from.getTime()).slice(0, 10) }),
          ...periodRow(reportOf(span.from, span.to)),
        })),
      };
    }
    case 'geofences':
      return {
        columns: [col('zone', 'Геозона'), col('arrived', 'Въезд'), col('left', 'Выезд'), col('duration', 'Длительность'), col('kind', 'Тип стоянки')],
        rows: list(base.stops).flatMap((s) =>
          zones
            .filter((z) => insideRing(num(s.lon), num(s.lat), z.ring))
            .map((z) => ({
              zone: z.name,
              arrived: s.startTime,
              left: s.endTime,
              duration: s.durationFormatted,
              kind: s.isIdle === true ? 'Холостой ход' : 'Стоянка',
            })),
        ),
      };
    default:
      return { columns: [], rows: [] };
  }
}
