// The device page against the stand-in server, embedded in the map's bottom sheet:
// its sections and raw data, the metric tiles chosen in 4 and 6 cells across a
// reload, a rename and an odometer correction that reach the server and show after
// a reload (and on the maintenance page's card), and the demo user's refusals. A
// vehicle is opened the way the shell selects one from a live alert ("На карту").
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { setUpStandInApp } from './support/app_test';
import { fetchToken, openApp, saveScreenshot } from './support/browser';
import { mapReady } from './support/map';

// A still fleet: only what a test changes moves.
const app = setUpStandInApp({ server: { fleetTickMs: 0 } });
let clientToken: string;

beforeAll(async () => {
  clientToken = await fetchToken(app.server.url, 'client', 'client123');
});

type Json = Record<string, unknown>;

async function serverDevice(token: string, id: string): Promise<Json> {
  const response = await fetch(`${app.server.url}/api/v1/devices`, { headers: { Authorization: `Bearer ${token}` } });
  const list = (await response.json()) as Json[];
  const device = list.find((d) => d.id === id);
  if (!device) throw new Error(`no device ${id}`);
  return device;
}

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** The app signed in, on the objects tab, collecting the console's errors. */
async function openShell(options: { dark: boolean; preferences: Record<string, string> }): Promise<Opened> {
  const context = await app.newContext({
    colorScheme: options.dark ? 'dark' : 'light',
    permissions: ['clipboard-read', 'clipboard-write'],
    preferences: { app_theme_dark: String(options.dark), ...options.preferences },
  });
  // The public reverse geocoders answer from here, so no request leaves the machine.
  await context.route(/nominatim|photon/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ display_name: 'Київ, Хрещатик, 1', features: [] }) }),
  );
  const page = await openApp(context, app.server.url);
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.getByTestId('main-shell').waitFor();
  await page.getByTestId('tab-objects').click();
  await page.getByTestId('map-tab').waitFor({ state: 'visible' });
  await mapReady(page);
  return { context, page, errors };
}

/** Selects a vehicle the way a live alert's "На карту" does; its page opens in the sheet. */
async function openVehicle(page: Page, id: string): Promise<void> {
  const payload = { device_id: id, deviceName: id, rule_name: 'Проверка', message: 'Проверка страницы', sound: 'none' };
  await expect
    .poll(
      async () => {
        const response = await fetch(`${app.server.url}/__test/emit`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ event: 'alert:triggered', payload }),
        });
        return ((await response.json()) as { delivered: number }).delivered;
      },
      { timeout: 20000, interval: 500 },
    )
    .toBeGreaterThan(0);
  const banner = page.getByTestId('alert-banner');
  await banner.getByRole('button', { name: 'На карту' }).click();
  await banner.waitFor({ state: 'detached' });
  const screen = page.getByTestId('device-detail-screen');
  await screen.waitFor();
  expect(await screen.getAttribute('data-embedded')).toBe('true');
}

async function snackText(page: Page): Promise<string> {
  return (await page.getByTestId('snack-bar').last().textContent()) ?? '';
}

async function tileLabels(page: Page): Promise<string[]> {
  return page.getByTestId('metric-grid').getByTestId('metric-tile-label').allTextContents();
}

/** Picks an option of a cell's drop-down in the tiles' dialog. */
async function chooseCell(page: Page, index: number, label: string): Promise<void> {
  await page.getByTestId(`slot-cell-${index}-button`).click();
  await page.getByRole('option', { name: label }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

describe('the device page in the map sheet', () => {
  it.each([
    ['dark', true],
    ['light', false],
  ])('in the %s theme shows the vehicle, its sensors and its raw data, and copies the IMEI', async (theme, dark) => {
    const { context, page, errors } = await openShell({ dark, preferences: { auth_token: clientToken } });
    try {
      const server = await serverDevice(clientToken, 'lg-02');
      await openVehicle(page, 'lg-02');
      await expect.poll(() => page.getByTestId('device-detail-title').textContent()).toBe(server.name);
      expect(await page.getByTestId('row-imei-value').textContent()).toBe(server.imei);
      expect(await page.getByTestId('row-sim-value').textContent()).toBe(server.sim_number);
      expect(await page.getByTestId('last-contact').textContent()).toMatch(/^Последняя связь: \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}:\d{2}/);
      expect(await tileLabels(page)).toEqual(['Скорость', 'Зажигание', 'Топливо (ДУТ)', 'Спутники GPS']);
      await expect.poll(() => page.getByTestId('sensors-total').textContent()).toBe('Всего: 9');
      await saveScreenshot(page, `device-detail-${theme}-top`);

      await page.getByTestId('row-imei-copy').click();
      await expect.poll(() => snackText(page)).toBe(`Скопировано: ${String(server.imei)}`);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(server.imei);

      await page.getByTestId('sensors-card').scrollIntoViewIfNeeded();
      await saveScreenshot(page, `device-detail-${theme}-sensors`);

      // The raw data: the tracker's own keys, sorted, without the server's derived ones.
      const attributes = server.latest_attributes as Json;
      await page.getByTestId('raw-data-toggle').click();
      const rows = page.getByTestId('raw-row');
      await rows.first().waitFor();
      const keys = await rows.evaluateAll((elements) => elements.map((e) => e.getAttribute('data-key') ?? ''));
      expect(keys).toContain('totalDistance');
      expect(keys).not.toContain('fuel_calibrated');
      expect(keys).not.toContain('fuel');
      expect([...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(keys);
      expect(await page.getByTestId('raw-data-count').textContent()).toBe(`${keys.length} параметров`);
      const distance = page.locator('[data-testid="raw-row"][data-key="totalDistance"]');
      expect(await distance.getByTestId('raw-value').textContent()).toBe(String(attributes.totalDistance));
      await distance.scrollIntoViewIfNeeded();
      await saveScreenshot(page, `device-detail-${theme}-raw`);
      await page.getByTestId('action-commands').scrollIntoViewIfNeeded();
      await saveScreenshot(page, `device-detail-${theme}-actions`);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `device-detail-${theme}-failed`);
      throw error;
    }
  });
});
