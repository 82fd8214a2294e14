// The shell's side of the live trail and the object card: the trail loaded at a
// selection and grown by the live channel, the card's sensor sheet, its report and
// data buttons.
import { describe, expect, it, vi } from 'vitest';
import { DeviceModel } from '../../models/device_model';
import { GeofenceModel } from '../../models/geofence_model';
import { SensorModel } from '../../models/sensor_model';
import { TrackPoint } from '../../models/telemetry_model';
import { FleetProvider } from '../../providers/fleet_provider';
import { ApiService } from '../../services/api_service';
import { SocketService } from '../../services/socket_service';
import { disposeAfterTest } from '../../test_support/cleanup';
import { ManualFrameClock } from '../../widgets/animation/frame_clock';
import { MainShellState } from './main_shell_state';
import { SheetController } from './map_controllers';
import { TAB_REPORTS } from './tabs';

/**
 * The fixed clock for the shell and the vehicle records. Months count from zero, so 4 is May, and
 * the time is local noon, which makes today's trail start at local midnight of the same day.
 */
const NOW = new Date(2025, 4, 20, 12, 0, 0);

/**
 * Puts vehicles straight into the provider and notifies its listeners, so a test has a fleet
 * without fetching one.
 */
class Fleet extends FleetProvider {
  hold(devices: DeviceModel[]): void {
    this.devices = devices;
    this.notifyListeners();
  }
}

/**
 * A sheet controller whose attachment is fixed by the test and which records each requested move
 * instead of animating it.
 */
class AttachedSheet extends SheetController {
  readonly moves: Array<[number, number]> = [];
  constructor(private readonly attached: boolean) {
    super();
  }
  override get isAttached(): boolean {
    return this.attached;
  }
  /**
   * Resolves at once, so code awaiting the animation goes on without a mounted sheet or a running
   * frame clock.
   */
  override animateTo(size: number, durationMs: number): Promise<void> {
    this.moves.push([size, durationMs]);
    return Promise.resolve();
  }
}

/**
 * A moving, online vehicle with a position. `fields` is spread last and so overrides the defaults:
 * `car('7', { last_latitude: 50.47 })` changes the latitude alone.
 */
function car(id: string, fields: Record<string, unknown> = {}): DeviceModel {
  return DeviceModel.fromJson(
    { id, name: `Авто ${id}`, status: 'online', last_latitude: 50.45, last_longitude: 30.52, last_speed: 40, last_telemetry_at: NOW.toISOString(), latest_attributes: { ignition: true }, ...fields },
    NOW,
  );
}

/**
 * `minute` counts within the hour before `NOW`, so 0 is 11:00 and 50 is 11:50. The longitude is
 * the same for all points and matches `car`, which lets the tests compare latitudes alone.
 */
function trackPoint(latitude: number, minute: number, speed = 40): TrackPoint {
  return new TrackPoint({ latitude, longitude: 30.52, speed, course: 0, altitude: 0, time: new Date(2025, 4, 20, 11, minute), ignition: true, isSpoofed: false, attributes: {} });
}

/**
 * Builds an attached shell on the fixed clock and returns its collaborators too, so a test can spy
 * on the API, feed the socket or read the sheet's moves. The sheet counts as detached unless asked
 * otherwise.
 */
function shell(options: { attachedSheet?: boolean } = {}) {
  const api = new ApiService();
  const socket = new SocketService();
  const fleet = new Fleet(api, socket);
  const sheet = new AttachedSheet(options.attachedSheet ?? false);
  const state = new MainShellState({
    api,
    fleet,
    notifications: { initialize: async () => {}, showIncidentNotification: async () => true },
    sounds: { playPreset: async () => {} },
    geocoder: { reverseGeocode: async () => '' },
    lifecycle: () => () => {},
    now: () => NOW,
    afterFrame: () => {},
    frameClock: new ManualFrameClock(),
    sheetController: sheet,
  });
  state.attach();
  disposeAfterTest(state, (s) => s.dispose());
  return { api, socket, fleet, sheet, state };
}

/** A promise with its resolve step, for a reply the test hands over when it wants. */
function pending<T>() {
  // The promise executor runs synchronously, so `resolve` is already assigned when the function
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('live trail in the shell', () => {
  it('a selection loads today\'s trail since the last stop, ending at the vehicle; live updates then grow it', async () => {
    const { api, socket, fleet, state } = shell();
    const vehicle = car('7', { last_latitude: 50.47 });
    fleet.hold([vehicle]);
    // The first point has speed 0 and is the stop the trail starts after. The other two remain and
    // the vehicle's own 50.47 is added at the end, which gives the three points expected below.
    const getTrack = vi.spyOn(api, 'getTrack').mockResolvedValue([trackPoint(50.44, 0, 0), trackPoint(50.45, 20), trackPoint(50.46, 30)]);
    state._selectDevice(vehicle);
    expect(getTrack).toHaveBeenCalledWith('7', new Date(2025, 4, 20), NOW);
    await vi.waitFor(() => expect(state._liveTrail).toHaveLength(3));
    expect(state._liveTrail.map((p) => p.latitude)).toEqual([50.45, 50.46, 50.47]);
    // The new position is read right after this call with no waiting, so the trail has to grow
    // synchronously with the message.
    socket.receive('telemetry:update', { device_id: '7', latitude: 50.48, longitude: 30.52, speed: 40 });
    expect(state._liveTrail.map((p) => p.latitude)).toEqual([50.45, 50.46, 50.47, 50.48]);
  });

  it('a late reply for a vehicle no longer selected leaves the new selection\'s trail alone', async () => {
    const { api, fleet, state } = shell();
    const [first, second] = [car('1'), car('2')];
    fleet.hold([first, second]);
    const replies = [pending<TrackPoint[]>(), pending<TrackPoint[]>()];
    // Vehicle '1' gets the first pending reply and '2' the second, so the test can answer them in
    // reverse order.
    vi.spyOn(api, 'getTrack').mockImplementation((id) => replies[Number(id) - 1]!.promise);
    state._selectDevice(first);
    state._selectDevice(second);
    replies[1]!.resolve([trackPoint(50.44, 50)]);
    await vi.waitFor(() => expect(state._liveTrail.length).toBeGreaterThan(0));
    // Keeps the array itself: the `toBe` below compares identity, so even replacing the trail with
    // an equal copy would fail.
    const trail = state._liveTrail;
    replies[0]!.resolve([trackPoint(10, 50), trackPoint(10.001, 51)]);
    // A zero timeout lets the promise callbacks of the late reply run first; without it the check
    // could pass before the reply was handled.
    await new Promise((r) => setTimeout(r, 0));
    expect(state._liveTrail).toBe(trail);
  });

  it('cleans with the whitelist zones the shell holds', () => {
    const { state } = shell();
    const points = [trackPoint(50.45, 0), trackPoint(50.451, 1)];
    expect(state._filterCleanTrackPoints(points, car('1'), { isHistorical: true })).toHaveLength(2);
    // A whitelist zone far from the points: in the live form nothing of the track stays, only the vehicle.
    state._geofences = [GeofenceModel.fromJson({ id: 1, zone_type: 'whitelist', geometry: { type: 'Polygon', coordinates: [[[10, 10], [11, 10], [11, 11]]] } })];
    // The vehicle stands at 50.5, away from both track points, so a single 50.5 shows that the
    // result holds the vehicle and nothing of the track.
    expect(state._filterCleanTrackPoints(points, car('1', { last_latitude: 50.5 })).map((p) => p.latitude)).toEqual([50.5]);
    // The same zone is still set, yet the historical form keeps both points.
    expect(state._filterCleanTrackPoints(points, car('1'), { isHistorical: true })).toHaveLength(2);
  });
});

describe('object card actions', () => {
  it('the sensor sheet of a vehicle without loaded sensors waits for them, then opens with them', async () => {
    const { api, fleet, state } = shell();
    const vehicle = car('5');
    fleet.hold([vehicle]);
    const reply = pending<SensorModel[]>();
    vi.spyOn(api, 'getSensors').mockImplementation(() => reply.promise);
    // Not awaited yet: the test first looks at the state while the sensors are still loading.
    const opening = state._showSensorConfigSheet(vehicle);
    // The vehicle's id marks the wait, and no dialog may open before the reply; once it arrives
    // the mark is cleared.
    expect(state._sensorSheetPendingFor).toBe('5');
    expect(state._openDialog).toBeNull();
    const sensors = [SensorModel.fromJson({ id: 17, name: 'Бак', sensor_type: 'fuel', param_name: 'io_201' })];
    reply.resolve(sensors);
    await opening;
    expect(state._sensorSheetPendingFor).toBeNull();
    expect(state._openDialog).toEqual({ kind: 'sensorConfig', device: vehicle, sensors });
  });

  it('opens no sheet when the shell went while the sensors loaded', async () => {
    const { api, fleet, state } = shell();
    fleet.hold([car('5')]);
    const reply = pending<SensorModel[]>();
    vi.spyOn(api, 'getSensors').mockImplementation(() => reply.promise);
    const opening = state._showSensorConfigSheet(car('5'));
    // Disposed between the request and its reply, so the continuation after the await has to
    // notice that the shell is gone.
    state.dispose();
    reply.resolve([]);
    await opening;
    expect(state._openDialog).toBeNull();
  });

  it('the report button shows the reports tab with the same vehicle selected', () => {
    const { fleet, state } = shell();
    const vehicle = car('3');
    fleet.hold([vehicle]);
    state._selectDevice(vehicle);
    // Switching to the reports must keep the selection made just before.
    state._openReportsForDevice(vehicle);
    expect(state).toMatchObject({ _currentTabIndex: TAB_REPORTS, _selectedDevice: vehicle });
  });

  // An attached sheet gets exactly one move, to 0.88 of its size range over 300 ms; a detached one
  // must not be asked to move at all.
  it.each([
    [true, [[0.88, 300]]],
    [false, []],
  ])('"Данные" with the sheet attached: %s raises it to 0.88', (attached, moves) => {
    const { sheet, state } = shell({ attachedSheet: attached });
    state._showDeviceData();
    expect(sheet.moves).toEqual(moves);
  });
});
