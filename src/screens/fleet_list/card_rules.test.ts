import { describe, expect, it } from 'vitest';
import { DeviceModel } from '../../models/device_model';
import { addressLine, engineHoursBadge, formatTelemetryAge, fuelStrip, hasSignal, ignitionBadge, odometerBadge, satellitesText, speedBadge, voltageBadge } from './card_rules';

function device(fields: Record<string, unknown> = {}): DeviceModel {
  return DeviceModel.fromJson({ id: '1', name: 'Авто', status: 'online', ...fields });
}

const NOW = new Date(2025, 5, 14, 12, 0, 0);
const ago = (ms: number) => new Date(NOW.getTime() - ms);

describe('age of the last telemetry', () => {
  it.each([
    ['no time', null, 'Нет данных'],
    ['a time ahead of the clock', new Date(NOW.getTime() + 90_000), 'Только что'],
    ['59 s', ago(59_999), 'Только что'],
    ['exactly 60 s', ago(60_000), '1 мин назад'],
    ['59 min 59 s', ago(3_599_000), '59 мин назад'],
    ['one hour', ago(3_600_000), '1 ч назад'],
    ['23 h 59 min', ago(86_399_000), '23 ч назад'],
  ])('%s reads %j', (_case, time, text) => {
    expect(formatTelemetryAge(time, NOW)).toBe(text);
  });

  it('shows a day-old time as day, month and time in the local zone', () => {
    // 09:05 local on 12 June, whatever the zone the test runs in.
    const time = new Date(2025, 5, 12, 9, 5, 0);
    expect(formatTelemetryAge(time, NOW)).toBe('12.06 09:05');
    expect(formatTelemetryAge(ago(86_400_000), NOW)).toBe('13.06 12:00');
  });
});

describe('connection and badges', () => {
  it.each([
    [0, '--'],
    [-1, '--'],
    [1, '1'],
    [14, '14'],
  ])('%i satellites show %j', (count, text) => expect(satellitesText(count)).toBe(text));

  it.each([
    ['online', true],
    ['sleep', true],
    ['offline', false],
  ])('status %s has a signal: %s', (status, signal) => expect(hasSignal({ status })).toBe(signal));

  it.each([
    [3.0, '3 км/ч', 'muted'],
    [3.1, '3 км/ч', 'fixed'],
    [2.6, '3 км/ч', 'muted'],
    [87.5, '88 км/ч', 'fixed'],
  ])('speed %f reads %j in the %s colour', (speed, text, tone) => {
    const look = speedBadge({ speed });
    expect(look.text).toBe(text);
    expect(look.tone.kind).toBe(tone);
  });

  it('shows a stale speed of an offline vehicle in green: the badge reads the speed alone', () => {
    expect(speedBadge(device({ status: 'offline', last_speed: 40 })).tone).toEqual({ kind: 'fixed', color: '#10B981' });
  });

  it.each([
    [true, 'ВКЛ', 'fixed'],
    [false, 'ВЫКЛ', 'muted'],
    [null, 'ВЫКЛ', 'muted'],
  ])('ignition %s reads %j', (ignition, text, tone) => {
    expect(ignitionBadge({ ignition })).toEqual(expect.objectContaining({ text }));
    expect(ignitionBadge({ ignition }).tone.kind).toBe(tone);
  });

  it.each([
    [{ latest_attributes: { power: 27.44 } }, '27.4 В'],
    [{ latest_attributes: { io_66: 12650 } }, '12.7 В'],
    [{}, '-- В'],
  ])('voltage of %j reads %j', (fields, text) => expect(voltageBadge(device(fields)).text).toBe(text));

  it('shows 0 km and 0.0 h when counting is switched off', () => {
    const off = device({ count_mileage: false, count_engine_hours: false, latest_attributes: { odometer: 120_000_000, hours: 3_600_000_000 } });
    expect(odometerBadge(off).text).toBe('0 км');
    expect(engineHoursBadge(off).text).toBe('0.0 ч');
  });
});

describe('fuel strip', () => {
  type Fuel = Parameters<typeof fuelStrip>[0];
  const fuel = (fields: Partial<Fuel>): Fuel => ({ fuelLevel: null, fuel2Level: null, totalFuelLevel: null, avgFuelConsumptionPer100Km: null, ...fields });

  it.each<[string, Partial<Fuel>, { consumption: string; tanks: string } | null]>([
    ['nothing known', {}, null],
    ['only the consumption', { avgFuelConsumptionPer100Km: 31.94 }, { consumption: 'Ср. 31.9 л/100км', tanks: 'ДУТ: -- л' }],
    ['only a level', { fuelLevel: 256.5 }, { consumption: 'Ср. --.- л/100км', tanks: 'ДУТ: 257 л' }],
    [
      'two tanks',
      { fuelLevel: 180.6, fuel2Level: 147.5, totalFuelLevel: 328.1, avgFuelConsumptionPer100Km: 32.5 },
      { consumption: 'Ср. 32.5 л/100км', tanks: 'ДУТ 1: 181 л | ДУТ 2: 148 л (Всего: 328 л)' },
    ],
    ['a second tank without the first', { fuel2Level: 40, totalFuelLevel: 40 }, { consumption: 'Ср. --.- л/100км', tanks: 'ДУТ 1: -- л | ДУТ 2: 40 л (Всего: 40 л)' }],
  ])('%s', (_case, fields, strip) => expect(fuelStrip(fuel(fields))).toEqual(strip));
});

describe('address line', () => {
  it.each([
    ['no position', { latitude: null, longitude: null }, 'Одеса', 'Координаты отсутствуют'],
    ['both coordinates 0', { latitude: 0, longitude: 0 }, 'Одеса', 'Координаты отсутствуют'],
    ['latitude 0 only, not resolved', { latitude: 0, longitude: 30.5 }, null, '0.0000, 30.5000'],
    ['a position not resolved yet', { latitude: 46.48251, longitude: 30.72334 }, null, '46.4825, 30.7233'],
    ['a resolved position', { latitude: 46.48251, longitude: 30.72334 }, 'вул. Дерибасівська, 12, Одеса', 'вул. Дерибасівська, 12, Одеса'],
  ])('%s', (_case, position, resolved, text) => expect(addressLine(position, resolved)).toBe(text));
});
