// Geofences on the live map: one drawn with four taps is saved on the stand-in
// server, listed and drawn again after a reload, and deleted from the geofence
// sheet, whose switch and the layer sheet's show the same state.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpStandInApp } from './support/app_test';
import { fetchToken, openApp, saveScreenshot } from './support/browser';
import { inspect, mapReady, openMap, type Point } from './support/map';
import { watchPageErrors } from './support/page_errors';

const app = setUpStandInApp({ server: { fleetTickMs: 0 } });
let token: string;

beforeAll(async () => {
  token = await fetchToken(app.server.url, 'client', 'client123');
});

interface ServerZone {
  id: string;
  name: string;
  color: string;
  geometry: { type: string; coordinates: number[][][] };
}

async function serverZones(): Promise<ServerZone[]> {
  const response = await fetch(`${app.server.url}/api/v1/geofences`, { headers: { Authorization: `Bearer ${token}` } });
  return (await response.json()) as ServerZone[];
}

/** The map's layers at a page point, topmost first. */
async function layersAtPagePoint(page: Page, point: Point): Promise<string[]> {
  const box = (await page.getByTestId('map-view').boundingBox())!;
  return inspect(page, (map, p) => map.layersAt(p as Point), { x: point.x - box.x, y: point.y - box.y });
}

/** The switch of a sheet, found by its label. */
const sheetSwitch = (page: Page, label: string) => page.getByRole('switch', { name: label, exact: true });

// Corners on the open map, clear of the top bar, the drawing panel, the button column and the sheet.
const CORNERS: Point[] = [
  { x: 70, y: 260 },
  { x: 300, y: 250 },
  { x: 310, y: 470 },
  { x: 80, y: 480 },
];
const INSIDE: Point = { x: 190, y: 370 };

describe('geofences on the map', () => {
  it('a geofence drawn with four taps is saved, shown after a reload and deleted from the geofence sheet', async () => {
    const { page } = await openMap(app.browser, { token, serverUrl: app.server.url, dark: true });
    const errors = watchPageErrors(page);
    try {
      const before = await serverZones();
      await page.getByTestId('geofences-button').click();
      const sheet = page.getByTestId('geofences-manager');
      await sheet.waitFor();
      await expect.poll(() => sheet.getByTestId('geofence-row').count()).toBe(before.length);
      await saveScreenshot(page, 'map-geofences-sheet-dark');

      await sheet.getByRole('button', { name: 'Нарисовать геозону на карте' }).click();
      await sheet.waitFor({ state: 'detached' });
      await page.getByText('Кликайте по карте для добавления вершин геозоны').waitFor();
      const panel = page.getByTestId('drawing-panel');
      const save = panel.getByRole('button', { name: 'Сохранить' });
      for (const [index, corner] of CORNERS.entries()) {
        await page.mouse.click(corner.x, corner.y);
        await expect.poll(() => panel.innerText()).toContain(`(${index + 1} вершин)`);
        expect(await save.isEnabled()).toBe(index >= 2);
      }
      const box = (await page.getByTestId('map-view').boundingBox())!;
      const drawn = await Promise.all(
        CORNERS.map((c) => inspect(page, (map, p) => map.unproject(p as Point), { x: c.x - box.x, y: c.y - box.y })),
      );
      await mapReady(page);
      expect(await layersAtPagePoint(page, INSIDE)).toContain('kv-polygon-geofenceDraft-fill');

      await save.click();
      const dialog = page.getByRole('dialog', { name: 'Сохранить геозону' });
      await dialog.waitFor();
      const name = dialog.getByRole('textbox', { name: 'Название геозоны' });
      expect(await name.inputValue()).toBe(`Геозона ${before.length + 1}`);
      await name.fill('Склад у порта');
      await dialog.getByTestId('geofence-color-4').click();
      await saveScreenshot(page, 'map-geofence-save-dialog-dark');
      await dialog.getByRole('button', { name: 'Сохранить' }).click();
      await page.getByText('Геозона "Склад у порта" успешно сохранена!').waitFor();
      await dialog.waitFor({ state: 'detached' });
      await panel.waitFor({ state: 'detached' });

      const saved = (await serverZones()).find((z) => z.name === 'Склад у порта')!;
      expect(saved.color).toBe('#8b5cf6');
      const ring = saved.geometry.coordinates[0]!;
      expect(ring).toHaveLength(5);
      expect(ring[4]).toEqual(ring[0]);
      ring.slice(0, 4).forEach(([lon, lat], i) => {
        expect(lon).toBeCloseTo(drawn[i]!.longitude, 9);
        expect(lat).toBeCloseTo(drawn[i]!.latitude, 9);
      });
      await mapReady(page);
      await expect.poll(() => layersAtPagePoint(page, INSIDE)).toContain('kv-polygon-geofences-fill');
      await saveScreenshot(page, 'map-geofence-saved-dark');

      // A new shell: the layer starts off; the list is loaded again.
      await page.reload();
      await page.getByTestId('tab-objects').click();
      await page.getByTestId('map-tab').waitFor({ state: 'visible' });
      await mapReady(page);
      await page.getByTestId('geofences-button').click();
      await sheet.waitFor();
      const row = sheet.getByTestId('geofence-row').filter({ hasText: 'Склад у порта' });
      await row.waitFor();
      expect(await row.innerText()).toContain('ТС: 0 · polygon');
      expect(await sheetSwitch(page, 'Отображать геозоны на карте').isChecked()).toBe(false);
      await sheetSwitch(page, 'Отображать геозоны на карте').click();
      await sheet.getByRole('button', { name: 'Закрыть' }).click();
      await sheet.waitFor({ state: 'detached' });
      await mapReady(page);
      await expect.poll(() => layersAtPagePoint(page, INSIDE)).toContain('kv-polygon-geofences-fill');

      // The layer sheet's switch shows the same.
      await page.getByTestId('layers-button').click();
      await page.getByTestId('map-layers-sheet').waitFor();
      expect(await sheetSwitch(page, 'Отображать геозоны').isChecked()).toBe(true);
      await page.keyboard.press('Escape');
      await page.getByTestId('map-layers-sheet').waitFor({ state: 'detached' });

      await page.getByTestId('geofences-button').click();
      await sheet.waitFor();
      await row.getByRole('button', { name: 'Удалить Склад у порта' }).click();
      const confirm = page.getByRole('dialog', { name: 'Удалить геозону?' });
      await confirm.waitFor();
      expect(await confirm.innerText()).toContain('Вы действительно хотите удалить "Склад у порта"?');
      await confirm.getByRole('button', { name: 'Удалить' }).click();
      await row.waitFor({ state: 'detached' });
      expect((await serverZones()).map((z) => z.name)).not.toContain('Склад у порта');
      await sheet.getByRole('button', { name: 'Закрыть' }).click();
      await mapReady(page);
      await expect.poll(() => layersAtPagePoint(page, INSIDE)).not.toContain('kv-polygon-geofences-fill');
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, 'map-geofences-failed');
      throw error;
    }
  });

  it('in the light theme the geofence sheet keeps its dark surface; a failed load says so and its retry lists the geofences', async () => {
    const context = await app.newContext({ colorScheme: 'light', preferences: { auth_token: token, app_theme_dark: 'false' } });
    // The list fails until the test lets it through.
    let failing = true;
    await context.route('**/api/v1/geofences', (route) =>
      failing ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"down"}' }) : route.fallback(),
    );
    const page = await openApp(context, app.server.url);
    await page.getByTestId('main-shell').waitFor();
    await page.getByTestId('tab-objects').click();
    await page.getByTestId('map-tab').waitFor({ state: 'visible' });
    await mapReady(page);
    await page.getByTestId('geofences-button').click();
    const sheet = page.getByTestId('geofences-manager');
    await sheet.getByTestId('geofences-load-failed').waitFor();
    expect(await sheet.getByText('Нет сохраненных геозон').count()).toBe(0);
    await saveScreenshot(page, 'map-geofences-sheet-failed-light');
    failing = false;
    await sheet.getByRole('button', { name: 'Повторить' }).click();
    await sheet.getByTestId('geofences-load-failed').waitFor({ state: 'detached' });
    await expect.poll(async () => sheet.getByTestId('geofence-row').count()).toBe((await serverZones()).length);
    await saveScreenshot(page, 'map-geofences-sheet-light');
  });
});
