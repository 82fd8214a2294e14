// The alerts tab's state: the history against a service whose replies a test sets
// (filters and counts, a failed or late load that keeps the last list, the read
// marks and their preference, the links to the map and to maintenance), and the
// rules list against the stand-in server (switch, delete, the demo user's guard,
// the new-rule type picker and the editor's save).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { DeviceModel } from '../../models/device_model';
import { preferences } from '../../platform/preferences';
import { FleetProvider } from '../../providers/fleet_provider';
import { ApiService } from '../../services/api_service';
import { SocketService } from '../../services/socket_service';
import { disposeAfterTest } from '../../test_support/cleanup';
import { demoSignedIn, signedIn, until } from '../../test_support/live';
import { startStandInServer, useServer, type DevServer } from '../../test_support/stand_in_server';
import { replyJson, startStubServer, type StubServer } from '../../test_support/stub_http_server';
import { snackColors } from '../../widgets/themes';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { AlertsScreenState, DEMO_CREATE, DEMO_SWITCH, type RuleEditorRequest } from './alerts_screen_state';
import { MAX_READ_IDS, READ_IDS_KEY } from './read_marks';

let server: DevServer;
let stub: StubServer;

beforeAll(async () => {
  [server, stub] = await Promise.all([startStandInServer({ fleetTickMs: 0 }), startStubServer()]);
});
afterAll(async () => {
  await Promise.all([server.close(), stub.close()]);
});

type Json = Record<string, unknown>;

/** The stub answers the logs and the rules with these, or holds a request when the value is 'hold'. */
function serve(replies: { logs?: unknown; rules?: unknown }): void {
  AppConfig.currentBaseUrl = stub.url;
  // Replacing the handler lets a test call serve again midway and change what the next load of the
  // same state receives.
  stub.handler = (request, res) => {
    // A path that matches neither ending, or a list the test left out, gives undefined and is
    // answered below with an empty array. A history test therefore gets an empty but successful
    // rules list.
    const reply = request.path.endsWith('/alerts/logs') ? replies.logs : request.path.endsWith('/alerts/rules') ? replies.rules : undefined;
    // Returning without a reply leaves the request open, so the load can end only by its own
    // time-out.
    if (reply === 'hold') return;
    if (reply instanceof Error) return replyJson(res, 500, { message: reply.message });
    replyJson(res, 200, reply ?? []);
  };
}

/**
 * Sets the list directly, which leaves the provider's index by id out of date. deviceById still
 * finds the vehicle, because it falls back to searching the list.
 */
class TestFleet extends FleetProvider {
  replaceDevices(list: DeviceModel[]): void {
    this.devices = list;
    this.notifyListeners();
  }
}

/**
 * What the state asked its surroundings to do, in order of the calls; maps holds the full argument
 * list of each call.
 */
interface Shown {
  state: AlertsScreenState;
  snacks: SnackBarRequest[];
  maps: unknown[][];
  maintenance: DeviceModel[];
  editors: RuleEditorRequest[];
}

function showAlerts(api: ApiService, fleet?: FleetProvider, loadTimeoutMs = 8000): Shown {
  // The callbacks push into these arrays, and the spread at the end copies only the references, so
  // a test sees entries added after showAlerts has returned.
  const shown: Omit<Shown, 'state'> = { snacks: [], maps: [], maintenance: [], editors: [] };
  const state = new AlertsScreenState({
    api,
    fleet: fleet ?? new TestFleet(api, disposeAfterTest(new SocketService(), (s) => s.disconnect())),
    onOpenViolationOnMap: (...segment) => shown.maps.push(segment),
    showSnackBar: (request) => shown.snacks.push(request),
    openMaintenance: (device) => shown.maintenance.push(device),
    openRuleEditor: (request) => shown.editors.push(request),
    loadTimeoutMs,
  });
  // The read-marks test also disposes its state by hand, so dispose has to tolerate a second call.
  disposeAfterTest(state, (s) => s.dispose());
  state.attach();
  return { state, ...shown };
}

/**
 * A failed load clears its flag as well, so this resolves on failure too; tests that care check
 * the failure field afterwards.
 */
const loaded = (state: AlertsScreenState) => until(() => !state._isLoadingLogs && !state._isLoadingRules, 'both lists');

/**
 * The first two entries are routine: a command, and a speeding alarm whose message carries
 * [Acknowledged]. The other three count as alarms. The third has a latitude but no longitude of
 * its own, and the last has no id and names a vehicle that no fleet here holds.
 */
const LOGS: Json[] = [
  { id: 1, trigger_type: 'command', message: 'Команда на трекер: getinfo' },
  { id: 2, trigger_type: 'speed', message: 'Превышение [Acknowledged]' },
  { id: 3, trigger_type: 'sos', rule_name: 'SOS', device_name: 'DAF', device_id: 'lg-02', latitude: 50.46, telemetry_snapshot: { violation_start_lat: 50.45, violation_start_lon: 30.52, violation_duration_sec: 12 } },
  { id: 4, trigger_type: 'maintenance', message: 'ТО просрочено', device_id: 'lg-01' },
  { trigger_type: 'maintenance', message: 'ТО скоро', device_id: 'gone' },
];

describe('the alert history', () => {
  it('counts alarms and routine entries, filters them, and keeps the filter across the tabs', async () => {
    serve({ logs: LOGS });
    const { state } = showAlerts(new ApiService());
    expect(state._isLoadingLogs).toBe(true);
    await loaded(state);
    expect(state.counts).toEqual({ alarms: 3, routine: 2, all: 5 });
    // Alarms are the filter at the start. Numeric ids arrive as text, and a missing id becomes
    // null.
    expect(state.shownLogs.map((e) => e.id)).toEqual(['3', '4', null]);
    state.setHistoryFilter('routine');
    state.setTab(1);
    state.setTab(0);
    expect(state.shownLogs.map((e) => e.id)).toEqual(['1', '2']);
    expect(stub.requests.find((r) => r.path.endsWith('/alerts/logs'))?.query.get('limit')).toBe('60');
  });

  it('keeps the last list when a load fails or runs out of time, says why, and fills it again on a retry', async () => {
    // Logs succeed while rules fail, which shows that one list's failure does not hold back the
    // other.
    serve({ logs: LOGS.slice(0, 2), rules: new Error('База правил недоступна') });
    // The short limit of 150 ms keeps the held request below from slowing the test.
    const { state } = showAlerts(new ApiService(), undefined, 150);
    await loaded(state);
    expect(state._alertLogs).toHaveLength(2);
    expect(state.rules.failure).toEqual({ kind: 'error', message: 'База правил недоступна' });

    serve({ logs: new Error('Журнал недоступен') });
    await state._loadAlertLogs();
    expect([state._alertLogs.length, state.history.failure]).toEqual([2, { kind: 'error', message: 'Журнал недоступен' }]);

    // An object with an items array is refused as a wrong format and not unwrapped, so the two
    // earlier entries stay.
    serve({ logs: { items: LOGS } });
    await state._loadAlertLogs();
    expect([state._alertLogs.length, state.history.failure]).toEqual([2, { kind: 'error', message: 'Неверный формат журнала оповещений' }]);

    serve({ logs: 'hold' });
    // Not awaited, as the stub never answers this request; the test watches the loading flag,
    // which the time-out clears.
    const late = state._loadAlertLogs();
    await until(() => !state._isLoadingLogs, 'the time-out');
    expect([state._alertLogs.length, state.history.failure]).toEqual([2, { kind: 'timeout' }]);

    serve({ logs: LOGS });
    await state._loadAlertLogs();
    // A good load replaces the two kept entries with five and clears the failure left by the
    // time-out.
    expect([state._alertLogs.length, state.history.failure]).toEqual([5, null]);
    void late;
  });

  it('keeps read marks on the phone, the newest 2,000, and a mark made while they load', async () => {
    // The store is filled exactly to its limit, so a single further mark must push out the oldest.
    const stored = Array.from({ length: MAX_READ_IDS }, (_, i) => `old-${i}`);
    await preferences.setStringList(READ_IDS_KEY, stored);
    serve({ logs: LOGS });
    const { state } = showAlerts(new ApiService());
    // Marked before the stored marks have arrived.
    const written = state._markAlertAsRead('3');
    await written;
    await loaded(state);
    expect(state.isUnread(state._alertLogs[2]!)).toBe(false);
    const saved = (await preferences.getStringList(READ_IDS_KEY))!;
    // With old-0 to old-1999 stored, adding "3" drops old-0: the length stays 2,000, the first is
    // old-1 and the new mark is last. The early mark was thus merged with the stored ones and did
    // not overwrite them.
    expect([saved.length, saved[0], saved.at(-1)]).toEqual([MAX_READ_IDS, 'old-1', '3']);

    await state._markAlertAsRead('');
    const noId = state._alertLogs[4]!;
    state.openEntry(noId);
    // An entry without an id gives nothing to remember it by, so opening it leaves it unread.
    expect(state.isUnread(noId)).toBe(true);

    state.dispose();
    const again = showAlerts(new ApiService()).state;
    await loaded(again);
    // The second state shares only the preferences with the first. Its marks load apart from the
    // two lists, hence the separate wait.
    await until(() => !again.isUnread(again._alertLogs[2]!), 'the stored marks');
  });

  it('hands the violation segment to the map and opens the maintenance page of a vehicle the fleet holds', async () => {
    serve({ logs: LOGS });
    const api = new ApiService();
    const fleet = new TestFleet(api, disposeAfterTest(new SocketService(), (s) => s.disconnect()));
    fleet.replaceDevices([DeviceModel.fromJson({ id: 'lg-01', name: 'Volvo' })]);
    const shown = showAlerts(api, fleet);
    await loaded(shown.state);
    // Skips the two routine entries at the front of the list.
    const [, , sos, overdue, gone] = shown.state._alertLogs;

    shown.state._openViolationOnMap(sos!);
    // The segment starts at 50.45, 30.52 from the snapshot and ends at the entry's own latitude,
    // 50.46. The entry has no longitude, so the end takes the start's 30.52.
    expect(shown.maps).toEqual([['lg-02', 50.45, 30.52, 50.46, 30.52, 'DAF', 'SOS', 12]]);
    expect(shown.state.isUnread(sos!)).toBe(false);

    shown.state.openEntry(overdue!);
    shown.state.openEntry(gone!);
    shown.state.openEntry(sos!);
    // One page for three opened entries: the fleet does not hold "gone", and an SOS entry does not
    // lead to maintenance.
    expect(shown.maintenance.map((d) => d.name)).toEqual(['Volvo']);
  });
});

describe('the rules list', () => {
  // Asks the server itself, so a check made with it cannot be satisfied by a change the state made
  // only in its own list.
  const rulesOf = async (api: ApiService) => (await api.getAlertRules()).map((r) => [r.id, r.is_active]);

  it('switches a rule off and deletes it only when the user confirms, showing what the server holds', async () => {
    // The history tests leave the global address on the stub, so it has to be set back here.
    useServer(server);
    const api = await signedIn('agro', 'agro123');
    const { state } = showAlerts(api);
    await loaded(state);
    const rule = state._rules.find((r) => r.id === 'rule-ag-power')!;
    expect(rule.isActive).toBe(true);

    await state.toggleRule(rule, false);
    expect(state._rules.find((r) => r.id === 'rule-ag-power')?.isActive).toBe(false);

    state.askDelete(rule);
    await state.answerDelete(false);
    // Declining must leave the rule on the server, not merely on the screen.
    expect((await rulesOf(api)).some(([id]) => id === 'rule-ag-power')).toBe(true);
    state.askDelete(rule);
    // The deletion lasts on the shared server, so later tests must not rely on this rule; the
    // editor test uses another one.
    await state.answerDelete(true);
    expect(state._rules.some((r) => r.id === 'rule-ag-power')).toBe(false);
    expect((await rulesOf(api)).some(([id]) => id === 'rule-ag-power')).toBe(false);
  });

  it('refuses a demo user every change with its own message and sends nothing', async () => {
    useServer(server);
    const api = await demoSignedIn();
    const { state, snacks, editors } = showAlerts(api);
    await loaded(state);
    const before = await rulesOf(api);
    const rule = state._rules[0]!;
    // Asks for the opposite of the current value, so a request that slipped through would show in
    // the comparison with the rules read before.
    await state.toggleRule(rule, !rule.isActive);
    state._showNewNotificationTypePicker();
    state.editRule(rule);
    state.askDelete(rule);
    expect(snacks.map((s) => [s.message, s.color, s.durationMs])).toEqual([
      [DEMO_SWITCH, snackColors.error, 4000],
      [DEMO_CREATE, snackColors.error, 4000],
      ['В демо-режиме редактирование правил отключено', snackColors.error, 4000],
      ['В демо-режиме удаление правил отключено', snackColors.error, 4000],
    ]);
    expect([state.typePickerOpen, state.deleteRequest, editors.length]).toEqual([false, null, 0]);
    expect(await rulesOf(api)).toEqual(before);
  });

  it('opens the editor for a new rule from the picker, and after its save shows the rules tab with the rule', async () => {
    useServer(server);
    const api = await signedIn('agro', 'agro123');
    const { state, editors } = showAlerts(api);
    await loaded(state);
    state._showNewNotificationTypePicker();
    expect(state.typePickerOpen).toBe(true);
    state._openCreateAlertRuleScreen('sos', 'Тревога (SOS)');
    expect([state.typePickerOpen, editors[0]?.triggerType, editors[0]?.defaultName, editors[0]?.existingRule]).toEqual([false, 'sos', 'Тревога (SOS)', null]);

    // Stands in for the editor's save. The rule is created past the state, which can therefore
    // learn of it only by reloading after onSaved.
    expect(await api.createAlertRule({ name: 'Made elsewhere', trigger_type: 'sos', conditions: {}, device_ids: [], channels: ['browser'] })).toBe(true);
    editors[0]!.onSaved();
    // The tab changes at once, while the reloaded rules arrive later and need the wait below.
    expect(state._tabIndex).toBe(1);
    await until(() => state._rules.some((r) => r.name === 'Made elsewhere'), 'the reloaded rules');

    const stored = state._rules.find((r) => r.id === 'rule-ag-field')!;
    state.editRule(stored);
    // For a stored rule the type and name come from the rule itself, and the rule is handed over
    // so that the editor changes it and does not create another.
    expect([editors[1]?.triggerType, editors[1]?.defaultName, editors[1]?.existingRule]).toEqual(['geofence', stored.name, stored]);
  });
});
