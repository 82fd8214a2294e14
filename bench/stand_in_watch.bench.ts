// The stand-in server's per-second no-data watch over the whole fleet, and its
// routing service (a route across the city, and one between two cities). Prints
// the time of each against its target.
import { createDevServer } from '../devserver/server';
import { roadLeg } from '../devserver/fleet/road_route';

/** The watch looks every second: one look over the fleet must take a small share of that. */
const TARGET_LOOK_MS = 20;
/** A route answers the app's request at once. */
const TARGET_ROUTE_MS = 20;

function timeIt(runs: number, run: () => void): { mean: number; worst: number } {
  let total = 0;
  let worst = 0;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    run();
    const ms = performance.now() - t0;
    total += ms;
    worst = Math.max(worst, ms);
  }
  return { mean: total / runs, worst };
}

const verdict = (ms: number, target: number) => `(target < ${target} ms: ${ms < target ? 'ok' : 'ABOVE TARGET'})`;

const server = await createDevServer({ port: 0, distDir: null, fleetTickMs: 0 });
const { telemetry, fleet } = server.ctx;
telemetry.checkSilence(); // carries the fleet to today once
const look = timeIt(200, () => telemetry.checkSilence());
console.log(`no-data watch over ${fleet.ids().length} vehicles: mean ${look.mean.toFixed(2)} ms, worst ${look.worst.toFixed(2)} ms per look ${verdict(look.worst, TARGET_LOOK_MS)}`);

for (const [label, from, to] of [
  ['across the city', [50.4532, 30.316], [50.4501, 30.5234]],
  ['between two cities', [49.84, 24.03], [50.45, 30.52]],
] as Array<[string, [number, number], [number, number]]>) {
  roadLeg(fleet.city, from, to);
  const route = timeIt(200, () => roadLeg(fleet.city, from, to));
  console.log(`route ${label}: mean ${route.mean.toFixed(2)} ms, worst ${route.worst.toFixed(2)} ms ${verdict(route.worst, TARGET_ROUTE_MS)}`);
}
await server.close();
