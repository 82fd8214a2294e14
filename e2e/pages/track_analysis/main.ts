// A bare page over the track player's analysis runner, for the browser test: it
// analyses a long synthetic track in the app's worker and in place, and tells
// what came out and how many frames the page drew meanwhile.
import { SensorModel } from '../../../src/models/sensor_model';
import type { FuelAnalysis } from '../../../src/models/track_analysis/fuel_analysis';
import type { TripAnalysis } from '../../../src/models/track_analysis/trip_analysis';
import type { TrackPoint } from '../../../src/models/telemetry_model';
import { longDrivingTrack } from '../../../src/models/track_analysis/test_tracks';
import { analyzeFuelAsync, analyzeTripAsync, type AnalysisOptions } from '../../../src/screens/track_player/analysis_runner';

const sensors = [
  SensorModel.fromJson({ id: '1', name: 'Левый', sensor_type: 'fuel', param_name: 'io_270', unit: 'л', formula: 'x*0.1' }),
  SensorModel.fromJson({ id: '2', name: 'Правый', sensor_type: 'fuel', param_name: 'io_271', unit: 'л', formula: 'x*0.2' }),
  SensorModel.fromJson({ id: '3', name: 'Запасной', sensor_type: 'fuel', param_name: 'io_272', unit: 'л', settings: { fuelMinDrain: 15 } }),
];

function fuelSummary(analysis: FuelAnalysis) {
  let checksum = 0;
  for (let i = 0; i < analysis.fuelResults.length; i++) checksum += (analysis.fuelResults.totalAt(i) ?? 0) + (analysis.fuelResults.tankAt(i, 2) ?? 0);
  const { fuelEvents, hasTank2, hasTank3, tankNames, hasRpm } = analysis;
  return { count: analysis.fuelResults.length, checksum, sample: analysis.fuelResults.at(1234), fuelEvents, hasTank2, hasTank3, tankNames, hasRpm };
}

function tripSummary(points: readonly TrackPoint[], trip: TripAnalysis) {
  return {
    totalDistanceKm: trip.totalDistanceKm,
    maxEffectiveSpeed: trip.maxEffectiveSpeed,
    stops: trip.parkingStops.map((s) => [points.indexOf(s.start), points.indexOf(s.end), s.durationSec]),
    runs: trip.speedingSegments.map((s) => [points.indexOf(s.points[0]!), s.points.length, s.maxSpeed, s.durationSec]),
  };
}

/** Runs `work` and counts the animation frames drawn until it is done. */
async function counted<T>(work: () => Promise<T>): Promise<{ result: T; frames: number }> {
  let frames = 0;
  let running = true;
  const tick = () => {
    if (!running) return;
    frames++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const result = await work();
  running = false;
  return { result, frames };
}

/** Counts the workers that the runner starts. */
let workersStarted = 0;
const NativeWorker = window.Worker;
window.Worker = class CountedWorker extends NativeWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    workersStarted++;
  }
};

const harness = {
  /** The analysis of a track of `count` points, in the runner's worker or (`inPlace`) without one. */
  async analyze(count: number, inPlace: boolean) {
    const points = longDrivingTrack(count);
    const options: AnalysisOptions = inPlace ? { createWorker: null } : {};
    const before = workersStarted;
    const fuel = await counted(() => analyzeFuelAsync(points, sensors, options));
    const trip = await counted(() => analyzeTripAsync(points, 'gps', options));
    return {
      fuel: fuelSummary(fuel.result),
      trip: tripSummary(points, trip.result),
      framesDuringFuel: fuel.frames,
      workers: workersStarted - before,
    };
  },
};

declare global {
  interface Window {
    trackAnalysis?: typeof harness;
  }
}

window.trackAnalysis = harness;
document.body.dataset.ready = 'true';
