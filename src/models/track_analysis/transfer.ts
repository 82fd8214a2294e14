// Plain forms of the analysis's inputs and results, for the worker that
// analyses long tracks: structured clone keeps numbers, texts, plain maps and
// typed arrays but drops the classes of TrackPoint, SensorModel and
// FuelResults. Numeric columns travel as typed arrays, which are transferred
// rather than copied.
import { SensorModel, type SensorInit } from '../sensor_model';
import { TrackPoint } from '../telemetry_model';
import type { JsonObject } from '../../utils/json_read';
import type { FuelAnalysis, FuelEvent } from './fuel_analysis';
import { FuelResults, type FuelResultColumns } from './fuel_results';

/** Track points start to end as columns; NaN stands for a missing fuel reading. */
export interface PointsPacket {
  readonly latitude: Float64Array;
  readonly longitude: Float64Array;
  readonly speed: Float64Array;
  readonly course: Float64Array;
  readonly altitude: Float64Array;
  readonly timeMs: Float64Array;
  readonly fuel: Float64Array;
  readonly ignition: Uint8Array;
  readonly spoofed: Uint8Array;
  readonly attributes: JsonObject[];
}

export function packPoints(points: readonly TrackPoint[], start = 0, end = points.length): PointsPacket {
  const n = Math.max(0, end - start);
  const packet: PointsPacket = {
    latitude: new Float64Array(n),
    longitude: new Float64Array(n),
    speed: new Float64Array(n),
    course: new Float64Array(n),
    altitude: new Float64Array(n),
    timeMs: new Float64Array(n),
    fuel: new Float64Array(n),
    ignition: new Uint8Array(n),
    spoofed: new Uint8Array(n),
    attributes: new Array<JsonObject>(n),
  };
  for (let k = 0; k < n; k++) {
    const p = points[start + k]!;
    packet.latitude[k] = p.latitude;
    packet.longitude[k] = p.longitude;
    packet.speed[k] = p.speed;
    packet.course[k] = p.course;
    packet.altitude[k] = p.altitude;
    packet.timeMs[k] = p.time.getTime();
    packet.fuel[k] = p.fuel ?? NaN;
    packet.ignition[k] = p.ignition ? 1 : 0;
    packet.spoofed[k] = p.isSpoofed ? 1 : 0;
    packet.attributes[k] = p.attributes;
  }
  return packet;
}

/** Appends the packet's points to `into`. */
export function unpackPoints(packet: PointsPacket, into: TrackPoint[] = []): TrackPoint[] {
  for (let k = 0; k < packet.latitude.length; k++) {
    const fuel = packet.fuel[k]!;
    into.push(
      new TrackPoint({
        latitude: packet.latitude[k]!,
        longitude: packet.longitude[k]!,
        speed: packet.speed[k]!,
        course: packet.course[k]!,
        altitude: packet.altitude[k]!,
        time: new Date(packet.timeMs[k]!),
        ignition: packet.ignition[k] === 1,
        fuel: Number.isNaN(fuel) ? null : fuel,
        isSpoofed: packet.spoofed[k] === 1,
        attributes: packet.attributes[k]!,
      }),
    );
  }
  return into;
}

/** The buffers of a packet's typed arrays, to transfer with it. */
export function transferList(...arrays: ArrayBufferView[]): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const array of arrays) if (array.buffer instanceof ArrayBuffer) buffers.add(array.buffer);
  return [...buffers];
}

export function pointsPacketBuffers(packet: PointsPacket): ArrayBuffer[] {
  const { latitude, longitude, speed, course, altitude, timeMs, fuel, ignition, spoofed } = packet;
  return transferList(latitude, longitude, speed, course, altitude, timeMs, fuel, ignition, spoofed);
}

export function sensorInitOf(sensor: SensorModel): SensorInit {
  return {
    id: sensor.id,
    name: sensor.name,
    sensorType: sensor.sensorType,
    paramName: sensor.paramName,
    unit: sensor.unit,
    formula: sensor.formula,
    settings: sensor.settings,
    calibrationTable: sensor.calibrationTable,
  };
}

export function sensorsOf(inits: readonly SensorInit[]): SensorModel[] {
  return inits.map((init) => new SensorModel(init));
}

/** A fuel analysis with its evaluations as bare columns; the events are plain already. */
export interface FuelAnalysisPacket {
  readonly results: FuelResultColumns;
  readonly fuelEvents: readonly FuelEvent[];
  readonly hasTank2: boolean;
  readonly hasTank3: boolean;
  readonly tankNames: readonly [string, string, string];
  readonly hasRpm: boolean;
}

export function packFuelAnalysis(analysis: FuelAnalysis): FuelAnalysisPacket {
  const { fuelEvents, hasTank2, hasTank3, tankNames, hasRpm } = analysis;
  return { results: analysis.fuelResults.columns, fuelEvents, hasTank2, hasTank3, tankNames, hasRpm };
}

export function fuelAnalysisBuffers(packet: FuelAnalysisPacket): ArrayBuffer[] {
  const { totals, tankCounts, tankValues, nameSet } = packet.results;
  return transferList(totals, tankCounts, tankValues, nameSet);
}

export function unpackFuelAnalysis(packet: FuelAnalysisPacket): FuelAnalysis {
  const { fuelEvents, hasTank2, hasTank3, tankNames, hasRpm } = packet;
  return { fuelResults: new FuelResults(packet.results), fuelEvents, hasTank2, hasTank3, tankNames, hasRpm };
}
