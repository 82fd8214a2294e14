// Live trail append: the cost of one telemetry update of the selected vehicle for a
// short and a very long trail. An append does not copy the trail, so the two
// figures stay close; the baseline is a copy of the whole trail per update.
import { performance } from 'node:perf_hooks';
import { TrackPoint } from '../src/models/telemetry_model';
import { LiveTrail } from '../src/screens/main_shell/live_trail';

const UPDATES = 20_000;
const LENGTHS = [100, 200_000];
/** The long trail's update may cost at most this many times the short one's. */
const MAX_RATIO = 3;

const host = { mounted: true, setState: (change?: () => void) => change?.() };
const start = new Date(2025, 4, 20, 8, 0, 0);

function trailOf(length: number): TrackPoint[] {
  return Array.from(
    { length },
    (_, i) =>
      new TrackPoint({ latitude: 50 + i * 1e-5, longitude: 30, speed: 40, course: 0, altitude: 0, time: new Date(start.getTime() + i * 1000), ignition: true, isSpoofed: false, attributes: {} }),
  );
}

function measure(length: number): number {
  let best = Infinity;
  for (let run = 0; run < 5; run++) {
    let clock = start.getTime() + length * 1000;
    const trail = new LiveTrail(host, { getTrack: async () => [], now: () => new Date((clock += 1000)), selected: () => null, zones: () => [] });
    trail.replace(trailOf(length));
    const began = performance.now();
    for (let i = 0; i < UPDATES; i++) trail.handleTelemetry({ latitude: 52 + i * 1e-4, longitude: 30, speed: 40 });
    best = Math.min(best, performance.now() - began);
  }
  return (best / UPDATES) * 1000;
}

function copyBaseline(length: number): number {
  let trail = trailOf(length);
  const point = trail[0]!;
  const updates = 200;
  const began = performance.now();
  for (let i = 0; i < updates; i++) trail = [...trail, point];
  return ((performance.now() - began) / updates) * 1000;
}

const figures = LENGTHS.map((length) => ({ length, perUpdate: measure(length) }));
for (const { length, perUpdate } of figures) console.log(`trail of ${length} points: ${perUpdate.toFixed(2)} µs per update`);
const ratio = figures[1]!.perUpdate / figures[0]!.perUpdate;
console.log(`  long / short: ${ratio.toFixed(2)} (target <= ${MAX_RATIO}: ${ratio <= MAX_RATIO ? 'ok' : 'ABOVE TARGET'})`);
console.log(`  baseline, a copy of the whole trail per update at ${LENGTHS[1]} points: ${copyBaseline(LENGTHS[1]!).toFixed(0)} µs per update`);
