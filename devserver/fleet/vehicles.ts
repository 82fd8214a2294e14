// The fleet as the seed describes it: vehicle roles (schedules, destinations,
// speeds, consumption), the vehicles with their tanks and trackers, and the
// per-vehicle constants derived from them (identifiers, calibration tables,
// attribute keys of the tracker model).
import { readFileSync } from 'node:fs';
import { hashText } from './random';
import type { RoadClass } from './city';

export type RoleKind = 'road' | 'shuttle' | 'field' | 'grain';

export interface RoleSeed {
  kind: RoleKind;
  /** Days of the week worked, 0 = Sunday. */
  workDays: number[];
  start: string;
  startJitterMin: number;
  eveningStart?: string;
  latestDeparture: string;
  stops: [number, number];
  stopMinutes: [number, number];
  idleMinutes: [number, number];
  warmupMinutes: [number, number];
  longIdleChance: number;
  destinations?: string[];
  fuelStations?: string[];
  fields?: string[];
  workHours?: [number, number];
  workKmh?: number;
  elevator?: string;
  refuelAtDepot?: boolean;
  speedsKmh: Record<RoadClass, number>;
  accel: number;
  decel: number;
  minTurnKmh: number;
  litresPer100Km: number;
  idleLitresPerHour: number;
  workLitresPerHour?: number;
  refuelBelow: number;
  voltage: 12 | 24;
  rpm: { idle: number; base: number; perKmh: number; work?: number };
}

export interface TankSeed {
  name: string;
  litres: number;
  /** Probes in the tank, averaged (default 1). */
  probes?: number;
}

export interface VehicleSeed {
  id: string;
  account: string;
  name: string;
  plate: string;
  tracker: string;
  icon: string;
  color: string;
  role: string;
  depot: string;
  tanks: TankSeed[];
  can?: boolean;
  reefer?: boolean;
  speedSource?: string;
  odometerSource?: string;
  odometerKm: number;
  engineHours: number;
  drainChance?: number;
  ew?: 'spoofed' | 'jammed';
  /** Chances per day of a press of the panic button and of a cut of the supply. */
  incidents?: { sos?: number; powerCut?: number };
  offline?: { daysAgo: number; time: string };
  maintenance?: 'overdue' | 'due_soon';
  /** A tracker whose command buttons nobody has set up yet: its record has no `quick_buttons`. */
  commands?: 'none';
}

export interface FleetSeed {
  epoch: string;
  roles: Record<string, RoleSeed>;
  vehicles: VehicleSeed[];
}

export function loadFleetSeed(file: string): FleetSeed {
  return JSON.parse(readFileSync(file, 'utf8')) as FleetSeed;
}

export type TrackerFamily = 'teltonika' | 'galileosky' | 'ruptela' | 'queclink';

/** Raw level readings of a fuel probe run from 0 to this value. */
export const PROBE_RAW_MAX = 4095;

/** One calibration row: a raw probe reading and the litres at it. */
export interface CalibrationRow {
  x: number;
  y: number;
}

export interface Tank {
  index: number;
  name: string;
  litres: number;
  /** Attribute keys of the tank's probes, raw readings. */
  probeKeys: string[];
  table: CalibrationRow[];
}

/**
 * A lying cylindrical tank: the filled share of its cross-section at a relative
 * height h, which makes the calibration curve flat at the ends and steep between.
 */
function cylinderShare(h: number): number {
  const c = 1 - 2 * h;
  return (Math.acos(c) - c * Math.sqrt(Math.max(0, 1 - c * c))) / Math.PI;
}

function calibrationTable(litres: number): CalibrationRow[] {
  const rows: CalibrationRow[] = [];
  for (let i = 0; i <= 10; i++) {
    rows.push({ x: Math.round((PROBE_RAW_MAX * i) / 10), y: Math.round(litres * cylinderShare(i / 10) * 10) / 10 });
  }
  return rows;
}

/** Litres at a raw reading, by linear interpolation over the rows. */
export function rawToLitres(table: CalibrationRow[], raw: number): number {
  if (raw <= table[0]!.x) return table[0]!.y;
  for (let i = 1; i < table.length; i++) {
    const b = table[i]!;
    if (raw <= b.x) {
      const a = table[i - 1]!;
      return a.y + ((raw - a.x) / (b.x - a.x)) * (b.y - a.y);
    }
  }
  return table[table.length - 1]!.y;
}

/** The raw reading (a whole number) at a level in litres. */
export function litresToRaw(table: CalibrationRow[], litres: number): number {
  if (litres <= table[0]!.y) return table[0]!.x;
  for (let i = 1; i < table.length; i++) {
    const b = table[i]!;
    if (litres <= b.y) {
      const a = table[i - 1]!;
      return Math.round(a.x + ((litres - a.y) / (b.y - a.y)) * (b.x - a.x));
    }
  }
  return table[table.length - 1]!.x;
}

const PROBE_KEYS: Record<TrackerFamily, string[]> = {
  teltonika: ['io_201', 'io_203', 'io_210', 'io_212'],
  galileosky: ['lls1', 'lls2', 'lls3', 'lls4'],
  ruptela: ['lls1', 'lls2', 'lls3', 'lls4'],
  queclink: ['fuel_raw1', 'fuel_raw2', 'fuel_raw3', 'fuel_raw4'],
};

export function trackerFamily(model: string): TrackerFamily {
  const lower = model.toLowerCase();
  if (lower.startsWith('galileosky')) return 'galileosky';
  if (lower.startsWith('ruptela')) return 'ruptela';
  if (lower.startsWith('queclink')) return 'queclink';
  return 'teltonika';
}

const minutes = new Map<string, number>();

/** A minute of the day from "HH:mm". */
export function minuteOfDay(text: string): number {
  let minute = minutes.get(text);
  if (minute === undefined) {
    const [h, m] = text.split(':').map(Number);
    minute = (h ?? 0) * 60 + (m ?? 0);
    minutes.set(text, minute);
  }
  return minute;
}

/** What a vehicle's configuration holds that an operator may change. */
export interface VehicleConfig {
  name: string;
  odometerOffsetKm: number;
  engineHoursOffsetH: number;
  countMileage: boolean;
  countEngineHours: boolean;
  settings: Record<string, unknown>;
}

export class Vehicle {
  readonly seed: VehicleSeed;
  readonly role: RoleSeed;
  readonly id: string;
  readonly accountId: string;
  /** The seed of all of this vehicle's randomness. */
  readonly hash: number;
  readonly imei: string;
  readonly simNumber: string;
  readonly family: TrackerFamily;
  readonly tanks: Tank[];
  readonly capacity: number;
  readonly hasCan: boolean;
  /** No data after this moment (ms), or Infinity. */
  offlineSince = Infinity;
  config: VehicleConfig;

  constructor(seed: VehicleSeed, role: RoleSeed) {
    this.seed = seed;
    this.role = role;
    this.id = seed.id;
    this.accountId = seed.account;
    this.hash = hashText(seed.id);
    const digits = String(this.hash).padStart(10, '0');
    this.imei = `35${String(hashText(`${seed.id}/imei`)).padStart(10, '0').slice(0, 6)}${digits.slice(0, 7)}`;
    this.simNumber = `+38067${String(hashText(`${seed.id}/sim`)).padStart(10, '0').slice(-7)}`;
    this.family = trackerFamily(seed.tracker);
    this.hasCan = seed.can === true;
    let key = 0;
    this.tanks = seed.tanks.map((tank, index) => {
      const probes = Math.max(1, tank.probes ?? 1);
      const probeKeys = PROBE_KEYS[this.family].slice(key, key + probes);
      key += probes;
      return { index, name: tank.name, litres: tank.litres, probeKeys, table: calibrationTable(tank.litres) };
    });
    this.capacity = this.tanks.reduce((sum, t) => sum + t.litres, 0);
    this.config = {
      name: seed.name,
      odometerOffsetKm: 0,
      engineHoursOffsetH: 0,
      countMileage: true,
      countEngineHours: true,
      settings: {},
    };
  }

  get vehicleType(): string {
    return this.seed.icon;
  }
}
