// A 100,000-point GeoJSON track reply: reading it into TrackPoints (the JSON text
// decoded, the line read, the courses smoothed) and building the day timeline of
// the points with generateTimeline. Prints points per millisecond, and the cost
// per point at a quarter and at the full size, which must stay about the same
// (both steps are linear in the number of points).
import { readTrackReply, smoothCourses, type TrackPoint } from '../src/models/telemetry_model';
import { TimelineItem } from '../src/models/trip_stop_item';

const POINTS = 100_000;
const RUNS = 3;
/** Reading must keep up with a day of a busy vehicle in a few milliseconds. */
const TARGET_PARSE_POINTS_PER_MS = 200;
const TARGET_TIMELINE_POINTS_PER_MS = 100;
/** The cost per point at the full size may be at most this multiple of that at a quarter. */
const LINEARITY_LIMIT = 1.6;

/** A reply like the track request gives: drives every 10 s and stands in between, with the attributes of a truck. */
function syntheticReply(count: number): string {
  const coordinates: number[][] = [];
  const timestamps: string[] = [];
  const speeds: number[] = [];
  const attributes: Array<Record<string, unknown>> = [];
  let lat = 50.45;
  let lon = 30.52;
  let t = Date.UTC(2024, 2, 15, 0, 0, 0);
  let fuel = 400;
  for (let i = 0; i < count; i++) {
    // 40 minutes of driving, then 20 minutes standing, again and again.
    const minute = Math.floor(i / 6) % 60;
    const moving = minute < 40;
    const speed = moving ? 40 + ((i * 7) % 45) : 0;
    if (moving) {
      lat += 0.0004 * Math.cos(i / 300);
      lon += 0.0006 * Math.sin(i / 300);
      fuel -= 0.004;
    }
    t += 10_000;
    coordinates.push([lon, lat, 150]);
    timestamps.push(new Date(t).toISOString());
    speeds.push(speed);
    attributes.push({
      sat: 11,
      ignition: moving || minute < 42,
      io_239: moving ? 1 : 0,
      power: 27.9,
      io_66: 27900,
      totalDistance: 100_000_000 + i * 120,
      hours: 4_000_000_000 + i * 10_000,
      io_201: 2000 + (i % 7),
      fuel_calibrated: Math.round(fuel * 10) / 10,
      fuel: Math.round(fuel * 10) / 10,
      course: (i * 3) % 360,
    });
  }
  return JSON.stringify({
    summary: { compressionRatio: '12%', maxSpeed: 85, totalPoints: count, simplifiedPoints: count, stopsCount: 0 },
    geoJson: {
      type: 'FeatureCollection',
      features: [{ type: 'Feature', geometry: { type: 'LineString', coordinates }, properties: { timestamps, speeds, attributes } }],
    },
  });
}

const from = new Date(2024, 2, 15);

function parse(text: string): TrackPoint[] {
  return smoothCourses(readTrackReply(JSON.parse(text) as unknown, from).points);
}

function best(run: () => unknown): number {
  run();
  let fastest = Infinity;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

function report(label: string, points: number, ms: number, target: number): void {
  const perMs = points / ms;
  console.log(
    `${label.padEnd(40)} ${ms.toFixed(1).padStart(8)} ms  ${Math.round(perMs).toString().padStart(7)} points/ms  ` +
      `(target >= ${target}: ${perMs >= target ? 'ok' : 'BELOW TARGET'})`,
  );
}

const full = syntheticReply(POINTS);
const quarter = syntheticReply(POINTS / 4);
console.log(`${POINTS} points (${(full.length / 1e6).toFixed(1)} MB of JSON), best of ${RUNS} runs`);

const parseFull = best(() => parse(full));
const parseQuarter = best(() => parse(quarter));
report('read the reply into TrackPoints', POINTS, parseFull, TARGET_PARSE_POINTS_PER_MS);

const pointsFull = parse(full);
const pointsQuarter = parse(quarter);
let rows = 0;
const timelineFull = best(() => (rows = TimelineItem.generateTimeline(pointsFull, 10, 20).length));
const timelineQuarter = best(() => TimelineItem.generateTimeline(pointsQuarter, 10, 20));
report('generateTimeline', POINTS, timelineFull, TARGET_TIMELINE_POINTS_PER_MS);
console.log(`  ${rows} rows`);

for (const [label, fullMs, quarterMs] of [
  ['reading', parseFull, parseQuarter],
  ['timeline', timelineFull, timelineQuarter],
] as const) {
  const ratio = fullMs / POINTS / (quarterMs / (POINTS / 4));
  console.log(
    `${`linearity of ${label}`.padEnd(40)} cost per point at 100% / at 25%: ${ratio.toFixed(2)} ` +
      `(limit ${LINEARITY_LIMIT}: ${ratio <= LINEARITY_LIMIT ? 'ok' : 'NOT LINEAR'})`,
  );
}
