// Frame time of the live map with a large fleet: headless chromium (WebGL through
// the software rasteriser, 60 Hz frames), 1,000 telemetry updates per second for
// 10 s with 2,000 and with 5,000 vehicles, each measured beside the same map with
// no vehicles in the same run. Prints the mean and 95th-percentile frame time,
// their ratios to the empty map's and how many states of the fleet the map showed
// each second, against their targets; then the same with the map redrawn in every
// frame (as while the user pans it), which shows what one full redraw of the fleet
// costs in the software rasteriser. The adapter runs on a small harness page
// (bench/live_map/, built and served by bench/support/harness_page.ts); tiles come
// from the stand-in server.
import { cpus, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { standInTileTemplates } from '../devserver/routes/tile_routes';
import type { BrowserContext } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { percentile, runOnPage, serveHarness } from './support/harness_page';
import type { RunOptions, RunResult } from './live_map/harness';

const here = dirname(fileURLToPath(import.meta.url));
const UPDATES_PER_SECOND = 1000;
const SECONDS = Number(process.env.LIVE_MAP_BENCH_SECONDS ?? 10);

/** The rows measured, with their targets (ratios to the empty map's frame times). */
const ROWS = [
  { vehicles: 2000, p95: 2.5, mean: 1.5, updatesPerSecond: 1 },
  { vehicles: 5000, p95: 4, mean: null, updatesPerSecond: 1 },
] as const;

/** One run on a fresh page. */
function runOnce(context: BrowserContext, url: string, options: RunOptions): Promise<RunResult> {
  return runOnPage<RunOptions, RunResult>(context, url, 'liveMapBench', options);
}

interface Figures {
  mean: number;
  p95: number;
  /** States of the fleet the map showed per second. */
  shownPerSecond: number;
}

function line(label: string, r: RunResult): Figures {
  const mean = r.frames.reduce((sum, f) => sum + f, 0) / Math.max(1, r.frames.length);
  const p95 = percentile(r.frames, 95);
  const shownPerSecond = r.shown / Math.max(0.001, r.elapsedMs / 1000);
  const extra =
    r.updates > 0
      ? `, ${r.drawn} vehicles drawn in view, ${r.updates} updates in ${r.flushes} states handed over, ${r.shown} shown, ${(r.changedFeatures / Math.max(1, r.flushes)).toFixed(0)} vehicles and ${(r.flushMs / Math.max(1, r.flushes)).toFixed(2)} ms of diffing each`
      : '';
  console.log(`  ${label.padEnd(30)} mean ${mean.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (${r.frames.length} frames, ${r.renders} drawn by the map${extra})`);
  return { mean, p95, shownPerSecond };
}

function verdict(value: number, target: number, atMost: boolean): string {
  return (atMost ? value <= target : value >= target) ? 'meets' : 'MISSES';
}

async function main(): Promise<void> {
  const harness = await serveHarness(join(here, 'live_map'), 'live-map');
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
    const url = harness.url;
    const tileTemplate = standInTileTemplates(harness.serverUrl).osm;
    const base = { tileTemplate, seconds: SECONDS };

    console.log(`live map, ${SECONDS} s per run, headless chromium with software WebGL, 412×860 view at zoom 12, ${UPDATES_PER_SECOND} updates/s`);
    // The ratios hold on an otherwise quiet machine; a busy one slows the fleet's work, not the empty map.
    console.log(`  machine load at the start: ${loadavg()[0]!.toFixed(1)} on ${cpus().length} cores`);
    const empty = line('no vehicles', await runOnce(context, url, { ...base, vehicles: 0, updatesPerSecond: 0 }));
    let missed = 0;
    for (const row of ROWS) {
      const fleet = line(`${row.vehicles} vehicles`, await runOnce(context, url, { ...base, vehicles: row.vehicles, updatesPerSecond: UPDATES_PER_SECOND }));
      const p95 = fleet.p95 / empty.p95;
      const mean = fleet.mean / empty.mean;
      const parts = [`p95 ${p95.toFixed(2)}× (target ≤ ${row.p95}×, ${verdict(p95, row.p95, true)})`];
      if (row.mean !== null) parts.push(`mean ${mean.toFixed(2)}× (target ≤ ${row.mean}×, ${verdict(mean, row.mean, true)})`);
      else parts.push(`mean ${mean.toFixed(2)}×`);
      parts.push(`map updates ${fleet.shownPerSecond.toFixed(2)}/s (target ≥ ${row.updatesPerSecond}/s, ${verdict(fleet.shownPerSecond, row.updatesPerSecond, false)})`);
      console.log(`    ${row.vehicles} vehicles beside the empty map: ${parts.join('; ')}`);
      if (p95 > row.p95 || (row.mean !== null && mean > row.mean) || fleet.shownPerSecond < row.updatesPerSecond) missed++;
    }
    console.log(missed === 0 ? '  every live-map row meets its target' : `  ${missed} live-map row(s) miss their target`);

    const short = { ...base, seconds: Math.max(2, SECONDS / 2), repaintEveryFrame: true };
    const VEHICLES = ROWS[0].vehicles;
    console.log('  redrawn in every frame (as while panning):');
    const emptyRedraw = line('  no vehicles', await runOnce(context, url, { ...short, vehicles: 0, updatesPerSecond: 0 }));
    const fleetRedraw = line(`  ${VEHICLES} vehicles`, await runOnce(context, url, { ...short, vehicles: VEHICLES, updatesPerSecond: UPDATES_PER_SECOND }));
    console.log(`    ratio: mean ${(fleetRedraw.mean / emptyRedraw.mean).toFixed(2)}×, p95 ${(fleetRedraw.p95 / emptyRedraw.p95).toFixed(2)}×`);
    await context.close();
  } finally {
    await browser.close();
    await harness.close();
  }
}

await main();
