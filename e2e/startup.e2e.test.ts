import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { startServer } from './support/server';
import { fetchToken, launchBrowser, newAppContext, openApp } from './support/browser';

let server: DevServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('start-up', () => {
  it('opens the sign-in screen dark and in Russian on a first start, whatever the browser language', async () => {
    const context = await newAppContext(browser, { locale: 'en-US', colorScheme: 'light', serverUrl: server.url });
    const page = await openApp(context, server.url);
    await page.getByTestId('login-screen').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(15, 23, 42)');
    await expect(page.getByText('B2B GPS Телематика & Мониторинг Автопарка').isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('starts in Ukrainian when "ua" is stored, and light when the theme flag is false', async () => {
    const context = await newAppContext(browser, {
      serverUrl: server.url,
      preferences: { app_language: 'ua', app_theme_dark: 'false' },
    });
    const page = await openApp(context, server.url);
    await page.getByText('B2B GPS Телематика та Моніторинг Автопарку').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('uk');
    // The theme fades in over 200 ms.
    await page.waitForFunction(() => getComputedStyle(document.body).backgroundColor === 'rgb(241, 245, 249)');
    await context.close();
  });

  it('moves a token left in the preferences into the secure store and keeps it across a reload', async () => {
    const token = await fetchToken(server.url, 'client', 'client123');
    const context = await newAppContext(browser, { serverUrl: server.url, preferences: { auth_token: token } });
    const page = await openApp(context, server.url);
    await page.getByTestId('main-shell').waitFor();
    const inClear = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
    expect(inClear).not.toContain(token);
    await page.reload();
    await page.getByTestId('main-shell').waitFor();
    await context.close();
  });
});
