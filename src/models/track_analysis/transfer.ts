// Plain forms of the analysis's inputs and results, for the worker that
// analyses long tracks: structured clone keeps numbers, texts, plain maps and
// typed arrays but drops the classes of TrackPoint, SensorModel and
// FuelEvaluationResult. Numeric columns travel as typed arrays, which are
// transferred rather than copied.
import { FuelEvaluationResult, SensorModel, type SensorInit } from '../sensor_model';
import { TrackPoint } from '../telemetry_model';
import type { JsonObject } from '../../utils/json_read';
import type { FuelAnalysis, FuelEvent } from './fuel_analysis';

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

/**
 * One fuel evaluation per point as columns: the total (NaN for none), the number
 * of tanks, `stride` tank values per point (−1 for a tank without a value), and
 * the tank names as an index into the few distinct lists of names.
 */
export interface FuelResultsPacket {
  readonly totals: Float64Array;
  readonly tankCounts: Uint8Array;
  readonly stride: number;
  readonly tankValues: Float64Array;
  readonly nameSets: string[][];
  readonly nameSet: Uint16Array;
}

export function packFuelResults(results: readonly FuelEvaluationResult[]): FuelResultsPacket {
  const n = results.length;
  let stride = 0;
  for (const r of results) if (r.tankValues.length > stride) stride = r.tankValues.length;
  const totals = new Float64Array(n);
  const tankCounts = new Uint8Array(n);
  const tankValues = new Float64Array(n * stride);
  const nameSet = new Uint16Array(n);
  const nameSets: string[][] = [];
  const byList = new Map<readonly string[], number>();
  const byText = new Map<string, number>();
  for (let i = 0; i < n; i++) {
    const r = results[i]!;
    totals[i] = r.total ?? NaN;
    tankCounts[i] = r.tankValues.length;
    for (let t = 0; t < r.tankValues.length; t++) tankValues[i * stride + t] = r.tankValues[t]!;
    let set = byList.get(r.tankNames);
    if (set === undefined) {
      const text = r.tankNames.join('\u0000') + `\u0001${r.tankNames.length}`;
      set = byText.get(text);
      if (set === undefined) {
        set = nameSets.length;
        nameSets.push([...r.tankNames]);
        byText.set(text, set);
      }
      byList.set(r.tankNames, set);
    }
    nameSet[i] = set;
  }
  return { totals, tankCounts, stride, tankValues, nameSets, nameSet };
}

export function fuelResultsBuffers(packet: FuelResultsPacket): ArrayBuffer[] {
  return transferList(packet.totals, packet.tankCounts, packet.tankValues, packet.nameSet);
}

const nameSetsOfPacket = new WeakMap<FuelResultsPacket, readonly (readonly string[])[]>();

/** The packet's lists of tank names, made once, so that every chunk of one packet shares them. */
function frozenNameSets(packet: FuelResultsPacket): readonly (readonly string[])[] {
  let names = nameSetsOfPacket.get(packet);
  if (names === undefined) {
    names = packet.nameSets.map((set) => Object.freeze([...set]));
    nameSetsOfPacket.set(packet, names);
  }
  return names;
}

/** Rebuilds the evaluations start to end of a packet and appends them to `into`. */
export function unpackFuelResults(
  packet: FuelResultsPacket,
  into: FuelEvaluationResult[] = [],
  start = 0,
  end = packet.totals.length,
): FuelEvaluationResult[] {
  const names = frozenNameSets(packet);
  for (let i = start; i < end; i++) {
    const count = packet.tankCounts[i]!;
    const total = packet.totals[i]!;
    if (count === 0 && Number.isNaN(total)) {
      into.push(FuelEvaluationResult.empty());
      continue;
    }
    const values = new Array<number>(count);
    for (let t = 0; t < count; t++) values[t] = packet.tankValues[i * packet.stride + t]!;
    into.push(new FuelEvaluationResult(Number.isNaN(total) ? null : total, values, names[packet.nameSet[i]!]!, count >= 2));
  }
  return into;
}

/** A fuel analysis with its evaluations as columns; the events are plain already. */
export interface FuelAnalysisPacket {
  readonly results: FuelResultsPacket;
  readonly fuelEvents: readonly FuelEvent[];
  readonly hasTank2: boolean;
  readonly hasTank3: boolean;
  readonly tankNames: readonly [string, string, string];
  readonly hasRpm: boolean;
}

export function packFuelAnalysis(analysis: FuelAnalysis): FuelAnalysisPacket {
  const { fuelEvents, hasTank2, hasTank3, tankNames, hasRpm } = analysis;
  return { results: packFuelResults(analysis.fuelResults), fuelEvents, hasTank2, hasTank3, tankNames, hasRpm };
}

export function unpackFuelAnalysis(packet: FuelAnalysisPacket, fuelResults: readonly FuelEvaluationResult[]): FuelAnalysis {
  const { fuelEvents, hasTank2, hasTank3, tankNames, hasRpm } = packet;
  return { fuelResults, fuelEvents, hasTank2, hasTank3, tankNames, hasRpm };
}
