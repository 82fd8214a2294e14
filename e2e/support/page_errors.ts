// The errors a page of the app reports in its console and the ones it throws, for a
// flow to check that it ran without any.
import type { Page } from 'playwright-core';

/** Collects the page's console errors and uncaught errors from now on. */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}
