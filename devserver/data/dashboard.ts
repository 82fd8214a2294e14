// The dashboard's figures: the fleet now (from the device records and the live
// state), the totals of a period (from each vehicle's report of the period and
// the spoofing and jamming periods its tracker reported), and the period's
// events (fired alerts, tracker commands, refuels and drains, spoofing and
// jamming), newest first. Event times are the server's local date-times.
import type { AlarmWindow, FleetSimulator } from '../fleet/simulator';
import { localText } from '../fleet/report';
import { AlertBook, type AlertLog } from './alert_book';

type Json = Record<string, unknown>;

/** A vehicle's report of the period and the alarms its tracker reported in it. */
export interface VehiclePeriod {
  id: string;
  report: Json;
  alarms: AlarmWindow[];
}

const REPORT_TTL_MS = 30_000;
const REPORT_CACHE_SIZE = 256;

const TRIGGER_NAMES: Record<string, string> = {
  speed: 'Превышение скорости',
  geofence: 'Геозона',
  geofence_in: 'Въезд в геозону',
  geofence_out: 'Выезд из геозоны',
  ignition: 'Ночной запуск двигателя',
  fuel_theft: 'Слив топлива',
  sensor_param: 'Датчик',
  gsm_lost: 'Потеря связи',
  satellites_lost: 'Потеря спутников',
  power_cut: 'Отключение питания',
  sos: 'Тревожная кнопка',
  offline: 'Нет связи',
  maintenance: 'Техобслуживание',
  command: 'Команда на трекер',
};

const WARNING_TYPES = new Set(['speed', 'geofence', 'geofence_in', 'geofence_out', 'satellites_lost', 'offline']);

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const r1 = (value: number): number => Math.round(value * 10) / 10;

/** Reports of a period, kept briefly so that the overview and the events of one refresh share them. */
export class ReportCache {
  private readonly entries = new Map<string, { at: number; period: VehiclePeriod }>();

  constructor(
    private readonly fleet: FleetSimulator,
    private readonly now: () => number = Date.now,
  ) {}

  period(id: string, from: Date, to: Date): VehiclePeriod | undefined {
    const key = `${id}|${from.getTime()}|${to.getTime()}`;
    const hit = this.entries.get(key);
    if (hit && this.now() - hit.at < REPORT_TTL_MS) return hit.period;
    const report = this.fleet.report(id, from, to, { includeCharts: false });
    if (!report) return undefined;
    const period = { id, report, alarms: this.fleet.alarms(id, from, to) };
    this.entries.set(key, { at: this.now(), period });
    if (this.entries.size > REPORT_CACHE_SIZE) this.entries.delete(this.entries.keys().next().value!);
    return period;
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
    // A supply that reads next to nothing (a cut) counts as low too.
    const attributes = live?.attributes ?? {};
    const voltage = attributes.power ?? attributes.pwrext;
    if (typeof voltage === 'number' && voltage < vehicle.role.voltage * 0.9) lowVoltage++;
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

/**
 * The period's totals over the vehicles' reports. Spoofing and jamming count
 * the periods the trackers reported in the period; weak reception counts the
 * periods with fewer than 4 satellites, which jamming leaves.
 */
export function periodTotals(periods: VehiclePeriod[]): Json {
  let distance = 0;
  let drivingSec = 0;
  let parkingSec = 0;
  let idleSec = 0;
  let fls = 0;
  let can = 0;
  let maxSpeed = 0;
  let speeding = 0;
  let spoofed = 0;
  let lowSat = 0;
  for (const { report, alarms } of periods) {
    const s = (report.summary ?? {}) as Json;
    distance += num(s.totalDistanceKm);
    drivingSec += num(s.drivingDurationSec);
    parkingSec += num(s.parkingDurationSec);
    idleSec += num(s.idleDurationSec);
    fls += num(s.fuelConsumedFls);
    can += num(s.fuelConsumedCan);
    maxSpeed = Math.max(maxSpeed, num(s.maxSpeed));
    speeding += num(s.speedingCount);
    for (const alarm of alarms) {
      if (alarm.type === 'spoofed' || alarm.type === 'jammed') spoofed++;
      if (alarm.type === 'jammed') lowSat++;
    }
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

/** One event of the reply, with the moment it is sorted by. */
interface Event {
  at: number;
  json: Json;
}

function event(at: number, fields: Json): Event {
  return { at, json: { ...fields, time: localText(at), timestamp: new Date(at).toISOString() } };
}

function alertEvent(log: AlertLog): Event {
  const command = log.triggerType === 'command';
  return event(Date.parse(AlertBook.logJson(log).created_at as string), {
    id: log.id,
    title: log.ruleName,
    typeName: TRIGGER_NAMES[log.triggerType] ?? 'Событие',
    message: log.message,
    deviceName: log.deviceName,
    deviceId: log.deviceId,
    severity: log.isCritical ? 'critical' : WARNING_TYPES.has(log.triggerType) ? 'warning' : 'info',
    source: command ? 'command' : 'alert',
    type: log.triggerType,
    latitude: log.latitude,
    longitude: log.longitude,
  });
}

/** Refuels and drains of the vehicles' reports as events. */
function fuelEvents({ id, report }: VehiclePeriod): Event[] {
  const device = (report.device ?? {}) as Json;
  const events: Event[] = [];
  for (const e of Array.isArray(report.fuelEvents) ? (report.fuelEvents as Json[]) : []) {
    const drain = e.type === 'drain';
    events.push(
      event(Date.parse(String(e.timestamp)), {
        id: `fuel-${id}-${String(e.timestamp)}`,
        title: drain ? `Слив топлива: ${num(e.volume)} л` : `Заправка: ${num(e.volume)} л`,
        typeName: drain ? 'Слив топлива' : 'Заправка',
        deviceName: device.name,
        deviceId: id,
        severity: drain ? 'critical' : 'info',
        source: 'fuel',
        type: drain ? 'fuel_drain' : 'refuel',
        latitude: e.lat,
        longitude: e.lon,
      }),
    );
  }
  return events;
}

/** Spoofing and jamming periods as events. */
function ewEvents({ id, report, alarms }: VehiclePeriod): Event[] {
  const device = (report.device ?? {}) as Json;
  return alarms
    .filter((a) => a.type === 'spoofed' || a.type === 'jammed')
    .map((a) => {
      const minutes = Math.max(1, Math.round((a.end - a.start) / 60_000));
      const what = a.type === 'spoofed' ? 'подмена координат GPS' : 'глушение GPS';
      return event(a.start, {
        id: `ew-${id}-${a.start}`,
        title: `РЭБ: ${what} (${minutes} мин)`,
        typeName: 'РЭБ',
        deviceName: device.name,
        deviceId: id,
        severity: 'critical',
        source: 'ew',
        type: a.type === 'spoofed' ? 'spoofing' : 'jamming',
      });
    });
}

/** The period's events, newest first, at most `limit`. */
export function periodEvents(logs: AlertLog[], periods: VehiclePeriod[], limit: number): Json[] {
  const events = [...logs.map(alertEvent), ...periods.flatMap(fuelEvents), ...periods.flatMap(ewEvents)];
  events.sort((a, b) => b.at - a.at);
  return events.slice(0, limit).map((e) => e.json);
}
