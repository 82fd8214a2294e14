// The app signed in with a stored session (token and user record), on the objects tab
// with the map ready, collecting the console's errors.
import type { Page } from 'playwright-core';
import type { StandInApp } from './app_test';
import { consoleErrors, openApp, type fetchSession } from './browser';
import { mapReady } from './map';

export type Session = Awaited<ReturnType<typeof fetchSession>>;

export async function openSignedInShell(app: StandInApp, session: Session, theme: 'dark' | 'light'): Promise<{ page: Page; errors: string[] }> {
  const context = await app.newContext({
    colorScheme: theme,
    preferences: { auth_token: session.token, auth_user: JSON.stringify(session.user), app_theme_dark: theme === 'dark' ? 'true' : 'false' },
  });
  const errors = consoleErrors(context, app.server.url);
  const page = await openApp(context, app.server.url);
  await page.getByTestId('main-shell').waitFor();
  await page.getByTestId('tab-objects').click();
  await page.getByTestId('map-tab').waitFor({ state: 'visible' });
  await mapReady(page);
  return { page, errors };
}
