// The dashboard's state: the stored choices and their defaults, the fetches of a
// period (against a scripted service that answers when told, and once against the
// stand-in server), the customise sheet, the metric pickers and where taps lead.
import { describe, expect, it, vi } from 'vitest';
import { DeviceModel } from '../../models/device_model';
import { MemoryKeyValueBackend, preferences, setPreferencesBackend } from '../../platform/preferences';
import { disposeAfterTest } from '../../test_support/cleanup';
import { signedIn, until } from '../../test_support/live';
import { standInServerForFile } from '../../test_support/stand_in_server';
import { toLocalIsoString } from '../../utils/date_time';
import type { JsonObject } from '../../utils/json_read';
import type { DashboardApi } from './dashboard_data';
import { PREF_ACTIVE_PRESET, PREF_DEVICE_METRIC_OVERRIDES, PREF_FLEET_SUMMARY_METRIC, PREF_VISIBLE_KPIS } from './dashboard_preferences';
import { DashboardScreenState, type DashboardCallbacks } from './dashboard_screen_state';
import { presetKpis } from './kpi_catalogue';

// Serves the one test that signs in; the others hand the state a scripted service.
standInServerForFile({ fleetTickMs: 0 });

/** One request to the scripted service, answered when the test says. */
interface Asked {
  kind: 'overview' | 'events';
  from: string;
  to: string;
  /**
   * Settles the pending request. Null plays a failed one: DashboardData sets overviewFailed on a
   * null overview.
   */
  answer(reply: JsonObject | null): void;
}

/**
 * Records requests in call order. DashboardData asks for the overview first and the events second,
 * so fetch n sits at 2n and 2n + 1: fetch 1 is asked[2] and asked[3]. Swapping the two calls there
 * would hand the replies to the wrong requests.
 */
function scriptedApi() {
  const asked: Asked[] = [];
  // A promise runs its executor at once, so a request is in `asked` before the call returns and a
  // test can count it without waiting.
  const ask = (kind: Asked['kind']) => (from: Date, to: Date) =>
    new Promise<JsonObject | null>((resolve) => asked.push({ kind, from: toLocalIsoString(from), to: toLocalIsoString(to), answer: resolve }));
  const api: DashboardApi = { getDashboardOverview: ask('overview'), getDashboardEvents: ask('events') };
  /** Answers the pair of requests the nth fetch made. */
  const answerFetch = async (n: number, overview: JsonObject | null, events: JsonObject | null) => {
    // At least, not exactly: a later fetch may have been made already, as when fetch 1 is answered
    // while six requests are listed.
    await until(() => asked.length >= 2 * (n + 1), `fetch ${n}`);
    asked[2 * n]!.answer(overview);
    asked[2 * n + 1]!.answer(events);
    await flush();
  };
  return { api, asked, answerFetch };
}

/**
 * A zero timer fires after the pending promise callbacks have run, so the code after Promise.all
 * in fetch() has applied a reply by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The events built below point at 'a'; the vehicle with the id 'hidden' is there for the tap on an
 * event.
 */
const DEVICES = [
  DeviceModel.fromJson({ id: 'a', name: 'DAF' }),
  DeviceModel.fromJson({ id: 'hidden', name: 'MAN' }),
];

function callbacks() {
  return {
    onDeviceSelected: vi.fn<DashboardCallbacks['onDeviceSelected']>(),
    onStatusFilter: vi.fn<DashboardCallbacks['onStatusFilter']>(),
    onOpenAlerts: vi.fn<DashboardCallbacks['onOpenAlerts']>(),
    onOpenReports: vi.fn<DashboardCallbacks['onOpenReports']>(),
  };
}

/**
 * Builds a state with its own fleet and callback spies, attaches it and has it disposed when the
 * test ends. The clock stands at 10:00 on 15 May 2024 unless a test passes its own, so "today"
 * runs from 00:00 to 10:00 of that day. Reading the choices is asynchronous: a test that depends
 * on them has to wait for preferencesLoaded.
 */
function dashboard(api: DashboardApi, now = () => new Date(2024, 4, 15, 10, 0, 0)) {
  const fleet = { devices: DEVICES, fetchDevices: vi.fn(async () => {}) };
  const calls = callbacks();
  const state = disposeAfterTest(new DashboardScreenState({ api, fleet, callbacks: calls, now }), (s) => s.dispose());
  state.attach();
  return { state, fleet, calls };
}

/**
 * With no titles this is a reply with an empty list, which differs from a reply that holds no list
 * at all.
 */
const events = (...titles: string[]) => ({ events: titles.map((title) => ({ title, deviceId: 'a' })) });

describe('stored choices', () => {
  it('starts with the dispatcher preset, fuel_total and no overrides when nothing is stored', async () => {
    const { state } = dashboard(scriptedApi().api);
    await until(() => state.preferencesLoaded, 'preferences');
    // 'fuel_total' and {} are the state's own starting values: readDashboardChoices falls back to
    // the current ones where nothing is stored.
    expect([state._activePreset, state._visibleKpis, state._fleetSummaryMetric, state._deviceMetricOverrides, state._selectedPeriod]).toEqual([
      'dispatcher',
      presetKpis('dispatcher'),
      'fuel_total',
      {},
      'today',
    ]);
  });

  // Only the type of the list's items is checked, so the unknown id "nope" is kept. In the last
  // row the KPI text parses to an object, readKpiList throws, and the whole read falls back: the
  // valid 'fuel' and 'temp' beside it are ignored too.
  it.each<[string, Record<string, string>, Partial<DashboardScreenState>]>([
    ['an unknown preset with a list', { [PREF_ACTIVE_PRESET]: 'gone', [PREF_VISIBLE_KPIS]: '["low_sat","nope"]' }, { _activePreset: 'dispatcher', _visibleKpis: ['low_sat', 'nope'] }],
    ['custom with an empty list', { [PREF_ACTIVE_PRESET]: 'custom', [PREF_VISIBLE_KPIS]: '[]' }, { _activePreset: 'custom', _visibleKpis: presetKpis('custom') }],
    ['a metric that is none of the keys', { [PREF_FLEET_SUMMARY_METRIC]: 'odd' }, { _fleetSummaryMetric: 'odd' }],
    ['overrides with values of any kind', { [PREF_DEVICE_METRIC_OVERRIDES]: '{"a":"temp","7":5}' }, { _deviceMetricOverrides: { a: 'temp', 7: '5' } }],
    ['overrides that are no object', { [PREF_DEVICE_METRIC_OVERRIDES]: '["temp"]' }, { _deviceMetricOverrides: {} }],
    ['a list of another type', { [PREF_ACTIVE_PRESET]: 'fuel', [PREF_VISIBLE_KPIS]: '{"x":1}', [PREF_FLEET_SUMMARY_METRIC]: 'temp' }, { _activePreset: 'dispatcher', _visibleKpis: presetKpis('dispatcher'), _fleetSummaryMetric: 'fuel_total' }],
  ])('reads %s', async (_name, stored, expected) => {
    const backend = new MemoryKeyValueBackend();
    // Raw text goes straight into the backend, past the preference setters, so a row can hold
    // content the dashboard would not write itself.
    for (const [key, value] of Object.entries(stored)) backend.values.set(key, value);
    // Has to precede dashboard(), whose state begins reading the store.
    setPreferencesBackend(backend);
    const scripted = scriptedApi();
    const { state } = dashboard(scripted.api);
    await until(() => state.preferencesLoaded, 'preferences');
    // Matches the named fields alone, so a row lists just what it is about.
    expect(state).toMatchObject(expected);
    // The first fetch starts once the choices are applied.
    await until(() => scripted.asked.length === 2, 'the first fetch');
  });

  it('saves the customised tiles and the picked metrics so that a new dashboard starts with them', async () => {
    const { state } = dashboard(scriptedApi().api);
    await until(() => state.preferencesLoaded, 'preferences');
    state._openCustomizeDialog();
    state.choosePreset('fuel');
    state.toggleKpi('low_sat');
    state.toggleKpi('mileage_km');
    // Changing a single tile of a preset turns the choice into 'custom', with the edited list
    // kept.
    expect(state._activePreset).toBe('custom');
    state.saveCustomize();
    expect(state.isCustomizeOpen).toBe(false);
    state._showGlobalFleetMetricSelector();
    state.pickMetric('voltage');
    state._showDeviceMetricSelector(DEVICES[0]!);
    // The vehicle has no override yet, so its picker starts at the fleet's metric chosen just
    // before.
    expect(state.pickerMetric).toBe('voltage');
    state.pickMetric('temp');
    state._showGlobalFleetMetricSelector();
    state.pickMetric('mileage');
    // The earlier calls do not hand back a promise to wait on here; awaiting this save makes sure
    // the four writes have ended before the store is read.
    await state._savePreferences();
    expect(await preferences.getString(PREF_DEVICE_METRIC_OVERRIDES)).toBe('{"a":"temp"}');

    const again = dashboard(scriptedApi().api).state;
    await until(() => again.preferencesLoaded, 'preferences');
    // Toggling removes a listed tile in place and appends a new one, hence the preset's order with
    // 'low_sat' last.
    const fuelWithoutMileage = presetKpis('fuel').filter((id) => id !== 'mileage_km');
    expect([again._activePreset, again._visibleKpis, again._fleetSummaryMetric, again._deviceMetricOverrides]).toEqual([
      'custom',
      [...fuelWithoutMileage, 'low_sat'],
      'mileage',
      { a: 'temp' },
    ]);
  });

  it('keeps unsaved changes of a sheet closed without saving only on screen', async () => {
    const { state } = dashboard(scriptedApi().api);
    await until(() => state.preferencesLoaded, 'preferences');
    state._openCustomizeDialog();
    state.selectAllKpis();
    state.closeCustomize();
    expect(state._visibleKpis.length).toBe(14);
    // Null means the key was never written, so the change lives in the state alone.
    expect(await preferences.getString(PREF_VISIBLE_KPIS)).toBeNull();
    // Unticking every tile is allowed; choosing "custom" keeps the list, the selected chip does nothing.
    for (const id of [...state._visibleKpis]) state.toggleKpi(id);
    // Empty holds on screen only: once saved and read back, readDashboardChoices replaces an empty
    // list with the preset's own KPIs.
    expect(state._visibleKpis).toEqual([]);
    state.choosePreset('custom');
    expect(state._visibleKpis).toEqual([]);
    state.choosePreset('executive');
    expect(state._visibleKpis).toEqual(presetKpis('executive'));
  });
});

describe('fetches of a period', () => {
  it('asks for the period on start, on a new period and not for the chip already chosen', async () => {
    const scripted = scriptedApi();
    const { state } = dashboard(scripted.api);
    await scripted.answerFetch(0, { totals: { distanceKm: 5 } }, events('A'));
    expect(scripted.asked.slice(0, 2).map((a) => [a.kind, a.from, a.to])).toEqual([
      ['overview', '2024-05-15T00:00:00.000', '2024-05-15T10:00:00.000'],
      ['events', '2024-05-15T00:00:00.000', '2024-05-15T10:00:00.000'],
    ]);
    state.selectPeriod('today');
    // Gives a wrongly started fetch time to show up before the requests are counted.
    await flush();
    expect(scripted.asked.length).toBe(2);
    state.selectPeriod('yesterday');
    // No wait is needed: selectPeriod reaches both service calls before it returns, so the count
    // goes from 2 to 4 at once.
    expect(scripted.asked.length).toBe(4);
    expect(scripted.asked[2]!.from).toBe('2024-05-14T00:00:00.000');
  });

  it("clears the previous period's events at once and drops the reply of a fetch a later one overtook", async () => {
    const scripted = scriptedApi();
    const { state } = dashboard(scripted.api);
    await scripted.answerFetch(0, { totals: { distanceKm: 5 } }, events('today 1', 'today 2'));
    expect(state._recentEvents.map((e) => e.title)).toEqual(['today 1', 'today 2']);
    state.selectPeriod('7d');
    expect(state._recentEvents).toEqual([]);
    expect(state.data.eventsKnown).toBe(false);
    state.selectPeriod('30d');
    // Three fetches are out: 0 for today, 1 for 7d, 2 for 30d, with tickets 1, 2 and 3. Fetch 2
    // holds the latest ticket, so its reply is applied and loading ends.
    await scripted.answerFetch(2, { totals: { distanceKm: 300 } }, events('month'));
    expect(state._isLoading).toBe(false);
    // The reply for 7d comes last but carries ticket 2 while the latest is 3, so fetch() returns
    // before touching anything; 'month' and 300 stay.
    await scripted.answerFetch(1, { totals: { distanceKm: 70 } }, events('week'));
    expect(state._recentEvents.map((e) => e.title)).toEqual(['month']);
    expect(state.data.overview?.total('distanceKm')).toBe(300);
  });

  it('a failed overview leaves no figures; events without a list keep the earlier ones', async () => {
    const scripted = scriptedApi();
    const { state } = dashboard(scripted.api);
    await scripted.answerFetch(0, { totals: { distanceKm: 5 } }, events('A'));
    state.refresh();
    expect(state._isLoading).toBe(true);
    // Both halves fail differently: the overview is null, while the events reply is an object
    // without an `events` list. Either way the request has ended, so the loading flag drops.
    await scripted.answerFetch(1, null, { items: [] });
    expect([state.data.overview, state.data.overviewFailed, state.data.eventsFailed, state._isLoading]).toEqual([null, true, true, false]);
    expect(state._recentEvents.map((e) => e.title)).toEqual(['A']);
    // The count comes from the list that was kept, so one failed reply does not turn the tile to
    // zero.
    expect(state.kpiInputs({} as never).eventCount).toBe(1);
  });

  it('pull to refresh waits for the device list, then for the figures', async () => {
    const scripted = scriptedApi();
    const { state, fleet } = dashboard(scripted.api);
    await scripted.answerFetch(0, {}, events());
    const pulled = state.pullToRefresh();
    // The flag is up before the first await, so it can be checked right after the call.
    expect(state._isPullRefreshing).toBe(true);
    expect(fleet.fetchDevices).toHaveBeenCalledTimes(1);
    // The figures must be answered before `pulled` is awaited; the other way round the test would
    // hang, since the pull waits for them.
    await scripted.answerFetch(1, {}, events());
    await pulled;
    expect(state._isPullRefreshing).toBe(false);
  });

  it('loads the stand-in server\'s overview and events of today', async () => {
    // The real clock is passed along with this service, so that "today" means the same day to the
    // state and to the server.
    const api = await signedIn('client', 'client123');
    const { state } = dashboard(api, () => new Date());
    // Both conditions are needed: the loading flag is also down before the first fetch begins, and
    // eventsKnown rises only once a list has arrived.
    await until(() => state.data.eventsKnown && !state._isLoading, 'the first fetch', 15_000);
    expect(state.data.overviewFailed).toBe(false);
    expect(state.data.overview?.fleet('total')).toBe((await api.getDevices()).length);
  });
});

describe('taps', () => {
  // Several tiles can share a target: 'low_voltage' leads to the general 'alert' filter. Rows with
  // undefined check the call alone, not an argument.
  it.each([
    ['fleet_moving', 'onStatusFilter', 'moving'],
    ['low_voltage', 'onStatusFilter', 'alert'],
    ['alerts_total', 'onOpenAlerts', undefined],
    ['avg_consumption', 'onOpenReports', undefined],
  ] as const)('tile %s calls %s', (id, callback, argument) => {
    const { state, calls } = dashboard(scriptedApi().api);
    state._handleKpiTap(id);
    if (argument) expect(calls[callback]).toHaveBeenCalledWith(argument);
    else expect(calls[callback]).toHaveBeenCalledOnce();
  });

  it('an event leads to its vehicle, hidden ones included, else to the alerts tab; the latest callbacks are called', () => {
    const { state, calls } = dashboard(scriptedApi().api);
    // The vehicle is found by id in the fleet's full device list, and the callback receives that
    // device.
    state.openEvent({ title: 'x', deviceName: '', time: '', severity: 'info', deviceId: 'hidden', source: '', type: '' });
    expect(calls.onDeviceSelected).toHaveBeenCalledWith(DEVICES[1]);
    const later = callbacks();
    // Swapped after construction: the next tap has to reach the new set, and the old spies must
    // stay untouched.
    state.setCallbacks(later);
    // No device has this id, so the tap falls through to the alerts tab.
    state.openEvent({ title: 'x', deviceName: '', time: '', severity: 'info', deviceId: 'unknown', source: '', type: '' });
    expect(later.onOpenAlerts).toHaveBeenCalledOnce();
    expect(calls.onOpenAlerts).not.toHaveBeenCalled();
  });
});
