import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { send as sendTo } from '../test_support';

let server: DevServer;

beforeAll(async () => {
  server = await createDevServer({ port: 0, distDir: null, fleetTickMs: 0 });
});
afterAll(async () => {
  await server.close();
});

type Rec = Record<string, unknown>;

async function send(method: string, path: string, body: unknown, token?: string): Promise<{ status: number; json: Rec }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const reply = await fetch(`${server.url}${path}`, { method, headers, body: JSON.stringify(body) });
  return { status: reply.status, json: (await reply.json()) as Rec };
}

async function signIn(login: string, password: string): Promise<string> {
  const { json } = await send('POST', '/api/v1/auth/login', { login, password });
  return String(json.accessToken);
}

describe("the account's own settings", () => {
  it('merges an object into the settings and takes any other body as an empty one', async () => {
    const token = await signIn('agro', 'agro123');
    expect((await send('PUT', '/api/v1/auth/settings', ['metric', 'Europe/Kyiv'], token)).json).toEqual({ success: true, settings: {} });
    expect((await send('PUT', '/api/v1/auth/settings', { units: 'metric' }, token)).json).toEqual({
      success: true,
      settings: { units: 'metric' },
    });
    expect((await send('PUT', '/api/v1/auth/settings', 'metric', token)).json.settings).toEqual({ units: 'metric' });
  });
});

const long = (length: number) => 'x'.repeat(length);
const register = (over: Rec) => ({ fullName: 'Partner Co', phone: '+123456789', login: `p${Date.now()}`, password: 'partner1', accountType: 'client', ...over });

describe('bounds of what a request may store', () => {
  it.each<[string, string, string, string, Rec, string]>([
    ['a long name at registration', '', 'POST', '/api/v1/auth/register', register({ fullName: long(201) }), 'Слишком длинное значение'],
    ['a long password at registration', '', 'POST', '/api/v1/auth/register', register({ password: long(201) }), 'Слишком длинное значение'],
    ['a long name in the profile', 'client', 'PUT', '/api/v1/auth/profile', { full_name: long(201) }, 'Слишком длинное значение'],
    ['a long new password', 'client', 'PUT', '/api/v1/auth/change-password', { oldPassword: 'client123', newPassword: long(201) }, 'Слишком длинное значение'],
    ['large settings', 'client', 'PUT', '/api/v1/auth/settings', { blob: long(70_000) }, 'Настройки слишком большие'],
    ['a long command type', 'client', 'POST', '/api/v1/commands/terminal/send', { deviceIds: ['lg-01'], commandText: 'getver', commandType: long(65) }, 'Некорректный тип команды'],
    ['a geofence for too many vehicles', 'client', 'POST', '/api/v1/geofences', { name: 'Зона', coordinates: { type: 'Polygon', coordinates: [[[30, 50], [30.1, 50], [30.1, 50.1], [30, 50]]] }, deviceIds: Array(1001).fill('lg-01') }, 'Слишком много объектов'],
    ['a rule for too many vehicles', 'client', 'POST', '/api/v1/alerts/rules', { name: 'Скорость', trigger_type: 'speed', device_ids: Array(1001).fill('lg-01') }, 'Слишком много объектов в правиле'],
    ['a rule with too many channels', 'client', 'POST', '/api/v1/alerts/rules', { name: 'Скорость', trigger_type: 'speed', channels: Array(21).fill('push') }, 'Слишком много каналов'],
  ])('refuses %s', async (_label, login, method, path, body, message) => {
    const token = login ? await signIn(login, `${login}123`) : undefined;
    expect(await send(method, path, body, token)).toEqual({ status: 400, json: { message } });
  });

  it('keeps the settings within their bound over several changes', async () => {
    const token = await signIn('integrator', 'integrator123');
    expect((await send('PUT', '/api/v1/auth/settings', { a: long(40_000) }, token)).status).toBe(200);
    expect((await send('PUT', '/api/v1/auth/settings', { b: long(40_000) }, token)).json).toEqual({ message: 'Настройки слишком большие' });
    expect(Object.keys(((await send('PUT', '/api/v1/auth/settings', {}, token)).json.settings as Rec))).toEqual(['a']);
  });
});

describe('nesting of a request body', () => {
  // Written as text: a value this deep is more than the test's own JSON.stringify takes.
  const deep = '['.repeat(5000) + ']'.repeat(5000);

  it.each<[string, string, string, string]>([
    ['settings', 'PUT', '/api/v1/auth/settings', `{"units":${deep}}`],
    ["a vehicle's settings", 'PUT', '/api/v1/devices/lg-01', `{"settings":{"maintenance":${deep}}}`],
    ['a rule', 'POST', '/api/v1/alerts/rules', `{"name":"Скорость","trigger_type":"speed","conditions":{"max_speed":${deep}}}`],
    ['an export', 'POST', '/api/v1/reports/export/pdf', `{"deviceId":"lg-01","reportData":{"trips":[{"startAddress":${deep}}]}}`],
  ])('refuses %s nested 5,000 levels deep with a message', async (_label, method, path, text) => {
    const token = await signIn('client', 'client123');
    expect(await sendTo(server, method, path, text, token)).toEqual({ status: 400, json: { message: 'Слишком глубокая вложенность JSON' } });
  });

  it('takes the deepest bodies the app sends, and brackets inside texts', async () => {
    const token = await signIn('client', 'client123');
    const ring = [[30, 50], [30.1, 50], [30.1, 50.1], [30, 50]];
    expect((await send('POST', '/api/v1/geofences', { name: 'Зона', coordinates: { type: 'Polygon', coordinates: [ring] } }, token)).status).toBe(201);
    expect((await send('PUT', '/api/v1/auth/settings', { note: '[{'.repeat(500) }, token)).status).toBe(200);
  });
});

describe('bounds of scalar fields', () => {
  const day = '2024-03-15';
  const report = { device: { name: 'Грузовик' }, summary: { totalDistanceKm: 1 } };

  it.each<[string, string, Rec, string]>([
    ['a period text padded to a kilobyte', '/api/v1/reports/build', { deviceId: 'lg-01', from: `${day}T00:00:00.000${' '.repeat(1024)}`, to: `${day}T23:59:59.000` }, 'Укажите корректный период (from, to)'],
    ['a long time zone of the overview', '/api/v1/dashboard/overview', { from: `${day}T00:00:00.000`, to: `${day}T23:59:59.000`, timezone: long(65) }, 'Некорректный часовой пояс'],
    ['a period of an export that is not one', '/api/v1/reports/export/pdf', { deviceId: 'lg-01', from: long(5000), to: `${day}T23:59:59.000`, reportData: report }, 'Укажите корректный период (from, to)'],
    ['an unknown source of an export', '/api/v1/reports/export/xlsx', { deviceId: 'lg-01', from: `${day}T00:00:00.000`, to: `${day}T23:59:59.000`, mileageSource: long(300), reportData: report }, 'Неизвестный источник пробега или скорости'],
  ])('refuses %s', async (_label, path, body, message) => {
    const token = await signIn('client', 'client123');
    expect(await send('POST', path, body, token)).toEqual({ status: 400, json: { message } });
  });

  it('refuses a long password at sign-in without counting it as an attempt', async () => {
    expect(await send('POST', '/api/v1/auth/login', { login: 'agro', password: long(10_000) })).toEqual({ status: 400, json: { message: 'Слишком длинное значение' } });
    expect((await send('POST', '/api/v1/auth/login', { login: 'agro', password: 'wrong' })).json.message).toBe('Неверный логин или пароль. Осталось попыток: 4');
    expect((await send('POST', '/api/v1/auth/login', { login: 'agro', password: 'agro123' })).status).toBe(200);
  });
});
