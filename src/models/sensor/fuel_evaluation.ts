// Fuel tanks of one device: its physical fuel-level sensors grouped into tanks
// (a tank group of several probes is averaged), per-tank levels and a total.
import { round1 } from '../../utils/rounding';
import type { SensorModel } from '../sensor_model';
import type { AttributeMap } from './raw_lookup';

/** The sensor types whose readings are fuel levels. */
export const FUEL_SENSOR_TYPES: ReadonlySet<string> = new Set(['fuel', 'fuel_level', 'dut']);

/** A fuel reading is valid only in 0 ≤ v < 65500. */
export const FUEL_VALUE_LIMIT = 65500;

export function isValidFuelValue(value: number): boolean {
  return value >= 0 && value < FUEL_VALUE_LIMIT;
}

/** Marks a tank without a value in `tankValues`. */
export const NO_TANK_VALUE = -1;

export class FuelEvaluationResult {
  /** Sum of the tank values that are present, litres to one decimal; null when no tank has a value. */
  readonly total: number | null;
  /** One value per tank, to one decimal; −1 marks a tank without a value. */
  readonly tankValues: readonly number[];
  /** One display name per tank, in the order of `tankValues`. */
  readonly tankNames: readonly string[];
  /** Two or more tanks. */
  readonly multiTank: boolean;

  /** Positional in field order: the evaluation builds one result per track point. */
  constructor(total: number | null, tankValues: readonly number[], tankNames: readonly string[], multiTank: boolean) {
    this.total = total;
    this.tankValues = tankValues;
    this.tankNames = tankNames;
    this.multiTank = multiTank;
  }

  static empty(): FuelEvaluationResult {
    return EMPTY_RESULT;
  }

  /** The value of tank `index` (from 0); null out of range or when the tank has no value. */
  tankAt(index: number): number | null {
    if (!Number.isInteger(index) || index < 0 || index >= this.tankValues.length) return null;
    const value = this.tankValues[index];
    return value < 0 ? null : value;
  }
}

const EMPTY_RESULT = new FuelEvaluationResult(null, Object.freeze([]), Object.freeze([]), false);

/** One tank of a device: its sensors in list order, whether it averages, its name. */
interface Tank {
  readonly sensors: readonly SensorModel[];
  readonly averages: boolean;
  readonly name: string;
}

function groupIntoTanks(sensors: readonly SensorModel[]): Tank[] {
  const keys: string[] = [];
  const members: SensorModel[][] = [];
  for (const sensor of sensors) {
    if (!sensor.isPhysicalFuelLevel) continue;
    const group = sensor.tankGroup;
    const key = group !== '' ? `group:${group}` : `single:${sensor.id}`;
    const index = keys.indexOf(key);
    if (index >= 0) {
      members[index].push(sensor);
    } else {
      keys.push(key);
      members.push([sensor]);
    }
  }
  return members.map((tankSensors, i) => {
    const averages = keys[i].startsWith('group:') && tankSensors.length > 1;
    const name = averages ? `${tankSensors.map((s) => s.name).join(' + ')} (Ср.)` : tankSensors[0].name;
    return { sensors: tankSensors, averages, name };
  });
}

/**
 * The tanks of a sensor list, grouped once per list. A track evaluates the same list
 * for every point; a cached grouping is used only while its list still holds the
 * same sensors, so a list changed in place is grouped again.
 */
interface TankPlan {
  readonly snapshot: readonly SensorModel[];
  readonly tanks: readonly Tank[];
  readonly tankNames: readonly string[];
}

const plans = new WeakMap<readonly SensorModel[], TankPlan>();

function sameSensors(snapshot: readonly SensorModel[], sensors: readonly SensorModel[]): boolean {
  if (snapshot.length !== sensors.length) return false;
  for (let i = 0; i < snapshot.length; i++) if (snapshot[i] !== sensors[i]) return false;
  return true;
}

function tankPlan(sensors: readonly SensorModel[]): TankPlan {
  const cached = plans.get(sensors);
  if (cached !== undefined && sameSensors(cached.snapshot, sensors)) return cached;
  const tanks = groupIntoTanks(sensors);
  const plan: TankPlan = { snapshot: [...sensors], tanks, tankNames: Object.freeze(tanks.map((t) => t.name)) };
  plans.set(sensors, plan);
  return plan;
}

export function evaluateFuel(attributes: AttributeMap, sensors: readonly SensorModel[]): FuelEvaluationResult {
  const { tanks, tankNames } = tankPlan(sensors);
  if (tanks.length === 0) return EMPTY_RESULT;
  const tankValues: number[] = [];
  let total = 0;
  let anyValue = false;
  for (const tank of tanks) {
    let sum = 0;
    let count = 0;
    for (const sensor of tank.sensors) {
      const value = sensor.calculateNumericValue(attributes, sensors);
      if (value === null || !isValidFuelValue(value)) continue;
      sum += value;
      count++;
      if (!tank.averages) break;
    }
    if (count === 0) {
      tankValues.push(NO_TANK_VALUE);
    } else {
      const value = round1(sum / count);
      tankValues.push(value);
      total += value;
      anyValue = true;
    }
  }
  return new FuelEvaluationResult(anyValue ? round1(total) : null, tankValues, tankNames, tanks.length >= 2);
}
