/*
 * Checks the fleet summary's rules as plain functions, without rendering anything. Vehicles are
 * built from server-style JSON through DeviceModel.fromJson, so the model's parsing is exercised
 * together with the rules. Tables cover the formatted metrics and the badges, and single cases
 * cover titles, overrides and the side voltage. Each case builds its own input, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DeviceModel } from '../../models/device_model';
import type { JsonObject } from '../../utils/json_read';
import { _formatVehicleMetric, _getMetricTitle, effectiveMetric, sideVoltage, vehicleBadge } from './fleet_summary_rules';

/**
 * The extra fields are spread last, so they can replace the defaults, the online status included.
 */
const vehicle = (attributes: JsonObject = {}, todayStats: JsonObject | null = null, extra: JsonObject = {}) =>
  DeviceModel.fromJson({ id: 'v1', name: 'DAF', status: 'online', latest_attributes: attributes, today_stats: todayStats, ...extra });

describe('fleet summary metrics', () => {
  // The fuel bound is inclusive: 2000 + 2000 + 1000 = 5000 is shown, 5000.5 is not. A statistic
  // that is present blocks the fallback even when unreadable: the text '12' gives "—", not 500 *
  // 0.1 = 50. Halves round away from zero, so -3.5 becomes -4, where Math.round would give -3.
  it.each<[string, string, DeviceModel, string, string]>([
    ['total fuel of three tanks', 'fuel_total', vehicle({ fuel: 2000, fuel2: 2000, fuel3: 1000 }), '5000 л', 'ДУТ'],
    ['total fuel above the bound', 'fuel_total', vehicle({ fuel: 2000, fuel2: 2000, fuel3: 1000.5 }), '—', 'ДУТ'],
    ['an unknown key reads the total fuel', 'odd', vehicle({ fuel: 120.5 }), '121 л', 'ДУТ'],
    ['the first tank', 'fuel_dut1', vehicle({ fuel: 80.4, fuel2: 50 }), '80 л', 'ДУТ 1'],
    ['CAN fuel of today, zero included', 'can_spent', vehicle({ io_83: 500 }, { can_spent_l: 0 }), '0.0 л', 'Расход CAN'],
    ['CAN fuel from the counter when today has none', 'can_spent', vehicle({ io_83: '125' }), '12.5 л', 'Расход CAN'],
    ['an unreadable counter', 'can_spent', vehicle({ io_83: 'n/a' }), '—', 'Расход CAN'],
    ['CAN fuel of today that is no number', 'can_spent', vehicle({ io_83: 500 }, { can_spent_l: '12' }), '—', 'Расход CAN'],
    ['average of today', 'can_avg', vehicle({}, { can_avg_100km: 31.25 }), '31.3 л/100', 'Ср. расход'],
    ['the first temperature present decides', 'temp', vehicle({ bleTemp1: 'err', temperature_calibrated: 20 }), '—', 'Темп.'],
    ['a later temperature when the first is absent', 'temp', vehicle({ temperature_calibrated: '-3.5' }), '-4 °C', 'Темп.'],
    ['supply voltage', 'voltage', vehicle({ power: 12.65 }), '12.7 В', 'Бортсеть'],
    ["today's mileage", 'mileage', vehicle({ totalDistance: 123_456_000 }, { distance_km: 84.5 }), '85 км', 'Пробег'],
    ['no mileage from the lifetime odometer', 'mileage', vehicle({ totalDistance: 123_456_000 }), '—', 'Пробег'],
  ])('%s', (_name, key, device, val, label) => {
    expect(_formatVehicleMetric(device, key)).toEqual({ val, label });
  });

  it('titles each key, and an unknown one as fuel', () => {
    expect(['fuel_total', 'voltage', 'mileage', 'odd'].map(_getMetricTitle)).toEqual(['ДУТ (общий)', 'АКБ / Питание', 'Пробег', 'ДУТ']);
  });

  it("a vehicle's own metric holds over the card's, also when the card's changes", () => {
    const overrides = { v1: 'voltage', v2: 'fuel_total' };
    expect(effectiveMetric('v1', 'mileage', overrides)).toBe('voltage');
    // An override equal to the default metric still counts as a choice and is not treated as
    // absent.
    expect(effectiveMetric('v2', 'mileage', overrides)).toBe('fuel_total');
    expect(effectiveMetric('v3', 'mileage', overrides)).toBe('mileage');
    // Every plain object inherits toString, so a bare index lookup would return a function here;
    // the own-property check falls through to the card's metric.
    expect(effectiveMetric('toString', 'mileage', overrides)).toBe('mileage');
  });

  it('shows the supply beside the chip unless the chip shows it', () => {
    const device = vehicle({ power: 24.04 });
    expect(sideVoltage(device, 'fuel_total')).toBe('24.0 В');
    expect(sideVoltage(device, 'voltage')).toBeNull();
    // A missing supply reading gives null, not "0.0 В".
    expect(sideVoltage(vehicle(), 'fuel_total')).toBeNull();
  });

  // The first two rows fix the order of precedence, since both vehicles also have a speed of 60.
  // The others fix the numbers: 45.9 is truncated to 45, and exactly 3 still counts as parked.
  it.each<[string, JsonObject, string, string]>([
    ['spoofed, offline and moving', { is_spoofed: true, status: 'offline', last_speed: 60 }, 'РЭБ', '#F43F5E'],
    ['offline with a stale speed', { status: 'offline', last_speed: 60 }, 'Офлайн', '#64748B'],
    ['at 45.9 km/h', { last_speed: 45.9 }, '45 км/ч', '#10B981'],
    ['at exactly 3 km/h', { last_speed: 3 }, 'Стоянка', '#F59E0B'],
  ])('badge of a vehicle %s', (_name, json, text, color) => {
    expect(vehicleBadge(DeviceModel.fromJson({ id: 'v', status: 'online', ...json }))).toEqual({ text, color });
  });
});
