// The reports tab as the browser tests drive it: the stand-in server with a
// client signed in and a day on which the test vehicle drove, the tab opened in
// a theme and a language (with the report service held back, failing, or without
// profiles), and the form's steps: a vehicle from the selector, a period from the
// pickers, the key-figure cards as shown and as the app works them out from a
// server report.
import { beforeAll, expect } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { ReportReply } from '../../src/models/report_reply';
import { kpiCards } from '../../src/screens/reports/document_texts';
import { setUpStandInApp, type StandInApp } from './app_test';
import { fetchToken, openApp, saveScreenshot } from './browser';

export type Json = Record<string, unknown>;

export const THEMES = [
  ['dark', true],
  ['light', false],
] as const;

export const pad = (n: number) => String(n).padStart(2, '0');
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
export const localText = (d: Date) => `${isoDay(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.000`;
export const shortDay = (d: Date) => `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${String(d.getFullYear()).slice(2)}`;

export const VEHICLE = 'lg-02';

/** A day of driving before today, as the form sends it: 00:00 to 23:59. */
export interface ReportDay {
  from: Date;
  to: Date;
}

export interface ReportsTab {
  readonly app: StandInApp;
  readonly day: ReportDay;
  /** A POST of the signed-in client to the server. */
  post(path: string, body: Json): Promise<Json>;
  open(options: OpenOptions): Promise<Opened>;
}

/** Starts the server (a still fleet, so a day's report is the same whenever asked) and finds the day. */
export function setUpReportsTab(): ReportsTab {
  const app = setUpStandInApp({ server: { fleetTickMs: 0 } });
  let token = '';
  let day: ReportDay | null = null;
  const post = async (path: string, body: Json): Promise<Json> => {
    const response = await fetch(`${app.server.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    return (await response.json()) as Json;
  };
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
  return {
    app,
    get day() {
      if (!day) throw new Error('no day found yet');
      return day;
    },
    post,
    open: (options) => openReports(app, token, options),
  };
}

export interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** Lets report requests reach the server again. */
  restoreReports(): Promise<void>;
}

export interface OpenOptions {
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
async function openReports(app: StandInApp, token: string, options: OpenOptions): Promise<Opened> {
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
  const refuse = (route: Route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: 'Сервис отчетов временно недоступен' }) });
  if (options.reportsDown) await context.route(REPORT_SERVICE, refuse);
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
  return { context, page, errors, restoreReports: () => context.unroute(REPORT_SERVICE, refuse) };
}

/** Scrolls the tab so that the element is at the top, and saves a screenshot. */
export async function shotAt(page: Page, testId: string, name: string): Promise<void> {
  await page.getByTestId(testId).evaluate((element) => element.scrollIntoView({ block: 'start' }));
  await saveScreenshot(page, name);
}

export async function chooseVehicle(page: Page, query: string, id: string, shot?: string): Promise<void> {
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

/** The key-figure cards as "label: value | subtitle". */
export async function shownCards(page: Page): Promise<string[]> {
  return page.getByTestId('kpi-card').evaluateAll((cards) =>
    cards.map((card) => {
      const part = (id: string) => card.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
      return `${part('kpi-label')}: ${part('kpi-value')} | ${part('kpi-subtitle')}`;
    }),
  );
}

export const cardLines = (report: Json, estimate = false) =>
  kpiCards(ReportReply.fromJson(report), estimate).map((c) => `${c.label}: ${c.value} | ${c.subtitle}`);

export async function generate(page: Page): Promise<void> {
  await page.getByTestId('report-generate').click();
  await expect.poll(() => page.getByTestId('report-generate').textContent()).toBe('Сформировать отчет');
}

/** Picks the period of the day through the pickers, as a user does. */
export async function pickDay(page: Page, day: ReportDay, shots?: string): Promise<void> {
  await pickEnd(page, 'from', day.from, shots);
  await pickEnd(page, 'to', day.to);
  const text = (d: Date) => `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  expect(await page.getByTestId('period-from').textContent()).toBe(`С: ${text(day.from)}`);
  expect(await page.getByTestId('period-to').textContent()).toBe(`По: ${text(day.to)}`);
}

