/*
 * Paints short tracks onto a recording canvas context and checks the labels, curve coordinates and
 * cursor that come out, then compares painters for the repaint rule. painter() analyses the
 * points, wraps them in a ChartSeries and fills in default inputs; paint() runs both layers and
 * returns the recorder. Expected pixels rest on a plot of 400 × 200 whose top is at y 8 and bottom
 * at y 208. Curves are found by colour, so the colour strings have to equal the painter's CSS
 * output exactly.
 */
import { describe, expect, it } from 'vitest';
import { SensorModel } from '../../models/sensor_model';
import type { TrackPoint } from '../../models/telemetry_model';
import { analyzeFuel } from '../../models/track_analysis/fuel_analysis';
import { FuelResults } from '../../models/track_analysis/fuel_results';
import { track, times, type SampleInit } from '../../models/track_analysis/test_tracks';
import { ChartSeries } from './chart_series';
import { MultiCurveChartPainter, type CurveSwitches, type PaintContext, type PainterInput } from './multi_curve_painter';

/** A canvas context that keeps the texts and the stroked paths with their colours. */
class RecordingContext {
  strokeStyle: unknown = '';
  fillStyle: unknown = '';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  font = '';
  textAlign: CanvasTextAlign = 'left';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  texts: { text: string; x: number; y: number; color: unknown }[] = [];
  strokes: { color: unknown; width: number; path: [number, number][] }[] = [];
  fills: { color: unknown; path: [number, number][] }[] = [];
  arcs: { x: number; y: number }[] = [];
  private path: [number, number][] = [];
  save() {}
  restore() {}
  beginPath() {
    // A fresh array, not a cleared one: stroke() and fill() store a reference to the current path,
    // so emptying it in place would wipe the paths already recorded.
    this.path = [];
  }
  moveTo(x: number, y: number) {
    this.path.push([x, y]);
  }
  lineTo(x: number, y: number) {
    this.path.push([x, y]);
  }
  closePath() {}
  rect() {}
  clip() {}
  arc(x: number, y: number) {
    // Kept apart from the path. The painter draws an arc only for the cursor's dot, so the length
    // of arcs tells whether a cursor was drawn.
    this.arcs.push({ x, y });
  }
  stroke() {
    this.strokes.push({ color: this.strokeStyle, width: this.lineWidth, path: this.path });
  }
  fill() {
    this.fills.push({ color: this.fillStyle, path: this.path });
  }
  fillText(text: string, x: number, y: number) {
    this.texts.push({ text, x, y, color: this.fillStyle });
  }
  measureText(text: string) {
    return { width: text.length * 5 } as TextMetrics;
  }
  setLineDash() {}
  clearRect() {}
  createLinearGradient() {
    return { addColorStop() {} } as unknown as CanvasGradient;
  }
  strokesIn(color: string) {
    return this.strokes.filter((s) => s.color === color);
  }
}

const OFF: CurveSwitches = {
  _showTotal: false,
  _showTank1: false,
  _showTank2: false,
  _showTank3: false,
  _showSpeed: false,
  _showIgnition: false,
  _showVoltage: false,
  _showRpm: false,
  _showCustom1: false,
  _showCustom2: false,
};
const DEFAULTS: CurveSwitches = { ...OFF, _showTotal: true, _showSpeed: true, _showIgnition: true, _showVoltage: true, _showCustom1: true, _showCustom2: true };
const SIZE = { width: 476, height: 228 }; // a plot of 400 × 200

/**
 * The given input is spread last and so replaces any default, the series included.
 */
function painter(points: TrackPoint[], input: Partial<PainterInput> = {}, sensors: SensorModel[] = []): MultiCurveChartPainter {
  const results = analyzeFuel(points, sensors).fuelResults;
  return new MultiCurveChartPainter({
    series: new ChartSeries(points, results),
    sensors,
    currentIndex: 0,
    _zoom: 1,
    _panOffset: 0,
    switches: DEFAULTS,
    _customSensor1: null,
    _customSensor2: null,
    ...input,
  });
}

function paint(p: MultiCurveChartPainter, size = SIZE): RecordingContext {
  const context = new RecordingContext();
  p.paint(context as unknown as PaintContext, size);
  return context;
}

const FUEL_CYAN = '#06b6d4';
/**
 * The playback cursor has this colour too. paint() draws the curves before the cursor, so the
 * first stroke in this colour is the speed curve when that is switched on.
 */
const SPEED_AMBER = '#f59e0b';
const VOLTAGE_YELLOW = '#eab308';

describe('the chart painter’s axes', () => {
  it.each([
    ['fuel within 100 l and speeds within 100 km/h', track(times(5, { fuel: 60, speed: 80 })), false, ['115л', '86л', '58л', '29л', '0л'], ['115', '86', '58', '29', '0']],
    ['a total of 300 l with its curve off', track([{ fuel: 300, speed: 120 }, 10]), false, ['345л', '259л', '173л', '86л', '0л'], ['138', '104', '69', '35', '0']],
  ])('%s', (_name, points, totalOn, fuelLabels, speedLabels) => {
    // Both rows keep the total's curve off, yet its values still set the fuel axis: 300 l gives a
    // top of 345, and the quarters 258.75, 172.5 and 86.25 round to 259, 173 and 86.
    const context = paint(painter(points, { switches: { ...OFF, _showTotal: totalOn } }));
    expect(context.texts.filter((t) => t.color === FUEL_CYAN).map((t) => t.text)).toEqual(fuelLabels);
    expect(context.texts.filter((t) => t.color === SPEED_AMBER).map((t) => t.text)).toEqual(speedLabels);
  });

  it('reads the time labels of the visible window: zoom 4 from half of the track shows 50 % to 75 %', () => {
    const points = track(times(101, { fuel: 50 }));
    // Label k stands at 0.5 + k / 5 / 4 of the track, or 0.5 + 0.05 · k; times the 100 steps
    // between 101 points this gives 50, 55 and so on to 75.
    const labels = painter(points, { _zoom: 4, _panOffset: 0.5 }).timeLabels();
    expect(labels.map((l) => l.index)).toEqual([50, 55, 60, 65, 70, 75]);
  });

  it('gives a single point the centre, draws its cursor there and writes its time six times', () => {
    const points = track([{ fuel: 50, speed: 30 }]);
    const p = painter(points);
    const context = paint(p);
    expect(p.getX(0, 400)).toBe(238);
    expect(context.arcs).toEqual([{ x: 238, y: 12 }]);
    expect(new Set(p.timeLabels().map((l) => l.text)).size).toBe(1);
    expect(p.timeLabels()).toHaveLength(6);
  });

  it.each([
    ['76 px wide', { width: 76, height: 200 }],
    ['28 px high', { width: 400, height: 28 }],
    ['no size', { width: 0, height: 0 }],
  ])('paints nothing on an area %s', (_name, size) => {
    // The margins take 76 px of width and 28 px of height, so the first two areas leave a plot of
    // exactly 0 and plotOf returns null, which stops both layers.
    const context = paint(painter(track(times(5, { fuel: 50, speed: 30 }))), size);
    expect([context.texts.length, context.strokes.length, context.arcs.length]).toEqual([0, 0, 0]);
  });
});

describe('the chart painter’s curves', () => {
  it('clamps a 40 V reading to the top and leaves out readings of 0', () => {
    const points = track([{ power: 40 }, { power: 0 }, { power: 16 }, { power: 0 }]);
    // 40 / 32 is 1.25 and is cut to 1, which puts the first point at y 8. The trace skips NaN
    // alone, so a zero that reached it as 0 would show up as a point at y 208.
    const [voltage] = paint(painter(points, { switches: { ...OFF, _showVoltage: true } })).strokesIn(VOLTAGE_YELLOW);
    // x of points 0 and 2 of 4 on a 400 px plot from 38; 16 V is half of 32 V.
    expect(voltage!.path.map(([x, y]) => [Math.round(x * 1000) / 1000, y])).toEqual([
      [38, 8],
      [304.667, 108],
    ]);
  });

  it('joins the total across points without a reading and fills under it', () => {
    const points = track([50, null, 50, 50]);
    const context = paint(painter(points, { switches: { ...OFF, _showTotal: true } }));
    const [line] = context.strokesIn(FUEL_CYAN);
    // Point 1 would lie at x 171. Its absence from the path shows that the line runs straight from
    // point 0 to point 2 instead of breaking.
    expect(line!.path.map(([x]) => Math.round(x))).toEqual([38, 305, 438]);
    // The gradient fill under the line (the cursor's dot is the other fill).
    expect(context.fills.filter((f) => typeof f.color !== 'string')).toHaveLength(1);
  });

  it.each<[string, SensorModel, SampleInit[], number[]]>([
    ['values 0 and 1 only', SensorModel.fromJson({ id: 'd', name: 'Д', sensor_type: 'digital', param_name: 'in1' }), [{ attributes: { in1: 0 } }, { attributes: { in1: 1 } }], [208, 164]],
    ['a door sensor', SensorModel.fromJson({ id: 'd', name: 'Дверь', sensor_type: 'door', param_name: 'in1' }), [{ attributes: { in1: 0 } }, { attributes: { in1: 7 } }], [208, 164]],
    ['an analog range 12.1 to 14.3', SensorModel.fromJson({ id: 'v', name: 'АКБ', sensor_type: 'voltage', param_name: 'acc' }), [{ attributes: { acc: 12.1 } }, { attributes: { acc: 14.3 } }], [198, 18]],
    ['a constant analog value', SensorModel.fromJson({ id: 'v', name: 'АКБ', sensor_type: 'voltage', param_name: 'acc' }), [{ attributes: { acc: 13 } }, { attributes: { acc: 13 } }], [198, 198]],
  ])('draws a custom sensor with %s between its levels', (_name, sensor, samples, [from, to]) => {
    // The step levels are 8 + 0.78 · 200 = 164 for on and 208 for off, and any value above 0 is
    // on, so the door's 7 counts like 1. A line keeps 5 % free at both ends, which gives 198 for
    // the lowest value and 18 for the highest. A constant value has no spread; the range then
    // becomes 1 and 13 lands on the lowest level.
    const points = track(samples);
    const context = paint(painter(points, { switches: { ...OFF, _showCustom1: true }, _customSensor1: sensor }, [sensor]));
    const [curve] = context.strokesIn('#ec4899');
    const ys = curve!.path.map(([, y]) => Math.round(y * 10) / 10);
    expect([ys[0], ys[ys.length - 1]]).toEqual([from, to]);
  });

  it('draws the cursor only while the current point is inside the window and the track', () => {
    const points = track(times(101, 50));
    expect(paint(painter(points, { currentIndex: 10 })).arcs).toHaveLength(1);
    // Point 10 has x = 38 + 400 · (0.1 - 0.5) · 4 = -602, left of the plot.
    expect(paint(painter(points, { currentIndex: 10, _zoom: 4, _panOffset: 0.5 })).arcs).toHaveLength(0);
    expect(paint(painter(points, { currentIndex: 101 })).arcs).toHaveLength(0);
    expect(paint(painter(points, { currentIndex: -1 })).arcs).toHaveLength(0);
  });

  it('draws a long track with a bounded number of segments that keep every column’s lowest and highest value', () => {
    const count = 100_000;
    const samples: SampleInit[] = Array.from({ length: count }, (_, i) => ({ speed: i === 54_321 ? 150 : 50, after: 1 }));
    const points = track(samples);
    const series = new ChartSeries(points, FuelResults.empty());
    const p = new MultiCurveChartPainter({ ...painter([]).input, series, switches: { ...OFF, _showSpeed: true } });
    const [speed] = paint(p).strokesIn(SPEED_AMBER);
    // The x values from 38 to 438 fall into 401 pixel columns, and a column adds at most four
    // points to the path.
    expect(speed!.path.length).toBeLessThan(4 * 402);
    // The one fast point stands out: the speed axis tops at 173, so 150 km/h lies well above 50.
    const top = Math.min(...speed!.path.map(([, y]) => y));
    // Point 54,321 shares its column with about 250 others, so it survives only through the
    // column's minimum y. It lands near y 34.6, while 50 km/h lies near 150.2.
    expect(top).toBeCloseTo(8 + 200 * (1 - 150 / 173), 3);
  });
});

describe('the chart painter’s repaint rule', () => {
  it('repaints for another index, zoom, pan, switch, custom sensor or list, and not for equal inputs', () => {
    const base = painter(track(times(5, 50)));
    // A copied switches object still counts as equal, because switches are compared name by name,
    // while the series, the sensor list and the custom sensors are compared by identity.
    const same = new MultiCurveChartPainter({ ...base.input, switches: { ...base.input.switches } });
    expect(same.shouldRepaint(base)).toBe(false);
    const sensor = SensorModel.fromJson({ id: 'x', name: 'X', sensor_type: 'x', param_name: 'x' });
    // The last entry is a new empty list in place of an equally empty one: a different identity is
    // enough to repaint.
    const changes: Partial<PainterInput>[] = [
      { currentIndex: 1 },
      { _zoom: 2 },
      { _panOffset: 0.1 },
      { switches: { ...base.input.switches, _showRpm: true } },
      { _customSensor2: sensor },
      { sensors: [] },
    ];
    for (const change of changes) expect(new MultiCurveChartPainter({ ...base.input, ...change }).shouldRepaint(base)).toBe(true);
    expect(new MultiCurveChartPainter({ ...base.input, currentIndex: 3 }).shouldRepaintCurves(base)).toBe(false);
  });
});
