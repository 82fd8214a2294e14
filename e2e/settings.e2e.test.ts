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

/** Errors the page logged, apart from the refused connections of a server that is down on purpose. */
function watchConsole(page: Page): { errors: string[]; expectOutage(on: boolean): void } {
  const errors: string[] = [];
  let outage = false;
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (outage && /ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|WebSocket connection .* failed|Failed to load resource/.test(text)) return;
    errors.push(text);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return { errors, expectOutage: (on) => (outage = on) };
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

const snack = (page: Page) => page.getByTestId('snack-bar').last();
const pageColor = (page: Page) => page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="settings-screen"]')!).backgroundColor);

/** Elements of the shown page that stick out of the screen or of their scrolling box. */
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
  it.each<[Theme, string]>([
    ['dark', 'ru'],
    ['light', 'uk'],
    ['dark', 'en'],
    ['light', 'ru'],
  ])('draws the whole page in the %s theme in %s, every text on screen', async (theme, language) => {
    const { page, console } = await openSettings({ session: await signInAs('client'), theme, language });
    await expect.poll(() => page.getByTestId('live-channel-badge').getAttribute('data-connected')).toBe('true');
    expect(await page.getByTestId('account-name').textContent()).toBe('Олександр Коваль');
    expect(await cutOffTexts(page, '[data-testid="settings-screen"]')).toEqual([]);
    await saveScreenshot(page, `settings-${theme}-${language}-top`);
    await page.getByTestId('logout-button').scrollIntoViewIfNeeded();
    await saveScreenshot(page, `settings-${theme}-${language}-bottom`);
    expect(console.errors).toEqual([]);
  });
});
