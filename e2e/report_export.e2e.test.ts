// Exporting a built report from the reports tab as a PDF document and as a
// spreadsheet: the browser downloads each file, which is read back here with a PDF
// and a spreadsheet library and must name the report's vehicle and period, also
// after the form was changed to another vehicle. On the way, the document's
// trips, stops, fuel events, sensor analysis, profile table and chart.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ReportReply } from '../src/models/report_reply';
import { tripCard } from '../src/screens/reports/section_texts';
import { saveScreenshot } from './support/browser';
import { pdfText, workbookTexts } from './support/report_files';
import { chooseVehicle, generate, localText, pad, pickDay, setUpReportsTab, shotAt, THEMES, VEHICLE, type Json } from './support/reports_tab';

const tab = setUpReportsTab();
const VEHICLE_NAME = 'DAF XF 480';

const ymd = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
const minuteText = (d: Date) => localText(d).slice(0, 16).replace('T', ' ');

/** Presses an export button and gives the downloaded file with the name the browser was offered. */
async function exported(page: Page, kind: 'pdf' | 'xlsx'): Promise<{ name: string; bytes: Uint8Array }> {
  // A desktop browser has no share sheet for files: the app offers the file as a download.
  await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
  const download = page.waitForEvent('download');
  await page.getByTestId(`report-export-${kind}`).click();
  const file = await download;
  const path = await file.path();
  await expect.poll(() => page.getByTestId(`report-export-${kind}`).getAttribute('data-busy')).toBe('false');
  return { name: file.suggestedFilename(), bytes: new Uint8Array(await readFile(path)) };
}

async function snackText(page: Page): Promise<string> {
  return (await page.getByTestId('snack-bar').last().textContent()) ?? '';
}

/** Checks the two files of the report built for the test day: its vehicle and period are in them. */
async function checkFiles(page: Page, theme: string, profile: boolean): Promise<void> {
  const stem = `Report_DAF_XF_480_${ymd(new Date())}`;
  const period = `Период: ${minuteText(tab.day.from)} — ${minuteText(tab.day.to)}`;

  const pdf = await exported(page, 'pdf');
  expect(pdf.name).toBe(`${stem}.pdf`);
  expect(new TextDecoder().decode(pdf.bytes.subarray(0, 5))).toBe('%PDF-');
  const text = await pdfText(pdf.bytes);
  expect(text).toContain(`Объект: ${VEHICLE_NAME} (AA 4821 KI)`);
  expect(text).toContain(period);
  expect(text).toContain('Графики: speed_fuel, ign_power, can_fls');
  await expect.poll(() => snackText(page)).toBe('Официальный PDF отчет успешно сформирован!');
  await saveScreenshot(page, `report-export-${theme}-pdf-done`);

  const xlsx = await exported(page, 'xlsx');
  expect(xlsx.name).toBe(`${stem}.xlsx`);
  const sheets = await workbookTexts(xlsx.bytes);
  expect(sheets['Отчет']!.flat()).toEqual(expect.arrayContaining([`Объект: ${VEHICLE_NAME} (AA 4821 KI)`, period]));
  if (profile) expect(Object.keys(sheets)).toContain('Таблица профиля');
  else expect(Object.keys(sheets)).toEqual(expect.arrayContaining(['Поездки', 'Стоянки']));
  await expect.poll(() => snackText(page)).toBe('Excel файл успешно экспортирован!');
}

describe('the report export', () => {
  it.each(THEMES)('downloads the PDF and the spreadsheet of an ad hoc report in the %s theme', async (theme, dark) => {
    const { page, errors } = await tab.open({ dark, noProfiles: true });
    try {
      await chooseVehicle(page, 'daf', VEHICLE);
      await pickDay(page, tab.day);
      await page.getByRole('checkbox', { name: 'Датчик 1' }).check();
      await generate(page);
      await page.getByTestId('report-document').waitFor();
      const report = await tab.post('/api/v1/reports/build', {
        deviceId: VEHICLE,
        from: localText(tab.day.from),
        to: localText(tab.day.to),
        timezone: 'Europe/Kiev',
      });
      const reply = ReportReply.fromJson(report);

      // The document's lists follow the server's report.
      expect(await page.getByTestId('trips-block-title').textContent()).toBe(`ТАБЛИЦА ПОЕЗДОК (${reply.trips.length})`);
      expect(await page.getByTestId('trip-title').first().textContent()).toBe(tripCard(reply.trips[0]!, 0).title);
      expect(await page.getByTestId('stops-block-title').textContent()).toBe(`ТАБЛИЦА СТОЯНОК (${reply.stops.length})`);
      expect(await page.getByTestId('custom-sensors-count').textContent()).toBe('1 датчика');
      expect(await page.getByTestId('chart-points').textContent()).toBe(`Точек: ${reply.chartData.length}`);
      expect(Number(await page.getByTestId('ignition-ribbon').getAttribute('data-runs'))).toBeGreaterThan(0);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
      await shotAt(page, 'reports-banner', `report-export-${theme}-buttons`);
      await shotAt(page, 'custom-sensors-block', `report-export-${theme}-sensors`);
      await shotAt(page, 'trips-block', `report-export-${theme}-trips`);
      await shotAt(page, 'stops-block', `report-export-${theme}-stops`);
      if (reply.fuelEvents.length > 0) await shotAt(page, 'fuel-events-block', `report-export-${theme}-fuel-events`);
      await shotAt(page, 'report-chart', `report-export-${theme}-chart`);

      // The user picks another vehicle after the run: the files still hold the report's own.
      await page.getByTestId('reports-scroll').evaluate((element) => element.scrollTo(0, 0));
      await chooseVehicle(page, 'MAN', 'lg-01');
      await checkFiles(page, theme, false);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `report-export-${theme}-failed`);
      throw error;
    }
  });

  it('downloads the files of a profile report, the spreadsheet with its table', async () => {
    const { page, errors } = await tab.open({ dark: false });
    try {
      await expect.poll(() => page.getByTestId('profile-box-text').textContent()).toBe('Поездки за период');
      await chooseVehicle(page, 'daf', VEHICLE);
      await pickDay(page, tab.day);
      await generate(page);
      const report: Json = await tab.post('/api/v1/reports/execute', {
        deviceId: VEHICLE,
        from: localText(tab.day.from),
        to: localText(tab.day.to),
        profileId: 'prof-trips',
        profileConfig: null,
      });
      const rows = (report.rows as unknown[]).length;
      expect(await page.getByTestId('profile-table-block-title').textContent()).toBe(`ТАБЛИЦА: Поездки за период (${rows})`);
      expect(await page.getByTestId('profile-row').count()).toBe(rows);
      await shotAt(page, 'profile-table-block', 'report-export-light-profile-table');
      await checkFiles(page, 'light-profile', true);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, 'report-export-light-profile-failed');
      throw error;
    }
  });
});
