// The sign-in screen against the stand-in server. Every sign-in and registration
// waits out the five-second robot check, so the flows run side by side, one
// browser context each.
import { describe, it, type ExpectStatic } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { deadPortUrl } from '../src/test_support/stand_in_server';
import { startServer } from './support/server';
import { setUpStandInApp } from './support/app_test';
import { newAppContext, openApp, saveScreenshot } from './support/browser';

const app = setUpStandInApp();

/** The sign-in screen of a fresh app (dark and Russian unless told otherwise) on the given server. */
async function signInScreen(
  options: { serverUrl?: string | null; dark?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const preferences: Record<string, string> = {};
  if (options.dark === false) preferences.app_theme_dark = 'false';
  // null: no stored server address.
  const serverUrl = options.serverUrl === null ? undefined : (options.serverUrl ?? app.server.url);
  const context = await newAppContext(app.browser, { serverUrl, preferences });
  const page = await openApp(context, app.server.url);
  await page.getByTestId('login-screen').waitFor();
  return { context, page };
}

async function fillSignIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByTestId('login-field').fill(login);
  await page.getByTestId('password-field').fill(password);
  await page.getByTestId('sign-in-button').click();
}

const button = (page: Page) => page.getByTestId('sign-in-button');
const message = (page: Page) => page.getByTestId('form-message');

declare global {
  interface Window {
    countdownSteps?: number[];
  }
}

const VERIFYING = /^Проверка что вы не робот\.\.\. \(([1-5]) с\)$/;
const LOCKED = /^Повтор через: 0:0([1-4])$/;

/**
 * Keeps, in the page, every number that a countdown text shows from now on. An observer
 * sees each step as it is drawn, so a busy machine cannot make the test miss a step that
 * shows for one second, as a poll could.
 */
async function recordCountdown(page: Page, pattern: RegExp): Promise<void> {
  await page.evaluate((source) => {
    const re = new RegExp(source);
    const steps: number[] = [];
    window.countdownSteps = steps;
    const read = () => {
      for (const el of Array.from(document.querySelectorAll('body *'))) {
        if (el.children.length > 0) continue;
        const match = re.exec(el.textContent?.trim() ?? '');
        if (match) {
          const step = Number(match[1]);
          if (steps[steps.length - 1] !== step) steps.push(step);
          return;
        }
      }
    };
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, pattern.source);
}

/** The first number the recorded countdown showed, once it has shown one. */
async function firstStep(page: Page, timeout = 5_000): Promise<number> {
  const handle = await page.waitForFunction(() => window.countdownSteps?.[0] ?? null, undefined, { timeout });
  return (await handle.jsonValue()) as number;
}

/** The numbers the recorded countdown has shown so far, in order. */
async function stepsShown(page: Page): Promise<number[]> {
  return page.evaluate(() => window.countdownSteps ?? []);
}

/** True for a countdown of at least two steps, each below the one before. */
function countsDown(steps: number[]): boolean {
  return steps.length >= 2 && steps.every((step, i) => i === 0 || step < steps[i - 1]!);
}

/**
 * While the success snack bar shows over the shell: it sits above the bottom bar, and a tap
 * on a tab reaches the tab. The page first loses the focus (as when the user looks at another
 * app), which holds the snack bar's timer, so that a busy machine cannot outlast it.
 */
async function expectTabsReachableUnderSnackBar(expect: ExpectStatic, page: Page, snackText: string, screenshot: string): Promise<void> {
  const snack = page.getByTestId('snack-bar');
  await snack.getByText(snackText).waitFor();
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  await page.getByTestId('bottom-bar').waitFor();
  const layout = () =>
    page.evaluate(() => {
      const snackBox = document.querySelector('[data-testid="snack-bar"]')?.getBoundingClientRect();
      const barBox = document.querySelector('[data-testid="bottom-bar"]')!.getBoundingClientRect();
      const tab = document.querySelector('[data-testid="tab-reports"]')!;
      const tabBox = tab.getBoundingClientRect();
      const hit = document.elementFromPoint(tabBox.left + tabBox.width / 2, tabBox.top + tabBox.height / 2);
      return {
        snackShown: !!snackBox,
        snackAboveBar: !!snackBox && snackBox.bottom <= barBox.top,
        tapReachesTab: !!hit && tab.contains(hit),
      };
    });
  await expect.poll(layout).toEqual({ snackShown: true, snackAboveBar: true, tapReachesTab: true });
  await saveScreenshot(page, screenshot);
  await page.getByTestId('tab-reports').click();
  // The tap went through while the snack bar was still up.
  const snackUpAtTap = (await snack.count()) === 1;
  await page.getByTestId('reports-screen').waitFor({ state: 'visible' });
  expect(snackUpAtTap).toBe(true);
}

/** The account a registration created, once the server has it. */
function registered(login: string) {
  return app.server.ctx.store.findUserByLogin(login);
}

describe.concurrent('sign-in screen', () => {
  it('signs in after the robot check and reaches the shell', async ({ expect }) => {
    const { context, page } = await signInScreen();
    await recordCountdown(page, VERIFYING);
    await fillSignIn(page, 'client', 'client123');
    const first = await firstStep(page);
    expect(first).toBeGreaterThanOrEqual(3);
    expect(await button(page).isDisabled()).toBe(true);
    await page.getByTestId('main-shell').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('login-screen').count()).toBe(0);
    // The check counted down, a step a second, before the request went out.
    expect(countsDown(await stepsShown(page))).toBe(true);
    await context.close();
  });

  it('shows the server message for a wrong password and lets the user try again', async ({ expect }) => {
    const { context, page } = await signInScreen();
    await fillSignIn(page, 'agro', 'not-the-password');
    await message(page).getByText(/^Неверный логин или пароль\. Осталось попыток: \d$/).waitFor({ timeout: 10_000 });
    expect(await button(page).isEnabled()).toBe(true);
    expect(await button(page).textContent()).toBe('Войти в систему');
    expect(await page.getByTestId('login-field').inputValue()).toBe('agro');
    await context.close();
  });

  it('asks for the two-factor code and accepts it', async ({ expect }) => {
    const { context, page } = await signInScreen();
    await fillSignIn(page, 'secure', 'secure123');
    const code = page.getByTestId('two-factor-field');
    await code.waitFor({ timeout: 10_000 });
    expect(await message(page).textContent()).toBe('Введите 6-значный код из Google Authenticator');
    expect(await button(page).textContent()).toBe('Подтвердить код 2FA');
    expect(await page.getByLabel('6-значный код 2FA (Код Google Authenticator)').count()).toBe(1);
    // Label and frame are amber before the field is focused.
    const look = await page.evaluate(() => {
      const input = document.querySelector('[data-testid="two-factor-field"]')!;
      const root = input.closest('.MuiTextField-root')!;
      return {
        focused: document.activeElement === input,
        frame: getComputedStyle(root.querySelector('fieldset')!).borderTopColor,
        label: getComputedStyle(root.querySelector('label')!).color,
      };
    });
    expect(look).toEqual({ focused: false, frame: 'rgb(245, 158, 11)', label: 'rgb(245, 158, 11)' });
    await saveScreenshot(page, 'login-two-factor-dark');
    await code.fill('246810');
    await button(page).click();
    await page.getByTestId('main-shell').waitFor({ timeout: 10_000 });
    await context.close();
  });

  it('counts a lockout down in minutes and seconds and enables the button at its end', async ({ expect }) => {
    const { context, page } = await signInScreen();
    await recordCountdown(page, LOCKED);
    await fillSignIn(page, 'locked', 'locked123');
    const first = await firstStep(page, 10_000);
    expect(first).toBeGreaterThanOrEqual(2);
    expect(await button(page).isDisabled()).toBe(true);
    expect(await message(page).textContent()).toBe('Аккаунт заблокирован. Повторный ввод допускается через 4 сек');
    // Grey while locked.
    await expect.poll(() => button(page).evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(107, 114, 128)');
    await saveScreenshot(page, 'login-lockout-dark');
    // The demo entrance stays usable during a lockout.
    expect(await page.getByTestId('demo-button').isEnabled()).toBe(true);
    await page.getByText('Войти в систему').waitFor({ timeout: 6_000 });
    expect(await button(page).isEnabled()).toBe(true);
    expect(await message(page).count()).toBe(0);
    expect(countsDown(await stepsShown(page))).toBe(true);
    await context.close();
  });

  it('enters the demo at once with a blue note over the shell', async ({ expect }) => {
    const { context, page } = await signInScreen();
    await page.getByTestId('demo-button').click();
    await page.getByTestId('main-shell').waitFor();
    const snack = page.getByTestId('snack-bar');
    await snack.getByText('Вход в демо-режим выполнен! Доступны объекты MAN, Volvo, Daf.').waitFor();
    await expect.poll(() => snack.evaluate((s) => getComputedStyle(s).backgroundColor)).toBe('rgb(2, 132, 199)');
    await expectTabsReachableUnderSnackBar(expect, page, 'Вход в демо-режим выполнен! Доступны объекты MAN, Volvo, Daf.', 'login-demo-snack-dark');
    await context.close();
  });

  it.for([
    ['client', 'Создать аккаунт'],
    ['integrator', 'Стать интегратором'],
  ] as const)('registers an account of type %s and opens the shell with a green note', async ([type, submitLabel], { expect }) => {
    const { context, page } = await signInScreen({ dark: type === 'client' });
    const login = `e2e-${type}-${Date.now()}`;
    await page.getByTestId('tab-register').click();
    if (type === 'integrator') await page.getByTestId('account-integrator').click();
    await expect.poll(() => page.getByTestId('register-button').textContent()).toBe(submitLabel);
    // A form error first: the phone lacks its "+".
    await page.getByTestId('reg-full-name').fill('Тарас Шевчук');
    await page.getByTestId('reg-phone').fill('38 (050) 123-45-67');
    await page.getByTestId('reg-login').fill(login);
    await page.getByTestId('reg-password').fill('secret1');
    await page.getByTestId('register-button').click();
    await expect.poll(() => message(page).textContent()).toBe(
      'Номер телефона обязателен и должен начинаться с + (например: +380501234567)',
    );
    await saveScreenshot(page, `login-registration-${type === 'client' ? 'dark' : 'light'}`);

    await page.getByTestId('reg-phone').fill('+38 (050) 123-45-67');
    await recordCountdown(page, VERIFYING);
    await page.getByTestId('register-button').click();
    await firstStep(page);
    expect(await message(page).count()).toBe(0);
    await page.getByTestId('main-shell').waitFor({ timeout: 10_000 });
    const snack = page.getByTestId('snack-bar');
    await snack.getByText('Регистрация успешна! Добро пожаловать в Kelvaro Fleet.').waitFor();
    await expect.poll(() => snack.evaluate((s) => getComputedStyle(s).backgroundColor)).toBe('rgb(16, 185, 129)');
    await expectTabsReachableUnderSnackBar(expect, page, 'Регистрация успешна! Добро пожаловать в Kelvaro Fleet.', `login-registration-snack-${type === 'client' ? 'dark' : 'light'}`);
    expect(registered(login)).toMatchObject({ accountType: type, phone: '+380501234567', fullName: 'Тарас Шевчук' });
    await context.close();
  });

  it('highlights the chip of the current address and saves a typed http://localhost:3000/ as http://127.0.0.1:3000', async ({ expect }) => {
    const { context, page } = await signInScreen();
    await page.getByTestId('server-button').click();
    const dialog = page.getByTestId('server-dialog');
    await dialog.waitFor();
    const field = page.getByTestId('server-url-field');
    expect(await field.inputValue()).toBe(app.server.url);
    const pressed = async () =>
      Promise.all(['cloud', 'usb', 'wifi'].map((id) => page.getByTestId(`preset-${id}`).getAttribute('aria-pressed')));
    expect(await pressed()).toEqual(['false', 'true', 'false']);
    await saveScreenshot(page, 'login-server-dialog-dark');

    // A chip tap moves the highlight; Cancel keeps the address.
    await page.getByTestId('preset-wifi').click();
    await expect.poll(pressed).toEqual(['false', 'false', 'true']);
    await page.getByText('Отмена').click();
    await dialog.waitFor({ state: 'detached' });

    await page.getByTestId('server-button').click();
    await expect.poll(() => field.inputValue()).toBe(app.server.url);
    await field.fill('http://localhost:3000/');
    await page.getByText('Сохранить').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.custom_server_url'))).toBe(
      'http://127.0.0.1:3000',
    );
    await page.getByTestId('server-button').click();
    await expect.poll(() => field.inputValue()).toBe('http://127.0.0.1:3000');
    await expect.poll(pressed).toEqual(['false', 'true', 'false']);
    await context.close();
  });

  it('hides the demo entrance after saving a server that switched the demo off', async () => {
    const noDemo = await startServer();
    noDemo.ctx.store.publicDemoEnabled = false;
    try {
      const { context, page } = await signInScreen();
      await page.getByTestId('demo-entrance').waitFor();
      await page.getByTestId('server-button').click();
      await page.getByTestId('server-url-field').fill(noDemo.url);
      await page.getByText('Сохранить').click();
      await page.getByTestId('demo-entrance').waitFor({ state: 'detached' });
      await context.close();
    } finally {
      await noDemo.close();
    }
  });

  it('switches every text at once with the language pills, leaving a shown message as it was', async ({ expect }) => {
    const { context, page } = await signInScreen({ dark: false });
    await button(page).click();
    await expect.poll(() => message(page).textContent()).toBe('Введите логин и пароль');
    const texts = async () => ({
      subtitle: await page.getByText(/^B2B GPS/).textContent(),
      tabs: await page.getByRole('tab').allTextContents(),
      login: await page.getByLabel(/^(Логин|Логін|Login)/).count(),
      button: await button(page).textContent(),
      demo: await page.getByTestId('demo-entrance').textContent(),
      tooltip: await page.getByTestId('server-button').getAttribute('aria-label'),
      message: await message(page).textContent(),
      lang: await page.evaluate(() => document.documentElement.lang),
    });

    await page.getByTestId('lang-EN').click();
    await page.getByText('B2B GPS Telematics & Fleet Monitoring').waitFor();
    expect(await texts()).toEqual({
      subtitle: 'B2B GPS Telematics & Fleet Monitoring',
      tabs: ['Sign In', 'Registration'],
      login: 1,
      button: 'Sign In',
      demo: 'SERVER PREVIEW🎯 Demo access without registration (MAN, Volvo, Daf)',
      tooltip: 'Server Settings',
      message: 'Введите логин и пароль',
      lang: 'en',
    });
    expect(await page.getByTestId('lang-EN').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByLabel('Login or Email').count()).toBe(1);
    expect(await page.getByLabel('Password', { exact: true }).count()).toBe(1);

    await page.getByTestId('lang-UA').click();
    await page.getByText('B2B GPS Телематика та Моніторинг Автопарку').waitFor();
    expect(await page.getByRole('tab').allTextContents()).toEqual(['Вхід', 'Реєстрація']);
    expect(await button(page).textContent()).toBe('Увійти в систему');
    expect(await page.getByLabel('Логін або Email').count()).toBe(1);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.app_language'))).toBe('uk');

    await page.getByTestId('lang-RU').click();
    await page.getByText('B2B GPS Телематика & Мониторинг Автопарка').waitFor();
    expect(await page.getByRole('tab').allTextContents()).toEqual(['Вход', 'Регистрация']);
    await context.close();
  });

  it('talks to the server that served it when no address is stored, whatever its port', async ({ expect }) => {
    // The app is built without a server address; this server runs on a free port.
    const { context, page } = await signInScreen({ serverUrl: null });
    const origins = new Set<string>();
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/')) origins.add(new URL(request.url()).origin);
    });
    await page.getByTestId('server-button').click();
    expect(await page.getByTestId('server-url-field').inputValue()).toBe(app.server.url);
    await page.getByText('Отмена').click();
    await page.getByTestId('demo-button').click();
    await page.getByTestId('main-shell').waitFor();
    expect([...origins]).toEqual([app.server.url]);
    await context.close();
  });

  it("draws the sign-in screen without the shell's and the map's code and fetches both meanwhile", async ({ expect }) => {
    const context = await newAppContext(app.browser, { serverUrl: app.server.url });
    const page = await context.newPage();
    // The shell's and the map's chunks are held back until the sign-in screen shows.
    const held: Array<() => Promise<void>> = [];
    const asked = new Set<string>();
    await page.route(/\/assets\/(main_shell_screen|maplibre)-[^/]*\.js$/, (route) => {
      asked.add(/(main_shell_screen|maplibre)/.exec(route.request().url())![1]!);
      held.push(() => route.continue());
    });
    await page.goto(`${app.server.url}/`);
    await page.getByTestId('login-screen').waitFor();
    await expect.poll(() => [...asked].sort()).toEqual(['main_shell_screen', 'maplibre']);
    for (const release of held) await release();
    await page.getByTestId('demo-button').click();
    await page.getByTestId('main-shell').waitFor();
    await context.close();
  });

  it('names the server address when the server cannot be reached', async ({ expect }) => {
    const dead = await deadPortUrl();
    const { context, page } = await signInScreen({ serverUrl: dead });
    await fillSignIn(page, 'client', 'client123');
    await message(page).waitFor({ timeout: 10_000 });
    expect(await message(page).textContent()).toContain(`Сервер недоступен (${dead})`);
    expect(await button(page).isEnabled()).toBe(true);
    await context.close();
  });

  it('draws the sign-in screen in both themes', async ({ expect }) => {
    for (const dark of [true, false]) {
      const { context, page } = await signInScreen({ dark });
      await page.getByTestId('demo-entrance').waitFor();
      // The logo has loaded and the theme has faded in.
      await page.waitForFunction(() => {
        const logo = document.querySelector<HTMLImageElement>('[data-testid="login-logo"]');
        return !!logo && logo.complete && logo.naturalWidth > 0;
      });
      const pageColor = dark ? 'rgb(15, 23, 42)' : 'rgb(241, 245, 249)';
      await page.waitForFunction(
        (color) => getComputedStyle(document.querySelector('[data-testid="login-screen"]')!).backgroundColor === color,
        pageColor,
      );
      await expect.poll(() => button(page).evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(217, 119, 6)');
      await expect
        .poll(() => page.getByTestId('lang-RU').evaluate((p) => getComputedStyle(p).backgroundColor))
        .toBe('rgb(245, 158, 11)');
      await saveScreenshot(page, `login-${dark ? 'dark' : 'light'}`);
      await context.close();
    }
  });
});
