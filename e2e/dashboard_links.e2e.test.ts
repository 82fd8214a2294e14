// Where the dashboard leads: a tile to its place in the app, a status link to the
// filtered fleet list, a fleet-summary row to its vehicle on the map, an event to
// its vehicle or to the alerts tab; and the fleet summary's metric pickers, whose
// choice survives a reload. In both themes.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot } from './support/browser';
import { loaded, setUpDashboardTab, shotAt, shownTab, THEMES, type Json } from './support/dashboard_tab';
import { dragPointer, inspect, mapReady, pushTelemetry } from './support/map';

const tab = setUpDashboardTab();

async function backToDashboard(page: Page): Promise<void> {
  await page.getByTestId('tab-dashboard').click();
  await expect.poll(() => shownTab(page)).toBe(0);
}

const selectedOnMap = (page: Page) => inspect(page, (map) => map.vehicles().find((v) => v.selected === 1)?.id ?? null).catch(() => null);

describe('dashboard links', () => {
  it.each(THEMES)('tiles and status links lead to their tab, the fleet list filtered by status (%s)', async (name, dark) => {
    const { page, errors } = await tab.open({ dark });
    try {
      await loaded(page);
      for (const [kpi, shown] of [['alerts_total', 3], ['fuel_level_l', 2], ['can_fuel_used_l', 2]] as const) {
        await page.locator(`[data-testid="kpi-tile"][data-kpi="${kpi}"]`).click();
        await expect.poll(() => shownTab(page)).toBe(shown);
        await backToDashboard(page);
      }
      const filters: Array<[string, string]> = [
        ['[data-testid="kpi-tile"][data-kpi="fleet_moving"]', 'moving'],
        ['[data-testid="kpi-tile"][data-kpi="idle_hours"]', 'idle'],
        ['[data-testid="kpi-tile"][data-kpi="ew_spoofing"]', 'alert'],
        ['[data-testid="status-pill-idle"]', 'idle'],
        ['[data-testid="status-pill-offline"]', 'offline'],
        ['[data-testid="status-pill-alert"]', 'alert'],
        ['[data-testid="status-pill-moving"]', 'moving'],
        ['[data-testid="status-all"]', 'all'],
        ['[data-testid="summary-all"]', 'all'],
      ];
      for (const [target, status] of filters) {
        const pill = target.includes('status-pill') ? await page.locator(target).getByTestId('status-pill-count').textContent() : null;
        await page.locator(target).click();
        await expect.poll(() => shownTab(page)).toBe(1);
        const chip = page.getByTestId(`fleet-status-chip-${status}`);
        await expect.poll(() => chip.getAttribute('data-selected')).toBe('true');
        // The fleet list counts what the dashboard's pill counted.
        if (pill !== null) expect(await chip.textContent()).toMatch(new RegExp(`\\(${pill}\\)$`));
        if (status === 'offline') await saveScreenshot(page, `dashboard-${name}-offline-list`);
        await backToDashboard(page);
      }
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `dashboard-${name}-links-failed`);
      throw error;
    }
  });

  it.each(THEMES)('a fleet-summary row shows its vehicle on the map, an event its vehicle or the alerts tab (%s)', async (name, dark) => {
    const devices = (await tab.get('/api/v1/devices')) as Json[];
    const first = devices[0]!;
    const events = [
      { title: 'Превышение скорости', deviceId: first.id, deviceName: first.name, severity: 'warning', time: '2024-05-01T10:20:30Z', source: 'alert' },
      { title: 'Блокировка двигателя', source: 'command', deviceId: first.id },
      { title: 'Команда на трекер: перезагрузка', deviceId: first.id },
      { title: 'Нет связи', deviceId: 'no-such-vehicle', severity: 'critical', time: '2024-05-01 09:05' },
      { typeName: 'Событие без машины', severity: 'info' },
    ];
    const { page, errors } = await tab.open({ dark, events: () => ({ status: 200, body: { events } }) });
    try {
      await loaded(page);
      expect(await page.getByTestId('event-title').allTextContents()).toEqual(['Превышение скорости', 'Нет связи', 'Событие без машины']);
      expect(await page.getByTestId('event-time').allTextContents()).toEqual(['10:20', '2024-05-01 09:05']);
      await shotAt(page, 'recent-events', `dashboard-${name}-events`);

      const row = page.getByTestId('summary-row').nth(1);
      const rowId = await row.getAttribute('data-device-id');
      await row.getByTestId('summary-name').click();
      await expect.poll(() => shownTab(page)).toBe(1);
      await page.getByTestId('vehicle-card').waitFor();
      await mapReady(page);
      await expect.poll(() => selectedOnMap(page)).toBe(rowId);
      await saveScreenshot(page, `dashboard-${name}-row-on-map`);
      await backToDashboard(page);

      await page.getByTestId('event-row').first().click();
      await expect.poll(() => shownTab(page)).toBe(1);
      await expect.poll(() => selectedOnMap(page)).toBe(String(first.id));
      await backToDashboard(page);
      for (const index of [1, 2]) {
        await page.getByTestId('event-row').nth(index).click();
        await expect.poll(() => shownTab(page)).toBe(3);
        await backToDashboard(page);
      }
      await page.getByTestId('events-all').click();
      await expect.poll(() => shownTab(page)).toBe(3);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `dashboard-${name}-rows-failed`);
      throw error;
    }
  });

  it.each(THEMES)("the fleet summary's metric and a vehicle's own survive a reload (%s)", async (name, dark) => {
    const { page, errors } = await tab.open({ dark });
    try {
      await loaded(page);
      await page.getByTestId('summary-global-metric').click();
      const picker = page.getByTestId('metric-picker');
      await picker.waitFor();
      expect(await page.getByTestId('metric-picker-title').textContent()).toBe('Параметр для сводки по автопарку');
      await page.waitForTimeout(400);
      await saveScreenshot(page, `dashboard-${name}-metric-picker`);
      await page.locator('[data-testid="metric-option"][data-metric="voltage"]').click();
      await picker.waitFor({ state: 'detached' });
      const values = () => page.getByTestId('summary-metric-value').allTextContents();
      await expect.poll(async () => (await values()).every((v) => / В$/.test(v))).toBe(true);
      expect(await page.getByTestId('summary-global-metric').textContent()).toBe('АКБ / Питание');

      const first = page.getByTestId('summary-row').first();
      await first.getByTestId('summary-metric').click();
      await picker.waitFor();
      const name0 = await first.getByTestId('summary-name').textContent();
      expect(await page.getByTestId('metric-picker-title').textContent()).toBe(`Параметр для ${name0}`);
      expect(await page.locator('[data-testid="metric-option"][data-metric="voltage"]').getAttribute('aria-pressed')).toBe('true');
      await page.locator('[data-testid="metric-option"][data-metric="fuel_dut1"]').click();
      await picker.waitFor({ state: 'detached' });
      await page.getByTestId('summary-global-metric').click();
      await page.locator('[data-testid="metric-option"][data-metric="mileage"]').click();
      await picker.waitFor({ state: 'detached' });

      const labels = () => page.getByTestId('summary-metric-label').allTextContents();
      await expect.poll(labels).toEqual(['ДУТ 1', 'Пробег', 'Пробег', 'Пробег', 'Пробег']);
      await page.reload();
      await page.getByTestId('dashboard-screen').waitFor({ state: 'visible' });
      await loaded(page);
      await expect.poll(labels).toEqual(['ДУТ 1', 'Пробег', 'Пробег', 'Пробег', 'Пробег']);
      await shotAt(page, 'fleet-summary', `dashboard-${name}-summary-metrics`);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `dashboard-${name}-metrics-failed`);
      throw error;
    }
  });
});

describe('live counts and refreshing', () => {
  it.each(THEMES)('the header and the status card follow telemetry; the refresh button and a pull ask again (%s)', async (name, dark) => {
    const { page, errors, requests } = await tab.open({ dark });
    try {
      await loaded(page);
      const count = async (status: string) => Number(await page.locator(`[data-testid="status-pill-${status}"] [data-testid="status-pill-count"]`).textContent());
      await expect.poll(() => page.getByTestId('dashboard-online').textContent()).toMatch(/из 16 ТС онлайн$/);
      const moving = await count('moving');
      const alarm = await count('alert');
      const devices = (await tab.get('/api/v1/devices')) as Json[];
      const idle = devices.find((d) => d.status !== 'offline' && d.is_spoofed !== true && Number(d.last_speed ?? 0) <= 3)!;
      await pushTelemetry(tab.app.server.url, { device_id: idle.id, latitude: idle.last_latitude, longitude: idle.last_longitude, speed: 64 });
      await expect.poll(() => count('moving')).toBe(moving + 1);
      await pushTelemetry(tab.app.server.url, { device_id: idle.id, latitude: idle.last_latitude, longitude: idle.last_longitude, speed: 64, is_spoofed: true });
      await expect.poll(() => count('alert')).toBe(alarm + 1);
      await expect.poll(() => page.getByTestId('status-segment-alert').count()).toBe(1);
      await shotAt(page, 'dashboard-header', `dashboard-${name}-live`);

      const devicesAsked = () => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /\/api\/v1\/devices$/.test(e.name)).length);
      const before = { requests: requests.length, devices: await devicesAsked() };
      await page.getByTestId('dashboard-refresh').click();
      await loaded(page);
      await expect.poll(() => requests.length).toBe(before.requests + 2);
      await expect.poll(devicesAsked).toBe(before.devices + 1);

      // A pull down from the top of the page.
      const box = (await page.getByTestId('dashboard-scroll').boundingBox())!;
      await dragPointer(page, 'touch', { x: box.x + box.width / 2, y: box.y + 200 }, { x: box.x + box.width / 2, y: box.y + 400 });
      await expect.poll(() => requests.length).toBe(before.requests + 4);
      await expect.poll(devicesAsked).toBe(before.devices + 2);
      await loaded(page);
      await page.getByTestId('dashboard-pull-indicator').waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `dashboard-${name}-live-failed`);
      throw error;
    }
  });
});
