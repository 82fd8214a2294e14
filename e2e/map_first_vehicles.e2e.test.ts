// A stored session opens on the map: the vehicles are on it as soon as the map's
// style is in, while its tiles are still on their way.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { setUpStandInApp } from './support/app_test';
import { fetchToken, newAppContext, openApp, saveScreenshot } from './support/browser';
import { inspect } from './support/map';
import { watchPageErrors } from './support/page_errors';

const app = setUpStandInApp({ server: { fleetTickMs: 0 } });
let token: string;

beforeAll(async () => {
  token = await fetchToken(app.server.url, 'client', 'client123');
});

describe('the map with tiles still loading', () => {
  it('shows the fleet before any tile has arrived', async () => {
    const context = await newAppContext(app.browser, { serverUrl: app.server.url, colorScheme: 'dark', preferences: { auth_token: token, app_theme_dark: 'true' } });
    const held: Route[] = [];
    await context.route(/\/dev\/tiles\//, (route) => {
      held.push(route);
    });
    const page = await openApp(context, app.server.url);
    const errors = watchPageErrors(page);
    try {
      await page.getByTestId('main-shell').waitFor();
      await page.getByTestId('tab-objects').click();
      await page.getByTestId('map-tab').waitFor({ state: 'visible' });
      // The whole fleet is handed to the map and drawn, framed by "fit all".
      await expect.poll(() => inspect(page, (map) => map.vehicles().length).catch(() => 0)).toBe(16);
      await page.getByTestId('fit-all-button').click();
      await expect.poll(() => inspect(page, (map) => map.renderedVehicleIds().length)).toBeGreaterThanOrEqual(10);
      // Not one tile has been answered yet.
      expect(held.length).toBeGreaterThan(0);
      expect(await inspect(page, (map) => map.idle())).toBe(false);
      await saveScreenshot(page, 'map-first-vehicles-tiles-loading');
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, 'map-first-vehicles-failure');
      throw error;
    } finally {
      await context.unrouteAll({ behavior: 'ignoreErrors' });
      await Promise.all(held.map((route) => route.abort().catch(() => {})));
      await context.close();
    }
  });
});
