import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { subDays } from 'date-fns';
import { AppConfig } from '../../config/app_config';
import { DeviceModel } from '../../models/device_model';
import { SensorModel } from '../../models/sensor_model';
import { TrackResult, TrackSummary, type TrackPoint } from '../../models/telemetry_model';
import { analyzeTrip } from '../../models/track_analysis/trip_analysis';
import { fuelSensor, track, times, type SampleInit } from '../../models/track_analysis/test_tracks';
import { ApiError } from '../../services/api_error';
import { ApiService } from '../../services/api_service';
import { signedIn, until } from '../../test_support/live';
import { startStandInServer, useServer, type DevServer } from '../../test_support/stand_in_server';
import { replyJson, withStubServer } from '../../test_support/stub_http_server';
import { RecordingCamera } from './test_camera';
import { FIT_MAX_ZOOM, FIT_PADDING, TrackLoader, type TrackLoaderDeps } from './track_loader';
import { TrackPeriods, type RangePicker } from './track_periods';
import { TrackPlayback } from './track_playback';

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

/** Addresses as the fake geocoder gives them. */
const addressOf = (latitude: number, longitude: number) => `адрес ${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;

/** The track player's managers, composed as its screen state composes them. */
function trackPlayer(
  api: TrackLoaderDeps['api'],
  device: DeviceModel,
  geocoder?: TrackLoaderDeps['geocoder'],
  pickRange: RangePicker = () => Promise.resolve(null),
) {
  const camera = new RecordingCamera();
  const frames: Array<() => void> = [];
  let loader: TrackLoader | null = null;
  const playback = new TrackPlayback({
    points: () => loader!._trackPoints,
    camera,
    speedSource: () => loader!._selectedDevice.speedSource,
  });
  const periods = new TrackPeriods({ reload: () => loader!._loadTrack(), pickRange });
  loader = new TrackLoader({
    api,
    device,
    period: () => periods.range,
    playback,
    camera,
    geocoder: geocoder ?? { reverseGeocode: (latitude, longitude) => Promise.resolve(addressOf(latitude, longitude)) },
    afterFrame: (step) => frames.push(step),
  });
  let changes = 0;
  loader.addListener(() => changes++);
  return {
    loader,
    playback,
    periods,
    camera,
    frames,
    get changes() {
      return changes;
    },
    drawFrame: () => frames.splice(0).forEach((step) => step()),
    dispose: () => [loader, playback, periods].forEach((m) => m.dispose()),
  };
}

describe('loading a vehicle’s track from the server', () => {
  it('downloads a day, analyses it, loads the sensors, frames the track and names every parking stop', async () => {
    const api = await signedIn('client', 'client123');
    const device = (await api.getDevices()).find((d) => d.id === 'lg-02')!;
    let day = new Date();
    const player = trackPlayer(api, device, undefined, () => Promise.resolve({ from: day, to: day }));
    // The latest past day on which the vehicle drove and parked.
    const droveAndParked = () => player.loader._parkingStops.length > 0 && player.loader._totalDistanceKm > 1;
    for (let back = 1; back <= 14 && !droveAndParked(); back++) {
      day = subDays(new Date(), back);
      await player.periods._pickCustomRange();
    }
    const { loader } = player;
    expect([loader._isLoading, loader._errorMessage]).toEqual([false, null]);

    const reference = await api.getTrackWithSummary(device.id, player.periods._fromDate, player.periods._toDate);
    const trip = analyzeTrip(reference.points, device.speedSource);
    expect(loader._trackPoints.length).toBe(reference.points.length);
    expect(loader._parkingStops.length).toBeGreaterThan(0);
    expect([loader._totalDistanceKm, loader.stopCount, loader.speedingCount]).toEqual([
      trip.totalDistanceKm,
      trip.parkingStops.length,
      trip.speedingSegments.length,
    ]);
    expect(loader._totalDistanceKm).toBeGreaterThan(1);
    expect(loader.maxSpeed).toBeGreaterThan(0);

    await until(() => loader._sensors.length > 0, 'the sensors');
    expect(loader._sensors.map((s) => s.id)).toEqual((await api.getSensors(device.id)).map((s) => s.id));

    expect(player.camera.fits).toEqual([]);
    player.drawFrame();
    const lats = loader._trackPoints.map((p) => p.latitude);
    const lngs = loader._trackPoints.map((p) => p.longitude);
    expect(player.camera.fits).toEqual([
      {
        points: [
          { latitude: Math.min(...lats), longitude: Math.min(...lngs) },
          { latitude: Math.max(...lats), longitude: Math.max(...lngs) },
        ],
        padding: FIT_PADDING,
        maxZoom: FIT_MAX_ZOOM,
      },
    ]);

    await until(() => loader._parkingStops.every((s) => s.address !== null), 'the stop addresses');
    expect(loader._parkingStops.map((s) => s.address)).toEqual(loader._parkingStops.map((s) => addressOf(s.latitude, s.longitude)));
    player.dispose();
  });

  it.each([
    ['the server’s message', 503, { message: 'Трек временно недоступен' }, 'Трек временно недоступен'],
    ['the transport’s message without one', 500, {}, 'Request failed with status code 500'],
  ])('shows %s without "Exception:" when the download fails, and keeps the track empty', async (_, status, body, shown) => {
    await withStubServer(
      (_request, res) => replyJson(res, status, body),
      async (url) => {
        AppConfig.currentBaseUrl = url;
        const player = trackPlayer(new ApiService(), DeviceModel.fromJson({ id: 'lg-02', name: 'Газель' }));
        await player.loader._loadTrack();
        expect([player.loader._isLoading, player.loader._errorMessage, player.loader._trackPoints]).toEqual([false, shown, []]);
        player.loader.clearError();
        expect(player.loader._errorMessage).toBeNull();
        player.dispose();
      },
    );
  });
});

interface Pending<T> {
  readonly deviceId: string;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A REST client whose answers the test gives, in any order. */
class ScriptedApi {
  readonly tracks: Array<Pending<TrackResult> & { from: Date; to: Date }> = [];
  readonly sensors: Array<Pending<SensorModel[]>> = [];

  getTrackWithSummary(deviceId: string, from: Date, to: Date): Promise<TrackResult> {
    return new Promise((resolve, reject) => this.tracks.push({ deviceId, from, to, resolve, reject }));
  }

  getSensors(deviceId: string): Promise<SensorModel[]> {
    return new Promise((resolve, reject) => this.sensors.push({ deviceId, resolve, reject }));
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const vehicle = (id: string, fields: Record<string, unknown> = {}) => DeviceModel.fromJson({ id, name: `Авто ${id}`, ...fields });
const result = (samples: Array<number | null | SampleInit>, summary = new TrackSummary('7%', 0)) => new TrackResult(track(samples), summary);
const parked = (minutes: number): SampleInit[] => [{ speed: 0 }, { speed: 0, after: minutes * 60 }, { speed: 30, after: 10 }];

describe('overlapping loads', () => {
  it('fill the screen with the newest load only, and stay loading until it is done', async () => {
    const api = new ScriptedApi();
    const { loader } = trackPlayer(api, vehicle('a'));
    const first = loader._loadTrack();
    const second = loader._loadTrack();
    api.tracks[0]!.resolve(result(parked(3)));
    await first;
    expect([loader._isLoading, loader._trackPoints]).toEqual([true, []]);
    const newest = result([...parked(5), ...parked(4)]);
    api.tracks[1]!.resolve(newest);
    await second;
    expect([loader._isLoading, loader._trackPoints, loader.stopCount]).toEqual([false, newest.points, 2]);
  });

  it('drop the answer and the failure of a superseded load that comes last', async () => {
    const api = new ScriptedApi();
    const { loader } = trackPlayer(api, vehicle('a'));
    const first = loader._loadTrack();
    const second = loader._loadTrack();
    const newest = result(parked(5));
    api.tracks[1]!.resolve(newest);
    await second;
    api.tracks[0]!.reject(new Error('timeout'));
    await first;
    expect([loader._trackPoints, loader._errorMessage, loader._isLoading]).toEqual([newest.points, null, false]);
  });

  it('drop the addresses of a superseded load', async () => {
    const api = new ScriptedApi();
    const answers: Array<() => void> = [];
    const geocoder = { reverseGeocode: (lat: number, lng: number) => new Promise<string>((resolve) => answers.push(() => resolve(addressOf(lat, lng)))) };
    const { loader } = trackPlayer(api, vehicle('a'), geocoder);
    const first = loader._loadTrack();
    api.tracks[0]!.resolve(result(parked(5)));
    await first;
    const second = loader._loadTrack();
    api.tracks[1]!.resolve(result(parked(6)));
    await second;
    answers[0]!();
    await settle();
    expect(loader._parkingStops.map((s) => s.address)).toEqual([null]);
    answers[1]!();
    await settle();
    expect(loader._parkingStops.map((s) => [s.durationSec, s.address !== null])).toEqual([[360, true]]);
  });
});

describe('the vehicle’s sensors', () => {
  it('are kept across reloads of the same vehicle, also when a reload’s sensor request fails', async () => {
    const api = new ScriptedApi();
    const { loader } = trackPlayer(api, vehicle('a'));
    void loader._loadTrack();
    const probes = [fuelSensor('1', 'fuel')];
    api.sensors[0]!.resolve(probes);
    await settle();
    void loader._loadTrack();
    expect(loader._sensors).toBe(probes);
    api.sensors[1]!.reject(new Error('offline'));
    await settle();
    expect(loader._sensors).toBe(probes);
  });

  it('of the previous vehicle are dropped at once when another is picked, and its late list is not taken', async () => {
    const api = new ScriptedApi();
    const player = trackPlayer(api, vehicle('a'));
    const { loader } = player;
    void loader._loadTrack();
    api.sensors[0]!.resolve([fuelSensor('a1', 'fuel', { fuelMinDrain: 40 })]);
    await settle();
    void loader._loadTrack();
    const changesBefore = player.changes;
    void loader.selectDevice(vehicle('b'));
    expect(player.changes).toBeGreaterThan(changesBefore);
    expect([loader._selectedDevice.id, loader._sensors]).toEqual(['b', []]);
    expect(api.tracks.map((t) => t.deviceId)).toEqual(['a', 'a', 'b']);
    // The second request for vehicle a answers after the switch.
    api.sensors[1]!.resolve([fuelSensor('a1', 'fuel', { fuelMinDrain: 40 })]);
    await settle();
    expect(loader._sensors).toEqual([]);
    const ofB = [fuelSensor('b1', 'io_270'), fuelSensor('b2', 'io_271')];
    api.sensors[2]!.resolve(ofB);
    await settle();
    expect(loader._sensors).toBe(ofB);
  });

  it('of a vehicle picked again are taken from the newest request only', async () => {
    const api = new ScriptedApi();
    const { loader } = trackPlayer(api, vehicle('a'));
    void loader._loadTrack();
    void loader.selectDevice(vehicle('b'));
    void loader.selectDevice(vehicle('a'));
    const newest = [fuelSensor('a-new', 'fuel')];
    api.sensors[2]!.resolve(newest);
    await settle();
    api.sensors[0]!.resolve([fuelSensor('a-old', 'fuel')]);
    api.sensors[1]!.resolve([fuelSensor('b', 'fuel')]);
    await settle();
    expect(loader._sensors).toBe(newest);
  });

  it('do not reload when the selected vehicle is picked again', async () => {
    const api = new ScriptedApi();
    const { loader } = trackPlayer(api, vehicle('a'));
    await loader.selectDevice(vehicle('a', { name: 'Другое имя' }));
    expect([api.tracks.length, loader._selectedDevice.name]).toEqual([0, 'Авто a']);
  });
});

describe('a load and a clear', () => {
  it('pause playback, go back to the first point and empty the track at the start of a load', async () => {
    const api = new ScriptedApi();
    const player = trackPlayer(api, vehicle('a'));
    const { loader, playback } = player;
    void loader._loadTrack();
    api.tracks[0]!.resolve(result([...times(10, { speed: 50 })]));
    await settle();
    playback._onSliderChanged(6);
    playback._startPlayback();
    void loader._loadTrack();
    expect([playback._isPlaying, playback._currentIndex, loader._trackPoints, loader._totalDistanceKm, loader._isLoading]).toEqual([
      false,
      0,
      [],
      0,
      true,
    ]);
    playback.dispose();
  });

  it('clear the track but not the error, the loading state or the sensors; a pending load still fills it', async () => {
    const api = new ScriptedApi();
    const player = trackPlayer(api, vehicle('a'));
    const { loader, playback } = player;
    void loader._loadTrack();
    api.sensors[0]!.resolve([fuelSensor('1', 'fuel')]);
    api.tracks[0]!.reject(new Error('Сервер недоступен'));
    await settle();
    void loader._loadTrack();
    loader._errorMessage = 'Старая ошибка';
    playback._isPlaying = true;
    loader._clearTrack();
    expect([loader._trackPoints, loader._isLoading, loader._errorMessage, loader._sensors.length, playback._isPlaying]).toEqual([
      [],
      true,
      'Старая ошибка',
      1,
      false,
    ]);
    const later = result(parked(5));
    api.tracks[1]!.resolve(later);
    await settle();
    expect(loader._trackPoints).toBe(later.points);
  });

  it('shows the fixed failure text of the track download without its "Exception:" prefix', async () => {
    const api = new ScriptedApi();
    const { loader } = trackPlayer(api, vehicle('a'));
    const loading = loader._loadTrack();
    api.tracks[0]!.reject(new ApiError('Ошибка загрузки трека'));
    await loading;
    expect([loader._isLoading, loader._errorMessage]).toEqual([false, 'Ошибка загрузки трека']);
  });

  it('of an empty track leaves the camera and the error alone', async () => {
    const api = new ScriptedApi();
    const player = trackPlayer(api, vehicle('a'));
    void player.loader._loadTrack();
    api.tracks[0]!.resolve(new TrackResult([]));
    await settle();
    expect([player.loader._trackPoints, player.loader._errorMessage, player.loader._isLoading, player.frames]).toEqual([[], null, false, []]);
    expect([player.loader.maxSpeed, player.loader.compressionText]).toEqual([0, '0%']);
  });

  it.each<[string, SampleInit[]]>([
    ['one point', [{ latitude: 50.1, longitude: 30.2 }]],
    ['points within 0.0001° of the first', [{ latitude: 50.1, longitude: 30.2 }, { latitude: 50.10005, longitude: 30.20009 }]],
  ])('moves the camera to the first point at zoom 15 after the next frame for %s', async (_, samples) => {
    const api = new ScriptedApi();
    const player = trackPlayer(api, vehicle('a'));
    void player.loader._loadTrack();
    api.tracks[0]!.resolve(result(samples));
    await settle();
    expect(player.camera.moves).toEqual([]);
    player.drawFrame();
    expect([player.camera.moves, player.camera.fits]).toEqual([[{ center: { latitude: 50.1, longitude: 30.2 }, zoom: 15 }], []]);
  });

  it('shows the points’ own largest speed when the server gives none, by the vehicle’s speed source', async () => {
    const api = new ScriptedApi();
    const { loader } = trackPlayer(api, vehicle('a', { speed_source: 'can' }));
    void loader._loadTrack();
    api.tracks[0]!.resolve(result([{ speed: 70, can: 64 }, { speed: 80, can: 77 }], new TrackSummary('', 0)));
    await settle();
    expect([loader.maxSpeed, loader.compressionText]).toEqual([77, '0%']);
  });

  it('gives no stop an address when the geocoder answers with an empty text', async () => {
    const api = new ScriptedApi();
    const { loader } = trackPlayer(api, vehicle('a'), { reverseGeocode: () => Promise.resolve('') });
    void loader._loadTrack();
    api.tracks[0]!.resolve(result(parked(5)));
    await settle();
    await settle();
    expect(loader._parkingStops.map((s) => s.address)).toEqual([null]);
  });

  it('change nothing once the screen has gone', async () => {
    const api = new ScriptedApi();
    const player = trackPlayer(api, vehicle('a'));
    void player.loader._loadTrack();
    api.tracks[0]!.resolve(result(parked(5)));
    await settle();
    const loading = player.loader._loadTrack();
    player.dispose();
    api.tracks[1]!.resolve(result([...parked(5), ...parked(5)]));
    api.sensors[1]!.resolve([fuelSensor('1', 'fuel')]);
    await loading;
    player.drawFrame();
    expect([player.loader._trackPoints, player.loader._sensors, player.camera.fits]).toEqual([[], [], []]);
  });
});

describe('a long track', () => {
  it('is analysed through the trip analysis given to the loader, with the load’s cancel signal', async () => {
    const api = new ScriptedApi();
    const seen: Array<{ points: readonly TrackPoint[]; source: string; aborted: () => boolean }> = [];
    const camera = new RecordingCamera();
    const loader = new TrackLoader({
      api,
      device: vehicle('a', { speed_source: 'auto' }),
      period: () => ({ from: new Date(2024, 2, 15), to: new Date(2024, 2, 15, 23, 59, 59) }),
      playback: { _pausePlayback: () => {}, rewind: () => {} },
      camera,
      geocoder: { reverseGeocode: () => Promise.resolve('') },
      afterFrame: () => {},
      analyze: (points, source, { signal }) => {
        seen.push({ points, source, aborted: () => signal?.aborted ?? false });
        return Promise.resolve(analyzeTrip(points, source));
      },
    });
    const first = loader._loadTrack();
    const downloaded = result(parked(5));
    api.tracks[0]!.resolve(downloaded);
    await first;
    expect(seen.map((s) => [s.points, s.source])).toEqual([[downloaded.points, 'auto']]);
    expect(api.tracks[0]!.from).toEqual(new Date(2024, 2, 15));
    void loader._loadTrack();
    expect(seen[0]!.aborted()).toBe(false);
    loader.dispose();
  });
});
