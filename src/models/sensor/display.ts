// Presentation rules shared by every view of a sensor: the value text, the icon
// (a Material icon name) and the accent colour (0xAARRGGBB).
import { asNum, asText } from '../../utils/json_read';
import { toFixedHalfAway } from '../../utils/rounding';

export type SensorIconName =
  | 'vpn_key'
  | 'bolt'
  | 'battery_charging_full'
  | 'local_gas_station'
  | 'thermostat'
  | 'speed'
  | 'route'
  | 'hourglass_bottom'
  | 'meeting_room'
  | 'shield'
  | 'sensors';

const ICON_BY_TYPE: ReadonlyMap<string, SensorIconName> = new Map([
  ['ignition', 'vpn_key'],
  ['voltage', 'bolt'],
  ['battery', 'battery_charging_full'],
  ['fuel', 'local_gas_station'],
  ['temperature', 'thermostat'],
  ['can_rpm', 'speed'],
  ['rpm', 'speed'],
  ['odometer', 'route'],
  ['engine_hours', 'hourglass_bottom'],
  ['hours', 'hourglass_bottom'],
  ['door', 'meeting_room'],
  ['blocking', 'shield'],
]);

export function sensorIcon(sensorType: string, paramName: string): SensorIconName {
  const byType = ICON_BY_TYPE.get(sensorType.toLowerCase());
  if (byType) return byType;
  const param = paramName.toLowerCase();
  if (param.includes('temp')) return 'thermostat';
  if (param.includes('fuel')) return 'local_gas_station';
  if (param.includes('pwr') || param.includes('volt')) return 'bolt';
  if (param.includes('rpm')) return 'speed';
  return 'sensors';
}

const DEFAULT_ACCENT = 0xff38bdf8;

const ACCENT_BY_TYPE: ReadonlyMap<string, number> = new Map([
  ['ignition', 0xff10b981],
  ['voltage', 0xff38bdf8],
  ['battery', 0xff34d399],
  ['fuel', 0xfff59e0b],
  ['temperature', 0xfff97316],
  ['can_rpm', 0xffa855f7],
  ['rpm', 0xffa855f7],
  ['odometer', 0xffe2e8f0],
  ['engine_hours', 0xffcbd5e1],
  ['blocking', 0xffef4444],
]);

export function sensorAccentColor(sensorType: string): number {
  return ACCENT_BY_TYPE.get(sensorType.toLowerCase()) ?? DEFAULT_ACCENT;
}

const ON_OFF_TYPES: ReadonlySet<string> = new Set(['ignition', 'door', 'mechanism', 'blocking']);
export const ON_OFF_UNIT = 'Вкл/Выкл';

/** Whether the sensor shows a state word rather than a number. */
export function isOnOffSensor(sensorType: string, unit: string, raw: unknown): boolean {
  return ON_OFF_TYPES.has(sensorType.toLowerCase()) || unit === ON_OFF_UNIT || typeof raw === 'boolean';
}

function isOnReading(raw: unknown): boolean {
  if (raw === true || raw === 1 || raw === '1' || raw === 'true') return true;
  return (asNum(raw) ?? 0) > 0;
}

/** The state word of an on/off sensor for a present raw reading. */
export function onOffText(sensorType: string, unit: string, raw: unknown): string {
  const on = isOnReading(raw);
  if (sensorType === 'ignition' || unit === ON_OFF_UNIT) return on ? 'ВКЛ' : 'ВЫКЛ';
  if (sensorType === 'door') return on ? 'ОТКРЫТА' : 'ЗАКРЫТА';
  if (sensorType === 'blocking') return on ? 'ЗАБЛОКИРОВАН' : 'АКТИВЕН';
  return on ? 'ВКЛ' : 'ВЫКЛ';
}

/** A blank and the unit, or nothing for an empty unit. */
export function unitSuffix(unit: string): string {
  return unit === '' ? '' : ` ${unit}`;
}

/** Fuel values below this magnitude show one decimal, larger ones none. */
export const FUEL_DECIMAL_LIMIT = 10;

/** The number text of a sensor value: fuel to 1 decimal when small, else by magnitude. */
export function formatSensorNumber(value: number, fuelLike: boolean): string {
  const magnitude = Math.abs(value);
  let decimals: number;
  if (fuelLike) decimals = magnitude < FUEL_DECIMAL_LIMIT ? 1 : 0;
  else if (magnitude >= 10000 || Number.isInteger(value)) decimals = 0;
  else decimals = magnitude < 10 ? 2 : 1;
  return toFixedHalfAway(value, decimals);
}

/** The text shown for a raw reading that has no numeric value. */
export function rawText(raw: unknown): string {
  if (raw === null || raw === undefined) return '--';
  return asText(raw) ?? JSON.stringify(raw);
}
