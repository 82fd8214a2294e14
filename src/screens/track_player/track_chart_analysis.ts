// The fuel analysis behind the track chart: one fuel evaluation per point, the
// tank flags and names, engine speed, the refuels and drains, and the sensors of
// the two custom curves. A short track is analysed at once; a long one in a
// worker, numbered so that only the analysis of the newest inputs lands, and
// with the fields back at their defaults meanwhile, so that a previous track's
// evaluations never stand beside another track's points.
//
// How a screen state composes it: the chart panel's state creates one
// TrackChartAnalysis, calls `update(points, sensors)` when it is first shown and
// whenever it is given other lists (lists are compared by identity), listens to
// it, reads the fields below when it paints, writes `_customSensor1` and
// `_customSensor2` when the user picks a sensor, and calls `dispose()` when the
// panel goes.
import type { SensorModel } from '../../models/sensor_model';
import type { TrackPoint } from '../../models/telemetry_model';
import {
  analyzeFuel,
  EMPTY_FUEL_ANALYSIS,
  pickCustomSensors,
  type FuelAnalysis,
  type FuelEvent,
} from '../../models/track_analysis/fuel_analysis';
import type { FuelResults } from '../../models/track_analysis/fuel_results';
import { ChangeNotifier } from '../../providers/change_notifier';
import { debugLog, errorMessage } from '../../utils/debug_log';
import { AnalysisCancelled, analyzeFuelAsync, WORKER_MIN_POINTS, type AnalysisOptions } from './analysis_runner';

export interface TrackChartAnalysisDeps {
  /** The fuel analysis of a long track; by default in a worker where the platform has one. */
  analyze?: (points: readonly TrackPoint[], sensors: readonly SensorModel[], options: AnalysisOptions) => Promise<FuelAnalysis>;
  /** From this many points the analysis runs through `analyze`; shorter tracks are analysed at once. */
  workerMinPoints?: number;
}

export class TrackChartAnalysis extends ChangeNotifier {
  /** One evaluation per point: `totalAt(i)`, `tankAt(i, tank)`, or the record by `at(i)`. */
  _fuelResults: FuelResults = EMPTY_FUEL_ANALYSIS.fuelResults;
  _fuelEvents: readonly FuelEvent[] = EMPTY_FUEL_ANALYSIS.fuelEvents;
  _hasTank2 = false;
  _hasTank3 = false;
  _tankNames: readonly [string, string, string] = EMPTY_FUEL_ANALYSIS.tankNames;
  _hasRpm = false;
  _customSensor1: SensorModel | null = null;
  _customSensor2: SensorModel | null = null;
  /** A long track's analysis is under way. */
  isAnalyzing = false;

  private readonly _deps: TrackChartAnalysisDeps;
  private _points: readonly TrackPoint[] | null = null;
  private _sensors: readonly SensorModel[] | null = null;
  private _run = 0;
  private _running: AbortController | null = null;
  private _closed = false;

  constructor(deps: TrackChartAnalysisDeps = {}) {
    super();
    this._deps = deps;
  }

  /** The panel's inputs: other sensors fill the empty custom slots; other points or sensors are analysed anew. */
  update(points: readonly TrackPoint[], sensors: readonly SensorModel[]): void {
    if (this._closed) return;
    const sensorsChanged = sensors !== this._sensors;
    const pointsChanged = points !== this._points;
    this._points = points;
    this._sensors = sensors;
    if (sensorsChanged) this._initSensors();
    if (pointsChanged || sensorsChanged) this._analyzeData();
    else return;
    this.notifyListeners();
  }

  /** Fills the empty custom slots with the first two sensors that are not fuel sensors. */
  _initSensors(): void {
    const { slot1, slot2 } = pickCustomSensors(this._sensors ?? [], this._customSensor1, this._customSensor2);
    this._customSensor1 = slot1;
    this._customSensor2 = slot2;
  }

  /** Recomputes every analysis field but the custom slots. */
  _analyzeData(): void {
    const points = this._points ?? [];
    const sensors = this._sensors ?? [];
    const run = ++this._run;
    this._running?.abort();
    this._running = null;
    if (points.length < (this._deps.workerMinPoints ?? WORKER_MIN_POINTS)) {
      this.isAnalyzing = false;
      this._apply(analyzeFuel(points, sensors));
      return;
    }
    this._apply(EMPTY_FUEL_ANALYSIS);
    this.isAnalyzing = true;
    const running = new AbortController();
    this._running = running;
    const analyze = this._deps.analyze ?? analyzeFuelAsync;
    analyze(points, sensors, { signal: running.signal }).then(
      (analysis) => {
        if (this._closed || run !== this._run) return;
        this._running = null;
        this.isAnalyzing = false;
        this._apply(analysis);
        this.notifyListeners();
      },
      (error: unknown) => {
        if (this._closed || run !== this._run || error instanceof AnalysisCancelled) return;
        // The analysis raises nothing by itself; should the worker path fail, the track shows without events.
        debugLog('TrackChartAnalysis', `fuel analysis failed: ${errorMessage(error)}`);
        this._running = null;
        this.isAnalyzing = false;
        this.notifyListeners();
      },
    );
  }

  private _apply(analysis: FuelAnalysis): void {
    this._fuelResults = analysis.fuelResults;
    this._fuelEvents = analysis.fuelEvents;
    this._hasTank2 = analysis.hasTank2;
    this._hasTank3 = analysis.hasTank3;
    this._tankNames = analysis.tankNames;
    this._hasRpm = analysis.hasRpm;
  }

  override dispose(): void {
    this._closed = true;
    this._running?.abort();
    this._running = null;
    super.dispose();
  }
}
