// The track chart's curves as number columns, read once per track and its fuel
// evaluations: a paint then only walks the columns of the visible window, and
// zoom, pan and the cursor never go back to the points' attribute maps. The
// scales' maxima are taken here too, over the whole track.
import type { SensorModel } from '../../models/sensor_model';
import type { TrackPoint } from '../../models/telemetry_model';
import type { FuelResults } from '../../models/track_analysis/fuel_results';

/** The values of a custom sensor's curve: NaN where the sensor gives none. */
export interface CustomSeries {
  readonly values: Float32Array;
  /** Some point has a value. */
  readonly any: boolean;
  readonly min: number;
  readonly max: number;
  /** Drawn as a step between off and on. */
  readonly onOff: boolean;
}

const ON_OFF_TYPES: ReadonlySet<string> = new Set(['ignition', 'door', 'mechanism', 'blocking']);
const ON_OFF_UNIT = 'Вкл/Выкл';

function maxOf(values: Float32Array): number {
  let max = -Infinity;
  for (let i = 0; i < values.length; i++) {
    const v = values[i]!;
    if (v > max) max = v;
  }
  return max;
}

export class ChartSeries {
  readonly n: number;
  /** Point times, ms. */
  readonly times: Float64Array;
  /** The total of the evaluation at the same index (the point's own total beyond the evaluations); NaN for none. */
  readonly total: Float32Array;
  /** Tanks 1 to 3 by the same rule; NaN for none. */
  readonly tanks: readonly [Float32Array, Float32Array, Float32Array];
  /** GPS speed, km/h. */
  readonly speed: Float32Array;
  /** 1 while the ignition is on. */
  readonly ignition: Uint8Array;
  /** On-board voltage above 0; NaN otherwise. */
  readonly voltage: Float32Array;
  /** Engine speed, 0 without a reading. */
  readonly rpm: Float32Array;
  /** Largest total for the fuel scale (the point's own total where the evaluation has none). */
  readonly maxTotal: number;
  /** Largest value per tank for the fuel scale (the point's own reading where the evaluation has none). */
  readonly maxTank: readonly [number, number, number];
  readonly maxSpeed: number;
  readonly maxRpm: number;

  private readonly _points: readonly TrackPoint[];
  private readonly _custom = new Map<SensorModel, { sensors: readonly SensorModel[]; series: CustomSeries }>();

  constructor(points: readonly TrackPoint[], fuelResults: FuelResults) {
    const n = points.length;
    this.n = n;
    this._points = points;
    this.times = new Float64Array(n);
    this.total = new Float32Array(n);
    this.tanks = [new Float32Array(n), new Float32Array(n), new Float32Array(n)];
    this.speed = new Float32Array(n);
    this.ignition = new Uint8Array(n);
    this.voltage = new Float32Array(n);
    this.rpm = new Float32Array(n);
    const evaluated = fuelResults.length;
    let maxTotal = -Infinity;
    const maxTank = [-Infinity, -Infinity, -Infinity];
    for (let i = 0; i < n; i++) {
      const point = points[i]!;
      this.times[i] = point.time.getTime();
      this.speed[i] = point.speed;
      this.ignition[i] = point.ignition ? 1 : 0;
      const volts = point.externalVoltage;
      this.voltage[i] = volts !== null && volts > 0 ? volts : NaN;
      this.rpm[i] = point.engineRpm;
      const own = [point.fuelTank1, point.fuelTank2, point.fuelTank3];
      if (i < evaluated) {
        const total = fuelResults.totalAt(i);
        this.total[i] = total ?? NaN;
        const forScale = total ?? point.fuelTotal;
        if (forScale !== null && forScale > maxTotal) maxTotal = forScale;
        for (let t = 0; t < 3; t++) {
          const value = fuelResults.tankAt(i, t);
          this.tanks[t]![i] = value ?? NaN;
          const scaleValue = value ?? own[t]!;
          if (scaleValue !== null && scaleValue > maxTank[t]!) maxTank[t] = scaleValue;
        }
      } else {
        const total = point.fuelTotal;
        this.total[i] = total ?? NaN;
        if (total !== null && total > maxTotal) maxTotal = total;
        for (let t = 0; t < 3; t++) {
          const value = own[t]!;
          this.tanks[t]![i] = value ?? NaN;
          if (value !== null && value > maxTank[t]!) maxTank[t] = value;
        }
      }
    }
    this.maxTotal = maxTotal;
    this.maxTank = [maxTank[0]!, maxTank[1]!, maxTank[2]!];
    this.maxSpeed = maxOf(this.speed);
    this.maxRpm = maxOf(this.rpm);
  }

  /** Top of the fuel axis: the largest of 100, the totals and the tanks whose curves are on, × 1.15, rounded up. */
  fuelTop(tanksOn: readonly [boolean, boolean, boolean]): number {
    let max = Math.max(100, this.maxTotal);
    for (let t = 0; t < 3; t++) if (tanksOn[t]) max = Math.max(max, this.maxTank[t]!);
    return Math.ceil(max * 1.15);
  }

  /** Top of the speed axis: the largest of 100 and the GPS speeds, × 1.15, rounded up. */
  get speedTop(): number {
    return Math.ceil(Math.max(100, this.maxSpeed) * 1.15);
  }

  /** Top of the engine speed scale: the largest of 3000 and the readings. */
  get rpmTop(): number {
    return Math.max(3000, this.maxRpm);
  }

  /** The curve of a custom sensor, read once per sensor and sensor list. */
  custom(sensor: SensorModel, sensors: readonly SensorModel[]): CustomSeries {
    const kept = this._custom.get(sensor);
    if (kept && kept.sensors === sensors) return kept.series;
    const values = new Float32Array(this.n);
    let min = Infinity;
    let max = -Infinity;
    let any = false;
    for (let i = 0; i < this.n; i++) {
      const value = sensor.calculateNumericValue(this._points[i]!.attributes, sensors);
      if (value === null || Number.isNaN(value)) {
        values[i] = NaN;
        continue;
      }
      values[i] = value;
      any = true;
      if (value < min) min = value;
      if (value > max) max = value;
    }
    const onOff =
      any &&
      (ON_OFF_TYPES.has(sensor.sensorType.toLowerCase()) || sensor.unit === ON_OFF_UNIT || (min >= 0 && max <= 1));
    const series: CustomSeries = { values, any, min, max, onOff };
    this._custom.set(sensor, { sensors, series });
    return series;
  }
}

const cache = new WeakMap<readonly TrackPoint[], { fuelResults: FuelResults; series: ChartSeries }>();

/** The columns of a track and its evaluations; the same lists give the same columns. */
export function chartSeriesOf(points: readonly TrackPoint[], fuelResults: FuelResults): ChartSeries {
  const kept = cache.get(points);
  if (kept && kept.fuelResults === fuelResults) return kept.series;
  const series = new ChartSeries(points, fuelResults);
  cache.set(points, { fuelResults, series });
  return series;
}
