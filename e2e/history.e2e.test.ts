// A vehicle's day on the map: the history opens from the fleet list, the day before
// today shows the server's trips and stops with the day's totals, a tapped trip is
// framed, the day plays and pauses, the calendar shows another day, and leaving
// stops the playback and brings the live map back.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpStandInApp } from './support/app_test';
import { fetchToken, saveScreenshot } from './support/browser';
import { inspect, mapReady, openMap } from './support/map';
import { localText, pad, type Json } from './support/reports_tab';

const app = setUpStandInApp();
let token: string;

beforeAll(async () => {
  token = await fetchToken(app.server.url, 'client', 'client123');
});

const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

function daysBack(n: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - n);
}

/** The server's report of the vehicle's day, as the app asks for it. */
async function dayReport(deviceId: string, day: Date): Promise<Json> {
  const response = await fetch(`${app.server.url}/api/v1/reports/build`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      deviceId,
      from: localText(day),
      to: localText(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59)),
      timezone: 'Europe/Kiev',
    }),
  });
  return (await response.json()) as Json;
}

/** Errors the page wrote to its console. */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Opens the first vehicle's history from the fleet list; gives its id. */
async function openFirstHistory(page: Page): Promise<string> {
  const card = page.getByTestId('fleet-card').first();
  await card.waitFor();
  const id = (await card.getAttribute('data-device-id'))!;
  await card.getByTestId('fleet-card-history').click();
  await page.getByTestId('history-sheet').waitFor();
  return id;
}

async function showDay(page: Page, day: Date): Promise<void> {
  await page.locator(`[data-testid="history-date-chip"][data-date="${dayKey(day)}"]`).click();
  await expect.poll(() => page.getByTestId('history-loading').count()).toBe(0);
}

/** How many rows, and how many trip rows, the day's timeline holds (only those in view are drawn). */
async function timelineCounts(page: Page): Promise<{ rows: number; trips: number }> {
  const list = page.getByTestId('history-timeline');
  if ((await list.count()) === 0) return { rows: 0, trips: 0 };
  return { rows: Number(await list.getAttribute('data-count')), trips: Number(await list.getAttribute('data-trips')) };
}

/** True when the position lies inside the map view, clear of the sheet. */
async function inOpenMap(page: Page, position: { latitude: number; longitude: number }): Promise<boolean> {
  const sheetTop = (await page.getByTestId('map-sheet').boundingBox())!.y;
  const view = (await page.getByTestId('map-view').boundingBox())!;
  const at = await inspect(page, (map, p) => map.project(p as { latitude: number; longitude: number }), position);
  return at.x >= 0 && at.x <= view.width && at.y >= 0 && at.y + view.y <= sheetTop + 1;
}

describe('day history', () => {
  it('shows a day\'s trips and totals, frames a trip, plays and pauses, takes another day from the calendar and leaves', async () => {
    const { page } = await openMap(app.browser, { token, serverUrl: app.server.url, dark: true });
    const errors = consoleErrors(page);
    const id = await openFirstHistory(page);
    await expect.poll(() => page.getByTestId('history-loading').count()).toBe(0);
    const today = page.locator('[data-testid="history-date-chip"][data-selected="true"]');
    await expect.poll(() => today.getAttribute('data-date')).toBe(dayKey(daysBack(0)));

    const yesterday = daysBack(1);
    await showDay(page, yesterday);
    const report = await dayReport(id, yesterday);
    const trips = report.trips as Json[];
    const summary = report.summary as Json;
    expect(trips.length).toBeGreaterThan(0);
    await expect.poll(async () => (await timelineCounts(page)).trips).toBe(trips.length);
    expect((await timelineCounts(page)).rows).toBeGreaterThanOrEqual(trips.length + (report.stops as Json[]).length);
    const km = Number(summary.totalDistanceKm);
    await expect.poll(() => page.getByTestId('history-tile-mileage').textContent()).toBe(`${km.toFixed(km < 10 ? 2 : 1)} км`);
    await expect.poll(() => page.getByTestId('history-today').count()).toBe(1);
    await mapReady(page);
    await saveScreenshot(page, 'history-day-dark');

    // A trip: selected, the sheet lowered and both its ends in the open map.
    const trip = trips[0]!;
    await page.getByTestId('history-trip-row').first().click();
    await expect.poll(() => page.getByTestId('history-trip-row').first().getAttribute('data-selected')).toBe('true');
    await expect.poll(async () => Number(await page.getByTestId('map-sheet').getAttribute('data-size'))).toBeCloseTo(0.28, 2);
    for (const end of [
      { latitude: Number(trip.startLat), longitude: Number(trip.startLon) },
      { latitude: Number(trip.endLat), longitude: Number(trip.endLon) },
    ]) {
      await expect.poll(() => inOpenMap(page, end)).toBe(true);
    }
    await mapReady(page);
    await saveScreenshot(page, 'history-trip-dark');

    // Play: the card shows and its time moves on; pause: it stays.
    await page.getByTestId('history-play').click();
    const time = page.getByTestId('playback-time');
    await time.waitFor();
    const first = await time.textContent();
    await expect.poll(() => time.textContent(), { timeout: 10_000 }).not.toBe(first);
    await saveScreenshot(page, 'history-playback-dark');
    await page.getByTestId('history-play').click();
    const paused = await time.textContent();
    await page.waitForTimeout(1200);
    expect(await time.textContent()).toBe(paused);

    // Another day from the calendar; the paused playback stays.
    const other = daysBack(2);
    await page.getByTestId('history-calendar').click();
    const calendar = page.getByTestId('history-calendar-dialog');
    await calendar.waitFor();
    await saveScreenshot(page, 'history-calendar-dark');
    if (other.getMonth() !== yesterday.getMonth()) await calendar.locator('.rdp-button_previous').click();
    await calendar.locator(`[data-day="${isoDay(other)}"] button`).click();
    await page.getByTestId('history-calendar-dialog-ok').click();
    await expect.poll(() => page.locator('[data-testid="history-date-chip"][data-selected="true"]').getAttribute('data-date')).toBe(dayKey(other));
    await expect.poll(() => page.getByTestId('history-loading').count()).toBe(0);
    const otherTrips = ((await dayReport(id, other)).trips as Json[]).length;
    await expect.poll(async () => (await timelineCounts(page)).trips).toBe(otherTrips);

    // Leaving while playing: the playback goes, the vehicle's page and the live map come back.
    await page.getByTestId('history-play').click();
    await page.getByTestId('playback-card').waitFor();
    await page.getByTestId('history-back').click();
    await page.getByTestId('history-sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('playback-card').count()).toBe(0);
    await expect.poll(() => inspect(page, (map) => map.vehicles().length)).toBeGreaterThan(1);
    // Opening again starts on today.
    await openFirstHistoryFromPage(page);
    await expect.poll(() => page.locator('[data-testid="history-date-chip"][data-selected="true"]').getAttribute('data-date')).toBe(dayKey(daysBack(0)));
    expect(errors).toEqual([]);
  });

  it('in the light theme: the day, its playback card and a failed day with its retry', async () => {
    const { page } = await openMap(app.browser, { token, serverUrl: app.server.url, dark: false });
    const errors = consoleErrors(page);
    await openFirstHistory(page);
    await showDay(page, daysBack(1));
    await mapReady(page);
    await saveScreenshot(page, 'history-day-light');
    await page.getByTestId('history-play').click();
    await page.getByTestId('playback-card').waitFor();
    await page.getByTestId('history-play').click();
    await mapReady(page);
    await saveScreenshot(page, 'history-playback-light');

    // The service answers neither the report nor the track: an error with a retry, not an empty day.
    await page.route(/\/api\/v1\/(reports\/build|devices\/[^/]+\/track)/, (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"Сервис недоступен"}' }));
    await showDay(page, daysBack(3));
    await page.getByTestId('history-retry').waitFor();
    await saveScreenshot(page, 'history-error-light');
    await page.unroute(/\/api\/v1\/(reports\/build|devices\/[^/]+\/track)/);
    await page.getByTestId('history-retry').click();
    await expect.poll(async () => (await timelineCounts(page)).rows).toBeGreaterThan(0);
    expect(errors.filter((e) => !e.includes('503'))).toEqual([]);
  });
});

/** From the device page that leaving history leaves in the sheet, its history button. */
async function openFirstHistoryFromPage(page: Page): Promise<void> {
  await page.getByTestId('header-history').first().click();
  await page.getByTestId('history-sheet').waitFor();
}
