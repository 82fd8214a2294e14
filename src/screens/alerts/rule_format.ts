// What the alert rules list and the rule editor share of a rule record: the nine
// rule types the editor creates, the sound presets, the colour palette and the
// watched parameters, and the texts a rule card shows (its colour, the summary of
// its condition, the minimum-duration badge and the vehicle scope).
import type { AlertRule } from '../../models/alert_rule';
import { asNum, asText } from '../../utils/json_read';
import { roundTo } from '../../utils/rounding';

/** The rule types the editor creates, in the order of the new-rule picker, with the picker's titles. */
export const RULE_TYPES = [
  { type: 'gsm_lost', title: 'Потеря GSM-связи' },
  { type: 'satellites_lost', title: 'Потеря спутников GPS / глушилка' },
  { type: 'power_cut', title: 'Потеря внешнего питания / АКБ' },
  { type: 'geofence', title: 'Геозона' },
  { type: 'speed', title: 'Скорость' },
  { type: 'sos', title: 'Тревога (SOS)' },
  { type: 'sensor_param', title: 'Параметр в сообщении' },
  { type: 'fuel_theft', title: 'Подозрительный слив топлива' },
  { type: 'ignition', title: 'Ночной запуск двигателя (21:00-06:00)' },
] as const;

export type RuleType = (typeof RULE_TYPES)[number]['type'];

export function isEditorRuleType(type: string): type is RuleType {
  return RULE_TYPES.some((entry) => entry.type === type);
}

/** Built-in sounds: the key a rule's "sound" holds and the label the form and the picker show. */
export const SOUND_PRESETS: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'default', label: '⚙️ По умолчанию (из настроек)' },
  { key: 'radar', label: '🛰️ Радар (Сонар)' },
  { key: 'alarm', label: '🚨 Сирена тревоги' },
  { key: 'critical', label: '⚠️ Критический сигнал SOS' },
  { key: 'chime', label: '🔔 Мягкий колокольчик' },
  { key: 'beep', label: '⚡ Тактический двойной бип' },
  { key: 'pulse', label: '📡 Электронный импульс' },
  { key: 'bell', label: '🛎️ Звонок / Гонг внимания' },
  { key: 'horn', label: '📢 Автомобильный гудок' },
  { key: 'none', label: '🔕 Без звука' },
];

/** The nine rule colours, ARGB. */
export const COLOR_PALETTE: readonly number[] = [
  0xffffffff, 0xff14b8a6, 0xff38bdf8, 0xff3b82f6, 0xff8b5cf6, 0xffd946ef, 0xfff43f5e, 0xfff97316, 0xfffacc15,
];

/** Tracker attributes a "sensor_param" rule can watch, with their labels. */
export const SENSOR_PARAMS: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'pwrext', label: 'Внешнее питание (pwrext / power), В' },
  { key: 'battery', label: 'Внутренний аккумулятор (battery), В' },
  { key: 'ignition', label: 'Зажигание (ignition / io_239)' },
  { key: 'speed', label: 'Скорость GPS (speed), км/ч' },
  { key: 'fuel', label: 'Топливо ДУТ (fuel / io_270), л' },
  { key: 'io_83', label: 'Расход CAN (io_83 / can_fuel), л' },
  { key: 'io_87', label: 'Пробег одометра (io_87 / totalDistance), км' },
  { key: 'sat', label: 'Спутники GPS (sat / satellites)' },
  { key: 'bleTemp1', label: 'Датчик температуры 1 (bleTemp1), °C' },
  { key: 'io_66', label: 'Входное напряжение io_66, мВ' },
  { key: 'io_239', label: 'Дискретный вход DIN1 (io_239)' },
  { key: 'io_1', label: 'Дискретный вход DIN2 (io_1)' },
];

/** "#" and the six lower-case RGB digits of an ARGB colour. */
export function rgbHex(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** A computed real as text: always with at least one decimal (2 gives "2.0", 1.5 gives "1.5"). */
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

const SKY = 0xff38bdf8;

/**
 * A rule card's colour from the rule's "color": every "#" becomes "0xFF", the text is
 * read as a hexadecimal number with its 0x prefix (as a decimal one without it), and
 * its low 32 bits are the colour. Sky blue when the text reads as neither.
 */
export function ruleColor(rule: AlertRule): number {
  const text = (asText(rule.conditions.color) ?? '#38BDF8').replace(/#/g, '0xFF').trim();
  let value: bigint | null = null;
  if (/^0x[0-9a-f]+$/i.test(text)) value = BigInt(text);
  else if (/^[+-]?\d+$/.test(text)) value = BigInt(text);
  return value === null ? SKY : Number(BigInt.asUintN(32, value));
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The hours of a no-data or delay condition, as the card writes them. */
function conditionHours(conditions: Readonly<Record<string, unknown>>, silenceType: boolean): string {
  const hours = conditions.duration_hours;
  if (present(hours)) return asText(hours) ?? '';
  if (present(conditions.minutes_threshold)) {
    const minutes = asNum(conditions.minutes_threshold) ?? (silenceType ? 60 : 0);
    return realText(minutes / 60);
  }
  return silenceType ? '1' : '0';
}

function timerText(hours: string): string {
  const value = asNum(hours);
  return value !== null && value > 0 ? `, таймер: ${hours} ч` : '';
}

function textOf(value: unknown, fallback: string): string {
  return present(value) ? (asText(value) ?? fallback) : fallback;
}

/** The card's one-line summary of the rule's condition. */
export function ruleSummary(rule: AlertRule): string {
  const c = rule.conditions;
  switch (rule.triggerType || 'custom') {
    case 'sensor_param': {
      const side = c.inside_range === false ? 'вне' : 'внутри';
      return `Параметр: ${textOf(c.sensor_param, 'параметр')} [диапазон ${textOf(c.min_value, '-1')} .. ${textOf(c.max_value, '1')}, ${side}]`;
    }
    case 'speed':
      return `Превышение скорости > ${textOf(c.max_speed, '90')} км/ч`;
    case 'geofence':
    case 'geofence_in':
    case 'geofence_out':
      return 'Контроль геозоны (вход / выход)';
    case 'sos':
      return 'Тревожная кнопка SOS / Авария';
    case 'gsm_lost':
    case 'offline':
      return `Потеря GSM-связи (> ${conditionHours(c, true)} ч)`;
    case 'satellites_lost':
      return `Потеря спутников GPS (< ${textOf(c.min_satellites, '4')} сп.${timerText(conditionHours(c, false))})`;
    case 'power_cut':
      return `Потеря внешнего питания (< ${textOf(c.min_voltage, '10.0')} В${timerText(conditionHours(c, false))})`;
    case 'fuel_theft':
      return `Подозрительный слив топлива (> ${textOf(c.fuel_drop_threshold, '10')} л)`;
    case 'ignition':
      return 'Ночной запуск двигателя (21:00-06:00)';
    default:
      return 'Событие';
  }
}

/** A quotient without decimals when it is whole, else with one (halves away from zero). */
function quotientText(seconds: number, unit: number): string {
  return seconds % unit === 0 ? String(seconds / unit) : roundTo(seconds / unit, 1).toFixed(1);
}

/** The card's minimum-duration badge ("⏱ 20 сек", "⏱ 1.5 ч"), or null for none. */
export function durationBadge(rule: AlertRule): string | null {
  const raw = rule.conditions.min_duration_seconds;
  let seconds: number;
  if (!present(raw)) seconds = rule.triggerType === 'speed' ? 20 : 0;
  else if (typeof raw === 'number') seconds = Number.isFinite(raw) ? Math.trunc(raw) : 0;
  else {
    // A whole number written as a real ("7200.0") counts by its value.
    const read = asNum(raw);
    seconds = read !== null && Number.isInteger(read) ? read : 0;
  }
  if (seconds < 1) return null;
  if (seconds >= 3600) return `⏱ ${quotientText(seconds, 3600)} ч`;
  if (seconds < 60) return `⏱ ${seconds} сек`;
  return `⏱ ${quotientText(seconds, 60)} мин`;
}

/** The card's vehicle scope. */
export function scopeText(rule: AlertRule): string {
  const ids = rule.raw.device_ids;
  return Array.isArray(ids) && ids.length > 0 ? `Объектов: ${ids.length}` : 'Привязано ко всем объектам';
}

/** The name the card shows. */
export function shownRuleName(rule: AlertRule): string {
  return asText(rule.raw.name) ?? 'Без названия';
}

/** The rule's type as the list and the editor take it. */
export function shownRuleType(rule: AlertRule): string {
  return rule.triggerType || 'custom';
}
