import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { launchBrowser, newAppContext } from './support/browser';
import { startServer } from './support/server';
import { buildTestPage } from './support/test_page';

let page: DevServer;
let browser: Browser;

beforeAll(async () => {
  // The stand-in server serves the test page in place of the app; its fleet stays still.
  page = await startServer({ distDir: await buildTestPage('track_analysis'), fleetTickMs: 0 });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await page?.close();
});

async function openPage(): Promise<{ tab: Page; errors: string[] }> {
  const context = await newAppContext(browser);
  const tab = await context.newPage();
  const errors: string[] = [];
  tab.on('pageerror', (error) => errors.push(error.message));
  tab.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await tab.goto(`${page.url}/`);
  await tab.waitForFunction(() => document.body.dataset.ready === 'true');
  return { tab, errors };
}

describe('the analysis of a long track in the browser', () => {
  it('runs in the app’s worker, gives what the track gives in place, and leaves the page drawing', async () => {
    const { tab, errors } = await openPage();
    try {
      const count = 200_000;
      const inWorker = await tab.evaluate((n) => window.trackAnalysis!.analyze(n, false), count);
      const inPlace = await tab.evaluate((n) => window.trackAnalysis!.analyze(n, true), count);

      expect(inWorker.workers).toBe(2);
      expect(inPlace.workers).toBe(0);
      expect(inWorker.fuel.count).toBe(count);
      expect(inWorker.fuel.fuelEvents.map((e) => e.type)).toEqual(['refuel', 'falseDrain', 'realDrain']);
      expect(inWorker.fuel).toEqual(inPlace.fuel);
      expect(inWorker.trip.stops.length).toBeGreaterThan(100);
      expect(inWorker.trip).toEqual(inPlace.trip);
      // The points go over in chunks with pauses between, so frames are drawn meanwhile.
      expect(inWorker.framesDuringFuel).toBeGreaterThan(0);
      expect(errors).toEqual([]);
    } finally {
      await tab.context().close();
    }
  });
});
