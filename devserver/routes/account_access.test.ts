import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server';
import { send, signIn, startServer, type Json } from '../test_support';

let server: DevServer;
const tokens = new Map<string, string>();

beforeAll(async () => {
  server = await startServer();
  for (const login of ['client', 'agro', 'integrator', 'admin']) tokens.set(login, await signIn(server, login));
});
afterAll(async () => {
  await server.close();
});

const as = (login: string, method: string, path: string, body?: unknown) => send(server, method, path, body, tokens.get(login));
const refused = { status: 403, json: { message: 'Нет доступа к выбранным объектам' } };

const square = (lon: number, lat: number) => ({
  type: 'Polygon',
  coordinates: [[[lon, lat], [lon + 0.01, lat], [lon + 0.01, lat + 0.01], [lon, lat + 0.01], [lon, lat]]],
});

describe('the vehicles of an alert rule', () => {
  it.each<[string, string[]]>([
    ["another client's vehicle", ['lg-05']],
    ["the rule's own vehicle beside another client's", ['ag-01', 'lg-05']],
    ['an unknown vehicle', ['zz-99']],
  ])("refuses an integrator's change of a client's rule to %s", async (_label, deviceIds) => {
    expect(await as('integrator', 'PUT', '/api/v1/alerts/rules/rule-ag-speed', { device_ids: deviceIds })).toEqual(refused);
    const rule = (await as('agro', 'GET', '/api/v1/alerts/rules')).json.find((r) => r.id === 'rule-ag-speed')!;
    expect(rule.device_ids).toEqual([]);
  });

  it("takes the rule's own account's vehicles, and every vehicle as before", async () => {
    expect((await as('integrator', 'PUT', '/api/v1/alerts/rules/rule-ag-fuel', { device_ids: ['ag-01', 'ag-02'] })).json.device_ids).toEqual(['ag-01', 'ag-02']);
    expect((await as('integrator', 'PUT', '/api/v1/alerts/rules/rule-ag-fuel', { device_ids: [] })).json.device_ids).toEqual([]);
  });
});

describe('the vehicles of a geofence', () => {
  it.each<[string, string, unknown[]]>([
    ["a client naming another client's vehicle", 'client', ['ag-01']],
    ["an integrator naming a client's vehicle (the zone is the integrator's own)", 'integrator', ['lg-01']],
    ['a client naming an unknown vehicle', 'client', ['lg-01', 'zz-99']],
  ])('refuses %s', async (_label, login, deviceIds) => {
    const before = (await as(login, 'GET', '/api/v1/geofences')).json.length;
    expect(await as(login, 'POST', '/api/v1/geofences', { name: 'Зона', coordinates: square(30.5, 50.4), deviceIds })).toEqual(refused);
    expect((await as(login, 'GET', '/api/v1/geofences')).json).toHaveLength(before);
  });

  it("takes the account's own vehicles", async () => {
    const zone = await as('client', 'POST', '/api/v1/geofences', { name: 'Парковка', coordinates: square(30.5, 50.4), deviceIds: ['lg-01', 'lg-02'] });
    expect(zone.status).toBe(201);
    expect(zone.json.assigned_devices_count).toBe(2);
  });
});

describe('the vehicles of a command', () => {
  it("refuses one send to vehicles of two accounts, and journals nothing", async () => {
    const reply = await as('integrator', 'POST', '/api/v1/commands/terminal/send', { deviceIds: ['lg-05', 'ag-01'], commandText: 'getver', commandType: 'custom' });
    expect(reply).toEqual({ status: 403, json: { message: 'Команда отправляется объектам одного аккаунта' } });
    for (const id of ['lg-05', 'ag-01']) expect((await as('integrator', 'GET', `/api/v1/devices/${id}/commands`)).json).toEqual([]);
  });

  it("sends to several vehicles of one client's account", async () => {
    const reply = await as('integrator', 'POST', '/api/v1/commands/terminal/send', { deviceIds: ['ag-02', 'ag-03'], commandText: 'getinfo', commandType: 'custom' });
    expect(reply.status).toBe(201);
  });
});

describe('geofences per account', () => {
  const names = async (login: string) => ((await as(login, 'GET', '/api/v1/geofences')).json as Json[]).map((z) => String(z.name));

  it.each<[string, string[], string[]]>([
    ['client', ['База «Логістик Плюс»', 'Склад Бровари'], ['Агробаза «Агро-Юг»', 'Термінал «Дарниця»']],
    ['agro', ['Агробаза «Агро-Юг»', 'Поле №1 (пшениця)'], ['База «Логістик Плюс»', 'Термінал «Дарниця»']],
  ])('shows %s the zones of its own account only', async (login, own, foreign) => {
    const shown = await names(login);
    expect(shown).toEqual(expect.arrayContaining(own));
    for (const name of foreign) expect(shown).not.toContain(name);
  });

  it('keeps a new zone in its account: another client neither sees nor deletes it', async () => {
    const created = await as('client', 'POST', '/api/v1/geofences', { name: 'Склад Ірпінь', color: '#3b82f6', coordinates: square(30.2, 50.5) });
    const id = String(created.json.id);
    expect(await names('agro')).not.toContain('Склад Ірпінь');
    expect(await as('agro', 'DELETE', `/api/v1/geofences/${id}`)).toEqual({ status: 404, json: { message: 'Геозона не найдена' } });
    expect(await names('client')).toContain('Склад Ірпінь');
    // The client's integrator and the vendor see the accounts they serve, as with rules and vehicles.
    expect(await names('integrator')).toContain('Склад Ірпінь');
    expect(await names('admin')).toContain('Склад Ірпінь');
    expect((await as('client', 'DELETE', `/api/v1/geofences/${id}`)).status).toBe(200);
    expect(await names('client')).not.toContain('Склад Ірпінь');
  });
});
