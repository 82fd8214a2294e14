import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FleetProvider, SENSOR_LOADS_IN_FLIGHT } from './fleet_provider';
import { ApiService } from '../services/api_service';
import { SocketService } from '../services/socket_service';
import { AppConfig } from '../config/app_config';
import { preferences } from '../platform/preferences';
import { replyJson, startStubServer, type StubServer } from '../test_support/stub_http_server';
import { until } from '../test_support/live';

let stub: StubServer;
let devices: unknown[];
let sensors: Record<string, unknown[]>;
/** Per-path delays in ms, to make replies overtake each other. */
let delays: Record<string, number>;
/** Delay of every sensor reply, ms. */
let sensorDelay: number;
/** Devices whose next sensor request fails with 500. */
let sensorsFailOnce: Set<string>;
let sensorsInFlight = 0;
let sensorsMostInFlight = 0;
let sensorRequests: string[];

const NOW_ISO = () => new Date().toISOString();

function device(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: `Vehicle ${id}`,
    imei: `35${id.padStart(13, '0')}`,
    plate_number: `AA${id}00BC`,
    status: 'online',
    last_latitude: 50.45,
    last_longitude: 30.52,
    last_speed: 0,
    last_course: 90,
    last_telemetry_at: NOW_ISO(),
    latest_attributes: { ignition: false, fuel: 40 },
    ...extra,
  };
}

beforeAll(async () => {
  stub = await startStubServer((request, res) => {
    const reply = () => {
      if (request.path === '/api/v1/devices') return replyJson(res, 200, devices);
      replyJson(res, 404, { message: 'no' });
    };
    const match = /^\/api\/v1\/devices\/([^/]+)\/sensors$/.exec(request.path);
    if (match) {
      const id = decodeURIComponent(match[1]!);
      sensorRequests.push(id);
      sensorsMostInFlight = Math.max(sensorsMostInFlight, ++sensorsInFlight);
      setTimeout(() => {
        sensorsInFlight--;
        if (sensorsFailOnce.delete(id)) return replyJson(res, 500, { message: 'busy' });
        replyJson(res, 200, sensors[id] ?? []);
      }, sensorDelay);
      return;
    }
    const delay = delays[request.path] ?? 0;
    if (delay > 0) setTimeout(reply, delay);
    else reply();
  });
});
afterAll(() => stub.close());

let api: ApiService;
let socket: SocketService;
let fleet: FleetProvider;

beforeEach(() => {
  AppConfig.currentBaseUrl = stub.url;
  devices = [device('1'), device('2', { status: 'offline', last_speed: 40 }), device('3', { last_speed: 12, is_spoofed: true })];
  sensors = {};
  delays = {};
  sensorDelay = 0;
  sensorsFailOnce = new Set();
  sensorsInFlight = 0;
  sensorsMostInFlight = 0;
  sensorRequests = [];
  api = new ApiService();
  socket = new SocketService();
  fleet = new FleetProvider(api, socket);
});
afterEach(() => {
  socket.disconnect();
  fleet.dispose();
});

async function loaded(): Promise<FleetProvider> {
  await fleet.fetchDevices();
  // Sensor loads run on their own; wait until every device's list is stored.
  await until(() => fleet.allDevices.every((d) => fleet.sensorsByDevice.has(d.id)), 'the sensor loads');
  return fleet;
}

function dev(id: string) {
  return fleet.allDevices.find((d) => d.id === id)!;
}

describe('fetching the fleet', () => {
  it('loads the devices, then their sensors, and takes the fuel sensor value as the fuel level', async () => {
    sensors['1'] = [
      { id: 's1', name: 'Напряжение', sensor_type: 'voltage', param_name: 'power', unit: 'В' },
      { id: 's2', name: 'Уровень топлива', sensor_type: 'Fuel', param_name: 'fuel', unit: 'л', formula: 'x*2' },
    ];
    let notifications = 0;
    fleet.addListener(() => notifications++);
    await loaded();
    expect(fleet.allDevices.map((d) => d.id)).toEqual(['1', '2', '3']);
    expect(fleet.getSensors('1')).toHaveLength(2);
    expect(dev('1').fuelLevel).toBe(80);
    expect(dev('2').fuelLevel).toBe(40);
    expect(fleet.isLoading).toBe(false);
    expect(notifications).toBeGreaterThanOrEqual(2 + 3);
  });

  it('keeps the old list and sets the error when a later fetch fails', async () => {
    await loaded();
    AppConfig.currentBaseUrl = 'http://127.0.0.1:1';
    await fleet.fetchDevices();
    expect(fleet.allDevices).toHaveLength(3);
    expect(fleet.error).toBeTruthy();
    expect(fleet.error!.startsWith('Exception: ')).toBe(false);
  });

  it('drops the reply of a fetch that a newer fetch overtook', async () => {
    delays['/api/v1/devices'] = 150;
    const slow = fleet.fetchDevices();
    await new Promise((r) => setTimeout(r, 20));
    devices = [device('9')];
    delays['/api/v1/devices'] = 0;
    await fleet.fetchDevices();
    await slow;
    expect(fleet.allDevices.map((d) => d.id)).toEqual(['9']);
  });

  it('forgets the fleet on a change of account and drops replies asked for by the previous one', async () => {
    await loaded();
    fleet.setSearchQuery('x');
    fleet.setStatusFilter('moving');
    fleet.selectGroup('grp_1');
    delays['/api/v1/devices'] = 100;
    const pending = fleet.fetchDevices();
    await api.switchToAccount({ token: 'other', user: { id: 'u2' } });
    expect(fleet.allDevices).toEqual([]);
    expect([fleet.searchQuery, fleet.statusFilter, fleet.selectedGroupId]).toEqual(['', 'all', null]);
    await pending;
    expect(fleet.allDevices).toEqual([]);
  });
});

describe('sensor loads', () => {
  const fleetOf = (n: number) => Array.from({ length: n }, (_, i) => device(String(i + 1)));

  it('loads every vehicle of a large fleet, only a few at a time', async () => {
    const list = fleetOf(40);
    devices = list;
    sensorDelay = 15;
    for (const d of list) sensors[d.id] = [{ id: `s${d.id}`, name: 'Уровень топлива', sensor_type: 'fuel', param_name: 'fuel' }];
    await fleet.fetchDevices();
    await fleet.whenSensorsLoaded();
    expect(fleet.sensorsByDevice.size).toBe(40);
    expect(new Set(sensorRequests).size).toBe(40);
    expect(sensorRequests).toHaveLength(40);
    expect(sensorsMostInFlight).toBeGreaterThan(1);
    expect(sensorsMostInFlight).toBeLessThanOrEqual(SENSOR_LOADS_IN_FLIGHT);
  });

  it('loads a vehicle whose sensor load failed again at the next fetch', async () => {
    devices = fleetOf(3);
    sensors['2'] = [{ id: 's', name: 'Напряжение', sensor_type: 'voltage', param_name: 'power' }];
    sensorsFailOnce.add('2');
    await fleet.fetchDevices();
    await fleet.whenSensorsLoaded();
    expect(fleet.sensorsByDevice.has('2')).toBe(false);
    await fleet.fetchDevices();
    await fleet.whenSensorsLoaded();
    expect(fleet.getSensors('2')).toHaveLength(1);
  });

  it('drops the waiting loads of an older list when a newer fetch brings its own', async () => {
    devices = fleetOf(40);
    sensorDelay = 30;
    await fleet.fetchDevices();
    await fleet.fetchDevices();
    await fleet.whenSensorsLoaded();
    expect(fleet.sensorsByDevice.size).toBe(40);
    // The first fetch's loads that had started run on; the rest are the second fetch's, once each.
    expect(sensorRequests.length).toBeLessThanOrEqual(40 + 2 * SENSOR_LOADS_IN_FLIGHT);
  });

  it('stops the loads of the previous account on a change of account', async () => {
    devices = fleetOf(30);
    sensorDelay = 30;
    await fleet.fetchDevices();
    await api.switchToAccount({ token: 'other', user: { id: 'u2' } });
    await fleet.whenSensorsLoaded();
    expect(sensorRequests.length).toBeLessThanOrEqual(2 * SENSOR_LOADS_IN_FLIGHT);
    expect(fleet.sensorsByDevice.size).toBe(0);
  });
});

describe('filters and counters', () => {
  beforeEach(async () => {
    devices = [
      device('m', { last_speed: 40 }),
      device('i', { last_speed: 2 }),
      device('o', { status: 'offline', last_speed: 40, last_telemetry_at: '2020-01-01T00:00:00Z' }),
      device('s', { last_speed: 30, is_spoofed: true }),
      device('h', { last_speed: 50, plate_number: 'KA7777XX' }),
    ];
    await loaded();
    await fleet.whenPreferencesRestored();
    await fleet.toggleDeviceGarage('h', false);
  });

  it.each([
    ['all', ['m', 'i', 'o', 's']],
    ['moving', ['m']],
    ['idle', ['i']],
    ['offline', ['o']],
    ['alert', ['s']],
    ['something', ['m', 'i', 'o', 's']],
  ])('status filter %s keeps %j', (filter, ids) => {
    fleet.setStatusFilter(filter);
    expect(fleet.filteredDevices.map((d) => d.id)).toEqual(ids);
  });

  it('counts visible devices only, an offline vehicle as offline and never as moving', () => {
    expect({
      total: fleet.countTotal,
      moving: fleet.countMoving,
      idle: fleet.countIdle,
      parked: fleet.countParked,
      offline: fleet.countOffline,
      online: fleet.countOnline,
      alert: fleet.countAlert,
    }).toEqual({ total: 4, moving: 1, idle: 1, parked: 1, offline: 1, online: 3, alert: 1 });
    expect(fleet.visibleDevices.map((d) => d.id)).not.toContain('h');
    expect(fleet.allDevices.map((d) => d.id)).toContain('h');
  });

  it('searches name, plate and IMEI without regard to case, and stores the query trimmed', async () => {
    await fleet.toggleDeviceGarage('h', true);
    fleet.setSearchQuery('  ka7777  ');
    expect(fleet.searchQuery).toBe('ka7777');
    expect(fleet.filteredDevices.map((d) => d.id)).toEqual(['h']);
    fleet.setSearchQuery('   ');
    expect(fleet.filteredDevices).toHaveLength(5);
  });

  it('narrows to a group, and to nothing for a group that does not exist', async () => {
    await fleet.createGroup('  Тягачи ', ['m', 'o']);
    const group = fleet.customGroups[0]!;
    expect(group.name).toBe('Тягачи');
    fleet.selectGroup(group.id);
    expect(fleet.filteredDevices.map((d) => d.id)).toEqual(['m', 'o']);
    fleet.selectGroup('grp_missing');
    expect(fleet.filteredDevices).toEqual([]);
  });
});

describe('live telemetry merge', () => {
  beforeEach(async () => {
    devices = [device('17', { last_speed: 5, latest_attributes: { ignition: true, io_1: 1, fuel: 40 } }), device('n', { last_latitude: null, last_longitude: null })];
    await loaded();
  });

  it('sets a vehicle online with only an id and speed, keeping its values and clearing the spoof flag', () => {
    const before = dev('17');
    fleet._handleSocketTelemetryUpdate({ device_id: 17, speed: 0, is_spoofed: true });
    fleet._handleSocketTelemetryUpdate({ deviceId: '17', speed: 0 });
    const after = dev('17');
    expect(after.status).toBe('online');
    expect([after.latitude, after.longitude, after.course]).toEqual([before.latitude, before.longitude, before.course]);
    expect(after.isSpoofed).toBe(false);
    expect(after.ewStatus).toBe('spoofed');
    expect(after.lastTelemetryAt!.getTime()).toBeGreaterThanOrEqual(Date.now() - 1000);
  });

  it.each([
    ['moving north by 0.0001° at 40 km/h', { latitude: 50.4501, longitude: 30.52, speed: 40, course: 200 }, 0],
    ['at 2 km/h', { latitude: 50.4501, longitude: 30.52, speed: 2, course: 200 }, 200],
    ['moving less than 0.00003°', { latitude: 50.45002, longitude: 30.52002, speed: 40, course: 200 }, 200],
    ['without a course', { latitude: 50.45, longitude: 30.52, speed: 40 }, 90],
  ])('recomputes the course only from real movement: %s', (_name, payload, course) => {
    fleet._handleSocketTelemetryUpdate({ device_id: '17', ...payload });
    expect(dev('17').course).toBeCloseTo(course, 6);
  });

  it.each<[string, Record<string, unknown>, Array<number | null>, Array<number | null>]>([
    ['latitude 91', { latitude: 91, longitude: 30.6 }, [50.45, 30.6], [null, 30.6]],
    ['longitude 181', { latitude: 50.5, longitude: 181 }, [50.5, 30.52], [50.5, null]],
    ['±1e308', { latitude: 1e308, longitude: -1e308 }, [50.45, 30.52], [null, null]],
    ['texts out of range', { latitude: '-90.01', longitude: '1e400' }, [50.45, 30.52], [null, null]],
  ])('keeps the stored coordinate in place of one out of range: %s', (_name, payload, known, unknown) => {
    fleet._handleSocketTelemetryUpdate({ device_id: '17', speed: 40, ...payload });
    expect([dev('17').latitude, dev('17').longitude]).toEqual(known);
    expect(Number.isFinite(dev('17').course)).toBe(true);
    fleet._handleSocketTelemetryUpdate({ device_id: 'n', speed: 40, ...payload });
    expect([dev('n').latitude, dev('n').longitude]).toEqual(unknown);
  });

  it('takes position and course as sent for a vehicle that had no position', () => {
    fleet._handleSocketTelemetryUpdate({ device_id: 'n', latitude: '50.5', longitude: 30.6, speed: 60, course: 45 });
    expect([dev('n').latitude, dev('n').longitude, dev('n').course]).toEqual([50.5, 30.6, 45]);
  });

  it.each([
    [{ fuel: 5000 }, 5000],
    [{ fuel: 5000.5 }, 40],
    [{ fuel: 'abc' }, 40],
    [{ fuel: '12.5' }, 12.5],
  ])('reads the fuel of %j as %s without a fuel sensor', (payload, level) => {
    fleet._handleSocketTelemetryUpdate({ device_id: '17', ...payload });
    expect(dev('17').fuelLevel).toBe(level);
  });

  it('lets the fuel sensor win over the payload, unless its value is above 5000', async () => {
    sensors['17'] = [{ id: 'f', name: 'Бак', sensor_type: 'fuel', param_name: 'io_270', unit: 'л' }];
    await fleet.reloadSensors('17');
    fleet._handleSocketTelemetryUpdate({ device_id: '17', fuel: 300, attributes: { io_270: 80 } });
    expect(dev('17').fuelLevel).toBe(80);
    fleet._handleSocketTelemetryUpdate({ device_id: '17', fuel: 300, attributes: { io_270: 6000 } });
    expect(dev('17').fuelLevel).toBe(300);
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['maybe', true],
    [null, true],
  ])('reads an ignition of %j as %s and applies the rest of the update', (ignition, expected) => {
    fleet._handleSocketTelemetryUpdate({ device_id: '17', ignition, speed: 33 });
    expect(dev('17').ignition).toBe(expected);
    expect(dev('17').speed).toBe(33);
  });

  it('merges attributes without touching the stored map, and reads satellites only as whole numbers', () => {
    const before = dev('17');
    const stored = before.rawAttributes;
    fleet._handleSocketTelemetryUpdate({ device_id: '17', attributes: { io_1: 0, io_2: 5 }, satellites: '7' });
    expect(dev('17').rawAttributes).toMatchObject({ ignition: true, io_1: 0, io_2: 5 });
    expect(stored).toEqual({ ignition: true, io_1: 1, fuel: 40 });
    expect(dev('17').satellites).toBe(7);
    fleet._handleSocketTelemetryUpdate({ device_id: '17', satellites: 9.0 + 0.5 });
    expect(dev('17').satellites).toBe(7);
  });

  it('ignores an unknown id and a payload without one, and counts only booleans true as spoofed', () => {
    let notified = 0;
    fleet.addListener(() => notified++);
    fleet._handleSocketTelemetryUpdate({ device_id: 'zzz', speed: 9 });
    fleet._handleSocketTelemetryUpdate({ speed: 9 });
    expect(notified).toBe(0);
    fleet._handleSocketTelemetryUpdate({ device_id: '17', is_spoofed: 'true' });
    expect(dev('17').isSpoofed).toBe(false);
    fleet._handleSocketTelemetryUpdate({ device_id: '17', isSpoofed: true });
    expect(dev('17').isSpoofed).toBe(true);
  });
});

describe('garage and groups', () => {
  beforeEach(async () => {
    devices = [device('a'), device('b'), device('c')];
    await loaded();
    await fleet.whenPreferencesRestored();
  });

  it('hides and shows vehicles and stores the set in its order', async () => {
    await fleet.toggleDeviceGarage('c', false);
    await fleet.toggleDeviceGarage('a', false);
    expect(await preferences.getStringList('garage_hidden_device_ids')).toEqual(['c', 'a']);
    expect([fleet.activeGarageCount, fleet.garageHiddenCount]).toEqual([1, 2]);
    await fleet.toggleDeviceGarage('c', true);
    expect(fleet.isDeviceInGarage('c')).toBe(false);
  });

  it('hides all vehicles of the current list only, and shows all by emptying the set', async () => {
    await fleet.toggleDeviceGarage('gone', false);
    await fleet.setAllDevicesGarage(false);
    expect([...fleet.garageHiddenIds]).toEqual(['a', 'b', 'c']);
    devices = [device('a'), device('b'), device('c'), device('new')];
    await fleet.fetchDevices();
    expect(fleet.visibleDevices.map((d) => d.id)).toEqual(['new']);
    await fleet.setAllDevicesGarage(true);
    expect(await preferences.getStringList('garage_hidden_device_ids')).toEqual([]);
  });

  it('gives two groups made in the same moment different ids, and stores the list as JSON', async () => {
    await Promise.all([fleet.createGroup('One', ['a']), fleet.createGroup('Two', ['b'])]);
    const [one, two] = fleet.customGroups;
    expect(one!.id).toMatch(/^grp_\d+$/);
    expect(one!.id).not.toBe(two!.id);
    await fleet.assignDeviceToGroup('c', one!.id);
    await fleet.assignDeviceToGroup('c', one!.id);
    await fleet.removeDeviceFromGroup('a', one!.id);
    await fleet.updateGroup(two!.id, ' Два ', ['a', 'b']);
    await fleet.updateGroup('grp_none', 'x', []);
    expect(JSON.parse((await preferences.getString('custom_device_groups'))!)).toEqual([
      { id: one!.id, name: 'One', deviceIds: ['c'] },
      { id: two!.id, name: 'Два', deviceIds: ['a', 'b'] },
    ]);
    fleet.selectGroup(one!.id);
    await fleet.deleteGroup(one!.id);
    expect(fleet.selectedGroupId).toBeNull();
    expect(fleet.customGroups.map((g) => g.name)).toEqual(['Два']);
  });
});

describe('restoring the garage and groups', () => {
  it('restores both, and a change made at start-up is applied after the restore', async () => {
    await preferences.setStringList('garage_hidden_device_ids', ['x']);
    await preferences.setString('custom_device_groups', JSON.stringify([{ id: 'grp_1', name: 'G', deviceIds: [1, '2'] }]));
    const fresh = new FleetProvider(api, socket);
    const change = fresh.toggleDeviceGarage('y', false);
    await change;
    expect([...fresh.garageHiddenIds]).toEqual(['x', 'y']);
    expect(fresh.customGroups).toEqual([{ id: 'grp_1', name: 'G', deviceIds: ['1', '2'] }]);
  });

  it.each([['not json'], ['[1]']])('keeps the restored garage and no groups for a stored group list %j', async (stored) => {
    await preferences.setStringList('garage_hidden_device_ids', ['x']);
    await preferences.setString('custom_device_groups', stored);
    const fresh = new FleetProvider(api, socket);
    await fresh.whenPreferencesRestored();
    expect([...fresh.garageHiddenIds]).toEqual(['x']);
    expect(fresh.customGroups).toEqual([]);
  });
});
