// The reports tab against the stand-in server: an ad hoc report and a report by
// a profile chosen in the picker, for a simulated day of driving, whose document
// shows the figures the server computed for that vehicle and day.
import { describe, expect, it } from 'vitest';
import { pluralTanks } from '../src/screens/reports/document_texts';
import { saveScreenshot } from './support/browser';
import {
  cardLines,
  chooseVehicle,
  generate,
  localText,
  pickDay,
  setUpReportsTab,
  shortDay,
  shotAt,
  shownCards,
  THEMES,
  VEHICLE,
  type Json,
} from './support/reports_tab';

const tab = setUpReportsTab();

describe('the reports tab', () => {
  it.each(THEMES)('builds an ad hoc report for a day in the %s theme with the figures the server computed', async (theme, dark) => {
    let release = () => {};
    const holdReports = new Promise<void>((resolve) => (release = resolve));
    const { page, errors } = await tab.open({ dark, noProfiles: true, holdReports });
    try {
      await expect.poll(() => page.getByTestId('profile-box-text').textContent()).toBe('Выбрать профиль отчета...');
      await saveScreenshot(page, `reports-${theme}-form-top`);
      await shotAt(page, 'report-generate', `reports-${theme}-empty`);
      await page.getByTestId('report-empty').waitFor();

      // No profile came: the picker asks again and offers a retry.
      await page.getByTestId('profile-box').click();
      const sheet = page.getByTestId('report-profile-selector');
      await sheet.getByTestId('profiles-empty').waitFor();
      expect(await sheet.getByTestId('profiles-retry').textContent()).toBe('Повторить');
      await page.waitForTimeout(400); // the sheet's rise, for the screenshot only
      await saveScreenshot(page, `reports-${theme}-profiles-empty`);
      await page.mouse.click(200, 40);
      await sheet.waitFor({ state: 'detached' });

      await chooseVehicle(page, 'daf', VEHICLE, `reports-${theme}-vehicle-list`);
      expect(await page.getByTestId('vehicle-selected').textContent()).toMatch(/^DAF XF 480 \(AA 4821 KI\) \[\d+\]$/);
      await pickDay(page, tab.day, `reports-${theme}`);
      // A picked period is a custom one: no preset chip is chosen.
      expect(await page.locator('[data-testid^="period-"][data-selected="true"]').count()).toBe(0);
      await shotAt(page, 'sections-box', `reports-${theme}-form-sections`);

      await page.getByTestId('report-generate').click();
      await page.getByTestId('report-loading').waitFor();
      expect(await page.getByTestId('report-generate').textContent()).toBe('Сборка и анализ данных...');
      expect(await page.getByTestId('report-status').textContent()).toBe('Сборка...');
      await shotAt(page, 'report-generate', `reports-${theme}-loading`);
      release();
      await expect.poll(() => page.getByTestId('report-generate').textContent()).toBe('Сформировать отчет');
      const report = await tab.post('/api/v1/reports/build', {
        deviceId: VEHICLE,
        from: localText(tab.day.from),
        to: localText(tab.day.to),
        timezone: 'Europe/Kiev',
        mileageSource: 'gps',
        speedSource: 'gps',
        includeCharts: ['speed_fuel', 'ign_power', 'can_fls'],
        combinedCharts: true,
        customSensorIds: [],
        extraChartSensorId: null,
      });
      await page.getByTestId('report-document').waitFor();
      expect(await page.getByTestId('report-status').textContent()).toBe('Построен');
      expect(await page.getByTestId('report-vehicle-name').textContent()).toBe('DAF XF 480');
      expect(await page.getByTestId('report-period').textContent()).toBe(`Период: ${shortDay(tab.day.from)}, 00:00 — ${shortDay(tab.day.to)}, 23:59`);
      expect(await page.getByTestId('report-built-at').textContent()).toMatch(/^Сформирован: \d{2}:\d{2}:\d{2}$/);
      expect(await shownCards(page)).toEqual(cardLines(report));
      expect(await page.getByTestId('tanks-count').textContent()).toBe(pluralTanks((report.tanks as unknown[]).length));
      expect(await page.getByTestId('tank-name').allTextContents()).toEqual((report.tanks as Json[]).map((t) => t.name));
      await shotAt(page, 'report-document', `reports-${theme}-adhoc-document`);
      await shotAt(page, 'tanks-block', `reports-${theme}-adhoc-tanks`);

      // The period line stays the report's when the form's period changes.
      await page.getByTestId('period-week').click();
      expect(await page.getByTestId('report-period').textContent()).toBe(`Период: ${shortDay(tab.day.from)}, 00:00 — ${shortDay(tab.day.to)}, 23:59`);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `reports-${theme}-adhoc-failed`);
      throw error;
    }
  });

  it.each(THEMES)('runs the profile chosen in the picker in the %s theme with the figures the server computed', async (theme, dark) => {
    const { page, errors } = await tab.open({ dark });
    try {
      await expect.poll(() => page.getByTestId('profile-box-text').textContent()).toBe('Поездки за период');
      await page.getByTestId('profile-change').click();
      const sheet = page.getByTestId('report-profile-selector');
      await sheet.getByTestId('profiles-list').waitFor();
      const names = await sheet.getByTestId('profile-name').allTextContents();
      expect(names).toEqual(['Поездки за период', 'Стоянки и простои', 'Суточная сводка', 'Посещение геозон', 'Смены водителей']);
      expect(await sheet.getByTestId('profile-badge').allTextContents()).toEqual(['Поездки', 'Стоянки', 'По дням', 'Агро / Геозоны', 'Смены']);
      expect(await sheet.locator('[data-selected="true"]').getByTestId('profile-name').textContent()).toBe('Поездки за период');
      await page.waitForTimeout(400); // the sheet's rise, for the screenshot only
      await saveScreenshot(page, `reports-${theme}-profile-sheet`);
      await sheet.locator('[data-profile-id="prof-days"]').click();
      await sheet.waitFor({ state: 'detached' });
      expect(await page.getByTestId('profile-box-text').textContent()).toBe('Суточная сводка');

      await chooseVehicle(page, 'AA 4821', VEHICLE);
      await pickDay(page, tab.day);
      await generate(page);
      const report = await tab.post('/api/v1/reports/execute', {
        deviceId: VEHICLE,
        from: localText(tab.day.from),
        to: localText(tab.day.to),
        profileId: 'prof-days',
        profileConfig: null,
        timezone: 'Europe/Kiev',
      });
      await page.getByTestId('report-document').waitFor();
      expect(await page.getByTestId('report-status').textContent()).toBe('Построен (Суточная сводка)');
      expect(await shownCards(page)).toEqual(cardLines(report));
      await shotAt(page, 'report-document', `reports-${theme}-profile-document`);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `reports-${theme}-profile-failed`);
      throw error;
    }
  });
});
