// What the report document's lists and analyses show, as texts computed from the
// held report: the trips, the stops, the refuels and drains, the analysis of the
// sensors ticked in the form (over the report's chart rows, with the sensors of the
// report's own vehicle) and the profile table. Missing values take their defaults;
// nothing here fails on a partial report.
import type { ReportChartRow, ReportColumn, ReportFuelEvent, ReportRow, ReportStop, ReportTrip } from '../../models/report_reply';
import type { SensorModel } from '../../models/sensor_model';
import { roundHalfAway, toFixedHalfAway } from '../../utils/rounding';
import { DASH } from './document_texts';
import type { SlotNumber } from './report_sensors';

const fixed1 = (value: number) => toFixedHalfAway(value, 1);

/** A number as JSON writes it. */
const jsonText = (value: number) => String(value);

// ── Trips and stops ──

/** The time of day of a trip or stop: characters 12 to 16 of a long text, "--:--" for none, else the text. */
export function timeOfDay(text: string | null): string {
  if (text === null || text === '') return '--:--';
  return text.length >= 16 ? text.slice(11, 16) : text;
}

/** The formatted duration, else the seconds followed by " сек". */
export function durationText(item: { durationFormatted: string | null; duration: string | null }): string {
  return item.durationFormatted ?? `${item.duration ?? '0'} сек`;
}

export interface TripCardTexts {
  title: string;
  distance: string;
  /** The consumption by the fuel-level sensors, with its average when the trip is long enough. */
  fuelFls: string | null;
  /** The consumption by the CAN bus, drawn in violet. */
  fuelCan: string | null;
  route: string | null;
}

/** The least distance, km, whose trip shows its litres per 100 km. */
export const TRIP_AVERAGE_MIN_KM = 0.5;

export function tripCard(trip: ReportTrip, index: number): TripCardTexts {
  const duration = durationText(trip);
  let fuelFls: string | null = null;
  if (trip.fuelFls !== null && trip.fuelFls > 0) {
    fuelFls = `Расход ДУТ: ${jsonText(trip.fuelFls)} л`;
    if (trip.distanceKm >= TRIP_AVERAGE_MIN_KM) fuelFls += ` (Ср. ${fixed1((trip.fuelFls / trip.distanceKm) * 100)} л/100км)`;
  }
  const fuelCan = trip.fuelCan !== null && trip.fuelCan > 0 ? `Расход CAN: ${jsonText(trip.fuelCan)} л` : null;
  const start = trip.startAddress !== null && trip.startAddress !== '' ? trip.startAddress : null;
  const end = trip.endAddress !== null && trip.endAddress !== '' ? trip.endAddress : null;
  const route = start === null ? trip.address : end === null ? start : `${start} ➔ ${end}`;
  return {
    title: `Поездка #${index + 1}: ${timeOfDay(trip.startTime)} — ${timeOfDay(trip.endTime)}`,
    distance: `${fixed1(trip.distanceKm)} км (${duration})`,
    fuelFls,
    fuelCan,
    route: route === null || route === '' ? null : route,
  };
}

/** The separator between two parts of one line. */
export const PART_SEPARATOR = '   •   ';

export interface StopCardTexts {
  title: string;
  duration: string;
  idle: boolean;
  kind: string;
  fuel: string | null;
  address: string | null;
}

export function stopCard(stop: ReportStop, index: number): StopCardTexts {
  return {
    title: `Стоянка #${index + 1}: ${timeOfDay(stop.startTime)} — ${timeOfDay(stop.endTime)}`,
    duration: durationText(stop),
    idle: stop.isIdle,
    kind: stop.isIdle ? 'Холостой ход' : 'Стоянка (двигатель выкл)',
    fuel: stop.fuelSpent !== null && stop.fuelSpent > 0 ? `Расход: ${jsonText(stop.fuelSpent)} л` : null,
    address: stop.address !== null && stop.address !== '' ? stop.address : null,
  };
}

export interface FuelEventCardTexts {
  refuel: boolean;
  /** "Заправка: +40 л" or "Слив: -12 л". */
  title: string;
  amount: string;
  details: string;
  address: string | null;
}

export function fuelEventCard(event: ReportFuelEvent): FuelEventCardTexts {
  const amount = `${event.isRefuel ? '+' : '-'}${event.volume} л`;
  return {
    refuel: event.isRefuel,
    title: `${event.isRefuel ? 'Заправка: ' : 'Слив: '}${amount}`,
    amount,
    details: `Бак: ${event.tankName ?? 'ДУТ'}  •  Время: ${event.time ?? ''}`,
    address: event.address !== null && event.address !== '' ? event.address : null,
  };
}

// ── Sensor analysis ──

/** A ticked slot and the sensor it holds, among those of the report's vehicle. */
export interface ResolvedSlot {
  readonly slot: SlotNumber;
  readonly sensor: SensorModel;
}

export interface SlotChoice {
  readonly slot: SlotNumber;
  readonly enabled: boolean;
  readonly sensorId: string | null;
}

/** The ticked slots whose sensor is among the vehicle's, in slot order (the first sensor with that id). */
export function resolveSlots(choices: readonly SlotChoice[], sensors: readonly SensorModel[]): ResolvedSlot[] {
  const resolved: ResolvedSlot[] = [];
  for (const choice of choices) {
    if (!choice.enabled || choice.sensorId === null) continue;
    const sensor = sensors.find((s) => s.id === choice.sensorId);
    if (sensor && sensor.id !== '') resolved.push({ slot: choice.slot, sensor });
  }
  return resolved;
}

export interface SensorStats {
  readonly count: number;
  readonly first: number | null;
  readonly last: number | null;
  readonly min: number | null;
  readonly max: number | null;
  readonly mean: number | null;
  readonly positive: number;
}

/** One pass over the chart rows: the sensor's value in each row that gives one. */
export function sensorStats(rows: readonly ReportChartRow[], sensor: SensorModel, sensors: readonly SensorModel[]): SensorStats {
  let count = 0;
  let first: number | null = null;
  let last: number | null = null;
  let min = Infinity;
  let max = -Infinity;
  let sum = 0;
  let positive = 0;
  for (const row of rows) {
    const value = sensor.calculateNumericValue(row.attributes, sensors);
    if (value === null || Number.isNaN(value)) continue;
    if (first === null) first = value;
    last = value;
    count++;
    sum += value;
    if (value < min) min = value;
    if (value > max) max = value;
    if (value > 0) positive++;
  }
  if (count === 0) return { count, first: null, last: null, min: null, max: null, mean: null, positive };
  return { count, first, last, min, max, mean: sum / count, positive };
}

const DISCRETE_TYPES = new Set(['ignition', 'digital', 'door', 'blocking']);

export function isDiscrete(sensor: SensorModel, stats: SensorStats): boolean {
  if (DISCRETE_TYPES.has(sensor.sensorType.toLowerCase()) || sensor.unit === 'Вкл/Выкл') return true;
  return stats.count > 0 && stats.min === 0 && stats.max === 1;
}

export interface SensorCardTexts {
  slot: SlotNumber;
  name: string;
  paramName: string;
  startToEnd: string;
  /** "АКТИВНОСТЬ" for a discrete sensor, else "СРЕДНЕЕ (AVG)". */
  rightCaption: string;
  rightValue: string;
  min: string;
  max: string;
}

export function sensorCard(resolved: ResolvedSlot, rows: readonly ReportChartRow[], sensors: readonly SensorModel[]): SensorCardTexts {
  const { sensor } = resolved;
  const stats = sensorStats(rows, sensor, sensors);
  const unit = sensor.unit !== '' ? ` ${sensor.unit}` : '';
  const shown = (value: number | null) => (value === null ? DASH : `${fixed1(value)}${unit}`);
  const discrete = isDiscrete(sensor, stats);
  const share = stats.count === 0 ? '0%' : `${roundHalfAway((stats.positive / stats.count) * 100)}%`;
  return {
    slot: resolved.slot,
    name: sensor.name,
    paramName: sensor.paramName,
    startToEnd: stats.first === null || stats.last === null ? DASH : `${shown(stats.first)} → ${shown(stats.last)}`,
    rightCaption: discrete ? 'АКТИВНОСТЬ' : 'СРЕДНЕЕ (AVG)',
    rightValue: discrete ? `${share} времени` : shown(stats.mean),
    min: `Мин: ${stats.min === null ? DASH : fixed1(stats.min)}${unit}`,
    max: `Макс: ${stats.max === null ? DASH : fixed1(stats.max)}${unit}`,
  };
}

/** The badge of the analysis: the number of sensors, the word unchanged. */
export const sensorCountBadge = (n: number) => `${n} датчика`;

// ── Profile table ──

export interface ProfileTableTexts {
  title: string;
  headings: string[];
  /** Each row's cells in column order. */
  cells(row: ReportRow): string[];
}

/** The table of a profile report; null when it has no column or no row. */
export function profileTable(columns: readonly ReportColumn[] | null, rows: readonly ReportRow[], profileName: string | null): ProfileTableTexts | null {
  if (!columns || columns.length === 0 || rows.length === 0) return null;
  return {
    title: `ТАБЛИЦА: ${profileName ?? 'ОТЧЕТ'} (${rows.length})`,
    headings: columns.map((c) => c.label),
    cells: (row) => columns.map((c) => row[c.key] ?? DASH),
  };
}
