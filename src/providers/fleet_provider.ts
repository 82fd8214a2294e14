// The one observable state of the fleet: the signed-in account's vehicles with
// their sensors, the loading state and last error of the device list, and the
// user's view of the fleet (search, status filter, garage, custom groups). It is
// kept live by the telemetry that the live channel pushes.
import { ChangeNotifier } from './change_notifier';
import { AppConfig } from '../config/app_config';
import { DEVICE_FUEL_MAX_LITRES, DeviceModel, odometerCorrection } from '../models/device_model';
import { COURSE_MIN_MOVE_DEGREES } from '../models/telemetry_model';
import { SensorModel } from '../models/sensor_model';
import { preferences } from '../platform/preferences';
import { ApiService } from '../services/api_service';
import type { SocketPayload, SocketService } from '../services/socket_service';
import { errorText } from '../services/api_error';
import { asInt, asLenientBool, asNum, asText, isJsonObject, tryParseJson, type JsonObject } from '../utils/json_read';
import { debugLog } from '../utils/debug_log';
import { asLatitude, asLongitude } from '../utils/geo';
import { TaskPool } from '../utils/task_pool';

export type StatusFilter = 'all' | 'moving' | 'idle' | 'offline' | 'alert';

/** A client-side group of vehicles. */
export interface DeviceGroup {
  id: string;
  name: string;
  deviceIds: string[];
  [key: string]: unknown;
}

const GARAGE_KEY = 'garage_hidden_device_ids';
const GROUPS_KEY = 'custom_device_groups';

/**
 * Sensor loads in flight at once. A browser keeps about six connections to one
 * server and refuses requests beyond its limit on open ones, so a fleet's loads
 * queue here instead of all starting together.
 */
export const SENSOR_LOADS_IN_FLIGHT = 6;

/** Movement below this speed (km/h) keeps the reported course. */
const COURSE_MIN_SPEED = 2;

// ── Movement status ──

export function isMoving(device: DeviceModel): boolean {
  // An offline vehicle's last speed is stale: it counts as offline, not as moving.
  return device.speed > 3 && !device.isSpoofed && device.status !== 'offline';
}

export function isIdle(device: DeviceModel): boolean {
  return device.speed <= 3 && device.status !== 'offline' && !device.isSpoofed;
}

export function isOffline(device: DeviceModel): boolean {
  return device.status === 'offline';
}

export function isAlert(device: DeviceModel): boolean {
  return device.isSpoofed;
}

/** Whether the vehicle's name, plate number or IMEI contains the search text (compared in lower case). */
export function matchesDeviceSearch(device: Pick<DeviceModel, 'name' | 'plateNumber' | 'imei'>, query: string): boolean {
  const text = query.toLowerCase();
  return device.name.toLowerCase().includes(text) || device.plateNumber.toLowerCase().includes(text) || device.imei.toLowerCase().includes(text);
}

/** The device's fuel sensor: the first of type "fuel" or whose name contains "топлив". */
export function findFuelSensor(sensors: readonly SensorModel[]): SensorModel | null {
  for (const sensor of sensors) {
    if (sensor.sensorType.toLowerCase() === 'fuel' || sensor.name.toLowerCase().includes('топлив')) return sensor;
  }
  return null;
}

function copyGroup(record: JsonObject): DeviceGroup {
  const ids = Array.isArray(record.deviceIds) ? record.deviceIds.map((id) => String(id)) : [];
  return { ...record, id: asText(record.id) ?? '', name: asText(record.name) ?? '', deviceIds: ids };
}

export class FleetProvider extends ChangeNotifier {
  readonly api: ApiService;
  readonly socket: SocketService;

  devices: DeviceModel[] = [];
  readonly sensorsByDevice = new Map<string, SensorModel[]>();
  isLoading = false;
  error: string | null = null;
  searchQuery = '';
  statusFilter: string = 'all';
  garageHiddenIds = new Set<string>();
  customGroups: DeviceGroup[] = [];
  selectedGroupId: string | null = null;

  /** Position of each device id in `devices`, rebuilt when the list is replaced. */
  private _indexById = new Map<string, number>();
  /** The fuel sensor of each device whose sensors are loaded. */
  private readonly _fuelSensorByDevice = new Map<string, SensorModel | null>();
  /** The sensor loads of the latest fetch, a few at a time. */
  private readonly _sensorLoads = new TaskPool(SENSOR_LOADS_IN_FLIGHT);
  /** Raised by every fetch: the reply of a fetch that a newer one overtook is dropped. */
  private _fetchGeneration = 0;
  /** Raised by every change of account: replies asked for by the previous account are dropped. */
  private _accountGeneration = 0;
  private readonly _prefsReady: Promise<void>;
  private _lastGroupMillis = 0;

  constructor(api: ApiService, socket: SocketService) {
    super();
    this.api = api;
    this.socket = socket;
    // The fleet state lives as long as the app, so these subscriptions are never released.
    socket.on('telemetry:update', (payload) => this._handleSocketTelemetryUpdate(payload));
    api.on('auth', () => this._onAuthChanged());
    this._prefsReady = this._initPreferences();
  }

  // ── Views of the fleet ──

  get allDevices(): DeviceModel[] {
    return this.devices;
  }

  get visibleDevices(): DeviceModel[] {
    return this.devices.filter((d) => !this.garageHiddenIds.has(d.id));
  }

  get filteredDevices(): DeviceModel[] {
    let groupIds: Set<string> | null = null;
    if (this.selectedGroupId) {
      const group = this.customGroups.find((g) => g.id === this.selectedGroupId);
      groupIds = new Set(group?.deviceIds ?? []);
    }
    const query = this.searchQuery.toLowerCase();
    const status = this.statusFilter;
    return this.devices.filter((device) => {
      if (this.garageHiddenIds.has(device.id)) return false;
      if (groupIds && !groupIds.has(device.id)) return false;
      if (query && !matchesDeviceSearch(device, query)) return false;
      switch (status) {
        case 'moving':
          return isMoving(device);
        case 'idle':
          return isIdle(device);
        case 'offline':
          return isOffline(device);
        case 'alert':
          return isAlert(device);
        default:
          return true;
      }
    });
  }

  private _countVisible(test: (d: DeviceModel) => boolean): number {
    let count = 0;
    for (const device of this.devices) if (!this.garageHiddenIds.has(device.id) && test(device)) count++;
    return count;
  }

  get countTotal(): number {
    return this._countVisible(() => true);
  }
  get countMoving(): number {
    return this._countVisible(isMoving);
  }
  get countIdle(): number {
    return this._countVisible(isIdle);
  }
  get countParked(): number {
    return this.countIdle;
  }
  get countOffline(): number {
    return this._countVisible(isOffline);
  }
  get countOnline(): number {
    return this.countTotal - this.countOffline;
  }
  get countAlert(): number {
    return this._countVisible(isAlert);
  }

  getSensors(deviceId: string): SensorModel[] {
    return this.sensorsByDevice.get(String(deviceId)) ?? [];
  }

  /** The fleet's current record of a vehicle, or null when the fleet does not hold it. */
  deviceById(deviceId: string): DeviceModel | null {
    const index = this._deviceIndex(deviceId);
    if (index >= 0) return this.devices[index]!;
    // The list may have been replaced without its index (a test sets it directly).
    return this.devices.find((d) => d.id === deviceId) ?? null;
  }

  private _deviceIndex(deviceId: string): number {
    const index = this._indexById.get(deviceId);
    return index !== undefined && this.devices[index]?.id === deviceId ? index : -1;
  }

  private _replaceDevices(list: DeviceModel[]): void {
    this.devices = list;
    this._indexById = new Map(list.map((d, i) => [d.id, i]));
  }

  // ── Loading ──

  async fetchDevices(): Promise<void> {
    const fetchGeneration = ++this._fetchGeneration;
    const accountGeneration = this._accountGeneration;
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const list = await this.api.getDevices();
      if (fetchGeneration !== this._fetchGeneration || accountGeneration !== this._accountGeneration) return;
      this._replaceDevices(list);
      this.isLoading = false;
      this.notifyListeners();
      // Every vehicle of the new list is queued at once; loads of an older list that have not started are
      // dropped, as this one loads them again (a vehicle whose load failed before included).
      this._sensorLoads.clear();
      for (const device of list) this._sensorLoads.add(() => this._loadSensorsForDevice(device.id, accountGeneration));
      this._connectChannel();
    } catch (error) {
      // A failure still shows, also one that signed the account out (a 401): the screen keeps its error.
      if (fetchGeneration !== this._fetchGeneration) return;
      this.isLoading = false;
      this.error = errorText(error).replace('Exception: ', '');
      this.notifyListeners();
    }
  }

  /** Connects the live channel with the current token; a channel opened with another token or server is opened anew. */
  private _connectChannel(): void {
    const token = this.api.token;
    if (token === null) return;
    const socket = this.socket;
    if (socket.isConnected && socket.connectedToken === token && socket.connectedUrl === AppConfig.wsTelemetryUrl) return;
    if (socket.hasSocket && (socket.connectedToken !== token || socket.connectedUrl !== AppConfig.wsTelemetryUrl)) {
      socket.disconnect();
    }
    if (!socket.isConnected) socket.connect(token);
  }

  /** Resolves once the sensor loads of the latest fetch have all ended (tests and benchmarks wait for it). */
  whenSensorsLoaded(): Promise<void> {
    return this._sensorLoads.whenIdle();
  }

  reloadSensors(deviceId: string): Promise<void> {
    return this._loadSensorsForDevice(String(deviceId), this._accountGeneration);
  }

  private async _loadSensorsForDevice(deviceId: string, generation: number): Promise<void> {
    try {
      const sensors = await this.api.getSensors(deviceId);
      if (generation !== this._accountGeneration) return;
      this.sensorsByDevice.set(deviceId, sensors);
      const fuelSensor = findFuelSensor(sensors);
      this._fuelSensorByDevice.set(deviceId, fuelSensor);
      const index = this._deviceIndex(deviceId);
      if (fuelSensor && index >= 0) {
        const device = this.devices[index]!;
        const value = fuelSensor.calculateNumericValue(device.rawAttributes, sensors);
        if (value !== null) this.devices[index] = device.copyWith({ fuelLevel: value });
      }
      this.notifyListeners();
    } catch (error) {
      debugLog('FleetProvider', `sensors of ${deviceId} not loaded: ${errorText(error)}`);
    }
  }

  /** A change of account (sign-in, switch, sign-out, 401): the previous account's fleet is forgotten. */
  private _onAuthChanged(): void {
    this._accountGeneration++;
    this._sensorLoads.clear();
    this._replaceDevices([]);
    this.sensorsByDevice.clear();
    this._fuelSensorByDevice.clear();
    this.isLoading = false;
    this.error = null;
    this.searchQuery = '';
    this.statusFilter = 'all';
    this.selectedGroupId = null;
    // The channel carries the previous account's events; the next fetch opens it with the new token.
    if (this.socket.hasSocket) this.socket.disconnect();
    this.notifyListeners();
  }

  // ── Setters ──

  setStatusFilter(value: string): void {
    this.statusFilter = value;
    this.notifyListeners();
  }

  setSearchQuery(text: string): void {
    this.searchQuery = text.trim();
    this.notifyListeners();
  }

  selectGroup(groupId: string | null): void {
    this.selectedGroupId = groupId;
    this.notifyListeners();
  }

  // ── Device updates ──

  async updateDeviceName(deviceId: string, name: string): Promise<boolean> {
    try {
      const ok = await this.api.updateDeviceName(deviceId, name);
      if (ok !== true) return false;
      const index = this._deviceIndex(String(deviceId));
      if (index >= 0) {
        this.devices[index] = this.devices[index]!.copyWith({ name: name.trim() });
        this.notifyListeners();
      }
      return true;
    } catch {
      return false;
    }
  }

  async updateDeviceOdometer(deviceId: string, wanted: number): Promise<boolean> {
    const id = String(deviceId);
    const index = this._deviceIndex(id);
    if (index < 0) return false;
    // A reading the offset cannot give (below the tracker's own odometer) is not sent.
    const correction = odometerCorrection(this.devices[index]!, wanted);
    if (!correction.ok) return false;
    const offset = correction.offsetKm;
    try {
      const ok = await this.api.updateDeviceOdometer(id, offset);
      if (ok !== true) return false;
    } catch {
      return false;
    }
    const current = this._deviceIndex(id);
    if (current >= 0) {
      this.devices[current] = this.devices[current]!.copyWith({ odometerOffsetKm: offset });
      this.notifyListeners();
    }
    return true;
  }

  updateLocalDeviceOdometer(deviceId: string, offsetKm: number): void {
    const index = this._deviceIndex(String(deviceId));
    if (index < 0) return;
    this.devices[index] = this.devices[index]!.copyWith({ odometerOffsetKm: offsetKm });
    this.notifyListeners();
  }

  /**
   * A vehicle's settings as the server took them; the maintenance flags drawn from
   * them are read again, so the lists show the vehicle's new state at once.
   */
  updateLocalDeviceSettings(deviceId: string, settings: JsonObject): void {
    const index = this._deviceIndex(String(deviceId));
    if (index < 0) return;
    this.devices[index] = this.devices[index]!.withSettings(settings);
    this.notifyListeners();
  }

  updateLocalDeviceCounters(deviceId: string, counters: { countMileage?: boolean; countEngineHours?: boolean }): void {
    const index = this._deviceIndex(String(deviceId));
    if (index < 0) return;
    this.devices[index] = this.devices[index]!.copyWith({
      countMileage: counters.countMileage,
      countEngineHours: counters.countEngineHours,
    });
    this.notifyListeners();
  }

  // ── Live telemetry ──

  _handleSocketTelemetryUpdate(payload: SocketPayload): void {
    const id = asText(payload.device_id ?? payload.deviceId);
    if (id === null) return;
    const index = this._deviceIndex(id);
    if (index < 0) return;
    const device = this.devices[index]!;

    const latitude = asLatitude(payload.latitude) ?? device.latitude;
    const longitude = asLongitude(payload.longitude) ?? device.longitude;
    const speed = asNum(payload.speed) ?? device.speed;
    let course = asNum(payload.course) ?? device.course;
    const spoofed = payload.is_spoofed === true || payload.isSpoofed === true;

    if (
      device.latitude !== null &&
      device.longitude !== null &&
      latitude !== null &&
      longitude !== null &&
      speed > COURSE_MIN_SPEED &&
      (Math.abs(latitude - device.latitude) > COURSE_MIN_MOVE_DEGREES ||
        Math.abs(longitude - device.longitude) > COURSE_MIN_MOVE_DEGREES)
    ) {
      course = ApiService.calculateBearing(device.latitude, device.longitude, latitude, longitude);
    }

    // An ignition value that is not a boolean is read leniently; an unreadable one keeps the old value.
    const ignition = payload.ignition === undefined ? device.ignition : (asLenientBool(payload.ignition) ?? device.ignition);

    // Fuel readings above the most a device record holds are ignored.
    let fuelLevel = device.fuelLevel;
    const payloadFuel = asNum(payload.fuel);
    if (payloadFuel !== null && payloadFuel <= DEVICE_FUEL_MAX_LITRES) fuelLevel = payloadFuel;

    const rawAttributes = isJsonObject(payload.attributes)
      ? { ...device.rawAttributes, ...payload.attributes }
      : { ...device.rawAttributes };

    const sensors = this.sensorsByDevice.get(id);
    const fuelSensor = sensors && sensors.length > 0 ? this._fuelSensorByDevice.get(id) : null;
    if (fuelSensor && sensors) {
      const value = fuelSensor.calculateNumericValue(rawAttributes, sensors);
      if (value !== null && value <= DEVICE_FUEL_MAX_LITRES) fuelLevel = value;
    }

    const satellites = asInt(payload.satellites) ?? device.satellites;

    this.devices[index] = device.copyWith({
      status: 'online',
      latitude,
      longitude,
      speed,
      course,
      lastTelemetryAt: new Date(),
      isSpoofed: spoofed,
      ewStatus: spoofed ? 'spoofed' : device.ewStatus,
      ignition,
      fuelLevel,
      satellites,
      rawAttributes,
    });
    this.notifyListeners();
  }

  // ── Garage ──

  isDeviceInGarage(deviceId: string): boolean {
    return this.garageHiddenIds.has(String(deviceId));
  }

  async toggleDeviceGarage(deviceId: string, show: boolean): Promise<void> {
    await this._prefsReady;
    const id = String(deviceId);
    if (show) this.garageHiddenIds.delete(id);
    else this.garageHiddenIds.add(id);
    this.notifyListeners();
    await this._saveGarage();
  }

  async setAllDevicesGarage(show: boolean): Promise<void> {
    await this._prefsReady;
    this.garageHiddenIds = show ? new Set() : new Set(this.devices.map((d) => d.id));
    this.notifyListeners();
    await this._saveGarage();
  }

  get activeGarageCount(): number {
    let count = 0;
    for (const device of this.devices) if (!this.garageHiddenIds.has(device.id)) count++;
    return count;
  }

  get garageHiddenCount(): number {
    return this.devices.length - this.activeGarageCount;
  }

  private async _saveGarage(): Promise<void> {
    try {
      await preferences.setStringList(GARAGE_KEY, [...this.garageHiddenIds]);
    } catch (error) {
      debugLog('FleetProvider', `garage not saved: ${String(error)}`);
    }
  }

  // ── Custom groups ──

  /** "grp_" and the creation time in ms; later than any id made before, so two groups never share one. */
  private _newGroupId(): string {
    let millis = Date.now();
    if (millis <= this._lastGroupMillis) millis = this._lastGroupMillis + 1;
    const taken = new Set(this.customGroups.map((g) => g.id));
    while (taken.has(`grp_${millis}`)) millis++;
    this._lastGroupMillis = millis;
    return `grp_${millis}`;
  }

  async createGroup(name: string, deviceIds: string[]): Promise<void> {
    await this._prefsReady;
    this.customGroups.push({ id: this._newGroupId(), name: name.trim(), deviceIds: deviceIds.map(String) });
    this.notifyListeners();
    await this._saveGroups();
  }

  async updateGroup(groupId: string, name: string, deviceIds: string[]): Promise<void> {
    await this._prefsReady;
    const index = this.customGroups.findIndex((g) => g.id === groupId);
    if (index < 0) return;
    this.customGroups[index] = { id: groupId, name: name.trim(), deviceIds: deviceIds.map(String) };
    this.notifyListeners();
    await this._saveGroups();
  }

  async deleteGroup(groupId: string): Promise<void> {
    await this._prefsReady;
    this.customGroups = this.customGroups.filter((g) => g.id !== groupId);
    if (this.selectedGroupId === groupId) this.selectedGroupId = null;
    this.notifyListeners();
    await this._saveGroups();
  }

  async assignDeviceToGroup(deviceId: string, groupId: string): Promise<void> {
    await this._prefsReady;
    const id = String(deviceId);
    for (const group of this.customGroups) {
      if (group.id === groupId && !group.deviceIds.includes(id)) group.deviceIds = [...group.deviceIds, id];
    }
    this.notifyListeners();
    await this._saveGroups();
  }

  async removeDeviceFromGroup(deviceId: string, groupId: string): Promise<void> {
    await this._prefsReady;
    const id = String(deviceId);
    for (const group of this.customGroups) {
      if (group.id !== groupId) continue;
      const at = group.deviceIds.indexOf(id);
      if (at >= 0) group.deviceIds = [...group.deviceIds.slice(0, at), ...group.deviceIds.slice(at + 1)];
    }
    this.notifyListeners();
    await this._saveGroups();
  }

  async _saveGroups(): Promise<void> {
    try {
      await preferences.setString(GROUPS_KEY, JSON.stringify(this.customGroups));
    } catch (error) {
      debugLog('FleetProvider', `groups not saved: ${String(error)}`);
    }
  }

  /** Waits for the stored garage and groups to be restored (tests and the views that need them). */
  whenPreferencesRestored(): Promise<void> {
    return this._prefsReady;
  }

  async _initPreferences(): Promise<void> {
    try {
      const garage = await preferences.getStringList(GARAGE_KEY);
      if (garage) this.garageHiddenIds = new Set(garage);
      const stored = await preferences.getString(GROUPS_KEY);
      if (stored) {
        const decoded = tryParseJson(stored);
        if (decoded === null && stored.trim() !== 'null') throw new Error('stored groups are not JSON');
        if (Array.isArray(decoded)) {
          const groups: DeviceGroup[] = [];
          for (const element of decoded) {
            if (!isJsonObject(element)) throw new Error('a stored group is not an object');
            groups.push(copyGroup(element));
          }
          this.customGroups = groups;
        }
      }
      this.notifyListeners();
    } catch (error) {
      debugLog('FleetProvider', `garage and groups not restored: ${String(error)}`);
    }
  }
}
