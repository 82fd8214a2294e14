import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server';
import { demoSignIn, send, signIn, startServer, type Json } from '../test_support';

let server: DevServer;
let client: string;
let agro: string;
let demo: string;

beforeAll(async () => {
  server = await startServer();
  client = await signIn(server, 'client');
  agro = await signIn(server, 'agro');
  demo = await demoSignIn(server);
});
afterAll(async () => {
  await server.close();
});

async function record(token: string, id: string): Promise<Json> {
  const { json } = await send(server, 'GET', '/api/v1/devices', undefined, token);
  return json.find((d) => d.id === id)!;
}

describe('changing a vehicle', () => {
  it('renames it (trimmed), sets its odometer offset and its counting switches, and lists the change', async () => {
    const renamed = await send(server, 'PUT', '/api/v1/devices/lg-03', { name: '  Volvo FH №3 ' }, client);
    expect(renamed.status).toBe(200);
    expect(renamed.json.name).toBe('Volvo FH №3');
    expect((await send(server, 'PUT', '/api/v1/devices/lg-03', { odometerOffsetKm: 1234.5 }, client)).json.odometer_offset_km).toBe(1234.5);
    const counters = await send(server, 'PUT', '/api/v1/devices/lg-03', { countMileage: false, count_mileage: false }, client);
    expect(counters.json).toMatchObject({ count_mileage: false, count_engine_hours: true });
    expect(await record(client, 'lg-03')).toMatchObject({ name: 'Volvo FH №3', odometer_offset_km: 1234.5, count_mileage: false });
  });

  it.each<[string, Json, string]>([
    ['a blank name', { name: '   ' }, 'Укажите название объекта'],
    ['a name of 101 letters', { name: 'Я'.repeat(101) }, 'Название объекта слишком длинное'],
    ['an offset that is not a number', { odometerOffsetKm: '12' }, 'Некорректное значение: смещение одометра'],
    ['an offset beyond the limit', { odometerOffsetKm: 10_000_001 }, 'Некорректное значение: смещение одометра'],
    ['two spellings that differ', { countEngineHours: true, count_engine_hours: false }, 'countEngineHours и count_engine_hours различаются'],
  ])('answers 400 for %s and keeps the vehicle', async (_label, body, message) => {
    const before = await record(client, 'lg-04');
    const reply = await send(server, 'PUT', '/api/v1/devices/lg-04', body, client);
    expect(reply).toEqual({ status: 400, json: { message } });
    expect(await record(client, 'lg-04')).toMatchObject({ name: before.name, odometer_offset_km: before.odometer_offset_km });
  });

  it('answers 404 for a vehicle of another account', async () => {
    expect(await send(server, 'PUT', '/api/v1/devices/lg-01', { name: 'Чужой' }, agro)).toEqual({ status: 404, json: { message: 'Объект не найден' } });
  });

  it.each<[string, Json]>([
    ['rename', { name: 'Демо' }],
    ['correct the odometer of', { odometerOffsetKm: 10 }],
    ['switch the counting of', { countMileage: false }],
  ])('refuses the demo user to %s a vehicle', async (_label, body) => {
    const { json } = await send(server, 'GET', '/api/v1/devices', undefined, demo);
    const id = String(json[0]!.id);
    expect(await send(server, 'PUT', `/api/v1/devices/${id}`, body, demo)).toEqual({ status: 403, json: { message: 'Функция отключена в демо-режиме' } });
    expect(await record(demo, id)).toMatchObject({ name: json[0]!.name, odometer_offset_km: json[0]!.odometer_offset_km, count_mileage: json[0]!.count_mileage });
  });
});
