// One telemetry sample of a track and the values it derives from the tracker's
// raw attributes; the downloaded track with its summary; and the reading of the
// track replies (GeoJSON, a list of point records, the report's position pairs)
// and the course smoothing that the download applies.
import { asInt, asNum, firstOf, isJsonObject, type JsonObject } from '../utils/json_read';
import { parseDateTime } from '../utils/date_time';
import { round1 } from '../utils/rounding';
import { asLatitude, asLongitude, bearingDegrees } from '../utils/geo';
import { FuelEvaluationResult, SensorModel } from './sensor_model';
import { isValidFuelValue } from './sensor/fuel_evaluation';
import { externalVoltageOf } from './attribute_read';

/** A CAN speed is valid only in 0 ≤ v < 300 km/h. */
export const CAN_SPEED_LIMIT = 300;

const TANK1_KEYS = [
  'fuel_calibrated',
  'io_270_calibrated',
  'io270_calibrated',
  'io_270',
  'io270',
  'io89',
  'io_89',
  'io_179',
  'fuel',
  'dut',
  'fuel_level',
  'custom_calibrated',
];
const TANK2_KEYS = [
  'fuel2_calibrated',
  'io_271_calibrated',
  'io271_calibrated',
  'io_271',
  'io271',
  'io90',
  'io_90',
  'io_272',
  'io272',
  'fuel2',
  'dut2',
];
const TANK3_KEYS = ['fuel3_calibrated', 'io_273_calibrated', 'io273_calibrated', 'io_273', 'io273', 'fuel3', 'dut3'];
const RPM_KEYS = ['rpm', 'io85', 'io_85', 'io86', 'io_86'];
const CAN_SPEED_KEYS = ['io_81', 'io81', 'can_speed', 'io_24', 'io24'];

/** Ignition as a point record or a GeoJSON attribute gives it: true, 1 or "1". */
const isOnValue = (value: unknown): boolean => value === true || value === 1 || value === '1';

export interface TrackPointInit {
  latitude: number;
  longitude: number;
  speed: number;
  course: number;
  altitude: number;
  time: Date;
  ignition: boolean;
  fuel?: number | null;
  isSpoofed: boolean;
  attributes: JsonObject;
}

export class TrackPoint {
  readonly latitude: number;
  readonly longitude: number;
  /** GPS speed, km/h. */
  readonly speed: number;
  /** Degrees clockwise from north. */
  readonly course: number;
  readonly altitude: number;
  readonly time: Date;
  readonly ignition: boolean;
  /** Litres sent with the point, or null. */
  readonly fuel: number | null;
  readonly isSpoofed: boolean;
  /** The tracker's raw attributes of this sample; may be empty. */
  readonly attributes: JsonObject;

  constructor(init: TrackPointInit) {
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.speed = init.speed;
    this.course = init.course;
    this.altitude = init.altitude;
    this.time = init.time;
    this.ignition = init.ignition;
    this.fuel = init.fuel ?? null;
    this.isSpoofed = init.isSpoofed;
    this.attributes = init.attributes;
  }

  /** A point from a REST point record. */
  static fromJson(map: JsonObject): TrackPoint {
    const attributes = isJsonObject(map.attributes) ? { ...map.attributes } : {};
    return new TrackPoint({
      latitude: asLatitude(map.latitude) ?? 0,
      longitude: asLongitude(map.longitude) ?? 0,
      speed: asNum(map.speed) ?? 0,
      course: asNum(map.course) ?? 0,
      altitude: asNum(map.altitude) ?? 0,
      time: parseDateTime(firstOf(map, 'time', 'device_time', 'server_time')) ?? new Date(),
      ignition: isOnValue(attributes.ignition),
      fuel: TrackPoint._parseValidFuel(firstOf(attributes, 'fuel_calibrated', 'fuel')),
      isSpoofed: map.is_spoofed === true || attributes.is_spoofed === true,
      attributes,
    });
  }

  /** A fuel reading read as a number, kept only when finite and a valid fuel value (0 ≤ v < 65500). */
  static _parseValidFuel(value: unknown): number | null {
    const v = asNum(value);
    return v !== null && isValidFuelValue(v) ? v : null;
  }

  /** A copy with another course. */
  withCourse(course: number): TrackPoint {
    return new TrackPoint({
      latitude: this.latitude,
      longitude: this.longitude,
      speed: this.speed,
      course,
      altitude: this.altitude,
      time: this.time,
      ignition: this.ignition,
      fuel: this.fuel,
      isSpoofed: this.isSpoofed,
      attributes: this.attributes,
    });
  }

  get externalVoltage(): number | null {
    return externalVoltageOf(this.attributes, null);
  }

  get engineRpm(): number {
    return asNum(firstOf(this.attributes, ...RPM_KEYS)) ?? 0;
  }

  get fuelTank1(): number | null {
    return TrackPoint._parseValidFuel(firstOf(this.attributes, ...TANK1_KEYS)) ?? TrackPoint._parseValidFuel(this.fuel);
  }

  get fuelTank2(): number | null {
    return TrackPoint._parseValidFuel(firstOf(this.attributes, ...TANK2_KEYS));
  }

  get fuelTank3(): number | null {
    return TrackPoint._parseValidFuel(firstOf(this.attributes, ...TANK3_KEYS));
  }

  get fuelTotal(): number | null {
    const tanks = [this.fuelTank1, this.fuelTank2, this.fuelTank3].filter((t): t is number => t !== null);
    if (tanks.length === 0) return null;
    return round1(tanks.reduce((sum, t) => sum + t, 0));
  }

  get satellites(): number {
    return asInt(firstOf(this.attributes, 'sat', 'satellites')) ?? 0;
  }

  get speedCan(): number | null {
    const v = asNum(firstOf(this.attributes, ...CAN_SPEED_KEYS));
    return v !== null && v >= 0 && v < CAN_SPEED_LIMIT ? v : null;
  }

  /** The speed by the vehicle's speed source: the CAN speed for "can" and "auto" when it has one. */
  effectiveSpeed(speedSource: string): number {
    if (speedSource === 'can' || speedSource === 'auto') return this.speedCan ?? this.speed;
    return this.speed;
  }

  /** The point's tanks: by the device's fuel sensors when they give any, else by the fixed tank attributes. */
  evaluateFuel(sensors: readonly SensorModel[]): FuelEvaluationResult {
    if (sensors.length > 0) {
      const bySensors = SensorModel.evaluateFuelFromSensors(this.attributes, sensors);
      if (bySensors.tankValues.length > 0) return bySensors;
    }
    const t1 = this.fuelTank1;
    const t2 = this.fuelTank2;
    const t3 = this.fuelTank3;
    if (t1 === null && t2 === null && t3 === null) return FuelEvaluationResult.empty();
    const values: number[] = [t1 ?? -1];
    const names = ['Бак 1'];
    if (t2 !== null || t3 !== null) {
      values.push(t2 ?? -1);
      names.push('Бак 2');
    }
    if (t3 !== null) {
      values.push(t3);
      names.push('Бак 3');
    }
    return new FuelEvaluationResult(this.fuelTotal, values, names, values.length >= 2);
  }
}

export class TrackSummary {
  constructor(
    readonly compressionRatio: string = '0%',
    /** km/h */
    readonly maxSpeed: number = 0,
  ) {}

  static fromJson(value: unknown): TrackSummary {
    if (!isJsonObject(value)) return new TrackSummary();
    const ratio = value.compressionRatio;
    return new TrackSummary(
      ratio === null || ratio === undefined ? '0%' : String(ratio),
      asNum(value.maxSpeed) ?? 0,
    );
  }
}

export class TrackResult {
  constructor(
    readonly points: TrackPoint[],
    readonly summary: TrackSummary = new TrackSummary(),
  ) {}
}

// ── Reading the replies ──

/**
 * The points and summary of a track reply: a GeoJSON reply map, or a list of
 * point records. Parts of an unexpected shape are skipped or read leniently, so
 * one bad feature or entry never ends the whole download. The reply is taken
 * over: the points keep the GeoJSON's own attribute maps, which nothing else holds.
 */
export function readTrackReply(body: unknown, from: Date): TrackResult {
  if (Array.isArray(body)) {
    const points: TrackPoint[] = [];
    for (const item of body) if (isJsonObject(item)) points.push(TrackPoint.fromJson(item));
    return new TrackResult(points);
  }
  if (!isJsonObject(body)) return new TrackResult([]);
  return new TrackResult(readGeoJsonPoints(body.geoJson, from), TrackSummary.fromJson(body.summary));
}

function readGeoJsonPoints(geoJson: unknown, from: Date): TrackPoint[] {
  if (!isJsonObject(geoJson) || !Array.isArray(geoJson.features)) return [];
  const features = geoJson.features.filter(isJsonObject);
  const feature =
    features.find((f) => isJsonObject(f.geometry) && f.geometry.type === 'LineString') ?? features[0];
  if (!feature) return [];
  const geometry = isJsonObject(feature.geometry) ? feature.geometry : {};
  const coordinates = Array.isArray(geometry.coordinates) ? geometry.coordinates : [];
  const properties = isJsonObject(feature.properties) ? feature.properties : {};
  const timestamps = Array.isArray(properties.timestamps) ? properties.timestamps : [];
  const speeds = Array.isArray(properties.speeds) ? properties.speeds : [];
  const attributeList = Array.isArray(properties.attributes) ? properties.attributes : [];

  const points: TrackPoint[] = [];
  for (let i = 0; i < coordinates.length; i++) {
    const coordinate: unknown = coordinates[i];
    if (!Array.isArray(coordinate) || coordinate.length < 2) continue;
    const entry: unknown = attributeList[i];
    const attributes: JsonObject = isJsonObject(entry) ? entry : {};
    const fuel = attributes.fuel;
    points.push(
      new TrackPoint({
        latitude: asLatitude(coordinate[1]) ?? 0,
        longitude: asLongitude(coordinate[0]) ?? 0,
        altitude: coordinate.length > 2 ? (asNum(coordinate[2]) ?? 0) : 0,
        time: (i < timestamps.length ? parseDateTime(timestamps[i]) : null) ?? from,
        speed: i < speeds.length ? (asNum(speeds[i]) ?? 0) : 0,
        course: asNum(attributes.course) ?? 0,
        ignition: isOnValue(attributes.ignition) || attributes.io239 === 1 || attributes.io_239 === 1,
        fuel: fuel === null || fuel === undefined ? null : asNum(fuel),
        isSpoofed: attributes.is_spoofed === true,
        attributes,
      }),
    );
  }
  return points;
}

/** Positions of a report's `trackPoints` (latitude first), as points at the time `from`. */
export function readReportTrackPoints(body: unknown, from: Date): TrackPoint[] {
  if (!isJsonObject(body) || !Array.isArray(body.trackPoints)) return [];
  const points: TrackPoint[] = [];
  for (const pair of body.trackPoints) {
    if (!Array.isArray(pair) || pair.length < 2) continue;
    points.push(
      new TrackPoint({
        latitude: asLatitude(pair[0]) ?? 0,
        longitude: asLongitude(pair[1]) ?? 0,
        speed: 0,
        course: 0,
        altitude: 0,
        time: from,
        ignition: false,
        isSpoofed: false,
        attributes: {},
      }),
    );
  }
  return points;
}

// ── Course smoothing ──

/** A move smaller than this in latitude and longitude says nothing about the heading. */
export const COURSE_MIN_MOVE_DEGREES = 0.00003;
const COURSE_LOOKAHEAD = 7;

/**
 * Gives each point the bearing to the first of its next seven points that lies
 * measurably away (else to the next point), when it is moving faster than
 * 1 km/h or has no course; the last point takes the course of the one before.
 */
export function smoothCourses(points: readonly TrackPoint[]): TrackPoint[] {
  const n = points.length;
  const result = points.slice();
  if (n < 2) return result;
  for (let i = 0; i < n - 1; i++) {
    const p = points[i]!;
    let target = points[i + 1]!;
    const last = Math.min(i + COURSE_LOOKAHEAD, n - 1);
    for (let j = i + 1; j <= last; j++) {
      const q = points[j]!;
      if (
        Math.abs(q.latitude - p.latitude) > COURSE_MIN_MOVE_DEGREES ||
        Math.abs(q.longitude - p.longitude) > COURSE_MIN_MOVE_DEGREES
      ) {
        target = q;
        break;
      }
    }
    if (p.speed > 1 || p.course === 0) {
      result[i] = p.withCourse(bearingDegrees(p.latitude, p.longitude, target.latitude, target.longitude));
    }
  }
  result[n - 1] = points[n - 1]!.withCourse(result[n - 2]!.course);
  return result;
}
