// The texts of the track player's information sheets (a parking stop, a speeding
// run, a fuel event), its summary card and its vehicle label.
import type { SensorModel } from '../../models/sensor_model';
import type { TrackPoint } from '../../models/telemetry_model';
import { clockText } from '../../models/track_analysis/clock_text';
import { FuelEventType, type FuelEvent } from '../../models/track_analysis/fuel_analysis';
import type { ParkingStop, SpeedingSegment } from '../../models/track_analysis/trip_analysis';
import { roundHalfAway, toFixedHalfAway } from '../../utils/rounding';
import { shortestDecimal } from '../../widgets/track_chart/chart_texts';

/**
 * Minutes are rounded with halves going up, so 150 s reads as 3 minutes; the exact seconds follow
 * because the rounded figure alone would mislead for short stops.
 */
export function stopSheetLines(stop: ParkingStop): string[] {
  const lines = [
    `Длительность: ${roundHalfAway(stop.durationSec / 60)} мин (${stop.durationSec} сек)`,
    `Период: ${clockText(stop.start.time, true)} — ${clockText(stop.end.time, true)}`,
  ];
  // The address comes last and only when it is known, so the first two lines keep their places
  // when it is filled in later.
  if (stop.address) lines.push(`Адрес: ${stop.address}`);
  return lines;
}

/**
 * The top speed is rounded, 120.6 to 121, while the limit is printed as the segment carries it, so
 * the text states the limit that the run was measured against.
 */
export function speedingSheetLines(segment: SpeedingSegment): string[] {
  return [
    `Макс. скорость: ${roundHalfAway(segment.maxSpeed)} км/ч (Порог: ${segment.speedLimit} км/ч)`,
    `Длительность: ${segment.durationSec} сек`,
    `Время: ${clockText(segment.startTime, true)} — ${clockText(segment.endTime, true)}`,
  ];
}

export interface FuelEventHeader {
  readonly title: string;
  /** 0xAARRGGBB */
  readonly iconColor: number;
  readonly titleColor: number;
}

/**
 * The switch has no default, so with strict null checks a new event type without a case fails to
 * compile instead of giving a sheet without a header.
 */
export function fuelEventHeader(type: FuelEventType): FuelEventHeader {
  switch (type) {
    case FuelEventType.realDrain:
      return { title: 'СЛИВ ТОПЛИВА (ДУТ)', iconColor: 0xfff43f5e, titleColor: 0xfffda4af };
    case FuelEventType.falseDrain:
      return { title: 'КОЛЕБАНИЕ ТОПЛИВА', iconColor: 0xfff59e0b, titleColor: 0xfffcd34d };
    case FuelEventType.refuel:
      return { title: 'ЗАПРАВКА ТОПЛИВА', iconColor: 0xff10b981, titleColor: 0xff6ee7b7 };
  }
}

export interface SheetStat {
  readonly caption: string;
  readonly value: string;
  readonly color: number;
}

/** The four figures of a fuel event's sheet. */
export function fuelEventStats(event: FuelEvent): SheetStat[] {
  // The order is volume, levels, speed, voltage, and readers may take the figures by position.
  // Only a positive volume gets an explicit plus: 35 gives `+35.0 л`, while -12.3 already carries
  // its minus. Red is kept for a real drain; a false drain shares the green of a refuel here,
  // although its header is amber.
  return [
    {
      caption: 'Объем',
      value: `${event.volume > 0 ? '+' : ''}${shortestDecimal(event.volume)} л`,
      color: event.type === FuelEventType.realDrain ? 0xfff43f5e : 0xff10b981,
    },
    { caption: 'До/После', value: `${toFixedHalfAway(event.levelBefore, 1)} ➔ ${toFixedHalfAway(event.levelAfter, 1)} л`, color: 0xff38bdf8 },
    { caption: 'Скорость', value: `${roundHalfAway(event.speed)} км/ч`, color: 0xfff59e0b },
    { caption: 'Питание', value: `${toFixedHalfAway(event.voltage, 1)} В`, color: 0xffeab308 },
  ];
}

/** The label over the vehicle marker: time, speed and, when the point has one, the fuel total. */
export function vehicleLabel(point: TrackPoint, speedSource: string, sensors: readonly SensorModel[]): string {
  // The speed depends on the vehicle's chosen source, so the same point can be labelled
  // differently for another source.
  const speed = point.effectiveSpeed(speedSource);
  const total = point.evaluateFuel(sensors).total;
  // The test is for null and not for falsiness, so an empty tank still shows as `0л`; only an
  // unknown total leaves the part out.
  const fuel = total === null ? '' : ` • ${roundHalfAway(total)}л`;
  // A speed that is NaN or infinite is shown as 0, which keeps such values out of the label.
  return `${clockText(point.time, true)} • ${Number.isFinite(speed) ? roundHalfAway(speed) : 0} км/ч${fuel}`;
}

export interface SummaryFigure {
  readonly caption: string;
  readonly value: string;
  readonly color: number;
}

/**
 * Distance keeps two decimals, so 12.3 reads `12.30 км`, and the top speed is rounded to a whole
 * number. The compression arrives as finished text and is shown unchanged.
 */
export function summaryFigures(distanceKm: number, maxSpeed: number, stops: number, speeding: number, compression: string): SummaryFigure[] {
  return [
    { caption: 'Пробег', value: `${toFixedHalfAway(distanceKm, 2)} км`, color: 0xfff59e0b },
    { caption: 'Макс. скор.', value: `${roundHalfAway(maxSpeed)} км/ч`, color: 0xff38bdf8 },
    { caption: 'Стоянок [P]', value: String(stops), color: 0xff60a5fa },
    { caption: 'Превышений', value: String(speeding), color: 0xffef4444 },
    { caption: 'Сжатие (DP)', value: compression, color: 0xff10b981 },
  ];
}
