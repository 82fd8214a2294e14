import { describe, expect, it } from 'vitest';
import { AlertEngine, silenceSeconds, type TelemetrySample } from './alert_engine';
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

  it.each<[string, number, number, boolean]>([
    ['late evening', 23, 40, true],
    ['at nine in the evening', 21, 0, true],
    ['just before six', 5, 59, true],
    ['at six', 6, 0, false],
    ['at noon', 12, 0, false],
    ['just before nine in the evening', 20, 59, false],
  ])('fires an engine start %s only at night (21:00-06:00)', (_label, hour, minute, fires) => {
    const engine = engineWith(rule('ignition'));
    const start = new Date(2026, 0, 5, hour, minute).getTime();
    const fired = [false, true].map((ignition, i) => engine.evaluate({ ...sample(0, { ignition }), at: start + i * 1000 })).flat();
    expect(fired.map((f) => f.message)).toEqual(fires ? [`Ночной запуск двигателя в ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`] : []);
  });

  it('fires no night start for the first state seen, an engine stopped, or an engine already running', () => {
    const engine = engineWith(rule('ignition'));
    const night = new Date(2026, 0, 5, 23, 0).getTime();
    const states = [true, true, null, false, false];
    expect(states.flatMap((ignition, i) => engine.evaluate({ ...sample(0, { ignition }), at: night + i * 1000 }))).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['its own hours', { duration_hours: 2 }, 7200],
    ['its own hours as text', { hours_threshold: '1.5' }, 5400],
    ['its minutes alone', { minutes_threshold: 90 }, 5400],
    ['its own hours over the general duration', { duration_hours: 1, min_duration_seconds: 7200 }, 3600],
    ['the general duration alone', { min_duration_seconds: 600 }, 600],
    ['nothing', {}, 3600],
    ['zeros', { duration_hours: 0, min_duration_seconds: 0 }, 3600],
  ])('waits for a silence of %s', (_label, conditions, seconds) => {
    expect(silenceSeconds(conditions)).toBe(seconds);
  });

  it('fires a lost link once per silence, when the silence reaches the duration, and again after new data', () => {
    const engine = engineWith(rule('gsm_lost', { duration_hours: 2 }), rule('offline', { minutes_threshold: 30 }));
    const t0 = Date.UTC(2026, 0, 5, 8, 0);
    const look = (at: number, lastDataAt = t0) =>
      engine.evaluateSilence({ deviceId: 'd1', accountId: 'acc', deviceName: 'Фура', at, lastDataAt, latitude: 50.1, longitude: 30.2 });
    const minutes = (m: number) => t0 + m * 60_000;
    expect(look(minutes(29))).toEqual([]);
    expect(look(minutes(31)).map((f) => [f.message, f.isCritical])).toEqual([['Объект не на связи: нет данных 31 мин', false]]);
    expect(look(minutes(119))).toEqual([]);
    const [lost] = look(minutes(121));
    expect(lost).toMatchObject({
      message: 'Потеря GSM-связи: нет данных 2 ч 1 мин',
      isCritical: true,
      at: minutes(121),
      latitude: 50.1,
      snapshot: { violation_start_lat: 50.1, violation_start_lon: 30.2, violation_duration_sec: 7260 },
    });
    expect(look(minutes(300))).toEqual([]);
    // A report came: the next silence fires again.
    expect(look(minutes(301), minutes(300))).toEqual([]);
    expect(look(minutes(420), minutes(300)).map((f) => f.rule.triggerType)).toEqual(['gsm_lost', 'offline']);
  });

  it('dates a silence that was due before the watch started at its due moment, for the rules that were there', () => {
    const old = { ...rule('gsm_lost', { duration_hours: 2 }), createdAt: new Date(Date.UTC(2026, 0, 1)).toISOString() };
    const fresh = { ...rule('offline', { duration_hours: 1 }), id: 'r-new', createdAt: new Date(Date.UTC(2026, 0, 6)).toISOString() };
    const engine = engineWith(old, fresh);
    const lastDataAt = Date.UTC(2026, 0, 3, 14, 20);
    const now = Date.UTC(2026, 0, 5, 12, 0);
    const fired = engine.evaluateSilence(
      { deviceId: 'd1', accountId: 'acc', deviceName: 'Фура', at: now, lastDataAt, latitude: 50, longitude: 30 },
      Date.UTC(2026, 0, 5),
    );
    expect(fired.map((f) => [f.rule.id, f.replayed, f.at, f.message])).toEqual([
      ['r-gsm_lost', true, lastDataAt + 7_200_000, 'Потеря GSM-связи: нет данных 2 ч 0 мин'],
      ['r-new', false, now, 'Объект не на связи: нет данных 45 ч 40 мин'],
    ]);
  });

  it.each<[string, Record<string, unknown>, number[]]>([
    ['at once without a delay timer', { min_satellites: 4 }, [1, 0, 0, 0]],
    ['after its delay timer', { min_satellites: 4, duration_hours: 30 / 3600, min_duration_seconds: 0 }, [0, 0, 1, 0]],
  ])('fires a loss of satellites %s', (_label, conditions, expected) => {
    const engine = engineWith(rule('satellites_lost', conditions));
    const fired = [0, 20, 30, 40].map((t) => engine.evaluate(sample(t, { satellites: 2 })).length);
    expect(fired).toEqual(expected);
  });

  it('fires a power cut after its delay timer, and reads a parameter under the name the tracker sends', () => {
    const power = engineWith(rule('power_cut', { min_voltage: 10, hours_threshold: 60 / 3600 }));
    expect([0, 59, 60].map((t) => power.evaluate(sample(t, { voltage: 0.4 })).length)).toEqual([0, 0, 1]);
    const param = engineWith(rule('sensor_param', { sensor_param: 'pwrext', min_value: 11, max_value: 15, inside_range: false }));
    expect(messages(param, [sample(0, { attributes: { power: 13.9 } }), sample(1, { attributes: { power: 9.54 } })])).toEqual([
      'Параметр pwrext: 9.5',
    ]);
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
