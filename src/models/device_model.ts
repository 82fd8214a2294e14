// One object of the fleet: a vehicle with its GPS tracker, as the device list
// gives it. The record is immutable; telemetry and edits replace it by a copy.
// Everything a screen shows beyond the stored fields is computed on demand.
import { asInt, asNum, asText, firstOf, isJsonObject, type JsonObject } from '../utils/json_read';
import { parseDateTime } from '../utils/date_time';
import { asLatitude, asLongitude } from '../utils/geo';
import { round1, roundHalfAway, toFixedHalfAway } from '../utils/rounding';
import { externalVoltageOf, hasKey } from './attribute_read';
import { FUEL_SENSOR_TYPES } from './sensor/fuel_evaluation';

/** Minutes without telemetry after which a device counts as offline. */
export const OFFLINE_AFTER_MINUTES = 60;
/** A device record accepts a tank reading from 0 to this many litres. */
export const DEVICE_FUEL_MAX_LITRES = 5000;

export interface DeviceFields {
  id: string;
  name: string;
  imei: string;
  plateNumber: string;
  model: string;
  simNumber: string;
  status: string;
  latitude: number | null;
  longitude: number | null;
  speed: number;
  course: number;
  lastTelemetryAt: Date | null;
  isSpoofed: boolean;
  ewStatus: string | null;
  ignition: boolean | null;
  fuelLevel: number | null;
  voltage: number | null;
  satellites: number;
  accountName: string | null;
  odometerSource: string;
  speedSource: string;
  odometerOffsetKm: number;
  engineHoursOffsetH: number;
  quickButtons: JsonObject | null;
  rawAttributes: JsonObject;
  todayStats: JsonObject | null;
  iconName: string;
  iconColor: string | null;
  customIcon: string | null;
  isMaintenanceOverdue: boolean;
  isMaintenanceDueSoon: boolean;
  settings: JsonObject | null;
  sensors: unknown[] | null;
  countMileage: boolean;
  countEngineHours: boolean;
}

/** The fields that a copy may replace; a missing or null value keeps the current one. */
export interface DeviceChanges {
  name?: string | null;
  status?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  speed?: number | null;
  course?: number | null;
  lastTelemetryAt?: Date | null;
  isSpoofed?: boolean | null;
  ewStatus?: string | null;
  ignition?: boolean | null;
  fuelLevel?: number | null;
  satellites?: number | null;
  odometerOffsetKm?: number | null;
  rawAttributes?: JsonObject | null;
  countMileage?: boolean | null;
  countEngineHours?: boolean | null;
}

/** The value of `key`, or of `alt` when `key` holds none. */
const eitherOf = (map: JsonObject, key: string, alt: string): unknown => map[key] ?? map[alt];

const copyObject = (value: unknown): JsonObject | null => (isJsonObject(value) ? { ...value } : null);

/** A tank reading the record accepts: a number from 0 to 5000 litres inclusive. */
function deviceFuel(value: unknown): number | null {
  const v = asNum(value);
  return v !== null && v >= 0 && v <= DEVICE_FUEL_MAX_LITRES ? v : null;
}

/** The first of the values that is an acceptable tank reading. */
function firstFuel(values: unknown[]): number | null {
  for (const value of values) {
    const v = deviceFuel(value);
    if (v !== null) return v;
  }
  return null;
}

function ignitionOf(attrs: JsonObject): boolean | null {
  if (hasKey(attrs, 'ignition')) {
    const v = attrs.ignition;
    return v === true || v === 1 || v === '1';
  }
  if (hasKey(attrs, 'io_239') || hasKey(attrs, 'io239')) {
    const v = eitherOf(attrs, 'io_239', 'io239');
    if (v === true || v === 1 || v === '1') return true;
    const n = typeof v === 'boolean' ? null : asNum(v);
    return n !== null && n > 0;
  }
  return null;
}

function voltageOf(attrs: JsonObject): number | null {
  for (const key of ['battery', 'power', 'pwrext']) {
    if (hasKey(attrs, key)) return asNum(attrs[key]);
  }
  if (hasKey(attrs, 'io_66') || hasKey(attrs, 'io66')) {
    const v = asNum(eitherOf(attrs, 'io_66', 'io66'));
    return v === null ? null : v / 1000;
  }
  return null;
}

function satellitesOf(json: JsonObject, attrs: JsonObject): number {
  const fromRecord = asInt(asText(json.latest_satellites) ?? '0');
  if (fromRecord !== null) return fromRecord;
  return asInt(asText(attrs.sat) ?? '0') ?? 0;
}

/** True when any of the values is the JSON value false. */
const anyFalse = (...values: unknown[]): boolean => values.some((v) => v === false);

function maintenanceFlags(json: JsonObject, attrs: JsonObject, settings: JsonObject | null, offsetKm: number) {
  let overdue =
    json.is_maintenance_overdue === true ||
    json.maintenance_overdue === true ||
    attrs.maint_overdue === true ||
    attrs.is_overdue === true;
  let dueSoon = false;
  const maintenance = settings?.maintenance;
  if (isJsonObject(maintenance) && Array.isArray(maintenance.intervals)) {
    let trackerKm = 0;
    if (hasKey(attrs, 'totalDistance')) trackerKm = (asNum(attrs.totalDistance) ?? 0) / 1000;
    else if (hasKey(attrs, 'io_16')) trackerKm = (asNum(attrs.io_16) ?? 0) / 1000;
    const odometer = offsetKm + trackerKm;
    for (const interval of maintenance.intervals) {
      if (!isJsonObject(interval)) continue;
      const every = asNum(interval.intervalKm) ?? 10000;
      const last = asNum(interval.lastServiceKm) ?? 0;
      const remaining = last + every - odometer;
      if (remaining <= 0) overdue = true;
      else if (remaining <= 1000) dueSoon = true;
    }
  }
  return { overdue, dueSoon };
}

/** The objects of a JSON array, copied, that a user may see. */
function visibleCommands(list: unknown, privileged: boolean): JsonObject[] {
  if (!Array.isArray(list)) return [];
  const result: JsonObject[] = [];
  for (const item of list) {
    if (!isJsonObject(item)) continue;
    if (privileged || item.visible_to_users !== false) result.push({ ...item });
  }
  return result;
}

export class DeviceModel implements DeviceFields {
  readonly id!: string;
  readonly name!: string;
  readonly imei!: string;
  readonly plateNumber!: string;
  readonly model!: string;
  readonly simNumber!: string;
  readonly status!: string;
  readonly latitude!: number | null;
  readonly longitude!: number | null;
  readonly speed!: number;
  readonly course!: number;
  readonly lastTelemetryAt!: Date | null;
  readonly isSpoofed!: boolean;
  readonly ewStatus!: string | null;
  readonly ignition!: boolean | null;
  readonly fuelLevel!: number | null;
  readonly voltage!: number | null;
  readonly satellites!: number;
  readonly accountName!: string | null;
  readonly odometerSource!: string;
  readonly speedSource!: string;
  readonly odometerOffsetKm!: number;
  readonly engineHoursOffsetH!: number;
  readonly quickButtons!: JsonObject | null;
  readonly rawAttributes!: JsonObject;
  readonly todayStats!: JsonObject | null;
  readonly iconName!: string;
  readonly iconColor!: string | null;
  readonly customIcon!: string | null;
  readonly isMaintenanceOverdue!: boolean;
  readonly isMaintenanceDueSoon!: boolean;
  readonly settings!: JsonObject | null;
  readonly sensors!: unknown[] | null;
  readonly countMileage!: boolean;
  readonly countEngineHours!: boolean;

  constructor(fields: DeviceFields) {
    Object.assign(this, fields);
  }

  /** Reads a device record; no value is refused, each bad one takes its default. */
  static fromJson(input: unknown, now: Date = new Date()): DeviceModel {
    const json: JsonObject = isJsonObject(input) ? input : {};
    const attrs = copyObject(json.latest_attributes) ?? {};
    const settings = copyObject(json.settings);
    const speed = asNum(json.last_speed) ?? 0;
    const lastTelemetryAt = parseDateTime(asText(json.last_telemetry_at));
    const ewStatus = asText(json.ew_status);
    const odometerOffsetKm = asNum(firstOf(json, 'odometer_offset_km', 'odometerOffsetKm')) ?? 0;
    const maintenance = maintenanceFlags(json, attrs, settings, odometerOffsetKm);
    const speedSource =
      asText(firstOf(json, 'speed_source', 'speedSource')) ??
      asText(firstOf(settings, 'speed_source', 'speedSource')) ??
      'gps';

    let status = asText(json.status) ?? 'offline';
    if (lastTelemetryAt) {
      const ageMinutes = Math.trunc((now.getTime() - lastTelemetryAt.getTime()) / 60_000);
      if (ageMinutes >= OFFLINE_AFTER_MINUTES) status = 'offline';
      else if (status === 'offline') status = speed > 3 ? 'online' : 'sleep';
    }

    return new DeviceModel({
      id: asText(json.id) ?? '',
      name: asText(json.name) ?? 'Без названия',
      imei: asText(json.imei) ?? '',
      plateNumber: asText(json.plate_number) ?? '',
      model: asText(json.model) ?? 'Teltonika FMB920',
      simNumber: asText(json.sim_number) ?? '',
      status,
      latitude: asLatitude(json.last_latitude),
      longitude: asLongitude(json.last_longitude),
      speed,
      course: asNum(json.last_course) ?? 0,
      lastTelemetryAt,
      isSpoofed: json.is_spoofed === true || ewStatus === 'spoofed' || ewStatus === 'jammed',
      ewStatus,
      ignition: ignitionOf(attrs),
      fuelLevel: firstFuel([
        attrs.fuel_calibrated,
        attrs.io_270_calibrated,
        attrs.io270_calibrated,
        attrs.fuel,
        attrs.fuel_level,
        eitherOf(attrs, 'io_270', 'io270'),
        eitherOf(attrs, 'io_89', 'io89'),
      ]),
      voltage: voltageOf(attrs),
      satellites: satellitesOf(json, attrs),
      accountName: asText(json.account_name),
      odometerSource: asText(firstOf(json, 'odometer_source', 'odometerSource')) ?? 'gps',
      speedSource,
      odometerOffsetKm,
      engineHoursOffsetH: asNum(firstOf(json, 'engine_hours_offset_h', 'engineHoursOffsetH')) ?? 0,
      quickButtons: copyObject(json.quick_buttons),
      rawAttributes: attrs,
      todayStats: copyObject(json.today_stats),
      iconName: asText(json.icon_name) ?? 'car',
      iconColor: asText(json.icon_color),
      customIcon: asText(json.custom_icon),
      isMaintenanceOverdue: maintenance.overdue,
      isMaintenanceDueSoon: maintenance.dueSoon,
      settings,
      sensors: Array.isArray(json.sensors) ? [...json.sensors] : null,
      countMileage: !anyFalse(json.count_mileage, settings?.count_mileage, settings?.countMileage),
      countEngineHours: !anyFalse(json.count_engine_hours, settings?.count_engine_hours, settings?.countEngineHours),
    });
  }

  /** The record with other settings, and the maintenance flags that its settings' intervals give. */
  withSettings(settings: JsonObject): DeviceModel {
    const flags = maintenanceFlags({}, this.rawAttributes, settings, this.odometerOffsetKm);
    return new DeviceModel({ ...this, settings: { ...settings }, isMaintenanceOverdue: flags.overdue, isMaintenanceDueSoon: flags.dueSoon });
  }

  copyWith(changes: DeviceChanges): DeviceModel {
    const fields: DeviceFields = { ...this };
    for (const [key, value] of Object.entries(changes)) {
      if (value !== null && value !== undefined) (fields as unknown as Record<string, unknown>)[key] = value;
    }
    return new DeviceModel(fields);
  }

  // ── Fuel ──

  get fuel2Level(): number | null {
    const a = this.rawAttributes;
    return firstFuel([a.fuel2, a.io_271, a.io271, a.dut2]);
  }

  get fuel3Level(): number | null {
    const a = this.rawAttributes;
    return firstFuel([a.fuel3, a.io_273, a.io273, a.io_272, a.io272, a.dut3]);
  }

  get totalFuelLevel(): number | null {
    const tanks = [this.fuelLevel, this.fuel2Level, this.fuel3Level];
    if (tanks.every((t) => t === null)) return null;
    return tanks.reduce<number>((sum, t) => sum + (t ?? 0), 0);
  }

  get avgFuelConsumptionPer100Km(): number | null {
    const inRange = (v: number | null): v is number => v !== null && v >= 1 && v <= 150;
    const stats = this.todayStats;
    if (stats) {
      const distance = asNum(stats.distance_km) ?? 0;
      const start = isJsonObject(stats.start_attributes) ? stats.start_attributes : {};
      const end = isJsonObject(stats.end_attributes) ? stats.end_attributes : {};
      const tank1 = (m: JsonObject) => asNum(firstOf(m, 'fuel_calibrated', 'fuel'));
      const tank2 = (m: JsonObject) => asNum(firstOf(m, 'fuel2_calibrated', 'fuel2'));
      const startSum = (tank1(start) ?? 0) + (tank2(start) ?? 0);
      const endSum = (tank1(end) ?? 0) + (tank2(end) ?? 0);
      if ((tank1(start) !== null || tank2(start) !== null) && startSum > endSum && distance >= 0.5) {
        const perHundred = ((startSum - endSum) / distance) * 100;
        if (inRange(perHundred)) return round1(perHundred);
      }
      const can = asNum(stats.can_avg_100km);
      if (inRange(can)) return can;
    }
    const average = asNum(this.rawAttributes.avg_consumption);
    if (inRange(average)) return average;
    const canAverage = asNum(this.rawAttributes.can_avg);
    return inRange(canAverage) ? canAverage : null;
  }

  // ── Voltage, engine hours, odometer ──

  get externalVoltage(): number | null {
    return externalVoltageOf(this.rawAttributes, this.voltage);
  }

  get currentEngineHoursH(): number {
    if (!this.countEngineHours) return 0;
    const a = this.rawAttributes;
    let hours = 0;
    if (hasKey(a, 'hours')) {
      const v = asNum(a.hours) ?? 0;
      if (v > 100000) hours = v / 3_600_000;
      else if (v > 0) hours = v / 3600;
    } else if (hasKey(a, 'io_101')) {
      hours = (asNum(a.io_101) ?? 0) / 3600;
    } else if (hasKey(a, 'io_17')) {
      hours = (asNum(a.io_17) ?? 0) / 3600;
    }
    return round1(this.engineHoursOffsetH + hours);
  }

  get currentOdometerKm(): number {
    if (!this.countMileage) return 0;
    return roundHalfAway(this.odometerOffsetKm + trackerOdometerKm(this.rawAttributes, this.odometerSource));
  }

  // ── Fuel-event thresholds ──

  get minDrainLiters(): number | null {
    return this._threshold(['fuelMinDrain', 'min_drain', 'minDrain'], ['fuelMinDrain', 'min_drain']);
  }

  get minFillLiters(): number | null {
    return this._threshold(['fuelMinFill', 'min_fill', 'minFill'], ['fuelMinFill', 'min_fill']);
  }

  private _threshold(sensorKeys: string[], deviceKeys: string[]): number | null {
    for (const sensor of this.sensors ?? []) {
      if (!isJsonObject(sensor) || !isJsonObject(sensor.settings)) continue;
      if (typeof sensor.sensor_type !== 'string' || !FUEL_SENSOR_TYPES.has(sensor.sensor_type)) continue;
      const v = asNum(firstOf(sensor.settings, ...sensorKeys));
      if (v !== null && v > 0) return v;
    }
    return asNum(firstOf(this.settings, ...deviceKeys));
  }

  // ── Motion ──

  get motionState(): string {
    if (this.isSpoofed) return 'Глушилка / РЭБ';
    if (this.status === 'offline') return 'Не на связи';
    if (this.speed <= 3) return this.ignition === true ? 'Стоянка (зажигание вкл)' : 'Стоянка';
    return `В движении (${toFixedHalfAway(this.speed, 0)} км/ч)`;
  }

  // ── Command buttons ──

  getVisibleBrandTemplates(privileged: boolean): JsonObject[] {
    return visibleCommands(this.quickButtons?.brand_templates, privileged);
  }

  getVisibleCustomCommands(privileged: boolean): JsonObject[] {
    // Custom commands that are not a list count as missing, so the settings' commands show.
    const own = this.quickButtons?.custom_commands;
    return visibleCommands(Array.isArray(own) ? own : this.settings?.commands, privileged);
  }

  isCustomCommandAllowed(privileged: boolean): boolean {
    return privileged || this.quickButtons?.allow_custom_command !== false;
  }

  private _button(key: 'reboot' | 'engine_lock'): JsonObject {
    const value = this.quickButtons?.[key];
    return isJsonObject(value) ? value : {};
  }

  get isRebootEnabled(): boolean {
    return this._button('reboot').enabled !== false;
  }

  isRebootVisible(privileged: boolean): boolean {
    if (!this.isRebootEnabled) return false;
    return privileged || this._button('reboot').visible_to_users !== false;
  }

  get isEngineLockEnabled(): boolean {
    return this._button('engine_lock').enabled === true;
  }

  isEngineLockVisible(privileged: boolean): boolean {
    if (!this.isEngineLockEnabled) return false;
    return privileged || this._button('engine_lock').visible_to_users === true;
  }
}

/**
 * The tracker's own odometer in km from its raw attributes, by the odometer
 * source, before the offset and the counting switch.
 */
export function trackerOdometerKm(attrs: JsonObject, odometerSource: string): number {
  const metresAbove = (key: string, limit: number): number => {
    const v = asNum(attrs[key]) ?? 0;
    return v > limit ? v / 1000 : v;
  };
  if (odometerSource === 'can') {
    if (hasKey(attrs, 'io_16')) return metresAbove('io_16', 100000);
    if (hasKey(attrs, 'io_87')) return metresAbove('io_87', 100000);
    if (hasKey(attrs, 'can_odometer')) return metresAbove('can_odometer', 5000000);
    if (hasKey(attrs, 'totalDistance')) return (asNum(attrs.totalDistance) ?? 0) / 1000;
    return 0;
  }
  if (hasKey(attrs, 'totalDistance')) return (asNum(attrs.totalDistance) ?? 0) / 1000;
  if (hasKey(attrs, 'distance')) return metresAbove('distance', 1000);
  if (hasKey(attrs, 'io_16')) return metresAbove('io_16', 100000);
  return 0;
}

/** The largest odometer offset the service keeps, in km. */
export const MAX_ODOMETER_OFFSET_KM = 9_999_999;

/**
 * The offset that makes a vehicle's odometer read `wantedKm`, on the tracker's own
 * odometer by the vehicle's odometer source; or why that reading cannot be had: an
 * offset is never negative, so a reading below the tracker's own odometer (in whole
 * km, as the page shows it) is refused, and so is one that needs more than the
 * largest offset. A reading within the tracker's last part of a km gives offset 0.
 */
export type OdometerCorrection =
  | { ok: true; offsetKm: number; trackerKm: number }
  | { ok: false; reason: 'belowTracker' | 'aboveLimit'; limitKm: number; trackerKm: number };

export function odometerCorrection(device: Pick<DeviceFields, 'rawAttributes' | 'odometerSource'>, wantedKm: number): OdometerCorrection {
  const trackerKm = trackerOdometerKm(device.rawAttributes, device.odometerSource);
  const lowest = roundHalfAway(trackerKm);
  if (wantedKm < lowest) return { ok: false, reason: 'belowTracker', limitKm: lowest, trackerKm };
  const offsetKm = Math.max(0, wantedKm - trackerKm);
  if (offsetKm > MAX_ODOMETER_OFFSET_KM) {
    return { ok: false, reason: 'aboveLimit', limitKm: Math.floor(trackerKm + MAX_ODOMETER_OFFSET_KM), trackerKm };
  }
  return { ok: true, offsetKm, trackerKm };
}
