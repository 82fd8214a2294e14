// The metric tiles of the device page: what each tile key shows for a vehicle, the
// options of the customisation dialog and the dialog's rules for its working copy,
// and the stored form of a vehicle's choice. Pure functions.
import type { DeviceModel } from '../../models/device_model';
import { SensorModel, type SensorIconName } from '../../models/sensor_model';
import { tryParseJson } from '../../utils/json_read';
import { toFixedHalfAway } from '../../utils/rounding';
import { MOVING_ABOVE_KMH, plainText } from './detail_rules';

/** The tiles a vehicle shows before it has a stored choice. */
export const DEFAULT_SLOTS: readonly string[] = ['speed', 'ignition', 'fuel', 'satellites'];

/** The preference of a vehicle's tiles: this prefix and the device id. */
export const METRIC_SLOTS_KEY_PREFIX = 'qvn_metric_slots_';

export function metricSlotsKey(deviceId: string): string {
  return `${METRIC_SLOTS_KEY_PREFIX}${deviceId}`;
}

/** A sensor tile's key: this prefix and the sensor id. */
export const SENSOR_KEY_PREFIX = 'sensor:';

export type TileIcon = 'speedometer' | 'key' | 'fuel' | 'satellite' | 'bolt' | 'sensor' | SensorIconName;

export interface MetricTile {
  label: string;
  value: string;
  /** Empty when the tile has no unit. */
  unit: string;
  /** 0xAARRGGBB */
  color: number;
  icon: TileIcon;
}

const GREEN = 0xff10b981;
const SLATE = 0xff64748b;
const AMBER = 0xfff59e0b;
const SKY = 0xff38bdf8;
/** "—", shown where a vehicle has no value. */
export const NO_VALUE = '\u2014';

const PLACEHOLDER_TILE: MetricTile = { label: 'Показатель', value: '--', unit: '', color: SLATE, icon: 'sensor' };

/** The fuel in the tanks: the sensors' total, else the record's tank levels; null when neither has one. */
export function fuelOf(device: DeviceModel, sensors: readonly SensorModel[]): number | null {
  return SensorModel.evaluateFuelFromSensors(device.rawAttributes, sensors).total ?? device.totalFuelLevel;
}

/** The tile of one key for the vehicle and its sensors. */
export function metricTile(key: string, device: DeviceModel, sensors: readonly SensorModel[]): MetricTile {
  switch (key) {
    case 'speed':
      return {
        label: 'Скорость',
        value: toFixedHalfAway(device.speed, 0),
        unit: 'км/ч',
        color: device.speed > MOVING_ABOVE_KMH ? GREEN : SLATE,
        icon: 'speedometer',
      };
    case 'ignition':
      return { label: 'Зажигание', value: device.ignition === true ? 'ВКЛ' : 'ВЫКЛ', unit: '', color: device.ignition === true ? GREEN : SLATE, icon: 'key' };
    case 'fuel': {
      const fuel = fuelOf(device, sensors);
      return { label: 'Топливо (ДУТ)', value: fuel === null ? NO_VALUE : toFixedHalfAway(fuel, 0), unit: 'л', color: AMBER, icon: 'fuel' };
    }
    case 'satellites':
      return { label: 'Спутники GPS', value: String(Math.trunc(device.satellites)), unit: 'sats', color: SKY, icon: 'satellite' };
    case 'battery':
      return {
        label: 'Питание',
        value: device.voltage === null ? NO_VALUE : toFixedHalfAway(device.voltage, 1),
        unit: 'В',
        color: SKY,
        icon: 'bolt',
      };
  }
  if (!key.startsWith(SENSOR_KEY_PREFIX)) return PLACEHOLDER_TILE;
  const id = key.slice(SENSOR_KEY_PREFIX.length);
  const sensor = sensors.find((s) => s.id === id);
  if (!sensor) return PLACEHOLDER_TILE;
  // "12.5 В" reads value 12.5, unit В; a single word ("ВКЛ") takes the sensor's own unit.
  const pieces = sensor.formatValue(device.rawAttributes, sensors).split(' ');
  return {
    label: sensor.name,
    value: pieces[0] ?? '',
    unit: pieces.length >= 2 ? pieces.slice(1).join(' ') : sensor.unit,
    color: sensor.accentColor,
    icon: sensor.iconData,
  };
}

export interface SlotOption {
  key: string;
  label: string;
}

const FIXED_OPTIONS: readonly SlotOption[] = [
  { key: 'speed', label: '⚡ Скорость (GPS)' },
  { key: 'ignition', label: '🔑 Зажигание (ВКЛ/ВЫКЛ)' },
  { key: 'fuel', label: '⛽ Уровень топлива (ДУТ калиброванный)' },
  { key: 'satellites', label: '\u{1F6F0}\u{FE0F} Спутники GPS' },
  { key: 'battery', label: '🔋 Напряжение / Питание' },
];

/** The dialog's options: the five fixed tiles, then one per sensor in the list's order. */
export function slotOptions(sensors: readonly SensorModel[]): SlotOption[] {
  return [...FIXED_OPTIONS, ...sensors.map((s) => ({ key: `${SENSOR_KEY_PREFIX}${s.id}`, label: `📊 Датчик: ${s.name}` }))];
}

export type CellCount = 4 | 6;

/** The dialog's working state: the cell count and a copy of the keys. */
export interface SlotsDraft {
  cellCount: CellCount;
  working: readonly string[];
}

/**
 * The dialog as it opens: 6 cells for 6 keys or more, else 4. A stored list shorter
 * than the cell count (damaged or foreign data) is filled up with the default keys
 * of the missing places, so each cell shows the key that "Применить" keeps.
 */
export function openDraft(slots: readonly string[]): SlotsDraft {
  const cellCount: CellCount = slots.length < 6 ? 4 : 6;
  const working = [...slots];
  while (working.length < cellCount) working.push(DEFAULT_SLOTS[working.length] ?? 'speed');
  return { cellCount, working };
}

/** The key a cell's drop-down shows: the copy's key there ("speed" past its end), or the first option for an unknown key. */
export function cellKey(draft: SlotsDraft, index: number, options: readonly SlotOption[]): string {
  const key = draft.working[index] ?? 'speed';
  return options.some((o) => o.key === key) ? key : (options[0]?.key ?? 'speed');
}

/** A choice in a cell replaces the copy's key there, or is appended past the copy's end. */
export function chooseCell(draft: SlotsDraft, index: number, key: string): SlotsDraft {
  const working = [...draft.working];
  if (index < working.length) working[index] = key;
  else working.push(key);
  return { ...draft, working };
}

/**
 * A new cell count: 4 cuts the copy to its first 4 keys; 6 pads it to 6, with the
 * sensor at (length mod sensor count) of the list for each new place, or "speed"
 * without sensors. The chosen count again changes nothing.
 */
export function changeCellCount(draft: SlotsDraft, count: CellCount, sensors: readonly SensorModel[]): SlotsDraft {
  if (count === draft.cellCount) return draft;
  if (count === 4) return { cellCount: 4, working: draft.working.slice(0, 4) };
  const working = [...draft.working];
  while (working.length < 6) {
    const sensor = sensors.length > 0 ? sensors[working.length % sensors.length] : undefined;
    working.push(sensor ? `${SENSOR_KEY_PREFIX}${sensor.id}` : 'speed');
  }
  return { cellCount: 6, working };
}

/** What "Применить" keeps: the first cell-count keys. */
export function appliedSlots(draft: SlotsDraft): string[] {
  return draft.working.slice(0, draft.cellCount);
}

/** The stored keys: a JSON array's items as text, in order; null for anything else. */
export function parseStoredSlots(stored: string | null): string[] | null {
  if (stored === null || stored === '') return null;
  const decoded = tryParseJson(stored);
  if (!Array.isArray(decoded)) return null;
  return decoded.map((item) => plainText(item));
}
