// The state of the track player: one vehicle's track over a period on its own
// map, with step playback and the chart panel under it. The work is done by its
// managers (TrackLoader loads and analyses, TrackPeriods chooses the period,
// TrackPlayback steps the current point); this class composes them with the
// map's camera and holds the screen's view flags, its open sheet, the device
// selector and the date-range request of the period bar.
import type { DeviceModel } from '../../models/device_model';
import type { TrackPoint } from '../../models/telemetry_model';
import type { FuelEvent } from '../../models/track_analysis/fuel_analysis';
import type { ParkingStop, SpeedingSegment, TripAnalysis } from '../../models/track_analysis/trip_analysis';
import type { FuelEventType } from '../../models/track_analysis/fuel_analysis';
import { MapController } from '../../widgets/map/map_controller';
import type { LatLng } from '../../widgets/map/map_types';
import { ScreenState } from '../../widgets/screen_state';
import type { AnalysisOptions } from './analysis_runner';
import { TrackLoader, type TrackLoaderDeps } from './track_loader';
import { markerTapOf } from './track_map_layers';
import { TrackPeriods, type QuickPeriod, type RangePickerRequest, type TrackPeriod } from './track_periods';
import { TrackPlayback, type PlaybackTimers } from './track_playback';

/** Where the map opens for a vehicle without a last position. */
export const FALLBACK_CENTER: LatLng = { latitude: 46.4825, longitude: 30.7233 };
export const INITIAL_ZOOM = 13;
/** Height of the chart panel at its normal size; the larger one is a share of the screen. */
export const CHART_HEIGHT = 265;
export const CHART_EXPANDED_SHARE = 0.48;

export type TrackSheet =
  | { readonly kind: 'stop'; readonly stop: ParkingStop }
  | { readonly kind: 'speeding'; readonly segment: SpeedingSegment }
  | { readonly kind: 'fuel'; readonly event: FuelEvent; readonly type: FuelEventType };

export interface RangeRequest {
  readonly request: RangePickerRequest;
  answer(range: TrackPeriod | null): void;
}

export interface TrackPlayerDeps {
  readonly device: DeviceModel;
  readonly api: TrackLoaderDeps['api'];
  /** The fleet's vehicles for the device selector, garage included. */
  readonly allDevices: () => readonly DeviceModel[];
  readonly now?: () => Date;
  readonly timers?: PlaybackTimers;
  readonly geocoder?: TrackLoaderDeps['geocoder'];
  readonly afterFrame?: (step: () => void) => void;
  readonly analyze?: (points: readonly TrackPoint[], speedSource: string, options: AnalysisOptions) => Promise<TripAnalysis>;
  /** The camera; by default a new one for the screen's map. */
  readonly camera?: MapController;
}

export class TrackPlayerScreenState extends ScreenState {
  _showStops = true;
  _showSpeeding = true;
  /** The third layer chip's own state; no layer depends on it. */
  _showFuelEvents = true;
  _showSummary = true;
  _showChart = true;
  _chartExpanded = false;
  /** The information sheet that is open. */
  sheet: TrackSheet | null = null;
  /** The vehicles of the open device selector, taken once as it opened. */
  deviceChoices: readonly DeviceModel[] | null = null;
  /** The open date-range picker. */
  rangeRequest: RangeRequest | null = null;

  readonly _mapController: MapController;
  readonly periods: TrackPeriods;
  readonly playback: TrackPlayback;
  readonly loader: TrackLoader;
  private readonly _deps: TrackPlayerDeps;

  constructor(deps: TrackPlayerDeps) {
    super();
    this._deps = deps;
    const { latitude, longitude } = deps.device;
    this._mapController =
      deps.camera ??
      new MapController({
        center: { latitude: latitude ?? FALLBACK_CENTER.latitude, longitude: longitude ?? FALLBACK_CENTER.longitude },
        zoom: INITIAL_ZOOM,
      });
    let loader: TrackLoader | null = null;
    this.playback = new TrackPlayback({
      points: () => loader?._trackPoints ?? [],
      camera: this._mapController,
      speedSource: () => loader?._selectedDevice.speedSource ?? deps.device.speedSource,
      timers: deps.timers,
    });
    this.periods = new TrackPeriods({ now: deps.now, reload: () => this._loadTrack(), pickRange: (request) => this._askRange(request) });
    loader = new TrackLoader({
      api: deps.api,
      device: deps.device,
      period: () => this.periods.range,
      playback: this.playback,
      camera: this._mapController,
      geocoder: deps.geocoder,
      afterFrame: deps.afterFrame,
      analyze: deps.analyze,
    });
    this.loader = loader;
  }

  protected override initState(): void {
    for (const manager of [this.loader, this.periods, this.playback]) {
      const listener = () => this.setState();
      manager.addListener(listener);
      this.onDispose(() => manager.dispose());
    }
    this.onDispose(() => this.rangeRequest?.answer(null));
    // The first frame shows the empty screen; the load starts after it.
    this.setTimer(() => void this._loadTrack(), 0);
  }

  // ── What the view reads ──

  get _selectedDevice(): DeviceModel {
    return this.loader._selectedDevice;
  }

  get _trackPoints(): readonly TrackPoint[] {
    return this.loader._trackPoints;
  }

  get hasPoints(): boolean {
    return this.loader._trackPoints.length > 0;
  }

  get _currentIndex(): number {
    return this.playback._currentIndex;
  }

  /** The point at the current index, or null. */
  get currentPoint(): TrackPoint | null {
    return this.playback.currentPoint;
  }

  /** The chart panel's height for a screen `screenHeight` high. */
  chartHeight(screenHeight: number): number {
    return this._chartExpanded ? CHART_EXPANDED_SHARE * screenHeight : CHART_HEIGHT;
  }

  // ── Loading, periods, playback ──

  _loadTrack(): Promise<void> {
    return this.loader._loadTrack();
  }

  _clearTrack(): void {
    this.loader._clearTrack();
  }

  _setPeriod(period: Exclude<QuickPeriod, 'custom'>): Promise<void> {
    return this.periods._setPeriod(period);
  }

  _pickCustomRange(): Promise<void> {
    return this.periods._pickCustomRange();
  }

  _togglePlayback(): void {
    this.playback._togglePlayback();
  }

  _onSliderChanged(value: number): void {
    this.playback._onSliderChanged(value);
  }

  /** The period bar's picker: open until the view answers it (a cancel answers null). */
  private _askRange(request: RangePickerRequest): Promise<TrackPeriod | null> {
    this.rangeRequest?.answer(null);
    return new Promise((resolve) => {
      const entry: RangeRequest = {
        request,
        answer: (range) => {
          if (this.rangeRequest === entry) this.setState(() => (this.rangeRequest = null));
          resolve(range);
        },
      };
      this.setState(() => (this.rangeRequest = entry));
    });
  }

  // ── Device selector ──

  _showDeviceSelector(): void {
    this.setState(() => (this.deviceChoices = [...this._deps.allDevices()]));
  }

  closeDeviceSelector(): void {
    this.setState(() => (this.deviceChoices = null));
  }

  /** A row of the selector: the sheet closes; another vehicle becomes the selected one and its track loads. */
  pickDevice(device: DeviceModel): Promise<void> {
    this.closeDeviceSelector();
    return this.loader.selectDevice(device);
  }

  // ── Layers, summary and chart ──

  setShowStops(on: boolean): void {
    this.setState(() => (this._showStops = on));
  }

  setShowSpeeding(on: boolean): void {
    this.setState(() => (this._showSpeeding = on));
  }

  setShowFuelEvents(on: boolean): void {
    this.setState(() => (this._showFuelEvents = on));
  }

  /** A tap on the map hides the summary card while it shows a track. */
  _onMapTap(): void {
    if (this._showSummary && this.hasPoints) this.setState(() => (this._showSummary = false));
  }

  setShowSummary(on: boolean): void {
    this.setState(() => (this._showSummary = on));
  }

  toggleChartExpanded(): void {
    this.setState(() => (this._chartExpanded = !this._chartExpanded));
  }

  setShowChart(on: boolean): void {
    this.setState(() => (this._showChart = on));
  }

  /** The chart asked for another point: it becomes current and the camera follows; playback goes on. */
  onChartIndexChanged(index: number): void {
    this.playback._setCurrentIndex(index);
  }

  /** A fuel event chosen on the chart: the map goes to it and its sheet opens. */
  _onJumpToFuelEvent(event: FuelEvent): void {
    this.playback._jumpToFuelEvent(event);
    this.setState(() => (this.sheet = { kind: 'fuel', event, type: event.type }));
  }

  // ── Sheets ──

  /** A tap on a stop or speeding marker of the map opens its sheet. */
  onMarkerTap(tapKey: string): void {
    const tap = markerTapOf(tapKey);
    if (tap === null) return;
    if (tap.kind === 'stop') {
      const stop = this.loader._parkingStops[tap.index];
      if (stop) this.setState(() => (this.sheet = { kind: 'stop', stop }));
    } else {
      const segment = this.loader._speedingSegments[tap.index];
      if (segment) this.setState(() => (this.sheet = { kind: 'speeding', segment }));
    }
  }

  closeSheet(): void {
    this.setState(() => (this.sheet = null));
  }
}
