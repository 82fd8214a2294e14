// Track loading of the track player: downloads the selected vehicle's track for
// the chosen period, loads the vehicle's sensors alongside, analyses the points
// (distance, speeding runs, parking stops), frames the track on the map and
// resolves an address for every parking stop.
//
// Loads are numbered: a load started while another is pending supersedes it, so
// only the newest one fills the screen and ends the loading state. A change of
// vehicle drops the previous vehicle's sensors at once, so nothing is computed
// with another vehicle's calibration while the new list is on its way.
//
// How a screen state composes it: it creates one TrackLoader with the REST
// client, the device it was opened for, the `range` of its TrackPeriods, its
// TrackPlayback (paused and rewound by every load and clear) and its map camera;
// keeps `_loadTrack`, `_clearTrack` and the device selector's `selectDevice` as
// one-line calls into it; listens to it and reads the fields below and the
// summary getters when it draws; and calls `dispose()` when the screen goes.
import type { DeviceModel } from '../../models/device_model';
import type { SensorModel } from '../../models/sensor_model';
import { TrackSummary, type TrackPoint, type TrackResult } from '../../models/telemetry_model';
import {
  compressionText,
  EMPTY_TRIP_ANALYSIS,
  summaryMaxSpeed,
  trackFrame,
  type ParkingStop,
  type SpeedingSegment,
  type TripAnalysis,
} from '../../models/track_analysis/trip_analysis';
import { ChangeNotifier } from '../../providers/change_notifier';
import { shownErrorText } from '../../services/api_error';
import { GeocodingService } from '../../services/geocoding_service';
import { browserFrameClock } from '../../widgets/animation/frame_clock';
import { AnalysisCancelled, analyzeTripAsync, type AnalysisOptions } from './analysis_runner';
import type { TrackCamera } from './track_camera';
import type { TrackPeriod } from './track_periods';

/** Logical pixels kept free on every side when the track is fitted. */
export const FIT_PADDING = 45;
export const FIT_MAX_ZOOM = 16;
/** The zoom for a track that stays in one place. */
export const SINGLE_PLACE_ZOOM = 15;

export interface TrackLoaderDeps {
  api: {
    getSensors(deviceId: string): Promise<SensorModel[]>;
    getTrackWithSummary(deviceId: string, from: Date, to: Date): Promise<TrackResult>;
  };
  /** The vehicle that the screen was opened with. */
  device: DeviceModel;
  /** The period to load. */
  period: () => TrackPeriod;
  playback: { _pausePlayback(): void; rewind(): void };
  camera: TrackCamera;
  geocoder?: { reverseGeocode(latitude: number, longitude: number): Promise<string> };
  /** Runs a step after the next frame has been drawn. */
  afterFrame?: (step: () => void) => void;
  /** The trip analysis; by default in place for short tracks and in a worker for long ones. */
  analyze?: (points: readonly TrackPoint[], speedSource: string, options: AnalysisOptions) => Promise<TripAnalysis>;
}

function defaultAfterFrame(step: () => void): void {
  browserFrameClock.requestFrame(() => setTimeout(step, 0));
}

/** A failure as the error banner shows it: without "Exception:" and the blanks around. */
export function loadFailureText(error: unknown): string {
  return shownErrorText(error);
}

const NO_POINTS: readonly TrackPoint[] = Object.freeze([]);
const NO_SENSORS: readonly SensorModel[] = Object.freeze([]);

export class TrackLoader extends ChangeNotifier {
  _selectedDevice: DeviceModel;
  /** The downloaded track, in server order. */
  _trackPoints: readonly TrackPoint[] = NO_POINTS;
  /** The vehicle's sensors, for the chart. */
  _sensors: readonly SensorModel[] = NO_SENSORS;
  _summary: TrackSummary = new TrackSummary();
  _totalDistanceKm = 0;
  _speedingSegments: readonly SpeedingSegment[] = EMPTY_TRIP_ANALYSIS.speedingSegments;
  _parkingStops: readonly ParkingStop[] = EMPTY_TRIP_ANALYSIS.parkingStops;
  /** The newest load is pending. */
  _isLoading = false;
  /** The failure shown in the error banner. */
  _errorMessage: string | null = null;

  private readonly _deps: TrackLoaderDeps;
  private readonly _geocoder: { reverseGeocode(latitude: number, longitude: number): Promise<string> };
  private readonly _afterFrame: (step: () => void) => void;
  private _maxEffectiveSpeed = 0;
  private _loadNumber = 0;
  private _analysis: AbortController | null = null;
  /** The vehicle whose sensors `_sensors` holds. */
  private _sensorsDeviceId: string | null = null;
  private _sensorsRequested = 0;
  private _sensorsApplied = 0;
  private _closed = false;

  constructor(deps: TrackLoaderDeps) {
    super();
    this._deps = deps;
    this._selectedDevice = deps.device;
    this._geocoder = deps.geocoder ?? GeocodingService.instance;
    this._afterFrame = deps.afterFrame ?? defaultAfterFrame;
  }

  // ── The trip summary ──

  /** The server's maximum speed when above 0, else the largest effective speed of the points. */
  get maxSpeed(): number {
    return summaryMaxSpeed(this._summary, this._maxEffectiveSpeed);
  }

  get compressionText(): string {
    return compressionText(this._summary);
  }

  get stopCount(): number {
    return this._parkingStops.length;
  }

  get speedingCount(): number {
    return this._speedingSegments.length;
  }

  // ── Operations ──

  /** Another vehicle from the selector: its sensors start empty and its track loads; the selected one changes nothing. */
  async selectDevice(device: DeviceModel): Promise<void> {
    if (this._closed || device.id === this._selectedDevice.id) return;
    this._selectedDevice = device;
    this._forgetSensorsOfOtherVehicle();
    this.notifyListeners();
    await this._loadTrack();
  }

  /** Downloads and analyses the selected vehicle's track for the period; never fails to its caller. */
  async _loadTrack(): Promise<void> {
    if (this._closed) return;
    this._deps.playback._pausePlayback();
    const load = ++this._loadNumber;
    this._analysis?.abort();
    const analysis = new AbortController();
    this._analysis = analysis;
    const device = this._selectedDevice;
    const { from, to } = this._deps.period();

    this._forgetSensorsOfOtherVehicle();
    this._isLoading = true;
    this._errorMessage = null;
    this._showTrack(NO_POINTS, new TrackSummary(), EMPTY_TRIP_ANALYSIS);
    this._deps.playback.rewind();
    this.notifyListeners();

    this._loadSensors(device.id);
    try {
      const result = await this._deps.api.getTrackWithSummary(device.id, from, to);
      if (!this._isNewest(load)) return;
      const analyze = this._deps.analyze ?? analyzeTripAsync;
      const trip = await analyze(result.points, device.speedSource, { signal: analysis.signal });
      if (!this._isNewest(load)) return;
      this._showTrack(result.points, result.summary, trip);
      this._isLoading = false;
      this.notifyListeners();
      if (result.points.length > 0) this._fitPointsToBounds(result.points);
      this._resolveAddresses(load, this._parkingStops);
    } catch (error) {
      if (!this._isNewest(load) || error instanceof AnalysisCancelled) return;
      this._isLoading = false;
      this._errorMessage = loadFailureText(error);
      this.notifyListeners();
    } finally {
      if (this._analysis === analysis) this._analysis = null;
    }
  }

  /** Empties the track; the error, the loading state, the sensors, the vehicle and the period stay. */
  _clearTrack(): void {
    if (this._closed) return;
    this._deps.playback._pausePlayback();
    this._showTrack(NO_POINTS, new TrackSummary(), EMPTY_TRIP_ANALYSIS);
    this._deps.playback.rewind();
    this.notifyListeners();
  }

  /** The error banner's close button. */
  clearError(): void {
    if (this._closed || this._errorMessage === null) return;
    this._errorMessage = null;
    this.notifyListeners();
  }

  /** After the next frame: fits the camera to the track, or moves to its one place at zoom 15. */
  _fitPointsToBounds(points: readonly TrackPoint[]): void {
    const frame = trackFrame(points);
    if (frame.kind === 'none') return;
    this._afterFrame(() => {
      if (this._closed) return;
      if (frame.kind === 'bounds') {
        this._deps.camera.fitCamera({
          points: [
            { latitude: frame.south, longitude: frame.west },
            { latitude: frame.north, longitude: frame.east },
          ],
          padding: FIT_PADDING,
          maxZoom: FIT_MAX_ZOOM,
        });
      } else {
        this._deps.camera.move({ latitude: frame.latitude, longitude: frame.longitude }, SINGLE_PLACE_ZOOM);
      }
    });
  }

  private _isNewest(load: number): boolean {
    return !this._closed && load === this._loadNumber;
  }

  private _showTrack(points: readonly TrackPoint[], summary: TrackSummary, trip: TripAnalysis): void {
    this._trackPoints = points;
    this._summary = summary;
    this._totalDistanceKm = trip.totalDistanceKm;
    this._speedingSegments = trip.speedingSegments;
    this._parkingStops = trip.parkingStops;
    this._maxEffectiveSpeed = trip.maxEffectiveSpeed;
  }

  private _forgetSensorsOfOtherVehicle(): void {
    const id = this._selectedDevice.id;
    if (this._sensorsDeviceId === id) return;
    this._sensorsDeviceId = id;
    this._sensors = NO_SENSORS;
  }

  /**
   * Starts the sensor request without waiting. Its list is taken only while its
   * vehicle is still the selected one and no later request's list was taken;
   * a failure keeps the sensors held.
   */
  private _loadSensors(deviceId: string): void {
    const request = ++this._sensorsRequested;
    this._deps.api.getSensors(deviceId).then(
      (sensors) => {
        if (this._closed || deviceId !== this._selectedDevice.id || request < this._sensorsApplied) return;
        this._sensorsApplied = request;
        this._sensorsDeviceId = deviceId;
        this._sensors = sensors;
        this.notifyListeners();
      },
      () => {},
    );
  }

  /** Asks for every stop's address at once; each answer replaces its stop while that load's stops are shown. */
  private _resolveAddresses(load: number, stops: readonly ParkingStop[]): void {
    stops.forEach((stop, index) => {
      this._geocoder.reverseGeocode(stop.latitude, stop.longitude).then(
        (address) => {
          if (address === '' || !this._isNewest(load) || this._parkingStops[index] !== stop) return;
          const next = this._parkingStops.slice();
          next[index] = stop.withAddress(address);
          this._parkingStops = next;
          this.notifyListeners();
        },
        () => {},
      );
    });
  }

  override dispose(): void {
    this._closed = true;
    this._analysis?.abort();
    this._analysis = null;
    super.dispose();
  }
}
