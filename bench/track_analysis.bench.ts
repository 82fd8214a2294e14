// The track player's analysis over long tracks with three fuel tanks: the fuel
// analysis (every point's tanks evaluated by the device's probes, then the
// refuels and drains found), and the parking and speeding passes (effective
// speeds by the speed source, the runs, and their records). Each runs over a
// 100,000-point and a 1,000,000-point track; prints points per millisecond
// against the target, and how the cost grows from the one to the other, which
// must stay linear. The sensor engine's own evaluation of the tanks kept as one
// record per point, which the analysis's columns replace, is printed as the
// baseline, and the distance pass too, both without a target.
import { SensorModel } from '../src/models/sensor_model';
import { TrackPoint } from '../src/models/telemetry_model';
import { analyzeFuel } from '../src/models/track_analysis/fuel_analysis';
import {
  parkingSpans,
  speedingSpans,
  trackDistanceKm,
  tripAnalysisOf,
  tripColumns,
} from '../src/models/track_analysis/trip_analysis';

const SIZES = [100_000, 1_000_000] as const;
const RUNS = 3;
/** Each pass must keep up with at least 1,000 points per millisecond. */
const TARGET_POINTS_PER_MS = 1000;
/** Ten times the points may cost at most this many times the time. */
const GROWTH_LIMIT = 12;

const calibration = Array.from({ length: 21 }, (_, i) => ({ x: i * 200, y: i * 20 + (i % 3) }));
const sensors = [
  SensorModel.fromJson({ id: 1, name: 'Бак 1', sensor_type: 'fuel', param_name: 'io_270', unit: 'л', calibration_table: calibration, settings: { fuelMinDrain: 15, fuelMinFill: 30 } }),
  SensorModel.fromJson({ id: 2, name: 'Бак 2', sensor_type: 'fuel', param_name: 'io_271', unit: 'л', formula: 'x*0.1' }),
  SensorModel.fromJson({ id: 3, name: 'Бак 3', sensor_type: 'fuel', param_name: 'io_272', unit: 'л', settings: { bounds: { min: 0, max: 1000 } } }),
  SensorModel.fromJson({ id: 4, name: 'Питание', sensor_type: 'voltage', param_name: 'power', unit: 'В' }),
];

/**
 * A long track every 10 s: 40 minutes of driving (now and then above 90 km/h,
 * with sloshing fuel) and 20 minutes standing, again and again, with a refuel
 * every 5,000 points and a drain every 7,000.
 */
function syntheticTrack(count: number): TrackPoint[] {
  const points: TrackPoint[] = new Array<TrackPoint>(count);
  const start = Date.UTC(2024, 2, 1);
  let lat = 50.45;
  let lon = 30.52;
  let level = 400;
  for (let i = 0; i < count; i++) {
    const minute = Math.floor(i / 6) % 60;
    const moving = minute < 40;
    const speed = moving ? 40 + ((i * 7) % 65) : 0;
    if (moving) {
      lat += 0.0004 * Math.cos(i / 300);
      lon += 0.0006 * Math.sin(i / 300);
      level = Math.max(level - 0.01, 20);
    }
    if (i % 5000 === 4999) level = Math.min(level + 150, 400);
    if (i % 7000 === 6999) level -= 40;
    const slosh = moving ? ((i * 13) % 7) - 3 : 0;
    points[i] = new TrackPoint({
      latitude: lat,
      longitude: lon,
      speed,
      course: 0,
      altitude: 150,
      time: new Date(start + i * 10_000),
      ignition: moving || minute < 42,
      isSpoofed: false,
      attributes: {
        io_270: Math.round((level + slosh) * 10),
        io_271: Math.round(level * 10),
        io_272: i % 1000 === 0 ? 65535 : level / 2,
        power: 27.8,
        io_81: moving ? speed + 2 : 0,
      },
    });
  }
  return points;
}

function best(run: () => unknown): number {
  run();
  let fastest = Infinity;
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    run();
    fastest = Math.min(fastest, performance.now() - started);
  }
  return fastest;
}

interface Pass {
  label: string;
  run: (points: readonly TrackPoint[]) => unknown;
  target: boolean;
}

const passes: Pass[] = [
  {
    // The baseline: the sensor engine's evaluation of every point, kept as one record per point.
    label: 'baseline: every point’s tanks as records',
    run: (points) => points.map((p) => p.evaluateFuel(sensors)),
    target: false,
  },
  { label: 'fuel analysis (3 tanks)', run: (points) => analyzeFuel(points, sensors), target: true },
  {
    label: 'parking and speeding passes',
    run: (points) => {
      const columns = tripColumns(points, 'auto');
      return tripAnalysisOf(points, {
        totalDistanceKm: 0,
        speeding: speedingSpans(columns.speed, columns.timeMs),
        parking: parkingSpans(columns.speed, columns.timeMs),
        maxSpeed: 0,
      });
    },
    target: true,
  },
  {
    label: 'distance (Vincenty per leg)',
    run: (points) => {
      const columns = tripColumns(points, 'gps');
      return trackDistanceKm(columns.latitude, columns.longitude);
    },
    target: false,
  },
];

const timings = new Map<string, number[]>();
for (const size of SIZES) {
  const points = syntheticTrack(size);
  console.log(`${size} points, best of ${RUNS} runs`);
  const fuel = analyzeFuel(points, sensors);
  console.log(`  ${fuel.fuelEvents.length} fuel events`);
  for (const pass of passes) {
    const ms = best(() => pass.run(points));
    timings.set(pass.label, [...(timings.get(pass.label) ?? []), ms]);
    const perMs = size / ms;
    const verdict = pass.target ? `(target >= ${TARGET_POINTS_PER_MS}: ${perMs >= TARGET_POINTS_PER_MS ? 'ok' : 'BELOW TARGET'})` : '(no target)';
    console.log(`  ${pass.label.padEnd(36)} ${ms.toFixed(1).padStart(8)} ms  ${Math.round(perMs).toString().padStart(7)} points/ms  ${verdict}`);
  }
}

for (const pass of passes.filter((p) => p.target)) {
  const [small, large] = timings.get(pass.label)!;
  const growth = large! / small!;
  console.log(
    `${`growth of ${pass.label}`.padEnd(44)} 1,000,000 / 100,000 points: ${growth.toFixed(2)} times the time ` +
      `(limit ${GROWTH_LIMIT}: ${growth <= GROWTH_LIMIT ? 'ok' : 'NOT LINEAR'})`,
  );
}
