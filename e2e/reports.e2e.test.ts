// The reports tab against the stand-in server: an ad hoc report and a profile
// report for a simulated day, whose document shows the figures the server computed
// for that vehicle and day; and, with the server's reports failing, the failure
// with the estimate from the track that the user opens, marked as an estimate.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ReportReply } from '../src/models/report_reply';
import { kpiCards, pluralTanks } from '../src/screens/reports/document_texts';
import { setUpStandInApp } from './support/app_test';
import { fetchToken, openApp, saveScreenshot } from './support/browser';

// A still fleet: a day's report is the same whenever it is asked for.
const app = setUpStandInApp({ server: { fleetTickMs: 0 } });
let token: string;

type Json = Record<string, unknown>;

const THEMES = [
  ['dark', true],
  ['light', false],
] as const;

const pad = (n: number) => String(n).padStart(2, '0');
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const localText = (d: Date) => `${isoDay(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.000`;
const shortDay = (d: Date) => `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${String(d.getFullYear()).slice(2)}`;

async function post(path: string, body: Json): Promise<Json> {
  const response = await fetch(`${app.server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as Json;
}

const VEHICLE = 'lg-02';
/** A day of driving before today, and its period as the form sends it (00:00 to 23:59). */
let day: { from: Date; to: Date };

beforeAll(async () => {
  token = await fetchToken(app.server.url, 'client', 'client123');
  for (let back = 1; back < 30; back++) {
    const date = new Date();
    date.setDate(date.getDate() - back);
    const from = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, 0);
    const to = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59);
    const report = await post('/api/v1/reports/build', { deviceId: VEHICLE, from: localText(from), to: localText(to), timezone: 'Europe/Kiev' });
    if (Number((report.summary as Json).totalDistanceKm) > 20 && (report.trips as unknown[]).length > 1) {
      day = { from, to };
      return;
    }
  }
  throw new Error(`no driving day of ${VEHICLE} in the last month`);
});

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

interface OpenOptions {
  dark: boolean;
  language?: string;
  /** The server's report profile list stands empty, so a report runs ad hoc. */
  noProfiles?: boolean;
  /** The server's report service answers 503. */
  reportsDown?: boolean;
  /** Report requests wait for this before they reach the server. */
  holdReports?: Promise<void>;
}

const REPORT_SERVICE = /\/api\/v1\/reports\/(build|execute)$/;

/** The app signed in, on the reports tab, collecting the console's errors. */
async function openReports(options: OpenOptions): Promise<Opened> {
  const context = await app.newContext({
    colorScheme: options.dark ? 'dark' : 'light',
    preferences: { auth_token: token, app_theme_dark: String(options.dark), ...(options.language ? { app_language: options.language } : {}) },
  });
  await context.route(/nominatim|photon/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ display_name: 'Київ, Хрещатик, 1', features: [] }) }),
  );
  if (options.noProfiles) {
    await context.route(/\/api\/v1\/reports\/profiles$/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }));
  }
  const held = options.holdReports;
  if (held) await context.route(REPORT_SERVICE, async (route) => held.then(() => route.fallback()));
  if (options.reportsDown) {
    await context.route(REPORT_SERVICE, (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: 'Сервис отчетов временно недоступен' }) }),
    );
  }
  const page = await openApp(context, app.server.url);
  const errors: string[] = [];
  page.on('console', (message) => {
    // The refused report requests are the test's own doing; the browser logs each.
    if (message.type() !== 'error') return;
    if (options.reportsDown && REPORT_SERVICE.test(new URL(message.location().url || 'http://x/').pathname)) return;
    errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.getByTestId('main-shell').waitFor();
  await page.getByTestId('tab-reports').click();
  await page.getByTestId('reports-screen').waitFor({ state: 'visible' });
  await expect.poll(() => page.getByTestId('vehicle-count').textContent()).toBe('16 из 16 ТС');
  return { context, page, errors };
}

/** Scrolls the tab so that the element is at the top, and saves a screenshot. */
async function shotAt(page: Page, testId: string, name: string): Promise<void> {
  await page.getByTestId(testId).evaluate((element) => element.scrollIntoView({ block: 'start' }));
  await saveScreenshot(page, name);
}

async function chooseVehicle(page: Page, query: string, id: string, shot?: string): Promise<void> {
  await page.getByTestId('vehicle-search').fill(query);
  await page.getByTestId('vehicle-selector').click();
  await page.getByTestId('vehicle-list').waitFor();
  if (shot) await saveScreenshot(page, shot);
  await page.locator(`[data-testid="vehicle-option"][data-device-id="${id}"]`).click();
  await page.getByTestId('vehicle-list').waitFor({ state: 'detached' });
  await page.getByTestId('vehicle-search-clear').click();
}

/** Picks one end of the period: the day in the calendar, then the hour and the minute. */
async function pickEnd(page: Page, end: 'from' | 'to', value: Date, shots?: string): Promise<void> {
  await page.getByTestId(`period-${end}`).click();
  const picker = page.getByTestId('date-picker');
  await picker.waitFor();
  const months = picker.locator('select.rdp-months_dropdown');
  const years = picker.locator('select.rdp-years_dropdown');
  await years.selectOption(String(value.getFullYear()));
  await months.selectOption(String(value.getMonth()));
  await picker.locator(`td[data-day="${isoDay(value)}"] button`).click();
  if (shots) await saveScreenshot(page, `${shots}-date-picker`);
  await page.getByTestId('date-picker-ok').click();
  const time = page.getByTestId('time-picker');
  await time.waitFor();
  await time.locator(`[data-testid="time-picker-hours"] [data-value="${value.getHours()}"]`).click();
  await time.locator(`[data-testid="time-picker-minutes"] [data-value="${value.getMinutes()}"]`).click();
  expect(await page.getByTestId('time-picker-value').textContent()).toBe(`${pad(value.getHours())}:${pad(value.getMinutes())}`);
  if (shots) await saveScreenshot(page, `${shots}-time-picker`);
  await page.getByTestId('time-picker-ok').click();
  await time.waitFor({ state: 'detached' });
}

async function pickDay(page: Page, shots?: string): Promise<void> {
  await pickEnd(page, 'from', day.from, shots);
  await pickEnd(page, 'to', day.to);
  const text = (d: Date) => `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  expect(await page.getByTestId('period-from').textContent()).toBe(`С: ${text(day.from)}`);
  expect(await page.getByTestId('period-to').textContent()).toBe(`По: ${text(day.to)}`);
}

/** The key-figure cards as "label: value | subtitle". */
async function shownCards(page: Page): Promise<string[]> {
  return page.getByTestId('kpi-card').evaluateAll((cards) =>
    cards.map((card) => {
      const part = (id: string) => card.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
      return `${part('kpi-label')}: ${part('kpi-value')} | ${part('kpi-subtitle')}`;
    }),
  );
}

const cardLines = (report: Json, estimate = false) =>
  kpiCards(ReportReply.fromJson(report), estimate).map((c) => `${c.label}: ${c.value} | ${c.subtitle}`);

async function generate(page: Page): Promise<void> {
  await page.getByTestId('report-generate').click();
  await expect.poll(() => page.getByTestId('report-generate').textContent()).toBe('Сформировать отчет');
}

describe('the reports tab', () => {
  it.each(THEMES)('builds an ad hoc report for a day in the %s theme with the figures the server computed', async (theme, dark) => {
    let release = () => {};
    const holdReports = new Promise<void>((resolve) => (release = resolve));
    const { page, errors } = await openReports({ dark, noProfiles: true, holdReports });
    try {
      await expect.poll(() => page.getByTestId('profile-box-text').textContent()).toBe('Выбрать профиль отчета...');
      await saveScreenshot(page, `reports-${theme}-form-top`);
      await shotAt(page, 'report-generate', `reports-${theme}-empty`);
      await page.getByTestId('report-empty').waitFor();

      // No profile came: the picker asks again and offers a retry.
      await page.getByTestId('profile-box').click();
      const sheet = page.getByTestId('report-profile-selector');
      await sheet.getByTestId('profiles-empty').waitFor();
      expect(await sheet.getByTestId('profiles-retry').textContent()).toBe('Повторить');
      await page.waitForTimeout(400); // the sheet's rise, for the screenshot only
      await saveScreenshot(page, `reports-${theme}-profiles-empty`);
      await page.mouse.click(200, 40);
      await sheet.waitFor({ state: 'detached' });

      await chooseVehicle(page, 'daf', VEHICLE, `reports-${theme}-vehicle-list`);
      expect(await page.getByTestId('vehicle-selected').textContent()).toMatch(/^DAF XF 480 \(AA 4821 KI\) \[\d+\]$/);
      await pickDay(page, `reports-${theme}`);
      // A picked period is a custom one: no preset chip is chosen.
      expect(await page.locator('[data-testid^="period-"][data-selected="true"]').count()).toBe(0);
      await shotAt(page, 'sections-box', `reports-${theme}-form-sections`);

      await page.getByTestId('report-generate').click();
      await page.getByTestId('report-loading').waitFor();
      expect(await page.getByTestId('report-generate').textContent()).toBe('Сборка и анализ данных...');
      expect(await page.getByTestId('report-status').textContent()).toBe('Сборка...');
      await shotAt(page, 'report-generate', `reports-${theme}-loading`);
      release();
      await expect.poll(() => page.getByTestId('report-generate').textContent()).toBe('Сформировать отчет');
      const report = await post('/api/v1/reports/build', {
        deviceId: VEHICLE,
        from: localText(day.from),
        to: localText(day.to),
        timezone: 'Europe/Kiev',
        mileageSource: 'gps',
        speedSource: 'gps',
        includeCharts: ['speed_fuel', 'ign_power', 'can_fls'],
        combinedCharts: true,
        customSensorIds: [],
        extraChartSensorId: null,
      });
      await page.getByTestId('report-document').waitFor();
      expect(await page.getByTestId('report-status').textContent()).toBe('Построен');
      expect(await page.getByTestId('report-vehicle-name').textContent()).toBe('DAF XF 480');
      expect(await page.getByTestId('report-period').textContent()).toBe(`Период: ${shortDay(day.from)}, 00:00 — ${shortDay(day.to)}, 23:59`);
      expect(await page.getByTestId('report-built-at').textContent()).toMatch(/^Сформирован: \d{2}:\d{2}:\d{2}$/);
      expect(await shownCards(page)).toEqual(cardLines(report));
      expect(await page.getByTestId('tanks-count').textContent()).toBe(pluralTanks((report.tanks as unknown[]).length));
      expect(await page.getByTestId('tank-name').allTextContents()).toEqual((report.tanks as Json[]).map((t) => t.name));
      await shotAt(page, 'report-document', `reports-${theme}-adhoc-document`);
      await shotAt(page, 'tanks-block', `reports-${theme}-adhoc-tanks`);

      // The period line stays the report's when the form's period changes.
      await page.getByTestId('period-week').click();
      expect(await page.getByTestId('report-period').textContent()).toBe(`Период: ${shortDay(day.from)}, 00:00 — ${shortDay(day.to)}, 23:59`);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `reports-${theme}-adhoc-failed`);
      throw error;
    }
  });

  it.each(THEMES)('runs the profile chosen in the picker in the %s theme with the figures the server computed', async (theme, dark) => {
    const { page, errors } = await openReports({ dark });
    try {
      await expect.poll(() => page.getByTestId('profile-box-text').textContent()).toBe('Поездки за период');
      await page.getByTestId('profile-change').click();
      const sheet = page.getByTestId('report-profile-selector');
      await sheet.getByTestId('profiles-list').waitFor();
      const names = await sheet.getByTestId('profile-name').allTextContents();
      expect(names).toEqual(['Поездки за период', 'Стоянки и простои', 'Суточная сводка', 'Посещение геозон', 'Смены водителей']);
      expect(await sheet.getByTestId('profile-badge').allTextContents()).toEqual(['Поездки', 'Стоянки', 'По дням', 'Агро / Геозоны', 'Смены']);
      expect(await sheet.locator('[data-selected="true"]').getByTestId('profile-name').textContent()).toBe('Поездки за период');
      await page.waitForTimeout(400); // the sheet's rise, for the screenshot only
      await saveScreenshot(page, `reports-${theme}-profile-sheet`);
      await sheet.locator('[data-profile-id="prof-days"]').click();
      await sheet.waitFor({ state: 'detached' });
      expect(await page.getByTestId('profile-box-text').textContent()).toBe('Суточная сводка');

      await chooseVehicle(page, 'AA 4821', VEHICLE);
      await pickDay(page);
      await generate(page);
      const report = await post('/api/v1/reports/execute', {
        deviceId: VEHICLE,
        from: localText(day.from),
        to: localText(day.to),
        profileId: 'prof-days',
        profileConfig: null,
        timezone: 'Europe/Kiev',
      });
      await page.getByTestId('report-document').waitFor();
      expect(await page.getByTestId('report-status').textContent()).toBe('Построен (Суточная сводка)');
      expect(await shownCards(page)).toEqual(cardLines(report));
      await shotAt(page, 'report-document', `reports-${theme}-profile-document`);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `reports-${theme}-profile-failed`);
      throw error;
    }
  });

  it.each([
    ['dark', true, 'ru'],
    ['light', false, 'ru'],
    ['dark-en', true, 'en'],
    ['light-uk', false, 'uk'],
  ] as const)('shows the failure of the server\'s reports and opens the marked estimate (%s)', async (name, dark, language) => {
    const { page, errors } = await openReports({ dark, language, reportsDown: true });
    try {
      await chooseVehicle(page, 'daf', VEHICLE);
      await pickDay(page);
      await generate(page);
      const failure = page.getByTestId('report-failure');
      await failure.waitFor();
      expect(await page.getByTestId('report-failure-message').textContent()).toBe('Сервис отчетов временно недоступен');
      expect(await page.getByTestId('report-status').textContent()).toBe('Ошибка');
      await shotAt(page, 'report-generate', `reports-${name}-failure`);

      await page.getByTestId('report-open-estimate').click();
      await page.locator('[data-testid="report-document"][data-kind="estimate"]').waitFor();
      expect(await page.getByTestId('report-status').textContent()).toBe('Построен (Offline)');
      await page.getByTestId('report-estimate-mark').waitFor();
      expect(await page.getByTestId('report-estimate-reason').textContent()).toBe('Сервис отчетов временно недоступен');
      const cards = await shownCards(page);
      expect(cards[0]).toMatch(/^Общий пробег: \d+\.\d км \| Поездок: —$/);
      expect(cards.slice(1, 7).every((line) => /: — \|/.test(line))).toBe(true);
      expect(cards[7]).toMatch(/^Макс\. \/ Ср\. скорость: \d+ \/ \d+ км\/ч \| Превышений: — {2}\[GPS\]$/);
      expect(await page.getByTestId('tanks-block').count()).toBe(0);
      await shotAt(page, 'report-document', `reports-${name}-estimate`);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `reports-${name}-failure-failed`);
      throw error;
    }
  });
});
