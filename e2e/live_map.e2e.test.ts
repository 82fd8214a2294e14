// The live map against the stand-in server: the fleet's markers, the status chips,
// a telemetry push, selection with the gliding camera and the sheet, following and
// the follow button, "fit all", the base layers, and the fleet error banner with
// its server dialog. The map is read through its inspector (`kvMap` on the map's
// element); taps and drags go to the page like a user's.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { setUpStandInApp } from './support/app_test';
import { fetchToken, newAppContext, openApp, saveScreenshot } from './support/browser';
import { cameraOnSelected, everyVehicleInView, inspect, mapReady, openMap as openMapIn, pushTelemetry, settledOn, sheetSize, tapSomeVehicle } from './support/map';
import { deadPortUrl } from '../src/test_support/stand_in_server';

const app = setUpStandInApp();
let token: string;

beforeAll(async () => {
  token = await fetchToken(app.server.url, 'client', 'client123');
});

interface ServerDevice {
  id: string;
  name: string;
  last_latitude: number | null;
  last_longitude: number | null;
  last_speed: number;
  status: string;
}

async function serverDevices(): Promise<ServerDevice[]> {
  const response = await fetch(`${app.server.url}/api/v1/devices`, { headers: { Authorization: `Bearer ${token}` } });
  return (await response.json()) as ServerDevice[];
}

function positioned(devices: ServerDevice[]): ServerDevice[] {
  return devices.filter((d) => d.last_latitude !== null && d.last_longitude !== null);
}

function openMap(options: { dark?: boolean; serverUrl?: string } = {}): Promise<{ context: BrowserContext; page: Page }> {
  return openMapIn(app.browser, { token, serverUrl: options.serverUrl ?? app.server.url, appUrl: app.server.url, dark: options.dark });
}

/** The tile of a position at a zoom: column and row. */
function tileOf(latitude: number, longitude: number, z: number): { column: number; row: number } {
  const n = 2 ** z;
  const rad = (latitude * Math.PI) / 180;
  return {
    column: Math.floor(((longitude + 180) / 360) * n),
    row: Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n),
  };
}

describe('live map', () => {
  it('shows every vehicle with a position, filters them with a status chip and moves one on a telemetry push', async () => {
    const { context, page } = await openMap();
    try {
      const devices = await serverDevices();
      const withPosition = positioned(devices);
      expect(withPosition.length).toBeGreaterThan(3);
      await expect.poll(() => inspect(page, (map) => map.vehicles().length)).toBe(withPosition.length);
      const shownIds = await inspect(page, (map) => map.vehicles().map((v) => v.id));
      expect(new Set(shownIds)).toEqual(new Set(withPosition.map((d) => d.id)));

      // "В пути": the chip's own count of markers, all of them moving.
      await page.getByTestId('status-chip-moving').click();
      await expect.poll(() => page.getByTestId('status-chip-moving').getAttribute('data-active')).toBe('true');
      const label = (await page.getByTestId('status-chip-moving').textContent()) ?? '';
      const moving = Number(/\((\d+)\)/.exec(label)?.[1]);
      await expect.poll(() => inspect(page, (map) => map.vehicles().length)).toBe(moving);
      expect(moving).toBeLessThan(withPosition.length);
      await page.getByTestId('status-chip-all').click();
      await expect.poll(() => inspect(page, (map) => map.vehicles().length)).toBe(withPosition.length);

      // A standing vehicle gets a sample 0.01° east of where it is: its marker moves there,
      // turned to the bearing of the move (east). The sample goes out once the app's live
      // channel is connected (the push reaches a socket).
      const standing = withPosition.find((d) => d.last_speed === 0) ?? withPosition[0]!;
      const target = { latitude: standing.last_latitude!, longitude: standing.last_longitude! + 0.01 };
      const payload = { device_id: standing.id, ...target, speed: 42, course: 0, ignition: true, attributes: {} };
      await pushTelemetry(app.server.url, payload);
      await expect
        .poll(() => inspect(page, (map, id) => map.vehicles().find((v) => v.id === id), standing.id))
        .toMatchObject({ latitude: target.latitude, longitude: target.longitude });
      const moved = await inspect(page, (map, id) => map.vehicles().find((v) => v.id === id)!, standing.id);
      expect(Math.abs(moved.course - 90)).toBeLessThan(1);
    } catch (error) {
      await saveScreenshot(page, 'live-map-markers');
      throw error;
    } finally {
      await context.close();
    }
  });

  it.each([
    ['dark', true],
    ['light', false],
  ])('in the %s theme: a tap selects a vehicle, the camera glides to it and the sheet rises; a drag ends following, the follow button resumes it, "fit all" frames the fleet', async (theme, dark) => {
    const { context, page } = await openMap({ dark });
    try {
      const count = positioned(await serverDevices()).length;
      await expect.poll(() => inspect(page, (map) => map.vehicles().length)).toBe(count);
      const box = (await page.getByTestId('map-view').boundingBox())!;
      await page.getByTestId('fit-all-button').click();
      // The fit comes after the next frame.
      await expect.poll(() => everyVehicleInView(page, box)).toBe(true);
      await mapReady(page);
      expect(await inspect(page, (map) => map.vehicles().length)).toBe(count);
      expect(await inspect(page, (map) => map.camera().zoom)).toBeLessThanOrEqual(16);

      // Select by tapping a marker: the vehicle drawn on top at that point becomes the selected one.
      await tapSomeVehicle(page);
      await expect.poll(() => inspect(page, (map) => map.vehicles().filter((v) => v.selected === 1).length)).toBe(1);
      await page.getByTestId('device-detail-screen').waitFor();
      await expect.poll(() => sheetSize(page)).toBeCloseTo(0.6, 3);
      // The camera glides onto it at zoom 15 (and keeps following it while it drives).
      await expect.poll(async () => settledOn(await cameraOnSelected(page), 15)).toBe(true);
      expect(await inspect(page, (map) => map.vehicles().filter((v) => v.selected === 1).length)).toBe(1);
      await expect.poll(() => page.getByTestId('follow-button').getAttribute('data-active')).toBe('true');
      await mapReady(page);
      await saveScreenshot(page, `live-map-${theme}-selected`);
      // Lowered to 0.2 by a tap on its handle, the sheet uncovers the vehicle under the card.
      await page.getByTestId('sheet-handle').click();
      await expect.poll(() => sheetSize(page)).toBeCloseTo(0.2, 3);
      await mapReady(page);
      await saveScreenshot(page, `live-map-${theme}-selected-sheet-low`);

      // A drag of the map (left of the card over the vehicle) ends following; the camera
      // stays where the finger left it.
      await page.mouse.move(30, 170);
      await page.mouse.down();
      await page.mouse.move(40, 220, { steps: 8 });
      await page.mouse.move(50, 280, { steps: 8 });
      await page.mouse.up();
      await expect.poll(() => page.getByTestId('follow-button').getAttribute('data-active')).toBe('false');
      const dragged = await inspect(page, (map) => map.camera());
      expect((await cameraOnSelected(page)).off).toBeGreaterThan(1e-4);

      // The follow button turns following on and glides back at the current zoom.
      await page.getByTestId('follow-button').click();
      await expect.poll(() => page.getByTestId('follow-button').getAttribute('data-active')).toBe('true');
      await expect.poll(async () => settledOn(await cameraOnSelected(page), dragged.zoom)).toBe(true);

      // Closing the card deselects the vehicle; "fit all" again shows every vehicle.
      await page.getByRole('button', { name: 'Закрыть карточку' }).click();
      await page.getByTestId('vehicle-card').waitFor({ state: 'detached' });
      await page.getByTestId('follow-button').waitFor({ state: 'detached' });
      await page.getByTestId('fleet-list-screen').waitFor();
      await page.getByTestId('fit-all-button').click();
      await expect.poll(() => everyVehicleInView(page, box)).toBe(true);
    } catch (error) {
      await saveScreenshot(page, `live-map-${theme}-selection`);
      throw error;
    } finally {
      await context.close();
    }
  });

  it('handles the sheet by its handle: a tap opens it, a second tap lowers it, a fling down stops at 0.2', async () => {
    const { context, page } = await openMap();
    try {
      const handle = page.getByTestId('sheet-handle');
      expect(await sheetSize(page)).toBeCloseTo(0.35, 3);
      await handle.click();
      await expect.poll(() => sheetSize(page)).toBeCloseTo(0.88, 3);
      await handle.click();
      await expect.poll(() => sheetSize(page)).toBeCloseTo(0.2, 3);
      // Drag it up slowly by 192 px: from the first step on it follows the finger (as a share of the screen's height), and stays.
      const start = (await handle.boundingBox())!;
      const x = start.x + start.width / 2;
      const y0 = start.y + start.height / 2;
      await page.mouse.move(x, y0);
      await page.mouse.down();
      for (let i = 1; i <= 20; i++) {
        await page.mouse.move(x, y0 - (192 * i) / 20);
        await page.waitForTimeout(30);
      }
      await page.waitForTimeout(120);
      await page.mouse.up();
      await page.waitForTimeout(400);
      expect(await sheetSize(page)).toBeCloseTo(0.2 + (192 - 192 / 20) / page.viewportSize()!.height, 2);
    } catch (error) {
      await saveScreenshot(page, 'live-map-sheet');
      throw error;
    } finally {
      await context.close();
    }
  });

  it('switches the base layer: imagery tiles ask for the row before the column, topography limits the zoom to 17', async () => {
    const { context, page } = await openMap();
    try {
      const tiles: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/dev/tiles/')) tiles.push(request.url());
      });
      await page.getByTestId('layers-button').click();
      await page.getByTestId('map-layers-sheet').waitFor();
      expect(await page.getByTestId('map-layer-osm').getByTestId('map-layer-current').count()).toBe(1);
      await page.getByTestId('map-layer-satellite').click();
      await page.getByTestId('map-layers-sheet').waitFor({ state: 'detached' });
      await expect.poll(() => tiles.some((url) => url.includes('/dev/tiles/satellite/tile/'))).toBe(true);
      const camera = await inspect(page, (map) => map.camera());
      const satellite = tiles.filter((url) => url.includes('/satellite/tile/'));
      // Every imagery request names the app and reads z/row/column: the tiles around the centre.
      expect(satellite.every((url) => url.endsWith('?app=com.kelvaro.mobile'))).toBe(true);
      const near = satellite.filter((url) => {
        const [z, row, column] = new URL(url).pathname.split('/').slice(-3).map(Number) as [number, number, number];
        const centre = tileOf(camera.center.latitude, camera.center.longitude, z);
        return Math.abs(row - centre.row) <= 2 && Math.abs(column - centre.column) <= 2;
      });
      expect(near.length).toBeGreaterThan(0);
      const centre = tileOf(camera.center.latitude, camera.center.longitude, 13);
      expect(Math.abs(centre.row - centre.column)).toBeGreaterThan(4);
      expect(await page.getByTestId('layers-button').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(251, 191, 36)');

      await page.getByTestId('layers-button').click();
      await page.getByTestId('map-layer-topo').click();
      await expect.poll(() => inspect(page, (map) => map.maxZoom())).toBe(17);
      expect(await inspect(page, (map) => map.baseLayer())).toBe('topo');
    } catch (error) {
      await saveScreenshot(page, 'live-map-layers');
      throw error;
    } finally {
      await context.close();
    }
  });

  it('shows the fleet error banner while the server is down; "Сменить IP" opens the server dialog, and saving loads the fleet', async () => {
    const dead = await deadPortUrl();
    const context = await newAppContext(app.browser, {
      serverUrl: dead,
      preferences: { auth_token: token, app_theme_dark: 'true', map_tile_url_osm: `${app.server.url}/dev/tiles/osm/{z}/{x}/{y}.png` },
    });
    const page = await openApp(context, app.server.url);
    try {
      await page.getByTestId('main-shell').waitFor();
      await page.getByTestId('tab-objects').click();
      const banner = page.getByTestId('fleet-error-banner');
      await banner.waitFor();
      expect((await banner.textContent()) ?? '').not.toBe('');
      await saveScreenshot(page, 'live-map-fleet-error');
      const change = banner.getByRole('button', { name: 'Сменить IP' });
      // Nothing lies over any part of the button.
      const covered = await change.evaluate((button) => {
        const box = button.getBoundingClientRect();
        const probes = [
          [box.left + 2, box.top + box.height / 2],
          [box.right - 2, box.top + box.height / 2],
        ];
        return probes.some(([x, y]) => !button.contains(document.elementFromPoint(x!, y!)));
      });
      expect(covered).toBe(false);
      await change.click();
      const dialog = page.getByTestId('server-dialog');
      await dialog.waitFor();
      await expect.poll(() => dialog.getByText('Настройки сервера').isVisible()).toBe(true);
      expect(await page.getByTestId('server-url-field').inputValue()).toBe(dead);
      await page.getByTestId('server-url-field').fill(app.server.url);
      await dialog.getByRole('button', { name: 'Сохранить и обновить' }).click();
      await dialog.waitFor({ state: 'detached' });
      await banner.waitFor({ state: 'detached' });
      const count = positioned(await serverDevices()).length;
      await expect.poll(() => inspect(page, (map) => map.vehicles().length)).toBe(count);
    } catch (error) {
      await saveScreenshot(page, 'live-map-error-banner');
      throw error;
    } finally {
      await context.close();
    }
  });
});
