/*
 * Drives TrackPlayerScreenState with an in-memory API, a map camera whose moves are recorded, and
 * fake timers. openPlayer builds the state, attaches it and lets the first load run, so most tests
 * begin with a loaded day track of sixteen points. The tests about opening construct the state
 * themselves, because they look at it before that load or without one. The fake server notes the
 * vehicle id of each track request, and the tests read that list to tell a reload from no reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceModel } from '../../models/device_model';
import type { SensorModel } from '../../models/sensor_model';
import { TrackResult, TrackSummary, type TrackPoint } from '../../models/telemetry_model';
import { FuelEventType, type FuelEvent } from '../../models/track_analysis/fuel_analysis';
import { track, times } from '../../models/track_analysis/test_tracks';
import { MapController } from '../../widgets/map/map_controller';
import { FALLBACK_CENTER, TrackPlayerScreenState } from './track_player_state';
import { PLAYBACK_STEP_MS } from './track_playback';

// The fake clock has to be in place before a state attaches: the first load waits on a zero-delay
// timer, and playback steps are advanced by PLAYBACK_STEP_MS.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A stand-still of 5 minutes, a drive above the limit, another stand-still. */
const dayTrack = () =>
  track([
    ...times(6, { speed: 0 }),
    ...times(4, { speed: 110, ignition: true }),
    ...times(6, { speed: 0 }),
  ]);

interface FakeServer {
  requests: string[];
  api: {
    getSensors(id: string): Promise<SensorModel[]>;
    getTrackWithSummary(id: string, from: Date, to: Date): Promise<TrackResult>;
  };
}

/**
 * The points come from a function, so each request builds its own list; passing `() => []` gives a
 * vehicle without a track.
 */
function fakeServer(points: () => TrackPoint[] = dayTrack): FakeServer {
  const requests: string[] = [];
  return {
    requests,
    api: {
      getSensors: () => Promise.resolve([]),
      getTrackWithSummary: (id) => {
        // The id is noted at the moment of the call, before the promise settles, so the list keeps
        // the order in which tracks were asked for.
        requests.push(id);
        return Promise.resolve(new TrackResult(points(), new TrackSummary('12%', 0)));
      },
    },
  };
}

const vehicle = (id: string, init: Record<string, unknown> = {}) => DeviceModel.fromJson({ id, name: `Машина ${id}`, ...init });

const opened: TrackPlayerScreenState[] = [];
// `splice(0)` empties the shared list while handing over its contents, so a state is not disposed
// again after a later test.
afterEach(() => opened.splice(0).forEach((s) => s.dispose()));

/**
 * The fleet defaults to the opened vehicle alone; a test of the selector passes its own list and
 * keeps the reference, so it can change the list later.
 */
async function openPlayer(server = fakeServer(), device = vehicle('a', { last_latitude: 50.1, last_longitude: 30.2 }), fleet = [device]) {
  // A camera passed in replaces the one the state would build from the vehicle's position, so the
  // centre of 0, 0 here says nothing about where the screen opens.
  const camera = new MapController({ center: { latitude: 0, longitude: 0 }, zoom: 13 });
  const moves = vi.spyOn(camera, 'move');
  const state = new TrackPlayerScreenState({
    device,
    api: server.api,
    allDevices: () => fleet,
    geocoder: { reverseGeocode: () => Promise.resolve('') },
    // No frame is ever drawn here, so work put off until after a frame runs at once.
    afterFrame: (step) => step(),
    camera,
  });
  opened.push(state);
  state.attach();
  // Advancing by 0 ms fires the timer set in `initState` and lets the promises behind it settle;
  // without it the tests would see an empty track.
  await vi.advanceTimersByTimeAsync(0);
  return { state, camera, moves };
}

describe('opening the track player', () => {
  // Each coordinate falls back separately: with only longitude 30.2 known, the map opens at
  // latitude 46.4825 and longitude 30.2.
  it.each([
    ['its last position', { last_latitude: 50.1, last_longitude: 30.2 }, { latitude: 50.1, longitude: 30.2 }],
    ['the fallback for a missing latitude only', { last_longitude: 30.2 }, { latitude: FALLBACK_CENTER.latitude, longitude: 30.2 }],
  ])('places the map on the vehicle by %s at zoom 13', (_name, init, center) => {
    // The state is never attached, so no load is scheduled; the camera is already set up by the
    // constructor.
    const state = new TrackPlayerScreenState({ device: vehicle('a', init), api: fakeServer().api, allDevices: () => [] });
    expect(state._mapController.initialCamera).toEqual({ center, zoom: 13, rotation: 0 });
  });

  it('shows an empty screen first and loads today’s track after it', async () => {
    const server = fakeServer();
    // The empty `afterFrame` drops the step it is given, so this test covers the load without any
    // work that waits for a frame.
    const state = new TrackPlayerScreenState({ device: vehicle('a'), api: server.api, allDevices: () => [], afterFrame: () => {} });
    opened.push(state);
    state.attach();
    // `attach` only schedules the load. Until the timers advance there is neither a point nor a
    // request.
    expect([state.hasPoints, server.requests]).toEqual([false, []]);
    await vi.advanceTimersByTimeAsync(0);
    // The two stand-stills of the day track give 2 stops, and the four points at 110 between them
    // form 1 speeding run.
    expect([state.hasPoints, server.requests, state.loader.stopCount, state.loader.speedingCount]).toEqual([true, ['a'], 2, 1]);
  });
});

describe('the summary card', () => {
  it('hides on a map tap and comes back only through its chip', async () => {
    const { state } = await openPlayer();
    state._onMapTap();
    expect(state._showSummary).toBe(false);
    // The second tap shows that a map tap only hides the card and does not toggle it.
    state._onMapTap();
    expect(state._showSummary).toBe(false);
    state.setShowSummary(true);
    expect(state._showSummary).toBe(true);
  });

  it('stays as it is on a map tap without a track', async () => {
    // With no points `hasPoints` is false, so the tap leaves the flag true and the card can appear
    // once a track loads.
    const { state } = await openPlayer(fakeServer(() => []));
    state._onMapTap();
    expect(state._showSummary).toBe(true);
  });
});

describe('moving the current point from the chart', () => {
  it('moves the point and the camera while playing, and playback goes on from there', async () => {
    const { state, moves } = await openPlayer();
    state._togglePlayback();
    // One step of playback moves the index from 0 to 1, which proves that it is running before the
    // chart interferes.
    await vi.advanceTimersByTimeAsync(PLAYBACK_STEP_MS);
    expect(state._currentIndex).toBe(1);
    state.onChartIndexChanged(10);
    const point = state._trackPoints[10]!;
    // `lastCall` is enough here, as earlier moves from loading and playback do not matter; the
    // chart's move goes to the point itself at zoom 15.
    expect(moves.mock.lastCall).toEqual([{ latitude: point.latitude, longitude: point.longitude }, 15]);
    expect(state.playback._isPlaying).toBe(true);
    // The next step counts from the chosen index, 10 to 11, and not from the 1 where playback
    // stood before.
    await vi.advanceTimersByTimeAsync(PLAYBACK_STEP_MS);
    expect(state._currentIndex).toBe(11);
  });

  // Index 500 is clamped to 15, the last of the sixteen points, while the camera takes the event's
  // own coordinates and not those of point 15.
  it('opens a fuel event beyond the track at the last point, with the camera on the event', async () => {
    const { state, moves } = await openPlayer();
    const event: FuelEvent = {
      type: FuelEventType.refuel,
      pointIndex: 500,
      timeLabel: '10:15',
      volume: 35,
      levelBefore: 20,
      levelAfter: 55,
      speed: 0,
      voltage: 27.4,
      latitude: 50.3,
      longitude: 30.4,
      description: 'Заправка топлива (+35.0 л)',
    };
    state._onJumpToFuelEvent(event);
    expect(state._currentIndex).toBe(state._trackPoints.length - 1);
    expect(moves.mock.lastCall).toEqual([{ latitude: 50.3, longitude: 30.4 }, 16.5]);
    expect(state.sheet).toEqual({ kind: 'fuel', event, type: FuelEventType.refuel });
  });
});

describe('the map’s markers and the device selector', () => {
  // The number in a key is a zero-based index into the loader's list, so `stop:1` is the second
  // stand-still.
  it('opens the sheet of a tapped stop or speeding run, and nothing for another key', async () => {
    const { state } = await openPlayer();
    state.onMarkerTap('stop:1');
    expect(state.sheet).toEqual({ kind: 'stop', stop: state.loader._parkingStops[1] });
    state.onMarkerTap('speeding:0');
    expect(state.sheet).toEqual({ kind: 'speeding', segment: state.loader._speedingSegments[0] });
    // The sheet is closed first; otherwise the speeding sheet would still be open and hide whether
    // the next two taps did nothing.
    state.closeSheet();
    // The track has two stops, so index 9 finds none and the sheet stays closed.
    state.onMarkerTap('stop:9');
    state.onMarkerTap('vehicle');
    expect(state.sheet).toBeNull();
  });

  it('takes the fleet once, reloads for another vehicle and not for the selected one', async () => {
    const server = fakeServer();
    const first = vehicle('a');
    const fleet = [first, vehicle('b')];
    const { state } = await openPlayer(server, first, fleet);
    state._showDeviceSelector();
    // A vehicle added after the selector opened must not show up in it, because the choices are a
    // copy of the fleet.
    fleet.push(vehicle('c'));
    expect(state.deviceChoices!.map((d) => d.id)).toEqual(['a', 'b']);
    await state.pickDevice(first);
    // Picking the selected vehicle still closes the selector, but the only request remains the one
    // from opening.
    expect([state.deviceChoices, server.requests]).toEqual([null, ['a']]);
    state._showDeviceSelector();
    await state.pickDevice(fleet[1]!);
    expect([state._selectedDevice.id, server.requests]).toEqual(['b', ['a', 'b']]);
  });

  it('keeps the period and loads nothing when the range picker is cancelled', async () => {
    const server = fakeServer();
    const { state } = await openPlayer(server);
    // The promise is not awaited yet: it settles only after the picker is answered, so awaiting it
    // here would hang the test.
    const picking = state._pickCustomRange();
    expect(state.rangeRequest).not.toBeNull();
    state.rangeRequest!.answer(null);
    await picking;
    // The single request is the opening load; a cancelled picker adds none and leaves the period
    // at `today`.
    expect([state.rangeRequest, state.periods._selectedPeriod, server.requests.length]).toEqual([null, 'today', 1]);
  });
});
