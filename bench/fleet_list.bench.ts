// The fleet list with a large fleet under live telemetry, in headless chromium: the
// real list (virtualised cards in a sheet-sized scroll view) over 2,000 vehicles.
// Prints the time of one update of the whole list (a telemetry message for every
// vehicle within one frame) beside the time of one message that changes one card,
// each from the first merged message until the frame is committed and laid out.
// The list builds only the cards in view, and a message redraws only the cards of
// the vehicles it changed, so the whole list costs the merge of 2,000 messages and
// the cards in view, not 2,000 cards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { createDevServer } from '../devserver/server';
import { launchBrowser } from '../e2e/support/browser';
import type { RunOptions, RunResult } from './fleet_list/harness';

const here = dirname(fileURLToPath(import.meta.url));
const VEHICLES = 2000;
const ROUNDS = Number(process.env.FLEET_LIST_BENCH_ROUNDS ?? 40);
/** A frame at 60 Hz. */
const FRAME_MS = 16.7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function percentile95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)] ?? NaN;
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kv-fleet-list-bench-'));
  await build({
    configFile: false,
    root: join(here, 'fleet_list'),
    base: './',
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 4000 },
  });
  const server = await createDevServer({ port: 0, distDir: outDir });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(() => 'fleetListBench' in window);
    const options: RunOptions = { vehicles: VEHICLES, rounds: ROUNDS };
    const result = await page.evaluate(
      (o) => (window as unknown as { fleetListBench: { run(o: RunOptions): Promise<RunResult> } }).fleetListBench.run(o),
      options,
    );
    const one = median(result.oneRow);
    const whole = median(result.wholeList);
    console.log(`fleet list, ${VEHICLES} vehicles, ${result.cardsInView} cards built in a 412×805 sheet, ${ROUNDS} rounds (headless chromium, production build)`);
    console.log(`  one message, one card changed:    median ${one.toFixed(2)} ms, p95 ${percentile95(result.oneRow).toFixed(2)} ms`);
    console.log(`  whole list, ${VEHICLES} messages in a frame: median ${whole.toFixed(2)} ms, p95 ${percentile95(result.wholeList).toFixed(2)} ms`);
    console.log(`  of which merging the ${VEHICLES} messages alone: median ${median(result.mergeOnly).toFixed(2)} ms`);
    console.log(`  a frame with nothing changed (the measure's own cost): median ${median(result.idle).toFixed(2)} ms`);
    console.log(`  whole list / one card: ${(whole / one).toFixed(1)}× for ${VEHICLES} times the messages; a ${FRAME_MS} ms frame holds ${whole <= FRAME_MS ? 'the whole list' : `${Math.floor((FRAME_MS / whole) * VEHICLES)} messages of it`}`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
