// The texts of the document's trips, stops, fuel events, sensor analysis and
// profile table, read from report fragments as the server sends them.
import { describe, expect, it } from 'vitest';
import { ReportReply } from '../../models/report_reply';
import { SensorModel } from '../../models/sensor_model';
import { fuelEventCard, profileTable, resolveSlots, sensorCard, stopCard, tripCard, type SlotChoice } from './section_texts';

/**
 * Fragments go through the real parser, so each expectation below covers both how a raw value is
 * read and how the card words it.
 */
const reply = (json: Record<string, unknown>) => ReportReply.fromJson(json);
/**
 * Reads the first parsed trip and passes index 0, which is why these titles say #1. The fragment
 * has to be an object, since the parser drops other entries and the index would then find nothing.
 */
const trip = (json: Record<string, unknown>) => tripCard(reply({ trips: [json] }).trips[0]!, 0);

describe('a trip card', () => {
  it.each([
    [{ startTime: '2024-05-01T08:30:00', endTime: '2024-05-01T09:05:10' }, 'Поездка #1: 08:30 — 09:05'],
    [{ startTime: '08:30', endTime: '' }, 'Поездка #1: 08:30 — --:--'],
    [{ endTime: null }, 'Поездка #1: --:-- — --:--'],
  ])('with times %j is titled %s', (json, title) => {
    // Times are cut to hours and minutes, not rounded: 09:05:10 gives 09:05. A bare 08:30 passes
    // through, while an empty, null or absent time becomes --:--.
    expect(trip(json).title).toBe(title);
  });

  // Distance accepts a numeric string and falls back to 0 for text that is no number. The
  // ready-made duration text is shown when present; otherwise the plain duration is printed in
  // seconds, 0 when absent.
  it.each([
    [{ distanceKm: 12.25, durationFormatted: '1 ч 5 мин' }, '12.3 км (1 ч 5 мин)'],
    [{ distanceKm: '3', duration: 95 }, '3.0 км (95 сек)'],
    [{ distanceKm: 'x' }, '0.0 км (0 сек)'],
  ])('with %j shows %s at the right', (json, distance) => {
    expect(trip(json).distance).toBe(distance);
  });

  // The average is litres / km * 100, so 1 / 0.5 * 100 = 200.0 and 3.2 / 20 * 100 = 16.0. The 0.5
  // km limit is inclusive. Unlike the distance, fuel given as a string is not converted, and a
  // zero amount yields null instead of a line.
  it.each([
    ['an average from 0.5 km', { distanceKm: 0.5, fuelFls: 1 }, 'Расход ДУТ: 1 л (Ср. 200.0 л/100км)', null],
    ['no average below 0.5 km', { distanceKm: 0.4, fuelFls: 1 }, 'Расход ДУТ: 1 л', null],
    ['only the CAN part', { distanceKm: 10, fuelFls: 0, fuelCan: 2.5 }, null, 'Расход CAN: 2.5 л'],
    ['both parts', { distanceKm: 20, fuelFls: 3.2, fuelCan: 3 }, 'Расход ДУТ: 3.2 л (Ср. 16.0 л/100км)', 'Расход CAN: 3 л'],
    ['no fuel line for texts', { distanceKm: 20, fuelFls: '3', fuelCan: '1' }, null, null],
  ])('shows %s', (_case, json, fls, can) => {
    const card = trip(json);
    expect([card.fuelFls, card.fuelCan]).toEqual([fls, can]);
  });

  // The arrow needs both ends. With an end missing, the general address or the start stands alone,
  // and an end address by itself gives no route.
  it.each([
    [{ startAddress: '', endAddress: 'Б', address: 'Склад' }, 'Склад'],
    [{ startAddress: 'А', endAddress: '' }, 'А'],
    [{ startAddress: 'А', endAddress: 'Б', address: 'Склад' }, 'А ➔ Б'],
    [{ endAddress: 'Б' }, null],
  ])('with addresses %j shows the route %s', (json, route) => {
    expect(trip(json).route).toBe(route);
  });

  it('is numbered by its place in the list', () => {
    // The middle entry is dropped during parsing, so numbers follow the surviving trips: the third
    // raw entry becomes #2.
    const trips = reply({ trips: [{}, 'not a trip', { startTime: '2024-05-01T10:00:00' }] }).trips;
    expect(trips.map((t, i) => tripCard(t, i).title)).toEqual(['Поездка #1: --:-- — --:--', 'Поездка #2: 10:00 — --:--']);
  });
});

describe('a stop card', () => {
  // Only the boolean true counts as idling; the string 'true' and the number 1 both read as a stop
  // with the engine off.
  it.each([
    [{ isIdle: true, fuelSpent: 0.8 }, true, 'Холостой ход', 'Расход: 0.8 л'],
    [{ isIdle: 'true', fuelSpent: 0 }, false, 'Стоянка (двигатель выкл)', null],
    [{ isIdle: 1 }, false, 'Стоянка (двигатель выкл)', null],
  ])('%j is %s: %s, %s', (json, idle, kind, fuel) => {
    // Index 2 is passed for a list of one stop, showing that the number comes from the argument
    // alone.
    const card = stopCard(reply({ stops: [json] }).stops[0]!, 2);
    expect([card.idle, card.kind, card.fuel]).toEqual([idle, kind, fuel]);
    expect(card.title).toBe('Стоянка #3: --:-- — --:--');
  });
});

describe('a fuel event card', () => {
  // The type is matched case-sensitively, so 'Refuel' lands among the drains. The sign is put
  // before the volume as text, hence -0 for a missing one. Time is printed raw here, not shortened
  // as on trips.
  it.each([
    [{ type: 'refuel', volume: 40, tankName: 'Бак 1', time: '2024-05-01T08:30:00', address: 'АЗС' }, true, 'Заправка: +40 л', 'Бак: Бак 1  •  Время: 2024-05-01T08:30:00'],
    [{ type: 'drain', volume: 12.5 }, false, 'Слив: -12.5 л', 'Бак: ДУТ  •  Время: '],
    [{ type: 'Refuel' }, false, 'Слив: -0 л', 'Бак: ДУТ  •  Время: '],
  ])('%j is a refuel: %s, %s', (json, refuel, title, details) => {
    const card = fuelEventCard(reply({ fuelEvents: [json] }).fuelEvents[0]!);
    expect([card.refuel, card.title, card.details]).toEqual([refuel, title, details]);
    expect(card.amount).toBe(title.split(': ')[1]);
  });
});

describe('the sensor analysis', () => {
  const sensor = (id: string, json: Record<string, unknown>) => SensorModel.fromJson({ id, name: `Датчик ${id}`, ...json });
  const sensors = [
    sensor('ign', { sensor_type: 'IGNITION', param_name: 'in1' }),
    sensor('temp', { sensor_type: 'temperature', param_name: 'temp', unit: '°C' }),
    sensor('flag', { sensor_type: 'custom', param_name: 'flag' }),
    sensor('ones', { sensor_type: 'custom', param_name: 'one' }),
    sensor('volt', { sensor_type: 'voltage', param_name: 'absent', unit: 'В' }),
  ];
  // Four rows carry attributes; the string and the speed-only row must not count. For in1 that is
  // 2 active of 4, or 50%, where counting the speed row would give 40%. For temp the 'x' is
  // skipped: (20.04 + 23.96 - 2) / 3 = 14.0, and -2 becomes the end value.
  const rows = reply({
    chartData: [
      { attributes: { in1: 0, temp: 20.04, flag: 0, one: 1 } },
      'not a row',
      { attributes: { in1: 1, temp: 23.96, flag: 1, one: 1 } },
      { speed: 10 },
      { attributes: { in1: 1, temp: -2, flag: 1, one: 1 } },
      { attributes: { in1: 0, temp: 'x', flag: 0, one: 1 } },
    ],
  }).chartData;
  const card = (id: string) => sensorCard({ slot: 1, sensor: sensors.find((s) => s.id === id)! }, rows, sensors);

  // Values running from 0 to 1 are reported as a share of active time, while a constant 1 gets an
  // average. Without values the minimum and maximum keep their unit after the dash, but the
  // average does not.
  it.each([
    ['an ignition sensor in any case', 'ign', ['0.0 → 0.0', 'АКТИВНОСТЬ', '50% времени', 'Мин: 0.0', 'Макс: 1.0']],
    ['a sensor with a unit', 'temp', ['20.0 °C → -2.0 °C', 'СРЕДНЕЕ (AVG)', '14.0 °C', 'Мин: -2.0 °C', 'Макс: 24.0 °C']],
    ['values from exactly 0 to exactly 1', 'flag', ['0.0 → 0.0', 'АКТИВНОСТЬ', '50% времени', 'Мин: 0.0', 'Макс: 1.0']],
    ['values that are all 1', 'ones', ['1.0 → 1.0', 'СРЕДНЕЕ (AVG)', '1.0', 'Мин: 1.0', 'Макс: 1.0']],
    ['no computable value', 'volt', ['—', 'СРЕДНЕЕ (AVG)', '—', 'Мин: — В', 'Макс: — В']],
  ])('of %s', (_case, id, texts) => {
    const c = card(id);
    expect([c.startToEnd, c.rightCaption, c.rightValue, c.min, c.max]).toEqual(texts);
  });

  it('takes the ticked slots whose sensor the vehicle has, in slot order', () => {
    const choices: SlotChoice[] = [
      { slot: 1, enabled: true, sensorId: 'temp' },
      { slot: 2, enabled: false, sensorId: 'ign' },
      { slot: 3, enabled: true, sensorId: 'flag' },
    ];
    // The unticked slot 2 is skipped although its sensor exists, and slot 3 keeps its own number
    // instead of moving up.
    expect(resolveSlots(choices, sensors).map((r) => [r.slot, r.sensor.id])).toEqual([
      [1, 'temp'],
      [3, 'flag'],
    ]);
    expect(resolveSlots(choices, [])).toEqual([]);
    // A sensor id left over from another vehicle is ignored without an error.
    expect(resolveSlots([{ slot: 1, enabled: true, sensorId: 'other-vehicle' }], sensors)).toEqual([]);
  });
});

describe('the profile table', () => {
  it('heads plain and object columns and shows each row by the column keys', () => {
    // A string column serves as both key and heading, and an object without a label is headed by
    // its key. Unlike trips, a row that is not an object stays, counts towards the 3 and shows as
    // dashes.
    const { columns, rows } = reply({
      columns: ['a', { key: 'b' }, { key: 'c', label: 'Ц' }],
      rows: [{ a: 1, b: 'x', c: null }, 'not a row', { c: 2.5 }],
    });
    const table = profileTable(columns, rows, null)!;
    expect(table.title).toBe('ТАБЛИЦА: ОТЧЕТ (3)');
    expect(table.headings).toEqual(['a', 'b', 'Ц']);
    // The cells function is handed to map on its own, so it must work without being called on the
    // table.
    expect(rows.map(table.cells)).toEqual([
      ['1', 'x', '—'],
      ['—', '—', '—'],
      ['—', '—', '2.5'],
    ]);
    expect(profileTable(columns, rows, 'Поездки')!.title).toBe('ТАБЛИЦА: Поездки (3)');
  });

  it.each([
    ['no columns', { columns: [], rows: [{ a: 1 }] }],
    ['no rows', { columns: ['a'], rows: [] }],
    ['no column list', { rows: [{ a: 1 }] }],
  ])('is not drawn with %s', (_case, json) => {
    const r = reply(json);
    expect(profileTable(r.columns, r.rows, null)).toBeNull();
  });
});
