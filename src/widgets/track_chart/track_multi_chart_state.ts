// The state of the track chart panel: the curve switches, the zoom and pan of
// the plot, the sensors of the two custom curves with their picker, and the fuel
// analysis of the track (TrackChartAnalysis). The current point belongs to the
// player, which hands it in with the other arguments and is told of changes
// through the callbacks; the panel never moves it by itself.
import type { SensorModel } from '../../models/sensor_model';
import type { TrackPoint } from '../../models/telemetry_model';
import { FuelEventType, type FuelEvent } from '../../models/track_analysis/fuel_analysis';
import { roundHalfAway } from '../../utils/rounding';
import { TrackChartAnalysis, type TrackChartAnalysisDeps } from '../../screens/track_player/track_chart_analysis';
import { ScreenState } from '../screen_state';
import { chartSeriesOf, type ChartSeries } from './chart_series';
import { hudItems, type HudItem } from './chart_texts';
import { MultiCurveChartPainter, type CurveSwitches } from './multi_curve_painter';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 15;
const ZOOM_STEP = 1.5;
/** The zoom at which a chosen fuel event is shown. */
export const EVENT_ZOOM = 4;
export const NO_SENSORS_MESSAGE = 'Для этого объекта нет настроенных датчиков';

export interface TrackMultiChartProps {
  readonly points: readonly TrackPoint[];
  readonly sensors: readonly SensorModel[];
  readonly currentIndex: number;
  readonly onIndexChanged: (index: number) => void;
  readonly onJumpToFuelEvent: (event: FuelEvent) => void;
  readonly onToggleExpand: () => void;
  readonly isExpanded: boolean;
  readonly onClose: () => void;
}

export type CustomSlot = 1 | 2;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export class TrackMultiChartState extends ScreenState implements CurveSwitches {
  _showTotal = true;
  _showTank1 = false;
  _showTank2 = false;
  _showTank3 = false;
  _showSpeed = true;
  _showIgnition = true;
  _showVoltage = true;
  _showRpm = false;
  _showCustom1 = true;
  _showCustom2 = true;
  _zoom = 1;
  _panOffset = 0;
  _baseZoom = 1;
  /** The slot whose sensor picker is open. */
  sensorPickerSlot: CustomSlot | null = null;

  readonly analysis: TrackChartAnalysis;
  private _widget: TrackMultiChartProps;
  private readonly _showMessage: (message: string) => void;

  constructor(widget: TrackMultiChartProps, deps: { analysis?: TrackChartAnalysisDeps; showMessage?: (message: string) => void } = {}) {
    super();
    this._widget = widget;
    this.analysis = new TrackChartAnalysis(deps.analysis);
    this._showMessage = deps.showMessage ?? (() => {});
  }

  get widget(): TrackMultiChartProps {
    return this._widget;
  }

  protected override initState(): void {
    const onAnalysis = () => this.setState();
    this.analysis.addListener(onAnalysis);
    this.onDispose(() => this.analysis.dispose());
    this.analysis.update(this._widget.points, this._widget.sensors);
  }

  /** The player rebuilt the panel: other lists are analysed anew, and while zoomed the window follows the current point. */
  didUpdateWidget(widget: TrackMultiChartProps): void {
    const old = this._widget;
    this._widget = widget;
    if (!this.mounted) return;
    if (widget.points !== old.points || widget.sensors !== old.sensors) this.analysis.update(widget.points, widget.sensors);
    if (widget.points.length > 0 && this._zoom > 1 && widget.currentIndex !== old.currentIndex) {
      this.setState(() => this._ensureIndexVisible(widget.currentIndex));
    }
  }

  // ── Analysis fields, as the painter and the rows read them ──

  get _fuelEvents(): readonly FuelEvent[] {
    return this.analysis._fuelEvents;
  }

  get _customSensor1(): SensorModel | null {
    return this.analysis._customSensor1;
  }

  get _customSensor2(): SensorModel | null {
    return this.analysis._customSensor2;
  }

  get series(): ChartSeries {
    return chartSeriesOf(this._widget.points, this.analysis._fuelResults);
  }

  /** A painter of the current view. */
  painter(): MultiCurveChartPainter {
    return new MultiCurveChartPainter({
      series: this.series,
      sensors: this._widget.sensors,
      currentIndex: this._widget.currentIndex,
      _zoom: this._zoom,
      _panOffset: this._panOffset,
      switches: {
        _showTotal: this._showTotal,
        _showTank1: this._showTank1,
        _showTank2: this._showTank2,
        _showTank3: this._showTank3,
        _showSpeed: this._showSpeed,
        _showIgnition: this._showIgnition,
        _showVoltage: this._showVoltage,
        _showRpm: this._showRpm,
        _showCustom1: this._showCustom1,
        _showCustom2: this._showCustom2,
      },
      _customSensor1: this._customSensor1,
      _customSensor2: this._customSensor2,
    });
  }

  /** The readout of the current point (clamped to the track); empty without points. */
  get hud(): HudItem[] {
    const { points, sensors, currentIndex } = this._widget;
    if (points.length === 0) return [];
    const index = clamp(currentIndex, 0, points.length - 1);
    const point = points[index]!;
    const results = this.analysis._fuelResults;
    const evaluation = index < results.length ? results.at(index) : point.evaluateFuel(sensors);
    return hudItems({
      point,
      evaluation,
      sensors,
      custom1: this._showCustom1 ? this._customSensor1 : null,
      custom2: this._showCustom2 ? this._customSensor2 : null,
    });
  }

  eventsOf(type: FuelEventType): FuelEvent[] {
    return this._fuelEvents.filter((e) => e.type === type);
  }

  // ── Zoom, pan and touch ──

  /** While the point lies outside the window, the window is centred on it. */
  _ensureIndexVisible(i: number): void {
    const n = this._widget.points.length;
    if (n === 0) return;
    const w = 1 / this._zoom;
    const p = i / n;
    if (p < this._panOffset || p > this._panOffset + w) this._panOffset = clamp(p - w / 2, 0, 1 - w);
  }

  /** A touch at x of a chart area `width` wide asks the player for the point under it. */
  _handleTouch(x: number, width: number): void {
    const { points, currentIndex, onIndexChanged } = this._widget;
    const n = points.length;
    if (n === 0 || !(width > 0)) return;
    if (n === 1) {
      if (currentIndex !== 0) onIndexChanged(0);
      return;
    }
    const f = clamp(x / width, 0, 1);
    const p = clamp(this._panOffset + f / this._zoom, 0, 1);
    const i = clamp(roundHalfAway(p * (n - 1)), 0, n - 1);
    if (i !== currentIndex) onIndexChanged(i);
  }

  onScaleStart(): void {
    this._baseZoom = this._zoom;
  }

  /** A pinch (scale ≠ 1) zooms and pans by dx / width; a drag on a zoomed chart pans by dx / (width × zoom); both scrub. */
  onScaleUpdate(scale: number, dx: number, focalX: number, width: number): void {
    if (!(width > 0)) return;
    if (scale !== 1) {
      this.setState(() => {
        this._zoom = clamp(this._baseZoom * scale, MIN_ZOOM, MAX_ZOOM);
        this._panOffset = clamp(this._panOffset - dx / width, 0, Math.max(0, 1 - 1 / this._zoom));
      });
    } else if (dx !== 0 && this._zoom > 1) {
      this.setState(() => {
        this._panOffset = clamp(this._panOffset - dx / (width * this._zoom), 0, Math.max(0, 1 - 1 / this._zoom));
      });
    }
    this._handleTouch(focalX, width);
  }

  _zoomIn(): void {
    this.setState(() => {
      this._zoom = clamp(this._zoom * ZOOM_STEP, MIN_ZOOM, MAX_ZOOM);
      this._ensureIndexVisible(this._widget.currentIndex);
    });
  }

  _zoomOut(): void {
    this.setState(() => {
      this._zoom = clamp(this._zoom / ZOOM_STEP, MIN_ZOOM, MAX_ZOOM);
      if (this._panOffset + 1 / this._zoom > 1) this._panOffset = clamp(1 - 1 / this._zoom, 0, 1);
    });
  }

  _resetZoom(): void {
    this.setState(() => {
      this._zoom = 1;
      this._panOffset = 0;
    });
  }

  // ── Switches and custom sensors ──

  toggle(name: keyof CurveSwitches): void {
    this.setState(() => {
      this[name] = !this[name];
    });
  }

  _openSensorSelector(slot: CustomSlot): void {
    if (this._widget.sensors.length === 0) {
      this._showMessage(NO_SENSORS_MESSAGE);
      return;
    }
    this.setState(() => (this.sensorPickerSlot = slot));
  }

  closeSensorSelector(): void {
    this.setState(() => (this.sensorPickerSlot = null));
  }

  /** The picked sensor goes into its slot and the slot's curve is switched on. */
  pickSensor(slot: CustomSlot, sensor: SensorModel): void {
    this.setState(() => {
      if (slot === 1) {
        this.analysis._customSensor1 = sensor;
        this._showCustom1 = true;
      } else {
        this.analysis._customSensor2 = sensor;
        this._showCustom2 = true;
      }
      this.sensorPickerSlot = null;
    });
  }

  /** An event chip: the chart zooms to the event, then the player moves to it and shows it. */
  jumpToEvent(event: FuelEvent): void {
    this.setState(() => {
      this._zoom = EVENT_ZOOM;
      this._ensureIndexVisible(event.pointIndex);
    });
    this._widget.onIndexChanged(event.pointIndex);
    this._widget.onJumpToFuelEvent(event);
  }
}
