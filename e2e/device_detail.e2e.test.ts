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
    const { page, errors } = await openShell({ dark, preferences: { auth_token: clientToken } });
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

  it('keeps the tiles chosen in 6 cells and then in 4 across reloads', async () => {
    const { page, errors } = await openShell({ dark: true, preferences: { auth_token: clientToken } });
    try {
      await openVehicle(page, 'lg-02');
      await page.getByTestId('customize-slots').click();
      const dialog = page.getByTestId('slots-dialog');
      await dialog.waitFor();
      expect(await page.getByTestId('slots-count-4').getAttribute('data-chosen')).toBe('true');
      await page.getByTestId('slots-count-6').click();
      // Cells 5 and 6 take the sensors at 4 mod 9 and 5 mod 9 of the list.
      await expect.poll(() => page.getByTestId('slot-cell-5-button').textContent()).toBe('📊 Датчик: Скорость CAN');
      await chooseCell(page, 4, '🔋 Напряжение / Питание');
      await saveScreenshot(page, 'device-detail-slots-dialog');
      await page.getByTestId('slots-apply').click();
      await dialog.waitFor({ state: 'detached' });
      const six = ['Скорость', 'Зажигание', 'Топливо (ДУТ)', 'Спутники GPS', 'Питание', 'Скорость CAN'];
      await expect.poll(() => tileLabels(page)).toEqual(six);
      await page.getByTestId('metric-grid').scrollIntoViewIfNeeded();
      await saveScreenshot(page, 'device-detail-six-tiles');

      await page.reload();
      await page.getByTestId('tab-objects').click();
      await mapReady(page);
      await openVehicle(page, 'lg-02');
      await expect.poll(() => tileLabels(page)).toEqual(six);

      await page.getByTestId('customize-slots').click();
      expect(await page.getByTestId('slots-count-6').getAttribute('data-chosen')).toBe('true');
      await page.getByTestId('slots-count-4').click();
      await chooseCell(page, 3, '🔋 Напряжение / Питание');
      await page.getByTestId('slots-apply').click();
      const four = ['Скорость', 'Зажигание', 'Топливо (ДУТ)', 'Питание'];
      await expect.poll(() => tileLabels(page)).toEqual(four);
      await page.reload();
      await page.getByTestId('tab-objects').click();
      await mapReady(page);
      await openVehicle(page, 'lg-02');
      await expect.poll(() => tileLabels(page)).toEqual(four);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, 'device-detail-tiles-failed');
      throw error;
    }
  });

  it('renames the vehicle and corrects its odometer on the server; both show after a reload and on the maintenance card', async () => {
    const { page, errors } = await openShell({ dark: false, preferences: { auth_token: clientToken } });
    try {
      await openVehicle(page, 'lg-05');
      await page.getByTestId('row-name-edit').click();
      const rename = page.getByTestId('rename-dialog');
      await rename.waitFor();
      await saveScreenshot(page, 'device-detail-rename-dialog');
      await page.getByTestId('rename-field').fill('   ');
      await page.getByTestId('rename-save').click();
      expect(await rename.isVisible()).toBe(true);
      await page.getByTestId('rename-field').fill('  Рефрижератор №5  ');
      await page.getByTestId('rename-save').click();
      await rename.waitFor({ state: 'detached' });
      await expect.poll(() => snackText(page)).toBe('Имя объекта обновлено');
      await expect.poll(() => page.getByTestId('device-detail-title').textContent()).toBe('Рефрижератор №5');
      expect(await page.getByTestId('row-name-value').textContent()).toBe('Рефрижератор №5');
      expect((await serverDevice(clientToken, 'lg-05')).name).toBe('Рефрижератор №5');

      // The odometer: a reading below the tracker's own is refused and the dialog stays.
      const before = await serverDevice(clientToken, 'lg-05');
      const trackerKm = Number((before.latest_attributes as Json).io_87) / 1000;
      await page.getByTestId('odometer-edit').click();
      const odometer = page.getByTestId('odometer-dialog');
      await odometer.waitFor();
      expect(await page.getByTestId('odometer-field').inputValue()).toBe(String(Math.round(trackerKm)));
      await page.getByTestId('odometer-field').fill('1000');
      await page.getByTestId('odometer-save').click();
      await expect.poll(() => snackText(page)).toBe(`Пробег не может быть меньше одометра трекера: ${Math.round(trackerKm)} км`);
      expect(await odometer.isVisible()).toBe(true);
      await page.getByTestId('odometer-field').fill('abc');
      await page.getByTestId('odometer-save').click();
      await expect.poll(() => snackText(page)).toBe('Введите корректное число километров');
      const wanted = Math.round(trackerKm) + 1500;
      await page.getByTestId('odometer-field').fill(String(wanted));
      await saveScreenshot(page, 'device-detail-odometer-dialog');
      await page.getByTestId('odometer-save').click();
      await odometer.waitFor({ state: 'detached' });
      await expect.poll(() => snackText(page)).toBe('Пробег успешно обновлен и синхронизирован с ТО');
      await expect.poll(() => page.getByTestId('odometer-value').textContent()).toBe(`${wanted} км`);
      expect(Number((await serverDevice(clientToken, 'lg-05')).odometer_offset_km)).toBeCloseTo(wanted - trackerKm, 6);

      await page.reload();
      await page.getByTestId('tab-objects').click();
      await mapReady(page);
      await openVehicle(page, 'lg-05');
      await expect.poll(() => page.getByTestId('device-detail-title').textContent()).toBe('Рефрижератор №5');
      await expect.poll(() => page.getByTestId('odometer-value').textContent()).toBe(`${wanted} км`);

      // The maintenance page's card reads the same, and its switch reaches the server.
      await page.getByTestId('action-maintenance').click();
      await page.getByTestId('maintenance-screen').waitFor();
      expect(await page.getByTestId('counters-km').textContent()).toBe(`${wanted} км`);
      await page.getByTestId('counter-countEngineHours-input').click();
      await expect.poll(async () => (await serverDevice(clientToken, 'lg-05')).count_engine_hours).toBe(false);
      expect(await page.getByTestId('counter-countEngineHours-input').isChecked()).toBe(false);
      await saveScreenshot(page, 'device-detail-maintenance-card');
      await page.getByTestId('counter-countEngineHours-input').click();
      await expect.poll(async () => (await serverDevice(clientToken, 'lg-05')).count_engine_hours).toBe(true);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, 'device-detail-edits-failed');
      throw error;
    }
  });

  it('refuses the demo user the rename, the odometer, the commands and the counting switches', async () => {
    const reply = await fetch(`${app.server.url}/api/v1/auth/demo-login`, { method: 'POST' });
    const demo = (await reply.json()) as { accessToken: string; user: Json };
    const { page, errors } = await openShell({
      dark: true,
      preferences: { auth_token: demo.accessToken, auth_user: JSON.stringify(demo.user) },
    });
    try {
      const devices = (await (await fetch(`${app.server.url}/api/v1/devices`, { headers: { Authorization: `Bearer ${demo.accessToken}` } })).json()) as Json[];
      const id = String(devices[0]!.id);
      await openVehicle(page, id);
      const cases: Array<[string, string]> = [
        ['row-name-edit', 'В демо-режиме изменение названия объекта отключено'],
        ['odometer-edit', 'В демо-режиме корректировка одометра отключена'],
        ['action-commands', 'В демо-режиме отправка команд на трекер отключена'],
        ['header-commands', 'В демо-режиме отправка команд на трекер отключена'],
      ];
      expect(await page.getByTestId('action-commands').textContent()).toBe('Команды трекера (отключено в демо)');
      for (const [control, message] of cases) {
        await page.getByTestId(control).scrollIntoViewIfNeeded();
        await page.getByTestId(control).click();
        // A pointer resting on the snack bar holds its timer (it now sits above the bottom bar,
        // over the page's lower buttons); a finger leaves no pointer behind.
        await page.mouse.move(5, 5);
        await expect.poll(() => snackText(page)).toBe(message);
        expect(await page.getByRole('dialog').count()).toBe(0);
        await page.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 8000 });
      }
      await saveScreenshot(page, 'device-detail-demo');
      const name = (await serverDevice(demo.accessToken, id)).name;

      // On the maintenance card the switch turns back and the correction names the refusal.
      await page.getByTestId('action-maintenance').click();
      await page.getByTestId('maintenance-screen').waitFor();
      await page.getByTestId('counter-countMileage-input').click();
      await expect.poll(() => snackText(page)).toBe('В демо-режиме учёт пробега и моточасов не меняется');
      expect(await page.getByTestId('counter-countMileage-input').isChecked()).toBe(true);
      const km = (await page.getByTestId('counters-km').textContent()) ?? '';
      await page.getByTestId('counters-odometer-edit').click();
      await page.getByTestId('counters-odometer-field').fill(String(Number.parseInt(km, 10) + 100));
      await page.getByTestId('counters-odometer-save').click();
      await expect.poll(() => snackText(page)).toBe('Ошибка обновления пробега: В демо-режиме корректировка одометра отключена');
      expect(await page.getByTestId('counters-km').textContent()).toBe(km);
      await saveScreenshot(page, 'device-detail-demo-maintenance');
      const after = await serverDevice(demo.accessToken, id);
      expect(after.name).toBe(name);
      expect(after.count_mileage).toBe(true);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, 'device-detail-demo-failed');
      throw error;
    }
  });
});
