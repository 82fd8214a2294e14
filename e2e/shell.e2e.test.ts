// The main shell against the stand-in server: the five tabs and the unread
// counters of the map's chat and mail buttons.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpStandInApp } from './support/app_test';
import { fetchToken, openApp, saveScreenshot } from './support/browser';
import { everyVehicleInView, inspect, mapReady, openMap, tapSomeVehicle } from './support/map';

const app = setUpStandInApp();

async function getJson(path: string, token: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${app.server.url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.ok).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

/** The shown tab page (only one is displayed at a time). */
async function shownTab(page: Page): Promise<number> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('[data-testid^="tab-page-"]')];
    const shown = pages.filter((p) => getComputedStyle(p).display !== 'none');
    if (shown.length !== 1) return -1;
    return Number(shown[0]!.dataset.testid!.replace('tab-page-', ''));
  });
}

describe('main shell', () => {
  it('switches through the five tabs and shows the unread support messages and broadcasts', async () => {
    const token = await fetchToken(app.server.url, 'client', 'client123');
    const context = await app.newContext({ preferences: { auth_token: token } });
    const page = await openApp(context, app.server.url);
    try {
      await page.getByTestId('main-shell').waitFor();
      expect(await shownTab(page)).toBe(0);
      await page.getByTestId('dashboard-screen').waitFor();

      const tabs: Array<[string, number, string]> = [
        ['tab-objects', 1, 'map-tab'],
        ['tab-reports', 2, 'reports-screen'],
        ['tab-alerts', 3, 'alerts-screen'],
        ['tab-settings', 4, 'settings-screen'],
        ['tab-dashboard', 0, 'dashboard-screen'],
      ];
      for (const [tab, index, screen] of tabs) {
        await page.getByTestId(tab).click();
        await page.getByTestId(screen).waitFor({ state: 'visible' });
        await expect.poll(() => shownTab(page)).toBe(index);
      }
      // The hidden tabs stay mounted.
      expect(await page.locator('[data-testid^="tab-page-"]').count()).toBe(5);

      // What the server says the client has unread.
      const support = await getJson('/api/v1/support/unread-count', token);
      const inbox = await getJson('/api/v1/broadcasts/inbox', token);
      const unreadSupport = Number(support.unreadCount);
      const unreadBroadcasts = (inbox.items as Array<Record<string, unknown>>).filter((i) => i.is_read !== true).length;
      expect(unreadSupport).toBeGreaterThan(0);
      expect(unreadBroadcasts).toBeGreaterThan(0);

      await page.getByTestId('tab-objects').click();
      await page.getByTestId('map-tab').waitFor({ state: 'visible' });
      await expect.poll(() => page.getByTestId('support-button-count').textContent()).toBe(String(unreadSupport));
      await expect.poll(() => page.getByTestId('broadcast-button-count').textContent()).toBe(String(unreadBroadcasts));

      // The objects badge counts the fleet the shell fetched after its first frame.
      const devices = await fetch(`${app.server.url}/api/v1/devices`, { headers: { Authorization: `Bearer ${token}` } }).then(
        (r) => r.json() as Promise<unknown[]>,
      );
      expect(devices.length).toBeGreaterThan(0);
      await expect.poll(() => page.getByTestId('objects-badge').textContent()).toBe(String(devices.length));

      // The support chat opens over the shell and closes again.
      await page.getByTestId('support-button').click();
      await page.getByTestId('support-chat-dialog').waitFor();
      await page.getByTestId('support-dialog-close').click();
      await page.getByTestId('support-chat-dialog').waitFor({ state: 'detached' });
    } catch (error) {
      await saveScreenshot(page, 'shell-tabs');
      throw error;
    }
  });

  it.each(['dark', 'light'] as const)('draws the objects tab with a vehicle card and the layers sheet over it in the %s theme', async (theme) => {
    const token = await fetchToken(app.server.url, 'client', 'client123');
    const { page } = await openMap(app.browser, { token, serverUrl: app.server.url, dark: theme === 'dark' });
    await expect.poll(() => inspect(page, (map) => map.vehicles().length)).toBeGreaterThan(0);
    const box = (await page.getByTestId('map-view').boundingBox())!;
    await page.getByTestId('fit-all-button').click();
    await expect.poll(() => everyVehicleInView(page, box)).toBe(true);
    await mapReady(page);
    await tapSomeVehicle(page);
    await saveScreenshot(page, `shell-map-card-${theme}`);
    await page.getByTestId('layers-button').click();
    await page.getByTestId('map-layers-sheet').waitFor();
    await saveScreenshot(page, `shell-map-layers-${theme}`);
    await page.getByTestId('map-layer-topo').click();
    await page.getByTestId('map-layers-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => inspect(page, (map) => map.baseLayer())).toBe('topo');
  });
});
