// The rules of the alerts tab against the stand-in server, for the rule types that
// watch an event or a parameter (SOS, a parameter in the message, fuel drain, a
// night start): each is created with the pickers of the editor (sound, colour,
// parameter, vehicles), shown on its card, opened again with its values, switched
// off and deleted, in the light theme; and the tab's own texts in three languages.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpStandInApp } from './support/app_test';
import { fieldValue, openAlerts, ruleLifecycle, serverRules, settle, typeInto, type RuleCase } from './support/alerts_tab';
import { saveScreenshot } from './support/browser';

const app = setUpStandInApp({ server: { fleetTickMs: 0 } });

const marked = (page: Page, testId: string) => page.getByTestId(testId).getAttribute('data-marked');

const CASES: RuleCase[] = [
  {
    type: 'sos',
    name: 'SOS: гудок',
    async fill(page) {
      await page.getByTestId('editor-color-6').click();
      await page.getByTestId('editor-sound').click();
      await page.getByTestId('sound-sheet').waitFor();
      // The browser has no phone ringtones: the tab says so.
      await page.getByTestId('sound-tab-1').click();
      await page.getByTestId('ringtones-empty').waitFor();
      expect(await page.getByTestId('sound-tab-1').textContent()).toBe('Рингтоны телефона (0)');
      await page.getByTestId('sound-tab-0').click();
      await page.getByTestId('sound-play-bell').click();
      await settle(page);
      await saveScreenshot(page, 'alerts-light-sound-sheet');
      await page.getByTestId('sound-preset-horn').click();
      await page.getByTestId('sound-sheet').waitFor({ state: 'detached' });
    },
    async check(page) {
      expect(await page.getByTestId('editor-color-6').getAttribute('data-selected')).toBe('true');
      expect(await page.getByTestId('editor-sound-value').textContent()).toBe('📢 Автомобильный гудок');
    },
    summary: 'Тревожная кнопка SOS / Авария',
    badge: null,
    scope: 'Привязано ко всем объектам',
    stored: { color: '#f43f5e', sound: 'horn', register_event: true },
  },
  {
    type: 'sensor_param',
    name: 'Напряжение io_66 вне нормы',
    async fill(page) {
      await page.getByTestId('editor-param').click();
      await page.getByTestId('param-sheet').waitFor();
      await page.getByTestId('param-io_66').click();
      await page.getByTestId('param-sheet').waitFor({ state: 'detached' });
      await typeInto(page, 'editor-min-value', '11000');
      await typeInto(page, 'editor-max-value', '14500.5');
      await page.getByTestId('editor-outside').click();
    },
    async check(page) {
      expect(await page.getByTestId('editor-param-value').textContent()).toBe('io_66 — Входное напряжение io_66, мВ');
      expect([await fieldValue(page, 'editor-min-value'), await fieldValue(page, 'editor-max-value')]).toEqual(['11000', '14500.5']);
      expect(await page.getByTestId('editor-outside').getAttribute('data-checked')).toBe('true');
    },
    summary: 'Параметр: io_66 [диапазон 11000 .. 14500.5, вне]',
    badge: null,
    scope: 'Привязано ко всем объектам',
    stored: { sensor_param: 'io_66', min_value: 11000, max_value: 14500.5, inside_range: false },
  },
  {
    type: 'fuel_theft',
    name: 'Слив: два грузовика',
    async fill(page) {
      await page.getByTestId('editor-vehicles').click();
      await page.getByTestId('device-dialog').waitFor();
      const rows = page.getByTestId('device-row');
      for (const n of [0, 1]) {
        await rows.nth(n).getByRole('checkbox').click();
        await expect.poll(() => rows.nth(n).getAttribute('data-ticked')).toBe('true');
      }
      expect(await page.getByTestId('device-dialog-count').textContent()).toBe('Выбрано: 2');
      await settle(page);
      await saveScreenshot(page, 'alerts-light-device-dialog');
      await page.getByTestId('device-dialog-apply').click();
      await page.getByTestId('device-dialog').waitFor({ state: 'detached' });
    },
    async check(page) {
      expect(await page.getByTestId('editor-vehicles-value').textContent()).toBe('Выбрано: 2 объекта >');
    },
    summary: 'Подозрительный слив топлива (> 10 л)',
    badge: null,
    scope: 'Объектов: 2',
    stored: { min_duration_seconds: 0 },
  },
  {
    type: 'ignition',
    name: 'Ночной запуск',
    async fill(page) {
      await page.getByTestId('editor-register').click();
      await page.getByTestId('duration-chip-5-min').click();
    },
    async check(page) {
      expect(await page.getByTestId('editor-register').isChecked()).toBe(false);
      expect(await marked(page, 'duration-chip-5-min')).toBe('true');
    },
    summary: 'Ночной запуск двигателя (21:00-06:00)',
    badge: '⏱ 5 мин',
    scope: 'Привязано ко всем объектам',
    stored: { register_event: false, min_duration_seconds: 300, duration_unit: 'minutes' },
  },
];

describe('rules of events and parameters', () => {
  it.each(CASES.map((rule) => [rule.type, rule] as const))('of the type %s are created, reopened with their values, switched off and deleted', async (type, rule) => {
    const { page, token, errors } = await openAlerts(app, { dark: false });
    await page.getByTestId('alerts-tab-rules').click();
    await page.getByTestId('rule-card').first().waitFor();
    await ruleLifecycle(page, app, token, rule, `alerts-light-${type}`);
    expect(errors).toEqual([]);
  });
});

describe('a demo user', () => {
  it('sees the rules but is told that changing them is disabled, and nothing changes', async () => {
    const { page, token, errors } = await openAlerts(app, { dark: true, demo: true });
    await page.getByTestId('alerts-tab-rules').click();
    const card = page.getByTestId('rule-card').first();
    await card.waitFor();
    const before = await serverRules(app, token);
    const toggle = card.getByTestId('rule-switch').locator('input');
    const wasOn = await toggle.isChecked();
    await toggle.click();
    await expect.poll(() => page.getByTestId('snack-bar').last().textContent()).toBe('В демо-режиме изменение правил отключено');
    expect(await toggle.isChecked()).toBe(wasOn);
    await saveScreenshot(page, 'alerts-dark-demo-switch');
    await page.getByTestId('alerts-add').click();
    await expect.poll(() => page.getByTestId('snack-bar').last().textContent()).toBe('В демо-режиме создание и редактирование правил отключено');
    expect(await page.getByTestId('rule-type-picker').count()).toBe(0);
    await card.getByTestId('rule-delete').click();
    await expect.poll(() => page.getByTestId('snack-bar').last().textContent()).toBe('В демо-режиме удаление правил отключено');
    expect(await page.getByTestId('rule-delete-dialog').count()).toBe(0);
    expect(await serverRules(app, token)).toEqual(before);
    expect(errors).toEqual([]);
  });
});

describe('the tab in three languages', () => {
  it.each([
    ['ru', 'Оповещения', 'ИСТОРИЯ', 'ШАБЛОНЫ', 'Добавить уведомление', 'Обновить'],
    ['uk', 'Сповіщення', 'ІСТОРІЯ', 'ПРАВИЛА', 'Додати сповіщення', 'Оновити'],
    ['en', 'Alerts', 'HISTORY', 'RULES', 'Add alert', 'Refresh'],
  ])('in %s names the tab, its inner tabs, the add button and the refresh entry', async (language, title, history, rules, add, refresh) => {
    const { page, errors } = await openAlerts(app, { dark: language !== 'uk', language });
    expect(await page.getByTestId('alerts-title').textContent()).toBe(title);
    expect([await page.getByTestId('alerts-tab-history').textContent(), await page.getByTestId('alerts-tab-rules').textContent()]).toEqual([history, rules]);
    expect(await page.getByTestId('alerts-add').getAttribute('aria-label')).toBe(add);
    await page.getByTestId('alerts-menu').click();
    expect(await page.getByTestId('alerts-refresh').textContent()).toBe(refresh);
    await settle(page);
    await saveScreenshot(page, `alerts-${language}-menu`);
    await page.keyboard.press('Escape');
    expect(errors).toEqual([]);
  });
});
