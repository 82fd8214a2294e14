import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { DeviceModel } from '../../models/device_model';
import { TrackPoint } from '../../models/telemetry_model';
import { preferences } from '../../platform/preferences';
import { FleetProvider } from '../../providers/fleet_provider';
import { ApiService } from '../../services/api_service';
import { SocketService } from '../../services/socket_service';
import { disposeAfterTest } from '../../test_support/cleanup';
import { signedIn, until } from '../../test_support/live';
import { startStandInServer, useServer, type DevServer } from '../../test_support/stand_in_server';
import { replyJson, startStubServer, type StubServer } from '../../test_support/stub_http_server';
import { MainShellState, type AppLifecycleState } from './main_shell_state';
import { DEFAULT_MAP_CENTER, DEFAULT_MAP_ZOOM, MapController, SheetController, type Curve, type LatLng } from './map_controllers';
import { ManualFrameClock } from '../../widgets/animation/frame_clock';
import { TAB_ALERTS, TAB_DASHBOARD, TAB_OBJECTS, TAB_REPORTS, TAB_SETTINGS } from './tabs';

let server: DevServer;
let stub: StubServer;

beforeAll(async () => {
  server = await startStandInServer();
  stub = await startStubServer();
});
afterAll(async () => {
  await stub.close();
  await server.close();
});
beforeEach(() => {
  useServer(server);
  stub.requests.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

class FakeSheet extends SheetController {
  readonly moves: Array<[number, number]> = [];
  constructor(
    private readonly attachedNow: boolean,
    private readonly sizeNow: number,
  ) {
    super();
  }
  override get isAttached(): boolean {
    return this.attachedNow;
  }
  override get size(): number {
    return this.sizeNow;
  }
  override animateTo(size: number, durationMs: number, curve?: Curve): Promise<void> {
    // The shell relies on the sheet's own ease-out cubic curve.
    expect(curve).toBeUndefined();
    this.moves.push([size, durationMs]);
    return Promise.resolve();
  }
}

function device(id: string, fields: Record<string, unknown> = {}): DeviceModel {
  return DeviceModel.fromJson({ id, name: `Авто ${id}`, status: 'online', last_latitude: 50.45, last_longitude: 30.52, ...fields });
}

/** A fleet state whose device list a test replaces, telling its listeners as a finished fetch does. */
class TestFleet extends FleetProvider {
  replaceDevices(devices: DeviceModel[]): void {
    this.devices = devices;
    this.notifyListeners();
  }
}

/** A fleet state holding the given vehicles, as a finished fetch leaves it. */
function setFleet(fleet: FleetProvider, devices: DeviceModel[]): void {
  if (fleet instanceof TestFleet) fleet.replaceDevices(devices);
  else fleet.devices = devices;
}

interface ShellOptions {
  api?: ApiService;
  sheet?: FakeSheet;
  now?: () => Date;
  socket?: SocketService;
  fleet?: FleetProvider;
}

/** A shown shell whose after-frame steps, lifecycle, notifications and sounds the test drives. */
function shownShell(options: ShellOptions = {}) {
  const api = options.api ?? new ApiService();
  const socket = options.socket ?? new SocketService();
  const fleet = options.fleet ?? new TestFleet(api, socket);
  const frames: Array<() => void> = [];
  const lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  const notifications = { initialize: vi.fn(async () => {}), showIncidentNotification: vi.fn(async () => true) };
  const sounds = { playPreset: vi.fn(async () => {}) };
  const camera = new MapController({ center: DEFAULT_MAP_CENTER, zoom: DEFAULT_MAP_ZOOM });
  const clock = new ManualFrameClock();
  const moves: Array<[number, number, number]> = [];
  const move = camera.move.bind(camera);
  camera.move = (center: LatLng, zoom: number) => {
    moves.push([center.latitude, center.longitude, zoom]);
    move(center, zoom);
  };
  const sheet = options.sheet ?? new FakeSheet(false, 0.35);
  const state = new MainShellState({
    api,
    fleet,
    notifications,
    sounds,
    geocoder: { reverseGeocode: async () => 'Киев, Крещатик' },
    lifecycle: (listener) => {
      lifecycleListeners.add(listener);
      return () => lifecycleListeners.delete(listener);
    },
    now: options.now,
    afterFrame: (step) => frames.push(step),
    frameClock: clock,
    mapController: camera,
    sheetController: sheet,
  });
  state.attach();
  // Gone with the test, also when an assertion failed: its timers and subscriptions end.
  disposeAfterTest(state, (shell) => shell.dispose());
  return {
    api,
    socket,
    fleet,
    state,
    sheet,
    camera,
    moves,
    notifications,
    sounds,
    /** Runs the steps registered for after the next frame. */
    frame() {
      for (const step of frames.splice(0)) step();
    },
    /** Lets the camera glides run to their end (500 ms). */
    glide() {
      clock.advance(600);
    },
    clock,
    lifecycle(change: AppLifecycleState) {
      for (const listener of [...lifecycleListeners]) listener(change);
    },
    lifecycleListenerCount: () => lifecycleListeners.size,
  };
}

/** An ApiService whose requests go to the stub server. */
function stubbedApi(): ApiService {
  AppConfig.currentBaseUrl = stub.url;
  return new ApiService();
}

describe('bottom bar badges', () => {
  it.each([
    ['no visible vehicles', 0, null],
    ['12 visible vehicles', 12, 12],
  ])('the objects badge with %s', (_name, count, expected) => {
    const shell = shownShell();
    setFleet(
      shell.fleet,
      Array.from({ length: count }, (_, i) => device(String(i + 1))),
    );
    expect(shell.state.build().badges.objects).toBe(expected);
    shell.state.dispose();
  });

  it('counts the vehicles hidden in the garage out of the objects badge', async () => {
    const shell = shownShell();
    setFleet(shell.fleet, [device('1'), device('2'), device('3')]);
    await shell.fleet.toggleDeviceGarage('2', false);
    expect(shell.state.build().badges.objects).toBe(2);
    shell.state.dispose();
  });

  it('shows the alarm count, then a warning sign after a live alert (also with no alarms) until the alerts tab opens', () => {
    const shell = shownShell();
    setFleet(shell.fleet, [device('1')]);
    expect(shell.state.build().badges.alerts).toEqual({ kind: 'hidden' });

    shell.socket.receive('alert:triggered', { rule_name: 'Превышение скорости' });
    expect(shell.state._hasUnseenAlert).toBe(true);
    expect(shell.state.build().badges.alerts).toEqual({ kind: 'warning' });

    shell.state._onBottomNavTap(TAB_ALERTS);
    expect(shell.state.build().badges.alerts).toEqual({ kind: 'hidden' });

    setFleet(shell.fleet, [device('1', { is_spoofed: true }), device('2', { ew_status: 'spoofed' })]);
    expect(shell.state.build().badges.alerts).toEqual({ kind: 'count', count: 2 });
    shell.socket.receive('alert:triggered', {});
    expect(shell.state.build().badges.alerts).toEqual({ kind: 'warning' });
    shell.state._onDashboardOpenAlerts();
    expect(shell.state.build().badges.alerts).toEqual({ kind: 'count', count: 2 });
    shell.state.dispose();
  });
});

describe('tab taps', () => {
  it.each([TAB_DASHBOARD, TAB_OBJECTS, TAB_REPORTS, TAB_ALERTS, TAB_SETTINGS])(
    'tab %i turns history mode off and stops a running playback, keeping the day in memory',
    (index) => {
      const shell = shownShell();
      const day = [new TrackPoint({ latitude: 50, longitude: 30, speed: 0, course: 0, altitude: 0, time: new Date(), ignition: false, isSpoofed: false, attributes: {} })];
      Object.assign(shell.state, { _isHistoryMode: true, _historyPoints: day, _isPlaybackActive: true, _isPlaybackPaused: true, _playbackIndex: 5 });
      shell.state._onBottomNavTap(index);
      expect(shell.state).toMatchObject({
        _currentTabIndex: index,
        _isHistoryMode: false,
        _isPlaybackActive: false,
        _isPlaybackPaused: false,
        _playbackIndex: 0,
        _historyPoints: day,
      });
      shell.state.dispose();
    },
  );

  it('cancels the playback timer on a tap', () => {
    vi.useFakeTimers();
    const shell = shownShell();
    const step = vi.fn();
    shell.state._playbackTimer = setInterval(step, 400) as unknown as MainShellState['_playbackTimer'];
    shell.state._isPlaybackActive = true;
    shell.state._onBottomNavTap(TAB_REPORTS);
    vi.advanceTimersByTime(2000);
    expect(step).not.toHaveBeenCalled();
    expect(shell.state._playbackTimer).toBeNull();
    shell.state.dispose();
  });

  it.each([
    ['a low attached sheet rises to 0.6', new FakeSheet(true, 0.2), [[0.6, 250]]],
    ['a sheet at 0.35 stays', new FakeSheet(true, 0.35), []],
    ['a sheet at 0.5 stays', new FakeSheet(true, 0.5), []],
    ['a sheet that is not attached stays', new FakeSheet(false, 0.2), []],
  ])('the objects tab: %s, also when the tab is already shown', (_name, sheet, expected) => {
    const shell = shownShell({ sheet });
    shell.state._onBottomNavTap(TAB_OBJECTS);
    shell.state._onBottomNavTap(TAB_OBJECTS);
    expect(sheet.moves).toEqual([...expected, ...expected]);
    shell.state.dispose();
  });

  it('clears the unseen-alert mark only on the alerts tab', () => {
    const shell = shownShell();
    shell.state._hasUnseenAlert = true;
    for (const index of [TAB_DASHBOARD, TAB_OBJECTS, TAB_REPORTS, TAB_SETTINGS]) {
      shell.state._onBottomNavTap(index);
      expect(shell.state._hasUnseenAlert).toBe(true);
    }
    shell.state._onBottomNavTap(TAB_ALERTS);
    expect(shell.state._hasUnseenAlert).toBe(false);
    shell.state.dispose();
  });

  it('redraws once per tap', () => {
    const shell = shownShell();
    const redraws = vi.fn();
    shell.state.addListener(redraws);
    shell.state._onBottomNavTap(TAB_REPORTS);
    expect(redraws).toHaveBeenCalledTimes(1);
    shell.state.dispose();
  });
});

describe('dashboard callbacks', () => {
  it('a status choice filters the fleet and shows the objects tab without a selection, the sheet at 0.6', () => {
    const sheet = new FakeSheet(true, 0.5);
    const shell = shownShell({ sheet });
    setFleet(shell.fleet, [device('1', { last_speed: 40 }), device('2', { last_speed: 0 })]);
    Object.assign(shell.state, { _selectedDevice: device('1'), _isHistoryMode: true, _isPlaybackActive: true });
    shell.state._onDashboardStatusFilter('moving');
    expect(shell.fleet.statusFilter).toBe('moving');
    expect(shell.state.build().shownDevices.map((d) => d.id)).toEqual(['1']);
    expect(shell.state).toMatchObject({ _currentTabIndex: TAB_OBJECTS, _selectedDevice: null, _isHistoryMode: false, _isPlaybackActive: false });
    expect(sheet.moves).toEqual([[0.6, 300]]);
    shell.state.dispose();
  });

  it('open alerts clears the mark; open reports keeps it; both leave history mode', () => {
    const shell = shownShell();
    Object.assign(shell.state, { _hasUnseenAlert: true, _isHistoryMode: true });
    shell.state._onDashboardOpenReports();
    expect(shell.state).toMatchObject({ _currentTabIndex: TAB_REPORTS, _isHistoryMode: false, _hasUnseenAlert: true });
    shell.state._isHistoryMode = true;
    shell.state._onDashboardOpenAlerts();
    expect(shell.state).toMatchObject({ _currentTabIndex: TAB_ALERTS, _isHistoryMode: false, _hasUnseenAlert: false });
    shell.state.dispose();
  });

  it('a vehicle chosen on the dashboard becomes the selection on the objects tab', () => {
    const sheet = new FakeSheet(true, 0.2);
    const shell = shownShell({ sheet });
    const car = device('1', { last_latitude: 50.1, last_longitude: 30.2 });
    setFleet(shell.fleet, [car]);
    Object.assign(shell.state, { _isHistoryMode: true, _followSelected: false, _isPlaybackActive: true });
    shell.state._selectDevice(car);
    expect(shell.state).toMatchObject({ _selectedDevice: car, _currentTabIndex: TAB_OBJECTS, _isHistoryMode: false, _followSelected: true, _isPlaybackActive: false });
    expect(shell.state._lastFollowedPosition).toEqual({ latitude: 50.1, longitude: 30.2 });
    shell.glide();
    expect(shell.moves.at(-1)).toEqual([50.1, 30.2, 15]);
    expect(sheet.moves).toEqual([[0.6, 300]]);
    shell.state.dispose();
  });
});

describe('unread counters', () => {
  it('shows the signed-in client its unread support messages and broadcasts', async () => {
    const api = await signedIn('client', 'client123');
    const expectedSupport = await api.getSupportUnreadCount();
    const inbox = await api.getBroadcastInbox();
    expect(expectedSupport).toBeGreaterThan(0);
    expect(inbox.length).toBeGreaterThan(0);
    const shell = shownShell({ api });
    await shell.state._refreshUnreadCounters();
    expect(shell.state._supportUnreadCount).toBe(expectedSupport);
    expect(shell.state._unreadBroadcastCount).toBe(inbox.filter((item) => item.is_read !== true).length);
    shell.state.dispose();
  });

  it('counts as unread every inbox item whose is_read is not the JSON true', async () => {
    stub.handler = (request, res) => {
      if (request.path === '/api/v1/support/unread-count') return replyJson(res, 200, { unreadCount: 4 });
      if (request.path === '/api/v1/broadcasts/inbox') {
        return replyJson(res, 200, { items: [{ id: 'a', is_read: true }, { id: 'b', is_read: false }, { id: 'c' }, { id: 'd', is_read: 'true' }] });
      }
      replyJson(res, 404, { message: 'not found' });
    };
    const shell = shownShell({ api: stubbedApi() });
    await shell.state._refreshUnreadCounters();
    expect([shell.state._supportUnreadCount, shell.state._unreadBroadcastCount]).toEqual([4, 3]);
    shell.state.dispose();
  });

  it('sets both counters to 0 when both requests fail', async () => {
    stub.handler = (_request, res) => replyJson(res, 500, { message: 'down' });
    const shell = shownShell({ api: stubbedApi() });
    Object.assign(shell.state, { _supportUnreadCount: 3, _unreadBroadcastCount: 2 });
    await shell.state._refreshUnreadCounters();
    expect([shell.state._supportUnreadCount, shell.state._unreadBroadcastCount]).toEqual([0, 0]);
    shell.state.dispose();
  });

  it('changes nothing when the refresh ends after the shell has gone', async () => {
    let answer: (() => void) | null = null;
    stub.handler = (request, res) => {
      if (request.path === '/api/v1/support/unread-count') {
        answer = () => replyJson(res, 200, { unreadCount: 9 });
        return;
      }
      replyJson(res, 200, { items: [{}] });
    };
    const shell = shownShell({ api: stubbedApi() });
    const redraws = vi.fn();
    shell.state.addListener(redraws);
    const refresh = shell.state._refreshUnreadCounters();
    await until(() => answer !== null, 'the counter request');
    shell.state.dispose();
    answer!();
    await refresh;
    expect(shell.state._supportUnreadCount).toBe(0);
    expect(redraws).not.toHaveBeenCalled();
  });

  it('refreshes every 25 s from the start, on whatever tab, and stops with the shell', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    stub.handler = (request, res) =>
      request.path.endsWith('/unread-count') ? replyJson(res, 200, { unreadCount: 1 }) : replyJson(res, 200, { items: [] });
    const shell = shownShell({ api: stubbedApi() });
    const counterRequests = () => stub.requests.filter((r) => r.path.endsWith('/unread-count')).length;
    shell.state._onBottomNavTap(TAB_SETTINGS);
    vi.advanceTimersByTime(24_999);
    expect(counterRequests()).toBe(0);
    vi.advanceTimersByTime(1);
    await until(() => counterRequests() === 1, 'the first timed refresh');
    vi.advanceTimersByTime(25_000);
    await until(() => counterRequests() === 2, 'the second timed refresh');
    shell.state.dispose();
    vi.advanceTimersByTime(100_000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(counterRequests()).toBe(2);
  });

  it('refreshes once when the app is resumed, and not on other lifecycle changes or after the shell has gone', async () => {
    stub.handler = (request, res) =>
      request.path.endsWith('/unread-count') ? replyJson(res, 200, { unreadCount: 1 }) : replyJson(res, 200, { items: [] });
    const shell = shownShell({ api: stubbedApi() });
    const counterRequests = () => stub.requests.filter((r) => r.path.endsWith('/unread-count')).length;
    shell.lifecycle('paused');
    shell.lifecycle('inactive');
    shell.lifecycle('hidden');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(counterRequests()).toBe(0);
    shell.lifecycle('resumed');
    await until(() => counterRequests() === 1, 'the refresh on resume');
    await until(() => shell.state._supportUnreadCount === 1, 'the stored counter');
    shell.state.dispose();
    expect(shell.lifecycleListenerCount()).toBe(0);
  });

  it('refreshes on support messages, closed conversations and new broadcasts, and when a message dialog reports or closes', async () => {
    stub.handler = (request, res) =>
      request.path.endsWith('/unread-count') ? replyJson(res, 200, { unreadCount: 2 }) : replyJson(res, 200, { items: [] });
    const shell = shownShell({ api: stubbedApi() });
    const counterRequests = () => stub.requests.filter((r) => r.path.endsWith('/unread-count')).length;
    shell.socket.receive('support:new_message', { conversationId: 'c1' });
    shell.socket.receive('support:conversation_closed', { conversationId: 'c1' });
    shell.socket.receive('broadcast:new', { id: 'b1' });
    await until(() => counterRequests() === 3, 'three refreshes from the live channel');

    shell.state._openSupportChat();
    expect(shell.state._openDialog).toEqual({ kind: 'supportChat' });
    shell.state._onMessagesChanged();
    await until(() => counterRequests() === 4, 'the refresh the dialog asked for');
    shell.state._closeDialog();
    expect(shell.state._openDialog).toBeNull();
    await until(() => counterRequests() === 5, 'the refresh after the dialog closed');

    shell.state._openBroadcastInbox();
    expect(shell.state._openDialog).toEqual({ kind: 'broadcastInbox' });
    shell.state._closeDialog();
    await until(() => counterRequests() === 6, 'the refresh after the inbox closed');
    shell.state.dispose();
  });

  it.each([
    ['the layers sheet', (state: MainShellState) => state._showMapLayersSelector(), 'mapLayers'],
    ['the geofence manager', (state: MainShellState) => state._showGeofencesManagerModal(), 'geofencesManager'],
  ])('%s opens through the dialog field, takes the place of another and closes without a refresh', async (_name, open, kind) => {
    const shell = shownShell({ api: stubbedApi() });
    shell.state._openSupportChat();
    open(shell.state);
    expect(shell.state._openDialog).toEqual({ kind });
    shell.state._closeDialog();
    expect(shell.state._openDialog).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stub.requests.filter((r) => r.path.endsWith('/unread-count'))).toHaveLength(0);
    shell.state.dispose();
  });
});

describe('start-up and disposal', () => {
  it('after the first frame starts notifications, fetches the fleet, loads geofences and reads the counters', async () => {
    const api = await signedIn('client', 'client123');
    const shell = shownShell({ api });
    expect(shell.notifications.initialize).not.toHaveBeenCalled();
    expect(shell.fleet.isLoading).toBe(false);
    shell.frame();
    expect(shell.notifications.initialize).toHaveBeenCalledTimes(1);
    expect(shell.fleet.isLoading).toBe(true);
    await until(() => shell.fleet.allDevices.length > 0, 'the fleet');
    await until(() => shell.state._supportUnreadCount > 0, 'the counters');
    await until(() => shell.state._geofences.length > 0, 'the geofences');
    shell.state.dispose();
    shell.socket.disconnect();
  });

  it('holds every field at its start value', () => {
    const now = new Date(2025, 6, 15, 9, 30);
    const shell = shownShell({ now: () => now });
    const state = shell.state;
    expect(state._socket).toBe(shell.socket);
    expect(state._availableDates).toHaveLength(365);
    expect(state._selectedHistoryDate).toEqual(new Date(2025, 6, 15));
    expect(state).toMatchObject({
      _currentTabIndex: 0,
      _hasUnseenAlert: false,
      _inAppAlert: null,
      _followSelected: true,
      _lastFollowedPosition: null,
      _selectedDevice: null,
      _liveTrail: [],
      _isHistoryMode: false,
      _historyPoints: [],
      _timelineItems: [],
      _historyTanks: [],
      _selectedTimelineItem: null,
      _isHistoryLoading: false,
      _historyError: null,
      _summaryFuelConsumed: null,
      _summaryAvgConsumption: null,
      _summaryDistanceKm: null,
      _summaryDrivingDuration: null,
      _summaryParkingDuration: null,
      _refuelsCount: 0,
      _refuelsTotalLiters: 0,
      _drainsCount: 0,
      _drainsTotalLiters: 0,
      _showGeofences: false,
      _isDrawingGeofence: false,
      _geofencePoints: [],
      _geofences: [],
      _incidentLine: [],
      _incidentLabel: null,
      _isPlaybackActive: false,
      _isPlaybackPaused: false,
      _playbackIndex: 0,
      _playbackTimer: null,
      _supportUnreadCount: 0,
      _unreadBroadcastCount: 0,
      _mapLayer: 'osm',
      _mapRotation: 0,
      _isRulerMode: false,
      _rulerPoints: [],
      _routePoints: [],
      _isBuildingRoute: false,
    });
    expect(state._deviceAddresses.size).toBe(0);
    expect(state._mapSensorVisibility.size).toBe(0);
    expect(state._unreadCounterTimer).not.toBeNull();
    state.dispose();
    expect(state._unreadCounterTimer).toBeNull();
  });

  it('hears telemetry after the fleet state, and no longer once it has gone, while the fleet still hears it', () => {
    const shell = shownShell();
    shell.state._selectedDevice = device('7');
    const order: string[] = [];
    const merge = vi.spyOn(shell.fleet, '_handleSocketTelemetryUpdate').mockImplementation(() => void order.push('fleet'));
    const trail = vi.spyOn(shell.state, '_handleLiveTrailTelemetry').mockImplementation(() => void order.push('trail'));
    const payload = { device_id: '7', latitude: 50.5, longitude: 30.6, speed: 30 };
    shell.socket.receive('telemetry:update', payload);
    expect(order).toEqual(['fleet', 'trail']);

    shell.state.dispose();
    shell.socket.receive('telemetry:update', payload);
    expect(order).toEqual(['fleet', 'trail', 'fleet']);

    // Signing in again: the next shell hears each payload once, after the fleet.
    const second = shownShell({ socket: shell.socket, fleet: shell.fleet });
    vi.spyOn(second.state, '_handleLiveTrailTelemetry').mockImplementation(() => void order.push('second trail'));
    order.length = 0;
    shell.socket.receive('telemetry:update', payload);
    expect(order).toEqual(['fleet', 'second trail']);
    expect(trail).toHaveBeenCalledTimes(1);
    expect(merge).toHaveBeenCalledTimes(3);
    second.state.dispose();
  });

  it('grows the selected vehicle\'s trail from live telemetry outside history mode only', () => {
    const shell = shownShell();
    const car = device('7');
    setFleet(shell.fleet, [car]);
    shell.state._selectedDevice = car;
    shell.socket.receive('telemetry:update', { device_id: '7', latitude: 50.5, longitude: 30.6, speed: 30 });
    shell.socket.receive('telemetry:update', { deviceId: 8, latitude: 50.7, longitude: 30.8, speed: 30 });
    expect(shell.state._liveTrail.map((p) => [p.latitude, p.longitude])).toEqual([[50.5, 30.6]]);
    shell.state._isHistoryMode = true;
    shell.socket.receive('telemetry:update', { device_id: '7', latitude: 50.6, longitude: 30.7, speed: 30 });
    shell.socket.receive('telemetry:update', { device_id: '7', ignition: false, speed: 0 });
    expect(shell.state._liveTrail).toHaveLength(1);
    shell.state.dispose();
  });

  it('leaves the live channel when it goes, so an alert after a new sign-in is announced by the new shell alone', () => {
    const shell = shownShell();
    shell.state.dispose();
    const second = shownShell({ socket: shell.socket, fleet: shell.fleet });
    shell.socket.receive('alert:triggered', { message: 'Выезд из зоны' });
    expect(shell.notifications.showIncidentNotification).not.toHaveBeenCalled();
    expect(shell.sounds.playPreset).not.toHaveBeenCalled();
    expect(shell.state._hasUnseenAlert).toBe(false);
    expect(second.notifications.showIncidentNotification).toHaveBeenCalledTimes(1);
    second.state.dispose();
  });
});

describe('live alerts', () => {
  it.each([
    ['an empty payload', {}, ['Оповещение автопарка', 'Зафиксировано событие'], 'alarm'],
    ['the snake-case rule name first', { rule_name: 'A', ruleName: 'B', message: 'M', sound: 'siren' }, ['A', 'M'], 'siren'],
    ['"none" is silent', { sound: 'none' }, ['Оповещение автопарка', 'Зафиксировано событие'], null],
    ['"NONE" is a preset key', { sound: 'NONE' }, ['Оповещение автопарка', 'Зафиксировано событие'], 'NONE'],
  ])('%s: marks the alerts tab, shows the banner, plays and notifies', async (_name, payload, [title, body], sound) => {
    const shell = shownShell({ api: stubbedApi() });
    stub.handler = (_request, res) => replyJson(res, 200, { unreadCount: 0, items: [] });
    shell.state._onBottomNavTap(TAB_SETTINGS);
    shell.socket.receive('alert:triggered', payload);
    expect(shell.state._hasUnseenAlert).toBe(true);
    expect(shell.state._inAppAlert).toEqual(payload);
    expect(shell.notifications.showIncidentNotification).toHaveBeenCalledWith(title, body, payload);
    expect(shell.sounds.playPreset.mock.calls).toEqual(sound === null ? [] : [[sound]]);
    await until(() => stub.requests.some((r) => r.path.endsWith('/unread-count')), 'the counter refresh');
    shell.state.dispose();
  });
});

describe('show a violation on the map', () => {
  it('selects the vehicle, draws the segment with its caption and jumps the camera to the start', () => {
    const shell = shownShell();
    const car = device('7');
    setFleet(shell.fleet, [device('1'), car]);
    Object.assign(shell.state, { _isHistoryMode: true, _followSelected: false });
    shell.state._showViolationOnMap('7', 50.1, 30.1, 50.2, 30.2, 'Авто 7', 'Превышение скорости', 42);
    expect(shell.state).toMatchObject({
      _currentTabIndex: TAB_OBJECTS,
      _selectedDevice: car,
      _incidentLine: [
        { latitude: 50.1, longitude: 30.1 },
        { latitude: 50.2, longitude: 30.2 },
      ],
      _incidentLabel: 'Авто 7: Превышение скорости (42 сек)',
      _isHistoryMode: true,
      _followSelected: false,
    });
    expect(shell.moves.at(-1)).toEqual([50.1, 30.1, 15.5]);
    shell.state.dispose();
  });

  it.each([
    ['no duration gives no parentheses', null, 'A: R'],
    ['a duration of 0 reads (0 сек)', 0, 'A: R (0 сек)'],
  ])('%s', (_name, duration, label) => {
    const shell = shownShell();
    shell.state._showViolationOnMap('1', 50, 30, 51, 31, 'A', 'R', duration);
    expect(shell.state._incidentLabel).toBe(label);
    shell.state.dispose();
  });

  it('without an end point draws a line of zero length at the start', () => {
    const shell = shownShell();
    shell.state._showViolationOnMap('1', 50, 30, null, 31.5, 'A', 'R', null);
    expect(shell.state._incidentLine).toEqual([
      { latitude: 50, longitude: 30 },
      { latitude: 50, longitude: 31.5 },
    ]);
    shell.state._showViolationOnMap('1', 50, 30, null, null, 'A', 'R', null);
    expect(shell.state._incidentLine).toEqual([
      { latitude: 50, longitude: 30 },
      { latitude: 50, longitude: 30 },
    ]);
    shell.state.dispose();
  });

  it('for a vehicle the fleet does not hold, keeps the selection and its trail but still shows the map and the line', () => {
    const shell = shownShell();
    const car = device('1');
    setFleet(shell.fleet, [car]);
    const trail = [new TrackPoint({ latitude: 50, longitude: 30, speed: 20, course: 0, altitude: 0, time: new Date(), ignition: true, isSpoofed: false, attributes: {} })];
    Object.assign(shell.state, { _selectedDevice: car, _liveTrail: trail });
    shell.state._showViolationOnMap('999', 49, 29, 49.1, 29.1, 'X', 'Y', null);
    expect(shell.state).toMatchObject({ _currentTabIndex: TAB_OBJECTS, _selectedDevice: car, _liveTrail: trail });
    expect(shell.state._incidentLine).toHaveLength(2);
    expect(shell.moves.at(-1)).toEqual([49, 29, 15.5]);
    shell.state.dispose();
  });

  it('empties the previous vehicle\'s trail when it selects another one, and keeps it for the same one', () => {
    const shell = shownShell();
    const [a, b] = [device('1'), device('2')];
    setFleet(shell.fleet, [a, b]);
    const trail = [new TrackPoint({ latitude: 50, longitude: 30, speed: 20, course: 0, altitude: 0, time: new Date(), ignition: true, isSpoofed: false, attributes: {} })];
    Object.assign(shell.state, { _selectedDevice: a, _liveTrail: trail });
    shell.state._showViolationOnMap('1', 49, 29, null, null, 'A', 'R', null);
    expect(shell.state._liveTrail).toBe(trail);
    shell.state._showViolationOnMap('2', 49, 29, null, null, 'B', 'R', null);
    expect(shell.state._selectedDevice).toBe(b);
    expect(shell.state._liveTrail).toEqual([]);
    shell.state.dispose();
  });

  it('with following on, the camera first jumps to the start and then glides to the vehicle after the frame', () => {
    const shell = shownShell();
    const car = device('7', { last_latitude: 50.3, last_longitude: 30.3 });
    setFleet(shell.fleet, [car]);
    shell.state._lastFollowedPosition = { latitude: 50.0, longitude: 30.0 };
    shell.state._showViolationOnMap('7', 49, 29, null, null, 'A', 'R', null);
    expect(shell.moves.at(-1)).toEqual([49, 29, 15.5]);
    shell.frame();
    shell.glide();
    expect(shell.moves.at(-1)).toEqual([50.3, 30.3, 15.5]);
    shell.state.dispose();
  });
});

describe('follow camera', () => {
  it('moves only once the vehicle is more than 0.00005° from where it last went, and never in history mode', () => {
    const shell = shownShell();
    const car = device('7', { last_latitude: 50, last_longitude: 30 });
    setFleet(shell.fleet, [car]);
    shell.state._selectDevice(car);
    shell.glide();
    shell.moves.length = 0;
    setFleet(shell.fleet, [car.copyWith({ latitude: 50.00004 })]);
    shell.frame();
    shell.glide();
    expect(shell.moves).toEqual([]);
    setFleet(shell.fleet, [car.copyWith({ latitude: 50.00006 })]);
    shell.frame();
    shell.glide();
    expect(shell.moves.at(-1)).toEqual([50.00006, 30, 15]);
    const glided = shell.moves.length;
    shell.state._isHistoryMode = true;
    setFleet(shell.fleet, [car.copyWith({ latitude: 50.1 })]);
    shell.frame();
    shell.glide();
    expect(shell.moves).toHaveLength(glided);
    shell.state.dispose();
  });

  it('uses the stored record when the fleet no longer holds the vehicle', () => {
    const shell = shownShell();
    const car = device('7');
    shell.state._selectedDevice = car;
    expect(shell.state.build().current).toBe(car);
    const fresh = car.copyWith({ speed: 55 });
    setFleet(shell.fleet, [fresh]);
    expect(shell.state.build().current).toBe(fresh);
    shell.state.dispose();
  });
});

describe('sensors on the object card', () => {
  it('stores a toggle in memory and in the preferences, and reads it back in a new shell', async () => {
    const shell = shownShell();
    await shell.state._toggleSensorVisibility('7', 's1', false);
    expect(shell.state._isSensorVisibleOnMap('7', 's1')).toBe(false);
    expect(shell.state._isSensorVisibleOnMap('7', 's2')).toBe(true);
    expect(await preferences.getString('qvn_sensor_vis_7')).toBe('{"s1":false}');
    shell.state.dispose();

    const next = shownShell();
    expect(next.state._isSensorVisibleOnMap('7', 's1')).toBe(true);
    await next.state._loadMapSensorVisibility('7');
    expect(next.state._isSensorVisibleOnMap('7', 's1')).toBe(false);
    next.state.dispose();
  });
});

describe('selection and camera', () => {
  const trailPoint = () =>
    new TrackPoint({ latitude: 50, longitude: 30, speed: 20, course: 0, altitude: 0, time: new Date(), ignition: true, isSpoofed: false, attributes: {} });

  it('a vehicle without a position is selected on the objects tab, but nothing moves', () => {
    const sheet = new FakeSheet(true, 0.2);
    const shell = shownShell({ sheet });
    const car = device('3', { last_latitude: null, last_longitude: null });
    shell.state._selectDevice(car);
    shell.glide();
    expect(shell.state).toMatchObject({ _selectedDevice: car, _currentTabIndex: TAB_OBJECTS, _followSelected: true, _lastFollowedPosition: null });
    expect(shell.moves).toEqual([]);
    expect(sheet.moves).toEqual([]);
    shell.state.dispose();
  });

  it('selecting the selected vehicle again empties its trail and glides to it at zoom 15 again', () => {
    const shell = shownShell();
    const car = device('1', { last_latitude: 50.1, last_longitude: 30.2 });
    setFleet(shell.fleet, [car]);
    shell.state._selectDevice(car);
    shell.glide();
    shell.state._liveTrail = [trailPoint()];
    shell.state._mapController.move({ latitude: 49, longitude: 29 }, 11);
    shell.moves.length = 0;
    shell.state._selectDevice(car);
    expect(shell.state._liveTrail).toEqual([]);
    shell.glide();
    expect(shell.moves.length).toBeGreaterThan(2);
    expect(shell.moves.at(-1)).toEqual([50.1, 30.2, 15]);
    shell.state.dispose();
  });

  it('the alert banner\'s "На карту" glides to the place and then selects the vehicle, whose glide decides where the camera rests', () => {
    const shell = shownShell();
    const car = device('7', { last_latitude: 50.3, last_longitude: 30.3 });
    setFleet(shell.fleet, [car]);
    shell.state._inAppAlert = { deviceId: '7', latitude: 49.5, longitude: 29.5 };
    shell.state._currentTabIndex = TAB_SETTINGS;
    shell.state._showInAppAlertOnMap();
    expect(shell.state).toMatchObject({ _inAppAlert: null, _currentTabIndex: TAB_OBJECTS, _selectedDevice: car });
    shell.glide();
    expect(shell.moves.at(-1)).toEqual([50.3, 30.3, 15]);
    shell.state.dispose();
  });

  it('a follow step during the selection\'s glide keeps aiming at zoom 15 instead of the zoom the glide has reached', () => {
    const shell = shownShell();
    const car = device('7', { last_latitude: 50, last_longitude: 30 });
    setFleet(shell.fleet, [car]);
    shell.state._selectDevice(car);
    shell.clock.advance(200);
    const zoomHalfWay = shell.state._mapController.camera.zoom;
    expect(zoomHalfWay).toBeGreaterThan(12);
    expect(zoomHalfWay).toBeLessThan(15);
    setFleet(shell.fleet, [car.copyWith({ latitude: 50.001 })]);
    shell.frame();
    shell.glide();
    expect(shell.moves.at(-1)).toEqual([50.001, 30, 15]);
    shell.state.dispose();
  });

  it('a user gesture ends following and stops a glide under way; the program\'s own moves leave following on', () => {
    const shell = shownShell();
    const car = device('7', { last_latitude: 50, last_longitude: 30 });
    setFleet(shell.fleet, [car]);
    shell.state._selectDevice(car);
    const camera = shell.state._mapController.camera;
    shell.state._onMapPositionChanged(camera, false);
    expect(shell.state._followSelected).toBe(true);
    shell.clock.advance(100);
    shell.state._onMapPositionChanged(camera, true);
    expect(shell.state._followSelected).toBe(false);
    const count = shell.moves.length;
    shell.glide();
    expect(shell.moves).toHaveLength(count);
    // Telemetry moves the marker but not the camera now.
    setFleet(shell.fleet, [car.copyWith({ latitude: 50.01 })]);
    shell.frame();
    shell.glide();
    expect(shell.moves).toHaveLength(count);
    shell.state.dispose();
  });

  it('the follow button turns following on and glides to the current record at the current zoom', () => {
    const shell = shownShell();
    const car = device('7', { last_latitude: 50, last_longitude: 30 });
    setFleet(shell.fleet, [car]);
    shell.state._selectDevice(car);
    shell.glide();
    shell.state._onMapPositionChanged(shell.state._mapController.camera, true);
    shell.state._mapController.move({ latitude: 49, longitude: 29 }, 13);
    setFleet(shell.fleet, [car.copyWith({ latitude: 50.2 })]);
    const followed = shell.state._lastFollowedPosition;
    shell.state._recenterOnSelected();
    expect(shell.state._followSelected).toBe(true);
    expect(shell.state._lastFollowedPosition).toBe(followed);
    shell.glide();
    expect(shell.moves.at(-1)).toEqual([50.2, 30, 13]);
    shell.state.dispose();
  });

  it('the follow button with a vehicle that has no position only turns following on', () => {
    const shell = shownShell();
    shell.state._selectedDevice = device('3', { last_latitude: null, last_longitude: null });
    shell.state._followSelected = false;
    shell.state._recenterOnSelected();
    shell.glide();
    expect(shell.state._followSelected).toBe(true);
    expect(shell.moves).toEqual([]);
    shell.state.dispose();
  });

  it.each([
    ['no positions leave the camera', [device('1', { last_latitude: null })], null],
    ['one vehicle: to it at zoom 15', [device('1', { last_latitude: 50, last_longitude: 30 })], { move: [50, 30, 15] }],
    [
      'all within 0.0001° of the first: to the first at zoom 15',
      [device('1', { last_latitude: 50, last_longitude: 30 }), device('2', { last_latitude: 50.00005, last_longitude: 30.00009 })],
      { move: [50, 30, 15] },
    ],
    [
      'two vehicles 1° apart: a fit with 50 px padding, never closer than zoom 16',
      [device('1', { last_latitude: 50, last_longitude: 30 }), device('2', { last_latitude: 51, last_longitude: 31 }), device('3', { last_latitude: null })],
      { fit: { points: [{ latitude: 50, longitude: 30 }, { latitude: 51, longitude: 31 }], padding: 50, maxZoom: 16 } },
    ],
  ])('fit to all vehicles, %s, after the frame', (_name, devices, expected) => {
    const shell = shownShell();
    const fit = vi.spyOn(shell.state._mapController, 'fitCamera');
    shell.state._fitAllMarkers(devices);
    expect(shell.moves).toEqual([]);
    expect(fit).not.toHaveBeenCalled();
    shell.frame();
    if (expected === null) {
      expect(shell.moves).toEqual([]);
      expect(fit).not.toHaveBeenCalled();
    } else if ('move' in expected) {
      expect(shell.moves).toEqual([expected.move]);
    } else {
      expect(fit).toHaveBeenCalledWith(expected.fit);
    }
    shell.state.dispose();
  });

  it('a fit stops a glide under way, so the glide does not carry the camera off the fitted view', () => {
    const shell = shownShell();
    const car = device('7', { last_latitude: 55, last_longitude: 35 });
    setFleet(shell.fleet, [car]);
    shell.state._selectDevice(car);
    shell.clock.advance(100);
    shell.state._fitAllMarkers([device('1', { last_latitude: 50, last_longitude: 30 })]);
    shell.frame();
    shell.glide();
    expect(shell.moves.at(-1)).toEqual([50, 30, 15]);
    shell.state.dispose();
  });

  it.each([
    ['the ruler takes the tap even while drawing', { _isRulerMode: true, _isDrawingGeofence: true }, 1, 0],
    ['drawing takes it without the ruler', { _isRulerMode: false, _isDrawingGeofence: true }, 0, 1],
    ['otherwise a tap does nothing', { _isRulerMode: false, _isDrawingGeofence: false }, 0, 0],
  ])('map tap: %s', (_name, modes, ruler, geofence) => {
    const shell = shownShell();
    Object.assign(shell.state, modes);
    shell.state._selectedDevice = device('1');
    shell.state._onMapTap({ latitude: 50, longitude: 30 });
    expect(shell.state._rulerPoints).toHaveLength(ruler);
    expect(shell.state._geofencePoints).toHaveLength(geofence);
    expect(shell.state._selectedDevice).not.toBeNull();
    shell.state.dispose();
  });

  it('keeps the map\'s rotation in radians, redrawing only when it changes', () => {
    const shell = shownShell();
    let redraws = 0;
    shell.state.addListener(() => redraws++);
    const camera = { center: { latitude: 50, longitude: 30 }, zoom: 12, rotation: 90 };
    shell.state._onMapEvent({ camera });
    expect(shell.state._mapRotation).toBeCloseTo(Math.PI / 2, 12);
    shell.state._onMapEvent({ camera });
    expect(redraws).toBe(1);
    shell.state.dispose();
  });

  it('the device page\'s close empties the trail; the card\'s close keeps it', () => {
    const shell = shownShell();
    const trail = [trailPoint()];
    Object.assign(shell.state, { _selectedDevice: device('1'), _liveTrail: trail });
    shell.state._closeObjectCard();
    expect(shell.state).toMatchObject({ _selectedDevice: null, _liveTrail: trail });
    Object.assign(shell.state, { _selectedDevice: device('1') });
    shell.state._closeDeviceDetail();
    expect(shell.state).toMatchObject({ _selectedDevice: null, _liveTrail: [] });
    shell.state.dispose();
  });

  it('"Сменить IP" opens the server dialog; a saved address closes it and fetches the fleet again while the shell is shown', () => {
    const shell = shownShell();
    const fetch = vi.spyOn(shell.fleet, 'fetchDevices').mockResolvedValue();
    shell.state._showServerSettings();
    expect(shell.state._openDialog).toEqual({ kind: 'serverSettings' });
    shell.state._onServerAddressSaved();
    expect(shell.state._openDialog).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
    shell.state.dispose();
    shell.state._onServerAddressSaved();
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
