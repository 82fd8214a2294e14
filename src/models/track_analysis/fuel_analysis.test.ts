import { describe, expect, it } from 'vitest';
import { SensorModel } from '../sensor_model';
import {
  analyzeFuel,
  FuelEventType,
  fuelThresholds,
  pickCustomSensors,
  runFuelHeuristics,
  type FuelEvent,
} from './fuel_analysis';
import { FuelResults } from './fuel_results';
import { fuelSensor, times, track, type SampleInit } from './test_tracks';

type Samples = ReadonlyArray<number | null | SampleInit>;

function events(samples: Samples, sensors: SensorModel[] = []): FuelEvent[] {
  const points = track(samples);
  return runFuelHeuristics(points, FuelResults.fromEvaluations(points.map((p) => p.evaluateFuel(sensors))), sensors);
}

const brief = (e: FuelEvent) => ({ type: e.type, pointIndex: e.pointIndex, volume: e.volume, description: e.description });

const moving = (fuel: number): SampleInit => ({ fuel, speed: 40, ignition: true });
const idling = (fuel: number): SampleInit => ({ fuel, ignition: true });

describe('refuels and drains of a track (default thresholds of 10 litres)', () => {
  it.each<[string, Samples, ReturnType<typeof brief>[]]>([
    [
      'a refuel',
      [...times(5, 40), ...times(5, 80)],
      [{ type: FuelEventType.refuel, pointIndex: 5, volume: 40, description: 'Заправка топлива (+40.0 л)' }],
    ],
    [
      'a drain at a standstill with the engine off',
      [...times(5, 80), ...times(8, 60)],
      [
        {
          type: FuelEventType.realDrain,
          pointIndex: 5,
          volume: -20,
          description:
            'СЛИВ ТОПЛИВА НА СТОЯНКЕ (скорость 0 км/ч, двигатель заглушен). Падение: -20.0 л без возврата (порог настройки 10 л).',
        },
      ],
    ],
    [
      'a drain while idling',
      [...times(5, idling(80)), ...times(8, idling(60))],
      [
        {
          type: FuelEventType.realDrain,
          pointIndex: 5,
          volume: -20,
          description:
            'ПОДОЗРИТЕЛЬНЫЙ СЛИВ НА ХОЛОСТОМ ХОДУ (ХХ)! Расход в 8 раз выше нормы. Падение: -20.0 л без возврата (порог настройки 10 л).',
        },
      ],
    ],
    [
      'a drain with the power cut, whatever the ignition',
      [...times(5, idling(80)), { fuel: 60, ignition: true, power: 4.2 }, ...times(7, idling(60))],
      [
        {
          type: FuelEventType.realDrain,
          pointIndex: 5,
          volume: -20,
          description:
            'СЛИВ ТОПЛИВА С ОТКЛЮЧЕНИЕМ ПИТАНИЯ / МАССЫ (4.2 В)! Падение: -20.0 л без возврата (порог настройки 10 л).',
        },
      ],
    ],
    [
      'a drain as the last sample, judged by its own level',
      [...times(5, 80), 60],
      [
        {
          type: FuelEventType.realDrain,
          pointIndex: 5,
          volume: -20,
          description:
            'СЛИВ ТОПЛИВА НА СТОЯНКЕ (скорость 0 км/ч, двигатель заглушен). Падение: -20.0 л без возврата (порог настройки 10 л).',
        },
      ],
    ],
    [
      'a false drain: the probe dips for one sample and comes back',
      [...times(5, 80), 60, ...times(6, 80)],
      [
        {
          type: FuelEventType.falseDrain,
          pointIndex: 5,
          volume: -20,
          description: 'Ложное колебание топлива (ДУТ восстановился до 80.0 л). Слив исключен.',
        },
      ],
    ],
    [
      'a false drain: a dip of several samples that comes back counts once',
      [...times(5, 80), 60, 61, 62, 79, ...times(5, 80)],
      [
        {
          type: FuelEventType.falseDrain,
          pointIndex: 5,
          volume: -20,
          description: 'Ложное колебание топлива (ДУТ восстановился до 80.0 л). Слив исключен.',
        },
      ],
    ],
    [
      'a false drain in motion: fuel sloshes at 40 km/h',
      [...times(5, moving(80)), ...times(8, moving(60))],
      [
        {
          type: FuelEventType.falseDrain,
          pointIndex: 5,
          volume: -20,
          description: 'Колебание топлива в движении (40 км/ч, зажигание ВКЛ). Слив в движении отключен.',
        },
      ],
    ],
    ['a drop whose level stays between the two look-ahead bounds', [...times(5, 80), 70, ...times(8, 74)], []],
    ['a rise that falls back before the refuel is confirmed', [...times(5, 40), 52, ...times(8, 40)], []],
    ['a drain across a gap of over 15 minutes with the ignition off', [...times(5, 80), { fuel: 60, after: 901 }, ...times(8, 60)], []],
    ['a refuel across such a gap', [...times(5, 40), { fuel: 80, after: 1800 }, ...times(8, 80)], []],
    ['small changes only', [80, 79, 78.5, 80.5, 79, 78, 77.9, 79], []],
    ['only four points', [80, 80, 60, 60], []],
    ['only four usable levels', [null, null, 80, 80, 60, 60], []],
    ['no readings at all', times(10, null), []],
  ])('%s', (_, samples, expected) => {
    expect(events(samples).map(brief)).toEqual(expected);
  });

  it('judges a drain across a long gap normally when the later sample has the ignition on', () => {
    const found = events([...times(5, 80), { fuel: 60, after: 1800, ignition: true }, ...times(8, idling(60))]);
    expect(found.map((e) => e.type)).toEqual([FuelEventType.realDrain]);
  });

  it('records the sample of an event: index, time, position, levels to 0.1, speed and voltage', () => {
    const samples: Samples = [...times(5, { fuel: 80.04, power: 27.9 }), { fuel: 67.66, power: 27.6, latitude: 50.1, longitude: 30.2 }, ...times(8, 67.7)];
    const [drain] = events(samples);
    expect(drain).toEqual({
      type: FuelEventType.realDrain,
      pointIndex: 5,
      timeLabel: '10:05',
      volume: -12.3,
      levelBefore: 80,
      levelAfter: 67.7,
      speed: 0,
      voltage: 27.6,
      latitude: 50.1,
      longitude: 30.2,
      description:
        'СЛИВ ТОПЛИВА НА СТОЯНКЕ (скорость 0 км/ч, двигатель заглушен). Падение: -12.3 л без возврата (порог настройки 10 л).',
    });
  });

  it('gives the mean speed of the nine samples around a drop in motion as its speed', () => {
    const speeds = [10, 20, 30, 40, 50, 60, 70, 80, 90, 100];
    const samples: Samples = speeds.map((speed, i) => ({ fuel: i < 5 ? 80 : 60, speed, ignition: false }));
    const [slosh] = events(samples);
    // Samples 1 to 9 around the drop at 5: (20 + … + 100) / 9 = 60.
    expect(slosh!.speed).toBe(60);
    expect(slosh!.description).toBe('Колебание топлива в движении (60 км/ч, зажигание ВЫКЛ). Слив в движении отключен.');
  });

  it('takes a drop in motion for a drain when the probe is set to detect drains in motion', () => {
    const probe = fuelSensor('1', 'fuel', { drain_in_motion: true });
    const found = events([...times(5, moving(80)), ...times(8, moving(60))], [probe]);
    expect(found.map((e) => [e.type, e.speed])).toEqual([[FuelEventType.realDrain, 40]]);
  });

  it('lets the baseline follow a slow fall, so consumption over hours is no drain', () => {
    const falling = Array.from({ length: 120 }, (_, i) => ({ fuel: 200 - i * 0.5, speed: 60, ignition: true }));
    expect(events(falling)).toEqual([]);
  });

  it('holds the level of a probe dropout at the last valid level, but not after a level of 5 litres or less', () => {
    // The readings missing, at 0.5 and at 65535 stand for 40 litres, so the refuel counts against 40.
    const held = events([40, null, 0.5, 40, 65535, 80, 80, 80, 80]);
    expect(held.map((e) => [e.pointIndex, e.levelBefore])).toEqual([[5, 40]]);
    // After 4 litres the gaps give no samples: four usable levels are too few.
    expect(events([4, null, 4, null, 80, 80])).toEqual([]);
  });
});

describe('thresholds from the reference sensor', () => {
  const voltage = SensorModel.fromJson({ id: 'v', name: 'Питание', sensor_type: 'voltage', param_name: 'power', unit: 'В' });

  it.each<[string, SensorModel[], { drain: number; fill: number; drainInMotion: boolean }]>([
    ['no sensors', [], { drain: 10, fill: 10, drainInMotion: false }],
    ['a probe without settings', [fuelSensor('1', 'fuel')], { drain: 10, fill: 10, drainInMotion: false }],
    ['settings within range', [fuelSensor('1', 'fuel', { fuelMinDrain: 15, fuelMinFill: 30 })], { drain: 15, fill: 30, drainInMotion: false }],
    ['a drain of 1 and a fill of 2 litres', [fuelSensor('1', 'fuel', { min_drain: 1, min_fill: 2 })], { drain: 3, fill: 5, drainInMotion: false }],
    ['a drain of 500 and a fill of 500 litres', [fuelSensor('1', 'fuel', { minDrain: 500, minFill: 500 })], { drain: 50, fill: 100, drainInMotion: false }],
    ['thresholds as numeric texts', [fuelSensor('1', 'fuel', { fuelMinDrain: '12', fuelMinFill: '25' })], { drain: 12, fill: 25, drainInMotion: false }],
    ['thresholds that are no numbers', [fuelSensor('1', 'fuel', { fuelMinDrain: 'много', fuelMinFill: '' })], { drain: 10, fill: 10, drainInMotion: false }],
    ['drains in motion switched on', [fuelSensor('1', 'fuel', { drain_in_motion: true })], { drain: 10, fill: 10, drainInMotion: true }],
    ['drains in motion in camel case', [fuelSensor('1', 'fuel', { drainInMotion: true })], { drain: 10, fill: 10, drainInMotion: true }],
    ['drains in motion as the text "true"', [fuelSensor('1', 'fuel', { drain_in_motion: 'true' })], { drain: 10, fill: 10, drainInMotion: false }],
    [
      'the first probe is the reference, not a later one',
      [voltage, fuelSensor('1', 'fuel', { fuelMinDrain: 20 }), fuelSensor('2', 'fuel2', { fuelMinDrain: 40 })],
      { drain: 20, fill: 10, drainInMotion: false },
    ],
    [
      'a non-fuel sensor with a drain threshold comes first',
      [SensorModel.fromJson({ id: 'x', name: 'X', sensor_type: 'custom', param_name: 'x', settings: { min_drain: 30 } }), fuelSensor('1', 'fuel')],
      { drain: 30, fill: 10, drainInMotion: false },
    ],
  ])('%s', (_, sensors, expected) => {
    expect(fuelThresholds(sensors)).toEqual(expected);
  });

  it('detects with the configured thresholds: a 15-litre drop is a drain at 12, nothing at 20', () => {
    const samples: Samples = [...times(5, 80), ...times(8, 65)];
    expect(events(samples, [fuelSensor('1', 'fuel', { fuelMinDrain: 12 })]).map((e) => e.type)).toEqual([FuelEventType.realDrain]);
    expect(events(samples, [fuelSensor('1', 'fuel', { fuelMinDrain: 20 })])).toEqual([]);
  });
});

describe('the analysis of a whole track', () => {
  it('evaluates every point and finds the second and third tank, their names and engine speed', () => {
    const sensors = [
      fuelSensor('1', 'io_270', null, 'Левый'),
      fuelSensor('2', 'io_271', null, 'Правый'),
      fuelSensor('3', 'io_272', null, 'Запасной'),
    ];
    const points = track([
      { attributes: { io_270: 100, io_271: 50 } },
      { attributes: { io_270: 100, io_271: 50, rpm: 0 } },
      { attributes: { io_270: 99, io_272: 10, io85: 1200 } },
    ]);
    const analysis = analyzeFuel(points, sensors);
    expect([0, 1, 2].map((i) => analysis.fuelResults.totalAt(i))).toEqual([150, 150, 109]);
    expect(analysis.fuelResults.at(2)).toStrictEqual(points[2]!.evaluateFuel(sensors));
    expect(analysis).toMatchObject({ hasTank2: true, hasTank3: true, tankNames: ['Левый', 'Правый', 'Запасной'], hasRpm: true, fuelEvents: [] });
  });

  it.each<[string, Samples, { hasTank2: boolean; hasTank3: boolean; tankNames: string[]; hasRpm: boolean }]>([
    ['a track without fuel readings', times(3, {}), { hasTank2: false, hasTank3: false, tankNames: ['Бак 1', 'Бак 2', 'Бак 3'], hasRpm: false }],
    ['one attribute tank', times(3, 50), { hasTank2: false, hasTank3: false, tankNames: ['Бак 1', 'Бак 2', 'Бак 3'], hasRpm: false }],
    [
      'a second attribute tank on one point only',
      [50, { fuel: 50, attributes: { fuel2: 30 } }, 50],
      { hasTank2: true, hasTank3: false, tankNames: ['Бак 1', 'Бак 2', 'Бак 3'], hasRpm: false },
    ],
    [
      'a third attribute tank without a second',
      [{ attributes: { fuel3: 20 } }],
      { hasTank2: false, hasTank3: true, tankNames: ['Бак 1', 'Бак 2', 'Бак 3'], hasRpm: false },
    ],
  ])('%s', (_, samples, expected) => {
    expect(analyzeFuel(track(samples), [])).toMatchObject(expected);
  });

  it('takes the tank names of the first evaluation that has any, filling missing ones with the defaults', () => {
    const analysis = analyzeFuel(track([{}, { attributes: { io_270: 10 } }]), [fuelSensor('1', 'io_270', null, 'Основной')]);
    expect(analysis.tankNames).toEqual(['Основной', 'Бак 2', 'Бак 3']);
  });

  it('finds the events of the evaluated levels, by the probes of the device', () => {
    const levels = [...Array<number>(5).fill(300), ...Array<number>(8).fill(250)];
    const points = track(levels.map((litres) => ({ attributes: { io_270: litres * 10 } })));
    const probe = SensorModel.fromJson({ id: '1', name: 'Бак', sensor_type: 'fuel', param_name: 'io_270', formula: 'x*0.1', settings: { fuelMinDrain: 20 } });
    const analysis = analyzeFuel(points, [probe]);
    expect(analysis.fuelEvents.map((e) => [e.type, e.volume])).toEqual([[FuelEventType.realDrain, -50]]);
  });
});

describe('the sensors of the custom curves', () => {
  const ignition = SensorModel.fromJson({ id: 'i', name: 'Зажигание', sensor_type: 'ignition', param_name: 'io_239' });
  const voltage = SensorModel.fromJson({ id: 'v', name: 'Питание', sensor_type: 'voltage', param_name: 'power' });
  const temperature = SensorModel.fromJson({ id: 't', name: 'Температура', sensor_type: 'temperature', param_name: 'bleTemp1' });
  const probe = fuelSensor('1', 'io_270');
  const total = SensorModel.fromJson({ id: 's', name: 'Сумма', sensor_type: 'custom', formula: '[Бак 1] + [Бак 2]' });
  const flsKey = SensorModel.fromJson({ id: 'f', name: 'ДУТ', sensor_type: 'custom', param_name: 'LLS_FLS1' });
  const secondTank = SensorModel.fromJson({ id: 'b', name: 'Бак 2', sensor_type: 'FuelTank2', param_name: 'io_271' });

  it.each<[string, SensorModel[], SensorModel | null, SensorModel | null, SensorModel | null, SensorModel | null]>([
    ['no sensors keep the slots empty', [], null, null, null, null],
    ['the first two non-fuel sensors', [probe, total, flsKey, secondTank, ignition, voltage, temperature], null, null, ignition, voltage],
    ['one candidate fills slot 1 only', [probe, voltage], null, null, voltage, null],
    ['a slot the user filled keeps its sensor', [ignition, voltage, temperature], temperature, null, temperature, voltage],
    ['both slots filled stay as they are', [ignition, voltage], temperature, probe, temperature, probe],
  ])('%s', (_, sensors, slot1, slot2, expected1, expected2) => {
    expect(pickCustomSensors(sensors, slot1, slot2)).toEqual({ slot1: expected1, slot2: expected2 });
  });
});
