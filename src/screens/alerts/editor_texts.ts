// Texts of the rule editor's rows that depend on its state: the vehicle scope, the
// watched parameter, the geofence and the sound, and the marks of the value chips.
import type { GeofenceModel } from '../../models/geofence_model';
import { asText } from '../../utils/json_read';
import { SENSOR_PARAMS, SOUND_PRESETS } from './rule_format';
import { RINGTONE_PREFIX } from '../../services/sound_service';

/** The vehicles row: no choice, the whole fleet, or a count. */
export function vehiclesRowText(selected: readonly string[], fleetCount: number): string {
  if (selected.length === 0) return 'Выбор элементов >';
  if (selected.length === fleetCount) return `Все объекты (${fleetCount}) >`;
  return `Выбрано: ${selected.length} объекта >`;
}

export function paramLabel(key: string): string {
  return SENSOR_PARAMS.find((p) => p.key === key)?.label ?? key;
}

/** The parameter row: the key, " — " and its label (a key outside the table is its own label). */
export function paramRowText(key: string): string {
  return `${key} — ${paramLabel(key)}`;
}

/** The geofence row: the chosen geofence's name, its id while no loaded geofence matches, or the prompt. */
export function geofenceRowText(geofences: readonly GeofenceModel[], selectedId: string | null): string {
  if (selectedId === null) return 'Выберите геозону';
  const match = geofences.find((g) => asText(g.raw.id) === selectedId);
  if (!match) return selectedId;
  return match.name ?? 'Выберите геозону';
}

/** The sound row's name: a ringtone's title, else the preset's label, else the key itself. */
export function soundName(value: string): string {
  if (value.startsWith(RINGTONE_PREFIX)) {
    const parts = value.slice(RINGTONE_PREFIX.length).split('|');
    return parts.length < 2 ? 'Мелодия телефона' : parts[1]!;
  }
  return SOUND_PRESETS.find((p) => p.key === value)?.label ?? value;
}

export const GSM_CHIPS: ReadonlyArray<[string, string]> = [
  ['0.25', '15 мин'],
  ['0.5', '30 мин'],
  ['1', '1 час'],
  ['2', '2 часа'],
  ['3', '3 часа'],
  ['4', '4 часа'],
  ['12', '12 часов'],
  ['24', '24 часа'],
];

export const SATELLITE_CHIPS: ReadonlyArray<[string, string]> = [
  ['0', '0 (сразу)'],
  ['0.5', '30 мин'],
  ['1', '1 час'],
  ['2', '2 часа'],
  ['3', '3 часа'],
  ['4', '4 часа'],
];

export const POWER_CHIPS: ReadonlyArray<[string, string]> = [
  ['0', '0 (сразу)'],
  ['0.25', '15 мин'],
  ['0.5', '30 мин'],
  ['1', '1 час'],
  ['2', '2 часа'],
  ['4', '4 часа'],
];

export const DURATION_CHIPS: ReadonlyArray<{ value: string; unit: 'sec' | 'min' | 'hour'; label: string; highlighted: boolean }> = [
  { value: '0', unit: 'sec', label: '0 сек (сразу)', highlighted: false },
  { value: '15', unit: 'sec', label: '15 сек', highlighted: false },
  { value: '20', unit: 'sec', label: '20 сек (обгон)', highlighted: true },
  { value: '30', unit: 'sec', label: '30 сек', highlighted: false },
  { value: '1', unit: 'min', label: '1 мин', highlighted: false },
  { value: '5', unit: 'min', label: '5 мин', highlighted: false },
  { value: '1', unit: 'hour', label: '1 час', highlighted: false },
  { value: '2', unit: 'hour', label: '2 часа', highlighted: false },
];
