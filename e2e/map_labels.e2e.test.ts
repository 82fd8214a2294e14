// Name labels of stacked vehicles: fifteen vehicles parked close together at the
// depot. Labels never run through each other (those that would overlap give way,
// the selected vehicle's always shows), and no label is cut by the map's edge:
// one at the edge is moved in whole.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpStandInApp } from './support/app_test';
import { fetchToken, saveScreenshot } from './support/browser';
import { watchPageErrors } from './support/page_errors';
import { cameraOnSelected, inspect, mapReady, openMap, pagePointOf, sendVehicleSample, settledOn, type DrawnLabel, type Point } from './support/map';

const app = setUpStandInApp({ server: { fleetTickMs: 0 } });
let token: string;

beforeAll(async () => {
  token = await fetchToken(app.server.url, 'client', 'client123');
});

const DEPOT = { latitude: 50.4532, longitude: 30.316 };

/** Parking places in three rows of five, a few metres apart. */
function parkingPlace(i: number): { latitude: number; longitude: number } {
  return { latitude: DEPOT.latitude + Math.floor(i / 5) * 0.00004, longitude: DEPOT.longitude + (i % 5) * 0.00005 };
}

async function parkAtDepot(page: Page, ids: readonly string[]): Promise<void> {
  for (const [i, id] of ids.entries()) {
    await sendVehicleSample(app.server.url, id, { ...parkingPlace(i), speed: 0, course: (i * 40) % 360, ignition: false });
  }
  await expect
    .poll(() =>
      inspect(
        page,
        (map, arg) => {
          const { ids, places } = arg as { ids: string[]; places: Array<{ latitude: number; longitude: number }> };
          return ids.every((id, i) => {
            const v = map.vehicles().find((o) => o.id === id);
            return v !== undefined && v.latitude === places[i]!.latitude && v.longitude === places[i]!.longitude;
          });
        },
        { ids, places: ids.map((_, i) => parkingPlace(i)) },
      ),
    )
    .toBe(true);
}

/** Two labels overlap when their boxes share more than a sliver. */
function overlap(a: DrawnLabel, b: DrawnLabel): boolean {
  return a.left < b.left + b.width - 0.5 && b.left < a.left + a.width - 0.5 && a.top < b.top + b.height - 0.5 && b.top < a.top + a.height - 0.5;
}

function expectReadable(labels: readonly DrawnLabel[], box: { width: number; height: number }): void {
  const crossing = labels.flatMap((a, i) => labels.slice(i + 1).filter((b) => overlap(a, b)).map((b) => `${a.id}/${b.id}`));
  expect(crossing).toEqual([]);
  const cut = labels.filter((l) => l.left < 0 || l.top < 0 || l.left + l.width > box.width || l.top + l.height > box.height).map((l) => l.id);
  expect(cut).toEqual([]);
}

describe('labels of stacked vehicles', () => {
  it.each([
    ['dark', true],
    ['light', false],
  ])('in the %s theme: overlapping labels give way, the selected one always shows, none is cut at the edge', async (theme, dark) => {
    const { context, page } = await openMap(app.browser, { token, serverUrl: app.server.url, dark });
    const errors = watchPageErrors(page);
    try {
      const box = (await page.getByTestId('map-view').boundingBox())!;
      const ids = await inspect(page, (map) => map.vehicles().map((v) => v.id));
      expect(ids.length).toBeGreaterThanOrEqual(16);
      const parked = ids.slice(0, 15);
      const edge = ids[15]!;
      // The sixteenth stands out on the road, away from the depot.
      const road = { latitude: DEPOT.latitude + 0.004, longitude: DEPOT.longitude + 0.006 };
      await sendVehicleSample(app.server.url, edge, { ...road, speed: 0, ignition: false });
      await parkAtDepot(page, parked);
      await expect.poll(() => inspect(page, (map, id) => map.vehicles().find((v) => v.id === id)?.latitude, edge)).toBe(road.latitude);
      // "Fit all" frames the depot and the road from zoom 12 much closer in; the camera has
      // settled once two looks a moment apart see it at the same place.
      await page.getByTestId('fit-all-button').click();
      const camera = () => inspect(page, (map) => map.camera());
      await expect
        .poll(async () => {
          const before = await camera();
          await page.waitForTimeout(300);
          const after = await camera();
          return after.zoom > 13 && JSON.stringify(before) === JSON.stringify(after);
        })
        .toBe(true);
      await mapReady(page);
      expectReadable(await inspect(page, (map) => map.renderedLabels()), box);

      // The one in the middle of the stack, drawn under most of the others, is selected.
      const at: Point = await pagePointOf(page, parkingPlace(7));
      await page.mouse.click(at.x, at.y - 10);
      await page.getByTestId('vehicle-card').waitFor();
      await expect.poll(async () => settledOn(await cameraOnSelected(page), 15)).toBe(true);
      await mapReady(page);
      const selected = await inspect(page, (map) => map.vehicles().find((v) => v.selected === 1)!.id);
      expect(parked).toContain(selected);
      await expect.poll(() => inspect(page, (map) => map.renderedVehicleIds().length)).toBeGreaterThanOrEqual(15);
      const labels = await inspect(page, (map) => map.renderedLabels());
      expect(labels.filter((l) => l.selected).map((l) => l.id)).toEqual([selected]);
      expectReadable(labels, box);

      // A vehicle at the very left edge of the map: its label is moved in whole, and a tap on it selects it.
      // It stands in the open part of the map, between the selected vehicle's card and the sheet.
      const cardBox = (await page.getByTestId('vehicle-card').boundingBox())!;
      const sheetTop = (await page.getByTestId('sheet-handle').boundingBox())!.y;
      const openY = (cardBox.y + cardBox.height + sheetTop) / 2 - box.y;
      const edgePlace = await inspect(page, (map, y) => map.unproject({ x: 6, y: y as number }), openY);
      await sendVehicleSample(app.server.url, edge, { ...edgePlace, speed: 0, ignition: false });
      await expect.poll(() => inspect(page, (map, id) => map.renderedLabels().some((l) => l.id === id), edge)).toBe(true);
      const edgeLabels = await inspect(page, (map) => map.renderedLabels());
      expectReadable(edgeLabels, box);
      expect(edgeLabels.find((l) => l.id === edge)!.left).toBe(0);
      await saveScreenshot(page, `map-labels-${theme}-depot`);

      const label = edgeLabels.find((l) => l.id === edge)!;
      await page.mouse.click(box.x + label.left + label.width - 12, box.y + label.top + label.height / 2);
      await expect.poll(() => inspect(page, (map) => map.vehicles().find((v) => v.selected === 1)?.id)).toBe(edge);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `map-labels-${theme}-failure`);
      throw error;
    } finally {
      await context.close();
    }
  });
});
