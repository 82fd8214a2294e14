// The dashboard tab as the browser tests drive it: the stand-in server with a still
// fleet and a signed-in client, the app opened on the dashboard in a theme (and a
// language), with its dashboard requests seen, held back or answered by the test,
// and the tiles as shown.
import { beforeAll, expect } from 'vitest';
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { setUpStandInApp, type StandInApp } from './app_test';
import { fetchToken, openApp, saveScreenshot } from './browser';

export type Json = Record<string, unknown>;

export const THEMES = [
  ['dark', true],
  ['light', false],
] as const;

export const OVERVIEW = /\/api\/v1\/dashboard\/overview$/;
export const EVENTS = /\/api\/v1\/dashboard\/events$/;

export interface DashboardTab {
  readonly app: StandInApp;
  /** A POST of the signed-in client to the server. */
  post(path: string, body: Json): Promise<Json>;
  get(path: string): Promise<unknown>;
  open(options: OpenOptions): Promise<Opened>;
}

export interface OpenOptions {
  dark: boolean;
  language?: string;
  /** Preferences stored before the app starts. */
  preferences?: Record<string, string>;
  /** Answers the overview requests in place of the server (a status and a body). */
  overview?: (body: Json) => { status: number; body: unknown } | null;
  /** Answers the events requests in place of the server. */
  events?: (body: Json) => { status: number; body: unknown } | null;
  /** The dashboard's requests wait for this before they go on. */
  hold?: Promise<void>;
}

export interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** The bodies of the dashboard's requests, in order. */
  requests: Array<{ path: 'overview' | 'events'; body: Json }>;
}

export function setUpDashboardTab(): DashboardTab {
  const app = setUpStandInApp({ server: { fleetTickMs: 0 } });
  let token = '';
  beforeAll(async () => {
    token = await fetchToken(app.server.url, 'client', 'client123');
  });
  const headers = () => ({ 'Content-Type': 'application/json', Authorization: `Bearer ${token}` });
  return {
    app,
    async post(path, body) {
      const response = await fetch(`${app.server.url}${path}`, { method: 'POST', headers: headers(), body: JSON.stringify(body) });
      if (!response.ok) throw new Error(`${path}: ${response.status}`);
      return (await response.json()) as Json;
    },
    async get(path) {
      const response = await fetch(`${app.server.url}${path}`, { headers: headers() });
      if (!response.ok) throw new Error(`${path}: ${response.status}`);
      return response.json();
    },
    open: (options) => openDashboard(app, token, options),
  };
}

/** Answers a route from `answer`, or lets it through to the server when it gives null. */
function answering(answer: (body: Json) => { status: number; body: unknown } | null) {
  return async (route: Route) => {
    const given = answer((route.request().postDataJSON() ?? {}) as Json);
    if (!given) return route.fallback();
    return route.fulfill({ status: given.status, contentType: 'application/json', body: JSON.stringify(given.body) });
  };
}

async function openDashboard(app: StandInApp, token: string, options: OpenOptions): Promise<Opened> {
  const context = await app.newContext({
    colorScheme: options.dark ? 'dark' : 'light',
    preferences: {
      auth_token: token,
      app_theme_dark: String(options.dark),
      ...(options.language ? { app_language: options.language } : {}),
      ...options.preferences,
    },
  });
  const hold = options.hold;
  if (hold) await context.route(/\/api\/v1\/dashboard\/(overview|events)$/, async (route) => hold.then(() => route.fallback()));
  if (options.overview) await context.route(OVERVIEW, answering(options.overview));
  if (options.events) await context.route(EVENTS, answering(options.events));
  const requests: Opened['requests'] = [];
  const seen = (request: Request) => {
    const path = OVERVIEW.test(request.url()) ? 'overview' : EVENTS.test(request.url()) ? 'events' : null;
    if (path) requests.push({ path, body: (request.postDataJSON() ?? {}) as Json });
  };
  context.on('request', seen);
  const page = await openApp(context, app.server.url);
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    // A refused dashboard request that the test answered itself is logged by the browser.
    const where = message.location().url ?? '';
    if ((options.overview || options.events) && /\/api\/v1\/dashboard\//.test(where)) return;
    if (/Failed to load resource: the server responded with a status of 50\d/.test(message.text()) && (options.overview || options.events)) return;
    errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.getByTestId('dashboard-screen').waitFor({ state: 'visible' });
  return { context, page, errors, requests };
}

/** Waits until the dashboard's latest fetch has ended. */
export async function loaded(page: Page): Promise<void> {
  await expect.poll(() => page.getByTestId('dashboard-refresh').getAttribute('data-loading')).toBe('false');
}

/** The tiles as "id: value | subtitle", in grid order. */
export async function shownTiles(page: Page): Promise<string[]> {
  return page.getByTestId('kpi-tile').evaluateAll((tiles) =>
    tiles.map((tile) => {
      const part = (id: string) => tile.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
      return `${(tile as HTMLElement).dataset.kpi}: ${part('kpi-value')} | ${part('kpi-subtitle')}`;
    }),
  );
}

/** The tile of a KPI as "value | subtitle". */
export async function tileText(page: Page, id: string): Promise<string> {
  const tile = page.locator(`[data-testid="kpi-tile"][data-kpi="${id}"]`);
  return `${await tile.getByTestId('kpi-value').textContent()} | ${(await tile.getByTestId('kpi-subtitle').textContent()) ?? ''}`;
}

/** Scrolls the page so that the element is at the top, and saves a screenshot. */
export async function shotAt(page: Page, testId: string, name: string): Promise<void> {
  await page.getByTestId(testId).first().evaluate((element) => element.scrollIntoView({ block: 'start' }));
  await saveScreenshot(page, name);
}

/** The tab page shown (only one is displayed at a time). */
export async function shownTab(page: Page): Promise<number> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('[data-testid^="tab-page-"]')];
    const shown = pages.filter((p) => getComputedStyle(p).display !== 'none');
    return shown.length === 1 ? Number(shown[0]!.dataset.testid!.replace('tab-page-', '')) : -1;
  });
}
