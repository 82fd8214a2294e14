// Start-up: what the sign-in screen costs before the user sees it, in one run.
// - The browser for the tests on a machine without one: the Chromium packaged in the
//   npm dev dependency starts headless with WebGL2 (the map's flows need it).
// - The production build's first JavaScript chunk (gzip) and MapLibre's share of it,
//   and the chunks of the map and of the shell, which the sign-in screen fetches only
//   after it has painted.
// - The sign-in screen's first contentful paint with the CPU slowed 4× (CDP), beside an
//   empty page's served the same way: fresh browser contexts (cold caches), alternating,
//   medians of several runs, and their ratio.
// The same code built without splitting (everything in the first chunk, as before the
// shell and the map were split off) is measured in the same run for comparison.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';
import type { Browser } from 'playwright-core';
import { createDevServer } from '../devserver/server';
import { launchBrowser, packagedChromium } from '../e2e/support/browser';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.STARTUP_BENCH_RUNS ?? 9);
const CPU_SLOWDOWN = 4;

/** The figures before the shell and the map were split off, and the targets. */
const BEFORE = { firstChunkKb: 537, mapShareOfFirst: 0.53, paintRatio: 12.9 };
const TARGET = { firstChunkKb: 250, paintRatio: 8 };

type Chunk = Rolldown.OutputChunk;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const gzipKb = (code: string) => gzipSync(code, { level: 9 }).length / 1024;
const isMapLibre = (id: string) => /[\\/]node_modules[\\/]maplibre-gl[\\/]/.test(id);
const mark = (ok: boolean) => (ok ? 'meets' : 'MISSES');

async function buildApp(outDir: string, split: boolean): Promise<Chunk[]> {
  const result = await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false, ...(split ? {} : { rolldownOptions: { output: { codeSplitting: false } } }) },
  });
  const outputs = Array.isArray(result) ? result : [result];
  return outputs.flatMap((o) => ('output' in o ? o.output : [])).filter((f): f is Chunk => f.type === 'chunk');
}

/** The entry chunk and the chunks it imports statically: all the page loads before it can draw. */
function firstChunks(chunks: Chunk[]): Chunk[] {
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) throw new Error('the build has no entry chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const beforePaint = new Set<Chunk>();
  const visit = (chunk: Chunk) => {
    if (beforePaint.has(chunk)) return;
    beforePaint.add(chunk);
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next) visit(next);
    }
  };
  visit(entry);
  return [...beforePaint];
}

const mapLibreBytes = (chunk: Chunk) =>
  Object.entries(chunk.modules).filter(([id]) => isMapLibre(id)).reduce((sum, [, m]) => sum + m.renderedLength, 0);

function reportSizes(chunks: Chunk[], unsplit: Chunk[]): boolean {
  const beforePaint = new Set(firstChunks(chunks));
  const entry = [...beforePaint][0]!;
  const mapInFirst = [...beforePaint].reduce((sum, c) => sum + mapLibreBytes(c), 0);
  const firstRaw = [...beforePaint].reduce((sum, c) => sum + c.code.length, 0);
  const firstKb = [...beforePaint].reduce((sum, c) => sum + gzipKb(c.code), 0);
  const mapChunk = chunks.find((c) => Object.keys(c.modules).some(isMapLibre));
  const shellChunk = chunks.find((c) => c.isDynamicEntry && Object.keys(c.modules).some((id) => id.endsWith('main_shell_screen.tsx')));

  console.log('first JavaScript chunk (gzip), production build:');
  console.log(
    `  ${entry.fileName}${beforePaint.size > 1 ? ` and ${beforePaint.size - 1} chunk(s) it imports` : ''}: ${firstKb.toFixed(1)} KB, ` +
      `MapLibre ${((100 * mapInFirst) / Math.max(1, firstRaw)).toFixed(0)} % of it`,
  );
  const whole = firstChunks(unsplit);
  const wholeKb = whole.reduce((sum, c) => sum + gzipKb(c.code), 0);
  const wholeMap = whole.reduce((sum, c) => sum + mapLibreBytes(c), 0) / Math.max(1, whole.reduce((sum, c) => sum + c.code.length, 0));
  console.log(`  the same code unsplit: ${wholeKb.toFixed(1)} KB, MapLibre ${(100 * wholeMap).toFixed(0)} % of it; split: ${(firstKb / wholeKb).toFixed(2)}× of it`);
  console.log(
    `  before: ${BEFORE.firstChunkKb} KB with ${(100 * BEFORE.mapShareOfFirst).toFixed(0)} % MapLibre; now ${(firstKb / BEFORE.firstChunkKb).toFixed(2)}× of it; ` +
      `target ≤ ${TARGET.firstChunkKb} KB: ${mark(firstKb <= TARGET.firstChunkKb && mapInFirst === 0)}`,
  );
  if (mapChunk) console.log(`  map chunk ${mapChunk.fileName}: ${gzipKb(mapChunk.code).toFixed(1)} KB`);
  else console.log('  map chunk: none found');
  if (shellChunk) console.log(`  shell chunk ${shellChunk.fileName}: ${gzipKb(shellChunk.code).toFixed(1)} KB`);
  const shellInFirst = [...beforePaint].some((c) => Object.keys(c.modules).some((id) => id.endsWith('main_shell_screen.tsx')));
  if (shellInFirst) console.log('  the shell is in the first chunk');
  return firstKb <= TARGET.firstChunkKb && mapInFirst === 0 && !shellInFirst && !!mapChunk;
}

/** First contentful paint of one cold load, ms, with the CPU slowed down. */
async function firstPaint(browser: Browser, url: string, readySelector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.locator(readySelector).waitFor();
    const handle = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null);
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

async function reportPaint(browser: Browser, appUrl: string, unsplitUrl: string): Promise<boolean> {
  const loads = { empty: [] as number[], signIn: [] as number[], unsplit: [] as number[] };
  const pages = [
    { into: loads.empty, url: `${appUrl}/empty.html`, ready: '#text' },
    { into: loads.signIn, url: `${appUrl}/`, ready: '[data-testid="login-screen"]' },
    { into: loads.unsplit, url: `${unsplitUrl}/`, ready: '[data-testid="login-screen"]' },
  ];
  for (let run = 0; run < RUNS; run++) {
    // In turns, so that a slower moment of the machine weighs on all alike.
    for (let i = 0; i < pages.length; i++) {
      const page = pages[(run + i) % pages.length]!;
      page.into.push(await firstPaint(browser, page.url, page.ready));
    }
  }
  const empty = median(loads.empty);
  const ratio = median(loads.signIn) / empty;
  const unsplitRatio = median(loads.unsplit) / empty;
  console.log(`sign-in screen's first contentful paint, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} cold loads each (medians):`);
  console.log(`  empty page ${empty.toFixed(0)} ms, sign-in screen ${median(loads.signIn).toFixed(0)} ms: ${ratio.toFixed(2)}× the empty page`);
  console.log(
    `  the same code unsplit: ${median(loads.unsplit).toFixed(0)} ms, ${unsplitRatio.toFixed(2)}× the empty page; split: ${(ratio / unsplitRatio).toFixed(2)}× of it`,
  );
  // The quoted figure came from another machine and another empty page; the unsplit build
  // above is the comparison measured here.
  console.log(`  quoted before the split: ${BEFORE.paintRatio}×; target ≤ ${TARGET.paintRatio}×: ${mark(ratio <= TARGET.paintRatio)}`);
  return ratio <= TARGET.paintRatio;
}

async function reportPackagedBrowser(): Promise<boolean> {
  const executablePath = await packagedChromium();
  const browser = await launchBrowser([], { executablePath });
  try {
    const page = await browser.newPage();
    await page.setContent('<canvas></canvas>');
    const renderer = await page.evaluate(() => {
      const gl = document.querySelector('canvas')!.getContext('webgl2');
      if (!gl) return null;
      const info = gl.getExtension('WEBGL_debug_renderer_info');
      return String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
    });
    console.log('browser for the tests on a machine without chromium (packaged with npm ci):');
    console.log(`  Chromium ${browser.version()} headless, WebGL2: ${renderer ?? 'none'}: ${renderer ? 'passes' : 'FAILS'} (before: "No chromium found")`);
    return renderer !== null;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'kv-startup-bench-'));
  const unsplitDir = mkdtempSync(join(tmpdir(), 'kv-startup-bench-unsplit-'));
  let ok = true;
  try {
    ok = (await reportPackagedBrowser()) && ok;
    const chunks = await buildApp(appDir, true);
    ok = reportSizes(chunks, await buildApp(unsplitDir, false)) && ok;
    // The empty page of the comparison: the app page's head, and one line of text.
    writeFileSync(
      join(appDir, 'empty.html'),
      '<!doctype html><html lang="ru"><head><meta charset="UTF-8" />' +
        '<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>Kelvaro</title>' +
        '<style>html,body{height:100%;margin:0}body{background:#0f172a;color:#fff;font-family:Roboto,sans-serif}</style>' +
        '</head><body><p id="text">Kelvaro</p></body></html>',
    );
    const app = await createDevServer({ port: 0, distDir: appDir, fleetTickMs: 0 });
    const unsplit = await createDevServer({ port: 0, distDir: unsplitDir, fleetTickMs: 0 });
    const browser = await launchBrowser();
    try {
      ok = (await reportPaint(browser, app.url, unsplit.url)) && ok;
    } finally {
      await browser.close();
      await app.close();
      await unsplit.close();
    }
  } finally {
    rmSync(appDir, { recursive: true, force: true });
    rmSync(unsplitDir, { recursive: true, force: true });
  }
  console.log(ok ? 'every start-up figure meets its target' : 'a start-up figure misses its target');
}

await main();
