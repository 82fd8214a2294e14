// The stand-in fleet: carrying every vehicle's counters from the fleet's epoch to
// today (done once per server), and building one simulated day of one vehicle with
// its track reply and report (done per device and day, then cached). Prints the
// time per vehicle-day against the target.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FleetSimulator } from '../devserver/fleet/simulator';

const seedDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'devserver', 'seed');
/** A day of one vehicle at 10 s sampling must build well under this. */
const TARGET_DAY_MS = 100;
/** Bringing the whole fleet up to today, once per server. */
const TARGET_WARM_UP_MS = 1500;

const fleet = FleetSimulator.load(seedDir);
const ids = fleet.ids();
const start = performance.now();
fleet.devices(new Set(['acc-logistic', 'acc-agro', 'acc-demo']));
const warmUp = performance.now() - start;
console.log(
  `${ids.length} vehicles carried to today and listed: ${warmUp.toFixed(0)} ms ` +
    `(target <= ${TARGET_WARM_UP_MS} ms: ${warmUp <= TARGET_WARM_UP_MS ? 'ok' : 'ABOVE TARGET'})`,
);

let worst = 0;
let total = 0;
let days = 0;
let points = 0;
for (let back = 1; back <= 7; back++) {
  const now = new Date();
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
  const to = new Date(from.getFullYear(), from.getMonth(), from.getDate(), 23, 59, 59);
  for (const id of ids) {
    const t0 = performance.now();
    const track = fleet.track(id, from, to, { tolerance: 0 }) as { summary: { totalPoints: number } };
    fleet.report(id, from, to);
    const ms = performance.now() - t0;
    worst = Math.max(worst, ms);
    total += ms;
    days++;
    points += track.summary.totalPoints;
  }
}
console.log(
  `${days} vehicle-days, ${Math.round(points / days)} reports a day on average: ` +
    `mean ${(total / days).toFixed(1)} ms, worst ${worst.toFixed(1)} ms per day with its track and report ` +
    `(target < ${TARGET_DAY_MS} ms: ${worst < TARGET_DAY_MS ? 'ok' : 'ABOVE TARGET'})`,
);
