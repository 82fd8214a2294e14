// The device page pushed from a vehicle card (a bare page of cards over the app's
// real root, as the fleet list's card pushes it): the page with its app bar in both
// themes, the back button and the history action that closes the page first.
import { beforeAll, describe, expect, it } from 'vitest';
import { setUpStandInApp } from './support/app_test';
import { fetchToken, openApp, saveScreenshot } from './support/browser';
import { buildTestPage } from './support/test_page';

const app = setUpStandInApp({ server: async () => ({ distDir: await buildTestPage('device_cards'), fleetTickMs: 0 }) });
let token: string;

beforeAll(async () => {
  token = await fetchToken(app.server.url, 'client', 'client123');
});

describe('the device page pushed from a card', () => {
  it.each([
    ['dark', true],
    ['light', false],
  ])('in the %s theme opens as a page with an app bar, goes back, and its history action closes it first', async (theme, dark) => {
    const context = await app.newContext({
      colorScheme: dark ? 'dark' : 'light',
      preferences: { auth_token: token, app_theme_dark: String(dark) },
    });
    const page = await openApp(context, app.server.url);
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    try {
      await page.getByTestId('card-lg-01').click();
      const screen = page.getByTestId('device-detail-screen');
      await screen.waitFor();
      expect(await screen.getAttribute('data-embedded')).toBe('false');
      expect(await page.getByTestId('device-detail-title').textContent()).toBe('MAN TGX 18.480');
      const ground = await screen.evaluate((element) => getComputedStyle(element).backgroundColor);
      expect(ground).toBe(dark ? 'rgb(15, 23, 42)' : 'rgb(241, 245, 249)');
      // Nothing sticks out of the phone's width.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
      await saveScreenshot(page, `device-detail-page-${theme}`);
      await page.getByTestId('device-detail-scroll').evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await saveScreenshot(page, `device-detail-page-${theme}-end`);

      await page.getByTestId('device-detail-back').click();
      await screen.waitFor({ state: 'detached' });
      await page.getByTestId('card-lg-01').click();
      await page.getByTestId('header-history').click();
      await screen.waitFor({ state: 'detached' });
      expect(await page.evaluate(() => window.historyOpened)).toEqual(['lg-01']);

      await page.getByTestId('card-lg-01').click();
      await page.getByTestId('action-track').click();
      await page.getByTestId('track-player-screen').waitFor();
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `device-detail-page-${theme}-failed`);
      throw error;
    } finally {
      await context.close();
    }
  });
});
