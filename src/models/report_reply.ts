// The report that the server builds for a vehicle and a period (ad hoc or by a
// saved profile), read key by key the way the report document shows it. Reading
// rules: a JSON null counts as missing; a number is read through the value's text
// form (a numeric text works); a count is a whole number read the same way (a
// decimal text counts as unreadable); a text is the value's text form. A key that
// is present but unreadable reads as 0, a missing one as null, so that a reader
// can tell "the server said nothing" (an estimate shows "—") from a zero. Blocks of
// the wrong form count as empty, and list elements that are not objects are left
// out. The map itself stays with the screen, which sends it back for export.
import { asInt, asNum, asText, firstOf, isJsonObject, type JsonObject } from '../utils/json_read';

/** A number by the reading rules: null when the key is missing, 0 when present but unreadable. */
export function reportNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  return asNum(value) ?? 0;
}

/** A count by the reading rules: null when missing, 0 when present but not a whole number. */
export function reportCount(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  return asInt(value) ?? 0;
}

/** A JSON number as it came; anything else counts as missing. */
function jsonNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The text form of a value shown as it stands: scalars as text, other JSON in its written form. */
export function shownText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = asText(value);
  if (text !== null) return text;
  try {
    return JSON.stringify(value);
  } catch {
    return null;
  }
}

function objects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The vehicle block of the report. */
export class ReportDevice {
  constructor(
    readonly name: string | null,
    readonly model: string | null,
    readonly plateNumber: string | null,
    readonly imei: string | null,
    readonly companyName: string | null,
  ) {}

  static fromJson(input: unknown): ReportDevice {
    const json = isJsonObject(input) ? input : {};
    return new ReportDevice(asText(json.name), asText(json.model), asText(json.plateNumber), asText(json.imei), asText(json.companyName));
  }
}

/** The key figures of the report; every field is null when the server left it out. */
export class ReportSummary {
  constructor(
    readonly totalDistanceKm: number | null,
    readonly totalEngineHoursFormatted: string | null,
    readonly idleDurationFormatted: string | null,
    readonly fuelConsumedFls: number | null,
    readonly avgConsumptionPer100Km: number | null,
    readonly fuelConsumedCan: number | null,
    readonly avgConsumptionCanPer100Km: number | null,
    readonly refuelsTotalLiters: number | null,
    readonly refuelsCount: number | null,
    readonly drainsTotalLiters: number | null,
    readonly drainsCount: number | null,
    readonly parkingDurationFormatted: string | null,
    readonly maxSpeed: number | null,
    readonly avgSpeed: number | null,
    readonly speedingCount: number | null,
    readonly speedSource: string | null,
    /** Odometer readings at the start and the end, shown as they came. */
    readonly startOdometerKm: string | null,
    readonly endOdometerKm: string | null,
    /** Fuel in all tanks at the start and the end, shown as they came. */
    readonly startFuelLiters: string | null,
    readonly endFuelLiters: string | null,
  ) {}

  static fromJson(input: unknown): ReportSummary {
    const s = isJsonObject(input) ? input : {};
    return new ReportSummary(
      reportNumber(firstOf(s, 'totalDistanceKm', 'distanceTotalKm')),
      asText(s.totalEngineHoursFormatted),
      asText(s.idleDurationFormatted),
      reportNumber(s.fuelConsumedFls),
      reportNumber(s.avgConsumptionPer100Km),
      reportNumber(s.fuelConsumedCan),
      reportNumber(s.avgConsumptionCanPer100Km),
      reportNumber(s.refuelsTotalLiters),
      reportCount(s.refuelsCount),
      reportNumber(s.drainsTotalLiters),
      reportCount(s.drainsCount),
      asText(s.parkingDurationFormatted),
      reportNumber(firstOf(s, 'maxSpeed', 'speedMax')),
      reportNumber(firstOf(s, 'avgSpeed', 'speedAvg')),
      reportCount(s.speedingCount),
      asText(s.speedSource),
      shownText(s.startOdometerKm),
      shownText(s.endOdometerKm),
      shownText(firstOf(s, 'startFuelLiters', 'fuelStartTotal', 'fuelStart')),
      shownText(firstOf(s, 'endFuelLiters', 'fuelEndTotal', 'fuelEnd')),
    );
  }
}

/** One fuel tank's accounting over the period. */
export class ReportTank {
  constructor(
    readonly name: string | null,
    /** Levels in litres as they came. */
    readonly startLevel: string | null,
    readonly endLevel: string | null,
    /** Litres spent, as it came and as a number. */
    readonly fuelConsumedText: string | null,
    readonly fuelConsumed: number,
    /** The tank's litres per 100 km; null when the server left it out. */
    readonly avgConsumptionPer100Km: number | null,
    readonly refuelsTotalLiters: string | null,
    readonly drainsTotalLiters: string | null,
  ) {}

  static fromJson(json: JsonObject): ReportTank {
    return new ReportTank(
      asText(json.name),
      shownText(json.startLevel),
      shownText(json.endLevel),
      shownText(json.fuelConsumed),
      reportNumber(json.fuelConsumed) ?? 0,
      reportNumber(json.avgConsumptionPer100Km),
      shownText(json.refuelsTotalLiters),
      shownText(json.drainsTotalLiters),
    );
  }
}

/** One trip of the report. */
export class ReportTrip {
  constructor(
    readonly startTime: string | null,
    readonly endTime: string | null,
    readonly durationFormatted: string | null,
    /** Seconds, as it came. */
    readonly duration: string | null,
    readonly distanceKm: number,
    /** Litres by the fuel-level sensors and by the CAN bus; JSON numbers only. */
    readonly fuelFls: number | null,
    readonly fuelCan: number | null,
    readonly startAddress: string | null,
    readonly endAddress: string | null,
    readonly address: string | null,
    readonly startLat: number | null,
    readonly startLon: number | null,
    readonly endLat: number | null,
    readonly endLon: number | null,
  ) {}

  static fromJson(json: JsonObject): ReportTrip {
    return new ReportTrip(
      asText(json.startTime),
      asText(json.endTime),
      asText(json.durationFormatted),
      asText(json.duration),
      reportNumber(json.distanceKm) ?? 0,
      jsonNumber(json.fuelFls),
      jsonNumber(json.fuelCan),
      asText(json.startAddress),
      asText(json.endAddress),
      asText(json.address),
      asNum(json.startLat),
      asNum(json.startLon),
      asNum(json.endLat),
      asNum(json.endLon),
    );
  }
}

/** One stop of the report: parked with the engine off, or idling. */
export class ReportStop {
  constructor(
    readonly startTime: string | null,
    readonly endTime: string | null,
    readonly durationFormatted: string | null,
    readonly duration: string | null,
    /** Only the JSON value true means idling. */
    readonly isIdle: boolean,
    readonly fuelSpent: number | null,
    readonly address: string | null,
    readonly lat: number | null,
    readonly lon: number | null,
  ) {}

  static fromJson(json: JsonObject): ReportStop {
    return new ReportStop(
      asText(json.startTime),
      asText(json.endTime),
      asText(json.durationFormatted),
      asText(json.duration),
      json.isIdle === true,
      jsonNumber(json.fuelSpent),
      asText(json.address),
      asNum(json.lat),
      asNum(json.lon),
    );
  }
}

/** A refuel or a drain. */
export class ReportFuelEvent {
  constructor(
    /** "refuel" is a refuel; any other type, or none, a drain. */
    readonly isRefuel: boolean,
    /** Litres, as it came ("0" when missing). */
    readonly volume: string,
    readonly tankName: string | null,
    readonly time: string | null,
    readonly address: string | null,
    readonly lat: number | null,
    readonly lon: number | null,
  ) {}

  static fromJson(json: JsonObject): ReportFuelEvent {
    return new ReportFuelEvent(
      json.type === 'refuel',
      shownText(json.volume) ?? '0',
      asText(json.tankName),
      shownText(json.time),
      asText(json.address),
      asNum(json.lat),
      asNum(json.lon),
    );
  }
}

/** A column of a profile report's table: the row key and its heading. */
export interface ReportColumn {
  readonly key: string;
  readonly label: string;
}

function readColumn(value: unknown): ReportColumn {
  if (isJsonObject(value)) {
    const key = shownText(value.key) ?? '';
    return { key, label: shownText(value.label) ?? key };
  }
  const text = shownText(value) ?? '';
  return { key: text, label: text };
}

/** One row of a profile report's table: each cell's text by column key (null when the row lacks it). */
export type ReportRow = Readonly<Record<string, string | null>>;

function readRow(value: unknown): ReportRow {
  const row: Record<string, string | null> = {};
  if (isJsonObject(value)) for (const [key, cell] of Object.entries(value)) row[key] = shownText(cell);
  return Object.freeze(row);
}

/** One row of the chart data: a moment of the period with its speed, fuel and raw attributes. */
export class ReportChartRow {
  constructor(
    readonly time: string | null,
    readonly speed: number | null,
    readonly fuel: number | null,
    readonly rpm: number | null,
    /** The row's "ignition" is 1 or true. */
    readonly ignition: boolean,
    readonly attributes: Readonly<JsonObject>,
  ) {}

  static fromJson(json: JsonObject): ReportChartRow {
    return new ReportChartRow(
      asText(json.time),
      jsonNumber(json.speed),
      jsonNumber(json.fuel),
      jsonNumber(json.rpm),
      json.ignition === 1 || json.ignition === true,
      isJsonObject(json.attributes) ? json.attributes : {},
    );
  }
}

export class ReportReply {
  constructor(
    readonly device: ReportDevice,
    readonly summary: ReportSummary,
    readonly tanks: readonly ReportTank[],
    readonly trips: readonly ReportTrip[],
    readonly stops: readonly ReportStop[],
    readonly fuelEvents: readonly ReportFuelEvent[],
    /** The profile report's columns; null when the reply has no column list. */
    readonly columns: readonly ReportColumn[] | null,
    readonly rows: readonly ReportRow[],
    readonly chartData: readonly ReportChartRow[],
  ) {}

  /** True when the reply carries a profile table to show: a column list and at least one row. */
  get hasProfileTable(): boolean {
    return this.columns !== null && this.rows.length > 0;
  }

  static fromJson(input: unknown): ReportReply {
    const json = isJsonObject(input) ? input : {};
    return new ReportReply(
      ReportDevice.fromJson(json.device),
      ReportSummary.fromJson(json.summary),
      objects(json.tanks).map(ReportTank.fromJson),
      objects(json.trips).map(ReportTrip.fromJson),
      objects(json.stops).map(ReportStop.fromJson),
      objects(json.fuelEvents).map(ReportFuelEvent.fromJson),
      Array.isArray(json.columns) ? json.columns.map(readColumn) : null,
      Array.isArray(json.rows) ? json.rows.map(readRow) : [],
      objects(json.chartData).map(ReportChartRow.fromJson),
    );
  }
}
