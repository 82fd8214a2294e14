// What the device page works out from a vehicle's record on every draw: the status
// colour, the last contact and its age, and which raw tracker attributes it lists
// and how each value reads. Pure functions; the page's state and views call them.
import { format } from 'date-fns';
import type { DeviceModel } from '../../models/device_model';

/** Status colours of the page (0xAARRGGBB). */
export const STATUS_SPOOFED = 0xffef4444;
export const STATUS_OFFLINE = 0xff64748b;
export const STATUS_MOVING = 0xff10b981;
export const STATUS_IGNITION = 0xfff59e0b;
export const STATUS_PARKED = 0xff3b82f6;

/** Above this speed (km/h) a vehicle counts as moving. */
export const MOVING_ABOVE_KMH = 3;

/** The status colour, first rule that holds: spoofed, offline, moving, ignition on, else parked. */
export function _getStatusColor(device: DeviceModel): number {
  if (device.isSpoofed) return STATUS_SPOOFED;
  if (device.status === 'offline') return STATUS_OFFLINE;
  if (device.speed > MOVING_ABOVE_KMH) return STATUS_MOVING;
  if (device.ignition === true) return STATUS_IGNITION;
  return STATUS_PARKED;
}

/**
 * How long ago a time was, in whole units cut towards zero: "только что" under 5 s
 * (and for a time ahead of the clock), then seconds, minutes with seconds, hours with
 * minutes, and whole days. The empty text for no time.
 */
export function _formatTimeAgo(time: Date | null, now: Date): string {
  if (!time) return '';
  const seconds = Math.trunc((now.getTime() - time.getTime()) / 1000);
  if (seconds < 5) return 'только что';
  if (seconds < 60) return `${seconds} сек назад`;
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) {
    const rest = seconds % 60;
    return `${minutes} мин ${rest > 0 ? `${rest} сек ` : ''}назад`;
  }
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) {
    const rest = minutes % 60;
    return `${hours} ч ${rest > 0 ? `${rest} мин ` : ''}назад`;
  }
  return `${Math.trunc(hours / 24)} дн назад`;
}

/** "Последняя связь: " with the local time and, when there is one, the age in brackets. */
export function lastContactLine(time: Date | null, now: Date): string {
  if (!time) return 'Последняя связь: Нет данных';
  const age = _formatTimeAgo(time, now);
  return `Последняя связь: ${format(time, 'dd.MM.yyyy HH:mm:ss')}${age ? ` (${age})` : ''}`;
}

const HIDDEN_SUFFIXES = [
  '_calibrated',
  '_state_text',
  '_state_color',
  '_sensor_id',
  '_sensor_name',
  '_is_valid',
  '_validator_name',
  '_unit',
  '_status',
];
const HIDDEN_KEYS: ReadonlySet<string> = new Set([
  'fuel_is_valid',
  'fuel_validator_name',
  'fuel_calibrated',
  'fuel_status',
  'isSpoofed',
  'spoofReason',
  'parsed_dtc',
  'speed_calibrated',
  'ignition_calibrated',
]);
/** Raw tank readings that make a plain "fuel" key a derived copy. */
const RAW_FUEL_KEYS = ['fuel_calibrated', 'io270', 'io_270', 'io89', 'io_89', 'io179', 'io_179'];
const CYRILLIC = /[\u0400-\u04FF]/;

/**
 * The raw attribute keys the page lists: the tracker's own readings, without the
 * server's derived entries (calibrated copies, state texts, validators, units,
 * temperatures, spoofing marks), a "fuel" that copies a raw tank reading, and keys
 * with Cyrillic letters (the server's named sensors). Sorted by code units.
 */
export function rawAttributeKeys(attributes: Readonly<Record<string, unknown>>): string[] {
  const hasRawFuel = RAW_FUEL_KEYS.some((key) => Object.hasOwn(attributes, key));
  return Object.keys(attributes)
    .filter((key) => {
      if (key === '') return false;
      if (HIDDEN_SUFFIXES.some((suffix) => key.endsWith(suffix))) return false;
      if (key.startsWith('temperature_')) return false;
      if (HIDDEN_KEYS.has(key)) return false;
      if (key === 'fuel' && hasRawFuel) return false;
      return !CYRILLIC.test(key);
    })
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The plain text form of a JSON value: true and false as words, a whole number as its
 * digits, any other number with its decimals, a text as it is, null as "null", a
 * list or map as JSON.
 */
export function plainText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Colours of raw values on the panel's dark ground. */
export const RAW_TRUE = '#34D399';
export const RAW_FALSE = '#F87171';
export const RAW_NUMBER = '#FCD34D';
export const RAW_OTHER = '#FFFFFF';

export function rawValueColor(value: unknown): string {
  if (value === true) return RAW_TRUE;
  if (value === false) return RAW_FALSE;
  if (typeof value === 'number') return RAW_NUMBER;
  return RAW_OTHER;
}
