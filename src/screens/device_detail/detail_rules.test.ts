import { describe, expect, it } from 'vitest';
import { DeviceModel } from '../../models/device_model';
import {
  _formatTimeAgo,
  _getStatusColor,
  lastContactLine,
  plainText,
  rawAttributeKeys,
  rawValueColor,
  RAW_FALSE,
  RAW_NUMBER,
  RAW_OTHER,
  RAW_TRUE,
  STATUS_IGNITION,
  STATUS_MOVING,
  STATUS_OFFLINE,
  STATUS_PARKED,
  STATUS_SPOOFED,
} from './detail_rules';

const now = new Date(2025, 5, 10, 12, 0, 0);

function device(fields: Record<string, unknown>, attrs: Record<string, unknown> = {}): DeviceModel {
  return DeviceModel.fromJson({ id: 'd1', name: 'Авто', status: 'online', last_telemetry_at: null, latest_attributes: attrs, ...fields }, now);
}

describe('status colour and motion label', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>, number, string]>([
    ['spoofed and offline', { is_spoofed: true, status: 'offline' }, {}, STATUS_SPOOFED, 'Глушилка / РЭБ'],
    ['offline at speed', { status: 'offline', last_speed: 60 }, {}, STATUS_OFFLINE, 'Не на связи'],
    ['exactly 3 km/h with the ignition on', { last_speed: 3 }, { ignition: true }, STATUS_IGNITION, 'Стоянка (зажигание вкл)'],
    ['exactly 3 km/h with the ignition off', { last_speed: 3 }, { ignition: false }, STATUS_PARKED, 'Стоянка'],
    ['3.1 km/h', { last_speed: 3.1 }, {}, STATUS_MOVING, 'В движении (3 км/ч)'],
  ])('%s', (_label, fields, attrs, color, motion) => {
    const d = device(fields, attrs);
    expect(_getStatusColor(d)).toBe(color);
    expect(d.motionState).toBe(motion);
  });
});

describe('age of the last contact', () => {
  it.each<[number, string]>([
    [4, 'только что'],
    [-30, 'только что'],
    [5, '5 сек назад'],
    [42, '42 сек назад'],
    [60, '1 мин назад'],
    [192, '3 мин 12 сек назад'],
    [3600, '1 ч назад'],
    [2 * 3600 + 5 * 60 + 59, '2 ч 5 мин назад'],
    [23 * 3600 + 59 * 60, '23 ч 59 мин назад'],
    [24 * 3600, '1 дн назад'],
    [3 * 86400 + 7000, '3 дн назад'],
  ])('%i s reads "%s"', (seconds, text) => {
    expect(_formatTimeAgo(new Date(now.getTime() - seconds * 1000), now)).toBe(text);
  });

  it('is empty without a time, and the status line then says there is none', () => {
    expect(_formatTimeAgo(null, now)).toBe('');
    expect(lastContactLine(null, now)).toBe('Последняя связь: Нет данных');
  });

  it('shows the local time of the contact with its age', () => {
    expect(lastContactLine(new Date(2025, 5, 10, 11, 57, 48), now)).toBe('Последняя связь: 10.06.2025 11:57:48 (2 мин 12 сек назад)');
    expect(lastContactLine(new Date(2025, 0, 2, 3, 4, 5), new Date(2025, 0, 2, 3, 4, 5))).toBe('Последняя связь: 02.01.2025 03:04:05 (только что)');
  });
});

describe('raw attribute keys', () => {
  it('hides derived keys, a copied fuel and Cyrillic keys, and sorts by code units', () => {
    const attrs = { io_2: 1, io_10: 2, Power: 12.5, fuel: 40, io270: 400, fuel_calibrated: 40, Топливо: 40, volt_unit: 'В' };
    expect(rawAttributeKeys(attrs)).toEqual(['Power', 'io270', 'io_10', 'io_2']);
  });

  it.each([
    ['a_state_text'],
    ['b_state_color'],
    ['c_sensor_id'],
    ['d_sensor_name'],
    ['e_is_valid'],
    ['f_validator_name'],
    ['g_status'],
    ['temperature_1'],
    ['isSpoofed'],
    ['spoofReason'],
    ['parsed_dtc'],
    ['speed_calibrated'],
    [''],
  ])('hides "%s"', (key) => {
    expect(rawAttributeKeys({ [key]: 1, sat: 9 })).toEqual(['sat']);
  });

  it('keeps a plain fuel reading when no raw tank key is there', () => {
    expect(rawAttributeKeys({ fuel: 40, io_1: 1 })).toEqual(['fuel', 'io_1']);
  });
});

describe('raw values', () => {
  it.each<[unknown, string, string]>([
    [true, 'true', RAW_TRUE],
    [false, 'false', RAW_FALSE],
    [12, '12', RAW_NUMBER],
    [12.5, '12.5', RAW_NUMBER],
    ['FMB920', 'FMB920', RAW_OTHER],
    [null, 'null', RAW_OTHER],
    [[1, 2], '[1,2]', RAW_OTHER],
    [{ a: 1 }, '{"a":1}', RAW_OTHER],
  ])('%j reads "%s"', (value, text, color) => {
    expect(plainText(value)).toBe(text);
    expect(rawValueColor(value)).toBe(color);
  });
});
