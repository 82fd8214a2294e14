// The reports tab's state against the stand-in server: the vehicle list and its
// sensors, the profiles, the runs (ad hoc, by profile, a server failure with the
// estimate from the track, both failing), the period pickers and the address
// back-fill.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { AppConfig } from '../../config/app_config';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { DeviceModel } from '../../models/device_model';
import { BUILT_IN_REPORT_PROFILES } from '../../models/report_profile';
import type { SensorModel } from '../../models/sensor_model';
import { FleetProvider } from '../../providers/fleet_provider';
import { ApiError } from '../../services/api_error';
import type { ApiService } from '../../services/api_service';
import { SocketService } from '../../services/socket_service';
import { disposeAfterTest } from '../../test_support/cleanup';
import { signedIn, until } from '../../test_support/live';
import { deadPortUrl, startStandInServer, useServer, type DevServer } from '../../test_support/stand_in_server';
import { startStubServer } from '../../test_support/stub_http_server';
import { toLocalIsoString } from '../../utils/date_time';
import type { JsonObject } from '../../utils/json_read';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { snackColors } from '../../widgets/themes';
import { kpiCards } from './document_texts';
import { trackDistanceKm } from './offline_estimate';
import { STATUS_BUILDING, STATUS_FAILED, STATUS_OFFLINE } from './report_run';
import { NO_VEHICLE_TEXT, ReportsScreenState } from './reports_screen_state';

let server: DevServer;

beforeAll(async () => {
  server = await startStandInServer({ fleetTickMs: 0 });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  useServer(server);
});

const ru = AppLocalizations.of('ru');

/** A fleet state whose list a test can replace, as a new device list would. */
class TestFleet extends FleetProvider {
  replaceDevices(list: DeviceModel[]): void {
    this.devices = list;
    this.notifyListeners();
  }
}

async function loadedFleet(api: ApiService): Promise<TestFleet> {
  const socket = disposeAfterTest(new SocketService(), (s) => s.disconnect());
  const fleet = new TestFleet(api, socket);
  await fleet.fetchDevices();
  // The fleet's own sensor loads run on through a pool after the list; let them end, so that
  // a test counting the tab's sensor requests counts only the tab's.
  await fleet.whenSensorsLoaded();
  return fleet;
}

interface Tab {
  state: ReportsScreenState;
  api: ApiService;
  fleet: TestFleet;
  snacks: SnackBarRequest[];
  geocoded: Array<[number, number]>;
}

interface TabOptions {
  api?: ApiService;
  /** The profile list the server gives; the server's own when not set. */
  profiles?: unknown[];
  initialDeviceId?: string | null;
  /** Answers the address lookups; each point's own text by default. */
  geocode?: (latitude: number, longitude: number) => Promise<string>;
  /** Runs once the fleet is loaded, before the tab starts. */
  beforeStart?: (api: ApiService) => void;
}

async function shownTab(options: TabOptions = {}): Promise<Tab> {
  const api = options.api ?? (await signedIn('client', 'client123'));
  if (options.profiles) vi.spyOn(api, 'getReportProfiles').mockResolvedValue(options.profiles);
  const fleet = await loadedFleet(api);
  options.beforeStart?.(api);
  const snacks: SnackBarRequest[] = [];
  const geocoded: Array<[number, number]> = [];
  const state = new ReportsScreenState({
    api,
    fleet,
    initialDeviceId: options.initialDeviceId ?? null,
    showSnackBar: (request) => snacks.push(request),
    texts: () => ru,
    geocoder: {
      reverseGeocode: (latitude, longitude) => {
        geocoded.push([latitude, longitude]);
        return options.geocode ? options.geocode(latitude, longitude) : Promise.resolve(`Адрес ${latitude}`);
      },
    },
  });
  state.attach();
  disposeAfterTest(state, (s) => s.dispose());
  await until(() => !state._isLoadingProfiles && state._deviceSensors.length > 0, 'the profiles and the first sensors');
  return { state, api, fleet, snacks, geocoded };
}

/** Sets the period through the pickers, as a user picks a day and a time. */
async function pickPeriod(state: ReportsScreenState, from: Date, to: Date): Promise<void> {
  for (const [isFrom, value] of [
    [true, from],
    [false, to],
  ] as const) {
    const pick = state._pickDateTime(isFrom);
    state.period.picker.answer(value);
    await until(() => state.period.picker.request?.kind === 'time', 'the time picker');
    state.period.picker.answer({ hour: value.getHours(), minute: value.getMinutes() });
    await pick;
  }
}

async function serverPost(api: ApiService, path: string, body: JsonObject): Promise<JsonObject> {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${api.token}` },
    body: JSON.stringify(body),
  });
  return (await response.json()) as JsonObject;
}

const ids = (sensors: readonly SensorModel[]) => sensors.map((s) => s.id);

describe('the vehicle list and its sensors', () => {
  it('selects the first vehicle and loads its sensors once, filling the three slots unticked', async () => {
    let asked: string[] = [];
    const { state, fleet } = await shownTab({
      beforeStart: (api) => {
        const load = api.getSensors.bind(api);
        api.getSensors = (id) => {
          asked.push(id);
          return load(id);
        };
      },
    });
    const first = fleet.devices[0]!;
    expect(state._selectedDeviceId).toBe(first.id);
    expect(asked).toEqual([first.id]);
    asked = [];
    fleet.replaceDevices([...fleet.devices]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(asked).toEqual([]);
    expect(state.sensors.slots).toEqual(ids(state._deviceSensors).slice(0, 3).map((sensorId) => ({ sensorId, enabled: false })));
  });

  it('starts with the vehicle handed in by the map', async () => {
    const { state } = await shownTab({ initialDeviceId: 'lg-05' });
    expect(state._selectedDeviceId).toBe('lg-05');
    expect(state.sensors.sensorsOwnerId).toBe('lg-05');
  });

  it('lists a vehicle the fleet holds twice once, and falls back to the first vehicle when the selected one leaves', async () => {
    const { state, fleet } = await shownTab();
    const [a, b, c] = fleet.devices;
    state.selectDevice(c!.id);
    fleet.replaceDevices([a!, b!, a!, c!]);
    expect(state.devices.map((d) => d.id)).toEqual([a!.id, b!.id, c!.id]);
    expect(state._selectedDeviceId).toBe(c!.id);
    fleet.replaceDevices([b!, a!]);
    expect(state._selectedDeviceId).toBe(b!.id);
    await until(() => state.sensors.sensorsOwnerId === b!.id, "the new vehicle's sensors");
  });

  it('drops the slots and the chart sensor of the previous vehicle when another is picked', async () => {
    const { state } = await shownTab({ initialDeviceId: 'lg-02' });
    state.sensors.setSlotSensor(1, 'lg-02-ignition');
    state.assignSlotToChart(1);
    expect(state).toMatchObject({ _extraChartSensorId: 'lg-02-ignition', _chartSpeedFuel: true });
    state.selectDevice('lg-07');
    await until(() => state.sensors.sensorsOwnerId === 'lg-07', 'the sensors of lg-07');
    const own = ids(state._deviceSensors);
    expect(own.every((id) => id.startsWith('lg-07'))).toBe(true);
    expect(state.sensors.slots).toEqual(own.slice(0, 3).map((sensorId) => ({ sensorId, enabled: false })));
    expect(state._extraChartSensorId).toBeNull();
  });

  it('keeps only the reply for the vehicle picked last, and what it showed when a load fails', async () => {
    const { state, api } = await shownTab({ initialDeviceId: 'lg-02' });
    const shown = state._deviceSensors;
    const replies = new Map<string, (sensors: SensorModel[]) => void>();
    const real = await api.getSensors('lg-03');
    vi.spyOn(api, 'getSensors').mockImplementation((id) => new Promise((resolve) => replies.set(id, resolve)));
    state.selectDevice('lg-04');
    state.selectDevice('lg-03');
    replies.get('lg-03')!(real);
    await until(() => state.sensors.sensorsOwnerId === 'lg-03', 'the sensors of lg-03');
    replies.get('lg-04')!([]);
    await Promise.resolve();
    expect(ids(state._deviceSensors)).toEqual(ids(real));

    vi.spyOn(api, 'getSensors').mockRejectedValue(new ApiError('Ошибка загрузки датчиков'));
    await state._loadSensorsForDevice('lg-05');
    expect(state._isLoadingSensors).toBe(false);
    expect(ids(state._deviceSensors)).toEqual(ids(real));
    expect(shown).not.toBe(state._deviceSensors);
  });

  it('switches the sections by template and lets them be changed one by one', async () => {
    const { state } = await shownTab();
    state._onTemplateChanged('sensors');
    expect(state).toMatchObject({ _template: 'sensors', _showKpiSummary: true, _showTanks: false, _showTrips: false, _showSensorReadings: true });
    state.setSection('showTrips', true);
    expect(state).toMatchObject({ _template: 'sensors', _showTrips: true });
  });
});

describe('the report profiles', () => {
  it('selects the first profile of the server list and keeps a choice through a reload that lacks it', async () => {
    const { state, api } = await shownTab();
    const names = state._reportProfiles.map((p) => p.name);
    expect(names).toContain('Смены водителей');
    expect(state._selectedProfile?.id).toBe(state._reportProfiles[0]!.id);
    const own = state._reportProfiles.find((p) => !p.isSystem)!;
    state.profiles.chooseProfile(own);
    vi.spyOn(api, 'getReportProfiles').mockResolvedValue([{ id: 'other', name: 'Другой', row_mode: 'days' }]);
    await state._loadReportProfiles();
    expect(state._reportProfiles.map((p) => p.id)).toEqual(['other']);
    expect(state._selectedProfile).toBe(own);
  });

  it('offers the built-in profiles when the list cannot be read and none is held', async () => {
    const { state } = await shownTab({ profiles: [{ id: 'p1', name: 'Профиль' }, 'not a profile'] });
    expect(state._reportProfiles).toBe(BUILT_IN_REPORT_PROFILES);
    expect(state._selectedProfile).toBe(BUILT_IN_REPORT_PROFILES[0]);
  });

  it('keeps a held list when a later one cannot be read, and selects nothing from an empty one', async () => {
    const { state, api } = await shownTab({ profiles: [] });
    expect(state._selectedProfile).toBeNull();
    vi.spyOn(api, 'getReportProfiles').mockResolvedValue([{ id: 7, name: 'Семь' }]);
    await state._loadReportProfiles();
    expect(state._selectedProfile?.id).toBe('7');
    vi.spyOn(api, 'getReportProfiles').mockResolvedValue([null]);
    await state._loadReportProfiles();
    expect(state._reportProfiles.map((p) => p.id)).toEqual(['7']);
  });

  it('loads an empty list again when the picker opens, which shows the load while it runs', async () => {
    const { state, api } = await shownTab({ profiles: [] });
    let answer: (list: unknown[]) => void = () => {};
    vi.spyOn(api, 'getReportProfiles').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    state._openProfileSelector();
    expect(state.profiles.isSheetOpen).toBe(true);
    expect(state._isLoadingProfiles).toBe(true);
    answer([{ id: 'p', name: 'П', is_system: true }]);
    await until(() => !state._isLoadingProfiles, 'the load');
    expect(state._reportProfiles.map((p) => p.id)).toEqual(['p']);
    state.profiles.chooseProfile(state._reportProfiles[0]!);
    expect(state.profiles.isSheetOpen).toBe(false);
  });
});

describe('a report run', () => {
  const day = { from: new Date(2026, 0, 14, 0, 0), to: new Date(2026, 0, 14, 23, 59) };

  it('builds ad hoc with the form\'s parameters and holds the server\'s report with what it was built for', async () => {
    const { state, api } = await shownTab({ profiles: [], initialDeviceId: 'lg-02' });
    const sent = vi.spyOn(api, 'postReportBuild');
    await pickPeriod(state, day.from, day.to);
    state.setChart('chartIgnitionPower', false);
    state.setMileageSource('can');
    state.sensors.setSlotSensor(2, 'lg-02-voltage');
    const run = state._buildReport();
    expect(state).toMatchObject({ _isGenerating: true, _status: STATUS_BUILDING, _reportData: null });
    await run;

    const body = sent.mock.calls[0]![0];
    expect(body).toEqual({
      deviceId: 'lg-02',
      from: '2026-01-14T00:00:00.000',
      to: '2026-01-14T23:59:00.000',
      timezone: 'Europe/Kiev',
      mileageSource: 'can',
      speedSource: 'gps',
      includeCharts: ['speed_fuel', 'can_fls'],
      combinedCharts: true,
      customSensorIds: ['lg-02-voltage'],
      extraChartSensorId: null,
    });
    const expected = await serverPost(api, '/api/v1/reports/build', body);
    expect(state).toMatchObject({ _isGenerating: false, _status: 'Построен' });
    expect(state._reportData).toEqual({ ...expected, includeCharts: ['speed_fuel', 'can_fls'] });
    expect(state.heldReport).toMatchObject({ kind: 'adhoc', deviceId: 'lg-02', from: day.from, to: day.to, mileageSource: 'can', profile: null });
    expect(ids(state.heldReport!.sensors)).toEqual(ids(state._deviceSensors));

    // The document's figures are the server's, whatever the form holds afterwards.
    const summary = expected.summary as JsonObject;
    state._onPresetChanged('week');
    expect(kpiCards(state.heldReport!.reply, false)[0]!.value).toBe(`${Number(summary.totalDistanceKm).toFixed(1)} км`);
    expect(state.heldReport!.from).toEqual(day.from);
  });

  it('runs by the chosen profile and names the profile that ran', async () => {
    const { state, api } = await shownTab({ initialDeviceId: 'lg-03' });
    const days = state._reportProfiles.find((p) => p.rowMode === 'days')!;
    state.profiles.chooseProfile(days);
    await pickPeriod(state, day.from, day.to);
    const run = state._buildReport();
    state.profiles.chooseProfile(state._reportProfiles.find((p) => p.rowMode === 'stops')!);
    await run;
    const expected = await serverPost(api, '/api/v1/reports/execute', {
      deviceId: 'lg-03',
      from: toLocalIsoString(day.from),
      to: toLocalIsoString(day.to),
      profileId: days.id,
      profileConfig: null,
      timezone: 'Europe/Kiev',
    });
    expect(state._status).toBe(`Построен (${days.name})`);
    expect(state._reportData).toEqual(expected);
    expect(state.heldReport).toMatchObject({ kind: 'profile', profile: days });
  });

  it('shows the server\'s failure and makes the track estimate ready, marked and not sent back', async () => {
    const { state, api } = await shownTab({ profiles: [], initialDeviceId: 'lg-02' });
    vi.spyOn(api, 'postReportBuild').mockRejectedValue(new ApiError('Сервис отчетов недоступен'));
    await pickPeriod(state, day.from, day.to);
    await state._buildReport();
    expect(state).toMatchObject({ _status: STATUS_FAILED, _isGenerating: false, _reportData: null });
    expect(state.runFailure).toMatchObject({ serverMessage: 'Сервис отчетов недоступен', estimateMessage: null });

    state.openEstimate();
    const track = await api.getTrack('lg-02', day.from, day.to);
    expect(state._status).toBe(STATUS_OFFLINE);
    expect(state.runFailure).toBeNull();
    expect(state.heldReport).toMatchObject({ kind: 'estimate', deviceId: 'lg-02', from: day.from, serverMessage: 'Сервис отчетов недоступен' });
    expect((state._reportData!.summary as JsonObject).totalDistanceKm).toBeCloseTo(trackDistanceKm(track), 9);
    expect(state._reportData).not.toHaveProperty('includeCharts');
  });

  it('says why when the server and the track both fail', async () => {
    const { state } = await shownTab({ profiles: [] });
    AppConfig.currentBaseUrl = await deadPortUrl();
    await state._buildReport();
    expect(state).toMatchObject({ _status: STATUS_FAILED, _reportData: null, _isGenerating: false });
    expect(state.runFailure!.estimate).toBeNull();
    expect(state.runFailure!.estimateMessage).toMatch(/^Exception: /);
    expect(state.runFailure!.serverMessage).not.toBe('');
  });

  it('ends a build whose reply is not an object as a failure with its message', async () => {
    const { state, snacks } = await shownTab({ profiles: [] });
    const stub = await startStubServer((request, res: ServerResponse) => {
      res.writeHead(request.path.endsWith('/reports/build') ? 200 : 500, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(request.path.endsWith('/reports/build') ? ['not', 'a', 'report'] : { message: 'Трек недоступен' }));
    });
    disposeAfterTest(stub, (s) => s.close());
    AppConfig.currentBaseUrl = stub.url;
    await state._buildReport();
    expect(state._status).toBe(STATUS_FAILED);
    expect(state.runFailure).toMatchObject({ serverMessage: 'Неверный формат ответа сервера', estimate: null, estimateMessage: 'Exception: Трек недоступен' });
    expect(snacks).toEqual([{ message: 'Ошибка формирования отчета: Exception: Трек недоступен', color: snackColors.error, durationMs: 4000 }]);
  });

  it.each([
    ['a period that starts after it ends', ru.reportsPeriodReversed, snackColors.error],
    ['an empty fleet', NO_VEHICLE_TEXT, '#323232'],
  ])('refuses to run with %s', async (kind, message, color) => {
    const { state, api, fleet, snacks } = await shownTab({ profiles: [] });
    const sent = vi.spyOn(api, 'postReportBuild');
    if (kind === 'an empty fleet') fleet.replaceDevices([]);
    else await pickPeriod(state, day.to, day.from);
    await state._buildReport();
    expect(snacks).toEqual([{ message, color, durationMs: 4000 }]);
    expect(sent).not.toHaveBeenCalled();
    expect(state._status).toBe('Готов');
  });
});

describe('the period pickers', () => {
  it('set the start from a picked day at the picked time, starting the time at the current hour and minute', async () => {
    const { state } = await shownTab({ profiles: [] });
    const before = state._fromDate;
    const pick = state._pickDateTime(true);
    expect(state.period.picker.request).toMatchObject({ kind: 'date', initial: before, isFrom: true });
    state.period.picker.answer(new Date(2025, 6, 9, 17, 45, 31));
    await until(() => state.period.picker.request?.kind === 'time', 'the time picker');
    expect(state.period.picker.request).toMatchObject({ hour: before.getHours(), minute: before.getMinutes() });
    state.period.picker.answer({ hour: 6, minute: 5 });
    await pick;
    expect(toLocalIsoString(state._fromDate)).toBe('2025-07-09T06:05:00.000');
    expect(state._periodPreset).toBe('custom');
    state._onPresetChanged('today');
    expect(state._periodPreset).toBe('today');
  });

  it('change nothing when either picker is cancelled, or the tab goes meanwhile', async () => {
    const { state } = await shownTab({ profiles: [] });
    const to = state._toDate;
    const cancelled = state._pickDateTime(false);
    state.period.picker.answer(new Date(2025, 0, 1));
    await until(() => state.period.picker.request?.kind === 'time', 'the time picker');
    state.period.picker.answer(null);
    await cancelled;
    expect(state).toMatchObject({ _toDate: to, _periodPreset: 'today' });

    const gone = state._pickDateTime(false);
    state.dispose();
    await gone;
    expect(state._toDate).toBe(to);
    expect(state.period.picker.request).toBeNull();
  });
});

describe('the address back-fill', () => {
  const built = {
    trips: [{ startLat: 50.1, startLon: 30.1, startAddress: '', endLat: 50.2, endLon: 30.2, endAddress: 'Бровари' }],
    stops: [{ lat: 50.3, lon: 30.3, address: 'Определяется адрес...' }],
    fuelEvents: [],
  };

  it('fills the addresses an ad hoc report lacks, into the report that is shown', async () => {
    const { state, api, geocoded } = await shownTab({ profiles: [] });
    vi.spyOn(api, 'postReportBuild').mockResolvedValue(structuredClone(built));
    await state._buildReport();
    await until(() => (state._reportData!.stops as JsonObject[])[0]!.address === 'Адрес 50.3', 'the addresses');
    expect(geocoded).toEqual([
      [50.1, 30.1],
      [50.3, 30.3],
    ]);
    expect((state._reportData!.trips as JsonObject[])[0]).toMatchObject({ startAddress: 'Адрес 50.1', endAddress: 'Бровари' });
    expect(state.heldReport!.reply.stops[0]!.address).toBe('Адрес 50.3');
  });

  it('writes a late address of an earlier run into no later report', async () => {
    const held: Array<() => void> = [];
    const { state, api } = await shownTab({
      profiles: [],
      geocode: (latitude) => new Promise((resolve) => held.push(() => resolve(`Поздний ${latitude}`))),
    });
    vi.spyOn(api, 'postReportBuild').mockResolvedValue(structuredClone(built));
    await state._buildReport();
    await until(() => held.length === 2, 'the lookups of the first run');
    vi.spyOn(api, 'postReportBuild').mockResolvedValue({ trips: [{ startLat: 50.1, startLon: 30.1, startAddress: '' }] });
    await state._buildReport();
    expect(held).toHaveLength(3);
    for (const release of held.slice(0, 2)) release();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((state._reportData!.trips as JsonObject[])[0]!.startAddress).toBe('');
  });
});
