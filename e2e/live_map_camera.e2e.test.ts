// The live map's camera against the user's fingers and the bottom sheet: a drag
// started while the camera glides (the follow button's glide, or a follow glide
// of a moving vehicle) moves the map and ends following; "fit all" and the
// selection frame the vehicles in the part of the map that the sheet leaves open,
// also while the sheet moves.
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
  type DragInput,
  type Inspector,
  type Point,
} from './support/map';

const app = setUpStandInApp();
let token: string;

beforeAll(async () => {
  token = await fetchToken(app.server.url, 'client', 'client123');
});

/**
 * Spreads the fleet over a few kilometres whatever the simulated hour: up to four
 * standing vehicles (which the simulator leaves where they are put) go to the
 * corners around the fleet's middle. Waits until the map shows them there.
 */
async function spreadFleet(page: Page): Promise<void> {
  const response = await fetch(`${app.server.url}/api/v1/devices`, { headers: { Authorization: `Bearer ${token}` } });
  const devices = (await response.json()) as Array<{ id: string; last_latitude: number | null; last_longitude: number | null; last_speed: number }>;
  const positioned = devices.filter((d) => d.last_latitude !== null && d.last_longitude !== null);
  const middle = {
    latitude: positioned.reduce((sum, d) => sum + d.last_latitude!, 0) / positioned.length,
    longitude: positioned.reduce((sum, d) => sum + d.last_longitude!, 0) / positioned.length,
  };
  const corners = [
    [-1, -1],
    [-1, 1],
    [1, -1],
    [1, 1],
  ];
  const standing = positioned.filter((d) => d.last_speed === 0).slice(0, corners.length);
  for (const [i, device] of standing.entries()) {
    const [dy, dx] = corners[i]!;
    const at = { latitude: middle.latitude + 0.02 * dy, longitude: middle.longitude + 0.03 * dx };
    await pushTelemetry(app.server.url, { device_id: device.id, ...at, speed: 0, course: 0, ignition: false, attributes: {} });
    await expect.poll(() => inspect(page, (map, id) => map.vehicles().find((v) => v.id === id)?.latitude, device.id)).toBe(at.latitude);
  }
}

function open(dark = true) {
  return openMap(app.browser, { token, serverUrl: app.server.url, dark });
}

/** The part of the map between the top bar and the sheet, in page pixels. */
async function openBand(page: Page): Promise<{ top: number; bottom: number; left: number; right: number }> {
  return page.evaluate(() => {
    const rect = (id: string) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
    const map = rect('map-view');
    return { top: rect('map-top-bar').bottom, bottom: rect('map-sheet').top, left: map.left, right: map.right };
  });
}

/** Every vehicle's page point (the position it stands on). */
async function vehiclePoints(page: Page): Promise<Array<{ id: string; selected: boolean; x: number; y: number }>> {
  const box = (await page.getByTestId('map-view').boundingBox())!;
  const points = await inspect(page, (map) => map.vehicles().map((v) => ({ id: v.id, selected: v.selected === 1, ...map.project(v) })));
  return points.map((p) => ({ ...p, x: p.x + box.x, y: p.y + box.y }));
}

async function selectedPoint(page: Page): Promise<{ x: number; y: number }> {
  const selected = (await vehiclePoints(page)).find((p) => p.selected);
  if (!selected) throw new Error('no vehicle is selected');
  return selected;
}

interface Press {
  /** How far (degrees) the camera stood from the selected vehicle when the press came. */
  off: number;
  /** The map's position under the press. */
  under: { latitude: number; longitude: number };
}

/** From now on, every press on the page notes the camera and the position under it. */
async function notePresses(page: Page): Promise<void> {
  await page.evaluate(() => {
    const element = document.querySelector('[data-testid="map-view"]') as HTMLElement & { kvMap?: Inspector };
    const store = window as unknown as { __presses: Press[] };
    store.__presses = [];
    window.addEventListener(
      'pointerdown',
      (event) => {
        const map = element.kvMap!;
        const box = element.getBoundingClientRect();
        const selected = map.vehicles().find((v) => v.selected === 1);
        const camera = map.camera();
        const off = selected ? Math.max(Math.abs(camera.center.latitude - selected.latitude), Math.abs(camera.center.longitude - selected.longitude)) : 0;
        store.__presses.push({ off, under: map.unproject({ x: event.clientX - box.left, y: event.clientY - box.top }) });
      },
      true,
    );
  });
}

async function lastPress(page: Page): Promise<Press> {
  const press = await page.evaluate(() => (window as unknown as { __presses: Press[] }).__presses.at(-1));
  if (!press) throw new Error('no press was noted');
  return press;
}

const following = (page: Page) => page.getByTestId('follow-button').getAttribute('data-active');

/**
 * Starts a glide with `startGlide`, then drags the map while it runs; tries again
 * (up to three times) when the machine was so slow that the glide had ended before
 * the press. Returns the press that came during the glide.
 */
async function dragDuringGlide(page: Page, input: DragInput, from: Point, to: Point, startGlide: () => Promise<void>): Promise<Press> {
  for (let attempt = 0; attempt < 3; attempt++) {
    await startGlide();
    await dragPointer(page, input, from, to);
    const press = await lastPress(page);
    if (press.off > 1e-5) return press;
    // The glide had ended: the camera stood on the vehicle when the finger came down.
    await page.getByTestId('follow-button').click();
    await expect.poll(async () => settledOn(await cameraOnSelected(page), (await cameraOnSelected(page)).zoom)).toBe(true);
  }
  throw new Error('no press came while the camera glided');
}

/** The map moved with the finger: what lay under the press lies under the release. */
async function expectMovedWithFinger(page: Page, press: Press, to: Point): Promise<void> {
  const now = await pagePointOf(page, press.under);
  expect(Math.hypot(now.x - to.x, now.y - to.y)).toBeLessThan(4);
}

describe('a drag started while the camera glides', () => {
  it.each<[DragInput]>([['touch'], ['mouse']])('by %s: moves the map and ends following, during the follow button\'s glide and during a follow glide of a moving vehicle', async (input) => {
    const { context, page } = await open();
    try {
      if (input === 'touch') await touchSession(page);
      await expect.poll(() => inspect(page, (map) => map.vehicles().length)).toBeGreaterThan(3);
      await page.getByTestId('fit-all-button').click();
      await mapReady(page);
      await tapSomeVehicle(page);
      await expect.poll(async () => settledOn(await cameraOnSelected(page), 15)).toBe(true);
      await expect.poll(() => sheetSize(page)).toBeCloseTo(0.6, 3);
      // The sheet low, so that the open map below the card takes the drags.
      await page.getByTestId('sheet-handle').click();
      await expect.poll(() => sheetSize(page)).toBeCloseTo(0.2, 3);
      await expect.poll(async () => settledOn(await cameraOnSelected(page), 15)).toBe(true);
      await notePresses(page);
      const from = { x: 110, y: 470 };
      const to = { x: 250, y: 620 };

      // The follow button's glide, from far away.
      await dragPointer(page, 'mouse', { x: 60, y: 620 }, { x: 330, y: 300 });
      await expect.poll(() => following(page)).toBe('false');
      const duringButtonGlide = await dragDuringGlide(page, input, from, to, async () => {
        await page.getByTestId('follow-button').click();
      });
      await expect.poll(() => following(page)).toBe('false');
      await expectMovedWithFinger(page, duringButtonGlide, to);

      // A follow glide: the selected vehicle drives 0.01° east (at 83 km/h).
      await page.getByTestId('follow-button').click();
      await expect.poll(() => following(page)).toBe('true');
      await expect.poll(async () => settledOn(await cameraOnSelected(page), 15)).toBe(true);
      const duringFollowGlide = await dragDuringGlide(page, input, from, to, async () => {
        const selected = await inspect(page, (map) => map.vehicles().find((v) => v.selected === 1)!);
        const before = await inspect(page, (map) => map.camera().center);
        await sendVehicleSample(app.server.url, selected.id, { latitude: selected.latitude, longitude: selected.longitude + 0.01, speed: 83, ignition: true });
        // The glide has begun once the camera leaves where it stood.
        await page.waitForFunction(
          (start) => {
            const element = document.querySelector('[data-testid="map-view"]') as HTMLElement & { kvMap?: Inspector };
            const center = element.kvMap!.camera().center;
            return Math.abs(center.latitude - start.latitude) > 1e-7 || Math.abs(center.longitude - start.longitude) > 1e-7;
          },
          before,
          { timeout: 10000 },
        );
      });
      await expect.poll(() => following(page)).toBe('false');
      await expectMovedWithFinger(page, duringFollowGlide, to);
    } catch (error) {
      await saveScreenshot(page, `live-map-drag-during-glide-${input}`);
      throw error;
    } finally {
      await context.close();
    }
  });
});

describe('framing with the bottom sheet', () => {
  it.each([
    ['dark', true],
    ['light', false],
  ])('in the %s theme: "fit all" frames every vehicle above the sheet; a selected vehicle ends in the open map while the sheet rises, and stays there as the sheet moves', async (theme, dark) => {
    const { context, page } = await open(dark);
    try {
      await expect.poll(() => inspect(page, (map) => map.vehicles().length)).toBeGreaterThan(3);
      await spreadFleet(page);
      const inBand = async (p: { x: number; y: number }) => {
        const band = await openBand(page);
        return p.y > band.top && p.y < band.bottom && p.x > band.left && p.x < band.right;
      };
      await page.getByTestId('fit-all-button').click();
      await expect
        .poll(async () => {
          const points = await vehiclePoints(page);
          return (await Promise.all(points.map(inBand))).every(Boolean);
        })
        .toBe(true);
      await mapReady(page);
      await saveScreenshot(page, `live-map-${theme}-fit-all`);

      // A tap selects a vehicle: the camera glides to it while the sheet rises to 0.6.
      await tapSomeVehicle(page);
      await expect.poll(() => sheetSize(page)).toBeCloseTo(0.6, 3);
      await expect.poll(async () => settledOn(await cameraOnSelected(page), 15)).toBe(true);
      expect(await inBand(await selectedPoint(page))).toBe(true);
      await mapReady(page);
      await saveScreenshot(page, `live-map-${theme}-selected-above-sheet`);

      // Lowered and raised by its handle, the sheet takes the vehicle along: it stays in
      // the middle of the open map. (An alert banner that the moved fleet raised is closed
      // first: the card keeps clear of it, which lowers the vehicle.)
      const banner = page.getByTestId('alert-banner');
      for (const size of [0.2, 0.88]) {
        await page.getByTestId('sheet-handle').click();
        await expect.poll(() => sheetSize(page)).toBeCloseTo(size, 3);
        await expect
          .poll(async () => {
            if ((await banner.count()) > 0) await banner.getByRole('button', { name: 'Закрыть' }).click();
            const band = await openBand(page);
            const map = (await page.getByTestId('map-view').boundingBox())!;
            const p = await selectedPoint(page);
            return Math.abs(p.y - (map.y + band.bottom) / 2) < 2;
          })
          .toBe(true);
      }
    } catch (error) {
      await saveScreenshot(page, `live-map-${theme}-framing`);
      throw error;
    } finally {
      await context.close();
    }
  });
});
