// The settings tab against the stand-in server: theme and language, the live
// channel's badge across a server restart, signing out, the profile with the
// password change, the saved accounts, and the demo user's locks.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { setUpStandInApp } from './support/app_test';
import { saveScreenshot } from './support/browser';
import { inspect, mapReady } from './support/map';

const app = setUpStandInApp();

type Theme = 'dark' | 'light';

/**
 * Errors the page logged, apart from the browser's own lines about requests that
 * fail on purpose: the refused connections of a server that is down, a refusal
 * that a test asks for.
 */
function watchConsole(page: Page): { errors: string[]; expectOutage(on: boolean): void; expectRefusal(status: number): void } {
  const errors: string[] = [];
  let outage = false;
  const refusals = new Set<number>();
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (outage && /ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|WebSocket connection .* failed|Failed to load resource/.test(text)) return;
    const status = /^Failed to load resource: the server responded with a status of (\d+)/.exec(text);
    if (status && refusals.has(Number(status[1]))) return;
    errors.push(text);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return { errors, expectOutage: (on) => (outage = on), expectRefusal: (status) => refusals.add(status) };
}

interface SettingsPage {
  context: BrowserContext;
  page: Page;
  console: ReturnType<typeof watchConsole>;
}

interface Session {
  token: string;
  user: Record<string, unknown>;
}

/** Signs in through the REST interface, as an earlier run of the app did. */
async function signInAs(login: string, password = `${login}123`): Promise<Session> {
  const response = await fetch(`${app.server.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login, password }),
  });
  const body = (await response.json()) as { accessToken?: string; user?: Record<string, unknown> };
  if (!body.accessToken || !body.user) throw new Error(`sign-in of ${login} failed: ${response.status}`);
  return { token: body.accessToken, user: body.user };
}

/** The app signed in with the session (as a run before left it), on the settings tab. */
async function openSettings(options: { session?: Session; theme?: Theme; language?: string } = {}): Promise<SettingsPage> {
  const preferences: Record<string, string> = { app_theme_dark: options.theme === 'light' ? 'false' : 'true' };
  if (options.session) {
    preferences.auth_token = options.session.token;
    preferences.auth_user = JSON.stringify(options.session.user);
  }
  if (options.language) preferences.app_language = options.language;
  const context = await app.newContext({ preferences, colorScheme: options.theme ?? 'dark' });
  const page = await context.newPage();
  const console = watchConsole(page);
  await page.goto(`${app.server.url}/`);
  if (options.session) await showSettingsTab(page);
  return { context, page, console };
}

async function showSettingsTab(page: Page): Promise<void> {
  await page.getByTestId('main-shell').waitFor();
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-screen').waitFor({ state: 'visible' });
}

/** A screenshot once the dialogs' and sheets' transitions have ended. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await saveScreenshot(page, name);
}

const snack = (page: Page) => page.getByTestId('snack-bar').last();
const pageColor = (page: Page) => page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="settings-screen"]')!).backgroundColor);
const DARK_PAGE = 'rgb(15, 23, 42)';
const LIGHT_PAGE = 'rgb(241, 245, 249)';
const DEMO_TOAST = 'Функция отключена в демо-режиме';

/** Registers a new client account and gives its session. */
async function newAccount(name: string): Promise<Session & { login: string; password: string }> {
  const login = `${name}${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const password = 'start123';
  const response = await fetch(`${app.server.url}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ fullName: 'ТОВ «Нові Колеса»', phone: '+380441234567', login, password, accountType: 'client' }),
  });
  const body = (await response.json()) as { accessToken: string; user: Record<string, unknown> };
  return { token: body.accessToken, user: body.user, login, password };
}

/** The live channel's sockets on the server that were opened with the token. */
async function socketsOf(token: string): Promise<number> {
  const sockets = await app.server.io.of('/telemetry').fetchSockets();
  return sockets.filter((socket) => (socket.handshake.auth as { token?: string }).token === token).length;
}

/** Whether the server has a live-channel socket of the user open. */
async function userConnected(userId: string): Promise<boolean> {
  const sockets = await app.server.io.of('/telemetry').fetchSockets();
  return sockets.some((socket) => app.server.ctx.store.userForToken(String((socket.handshake.auth as { token?: string }).token))?.id === userId);
}

/** The ids of the vehicles on the live map. */
async function mapVehicleIds(page: Page): Promise<string[]> {
  return inspect(page, (map) => map.vehicles().map((v) => v.id).sort());
}

/** A vehicle's position on the live map. */
async function mapPosition(page: Page, id: string): Promise<[number, number] | null> {
  return inspect(
    page,
    (map, wanted) => {
      const vehicle = map.vehicles().find((v) => v.id === wanted);
      return vehicle ? [vehicle.latitude, vehicle.longitude] : null;
    },
    id,
  ) as Promise<[number, number] | null>;
}

/** Pushes one telemetry sample of the vehicle a little north-east of where it is, as its tracker would. */
async function moveVehicle(id: string): Promise<[number, number]> {
  const payload = (app.server.ctx.fleet.liveState(id)?.payload ?? {}) as { latitude?: number; longitude?: number };
  const target: [number, number] = [(payload.latitude ?? 50.45) + 0.01, (payload.longitude ?? 30.52) + 0.01];
  const response = await fetch(`${app.server.url}/__test/telemetry`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ deviceId: id, values: { latitude: target[0], longitude: target[1], speed: 42 } }),
  });
  expect(response.ok).toBe(true);
  return target;
}

/**
 * The objects tab shows the vehicles of the user's account (by their id prefix), and
 * a position that the tracker of one of them sends moves it: the live channel carries
 * this account's telemetry.
 */
async function expectOwnVehiclesMoving(page: Page, prefix: string, userId: string): Promise<void> {
  await page.getByTestId('tab-objects').click();
  await page.getByTestId('map-tab').waitFor({ state: 'visible' });
  await mapReady(page);
  await expect
    .poll(async () => {
      const ids = await mapVehicleIds(page);
      return ids.length > 0 && ids.every((id) => id.startsWith(prefix));
    })
    .toBe(true);
  await expect.poll(() => userConnected(userId)).toBe(true);
  const ids = await mapVehicleIds(page);
  // A parked vehicle: the simulator sends nothing for it that could move it elsewhere meanwhile.
  const id = ids.find((candidate) => !app.server.ctx.fleet.liveState(candidate)?.state.moving) ?? ids[0]!;
  const target = await moveVehicle(id);
  await expect
    .poll(async () => {
      const shown = await mapPosition(page, id);
      return shown !== null && Math.abs(shown[0] - target[0]) < 1e-6 && Math.abs(shown[1] - target[1]) < 1e-6;
    })
    .toBe(true);
}

/** Texts of the shown page that stick out of the screen, or are cut without an ellipsis. */
async function cutOffTexts(page: Page, root: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const width = window.innerWidth;
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(`${selector} *`))) {
      if (el.children.length > 0 || !el.textContent?.trim()) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0) continue;
      const clipped = el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).textOverflow !== 'ellipsis';
      if (box.left < -1 || box.right > width + 1 || clipped) out.push(el.textContent.trim());
    }
    return out;
  }, root);
}

describe('settings page', () => {
  it.each<[Theme, string, string]>([
    ['dark', 'ru', 'Мульти-аккаунт'],
    ['light', 'uk', 'Мульти-аккаунт'],
    ['dark', 'en', 'Multi-Account'],
    ['light', 'ru', 'Мульти-аккаунт'],
  ])('draws the whole page in the %s theme in %s, every text on screen', async (theme, language, tooltip) => {
    const { page, console } = await openSettings({ session: await signInAs('client'), theme, language });
    await expect.poll(() => page.getByTestId('live-channel-badge').getAttribute('data-connected')).toBe('true');
    expect(await page.getByTestId('account-name').textContent()).toBe('Олександр Коваль');
    expect(await page.getByTestId('accounts-button').getAttribute('aria-label')).toBe(tooltip);
    expect(await cutOffTexts(page, '[data-testid="settings-screen"]')).toEqual([]);
    await shot(page, `settings-${theme}-${language}-top`);
    await page.getByTestId('logout-button').scrollIntoViewIfNeeded();
    await shot(page, `settings-${theme}-${language}-bottom`);
    expect(console.errors).toEqual([]);
  });

  it('switches the theme and the language at once, and both hold after a reload', async () => {
    const { page, console } = await openSettings({ session: await signInAs('client') });
    expect(await pageColor(page)).toBe(DARK_PAGE);
    await page.getByTestId('theme-switch').click();
    await expect.poll(() => pageColor(page)).toBe(LIGHT_PAGE);
    expect(await page.getByTestId('theme-entry').textContent()).toContain('Светлая пастельная тема');
    await page.getByTestId('language-chip-en').click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Settings');
    expect(await page.getByTestId('language-chip-en').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('tab-settings').textContent()).toBe('Settings');

    await page.reload();
    await showSettingsTab(page);
    await expect.poll(() => pageColor(page)).toBe(LIGHT_PAGE);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Settings');
    expect(await page.getByTestId('theme-entry').textContent()).toContain('Light Pastel Theme');
    await page.getByTestId('language-chip-uk').click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Налаштування');
    expect(console.errors).toEqual([]);
  });

  it('follows the live channel while the server goes down and comes back', async () => {
    const { page, console } = await openSettings({ session: await signInAs('client') });
    const badge = page.getByTestId('live-channel-badge');
    await expect.poll(() => badge.getAttribute('data-connected')).toBe('true');
    expect(await badge.textContent()).toBe('Подключен');
    console.expectOutage(true);
    const stopped = await app.stopServer();
    try {
      await expect.poll(() => badge.getAttribute('data-connected')).toBe('false');
      expect(await badge.textContent()).toBe('Ожидание');
      await page.getByTestId('live-channel-entry').scrollIntoViewIfNeeded();
      await shot(page, 'settings-live-channel-waiting');
    } finally {
      await stopped.restart();
    }
    await expect.poll(() => badge.getAttribute('data-connected'), { timeout: 30_000 }).toBe('true');
    console.expectOutage(false);
    expect(await badge.textContent()).toBe('Подключен');
    expect(console.errors).toEqual([]);
  });

  it('changes the server from its own dialog and announces the normalised address', async () => {
    const { page, console } = await openSettings({ session: await signInAs('client') });
    await page.getByTestId('server-entry').click();
    const dialog = page.getByTestId('server-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Сменить адрес сервера');
    await shot(page, 'settings-server-dialog');
    const port = new URL(app.server.url).port;
    await page.getByTestId('server-url-field').fill(`http://localhost:${port}/`);
    await dialog.getByRole('button', { name: 'Сохранить' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => snack(page).textContent()).toBe(`Сервер изменен на: http://127.0.0.1:${port}`);
    expect(await page.getByTestId('server-url').textContent()).toBe(`http://127.0.0.1:${port}`);
    expect(console.errors).toEqual([]);
  });

  it('draws its dialogs dark over the light page', async () => {
    const { page, console } = await openSettings({ session: await signInAs('client'), theme: 'light' });
    await page.getByTestId('server-entry').click();
    await page.getByTestId('server-dialog').waitFor();
    await shot(page, 'settings-server-dialog-light');
    await page.getByTestId('server-dialog').getByRole('button', { name: 'Отмена' }).click();
    await page.getByTestId('server-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('accounts-button').click();
    await page.getByTestId('accounts-empty').waitFor();
    await shot(page, 'accounts-empty-light');
    await page.getByTestId('add-account-button').click();
    await page.getByTestId('add-login-field').waitFor();
    await shot(page, 'accounts-form-light');
    await page.getByTestId('multi-account-close').click();
    await page.getByTestId('multi-account-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('logout-button').click();
    await page.getByTestId('logout-dialog').waitFor();
    await shot(page, 'settings-logout-confirm-light');
    await page.getByTestId('logout-cancel').click();
    expect(console.errors).toEqual([]);
  });

  it('opens the garage sheet', async () => {
    const { page } = await openSettings({ session: await signInAs('client') });
    await page.getByTestId('garage-entry').click();
    await page.getByTestId('garage-dialog').waitFor();
    await shot(page, 'settings-garage');
  });
});

describe('signing out', () => {
  it('asks, disconnects, shows the sign-in screen, and a new sign-in gets its alerts once', async () => {
    const session = await signInAs('client');
    const { page, console } = await openSettings({ session });
    await expect.poll(() => socketsOf(session.token)).toBe(1);

    // A tap outside the confirmation keeps the user signed in.
    await page.getByTestId('logout-button').click();
    await page.getByTestId('logout-dialog').waitFor();
    await shot(page, 'settings-logout-confirm');
    await page.mouse.click(8, 8);
    await page.getByTestId('logout-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('logout-button').click();
    await page.getByTestId('logout-cancel').click();
    await page.getByTestId('logout-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('settings-screen').isVisible()).toBe(true);
    expect(await socketsOf(session.token)).toBe(1);

    await page.getByTestId('logout-button').click();
    await page.getByTestId('logout-confirm').click();
    await page.getByTestId('login-screen').waitFor();
    expect(await page.getByTestId('main-shell').count()).toBe(0);
    await expect.poll(() => socketsOf(session.token)).toBe(0);
    // The token is forgotten: a new start opens on the sign-in screen.
    await page.reload();
    await page.getByTestId('login-screen').waitFor();

    await page.getByTestId('login-field').fill('client');
    await page.getByTestId('password-field').fill('client123');
    await page.getByTestId('sign-in-button').click();
    await page.getByTestId('main-shell').waitFor({ timeout: 20_000 });
    await page.getByTestId('tab-objects').click();
    await expect.poll(() => userConnected('usr-client')).toBe(true);
    const emitted = await fetch(`${app.server.url}/__test/emit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ event: 'alert:triggered', userId: 'usr-client', payload: { rule_name: 'Превышение скорости', message: 'lg-01: 97 км/ч', device_id: 'lg-01' } }),
    });
    // One channel of the user: the one of the new sign-in.
    expect(await emitted.json()).toEqual({ delivered: 1 });
    await page.getByTestId('alert-banner').waitFor();
    expect(await page.getByTestId('alert-banner').count()).toBe(1);
    expect(console.errors).toEqual([]);
  });
});

describe('profile', () => {
  it.each<Theme>(['dark', 'light'])('saves the changed contact data and checks the password change (%s theme)', async (theme) => {
    const account = await newAccount('profile');
    const { page, console } = await openSettings({ session: account, theme });
    await page.getByTestId('profile-entry').click();
    await page.getByTestId('user-profile-screen').waitFor();
    const name = page.getByTestId('profile-name-field');
    // Filled in from the account's own record.
    await expect.poll(() => name.inputValue()).toBe('ТОВ «Нові Колеса»');
    expect(await page.getByTestId('profile-phone-field').inputValue()).toBe('+380441234567');
    expect(await page.getByTestId('profile-email-field').inputValue()).toBe('');
    expect(await cutOffTexts(page, '[data-testid="profile-tab-data"]')).toEqual([]);
    await shot(page, `profile-data-${theme}`);

    await name.fill('ТОВ «Нові Колеса Плюс»');
    await page.getByTestId('profile-phone-field').fill('+380441230000');
    await page.getByTestId('profile-save-button').click();
    await expect.poll(() => snack(page).textContent()).toBe('Профиль успешно сохранен');
    const user = app.server.ctx.store.findUserByLogin(account.login)!;
    expect([user.fullName, user.phone, user.email]).toEqual(['ТОВ «Нові Колеса Плюс»', '+380441230000', '']);

    await page.getByTestId('profile-tab-1').click();
    await page.getByTestId('current-password-field').waitFor({ state: 'visible' });
    const fill = async (current: string, next: string, repeated: string) => {
      await page.getByTestId('current-password-field').fill(current);
      await page.getByTestId('new-password-field').fill(next);
      await page.getByTestId('confirm-password-field').fill(repeated);
      await page.getByTestId('change-password-button').click();
    };
    // The server refuses the wrong current password with 400.
    console.expectRefusal(400);
    const cases: Array<[string, string, string, string]> = [
      ['', 'better123', 'better123', 'Заполните текущий и новый пароль'],
      [account.password, 'abc', 'abd', 'Новые пароли не совпадают'],
      [account.password, 'abcde', 'abcde', 'Пароль должен содержать не менее 6 символов'],
      ['wrong-one', 'better123', 'better123', 'Неверный текущий пароль или ошибка сервера'],
      [account.password, 'better123', 'better123', 'Пароль успешно изменен'],
    ];
    for (const [current, next, repeated, message] of cases) {
      await fill(current, next, repeated);
      await expect.poll(() => snack(page).textContent()).toBe(message);
    }
    expect(await page.getByTestId('current-password-field').inputValue()).toBe('');
    const relogin = await fetch(`${app.server.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login: account.login, password: 'better123' }),
    });
    expect(relogin.status).toBe(200);
    await page.getByTestId('biometrics-switch').click();
    await shot(page, `profile-security-${theme}`);

    await page.getByTestId('profile-tab-2').click();
    await page.getByTestId('timezone-select').click();
    await page.getByTestId('timezone-Europe/London').click();
    await page.getByTestId('unit-nautical').click();
    await page.getByTestId('regional-save-button').click();
    await expect.poll(() => snack(page).textContent()).toBe('Настройки региона и единиц сохранены');
    expect(user.settings).toMatchObject({ timezone: 'Europe/London', units: 'nautical' });
    await shot(page, `profile-regional-${theme}`);
    // A swipe that comes to rest on the first pane selects its tab.
    await page.getByTestId('profile-panes').evaluate((panes) => panes.scrollTo({ left: 0 }));
    await expect.poll(() => page.getByTestId('profile-tab-0').getAttribute('aria-selected')).toBe('true');

    // Back on the settings page, the card shows the saved name.
    await page.getByTestId('profile-back').click();
    await expect.poll(() => page.getByTestId('account-name').textContent()).toBe('ТОВ «Нові Колеса Плюс»');
    expect(console.errors).toEqual([]);
  });
});

describe('saved accounts', () => {
  it('adds a second account, switches to it and back with each fleet live, and forgets it', async () => {
    const { page, console } = await openSettings({ session: await signInAs('client') });
    const dialog = page.getByTestId('multi-account-dialog');
    const openDialog = async () => {
      await page.getByTestId('tab-settings').click();
      await page.getByTestId('accounts-button').click();
      await dialog.waitFor();
    };
    const addAccount = async (login: string, password: string) => {
      await page.getByTestId('add-account-button').click();
      await page.getByTestId('add-login-field').fill(login);
      await page.getByTestId('add-password-field').fill(password);
      await page.getByTestId('add-submit-button').click();
    };

    // Signed in before this phone kept a list: nothing saved yet.
    await openDialog();
    await page.getByTestId('accounts-empty').waitFor();
    await shot(page, 'accounts-empty');
    await addAccount('client', 'client123');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => snack(page).textContent()).toBe('Успешный вход под аккаунтом client');

    await openDialog();
    await addAccount('secure', 'secure123');
    await expect.poll(() => page.getByTestId('add-error').textContent()).toBe(
      'Для этой учетной записи нужен код 2FA. Войдите в нее с экрана входа, указав код.',
    );
    await shot(page, 'accounts-form-two-factor');
    await page.getByTestId('add-login-field').fill('agro');
    await page.getByTestId('add-password-field').fill('agro123');
    await page.getByTestId('add-submit-button').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('account-name').textContent()).toBe('Марина Шевченко');
    await expectOwnVehiclesMoving(page, 'ag-', 'usr-agro');

    await openDialog();
    await expect.poll(() => page.getByTestId('account-tile').count()).toBe(2);
    expect(await page.getByTestId('account-tile-name').allTextContents()).toEqual(['ТОВ «Логістик Плюс»', 'Агро-Юг']);
    expect(await page.getByTestId('account-tile').nth(1).getAttribute('data-current')).toBe('true');
    expect(await cutOffTexts(page, '[data-testid="multi-account-dialog"]')).toEqual([]);
    await shot(page, 'accounts-list');
    await page.getByTestId('account-tile-switch').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => snack(page).textContent()).toBe('Переключено на аккаунт: ТОВ «Логістик Плюс»');
    await expectOwnVehiclesMoving(page, 'lg-', 'usr-client');

    await openDialog();
    await expect.poll(() => page.getByTestId('account-tile').count()).toBe(2);
    await page.getByTestId('account-tile-delete').nth(1).click();
    await expect.poll(() => page.getByTestId('account-tile-name').allTextContents()).toEqual(['ТОВ «Логістик Плюс»']);
    await page.getByTestId('multi-account-close').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('account-name').textContent()).toBe('Олександр Коваль');
    expect(console.errors).toEqual([]);
  });
});

describe('demo user', () => {
  it.each<Theme>(['dark', 'light'])('sees the account actions and the server editor locked (%s theme)', async (theme) => {
    const { page, console } = await openSettings({ theme });
    await page.getByTestId('demo-button').click();
    await showSettingsTab(page);
    await page.getByTestId('demo-notice').waitFor();
    expect(await page.getByTestId('demo-notice').textContent()).toContain('Демо-режим (Ознакомление)');
    for (const entry of ['profile-entry', 'saved-accounts-entry', 'garage-entry', 'server-entry']) {
      expect(await page.getByTestId(`${entry}-lock`).count()).toBe(1);
    }
    expect(await page.getByTestId('accounts-button').getAttribute('aria-label')).toBe('Мульти-аккаунт (lock)');
    await shot(page, `settings-demo-${theme}`);

    for (const control of ['profile-entry', 'saved-accounts-entry', 'garage-entry', 'server-entry', 'accounts-button']) {
      await page.getByTestId(control).click();
      await expect.poll(() => snack(page).textContent()).toBe(DEMO_TOAST);
      expect(await page.getByTestId('user-profile-screen').count()).toBe(0);
      expect(await page.locator('[data-testid="multi-account-dialog"], [data-testid="server-dialog"], [data-testid="garage-dialog"]').count()).toBe(0);
    }
    // The theme and the language still change.
    await page.getByTestId('theme-switch').click();
    await expect.poll(() => pageColor(page)).toBe(theme === 'dark' ? LIGHT_PAGE : DARK_PAGE);
    await page.getByTestId('language-chip-en').click();
    await expect.poll(() => page.getByTestId('demo-notice').textContent()).toContain('Demo Mode (Preview)');
    expect(console.errors).toEqual([]);
  });
});
