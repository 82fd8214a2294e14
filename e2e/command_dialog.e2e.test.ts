// The command dialog against the stand-in server, opened from the object card's
// command button on the live map: a ready command sent and followed in the journal
// until the tracker answers, a dangerous command confirmed in red (a cancel sends
// nothing), the demo user refused, and the brand catalogue that a privileged user
// gets for a tracker without configured commands and a client does not. The fleet
// stands still, so the vehicle a test needs is put next to the map's centre with a
// telemetry sample and tapped there.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { setUpStandInApp } from './support/app_test';
import { newAppContext, openApp, saveScreenshot } from './support/browser';
import { inspect, mapReady } from './support/map';

const app = setUpStandInApp({ server: { fleetTickMs: 0 } });

const PASSWORDS: Record<string, string> = { client: 'client123', agro: 'agro123', integrator: 'integrator123', admin: 'admin123' };

interface Session {
  token: string;
  user: Record<string, unknown>;
}

/** Signs in through the REST interface as the app does (the demo through its own entrance). */
async function signIn(login: string): Promise<Session> {
  const demo = login === 'demo';
  const response = await fetch(`${app.server.url}/api/v1/auth/${demo ? 'demo-login' : 'login'}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: demo ? '{}' : JSON.stringify({ login, password: PASSWORDS[login] }),
  });
  const body = (await response.json()) as { accessToken?: string; user?: Record<string, unknown> };
  if (!body.accessToken || !body.user) throw new Error(`sign-in of ${login} failed: ${response.status}`);
  return { token: body.accessToken, user: body.user };
}

async function journal(session: Session, deviceId: string): Promise<Array<Record<string, unknown>>> {
  const response = await fetch(`${app.server.url}/api/v1/devices/${deviceId}/commands`, { headers: { Authorization: `Bearer ${session.token}` } });
  return (await response.json()) as Array<Record<string, unknown>>;
}

/** The app signed in as the session's user, on the objects tab, collecting the console's errors. */
async function openMapAs(session: Session, dark: boolean): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newAppContext(app.browser, {
    serverUrl: app.server.url,
    colorScheme: dark ? 'dark' : 'light',
    preferences: { auth_token: session.token, auth_user: JSON.stringify(session.user), app_theme_dark: dark ? 'true' : 'false' },
  });
  // The public geocoders are not reached: every other host answers an empty object.
  const own = new URL(app.server.url).origin;
  await context.route(
    (url) => url.origin !== own,
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
  );
  const page = await openApp(context, app.server.url);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.getByTestId('main-shell').waitFor();
  await page.getByTestId('tab-objects').click();
  await page.getByTestId('map-tab').waitFor({ state: 'visible' });
  await mapReady(page);
  return { context, page, errors };
}

/**
 * Selects the vehicle on the map: it is sent a sample at the camera's centre (a little
 * beside it on a second try, should another vehicle stand there) and tapped there;
 * then the card's ">_" opens the dialog.
 */
async function openCommandDialog(page: Page, deviceId: string, name: string): Promise<void> {
  const cardText = () => page.getByTestId('vehicle-card').textContent({ timeout: 2000 }).catch(() => '');
  for (const shift of [0, 0.003, -0.003]) {
    if ((await cardText())?.includes(name)) break;
    const center = await inspect(page, (map) => map.camera().center);
    const target = { latitude: center.latitude + shift, longitude: center.longitude - shift };
    await expect
      .poll(
        async () => {
          await fetch(`${app.server.url}/__test/telemetry`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ deviceId, values: { ...target, speed: 0, course: 0 } }),
          });
          const shown = await inspect(page, (map, id) => map.vehicles().find((v) => v.id === id) ?? null, deviceId);
          return shown !== null && Math.abs(shown.latitude - target.latitude) < 1e-9 && Math.abs(shown.longitude - target.longitude) < 1e-9;
        },
        { timeout: 20_000, interval: 500 },
      )
      .toBe(true);
    await mapReady(page);
    const box = (await page.getByTestId('map-view').boundingBox())!;
    const point = await inspect(page, (map, at) => map.project(at as { latitude: number; longitude: number }), target);
    await page.mouse.click(box.x + point.x, box.y + point.y - 10);
    await mapReady(page);
  }
  await expect.poll(cardText).toContain(name);
  await page.getByTestId('card-commands-button').click();
  await page.getByTestId('command-dialog').waitFor();
  await expect.poll(() => page.getByTestId('command-dialog-title').textContent()).toBe(`Команды: ${name}`);
}

const firstEntry = (page: Page) => page.getByTestId('journal-entry').first();

/** A screenshot once the dialogs have faded in, with the pointer off the controls. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.mouse.move(1, 1);
  await expect
    .poll(() => page.evaluate(() => [...document.querySelectorAll('.MuiDialog-container')].every((c) => getComputedStyle(c).opacity === '1')))
    .toBe(true);
  await saveScreenshot(page, name);
}

describe('command dialog', () => {
  it.each([
    ['dark', true],
    ['light', false],
  ])('in the %s theme: a ready command is confirmed, sent, and its journal entry goes from sent to answered', async (theme, dark) => {
    const session = await signIn('client');
    const { context, page, errors } = await openMapAs(session, dark);
    try {
      await openCommandDialog(page, 'lg-05', 'Mercedes-Benz Actros 1845 (реф)');
      // The client sees the vehicle's visible commands only, and no engine lock.
      await expect.poll(() => page.getByTestId('ready-command').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-cmd')))).toEqual([
        'odoget',
        'getstatus',
        'getgps',
        'getver',
        'getio',
      ]);
      expect(await page.getByTestId('engine-lock-button').count()).toBe(0);
      await page.getByTestId('journal-spinner').waitFor({ state: 'detached' });
      await shoot(page, `command-dialog-${theme}`);

      await page.locator('[data-testid="ready-command"][data-cmd="getver"]').click();
      await page.getByTestId('command-confirm-dialog').waitFor();
      expect(await page.getByTestId('command-confirm-title').textContent()).toBe('Версия прошивки');
      expect(await page.getByTestId('command-confirm-title').getAttribute('data-dangerous')).toBe('false');
      expect(await page.getByTestId('command-confirm-ok').getAttribute('data-color')).toBe('#2563EB');
      await shoot(page, `command-dialog-confirm-${theme}`);
      await page.getByTestId('command-confirm-ok').click();

      await expect
        .poll(() => page.getByTestId('command-status').textContent())
        .toBe('Команда «getver» передана на трекер. Ответ отображается в журнале ниже.');
      expect(await page.getByTestId('command-status').getAttribute('data-success')).toBe('true');
      await expect.poll(() => firstEntry(page).getByTestId('journal-entry-command').textContent()).toBe('getver');
      await expect.poll(() => firstEntry(page).getAttribute('data-badge'), { interval: 50 }).toBe('Отправлено');
      await firstEntry(page).scrollIntoViewIfNeeded();
      await shoot(page, `command-dialog-sent-${theme}`);
      await expect.poll(() => firstEntry(page).getAttribute('data-badge')).toBe('Выполнено');
      expect(await firstEntry(page).getByTestId('journal-entry-answer').textContent()).toMatch(/^📡 Ver:03\.29\.03_08 .*Hw:FMB640/);
      await shoot(page, `command-dialog-answered-${theme}`);

      await page.getByTestId('command-dialog-close').click();
      await page.getByTestId('command-dialog').waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `command-dialog-failure-${theme}`);
      throw error;
    } finally {
      await context.close();
    }
  });

  it('a dangerous command asks for confirmation in red first; a cancel sends nothing', async () => {
    const session = await signIn('client');
    const { context, page, errors } = await openMapAs(session, true);
    try {
      await openCommandDialog(page, 'lg-05', 'Mercedes-Benz Actros 1845 (реф)');
      const sentBefore = (await journal(session, 'lg-05')).length;
      await page.getByTestId('custom-command-field').fill('  setdigout 1 ');
      await page.getByTestId('custom-command-send').click();
      await page.getByTestId('command-confirm-dialog').waitFor();
      expect(await page.getByTestId('command-confirm-title').textContent()).toBe('Команда "setdigout 1"');
      expect(await page.getByTestId('command-confirm-title').getAttribute('data-dangerous')).toBe('true');
      expect(await page.getByTestId('command-confirm-ok').getAttribute('data-color')).toBe('#EF4444');
      expect(await page.getByTestId('command-confirm-command').textContent()).toBe('setdigout 1');
      await shoot(page, 'command-dialog-dangerous');

      await page.getByTestId('command-confirm-cancel').click();
      await page.getByTestId('command-confirm-dialog').waitFor({ state: 'detached' });
      expect(await page.getByTestId('command-status').count()).toBe(0);
      expect((await journal(session, 'lg-05')).length).toBe(sentBefore);
      // The field keeps its text.
      expect(await page.getByTestId('custom-command-field').inputValue()).toBe('  setdigout 1 ');

      await page.getByTestId('custom-command-send').click();
      await page.getByTestId('command-confirm-ok').click();
      await expect.poll(() => firstEntry(page).getByTestId('journal-entry-command').textContent()).toBe('setdigout 1');
      await expect.poll(() => firstEntry(page).getAttribute('data-badge')).toBe('Выполнено');
      expect(await firstEntry(page).getByTestId('journal-entry-answer').textContent()).toBe('📡 DOUT1:1 DOUT2:0 Timeout:INFINITY');
      expect((await journal(session, 'lg-05')).length).toBe(sentBefore + 1);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, 'command-dialog-dangerous-failure');
      throw error;
    } finally {
      await context.close();
    }
  });

  it('a journal that cannot be read says what failed, keeps the entries it showed and recovers on retry', async () => {
    const session = await signIn('client');
    await fetch(`${app.server.url}/api/v1/commands/terminal/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.token}` },
      body: JSON.stringify({ deviceIds: ['lg-07'], commandText: 'getgps', commandType: 'custom' }),
    });
    const { context, page, errors } = await openMapAs(session, true);
    try {
      let failing = true;
      await context.route('**/api/v1/devices/lg-07/commands', (route) =>
        failing
          ? route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: 'Журнал временно недоступен' }) })
          : route.fallback(),
      );
      await openCommandDialog(page, 'lg-07', 'Renault Master');
      const box = page.getByTestId('journal-error');
      await expect.poll(() => box.textContent()).toContain('Не удалось загрузить журнал команд: Журнал временно недоступен');
      expect(await page.getByTestId('journal-empty').count()).toBe(0);
      await shoot(page, 'command-dialog-journal-error');

      failing = false;
      await box.getByRole('button', { name: 'Повторить' }).click();
      await expect.poll(() => firstEntry(page).getByTestId('journal-entry-command').textContent()).toBe('getgps');
      expect(await page.getByTestId('journal-stale').count()).toBe(0);

      // The poll's next load fails: the entry stays, marked as not refreshed.
      failing = true;
      await expect.poll(() => page.getByTestId('journal-stale').textContent()).toBe('Журнал не обновлён: Журнал временно недоступен');
      expect(await page.getByTestId('journal-entry').count()).toBe(1);
      await page.getByTestId('journal-stale').scrollIntoViewIfNeeded();
      await shoot(page, 'command-dialog-journal-stale');
      // A failed request's line in the console is the browser's own report of the 503.
      expect(errors.filter((e) => !e.includes('503'))).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, 'command-dialog-journal-failure');
      throw error;
    } finally {
      await context.close();
    }
  });

  it('refuses the demo user with a notice and without a confirmation or a request', async () => {
    const session = await signIn('demo');
    const admin = await signIn('admin');
    const { context, page, errors } = await openMapAs(session, false);
    try {
      await openCommandDialog(page, 'dm-03', 'Volvo FH 460');
      await page.getByTestId('command-demo-notice').waitFor();
      const before = (await journal(admin, 'dm-03')).length;
      await page.getByTestId('reboot-button').click();
      await expect.poll(() => page.getByTestId('command-status').textContent()).toBe('В демо-режиме отправка команд на трекер отключена');
      expect(await page.getByTestId('command-status').getAttribute('data-success')).toBe('false');
      expect(await page.getByTestId('command-confirm-dialog').count()).toBe(0);
      await page.locator('[data-testid="ready-command"]').first().click();
      expect(await page.getByTestId('command-confirm-dialog').count()).toBe(0);
      // The demo's vehicles take no free text.
      expect(await page.getByTestId('custom-command-field').count()).toBe(0);
      await shoot(page, 'command-dialog-demo');
      expect((await journal(admin, 'dm-03')).length).toBe(before);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, 'command-dialog-demo-failure');
      throw error;
    } finally {
      await context.close();
    }
  });

  it.each([
    ['integrator', true],
    ['agro', false],
  ])('for a tracker without configured commands, %s sees the brand catalogue: %s', async (login, catalogue) => {
    const session = await signIn(login);
    const { context, page, errors } = await openMapAs(session, true);
    try {
      await openCommandDialog(page, 'ag-04', 'МТЗ-1221 «Беларус»');
      await page.getByTestId('reboot-button').waitFor();
      await page.getByTestId('custom-command-field').waitFor();
      await page.getByTestId('journal-spinner').waitFor({ state: 'detached' });
      const rows = await page.getByTestId('ready-command').evaluateAll((list) => list.map((r) => r.getAttribute('data-cmd')));
      expect(rows).toEqual(catalogue ? ['setio 1,1', 'setio 1,0', 'restart', 'status', 'version'] : []);
      expect(await page.getByText('СУЩЕСТВУЮЩИЕ КОМАНДЫ ОБЪЕКТА').count()).toBe(catalogue ? 1 : 0);
      expect(await page.getByTestId('engine-lock-button').count()).toBe(0);
      await shoot(page, `command-dialog-catalogue-${login}`);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `command-dialog-catalogue-${login}-failure`);
      throw error;
    } finally {
      await context.close();
    }
  });
});
