// A sensor that the server has configured for a device: which tracker attribute it
// reads and how the raw reading becomes a physical value (validity bounds, a
// calibration table, a linear formula, or a composite of sibling sensors), plus its
// fuel-tank settings and how it is shown.
//
// Everything derived from the record (lookup keys, the parsed formula, the sorted
// calibration table) is prepared once in the constructor, so evaluating a sensor
// over a long track costs only the lookup and the arithmetic.
import { roundHalfAway } from '../utils/rounding';
import { asNum, asObject, asText, firstOf, isJsonObject, textOr, type JsonObject } from '../utils/json_read';
import { CalibrationCurve } from './sensor/calibration';
import {
  formatSensorNumber,
  isOnOffSensor,
  onOffText,
  rawText,
  sensorAccentColor,
  sensorIcon,
  unitSuffix,
  type SensorIconName,
} from './sensor/display';
import {
  applyLinearFormula,
  isCompositeFormula,
  parseCompositeFormula,
  parseLinearFormula,
  type CompositeFormula,
  type LinearFormula,
} from './sensor/formula';
import { evaluateFuel, FUEL_SENSOR_TYPES, FuelEvaluationResult, isValidFuelValue } from './sensor/fuel_evaluation';
import { RawValueLookup, type AttributeMap } from './sensor/raw_lookup';

export { FuelEvaluationResult } from './sensor/fuel_evaluation';
export type { AttributeMap } from './sensor/raw_lookup';
export type { SensorIconName } from './sensor/display';

export interface SensorInit {
  readonly id: string;
  readonly name: string;
  readonly sensorType: string;
  readonly paramName: string;
  readonly unit: string;
  readonly formula?: string | null;
  readonly settings?: Readonly<JsonObject> | null;
  readonly calibrationTable?: readonly unknown[] | null;
}

const CAN_FUEL_COUNTER_KEYS: ReadonlySet<string> = new Set([
  'io_83',
  'io83',
  'io_107',
  'io107',
  'can_fuel_used',
  'fuel_used',
]);

function firstPresent(...values: unknown[]): unknown {
  return values.find((v) => v !== null && v !== undefined);
}

function readBound(settings: Readonly<JsonObject> | null, inner: 'min' | 'max', ...keys: string[]): number | null {
  if (!settings) return null;
  const bounds = asObject(settings.bounds);
  return asNum(firstPresent(bounds?.[inner], firstOf(settings, ...keys)));
}

function readTankGroup(settings: Readonly<JsonObject> | null): string {
  if (!settings) return '';
  const fuelSettings = asObject(settings.fuel_settings);
  if (fuelSettings) {
    const group = asText(firstOf(fuelSettings, 'tank_group', 'tankGroup'))?.trim() ?? '';
    if (group !== '') return group;
  }
  return asText(firstOf(settings, 'tank_group', 'tankGroup'))?.trim() ?? '';
}

function readThreshold(settings: Readonly<JsonObject> | null, ...keys: string[]): number | null {
  return settings ? asNum(firstOf(settings, ...keys)) : null;
}

export class SensorModel {
  readonly id: string;
  readonly name: string;
  readonly sensorType: string;
  readonly paramName: string;
  readonly unit: string;
  readonly formula: string | null;
  readonly settings: Readonly<JsonObject> | null;
  readonly calibrationTable: readonly unknown[] | null;

  private readonly _lookup: RawValueLookup;
  private readonly _trimmedName: string;
  private readonly _trimmedParamName: string;
  private readonly _fuelLike: boolean;
  private readonly _canFuelCounter: boolean;
  /** Fuel-like and not a counter: valid only in 0 ≤ v < 65500. */
  private readonly _fuelCapped: boolean;
  private readonly _composite: CompositeFormula | null;
  private readonly _curve: CalibrationCurve | null;
  private readonly _linear: LinearFormula | null;
  private readonly _lowerBound: number | null;
  private readonly _upperBound: number | null;
  private readonly _compositeFuel: boolean;
  private readonly _physicalFuelLevel: boolean;
  private readonly _tankGroup: string;
  private readonly _fuelMinFill: number | null;
  private readonly _fuelMinDrain: number | null;

  constructor(init: SensorInit) {
    this.id = init.id;
    this.name = init.name;
    this.sensorType = init.sensorType;
    this.paramName = init.paramName;
    this.unit = init.unit;
    this.formula = init.formula ?? null;
    this.settings = init.settings ?? null;
    this.calibrationTable = init.calibrationTable ?? null;

    this._lookup = new RawValueLookup(this.paramName, this.sensorType);
    this._trimmedName = this.name.trim();
    this._trimmedParamName = this.paramName.trim();
    const lowerType = this.sensorType.toLowerCase();
    this._fuelLike = FUEL_SENSOR_TYPES.has(lowerType) || this.unit === 'л';
    this._canFuelCounter = CAN_FUEL_COUNTER_KEYS.has(this._trimmedParamName.toLowerCase());
    this._fuelCapped = this._fuelLike && !this._canFuelCounter;
    this._composite = isCompositeFormula(this.formula) ? parseCompositeFormula(this.formula as string) : null;
    const table = this.calibrationTable;
    this._curve = table !== null && table.length > 0 ? CalibrationCurve.parse(table) : null;
    this._linear = this._composite === null ? parseLinearFormula(this.formula) : null;
    this._lowerBound = readBound(this.settings, 'min', 'min_val', 'lowerBound');
    this._upperBound = readBound(this.settings, 'max', 'max_val', 'upperBound');
    this._compositeFuel = (this.formula ?? '').includes('[') || this.paramName.includes('[');
    this._physicalFuelLevel = FUEL_SENSOR_TYPES.has(lowerType) && !this._compositeFuel && !this._canFuelCounter;
    this._tankGroup = readTankGroup(this.settings);
    this._fuelMinFill = readThreshold(this.settings, 'fuelMinFill', 'min_fill', 'minFill');
    this._fuelMinDrain = readThreshold(this.settings, 'fuelMinDrain', 'min_drain', 'minDrain');
  }

  /** Reads a sensor of the sensor list leniently; nothing is refused. */
  static fromJson(json: unknown): SensorModel {
    const obj: JsonObject = isJsonObject(json) ? json : {};
    return new SensorModel({
      id: textOr(obj.id, ''),
      name: textOr(obj.name, 'Датчик'),
      sensorType: textOr(obj.sensor_type, 'custom'),
      paramName: textOr(obj.param_name, ''),
      unit: textOr(obj.unit, ''),
      formula: asText(obj.formula),
      settings: isJsonObject(obj.settings) ? { ...obj.settings } : null,
      calibrationTable: Array.isArray(obj.calibration_table) ? [...(obj.calibration_table as unknown[])] : null,
    });
  }

  /** The not-found sensor, recognised by its empty `id`. */
  static empty(): SensorModel {
    return EMPTY_SENSOR;
  }

  /** The calibrated value of the reading `x`; `x` itself for an empty or unusable table. */
  static interpolateCalibration(table: readonly unknown[] | null | undefined, x: number): number {
    if (!table || table.length === 0) return x;
    return CalibrationCurve.parse(table).evaluate(x);
  }

  /** The tanks, their names and the total of a device's physical fuel-level sensors. */
  static evaluateFuelFromSensors(
    attributes: AttributeMap | null | undefined,
    sensors: readonly SensorModel[],
  ): FuelEvaluationResult {
    return evaluateFuel(attributes ?? {}, sensors);
  }

  get lowerBound(): number | null {
    return this._lowerBound;
  }

  get upperBound(): number | null {
    return this._upperBound;
  }

  /** Counts fuel used (CAN): grows without limit, so the fuel-level cap does not apply. */
  get isCanFuelCounter(): boolean {
    return this._canFuelCounter;
  }

  get isCompositeFuel(): boolean {
    return this._compositeFuel;
  }

  /** A real fuel-level probe: a fuel type that is neither composite nor a CAN counter. */
  get isPhysicalFuelLevel(): boolean {
    return this._physicalFuelLevel;
  }

  /** The tank group of several probes in one tank; empty for a tank of its own. */
  get tankGroup(): string {
    return this._tankGroup;
  }

  /** The smallest rise in litres that counts as a refuel; null when not configured. */
  get fuelMinFill(): number | null {
    return this._fuelMinFill;
  }

  /** The smallest fall in litres that counts as a drain; null when not configured. */
  get fuelMinDrain(): number | null {
    return this._fuelMinDrain;
  }

  /** The Material icon name of the sensor. */
  get iconData(): SensorIconName {
    return sensorIcon(this.sensorType, this.paramName);
  }

  /** The accent colour, 0xAARRGGBB. */
  get accentColor(): number {
    return sensorAccentColor(this.sensorType);
  }

  /**
   * The raw reading in an attribute map, as the map holds it (null when the key is
   * present with null), a number from the type's well-known keys, or null when absent.
   */
  getRawValue(attributes: AttributeMap | null | undefined): unknown {
    return this._lookup.find(attributes);
  }

  /**
   * The sensor's physical value, or null. `sensors` is the device's whole sensor
   * list, which a composite sensor searches for the sensors it refers to.
   */
  calculateNumericValue(attributes: AttributeMap | null | undefined, sensors: readonly SensorModel[]): number | null {
    if (this._composite !== null) return this._compositeValue(attributes, sensors, null);
    return this._valueOfRaw(this._lookup.find(attributes));
  }

  /** The display text of the current value, with the unit. */
  formatValue(attributes: AttributeMap | null | undefined, sensors: readonly SensorModel[]): string {
    const raw = this._lookup.find(attributes);
    const suffix = unitSuffix(this.unit);
    const composite = this._composite !== null;
    if (raw === null && !composite) return '--' + suffix;
    if (raw !== null && isOnOffSensor(this.sensorType, this.unit, raw)) {
      return onOffText(this.sensorType, this.unit, raw);
    }
    const value = composite ? this._compositeValue(attributes, sensors, null) : this._valueOfRaw(raw);
    if (value === null) return this._fuelLike ? '-- л' : rawText(raw) + suffix;
    return formatSensorNumber(value, this._fuelLike) + suffix;
  }

  /** A plain sensor's value of a raw reading: parse, cap, bounds, conversion, cap. */
  private _valueOfRaw(raw: unknown): number | null {
    if (raw === null) return null;
    const reading = asNum(raw);
    if (reading === null) return null;
    if (this._fuelCapped && !isValidFuelValue(reading)) return null;
    if (this._lowerBound !== null && reading < this._lowerBound) return null;
    if (this._upperBound !== null && reading > this._upperBound) return null;
    let value = reading;
    if (this._curve !== null) value = this._curve.evaluate(reading);
    else if (this._linear !== null) value = applyLinearFormula(this._linear, reading);
    if (this._fuelCapped && !isValidFuelValue(value)) return null;
    return value;
  }

  /**
   * A composite sensor's value: the sum of its references' values, or that sum
   * divided by the trailing divisor (the average of the present values when the
   * divisor equals the number of references and some are missing).
   *
   * `chain` holds the composites being evaluated, outermost first and ending with
   * this one; null stands for this one alone. A reference back into the chain would
   * close a cycle and counts as missing.
   */
  private _compositeValue(
    attributes: AttributeMap | null | undefined,
    sensors: readonly SensorModel[],
    chain: SensorModel[] | null,
  ): number | null {
    const { references, divisor } = this._composite as CompositeFormula;
    let sum = 0;
    let count = 0;
    for (const reference of references) {
      const target = SensorModel._findReferenced(sensors, reference);
      if (target === null) continue;
      let value: number | null;
      if (target._composite === null) {
        value = target._valueOfRaw(target._lookup.find(attributes));
      } else {
        chain ??= [this];
        if (chain.includes(target)) continue;
        chain.push(target);
        value = target._compositeValue(attributes, sensors, chain);
        chain.pop();
      }
      if (value === null || Number.isNaN(value)) continue;
      sum += value;
      count++;
    }
    if (count === 0) return null;
    if (divisor === null || !(divisor > 0)) return sum;
    if (references.length === roundHalfAway(divisor) && count < references.length) return sum / count;
    return sum / divisor;
  }

  /** The first sensor whose trimmed name or key equals the reference; null for none or the not-found sensor. */
  private static _findReferenced(sensors: readonly SensorModel[], reference: string): SensorModel | null {
    for (const sensor of sensors) {
      if (sensor._trimmedName === reference || sensor._trimmedParamName === reference) {
        return sensor.id === '' ? null : sensor;
      }
    }
    return null;
  }
}

const EMPTY_SENSOR = new SensorModel({ id: '', name: '', sensorType: '', paramName: '', unit: '' });
