// The dashboard's overview and events over REST, computed from the simulated
// fleet for the period asked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { localText } from '../fleet/report';
import { call, eventually, signIn, type Json } from '../test_client';

let server: DevServer;
const tokens = new Map<string, string>();

beforeAll(async () => {
  server = await createDevServer({ port: 0, distDir: null, testHooks: true, fleetTickMs: 0 });
  tokens.set('client', await signIn(server, 'client', 'client123'));
  tokens.set('agro', await signIn(server, 'agro', 'agro123'));
});
afterAll(async () => {
  await server?.close();
});

/** A period's bounds as the app sends them: local date-times with milliseconds. */
const body = (from: number, to: number) => ({ from: `${localText(from)}.000`, to: `${localText(to)}.000`, timezone: 'Europe/Kiev' });
const DAY = 86_400_000;

async function overview(login: string, from: number, to: number): Promise<{ totals: Json; fleet: Json }> {
  const reply = await call(server, tokens.get(login)!, 'POST', '/api/v1/dashboard/overview', body(from, to));
  expect(reply.status).toBe(200);
  return reply.json as { totals: Json; fleet: Json };
}

async function events(login: string, from: number, to: number, limit = 30): Promise<Json[]> {
  const reply = await call(server, tokens.get(login)!, 'POST', '/api/v1/dashboard/events', { ...body(from, to), limit });
  expect(reply.status).toBe(200);
  return (reply.json as { events: Json[] }).events;
}

/** The spoofing and jamming periods of the account's vehicles that overlap a period. */
function ewPeriods(ids: string[], from: number, to: number) {
  return ids.flatMap((id) => server.ctx.fleet.alarms(id, new Date(from), new Date(to))).filter((a) => a.type === 'spoofed' || a.type === 'jammed');
}

describe('the overview', () => {
  it('carries every figure the dashboard reads as a number', async () => {
    const now = Date.now();
    const { totals, fleet } = await overview('client', now - 7 * DAY, now);
    const totalKeys = ['distanceKm', 'avgMovingSpeed', 'canFuelUsedL', 'avgConsumptionPer100Km', 'drivingHours', 'parkingHours', 'idleHours', 'spoofedCount', 'lowSatCount', 'maxSpeed', 'speedingCount'];
    const fleetKeys = ['total', 'online', 'offline', 'moving', 'idle', 'parked', 'totalCurrentFuelL', 'spoofedNow', 'lowVoltageNow'];
    for (const key of totalKeys) expect(totals[key], key).toEqual(expect.any(Number));
    for (const key of fleetKeys) expect(fleet[key], key).toEqual(expect.any(Number));
    expect(totals.distanceKm).toBeGreaterThan(100);
    expect(totals.drivingHours).toBeGreaterThan(1);
    expect(fleet).toMatchObject({ total: 16, spoofedNow: 1 });
  });

  it.each<[string, string[], 'spoofedCount' | 'lowSatCount']>([
    ['client', ['lg-04'], 'spoofedCount'],
    ['agro', ['ag-06'], 'spoofedCount'],
    ['agro', ['ag-06'], 'lowSatCount'],
  ])("counts %s's %s as the period's spoofing and jamming periods, not the vehicles flagged now", async (login, ids, key) => {
    const now = Date.now();
    const week = ewPeriods(ids, now - 7 * DAY, now);
    expect(week.length).toBeGreaterThan(2);
    expect((await overview(login, now - 7 * DAY, now)).totals[key]).toBe(week.length);
    // An hour of the night before the last period began: no period, though the vehicle is flagged now.
    const quiet = new Date(week[week.length - 1]!.start);
    const night = new Date(quiet.getFullYear(), quiet.getMonth(), quiet.getDate(), 1, 0).getTime();
    expect(ewPeriods(ids, night, night + 3_600_000)).toEqual([]);
    expect((await overview(login, night, night + 3_600_000)).totals[key]).toBe(0);
  });

  it('counts no weak reception where no vehicle is jammed', async () => {
    const now = Date.now();
    expect((await overview('client', now - 7 * DAY, now)).totals.lowSatCount).toBe(0);
  });

  it('refuses a period that is not one', async () => {
    const now = Date.now();
    const reply = await call(server, tokens.get('client')!, 'POST', '/api/v1/dashboard/overview', body(now, now - DAY));
    expect(reply.status).toBe(400);
  });
});

describe('the events', () => {
  it("lists the period's alerts, commands, fuel events and spoofing, newest first, with the keys the dashboard reads", async () => {
    const client = tokens.get('client')!;
    expect((await call(server, client, 'POST', '/api/v1/commands/terminal/send', { deviceIds: ['lg-05'], commandText: 'getgps', commandType: 'custom' })).status).toBe(201);
    const now = Date.now();
    const list = await eventually(
      () => events('client', now - 7 * DAY, Date.now() + 60_000, 200),
      (found) => found.some((e) => e.source === 'command' && String(e.message).startsWith('[Acknowledged]')),
      'the tracker answer',
    );
    for (const e of list) {
      expect(e).toMatchObject({ title: expect.any(String), typeName: expect.any(String), deviceId: expect.any(String), source: expect.any(String), type: expect.any(String) });
      expect(['critical', 'warning', 'info']).toContain(e.severity);
      // The server's local date-time, so that its hours and minutes are the clock's.
      expect(e.time).toBe(localText(Date.parse(String(e.timestamp))));
    }
    const times = list.map((e) => Date.parse(String(e.timestamp)));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const sources = new Set(list.map((e) => e.source));
    for (const source of ['command', 'fuel', 'ew', 'alert']) expect(sources, source).toContain(source);
    const commands = list.filter((e) => e.source === 'command');
    expect(commands.every((e) => e.type === 'command' && String(e.title).toLowerCase().includes('команда на трекер'))).toBe(true);
    expect(list.find((e) => e.source === 'ew')).toMatchObject({ deviceId: 'lg-04', deviceName: 'Scania R450', severity: 'critical', type: 'spoofing' });
    expect(await events('client', now - 2 * DAY, now, 3)).toHaveLength(3);
  });

  it("shows an account only its own vehicles' events", async () => {
    const now = Date.now();
    const agro = await events('agro', now - 7 * DAY, now, 200);
    expect(agro.length).toBeGreaterThan(0);
    expect(agro.every((e) => String(e.deviceId).startsWith('ag-'))).toBe(true);
    expect(agro.some((e) => e.type === 'jamming' && e.deviceId === 'ag-06')).toBe(true);
  });
});
