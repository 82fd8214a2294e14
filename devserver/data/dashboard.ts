// The dashboard's figures: the fleet now (from the device records and the live
// state) and the totals of a period (from each vehicle's report of the period),
// and the period's events (fired alerts, refuels and drains), newest first.
import type { FleetSimulator } from '../fleet/simulator';
import { AlertBook, type AlertLog } from './alert_book';

type Json = Record<string, unknown>;

const REPORT_TTL_MS = 30_000;
const REPORT_CACHE_SIZE = 256;
const LOW_SATELLITES = 4;

const TRIGGER_NAMES: Record<string, string> = {
  speed: 'Превышение скорости',
  geofence: 'Геозона',
  geofence_in: 'Въезд в геозону',
  geofence_out: 'Выезд из геозоны',
  ignition: 'Зажигание',
  fuel_theft: 'Слив топлива',
  sensor_param: 'Датчик',
  gsm_lost: 'Потеря связи',
  satellites_lost: 'Потеря спутников',
  power_cut: 'Отключение питания',
  sos: 'Тревожная кнопка',
  offline: 'Нет связи',
  maintenance: 'Техобслуживание',
};

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const r1 = (value: number): number => Math.round(value * 10) / 10;

/** Reports of a period, kept briefly so that the overview and the events of one refresh share them. */
export class ReportCache {
  private readonly entries = new Map<string, { at: number; report: Json }>();

  constructor(
    private readonly fleet: FleetSimulator,
    private readonly now: () => number = Date.now,
  ) {}

  report(id: string, from: Date, to: Date): Json | undefined {
    const key = `${id}|${from.getTime()}|${to.getTime()}`;
    const hit = this.entries.get(key);
    if (hit && this.now() - hit.at < REPORT_TTL_MS) return hit.report;
    const report = this.fleet.report(id, from, to, { includeCharts: false });
    if (!report) return undefined;
    this.entries.set(key, { at: this.now(), report });
    if (this.entries.size > REPORT_CACHE_SIZE) this.entries.delete(this.entries.keys().next().value!);
    return report;
  }
}

/** A device record under spoofing or jamming. */
const spoofedRecord = (record: Json): boolean =>
  record.is_spoofed === true || record.ew_status === 'spoofed' || record.ew_status === 'jammed';

/** The vehicles of the fleet now. */
export function fleetNow(fleet: FleetSimulator, ids: string[]): Json {
  let online = 0;
  let moving = 0;
  let idle = 0;
  let parked = 0;
  let fuel = 0;
  let spoofed = 0;
  let lowVoltage = 0;
  for (const id of ids) {
    const record = fleet.device(id);
    const vehicle = fleet.vehicle(id);
    if (!record || !vehicle) continue;
    if (spoofedRecord(record)) spoofed++;
    if (record.status === 'offline') continue;
    online++;
    const live = fleet.liveState(id);
    const speed = num(live?.payload.speed ?? record.last_speed);
    if (speed > 3) moving++;
    else if (live?.payload.ignition === true) idle++;
    else parked++;
    fuel += num(live?.payload.fuel);
    const attributes = live?.attributes ?? {};
    const voltage = num(attributes.power ?? attributes.pwrext);
    if (voltage > 0 && voltage < vehicle.role.voltage * 0.9) lowVoltage++;
  }
  return {
    total: ids.length,
    online,
    offline: ids.length - online,
    moving,
    idle,
    parked,
    totalCurrentFuelL: r1(fuel),
    spoofedNow: spoofed,
    lowVoltageNow: lowVoltage,
  };
}

/** The period's totals over the vehicles' reports. */
export function periodTotals(reports: Json[], fleet: FleetSimulator, ids: string[]): Json {
  let distance = 0;
  let drivingSec = 0;
  let parkingSec = 0;
  let idleSec = 0;
  let fls = 0;
  let can = 0;
  let maxSpeed = 0;
  let speeding = 0;
  for (const report of reports) {
    const s = (report.summary ?? {}) as Json;
    distance += num(s.totalDistanceKm);
    drivingSec += num(s.drivingDurationSec);
    parkingSec += num(s.parkingDurationSec);
    idleSec += num(s.idleDurationSec);
    fls += num(s.fuelConsumedFls);
    can += num(s.fuelConsumedCan);
    maxSpeed = Math.max(maxSpeed, num(s.maxSpeed));
    speeding += num(s.speedingCount);
  }
  // Spoofing and weak reception are counted per vehicle flagged by its latest record.
  let spoofed = 0;
  let lowSat = 0;
  for (const id of ids) {
    const record = fleet.device(id);
    if (!record) continue;
    if (spoofedRecord(record)) spoofed++;
    if (typeof record.latest_satellites === 'number' && record.latest_satellites < LOW_SATELLITES) lowSat++;
  }
  return {
    distanceKm: r1(distance),
    avgMovingSpeed: drivingSec > 0 ? r1(distance / (drivingSec / 3600)) : 0,
    canFuelUsedL: r1(can),
    avgConsumptionPer100Km: distance >= 1 ? r1((fls / distance) * 100) : 0,
    drivingHours: r1(drivingSec / 3600),
    parkingHours: r1(parkingSec / 3600),
    idleHours: r1(idleSec / 3600),
    spoofedCount: spoofed,
    lowSatCount: lowSat,
    maxSpeed: r1(maxSpeed),
    speedingCount: speeding,
  };
}

function alertEvent(log: AlertLog): Json {
  const json = AlertBook.logJson(log);
  return {
    id: log.id,
    title: log.ruleName,
    typeName: TRIGGER_NAMES[log.triggerType] ?? 'Событие',
    message: log.message,
    deviceName: log.deviceName,
    deviceId: log.deviceId,
    time: json.created_at,
    severity: log.isCritical ? 'critical' : log.triggerType === 'speed' || log.triggerType.startsWith('geofence') ? 'warning' : 'info',
    source: 'alert',
    type: log.triggerType,
    latitude: log.latitude,
    longitude: log.longitude,
  };
}

/** Refuels and drains of the vehicles' reports as events. */
function fuelEvents(reports: Array<{ id: string; report: Json }>): Json[] {
  const events: Json[] = [];
  for (const { id, report } of reports) {
    const device = (report.device ?? {}) as Json;
    for (const e of Array.isArray(report.fuelEvents) ? (report.fuelEvents as Json[]) : []) {
      const drain = e.type === 'drain';
      events.push({
        id: `fuel-${id}-${String(e.timestamp)}`,
        title: drain ? `Слив топлива: ${num(e.volume)} л` : `Заправка: ${num(e.volume)} л`,
        typeName: drain ? 'Слив топлива' : 'Заправка',
        deviceName: device.name,
        deviceId: id,
        time: e.timestamp,
        severity: drain ? 'critical' : 'info',
        source: 'fuel',
        type: drain ? 'fuel_drain' : 'refuel',
        latitude: e.lat,
        longitude: e.lon,
      });
    }
  }
  return events;
}

/** The period's events, newest first, at most `limit`. */
export function periodEvents(logs: AlertLog[], reports: Array<{ id: string; report: Json }>, limit: number): Json[] {
  const events = [...logs.map(alertEvent), ...fuelEvents(reports)];
  events.sort((a, b) => Date.parse(String(b.time)) - Date.parse(String(a.time)));
  return events.slice(0, limit);
}
