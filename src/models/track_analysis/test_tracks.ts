// Small synthetic tracks for the analysis tests: one sample per entry, a minute
// apart unless an entry says otherwise.
import { SensorModel } from '../sensor_model';
import { TrackPoint } from '../telemetry_model';
import type { JsonObject } from '../../utils/json_read';

export const TRACK_START = new Date(2024, 2, 15, 10, 0, 0);

export interface SampleSpec {
  /** Litres read by the first tank's probe; null or absent for no reading. */
  fuel?: number | null;
  /** GPS speed, km/h. */
  speed?: number;
  /** CAN speed, km/h. */
  can?: number;
  ignition?: boolean;
  /** On-board voltage. */
  power?: number;
  /** Seconds since the previous sample (60 by default). */
  after?: number;
  latitude?: number;
  longitude?: number;
  attributes?: JsonObject;
}

/** A track of samples; a number stands for a fuel reading at rest with the ignition off. */
export function track(samples: ReadonlyArray<number | null | SampleSpec>, defaults: SampleSpec = {}): TrackPoint[] {
  let time = TRACK_START.getTime();
  return samples.map((entry, i) => {
    const spec: SampleSpec = { ...defaults, ...(typeof entry === 'object' && entry !== null ? entry : { fuel: entry }) };
    if (i > 0) time += (spec.after ?? 60) * 1000;
    const attributes: JsonObject = { ...spec.attributes };
    if (spec.fuel !== null && spec.fuel !== undefined) attributes.fuel = spec.fuel;
    if (spec.power !== undefined) attributes.power = spec.power;
    if (spec.can !== undefined) attributes.can_speed = spec.can;
    return new TrackPoint({
      latitude: spec.latitude ?? 50.45 + i * 0.001,
      longitude: spec.longitude ?? 30.52 + i * 0.001,
      speed: spec.speed ?? 0,
      course: 0,
      altitude: 0,
      time: new Date(time),
      ignition: spec.ignition ?? false,
      isSpoofed: false,
      attributes,
    });
  });
}

/** `count` copies of a sample. */
export function times(count: number, sample: number | null | SampleSpec): Array<number | null | SampleSpec> {
  return Array.from({ length: count }, () => sample);
}

/** A fuel probe on `param` with the given settings. */
export function fuelSensor(id: string, param: string, settings: JsonObject | null = null, name = `Бак ${id}`): SensorModel {
  return SensorModel.fromJson({ id, name, sensor_type: 'fuel', param_name: param, unit: 'л', settings });
}
