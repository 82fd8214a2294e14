// Tracker commands over REST: the journal entry of a sent command moves from
// pending to sent to answered (or timed out for a tracker that is offline)
// within a few seconds, with an answer in the form of the vehicle's tracker;
// commands are checked against the vehicle's account and refused to the demo.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { call, eventually, listen, signIn, type Json, type Listener } from '../test_client';

let server: DevServer;
const tokens = new Map<string, string>();
let live: Listener;

beforeAll(async () => {
  server = await createDevServer({ port: 0, distDir: null, testHooks: true, fleetTickMs: 0 });
  for (const [login, password] of [
    ['client', 'client123'],
    ['agro', 'agro123'],
    ['integrator', 'integrator123'],
  ]) {
    tokens.set(login!, await signIn(server, login!, password));
  }
  tokens.set('demo', await signIn(server, 'demo'));
  live = await listen(server, tokens.get('client')!);
});
afterAll(async () => {
  live?.close();
  await server?.close();
});

const send = (login: string, deviceIds: unknown, commandText: unknown) =>
  call(server, tokens.get(login)!, 'POST', '/api/v1/commands/terminal/send', { deviceIds, commandText, commandType: 'custom' });

const journal = async (login: string, deviceId: string) => (await call(server, tokens.get(login)!, 'GET', `/api/v1/devices/${deviceId}/commands`)).json as Json[];

/** Follows the journal entry of a command until it settles; gives the statuses seen and the last entry. */
async function follow(login: string, deviceId: string, id: string): Promise<{ statuses: string[]; entry: Json }> {
  const statuses: string[] = [];
  const entry = await eventually(
    async () => (await journal(login, deviceId)).find((e) => e.id === id)!,
    (e) => {
      if (statuses.at(-1) !== e.status) statuses.push(String(e.status));
      return e.status !== 'pending' && e.status !== 'sent';
    },
    `the answer of ${deviceId}`,
  );
  return { statuses, entry };
}

describe('a sent command', () => {
  it.each<[string, string, string, RegExp]>([
    ['Teltonika', 'lg-05', 'getver', /^Ver:03\.29\.03_08 GPS:AXN_5\.10_3333 Hw:FMB640 Mod:15 IMEI:\d{15} Init:\d{4}\/\d\d\/\d\d 00:00 Uptime:\d+ BL:1\.10$/],
    ['Teltonika', 'lg-01', 'getgps', /^GPS:1 Sat:\d+ Lat:50\.\d{6} Long:30\.\d{6} Alt:\d+ Speed:\d+ Dir:\d+ Date: \d{4}\/\d\d\/\d\d Time: \d\d:\d\d:\d\d$/],
    ['Ruptela', 'lg-15', '#getstatus', /^STATUS: GPS:1 SAT:\d+ GSM:4 PWR:\d+\.\dV IGN:[01]$/],
    ['Galileosky', 'ag-01', 'insys', /^INSYS: HW=7\.0,FW=252,IMEI=\d{15}$/],
    ['Queclink', 'lg-09', 'AT+GTRTO=gv300,1,,,,,,FFFF$', /^\+ACK:GTRTO,300A04,\d{15},GV300,FFFF,\d{14},[0-9A-F]{4}\$$/],
  ])('to a %s tracker (%s) goes pending, sent, then answered in its form', async (_brand, deviceId, text, answer) => {
    const login = deviceId.startsWith('ag-') ? 'agro' : 'client';
    const reply = await send(login, [deviceId], text);
    expect(reply.status).toBe(201);
    const [created] = (reply.json as { commands: Json[] }).commands;
    expect(created).toMatchObject({ status: 'pending', response: null, command_type: 'custom', parameters: { data: text, command: text } });
    const { statuses, entry } = await follow(login, deviceId, String(created!.id));
    expect(statuses).toEqual(['pending', 'sent', 'acknowledged']);
    expect(String(entry.response)).toMatch(answer);
    expect(Date.parse(String(entry.created_at))).toBeGreaterThan(Date.now() - 60_000);
    expect((await journal(login, deviceId))[0]!.id).toBe(created!.id);
  });

  it('to a tracker that is offline times out without an answer', async () => {
    const reply = await send('client', ['lg-12'], 'getinfo');
    const id = String((reply.json as { commands: Json[] }).commands[0]!.id);
    const { statuses, entry } = await follow('client', 'lg-12', id);
    expect(statuses).toEqual(['pending', 'timeout']);
    expect(entry.response).toBeNull();
  });

  it('is logged as a routine entry when it is sent and when it is answered, without an alert push', async () => {
    const reply = await send('client', ['lg-16'], 'getio');
    const id = String((reply.json as { commands: Json[] }).commands[0]!.id);
    const { entry } = await follow('client', 'lg-16', id);
    const logs = ((await call(server, tokens.get('client')!, 'GET', '/api/v1/alerts/logs?limit=60')).json as Json[]).filter(
      (l) => (l.telemetry_snapshot as Json).command_id === id,
    );
    expect(logs.map((l) => [l.trigger_type, l.rule_name, l.device_id, l.is_critical, l.message])).toEqual([
      ['command', 'Команда на трекер', 'lg-16', false, `[Acknowledged] Ответ трекера на «getio»: ${String(entry.response)}`],
      ['command', 'Команда на трекер', 'lg-16', false, 'Команда на трекер «getio» отправлена (client)'],
    ]);
    await live.settle('acc-logistic');
    expect(live.received('alert:triggered').some((a) => a.trigger_type === 'command')).toBe(false);
  });
});

describe('who may send', () => {
  it.each<[string, string, unknown, unknown, number, string]>([
    ["another account's vehicle", 'agro', ['lg-05'], 'getver', 404, 'Объект не найден'],
    ['a list with one vehicle of another account', 'client', ['lg-05', 'ag-01'], 'getver', 404, 'Объект не найден'],
    ['an unknown vehicle', 'client', ['zz-99'], 'getver', 404, 'Объект не найден'],
    ['the demo', 'demo', ['dm-01'], 'getver', 403, 'Функция отключена в демо-режиме'],
    ['a blank command', 'client', ['lg-05'], '   ', 400, 'Введите текст команды'],
    ['no vehicle', 'client', [], 'getver', 400, 'Укажите объекты для команды'],
  ])('refuses %s and journals nothing', async (_label, login, deviceIds, text, status, message) => {
    const counts = () => Promise.all(['lg-05', 'ag-01'].map(async (id) => (await journal('integrator', id)).length));
    const before = await counts();
    const reply = await send(login, deviceIds, text);
    expect(reply).toEqual({ status, json: { message } });
    expect(await counts()).toEqual(before);
  });

  it("hides another account's journal, and shows an integrator the journals of the accounts it serves", async () => {
    expect((await call(server, tokens.get('agro')!, 'GET', '/api/v1/devices/lg-05/commands')).status).toBe(404);
    expect((await journal('integrator', 'lg-05')).length).toBeGreaterThan(0);
    expect((await call(server, null, 'GET', '/api/v1/devices/lg-05/commands')).status).toBe(401);
  });
});

describe('a tracker whose command buttons nobody has set up', () => {
  it('has no command buttons in its record and still takes commands', async () => {
    const devices = (await call(server, tokens.get('integrator')!, 'GET', '/api/v1/devices')).json as Json[];
    const byId = new Map(devices.map((d) => [d.id, d]));
    expect(byId.get('ag-04')).toMatchObject({ model: 'Ruptela FM-Eco4', quick_buttons: null });
    expect(byId.get('ag-03')!.quick_buttons).toMatchObject({ brand_templates: expect.any(Array) });
    const reply = await send('integrator', ['ag-04'], 'version');
    const { statuses, entry } = await follow('integrator', 'ag-04', String((reply.json as { commands: Json[] }).commands[0]!.id));
    expect(statuses).toEqual(['pending', 'sent', 'acknowledged']);
    expect(entry.response).toBe('FM-Eco4 FW:00.02.58 HW:2.1');
  });
});
