// The quick report of a vehicle from its device page: today's report when it
// opens, then yesterday's and the last seven days', each asked for its own
// period and showing the figures and trips of the server's reply; a reply that is
// not a report shows an error. In both themes, the dialog dark in both.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { quickFigures, quickTrips } from '../src/widgets/report_dialog/quick_report';
import { setUpStandInApp } from './support/app_test';
import { fetchToken, openApp, saveScreenshot } from './support/browser';
import { localText } from './support/reports_tab';
import { buildTestPage } from './support/test_page';

const app = setUpStandInApp({ server: async () => ({ distDir: await buildTestPage('device_cards'), fleetTickMs: 0 }) });
let token: string;

beforeAll(async () => {
  token = await fetchToken(app.server.url, 'client', 'client123');
});

type Json = Record<string, unknown>;
const BUILD = /\/api\/v1\/reports\/build$/;

/** Taps a period chip (or nothing, for the load on opening) and gives the request and reply of the load it starts. */
async function load(page: Page, tap: (() => Promise<void>) | null): Promise<{ body: Json; reply: Json }> {
  const response = page.waitForResponse((r) => BUILD.test(new URL(r.url()).pathname));
  if (tap) await tap();
  const answered = await response;
  const body = JSON.parse(answered.request().postData() ?? '{}') as Json;
  return { body, reply: (await answered.json()) as Json };
}

async function shownFigures(page: Page): Promise<string[]> {
  await page.getByTestId('quick-report').waitFor();
  return page.getByTestId('quick-figure-value').allTextContents();
}

const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

describe('the quick report', () => {
  it.each([
    ['dark', true],
    ['light', false],
  ])('in the %s theme shows today, yesterday and seven days of the vehicle', async (theme, dark) => {
    const context = await app.newContext({ colorScheme: dark ? 'dark' : 'light', preferences: { auth_token: token, app_theme_dark: String(dark) } });
    const page = await openApp(context, app.server.url);
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    try {
      await page.getByTestId('card-lg-01').click();
      await page.getByTestId('device-detail-screen').waitFor();
      const opened = load(page, null);
      await page.getByTestId('action-report').click();
      expect(await page.getByTestId('report-dialog-title').textContent()).toBe('Отчет: MAN TGX 18.480');

      const today = await opened;
      const now = new Date();
      expect(today.body).toMatchObject({ deviceId: 'lg-01', from: localText(dayStart(now)), timezone: 'Europe/Kiev', speedLimit: 90, mileageSource: 'gps', speedSource: 'gps' });
      expect(await shownFigures(page)).toEqual(quickFigures(today.reply).map((f) => f.value));
      expect(await page.getByTestId('quick-period-today').getAttribute('data-selected')).toBe('true');
      await saveScreenshot(page, `quick-report-${theme}-today`);

      const yesterday = await load(page, () => page.getByTestId('quick-period-yesterday').click());
      const day = dayStart(new Date(Date.now() - 86_400_000));
      expect([yesterday.body.from, yesterday.body.to]).toEqual([localText(day), localText(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59))]);
      expect(await shownFigures(page)).toEqual(quickFigures(yesterday.reply).map((f) => f.value));
      const trips = quickTrips(yesterday.reply);
      expect(trips.length).toBeGreaterThan(0);
      expect(await page.getByTestId('quick-trip-start').allTextContents()).toEqual(trips.map((t) => t.start));
      expect(await page.getByTestId('quick-trip-figures').allTextContents()).toEqual(trips.map((t) => t.figures));
      const pad = (n: number) => String(n).padStart(2, '0');
      expect(await page.getByTestId('quick-period-line').textContent()).toBe(`${pad(day.getDate())}.${pad(day.getMonth() + 1)} 00:00 — ${pad(day.getDate())}.${pad(day.getMonth() + 1)} 23:59`);
      await saveScreenshot(page, `quick-report-${theme}-yesterday`);

      const week = await load(page, () => page.getByTestId('quick-period-week').click());
      const from = new Date(String(week.body.from));
      const to = new Date(String(week.body.to));
      expect(to.getTime() - from.getTime()).toBe(604_800_000);
      expect(await shownFigures(page)).toEqual(quickFigures(week.reply).map((f) => f.value));
      await page.getByTestId('report-dialog-body').evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await saveScreenshot(page, `quick-report-${theme}-week`);

      // A reply that is not a report shows what went wrong, not a day of zeros.
      await context.route(BUILD, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }));
      await page.getByTestId('quick-period-today').click();
      await expect.poll(() => page.getByTestId('quick-report-error').textContent()).toBe('Неверный формат ответа сервера');
      await saveScreenshot(page, `quick-report-${theme}-error`);

      await page.getByTestId('report-dialog-close').click();
      await page.getByTestId('report-dialog').waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `quick-report-${theme}-failed`);
      throw error;
    } finally {
      await context.close();
    }
  });
});
