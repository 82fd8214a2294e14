// The alert rules on the stand-in server, over REST and the live channel: every
// rule type fires once per violation as an `alert:triggered` push and an entry
// in the alert log, for the vehicles it names and while it is switched on; the
// no-data rules fire on a vehicle's silence; the simulated fleet's alarms fire
// the seeded rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from './server';
import { call, eventually, listen, pushTelemetry, signIn, until, type Json, type Listener } from './test_client';

let server: DevServer;
let client: string;
let agro: string;
let live: Listener;
let agroLive: Listener;

beforeAll(async () => {
  server = await createDevServer({ port: 0, distDir: null, testHooks: true, fleetTickMs: 0 });
  client = await signIn(server, 'client', 'client123');
  agro = await signIn(server, 'agro', 'agro123');
  live = await listen(server, client);
  agroLive = await listen(server, agro);
});
afterAll(async () => {
  live?.close();
  agroLive?.close();
  await server?.close();
});

/** The rule as the app's editor sends it. */
function ruleBody(name: string, triggerType: string, conditions: Json, deviceIds: string[]): Json {
  return {
    name,
    trigger_type: triggerType,
    conditions: { color: '#f43f5e', register_event: true, sound: 'default', ...conditions },
    device_ids: deviceIds,
    channels: ['browser'],
  };
}

async function createRule(token: string, body: Json): Promise<string> {
  const reply = await call(server, token, 'POST', '/api/v1/alerts/rules', body);
  expect(reply.status).toBe(201);
  return String((reply.json as Json).id);
}

const alertsNamed = (listener: Listener, name: string) => listener.received('alert:triggered').filter((a) => a.rule_name === name);

async function logsNamed(token: string, name: string): Promise<Json[]> {
  const reply = await call(server, token, 'GET', '/api/v1/alerts/logs?limit=500');
  return (reply.json as Json[]).filter((l) => l.rule_name === name);
}

/** A moment late in the evening, by the server's clock, `seconds` on. */
const evening = (seconds: number) => new Date(new Date(2026, 0, 5, 23, 0, 0).getTime() + seconds * 1000).toISOString();

type Push = Json & { t?: number };

describe('every rule type', () => {
  it.each<[string, string, Json, Push[] | 'silence', RegExp, boolean]>([
    ['speed', 'lg-01', { max_speed: 50.0, min_duration_seconds: 5 }, [{ speed: 70 }, { speed: 72, t: 6 }, { speed: 75, t: 12 }], /^Превышение скорости: 72 км\/ч \(лимит 50 км\/ч\)$/, false],
    [
      'geofence',
      'lg-03',
      { geofence_id: 'gf-logistic-depot', geofence_action: 'enter' },
      [{ latitude: 50.44, longitude: 30.3 }, { latitude: 50.4532, longitude: 30.316, t: 30 }, { latitude: 50.4535, longitude: 30.317, t: 60 }],
      /^Въезд в геозону «База «Логістик Плюс»»$/,
      false,
    ],
    [
      'sensor_param',
      'lg-05',
      { sensor_param: 'bleTemp1', min_value: -25.0, max_value: -10.0, inside_range: false },
      [{ attributes: { bleTemp1: -18.2 } }, { attributes: { bleTemp1: -4 }, t: 60 }, { attributes: { bleTemp1: -3 }, t: 120 }],
      /^Параметр bleTemp1: -4$/,
      false,
    ],
    ['fuel_theft', 'lg-06', { fuel_drop_threshold: 15 }, [{ speed: 0, fuel: 300 }, { speed: 0, fuel: 270, t: 60 }, { speed: 0, fuel: 269, t: 90 }], /^Слив топлива: −30 л$/, true],
    ['satellites_lost', 'lg-02', { min_satellites: 4 }, [{ satellites: 12 }, { satellites: 2, t: 10 }, { satellites: 1, t: 20 }], /^Мало спутников: 2 \(минимум 4\)$/, false],
    [
      'power_cut',
      'lg-09',
      { min_voltage: 10.0 },
      [{ attributes: { power: 12.6 } }, { attributes: { power: 0.3 }, t: 10 }, { attributes: { power: 0.2 }, t: 20 }],
      /^Отключение питания: 0\.3 В \(минимум 10 В\)$/,
      true,
    ],
    ['sos', 'lg-10', {}, [{ attributes: { alarm: 'none' } }, { attributes: { alarm: 'sos' }, t: 5 }, { attributes: { alarm: 'sos' }, t: 10 }], /^Нажата тревожная кнопка \(SOS\)$/, true],
    ['ignition', 'lg-14', {}, [{ ignition: false, speed: 0 }, { ignition: true, speed: 0, t: 60 }, { ignition: true, speed: 0, t: 120 }], /^Ночной запуск двигателя в 23:01$/, false],
    ['gsm_lost', 'lg-12', { duration_hours: 2.0, hours_threshold: 2.0, minutes_threshold: 120 }, 'silence', /^Потеря GSM-связи: нет данных \d+ ч \d+ мин$/, true],
    ['offline', 'lg-12', { minutes_threshold: 60 }, 'silence', /^Объект не на связи: нет данных \d+ ч \d+ мин$/, false],
  ])('fires a %s rule once on %s, pushes it and logs it', async (type, deviceId, conditions, pushes, message, critical) => {
    const name = `Проверка: ${type}`;
    const id = await createRule(client, ruleBody(name, type, conditions, [deviceId]));
    if (pushes === 'silence') {
      await until(() => alertsNamed(live, name).length > 0, 'the no-data watch');
      // The silence lasts on: let the watch look at it twice more.
      const firstSeen = Date.now();
      await until(() => Date.now() - firstSeen > 2500, 'two more looks of the watch');
    } else {
      for (const { t = 0, ...values } of pushes) await pushTelemetry(server, deviceId, { ...values, timestamp: evening(t) });
    }
    await live.settle('acc-logistic');
    const alerts = alertsNamed(live, name);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({ trigger_type: type, device_id: deviceId, deviceId, sound: 'default', color: '#f43f5e', is_critical: critical });
    expect(String(alerts[0]!.message)).toMatch(message);
    const logs = await logsNamed(client, name);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatchObject({ id: alerts[0]!.id, device_id: deviceId, trigger_type: type, message: alerts[0]!.message, is_critical: critical });
    expect(logs[0]!.telemetry_snapshot).toMatchObject({ violation_start_lat: expect.any(Number), violation_start_lon: expect.any(Number) });
    expect(agroLive.received('alert:triggered').some((a) => a.rule_name === name)).toBe(false);
    expect((await call(server, client, 'DELETE', `/api/v1/alerts/rules/${id}`)).status).toBe(200);
  });
});

describe('what a rule watches', () => {
  it('fires for every vehicle of its account while it is on, and for no other account', async () => {
    const name = 'Проверка: SOS всех объектов';
    const id = await createRule(client, ruleBody(name, 'sos', {}, []));
    const press = async (deviceId: string, t: number) => {
      await pushTelemetry(server, deviceId, { attributes: { alarm: 'none' }, timestamp: evening(t) });
      await pushTelemetry(server, deviceId, { attributes: { alarm: 'sos' }, timestamp: evening(t + 1) });
    };
    await press('lg-16', 0);
    await press('ag-03', 0);
    expect((await call(server, client, 'PUT', `/api/v1/alerts/rules/${id}`, { is_active: false })).status).toBe(200);
    await press('lg-16', 10);
    await live.settle('acc-logistic');
    expect(alertsNamed(live, name).map((a) => a.device_id)).toEqual(['lg-16']);
    expect((await call(server, client, 'PUT', `/api/v1/alerts/rules/${id}`, { is_active: true })).status).toBe(200);
    await press('lg-08', 20);
    await live.settle('acc-logistic');
    expect(alertsNamed(live, name).map((a) => a.device_id)).toEqual(['lg-16', 'lg-08']);
    expect(agroLive.received('alert:triggered').filter((a) => a.rule_name === name)).toEqual([]);
    await call(server, client, 'DELETE', `/api/v1/alerts/rules/${id}`);
  });

  it('keeps a rule that does not register events out of the log, but still pushes it', async () => {
    const name = 'Проверка: без журнала';
    const id = await createRule(client, { ...ruleBody(name, 'speed', { max_speed: 30.0 }, ['lg-07']), conditions: { register_event: false, max_speed: 30.0 } });
    await pushTelemetry(server, 'lg-07', { speed: 40, timestamp: evening(0) });
    await live.settle('acc-logistic');
    expect(alertsNamed(live, name)).toEqual([expect.objectContaining({ id: null, rule_name: name })]);
    expect(await logsNamed(client, name)).toEqual([]);
    await call(server, client, 'DELETE', `/api/v1/alerts/rules/${id}`);
  });
});

describe('the no-data watch', () => {
  it('starts a new silence when the vehicle reports again, and fires again when it lasts', async () => {
    const name = 'Проверка: связь 3 с';
    const id = await createRule(client, ruleBody(name, 'gsm_lost', { duration_hours: 0.0008 }, ['lg-12']));
    await until(() => alertsNamed(live, name).length === 1, 'the two-day silence');
    await pushTelemetry(server, 'lg-12', { latitude: 50.45, longitude: 30.52, speed: 0 });
    await until(() => alertsNamed(live, name).length === 2, 'the new silence');
    const [first, second] = alertsNamed(live, name);
    expect(first!.message).toMatch(/нет данных \d+ ч \d+ мин$/);
    expect(second).toMatchObject({ message: expect.stringMatching(/^Потеря GSM-связи: нет данных \d+ с$/), latitude: 50.45, longitude: 30.52 });
    await call(server, client, 'DELETE', `/api/v1/alerts/rules/${id}`);
  });

  it('logged the silences that were already due when the server started at the moment they were due', async () => {
    const device = ((await call(server, client, 'GET', '/api/v1/devices')).json as Json[]).find((d) => d.id === 'lg-12')!;
    const lastReport = Date.parse(String(device.last_telemetry_at));
    for (const [name, hours, what] of [
      ['Нет связи более 2 ч', 2, 'Потеря GSM-связи'],
      ['Объект не на связи сутки', 24, 'Объект не на связи'],
    ] as const) {
      const logs = await eventually(
        async () => (await logsNamed(client, name)).filter((l) => l.device_id === 'lg-12'),
        (found) => found.length > 0,
        `the log of ${name}`,
      );
      expect(logs).toHaveLength(1);
      expect(Date.parse(String(logs[0]!.created_at))).toBe(lastReport + hours * 3_600_000);
      expect(logs[0]!.message).toBe(`${what}: нет данных ${hours} ч 0 мин`);
    }
    expect(live.received('alert:triggered').some((a) => a.rule_name === 'Нет связи более 2 ч')).toBe(false);
  });
});

describe('the simulated fleet', () => {
  it.each<[string, 'sos' | 'power_cut' | 'jammed', string, string]>([
    ['lg-15', 'sos', 'Тревожная кнопка', 'acc-logistic'],
    ['lg-11', 'power_cut', 'Отключение питания', 'acc-logistic'],
    ['ag-09', 'power_cut', 'Отключение питания', 'acc-agro'],
    ['ag-06', 'jammed', 'Глушение GPS', 'acc-agro'],
  ])('fires the seeded rule once on an alarm of %s (%s)', async (deviceId, type, name, accountId) => {
    const fleet = server.ctx.fleet;
    const now = Date.now();
    const alarm = fleet.alarms(deviceId, new Date(now - 30 * 86_400_000), new Date(now)).find((a) => a.type === type)!;
    expect(alarm).toBeDefined();
    const listener = accountId === 'acc-agro' ? agroLive : live;
    const seen = () => listener.received('alert:triggered').filter((a) => a.rule_name === name && a.device_id === deviceId);
    for (const t of [alarm.start - 60_000, alarm.start + 1000, alarm.start + 31_000]) {
      server.ctx.telemetry.evaluate(deviceId, fleet.liveState(deviceId, t)!.payload);
    }
    await listener.settle(accountId);
    expect(seen()).toHaveLength(1);
    expect(seen()[0]!.created_at).toBe(new Date(alarm.start + 1000).toISOString());
  });
});
