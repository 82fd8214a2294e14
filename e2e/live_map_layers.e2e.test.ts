// The live map's layers in their order: the live trail's flags and the ruler's
// points lie under the vehicles (the red finish flag, where the selected vehicle
// stands, does not cover it); and the status chips, every one of which scrolls
// into view clear of the mail and chat buttons.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpStandInApp } from './support/app_test';
import { fetchToken, saveScreenshot } from './support/browser';
import {
  cameraOnSelected,
  dragPointer,
  inspect,
  mapReady,
  openMap,
  pagePointOf,
  pushTelemetry,
  sendVehicleSample,
  settledOn,
  sheetSize,
  tapSomeVehicle,
  touchSession,
  type Point,
} from './support/map';

const app = setUpStandInApp();
let token: string;

beforeAll(async () => {
  token = await fetchToken(app.server.url, 'client', 'client123');
});

const VEHICLE_ICONS = 'kv-vehicles-icons';

/** A vehicle's page point (the position it stands on). */
async function vehiclePoint(page: Page, id: string): Promise<Point> {
  return pagePointOf(page, await inspect(page, (map, vid) => map.vehicles().find((v) => v.id === vid)!, id));
}

/**
 * What lies over a vehicle standing at a page point: the HTML markers whose box holds
 * its icon's middle (they lie above every map layer), and the map's layers drawn
 * there, topmost first.
 */
async function drawnOver(page: Page, at: Point): Promise<{ htmlMarkers: number; layers: string[] }> {
  const box = (await page.getByTestId('map-view').boundingBox())!;
  // The icon stands a little above the position, its name label below it.
  const icon = { x: at.x, y: at.y - 10 };
  const htmlMarkers = await page.evaluate(
    (p) =>
      [...document.querySelectorAll('.maplibregl-marker')].filter((element) => {
        const r = element.getBoundingClientRect();
        return p.x >= r.left && p.x <= r.right && p.y >= r.top && p.y <= r.bottom;
      }).length,
    icon,
  );
  const layers = await inspect(page, (map, p) => map.layersAt(p as Point), { x: at.x - box.x, y: at.y - box.y });
  return { htmlMarkers, layers };
}

function expectUnder(drawn: { htmlMarkers: number; layers: string[] }, layer: string): void {
  expect(drawn.htmlMarkers).toBe(0);
  expect(drawn.layers).toContain(VEHICLE_ICONS);
  expect(drawn.layers).toContain(layer);
  expect(drawn.layers.indexOf(VEHICLE_ICONS)).toBeLessThan(drawn.layers.indexOf(layer));
}

describe('layer order', () => {
  it.each([
    ['dark', true],
    ['light', false],
  ])('in the %s theme: the live trail\'s flags and the ruler\'s points are drawn under the vehicles', async (theme, dark) => {
    const { context, page } = await openMap(app.browser, { token, serverUrl: app.server.url, dark });
    try {
      await expect.poll(() => inspect(page, (map) => map.vehicles().length)).toBeGreaterThan(3);
      await page.getByTestId('fit-all-button').click();
      await mapReady(page);
      await tapSomeVehicle(page);
      await expect.poll(async () => settledOn(await cameraOnSelected(page), 15)).toBe(true);
      await page.getByTestId('sheet-handle').click();
      await expect.poll(() => sheetSize(page)).toBeCloseTo(0.2, 3);

      // Two samples of the selected vehicle: its trail runs from the green flag to the red
      // one, which stands where the vehicle does.
      const selected = await inspect(page, (map) => map.vehicles().find((v) => v.selected === 1)!);
      for (const step of [1, 2]) {
        const longitude = selected.longitude + 0.002 * step;
        await sendVehicleSample(app.server.url, selected.id, { latitude: selected.latitude, longitude, speed: 40, ignition: true });
        await expect.poll(() => inspect(page, (map, id) => map.vehicles().find((v) => v.id === id)?.longitude, selected.id)).toBe(longitude);
      }
      await expect.poll(async () => settledOn(await cameraOnSelected(page), 15)).toBe(true);
      await mapReady(page);
      expectUnder(await drawnOver(page, await vehiclePoint(page, selected.id)), 'kv-points-liveTrail');
      await saveScreenshot(page, `live-map-${theme}-trail-flags`);

      // Two ruler points tapped on the open map; a standing vehicle then arrives at the first.
      await page.getByTestId('ruler-button').click();
      const taps = [
        { x: 80, y: 470 },
        { x: 300, y: 580 },
      ];
      const box = (await page.getByTestId('map-view').boundingBox())!;
      const first = await inspect(page, (map, p) => map.unproject(p as Point), { x: taps[0]!.x - box.x, y: taps[0]!.y - box.y });
      for (const tap of taps) await page.mouse.click(tap.x, tap.y);
      await page.getByText(/ км \(/).waitFor();
      const others = await inspect(page, (map, id) => map.vehicles().filter((v) => v.id !== id).map((v) => v.id), selected.id);
      const standing = await standingVehicle(others);
      await pushTelemetry(app.server.url, { device_id: standing, ...first, speed: 0, course: 0, ignition: false, attributes: {} });
      await expect.poll(() => inspect(page, (map, id) => map.vehicles().find((v) => v.id === id)?.latitude, standing)).toBe(first.latitude);
      await mapReady(page);
      expectUnder(await drawnOver(page, await vehiclePoint(page, standing)), 'kv-points-ruler');
      await saveScreenshot(page, `live-map-${theme}-ruler-points`);
    } catch (error) {
      await saveScreenshot(page, `live-map-${theme}-layer-order`);
      throw error;
    } finally {
      await context.close();
    }
  });
});

/** One of the vehicles that the simulator has standing (and leaves where a sample puts it). */
async function standingVehicle(ids: string[]): Promise<string> {
  const response = await fetch(`${app.server.url}/api/v1/devices`, { headers: { Authorization: `Bearer ${token}` } });
  const devices = (await response.json()) as Array<{ id: string; last_speed: number }>;
  const standing = devices.find((d) => ids.includes(d.id) && d.last_speed === 0);
  if (!standing) throw new Error('no vehicle stands');
  return standing.id;
}

describe('status chips', () => {
  it('end before the mail and chat buttons: a swipe brings the fourth chip wholly into view, and a tap on it filters', async () => {
    const { context, page } = await openMap(app.browser, { token, serverUrl: app.server.url });
    try {
      await touchSession(page);
      const rect = (id: string) => page.getByTestId(id).evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect);
      const row = await page.getByTestId('status-chip-all').evaluate((chip) => chip.parentElement!.getBoundingClientRect().toJSON() as DOMRect);
      const mail = await rect('broadcast-button');
      expect(row.right).toBeLessThanOrEqual(mail.left);

      const middle = { y: row.top + row.height / 2 };
      await dragPointer(page, 'touch', { x: row.right - 20, y: middle.y }, { x: row.left + 20, y: middle.y });
      const offline = await rect('status-chip-offline');
      expect(offline.left).toBeGreaterThanOrEqual(row.left);
      expect(offline.right).toBeLessThanOrEqual(row.right);
      // Nothing lies over any part of it.
      const covered = await page.getByTestId('status-chip-offline').evaluate((chip) => {
        const box = chip.getBoundingClientRect();
        const probes = [
          [box.left + 2, box.top + box.height / 2],
          [box.right - 2, box.top + box.height / 2],
          [box.left + box.width / 2, box.top + 2],
          [box.left + box.width / 2, box.bottom - 2],
        ];
        return probes.some(([x, y]) => !chip.contains(document.elementFromPoint(x!, y!)));
      });
      expect(covered).toBe(false);
      await page.getByTestId('status-chip-offline').tap();
      await expect.poll(() => page.getByTestId('status-chip-offline').getAttribute('data-active')).toBe('true');
      await saveScreenshot(page, 'live-map-chips-scrolled');
    } catch (error) {
      await saveScreenshot(page, 'live-map-chips');
      throw error;
    } finally {
      await context.close();
    }
  });
});
