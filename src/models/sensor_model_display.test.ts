/*
 * Pins down what a user sees of a sensor: the formatted value with its unit, the icon name and the
 * accent colour. Formatting looks up the raw reading first, turns it into on/off words where the
 * sensor or reading calls for them, and otherwise computes and rounds a number. Composite cases
 * also pass sibling sensors, since their number comes from those.
 */
import { describe, expect, it } from 'vitest';
import { SensorModel } from './sensor_model';

function sensor(json: Record<string, unknown>): SensorModel {
  // One fixed id is enough, because the search for referenced sensors only asks whether an id is
  // empty, not whether it is unique.
  return SensorModel.fromJson({ id: '1', name: 'S', param_name: 'p', ...json });
}

describe('formatValue', () => {
  // The number of decimals is chosen before rounding: fuel of 9.95 is below 10, so it keeps one
  // decimal and prints as 10.0, while 45.26 prints as 45. Other fractions get two decimals below
  // 10, one at 12.345 and none at 12345.67. A fuel sensor without a value shows litres even if its
  // unit is %, whereas other sensors show an unparsable text as it came. The door words need the
  // type in lowercase, so DOOR gets the general on/off words.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['a missing voltage with its unit', { sensor_type: 'voltage', param_name: 'v', unit: 'В' }, { x: 1 }, '-- В'],
    ['a missing voltage without a unit', { sensor_type: 'voltage', param_name: 'v', unit: '' }, {}, '--'],
    ['a present null reading', { unit: 'км' }, { p: null }, '-- км'],
    ['fuel at the cap', { sensor_type: 'custom', unit: 'л' }, { p: 65500 }, '-- л'],
    ['fuel of another unit without a value', { sensor_type: 'fuel', unit: '%' }, { p: 'abc' }, '-- л'],
    ['fuel 45.26 (10 or more: no decimals)', { sensor_type: 'fuel', unit: 'л' }, { p: 45.26 }, '45 л'],
    ['fuel 9.94 (below 10: one decimal)', { sensor_type: 'fuel', unit: 'л' }, { p: 9.94 }, '9.9 л'],
    ['fuel 44.5 rounds half away', { sensor_type: 'fuel', unit: 'л' }, { p: 44.5 }, '45 л'],
    ['fuel 123.4', { sensor_type: 'fuel', unit: 'л' }, { p: 123.4 }, '123 л'],
    ['fuel 9.95 below 10 rounds half away', { sensor_type: 'fuel', unit: 'л' }, { p: 9.95 }, '10.0 л'],
    ['fuel 0', { sensor_type: 'fuel', unit: 'л' }, { p: 0 }, '0.0 л'],
    ['a plain 3.14159', { unit: 'В' }, { p: 3.14159 }, '3.14 В'],
    ['a plain 12.345', {}, { p: 12.345 }, '12.3'],
    ['a plain 12', { unit: 'км/ч' }, { p: '12' }, '12 км/ч'],
    ['a plain above 10000 with a fraction', {}, { p: 12345.67 }, '12346'],
    ['a negative half rounds away from zero', {}, { p: -2.125 }, '-2.13'],
    ['a negative whole-number temperature', { sensor_type: 'temperature', unit: '°C' }, { p: -7 }, '-7 °C'],
    ['a custom text reading', { unit: 'ед' }, { p: 'abc' }, 'abc ед'],
    ['a voltage by its per-mille fallback', { sensor_type: 'voltage', param_name: 'v', unit: 'В' }, { io_66: 12600 }, '12.6 В'],
    ['ignition 0', { sensor_type: 'ignition' }, { p: 0 }, 'ВЫКЛ'],
    ['ignition text 1', { sensor_type: 'ignition' }, { p: '1' }, 'ВКЛ'],
    ['ignition 2', { sensor_type: 'ignition' }, { p: 2 }, 'ВКЛ'],
    ['ignition text true', { sensor_type: 'ignition' }, { p: 'true' }, 'ВКЛ'],
    ['ignition text off', { sensor_type: 'ignition' }, { p: 'off' }, 'ВЫКЛ'],
    ['door true', { sensor_type: 'door' }, { p: true }, 'ОТКРЫТА'],
    ['door 0', { sensor_type: 'door' }, { p: 0 }, 'ЗАКРЫТА'],
    ['blocking 0', { sensor_type: 'blocking' }, { p: 0 }, 'АКТИВЕН'],
    ['blocking 1', { sensor_type: 'blocking' }, { p: 1 }, 'ЗАБЛОКИРОВАН'],
    ['mechanism 1', { sensor_type: 'mechanism' }, { p: 1 }, 'ВКЛ'],
    ['a door in capitals shows on/off words', { sensor_type: 'DOOR' }, { p: 1 }, 'ВКЛ'],
    ['the on/off unit wins over the door words', { sensor_type: 'door', unit: 'Вкл/Выкл' }, { p: 1 }, 'ВКЛ'],
    ['a custom boolean true', { unit: 'x' }, { p: true }, 'ВКЛ'],
    ['a custom boolean false', {}, { p: false }, 'ВЫКЛ'],
  ])('%s', (_label, json, attributes, expected) => {
    expect(sensor(json).formatValue(attributes, [])).toBe(expected);
  });

  // On/off words depend on the composite's own reading, not on its references. With own present
  // the ignition row shows ВКЛ; without it the average (1 + 1) / 2 is printed as the number 1.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['a fuel composite without values', { sensor_type: 'fuel', unit: 'л' }, {}, '-- л'],
    ['a composite without values', { unit: 'В' }, {}, '-- В'],
    ['a composite average', { sensor_type: 'fuel', unit: 'л' }, { a: 40.04, b: 60 }, '50 л'],
    ['a composite on/off with its own reading present', { sensor_type: 'ignition', param_name: 'own' }, { own: 1 }, 'ВКЛ'],
    ['a composite on/off without its own reading', { sensor_type: 'ignition', param_name: 'own' }, { a: 1, b: 1 }, '1'],
  ])('composite: %s', (_label, json, attributes, expected) => {
    const a = sensor({ id: '2', name: 'A', param_name: 'a' });
    const b = sensor({ id: '3', name: 'B', param_name: 'b' });
    // The spread comes last so that the on/off rows can replace the empty key with one that the
    // map may hold.
    const s = sensor({ param_name: '', formula: '([A]+[B])/2', ...json });
    expect(s.formatValue(attributes, [a, b, s])).toBe(expected);
  });
});

describe('iconData and accentColor', () => {
  // The icon may come from the type or from the key, but the colour follows the type alone: dut
  // with the key fuel1 gets the fuel icon and still the colour that unrecognised types get. For
  // Temp_Fuel the temperature match wins over the fuel match.
  it.each<[string, string, string, number]>([
    ['ignition', '', 'vpn_key', 0xff10b981],
    ['Voltage', '', 'bolt', 0xff38bdf8],
    ['battery', '', 'battery_charging_full', 0xff34d399],
    ['fuel', 'io_270', 'local_gas_station', 0xfff59e0b],
    ['fuel_level', 'io_270', 'sensors', 0xff38bdf8],
    ['dut', 'fuel1', 'local_gas_station', 0xff38bdf8],
    ['temperature', '', 'thermostat', 0xfff97316],
    ['can_rpm', '', 'speed', 0xffa855f7],
    ['RPM', '', 'speed', 0xffa855f7],
    ['odometer', '', 'route', 0xffe2e8f0],
    ['engine_hours', '', 'hourglass_bottom', 0xffcbd5e1],
    ['hours', '', 'hourglass_bottom', 0xff38bdf8],
    ['door', '', 'meeting_room', 0xff38bdf8],
    ['blocking', '', 'shield', 0xffef4444],
    ['custom', 'Temp_Fuel', 'thermostat', 0xff38bdf8],
    ['custom', 'can_fuel', 'local_gas_station', 0xff38bdf8],
    ['custom', 'PWR_ext', 'bolt', 0xff38bdf8],
    ['custom', 'volt2', 'bolt', 0xff38bdf8],
    ['custom', 'eng_rpm', 'speed', 0xff38bdf8],
    ['custom', 'io_1', 'sensors', 0xff38bdf8],
  ])('type %j key %j: %s', (sensorType, paramName, icon, color) => {
    const s = sensor({ sensor_type: sensorType, param_name: paramName });
    expect(s.iconData).toBe(icon);
    expect(s.accentColor).toBe(color);
  });
});
