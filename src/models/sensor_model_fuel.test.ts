import { describe, expect, it } from 'vitest';
import { FuelEvaluationResult, SensorModel } from './sensor_model';

let nextId = 1;
function fuel(name: string, paramName: string, json: Record<string, unknown> = {}): SensorModel {
  return SensorModel.fromJson({ id: String(nextId++), name, sensor_type: 'fuel', param_name: paramName, unit: 'л', ...json });
}
const grouped = (group: string) => ({ settings: { tank_group: group } });

describe('evaluateFuelFromSensors', () => {
  it.each<[string, SensorModel[]]>([
    ['no sensors', []],
    ['no fuel sensors', [SensorModel.fromJson({ id: '1', sensor_type: 'voltage', param_name: 'f1' })]],
    ['a custom sensor of unit л', [SensorModel.fromJson({ id: '1', sensor_type: 'custom', unit: 'л', param_name: 'f1' })]],
    ['composites and CAN counters only', [fuel('Sum', '', { formula: '[T1]' }), fuel('Key', '[T1]'), fuel('Used', 'io_83')]],
  ])('gives the empty result for %s', (_label, sensors) => {
    expect(SensorModel.evaluateFuelFromSensors({ f1: 10, io_83: 10 }, sensors)).toEqual(FuelEvaluationResult.empty());
    expect(FuelEvaluationResult.empty()).toMatchObject({ total: null, tankValues: [], tankNames: [], multiTank: false });
  });

  it('makes a tank of each ungrouped sensor, named after it', () => {
    const sensors = [fuel('Левый', 'f1'), fuel('Правый', 'f2')];
    const both = SensorModel.evaluateFuelFromSensors({ f1: 10.04, f2: 20.05 }, sensors);
    expect(both).toMatchObject({ tankValues: [10, 20.1], tankNames: ['Левый', 'Правый'], total: 30.1, multiTank: true });
    const second = SensorModel.evaluateFuelFromSensors({ f2: 20 }, sensors);
    expect(second).toMatchObject({ tankValues: [-1, 20], total: 20, multiTank: true });
    const none = SensorModel.evaluateFuelFromSensors({}, sensors);
    expect(none).toMatchObject({ tankValues: [-1, -1], total: null });
  });

  it('averages a tank group and names it by all its sensors', () => {
    const sensors = [fuel('ДУТ 1', 'f1', grouped('main')), fuel('ДУТ 2', 'f2', grouped('main'))];
    const both = SensorModel.evaluateFuelFromSensors({ f1: 40, f2: 60 }, sensors);
    expect(both).toMatchObject({ tankValues: [50], tankNames: ['ДУТ 1 + ДУТ 2 (Ср.)'], total: 50, multiTank: false });
    const one = SensorModel.evaluateFuelFromSensors({ f1: 40 }, sensors);
    expect(one).toMatchObject({ tankValues: [40], tankNames: ['ДУТ 1 + ДУТ 2 (Ср.)'], total: 40 });
  });

  it('does not average a group of one, and names it after its sensor', () => {
    const result = SensorModel.evaluateFuelFromSensors({ f1: 40 }, [fuel('Бак', 'f1', grouped('solo'))]);
    expect(result).toMatchObject({ tankValues: [40], tankNames: ['Бак'], multiTank: false });
  });

  it('orders tanks by first appearance and keeps list order inside a group', () => {
    const sensors = [
      fuel('A1', 'a1', grouped('A')),
      fuel('S', 's'),
      fuel('B1', 'b1', grouped('B')),
      fuel('A2', 'a2', grouped('A')),
    ];
    const result = SensorModel.evaluateFuelFromSensors({ a1: 10, a2: 20, s: 5, b1: 1 }, sensors);
    expect(result.tankNames).toEqual(['A1 + A2 (Ср.)', 'S', 'B1']);
    expect(result.tankValues).toEqual([15, 5, 1]);
  });

  it('counts a fuel type in capitals and passes the whole list to composites', () => {
    const probe = SensorModel.fromJson({ id: '9', name: 'Probe', sensor_type: 'FUEL_LEVEL', param_name: 'fx', formula: 'x/2' });
    expect(SensorModel.evaluateFuelFromSensors({ fx: 30 }, [probe]).tankValues).toEqual([15]);
  });

  it('drops tank readings outside 0..65500 from the average', () => {
    const sensors = [fuel('A', 'f1', grouped('g')), fuel('B', 'f2', grouped('g')), fuel('C', 'f3', grouped('g'))];
    const result = SensorModel.evaluateFuelFromSensors({ f1: 65500, f2: -3, f3: 12 }, sensors);
    expect(result.tankValues).toEqual([12]);
  });

  it('sums the rounded tank values, rounding halves away from zero', () => {
    const sensors = [fuel('A', 'f1'), fuel('B', 'f2'), fuel('C', 'f3')];
    // Each tank rounds 0.05 up to 0.1; a sum of raw readings (0.15) would round to 0.2.
    const result = SensorModel.evaluateFuelFromSensors({ f1: 0.05, f2: 0.05, f3: 0.05 }, sensors);
    expect(result.tankValues).toEqual([0.1, 0.1, 0.1]);
    expect(result.total).toBe(0.3);
  });

  it('notices a sensor list changed in place between evaluations', () => {
    const sensors = [fuel('A', 'f1')];
    expect(SensorModel.evaluateFuelFromSensors({ f1: 1, f2: 2 }, sensors).tankNames).toEqual(['A']);
    sensors.push(fuel('B', 'f2'));
    expect(SensorModel.evaluateFuelFromSensors({ f1: 1, f2: 2 }, sensors)).toMatchObject({
      tankNames: ['A', 'B'],
      tankValues: [1, 2],
      multiTank: true,
    });
    sensors[0] = fuel('C', 'f2');
    expect(SensorModel.evaluateFuelFromSensors({ f1: 1, f2: 2 }, sensors).tankNames).toEqual(['C', 'B']);
  });

  it('rounds a group average of halves away from zero', () => {
    const sensors = [fuel('A', 'f1', grouped('g')), fuel('B', 'f2', grouped('g'))];
    expect(SensorModel.evaluateFuelFromSensors({ f1: 10.1, f2: 10.2 }, sensors).tankValues).toEqual([10.2]);
  });
});

describe('tankAt', () => {
  const result = new FuelEvaluationResult(5, [5, -1, 0], ['a', 'b', 'c'], true);
  it.each([
    [-1, null],
    [0, 5],
    [1, null],
    [2, 0],
    [3, null],
    [0.5, null],
  ])('tank %s is %s', (index, expected) => {
    expect(result.tankAt(index)).toBe(expected);
  });
});

describe('fuel properties of a sensor', () => {
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['a fuel probe', { sensor_type: 'fuel', param_name: 'io_270' }, false, true],
    ['a dut in capitals', { sensor_type: 'DUT', param_name: 'x' }, false, true],
    ['a formula with references', { sensor_type: 'fuel', formula: '[A]+[B]' }, true, false],
    ['a key with a bracket', { sensor_type: 'fuel', param_name: '[A]' }, true, false],
    ['a linear formula', { sensor_type: 'fuel', formula: 'x*2' }, false, true],
    ['a CAN fuel counter', { sensor_type: 'fuel', param_name: 'io_107' }, false, false],
    ['a custom type of unit л', { sensor_type: 'custom', unit: 'л' }, false, false],
  ])('%s: composite %s, physical %s', (_label, json, composite, physical) => {
    const s = SensorModel.fromJson({ id: '1', ...json });
    expect([s.isCompositeFuel, s.isPhysicalFuelLevel]).toEqual([composite, physical]);
  });

  it.each<[string, unknown, string]>([
    ['no settings', null, ''],
    ['tank_group', { tank_group: ' main ' }, 'main'],
    ['tankGroup', { tankGroup: 'B' }, 'B'],
    ['tank_group before tankGroup', { tank_group: 'A', tankGroup: 'B' }, 'A'],
    ['a number', { tank_group: 2 }, '2'],
    ['fuel_settings first', { fuel_settings: { tank_group: 'F' }, tank_group: 'S' }, 'F'],
    ['fuel_settings tankGroup', { fuel_settings: { tankGroup: 'F' }, tank_group: 'S' }, 'F'],
    ['a blank fuel_settings group falls back', { fuel_settings: { tank_group: '  ' }, tank_group: 'S' }, 'S'],
    ['a null fuel_settings tank_group tries tankGroup', { fuel_settings: { tank_group: null, tankGroup: 'G' } }, 'G'],
    ['fuel_settings that are not an object', { fuel_settings: 'F', tankGroup: 'S' }, 'S'],
    ['a blank group', { tank_group: '   ' }, ''],
  ])('tankGroup with %s', (_label, settings, expected) => {
    expect(SensorModel.fromJson({ settings }).tankGroup).toBe(expected);
  });

  it.each<[unknown, number | null, number | null]>([
    [null, null, null],
    [{}, null, null],
    [{ fuelMinFill: 15, min_fill: 99, fuelMinDrain: '7.5' }, 15, 7.5],
    [{ fuelMinFill: null, min_fill: '20', min_drain: 4 }, 20, 4],
    [{ minFill: -5, minDrain: 0 }, -5, 0],
    [{ fuelMinFill: 'lots', fuelMinDrain: 'few', min_drain: 5 }, null, null],
  ])('thresholds of %j: fill %s, drain %s', (settings, fill, drain) => {
    const s = SensorModel.fromJson({ settings });
    expect([s.fuelMinFill, s.fuelMinDrain]).toEqual([fill, drain]);
  });
});
