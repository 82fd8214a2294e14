// The selected vehicle on the live map: its trail grows with the positions pushed on
// the live channel, its card shows its status and sensors, a sensor hidden in the
// card's sheet stays hidden after the app is opened again, and the vehicle stands
// in the part of the map that the risen sheet leaves open, under its card.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { setUpStandInApp } from './support/app_test';
import { consoleErrors, fetchToken, saveScreenshot } from './support/browser';
import { cameraOnSelected, inspect, mapReady, pushTelemetry, settledOn, sheetSize } from './support/map';

const app = setUpStandInApp();
let token: string;

interface Target {
  id: string;
  name: string;
  start: { latitude: number; longitude: number };
  sensors: Array<{ id: string; name: string }>;
}

/** Standing vehicles of the account with at least two sensors, which the simulator leaves where they are put. */
async function standingWithSensors(): Promise<Target[]> {
  const headers = { Authorization: `Bearer ${token}` };
  const devices = (await (await fetch(`${app.server.url}/api/v1/devices`, { headers })).json()) as Array<{
    id: string;
    name: string;
    last_latitude: number | null;
    last_longitude: number | null;
    last_speed: number;
  }>;
  const targets: Target[] = [];
  for (const d of devices) {
    if (d.last_latitude === null || d.last_longitude === null || d.last_speed !== 0) continue;
    const sensors = (await (await fetch(`${app.server.url}/api/v1/devices/${d.id}/sensors`, { headers })).json()) as Array<{ id: unknown; name: string }>;
    if (sensors.length < 2) continue;
    targets.push({ id: d.id, name: d.name, start: { latitude: d.last_latitude, longitude: d.last_longitude }, sensors: sensors.map((s) => ({ id: String(s.id), name: s.name })) });
  }
  return targets;
}

let targets: Target[];

beforeAll(async () => {
  token = await fetchToken(app.server.url, 'client', 'client123');
  targets = await standingWithSensors();
  expect(targets.length).toBeGreaterThanOrEqual(3);
});

async function openShell(dark: boolean, prepare?: (context: BrowserContext) => Promise<unknown>): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await app.newContext({ colorScheme: dark ? 'dark' : 'light', preferences: { auth_token: token, app_theme_dark: String(dark) } });
  await prepare?.(context);
  // Only the app's own pages count (the blank page a tab opens with is not the app).
  const errors = consoleErrors(context, app.server.url);
  const page = await context.newPage();
  await page.goto(`${app.server.url}/`);
  await showMap(page);
  return { context, page, errors };
}

async function showMap(page: Page): Promise<void> {
  await page.getByTestId('main-shell').waitFor();
  await page.getByTestId('tab-objects').click();
  await page.getByTestId('map-tab').waitFor({ state: 'visible' });
  await mapReady(page);
}

/** Selects the vehicle from the fleet list in the sheet. */
async function selectFromList(page: Page, name: string, id: string): Promise<void> {
  await page.getByTestId('fleet-search').fill(name);
  await page.getByTestId('fleet-card-address').first().click();
  await expect.poll(() => inspect(page, (map) => map.vehicles().find((v) => v.selected === 1)?.id ?? null)).toBe(id);
  await page.getByTestId('vehicle-card').waitFor();
}

function sample(id: string, at: { latitude: number; longitude: number }) {
  return { device_id: id, latitude: at.latitude, longitude: at.longitude, speed: 40, course: 0, ignition: true, attributes: { ignition: true } };
}

/** True when the map draws the trail's line at the middle of the two positions. */
async function trailDrawnBetween(page: Page, a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): Promise<boolean> {
  const middle = { latitude: (a.latitude + b.latitude) / 2, longitude: (a.longitude + b.longitude) / 2 };
  return inspect(
    page,
    (map, at) => {
      const p = map.project(at as { latitude: number; longitude: number });
      return map.layersAt(p).some((layer) => layer.includes('line-liveTrail'));
    },
    middle,
  );
}

/** Page boxes of the card, the top bar, the sheet and the selected vehicle's point. */
async function layout(page: Page) {
  const box = (await page.getByTestId('map-view').boundingBox())!;
  const vehicle = await inspect(page, (map) => {
    const v = map.vehicles().find((x) => x.selected === 1)!;
    return map.project(v);
  });
  const rect = (id: string) =>
    page.evaluate((id) => {
      const r = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    }, id);
  return { vehicle: { x: vehicle.x + box.x, y: vehicle.y + box.y }, card: await rect('vehicle-card'), topBar: await rect('map-top-bar'), sheet: await rect('map-sheet') };
}

describe('live trail and object card', () => {
  it.each([
    ['dark', true, 0],
    ['light', false, 1],
  ])('in the %s theme', async (theme, dark, index) => {
    const target = targets[index]!;
    const { context, page, errors } = await openShell(dark);
    const step = (i: number) => ({ latitude: target.start.latitude + 0.0015 * i, longitude: target.start.longitude + 0.001 * i });
    try {
      // The vehicle sets off, and is selected: the sheet rises while the camera glides to it.
      await pushTelemetry(app.server.url, sample(target.id, step(0)));
      await expect.poll(() => inspect(page, (map, id) => map.vehicles().find((v) => v.id === id)?.latitude, target.id)).toBeCloseTo(step(0).latitude, 9);
      await selectFromList(page, target.name, target.id);
      await expect.poll(() => sheetSize(page)).toBeCloseTo(0.6, 3);
      await expect.poll(async () => settledOn(await cameraOnSelected(page), 15)).toBe(true);
      // The vehicle stands in the open map above the sheet, with its card under the top bar's foot.
      await expect
        .poll(async () => {
          const placed = await layout(page);
          return placed.vehicle.y < placed.sheet.top - 20 && placed.card.bottom < placed.vehicle.y && placed.card.top >= placed.topBar.bottom - 2;
        })
        .toBe(true);

      // Each pushed position extends the trail.
      for (let i = 1; i <= 3; i++) {
        await pushTelemetry(app.server.url, sample(target.id, step(i)));
        await expect.poll(() => trailDrawnBetween(page, step(i - 1), step(i))).toBe(true);
      }
      await expect.poll(() => page.getByTestId('card-badge').textContent()).toBe('В движении (40 км/ч)');
      await mapReady(page);
      await saveScreenshot(page, `live-trail-${theme}-card`);

      // The card lists every sensor until one is ticked off in its sheet.
      const [hidden, shown] = target.sensors;
      await expect.poll(() => page.locator('[data-testid^="sensor-chip-"]').count()).toBe(target.sensors.length);
      await page.getByTestId('card-configure-sensors').click();
      await page.getByTestId('sensor-config-sheet').waitFor();
      await saveScreenshot(page, `live-trail-${theme}-sensor-sheet`);
      const box = page.getByRole('checkbox', { name: hidden!.name, exact: true });
      await box.click();
      await expect.poll(() => box.isChecked()).toBe(false);
      await page.getByTestId(`sensor-chip-${hidden!.id}`).waitFor({ state: 'detached' });
      await page.getByTestId('sensor-config-done').click();
      await page.getByTestId('sensor-config-sheet').waitFor({ state: 'detached' });
      await page.getByTestId(`sensor-chip-${shown!.id}`).waitFor();

      // Opened again, the app still hides it on the card.
      await page.reload();
      await showMap(page);
      await selectFromList(page, target.name, target.id);
      await page.getByTestId(`sensor-chip-${shown!.id}`).waitFor();
      expect(await page.getByTestId(`sensor-chip-${hidden!.id}`).count()).toBe(0);
      await expect.poll(() => page.locator('[data-testid^="sensor-chip-"]').count()).toBe(target.sensors.length - 1);

      // "Снять все" leaves the card without sensor lines, and the card says how to get them back.
      await page.getByTestId('card-configure-sensors').click();
      await page.getByTestId('sensor-deselect-all').click();
      await page.getByTestId('sensor-config-done').click();
      await page.getByTestId('sensor-config-sheet').waitFor({ state: 'detached' });
      await page.getByTestId('card-all-hidden').waitFor();
      expect(await page.locator('[data-testid^="sensor-chip-"]').count()).toBe(0);
      await saveScreenshot(page, `live-trail-${theme}-all-hidden`);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `live-trail-${theme}-failed`);
      throw error;
    } finally {
      await context.close();
    }
  });

  it.each([
    ['dark', true],
    ['light', false],
  ])('a vehicle without calibrated sensors shows the fixed block, and its sheet leads to its page (%s theme)', async (theme, dark) => {
    const target = targets[2]!;
    // The server answers this vehicle's sensors with none.
    const { context, page, errors } = await openShell(dark, (c) =>
      c.route(`**/api/v1/devices/${target.id}/sensors`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' })),
    );
    try {
      await selectFromList(page, target.name, target.id);
      await page.getByTestId('card-fixed-block').waitFor();
      await expect.poll(() => page.getByTestId('card-fixed-block').textContent()).toContain('⚡ Питание: ');
      await page.getByTestId('card-configure-sensors').click();
      await page.getByTestId('sensor-config-empty').waitFor();
      expect(await page.getByTestId('sensor-select-all').count()).toBe(0);
      await saveScreenshot(page, `live-trail-${theme}-no-sensors`);
      await page.getByRole('button', { name: 'Свойства объекта' }).click();
      await page.getByTestId('sensor-config-sheet').waitFor({ state: 'detached' });
      await page.locator('[data-testid="device-detail-screen"][data-embedded="false"]').waitFor();
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `live-trail-${theme}-failed-no-sensors`);
      throw error;
    } finally {
      await context.close();
    }
  });
});
