// Frame time of a history playback over a day of 100,000 track points, beside the
// same playback on the empty map, in one run: headless chromium (WebGL through the
// software rasteriser), the adapter on a small harness page (bench/history_playback/)
// built with Vite, tiles from the stand-in server. A playback step moves only the
// playback marker and the camera; the day's track stays in its source, which the
// run checks by counting the line sources that got new data. Prints the median and
// 95th-percentile frame time and their ratio to the empty map's, at the app's 400 ms
// step and with a step in every frame (as while the slider is dragged).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { standInTileTemplates } from '../devserver/routes/tile_routes';
import { launchBrowser } from '../e2e/support/browser';
import { percentile, runOnPage, serveHarness } from './support/harness_page';
import type { RunOptions, RunResult } from './history_playback/harness';

const here = dirname(fileURLToPath(import.meta.url));
const POINTS = 100_000;
const SECONDS = Number(process.env.HISTORY_BENCH_SECONDS ?? 8);
/** The day's track may at most double the median frame time of the empty map. */
const TARGET_RATIO = 2;

function line(label: string, r: RunResult): { median: number; p95: number } {
  const median = percentile(r.frames, 50);
  const p95 = percentile(r.frames, 95);
  console.log(`  ${label.padEnd(34)} median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (${r.frames.length} frames, ${r.steps} steps, ${r.lineDataChanges} track data changes)`);
  return { median, p95 };
}

async function main(): Promise<void> {
  const harness = await serveHarness(join(here, 'history_playback'), 'history');
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
    const url = harness.url;
    const base = { tileTemplate: standInTileTemplates(harness.serverUrl).osm, seconds: SECONDS };
    console.log(`history playback, ${SECONDS} s per run, headless chromium with software WebGL, 412×860 view at zoom 14.5`);
    for (const [name, stepMs] of [
      ['400 ms steps', 400],
      ['a step in every frame', 0],
    ] as const) {
      console.log(`  ${name}:`);
      const empty = line('  empty map', await runOnPage<RunOptions, RunResult>(context, url, 'historyPlaybackBench', { ...base, points: 0, stepMs }));
      const day = line(`  ${POINTS.toLocaleString('en')}-point day`, await runOnPage<RunOptions, RunResult>(context, url, 'historyPlaybackBench', { ...base, points: POINTS, stepMs }));
      console.log(
        `    ratio to the empty map: median ${(day.median / empty.median).toFixed(2)}×, p95 ${(day.p95 / empty.p95).toFixed(2)}× (target: median at most ${TARGET_RATIO}×)`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await harness.close();
  }
}

await main();
