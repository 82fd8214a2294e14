// What the map benchmarks share: their harness page built with Vite and served by
// the stand-in server (which also serves its tiles), a run on a fresh page, so
// that no run inherits another's WebGL context, and the percentiles of frame times.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { BrowserContext } from 'playwright-core';
import { createDevServer } from '../../devserver/server';

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

/** The harness page under `root`, built and served; `close` stops the server and removes the build. */
export async function serveHarness(root: string, name: string): Promise<{ url: string; serverUrl: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), `kv-${name}-bench-`));
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 4000 },
  });
  const server = await createDevServer({ port: 0, distDir: outDir });
  return {
    url: `${server.url}/index.html`,
    serverUrl: server.url,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Calls `window[global].run(options)` on a fresh page of the context. */
export async function runOnPage<O, R>(context: BrowserContext, url: string, global: string, options: O): Promise<R> {
  const page = await context.newPage();
  try {
    page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
    await page.goto(url);
    await page.waitForFunction((name) => name in window, global);
    return (await page.evaluate(
      ({ name, o }) => (window as unknown as Record<string, { run(o: unknown): Promise<unknown> }>)[name]!.run(o),
      { name: global, o: options as unknown },
    )) as R;
  } finally {
    await page.close();
  }
}
