// The fleet summary's rules: the metric a vehicle's row shows (the card's metric,
// or the vehicle's own where one was picked), how it is read and written, and the
// vehicle's status badge. Today's mileage comes from today's statistics only: the
// tracker's lifetime odometer is no day's mileage, so without them the row shows "—".
import type { DeviceModel } from '../../models/device_model';
import { asNum } from '../../utils/json_read';
import { toFixedHalfAway } from '../../utils/rounding';
import { NO_FIGURE } from './kpi_values';

export type MetricKey = 'fuel_total' | 'fuel_dut1' | 'can_spent' | 'can_avg' | 'temp' | 'voltage' | 'mileage';

export const DEFAULT_METRIC: MetricKey = 'fuel_total';
/** Fuel readings above this (litres) are no reading. */
export const FUEL_BOUND = 5000;
/** The rows the card lists. */
export const SUMMARY_ROWS = 5;

interface MetricRow {
  readonly title: string;
  readonly label: string;
  readonly option: string;
}

const METRICS: Readonly<Record<MetricKey, MetricRow>> = {
  fuel_total: { title: 'ДУТ (общий)', label: 'ДУТ', option: '🛢️ Уровень топлива ДУТ (общий)' },
  fuel_dut1: { title: 'ДУТ 1', label: 'ДУТ 1', option: '⛽ Уровень топлива ДУТ 1' },
  can_spent: { title: 'Расход CAN', label: 'Расход CAN', option: '📊 Расход топлива по CAN (л)' },
  can_avg: { title: 'Ср. расход', label: 'Ср. расход', option: '🚗 Средний расход на 100 км' },
  temp: { title: 'Температура', label: 'Темп.', option: '🌡️ Температура датчиков (°C)' },
  voltage: { title: 'АКБ / Питание', label: 'Бортсеть', option: '🔋 Напряжение бортсети / АКБ (В)' },
  mileage: { title: 'Пробег', label: 'Пробег', option: '🛣️ Пробег за сегодня (км)' },
};
/** An unknown key reads as the total fuel under the plain title "ДУТ". */
const UNKNOWN_ROW: MetricRow = { title: 'ДУТ', label: 'ДУТ', option: '' };

/** The pickers' choices, in order. */
export const METRIC_CHOICES: readonly { readonly key: MetricKey; readonly text: string }[] = Object.freeze(
  (Object.keys(METRICS) as MetricKey[]).map((key) => ({ key, text: METRICS[key].option })),
);

const isMetric = (key: string): key is MetricKey => Object.hasOwn(METRICS, key);

export function _getMetricTitle(key: string): string {
  return (isMetric(key) ? METRICS[key] : UNKNOWN_ROW).title;
}

/** The vehicle's own metric, else the card's. */
export function effectiveMetric(deviceId: string, global: string, overrides: Readonly<Record<string, string>>): string {
  return Object.hasOwn(overrides, deviceId) ? overrides[deviceId]! : global;
}

type MetricDevice = Pick<DeviceModel, 'fuelLevel' | 'totalFuelLevel' | 'todayStats' | 'rawAttributes' | 'externalVoltage' | 'avgFuelConsumptionPer100Km'>;

/** A statistic of today as the server sent it: a number counts; anything else is no reading. */
function todayStat(device: MetricDevice, key: string): { present: boolean; value: number | null } {
  const stats = device.todayStats;
  if (!stats || stats[key] === null || stats[key] === undefined) return { present: false, value: null };
  const raw = stats[key];
  return { present: true, value: typeof raw === 'number' && Number.isFinite(raw) ? raw : null };
}

/** An attribute read through its text form (numbers and numeric texts count); absent when missing. */
function attribute(device: MetricDevice, key: string): { present: boolean; value: number | null } {
  const raw = device.rawAttributes[key];
  if (raw === null || raw === undefined) return { present: false, value: null };
  return { present: true, value: typeof raw === 'boolean' ? null : asNum(raw) };
}

const fuelOrNone = (v: number | null) => (v === null || v > FUEL_BOUND ? null : v);

function metricNumber(device: MetricDevice, key: string): { value: number | null; decimals: number; unit: string } {
  switch (key) {
    case 'fuel_dut1':
      return { value: fuelOrNone(device.fuelLevel), decimals: 0, unit: ' л' };
    case 'can_spent': {
      const stat = todayStat(device, 'can_spent_l');
      if (stat.present) return { value: stat.value, decimals: 1, unit: ' л' };
      const io = attribute(device, 'io_83').value;
      return { value: io === null ? null : io * 0.1, decimals: 1, unit: ' л' };
    }
    case 'can_avg': {
      const stat = todayStat(device, 'can_avg_100km');
      return { value: stat.present ? stat.value : device.avgFuelConsumptionPer100Km, decimals: 1, unit: ' л/100' };
    }
    case 'temp': {
      // The first of the sensors that is present decides, also when it does not read.
      for (const name of ['bleTemp1', 'bleTemp1_calibrated', 'temperature_calibrated']) {
        const a = attribute(device, name);
        if (a.present) return { value: a.value, decimals: 0, unit: ' °C' };
      }
      return { value: null, decimals: 0, unit: ' °C' };
    }
    case 'voltage':
      return { value: device.externalVoltage, decimals: 1, unit: ' В' };
    case 'mileage':
      return { value: todayStat(device, 'distance_km').value, decimals: 0, unit: ' км' };
    default:
      return { value: fuelOrNone(device.totalFuelLevel), decimals: 0, unit: ' л' };
  }
}

/** The row's metric: the value as shown ("—" when there is none) and the label under it. */
export function _formatVehicleMetric(device: MetricDevice, key: string): { val: string; label: string } {
  const { value, decimals, unit } = metricNumber(device, key);
  const label = (isMetric(key) ? METRICS[key] : UNKNOWN_ROW).label;
  return { val: value === null ? NO_FIGURE : `${toFixedHalfAway(value, decimals)}${unit}`, label };
}

export const STATUS_COLORS = { spoofed: '#F43F5E', offline: '#64748B', moving: '#10B981', parked: '#F59E0B' } as const;

/** The vehicle's status badge: spoofing first, then offline, then moving faster than 3 km/h, else parked. */
export function vehicleBadge(device: Pick<DeviceModel, 'isSpoofed' | 'status' | 'speed'>): { text: string; color: string } {
  if (device.isSpoofed) return { text: 'РЭБ', color: STATUS_COLORS.spoofed };
  if (device.status === 'offline') return { text: 'Офлайн', color: STATUS_COLORS.offline };
  if (device.speed > 3) return { text: `${Math.trunc(device.speed)} км/ч`, color: STATUS_COLORS.moving };
  return { text: 'Стоянка', color: STATUS_COLORS.parked };
}

/** The supply voltage beside the chip, unless the row already shows it. */
export function sideVoltage(device: Pick<DeviceModel, 'externalVoltage'>, key: string): string | null {
  const v = device.externalVoltage;
  return v === null || key === 'voltage' ? null : `${toFixedHalfAway(v, 1)} В`;
}
