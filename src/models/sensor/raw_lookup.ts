// Finding a sensor's raw reading in a tracker attribute map: the configured key
// exactly, then without regard to case, then in its other I/O spelling (`io_66` /
// `io66`), then the well-known keys of the sensor's type.
import { asNum } from '../../utils/json_read';
import { hasKey } from '../attribute_read';
import { FUEL_SENSOR_TYPES } from './fuel_evaluation';

/** A flat map of tracker attributes (JSON scalars) as devices and track points hold them. */
export type AttributeMap = Readonly<Record<string, unknown>>;

/**
 * A well-known key of a sensor type. Without a divisor the key is taken verbatim
 * (its value, even null, as soon as the map holds it); with one, its value is read
 * as a number and divided, and a value that does not parse moves on to the next key.
 */
interface FallbackKey {
  readonly key: string;
  readonly divisor: number | null;
}

const verbatim = (...keys: string[]): FallbackKey[] => keys.map((key) => ({ key, divisor: null }));
const perMille = (...keys: string[]): FallbackKey[] => keys.map((key) => ({ key, divisor: 1000 }));

const VOLTAGE_KEYS = [...verbatim('power', 'pwrext'), ...perMille('io_66', 'io66')];
const BATTERY_KEYS = [...verbatim('battery'), ...perMille('io_67')];
const IGNITION_KEYS = verbatim('ignition', 'io_239', 'io239', 'io_1', 'io1');
const SPEED_KEYS = verbatim('io_81', 'io81', 'can_speed', 'io_24', 'io24', 'speed');
const RPM_KEYS = verbatim('io_85', 'io85');
const ODOMETER_KEYS = perMille('io_87', 'totalDistance');
const FUEL_KEYS = verbatim('fuel_calibrated', 'fuel', 'fuel_level', 'io_270', 'io270', 'io_89', 'io89');
const FUEL_PARAM_NAMES: ReadonlySet<string> = new Set(['', 'fuel', 'fuel_level', 'dut', 'dut1', 'fls']);
const NO_KEYS: readonly FallbackKey[] = [];

function fallbackKeys(sensorType: string, lowerKey: string): readonly FallbackKey[] {
  if (sensorType === 'voltage' || lowerKey === 'pwrext') return VOLTAGE_KEYS;
  switch (sensorType) {
    case 'battery':
      return BATTERY_KEYS;
    case 'ignition':
      return IGNITION_KEYS;
    case 'speed':
      return SPEED_KEYS;
    case 'can_rpm':
      return RPM_KEYS;
    case 'odometer':
      return ODOMETER_KEYS;
  }
  if (FUEL_SENSOR_TYPES.has(sensorType) && FUEL_PARAM_NAMES.has(lowerKey)) return FUEL_KEYS;
  return NO_KEYS;
}

/**
 * The value under a key, or undefined when the map does not hold the key; a held
 * null or undefined reads as null. For a key that no plain object inherits, reading
 * the property tells whether the map holds it, so only a miss pays the own-key check.
 */
function ownValue(map: AttributeMap, key: string, inheritable: boolean): unknown {
  if (inheritable) return hasKey(map, key) ? (map[key] ?? null) : undefined;
  const value = map[key];
  if (value !== undefined) return value ?? null;
  return hasKey(map, key) ? null : undefined;
}

const isInheritable = (key: string): boolean => key in Object.prototype;

/**
 * A lower-cased key to compare map keys with, and the length a matching key must
 * have (-1 when any length may match). Lower-casing changes the length of a text
 * only through characters outside ASCII whose lower case is not ASCII either, so a
 * key of printable ASCII matches only keys of its own length.
 */
interface CaselessKey {
  readonly lower: string;
  readonly length: number;
}

function caselessKey(key: string): CaselessKey {
  const lower = key.toLowerCase();
  return { lower, length: /^[\x20-\x7e]*$/.test(lower) ? lower.length : -1 };
}

/** The lookup of one sensor's reading, prepared once from its key and type. */
export class RawValueLookup {
  private readonly _key: string;
  private readonly _inheritableKey: boolean;
  private readonly _caseless: CaselessKey;
  private readonly _caselessAlt: CaselessKey | null;
  private readonly _fallback: readonly FallbackKey[];

  constructor(paramName: string, sensorType: string) {
    this._key = paramName.trim();
    this._inheritableKey = isInheritable(this._key);
    this._caseless = caselessKey(this._key);
    let alt: string | null = null;
    if (this._key.startsWith('io_')) alt = 'io' + this._key.slice(3);
    else if (this._key.startsWith('io')) alt = 'io_' + this._key.slice(2);
    this._caselessAlt = alt === null ? null : caselessKey(alt);
    this._fallback = fallbackKeys(sensorType, this._caseless.lower);
  }

  /** The reading as the map holds it, a number from a type fallback, or null when absent. */
  find(attributes: AttributeMap | null | undefined): unknown {
    if (!attributes) return null;
    const exact = ownValue(attributes, this._key, this._inheritableKey);
    if (exact !== undefined) return exact;
    const byCase = findIgnoringCase(attributes, this._caseless);
    if (byCase !== undefined) return byCase;
    if (this._caselessAlt !== null) {
      const byAlt = findIgnoringCase(attributes, this._caselessAlt);
      if (byAlt !== undefined) return byAlt;
    }
    for (const { key, divisor } of this._fallback) {
      const value = ownValue(attributes, key, false);
      if (value === undefined) continue;
      if (divisor === null) return value;
      const number = asNum(value);
      if (number !== null) return number / divisor;
    }
    return null;
  }
}

/** The value of the first key, in map order, that lower-cased equals the key; undefined when none. */
function findIgnoringCase(attributes: AttributeMap, { lower, length }: CaselessKey): unknown {
  for (const key in attributes) {
    if (length >= 0 && key.length !== length) continue;
    if (key.toLowerCase() === lower && hasKey(attributes, key)) return attributes[key] ?? null;
  }
  return undefined;
}
