// The dashboard's fixed catalogue of fourteen KPIs (in display order), its five
// presets, each tile's mini chart and where a tap on a tile leads.
import type { DashboardStatus } from './status_rules';

export type KpiId =
  | 'fleet_total'
  | 'fleet_moving'
  | 'mileage_km'
  | 'fuel_level_l'
  | 'can_fuel_used_l'
  | 'avg_consumption'
  | 'driving_hours'
  | 'idle_hours'
  | 'ew_spoofing'
  | 'low_sat'
  | 'alerts_total'
  | 'max_speed'
  | 'low_voltage'
  | 'watchers_active';

export interface KpiDefinition {
  readonly id: KpiId;
  readonly label: string;
  readonly desc: string;
  /** The Material icon's name. */
  readonly icon: string;
  /** The KPI's accent colour, ARGB. */
  readonly color: number;
  readonly category: string;
}

const kpi = (id: KpiId, label: string, desc: string, icon: string, color: number, category: string): KpiDefinition =>
  Object.freeze({ id, label, desc, icon, color, category });

export const _kpiCatalogue: readonly KpiDefinition[] = Object.freeze([
  kpi('fleet_total', 'Весь автопарк', 'Всего ТС и сколько в сети', 'local_shipping_outlined', 0xfff59e0b, 'fleet'),
  kpi('fleet_moving', 'В движении сейчас', 'ТС в пути прямо сейчас', 'directions_car_filled_outlined', 0xff10b981, 'fleet'),
  kpi('mileage_km', 'Пробег за период', 'Точный GPS пробег автопарка', 'route_outlined', 0xfff59e0b, 'mileage'),
  kpi('fuel_level_l', 'Топливо в баках (ДУТ)', 'Суммарный текущий остаток по ДУТ', 'local_gas_station_outlined', 0xff06b6d4, 'fuel'),
  kpi('can_fuel_used_l', 'Расход по CAN', 'Топливо по бортовому компьютеру', 'local_fire_department_outlined', 0xfff97316, 'fuel'),
  kpi('avg_consumption', 'Удельный расход', 'Средний расход л / 100 км', 'water_drop_outlined', 0xff38bdf8, 'fuel'),
  kpi('driving_hours', 'Время в движении', 'Активная работа / моточасы в пути', 'schedule_outlined', 0xff10b981, 'time'),
  kpi('idle_hours', 'Холостой ход', 'Двигатель заведен, скорость 0', 'hourglass_empty_outlined', 0xfffbbf24, 'time'),
  kpi('ew_spoofing', 'РЭБ / Спуфинг GPS', 'Глушение и подмена координат', 'security_outlined', 0xfff43f5e, 'security'),
  kpi('low_sat', 'Потери GPS (<4 сат.)', 'Слабый прием спутников GNSS', 'satellite_alt_outlined', 0xfff59e0b, 'security'),
  kpi('alerts_total', 'События и тревоги', 'Все события выбранных категорий', 'notifications_active_outlined', 0xfff43f5e, 'alerts'),
  kpi('max_speed', 'Макс. скорость', 'Пиковая скорость и превышения', 'speed_outlined', 0xff8b5cf6, 'speed'),
  kpi('low_voltage', 'Просадки АКБ', 'Низкое напряжение / снятие клемм', 'battery_alert_outlined', 0xfff43f5e, 'security'),
  kpi('watchers_active', 'Мои контроли', 'Персональные правила датчиков', 'track_changes_outlined', 0xff8b5cf6, 'custom'),
]);

export const ALL_KPI_IDS: readonly KpiId[] = Object.freeze(_kpiCatalogue.map((k) => k.id));

export interface PresetDefinition {
  readonly label: string;
  readonly kpis: readonly KpiId[];
}

export const DEFAULT_PRESET = 'dispatcher';
export const CUSTOM_PRESET = 'custom';
/** The preset button's text for a key that is no preset. */
export const UNKNOWN_PRESET_LABEL = 'Пользовательский';

let presets: ReadonlyMap<string, PresetDefinition> | null = null;

/** The preset table, in the order of the customise sheet's chips; built on first use. */
export function _presets(): ReadonlyMap<string, PresetDefinition> {
  presets ??= new Map<string, PresetDefinition>([
    ['dispatcher', { label: 'Диспетчер (Контроль 24/7)', kpis: ['fleet_total', 'fleet_moving', 'mileage_km', 'fuel_level_l', 'can_fuel_used_l', 'ew_spoofing', 'alerts_total', 'idle_hours'] }],
    ['fuel', { label: 'Топливо и Затраты', kpis: ['fuel_level_l', 'can_fuel_used_l', 'avg_consumption', 'mileage_km', 'driving_hours', 'idle_hours', 'max_speed', 'low_voltage'] }],
    ['security_ew', { label: 'Безопасность, АКБ и РЭБ', kpis: ['ew_spoofing', 'low_sat', 'low_voltage', 'alerts_total', 'max_speed', 'fleet_total', 'watchers_active', 'idle_hours'] }],
    ['executive', { label: 'Руководитель (Сводка)', kpis: ['fleet_total', 'mileage_km', 'can_fuel_used_l', 'avg_consumption', 'driving_hours', 'idle_hours', 'alerts_total', 'ew_spoofing'] }],
    ['custom', { label: 'Свой настроенный', kpis: ['fleet_total', 'fleet_moving', 'mileage_km', 'fuel_level_l', 'can_fuel_used_l', 'avg_consumption', 'ew_spoofing', 'alerts_total'] }],
  ]);
  return presets;
}

export function presetLabel(key: string): string {
  return _presets().get(key)?.label ?? UNKNOWN_PRESET_LABEL;
}

/** The KPI list of a preset (a copy); the default preset's for a key that is no preset. */
export function presetKpis(key: string): string[] {
  return [...(_presets().get(key) ?? _presets().get(DEFAULT_PRESET)!).kpis];
}

/** The catalogue entries of the visible ids, in catalogue order; ids the catalogue lacks show nothing. */
export function visibleCatalogue(visible: readonly string[]): KpiDefinition[] {
  const wanted = new Set(visible);
  return _kpiCatalogue.filter((k) => wanted.has(k.id));
}

/** A tile's mini chart: a ring filled to a fraction, or six bars of fixed heights. */
export type KpiChart = { kind: 'ring'; fraction: number } | { kind: 'bars'; values: readonly number[] };

const BARS: Readonly<Partial<Record<KpiId, readonly number[]>>> = {
  mileage_km: [0.35, 0.6, 0.45, 0.8, 0.7, 0.95],
  fuel_level_l: [0.95, 0.9, 0.85, 0.8, 0.75, 0.7],
  can_fuel_used_l: [0.3, 0.5, 0.7, 0.65, 0.85, 0.8],
  avg_consumption: [0.5, 0.55, 0.6, 0.58, 0.62, 0.6],
  driving_hours: [0.25, 0.45, 0.75, 0.6, 0.9, 0.8],
  idle_hours: [0.3, 0.4, 0.35, 0.6, 0.5, 0.65],
  ew_spoofing: [0.2, 0.7, 0.35, 0.85, 0.4, 0.6],
  low_sat: [0.4, 0.3, 0.6, 0.35, 0.5, 0.25],
  alerts_total: [0.3, 0.5, 0.4, 0.75, 0.65, 0.85],
  max_speed: [0.4, 0.65, 0.8, 0.95, 0.85, 0.75],
};

export const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** The ring's arc, clamped to 0.08..1. */
export function ringFraction(fraction: number): number {
  return clamp(Number.isFinite(fraction) ? fraction : 0, 0.08, 1);
}

/** A bar's height in px: 18 px times its value clamped to 0.15..1. */
export function barHeight(value: number): number {
  return 18 * clamp(value, 0.15, 1);
}

/** The live counts the rings follow. */
export interface RingCounts {
  countTotal: number;
  countOnline: number;
  countMoving: number;
}

export function kpiChart(id: KpiId, counts: RingCounts): KpiChart {
  if (id === 'fleet_total') return { kind: 'ring', fraction: counts.countTotal === 0 ? 0.8 : counts.countOnline / counts.countTotal };
  if (id === 'fleet_moving') return { kind: 'ring', fraction: counts.countTotal === 0 ? 0.3 : counts.countMoving / counts.countTotal };
  const bars = BARS[id];
  return bars ? { kind: 'bars', values: bars } : { kind: 'ring', fraction: 0.4 };
}

/** Where a tile leads: the fleet list with a status filter, the alerts tab or the reports tab. */
export type KpiTap = { kind: 'status'; status: DashboardStatus } | { kind: 'alerts' } | { kind: 'reports' };

export function kpiTap(id: string): KpiTap {
  switch (id) {
    case 'fleet_moving':
      return { kind: 'status', status: 'moving' };
    case 'idle_hours':
      return { kind: 'status', status: 'idle' };
    case 'ew_spoofing':
    case 'low_sat':
    case 'low_voltage':
      return { kind: 'status', status: 'alert' };
    case 'alerts_total':
      return { kind: 'alerts' };
    case 'fuel_level_l':
    case 'can_fuel_used_l':
    case 'avg_consumption':
      return { kind: 'reports' };
    default:
      return { kind: 'status', status: 'all' };
  }
}
