// The fuel analysis of a downloaded track, made on the phone without asking the
// server: one fuel evaluation per point, whether a second and a third tank and
// engine speed exist, the tank names, and the refuels and drains found in the
// fuel level, with real drains told from false ones (a probe that jumps and comes
// back, fuel that sloshes while the vehicle moves).
//
// Everything here is a pure function of the points and the device's sensors, and
// every result is a plain value, so that the analysis of a long track can run in
// a worker and come back by structured clone.
import type { SensorModel } from '../sensor_model';
import type { TrackPoint } from '../telemetry_model';
import { firstOf, isTrue } from '../../utils/json_read';
import { round1, roundHalfAway, toFixedHalfAway } from '../../utils/rounding';
import { clockText } from './clock_text';
import { FuelResults, FuelResultsBuilder } from './fuel_results';

/** The kind of a fuel event; members are compared by identity only. */
export const FuelEventType = Object.freeze({
  refuel: 'refuel',
  realDrain: 'realDrain',
  falseDrain: 'falseDrain',
} as const);
export type FuelEventType = (typeof FuelEventType)[keyof typeof FuelEventType];

/** One refuel or drain found on a track. */
export interface FuelEvent {
  readonly type: FuelEventType;
  /** Index of the event's sample in the track's points (not among the analysed samples). */
  readonly pointIndex: number;
  /** The sample's time as "HH:mm". */
  readonly timeLabel: string;
  /** Litres against the baseline, to 0.1: positive for a refuel, negative for both drain kinds. */
  readonly volume: number;
  readonly levelBefore: number;
  readonly levelAfter: number;
  /** km/h: the sample's GPS speed; for a false drain the mean speed around it. */
  readonly speed: number;
  /** Volts on board at the sample, 0 without a reading. */
  readonly voltage: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly description: string;
}

/** Names of tanks 1 to 3 when the evaluations give none. */
export const DEFAULT_TANK_NAMES: readonly [string, string, string] = Object.freeze(['Бак 1', 'Бак 2', 'Бак 3']) as readonly [
  string,
  string,
  string,
];

/** What the track chart shows of a track's fuel. */
export interface FuelAnalysis {
  /** One evaluation per track point, in track order. */
  readonly fuelResults: FuelResults;
  /** Events in track order. */
  readonly fuelEvents: readonly FuelEvent[];
  readonly hasTank2: boolean;
  readonly hasTank3: boolean;
  readonly tankNames: readonly [string, string, string];
  /** Some point reports engine speed above 0. */
  readonly hasRpm: boolean;
}

export const EMPTY_FUEL_ANALYSIS: FuelAnalysis = Object.freeze({
  fuelResults: FuelResults.empty(),
  fuelEvents: Object.freeze([]) as readonly FuelEvent[],
  hasTank2: false,
  hasTank3: false,
  tankNames: DEFAULT_TANK_NAMES,
  hasRpm: false,
});

/** Thresholds of the detection, from the device's reference fuel sensor. */
export interface FuelThresholds {
  /** Litres, 3 to 50. */
  readonly drain: number;
  /** Litres, 5 to 100. */
  readonly fill: number;
  /** A drop while moving is judged as a drain rather than sloshing. */
  readonly drainInMotion: boolean;
}

const DEFAULT_THRESHOLD_LITRES = 10;
const DRAIN_RANGE = [3, 50] as const;
const FILL_RANGE = [5, 100] as const;

/** A level at or below this (or missing) is a probe dropout when a level above 5 came before. */
const DROPOUT_LEVEL = 1;
const HELD_LEVEL_MIN = 5;
const FUEL_LEVEL_LIMIT = 65500;

/** Seconds without samples after which a sample with the ignition off starts afresh. */
const GAP_SECONDS = 900;
/** Seconds after which a small change lets the baseline follow the level. */
const STABLE_SECONDS = 180;
const STABLE_LITRES = 2.5;
/** Samples averaged to confirm a refuel: the rising one and up to 6 after it. */
const REFUEL_WINDOW = 7;
/** Samples looked at after a drop to see whether the level comes back. */
const DRAIN_LOOKAHEAD = 12;
/** Samples on each side of a drop whose speeds are averaged. */
const SPEED_WINDOW_BEFORE = 4;
const SPEED_WINDOW_AFTER = 4;
/** Mean speed, km/h, from which a drop counts as in motion. */
const MOTION_SPEED = 3;
/** Below this voltage on board a drain comes with the power cut off. */
const POWER_CUT_VOLTS = 6;
/** Too few samples for a level curve: no events. */
const MIN_SAMPLES = 5;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * The reference sensor is the first physical fuel-level probe or sensor with a
 * drain threshold; without one both thresholds are 10 litres and drains in motion
 * count as sloshing.
 */
export function fuelThresholds(sensors: readonly SensorModel[]): FuelThresholds {
  const reference = sensors.find((s) => s.isPhysicalFuelLevel || s.fuelMinDrain !== null) ?? null;
  const settings = reference?.settings ?? null;
  return {
    drain: clamp(reference?.fuelMinDrain ?? DEFAULT_THRESHOLD_LITRES, DRAIN_RANGE[0], DRAIN_RANGE[1]),
    fill: clamp(reference?.fuelMinFill ?? DEFAULT_THRESHOLD_LITRES, FILL_RANGE[0], FILL_RANGE[1]),
    drainInMotion: settings !== null && isTrue(firstOf(settings, 'drain_in_motion', 'drainInMotion')),
  };
}

/**
 * The analysed samples: one per point with a usable level. A missing level, one
 * of at most 1 litre or one at 65500 and above is a probe dropout and takes the
 * last valid level when that is above 5 litres.
 */
interface Samples {
  readonly count: number;
  /** Index of the sample's track point. */
  readonly index: Int32Array;
  readonly fuel: Float64Array;
}

function sampleSeries(points: readonly TrackPoint[], fuelResults: FuelResults): Samples {
  const n = points.length;
  const index = new Int32Array(n);
  const fuel = new Float64Array(n);
  let count = 0;
  let lastValid: number | null = null;
  for (let i = 0; i < n; i++) {
    const raw = i < fuelResults.length ? fuelResults.totalAt(i) : points[i]!.fuelTotal;
    let level: number | null;
    if ((raw === null || raw <= DROPOUT_LEVEL || raw >= FUEL_LEVEL_LIMIT) && lastValid !== null && lastValid > HELD_LEVEL_MIN) {
      level = lastValid;
    } else {
      level = raw;
      if (raw !== null && raw > DROPOUT_LEVEL && raw < FUEL_LEVEL_LIMIT) lastValid = raw;
    }
    if (level !== null && level > 0 && level < FUEL_LEVEL_LIMIT) {
      index[count] = i;
      fuel[count] = level;
      count++;
    }
  }
  return { count, index, fuel };
}

/**
 * The refuels and drains of a track, in track order. `fuelResults` holds the
 * evaluations of the same points (a point beyond it is read by its own fuel
 * total). Raises nothing; a track with 4 points or 4 usable levels or fewer
 * gives none.
 */
export function runFuelHeuristics(
  points: readonly TrackPoint[],
  fuelResults: FuelResults,
  sensors: readonly SensorModel[],
): FuelEvent[] {
  const events: FuelEvent[] = [];
  if (points.length < MIN_SAMPLES) return events;
  const { drain: D, fill: F, drainInMotion } = fuelThresholds(sensors);
  const { count: n, index, fuel } = sampleSeries(points, fuelResults);
  if (n < MIN_SAMPLES) return events;

  const pointOf = (k: number): TrackPoint => points[index[k]!]!;
  let h = fuel[0]!;
  let baseTime = pointOf(0).time.getTime();
  for (let j = 1; j < n; j++) {
    const o = fuel[j]!;
    const diff = o - h;
    const p = pointOf(j);
    const time = p.time.getTime();
    const t = (time - baseTime) / 1000;

    if (t > GAP_SECONDS && !p.ignition) {
      h = o;
      baseTime = time;
      continue;
    }

    if (diff >= F) {
      const end = Math.min(j + REFUEL_WINDOW, n);
      let sum = 0;
      for (let k = j; k < end; k++) sum += fuel[k]!;
      if (sum / (end - j) >= h + 0.7 * F) {
        const text = `Заправка топлива (+${toFixedHalfAway(diff, 1)} л)`;
        events.push(fuelEvent(FuelEventType.refuel, index[j]!, p, h, o, p.speed, text));
        h = o;
        baseTime = time;
        continue;
      }
    }

    if (diff <= -D) {
      const last = Math.min(j + DRAIN_LOOKAHEAD, n - 1);
      let highest = o;
      let sum = 0;
      for (let k = j + 1; k <= last; k++) {
        const level = fuel[k]!;
        if (level > highest) highest = level;
        sum += level;
      }
      const ahead = last - j;
      const meanAhead = ahead > 0 ? sum / ahead : o;
      const cameBack = highest >= h - 0.4 * D;

      const windowEnd = Math.min(j + SPEED_WINDOW_AFTER + 1, n);
      const windowStart = Math.max(j - SPEED_WINDOW_BEFORE, 0);
      let speedSum = 0;
      for (let k = windowStart; k < windowEnd; k++) speedSum += pointOf(k).speed;
      const meanSpeed = speedSum / (windowEnd - windowStart);

      if (cameBack) {
        const text = `Ложное колебание топлива (ДУТ восстановился до ${toFixedHalfAway(highest, 1)} л). Слив исключен.`;
        events.push(fuelEvent(FuelEventType.falseDrain, index[j]!, p, h, o, meanSpeed, text));
        // The level never left: the baseline stays, and the dip's samples up to the
        // one that came back are passed over, so that the dip counts once and its
        // return is not taken for a refuel.
        let back = j + 1;
        while (fuel[back]! < h - 0.4 * D) back++;
        j = back - 1;
        continue;
      } else if (meanSpeed >= MOTION_SPEED && !drainInMotion) {
        const text =
          `Колебание топлива в движении (${roundHalfAway(meanSpeed)} км/ч, зажигание ${p.ignition ? 'ВКЛ' : 'ВЫКЛ'}). ` +
          'Слив в движении отключен.';
        events.push(fuelEvent(FuelEventType.falseDrain, index[j]!, p, h, o, meanSpeed, text));
      } else if (meanAhead <= h - 0.7 * D) {
        const voltage = p.externalVoltage ?? 0;
        const text =
          `${drainCause(voltage, p.ignition)} Падение: ${toFixedHalfAway(diff, 1)} л без возврата ` +
          `(порог настройки ${toFixedHalfAway(D, 0)} л).`;
        events.push(fuelEvent(FuelEventType.realDrain, index[j]!, p, h, o, p.speed, text));
      }
      h = o;
      baseTime = time;
      continue;
    }

    if (Math.abs(diff) < STABLE_LITRES && t > STABLE_SECONDS) {
      h = o;
      baseTime = time;
    }
  }
  return events;
}

function drainCause(voltage: number, ignition: boolean): string {
  if (voltage > 0 && voltage < POWER_CUT_VOLTS) return `СЛИВ ТОПЛИВА С ОТКЛЮЧЕНИЕМ ПИТАНИЯ / МАССЫ (${toFixedHalfAway(voltage, 1)} В)!`;
  if (ignition) return 'ПОДОЗРИТЕЛЬНЫЙ СЛИВ НА ХОЛОСТОМ ХОДУ (ХХ)! Расход в 8 раз выше нормы.';
  return 'СЛИВ ТОПЛИВА НА СТОЯНКЕ (скорость 0 км/ч, двигатель заглушен).';
}

function fuelEvent(
  type: FuelEventType,
  pointIndex: number,
  point: TrackPoint,
  before: number,
  after: number,
  speed: number,
  description: string,
): FuelEvent {
  return Object.freeze({
    type,
    pointIndex,
    timeLabel: clockText(point.time),
    volume: round1(after - before),
    levelBefore: round1(before),
    levelAfter: round1(after),
    speed,
    voltage: point.externalVoltage ?? 0,
    latitude: point.latitude,
    longitude: point.longitude,
    description,
  });
}

/**
 * The whole analysis of a track: every point evaluated with the device's sensors,
 * the tank flags and names, engine speed, and the fuel events.
 */
export function analyzeFuel(points: readonly TrackPoint[], sensors: readonly SensorModel[]): FuelAnalysis {
  const n = points.length;
  const builder = new FuelResultsBuilder(n);
  let hasTank2 = false;
  let hasTank3 = false;
  let hasRpm = false;
  let names: readonly string[] | null = null;
  for (let i = 0; i < n; i++) {
    const point = points[i]!;
    const result = point.evaluateFuel(sensors);
    builder.add(result);
    if (!hasTank2 && result.tankAt(1) !== null) hasTank2 = true;
    if (!hasTank3 && result.tankAt(2) !== null) hasTank3 = true;
    if (names === null && result.tankNames.length > 0) names = result.tankNames;
    if (!hasRpm && point.engineRpm > 0) hasRpm = true;
  }
  const fuelResults = builder.build();
  return {
    fuelResults,
    fuelEvents: runFuelHeuristics(points, fuelResults, sensors),
    hasTank2,
    hasTank3,
    tankNames: tankNamesOf(names ?? []),
    hasRpm,
  };
}

/** Names of tanks 1 to 3: the evaluation's names, then the defaults for those it lacks. */
export function tankNamesOf(names: readonly string[]): readonly [string, string, string] {
  return [names[0] ?? DEFAULT_TANK_NAMES[0], names[1] ?? DEFAULT_TANK_NAMES[1], names[2] ?? DEFAULT_TANK_NAMES[2]];
}

const FUEL_LIKE_TYPES: ReadonlySet<string> = new Set(['fuel', 'fuel_level', 'dut', 'fueltank2']);

/** A sensor that the custom curves may show: none of the fuel sensors. */
function isCustomCurveCandidate(sensor: SensorModel): boolean {
  return (
    !sensor.isPhysicalFuelLevel &&
    !sensor.isCompositeFuel &&
    !FUEL_LIKE_TYPES.has(sensor.sensorType.toLowerCase()) &&
    !sensor.paramName.toLowerCase().includes('fls')
  );
}

/**
 * The sensors of the chart's two custom curves: a slot that holds a sensor (one
 * the user picked) keeps it; an empty slot 1 takes the first non-fuel sensor, an
 * empty slot 2 the second.
 */
export function pickCustomSensors(
  sensors: readonly SensorModel[],
  slot1: SensorModel | null,
  slot2: SensorModel | null,
): { slot1: SensorModel | null; slot2: SensorModel | null } {
  if (sensors.length === 0) return { slot1, slot2 };
  const candidates = sensors.filter(isCustomCurveCandidate);
  return {
    slot1: slot1 ?? candidates[0] ?? null,
    slot2: slot2 ?? (candidates.length >= 2 ? candidates[1]! : null),
  };
}
