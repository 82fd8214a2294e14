/*
 * Pins the exact Russian strings and colours of the history sheet's text helpers with tables of
 * inputs and expected results. The helpers are called directly with plain values, so nothing is
 * rendered and no state carries from one case to the next. Many rows sit on a boundary, such as
 * 0.5 km, 3 km/h or the counts 11 to 14, so a changed comparison shows up as one failing row.
 */
import { describe, expect, it } from 'vitest';
import { dateChipLines, fuelEventsLine, playbackBadge, playbackVehicleColor, pluralTanks, tankCard, tripAddressLine, tripFuelText } from './history_texts';

describe('history sheet texts', () => {
  // With both refuels and drains the line drops the nouns, keeps only the counts and takes the
  // refuel tone.
  it.each([
    [1, 40, 0, 0, '+40.0 л (1 запр.)', 'refuel'],
    [3, 95.25, 0, 0, '+95.3 л (3 заправок)', 'refuel'],
    [0, 0, 2, 12.5, '-12.5 л (2 сливов)', 'drain'],
    [0, 0, 1, 7, '-7.0 л (1 слив)', 'drain'],
    [2, 60, 1, 8, '+60.0 л (2) / -8.0 л (1)', 'refuel'],
    [0, 0, 0, 0, 'Заправок / сливов нет', 'none'],
  ])('fuel line for %i refuels of %f l and %i drains of %f l: %s', (r, rl, d, dl, text, tone) => {
    expect(fuelEventsLine(r, rl, d, dl)).toEqual({ text, tone });
  });

  // 112 guards the order of the checks: 112 % 100 is 12, which picks "баков" before 112 % 10 = 2
  // could pick "бака".
  it.each([
    [1, '1 бак'],
    [2, '2 бака'],
    [5, '5 баков'],
    [11, '11 баков'],
    [14, '14 баков'],
    [21, '21 бак'],
    [22, '22 бака'],
    [112, '112 баков'],
  ])('%i tanks read %s', (n, text) => {
    expect(pluralTanks(n)).toBe(text);
  });

  // The 0.5 km row proves the limit is inclusive: 0.1 / 0.5 * 100 gives 20.0.
  it.each([
    ['0.4 km with 0.3 l: no average', { distanceKm: 0.4, fuelConsumed: 0.3 }, '0.3 л'],
    ['exactly 0.5 km: the average', { distanceKm: 0.5, fuelConsumed: 0.1 }, '0.1 л (Ср. 20.0 л/100)'],
    ['25 km with 2.4 l', { distanceKm: 25, fuelConsumed: 2.4 }, '2.4 л (Ср. 9.6 л/100)'],
  ])('trip fuel: %s', (_name, item, text) => {
    expect(tripFuelText(item)).toBe(text);
  });

  // An empty start is not null, so it does not fall through to the address.
  it.each([
    ['different ends get an arrow', { startAddress: 'A', endAddress: 'B', address: 'X' }, 'A → B'],
    ['equal ends show the start alone', { startAddress: 'A', endAddress: 'A', address: null }, 'A'],
    ['no start address shows the address', { startAddress: null, endAddress: 'B', address: 'X' }, 'X'],
    ['nothing shows no line', { startAddress: null, endAddress: null, address: null }, null],
    ['an empty start and no address shows no line', { startAddress: '', endAddress: 'B', address: null }, null],
  ])('trip address: %s', (_name, item, text) => {
    expect(tripAddressLine(item)).toBe(text);
  });

  it.each([
    ['a null start level', { name: 'Бак 1', startLevel: null, endLevel: 41.5, fuelConsumed: 6 }, 10, { levels: 'Уровень: — → 41.5 л', average: 'Ср: 60.0 л/100км', fuel: '6.0 л' }],
    ['the word null and an empty text', { startLevel: 'null', endLevel: '' }, 10, { name: 'Бак', levels: 'Уровень: — → —' }],
    ['no average and a mileage of 0.4 km', { fuelConsumed: 6 }, 0.4, { average: 'Ср: —' }],
    ['the record\'s own average wins', { fuelConsumed: 6, avgConsumptionPer100Km: '8.25' }, 100, { average: 'Ср: 8.3 л/100км' }],
    ['refuels without a drain figure', { refuelsTotalLiters: 35 }, 10, { refuelsAndDrains: '+35 л запр. | -0 л слив.' }],
    ['fuel that is not a number', { fuelConsumed: 'много' }, 10, { fuel: '0.0 л', average: 'Ср: —' }],
    ['a record that is not a map', 'tank', 10, { name: 'Бак', fuel: '0.0 л' }],
  ])('tank card: %s', (_name, entry, km, expected) => {
    // toMatchObject compares just the fields a row lists, so the other card texts are left
    // unchecked by that row.
    expect(tankCard(entry, km)).toMatchObject(expected);
  });

  // Date months count from zero, so 5 is June and 4 is May. "Сегодня" comes from the flag, not
  // from the clock.
  it('dates read the weekday and the short month, today as "Сегодня"', () => {
    expect(dateChipLines(new Date(2025, 5, 2), true)).toEqual({ top: 'Сегодня', bottom: '2 июн' });
    expect(dateChipLines(new Date(2025, 5, 1), false)).toEqual({ top: 'вс', bottom: '1 июн' });
    expect(dateChipLines(new Date(2025, 4, 26), false)).toEqual({ top: 'пн', bottom: '26 май' });
  });

  // The spoofed row is green because the colour looks at speed and ignition alone; exactly 3 km/h
  // does not count as moving.
  it.each([
    ['spoofed whatever its speed', { isSpoofed: true, ignition: true, speed: 80 }, 80, 'Тревога (РЭБ)', '#10B981'],
    ['2.9 km/h with ignition', { isSpoofed: false, ignition: true, speed: 2.9 }, 2.9, 'Холостой ход', '#F59E0B'],
    ['3.4 km/h', { isSpoofed: false, ignition: true, speed: 3.4 }, 3.4, 'В движении (3 км/ч)', '#10B981'],
    ['standing with ignition off', { isSpoofed: false, ignition: false, speed: 0 }, 0, 'Стоянка', '#3B82F6'],
    ['exactly 3 km/h with ignition off', { isSpoofed: false, ignition: false, speed: 3 }, 3, 'Стоянка', '#3B82F6'],
  ])('playback point %s', (_name, p, speed, badge, color) => {
    expect([playbackBadge(p, speed).text, playbackVehicleColor(p)]).toEqual([badge, color]);
  });
});
