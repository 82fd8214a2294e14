import { describe, expect, it } from 'vitest';
import { DeviceModel } from './device_model';
import type { JsonObject } from '../utils/json_read';

const NOW = new Date('2024-03-15T12:00:00Z');
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000).toISOString();
const device = (json: JsonObject) => DeviceModel.fromJson(json, NOW);
const withAttrs = (attrs: JsonObject, json: JsonObject = {}) => device({ latest_attributes: attrs, ...json });

describe('reading the record', () => {
  it('gives every field its default for an empty record, and for a value that is not an object', () => {
    for (const json of [{}, null, [1, 2], 'text']) {
      const d = DeviceModel.fromJson(json, NOW);
      expect(d).toMatchObject({
        id: '',
        name: 'Без названия',
        model: 'Teltonika FMB920',
        status: 'offline',
        latitude: null,
        speed: 0,
        course: 0,
        lastTelemetryAt: null,
        isSpoofed: false,
        ewStatus: null,
        ignition: null,
        fuelLevel: null,
        voltage: null,
        satellites: 0,
        odometerSource: 'gps',
        speedSource: 'gps',
        odometerOffsetKm: 0,
        quickButtons: null,
        rawAttributes: {},
        iconName: 'car',
        settings: null,
        sensors: null,
        countMileage: true,
        countEngineHours: true,
        isMaintenanceOverdue: false,
        isMaintenanceDueSoon: false,
      });
    }
  });

  it('reads numbers and texts through their text form', () => {
    const d = device({ id: 17, name: 'MAN', last_latitude: '50.45', last_longitude: 'east', last_speed: '42.5', odometer_offset_km: '12.5' });
    expect(d).toMatchObject({ id: '17', name: 'MAN', latitude: 50.45, longitude: null, speed: 42.5, odometerOffsetKm: 12.5 });
  });

  it.each<[unknown, unknown, number | null, number | null]>([
    [91, 30.5, null, 30.5],
    [50.4, 181, 50.4, null],
    [1e308, -1e308, null, null],
    ['-90.5', '180.0001', null, null],
    [-90, -180, -90, -180],
    ['90', '180', 90, 180],
    ['1e999', 'Infinity', null, null],
  ])('reads last_latitude %j and last_longitude %j as %j and %j (out of range counts as missing)', (lat, lon, latitude, longitude) => {
    expect(device({ last_latitude: lat, last_longitude: lon })).toMatchObject({ latitude, longitude });
  });

  it('takes the first non-null of the snake_case and camelCase keys, even when it does not parse', () => {
    expect(device({ odometer_source: null, odometerSource: 'can' }).odometerSource).toBe('can');
    expect(device({ odometer_offset_km: 'x', odometerOffsetKm: 5 }).odometerOffsetKm).toBe(0);
    expect(device({ settings: { speedSource: 'auto' } }).speedSource).toBe('auto');
    expect(device({ speed_source: 'can', settings: { speed_source: 'auto' } }).speedSource).toBe('can');
  });

  it('copies the maps it keeps, so the record does not change with the JSON', () => {
    const json = { latest_attributes: { fuel: 10 }, settings: { a: 1 }, sensors: [{ sensor_type: 'fuel' }] };
    const d = device(json);
    json.latest_attributes.fuel = 99;
    json.settings.a = 2;
    json.sensors.push({ sensor_type: 'dut' });
    expect(d.rawAttributes.fuel).toBe(10);
    expect(d.settings).toEqual({ a: 1 });
    expect(d.sensors).toHaveLength(1);
  });

  it('takes the spoof flag only from JSON true, or from an EW status of spoofed or jammed', () => {
    expect(device({ is_spoofed: 'true' }).isSpoofed).toBe(false);
    expect(device({ is_spoofed: true }).isSpoofed).toBe(true);
    expect(device({ ew_status: 'jammed' })).toMatchObject({ isSpoofed: true, ewStatus: 'jammed' });
    expect(device({ ew_status: 'clear' }).isSpoofed).toBe(false);
  });
});

describe('status by the age of the last telemetry', () => {
  it.each<[string, string | undefined, number | null, number, string]>([
    ['no status and no time stamp', undefined, null, 0, 'offline'],
    ['offline, 59 min, moving', 'offline', 59, 50, 'online'],
    ['offline, 59 min, 3 km/h', 'offline', 59, 3, 'sleep'],
    ['online, 60 min', 'online', 60, 50, 'offline'],
    ['sleep, fresh', 'sleep', 1, 0, 'sleep'],
    ['online, in the future', 'online', -30, 0, 'online'],
    ['offline, in the future', 'offline', -30, 10, 'online'],
    ['an unknown status, fresh', 'maintenance', 5, 0, 'maintenance'],
    ['an unknown status, stale', 'maintenance', 90, 0, 'offline'],
    ['online without a time stamp', 'online', null, 0, 'online'],
  ])('%s', (_label, status, ageMinutes, speed, expected) => {
    const json: JsonObject = { last_speed: speed };
    if (status !== undefined) json.status = status;
    if (ageMinutes !== null) json.last_telemetry_at = minutesAgo(ageMinutes);
    expect(device(json).status).toBe(expected);
  });

  it('counts whole minutes, truncated, and keeps the status with an unparsable time stamp', () => {
    const almost = new Date(NOW.getTime() - 59 * 60_000 - 59_000).toISOString();
    expect(device({ status: 'online', last_telemetry_at: almost }).status).toBe('online');
    expect(device({ status: 'online', last_telemetry_at: 'yesterday' })).toMatchObject({ status: 'online', lastTelemetryAt: null });
  });

  it('reads a time stamp without a zone as local time', () => {
    const local = new Date(2024, 2, 15, 11, 30, 0);
    const d = device({ last_telemetry_at: '2024-03-15T11:30:00', status: 'offline' });
    expect(d.lastTelemetryAt?.getTime()).toBe(local.getTime());
  });
});

describe('values taken from the attributes', () => {
  it.each<[JsonObject, boolean | null]>([
    [{}, null],
    [{ ignition: true }, true],
    [{ ignition: 1 }, true],
    [{ ignition: '1' }, true],
    [{ ignition: 'true' }, false],
    [{ ignition: false, io_239: 1 }, false],
    [{ io_239: 1 }, true],
    [{ io_239: '2' }, true],
    [{ io_239: 0 }, false],
    [{ io_239: null, io239: true }, true],
    [{ io239: 'no' }, false],
  ])('ignition of %j is %s', (attrs, expected) => {
    expect(withAttrs(attrs).ignition).toBe(expected);
  });

  it.each<[JsonObject, number | null]>([
    [{ fuel_calibrated: 6000, fuel: 55 }, 55],
    [{ fuel_calibrated: '42.5' }, 42.5],
    [{ fuel_level: 5000 }, 5000],
    [{ fuel: -1, io_270: 80 }, 80],
    [{ io_270: null, io270: 70 }, 70],
    [{ io_89: 'x', io89: 30 }, null],
    [{ io89: 30 }, 30],
    [{ fuel: 'empty' }, null],
  ])('fuel level of %j is %s', (attrs, expected) => {
    expect(withAttrs(attrs).fuelLevel).toBe(expected);
  });

  it.each<[JsonObject, number | null]>([
    [{ battery: 'n/a', power: 12.5 }, null],
    [{ power: 12800 }, 12800],
    [{ pwrext: '27.9' }, 27.9],
    [{ io_66: 12600 }, 12.6],
    [{ io_66: null, io66: 24000 }, 24],
    [{ io66: 'low' }, null],
    [{}, null],
  ])('supply voltage of %j is %s', (attrs, expected) => {
    expect(withAttrs(attrs).voltage).toBe(expected);
  });

  it.each<[JsonObject, JsonObject, number]>([
    [{}, { sat: 9 }, 0],
    [{ latest_satellites: '9.0' }, { sat: 9 }, 9],
    [{ latest_satellites: 11 }, { sat: 9 }, 11],
    [{ latest_satellites: 'x' }, { sat: 'y' }, 0],
  ])('satellites of %j with %j: %s', (json, attrs, expected) => {
    expect(withAttrs(attrs, json).satellites).toBe(expected);
  });
});

describe('derived values', () => {
  it('sums the tanks, a missing one as 0, and is absent without any tank', () => {
    expect(withAttrs({ fuel: 40, fuel2: 30.5, io_273: 5 })).toMatchObject({ fuel2Level: 30.5, fuel3Level: 5, totalFuelLevel: 75.5 });
    expect(withAttrs({ io_271: 7000, dut2: 20, io_272: 10 })).toMatchObject({ fuel2Level: 20, fuel3Level: 10, totalFuelLevel: 30 });
    expect(withAttrs({}).totalFuelLevel).toBeNull();
  });

  it.each<[string, JsonObject, number | null]>([
    ['power unscaled', { power: 12.5 }, 12.5],
    ['power that does not parse falls to pwrext', { power: '-', pwrext: 27 }, 27],
    ['io_66 millivolts', { io_66: 12600 }, 12.6],
    ['io_66 volts', { io_66: 24 }, 24],
    ['io_66 unparsable gives the voltage field', { battery: 4.1, io_66: 'x' }, 4.1],
    ['a held battery that does not parse, with power', { battery: 'n/a', power: 12.5 }, 12.5],
    ['nothing', {}, null],
  ])('external voltage: %s', (_label, attrs, expected) => {
    expect(withAttrs(attrs).externalVoltage).toBe(expected);
  });

  it.each<[string, JsonObject, JsonObject, number]>([
    ['seconds', { hours: 7200 }, {}, 2],
    ['milliseconds', { hours: 7_200_000 }, {}, 2],
    ['zero plus the offset', { hours: 0 }, { engine_hours_offset_h: 3.25 }, 3.3],
    ['io_101 seconds', { io_101: 5400 }, {}, 1.5],
    ['io_17 when io_101 is missing', { io_17: 3600 }, { engineHoursOffsetH: 10 }, 11],
    ['hours that do not parse', { hours: 'n/a', io_101: 3600 }, {}, 0],
    ['switched off', { hours: 7200 }, { count_engine_hours: false }, 0],
  ])('engine hours: %s', (_label, attrs, json, expected) => {
    expect(withAttrs(attrs, json).currentEngineHoursH).toBe(expected);
  });

  it.each<[string, string, JsonObject, number, number]>([
    ['can io_16 in metres', 'can', { io_16: 150000 }, 0, 150],
    ['can io_16 in km', 'can', { io_16: 90000 }, 0, 90000],
    ['can io_87 in metres', 'can', { io_87: 612_345_678 }, 0, 612346],
    ['can can_odometer in km', 'can', { can_odometer: 4_000_000 }, 0, 4_000_000],
    ['can can_odometer in metres', 'can', { can_odometer: 6_000_000 }, 0, 6000],
    ['can totalDistance', 'can', { totalDistance: 5000 }, 0, 5],
    ['gps totalDistance', 'gps', { totalDistance: 123456 }, 0, 123],
    ['gps totalDistance with an offset', 'gps', { totalDistance: 123456 }, 0.6, 124],
    ['gps distance in metres', 'gps', { distance: 2500 }, 0, 3],
    ['gps distance in km', 'gps', { distance: 900 }, 0, 900],
    ['gps ignores io_87', 'gps', { io_87: 900_000 }, 0, 0],
    ['a held value that does not parse', 'gps', { totalDistance: 'x', io_16: 5_000_000 }, 10, 10],
  ])('odometer: %s', (_label, source, attrs, offset, expected) => {
    expect(withAttrs(attrs, { odometer_source: source, odometer_offset_km: offset }).currentOdometerKm).toBe(expected);
  });

  it('counts mileage unless a switch is the JSON value false', () => {
    const attrs = { totalDistance: 123456 };
    expect(withAttrs(attrs, { count_mileage: false }).currentOdometerKm).toBe(0);
    expect(withAttrs(attrs, { settings: { countMileage: false } }).countMileage).toBe(false);
    expect(withAttrs(attrs, { count_mileage: 'false' }).currentOdometerKm).toBe(123);
    expect(withAttrs(attrs, { count_mileage: 0, settings: { count_mileage: null } }).countMileage).toBe(true);
    expect(withAttrs(attrs, { settings: { count_engine_hours: false } }).countEngineHours).toBe(false);
  });

  it.each<[string, JsonObject, JsonObject, number | null]>([
    ['from the tank levels of today', { distance_km: 20, start_attributes: { fuel_calibrated: 100 }, end_attributes: { fuel: 90 } }, {}, 50],
    ['tanks 1 and 2', { distance_km: 30, start_attributes: { fuel: 60, fuel2: 40 }, end_attributes: { fuel: 55, fuel2: 35 } }, {}, 33.3],
    ['too short a distance falls to the CAN average', { distance_km: 0.4, start_attributes: { fuel: 100 }, end_attributes: { fuel: 90 }, can_avg_100km: 31 }, {}, 31],
    ['out of range falls to the CAN average', { distance_km: 1, start_attributes: { fuel: 100 }, end_attributes: { fuel: 90 }, can_avg_100km: 200 }, { avg_consumption: 12 }, 12],
    ['a rising level', { distance_km: 10, start_attributes: { fuel: 50 }, end_attributes: { fuel: 90 } }, { can_avg: 9.5 }, 9.5],
    ['nothing usable', { distance_km: 'x' }, { avg_consumption: 0.5, can_avg: 151 }, null],
  ])('average consumption: %s', (_label, stats, attrs, expected) => {
    expect(withAttrs(attrs, { today_stats: stats }).avgFuelConsumptionPer100Km).toBe(expected);
  });

  it('takes the drain and fill thresholds from a fuel sensor first, then from the settings', () => {
    const sensors = [
      { sensor_type: 'voltage', settings: { fuelMinDrain: 3 } },
      { sensor_type: 'Fuel', settings: { fuelMinDrain: 4 } },
      { sensor_type: 'fuel', settings: { fuelMinDrain: 0, minFill: '25' } },
      { sensor_type: 'dut', settings: { min_drain: 12 } },
    ];
    const d = device({ sensors, settings: { fuelMinDrain: 7, min_fill: 30 } });
    expect(d.minDrainLiters).toBe(12);
    expect(d.minFillLiters).toBe(25);
    const fromSettings = device({ settings: { fuelMinDrain: null, min_drain: -5, fuelMinFill: 'x' } });
    expect(fromSettings.minDrainLiters).toBe(-5);
    expect(fromSettings.minFillLiters).toBeNull();
    expect(device({}).minDrainLiters).toBeNull();
  });

  it.each<[string, JsonObject, string]>([
    ['spoofed and offline', { is_spoofed: true, status: 'offline' }, 'Глушилка / РЭБ'],
    ['offline', { status: 'offline', last_speed: 50 }, 'Не на связи'],
    ['parked with the ignition on', { status: 'online', last_speed: 3, latest_attributes: { ignition: true } }, 'Стоянка (зажигание вкл)'],
    ['parked', { status: 'online', last_speed: 0 }, 'Стоянка'],
    ['moving', { status: 'online', last_speed: 62.5 }, 'В движении (63 км/ч)'],
  ])('motion label: %s', (_label, json, expected) => {
    expect(device(json).motionState).toBe(expected);
  });
});

describe('maintenance flags', () => {
  const intervals = (...list: unknown[]) => ({ settings: { maintenance: { intervals: list } } });

  it.each<[string, JsonObject, JsonObject, boolean, boolean]>([
    ['due soon at 9500 km', { totalDistance: 9_500_000 }, intervals({ intervalKm: 10000, lastServiceKm: 0 }), false, true],
    ['overdue at 10000 km', { totalDistance: 10_000_000 }, intervals({ intervalKm: 10000, lastServiceKm: 0 }), true, false],
    ['fine at 8000 km', { io_16: 8_000_000 }, intervals({ intervalKm: '10000', lastServiceKm: '0' }), false, false],
    ['a default interval of 10000 km', { totalDistance: 9_100_000 }, intervals({ intervalKm: 'x' }), false, true],
    ['the offset counts', { totalDistance: 1_000_000 }, { odometer_offset_km: 9000, ...intervals({ intervalKm: 10000 }) }, true, false],
    ['one overdue and one due soon', { totalDistance: 9_500_000 }, intervals({ intervalKm: 5000 }, { intervalKm: 10000 }, 'x'), true, true],
    ['the switch and the source are ignored', { totalDistance: 9_500_000 }, { count_mileage: false, odometer_source: 'can', ...intervals({ intervalKm: 10000 }) }, false, true],
    ['a flag of the record', {}, { maintenance_overdue: true }, true, false],
    ['a flag of the attributes', { maint_overdue: true }, {}, true, false],
    ['a flag given as text', { is_overdue: 'true' }, {}, false, false],
  ])('%s', (_label, attrs, json, overdue, dueSoon) => {
    expect(withAttrs(attrs, json)).toMatchObject({ isMaintenanceOverdue: overdue, isMaintenanceDueSoon: dueSoon });
  });
});

describe('copyWith', () => {
  const base = device({
    id: 'd1',
    name: 'Volvo',
    ew_status: 'spoofed',
    last_speed: 50,
    last_latitude: 50,
    latest_attributes: { fuel: 40 },
    settings: { x: 1 },
  });

  it('replaces the given fields and keeps the rest, never clearing an optional field', () => {
    const copy = base.copyWith({ speed: 0, ewStatus: null, name: 'Volvo FH', latitude: undefined, countMileage: false });
    expect(copy).toBeInstanceOf(DeviceModel);
    expect(copy).toMatchObject({ id: 'd1', name: 'Volvo FH', speed: 0, ewStatus: 'spoofed', latitude: 50, countMileage: false });
    expect(copy.settings).toBe(base.settings);
    expect(base).toMatchObject({ name: 'Volvo', speed: 50, countMileage: true });
  });

  it('keeps the stored fuel and status, and derives from the new attributes', () => {
    const copy = base.copyWith({ rawAttributes: { fuel: 10, fuel2: 5 }, status: 'online', lastTelemetryAt: NOW });
    expect(copy).toMatchObject({ fuelLevel: 40, fuel2Level: 5, status: 'online', lastTelemetryAt: NOW });
  });
});

describe('command buttons', () => {
  const templates = [{ title: 'A' }, { title: 'B', visible_to_users: false }, 'junk', { title: 'C', visible_to_users: 'false' }];

  it('uses safe defaults without quick buttons', () => {
    const d = device({ settings: { commands: [{ name: 'x' }, { name: 'y', visible_to_users: false }] } });
    expect(d.isRebootEnabled).toBe(true);
    expect(d.isRebootVisible(false)).toBe(true);
    expect(d.isEngineLockEnabled).toBe(false);
    expect(d.isEngineLockVisible(true)).toBe(false);
    expect(d.isCustomCommandAllowed(false)).toBe(true);
    expect(d.getVisibleBrandTemplates(true)).toEqual([]);
    expect(d.getVisibleCustomCommands(false)).toEqual([{ name: 'x' }]);
  });

  it('shows a user the visible templates and the privileged user all, as copies', () => {
    const d = device({ quick_buttons: { brand_templates: templates, custom_commands: templates }, settings: { commands: [{ name: 'z' }] } });
    expect(d.getVisibleBrandTemplates(false).map((c) => c.title)).toEqual(['A', 'C']);
    expect(d.getVisibleBrandTemplates(true).map((c) => c.title)).toEqual(['A', 'B', 'C']);
    expect(d.getVisibleCustomCommands(false).map((c) => c.title)).toEqual(['A', 'C']);
    d.getVisibleBrandTemplates(true)[0]!.title = 'changed';
    expect(d.getVisibleBrandTemplates(true)[0]!.title).toBe('A');
  });

  it.each<[string, unknown, string[]]>([
    ['null', null, ['z']],
    ['a text', 'none', ['z']],
    ['an object', { name: 'a' }, ['z']],
    ['a number', 7, ['z']],
    ['an empty list', [], []],
    ['a list', [{ name: 'own' }], ['own']],
  ])('offers the settings commands when the custom commands are %s, only when they are not a list', (_label, custom, names) => {
    const d = device({ quick_buttons: { custom_commands: custom }, settings: { commands: [{ name: 'z' }] } });
    expect(d.getVisibleCustomCommands(false).map((c) => c.name)).toEqual(names);
  });

  it.each<[string, JsonObject, boolean, boolean, boolean, boolean]>([
    ['reboot off', { reboot: { enabled: false } }, false, false, false, false],
    ['reboot hidden from users', { reboot: { visible_to_users: false } }, true, false, false, false],
    ['engine lock on, hidden from users', { engine_lock: { enabled: true } }, true, true, true, false],
    ['engine lock on and shown', { engine_lock: { enabled: true, visible_to_users: true } }, true, true, true, true],
    ['engine lock given as text', { engine_lock: { enabled: 'true', visible_to_users: true } }, true, true, false, false],
    ['buttons of the wrong type', { reboot: 'off', engine_lock: [true] }, true, true, false, false],
  ])('%s', (_label, buttons, rebootPrivileged, rebootUser, lockPrivileged, lockUser) => {
    const d = device({ quick_buttons: buttons });
    expect([d.isRebootVisible(true), d.isRebootVisible(false), d.isEngineLockVisible(true), d.isEngineLockVisible(false)]).toEqual([
      rebootPrivileged,
      rebootUser,
      lockPrivileged,
      lockUser,
    ]);
  });

  it('allows a free-text command unless it is the JSON value false, always for the privileged', () => {
    expect(device({ quick_buttons: { allow_custom_command: false } }).isCustomCommandAllowed(false)).toBe(false);
    expect(device({ quick_buttons: { allow_custom_command: false } }).isCustomCommandAllowed(true)).toBe(true);
    expect(device({ quick_buttons: { allow_custom_command: 'false' } }).isCustomCommandAllowed(false)).toBe(true);
  });
});
