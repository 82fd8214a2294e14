// The reports form's rules that need no state: the vehicle list and its search,
// the templates and the sections they switch, the chart keys, and the body of an
// ad hoc build request.
import type { DeviceModel } from '../../models/device_model';
import { REQUEST_TIME_ZONE, toLocalIsoString } from '../../utils/date_time';
import type { JsonObject } from '../../utils/json_read';

// ── Vehicles ──

/** The fleet's vehicles with each id once: the first vehicle of an id stays, in list order. */
export function uniqueDevices(devices: readonly DeviceModel[]): DeviceModel[] {
  const seen = new Set<string>();
  const result: DeviceModel[] = [];
  for (const device of devices) {
    if (seen.has(device.id)) continue;
    seen.add(device.id);
    result.push(device);
  }
  return result;
}

/** The vehicles that the search text lets through: name, plate, IMEI or tracker model holding it. */
export function searchDevices(devices: readonly DeviceModel[], searchText: string): DeviceModel[] {
  const query = searchText.trim().toLowerCase();
  if (query === '') return [...devices];
  return devices.filter((d) =>
    [d.name, d.plateNumber, d.imei, d.model].some((field) => field.toLowerCase().includes(query)),
  );
}

/** "Name (plate) [IMEI]"; the parentheses only when the vehicle has a plate. */
export function vehicleLabel(device: DeviceModel): string {
  const parts = [device.name];
  if (device.plateNumber !== '') parts.push(`(${device.plateNumber})`);
  parts.push(`[${device.imei}]`);
  return parts.join(' ');
}

// ── Templates and sections ──

export type ReportTemplate = 'all' | 'fuel' | 'trips' | 'sensors';

export const REPORT_TEMPLATES: readonly { readonly value: ReportTemplate; readonly label: string }[] = Object.freeze([
  { value: 'all', label: '★ Полный комплексный аудит (Все данные)' },
  { value: 'fuel', label: '⛽ Топливо: ДУТ и CAN (Расход, заправки, сливы)' },
  { value: 'trips', label: '🚗 Поездки и стоянки (Пробег, адреса, время)' },
  { value: 'sensors', label: '⚡ Датчики и питание (Зажигание, АКБ, RPM)' },
]);

/** The six sections of the document that the form switches. */
export interface SectionFlags {
  showKpiSummary: boolean;
  showTanks: boolean;
  showTrips: boolean;
  showStops: boolean;
  showFuelEvents: boolean;
  showSensorReadings: boolean;
}

const flags = (kpi: boolean, tanks: boolean, trips: boolean, stops: boolean, fuel: boolean, sensors: boolean): SectionFlags => ({
  showKpiSummary: kpi,
  showTanks: tanks,
  showTrips: trips,
  showStops: stops,
  showFuelEvents: fuel,
  showSensorReadings: sensors,
});

const TEMPLATE_SECTIONS: Readonly<Record<ReportTemplate, SectionFlags>> = {
  all: flags(true, true, true, true, true, true),
  fuel: flags(true, true, false, false, true, false),
  trips: flags(true, false, true, true, false, false),
  sensors: flags(true, false, false, false, false, true),
};

/** The sections a template switches on and off; null for a value that is not a template. */
export function templateSections(template: string): SectionFlags | null {
  return Object.hasOwn(TEMPLATE_SECTIONS, template) ? { ...TEMPLATE_SECTIONS[template as ReportTemplate] } : null;
}

// ── Sources ──

export type ReportSource = 'auto' | 'gps' | 'can';

export function mileageSourceLabel(source: string): string {
  if (source === 'auto') return 'Авто (CAN/GPS)';
  return source === 'gps' ? 'GPS-трек' : 'CAN-одометр';
}

export function speedSourceLabel(source: string): string {
  if (source === 'auto') return 'Авто (CAN/GPS)';
  return source === 'gps' ? 'GPS' : 'CAN-шина';
}

// ── Charts ──

export interface ChartFlags {
  chartSpeedFuel: boolean;
  chartIgnitionPower: boolean;
  chartCanFuel: boolean;
}

/** The keys of the ticked charts, in the order "speed_fuel", "ign_power", "can_fls". */
export function chartList(charts: ChartFlags): string[] {
  const list: string[] = [];
  if (charts.chartSpeedFuel) list.push('speed_fuel');
  if (charts.chartIgnitionPower) list.push('ign_power');
  if (charts.chartCanFuel) list.push('can_fls');
  return list;
}

// ── The ad hoc build request ──

/** One extra-sensor slot of the form: its sensor id and whether it is ticked. */
export interface SensorSlot {
  readonly sensorId: string | null;
  readonly enabled: boolean;
}

/** The ids of the ticked slots that hold a sensor, slot 1 to 3 in order. */
export function chosenSensorIds(slots: readonly SensorSlot[]): string[] {
  return slots.filter((s) => s.enabled && s.sensorId !== null).map((s) => s.sensorId!);
}

export interface BuildRequest {
  deviceId: string;
  from: Date;
  to: Date;
  mileageSource: string;
  speedSource: string;
  includeCharts: readonly string[];
  combinedCharts: boolean;
  customSensorIds: readonly string[];
  extraChartSensorId: string | null;
}

/** The JSON body of an ad hoc build, its keys in the order the server documents. */
export function buildRequestBody(request: BuildRequest): JsonObject {
  return {
    deviceId: request.deviceId,
    from: toLocalIsoString(request.from),
    to: toLocalIsoString(request.to),
    timezone: REQUEST_TIME_ZONE,
    mileageSource: request.mileageSource,
    speedSource: request.speedSource,
    includeCharts: [...request.includeCharts],
    combinedCharts: request.combinedCharts,
    customSensorIds: [...request.customSensorIds],
    extraChartSensorId: request.extraChartSensorId,
  };
}
