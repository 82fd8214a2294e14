// Live alerts on the map and the violation overlay: a pushed alert raises the
// compact banner and the alerts tab's warning badge, and "На карту" selects its
// vehicle; a violation that the shell is asked to show draws its line between its
// two markers, with the panel that clears it. The page is the whole app, with the
// shell's state handed to the page so that the test can call its show-on-map
// callback as the alert history does.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpStandInApp } from './support/app_test';
import { fetchToken, saveScreenshot } from './support/browser';
import { cameraOnSelected, inspect, mapReady, openMap, pagePointOf, settledOn } from './support/map';
import { watchPageErrors } from './support/page_errors';
import { buildTestPage } from './support/test_page';

/**
 * The server options come from an async function because the page has to be built first: its
 * directory is what the server hands out. This build is the one that provides window.shell, which
 * the tests wait for.
 */
const app = setUpStandInApp({ server: async () => ({ distDir: await buildTestPage('shell_hook'), fleetTickMs: 0 }) });
let token: string;
/**
 * Read once from the server before the tests; the alert test takes the first entry and the
 * violation test the second.
 */
let vehicles: Array<{ id: string; name: string; latitude: number; longitude: number }>;

beforeAll(async () => {
  token = await fetchToken(app.server.url, 'client', 'client123');
  const response = await fetch(`${app.server.url}/api/v1/devices`, { headers: { Authorization: `Bearer ${token}` } });
  const devices = (await response.json()) as Array<Record<string, unknown>>;
  // Keeps devices whose two coordinates are both numbers, so null or missing ones drop out while 0
  // stays. Ids become strings because they are later compared strictly with the id the map
  // reports.
  vehicles = devices
    .filter((d) => typeof d.last_latitude === 'number' && typeof d.last_longitude === 'number')
    .map((d) => ({ id: String(d.id), name: String(d.name), latitude: d.last_latitude as number, longitude: d.last_longitude as number }));
  // The violation test reads vehicles[1], so two entries are the minimum. Failing here is clearer
  // than an undefined vehicle later.
  expect(vehicles.length).toBeGreaterThan(1);
});

/**
 * Emits the alert again until the server reports at least one delivery, as the page may not be
 * connected yet. Polling ends with the first emit that arrives, so the page isn't sent the same
 * alert again.
 */
async function pushAlert(payload: Record<string, unknown>): Promise<void> {
  await expect
    .poll(async () => {
      const response = await fetch(`${app.server.url}/__test/emit`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ event: 'alert:triggered', payload }),
      });
      return ((await response.json()) as { delivered: number }).delivered;
    })
    .toBeGreaterThan(0);
}

/** The map's layers drawn at a map position, topmost first. */
async function layersAt(page: Page, position: { latitude: number; longitude: number }): Promise<string[]> {
  // pagePointOf counts from the corner of the page, the map from its own corner, hence the
  // subtraction below. With the map view at (0, 50), the page point (200, 300) becomes (200, 250).
  // The view must be visible, or there is no box to read.
  const box = (await page.getByTestId('map-view').boundingBox())!;
  const at = await pagePointOf(page, position);
  return inspect(page, (map, p) => map.layersAt(p as { x: number; y: number }), { x: at.x - box.x, y: at.y - box.y });
}

describe('a live alert on the map', () => {
  it.each([
    ['dark', true],
    ['light', false],
  ])('in the %s theme raises the banner and the warning badge, and "На карту" leads to the vehicle', async (theme, dark) => {
    const { page } = await openMap(app.browser, { token, serverUrl: app.server.url, dark });
    const errors = watchPageErrors(page);
    try {
      await page.waitForFunction(() => window.shell !== undefined);
      const vehicle = vehicles[0]!;
      // The payload names the device but gives no coordinates, so the move to the vehicle has to
      // rest on the device id. The two rule names differ on purpose for the check below: the
      // banner must show the text of ruleName.
      await pushAlert({
        deviceId: vehicle.id,
        deviceName: vehicle.name,
        ruleName: 'Превышение скорости',
        rule_name: 'Скорость',
        message: 'Скорость 97 км/ч при ограничении 60 км/ч на участке трассы',
        sound: 'none',
      });
      const banner = page.getByTestId('alert-banner');
      await banner.waitFor();
      await expect.poll(() => banner.innerText()).toContain(vehicle.name);
      expect(await banner.innerText()).toContain('Превышение скорости');
      expect(await banner.innerText()).toContain('Скорость 97 км/ч');
      await expect.poll(() => page.getByTestId('alerts-badge').locator('svg').count()).toBe(1);
      // The banner lies clear of the top bar and the button column.
      const rect = (id: string) => page.getByTestId(id).evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect);
      // All three rectangles are measured in the same viewport coordinates, so their edges can be
      // compared directly.
      const [bannerBox, bar, column] = await Promise.all([rect('alert-banner'), rect('map-top-bar'), rect('map-button-column')]);
      // One pixel of overlap is allowed for rounding: with the bar ending at 64, a banner starting
      // at 63 passes and one at 62 fails.
      expect(bannerBox.top).toBeGreaterThanOrEqual(bar.bottom - 1);
      expect(bannerBox.right).toBeLessThanOrEqual(column.left);
      await saveScreenshot(page, `map-alert-banner-${theme}`);

      await banner.getByText('На карту').click();
      await banner.waitFor({ state: 'detached' });
      await expect.poll(() => page.getByTestId('vehicle-card').innerText()).toContain(vehicle.name);
      // The camera needs time to reach the vehicle, so its position is polled until it has
      // settled.
      await expect.poll(async () => settledOn(await cameraOnSelected(page), 15)).toBe(true);
      // The selected flag is the number 1, not true. With nothing selected the result is undefined
      // and the comparison with the vehicle's id fails.
      const selected = await inspect(page, (map) => map.vehicles().find((v) => v.selected === 1)?.id);
      expect(selected).toBe(vehicle.id);
      // The mark stays until the alerts tab is opened.
      expect(await page.getByTestId('alerts-badge').locator('svg').count()).toBe(1);
      await saveScreenshot(page, `map-alert-vehicle-${theme}`);
      expect(errors).toEqual([]);
    } catch (error) {
      // Keeps a picture of the page at the moment of failure, then throws the error on so that the
      // test still fails.
      await saveScreenshot(page, `map-alert-failed-${theme}`);
      throw error;
    }
  });

  it('an alert without a device or a place offers no "На карту", and its close mark removes the banner', async () => {
    const { page } = await openMap(app.browser, { token, serverUrl: app.server.url, dark: true });
    await page.waitForFunction(() => window.shell !== undefined);
    // A latitude without a longitude is not a place, and there is no device id, name or rule
    // either. The banner therefore falls back to the general texts checked below.
    await pushAlert({ latitude: 46.4, sound: 'none' });
    const banner = page.getByTestId('alert-banner');
    await banner.waitFor();
    expect(await banner.innerText()).toContain('Объект');
    expect(await banner.innerText()).toContain('Критическое оповещение');
    expect(await banner.getByText('На карту').count()).toBe(0);
    await banner.getByRole('button', { name: 'Закрыть' }).click();
    await banner.waitFor({ state: 'detached' });
  });
});

describe('a violation shown on the map', () => {
  it('draws the red line from the amber start marker to the green end marker, with its panel, until the panel is closed', async () => {
    const { page } = await openMap(app.browser, { token, serverUrl: app.server.url, dark: false });
    const errors = watchPageErrors(page);
    try {
      await page.waitForFunction(() => window.shell !== undefined);
      const vehicle = vehicles[1]!;
      // The two ends lie on opposite sides of the vehicle, north-west and south-east, far enough
      // apart for line and markers to be tested at separate points.
      const start = { latitude: vehicle.latitude + 0.002, longitude: vehicle.longitude - 0.003 };
      const end = { latitude: vehicle.latitude - 0.001, longitude: vehicle.longitude + 0.003 };
      // The function runs inside the page and can't see the test's variables, so everything it
      // needs is handed over as one object. The final 42 is the duration in seconds that the
      // panel's title repeats.
      await page.evaluate(
        ({ id, start, end, name }) =>
          window.shell!._showViolationOnMap(id, start.latitude, start.longitude, end.latitude, end.longitude, name, 'Превышение скорости', 42),
        { id: vehicle.id, start, end, name: vehicle.name },
      );
      const panel = page.getByTestId('incident-panel');
      await expect.poll(() => panel.innerText()).toContain(`${vehicle.name}: Превышение скорости (42 сек)`);
      await mapReady(page);
      // Halfway between the ends, where the line is expected without its markers. For a vehicle at
      // latitude 46 the ends are 46.002 and 45.999, so the middle is 46.0005, while the longitude
      // offsets cancel out.
      const middle = { latitude: (start.latitude + end.latitude) / 2, longitude: (start.longitude + end.longitude) / 2 };
      await expect.poll(() => layersAt(page, middle)).toContain('kv-line-incident');
      await expect.poll(() => layersAt(page, start)).toContain('kv-points-incident');
      // Needs no polling: both markers belong to the layer that has just been found at the start.
      expect(await layersAt(page, end)).toContain('kv-points-incident');
      await saveScreenshot(page, 'map-violation-light');

      await panel.getByRole('button', { name: 'Закрыть' }).click();
      await panel.waitFor({ state: 'detached' });
      await mapReady(page);
      // Looks at the same point as before, so the line's layer missing there shows that closing
      // the panel cleared the drawing too.
      await expect.poll(() => layersAt(page, middle)).not.toContain('kv-line-incident');
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, 'map-violation-failed');
      throw error;
    }
  });
});
