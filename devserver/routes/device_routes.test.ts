import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';

let server: DevServer;
const tokens = new Map<string, string>();

beforeAll(async () => {
  server = await createDevServer({ port: 0, distDir: null, fleetTickMs: 0 });
  for (const [login, password] of [
    ['client', 'client123'],
    ['agro', 'agro123'],
    ['admin', 'admin123'],
    ['integrator', 'integrator123'],
  ]) {
    const reply = await fetch(`${server.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login, password }),
    });
    tokens.set(login!, ((await reply.json()) as { accessToken: string }).accessToken);
  }
  const demo = await fetch(`${server.url}/api/v1/auth/demo-login`, { method: 'POST' });
  tokens.set('demo', ((await demo.json()) as { accessToken: string }).accessToken);
});
afterAll(async () => {
  await server.close();
});

type Rec = Record<string, unknown>;

async function call(login: string | null, path: string, body?: unknown): Promise<{ status: number; json: Rec & Rec[] }> {
  const headers: Record<string, string> = {};
  if (login) headers.Authorization = `Bearer ${tokens.get(login)}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const reply = await fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as Rec & Rec[] };
}

function yesterday(): { from: string; to: string } {
  const d = new Date(Date.now() - 86_400_000);
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  return { from: `${day}T00:00:00.000`, to: `${day}T23:59:59.000` };
}
const period = yesterday();
const trackPath = (id: string, query = `from=${period.from}&to=${period.to}&tolerance=5&includeSpoofed=false`) =>
  `/api/v1/devices/${id}/track?${query}`;

describe('the device list', () => {
  it.each<[string, string[], number]>([
    ['client', ['acc-logistic'], 16],
    ['agro', ['acc-agro'], 10],
    ['demo', ['acc-demo'], 6],
    ['integrator', ['acc-agro', 'acc-logistic'], 26],
    ['admin', ['acc-agro', 'acc-demo', 'acc-logistic'], 32],
  ])('shows %s the vehicles of its accounts only', async (login, accounts, count) => {
    const { status, json } = await call(login, '/api/v1/devices');
    expect(status).toBe(200);
    expect(json).toHaveLength(count);
    expect([...new Set(json.map((d) => d.account_id))].sort()).toEqual(accounts);
  });

  it.each([
    '/api/v1/devices',
    '/api/v1/devices/lg-01/sensors',
    trackPath('lg-01'),
  ])('needs a valid token for %s', async (path) => {
    const { status, json } = await call(null, path);
    expect(status).toBe(401);
    expect(json.message).toEqual(expect.any(String));
  });

  it('needs a valid token to build a report', async () => {
    expect((await call(null, '/api/v1/reports/build', { deviceId: 'lg-01', ...period })).status).toBe(401);
  });
});

describe('one vehicle', () => {
  it.each<[string, string]>([
    ['a vehicle of another account', 'ag-01'],
    ['an unknown id', 'zz-99'],
  ])('answers 404 with a message for %s', async (_label, id) => {
    for (const reply of [
      await call('client', `/api/v1/devices/${id}/sensors`),
      await call('client', trackPath(id)),
      await call('client', '/api/v1/reports/build', { deviceId: id, ...period }),
    ]) {
      expect(reply.status).toBe(404);
      expect(reply.json).toEqual({ message: 'Объект не найден' });
    }
  });

  it('gives the sensors of a vehicle', async () => {
    const { status, json } = await call('client', '/api/v1/devices/lg-02/sensors');
    expect(status).toBe(200);
    expect(json.filter((s) => s.sensor_type === 'fuel' && s.calibration_table).map((s) => s.name)).toEqual(['Бак 1', 'Бак 2']);
    for (const s of json) expect(Object.keys(s)).toEqual(expect.arrayContaining(['id', 'name', 'sensor_type', 'param_name', 'unit']));
  });

  it('gives the track as one GeoJSON line with parallel lists and a summary', async () => {
    const { status, json } = await call('client', trackPath('lg-01'));
    expect(status).toBe(200);
    expect(json.summary).toMatchObject({ compressionRatio: expect.stringMatching(/^\d+%$/), maxSpeed: expect.any(Number) });
    const features = (json.geoJson as Rec).features as Rec[];
    const line = features[0]!;
    expect((line.geometry as Rec).type).toBe('LineString');
    const coordinates = (line.geometry as Rec).coordinates as number[][];
    const properties = line.properties as Rec;
    expect((properties.timestamps as unknown[]).length).toBe(coordinates.length);
    expect((properties.speeds as unknown[]).length).toBe(coordinates.length);
    const attributes = properties.attributes as Rec[];
    expect(attributes.length).toBe(coordinates.length);
    for (const a of attributes) expect(typeof a.course).toBe('number');
    expect(coordinates[0]![1]).toBeGreaterThan(50);
    expect(coordinates[0]![0]).toBeGreaterThan(30);
  });

  it.each<[string, string, number]>([
    ['a period that does not parse', 'from=yesterday&to=today', 400],
    ['no period', 'tolerance=5', 400],
    ['an end before the start', `from=${period.to}&to=${period.from}`, 400],
    ['more than two months', `from=2025-01-01T00:00:00.000&to=${period.to}`, 400],
  ])('refuses a track of %s', async (_label, query, status) => {
    const reply = await call('client', trackPath('lg-01', query));
    expect(reply.status).toBe(status);
    expect(reply.json.message).toEqual(expect.any(String));
  });
});

describe('report build', () => {
  it('builds trips, stops, fuel events, tanks, summary, chart rows and positions', async () => {
    const { status, json } = await call('client', '/api/v1/reports/build', {
      deviceId: 'lg-02',
      ...period,
      timezone: 'Europe/Kiev',
      speedLimit: 90,
      mileageSource: 'gps',
      speedSource: 'gps',
    });
    expect(status).toBe(200);
    for (const key of ['device', 'summary', 'tanks', 'trips', 'stops', 'fuelEvents', 'trackPoints', 'chartData']) {
      expect(json, key).toHaveProperty(key);
    }
    expect((json.tanks as Rec[]).map((t) => t.name)).toEqual(['Бак 1', 'Бак 2']);
    for (const pair of (json.trackPoints as number[][]).slice(0, 5)) expect(pair[0]).toBeGreaterThan(pair[1]!);
    expect(json.device).toMatchObject({ name: 'DAF XF 480', companyName: 'ТОВ «Логістик Плюс»' });
  });

  it('leaves out the chart rows when no chart is asked for, and needs a vehicle', async () => {
    const { json } = await call('client', '/api/v1/reports/build', { deviceId: 'lg-02', ...period, includeCharts: [] });
    expect(json).not.toHaveProperty('chartData');
    const missing = await call('client', '/api/v1/reports/build', { ...period });
    expect(missing.status).toBe(400);
  });

  it('answers the track fallback body with positions', async () => {
    const { status, json } = await call('client', '/api/v1/reports/build', { deviceId: 'lg-01', ...period, timezone: 'Europe/Kiev' });
    expect(status).toBe(200);
    expect(Array.isArray(json.trackPoints)).toBe(true);
  });
});
