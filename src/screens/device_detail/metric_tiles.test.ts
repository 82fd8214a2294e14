import { describe, expect, it } from 'vitest';
import { DeviceModel } from '../../models/device_model';
import { SensorModel } from '../../models/sensor_model';
import {
  appliedSlots,
  cellKey,
  changeCellCount,
  chooseCell,
  DEFAULT_SLOTS,
  metricTile,
  NO_VALUE,
  openDraft,
  parseStoredSlots,
  slotOptions,
} from './metric_tiles';

function device(fields: Record<string, unknown> = {}, attrs: Record<string, unknown> = {}): DeviceModel {
  return DeviceModel.fromJson({ id: 'd1', name: 'Авто', status: 'online', latest_attributes: attrs, ...fields });
}

const sensor = (id: string, fields: Record<string, unknown> = {}) =>
  SensorModel.fromJson({ id, name: `Датчик ${id}`, sensor_type: 'custom', param_name: `io_${id}`, unit: '', ...fields });
const [A, B, C] = [sensor('a'), sensor('b'), sensor('c')];

describe('metric tiles', () => {
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>, { label: string; value: string; unit: string; color: number }]>([
    ['speed at exactly 3 km/h', 'speed', { last_speed: 3 }, {}, { label: 'Скорость', value: '3', unit: 'км/ч', color: 0xff64748b }],
    ['speed at 3.1 km/h', 'speed', { last_speed: 3.1 }, {}, { label: 'Скорость', value: '3', unit: 'км/ч', color: 0xff10b981 }],
    ['ignition on', 'ignition', {}, { ignition: true }, { label: 'Зажигание', value: 'ВКЛ', unit: '', color: 0xff10b981 }],
    ['ignition unknown', 'ignition', {}, {}, { label: 'Зажигание', value: 'ВЫКЛ', unit: '', color: 0xff64748b }],
    ['no fuel at all', 'fuel', {}, {}, { label: 'Топливо (ДУТ)', value: NO_VALUE, unit: 'л', color: 0xfff59e0b }],
    ['fuel of the record', 'fuel', {}, { fuel: 41.6 }, { label: 'Топливо (ДУТ)', value: '42', unit: 'л', color: 0xfff59e0b }],
    ['satellites', 'satellites', { latest_satellites: 11 }, {}, { label: 'Спутники GPS', value: '11', unit: 'sats', color: 0xff38bdf8 }],
    ['supply voltage', 'battery', {}, { power: 12.46 }, { label: 'Питание', value: '12.5', unit: 'В', color: 0xff38bdf8 }],
    ['no supply voltage', 'battery', {}, {}, { label: 'Питание', value: NO_VALUE, unit: 'В', color: 0xff38bdf8 }],
    ['an unknown key', 'odometer', {}, {}, { label: 'Показатель', value: '--', unit: '', color: 0xff64748b }],
    ['a sensor not in the list', 'sensor:zz', {}, {}, { label: 'Показатель', value: '--', unit: '', color: 0xff64748b }],
  ])('%s', (_label, key, fields, attrs, tile) => {
    expect(metricTile(key, device(fields, attrs), [])).toMatchObject(tile);
  });

  it('splits a sensor text into value and unit; a state word takes the sensor unit', () => {
    const voltage = sensor('v', { name: 'Бортовое', sensor_type: 'voltage', param_name: 'pwr', unit: 'В' });
    const ignition = sensor('i', { name: 'Зажигание', sensor_type: 'ignition', param_name: 'io_239', unit: 'Вкл/Выкл' });
    const record = device({}, { pwr: 12.5, io_239: 1 });
    expect(metricTile('sensor:v', record, [voltage, ignition])).toMatchObject({ label: 'Бортовое', value: '12.5', unit: 'В', color: voltage.accentColor });
    expect(metricTile('sensor:i', record, [voltage, ignition])).toMatchObject({ value: 'ВКЛ', unit: 'Вкл/Выкл' });
  });

  it('takes the fuel sensors total before the record fuel', () => {
    const tank = sensor('f', { sensor_type: 'fuel', param_name: 'io_201', unit: 'л' });
    expect(metricTile('fuel', device({}, { io_201: 120, fuel: 40 }), [tank]).value).toBe('120');
  });
});

describe('the tiles dialog', () => {
  it.each<[string, readonly unknown[], number, string[]]>([
    ['three sensors', [A, B, C], 6, [...DEFAULT_SLOTS, 'sensor:b', 'sensor:c']],
    ['one sensor twice', [A], 6, [...DEFAULT_SLOTS, 'sensor:a', 'sensor:a']],
    ['no sensor: speed twice', [], 6, [...DEFAULT_SLOTS, 'speed', 'speed']],
  ])('6 cells pad the default keys with %s', (_label, sensors, count, keys) => {
    const draft = changeCellCount(openDraft(DEFAULT_SLOTS), count as 6, sensors as SensorModel[]);
    expect(appliedSlots(draft)).toEqual(keys);
  });

  it('loses the choices of cells 5 and 6 when going to 4 and back to 6', () => {
    let draft = changeCellCount(openDraft(DEFAULT_SLOTS), 6, [A, B, C]);
    draft = chooseCell(chooseCell(draft, 4, 'battery'), 5, 'battery');
    draft = changeCellCount(changeCellCount(draft, 4, [A, B, C]), 6, [A, B, C]);
    expect(appliedSlots(draft)).toEqual([...DEFAULT_SLOTS, 'sensor:b', 'sensor:c']);
  });

  it.each<[string[], number, number]>([
    [['speed', 'fuel', 'battery', 'ignition'], 4, 4],
    [['speed', 'fuel', 'battery', 'ignition', 'satellites'], 4, 4],
    [['speed', 'fuel', 'battery', 'ignition', 'satellites', 'sensor:a'], 6, 6],
    [['speed', 'fuel', 'battery', 'ignition', 'satellites', 'sensor:a', 'speed'], 6, 6],
  ])('%j opens with %i cells and keeps %i', (stored, cells, kept) => {
    const draft = openDraft(stored);
    expect(draft.cellCount).toBe(cells);
    expect(appliedSlots(draft)).toEqual(stored.slice(0, kept));
  });

  it('fills a stored list shorter than 4 with the default keys of the missing places', () => {
    const draft = openDraft(['battery']);
    expect(appliedSlots(draft)).toEqual(['battery', 'ignition', 'fuel', 'satellites']);
    expect(cellKey(draft, 3, slotOptions([]))).toBe('satellites');
  });

  it('shows the first option for a sensor key whose sensor is gone, and keeps the key until changed', () => {
    const draft = openDraft(['sensor:gone', 'speed', 'fuel', 'ignition']);
    expect(cellKey(draft, 0, slotOptions([A]))).toBe('speed');
    expect(appliedSlots(draft)[0]).toBe('sensor:gone');
    expect(appliedSlots(chooseCell(draft, 0, 'sensor:a'))[0]).toBe('sensor:a');
  });

  it('lists the five fixed options, then one per sensor in order', () => {
    expect(slotOptions([A, B]).map((o) => o.key)).toEqual(['speed', 'ignition', 'fuel', 'satellites', 'battery', 'sensor:a', 'sensor:b']);
    expect(slotOptions([A])[5]!.label).toBe('📊 Датчик: Датчик a');
    expect(slotOptions([])[3]!.label).toBe('\u{1F6F0}\u{FE0F} Спутники GPS');
  });
});

describe('stored tiles', () => {
  it.each<[string | null, string[] | null]>([
    ['["speed","battery","sensor:7","fuel"]', ['speed', 'battery', 'sensor:7', 'fuel']],
    ['[1, true, null]', ['1', 'true', 'null']],
    ['{"a":1}', null],
    ['not json', null],
    ['', null],
    [null, null],
  ])('%j reads as %j', (stored, keys) => {
    expect(parseStoredSlots(stored)).toEqual(keys);
  });
});
