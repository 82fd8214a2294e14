// The stand-in server's fleet: 32 vehicles of three client accounts driving
// around Kyiv, simulated deterministically (seeded by vehicle and day), so the
// same vehicle and day always give the same track and report, and today's live
// position continues today's track.
//
// API (all times are epoch milliseconds or Dates in the server's local time zone):
//
//   const fleet = FleetSimulator.load(seedDir, { accountName: (id) => name });
//   fleet.ids(): string[]                          every vehicle id, in seed order
//   fleet.vehicle(id): Vehicle | undefined         seed, account (vehicle.accountId), tanks,
//                                                  tracker family and the editable `config`
//                                                  (name, odometerOffsetKm, engineHoursOffsetH,
//                                                  countMileage, countEngineHours, settings)
//   fleet.updateDevice(id, changes): boolean       applies a partial `config` change (rename,
//                                                  odometer offset, counting switches, settings)
//   fleet.devices(accountIds): records             device records (GET /devices) of those accounts
//   fleet.device(id): record | undefined           one device record
//   fleet.sensors(id): records | undefined         the configured sensors (GET /devices/:id/sensors)
//   fleet.liveState(id, at?): LiveState | null     the vehicle now (or at `at`): state, attributes
//                                                  and the live payload; null while offline
//   fleet.lastReport(id, at?)                      when and where the tracker last reported
//   fleet.alarms(id, from, to): AlarmWindow[]      spoofing, jamming, panic-button and supply-cut
//                                                  periods of the vehicle within a period
//   fleet.track(id, from, to, options): reply      GeoJSON track reply (GET /devices/:id/track)
//   fleet.report(id, from, to, options): reply     report build (trips, stops, fuelEvents, tanks,
//                                                  summary, trackPoints, chartData)
//   fleet.onTelemetry((deviceId, payload) => ...)  called on every tick for each moving vehicle
//                                                  (and once more when it comes to a stop) with
//                                                  the `telemetry:update` payload: device_id,
//                                                  latitude, longitude, speed, course, altitude,
//                                                  is_spoofed, ignition (boolean), fuel,
//                                                  satellites, attributes, timestamp; returns
//                                                  a function that removes the listener
//   fleet.tick(now?)                               advances the live state once
//   fleet.start(intervalMs = 1000) / fleet.stop()  the timer that calls tick()
//
// Periods longer than MAX_PERIOD_DAYS are refused with a RangeError; days before the
// fleet's epoch have no data (the trackers were not yet installed).
import { join, resolve } from 'node:path';
import { City } from './city';
import { Calendar } from './calendar';
import { planDay, type CounterState, type DayPlan } from './day_plan';
import { hashText, Rng } from './random';
import { initialSettings, deviceRecord } from './records';
import { buildReport, type PlacedAction } from './report';
import { sampleTimes, stateAt, type SimState } from './samples';
import { attributesOf, counters, fuelReading, satellitesOf, altitudeAt, sensorRecords } from './telemetry';
import { buildTrackReply } from './track_reply';
import { loadFleetSeed, minuteOfDay, Vehicle, type VehicleConfig } from './vehicles';

export const MAX_PERIOD_DAYS = 62;
const DAY_CACHE_SIZE = 240;
const DAY_MS = 86_400_000;
/** How long a spoofing or jamming alarm stays up after the last such report. */
const EW_ALARM_MS = 2 * DAY_MS;

/** A period of an alarm the tracker reports. */
export interface AlarmWindow {
  type: 'spoofed' | 'jammed' | 'sos' | 'power_cut';
  start: number;
  end: number;
}

export interface LiveState {
  state: SimState;
  attributes: Record<string, unknown>;
  payload: Record<string, unknown>;
}

export type TelemetryListener = (deviceId: string, payload: Record<string, unknown>) => void;

export interface FleetOptions {
  /** The display name of a client account. */
  accountName?: (accountId: string) => string;
  /** The clock; tests may fix it. */
  now?: () => number;
}

/**
 * Counters and tank levels at the start of each day since the epoch, by seed
 * folder and vehicle, shared by the simulators of a process (tests start several
 * servers). A chain follows from the seed files alone, which do not change while
 * the process runs, so each vehicle is carried forward once per process.
 */
const sharedChains = new Map<string, CounterState[]>();

interface DayData {
  plan: DayPlan;
  samples: SimState[] | null;
}

export class FleetSimulator {
  readonly city: City;
  readonly calendar: Calendar;
  private readonly _vehicles = new Map<string, Vehicle>();
  private readonly _chains = new Map<string, CounterState[]>();
  private readonly _days = new Map<string, DayData>();
  private readonly _listeners = new Set<TelemetryListener>();
  private readonly _wasMoving = new Set<string>();
  private readonly _accountName: (accountId: string) => string;
  private readonly _now: () => number;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _warmUp: ReturnType<typeof setImmediate> | null = null;
  private _running = false;

  constructor(seedDir: string, options: FleetOptions = {}) {
    this._now = options.now ?? (() => Date.now());
    this._accountName = options.accountName ?? ((id) => id);
    this.city = City.load(join(seedDir, 'city.json'));
    const seed = loadFleetSeed(join(seedDir, 'fleet.json'));
    this.calendar = new Calendar(seed.epoch);
    const today = this.calendar.day(this.calendar.indexOf(this._now()));
    for (const vehicleSeed of seed.vehicles) {
      const role = seed.roles[vehicleSeed.role];
      if (!role) throw new Error(`vehicle ${vehicleSeed.id}: unknown role ${vehicleSeed.role}`);
      if (!this.city.hasNode(vehicleSeed.depot)) throw new Error(`vehicle ${vehicleSeed.id}: unknown depot`);
      const vehicle = new Vehicle(vehicleSeed, role);
      if (vehicleSeed.offline) {
        const day = this.calendar.day(today.index - vehicleSeed.offline.daysAgo);
        vehicle.offlineSince = this.calendar.at(day, minuteOfDay(vehicleSeed.offline.time));
      }
      this._vehicles.set(vehicle.id, vehicle);
      const key = `${resolve(seedDir)}|${vehicle.id}`;
      let chain = sharedChains.get(key);
      if (!chain) {
        const rng = new Rng(hashText(`${vehicle.id}/initial`));
        chain = [{ odoM: 0, engS: 0, canL: 0, tanks: vehicle.tanks.map((t) => t.litres * rng.range(0.55, 0.9)) }];
        sharedChains.set(key, chain);
      }
      this._chains.set(vehicle.id, chain);
    }
  }

  static load(seedDir: string, options: FleetOptions = {}): FleetSimulator {
    return new FleetSimulator(seedDir, options);
  }

  ids(): string[] {
    return [...this._vehicles.keys()];
  }

  vehicle(id: string): Vehicle | undefined {
    return this._vehicles.get(id);
  }

  updateDevice(id: string, changes: Partial<VehicleConfig>): boolean {
    const vehicle = this._vehicles.get(id);
    if (!vehicle) return false;
    this._ensureSettings(vehicle);
    vehicle.config = { ...vehicle.config, ...changes };
    return true;
  }

  // ── Days ──

  /** The counters and tank levels at the start of a day (null before the epoch). */
  private _startState(vehicle: Vehicle, index: number): CounterState | null {
    if (index < 0) return null;
    const chain = this._chains.get(vehicle.id)!;
    while (chain.length <= index) {
      const i = chain.length - 1;
      chain.push(planDay(vehicle, this.city, this.calendar.day(i), chain[i]!, true).endState);
    }
    return chain[index]!;
  }

  private _plan(vehicle: Vehicle, index: number): DayData | null {
    const key = `${vehicle.id}|${index}`;
    const cached = this._days.get(key);
    if (cached) {
      this._days.delete(key);
      this._days.set(key, cached);
      return cached;
    }
    const start = this._startState(vehicle, index);
    if (!start) return null;
    const data: DayData = { plan: planDay(vehicle, this.city, this.calendar.day(index), start), samples: null };
    this._days.set(key, data);
    if (this._days.size > DAY_CACHE_SIZE) this._days.delete(this._days.keys().next().value!);
    return data;
  }

  /** Every report of a day (also those still in the future). */
  private _samples(vehicle: Vehicle, index: number): SimState[] {
    const data = this._plan(vehicle, index);
    if (!data) return [];
    if (!data.samples) data.samples = sampleTimes(vehicle, data.plan).map((t) => stateAt(vehicle, data.plan, t));
    return data.samples;
  }

  /** Reports from `from` to `to` inclusive that have been sent by now. */
  private _reports(vehicle: Vehicle, from: number, to: number): SimState[] {
    const last = Math.min(to, this._now());
    const result: SimState[] = [];
    if (last < from) return result;
    for (let i = this.calendar.indexOf(from); i <= this.calendar.indexOf(last); i++) {
      for (const s of this._samples(vehicle, i)) if (s.t >= from && s.t <= last) result.push(s);
    }
    return result;
  }

  private _actions(vehicle: Vehicle, from: number, to: number): PlacedAction[] {
    const last = Math.min(to, this._now(), vehicle.offlineSince);
    const result: PlacedAction[] = [];
    for (let i = this.calendar.indexOf(from); i <= this.calendar.indexOf(last) && last >= from; i++) {
      const data = this._plan(vehicle, i);
      if (!data) continue;
      for (const phase of data.plan.phases) {
        if (phase.kind !== 'stop') continue;
        for (const action of phase.actions) {
          if (action.start >= from && action.end <= last) result.push({ ...action, lat: phase.lat, lon: phase.lon });
        }
      }
    }
    return result;
  }

  private _checkPeriod(from: number, to: number): void {
    if (!Number.isFinite(from) || !Number.isFinite(to) || to < from) throw new RangeError('Некорректный период');
    if (to - from > MAX_PERIOD_DAYS * DAY_MS) throw new RangeError(`Период не может превышать ${MAX_PERIOD_DAYS} дня`);
  }

  /** The last report at or before `at`, looking back up to two months. */
  private _latest(vehicle: Vehicle, at: number): SimState | null {
    const limit = Math.min(at, vehicle.offlineSince - 1);
    const index = this.calendar.indexOf(limit);
    for (let i = index; i >= Math.max(0, index - MAX_PERIOD_DAYS); i--) {
      const samples = this._samples(vehicle, i);
      let lo = 0;
      let hi = samples.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (samples[mid]!.t <= limit) lo = mid + 1;
        else hi = mid;
      }
      if (lo > 0) return samples[lo - 1]!;
    }
    return null;
  }

  /** A spoofed or jammed report within the last two days: the alarm stays up until then. */
  private _ewAlarm(vehicle: Vehicle, now: number): boolean {
    if (!vehicle.seed.ew) return false;
    const since = now - EW_ALARM_MS;
    for (let i = this.calendar.indexOf(since); i <= this.calendar.indexOf(now); i++) {
      const data = this._plan(vehicle, i);
      if (data?.plan.windows.some((w) => w.start <= now && w.end >= since)) return true;
    }
    return false;
  }

  private _ensureSettings(vehicle: Vehicle): void {
    if (Object.keys(vehicle.config.settings).length > 0) return;
    const latest = this._latest(vehicle, this._now());
    const trackerKm = latest ? counters(vehicle, latest).totalDistance / 1000 : Math.max(0, vehicle.seed.odometerKm - 5000);
    vehicle.config.settings = initialSettings(vehicle, trackerKm);
  }

  // ── Records ──

  device(id: string): Record<string, unknown> | undefined {
    const vehicle = this._vehicles.get(id);
    if (!vehicle) return undefined;
    this._ensureSettings(vehicle);
    const now = this._now();
    const latest = this._latest(vehicle, now);
    const today = this.calendar.indexOf(now);
    const todayFirst = this._samples(vehicle, today).find((s) => s.t <= Math.min(now, vehicle.offlineSince)) ?? null;
    return deviceRecord({
      vehicle,
      accountName: this._accountName(vehicle.accountId),
      latest,
      todayFirst,
      ewAlarm: this._ewAlarm(vehicle, now),
      now,
    });
  }

  devices(accountIds: ReadonlySet<string>): Array<Record<string, unknown>> {
    const records: Array<Record<string, unknown>> = [];
    for (const vehicle of this._vehicles.values()) {
      if (accountIds.has(vehicle.accountId)) records.push(this.device(vehicle.id)!);
    }
    return records;
  }

  sensors(id: string): Array<Record<string, unknown>> | undefined {
    const vehicle = this._vehicles.get(id);
    return vehicle ? sensorRecords(vehicle) : undefined;
  }

  // ── Track and report ──

  track(id: string, from: Date, to: Date, options: { includeSpoofed?: boolean; tolerance?: number } = {}): Record<string, unknown> | undefined {
    const vehicle = this._vehicles.get(id);
    if (!vehicle) return undefined;
    this._checkPeriod(from.getTime(), to.getTime());
    return buildTrackReply(vehicle, this._reports(vehicle, from.getTime(), to.getTime()), {
      includeSpoofed: options.includeSpoofed ?? false,
      tolerance: options.tolerance ?? 0,
    });
  }

  report(
    id: string,
    from: Date,
    to: Date,
    options: { speedLimit?: number; speedSource?: string; mileageSource?: string; includeCharts?: boolean } = {},
  ): Record<string, unknown> | undefined {
    const vehicle = this._vehicles.get(id);
    if (!vehicle) return undefined;
    this._checkPeriod(from.getTime(), to.getTime());
    return buildReport({
      vehicle,
      city: this.city,
      accountName: this._accountName(vehicle.accountId),
      samples: this._reports(vehicle, from.getTime(), to.getTime()),
      actions: this._actions(vehicle, from.getTime(), to.getTime()),
      from,
      to,
      speedLimit: options.speedLimit ?? 90,
      speedSource: options.speedSource ?? vehicle.seed.speedSource ?? 'gps',
      mileageSource: options.mileageSource ?? 'gps',
      includeCharts: options.includeCharts ?? true,
    });
  }

  /**
   * The vehicle's spoofing, jamming, panic-button and supply-cut periods that
   * overlap [from, to] while it was in contact, in order of their start; one
   * that lasts on ends now.
   */
  alarms(id: string, from: Date, to: Date): AlarmWindow[] {
    const vehicle = this._vehicles.get(id);
    if (!vehicle) return [];
    this._checkPeriod(from.getTime(), to.getTime());
    const start = from.getTime();
    const known = Math.min(this._now(), vehicle.offlineSince);
    const last = Math.min(to.getTime(), known);
    const result: AlarmWindow[] = [];
    if (last < start) return result;
    for (let i = this.calendar.indexOf(start); i <= this.calendar.indexOf(last); i++) {
      const plan = this._plan(vehicle, i)?.plan;
      if (!plan) continue;
      for (const w of [...plan.windows, ...plan.incidents]) {
        if (w.start <= last && w.end > start) result.push({ type: w.type, start: w.start, end: Math.min(w.end, known) });
      }
    }
    return result.sort((a, b) => a.start - b.start);
  }

  /** The vehicle's last report at or before `at` (default now): when and where; null when it never reported. */
  lastReport(id: string, at?: number): { at: number; latitude: number; longitude: number } | null {
    const vehicle = this._vehicles.get(id);
    if (!vehicle) return null;
    const latest = this._latest(vehicle, at ?? this._now());
    return latest ? { at: latest.t, latitude: latest.lat, longitude: latest.lon } : null;
  }

  // ── Live ──

  liveState(id: string, at?: number): LiveState | null {
    const vehicle = this._vehicles.get(id);
    if (!vehicle) return null;
    const t = at ?? this._now();
    if (t >= vehicle.offlineSince) return null;
    const data = this._plan(vehicle, this.calendar.indexOf(t));
    if (!data) return null;
    const state = stateAt(vehicle, data.plan, t);
    const attributes = attributesOf(vehicle, state);
    const payload: Record<string, unknown> = {
      device_id: vehicle.id,
      latitude: state.lat,
      longitude: state.lon,
      speed: state.speed,
      course: state.course,
      altitude: altitudeAt(state.lat, state.lon),
      is_spoofed: state.spoofed,
      ignition: state.ignition,
      fuel: fuelReading(vehicle, state).total ?? undefined,
      satellites: satellitesOf(vehicle, state),
      attributes,
      timestamp: new Date(t).toISOString(),
    };
    return { state, attributes, payload };
  }

  onTelemetry(listener: TelemetryListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  tick(now?: number): void {
    const t = now ?? this._now();
    for (const vehicle of this._vehicles.values()) {
      const live = this.liveState(vehicle.id, t);
      const moving = live !== null && live.state.moving;
      if (!moving && !this._wasMoving.has(vehicle.id)) continue;
      if (moving) this._wasMoving.add(vehicle.id);
      else this._wasMoving.delete(vehicle.id);
      if (!live) continue;
      for (const listener of [...this._listeners]) listener(vehicle.id, live.payload);
    }
  }

  /**
   * Starts the live state: first carries every vehicle's counters up to today,
   * one vehicle per turn of the event loop so that requests are served meanwhile,
   * then ticks every `intervalMs`.
   */
  start(intervalMs = 1000): void {
    if (this._running) return;
    this._running = true;
    const pending = [...this._vehicles.values()];
    const warmNext = () => {
      if (!this._running) return;
      const vehicle = pending.shift();
      if (vehicle) {
        this._startState(vehicle, this.calendar.indexOf(this._now()));
        this._warmUp = setImmediate(warmNext);
        return;
      }
      this._warmUp = null;
      this._timer = setInterval(() => this.tick(), intervalMs);
      this._timer.unref?.();
    };
    this._warmUp = setImmediate(warmNext);
  }

  stop(): void {
    this._running = false;
    if (this._warmUp) clearImmediate(this._warmUp);
    if (this._timer) clearInterval(this._timer);
    this._warmUp = null;
    this._timer = null;
  }
}
