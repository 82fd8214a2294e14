import { describe, expect, it } from 'vitest';
import { DeviceModel } from '../../models/device_model';
import { buildRequestBody, chartList, chosenSensorIds, searchDevices, templateSections, uniqueDevices, vehicleLabel } from './form_rules';

const vehicle = (id: string, fields: Record<string, unknown> = {}) =>
  DeviceModel.fromJson({ id, name: `Авто ${id}`, imei: `35${id}`, plate_number: '', model: 'Teltonika FMB920', ...fields });

describe('the vehicle list of the form', () => {
  it('lists each id once, the first vehicle of an id kept, in order', () => {
    const list = uniqueDevices([vehicle('a'), vehicle('b'), vehicle('a', { name: 'second a' }), vehicle('c')]);
    expect(list.map((d) => [d.id, d.name])).toEqual([
      ['a', 'Авто a'],
      ['b', 'Авто b'],
      ['c', 'Авто c'],
    ]);
  });

  const fleet = [
    vehicle('1', { name: 'MAN TGX', plate_number: 'AA 1234 KI' }),
    vehicle('2', { name: 'Ford Transit', imei: '861234' }),
    vehicle('3', { name: 'Комбайн', model: 'Galileo Sky' }),
  ];

  it.each([
    ['', ['1', '2', '3']],
    ['   ', ['1', '2', '3']],
    ['  MAN ', ['1']],
    ['aa 1234', ['1']],
    ['8612', ['2']],
    ['GALILEO', ['3']],
    ['КОМБ', ['3']],
    ['teltonika', ['1', '2']],
    ['volvo', []],
  ])('lets through the search %j', (query, ids) => {
    expect(searchDevices(fleet, query).map((d) => d.id)).toEqual(ids);
  });

  it('labels a vehicle with its plate in parentheses only when it has one', () => {
    expect(vehicleLabel(fleet[0]!)).toBe('MAN TGX (AA 1234 KI) [351]');
    expect(vehicleLabel(fleet[1]!)).toBe('Ford Transit [861234]');
  });
});

describe('templates, charts and the build request', () => {
  it.each([
    ['all', [true, true, true, true, true, true]],
    ['fuel', [true, true, false, false, true, false]],
    ['trips', [true, false, true, true, false, false]],
    ['sensors', [true, false, false, false, false, true]],
  ])('switches the sections of the template %s', (template, expected) => {
    expect(Object.values(templateSections(template)!)).toEqual(expected);
  });

  it('switches nothing for a value that is no template', () => {
    expect(templateSections('constructor')).toBeNull();
  });

  it.each([
    [[true, true, true], ['speed_fuel', 'ign_power', 'can_fls']],
    [[false, true, false], ['ign_power']],
    [[false, false, false], []],
  ])('lists the ticked charts %j in order', ([chartSpeedFuel, chartIgnitionPower, chartCanFuel], list) => {
    expect(chartList({ chartSpeedFuel, chartIgnitionPower, chartCanFuel })).toEqual(list);
  });

  it('sends the sensors of the ticked slots that hold one, in slot order', () => {
    const slots = [
      { sensorId: 's1', enabled: true },
      { sensorId: null, enabled: true },
      { sensorId: 's3', enabled: false },
    ];
    expect(chosenSensorIds(slots)).toEqual(['s1']);
  });

  it('writes the build body with its keys in order and local times without a zone', () => {
    const body = buildRequestBody({
      deviceId: 'lg-01',
      from: new Date(2024, 0, 31, 0, 0, 0, 0),
      to: new Date(2024, 1, 1, 9, 30, 15, 250),
      mileageSource: 'can',
      speedSource: 'auto',
      includeCharts: [],
      combinedCharts: false,
      customSensorIds: ['s1'],
      extraChartSensorId: null,
    });
    expect(JSON.stringify(body)).toBe(
      '{"deviceId":"lg-01","from":"2024-01-31T00:00:00.000","to":"2024-02-01T09:30:15.250","timezone":"Europe/Kiev",' +
        '"mileageSource":"can","speedSource":"auto","includeCharts":[],"combinedCharts":false,"customSensorIds":["s1"],"extraChartSensorId":null}',
    );
  });
});
