import { describe, expect, it } from 'vitest';
import { AlertEngine, type TelemetrySample } from './alert_engine';
import type { AlertRule } from './alert_book';
import type { Geofence } from './geofences';

function rule(triggerType: string, conditions: Record<string, unknown> = {}, deviceIds: string[] = []): AlertRule {
  return {
    id: `r-${triggerType}`,
    accountId: 'acc',
    name: triggerType,
    triggerType,
    isActive: true,
    deviceIds,
    channels: ['browser'],
    conditions,
    createdAt: '',
    updatedAt: '',
  };
}

const zone: Geofence = {
  id: 'z1',
  accountId: 'acc',
  name: 'База',
  color: '#3b82f6',
  type: 'polygon',
  zoneType: 'regular',
  ring: [
    [30, 50],
    [30.1, 50],
    [30.1, 50.1],
    [30, 50.1],
    [30, 50],
  ],
  deviceIds: [],
  createdAt: '',
};

function sample(at: number, over: Partial<TelemetrySample> = {}): TelemetrySample {
  return {
    deviceId: 'd1',
    accountId: 'acc',
    deviceName: 'Фура',
    at: at * 1000,
    latitude: 49.9,
    longitude: 30.05,
    speed: 50,
    ignition: true,
    fuel: 300,
    satellites: 12,
    voltage: 27.5,
    attributes: {},
    ...over,
  };
}

function engineWith(...rules: AlertRule[]) {
  return new AlertEngine(
    () => rules,
    () => [zone],
  );
}

const messages = (engine: AlertEngine, samples: TelemetrySample[]) => samples.flatMap((s) => engine.evaluate(s).map((f) => f.message));

describe('alert engine', () => {
  it('fires speeding once, after the limit was exceeded for the minimum duration, with where it began', () => {
    const engine = engineWith(rule('speed', { max_speed: 90, min_duration_seconds: 20 }));
    const fired = [0, 10, 19, 20, 25, 30].map((t) => engine.evaluate(sample(t, { speed: 100, latitude: 49 + t / 1000 })));
    expect(fired.map((f) => f.length)).toEqual([0, 0, 0, 1, 0, 0]);
    expect(fired[3]![0]!.snapshot).toMatchObject({ violation_start_lat: 49, violation_duration_sec: 20 });
    expect(fired[3]![0]!.message).toBe('Превышение скорости: 100 км/ч (лимит 90 км/ч)');
    // Back under the limit, a new violation fires again.
    expect(messages(engine, [sample(31, { speed: 80 }), sample(40, { speed: 95 }), sample(60, { speed: 95 })])).toHaveLength(1);
  });

  it.each([
    ['enter', ['Въезд в геозону «База»']],
    ['exit', ['Выезд из геозоны «База»']],
    ['both', ['Въезд в геозону «База»', 'Выезд из геозоны «База»']],
  ])('fires the geofence action %s on crossings, not on the first position', (action, expected) => {
    const engine = engineWith(rule('geofence', { geofence_id: 'z1', geofence_action: action }));
    const track = [49.95, 50.05, 50.06, 50.2].map((lat, i) => sample(i, { latitude: lat }));
    expect(messages(engine, track)).toEqual(expected);
    const inside = engineWith(rule('geofence_out'));
    expect(messages(inside, [sample(0, { latitude: 50.05 }), sample(1, { latitude: 50.2 })])).toEqual(['Выезд из геозоны «База»']);
  });

  it('fires on each change of the ignition and not on the first state', () => {
    const engine = engineWith(rule('ignition'));
    const states = [false, false, true, true, null, false];
    expect(messages(engine, states.map((ignition, i) => sample(i, { ignition })))).toEqual(['Зажигание включено', 'Зажигание выключено']);
  });

  it('fires a fuel drop at rest once, but not a drop while driving nor a slow consumption', () => {
    const engine = engineWith(rule('fuel_theft', { fuel_drop_threshold: 15 }));
    const parked = [300, 299, 290, 282, 281, 279].map((fuel, i) => sample(i * 30, { speed: 0, fuel }));
    const fired = parked.flatMap((s) => engine.evaluate(s));
    expect(fired.map((f) => [f.message, f.isCritical])).toEqual([['Слив топлива: −18 л', true]]);
    // Parked for an hour without reports: the drop shows at the next report.
    const silent = engineWith(rule('fuel_theft', { fuel_drop_threshold: 15 }));
    expect(messages(silent, [sample(0, { speed: 0, fuel: 300 }), sample(3600, { speed: 2, fuel: 260 })])).toEqual(['Слив топлива: −40 л']);
    const driving = engineWith(rule('fuel_theft', { fuel_drop_threshold: 15 }));
    expect(messages(driving, [sample(0, { fuel: 300 }), sample(30, { fuel: 280, speed: 60 })])).toEqual([]);
  });

  it('applies a rule only to its devices, and skips inactive rules', () => {
    const engine = engineWith(rule('speed', { max_speed: 90 }, ['d2']), { ...rule('ignition'), isActive: false });
    expect(messages(engine, [sample(0, { speed: 120, ignition: false }), sample(1, { speed: 120, ignition: true })])).toEqual([]);
    expect(messages(engine, [sample(2, { deviceId: 'd2', speed: 120 })])).toHaveLength(1);
  });
});
