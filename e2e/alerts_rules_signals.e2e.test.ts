// The rules of the alerts tab against the stand-in server, for the rule types with
// their own thresholds and timers (GSM loss, satellites, power, geofence, speed):
// each is created from the type picker, shown on its card, opened again with its
// values, switched off and deleted, in the dark theme.
import { describe, expect, it } from 'vitest';
import { setUpStandInApp } from './support/app_test';
import { fieldValue, openAlerts, ruleLifecycle, settle, typeInto, type RuleCase } from './support/alerts_tab';
import { saveScreenshot } from './support/browser';

const app = setUpStandInApp({ server: { fleetTickMs: 0 } });

const ALL = 'Привязано ко всем объектам';
const marked = (page: import('playwright-core').Page, testId: string) => page.getByTestId(testId).getAttribute('data-marked');

const CASES: RuleCase[] = [
  {
    type: 'gsm_lost',
    name: 'Нет связи 3 ч',
    fill: (page) => typeInto(page, 'editor-gsm-hours', '3'),
    async check(page) {
      expect([await fieldValue(page, 'editor-gsm-hours'), await marked(page, 'gsm-chip-3'), await marked(page, 'duration-chip-2-hour')]).toEqual(['3', 'true', 'true']);
    },
    summary: 'Потеря GSM-связи (> 3 ч)',
    badge: '⏱ 2 ч',
    scope: ALL,
    stored: { duration_hours: 3, hours_threshold: 3, minutes_threshold: 180, min_duration_seconds: 7200, duration_unit: 'hours' },
  },
  {
    type: 'satellites_lost',
    name: 'Глушилка',
    async fill(page) {
      await typeInto(page, 'editor-sat-min', '3');
      await page.getByTestId('sat-chip-1').click();
    },
    async check(page) {
      expect([await fieldValue(page, 'editor-sat-min'), await fieldValue(page, 'editor-sat-hours'), await marked(page, 'sat-chip-1')]).toEqual(['3', '1', 'true']);
    },
    summary: 'Потеря спутников GPS (< 3 сп., таймер: 1 ч)',
    badge: null,
    scope: ALL,
    stored: { min_satellites: 3, duration_hours: 1, minutes_threshold: 60, min_duration_seconds: 0 },
  },
  {
    type: 'power_cut',
    name: 'Питание ниже 11.5 В',
    async fill(page) {
      await typeInto(page, 'editor-power-volt', '11.5');
      await page.getByTestId('power-chip-0.5').click();
    },
    async check(page) {
      expect([await fieldValue(page, 'editor-power-volt'), await fieldValue(page, 'editor-power-hours')]).toEqual(['11.5', '0.5']);
    },
    summary: 'Потеря внешнего питания (< 11.5 В, таймер: 0.5 ч)',
    badge: null,
    scope: ALL,
    stored: { min_voltage: 11.5, duration_hours: 0.5, minutes_threshold: 30 },
  },
  {
    type: 'geofence',
    name: 'Склад: въезд и выезд',
    async fill(page) {
      // The first geofence is chosen once they have loaded; the user picks another.
      await expect.poll(() => page.getByTestId('editor-geofence-value').textContent()).toBe('База «Логістик Плюс»');
      await page.getByTestId('editor-geofence').click();
      await page.getByTestId('geofence-sheet').waitFor();
      await settle(page);
      await saveScreenshot(page, 'alerts-dark-geofence-sheet');
      await page.getByTestId('geofence-row').filter({ hasText: 'Склад Бровари' }).click();
      await page.getByTestId('geofence-sheet').waitFor({ state: 'detached' });
      await page.getByTestId('editor-geofence-both').click();
    },
    async check(page) {
      await expect.poll(() => page.getByTestId('editor-geofence-value').textContent()).toBe('Склад Бровари');
      expect(await page.getByTestId('editor-geofence-both').getAttribute('data-checked')).toBe('true');
    },
    summary: 'Контроль геозоны (вход / выход)',
    badge: null,
    scope: ALL,
    stored: { geofence_id: 'gf-logistic-brovary', geofence_action: 'both' },
  },
  {
    type: 'speed',
    name: 'Скорость 120',
    async fill(page) {
      expect(await marked(page, 'duration-chip-20-sec')).toBe('true');
      await typeInto(page, 'editor-speed', '120');
      await page.getByTestId('duration-chip-30-sec').click();
    },
    async check(page) {
      expect([await fieldValue(page, 'editor-speed'), await fieldValue(page, 'editor-duration'), await marked(page, 'duration-chip-30-sec')]).toEqual(['120', '30', 'true']);
    },
    summary: 'Превышение скорости > 120 км/ч',
    badge: '⏱ 30 сек',
    scope: ALL,
    stored: { max_speed: 120, min_duration_seconds: 30, duration_value: 30, duration_unit: 'seconds' },
  },
];

describe('rules with thresholds and timers', () => {
  it.each(CASES.map((rule) => [rule.type, rule] as const))('of the type %s are created, reopened with their values, switched off and deleted', async (type, rule) => {
    const { page, token, errors } = await openAlerts(app, { dark: true });
    await page.getByTestId('alerts-tab-rules').click();
    await page.getByTestId('rule-card').first().waitFor();
    if (type === 'gsm_lost') await saveScreenshot(page, 'alerts-dark-rules-seeded');
    await ruleLifecycle(page, app, token, rule, `alerts-dark-${type}`);
    expect(errors).toEqual([]);
  });
});
