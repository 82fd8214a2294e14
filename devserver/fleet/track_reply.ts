// The track reply: the period's reports as one GeoJSON line with its parallel
// lists (time stamps, speeds, attribute maps), the stops as points, and a summary.
// With a tolerance the standing stretches are thinned: their first and last
// reports, every change of the ignition, every change of the fuel by a litre and
// one report in 15 minutes are kept; moving reports are all kept.
import type { SimState } from './samples';
import { altitudeAt, attributesOf, fuelReading } from './telemetry';
import { segmentReports, MOVING_KMH } from './report';
import type { Vehicle } from './vehicles';

const KEEP_EVERY_MS = 15 * 60_000;

function simplify(vehicle: Vehicle, samples: readonly SimState[]): SimState[] {
  const kept: SimState[] = [];
  let lastFuel: number | null = null;
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i]!;
    const prev = samples[i - 1];
    const next = samples[i + 1];
    const fuel = vehicle.tanks.length ? fuelReading(vehicle, s).total : null;
    const standing = s.speed <= MOVING_KMH;
    const keep =
      !standing ||
      !prev ||
      !next ||
      prev.speed > MOVING_KMH ||
      next.speed > MOVING_KMH ||
      prev.ignition !== s.ignition ||
      next.ignition !== s.ignition ||
      prev.spoofed !== s.spoofed ||
      s.t - kept[kept.length - 1]!.t >= KEEP_EVERY_MS ||
      (fuel !== null && lastFuel !== null && Math.abs(fuel - lastFuel) >= 1);
    if (keep) {
      kept.push(s);
      lastFuel = fuel;
    }
  }
  return kept;
}

export function buildTrackReply(
  vehicle: Vehicle,
  reports: readonly SimState[],
  options: { includeSpoofed: boolean; tolerance: number },
): Record<string, unknown> {
  const chosen = options.includeSpoofed ? reports : reports.filter((s) => !s.spoofed);
  const points = options.tolerance > 0 ? simplify(vehicle, chosen) : chosen.slice();
  const stops = segmentReports(chosen).filter((segment) => !segment.moving);
  let maxSpeed = 0;
  for (const s of points) maxSpeed = Math.max(maxSpeed, s.speed);
  const ratio = chosen.length > 0 ? Math.round((1 - points.length / chosen.length) * 100) : 0;

  const features: unknown[] = [];
  if (points.length > 0) {
    features.push({
      type: 'Feature',
      geometry: { type: 'LineString', coordinates: points.map((s) => [s.lon, s.lat, altitudeAt(s.lat, s.lon)]) },
      properties: {
        deviceId: vehicle.id,
        timestamps: points.map((s) => new Date(s.t).toISOString()),
        speeds: points.map((s) => s.speed),
        attributes: points.map((s) => attributesOf(vehicle, s)),
      },
    });
  }
  for (const stop of stops) {
    const first = stop.items[0]!;
    const last = stop.items[stop.items.length - 1]!;
    features.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [first.lon, first.lat] },
      properties: {
        kind: 'stop',
        startTime: new Date(first.t).toISOString(),
        endTime: new Date(last.t).toISOString(),
        durationSec: Math.round((last.t - first.t) / 1000),
      },
    });
  }
  return {
    summary: {
      compressionRatio: `${ratio}%`,
      maxSpeed: Math.round(maxSpeed * 10) / 10,
      totalPoints: chosen.length,
      simplifiedPoints: points.length,
      stopsCount: stops.length,
    },
    geoJson: { type: 'FeatureCollection', features },
  };
}
