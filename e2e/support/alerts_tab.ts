// The alerts tab as the browser tests drive it: the app signed in on the tab in a
// theme and a language, the console's errors collected; the server's rules and
// log read over REST; and the rule editor's steps for one rule from the type
// picker to the rules list, with its values checked when it is opened again.
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { StandInApp } from './app_test';
import { fetchToken, openApp, saveScreenshot } from './browser';

export type Json = Record<string, unknown>;

export const THEMES = [
  ['dark', true],
  ['light', false],
] as const;

export interface OpenedAlerts {
  context: BrowserContext;
  page: Page;
  token: string;
  errors: string[];
}

export interface OpenAlertsOptions {
  dark: boolean;
  login?: [string, string];
  /** Signed in through the public demo entrance instead. */
  demo?: boolean;
  language?: string;
  /** Requests whose failure the test causes itself: their console lines are not errors. */
  expectedFailures?: RegExp;
}

/** The app signed in, on the alerts tab, collecting the console's errors. */
export async function openAlerts(app: StandInApp, options: OpenAlertsOptions): Promise<OpenedAlerts> {
  const [login, password] = options.login ?? ['client', 'client123'];
  const session = options.demo ? await demoSession(app) : { token: await fetchToken(app.server.url, login, password), user: null };
  const token = session.token;
  const context = await app.newContext({
    colorScheme: options.dark ? 'dark' : 'light',
    preferences: {
      auth_token: token,
      ...(session.user ? { auth_user: JSON.stringify(session.user) } : {}),
      app_theme_dark: String(options.dark),
      ...(options.language ? { app_language: options.language } : {}),
    },
  });
  const page = await openApp(context, app.server.url);
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (options.expectedFailures?.test(message.location().url ?? '')) return;
    if (options.expectedFailures && /Failed to load resource/.test(message.text())) return;
    errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.getByTestId('main-shell').waitFor();
  await page.getByTestId('tab-alerts').click();
  await page.getByTestId('alerts-screen').waitFor({ state: 'visible' });
  return { context, page, token, errors };
}

async function demoSession(app: StandInApp): Promise<{ token: string; user: Json | null }> {
  const response = await fetch(`${app.server.url}/api/v1/auth/demo-login`, { method: 'POST' });
  const body = (await response.json()) as { accessToken?: string; user?: Json };
  if (!body.accessToken) throw new Error(`demo sign-in failed: ${response.status}`);
  return { token: body.accessToken, user: body.user ?? null };
}

export async function restGet(app: StandInApp, token: string, path: string): Promise<unknown> {
  const response = await fetch(`${app.server.url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response.json();
}

export async function restPost(app: StandInApp, token: string, path: string, body: Json): Promise<Json> {
  const response = await fetch(`${app.server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as Json;
}

export async function serverRules(app: StandInApp, token: string): Promise<Json[]> {
  return (await restGet(app, token, '/api/v1/alerts/rules')) as Json[];
}

/** The card of the rule with this name. */
export const ruleCard = (page: Page, name: string) => page.getByTestId('rule-card').filter({ has: page.getByTestId('rule-name').getByText(name, { exact: true }) });

/** Scrolls the element into view and saves a screenshot. */
export async function shotOf(page: Page, testId: string, name: string): Promise<void> {
  await page.getByTestId(testId).first().evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await saveScreenshot(page, name);
}

/** Waits for the sheets' and dialogs' rise before a screenshot. */
export const settle = (page: Page) => page.waitForTimeout(350);

/** One rule as the flow makes it: how to fill its type's section and what the reopened editor and the card show. */
export interface RuleCase {
  type: string;
  /** The rule's name, typed over the default. */
  name: string;
  fill(page: Page): Promise<void>;
  /** Checks the reopened editor. */
  check(page: Page): Promise<void>;
  summary: string;
  badge: string | null;
  scope: string;
  /** The conditions the server holds, in part. */
  stored: Json;
}

export const fieldValue = (page: Page, testId: string) => page.getByTestId(testId).inputValue();

export async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).fill(text);
}

/** Creates the rule through the type picker and the editor, checks the card, reopens it, switches it off and deletes it. */
export async function ruleLifecycle(page: Page, app: StandInApp, token: string, rule: RuleCase, shots: string | null): Promise<void> {
  await page.getByTestId('alerts-add').click();
  await page.getByTestId('rule-type-picker').waitFor();
  if (shots) {
    await settle(page);
    await saveScreenshot(page, `${shots}-type-picker`);
  }
  await page.getByTestId(`rule-type-${rule.type}`).click();
  const editor = page.getByTestId('rule-editor');
  await editor.waitFor();
  expect(await editor.getAttribute('data-trigger-type')).toBe(rule.type);
  expect(await page.getByTestId('editor-title').textContent()).toBe('Новое уведомление');
  await typeInto(page, 'editor-name', rule.name);
  await rule.fill(page);
  if (shots) await shotOf(page, `section-${rule.type === 'sos' || rule.type === 'fuel_theft' || rule.type === 'ignition' ? 'duration' : rule.type}`, `${shots}-editor-${rule.type}`);
  await page.getByTestId('editor-save').click();
  await editor.waitFor({ state: 'detached' });
  await expect.poll(() => page.getByTestId('snack-bar').last().textContent()).toBe(`Уведомление "${rule.name}" успешно создано!`);

  // The list switched to its rules tab and shows the new rule.
  const card = ruleCard(page, rule.name);
  await card.waitFor();
  expect(await page.getByTestId('alerts-tab-rules').getAttribute('aria-selected')).toBe('true');
  expect(await card.getByTestId('rule-summary').textContent()).toBe(rule.summary);
  expect(await card.getByTestId('rule-badge').allTextContents()).toEqual(rule.badge === null ? [] : [rule.badge]);
  expect(await card.getByTestId('rule-scope').textContent()).toBe(rule.scope);
  const stored = (await serverRules(app, token)).find((r) => r.name === rule.name)!;
  expect(stored).toMatchObject({ trigger_type: rule.type, is_active: true, conditions: rule.stored });
  if (shots) await shotOf(page, 'rule-card', `${shots}-rules`);

  // Opened again it shows what was saved.
  await card.getByTestId('rule-edit').click();
  await editor.waitFor();
  expect(await page.getByTestId('editor-title').textContent()).toBe('Редактировать уведомление');
  expect(await fieldValue(page, 'editor-name')).toBe(rule.name);
  await rule.check(page);
  await page.getByTestId('editor-close').click();
  await editor.waitFor({ state: 'detached' });

  // Switched off: the card follows the server.
  const toggle = card.getByTestId('rule-switch').locator('input');
  expect(await toggle.isChecked()).toBe(true);
  await toggle.click();
  await expect.poll(() => toggle.isChecked()).toBe(false);
  expect((await serverRules(app, token)).find((r) => r.name === rule.name)?.is_active).toBe(false);

  // Deleted after the confirmation.
  await card.getByTestId('rule-delete').click();
  const dialog = page.getByTestId('rule-delete-dialog');
  await dialog.waitFor();
  expect(await page.getByTestId('rule-delete-text').textContent()).toBe(`Удалить правило уведомления "${rule.name}"?`);
  if (shots) {
    await settle(page);
    await saveScreenshot(page, `${shots}-delete`);
  }
  await page.getByTestId('rule-delete-confirm').click();
  await expect.poll(() => card.count()).toBe(0);
  expect((await serverRules(app, token)).some((r) => r.name === rule.name)).toBe(false);
}
