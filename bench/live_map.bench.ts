// Frame time of the live map with a large fleet: headless chromium (WebGL through
// the software rasteriser, 60 Hz frames), 2,000 vehicles in view and 1,000
// telemetry updates per second for 10 s, against the same map with no vehicles.
// The adapter runs on a small harness page (bench/live_map/) built with Vite;
// tiles come from the stand-in server. Prints the median and 95th-percentile
// frame time and their ratio to the empty map's; then the same with the map
// redrawn in every frame (as while the user pans it), which shows what one full
// redraw of the fleet costs in the software rasteriser.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { standInTileTemplates } from '../devserver/routes/tile_routes';
import { launchBrowser } from '../e2e/support/browser';
import { percentile, runOnPage, serveHarness } from './support/harness_page';
import type { RunOptions, RunResult } from './live_map/harness';

const here = dirname(fileURLToPath(import.meta.url));
const VEHICLES = 2000;
const UPDATES_PER_SECOND = 1000;
const SECONDS = Number(process.env.LIVE_MAP_BENCH_SECONDS ?? 10);
/** The fleet may at most double the median frame time of the empty map. */
const TARGET_RATIO = 2;

function line(label: string, r: RunResult): { median: number; p95: number } {
  const median = percentile(r.frames, 50);
  const p95 = percentile(r.frames, 95);
  const extra = r.updates > 0
    ? `, ${r.updates} updates in ${r.flushes} source changes, ${(r.changedFeatures / Math.max(1, r.flushes)).toFixed(0)} vehicles and ${(r.flushMs / Math.max(1, r.flushes)).toFixed(2)} ms of diffing each`
    : '';
  console.log(`  ${label.padEnd(30)} median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (${r.frames.length} frames${extra})`);
  return { median, p95 };
}

async function main(): Promise<void> {
  const harness = await serveHarness(join(here, 'live_map'), 'live-map');
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
    const url = harness.url;
    const tileTemplate = standInTileTemplates(harness.serverUrl).osm;
    const base = { tileTemplate, seconds: SECONDS };

    console.log(`live map, ${SECONDS} s per run, headless chromium with software WebGL, 412×860 view at zoom 12`);
    const empty = line('no vehicles', await runOnPage<RunOptions, RunResult>(context, url, 'liveMapBench', { ...base, vehicles: 0, updatesPerSecond: 0 }));
    const fleet = line(`${VEHICLES} vehicles, ${UPDATES_PER_SECOND} updates/s`, await runOnPage<RunOptions, RunResult>(context, url, 'liveMapBench', { ...base, vehicles: VEHICLES, updatesPerSecond: UPDATES_PER_SECOND }));
    console.log(
      `  ratio to the empty map: median ${(fleet.median / empty.median).toFixed(2)}×, p95 ${(fleet.p95 / empty.p95).toFixed(2)}× (target: median at most ${TARGET_RATIO}×)`,
    );

    const short = { ...base, seconds: Math.max(2, SECONDS / 2), repaintEveryFrame: true };
    console.log('  redrawn in every frame (as while panning):');
    const emptyRedraw = line('  no vehicles', await runOnPage<RunOptions, RunResult>(context, url, 'liveMapBench', { ...short, vehicles: 0, updatesPerSecond: 0 }));
    const fleetRedraw = line(`  ${VEHICLES} vehicles, ${UPDATES_PER_SECOND} updates/s`, await runOnPage<RunOptions, RunResult>(context, url, 'liveMapBench', { ...short, vehicles: VEHICLES, updatesPerSecond: UPDATES_PER_SECOND }));
    console.log(`    ratio: median ${(fleetRedraw.median / emptyRedraw.median).toFixed(2)}×, p95 ${(fleetRedraw.p95 / emptyRedraw.p95).toFixed(2)}×`);
    await context.close();
  } finally {
    await browser.close();
    await harness.close();
  }
}

await main();
