// The fleet's operations against the stand-in server's simulated fleet: devices,
// sensors, changes, commands, alert rules firing on telemetry, the dashboard and
// reports by profile with their files. The fleet stands still; tests push telemetry.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SocketPayload, SocketService } from './socket_service';
import { AppConfig } from '../config/app_config';
import { startStandInServer, useServer, type DevServer } from '../test_support/stand_in_server';
import { demoSignedIn as demo, listening, signedIn, until } from '../test_support/live';

let server: DevServer;

beforeAll(async () => {
  server = await startStandInServer({ fleetTickMs: 0 });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => useServer(server));


/** Pushes a telemetry sample of a vehicle through the server, as the simulator would. */
async function push(deviceId: string, values: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${server.url}/__test/telemetry`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ deviceId, values }),
  });
  expect(response.status).toBe(200);
}

/** Collects the alerts a socket receives. */
function alertsOf(socket: SocketService): SocketPayload[] {
  const alerts: SocketPayload[] = [];
  socket.onAlertTriggered = (p) => alerts.push(p);
  return alerts;
}

const at = (secondsFromStart: number) => new Date(Date.UTC(2026, 0, 5, 9, 0, secondsFromStart)).toISOString();
const startOfToday = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};

describe('devices and sensors', () => {
  it("lists only the account's vehicles as device records", async () => {
    const client = await signedIn('client', 'client123');
    const devices = await client.getDevices();
    expect(devices.length).toBe(16);
    expect(devices.every((d) => d.id.startsWith('lg-'))).toBe(true);
    expect(devices[0]).toMatchObject({ id: 'lg-01', name: 'MAN TGX 18.480' });
    expect((await (await signedIn('agro', 'agro123')).getDevices()).map((d) => d.id)).toContain('ag-05');
    expect((await (await signedIn('integrator', 'integrator123')).getDevices()).length).toBe(26);
  });

  it("reads a vehicle's sensors, and refuses another account's vehicle with the server message", async () => {
    const client = await signedIn('client', 'client123');
    const sensors = await client.getSensors('lg-01');
    expect(sensors.length).toBeGreaterThan(0);
    expect(sensors.every((s) => s.id !== '')).toBe(true);
    await expect(client.getSensors('ag-01')).rejects.toThrow('Объект не найден');
  });

  it('fails the device list of an expired session and signs out', async () => {
    const client = await signedIn('client', 'client123');
    server.ctx.store.revokeToken(client.token!);
    await expect(client.getDevices()).rejects.toThrow('Требуется авторизация');
    expect(client.token).toBeNull();
  });

  it('fails the device list of an unreachable server with the transport text', async () => {
    const client = await signedIn('client', 'client123');
    AppConfig.currentBaseUrl = 'http://127.0.0.1:1';
    await expect(client.getDevices()).rejects.toThrow(/connect|Network|refused/i);
  });
});

describe('device changes', () => {
  it('renames, moves the odometer and switches the counters, and the device list shows it', async () => {
    const client = await signedIn('client', 'client123');
    expect(await client.updateDeviceName('lg-02', '  DAF №2  ')).toBe(true);
    expect(await client.updateDeviceOdometer('lg-02', 1500.5)).toBe(true);
    expect(await client.updateDeviceCounters('lg-02', { countMileage: false, countEngineHours: false })).toBe(true);
    const device = (await client.getDevices()).find((d) => d.id === 'lg-02')!;
    expect(device).toMatchObject({ name: 'DAF №2', odometerOffsetKm: 1500.5, countMileage: false, countEngineHours: false });
    expect(await client.updateDeviceCounters('lg-02', { countMileage: true })).toBe(true);
    expect((await client.getDevices()).find((d) => d.id === 'lg-02')!.countMileage).toBe(true);
  });

  it("refuses another account's vehicle and a blank name with the server message", async () => {
    const agro = await signedIn('agro', 'agro123');
    await expect(agro.updateDeviceName('lg-02', 'Чужая')).rejects.toThrow('Объект не найден');
    await expect(agro.updateDeviceOdometer('lg-02', 1)).rejects.toThrow('Объект не найден');
    expect(await agro.updateDeviceCounters('lg-02', { countMileage: false })).toBe(false);
    await expect(agro.updateDeviceName('ag-01', '   ')).rejects.toThrow('Укажите название объекта');
  });

  it('keeps the demo from renaming, also when the app is bypassed, but lets it keep maintenance settings', async () => {
    const api = await demo();
    await expect(api.updateDeviceName('dm-01', 'x')).rejects.toThrow('В демо-режиме редактирование объектов отключено');
    expect(await api.updateDeviceCounters('dm-01', { countMileage: false })).toBe(false);
    const direct = await api.httpClient.put(AppConfig.deviceUpdateUrl('dm-01'), { name: 'x' }, { validateStatus: () => true });
    expect(direct.status).toBe(403);
    const settings = { maintenance: { intervals: [{ name: 'ТО-1', intervalKm: 15000, lastServiceKm: 400000 }] } };
    const kept = await api.httpClient.put(AppConfig.deviceUpdateUrl('dm-01'), { settings });
    expect(kept.status).toBe(200);
    expect((await api.getDevices()).find((d) => d.id === 'dm-01')!.settings).toMatchObject(settings);
  });
});

describe('tracker commands', () => {
  it('sends a command that the tracker answers, and keeps it in the journal', async () => {
    const client = await signedIn('client', 'client123');
    expect(await client.sendCommand('lg-05', 'getver')).toBe(true);
    const [pending] = await client.getDeviceCommands('lg-05');
    expect(pending).toMatchObject({ status: 'pending', parameters: { data: 'getver' }, command_type: 'custom' });
    let answered: Record<string, unknown> | undefined;
    for (let i = 0; i < 50 && !answered; i++) {
      await new Promise((r) => setTimeout(r, 100));
      answered = (await client.getDeviceCommands('lg-05')).find((c) => c.status === 'acknowledged');
    }
    expect(answered).toMatchObject({ response: expect.stringMatching(/^Ver:/) });
  });

  it('times out a command to a tracker that is offline', async () => {
    const client = await signedIn('client', 'client123');
    expect(await client.sendCommand('lg-12', 'getinfo')).toBe(true);
    let status: unknown = 'pending';
    for (let i = 0; i < 30 && status === 'pending'; i++) {
      await new Promise((r) => setTimeout(r, 100));
      status = (await client.getDeviceCommands('lg-12'))[0]!.status;
    }
    expect(status).toBe('timeout');
  });

  it("refuses a blank command, another account's vehicle, and the demo", async () => {
    const agro = await signedIn('agro', 'agro123');
    await expect(agro.sendCommand('ag-01', '  ')).rejects.toThrow('Введите текст команды');
    await expect(agro.sendCommand('lg-05', 'getver')).rejects.toThrow('Объект не найден');
    expect(await agro.getDeviceCommands('lg-05')).toEqual([]);
    const api = await demo();
    await expect(api.sendCommand('dm-01', 'getver')).rejects.toThrow('В демо-режиме отправка команд на трекер отключена');
    const direct = await api.httpClient.post(
      AppConfig.commandSendUrl,
      { deviceIds: ['dm-01'], commandText: 'getver', commandType: 'custom' },
      { validateStatus: () => true },
    );
    expect(direct.status).toBe(403);
  });
});

describe('live telemetry and alerts', () => {
  it("brings the simulator's pushes of moving vehicles to the account's users only", async () => {
    const client = await signedIn('client', 'client123');
    const agro = await signedIn('agro', 'agro123');
    const clientSocket = await listening(client);
    const agroSocket = await listening(agro);
    try {
      const seen: SocketPayload[] = [];
      const agroSeen: SocketPayload[] = [];
      clientSocket.onTelemetryUpdate = (p) => seen.push(p);
      agroSocket.onTelemetryUpdate = (p) => agroSeen.push(p);
      // A weekday noon: the logistics fleet is on the road.
      const fleet = server.ctx.fleet;
      let moment = new Date(2026, 0, 6, 12, 0, 0).getTime();
      while (!fleet.ids().some((id) => id.startsWith('lg-') && fleet.liveState(id, moment)?.state.moving)) moment += 60_000;
      fleet.tick(moment);
      await until(() => seen.length > 0, 'the telemetry');
      expect(seen.every((p) => String(p.device_id).startsWith('lg-'))).toBe(true);
      expect(seen[0]).toMatchObject({ latitude: expect.any(Number), longitude: expect.any(Number), ignition: expect.any(Boolean) });
      expect(agroSeen.every((p) => String(p.device_id).startsWith('ag-'))).toBe(true);
    } finally {
      clientSocket.disconnect();
      agroSocket.disconnect();
    }
  });

  it('fires speeding, geofence entry and exit, ignition and a fuel drop, logs them and pushes them', async () => {
    const client = await signedIn('client', 'client123');
    const agro = await signedIn('agro', 'agro123');
    const socket = await listening(client);
    const agroSocket = await listening(agro);
    try {
      const alerts = alertsOf(socket);
      const agroAlerts = alertsOf(agroSocket);
      // Speeding for the seeded rule: over 90 km/h for 15 s.
      await push('lg-01', { speed: 110, latitude: 50.3, longitude: 30.5, timestamp: at(0) });
      await push('lg-01', { speed: 112, latitude: 50.301, longitude: 30.5, timestamp: at(16) });
      // Out of the depot and back in.
      await push('lg-03', { speed: 20, latitude: 50.44, longitude: 30.3, timestamp: at(0) });
      await push('lg-03', { speed: 20, latitude: 50.4532, longitude: 30.316, timestamp: at(30) });
      await push('lg-03', { speed: 20, latitude: 50.47, longitude: 30.316, timestamp: at(60) });
      // The service car's engine started at night (the server's clock).
      const night = (seconds: number) => new Date(2026, 0, 5, 23, 40, seconds).toISOString();
      await push('lg-13', { speed: 0, ignition: false, timestamp: night(0) });
      await push('lg-13', { speed: 0, ignition: true, timestamp: night(10) });
      // 35 litres gone while parked.
      await push('lg-06', { speed: 0, fuel: 300, timestamp: at(0) });
      await push('lg-06', { speed: 0, fuel: 265, timestamp: at(60) });
      await until(() => alerts.length >= 5, 'five alerts');
      const messages = alerts.map((a) => `${String(a.deviceId)}: ${String(a.message)}`);
      expect(messages).toEqual(
        expect.arrayContaining([
          'lg-01: Превышение скорости: 112 км/ч (лимит 90 км/ч)',
          'lg-03: Въезд в геозону «База «Логістик Плюс»»',
          'lg-03: Выезд из геозоны «База «Логістик Плюс»»',
          'lg-13: Ночной запуск двигателя в 23:40',
          'lg-06: Слив топлива: −35 л',
        ]),
      );
      expect(alerts.find((a) => a.deviceId === 'lg-01')).toMatchObject({ rule_name: 'Превышение 90 км/ч', sound: 'siren', device_name: 'MAN TGX 18.480' });
      expect(agroAlerts).toEqual([]);
      const logs = await client.getAlertLogs();
      const speeding = logs.find((l) => l.device_id === 'lg-01' && l.trigger_type === 'speed');
      expect(speeding).toMatchObject({ telemetry_snapshot: { violation_start_lat: 50.3, violation_duration_sec: 16 } });
      expect(logs.find((l) => l.trigger_type === 'fuel_theft')).toMatchObject({ is_critical: true });
      expect((await agro.getAlertLogs()).some((l) => String(l.device_id).startsWith('lg-'))).toBe(false);
    } finally {
      socket.disconnect();
      agroSocket.disconnect();
    }
  });

  it('fires a rule created in the app and stops after it is switched off', async () => {
    const agro = await signedIn('agro', 'agro123');
    const socket = await listening(agro);
    try {
      const alerts = alertsOf(socket);
      expect(await agro.createAlertRule({ name: 'Трактор 20', trigger_type: 'speed', device_ids: ['ag-01'], conditions: { max_speed: 20.0 } })).toBe(true);
      await push('ag-01', { speed: 25, timestamp: at(0) });
      await until(() => alerts.some((a) => a.rule_name === 'Трактор 20'), 'the new rule');
      const id = String((await agro.getAlertRules()).find((r) => r.name === 'Трактор 20')!.id);
      expect(await agro.toggleAlertRule(id, false)).toBe(true);
      await push('ag-01', { speed: 5, timestamp: at(10) });
      await push('ag-01', { speed: 30, timestamp: at(20) });
      await new Promise((r) => setTimeout(r, 150));
      expect(alerts.filter((a) => a.rule_name === 'Трактор 20')).toHaveLength(1);
      await expect(agro.createAlertRule({ name: 'Чужой', trigger_type: 'speed', device_ids: ['lg-01'] })).rejects.toThrow(
        'Нет доступа к выбранным объектам',
      );
    } finally {
      socket.disconnect();
    }
  });
});

describe('dashboard', () => {
  it("sums the account's fleet now and its period", async () => {
    const client = await signedIn('client', 'client123');
    const overview = await client.getDashboardOverview(startOfToday(), new Date());
    expect(overview!.fleet).toMatchObject({ total: 16 });
    const fleet = overview!.fleet as Record<string, number>;
    expect(fleet.online + fleet.offline).toBe(16);
    expect(fleet.moving + fleet.idle + fleet.parked).toBe(fleet.online);
    expect(overview!.totals).toMatchObject({ distanceKm: expect.any(Number), maxSpeed: expect.any(Number), drivingHours: expect.any(Number) });
    const agro = await (await signedIn('agro', 'agro123')).getDashboardOverview(startOfToday(), new Date());
    expect((agro!.fleet as Record<string, number>).total).toBe(10);
  });

  it('lists the fired alerts and fuel events of the period, newest first', async () => {
    const client = await signedIn('client', 'client123');
    server.ctx.alerts.addLog({
      accountId: 'acc-logistic',
      ruleId: null,
      ruleName: 'Проверка',
      deviceId: 'lg-09',
      deviceName: 'Ford Transit',
      message: 'Событие для панели',
      triggerType: 'power_cut',
      isCritical: true,
      latitude: 50.4,
      longitude: 30.5,
      snapshot: {},
    });
    const from = new Date(Date.now() - 7 * 86_400_000);
    const reply = await client.getDashboardEvents(from, new Date());
    const events = reply!.events as Array<Record<string, unknown>>;
    expect(events.length).toBeLessThanOrEqual(30);
    expect(events.find((e) => e.title === 'Проверка')).toMatchObject({ deviceName: 'Ford Transit', deviceId: 'lg-09', severity: 'critical', source: 'alert' });
    const times = events.map((e) => Date.parse(String(e.time)));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(await client.getDashboardEvents(new Date(), from)).toBeNull();
  });
});

describe('reports', () => {
  const day = () => {
    const from = new Date(Date.now() - 3 * 86_400_000);
    return { from: new Date(from.getFullYear(), from.getMonth(), from.getDate()), to: new Date(from.getFullYear(), from.getMonth(), from.getDate(), 23, 59, 59) };
  };

  it("builds a vehicle's report, and refuses another account's vehicle", async () => {
    const client = await signedIn('client', 'client123');
    const { from, to } = day();
    const report = await client.buildReport('lg-01', from, to);
    expect(report).toMatchObject({ device: { name: 'MAN TGX 18.480' }, summary: expect.any(Object) });
    await expect((await signedIn('agro', 'agro123')).buildReport('lg-01', from, to)).rejects.toThrow('Объект не найден');
  });

  it('runs a profile: one row per trip, per day or per shift', async () => {
    const client = await signedIn('client', 'client123');
    const { from, to } = day();
    const trips = await client.executeReportProfile({ deviceId: 'lg-01', profileId: 'prof-trips', from, to });
    expect(trips.profile).toMatchObject({ id: 'prof-trips', row_mode: 'trips' });
    expect((trips.rows as unknown[]).length).toBe((trips.trips as unknown[]).length);
    expect((trips.columns as Array<{ key: string }>)[0]).toEqual({ key: 'n', label: '№' });
    const threeDays = { from: new Date(from.getTime() - 2 * 86_400_000), to };
    const days = await client.executeReportProfile({ deviceId: 'lg-01', profileId: 'prof-days', ...threeDays });
    expect((days.rows as Array<{ date: string }>).map((r) => r.date)).toHaveLength(3);
    const shifts = await client.executeReportProfile({ deviceId: 'lg-01', profileId: 'prof-logistic-shifts', from, to });
    expect((shifts.rows as Array<{ shift: string }>).map((r) => r.shift)).toEqual(['Ночная', 'Дневная', 'Ночная']);
  });

  it("answers an unknown or another account's profile with the raw 404", async () => {
    const agro = await signedIn('agro', 'agro123');
    const { from, to } = day();
    const failure = await agro
      .executeReportProfile({ deviceId: 'ag-01', profileId: 'prof-logistic-shifts', from, to })
      .catch((e: unknown) => e);
    expect((failure as { response?: { status: number } }).response?.status).toBe(404);
  });

  it('exports the report it is given as PDF and XLSX files', async () => {
    const client = await signedIn('client', 'client123');
    const { from, to } = day();
    const reportData = await client.executeReportProfile({ deviceId: 'lg-01', profileId: 'prof-trips', from, to });
    const body = { deviceId: 'lg-01', from: '2026-01-05T00:00:00.000', to: '2026-01-05T23:59:59.000', mileageSource: 'gps', speedSource: 'gps', reportData };
    const files = [
      [AppConfig.reportsExportPdfUrl, '%PDF'],
      [AppConfig.reportsExportXlsxUrl, 'PK'],
      [AppConfig.reportsExportProfileXlsxUrl, 'PK'],
    ] as const;
    for (const [url, magic] of files) {
      const response = await client.httpClient.post<ArrayBuffer>(url, body, { responseType: 'arraybuffer' });
      expect(Buffer.from(response.data).subarray(0, magic.length).toString('latin1')).toBe(magic);
    }
    const withoutTable = { ...body, reportData: { ...reportData, columns: undefined } };
    const refused = await client.httpClient.post(AppConfig.reportsExportProfileXlsxUrl, withoutTable, { validateStatus: () => true });
    expect(refused.status).toBe(400);
    const agro = await signedIn('agro', 'agro123');
    const foreign = await agro.httpClient.post(AppConfig.reportsExportPdfUrl, body, { validateStatus: () => true });
    expect(foreign.status).toBe(404);
  });
});
