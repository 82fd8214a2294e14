// The painter of the track chart's plot: the grid, the fuel axis on the left and
// the speed axis on the right, up to ten curves over the track's points, the
// time labels under the plot and, on a layer of its own, the playback cursor.
//
// The horizontal axis is the point index: points are spread evenly over the
// width, and the zoom and the pan offset choose the visible part. Only the
// visible points are walked, and where more of them fall on one pixel column
// than can be seen, the column is drawn as its first value, its lowest and
// highest values and its last value, so a long track costs no more to draw than
// the plot has pixels. The curves come from the track's ChartSeries, read once.
import type { SensorModel } from '../../models/sensor_model';
import { clockText } from '../../models/track_analysis/clock_text';
import { argbToCss } from '../../utils/colors';
import { roundHalfAway } from '../../utils/rounding';
import type { ChartSeries, CustomSeries } from './chart_series';

export const PLOT_LEFT = 38;
export const PLOT_RIGHT = 38;
export const PLOT_TOP = 8;
export const PLOT_BOTTOM = 20;

/** Curve colours, shared with the switch chips. */
export const CURVE_COLORS = Object.freeze({
  total: 0xff06b6d4,
  tank1: 0xff38bdf8,
  tank2: 0xff2dd4bf,
  tank3: 0xfffb7185,
  speed: 0xfff59e0b,
  ignition: 0xff10b981,
  voltage: 0xffeab308,
  rpm: 0xffa855f7,
  custom1: 0xffec4899,
  custom2: 0xff6366f1,
});
const GRID_COLOR = 0xff221f1d;
const TIME_LABEL_COLOR = 0xff78716c;
const CURSOR_COLOR = 0xfff59e0b;
const VOLTAGE_TOP = 32;
const AXIS_FONT = '700 9px Roboto, "Helvetica Neue", Arial, sans-serif';
const TIME_FONT = '9px "Roboto Mono", ui-monospace, monospace';

/** What of a 2D canvas context the painter uses. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'stroke'
  | 'fill'
  | 'rect'
  | 'clip'
  | 'arc'
  | 'fillText'
  | 'measureText'
  | 'setLineDash'
  | 'createLinearGradient'
  | 'clearRect'
> & {
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
};

export interface CurveSwitches {
  readonly _showTotal: boolean;
  readonly _showTank1: boolean;
  readonly _showTank2: boolean;
  readonly _showTank3: boolean;
  readonly _showSpeed: boolean;
  readonly _showIgnition: boolean;
  readonly _showVoltage: boolean;
  readonly _showRpm: boolean;
  readonly _showCustom1: boolean;
  readonly _showCustom2: boolean;
}

export const SWITCH_NAMES: readonly (keyof CurveSwitches)[] = [
  '_showTotal',
  '_showTank1',
  '_showTank2',
  '_showTank3',
  '_showSpeed',
  '_showIgnition',
  '_showVoltage',
  '_showRpm',
  '_showCustom1',
  '_showCustom2',
];

export interface PainterInput {
  readonly series: ChartSeries;
  /** The device's sensors, handed to the custom sensors' value computation. */
  readonly sensors: readonly SensorModel[];
  readonly currentIndex: number;
  /** 1 to 15. */
  readonly _zoom: number;
  /** Start of the visible window as a fraction of the track. */
  readonly _panOffset: number;
  readonly switches: CurveSwitches;
  readonly _customSensor1: SensorModel | null;
  readonly _customSensor2: SensorModel | null;
}

/** A curve's height: f = lo + span · clamp(v · k + m, 0, 1) of the plot's height above its bottom. */
interface LineScale {
  readonly k: number;
  readonly m: number;
  readonly lo: number;
  readonly span: number;
}

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The plot's geometry for a paint size; null when it leaves no room. */
export function plotOf(size: PaintSize): { W: number; H: number; bottom: number } | null {
  const W = size.width - PLOT_LEFT - PLOT_RIGHT;
  const H = size.height - PLOT_TOP - PLOT_BOTTOM;
  if (size.width <= 0 || size.height <= 0 || W <= 0 || H <= 0) return null;
  return { W, H, bottom: PLOT_TOP + H };
}

export class MultiCurveChartPainter {
  constructor(readonly input: PainterInput) {}

  private get n(): number {
    return this.input.series.n;
  }

  /** The x of point i. */
  getX(i: number, W: number): number {
    const n = this.n;
    if (n <= 1) return PLOT_LEFT + W / 2;
    return PLOT_LEFT + W * (clamp(i / (n - 1), 0, 1) - this.input._panOffset) * this.input._zoom;
  }

  /** The points that the plot shows, with one more on each side so that lines leave the plot's edges. */
  visibleRange(): { first: number; last: number } {
    const n = this.n;
    if (n <= 1) return { first: 0, last: n - 1 };
    const { _panOffset: pan, _zoom: zoom } = this.input;
    const first = clamp(Math.floor(pan * (n - 1)) - 1, 0, n - 1);
    const last = clamp(Math.ceil((pan + 1 / zoom) * (n - 1)) + 1, 0, n - 1);
    return { first, last };
  }

  /** True when a new painter draws anything else than the old one (lists and sensors by identity). */
  shouldRepaint(old: MultiCurveChartPainter): boolean {
    return this.input.currentIndex !== old.input.currentIndex || this.shouldRepaintCurves(old);
  }

  /** True when the curves, axes or labels differ; the cursor is left out. */
  shouldRepaintCurves(old: MultiCurveChartPainter): boolean {
    const a = this.input;
    const b = old.input;
    return (
      a.series !== b.series ||
      a.sensors !== b.sensors ||
      a._zoom !== b._zoom ||
      a._panOffset !== b._panOffset ||
      a._customSensor1 !== b._customSensor1 ||
      a._customSensor2 !== b._customSensor2 ||
      SWITCH_NAMES.some((name) => a.switches[name] !== b.switches[name])
    );
  }

  /** Everything: the curves' layer, then the cursor on top. */
  paint(context: PaintContext, size: PaintSize): void {
    this.paintCurves(context, size);
    this.paintCursor(context, size);
  }

  /** Grid, axis labels, the clipped curves and the time labels. */
  paintCurves(context: PaintContext, size: PaintSize): void {
    const plot = plotOf(size);
    if (this.n === 0 || plot === null) return;
    const { W, H, bottom } = plot;
    const { series, switches } = this.input;
    const fuelTop = series.fuelTop([switches._showTank1, switches._showTank2, switches._showTank3]);
    const speedTop = series.speedTop;

    context.lineCap = 'butt';
    context.lineJoin = 'miter';
    context.setLineDash([]);
    // Grid.
    context.strokeStyle = argbToCss(GRID_COLOR);
    context.lineWidth = 1;
    context.beginPath();
    for (let k = 0; k <= 4; k++) {
      const y = PLOT_TOP + (H * k) / 4;
      context.moveTo(PLOT_LEFT, y);
      context.lineTo(PLOT_LEFT + W, y);
    }
    context.stroke();

    // Axis labels.
    context.font = AXIS_FONT;
    context.textBaseline = 'middle';
    for (let k = 0; k <= 4; k++) {
      const y = PLOT_TOP + (H * k) / 4;
      const fuelText = `${roundHalfAway(fuelTop * (1 - k / 4))}л`;
      context.fillStyle = argbToCss(CURVE_COLORS.total);
      context.textAlign = 'left';
      context.fillText(fuelText, PLOT_LEFT - context.measureText(fuelText).width - 4, y);
      context.fillStyle = argbToCss(CURVE_COLORS.speed);
      context.fillText(String(roundHalfAway(speedTop * (1 - k / 4))), PLOT_LEFT + W + 4, y);
    }

    context.save();
    context.beginPath();
    context.rect(PLOT_LEFT, PLOT_TOP, W, H);
    context.clip();
    context.lineCap = 'round';
    context.lineJoin = 'round';
    const over = (top: number): LineScale => ({ k: 1 / top, m: 0, lo: 0, span: 1 });

    if (switches._showIgnition) {
      const onLevel = PLOT_TOP + 0.72 * H;
      this._fillStep(context, series.ignition, onLevel, bottom, W, argbToCss(CURVE_COLORS.ignition, 0.12));
      this._strokeStep(context, series.ignition, onLevel, bottom, W, argbToCss(CURVE_COLORS.ignition), 1.4);
    }
    if (switches._showTotal) {
      const total = series.total;
      const gradient = context.createLinearGradient(0, PLOT_TOP, 0, bottom);
      gradient.addColorStop(0, argbToCss(CURVE_COLORS.total, 0.25));
      gradient.addColorStop(1, argbToCss(CURVE_COLORS.total, 0.02));
      this._fillLine(context, total, over(fuelTop), W, H, gradient);
      this._strokeLine(context, total, over(fuelTop), W, H, argbToCss(CURVE_COLORS.total), 2.2);
    }
    const tankSwitches = [switches._showTank1, switches._showTank2, switches._showTank3];
    const tankColors = [CURVE_COLORS.tank1, CURVE_COLORS.tank2, CURVE_COLORS.tank3];
    for (let t = 0; t < 3; t++) {
      if (tankSwitches[t]) this._strokeLine(context, series.tanks[t]!, over(fuelTop), W, H, argbToCss(tankColors[t]!), 1.6);
    }
    if (switches._showSpeed) {
      this._strokeLine(context, series.speed, over(speedTop), W, H, argbToCss(CURVE_COLORS.speed), 1.8);
    }
    if (switches._showVoltage) {
      this._strokeLine(context, series.voltage, over(VOLTAGE_TOP), W, H, argbToCss(CURVE_COLORS.voltage), 1.4);
    }
    if (switches._showRpm) {
      const rpmTop = series.rpmTop;
      this._strokeLine(context, series.rpm, over(rpmTop), W, H, argbToCss(CURVE_COLORS.rpm), 1.4);
    }
    const { _customSensor1: custom1, _customSensor2: custom2 } = this.input;
    if (switches._showCustom1 && custom1) this._drawCustomSensorCurve(context, argbToCss(CURVE_COLORS.custom1), custom1, W, H);
    if (switches._showCustom2 && custom2) this._drawCustomSensorCurve(context, argbToCss(CURVE_COLORS.custom2), custom2, W, H);
    context.restore();

    // Time labels.
    context.font = TIME_FONT;
    context.fillStyle = argbToCss(TIME_LABEL_COLOR);
    context.textAlign = 'center';
    context.textBaseline = 'top';
    for (const label of this.timeLabels()) {
      context.fillText(label.text, PLOT_LEFT + (W * label.k) / 5, bottom + 4);
    }
  }

  /** The six labels under the plot: the times of the points at the window's start, every fifth of it, and its end. */
  timeLabels(): { k: number; index: number; text: string }[] {
    const n = this.n;
    if (n === 0) return [];
    const labels: { k: number; index: number; text: string }[] = [];
    for (let k = 0; k <= 5; k++) {
      const p = clamp(this.input._panOffset + k / 5 / this.input._zoom, 0, 1);
      const index = n === 1 ? 0 : clamp(roundHalfAway(p * (n - 1)), 0, n - 1);
      labels.push({ k, index, text: clockText(new Date(this.input.series.times[index]!), true) });
    }
    return labels;
  }

  /** The cursor's x, or null when the current point is outside the track or the visible window. */
  cursorX(size: PaintSize): number | null {
    const plot = plotOf(size);
    const i = this.input.currentIndex;
    if (plot === null || !(i >= 0 && i < this.n)) return null;
    const x = this.getX(i, plot.W);
    return x >= PLOT_LEFT && x <= PLOT_LEFT + plot.W ? x : null;
  }

  /** The dashed vertical line and the dot at the current point. */
  paintCursor(context: PaintContext, size: PaintSize): void {
    const x = this.cursorX(size);
    const plot = plotOf(size);
    if (x === null || plot === null) return;
    const color = argbToCss(CURSOR_COLOR);
    context.save();
    context.beginPath();
    context.rect(PLOT_LEFT, PLOT_TOP, plot.W, plot.H);
    context.clip();
    context.strokeStyle = color;
    context.lineWidth = 1.5;
    context.lineCap = 'butt';
    context.setLineDash([]);
    context.beginPath();
    for (let y = PLOT_TOP; y < plot.bottom; y += 8) {
      context.moveTo(x, y);
      context.lineTo(x, Math.min(y + 4, plot.bottom));
    }
    context.stroke();
    context.fillStyle = color;
    context.beginPath();
    context.arc(x, 12, 3.5, 0, Math.PI * 2);
    context.fill();
    context.restore();
  }

  // ── Curves ──

  /** x = x0 + dx·i over the visible points (the clamp of getX is the identity inside the track). */
  private _xLine(W: number): { x0: number; dx: number } {
    const n = this.n;
    if (n <= 1) return { x0: PLOT_LEFT + W / 2, dx: 0 };
    const scale = W * this.input._zoom;
    return { x0: PLOT_LEFT - scale * this.input._panOffset, dx: scale / (n - 1) };
  }

  /**
   * Traces the values of the visible points (NaN left out, the line joining
   * across), one column at a time; returns the first and last x traced, or null.
   */
  private _traceLine(context: PaintContext, values: ArrayLike<number>, scale: LineScale, W: number, H: number): { firstX: number; lastX: number } | null {
    const { first, last } = this.visibleRange();
    const { x0, dx } = this._xLine(W);
    const { k, m, lo, span } = scale;
    let started = false;
    let firstX = 0;
    let column = NaN;
    let columnX = 0;
    let minY = 0;
    let maxY = 0;
    let lastY = 0;
    let count = 0;
    for (let i = first; i <= last; i++) {
      const v = values[i]!;
      if (v !== v) continue;
      let f = v * k + m;
      f = f < 0 ? 0 : f > 1 ? 1 : f;
      const y = PLOT_TOP + H * (1 - (lo + span * f));
      const x = x0 + dx * i;
      const c = Math.floor(x);
      if (c === column) {
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
        lastY = y;
        columnX = x;
        count++;
        continue;
      }
      if (count > 1) {
        context.lineTo(columnX, minY);
        context.lineTo(columnX, maxY);
        context.lineTo(columnX, lastY);
      }
      if (!started) {
        context.moveTo(x, y);
        firstX = x;
        started = true;
      } else {
        context.lineTo(x, y);
      }
      column = c;
      columnX = x;
      minY = maxY = lastY = y;
      count = 1;
    }
    if (!started) return null;
    if (count > 1) {
      context.lineTo(columnX, minY);
      context.lineTo(columnX, maxY);
      context.lineTo(columnX, lastY);
    }
    return { firstX, lastX: columnX };
  }

  private _strokeLine(context: PaintContext, values: ArrayLike<number>, scale: LineScale, W: number, H: number, color: string, width: number): void {
    context.beginPath();
    if (this._traceLine(context, values, scale, W, H) === null) return;
    context.strokeStyle = color;
    context.lineWidth = width;
    context.stroke();
  }

  private _fillLine(
    context: PaintContext,
    values: ArrayLike<number>,
    scale: LineScale,
    W: number,
    H: number,
    fill: CanvasRenderingContext2D['fillStyle'],
  ): void {
    context.beginPath();
    const traced = this._traceLine(context, values, scale, W, H);
    if (traced === null) return;
    const bottom = PLOT_TOP + H;
    context.lineTo(traced.lastX, bottom);
    context.lineTo(traced.firstX, bottom);
    context.closePath();
    context.fillStyle = fill;
    context.fill();
  }

  /**
   * Traces a step line over every visible point, at `onY` where the value is
   * above 0 and at `offY` elsewhere (also where it is missing): horizontally at
   * the previous level to the point's x, then vertically to its own level. A
   * column whose level changed once already shows both levels, so later changes
   * in it are only remembered.
   */
  private _traceStep(context: PaintContext, values: ArrayLike<number>, onY: number, offY: number, W: number): { firstX: number; lastX: number } | null {
    const { first, last } = this.visibleRange();
    if (last < first) return null;
    const { x0, dx } = this._xLine(W);
    const firstX = x0 + dx * first;
    let level = values[first]! > 0 ? onY : offY;
    context.moveTo(firstX, level);
    let penX = firstX;
    let penLevel = level;
    let column = NaN;
    for (let i = first + 1; i <= last; i++) {
      const next = values[i]! > 0 ? onY : offY;
      if (next === level) continue;
      const x = x0 + dx * i;
      const c = Math.floor(x);
      if (c === column) {
        level = next;
        continue;
      }
      if (penLevel !== level) context.lineTo(penX, level);
      context.lineTo(x, level);
      context.lineTo(x, next);
      penX = x;
      penLevel = next;
      level = next;
      column = c;
    }
    const lastX = x0 + dx * last;
    if (penLevel !== level) context.lineTo(penX, level);
    context.lineTo(lastX, level);
    return { firstX, lastX };
  }

  private _strokeStep(context: PaintContext, values: ArrayLike<number>, onY: number, offY: number, W: number, color: string, width: number): void {
    context.beginPath();
    if (this._traceStep(context, values, onY, offY, W) === null) return;
    context.strokeStyle = color;
    context.lineWidth = width;
    context.stroke();
  }

  private _fillStep(context: PaintContext, values: ArrayLike<number>, onY: number, offY: number, W: number, color: string): void {
    context.beginPath();
    const traced = this._traceStep(context, values, onY, offY, W);
    if (traced === null) return;
    context.lineTo(traced.lastX, offY);
    context.lineTo(traced.firstX, offY);
    context.closePath();
    context.fillStyle = color;
    context.fill();
  }

  /** A custom sensor: a step between off and on for an on/off sensor, else a line over the sensor's own range. */
  _drawCustomSensorCurve(context: PaintContext, color: string, sensor: SensorModel, W: number, H: number): void {
    const curve: CustomSeries = this.input.series.custom(sensor, this.input.sensors);
    if (!curve.any) return;
    if (curve.onOff) {
      this._strokeStep(context, curve.values, PLOT_TOP + 0.78 * H, PLOT_TOP + H, W, color, 1.4);
      return;
    }
    const spread = Math.abs(curve.max - curve.min);
    const range = spread <= 0.001 ? 1 : spread;
    // 5 % of the height stays free above and below.
    this._strokeLine(context, curve.values, { k: 1 / range, m: -curve.min / range, lo: 0.05, span: 0.9 }, W, H, color, 1.6);
  }
}
