// The fleet list in the map's bottom sheet against the stand-in server: search,
// the status chips and their live counts, a card selecting its vehicle on the
// map, renaming from a card, a group made from a card then edited and deleted,
// and the garage hiding vehicles from the map, the list and the counters. Each
// flow runs in the dark and the light theme, saves screenshots at 412x915 and
// checks that the browser console stayed free of errors. The public geocoder is
// answered in the browser, so no test touches the network.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { setUpStandInApp } from './support/app_test';
import { consoleErrors, fetchToken, openApp, saveScreenshot } from './support/browser';
import { inspect, mapReady } from './support/map';
import { deadPortUrl } from '../src/test_support/stand_in_server';

const app = setUpStandInApp();
let token: string;

beforeAll(async () => {
  token = await fetchToken(app.server.url, 'client', 'client123');
});

type Theme = 'dark' | 'light';
const THEMES: Theme[] = ['dark', 'light'];

interface OpenList {
  context: BrowserContext;
  page: Page;
  /** Errors the browser console reported. */
  errors: string[];
}

/** The app signed in on the objects tab, the sheet raised to show the list. */
async function openList(theme: Theme): Promise<OpenList> {
  const context = await app.newContext({
    colorScheme: theme,
    preferences: { auth_token: token, app_theme_dark: theme === 'dark' ? 'true' : 'false' },
  });
  // Only the app's own pages count (the blank page a tab opens with is not the app).
  const errors = consoleErrors(context, app.server.url);
  await context.route(/nominatim|photon/, async (route) => {
    const url = new URL(route.request().url());
    const lat = Number(url.searchParams.get('lat')).toFixed(3);
    await route.fulfill({
      headers: { 'Access-Control-Allow-Origin': '*' },
      json: { address: { road: `вулиця Тестова ${lat}`, house_number: '7', city: 'Одеса' } },
    });
  });
  const page = await openApp(context, app.server.url);
  await page.getByTestId('main-shell').waitFor();
  await page.getByTestId('tab-objects').click();
  await page.getByTestId('map-tab').waitFor({ state: 'visible' });
  await mapReady(page);
  await page.getByTestId('fleet-card').first().waitFor();
  await page.getByTestId('sheet-handle').click();
  await expect.poll(async () => Number(await page.getByTestId('map-sheet').getAttribute('data-size'))).toBeCloseTo(0.88, 2);
  return { context, page, errors };
}

/** How many cards the list holds (the list builds only those in view). */
async function cardCount(page: Page): Promise<number> {
  const cards = page.getByTestId('fleet-list-cards');
  if ((await cards.count()) === 0) return 0;
  return Number(await cards.getAttribute('data-count'));
}

/** The number in a chip's label "Text (N)" or "Гараж (A/B)". */
async function chipNumbers(page: Page, testId: string): Promise<number[]> {
  const text = (await page.getByTestId(testId).textContent()) ?? '';
  return [...(/\(([\d/]+)\)/.exec(text)?.[1] ?? '').split('/')].map(Number);
}

async function serverDevices(): Promise<Array<{ id: string; name: string; plate_number: string; last_latitude: number | null }>> {
  const response = await fetch(`${app.server.url}/api/v1/devices`, { headers: { Authorization: `Bearer ${token}` } });
  return (await response.json()) as Array<{ id: string; name: string; plate_number: string; last_latitude: number | null }>;
}

async function pushTelemetry(deviceId: string, values: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${app.server.url}/__test/telemetry`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ deviceId, values }),
  });
  expect(response.ok).toBe(true);
}

/** Waits until the element has come to rest on screen (a sheet slid in, a dialog faded in). */
async function settled(page: Page, testId: string): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const state = await page.getByTestId(testId).evaluate((element) => {
        const box = element.getBoundingClientRect();
        let opacity = 1;
        for (let node: Element | null = element; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
        return `${Math.round(box.top)}:${Math.round(box.left)}:${opacity.toFixed(2)}`;
      });
      const still = state === last;
      last = state;
      return still && boxInView(state) && state.endsWith(':1.00');
    })
    .toBe(true);
}

function boxInView(state: string): boolean {
  const top = Number(state.split(':')[0]);
  return top >= 0 && top < 915;
}

async function mapVehicleIds(page: Page): Promise<string[]> {
  return inspect(page, (map) => map.vehicles().map((v) => v.id));
}

describe.each(THEMES)('fleet list (%s theme)', (theme) => {
  it('shows why the fleet did not load, with a button that tries again', async () => {
    const context = await app.newContext({
      colorScheme: theme,
      serverUrl: await deadPortUrl(),
      preferences: { auth_token: token, app_theme_dark: theme === 'dark' ? 'true' : 'false' },
    });
    const page = await openApp(context, app.server.url);
    try {
      await page.getByTestId('main-shell').waitFor();
      await page.getByTestId('tab-objects').click();
      await expect.poll(() => page.getByTestId('fleet-list-empty').getAttribute('data-kind')).toBe('error');
      expect(await page.getByTestId('fleet-list-empty-text').textContent()).toMatch(/^Ошибка подключения к серверу:\n\S/);
      await saveScreenshot(page, `fleet-list-${theme}-error`);
      // A new try clears the error while it runs: the loading text, then the error again.
      await page.getByTestId('fleet-list-empty-refresh').click();
      await expect.poll(() => page.getByTestId('fleet-list-empty').getAttribute('data-kind')).toBe('error');
    } finally {
      await context.close();
    }
  });


  it('narrows the list by search, filters by each status chip with its live count, and selects a vehicle from its card', async () => {
    const { page, errors } = await openList(theme);
    try {
      const devices = await serverDevices();
      await expect.poll(() => cardCount(page)).toBe(devices.length);
      expect(await chipNumbers(page, 'fleet-status-chip-all')).toEqual([devices.length]);
      expect(await page.getByTestId('fleet-list-title').textContent()).toBe(`Автопарк (${devices.length})`);
      // Addresses come from the geocoder through its queue.
      await expect.poll(() => page.getByTestId('fleet-card-address').first().textContent()).toMatch(/^вулиця Тестова/);
      await saveScreenshot(page, `fleet-list-${theme}`);

      // Search by a plate number narrows the list to that vehicle; nonsense finds nothing.
      const target = devices.find((d) => d.plate_number !== '')!;
      await page.getByTestId('fleet-search').fill(target.plate_number.toLowerCase());
      await expect.poll(() => cardCount(page)).toBe(1);
      expect(await page.getByTestId('fleet-card-name').textContent()).toBe(target.name);
      await page.getByTestId('fleet-search').fill('нет такого объекта');
      await page.getByTestId('fleet-list-empty').waitFor();
      expect(await page.getByTestId('fleet-list-empty-text').textContent()).toBe('Ничего не найдено по запросу');
      // The counters ignore the search.
      expect(await chipNumbers(page, 'fleet-status-chip-all')).toEqual([devices.length]);
      await saveScreenshot(page, `fleet-list-${theme}-no-match`);
      await page.getByTestId('fleet-search-clear').click();
      await expect.poll(() => cardCount(page)).toBe(devices.length);
      await page.getByTestId('fleet-search-clear').waitFor({ state: 'detached' });

      // A standing vehicle starts driving: the live counts follow, and each chip shows as many cards as it counts.
      const standing = devices.find((d) => d.last_latitude !== null && d.id !== target.id)!;
      const movingBefore = (await chipNumbers(page, 'fleet-status-chip-moving'))[0]!;
      await expect
        .poll(async () => {
          await pushTelemetry(standing.id, { speed: 57, ignition: true, is_spoofed: false });
          return (await chipNumbers(page, 'fleet-status-chip-moving'))[0]!;
        })
        .toBeGreaterThan(movingBefore);
      for (const key of ['moving', 'idle', 'alert', 'offline', 'all']) {
        await page.getByTestId(`fleet-status-chip-${key}`).click();
        await expect.poll(() => page.getByTestId(`fleet-status-chip-${key}`).getAttribute('data-selected')).toBe('true');
        await expect
          .poll(async () => {
            const [count] = await chipNumbers(page, `fleet-status-chip-${key}`);
            return (await cardCount(page)) === count;
          })
          .toBe(true);
        if (key === 'moving') await saveScreenshot(page, `fleet-list-${theme}-moving`);
      }

      // A card selects its vehicle: the map selects it and the sheet shows its page.
      await page.getByTestId('fleet-search').fill(target.name);
      await expect.poll(() => cardCount(page)).toBe(1);
      await page.getByTestId('fleet-card-address').click();
      await page.getByTestId('device-detail-screen').waitFor();
      await expect.poll(() => inspect(page, (map) => map.vehicles().find((v) => v.selected === 1)?.id ?? null)).toBe(target.id);
      await page.getByTestId('vehicle-card').waitFor();
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `fleet-list-${theme}-failed-filters`);
      throw error;
    }
  });

  it('renames a vehicle from its card: the new name shows in the list and on the map', async () => {
    const { page, errors } = await openList(theme);
    try {
      const devices = await serverDevices();
      const vehicle = devices[theme === 'dark' ? 2 : 3]!;
      const newName = `Маршрут ${theme === 'dark' ? 'Север' : 'Юг'}`;
      await page.getByTestId('fleet-search').fill(vehicle.name);
      await expect.poll(() => cardCount(page)).toBe(1);
      await page.getByTestId('fleet-search-clear').click();
      const card = page.locator(`[data-testid="fleet-card"][data-device-id="${vehicle.id}"]`);
      await card.scrollIntoViewIfNeeded();
      await card.getByTestId('fleet-card-rename').click();
      const field = page.getByTestId('rename-field');
      await expect.poll(() => field.inputValue()).toBe(vehicle.name);
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('rename-field');
      await settled(page, 'rename-save');
      await saveScreenshot(page, `fleet-list-${theme}-rename`);
      await field.fill(`  ${newName}  `);
      await page.getByTestId('rename-save').click();
      await expect.poll(() => page.getByTestId('snack-bar').textContent()).toBe('Имя объекта обновлено');
      await page.getByTestId('rename-field').waitFor({ state: 'detached' });
      await expect.poll(() => card.getByTestId('fleet-card-name').textContent()).toBe(newName);
      await expect.poll(() => inspect(page, (map, id) => map.vehicles().find((v) => v.id === id)?.label ?? null, vehicle.id)).toBe(newName);
      expect((await serverDevices()).find((d) => d.id === vehicle.id)?.name).toBe(newName);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `fleet-list-${theme}-failed-rename`);
      throw error;
    }
  });

  it("opens the vehicle's page, its track and its commands from the card's actions", async () => {
    const { page, errors } = await openList(theme);
    try {
      const [vehicle] = await serverDevices();
      const card = page.locator(`[data-testid="fleet-card"][data-device-id="${vehicle!.id}"]`);
      await card.getByTestId('fleet-card-info').click();
      await page.getByTestId('device-detail-screen').waitFor();
      await page.getByTestId('device-detail-screen').getByRole('button', { name: 'Назад' }).click();
      await page.getByTestId('device-detail-screen').waitFor({ state: 'detached' });

      await card.getByTestId('fleet-card-track').click();
      await page.getByTestId('track-player-screen').waitFor();
      await page.getByTestId('track-player-screen').getByRole('button', { name: 'Назад' }).click();
      await page.getByTestId('track-player-screen').waitFor({ state: 'detached' });

      await card.getByTestId('fleet-card-command').click();
      await page.getByTestId('command-dialog').waitFor();
      await page.getByTestId('command-dialog').getByRole('button', { name: 'Закрыть' }).click();
      await page.getByTestId('command-dialog').waitFor({ state: 'detached' });
      // None of the actions selected the vehicle: the list stays in the sheet.
      expect(await page.getByTestId('fleet-list-screen').count()).toBe(1);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `fleet-list-${theme}-failed-actions`);
      throw error;
    }
  });

  it('makes a group from a card, edits it from its chip and deletes it', async () => {
    const { page, errors } = await openList(theme);
    try {
      const devices = await serverDevices();
      const [first, second] = [devices[0]!, devices[1]!];
      const firstCard = page.locator(`[data-testid="fleet-card"][data-device-id="${first.id}"]`);
      await firstCard.getByTestId('fleet-card-groups').click();
      await page.getByTestId('group-menu').waitFor();
      expect(await page.getByTestId('group-menu-title').textContent()).toBe(`Группы для "${first.name}"`);
      await settled(page, 'group-menu-close');
      await saveScreenshot(page, `fleet-list-${theme}-group-menu-empty`);

      // Create: the menu closes, the dialog opens; the vehicle is picked in the dialog.
      await page.getByTestId('group-menu-create').click();
      await page.getByTestId('group-edit-dialog').waitFor();
      expect(await page.getByTestId('group-edit-title').textContent()).toBe('Создание новой группы');
      await page.getByTestId('group-edit-confirm').click();
      await expect.poll(() => page.getByTestId('snack-bar').textContent()).toBe('Введите название группы');
      await page.getByTestId('group-name').fill('  Доставка  ');
      await page.locator(`[data-testid="group-device-row"][data-device-id="${first.id}"]`).click();
      await expect.poll(() => page.getByTestId('group-selected-count').textContent()).toBe(`Транспорт в группе (1 из ${devices.length}):`);
      await settled(page, 'group-edit-confirm');
      await saveScreenshot(page, `fleet-list-${theme}-group-create`);
      await page.getByTestId('group-edit-confirm').click();
      await expect.poll(() => page.getByTestId('snack-bar').textContent()).toBe('Группа создана');
      const chip = page.locator('[data-testid^="fleet-group-chip-grp_"]');
      await expect.poll(() => chip.textContent()).toBe('Доставка (1)');

      // The card's menu now shows the vehicle in the group; a tap on the chip narrows the list to it.
      await firstCard.getByTestId('fleet-card-groups').click();
      await expect.poll(() => page.getByTestId('group-menu-row').locator('input').isChecked()).toBe(true);
      await settled(page, 'group-menu-close');
      await saveScreenshot(page, `fleet-list-${theme}-group-menu`);
      await page.getByTestId('group-menu-close').click();
      await page.getByTestId('group-menu').waitFor({ state: 'detached' });
      await chip.click();
      await expect.poll(() => cardCount(page)).toBe(1);

      // Edit from a long press on the chip: a new name and a second vehicle.
      const box = (await chip.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.getByTestId('group-edit-dialog').waitFor();
      await page.mouse.up();
      expect(await page.getByTestId('group-edit-title').textContent()).toBe('Редактирование группы');
      expect(await page.getByTestId('group-name').inputValue()).toBe('Доставка');
      await page.getByTestId('group-name').fill('Регион 1');
      await page.locator(`[data-testid="group-device-row"][data-device-id="${second.id}"]`).click();
      await page.getByTestId('group-edit-confirm').click();
      await expect.poll(() => page.getByTestId('snack-bar').textContent()).toBe('Группа обновлена');
      await expect.poll(() => chip.textContent()).toBe('Регион 1 (2)');
      await expect.poll(() => cardCount(page)).toBe(2);

      // Delete, after the question; the list returns to all vehicles.
      await chip.click({ button: 'right' });
      await page.getByTestId('group-delete').click();
      expect(await page.getByTestId('group-delete-question').textContent()).toBe('Вы действительно хотите удалить группу "Регион 1"?');
      await settled(page, 'group-delete-confirm');
      await saveScreenshot(page, `fleet-list-${theme}-group-delete`);
      await page.getByTestId('group-delete-confirm').click();
      await expect.poll(() => page.getByTestId('snack-bar').textContent()).toBe('Группа удалена');
      await expect.poll(() => chip.count()).toBe(0);
      expect(await page.getByTestId('fleet-group-chip-all').getAttribute('data-selected')).toBe('true');
      await expect.poll(() => cardCount(page)).toBe(devices.length);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `fleet-list-${theme}-failed-groups`);
      throw error;
    }
  });

  it('hides vehicles in the garage from the map, the list and the counters, and brings them back', async () => {
    const { page, errors } = await openList(theme);
    try {
      const devices = await serverDevices();
      const positioned = devices.filter((d) => d.last_latitude !== null);
      await expect.poll(async () => (await mapVehicleIds(page)).length).toBe(positioned.length);
      const [a, b] = [positioned[0]!, positioned[1]!];

      await page.getByTestId('fleet-garage-chip').click();
      await page.getByTestId('garage-dialog').waitFor();
      expect(await page.getByTestId('garage-on-line').textContent()).toBe(`На линии: ${devices.length} из ${devices.length} ТС`);
      await page.locator(`[data-testid="garage-row"][data-device-id="${a.id}"]`).click();
      await page.locator(`[data-testid="garage-row"][data-device-id="${b.id}"] input`).click();
      await expect.poll(() => page.getByTestId('garage-apply').textContent()).toBe(`Применить (${devices.length - 2} ТС на линии)`);
      await settled(page, 'garage-close');
      await saveScreenshot(page, `fleet-list-${theme}-garage`);
      await page.getByTestId('garage-apply').click();
      await page.getByTestId('garage-dialog').waitFor({ state: 'detached' });

      const hidden = new Set([a.id, b.id]);
      await expect.poll(() => cardCount(page)).toBe(devices.length - 2);
      expect(await chipNumbers(page, 'fleet-status-chip-all')).toEqual([devices.length - 2]);
      expect(await chipNumbers(page, 'fleet-garage-chip')).toEqual([devices.length - 2, devices.length]);
      await expect.poll(async () => (await mapVehicleIds(page)).some((id) => hidden.has(id))).toBe(false);
      expect(await page.locator(`[data-testid="fleet-card"][data-device-id="${a.id}"]`).count()).toBe(0);
      await saveScreenshot(page, `fleet-list-${theme}-garage-chip`);

      // Everything parked: the list's empty state; then everything back on line.
      await page.getByTestId('fleet-garage-chip').click();
      await page.getByTestId('garage-all-off').click();
      await expect.poll(() => page.getByTestId('garage-on-line').textContent()).toBe(`На линии: 0 из ${devices.length} ТС`);
      await page.getByTestId('garage-close').click();
      await page.getByTestId('garage-dialog').waitFor({ state: 'detached' });
      await page.getByTestId('fleet-list-empty').waitFor();
      expect(await page.getByTestId('fleet-list-empty-text').textContent()).toBe('Объекты не найдены');
      await expect.poll(async () => (await mapVehicleIds(page)).length).toBe(0);
      await saveScreenshot(page, `fleet-list-${theme}-empty`);

      await page.getByTestId('fleet-garage-chip').click();
      await page.getByTestId('garage-all-on').click();
      await page.getByTestId('garage-close').click();
      await expect.poll(() => cardCount(page)).toBe(devices.length);
      await expect.poll(async () => (await mapVehicleIds(page)).length).toBe(positioned.length);
      expect(await chipNumbers(page, 'fleet-status-chip-all')).toEqual([devices.length]);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `fleet-list-${theme}-failed-garage`);
      throw error;
    }
  });
});
