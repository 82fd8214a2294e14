// The live map against the stand-in server: the fleet's markers, the status chips,
// a telemetry push, selection with the gliding camera and the sheet, following and
// the follow button, "fit all", the base layers, and the fleet error banner with
// its server dialog. The map is read through its inspector (`kvMap` on the map's
// element); taps and drags go to the page like a user's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { startServer } from './support/server';
import { fetchToken, launchBrowser, newAppContext, openApp, saveScreenshot } from './support/browser';
import { deadPortUrl } from '../src/test_support/stand_in_server';

let server: DevServer;
let browser: Browser;
let token: string;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  token = await fetchToken(server.url, 'client', 'client123');
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface ShownVehicle {
  id: string;
  latitude: number;
  longitude: number;
  course: number;
  selected: number;
  side: number;
  label: string;
}

interface Camera {
  center: { latitude: number; longitude: number };
  zoom: number;
  rotation: number;
}

type Inspector = {
  camera(): Camera;
  baseLayer(): string;
  maxZoom(): number;
  vehicles(): ShownVehicle[];
  renderedVehicleIds(): string[];
  project(point: { latitude: number; longitude: number }): { x: number; y: number };
  idle(): boolean;
};

interface ServerDevice {
  id: string;
  name: string;
  last_latitude: number | null;
  last_longitude: number | null;
  last_speed: number;
  status: string;
}

async function serverDevices(): Promise<ServerDevice[]> {
  const response = await fetch(`${server.url}/api/v1/devices`, { headers: { Authorization: `Bearer ${token}` } });
  return (await response.json()) as ServerDevice[];
}

function positioned(devices: ServerDevice[]): ServerDevice[] {
  return devices.filter((d) => d.last_latitude !== null && d.last_longitude !== null);
}

async function inspect<T>(page: Page, read: (map: Inspector, arg: unknown) => T, arg?: unknown): Promise<T> {
  return page.evaluate(
    ({ source, arg }) => {
      const element = document.querySelector('[data-testid="map-view"]') as (HTMLElement & { kvMap?: Inspector }) | null;
      if (!element?.kvMap) throw new Error('map not ready');
      return new Function('map', 'arg', `return (${source})(map, arg);`)(element.kvMap, arg) as T;
    },
    { source: read.toString(), arg },
  );
}

async function mapReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const element = document.querySelector('[data-testid="map-view"]') as (HTMLElement & { kvMap?: Inspector }) | null;
    return element?.kvMap?.idle() === true;
  });
}

async function sheetSize(page: Page): Promise<number> {
  return Number(await page.getByTestId('map-sheet').getAttribute('data-size'));
}

async function openMap(options: { dark?: boolean; serverUrl?: string } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const dark = options.dark ?? true;
  const context = await newAppContext(browser, {
    serverUrl: options.serverUrl ?? server.url,
    colorScheme: dark ? 'dark' : 'light',
    preferences: { auth_token: token, app_theme_dark: dark ? 'true' : 'false' },
  });
  const page = await openApp(context, server.url);
  await page.getByTestId('main-shell').waitFor();
  await page.getByTestId('tab-objects').click();
  await page.getByTestId('map-tab').waitFor({ state: 'visible' });
  await mapReady(page);
  return { context, page };
}

interface OpenMap {
  /** The vehicles in the open part of the map (page pixels), the ones farthest from the others first. */
  open: Array<{ id: string; x: number; y: number }>;
  /** Every vehicle's page point, in the same order of spacing. */
  all: Array<{ id: string; x: number; y: number }>;
  /** The middle of the map between the top bar, the button column and the sheet. */
  middle: { x: number; y: number };
  /** The band between the top bar and the sheet where a drag may start. */
  top: number;
  bottom: number;
}

/** Where the vehicles stand on the page, and which of them no bar, banner, button or the sheet covers. */
async function openMapArea(page: Page): Promise<OpenMap> {
  const box = await page.getByTestId('map-view').boundingBox();
  if (!box) throw new Error('no map box');
  const rect = (id: string) =>
    page.evaluate((id) => {
      const r = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
      return r ? { left: r.left, right: r.right, top: r.top, bottom: r.bottom } : null;
    }, id);
  const covers = (await Promise.all(['map-top-bar', 'alert-banner', 'map-button-column', 'fleet-error-banner', 'map-sheet'].map(rect)))
    .filter((r) => r !== null)
    .map((r) => ({ left: r.left - 25, right: r.right + 25, top: r.top - 30, bottom: r.bottom + 30 }));
  const vehicles = await inspect(page, (map) => map.vehicles().map((v) => ({ id: v.id, point: map.project(v) })));
  const spacing = (v: (typeof vehicles)[number]) =>
    Math.min(Infinity, ...vehicles.filter((o) => o.id !== v.id).map((o) => Math.hypot(o.point.x - v.point.x, o.point.y - v.point.y)));
  const all = vehicles
    .sort((a, b) => spacing(b) - spacing(a))
    .map((v) => ({ id: v.id, x: box.x + v.point.x, y: box.y + v.point.y - 10 }));
  const open = all.filter(
    (v) => v.x > 20 && v.x < box.x + box.width - 20 && v.y > 20 && !covers.some((c) => v.x > c.left && v.x < c.right && v.y > c.top && v.y < c.bottom),
  );
  const topBar = await rect('map-top-bar');
  const column = await rect('map-button-column');
  const sheet = await rect('map-sheet');
  const top = (topBar?.bottom ?? box.y) + 40;
  const bottom = (sheet?.top ?? box.y + box.height) - 40;
  return { open, all, middle: { x: (box.x + (column?.left ?? box.x + box.width)) / 2, y: (top + bottom) / 2 }, top, bottom };
}

/**
 * Taps vehicles in the open part of the map, the ones farthest from the others first,
 * until one is selected. When the camera left every vehicle under the bars or the sheet
 * (a fit frames the fleet on the whole map), a drag of the map brings one to the middle.
 */
async function tapSomeVehicle(page: Page): Promise<void> {
  for (let drags = 0; drags <= 2; drags++) {
    const area = await openMapArea(page);
    for (const candidate of area.open.slice(0, 5)) {
      await page.mouse.click(candidate.x, candidate.y);
      try {
        await page.getByTestId('vehicle-card').waitFor({ timeout: 2000 });
        return;
      } catch {
        // Missed (the vehicle drove on): the next one.
      }
    }
    const vehicle = area.all[0];
    if (!vehicle) break;
    // From the side of the open band that leaves room for the move, held still before the
    // release so that the map does not slide on.
    const dx = area.middle.x - vehicle.x;
    const dy = area.middle.y - vehicle.y;
    const from = { x: area.middle.x, y: dy < 0 ? area.bottom : area.top };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + dx, from.y + dy, { steps: 20 });
    await page.waitForTimeout(250);
    await page.mouse.up();
    await mapReady(page);
  }
  throw new Error('no vehicle could be tapped');
}

/** How far (degrees) the camera's centre is from the selected vehicle's marker, and the zoom. */
async function cameraOnSelected(page: Page): Promise<{ off: number; zoom: number }> {
  return inspect(page, (map) => {
    const selected = map.vehicles().find((v) => v.selected === 1);
    const camera = map.camera();
    if (!selected) return { off: Infinity, zoom: camera.zoom };
    return { off: Math.max(Math.abs(camera.center.latitude - selected.latitude), Math.abs(camera.center.longitude - selected.longitude)), zoom: camera.zoom };
  });
}

/** Every vehicle's marker stands inside the map's box. */
async function everyVehicleInView(page: Page, box: { width: number; height: number }): Promise<boolean> {
  const points = await inspect(page, (map) => map.vehicles().map((v) => map.project(v)));
  return points.length > 0 && points.every((p) => p.x >= 0 && p.x <= box.width && p.y >= 0 && p.y <= box.height);
}

/** The camera stands on the vehicle at the zoom. */
function settledOn(at: { off: number; zoom: number }, zoom: number): boolean {
  return at.off < 1e-4 && Math.abs(at.zoom - zoom) < 1e-6;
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
      await expect
        .poll(
          async () => {
            const response = await fetch(`${server.url}/__test/emit`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ event: 'telemetry:update', payload }),
            });
            return ((await response.json()) as { delivered: number }).delivered;
          },
          { timeout: 20000, interval: 500 },
        )
        .toBeGreaterThan(0);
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
      // Drag it up slowly by 192 px: from the first step on it follows the finger (screen 860 px), and stays.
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
      expect(await sheetSize(page)).toBeCloseTo(0.2 + (192 - 192 / 20) / 860, 2);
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
    const context = await newAppContext(browser, {
      serverUrl: dead,
      preferences: { auth_token: token, app_theme_dark: 'true', map_tile_url_osm: `${server.url}/dev/tiles/osm/{z}/{x}/{y}.png` },
    });
    const page = await openApp(context, server.url);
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
      await page.getByTestId('server-url-field').fill(server.url);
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
