// The tracker's view of a vehicle state: fuel probe readings through the tanks'
// calibration, supply voltage, engine speed, satellites, the attribute map each
// tracker model sends (with the values the server computes added), and the
// sensors the server has configured for the vehicle.
import { noise01, noiseSigned } from './random';
import type { SimState } from './samples';
import { litresToRaw, PROBE_RAW_MAX, rawToLitres, type Vehicle } from './vehicles';

const round = (v: number, decimals: number) => {
  const f = 10 ** decimals;
  return Math.round(v * f) / f;
};

export interface FuelReading {
  /** Raw probe readings, by attribute key. */
  raw: Record<string, number>;
  /** Calibrated litres per tank, one decimal. */
  tanks: number[];
  /** Sum of the tanks, one decimal; null without tanks. */
  total: number | null;
}

/** What the probes read: the true level with sloshing while moving and a little noise at rest. */
export function fuelReading(vehicle: Vehicle, state: SimState): FuelReading {
  const raw: Record<string, number> = {};
  const tanks: number[] = [];
  const second = Math.floor(state.t / 1000);
  for (const tank of vehicle.tanks) {
    const level = state.tanks[tank.index] ?? 0;
    const amplitude = tank.litres * (state.moving ? 0.006 : 0.0012);
    let sum = 0;
    tank.probeKeys.forEach((key, p) => {
      const tilt = tank.probeKeys.length > 1 && state.moving ? (p === 0 ? 1 : -1) * tank.litres * 0.008 * Math.sin((state.course * Math.PI) / 180) : 0;
      const measured = level + tilt + noiseSigned(vehicle.hash + 31 * (tank.index + 1) + p, second) * amplitude;
      const reading = Math.min(PROBE_RAW_MAX, Math.max(0, litresToRaw(tank.table, measured)));
      raw[key] = reading;
      sum += rawToLitres(tank.table, reading);
    });
    tanks.push(round(sum / tank.probeKeys.length, 1));
  }
  const total = tanks.length ? round(tanks.reduce((s, v) => s + v, 0), 1) : null;
  return { raw, tanks, total };
}

export function supplyVoltage(vehicle: Vehicle, state: SimState): number {
  const second = Math.floor(state.t / 1000);
  // With the supply cut off the input reads only what the wiring picks up.
  if (state.powerCut) return round(0.2 + noise01(vehicle.hash + 7, Math.floor(second / 30)) * 0.2, 2);
  const nominal = vehicle.role.voltage === 24 ? (state.ignition ? 27.9 : 25.1) : state.ignition ? 14.1 : 12.6;
  const spread = state.ignition ? 0.15 : 0.05;
  return round(nominal + noiseSigned(vehicle.hash + 7, Math.floor(second / 30)) * spread, 2);
}

export function engineSpeed(vehicle: Vehicle, state: SimState): number {
  if (!state.ignition) return 0;
  const rpm = vehicle.role.rpm;
  const jitter = noiseSigned(vehicle.hash + 11, Math.floor(state.t / 1000)) * 25;
  if (state.work) return Math.round((rpm.work ?? rpm.base) + jitter);
  if (state.speed <= 0) return Math.round(rpm.idle + jitter);
  return Math.round(rpm.base + rpm.perKmh * state.speed + jitter);
}

export function satellitesOf(vehicle: Vehicle, state: SimState): number {
  if (state.jammed) return 0;
  const slot = Math.floor(state.t / 120_000);
  if (state.spoofed) return 13 + Math.floor(noise01(vehicle.hash + 3, slot) * 4);
  return 8 + Math.floor(noise01(vehicle.hash + 3, slot) * 6);
}

/** Height above sea level, a gentle function of the position (metres). */
export function altitudeAt(lat: number, lon: number): number {
  return Math.round(140 + 45 * Math.sin(lat * 97) * Math.cos(lon * 61));
}

/** The CAN bus reads the engine's own figure, a few per cent under what the probes see. */
export const CAN_FUEL_FACTOR = 0.97;

/** Counters as the tracker keeps them: from its installation, and the vehicle's own CAN values. */
export function counters(vehicle: Vehicle, state: SimState) {
  const seed = vehicle.seed;
  const trackerMetres = Math.max(0, seed.odometerKm - 5000) * 1000 + state.odoM;
  return {
    totalDistance: round(trackerMetres, 1),
    canOdometer: Math.round(seed.odometerKm * 1000 + state.odoM * 1.012),
    hoursMs: Math.round((seed.engineHours * 3600 + state.engS) * 1000),
    canFuelUsed: round((seed.odometerKm * vehicle.role.litresPer100Km) / 100 + state.canL * CAN_FUEL_FACTOR, 1),
  };
}

/** The attribute map of one report, as the vehicle's tracker model names its values. */
export function attributesOf(vehicle: Vehicle, state: SimState): Record<string, unknown> {
  const fuel = fuelReading(vehicle, state);
  const power = supplyVoltage(vehicle, state);
  const rpm = engineSpeed(vehicle, state);
  const sat = satellitesOf(vehicle, state);
  const c = counters(vehicle, state);
  const second = Math.floor(state.t / 1000);
  const hdop = state.jammed ? 0 : round(0.6 + noise01(vehicle.hash + 5, Math.floor(second / 60)) * 0.8, 1);
  const moving = state.speed > 0;
  const canSpeed = Math.round(Math.max(0, state.speed + noiseSigned(vehicle.hash + 13, second)));
  const a: Record<string, unknown> = {};

  switch (vehicle.family) {
    case 'teltonika':
      a.priority = 0;
      a.sat = sat;
      a.hdop = hdop;
      a.ignition = state.ignition;
      a.motion = moving;
      a.io_239 = state.ignition ? 1 : 0;
      a.io_240 = moving ? 1 : 0;
      a.io_21 = 3 + Math.floor(noise01(vehicle.hash + 17, Math.floor(second / 300)) * 3);
      a.io_69 = state.jammed ? 0 : 1;
      a.io_66 = Math.round(power * 1000);
      a.power = power;
      a.io_67 = 4000 + Math.round(noise01(vehicle.hash + 19, Math.floor(second / 600)) * 120);
      a.totalDistance = c.totalDistance;
      if (vehicle.seed.odometerSource !== 'can') a.io_16 = Math.round(c.totalDistance);
      a.hours = c.hoursMs;
      if (vehicle.seed.ew === 'jammed') a.io_249 = state.jammed ? 1 : 0;
      if (vehicle.hasCan) {
        a.io_81 = canSpeed;
        a.io_85 = rpm;
        a.io_83 = c.canFuelUsed;
        a.io_87 = c.canOdometer;
      }
      break;
    default:
      a.sat = sat;
      a.hdop = hdop;
      a.ignition = state.ignition;
      if (vehicle.family === 'ruptela') a.io_1 = state.ignition ? 1 : 0;
      a[vehicle.family === 'galileosky' ? 'pwrext' : 'power'] = power;
      a.totalDistance = c.totalDistance;
      a.hours = c.hoursMs;
      if (vehicle.family === 'galileosky' && vehicle.hasCan) {
        a.can_speed = canSpeed;
        a.rpm = rpm;
        a.can_fuel_used = c.canFuelUsed;
      }
      break;
  }
  Object.assign(a, fuel.raw);
  fuel.tanks.forEach((litres, i) => {
    if (i === 0) a.fuel_calibrated = litres;
    else {
      a[`fuel${i + 1}_calibrated`] = litres;
      a[`fuel${i + 1}`] = litres;
    }
  });
  if (fuel.total !== null) a.fuel = fuel.total;
  if (vehicle.seed.reefer) a.bleTemp1 = round(-18 + noiseSigned(vehicle.hash + 23, Math.floor(second / 60)) * 0.9, 1);
  a.course = state.course;
  if (state.spoofed) a.is_spoofed = true;
  if (state.sos) {
    a.alarm = 'sos';
    // Teltonika trackers have the panic button on their second digital input.
    if (vehicle.family === 'teltonika') a.io_2 = 1;
  }
  return a;
}

/** Raw-reading keys of the ignition, speed, engine speed, CAN fuel and odometer by tracker model. */
function sensorKeys(vehicle: Vehicle) {
  switch (vehicle.family) {
    case 'teltonika':
      return { voltage: 'io_66', voltageFormula: 'x/1000', ignition: 'io_239', speed: 'io_81', rpm: 'io_85', canFuel: 'io_83', canOdometer: 'io_87' };
    case 'galileosky':
      return { voltage: 'pwrext', voltageFormula: null, ignition: 'ignition', speed: 'can_speed', rpm: 'rpm', canFuel: 'can_fuel_used', canOdometer: null };
    default:
      return { voltage: 'power', voltageFormula: null, ignition: 'ignition', speed: null, rpm: null, canFuel: null, canOdometer: null };
  }
}

/** Thresholds of refuel and drain detection for a tank of this size. */
export function fuelThresholds(litres: number): { fuelMinFill: number; fuelMinDrain: number } {
  return {
    fuelMinFill: Math.round(Math.min(40, Math.max(10, litres * 0.08))),
    fuelMinDrain: Math.round(Math.min(20, Math.max(8, litres * 0.04))),
  };
}

/** The sensors configured for the vehicle, as the sensor list request gives them. */
export function sensorRecords(vehicle: Vehicle): Array<Record<string, unknown>> {
  const sensors: Array<Record<string, unknown>> = [];
  const add = (key: string, fields: Record<string, unknown>) =>
    sensors.push({ id: `${vehicle.id}-${key}`, formula: null, settings: null, calibration_table: null, ...fields });
  for (const tank of vehicle.tanks) {
    const thresholds = fuelThresholds(tank.litres);
    tank.probeKeys.forEach((key, p) => {
      const grouped = tank.probeKeys.length > 1;
      add(`fuel${tank.index + 1}${grouped ? `-${p + 1}` : ''}`, {
        name: grouped ? `${tank.name}: ДУТ ${p + 1}` : tank.name,
        sensor_type: 'fuel',
        param_name: key,
        unit: 'л',
        settings: {
          bounds: { min: 0, max: PROBE_RAW_MAX },
          ...thresholds,
          ...(grouped ? { fuel_settings: { tank_group: `tank${tank.index + 1}` } } : {}),
        },
        calibration_table: tank.table.map((row) => ({ ...row })),
      });
    });
  }
  if (vehicle.tanks.length > 1) {
    add('fuel-total', {
      name: 'Топливо (всего)',
      sensor_type: 'fuel',
      param_name: '',
      unit: 'л',
      formula: vehicle.tanks.map((t) => `[${t.probeKeys.length > 1 ? `${t.name}: ДУТ 1` : t.name}]`).join(' + '),
    });
  }
  const keys = sensorKeys(vehicle);
  add('ignition', { name: 'Зажигание', sensor_type: 'ignition', param_name: keys.ignition, unit: '' });
  add('voltage', { name: 'Бортовое напряжение', sensor_type: 'voltage', param_name: keys.voltage, unit: 'В', formula: keys.voltageFormula });
  if (vehicle.hasCan && keys.speed) {
    add('can-speed', { name: 'Скорость CAN', sensor_type: 'speed', param_name: keys.speed, unit: 'км/ч' });
    add('rpm', { name: 'Обороты двигателя', sensor_type: 'can_rpm', param_name: keys.rpm, unit: 'об/мин' });
    add('can-fuel', { name: 'Расход топлива CAN', sensor_type: 'fuel', param_name: keys.canFuel, unit: 'л' });
    if (keys.canOdometer) {
      add('can-odometer', { name: 'Одометр CAN', sensor_type: 'odometer', param_name: keys.canOdometer, unit: 'км', formula: 'x/1000' });
    }
  }
  if (vehicle.seed.reefer) {
    add('reefer', { name: 'Температура рефрижератора', sensor_type: 'temperature', param_name: 'bleTemp1', unit: '°C' });
  }
  return sensors;
}
