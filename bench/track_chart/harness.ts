// The track chart's painter alone on a page, driven by the draw-time benchmark:
// a long synthetic track is read into the chart's columns once, then the plot
// is painted again and again on a phone-sized canvas at the screen's density;
// each paint is timed up to a pixel read-back, so the canvas really drew it.
import type { SensorModel } from '../../src/models/sensor_model';
import { analyzeFuel } from '../../src/models/track_analysis/fuel_analysis';
import { longDrivingTrack } from '../../src/models/track_analysis/test_tracks';
import { ChartSeries } from '../../src/widgets/track_chart/chart_series';
import { MultiCurveChartPainter, type CurveSwitches, type PaintContext } from '../../src/widgets/track_chart/multi_curve_painter';

export interface RunOptions {
  points: number;
  paints: number;
  /** Draw no curve: only the grid, the axes and the time labels. */
  empty?: boolean;
  zoom?: number;
  pan?: number;
  /** Repaint only the cursor layer, moving it one point per paint. */
  cursorOnly?: boolean;
}

export interface RunResult {
  /** Reading the track into columns, ms (once per track). */
  seriesMs: number;
  /** One paint each, ms. */
  paints: number[];
}

const ALL_ON: CurveSwitches = {
  _showTotal: true,
  _showTank1: true,
  _showTank2: true,
  _showTank3: true,
  _showSpeed: true,
  _showIgnition: true,
  _showVoltage: true,
  _showRpm: true,
  _showCustom1: true,
  _showCustom2: true,
};
const ALL_OFF = Object.fromEntries(Object.keys(ALL_ON).map((key) => [key, false])) as unknown as CurveSwitches;

const SIZE = { width: 412, height: 170 };

function run(options: RunOptions): RunResult {
  const canvas = document.getElementById('chart') as HTMLCanvasElement;
  const ratio = window.devicePixelRatio || 1;
  canvas.width = SIZE.width * ratio;
  canvas.height = SIZE.height * ratio;
  const context = canvas.getContext('2d')!;
  const points = longDrivingTrack(options.points);
  const sensors: SensorModel[] = [];
  const fuel = analyzeFuel(points, sensors);
  const started = performance.now();
  const series = new ChartSeries(points, fuel.fuelResults);
  const seriesMs = performance.now() - started;
  const paints: number[] = [];
  for (let k = 0; k < options.paints; k++) {
    const painter = new MultiCurveChartPainter({
      series,
      sensors,
      currentIndex: options.cursorOnly ? (k * 37) % points.length : Math.floor(points.length / 3),
      _zoom: options.zoom ?? 1,
      _panOffset: options.pan ?? 0,
      switches: options.empty ? ALL_OFF : ALL_ON,
      _customSensor1: null,
      _customSensor2: null,
    });
    const t0 = performance.now();
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, SIZE.width, SIZE.height);
    if (options.cursorOnly) painter.paintCursor(context as PaintContext, SIZE);
    else painter.paint(context as PaintContext, SIZE);
    // A read-back waits until the canvas has drawn everything asked of it.
    context.getImageData(0, 0, 1, 1);
    paints.push(performance.now() - t0);
  }
  return { seriesMs, paints };
}

(window as unknown as { trackChartBench: unknown }).trackChartBench = { run };
