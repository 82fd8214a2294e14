// Draw time of the track chart: the painter of the track player's multi-curve
// chart in headless chromium, on a 412×170 canvas at density 2, with a track of
// 100,000 points and all ten curves on, beside the same chart drawn empty (grid,
// axes and time labels only), in one run. Also a zoomed window and a cursor-only
// repaint (as during playback), and the one-off reading of the track into the
// chart's columns. The painter runs on a small harness page (bench/track_chart/)
// built with Vite. Target: a full paint of the long track under 50 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { createDevServer } from '../devserver/server';
import { launchBrowser } from '../e2e/support/browser';
import type { RunOptions, RunResult } from './track_chart/harness';

const here = dirname(fileURLToPath(import.meta.url));
const POINTS = 100_000;
const PAINTS = Number(process.env.TRACK_CHART_BENCH_PAINTS ?? 40);
const TARGET_MS = 50;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;
}

async function runOnce(page: Page, options: RunOptions): Promise<RunResult> {
  return page.evaluate((o) => (window as unknown as { trackChartBench: { run(o: RunOptions): RunResult } }).trackChartBench.run(o), options);
}

function line(label: string, result: RunResult): number {
  // The first paints warm the page up; they are left out.
  const paints = result.paints.slice(3);
  const median = percentile(paints, 50);
  console.log(`  ${label.padEnd(52)} median ${median.toFixed(2)} ms, p95 ${percentile(paints, 95).toFixed(2)} ms (${paints.length} paints)`);
  return median;
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kv-track-chart-bench-'));
  await build({
    configFile: false,
    root: join(here, 'track_chart'),
    base: './',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 4000 },
  });
  const server = await createDevServer({ port: 0, distDir: outDir, fleetTickMs: 0 });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(() => 'trackChartBench' in window);

    console.log(`track chart, headless chromium, 412×170 canvas at density 2, ${PAINTS} paints per run`);
    const empty = line(`empty chart (grid, axes, labels), ${POINTS} points`, await runOnce(page, { points: POINTS, paints: PAINTS, empty: true }));
    const full = await runOnce(page, { points: POINTS, paints: PAINTS });
    const fullMedian = line(`${POINTS} points, ten curves, whole track`, full);
    line(`${POINTS} points, ten curves, zoom 4 from the middle`, await runOnce(page, { points: POINTS, paints: PAINTS, zoom: 4, pan: 0.5 }));
    line(`${POINTS} points, cursor layer only`, await runOnce(page, { points: POINTS, paints: PAINTS, cursorOnly: true }));
    console.log(`  reading ${POINTS} points into the chart's columns (once per track): ${full.seriesMs.toFixed(1)} ms`);
    console.log(
      `  whole track against the empty chart: +${(fullMedian - empty).toFixed(2)} ms (${(fullMedian / Math.max(empty, 0.001)).toFixed(1)}×); target: under ${TARGET_MS} ms per paint — ${fullMedian < TARGET_MS ? 'met' : 'MISSED'}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
