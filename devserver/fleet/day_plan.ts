// A vehicle's day as a sequence of phases: standing (with its ignition periods,
// refuels and drains) and driving (along a route or back and forth over a field).
// The plan is drawn from a generator seeded by the vehicle and the day, and from
// the counters and tank levels the day starts with, so it is the same every time.
import { Rng, hashText, noise01 } from './random';
import type { City, Path } from './city';
import { DriveProfile } from './motion';
import type { Day } from './calendar';
import { minuteOfDay, type RoleSeed, type Vehicle } from './vehicles';

const MIN = 60_000;
const SEC = 1000;
/** Litres a pump delivers per second. */
const PUMP_LITRES_PER_SECOND = 0.6;
/** Litres a drain takes per second. */
const DRAIN_LITRES_PER_SECOND = 0.12;

/** Counters and tank levels at a moment. */
export interface CounterState {
  /** Distance travelled, metres. */
  odoM: number;
  /** Time with the engine on, seconds. */
  engS: number;
  /** Fuel the engine has burnt, litres (the CAN counter). */
  canL: number;
  /** Litres per tank. */
  tanks: number[];
}

export interface FuelAction {
  type: 'refuel' | 'drain';
  start: number;
  end: number;
  /** Litres added (refuel) or taken (drain) per tank over the action. */
  litres: number[];
}

export interface StopPhase {
  kind: 'stop';
  start: number;
  end: number;
  lat: number;
  lon: number;
  /** Ignition-on periods inside the stop, sorted, [start, end) ms. */
  ign: Array<[number, number]>;
  /** Litres per ms with the engine idling. */
  idleRate: number;
  actions: FuelAction[];
  /** Share of each tank in the fuel the engine burns. */
  shares: number[];
  s0: CounterState;
}

export interface DrivePhase {
  kind: 'drive';
  start: number;
  end: number;
  profile: DriveProfile;
  /** Fuel burnt over the whole drive. */
  litres: number;
  /** Field work rather than a road trip. */
  work: boolean;
  shares: number[];
  s0: CounterState;
}

export type Phase = StopPhase | DrivePhase;

export interface EwWindow {
  type: 'spoofed' | 'jammed';
  start: number;
  end: number;
}

/** An alarm of the vehicle: its panic button pressed, or its supply cut off (the tracker runs on its own battery). */
export interface IncidentWindow {
  type: 'sos' | 'power_cut';
  start: number;
  end: number;
}

export interface DayPlan {
  day: Day;
  phases: Phase[];
  windows: EwWindow[];
  incidents: IncidentWindow[];
  endState: CounterState;
}

export function copyState(s: CounterState): CounterState {
  return { odoM: s.odoM, engS: s.engS, canL: s.canL, tanks: s.tanks.slice() };
}

/** How much of `ign` lies before `t`, ms. */
export function ignitionBefore(ign: Array<[number, number]>, t: number): number {
  let total = 0;
  for (const [a, b] of ign) {
    if (t <= a) break;
    total += Math.min(t, b) - a;
  }
  return total;
}

function sharesOf(tanks: number[]): number[] {
  let total = 0;
  for (const v of tanks) total += v;
  const shares = new Array<number>(tanks.length);
  for (let i = 0; i < tanks.length; i++) shares[i] = total > 0 ? tanks[i]! / total : 1 / tanks.length;
  return shares;
}

const RUSH_HOURS: Array<[number, number]> = [
  [7 * 60 + 30, 9 * 60 + 45],
  [17 * 60, 19 * 60 + 15],
];

function inRushHour(minute: number): boolean {
  return RUSH_HOURS.some(([a, b]) => minute >= a && minute < b);
}

/** How briskly a driver goes on a given day, relative to the role's speeds. */
const SPEED_FACTORS = [0.9, 0.95, 0.99, 1.03];

/** Drive profiles by path, role, speed factor and traffic; a profile never changes once built. */
const profiles = new WeakMap<Path, Map<string, DriveProfile>>();

/**
 * The drive along a path for a role: each segment at the role's speed for its
 * road class, varied a little per segment, slower in rush hour in town; traffic
 * lights at fixed junctions; on a field, slow turns at every row end.
 */
function driveProfile(path: Path, roleName: string, role: RoleSeed, factor: number, rush: boolean, work: boolean): DriveProfile {
  let byKey = profiles.get(path);
  if (!byKey) {
    byKey = new Map();
    profiles.set(path, byKey);
  }
  const key = `${roleName}|${factor}|${rush ? 1 : 0}`;
  let profile = byKey.get(key);
  if (profile) return profile;
  const n = path.lengths.length;
  const segmentSpeed = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const cls = path.classes[i]!;
    const spot = path.spots[i]!;
    let v = role.speedsKmh[cls] * SPEED_FACTORS[factor]! * (work ? 1 : 0.94 + 0.1 * noise01(spot, 1));
    if (rush && (cls === 'avenue' || cls === 'street' || cls === 'ring')) v = Math.max(15, v * 0.6);
    segmentSpeed[i] = v / 3.6;
  }
  const vertexLimit = new Array<number>(n + 1).fill(Infinity);
  for (let i = 1; i < n; i++) {
    const cls = path.classes[i]!;
    const spot = path.spots[i]!;
    if (work) vertexLimit[i] = 6 / 3.6;
    else if ((cls === 'avenue' || cls === 'street') && noise01(spot, 2) < 0.45) vertexLimit[i] = (10 + 12 * noise01(spot, 3)) / 3.6;
  }
  profile = new DriveProfile(path, {
    segmentSpeed,
    vertexLimit,
    accel: role.accel,
    decel: role.decel,
    minTurnSpeed: role.minTurnKmh / 3.6,
  });
  byKey.set(key, profile);
  return profile;
}

interface StopOptions {
  minutes: number;
  idleMinutes: number;
  warmupMinutes: number;
  allIdle?: boolean;
  refuel?: boolean;
  drain?: boolean;
}

/** Builds one day's phases, advancing the counters as it goes. */
class PlanBuilder {
  readonly phases: Phase[] = [];
  t: number;
  node: string;
  readonly state: CounterState;
  private _drainLeft: boolean;

  constructor(
    private readonly vehicle: Vehicle,
    private readonly city: City,
    private readonly day: Day,
    start: CounterState,
    private readonly rng: Rng,
    drainDuringDay: boolean,
    /** Only the counters are wanted: no phases are kept (a drive still takes its profile, for its duration). */
    private readonly countersOnly: boolean,
  ) {
    this.t = day.start;
    this.node = vehicle.seed.depot;
    this.state = copyState(start);
    this._drainLeft = drainDuringDay;
  }

  private get role(): RoleSeed {
    return this.vehicle.role;
  }

  private _shares(): number[] {
    return this.vehicle.tanks.length ? sharesOf(this.state.tanks) : [];
  }

  private _minuteOfDay(t: number): number {
    return (t - this.day.start) / MIN;
  }

  /** Burns idle fuel over the ignition periods and applies the actions; records the stop. */
  private _stop(end: number, ign: Array<[number, number]>, actions: FuelAction[] = []): void {
    const [lat, lon] = this.city.position(this.node);
    const idleRate = this.role.idleLitresPerHour / 3_600_000;
    const s0 = this.countersOnly ? this.state : copyState(this.state);
    const shares = this._shares();
    const ignMs = ign.reduce((sum, [a, b]) => sum + (b - a), 0);
    const idle = ignMs * idleRate;
    this.state.engS += ignMs / SEC;
    this.state.canL += idle;
    for (let i = 0; i < this.state.tanks.length; i++) {
      let level = this.state.tanks[i]! - idle * shares[i]!;
      for (const action of actions) level += (action.type === 'refuel' ? 1 : -1) * action.litres[i]!;
      this.state.tanks[i] = Math.max(0, level);
    }
    if (!this.countersOnly) this.phases.push({ kind: 'stop', start: this.t, end, lat, lon, ign, idleRate, actions, shares, s0 });
    this.t = end;
  }

  private _drive(path: Path, work: boolean): void {
    if (path.total < 1) return;
    const role = this.role;
    const factor = this.rng.int(0, SPEED_FACTORS.length - 1);
    const rush = !work && inRushHour(this._minuteOfDay(this.t));
    const profile = driveProfile(path, this.vehicle.seed.role, role, factor, rush, work);
    const duration = Math.round(profile.duration * SEC);
    const litres = work
      ? (duration / 3_600_000) * (role.workLitresPerHour ?? role.idleLitresPerHour * 4)
      : (path.total / 100_000) * role.litresPer100Km;
    const shares = this._shares();
    const s0 = this.countersOnly ? this.state : copyState(this.state);
    this.state.odoM += path.total;
    this.state.engS += duration / SEC;
    this.state.canL += litres;
    for (let i = 0; i < this.state.tanks.length; i++) {
      this.state.tanks[i] = Math.max(0, this.state.tanks[i]! - litres * shares[i]!);
    }
    if (!this.countersOnly) {
      this.phases.push({ kind: 'drive', start: this.t, end: this.t + duration, profile, litres, work, shares, s0 });
    }
    this.t += duration;
  }

  driveTo(node: string): void {
    if (node === this.node) return;
    this._drive(this.city.route(this.node, node), false);
    this.node = node;
  }

  work(fieldId: string, hours: number): void {
    const metres = hours * (this.role.workKmh ?? 10) * 1000;
    this._drive(this.city.fieldWork(fieldId, metres), true);
  }

  /** Refuel volumes that bring every tank to about 95 %. */
  private _refuelLitres(): number[] {
    const fill = this.rng.range(0.93, 0.97);
    return this.vehicle.tanks.map((tank, i) => Math.max(0, tank.litres * fill - this.state.tanks[i]!));
  }

  private _drainLitres(): number[] {
    const tank = this.vehicle.tanks[0]!;
    const level = this.state.tanks[0]!;
    const wanted = Math.min(this.rng.range(25, 70), tank.litres * this.rng.range(0.14, 0.25));
    const litres = Math.max(12, Math.min(wanted, level * 0.6));
    return this.vehicle.tanks.map((_, i) => (i === 0 ? litres : 0));
  }

  /** A stop at the current node: idling after arrival, the rest off, warming up before leaving. */
  stopHere(options: StopOptions): void {
    const arrive = this.t;
    let end = arrive + Math.round(options.minutes * MIN);
    const ign: Array<[number, number]> = [];
    const actions: FuelAction[] = [];
    if (options.allIdle) {
      ign.push([arrive, end]);
    } else {
      const idleEnd = arrive + Math.round(options.idleMinutes * MIN);
      let offFrom = idleEnd;
      if (options.refuel && this.vehicle.tanks.length) {
        const litres = this._refuelLitres();
        const start = idleEnd + MIN;
        const pumpMs = Math.round((Math.max(...litres) / PUMP_LITRES_PER_SECOND) * SEC);
        actions.push({ type: 'refuel', start, end: start + pumpMs, litres });
        end = Math.max(end, start + pumpMs + 3 * MIN + Math.round(options.warmupMinutes * MIN));
        offFrom = start + pumpMs;
      }
      const warmStart = end - Math.round(options.warmupMinutes * MIN);
      if (options.drain && this._drainLeft && this.vehicle.tanks.length && warmStart - offFrom >= 25 * MIN) {
        const litres = this._drainLitres();
        const start = offFrom + Math.round((warmStart - offFrom) * this.rng.range(0.3, 0.6));
        actions.push({ type: 'drain', start, end: start + Math.round((litres[0]! / DRAIN_LITRES_PER_SECOND) * SEC), litres });
        this._drainLeft = false;
      }
      if (idleEnd > arrive) ign.push([arrive, Math.min(idleEnd, warmStart)]);
      if (warmStart < end) ign.push([Math.max(warmStart, idleEnd), end]);
    }
    this._stop(end, mergeIntervals(ign), actions);
  }

  /** Standing at the current node until `end`, the engine off, with optional ignition periods and actions. */
  parkUntil(end: number, ign: Array<[number, number]>, actions: FuelAction[]): void {
    this._stop(end, mergeIntervals(ign), actions);
  }

  refuelAt(start: number): FuelAction | null {
    if (!this.vehicle.tanks.length) return null;
    const litres = this._refuelLitres();
    const pumpMs = Math.round((Math.max(...litres) / PUMP_LITRES_PER_SECOND) * SEC);
    return { type: 'refuel', start, end: start + pumpMs, litres };
  }

  drainAt(start: number): FuelAction | null {
    if (!this.vehicle.tanks.length) return null;
    const litres = this._drainLitres();
    return { type: 'drain', start, end: start + Math.round((litres[0]! / DRAIN_LITRES_PER_SECOND) * SEC), litres };
  }
}

/** Sorted, non-overlapping periods from up to a few periods. */
function mergeIntervals(list: Array<[number, number]>): Array<[number, number]> {
  let sorted = true;
  for (let i = 1; i < list.length; i++) if (list[i]![0] < list[i - 1]![0]) sorted = false;
  const ordered = sorted ? list : [...list].sort((x, y) => x[0] - y[0]);
  const result: Array<[number, number]> = [];
  for (const period of ordered) {
    if (period[1] <= period[0]) continue;
    const last = result[result.length - 1];
    if (last && period[0] <= last[1]) last[1] = Math.max(last[1], period[1]);
    else result.push(period);
  }
  return result;
}

interface Task {
  node: string;
  stop: StopOptions;
  /** Field work at this node before the stop, hours. */
  work?: { field: string; hours: number };
  /** Stand at the depot until this moment before the task (the shuttle's evening run). */
  notBefore?: number;
}

/** The destinations of a working day, by the role. */
function tasksOf(vehicle: Vehicle, city: City, rng: Rng, at: (minute: number) => number, needsFuel: boolean): Task[] {
  const role = vehicle.role;
  const stopOptions = (minutes?: number): StopOptions => ({
    minutes: minutes ?? rng.range(role.stopMinutes[0], role.stopMinutes[1]),
    idleMinutes: rng.range(role.idleMinutes[0], role.idleMinutes[1]),
    warmupMinutes: rng.range(0.5, 2),
    allIdle: rng.chance(role.longIdleChance),
    drain: true,
  });
  const tasks: Task[] = [];
  if (needsFuel && role.fuelStations?.length) {
    tasks.push({ node: rng.pick(role.fuelStations), stop: { ...stopOptions(rng.range(8, 14)), allIdle: false, refuel: true, drain: false } });
  }
  switch (role.kind) {
    case 'road': {
      const count = rng.int(role.stops[0], role.stops[1]);
      const destinations = role.destinations ?? [];
      let last = '';
      for (let i = 0; i < count && destinations.length; i++) {
        let node = rng.pick(destinations);
        if (node === last) node = destinations[(destinations.indexOf(node) + 1) % destinations.length]!;
        tasks.push({ node, stop: stopOptions() });
        last = node;
      }
      break;
    }
    case 'shuttle': {
      const offices = role.destinations ?? [];
      for (const node of offices) tasks.push({ node, stop: { ...stopOptions(), allIdle: true } });
      const evening = at(minuteOfDay(role.eveningStart ?? '17:30')) + Math.round(rng.range(-5, 5) * MIN);
      const back = [...offices].reverse();
      back.forEach((node, i) => tasks.push({ node, stop: { ...stopOptions(), allIdle: true }, notBefore: i === 0 ? evening : undefined }));
      break;
    }
    case 'field': {
      const field = city.field(rng.pick(role.fields ?? []));
      const hours = role.workHours ?? [2, 3];
      tasks.push({
        node: field.entry,
        work: { field: field.id, hours: rng.range(hours[0], hours[1]) },
        stop: { ...stopOptions(), allIdle: false, idleMinutes: rng.range(0, 2) },
      });
      tasks.push({
        node: field.entry,
        work: { field: field.id, hours: rng.range(hours[0], hours[1]) },
        stop: { ...stopOptions(rng.range(3, 8)), allIdle: false, drain: false },
      });
      break;
    }
    case 'grain': {
      const runs = rng.int(role.stops[0], role.stops[1]);
      for (let i = 0; i < runs; i++) {
        const field = city.field(rng.pick(role.fields ?? []));
        tasks.push({ node: field.entry, stop: stopOptions() });
        tasks.push({ node: role.elevator ?? vehicle.seed.depot, stop: stopOptions(rng.range(15, 30)) });
      }
      break;
    }
  }
  return tasks;
}

/**
 * The plan of one day from the counters it starts with. With `countersOnly` the
 * plan holds no phases, only the counters at the day's end, which is all that
 * carrying the counters from day to day needs.
 */
export function planDay(vehicle: Vehicle, city: City, day: Day, start: CounterState, countersOnly = false): DayPlan {
  const role = vehicle.role;
  const rng = new Rng(hashText(`${vehicle.id}/${day.key}`));
  const at = (minute: number) => new Date(day.year, day.month - 1, day.date, 0, minute).getTime();
  const level = start.tanks.reduce((sum, v) => sum + v, 0);
  const needsFuel = vehicle.capacity > 0 && level < role.refuelBelow * vehicle.capacity;
  const drain = vehicle.tanks.length > 0 && rng.chance(vehicle.seed.drainChance ?? 0);
  const drainAtNight = drain && rng.chance(0.6);
  const builder = new PlanBuilder(vehicle, city, day, start, rng, drain && !drainAtNight, countersOnly);
  const working = role.workDays.includes(day.weekday);
  const nightActions: FuelAction[] = [];

  if (drainAtNight) {
    const action = builder.drainAt(day.start + Math.round(rng.range(90, 240) * MIN));
    if (action) nightActions.push(action);
  }

  if (!working) {
    builder.parkUntil(day.end, [], nightActions);
  } else {
    const departure = at(minuteOfDay(role.start)) + Math.round(rng.range(-role.startJitterMin, role.startJitterMin) * MIN);
    const warmup = Math.round(rng.range(role.warmupMinutes[0], role.warmupMinutes[1]) * MIN);
    if (needsFuel && role.refuelAtDepot) {
      const action = builder.refuelAt(departure - warmup - 30 * MIN);
      if (action) nightActions.push(action);
    }
    const tasks = tasksOf(vehicle, city, rng, at, needsFuel && !role.refuelAtDepot);
    builder.parkUntil(departure, [[departure - warmup, departure]], nightActions);
    const latest = at(minuteOfDay(role.latestDeparture));
    for (const task of tasks) {
      if (builder.t > latest) break;
      if (task.notBefore !== undefined) {
        if (builder.node !== vehicle.seed.depot) builder.driveTo(vehicle.seed.depot);
        const warm = Math.round(rng.range(role.warmupMinutes[0], role.warmupMinutes[1]) * MIN);
        if (task.notBefore - warm > builder.t) builder.parkUntil(task.notBefore, [[task.notBefore - warm, task.notBefore]], []);
      }
      builder.driveTo(task.node);
      if (task.work) builder.work(task.work.field, task.work.hours);
      builder.stopHere(task.stop);
    }
    builder.driveTo(vehicle.seed.depot);
    const idle = Math.round(rng.range(role.idleMinutes[0], role.idleMinutes[1]) * MIN);
    if (builder.t < day.end) builder.parkUntil(day.end, [[builder.t, Math.min(day.end, builder.t + idle)]], []);
  }

  const windows = countersOnly ? [] : ewWindows(vehicle, day, builder.phases, rng);
  const incidents = countersOnly ? [] : incidentWindows(vehicle, day, builder.phases);
  return { day, phases: builder.phases, windows, incidents, endState: copyState(builder.state) };
}

/** How long the panic button's alarm lasts, and the bounds of a cut of the supply. */
const SOS_MS = 90 * SEC;
const POWER_CUT_MINUTES: [number, number] = [12, 40];

/**
 * The day's alarms of a vehicle that has them: drawn from a generator of their
 * own, so that the rest of the day's plan stays as it is. A panic button is
 * pressed during the working day; the supply is cut while the vehicle stands.
 */
function incidentWindows(vehicle: Vehicle, day: Day, phases: Phase[]): IncidentWindow[] {
  const chances = vehicle.seed.incidents;
  if (!chances) return [];
  const rng = new Rng(hashText(`${vehicle.id}/${day.key}/incidents`));
  const incidents: IncidentWindow[] = [];
  if (rng.chance(chances.sos ?? 0)) {
    const start = day.start + Math.round(rng.range(8 * 60, 19 * 60) * MIN);
    incidents.push({ type: 'sos', start, end: start + SOS_MS });
  }
  if (rng.chance(chances.powerCut ?? 0)) {
    const length = Math.round(rng.range(POWER_CUT_MINUTES[0], POWER_CUT_MINUTES[1]) * MIN);
    const from = day.start + 8 * 60 * MIN;
    const to = day.start + 20 * 60 * MIN;
    const stops = phases.filter((p) => p.kind === 'stop' && Math.min(p.end, to) - Math.max(p.start, from) >= length + 2 * MIN);
    if (stops.length > 0) {
      const stop = stops[rng.int(0, stops.length - 1)]!;
      const first = Math.max(stop.start, from) + MIN;
      const last = Math.min(stop.end, to) - length - MIN;
      const start = first + Math.round(rng.range(0, Math.max(0, last - first)));
      incidents.push({ type: 'power_cut', start, end: start + length });
    }
  }
  return incidents.sort((a, b) => a.start - b.start);
}

/** Spoofing or jamming periods of the vehicle that suffers them. */
function ewWindows(vehicle: Vehicle, day: Day, phases: Phase[], rng: Rng): EwWindow[] {
  const type = vehicle.seed.ew;
  if (!type) return [];
  const windows: EwWindow[] = [];
  if (type === 'spoofed') {
    const count = rng.int(1, 3);
    for (let i = 0; i < count; i++) {
      const start = day.start + Math.round(rng.range(5 * 60, 21 * 60) * MIN);
      windows.push({ type, start, end: Math.min(day.end, start + Math.round(rng.range(25, 90) * MIN)) });
    }
  } else {
    const drives = phases.filter((p) => p.kind === 'drive' && p.end - p.start >= 15 * MIN);
    const count = Math.min(drives.length, rng.int(1, 2));
    for (let i = 0; i < count; i++) {
      const drive = drives[rng.int(0, drives.length - 1)]!;
      const length = Math.round(rng.range(10, 30) * MIN);
      const start = drive.start + Math.round(rng.range(0, Math.max(0, drive.end - drive.start - length)));
      windows.push({ type, start, end: start + length });
    }
    if (count === 0) {
      const start = day.start + Math.round(rng.range(8 * 60, 18 * 60) * MIN);
      windows.push({ type, start, end: start + Math.round(rng.range(15, 45) * MIN) });
    }
  }
  return windows.sort((a, b) => a.start - b.start);
}
