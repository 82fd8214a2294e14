// The track player opened from the fleet list against the stand-in server:
// yesterday's track of a vehicle that parked, sped and refuelled is built (the
// browser's date is the day after the latest such day of the simulated fleet),
// its stops and speeding runs are on the map (a stop's sheet opens from its
// marker, the speeding layer switches off and on), playback moves the chart's
// cursor in step, the chart zooms, and a fuel event chip opens the event on the
// map; a failed download shows its reason. In the dark and the light app theme
// (the player keeps its own dark palette), at 412x915, with screenshots and a
// console free of errors.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { subDays } from 'date-fns';
import { DeviceModel } from '../src/models/device_model';
import { SensorModel } from '../src/models/sensor_model';
import { readTrackReply, smoothCourses } from '../src/models/telemetry_model';
import { analyzeFuel, type FuelEvent } from '../src/models/track_analysis/fuel_analysis';
import { analyzeTrip, type TripAnalysis } from '../src/models/track_analysis/trip_analysis';
import { localDayBounds, toLocalIsoString } from '../src/utils/date_time';
import { setUpStandInApp } from './support/app_test';
import { consoleErrors, fetchToken, openApp, saveScreenshot } from './support/browser';
import { inspectMapView, mapReady, mapViewReady, type Inspector } from './support/map';

const app = setUpStandInApp({ server: { fleetTickMs: 0 } });
let token: string;

interface Expected {
  id: string;
  plate: string;
  points: number;
  first: { latitude: number; longitude: number };
  trip: TripAnalysis;
  events: readonly FuelEvent[];
  /** The browser's clock: the day after the chosen one, so that the chosen day is the app's yesterday. */
  now: Date;
}
let expected: Expected;

/** How far back a day with a vehicle that parked, sped and refuelled is looked for. */
const DAYS_BACK = 30;

beforeAll(async () => {
  token = await fetchToken(app.server.url, 'client', 'client123');
  const get = async (path: string) => {
    const response = await fetch(`${app.server.url}/api/v1/${path}`, { headers: { Authorization: `Bearer ${token}` } });
    return (await response.json()) as unknown;
  };
  const devices = ((await get('devices')) as unknown[]).map((record) => DeviceModel.fromJson(record));
  const sensors = new Map<string, SensorModel[]>();
  const sensorsOf = async (id: string) => {
    if (!sensors.has(id)) sensors.set(id, ((await get(`devices/${id}/sensors`)) as unknown[]).map((record) => SensorModel.fromJson(record)));
    return sensors.get(id)!;
  };
  // The simulated fleet differs from day to day: the latest day on which a vehicle of the client's
  // fleet parked, sped and had a fuel event, as the app analyses it, becomes the app's yesterday.
  const realNow = new Date();
  for (let back = 1; back <= DAYS_BACK; back++) {
    const { from, to } = localDayBounds(subDays(realNow, back));
    const period = `from=${encodeURIComponent(toLocalIsoString(from))}&to=${encodeURIComponent(toLocalIsoString(to))}&tolerance=5&includeSpoofed=false`;
    for (const device of devices) {
      const points = smoothCourses(readTrackReply(await get(`devices/${device.id}/track?${period}`), from).points);
      const trip = analyzeTrip(points, device.speedSource);
      if (trip.parkingStops.length === 0 || trip.speedingSegments.length === 0) continue;
      const events = analyzeFuel(points, await sensorsOf(device.id)).fuelEvents;
      if (events.length === 0) continue;
      expected = { id: device.id, plate: device.plateNumber, points: points.length, first: points[0]!, trip, events, now: subDays(realNow, back - 1) };
      return;
    }
  }
  throw new Error(`no vehicle of the client parked, sped and refuelled in the last ${DAYS_BACK} days`);
}, 120_000);

/** Reads the track player's map through its inspector. */
const inspectTrack = <T,>(page: Page, read: (map: Inspector, arg: unknown) => T, arg?: unknown) => inspectMapView(page, 'track-player-map', read, arg);

/** The map layers drawn at a position, and its point on the page. */
async function layersAt(page: Page, position: { latitude: number; longitude: number }): Promise<{ layers: string[]; x: number; y: number }> {
  const box = (await page.getByTestId('track-player-map').boundingBox())!;
  const local = await inspectTrack(page, (map, p) => map.project(p as { latitude: number; longitude: number }), position);
  const layers = await inspectTrack(page, (map, p) => map.layersAt(p as { x: number; y: number }), local);
  return { layers, x: box.x + local.x, y: box.y + local.y };
}

/** Waits until a sheet has slid in all the way (its bottom on the screen's bottom edge). */
async function sheetShown(page: Page, testId: string): Promise<void> {
  await expect.poll(async () => {
    const box = await page.getByTestId(testId).boundingBox();
    return box !== null && box.y + box.height <= 916;
  }).toBe(true);
}

const attribute = async (page: Page, testId: string, name: string) => (await page.getByTestId(testId).getAttribute(name)) ?? '';

type Theme = 'dark' | 'light';

/** The app signed in, the player opened from the vehicle's card in the fleet list; console errors are collected. */
async function openPlayer(theme: Theme): Promise<{ page: Page; errors: string[] }> {
  const context = await app.newContext({
    colorScheme: theme,
    preferences: { auth_token: token, app_theme_dark: theme === 'dark' ? 'true' : 'false' },
  });
  // Only the app's own pages count (the blank page a tab opens with is not the app).
  const errors = consoleErrors(context, app.server.url);
  await context.route(/nominatim|photon/, (route) =>
    route.fulfill({ headers: { 'Access-Control-Allow-Origin': '*' }, json: { address: { road: 'вулиця Тестова', house_number: '7', city: 'Київ' } } }),
  );
  await context.clock.setFixedTime(expected.now);
  const page = await openApp(context, app.server.url);
  page.setDefaultTimeout(15_000);
  try {
    await page.getByTestId('main-shell').waitFor();
    await page.getByTestId('tab-objects').click();
    await mapReady(page);
    await page.getByTestId('sheet-handle').click();
    await page.getByTestId('fleet-search').fill(expected.plate.toLowerCase());
    const card = page.locator(`[data-testid="fleet-card"][data-device-id="${expected.id}"]`);
    await card.getByTestId('fleet-card-track').click();
    await page.getByTestId('track-player-screen').waitFor();
  } catch (error) {
    await saveScreenshot(page, `track-player-${theme}-failed-open`);
    throw error;
  }
  return { page, errors };
}

describe('the track player', () => {
  it.each(['dark', 'light'] as const)('builds yesterday’s track, plays it with the chart in step and opens a fuel event (%s app theme)', async (theme) => {
    const { page, errors } = await openPlayer(theme);
    try {
      const screen = page.getByTestId('track-player-screen');
      await expect.poll(() => attribute(page, 'track-player-screen', 'data-loading')).toBe('false');
      await saveScreenshot(page, `track-player-${theme}-today`);

      // Yesterday's track with its stops and speeding runs.
      await page.getByTestId('track-period-yesterday').click();
      await expect.poll(() => attribute(page, 'track-period-yesterday', 'data-active')).toBe('true');
      await expect.poll(() => attribute(page, 'track-player-screen', 'data-points'), { timeout: 15_000 }).toBe(String(expected.points));
      expect(await attribute(page, 'track-player-screen', 'data-stops')).toBe(String(expected.trip.parkingStops.length));
      expect(await attribute(page, 'track-player-screen', 'data-speeding')).toBe(String(expected.trip.speedingSegments.length));
      expect(await page.getByTestId('summary-Стоянок [P]').textContent()).toBe(String(expected.trip.parkingStops.length));
      await mapViewReady(page, 'track-player-map');
      await saveScreenshot(page, `track-player-${theme}-yesterday`);

      const mapBox = (await page.getByTestId('track-player-map').boundingBox())!;
      const inMap = (p: { x: number; y: number }) => p.x > mapBox.x + 20 && p.x < mapBox.x + mapBox.width - 20 && p.y > mapBox.y + 60 && p.y < mapBox.y + mapBox.height - 20;
      const stopSpots = await Promise.all(expected.trip.parkingStops.map((stop) => layersAt(page, stop)));
      // A stop away from the start, where the start and vehicle markers lie over the map.
      const start = await layersAt(page, expected.first);
      const stopSpot = stopSpots.find((spot) => inMap(spot) && spot.layers.includes('kv-points-historyMarkers') && Math.hypot(spot.x - start.x, spot.y - start.y) > 60);
      expect(stopSpot, 'a parking stop marker in view').toBeDefined();
      const runs = await Promise.all(expected.trip.speedingSegments.map((segment) => layersAt(page, segment.points[0]!)));
      expect(runs.find(inMap)?.layers ?? [], 'a speeding marker in view').toEqual(expect.arrayContaining(['kv-points-historyMarkers', 'kv-line-historyTrack']));
      const drawn = async () =>
        [await attribute(page, 'track-map-layers', 'data-lines'), await attribute(page, 'track-map-layers', 'data-stop-markers'), await attribute(page, 'track-map-layers', 'data-speeding-markers')].map(Number);
      const { parkingStops, speedingSegments } = expected.trip;
      expect(await drawn()).toEqual([1 + speedingSegments.length, parkingStops.length, speedingSegments.length]);

      // A stop's sheet from its marker.
      await page.mouse.click(stopSpot!.x, stopSpot!.y);
      await expect.poll(() => page.getByTestId('track-sheet-title').textContent()).toBe('Стоянка / Парковка [P]');
      await sheetShown(page, 'track-info-sheet');
      await saveScreenshot(page, `track-player-${theme}-stop`);
      await page.getByTestId('track-info-sheet-backdrop').click({ position: { x: 200, y: 60 } });
      await page.getByTestId('track-info-sheet').waitFor({ state: 'detached' });

      // The speeding layer goes off (red lines and lightnings) and comes back; the stops' switch takes only the P.
      await page.getByTestId('layer-speeding').click();
      await expect.poll(drawn).toEqual([1, parkingStops.length, 0]);
      await page.getByTestId('layer-speeding').click();
      await page.getByTestId('layer-stops').click();
      await expect.poll(drawn).toEqual([1 + speedingSegments.length, 0, speedingSegments.length]);
      await page.getByTestId('layer-stops').click();
      await expect.poll(drawn).toEqual([1 + speedingSegments.length, parkingStops.length, speedingSegments.length]);

      // Playback moves the chart's cursor in step.
      await page.getByTestId('track-play').click();
      await expect.poll(() => attribute(page, 'track-play', 'data-playing')).toBe('true');
      await expect.poll(async () => Number(await attribute(page, 'track-playback', 'data-index'))).toBeGreaterThanOrEqual(3);
      await page.getByTestId('track-play').click();
      await expect.poll(() => attribute(page, 'track-play', 'data-playing')).toBe('false');
      const index = await attribute(page, 'track-playback', 'data-index');
      await expect.poll(() => attribute(page, 'track-chart-plot', 'data-cursor-index')).toBe(index);
      expect(await attribute(page, 'track-chart-plot', 'data-cursor-x')).not.toBe('');

      // Zooming the chart keeps the cursor in view.
      await page.getByTestId('track-chart-zoom-in').click();
      await page.getByTestId('track-chart-zoom-in').click();
      await expect.poll(() => attribute(page, 'track-chart-plot', 'data-zoom')).toBe('2.25');
      expect(await attribute(page, 'track-chart-plot', 'data-cursor-x')).not.toBe('');
      await saveScreenshot(page, `track-player-${theme}-zoomed`);

      // A tap on the plot moves the playback there.
      const plot = (await page.getByTestId('track-chart-plot').boundingBox())!;
      await page.mouse.click(plot.x + plot.width * 0.9, plot.y + plot.height / 2);
      await expect.poll(() => attribute(page, 'track-playback', 'data-index')).not.toBe(index);
      await expect.poll(async () => (await attribute(page, 'track-playback', 'data-index')) === (await attribute(page, 'track-chart-plot', 'data-cursor-index'))).toBe(true);

      // The chart at half the screen and back, hidden behind its restore bar and back, and a custom curve's sensor picked.
      await page.getByTestId('track-chart-expand').click();
      await expect.poll(async () => Math.round((await page.getByTestId('track-chart').boundingBox())!.height)).toBe(Math.round(0.48 * 915));
      await saveScreenshot(page, `track-player-${theme}-expanded`);
      await page.getByTestId('track-chart-expand').click();
      await expect.poll(async () => Math.round((await page.getByTestId('track-chart').boundingBox())!.height)).toBe(265);
      await page.getByTestId('track-chart-close').click();
      await page.getByTestId('track-chart-restore').click();
      await page.getByTestId('track-chart').waitFor();
      expect(await attribute(page, 'track-chart-plot', 'data-zoom')).toBe('1');
      await page.getByTestId('curve_custom2_pick').click();
      await sheetShown(page, 'sensor-picker');
      await saveScreenshot(page, `track-player-${theme}-sensor-picker`);
      const sensorName = (await page.getByTestId('sensor-picker-row').last().locator('p').first().textContent()) ?? '';
      await page.getByTestId('sensor-picker-row').last().click();
      await page.getByTestId('sensor-picker').waitFor({ state: 'detached' });
      expect(await page.getByTestId('curve_custom2').textContent()).toBe(sensorName);
      expect(await attribute(page, 'curve_custom2', 'data-active')).toBe('true');

      // The summary card folds into its chip and comes back from it.
      await page.getByTestId('track-summary-collapse').click();
      await page.getByTestId('track-summary-chip').click();
      await page.getByTestId('track-summary').waitFor();

      // A fuel event from the strip.
      const event = expected.events[0]!;
      await page.getByTestId('fuel-event-chip').first().click();
      await expect.poll(() => page.getByTestId('track-sheet-title').textContent()).toMatch(/ЗАПРАВКА ТОПЛИВА|СЛИВ ТОПЛИВА \(ДУТ\)|КОЛЕБАНИЕ ТОПЛИВА/);
      expect(await page.getByTestId('fuel-sheet-description').textContent()).toBe(event.description);
      await sheetShown(page, 'track-info-sheet');
      expect(await attribute(page, 'track-playback', 'data-index')).toBe(String(event.pointIndex));
      expect(await attribute(page, 'track-chart-plot', 'data-zoom')).toBe('4');
      const camera = await inspectTrack(page, (map) => map.camera());
      expect(camera.zoom).toBeCloseTo(16.5, 1);
      expect(camera.center.latitude).toBeCloseTo(event.latitude, 4);
      await saveScreenshot(page, `track-player-${theme}-fuel-event`);
      await page.getByTestId('track-info-sheet-backdrop').click({ position: { x: 200, y: 60 } });
      await page.getByTestId('track-info-sheet').waitFor({ state: 'detached' });

      // The device selector marks the vehicle shown; picking it again closes the sheet without a reload.
      await page.getByTestId('track-player-vehicle').click();
      await sheetShown(page, 'track-device-selector');
      await saveScreenshot(page, `track-player-${theme}-selector`);
      await page.getByTestId(`track-device-${expected.id}`).click();
      await page.getByTestId('track-device-selector').waitFor({ state: 'detached' });
      expect(await attribute(page, 'track-player-screen', 'data-loading')).toBe('false');

      // The range picker opens on the period shown; a cancel keeps it.
      await page.getByTestId('track-period-custom').click();
      await page.getByTestId('track-range-picker').waitFor();
      await saveScreenshot(page, `track-player-${theme}-range`);
      await page.getByTestId('track-range-cancel').click();
      await page.getByTestId('track-range-picker').waitFor({ state: 'detached' });
      expect(await attribute(page, 'track-period-yesterday', 'data-active')).toBe('true');

      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
      await page.getByTestId('track-player-back').click();
      await screen.waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `track-player-${theme}-failed`);
      throw error;
    }
  });

  it('shows why a track failed to load over the empty map, and builds it on the next try', async () => {
    const { page, errors } = await openPlayer('dark');
    try {
      await expect.poll(() => attribute(page, 'track-player-screen', 'data-loading')).toBe('false');
      await page.route(/\/api\/v1\/devices\/[^/]+\/track/, (route) => route.fulfill({ status: 503, json: { message: 'Трек временно недоступен' } }));
      await page.getByTestId('track-period-yesterday').click();
      await expect.poll(() => page.getByTestId('track-error').textContent()).toBe('Трек временно недоступен');
      expect(await attribute(page, 'track-player-screen', 'data-points')).toBe('0');
      expect(await page.getByTestId('track-chart').count()).toBe(0);
      await saveScreenshot(page, 'track-player-dark-error');

      await page.unroute(/\/api\/v1\/devices\/[^/]+\/track/);
      await page.getByTestId('track-player-build').click();
      await expect.poll(() => attribute(page, 'track-player-screen', 'data-points')).toBe(String(expected.points));
      expect(await page.getByTestId('track-error').count()).toBe(0);
      // The failed request is the one error the console may show.
      expect(errors.filter((e) => !e.includes('503'))).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, 'track-player-dark-failed-error');
      throw error;
    }
  });
});
