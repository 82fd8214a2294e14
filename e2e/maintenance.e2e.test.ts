// The maintenance page against the stand-in server: opened from a fleet card whose
// vehicle is overdue (its "ТО" button pulses), items added, edited, marked done and
// deleted, the list kept over a reload, and the card's button at rest once nothing is
// overdue. Screenshots at 412x915 in both themes; the browser console stays clean.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpStandInApp } from './support/app_test';
import { consoleErrors, fetchToken, openApp, saveScreenshot } from './support/browser';
import { mapReady } from './support/map';

const app = setUpStandInApp();
/**
 * Filled in by beforeAll, so openList can be called from inside a test but not while the describe
 * block is being collected.
 */
let token: string;

beforeAll(async () => {
  token = await fetchToken(app.server.url, 'client', 'client123');
});

type Theme = 'dark' | 'light';

/**
 * Signs in by storing the token in the app's preferences before the page opens, with no login form
 * involved. The theme goes in twice, as the browser's colour scheme and as the stored app setting,
 * so that the two agree.
 */
async function openList(theme: Theme) {
  const context = await app.newContext({
    colorScheme: theme,
    preferences: { auth_token: token, app_theme_dark: theme === 'dark' ? 'true' : 'false' },
  });
  // Attached before openApp, so that errors logged during start-up are in the array the tests
  // compare with [] at their end.
  const errors = consoleErrors(context, app.server.url);
  const page = await openApp(context, app.server.url);
  await showList(page);
  return { context, page, errors };
}

/**
 * Leads from a freshly loaded page to the raised fleet list. It is run again after a reload,
 * because the page then starts over and the tab and the sheet have to be opened anew.
 */
async function showList(page: Page) {
  await page.getByTestId('main-shell').waitFor();
  await page.getByTestId('tab-objects').click();
  await page.getByTestId('map-tab').waitFor({ state: 'visible' });
  await mapReady(page);
  await page.getByTestId('fleet-card').first().waitFor();
  await page.getByTestId('sheet-handle').click();
  // The sheet takes time to grow after the click, so its size is polled. Two digits of precision
  // mean a difference below 0.005: 0.876 passes, 0.87 does not. A missing attribute reads as 0 and
  // keeps the poll going.
  await expect.poll(async () => Number(await page.getByTestId('map-sheet').getAttribute('data-size'))).toBeCloseTo(0.88, 2);
}

/** The card of one vehicle, found through the search field. */
async function cardOf(page: Page, id: string, name: string) {
  await page.getByTestId('fleet-search').fill(name);
  // The name narrows the list, while the id decides which card is meant, so another vehicle with a
  // similar name can't be picked by mistake.
  const card = page.locator(`[data-testid="fleet-card"][data-device-id="${id}"]`);
  await card.waitFor();
  return card;
}

/**
 * Reads the names in page order without waiting for anything. Callers first wait for the list to
 * appear or the dialog to go, or they could read the state before the change.
 */
const itemNames = (page: Page) => page.getByTestId('maintenance-item-name').allTextContents();

/**
 * A field left undefined keeps what the dialog already holds, which lets a refused entry be
 * corrected one field at a time. Confirm is clicked in every case, and closing is left to the
 * caller to check, since a refused entry keeps the dialog open.
 */
async function fillDialog(page: Page, fields: { name?: string; interval?: string; last?: string }) {
  if (fields.name !== undefined) await page.getByTestId('maintenance-field-name').fill(fields.name);
  if (fields.interval !== undefined) await page.getByTestId('maintenance-field-interval').fill(fields.interval);
  if (fields.last !== undefined) await page.getByTestId('maintenance-field-last').fill(fields.last);
  await page.getByTestId('maintenance-dialog-confirm').click();
}

describe('the maintenance page', () => {
  it('adds, edits, marks done and deletes items, keeps them over a reload, and the overdue pulse stops', async () => {
    const { page, errors } = await openList('dark');
    const card = await cardOf(page, 'lg-08', 'Sprinter 316');
    // A locator, looked up afresh at each use, so it still works further down after the
    // maintenance page has been opened and left.
    const button = card.getByTestId('fleet-card-maint');
    // Over the two tests the status reads 2 for overdue, 1 for due soon and 0 at rest.
    expect(await button.getAttribute('data-status')).toBe('2');
    expect(await button.getAttribute('data-blinking')).toBe('true');
    expect(await card.getByTestId('fleet-card-maint-chip').getAttribute('data-status')).toBe('2');
    // The pulse moves the button's colour between a red-amber mix and amber.
    const colours = new Set<string>();
    // Takes up to eight samples 200 ms apart, about 1.6 seconds in all, and stops as soon as two
    // different colours have been seen.
    for (let i = 0; i < 8 && colours.size < 2; i++) {
      colours.add(await button.evaluate((el) => getComputedStyle(el).color));
      await page.waitForTimeout(200);
    }
    expect(colours.size).toBeGreaterThan(1);
    await saveScreenshot(page, 'maintenance-fleet-card-overdue-dark');

    await button.click();
    await page.getByTestId('maintenance-list').waitFor();
    // The served names are the baseline for the later comparisons, so the test depends on their
    // order but not on how many there are.
    const served = await itemNames(page);
    expect(served.length).toBeGreaterThan(0);
    expect(await page.locator('[data-testid="maintenance-item"][data-status="overdue"]').count()).toBeGreaterThan(0);
    await saveScreenshot(page, 'maintenance-page-dark');

    // Add: a blank name keeps the dialog open; an interval of 0 is refused.
    await page.getByTestId('maintenance-add').click();
    await fillDialog(page, { name: '  ' });
    await expect.poll(() => page.getByTestId('maintenance-dialog').isVisible()).toBe(true);
    await fillDialog(page, { name: 'Замена шин', interval: '0' });
    await page.getByText('Интервал должен быть больше 0 км').waitFor();
    await saveScreenshot(page, 'maintenance-dialog-dark');
    // Gives the interval alone: the name typed before the refusal is still in the open dialog, and
    // the list below ends with it.
    await fillDialog(page, { interval: '40000' });
    await page.getByTestId('maintenance-dialog').waitFor({ state: 'detached' });
    expect(await itemNames(page)).toEqual([...served, 'Замена шин']);

    // Edit the new item in place.
    const last = page.getByTestId('maintenance-item').last();
    await last.getByTestId('maintenance-item-edit').click();
    // The dialog opens with the item's own values, so the edit that follows can pass just the new
    // name.
    expect(await page.getByTestId('maintenance-field-interval').inputValue()).toBe('40000');
    await fillDialog(page, { name: 'Шины зимние' });
    await page.getByTestId('maintenance-dialog').waitFor({ state: 'detached' });
    expect(await itemNames(page)).toEqual([...served, 'Шины зимние']);

    // Every item done: all in order.
    const count = served.length + 1;
    // Goes by position, which relies on items staying in place when marked done. With three served
    // items count is 4 and the indexes run from 0 to 3.
    for (let i = 0; i < count; i++) await page.getByTestId('maintenance-item').nth(i).getByTestId('maintenance-item-done').click();
    // The renamed item is the last one clicked, so its message is the one to wait for.
    await page.getByText(`ТО "Шины зимние" отмечено выполненным!`).waitFor();
    await expect.poll(() => page.locator('[data-testid="maintenance-item"][data-status="ok"]').count()).toBe(count);

    // Delete the first item.
    await page.getByTestId('maintenance-item').first().getByTestId('maintenance-item-delete').click();
    // With served items A, B, C this is B, C and the renamed item. The same list is expected again
    // after the reload.
    const kept = [...served.slice(1), 'Шины зимние'];
    expect(await itemNames(page)).toEqual(kept);

    // Back on the list the card's button is at rest.
    await page.getByTestId('maintenance-back').click();
    await expect.poll(() => button.getAttribute('data-status')).toBe('0');
    expect(await button.getAttribute('data-blinking')).toBe('false');

    // The items survive a reload.
    await page.reload();
    await showList(page);
    const again = await cardOf(page, 'lg-08', 'Sprinter 316');
    expect(await again.getByTestId('fleet-card-maint').getAttribute('data-status')).toBe('0');
    // The first visit went through the button; this one goes through the chip, which has to open
    // the same page.
    await again.getByTestId('fleet-card-maint-chip').click();
    await page.getByTestId('maintenance-list').waitFor();
    expect(await itemNames(page)).toEqual(kept);

    // Deleting them all leaves the empty block, whose button adds again.
    for (let i = 0; i < kept.length; i++) await page.getByTestId('maintenance-item').first().getByTestId('maintenance-item-delete').click();
    await page.getByTestId('maintenance-empty').waitFor();
    await saveScreenshot(page, 'maintenance-empty-dark');
    expect(errors).toEqual([]);
  });

  it('shows the page and a due-soon card in the light theme', async () => {
    const { page, errors } = await openList('light');
    const card = await cardOf(page, 'lg-06', 'Iveco Stralis');
    expect(await card.getByTestId('fleet-card-maint').getAttribute('data-status')).toBe('1');
    await saveScreenshot(page, 'maintenance-fleet-card-due-light');
    await card.getByTestId('fleet-card-maint').click();
    await page.getByTestId('maintenance-list').waitFor();
    // Polled, since the list can be on the page before its items have their status.
    await expect.poll(() => page.locator('[data-testid="maintenance-item"][data-status="dueSoon"]').count()).toBeGreaterThan(0);
    await saveScreenshot(page, 'maintenance-page-light');
    expect(errors).toEqual([]);
  });
});
