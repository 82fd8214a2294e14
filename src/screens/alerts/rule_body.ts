// The rule editor's fields read from a stored rule, and the body the editor sends:
// which fields a rule type shows, how a field's text is read, and the
// "conditions" built from the form over a copy of the stored ones, so that keys the
// form does not show survive a save.
import type { AlertRule } from '../../models/alert_rule';
import { asInt, asNum, asText, type JsonObject } from '../../utils/json_read';
import { roundHalfAway } from '../../utils/rounding';
import { COLOR_PALETTE, isEditorRuleType, realText, rgbHex } from './rule_format';

export type DurationUnit = 'sec' | 'min' | 'hour';

const UNIT_SECONDS: Record<DurationUnit, number> = { sec: 1, min: 60, hour: 3600 };
const UNIT_NAMES: Record<DurationUnit, string> = { sec: 'seconds', min: 'minutes', hour: 'hours' };

/** The three keys that say how long a condition has to last. */
const DURATION_KEYS = ['duration_hours', 'hours_threshold', 'minutes_threshold'] as const;

/** Types whose own field sets the three duration keys; the general duration does not overwrite them. */
const OWN_DURATION_TYPES = new Set(['gsm_lost', 'satellites_lost', 'power_cut']);

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The form's text fields, as the user left them. */
export interface RuleFormTexts {
  name: string;
  minValue: string;
  maxValue: string;
  speed: string;
  gsmHours: string;
  satHours: string;
  satMin: string;
  powerMinVolt: string;
  powerHours: string;
  minDuration: string;
}

/** The form's other fields. */
export interface RuleFormChoices {
  durationUnit: DurationUnit;
  selectedDeviceIds: readonly string[];
  selectedParam: string;
  insideRange: boolean;
  selectedColorIndex: number;
  registerEvent: boolean;
  selectedSound: string;
  selectedGeofenceId: string | null;
  geofenceAction: string;
}

export type RuleForm = RuleFormTexts & RuleFormChoices;

/** The first-start texts of a new rule of the type. */
export function newRuleForm(triggerType: string, defaultName: string): RuleForm {
  return {
    name: `${defaultName} 1`,
    minValue: '-1.0',
    maxValue: '1.0',
    speed: '90',
    gsmHours: '1',
    satHours: '0',
    satMin: '4',
    powerMinVolt: '10.0',
    powerHours: '0',
    minDuration: triggerType === 'speed' ? '20' : triggerType === 'gsm_lost' ? '2' : '0',
    durationUnit: triggerType === 'gsm_lost' ? 'hour' : 'sec',
    selectedDeviceIds: [],
    selectedParam: 'pwrext',
    insideRange: true,
    selectedColorIndex: 0,
    registerEvent: true,
    selectedSound: 'default',
    selectedGeofenceId: null,
    geofenceAction: 'enter',
  };
}

function textOr(value: unknown, fallback: string): string {
  return present(value) ? (asText(value) ?? fallback) : fallback;
}

/** Hours of a delay: "duration_hours" as it came, else "minutes_threshold" ÷ 60. */
function hoursText(c: Readonly<JsonObject>, unreadableMinutes: number, fallback: string): string {
  if (present(c.duration_hours)) return textOr(c.duration_hours, fallback);
  if (present(c.minutes_threshold)) return realText((asNum(c.minutes_threshold) ?? unreadableMinutes) / 60);
  return fallback;
}

/** The index of the palette colour that the stored colour names; white when none does. */
export function paletteIndexOf(color: unknown): number {
  const text = (asText(color) ?? '#38BDF8').toUpperCase();
  const index = COLOR_PALETTE.findIndex((argb) => rgbHex(argb).toUpperCase() === text);
  return index < 0 ? 0 : index;
}

/** The general minimum duration as the form shows it. */
function generalDuration(c: Readonly<JsonObject>, triggerType: string): { value: string; unit: DurationUnit } {
  if (present(c.duration_value)) {
    const unit = c.duration_unit === 'hours' ? 'hour' : c.duration_unit === 'minutes' ? 'min' : 'sec';
    return { value: textOr(c.duration_value, ''), unit };
  }
  if (present(c.min_duration_seconds)) {
    // A count sent as a real (7200.0) is read by its value.
    const read = asNum(c.min_duration_seconds);
    const s = read !== null && Number.isInteger(read) ? read : 0;
    if (s >= 3600 && s % 3600 === 0) return { value: String(s / 3600), unit: 'hour' };
    if (s < 60 || s % 60 !== 0) return { value: String(s), unit: 'sec' };
    return { value: String(s / 60), unit: 'min' };
  }
  if (present(c.duration_hours)) return { value: textOr(c.duration_hours, ''), unit: 'hour' };
  return { value: triggerType === 'speed' ? '20' : '0', unit: 'sec' };
}

/** The form's fields filled from a stored rule. */
export function storedRuleForm(rule: AlertRule, defaultName: string): RuleForm {
  const c = rule.conditions;
  const duration = generalDuration(c, rule.triggerType);
  return {
    name: textOr(rule.raw.name, defaultName),
    minValue: textOr(c.min_value, '-1.0'),
    maxValue: textOr(c.max_value, '1.0'),
    speed: textOr(c.max_speed, '90'),
    gsmHours: hoursText(c, 60, '1'),
    satHours: hoursText(c, 0, '0'),
    satMin: textOr(c.min_satellites, '4'),
    powerMinVolt: textOr(c.min_voltage, '10.0'),
    powerHours: hoursText(c, 0, '0'),
    minDuration: duration.value,
    durationUnit: duration.unit,
    selectedDeviceIds: [...rule.deviceIds],
    selectedParam: textOr(c.sensor_param, 'pwrext'),
    insideRange: c.inside_range !== false,
    selectedColorIndex: paletteIndexOf(c.color),
    registerEvent: c.register_event !== false,
    selectedSound: textOr(c.sound, 'default'),
    selectedGeofenceId: present(c.geofence_id) ? asText(c.geofence_id) : null,
    geofenceAction: textOr(c.geofence_action, 'enter'),
  };
}

/** A numeric field of the form: which text it reads, its caption, and whether it takes whole numbers only. */
interface NumericField {
  key: keyof RuleFormTexts;
  caption: string;
  whole?: boolean;
}

const TYPE_FIELDS: Record<string, readonly NumericField[]> = {
  sensor_param: [
    { key: 'minValue', caption: 'Начало периода (мин)' },
    { key: 'maxValue', caption: 'Конец периода (макс)' },
  ],
  speed: [{ key: 'speed', caption: 'Порог максимальной скорости (км/ч)' }],
  gsm_lost: [{ key: 'gsmHours', caption: 'Время отсутствия данных (часы)' }],
  satellites_lost: [
    { key: 'satMin', caption: 'Минимум спутников', whole: true },
    { key: 'satHours', caption: 'Таймер задержки' },
  ],
  power_cut: [
    { key: 'powerMinVolt', caption: 'Порог минимального напряжения (В)' },
    { key: 'powerHours', caption: 'Таймер задержки' },
  ],
};

const GENERAL_FIELD: NumericField = { key: 'minDuration', caption: 'Продолжительность срабатывания' };

/** The number a field holds (blanks around it ignored), or null when it holds none. */
export function fieldNumber(text: string, whole = false): number | null {
  return whole ? asInt(text) : asNum(text);
}

/**
 * Why the form cannot be saved, or null when it can: an empty name, a numeric field of
 * the rule's type (or the general duration) that holds no number, a geofence rule
 * without a geofence, a stored rule without an id.
 */
export function formProblem(form: RuleForm, triggerType: string, existingRule: AlertRule | null): string | null {
  if (form.name.trim() === '') return 'Укажите название уведомления';
  for (const field of [...(TYPE_FIELDS[triggerType] ?? []), GENERAL_FIELD]) {
    if (fieldNumber(form[field.key], field.whole) === null) {
      return field.whole ? `Поле «${field.caption}» должно содержать целое число` : `Поле «${field.caption}» должно содержать число`;
    }
  }
  if (triggerType === 'geofence' && form.selectedGeofenceId === null) return 'Выберите геозону';
  if (existingRule && existingRule.id === null) return 'Правило без идентификатора нельзя сохранить';
  return null;
}

function num(text: string, whole = false): number {
  // formProblem has refused a field without a number before a body is built.
  return fieldNumber(text, whole) ?? 0;
}

/**
 * The rule's "conditions": the stored ones (none for a new rule) with every key the
 * form owns written over them in the form's order. The three duration keys come from
 * the type's own hours field where it has one, else from the general duration when it
 * is above 0; a type of the editor drops stored duration keys that the form no longer sets.
 */
export function buildConditions(form: RuleForm, triggerType: string, stored: Readonly<JsonObject> | null): JsonObject {
  const c: JsonObject = stored ? { ...stored } : {};
  let durationWritten = false;
  const writeHours = (hours: number, minutes = roundHalfAway(hours * 60)) => {
    c.duration_hours = hours;
    c.hours_threshold = hours;
    c.minutes_threshold = minutes;
    durationWritten = true;
  };
  c.color = rgbHex(COLOR_PALETTE[form.selectedColorIndex] ?? COLOR_PALETTE[0]!);
  c.register_event = form.registerEvent;
  c.sound = form.selectedSound;
  switch (triggerType) {
    case 'sensor_param':
      c.sensor_param = form.selectedParam;
      c.min_value = num(form.minValue);
      c.max_value = num(form.maxValue);
      c.inside_range = form.insideRange;
      break;
    case 'speed':
      c.max_speed = num(form.speed);
      break;
    case 'geofence':
      c.geofence_id = form.selectedGeofenceId;
      c.geofence_action = form.geofenceAction;
      break;
    case 'gsm_lost':
      writeHours(num(form.gsmHours));
      break;
    case 'satellites_lost': {
      c.min_satellites = num(form.satMin, true);
      const hours = num(form.satHours);
      if (hours > 0) writeHours(hours);
      break;
    }
    case 'power_cut': {
      c.min_voltage = num(form.powerMinVolt);
      const hours = num(form.powerHours);
      if (hours > 0) writeHours(hours);
      break;
    }
  }
  const value = num(form.minDuration);
  const seconds = roundHalfAway(value * UNIT_SECONDS[form.durationUnit]);
  c.min_duration_seconds = seconds;
  c.duration_value = value;
  c.duration_unit = UNIT_NAMES[form.durationUnit];
  if (seconds > 0 && !OWN_DURATION_TYPES.has(triggerType)) writeHours(seconds / 3600, roundHalfAway(seconds / 60));
  if (!durationWritten && isEditorRuleType(triggerType)) for (const key of DURATION_KEYS) delete c[key];
  return c;
}

/** The create and update body. */
export function buildRuleBody(form: RuleForm, triggerType: string, stored: Readonly<JsonObject> | null): JsonObject {
  return {
    name: form.name.trim(),
    trigger_type: triggerType,
    conditions: buildConditions(form, triggerType, stored),
    device_ids: [...form.selectedDeviceIds],
    channels: ['browser'],
  };
}
