// The alert history against the stand-in server: a rule that fires on a vehicle
// shows up after a refresh, blinks while it is critical and unread, stays read
// after a restart, and leads to the map with its segment; a list that cannot be
// loaded keeps what it showed and offers a retry, in both themes.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AlertLogEntry } from '../src/models/alert_log_entry';
import { isRoutine } from '../src/screens/alerts/history_rules';
import { setUpStandInApp } from './support/app_test';
import { openAlerts, restGet, restPost, settle, THEMES, type Json } from './support/alerts_tab';
import { saveScreenshot } from './support/browser';

const app = setUpStandInApp({ server: { fleetTickMs: 0 } });

const VEHICLE = 'lg-02';
const VEHICLE_NAME = 'DAF XF 480';

const entryOf = (page: Page, rule: string) => page.getByTestId('alert-entry').filter({ has: page.getByTestId('alert-entry-rule').getByText(rule, { exact: true }) });

async function refresh(page: Page): Promise<void> {
  await page.getByTestId('alerts-menu').click();
  await page.getByTestId('alerts-refresh').click();
}

/** The filter chips' labels as the server's log gives them. */
async function expectedChips(token: string): Promise<string[]> {
  const logs = ((await restGet(app, token, '/api/v1/alerts/logs?limit=60')) as Json[]).map((l) => AlertLogEntry.fromJson(l));
  const routine = logs.filter(isRoutine).length;
  return [`🚨 Тревоги (${logs.length - routine})`, `⚙️ Поточные (${routine})`, `Все (${logs.length})`];
}

const chips = (page: Page) => page.locator('[data-testid^="history-filter-"]').allTextContents();

describe('the alert history', () => {
  it.each(THEMES)('shows a rule that fired, blinking until it is read, and its segment on the map, in the %s theme', async (theme, dark) => {
    const { page, token, errors } = await openAlerts(app, { dark });
    const rule = `Тревожная кнопка DAF (${theme})`;
    await restPost(app, token, '/api/v1/alerts/rules', { name: rule, trigger_type: 'sos', conditions: { color: '#f43f5e' }, device_ids: [VEHICLE], channels: ['browser'] });
    await page.getByTestId('history-tab').waitFor();

    // The panic button, pressed on the vehicle; then released, so the next press fires again.
    await restPost(app, token, '/__test/telemetry', { deviceId: VEHICLE, values: { attributes: { sos: true } } });
    await restPost(app, token, '/__test/telemetry', { deviceId: VEHICLE, values: { attributes: { sos: false } } });
    await refresh(page);
    const entry = entryOf(page, rule);
    await entry.waitFor();
    expect(await chips(page)).toEqual(await expectedChips(token));
    expect(await entry.getAttribute('data-critical')).toBe('true');
    const icon = entry.getByTestId('alert-entry-icon');
    expect(await icon.getAttribute('data-blinking')).toBe('true');
    expect(await icon.locator('span').first().evaluate((e) => getComputedStyle(e).animationDuration)).toBe('0.65s');
    expect(await entry.getByTestId('alert-entry-device').textContent()).toBe(VEHICLE_NAME);
    expect(await entry.getByTestId('alert-entry-message').textContent()).toBe('Нажата тревожная кнопка (SOS)');
    expect(await entry.getByTestId('alert-entry-time').textContent()).toMatch(/^\d{2}\.\d{2} \d{2}:\d{2}$/);
    await entry.evaluate((e) => e.scrollIntoView({ block: 'start' }));
    await saveScreenshot(page, `alerts-${theme}-history`);

    // Read on the icon: the blink stops at once and stays stopped after a restart.
    await icon.click();
    await expect.poll(() => icon.getAttribute('data-blinking')).toBe('false');
    await page.reload();
    await page.getByTestId('tab-alerts').click();
    await entryOf(page, rule).waitFor();
    expect(await entryOf(page, rule).getAttribute('data-unread')).toBe('false');

    // The routine filter lists commands and replies only, or says there are none.
    await page.getByTestId('history-filter-routine').click();
    await expect.poll(() => page.getByTestId('history-filter-routine').getAttribute('data-selected')).toBe('true');
    expect(await entryOf(page, rule).count()).toBe(0);
    await saveScreenshot(page, `alerts-${theme}-history-routine`);
    await page.getByTestId('history-filter-alarms').click();

    // The map link: the shell shows the vehicle's segment on the map.
    await entryOf(page, rule).getByTestId('alert-entry-map').click();
    const panel = page.getByTestId('incident-panel');
    await panel.waitFor();
    await expect.poll(() => panel.textContent()).toContain(`${VEHICLE_NAME}: ${rule}`);
    await settle(page);
    await saveScreenshot(page, `alerts-${theme}-violation-on-map`);
    expect(errors).toEqual([]);
  });

  it('keeps the entries and the rules it showed when a load fails, says what failed and retries', async () => {
    const { page, context, errors } = await openAlerts(app, { dark: false, expectedFailures: /\/api\/v1\/alerts\// });
    await page.getByTestId('alert-entry').first().waitFor();
    const shown = await page.getByTestId('alert-entry').count();

    const refuse = (route: import('playwright-core').Route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: 'Журнал временно недоступен' }) });
    await context.route(/\/api\/v1\/alerts\/(logs|rules)/, refuse);
    await refresh(page);
    const banner = page.getByTestId('history-failure');
    await banner.waitFor();
    expect(await page.getByTestId('history-failure-text').textContent()).toBe('Не удалось загрузить историю оповещений: Журнал временно недоступен');
    expect(await page.getByTestId('alert-entry').count()).toBe(shown);
    await saveScreenshot(page, 'alerts-light-history-failure');

    await page.getByTestId('alerts-tab-rules').click();
    await page.getByTestId('rules-failure').waitFor();
    expect(await page.getByTestId('rule-card').count()).toBeGreaterThan(0);
    await saveScreenshot(page, 'alerts-light-rules-failure');

    await context.unroute(/\/api\/v1\/alerts\/(logs|rules)/, refuse);
    await page.getByTestId('rules-failure-retry').click();
    await page.getByTestId('rules-failure').waitFor({ state: 'detached' });
    await page.getByTestId('alerts-tab-history').click();
    await page.getByTestId('history-failure-retry').click();
    await banner.waitFor({ state: 'detached' });
    expect(await page.getByTestId('alert-entry').count()).toBe(shown);

    // With nothing logged the tab says so.
    await context.route(/\/api\/v1\/alerts\/logs/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }));
    await refresh(page);
    await page.getByTestId('history-empty').waitFor();
    await saveScreenshot(page, 'alerts-light-history-empty');
    expect(errors).toEqual([]);
  });

  it('opens the maintenance card of a maintenance entry, and of a vehicle it does not know nothing', async () => {
    const { page, context, errors } = await openAlerts(app, { dark: true });
    const logs = [
      { id: 'm-1', trigger_type: 'maintenance', rule_name: 'Замена масла', device_id: 'lg-01', device_name: 'MAN TGX 18.480', message: 'ТО ПРОСРОЧЕНО на 1200 км', created_at: '2026-03-05T21:07:00Z' },
      { id: 'm-2', trigger_type: 'maintenance', rule_name: 'Шины', device_id: 'elsewhere', device_name: 'Чужой', message: 'ТО через 300 км' },
    ];
    await context.route(/\/api\/v1\/alerts\/logs/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(logs) }));
    await refresh(page);
    const overdue = entryOf(page, 'Замена масла');
    await overdue.waitFor();
    expect([await overdue.getAttribute('data-critical'), await entryOf(page, 'Шины').getAttribute('data-critical')]).toEqual(['true', 'false']);
    await saveScreenshot(page, 'alerts-dark-history-maintenance');

    await entryOf(page, 'Шины').getByTestId('alert-entry-maintenance').click();
    expect(await page.getByTestId('maintenance-screen').count()).toBe(0);
    await overdue.getByTestId('alert-entry-maintenance').click();
    await page.getByTestId('maintenance-screen').waitFor();
    expect(await page.getByTestId('maintenance-screen').textContent()).toContain('MAN TGX 18.480');
    expect(await overdue.getAttribute('data-unread')).toBe('false');
    expect(errors).toEqual([]);
  });
});
