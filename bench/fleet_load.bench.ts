// The fleet load in headless chromium against the stand-in server, with a fleet
// of 2,000, 5,000 and 20,000 vehicles (copies of the seeded ones, through the
// stand-in's test hook): the fleet state alone on a small harness page
// (bench/fleet_load/) signs in, fetches the device list and loads every
// vehicle's sensors. Prints the longest task that held the page during the load
// (the browser's own long-task measure) and how many vehicles lost their sensor
// load, each beside its target.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { createDevServer, type DevServer } from '../devserver/server';
import { launchBrowser } from '../e2e/support/browser';
import type { RunOptions, RunResult } from './fleet_load/harness';

const here = dirname(fileURLToPath(import.meta.url));
/** No task of a fleet load of 5,000 vehicles may hold the page longer than this. */
const STALL_TARGET_MS = 200;
const STALL_TARGET_VEHICLES = 5000;
const SENSOR_VEHICLES = 2000;
const RUNS = Number(process.env.FLEET_LOAD_BENCH_RUNS ?? 3);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? NaN;
}

async function setFleetSize(server: DevServer, vehicles: number): Promise<void> {
  const reply = await fetch(`${server.url}/__test/fleet-size`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ vehicles }),
  });
  if (!reply.ok) throw new Error(`fleet size ${vehicles} refused: ${reply.status}`);
}

/** One load on a fresh page. */
async function loadOnce(browser: Browser, server: DevServer, vehicles: number): Promise<RunResult> {
  await setFleetSize(server, vehicles);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  try {
    page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(() => 'fleetLoadBench' in window);
    const options: RunOptions = { login: 'admin', password: 'admin123' };
    const result = await page.evaluate(
      (o) => (window as unknown as { fleetLoadBench: { run(o: RunOptions): Promise<RunResult> } }).fleetLoadBench.run(o),
      options,
    );
    if (result.devices !== vehicles) throw new Error(`${result.devices} vehicles loaded of ${vehicles}`);
    return result;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kv-fleet-load-bench-'));
  await build({
    configFile: false,
    root: join(here, 'fleet_load'),
    base: './',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 4000 },
  });
  const server = await createDevServer({ port: 0, distDir: outDir, testHooks: true, fleetTickMs: 0 });
  const browser = await launchBrowser();
  let failed = false;
  try {
    console.log(`fleet load in headless chromium (fleet state, no views); ${RUNS} runs at ${STALL_TARGET_VEHICLES} vehicles (median), one at 20000`);
    const sensors = await loadOnce(browser, server, SENSOR_VEHICLES);
    const lostOk = sensors.sensorsLost === 0;
    failed ||= !lostOk;
    console.log(
      `  sensor loads at sign-in, ${SENSOR_VEHICLES} vehicles: ${sensors.sensorsLost} of ${SENSOR_VEHICLES} lost ` +
        `(target: none lost) ${lostOk ? 'ok' : 'MISSED'}; all loaded in ${(sensors.totalMs / 1000).toFixed(1)} s`,
    );
    for (const vehicles of [STALL_TARGET_VEHICLES, 20000]) {
      const runs: RunResult[] = [];
      // The largest fleet is shown once: its sensor loads alone take minutes.
      const count = vehicles === STALL_TARGET_VEHICLES ? RUNS : 1;
      for (let i = 0; i < count; i++) runs.push(await loadOnce(browser, server, vehicles));
      const longest = median(runs.map((r) => Math.max(0, ...r.longTasks)));
      const over = median(runs.map((r) => r.longTasks.filter((t) => t > STALL_TARGET_MS).length));
      const lost = Math.max(...runs.map((r) => r.sensorsLost));
      const targeted = vehicles === STALL_TARGET_VEHICLES;
      const ok = longest <= STALL_TARGET_MS && lost === 0;
      if (targeted) failed ||= !ok;
      console.log(
        `  fleet load, ${vehicles} vehicles: longest task ${longest.toFixed(0)} ms, ${over} tasks over ${STALL_TARGET_MS} ms, ` +
          `list in ${(median(runs.map((r) => r.listMs)) / 1000).toFixed(1)} s, sensors in ${(median(runs.map((r) => r.totalMs)) / 1000).toFixed(1)} s, ` +
          `${lost} sensor loads lost` +
          (targeted ? ` (target: longest task at most ${STALL_TARGET_MS} ms, none lost) ${ok ? 'ok' : 'MISSED'}` : ' (shown, no target)'),
      );
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

await main();
