// The device record that the device list gives for a vehicle: identity, last
// report, EW status, configuration, command buttons, today's statistics and the
// sensor definitions.
import type { SimState } from './samples';
import { attributesOf, counters, fuelThresholds, satellitesOf, sensorRecords } from './telemetry';
import type { TrackerFamily, Vehicle } from './vehicles';

/** How long without a report before the server calls a vehicle offline. */
const OFFLINE_AFTER_MS = 60 * 60_000;

interface Command extends Record<string, unknown> {
  title: string;
  cmd: string;
}

const BRAND_TEMPLATES: Record<TrackerFamily, Command[]> = {
  teltonika: [
    { title: 'Статус трекера', cmd: 'getstatus', icon: 'info', color: '#38BDF8' },
    { title: 'Координаты', cmd: 'getgps', icon: 'gps', color: '#10B981' },
    { title: 'Версия прошивки', cmd: 'getver', icon: 'memory', color: '#A78BFA' },
    { title: 'Состояние входов/выходов', cmd: 'getio', icon: 'input', color: '#F59E0B' },
    { title: 'Сброс GPRS', cmd: 'resetgprs', icon: 'refresh', color: '#F97316', visible_to_users: false },
  ],
  galileosky: [
    { title: 'Статус', cmd: 'status', icon: 'info', color: '#38BDF8' },
    { title: 'Информация о системе', cmd: 'insys', icon: 'memory', color: '#A78BFA' },
    { title: 'IMEI', cmd: 'imei', icon: 'badge', color: '#10B981', visible_to_users: false },
  ],
  ruptela: [
    { title: 'Статус', cmd: '#getstatus', icon: 'info', color: '#38BDF8' },
    { title: 'Версия', cmd: '#getver', icon: 'memory', color: '#A78BFA' },
  ],
  queclink: [
    { title: 'Запрос позиции', cmd: 'AT+GTRTO=gv300,1,,,,,,FFFF$', icon: 'gps', color: '#10B981' },
    { title: 'Версия', cmd: 'AT+GTRTO=gv300,8,,,,,,FFFF$', icon: 'memory', color: '#A78BFA' },
  ],
};

const REBOOT_COMMAND: Record<TrackerFamily, string> = {
  teltonika: 'cpureset',
  galileosky: 'reset',
  ruptela: '#reset',
  queclink: 'AT+GTRTO=gv300,3,,,,,,FFFF$',
};

export function quickButtons(vehicle: Vehicle): Record<string, unknown> | null {
  if (vehicle.seed.commands === 'none') return null;
  const family = vehicle.family;
  const heavy = vehicle.vehicleType === 'truck' || vehicle.vehicleType === 'tractor';
  const teltonika = family === 'teltonika';
  return {
    brand_templates: BRAND_TEMPLATES[family].map((c) => ({ ...c })),
    custom_commands: teltonika
      ? [
          { name: 'Интервал 10 с в движении', command: 'setparam 10050:10', visible_to_users: false },
          { name: 'Запрос одометра', command: 'odoget' },
        ]
      : [],
    allow_custom_command: vehicle.accountId !== 'acc-demo',
    reboot: { enabled: true, visible_to_users: true, label: 'Перезагрузить трекер', command: REBOOT_COMMAND[family] },
    engine_lock: {
      enabled: heavy && teltonika,
      visible_to_users: false,
      label: 'Блокировка двигателя',
      command: 'setdigout 1',
      unlock_command: 'setdigout 0',
    },
  };
}

/** Interval and last service of the maintenance items, set so that the seed's state shows. */
export function initialSettings(vehicle: Vehicle, trackerKm: number): Record<string, unknown> {
  const heavy = vehicle.vehicleType === 'truck' || vehicle.vehicleType === 'bus';
  const oilInterval = heavy ? 30000 : vehicle.vehicleType === 'tractor' ? 8000 : 15000;
  const km = Math.round(trackerKm);
  let lastOil = km - Math.round(oilInterval * 0.35);
  if (vehicle.seed.maintenance === 'overdue') lastOil = km - oilInterval - 420;
  if (vehicle.seed.maintenance === 'due_soon') lastOil = km - oilInterval + 640;
  const threshold = vehicle.tanks[0] ? fuelThresholds(vehicle.tanks[0].litres) : null;
  return {
    speed_source: vehicle.seed.speedSource ?? 'gps',
    count_mileage: true,
    count_engine_hours: true,
    ...(threshold ?? {}),
    maintenance: {
      intervals: [
        { name: 'Замена масла и фильтров', intervalKm: oilInterval, lastServiceKm: lastOil },
        { name: 'Тормозные колодки', intervalKm: oilInterval * 3, lastServiceKm: km - Math.round(oilInterval * 1.1) },
      ],
    },
  };
}

export interface RecordInput {
  vehicle: Vehicle;
  accountName: string;
  /** The last report, or null when the vehicle never reported. */
  latest: SimState | null;
  /** The first report of today, for today's statistics. */
  todayFirst: SimState | null;
  /** Whether a spoofed or jammed report came within the last two days. */
  ewAlarm: boolean;
  now: number;
}

export function deviceRecord(input: RecordInput): Record<string, unknown> {
  const { vehicle, latest } = input;
  const config = vehicle.config;
  const attributes = latest ? attributesOf(vehicle, latest) : {};
  let status = 'offline';
  if (latest && input.now - latest.t < OFFLINE_AFTER_MS) status = latest.ignition ? 'online' : 'sleep';
  const ew = input.ewAlarm ? (vehicle.seed.ew ?? null) : null;
  const record: Record<string, unknown> = {
    id: vehicle.id,
    name: config.name,
    imei: vehicle.imei,
    plate_number: vehicle.seed.plate,
    model: vehicle.seed.tracker,
    sim_number: vehicle.simNumber,
    vehicle_type: vehicle.vehicleType,
    status,
    last_latitude: latest?.lat ?? null,
    last_longitude: latest?.lon ?? null,
    last_speed: latest?.speed ?? 0,
    last_course: latest?.course ?? 0,
    last_telemetry_at: latest ? new Date(latest.t).toISOString() : null,
    is_spoofed: ew === 'spoofed',
    ew_status: ew,
    latest_satellites: latest ? satellitesOf(vehicle, latest) : 0,
    account_id: vehicle.accountId,
    account_name: input.accountName,
    odometer_source: vehicle.seed.odometerSource ?? 'gps',
    speed_source: vehicle.seed.speedSource ?? 'gps',
    odometer_offset_km: config.odometerOffsetKm,
    engine_hours_offset_h: config.engineHoursOffsetH,
    quick_buttons: quickButtons(vehicle),
    latest_attributes: attributes,
    today_stats: todayStats(input),
    icon_name: vehicle.seed.icon,
    icon_color: vehicle.seed.color,
    custom_icon: null,
    settings: structuredClone(config.settings),
    sensors: sensorRecords(vehicle),
    count_mileage: config.countMileage,
    count_engine_hours: config.countEngineHours,
  };
  return record;
}

function todayStats(input: RecordInput): Record<string, unknown> | null {
  const { vehicle, latest, todayFirst } = input;
  if (!latest || !todayFirst || latest.t < todayFirst.t) return null;
  const distanceKm = (latest.odoM - todayFirst.odoM) / 1000;
  const stats: Record<string, unknown> = {
    distance_km: Math.round(distanceKm * 100) / 100,
    engine_hours_h: Math.round(((latest.engS - todayFirst.engS) / 3600) * 10) / 10,
    start_attributes: attributesOf(vehicle, todayFirst),
    end_attributes: attributesOf(vehicle, latest),
  };
  if (vehicle.hasCan) {
    const start = counters(vehicle, todayFirst).canFuelUsed;
    const end = counters(vehicle, latest).canFuelUsed;
    stats.can_spent_l = Math.round((end - start) * 10) / 10;
    if (distanceKm >= 1) stats.can_avg_100km = Math.round(((end - start) / distanceKm) * 1000) / 10;
  }
  return stats;
}
