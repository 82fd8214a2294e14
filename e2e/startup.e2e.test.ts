import { describe, expect, it } from 'vitest';
import { setUpStandInApp } from './support/app_test';
import { fetchToken, openApp, saveScreenshot } from './support/browser';

const app = setUpStandInApp();

describe('start-up', () => {
  it('opens the sign-in screen dark and in Russian on a first start, whatever the browser language', async () => {
    const context = await app.newContext({ locale: 'en-US', colorScheme: 'light' });
    const page = await openApp(context, app.server.url);
    await page.getByTestId('login-screen').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(15, 23, 42)');
    await expect(page.getByText('B2B GPS Телематика & Мониторинг Автопарка').isVisible()).resolves.toBe(true);
  });

  it('starts in Ukrainian when "ua" is stored, and light when the theme flag is false', async () => {
    const context = await app.newContext({ preferences: { app_language: 'ua', app_theme_dark: 'false' } });
    const page = await openApp(context, app.server.url);
    await page.getByText('B2B GPS Телематика та Моніторинг Автопарку').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('uk');
    // The theme fades in over 200 ms.
    await page.waitForFunction(() => getComputedStyle(document.body).backgroundColor === 'rgb(241, 245, 249)');
  });

  it('moves a token left in the preferences into the secure store and keeps it across a reload', async () => {
    const token = await fetchToken(app.server.url, 'client', 'client123');
    const context = await app.newContext({ preferences: { auth_token: token } });
    const page = await openApp(context, app.server.url);
    await page.getByTestId('main-shell').waitFor();
    const inClear = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
    expect(inClear).not.toContain(token);
    await page.reload();
    await page.getByTestId('main-shell').waitFor();
  });

  it.each([true, false])("shows an error with a retry when the shell's code cannot be fetched (dark %s)", async (dark) => {
    const token = await fetchToken(app.server.url, 'client', 'client123');
    const context = await app.newContext({
      preferences: { auth_token: token, app_theme_dark: String(dark) },
      colorScheme: dark ? 'dark' : 'light',
    });
    const page = await context.newPage();
    const chunk = /\/assets\/main_shell_screen-[^/]*\.js$/;
    await page.route(chunk, (route) => route.abort('connectionrefused'));
    await page.goto(`${app.server.url}/`);
    const failed = page.getByTestId('screen-load-failed');
    await failed.waitFor();
    expect(await failed.textContent()).toContain('Не удалось загрузить экран');
    await saveScreenshot(page, `startup-load-failed-${dark ? 'dark' : 'light'}`);
    // The server answers again: the retry opens the shell.
    await page.unroute(chunk);
    await page.getByTestId('screen-load-retry').click();
    await page.getByTestId('main-shell').waitFor();
    expect(await failed.count()).toBe(0);
  });
});
