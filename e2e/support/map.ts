// The live map as the browser tests see it: the map's inspector (`kvMap` on the
// map's element) and helpers built on it to wait for the map, find the vehicles
// on the page, tap one and read the camera. Any screen with a map uses these.
import { expect } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { newAppContext, openApp } from './browser';
import type { PlacedLabel } from '../../src/widgets/map/vehicle_labels';

export interface ShownVehicle {
  id: string;
  latitude: number;
  longitude: number;
  course: number;
  selected: number;
  side: number;
  label: string;
}

export interface Camera {
  center: { latitude: number; longitude: number };
  zoom: number;
  rotation: number;
}

/** A name label as the map drew it (map pixels). */
export type DrawnLabel = PlacedLabel;

export type Inspector = {
  camera(): Camera;
  baseLayer(): string;
  maxZoom(): number;
  vehicles(): ShownVehicle[];
  renderedVehicleIds(): string[];
  /** The name labels drawn (map pixels), bottom first. */
  renderedLabels(): DrawnLabel[];
  project(point: { latitude: number; longitude: number }): { x: number; y: number };
  unproject(point: { x: number; y: number }): { latitude: number; longitude: number };
  layersAt(point: { x: number; y: number }): string[];
  idle(): boolean;
};

export async function inspect<T>(page: Page, read: (map: Inspector, arg: unknown) => T, arg?: unknown): Promise<T> {
  return inspectMapView(page, 'map-view', read, arg);
}

/** Reads the map whose view carries the test id (a screen's own map, such as the track player's). */
export async function inspectMapView<T>(page: Page, testId: string, read: (map: Inspector, arg: unknown) => T, arg?: unknown): Promise<T> {
  return page.evaluate(
    ({ testId, source, arg }) => {
      const element = document.querySelector(`[data-testid="${testId}"]`) as (HTMLElement & { kvMap?: Inspector }) | null;
      if (!element?.kvMap) throw new Error('map not ready');
      return new Function('map', 'arg', `return (${source})(map, arg);`)(element.kvMap, arg) as T;
    },
    { testId, source: read.toString(), arg },
  );
}

export async function mapReady(page: Page): Promise<void> {
  await mapViewReady(page, 'map-view');
}

/** Waits until the map whose view carries the test id has drawn everything and stands still. */
export async function mapViewReady(page: Page, testId: string): Promise<void> {
  await page.waitForFunction((id) => {
    const element = document.querySelector(`[data-testid="${id}"]`) as (HTMLElement & { kvMap?: Inspector }) | null;
    return element?.kvMap?.idle() === true;
  }, testId);
}

export async function sheetSize(page: Page): Promise<number> {
  return Number(await page.getByTestId('map-sheet').getAttribute('data-size'));
}

/** Opens the app signed in with the token, on the objects tab with the map ready. */
export async function openMap(
  browser: Browser,
  options: { token: string; serverUrl: string; appUrl?: string; dark?: boolean },
): Promise<{ context: BrowserContext; page: Page }> {
  const dark = options.dark ?? true;
  const context = await newAppContext(browser, {
    serverUrl: options.serverUrl,
    colorScheme: dark ? 'dark' : 'light',
    preferences: { auth_token: options.token, app_theme_dark: dark ? 'true' : 'false' },
  });
  const page = await openApp(context, options.appUrl ?? options.serverUrl);
  await page.getByTestId('main-shell').waitFor();
  await page.getByTestId('tab-objects').click();
  await page.getByTestId('map-tab').waitFor({ state: 'visible' });
  await mapReady(page);
  return { context, page };
}

export interface OpenMap {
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
export async function openMapArea(page: Page): Promise<OpenMap> {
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
export async function tapSomeVehicle(page: Page): Promise<void> {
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
export async function cameraOnSelected(page: Page): Promise<{ off: number; zoom: number }> {
  return inspect(page, (map) => {
    const selected = map.vehicles().find((v) => v.selected === 1);
    const camera = map.camera();
    if (!selected) return { off: Infinity, zoom: camera.zoom };
    return { off: Math.max(Math.abs(camera.center.latitude - selected.latitude), Math.abs(camera.center.longitude - selected.longitude)), zoom: camera.zoom };
  });
}

/** Every vehicle's marker stands inside the map's box. */
export async function everyVehicleInView(page: Page, box: { width: number; height: number }): Promise<boolean> {
  const points = await inspect(page, (map) => map.vehicles().map((v) => map.project(v)));
  return points.length > 0 && points.every((p) => p.x >= 0 && p.x <= box.width && p.y >= 0 && p.y <= box.height);
}

/** The camera stands on the vehicle at the zoom. */
export function settledOn(at: { off: number; zoom: number }, zoom: number): boolean {
  return at.off < 1e-4 && Math.abs(at.zoom - zoom) < 1e-6;
}

export type DragInput = 'touch' | 'mouse';

export interface Point {
  x: number;
  y: number;
}

/**
 * A one-finger touch drag or a mouse drag from `from` to `to` (page pixels), in steps,
 * held still before the release so that the map does not slide on. Like a finger, it
 * rests a moment after the press before it moves.
 */
const PRESS_REST_MS = 100;

export async function dragPointer(page: Page, input: DragInput, from: Point, to: Point): Promise<void> {
  const steps = 12;
  const at = (i: number) => ({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
  if (input === 'mouse') {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.waitForTimeout(PRESS_REST_MS);
    for (let i = 1; i <= steps; i++) {
      const p = at(i);
      await page.mouse.move(p.x, p.y);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(250);
    await page.mouse.up();
    return;
  }
  const cdp = await touchSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p: Point | null) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] });
  await touch('touchStart', from);
  await page.waitForTimeout(PRESS_REST_MS);
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', at(i));
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(250);
  await touch('touchEnd', null);
}

const touchSessions = new WeakMap<Page, Promise<CDPSession>>();

/** The page's session for touch input, opened once (opening one takes longer than a glide). */
export function touchSession(page: Page): Promise<CDPSession> {
  let session = touchSessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    touchSessions.set(page, session);
  }
  return session;
}

/**
 * Pushes a telemetry sample through the stand-in server's test hook to the app's live
 * channel, again until a socket is connected to take it.
 */
export async function pushTelemetry(serverUrl: string, payload: Record<string, unknown>): Promise<void> {
  await expect
    .poll(
      async () => {
        const response = await fetch(`${serverUrl}/__test/emit`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ event: 'telemetry:update', payload }),
        });
        return ((await response.json()) as { delivered: number }).delivered;
      },
      { timeout: 20000, interval: 500 },
    )
    .toBeGreaterThan(0);
}

/** Sends a vehicle's live sample now, with `values` laid over it, through the stand-in server's test hook. */
export async function sendVehicleSample(serverUrl: string, deviceId: string, values: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${serverUrl}/__test/telemetry`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ deviceId, values }),
  });
  if (!response.ok) throw new Error(`the sample of ${deviceId} was refused: ${response.status}`);
}

/** The page point where a map position now stands. */
export async function pagePointOf(page: Page, position: { latitude: number; longitude: number }): Promise<Point> {
  const box = await page.getByTestId('map-view').boundingBox();
  if (!box) throw new Error('no map box');
  const p = await inspect(page, (map, at) => map.project(at as { latitude: number; longitude: number }), position);
  return { x: p.x + box.x, y: p.y + box.y };
}
