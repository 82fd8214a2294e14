// Trips, stops, fuel events, tanks and the summary of a period, built from the
// vehicle's reports the way the app reads a day: a run of reports above 3.5 km/h
// is a trip, a run at or below it a stop, and a stand shorter than 3 minutes
// after a trip begins the next trip. Spoofed reports are left out.
import type { City } from './city';
import type { FuelAction } from './day_plan';
import { vincentyMetres } from './geo';
import type { SimState } from './samples';
import { attributesOf, CAN_FUEL_FACTOR, counters, engineSpeed, fuelReading } from './telemetry';
import type { Vehicle } from './vehicles';

export const MOVING_KMH = 3.5;
export const SHORT_STAND_MS = 180_000;
const MAX_CHART_ROWS = 1440;
const MAX_TRACK_POINTS = 40_000;

/** A fuel action with the place where it happened. */
export interface PlacedAction extends FuelAction {
  lat: number;
  lon: number;
}

export interface ReportInput {
  vehicle: Vehicle;
  city: City;
  accountName: string;
  /** The period's reports, sorted, spoofed ones included. */
  samples: SimState[];
  actions: PlacedAction[];
  from: Date;
  to: Date;
  speedLimit: number;
  speedSource: string;
  mileageSource: string;
  includeCharts: boolean;
}

interface Segment {
  moving: boolean;
  items: SimState[];
}

const r1 = (v: number) => Math.round(v * 10) / 10;
const r2 = (v: number) => Math.round(v * 100) / 100;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date-time text without a zone: 2024-03-15T14:35:10. */
export function localText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The time text of a fuel event: 15.03.2024, 14:35:10. */
function eventTimeText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}, ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function formatHoursMinutes(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${Math.floor(minutes / 60)} ч ${minutes % 60} мин`;
}

function formatDurationText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  if (minutes >= 60) return `${Math.floor(minutes / 60)} ч ${minutes % 60} мин`;
  if (minutes >= 1) return `${minutes} мин`;
  return `${Math.floor(seconds)} с`;
}

/** Runs of moving and standing reports, with short stands after a trip joined to the next trip. */
export function segmentReports(samples: readonly SimState[]): Segment[] {
  const segments: Segment[] = [];
  if (samples.length === 0) return segments;
  let current: Segment = { moving: samples[0]!.speed > MOVING_KMH, items: [samples[0]!] };
  for (let i = 1; i < samples.length; i++) {
    const s = samples[i]!;
    const moving = s.speed > MOVING_KMH;
    if (moving === current.moving) {
      current.items.push(s);
      continue;
    }
    const first = current.items[0]!;
    const last = current.items[current.items.length - 1]!;
    const previous = segments[segments.length - 1];
    if (!current.moving && Math.trunc((last.t - first.t) / 1000) * 1000 < SHORT_STAND_MS && previous?.moving) {
      current.items.push(s);
      current.moving = true;
      continue;
    }
    segments.push(current);
    current = { moving, items: [s] };
  }
  segments.push(current);
  return segments;
}

function pathMetres(items: readonly SimState[]): number {
  let metres = 0;
  for (let i = 1; i < items.length; i++) {
    const a = items[i - 1]!;
    const b = items[i]!;
    metres += vincentyMetres(a.lat, a.lon, b.lat, b.lon);
  }
  return metres;
}

/** Seconds with the ignition on, each report counting until the next. */
function ignitionSeconds(items: readonly SimState[]): number {
  let ms = 0;
  for (let i = 0; i < items.length - 1; i++) if (items[i]!.ignition) ms += items[i + 1]!.t - items[i]!.t;
  return ms / 1000;
}

/** Fuel the CAN counter counted between two reports. */
function canLitres(first: SimState, last: SimState): number {
  return (last.canL - first.canL) * CAN_FUEL_FACTOR;
}

function sum(values: number[]): number {
  return values.reduce((s, v) => s + v, 0);
}

export function buildReport(input: ReportInput): Record<string, unknown> {
  const { vehicle, city } = input;
  const samples = input.samples.filter((s) => !s.spoofed);
  const address = (lat: number, lon: number) => city.placeNear(lat, lon)?.address ?? 'Определяется адрес...';
  const placeName = (lat: number, lon: number) => city.placeNear(lat, lon)?.name ?? null;
  const hasTanks = vehicle.tanks.length > 0;

  const trips: Array<Record<string, unknown>> = [];
  const stops: Array<Record<string, unknown>> = [];
  let maxSpeed = 0;
  let speedingCount = 0;
  let drivingSec = 0;
  let parkingSec = 0;
  let idleSec = 0;
  let distanceKm = 0;

  for (const segment of segmentReports(samples)) {
    const first = segment.items[0]!;
    const last = segment.items[segment.items.length - 1]!;
    const durationSec = Math.round((last.t - first.t) / 1000);
    const times = {
      startTimestamp: new Date(first.t).toISOString(),
      startTime: localText(first.t),
      endTimestamp: new Date(last.t).toISOString(),
      endTime: localText(last.t),
      durationSec,
      duration: durationSec,
      durationMinutes: Math.round(durationSec / 60),
      durationFormatted: formatDurationText(durationSec),
    };
    if (segment.moving) {
      const km = pathMetres(segment.items) / 1000;
      let top = 0;
      let speeding = false;
      for (const s of segment.items) {
        top = Math.max(top, s.speed);
        if (s.speed > input.speedLimit && !speeding) speedingCount++;
        speeding = s.speed > input.speedLimit;
      }
      maxSpeed = Math.max(maxSpeed, top);
      drivingSec += durationSec;
      distanceKm += km;
      const startName = address(first.lat, first.lon);
      const trip: Record<string, unknown> = {
        ...times,
        distanceKm: r2(km),
        maxSpeed: r1(top),
        avgSpeed: durationSec > 0 ? r1(km / (durationSec / 3600)) : 0,
        startLat: first.lat,
        startLon: first.lon,
        endLat: last.lat,
        endLon: last.lon,
        startAddress: startName,
        endAddress: address(last.lat, last.lon),
        address: startName,
      };
      if (hasTanks) trip.fuelFls = r1(Math.max(0, sum(first.tanks) - sum(last.tanks)));
      if (vehicle.hasCan) trip.fuelCan = r1(canLitres(first, last));
      trips.push(trip);
    } else {
      const ignSec = ignitionSeconds(segment.items);
      parkingSec += durationSec;
      idleSec += ignSec;
      stops.push({
        ...times,
        lat: first.lat,
        lon: first.lon,
        address: address(first.lat, first.lon),
        placeName: placeName(first.lat, first.lon),
        fuelSpent: r1(last.canL - first.canL),
        isIdle: durationSec > 0 && ignSec >= durationSec / 2,
        ignitionOnSec: Math.round(ignSec),
      });
    }
  }

  // Fuel events where the vehicle was in contact and not spoofed.
  const inPeriod = (t: number) =>
    samples.length > 0 && t >= samples[0]!.t && t <= samples[samples.length - 1]!.t && t >= input.from.getTime() && t <= input.to.getTime();
  const fuelEvents = input.actions
    .filter((a) => inPeriod(a.start))
    .map((a) => {
      const tanksUsed = vehicle.tanks.filter((t) => a.litres[t.index]! > 0.5);
      return {
        type: a.type,
        timestamp: new Date(a.start).toISOString(),
        time: eventTimeText(a.start),
        endTimestamp: new Date(a.end).toISOString(),
        volume: r1(sum(a.litres)),
        tankName: tanksUsed.map((t) => t.name).join(' + ') || 'ДУТ',
        lat: a.lat,
        lon: a.lon,
        address: address(a.lat, a.lon),
      };
    });

  const first = samples[0];
  const last = samples[samples.length - 1];
  const startReading = first ? fuelReading(vehicle, first) : null;
  const endReading = last ? fuelReading(vehicle, last) : null;
  const tanks = vehicle.tanks.map((tank) => {
    const added = sum(input.actions.filter((a) => a.type === 'refuel' && inPeriod(a.start)).map((a) => a.litres[tank.index]!));
    const taken = sum(input.actions.filter((a) => a.type === 'drain' && inPeriod(a.start)).map((a) => a.litres[tank.index]!));
    const consumed = first && last ? Math.max(0, first.tanks[tank.index]! - last.tanks[tank.index]! + added - taken) : 0;
    return {
      name: tank.name,
      capacity: tank.litres,
      startLevel: startReading?.tanks[tank.index] ?? null,
      endLevel: endReading?.tanks[tank.index] ?? null,
      fuelConsumed: r1(consumed),
      avgConsumptionPer100Km: distanceKm >= 1 ? r1((consumed / distanceKm) * 100) : 0,
      refuelsTotalLiters: r1(added),
      drainsTotalLiters: r1(taken),
    };
  });

  const refuels = fuelEvents.filter((e) => e.type === 'refuel');
  const drains = fuelEvents.filter((e) => e.type === 'drain');
  const fls = sum(tanks.map((t) => t.fuelConsumed));
  const can = vehicle.hasCan && first && last ? canLitres(first, last) : 0;
  const engineSec = first && last ? last.engS - first.engS : 0;
  const startCounters = first ? counters(vehicle, first) : null;
  const endCounters = last ? counters(vehicle, last) : null;
  const odometerKm = (c: ReturnType<typeof counters> | null) =>
    c ? r1((vehicle.seed.odometerSource === 'can' ? c.canOdometer : c.totalDistance) / 1000) : null;

  const summary: Record<string, unknown> = {
    totalDistanceKm: r2(distanceKm),
    drivingDurationSec: drivingSec,
    parkingDurationSec: parkingSec,
    idleDurationSec: Math.round(idleSec),
    totalEngineHoursFormatted: formatHoursMinutes(engineSec),
    idleDurationFormatted: formatDurationText(idleSec),
    parkingDurationFormatted: formatHoursMinutes(parkingSec),
    engineHoursH: r1(engineSec / 3600),
    fuelConsumedFls: r1(fls),
    fuelConsumedCan: r1(can),
    avgConsumptionPer100Km: distanceKm >= 1 ? r1((fls / distanceKm) * 100) : 0,
    avgConsumptionCanPer100Km: distanceKm >= 1 && can > 0 ? r1((can / distanceKm) * 100) : 0,
    refuelsCount: refuels.length,
    refuelsTotalLiters: r1(sum(refuels.map((e) => e.volume))),
    drainsCount: drains.length,
    drainsTotalLiters: r1(sum(drains.map((e) => e.volume))),
    maxSpeed: r1(maxSpeed),
    maxSpeedKmh: r1(maxSpeed),
    avgSpeed: drivingSec > 0 ? r1(distanceKm / (drivingSec / 3600)) : 0,
    avgSpeedKmh: drivingSec > 0 ? r1(distanceKm / (drivingSec / 3600)) : 0,
    speedingCount,
    speedLimit: input.speedLimit,
    speedSource: input.speedSource,
    mileageSource: input.mileageSource,
    tripsCount: trips.length,
    stopsCount: stops.length,
    startOdometerKm: odometerKm(startCounters),
    endOdometerKm: odometerKm(endCounters),
    startFuelLiters: startReading?.total ?? null,
    endFuelLiters: endReading?.total ?? null,
  };

  const report: Record<string, unknown> = {
    device: {
      id: vehicle.id,
      name: vehicle.config.name,
      model: vehicle.seed.tracker,
      plateNumber: vehicle.seed.plate,
      imei: vehicle.imei,
      companyName: input.accountName,
    },
    period: { from: localText(input.from.getTime()), to: localText(input.to.getTime()) },
    summary,
    tanks,
    trips,
    stops,
    fuelEvents,
    trackPoints: thin(samples, MAX_TRACK_POINTS).map((s) => [s.lat, s.lon]),
  };
  if (input.includeCharts) {
    report.chartData = thin(samples, MAX_CHART_ROWS).map((s) => ({
      time: new Date(s.t).toISOString(),
      speed: s.speed,
      fuel: fuelReading(vehicle, s).total ?? undefined,
      rpm: engineSpeed(vehicle, s),
      ignition: s.ignition ? 1 : 0,
      attributes: attributesOf(vehicle, s),
    }));
  }
  return report;
}

/** At most `limit` items, evenly spread, the first and the last kept. */
export function thin<T>(items: readonly T[], limit: number): T[] {
  if (items.length <= limit) return items.slice();
  const result: T[] = [];
  const step = (items.length - 1) / (limit - 1);
  for (let i = 0; i < limit; i++) result.push(items[Math.round(i * step)]!);
  return result;
}
