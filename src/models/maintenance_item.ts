// A vehicle's service items (what is serviced, every how many km, at which reading
// it was last done) and their two stored copies: the phone's preference
// `qvn_maint_<deviceId>`, a JSON array rewritten whole at every save, and the
// server's copy under the device settings' "maintenance" entry ({"intervals": [...]}).
import { asNum, isJsonObject, type JsonObject } from '../utils/json_read';

export const MAINTENANCE_KEY_PREFIX = 'qvn_maint_';

export function maintenanceKey(deviceId: string): string {
  return `${MAINTENANCE_KEY_PREFIX}${deviceId}`;
}


export class MaintenanceItem {
  constructor(
    public name: string,
    public intervalKm: number,
    public lastServiceKm: number,
  ) {}

  static fromJson(json: JsonObject): MaintenanceItem {
    const name = json.name === undefined || json.name === null ? 'Сервисный интервал' : String(json.name);
    return new MaintenanceItem(name, asNum(json.intervalKm) ?? 10000, asNum(json.lastServiceKm) ?? 0);
  }

  toJson(): JsonObject {
    return { name: this.name, intervalKm: this.intervalKm, lastServiceKm: this.lastServiceKm };
  }
}

/**
 * The items of a stored preference text: null when the text holds no list (not JSON,
 * not an array) or when one of its entries is not an object, so that the caller keeps
 * what it has and does not overwrite a text it cannot read.
 */
export function readStoredItems(text: string): MaintenanceItem[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  if (!parsed.every(isJsonObject)) return null;
  return parsed.map((entry) => MaintenanceItem.fromJson(entry));
}

/** The server's copy in the device settings, skipping entries that are not objects. */
export function settingsItems(settings: JsonObject | null): MaintenanceItem[] {
  const maintenance = settings?.maintenance;
  if (!isJsonObject(maintenance) || !Array.isArray(maintenance.intervals)) return [];
  return maintenance.intervals.filter(isJsonObject).map((entry) => MaintenanceItem.fromJson(entry));
}

/** The four items a vehicle starts with, their last services set back from the reading `km`. */
export function defaultMaintenanceItems(km: number): MaintenanceItem[] {
  return [
    new MaintenanceItem('Замена моторного масла и фильтра', 10000, km > 8000 ? km - 7500 : 0),
    new MaintenanceItem('Замена воздушного и салонного фильтров', 15000, km > 12000 ? km - 11000 : 0),
    new MaintenanceItem('Замена тормозных колодок', 30000, km > 25000 ? km - 18000 : 0),
    new MaintenanceItem('ТО-1 / Диагностика ходовой части', 20000, km > 15000 ? km - 14000 : 0),
  ];
}

export function encodeItems(items: readonly MaintenanceItem[]): JsonObject[] {
  return items.map((item) => item.toJson());
}

/** The device settings with the "maintenance" entry replaced by the given items. */
export function settingsWithItems(settings: JsonObject | null, items: readonly MaintenanceItem[]): JsonObject {
  return { ...(settings ?? {}), maintenance: { intervals: encodeItems(items) } };
}

export type ItemStatus = 'overdue' | 'dueSoon' | 'ok';

/** How the maintenance page rates an item at the reading `km`. */
export interface ItemRating {
  remaining: number;
  status: ItemStatus;
  /** Share of the interval driven since the last service, 0 to 1. */
  progress: number;
  nextServiceKm: number;
}

export function rateItem(item: MaintenanceItem, km: number): ItemRating {
  const remaining = item.lastServiceKm + item.intervalKm - km;
  const status: ItemStatus = remaining <= 0 ? 'overdue' : remaining <= 0.15 * item.intervalKm ? 'dueSoon' : 'ok';
  let progress: number;
  if (item.intervalKm > 0) progress = (km - item.lastServiceKm) / item.intervalKm;
  else progress = km >= item.lastServiceKm ? 1 : 0;
  return { remaining, status, progress: Math.min(1, Math.max(0, progress)), nextServiceKm: item.lastServiceKm + item.intervalKm };
}

// ── The fleet list's own rule ──

/** 0 ok, 1 due soon, 2 overdue. */
export type MaintStatus = 0 | 1 | 2;

/** The raw item maps the fleet list keeps per vehicle; only the two distances are read. */
export type RawItems = readonly JsonObject[];

function rawNumber(value: unknown, missing: number): number {
  if (value === undefined || value === null) return missing;
  return asNum(value) ?? missing;
}

/**
 * The fleet list's status of a vehicle: its record's flags first, then its stored
 * items, else its settings' intervals, else three defaults that are never due.
 */
export function fleetMaintStatus(
  device: { isMaintenanceOverdue: boolean; isMaintenanceDueSoon: boolean; settings: JsonObject | null; currentOdometerKm: number },
  stored: RawItems | undefined,
): MaintStatus {
  if (device.isMaintenanceOverdue) return 2;
  if (device.isMaintenanceDueSoon) return 1;
  let items: RawItems = stored ?? [];
  if (items.length === 0) {
    const maintenance = device.settings?.maintenance;
    if (isJsonObject(maintenance) && Array.isArray(maintenance.intervals)) {
      items = maintenance.intervals.filter(isJsonObject).map((entry) => ({ ...entry }));
    }
  }
  const km = device.currentOdometerKm;
  if (items.length === 0) {
    items = [
      { intervalKm: 10000, lastServiceKm: km > 8000 ? km - 7500 : 0 },
      { intervalKm: 15000, lastServiceKm: km > 12000 ? km - 11000 : 0 },
      { intervalKm: 30000, lastServiceKm: km > 25000 ? km - 18000 : 0 },
    ];
  }
  let dueSoon = false;
  for (const item of items) {
    const interval = rawNumber(item.intervalKm, 10000);
    const last = rawNumber(item.lastServiceKm, 0);
    const remaining = last + interval - km;
    if (remaining <= 0) return 2;
    if (remaining <= 1000) dueSoon = true;
  }
  return dueSoon ? 1 : 0;
}
