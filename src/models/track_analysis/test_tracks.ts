// Small synthetic tracks for the analysis tests: one sample per entry, a minute
// apart unless an entry says otherwise.
import { SensorModel } from '../sensor_model';
import { TrackPoint } from '../telemetry_model';
import type { JsonObject } from '../../utils/json_read';

export const TRACK_START = new Date(2024, 2, 15, 10, 0, 0);

export interface SampleInit {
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
export function track(samples: ReadonlyArray<number | null | SampleInit>, defaults: SampleInit = {}): TrackPoint[] {
  let time = TRACK_START.getTime();
  return samples.map((entry, i) => {
    const fields: SampleInit = { ...defaults, ...(typeof entry === 'object' && entry !== null ? entry : { fuel: entry }) };
    if (i > 0) time += (fields.after ?? 60) * 1000;
    const attributes: JsonObject = { ...fields.attributes };
    if (fields.fuel !== null && fields.fuel !== undefined) attributes.fuel = fields.fuel;
    if (fields.power !== undefined) attributes.power = fields.power;
    if (fields.can !== undefined) attributes.can_speed = fields.can;
    return new TrackPoint({
      latitude: fields.latitude ?? 50.45 + i * 0.001,
      longitude: fields.longitude ?? 30.52 + i * 0.001,
      speed: fields.speed ?? 0,
      course: 0,
      altitude: 0,
      time: new Date(time),
      ignition: fields.ignition ?? false,
      isSpoofed: false,
      attributes,
    });
  });
}

/** `count` copies of a sample. */
export function times(count: number, sample: number | null | SampleInit): Array<number | null | SampleInit> {
  return Array.from({ length: count }, () => sample);
}

/** A fuel probe on `param` with the given settings. */
export function fuelSensor(id: string, param: string, settings: JsonObject | null = null, name = `Бак ${id}`): SensorModel {
  return SensorModel.fromJson({ id, name, sensor_type: 'fuel', param_name: param, unit: 'л', settings });
}

/**
 * A long track every 10 s: 800 points of driving (above 90 km/h now and then),
 * then 400 standing, again and again; three tanks read on `io_270` (tenths of a
 * litre), `io_271` (fifths) and `io_272` (litres, a quarter of the level), a CAN
 * speed on every 7th point. A refuel of 120 litres comes at a quarter of the
 * track, a one-sample probe dip of 60 litres at half of it, and a drain of 50
 * litres in the stand after three quarters.
 */
export function longDrivingTrack(count: number): TrackPoint[] {
  const samples: SampleInit[] = [];
  let level = 300;
  const refuelAt = Math.floor(count / 4);
  const dipAt = Math.floor(count / 2);
  const drainAt = Math.floor((3 * count) / 4 / 1200) * 1200 + 1000;
  for (let i = 0; i < count; i++) {
    const driving = Math.floor(i / 400) % 3 !== 2;
    if (driving) level -= 0.0005;
    if (i === refuelAt) level += 120;
    if (i === drainAt) level -= 50;
    const probe = i === dipAt ? level - 60 : level;
    samples.push({
      speed: driving ? 40 + (i % 70) : 0,
      ignition: driving,
      after: 10,
      latitude: 50.45 + Math.sin(i / 500) * 0.05,
      longitude: 30.52 + i * 0.00001,
      attributes: {
        io_270: Math.round(probe * 10),
        io_271: Math.round(level * 5),
        io_272: level / 4,
        power: 27.5,
        ...(i % 7 === 0 ? { io_81: driving ? 95 : 0 } : {}),
      },
    });
  }
  return track(samples);
}
