// Live updates whose coordinates are no position (latitude beyond ±90, longitude
// beyond ±180, ±1e308): the vehicles keep their last position on the map, and
// "fit all" still frames the whole fleet without a page error.
import { beforeAll, describe, expect, it } from 'vitest';
import { setUpStandInApp } from './support/app_test';
import { fetchToken, saveScreenshot } from './support/browser';
import { everyVehicleInView, inspect, mapReady, openMap } from './support/map';

const app = setUpStandInApp({ server: { fleetTickMs: 0 } });
let token: string;

beforeAll(async () => {
  token = await fetchToken(app.server.url, 'client', 'client123');
});

interface ServerDevice {
  id: string;
  last_latitude: number | null;
  last_longitude: number | null;
}

async function positionedDevices(): Promise<ServerDevice[]> {
  const response = await fetch(`${app.server.url}/api/v1/devices`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await response.json()) as ServerDevice[]).filter((d) => d.last_latitude !== null && d.last_longitude !== null);
}

/** Pushes a live update to the account's sockets; the number of sockets it reached. */
async function push(payload: Record<string, unknown>): Promise<number> {
  const response = await fetch(`${app.server.url}/__test/emit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ event: 'telemetry:update', payload }),
  });
  return ((await response.json()) as { delivered: number }).delivered;
}

describe('positions out of range', () => {
  it.each([
    ['dark', true],
    ['light', false],
  ])('in the %s theme: updates with no real position leave the vehicles in place, and "fit all" frames the fleet', async (theme, dark) => {
    const { context, page } = await openMap(app.browser, { token, serverUrl: app.server.url, dark });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    try {
      const devices = await positionedDevices();
      await expect.poll(() => inspect(page, (map) => map.vehicles().length)).toBe(devices.length);
      const spoiled = [
        { target: devices[0]!, values: { latitude: 91, longitude: 181 }, keeps: [true, true] },
        { target: devices[1]!, values: { latitude: 1e308, longitude: -1e308 }, keeps: [true, true] },
        // Only the coordinate out of range counts as missing; the other one is taken.
        { target: devices[2]!, values: { latitude: '-90.5', longitude: 30.5 }, keeps: [true, false] },
      ];
      // Each update also turns its vehicle to a course of its own (standing, so the course is kept
      // as sent), which shows on the map once the update is merged.
      const course = (i: number) => 111 + i * 40;
      for (const [i, { target, values }] of spoiled.entries()) {
        const payload = { device_id: target.id, ...values, speed: 0, course: course(i) };
        await expect.poll(() => push(payload), { timeout: 20_000, interval: 500 }).toBeGreaterThan(0);
      }
      for (const [i, { target, values, keeps }] of spoiled.entries()) {
        await expect
          .poll(() => inspect(page, (map, id) => map.vehicles().find((v) => v.id === id)?.course, target.id))
          .toBeCloseTo(course(i), 3);
        const shown = await inspect(page, (map, id) => map.vehicles().find((v) => v.id === id)!, target.id);
        expect([shown.latitude, shown.longitude]).toEqual([
          keeps[0] ? target.last_latitude : values.latitude,
          keeps[1] ? target.last_longitude : values.longitude,
        ]);
      }

      const box = (await page.getByTestId('map-view').boundingBox())!;
      await page.getByTestId('fit-all-button').click();
      await expect.poll(() => everyVehicleInView(page, box)).toBe(true);
      await mapReady(page);
      expect(await inspect(page, (map) => map.vehicles().length)).toBe(devices.length);
      await saveScreenshot(page, `positions-out-of-range-${theme}`);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `positions-out-of-range-${theme}-failed`);
      throw error;
    } finally {
      await context.close();
    }
  });
});
