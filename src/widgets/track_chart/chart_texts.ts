// The texts of the track chart panel: the readout of the current point, the fuel
// verdict and the chips of the fuel events.
import type { FuelEvaluationResult, SensorModel } from '../../models/sensor_model';
import type { TrackPoint } from '../../models/telemetry_model';
import { clockText } from '../../models/track_analysis/clock_text';
import { FuelEventType, type FuelEvent } from '../../models/track_analysis/fuel_analysis';
import { roundHalfAway, toFixedHalfAway } from '../../utils/rounding';

/** A number as the shortest decimal that reads back the same, with at least one digit after the point: 35.0, -12.3. */
export function shortestDecimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export type HudKind = 'time' | 'speed' | 'ignition' | 'voltage' | 'fuel' | 'tanks' | 'custom1' | 'custom2';

export interface HudItem {
  readonly kind: HudKind;
  readonly text: string;
  /** 0xAARRGGBB */
  readonly color: number;
  readonly sensor?: SensorModel;
}

export interface HudInput {
  readonly point: TrackPoint;
  readonly evaluation: FuelEvaluationResult;
  readonly sensors: readonly SensorModel[];
  readonly custom1: SensorModel | null;
  readonly custom2: SensorModel | null;
}

/** The readout bar's items for the current point, left to right. */
export function hudItems({ point, evaluation, sensors, custom1, custom2 }: HudInput): HudItem[] {
  const gps = roundHalfAway(point.speed);
  const can = point.speedCan;
  const speedText = can !== null && roundHalfAway(can) !== gps ? `${gps} км/ч (CAN ${roundHalfAway(can)})` : `${gps} км/ч`;
  const total = evaluation.total;
  const items: HudItem[] = [
    { kind: 'time', text: clockText(point.time, true), color: 0xffd6d3d1 },
    { kind: 'speed', text: speedText, color: 0xfff59e0b },
    point.ignition ? { kind: 'ignition', text: 'ВКЛ', color: 0xff10b981 } : { kind: 'ignition', text: 'ВЫКЛ', color: 0xffef4444 },
    { kind: 'voltage', text: `${toFixedHalfAway(point.externalVoltage ?? 0, 1)} В`, color: 0xffeab308 },
    { kind: 'fuel', text: total === null ? '-- л' : `${toFixedHalfAway(total, 1)} л`, color: 0xff06b6d4 },
  ];
  if (evaluation.multiTank && evaluation.tankValues.length > 0) {
    const tanks = evaluation.tankValues
      .map((value, i) => (value >= 0 ? `Б${i + 1}:${toFixedHalfAway(value, 0)}` : null))
      .filter((text): text is string => text !== null);
    items.push({ kind: 'tanks', text: tanks.join(' | '), color: 0xff2dd4bf });
  }
  if (custom1) items.push({ kind: 'custom1', text: `${custom1.name}: ${custom1.formatValue(point.attributes, sensors)}`, color: 0xffec4899, sensor: custom1 });
  if (custom2) items.push({ kind: 'custom2', text: `${custom2.name}: ${custom2.formatValue(point.attributes, sensors)}`, color: 0xff6366f1, sensor: custom2 });
  return items;
}

export interface FuelVerdict {
  readonly text: string;
  /** 0xAARRGGBB */
  readonly color: number;
}

/** The one-line verdict of the fuel analysis: real drains first, then false drains, then refuels. */
export function fuelVerdict(events: readonly FuelEvent[]): FuelVerdict {
  const real = events.filter((e) => e.type === FuelEventType.realDrain);
  const falseDrains = events.filter((e) => e.type === FuelEventType.falseDrain);
  const refuels = events.filter((e) => e.type === FuelEventType.refuel);
  if (real.length > 0) {
    const sum = real.reduce((total, e) => total + Math.abs(e.volume), 0);
    return { text: `ОБНАРУЖЕН РЕАЛЬНЫЙ СЛИВ ТОПЛИВА (${real.length} событ., суммарно -${toFixedHalfAway(sum, 1)} л)!`, color: 0xfff43f5e };
  }
  if (falseDrains.length > 0) {
    return { text: `Зафиксированы ложные колебания топлива на скорости (${falseDrains.length} всплесков). Слив отсутствует.`, color: 0xfff59e0b };
  }
  if (refuels.length > 0) {
    return { text: `Все колебания топлива штатные, зафиксировано ${refuels.length} заправок.`, color: 0xff10b981 };
  }
  return { text: 'Топливная кривая стабильна. Резких перепадов уровня не зафиксировано.', color: 0xff10b981 };
}

export interface ChipLook {
  readonly text: string;
  readonly fill: number;
  readonly border: number;
  readonly ink: number;
}

/** An event's chip in the alert strip. */
export function fuelChip(event: FuelEvent): ChipLook {
  const volume = shortestDecimal(event.volume);
  switch (event.type) {
    case FuelEventType.realDrain:
      return { text: `${event.timeLabel} Слив (${volume}л)`, fill: 0xff4c0519, border: 0xffbe123c, ink: 0xfffda4af };
    case FuelEventType.falseDrain:
      return { text: `${event.timeLabel} Колеб. (${volume}л)`, fill: 0xff451a03, border: 0xffb45309, ink: 0xfffcd34d };
    case FuelEventType.refuel:
      return { text: `${event.timeLabel} +${volume}л`, fill: 0xff064e3b, border: 0xff047857, ink: 0xff6ee7b7 };
  }
}
