// What the dashboard reads of the server's replies: the overview of a period (the
// period's totals and the fleet now) and the events of the period. Read leniently
// at the edge: a figure that is missing, null or not a number counts as missing,
// and an event's texts fall back to their defaults.
import { asNum, asText, isJsonObject, type JsonObject } from '../utils/json_read';

/** The period totals the overview may carry. */
export type OverviewTotalKey =
  | 'distanceKm'
  | 'avgMovingSpeed'
  | 'canFuelUsedL'
  | 'avgConsumptionPer100Km'
  | 'drivingHours'
  | 'parkingHours'
  | 'idleHours'
  | 'spoofedCount'
  | 'lowSatCount'
  | 'maxSpeed'
  | 'speedingCount';

/** The counts of the fleet now that the overview may carry. */
export type OverviewFleetKey =
  | 'total'
  | 'online'
  | 'offline'
  | 'moving'
  | 'idle'
  | 'parked'
  | 'totalCurrentFuelL'
  | 'spoofedNow'
  | 'lowVoltageNow';

function numbersOf(value: unknown): ReadonlyMap<string, number> {
  const out = new Map<string, number>();
  if (!isJsonObject(value)) return out;
  for (const [key, raw] of Object.entries(value)) {
    // A boolean or an object is no figure; a number or numeric text is.
    const n = typeof raw === 'boolean' ? null : asNum(raw);
    if (n !== null) out.set(key, n);
  }
  return out;
}

export class DashboardOverview {
  private constructor(
    private readonly _totals: ReadonlyMap<string, number>,
    private readonly _fleet: ReadonlyMap<string, number>,
  ) {}

  /** Reads an overview reply; a `totals` or `fleet` that is no object holds no figures. */
  static fromJson(json: JsonObject): DashboardOverview {
    return new DashboardOverview(numbersOf(json.totals), numbersOf(json.fleet));
  }

  total(key: OverviewTotalKey): number | null {
    return this._totals.get(key) ?? null;
  }

  fleet(key: OverviewFleetKey): number | null {
    return this._fleet.get(key) ?? null;
  }
}

/**
 * A figure as the server sent it: an integer without a decimal point, a fraction
 * in its shortest decimal form.
 */
export function figureText(value: number): string {
  return String(value);
}

export type EventSeverity = 'critical' | 'warning' | 'info';

/** One event of the period as the dashboard lists it. */
export interface DashboardEvent {
  /** "title", else "typeName", else "Событие". */
  readonly title: string;
  /** The vehicle's name; empty when none came. */
  readonly deviceName: string;
  /** The event's time as sent; empty when none came. */
  readonly time: string;
  readonly severity: string;
  /** The vehicle the event is about; null when none came. */
  readonly deviceId: string | null;
  readonly source: string;
  readonly type: string;
}

const nonEmpty = (value: unknown): string | null => {
  const text = asText(value);
  return text === null || text === '' ? null : text;
};

export function dashboardEventFromJson(json: JsonObject): DashboardEvent {
  return {
    title: asText(json.title) ?? asText(json.typeName) ?? 'Событие',
    deviceName: asText(json.deviceName) ?? '',
    time: asText(json.time) ?? '',
    severity: asText(json.severity) ?? 'info',
    deviceId: nonEmpty(json.deviceId),
    source: asText(json.source) ?? '',
    type: asText(json.type) ?? '',
  };
}

/** The events of an events reply, or null when it holds no list under `events`. */
export function dashboardEventsFromReply(reply: JsonObject | null): DashboardEvent[] | null {
  if (!reply || !Array.isArray(reply.events)) return null;
  return reply.events.map((entry) => dashboardEventFromJson(isJsonObject(entry) ? entry : {}));
}
