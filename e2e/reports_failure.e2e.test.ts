// The reports tab while the server's report service fails: the failure shows in
// place of the document with a retry, and the estimate from the vehicle's track
// opens marked as an estimate, with "—" for all the track cannot tell; in both
// themes and in the three languages.
import { describe, expect, it } from 'vitest';
import { saveScreenshot } from './support/browser';
import { chooseVehicle, generate, pickDay, setUpReportsTab, shotAt, shownCards, VEHICLE } from './support/reports_tab';

const tab = setUpReportsTab();

describe('the reports tab with its report service failing', () => {
  it.each([
    ['dark', true, 'ru'],
    ['light', false, 'ru'],
    ['dark-en', true, 'en'],
    ['light-uk', false, 'uk'],
  ] as const)('shows the failure of the server\'s reports and opens the marked estimate (%s)', async (name, dark, language) => {
    const { page, errors, restoreReports } = await tab.open({ dark, language, reportsDown: true });
    try {
      await chooseVehicle(page, 'daf', VEHICLE);
      await pickDay(page, tab.day);
      await generate(page);
      const failure = page.getByTestId('report-failure');
      await failure.waitFor();
      expect(await page.getByTestId('report-failure-message').textContent()).toBe('Сервис отчетов временно недоступен');
      expect(await page.getByTestId('report-status').textContent()).toBe('Ошибка');
      await shotAt(page, 'report-generate', `reports-${name}-failure`);
      await page.getByTestId('report-retry').click();
      await expect.poll(() => page.getByTestId('report-generate').textContent()).toBe('Сформировать отчет');
      await failure.waitFor();

      await page.getByTestId('report-open-estimate').click();
      await page.locator('[data-testid="report-document"][data-kind="estimate"]').waitFor();
      expect(await page.getByTestId('report-status').textContent()).toBe('Построен (Offline)');
      await page.getByTestId('report-estimate-mark').waitFor();
      expect(await page.getByTestId('report-estimate-reason').textContent()).toBe('Сервис отчетов временно недоступен');
      const cards = await shownCards(page);
      expect(cards[0]).toMatch(/^Общий пробег: \d+\.\d км \| Поездок: —$/);
      expect(cards.slice(1, 7).every((line) => /: — \|/.test(line))).toBe(true);
      expect(cards[7]).toMatch(/^Макс\. \/ Ср\. скорость: \d+ \/ \d+ км\/ч \| Превышений: — {2}\[GPS\]$/);
      expect(await page.getByTestId('tanks-block').count()).toBe(0);
      await shotAt(page, 'report-document', `reports-${name}-estimate`);

      // Once the service is back, the next run (by the profile chosen first) holds the server's report.
      await restoreReports();
      await generate(page);
      await page.locator('[data-testid="report-document"][data-kind="profile"]').waitFor();
      expect(await page.getByTestId('report-status').textContent()).toBe('Построен (Поездки за период)');
      expect(await page.getByTestId('report-estimate-mark').count()).toBe(0);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `reports-${name}-failure-failed`);
      throw error;
    }
  });
});
