// The measuring aids of the live map against the stand-in server: the ruler sums
// the Vincenty lengths of three tapped points, and the route options of a vehicle
// draw the in-app route from the browser's granted test location over the
// stand-in's OSRM endpoint (the OSRM preference points there).
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { vincentyMeters } from '../src/utils/geo';
import { setUpStandInApp } from './support/app_test';
import { fetchToken, openApp, saveScreenshot } from './support/browser';
import { inspect, mapReady, openMap, pagePointOf, type Point } from './support/map';
import { watchPageErrors } from './support/page_errors';

const app = setUpStandInApp({ server: { fleetTickMs: 0 } });
let token: string;

beforeAll(async () => {
  token = await fetchToken(app.server.url, 'client', 'client123');
});

async function mapPointOf(page: Page, at: Point): Promise<{ latitude: number; longitude: number }> {
  const box = (await page.getByTestId('map-view').boundingBox())!;
  return inspect(page, (map, p) => map.unproject(p as Point), { x: at.x - box.x, y: at.y - box.y });
}

async function layersAt(page: Page, position: { latitude: number; longitude: number }): Promise<string[]> {
  const box = (await page.getByTestId('map-view').boundingBox())!;
  const at = await pagePointOf(page, position);
  return inspect(page, (map, p) => map.layersAt(p as Point), { x: at.x - box.x, y: at.y - box.y });
}

describe('the ruler', () => {
  it('sums the Vincenty lengths between three tapped points; undo takes the last one back', async () => {
    const { page } = await openMap(app.browser, { token, serverUrl: app.server.url, dark: true });
    const errors = watchPageErrors(page);
    try {
      await page.getByTestId('ruler-button').click();
      const panel = page.getByTestId('ruler-panel');
      await expect.poll(() => panel.innerText()).toContain('Кликайте на карту для замера');
      expect(await panel.getByRole('button', { name: 'Удалить точку' }).count()).toBe(0);
      const taps: Point[] = [
        { x: 60, y: 220 },
        { x: 290, y: 260 },
        { x: 120, y: 500 },
      ];
      const points: Array<{ latitude: number; longitude: number }> = [];
      for (const tap of taps) {
        points.push(await mapPointOf(page, tap));
        await page.mouse.click(tap.x, tap.y);
      }
      const meters = [1, 2].reduce((sum, i) => sum + vincentyMeters(points[i - 1]!.latitude, points[i - 1]!.longitude, points[i]!.latitude, points[i]!.longitude), 0);
      await expect.poll(() => panel.innerText()).toContain(`${(meters / 1000).toFixed(2)} км (${Math.round(meters)} м)`);
      await mapReady(page);
      expect(await layersAt(page, points[1]!)).toContain('kv-points-ruler');
      await saveScreenshot(page, 'map-ruler-dark');

      await panel.getByRole('button', { name: 'Удалить точку' }).click();
      const two = vincentyMeters(points[0]!.latitude, points[0]!.longitude, points[1]!.latitude, points[1]!.longitude);
      await expect.poll(() => panel.innerText()).toContain(`${(two / 1000).toFixed(2)} км (${Math.round(two)} м)`);
      await panel.getByRole('button', { name: 'Закрыть' }).click();
      await panel.waitFor({ state: 'detached' });
      await page.getByTestId('ruler-button').click();
      await expect.poll(() => panel.innerText()).toContain('Кликайте на карту для замера');
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, 'map-ruler-failed');
      throw error;
    }
  });
});

describe('the route to a vehicle', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('in the %s theme, is drawn from the granted test location and reset from its panel', async (theme, dark) => {
    const context = await app.newContext({
      colorScheme: dark ? 'dark' : 'light',
      permissions: ['geolocation'],
      preferences: { auth_token: token, app_theme_dark: String(dark), map_osrm_url: app.server.url },
    });
    const page = await openApp(context, app.server.url);
    const errors = watchPageErrors(page);
    try {
      await page.getByTestId('main-shell').waitFor();
      await page.getByTestId('tab-objects').click();
      await page.getByTestId('map-tab').waitFor({ state: 'visible' });
      await mapReady(page);
      // A vehicle chosen in the fleet list: its card stands over it on the map.
      await page.getByTestId('map-sheet').getByText('MAN TGX 18.480').first().click();
      await page.getByTestId('vehicle-card').waitFor();
      await expect.poll(() => inspect(page, (map) => map.vehicles().some((v) => v.selected === 1))).toBe(true);
      const vehicle = await inspect(page, (map) => map.vehicles().find((v) => v.selected === 1)!);
      const phone = { latitude: vehicle.latitude - 0.012, longitude: vehicle.longitude + 0.015 };
      await context.setGeolocation(phone);

      await page.getByTestId('card-route-button').click();
      const sheet = page.getByTestId('route-options');
      await sheet.waitFor();
      expect(await sheet.innerText()).toContain(`${vehicle.latitude}, ${vehicle.longitude}`);
      await saveScreenshot(page, `map-route-options-${theme}`);
      await sheet.getByText('Построить маршрут на карте').click();
      await sheet.waitFor({ state: 'detached' });

      const panel = page.getByTestId('route-panel');
      await expect.poll(() => panel.innerText()).toContain('Маршрут активен');
      const reply = (await (
        await fetch(`${app.server.url}/route/v1/driving/${phone.longitude},${phone.latitude};${vehicle.longitude},${vehicle.latitude}?overview=full&geometries=geojson`)
      ).json()) as { routes: Array<{ distance: number; duration: number; geometry: { coordinates: number[][] } }> };
      const route = reply.routes[0]!;
      await page.getByText(`Маршрут построен: ${(route.distance / 1000).toFixed(1)} км (~${Math.round(route.duration / 60)} мин)`).waitFor();
      await mapReady(page);
      const [lon, lat] = route.geometry.coordinates[0]!;
      await expect.poll(() => layersAt(page, { latitude: lat!, longitude: lon! })).toContain('kv-points-route');
      await saveScreenshot(page, `map-route-${theme}`);

      await panel.getByRole('button', { name: 'Сбросить' }).click();
      await panel.waitFor({ state: 'detached' });
      await mapReady(page);
      await expect.poll(() => layersAt(page, { latitude: lat!, longitude: lon! })).not.toContain('kv-points-route');
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `map-route-failed-${theme}`);
      throw error;
    }
  });
});
