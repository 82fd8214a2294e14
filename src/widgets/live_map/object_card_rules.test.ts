import { describe, expect, it } from 'vitest';
import { DeviceModel } from '../../models/device_model';
import {
  _formatTime,
  BADGE_AMBER,
  BADGE_BLUE,
  BADGE_GREEN,
  BADGE_RED,
  fixedBlock,
  objectCardAddress,
  objectCardBadge,
  pairRows,
  sensorValueTone,
  tankText,
} from './object_card_rules';

const NOW = new Date(2025, 4, 20, 12, 0, 0);
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('object card', () => {
  it.each([
    ['a spoofed vehicle at 60 km/h', { isSpoofed: true, speed: 60, ignition: true }, 'Тревога (РЭБ)', BADGE_RED],
    ['exactly 3 km/h with the ignition on', { isSpoofed: false, speed: 3, ignition: true }, 'Холостой ход', BADGE_AMBER],
    ['3.1 km/h', { isSpoofed: false, speed: 3.1, ignition: null }, 'В движении (3 км/ч)', BADGE_GREEN],
    ['42.5 km/h rounds half away', { isSpoofed: false, speed: 42.5, ignition: false }, 'В движении (43 км/ч)', BADGE_GREEN],
    ['standing without an ignition value', { isSpoofed: false, speed: 0, ignition: null }, 'Стоянка', BADGE_BLUE],
    ['standing with the ignition off', { isSpoofed: false, speed: 0, ignition: false }, 'Стоянка', BADGE_BLUE],
  ])('badge: %s', (_name, device, text, color) => {
    expect(objectCardBadge(device)).toEqual({ text, color });
  });

  it.each<[string, Date | null, string]>([
    ['no time', null, 'Нет данных'],
    ['59 s ago', ago(59_000), 'Только что'],
    ['60 s ago', ago(60_000), '1 мин назад'],
    ['59 min 59 s ago', ago(59 * MIN + 59_000), '59 мин назад'],
    ['23 h 59 min ago', ago(23 * HOUR + 59 * MIN), '23 ч назад'],
    ['24 h ago', ago(24 * HOUR), '1 дн назад'],
    ['49 h ago', ago(49 * HOUR), '2 дн назад'],
    ['5 minutes in the future', ago(-5 * MIN), 'Только что'],
  ])('last report %s', (_name, time, text) => {
    expect(_formatTime(time, NOW)).toBe(text);
  });

  it.each([
    ['three tanks with the first absent', { fuelLevel: null, fuel2Level: 40.4, fuel3Level: 35.6 }, 'ДУТ 1: -- | 2: 40 | 3: 36 л'],
    ['two tanks', { fuelLevel: 20.5, fuel2Level: null, fuel3Level: null }, 'ДУТ: 20.5 л'],
    ['a second tank', { fuelLevel: 20.5, fuel2Level: 10, fuel3Level: null }, 'ДУТ 1: 21 | 2: 10 л'],
    ['a single tank of 52.24', { fuelLevel: 52.24, fuel2Level: null, fuel3Level: null }, 'ДУТ: 52.2 л'],
    ['no tank value at all', { fuelLevel: null, fuel2Level: null, fuel3Level: null }, 'ДУТ: -- л'],
  ])('tank text: %s', (_name, device, text) => {
    expect(tankText(device)).toBe(text);
  });

  it('fixed block of a vehicle that reports everything, read from its record', () => {
    const device = DeviceModel.fromJson({
      id: 1,
      name: 'A',
      latest_satellites: 9,
      latest_attributes: { ignition: true, power: 27.46, avg_consumption: 12.34, fuel: 40, fuel2: 30.4 },
    });
    expect(fixedBlock(device)).toEqual({
      supply: '⚡ Питание: 27.5 В',
      ignition: '🔑 Зажигание: ВКЛ',
      ignitionOn: true,
      consumption: '⛽ Ср. 12.3 л/100км',
      tanks: 'ДУТ 1: 40 | 2: 30 л',
      satellites: '📡 Спутники: 9',
      total: 'Всего: 70 л',
    });
  });

  it('fixed block of a vehicle that reports nothing: no voltage or consumption reads "—", not 0', () => {
    const device = DeviceModel.fromJson({ id: 1, name: 'A' });
    expect(fixedBlock(device)).toEqual({
      supply: '⚡ Питание: —',
      ignition: '🔑 Зажигание: ВЫКЛ',
      ignitionOn: false,
      consumption: '⛽ Ср. — л/100км',
      tanks: 'ДУТ: -- л',
      satellites: '📡 Спутники: --',
      total: '',
    });
  });

  it.each([
    ['an address', { latitude: 46.48251, longitude: 30.72336 }, 'Одесса, Дерибасовская', 'Одесса, Дерибасовская'],
    ['no address', { latitude: 46.48251, longitude: 30.72336 }, undefined, '46.4825, 30.7234'],
    ['no address and no position', { latitude: null, longitude: null }, undefined, ''],
  ])('address line with %s', (_name, device, address, text) => {
    expect(objectCardAddress(device, address)).toBe(text);
  });

  it.each([
    ['ВКЛ', 'on'],
    ['ОТКРЫТА', 'on'],
    ['ВЫКЛ', 'off'],
    ['ЗАКРЫТА', 'off'],
    ['12.5 В', 'plain'],
  ])('value %s reads %s', (text, tone) => {
    expect(sensorValueTone(text)).toBe(tone);
  });

  it('puts five sensors in three rows, the last with an empty right half', () => {
    expect(pairRows([1, 2, 3, 4, 5])).toEqual([
      [1, 2],
      [3, 4],
      [5, null],
    ]);
    expect(pairRows([])).toEqual([]);
  });
});
