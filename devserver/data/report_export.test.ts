import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { cyrillicFont, readExportRequest, renderPdf, renderXlsx, reportTables, type ExportRequest } from './report_export';

const report = {
  device: { name: 'Грузовик 1', plateNumber: 'AA1234BB', companyName: 'Kelvaro Fleet' },
  summary: { totalDistanceKm: 182.4, maxSpeed: 96, fuelConsumedFls: 41.25, refuelsCount: 1 },
  trips: [{ startTime: '2024-03-15T08:05:00.000', endTime: '2024-03-15T09:40:00.000', duration: 5700, distanceKm: 81.2, startAddress: 'Київ', endAddress: 'Бровари' }],
  stops: [{ startTime: '2024-03-15T09:40:00.000', endTime: '2024-03-15T10:10:00.000', durationFormatted: '30 мин', isIdle: true, address: 'Бровари' }],
  fuelEvents: [{ time: '10:02', type: 'refuel', volume: 120, address: 'АЗС' }],
  includeCharts: ['speed_fuel'],
};

const request = (over: Record<string, unknown> = {}): ExportRequest => {
  const read = readExportRequest({ deviceId: 'd1', from: '2024-03-15T00:00:00.000', to: '2024-03-15T23:59:59.000', reportData: report, ...over });
  if (typeof read === 'string') throw new Error(read);
  return read;
};

describe('report export', () => {
  it('refuses a body without the report or the vehicle', () => {
    expect(readExportRequest({ deviceId: 'd1' })).toBe('Нет данных отчета для экспорта');
    expect(readExportRequest({ reportData: {} })).toBe('Не указан объект');
  });

  it('lays out the summary, trips, stops and fuel events', () => {
    const tables = reportTables(report);
    expect(tables.map((t) => t.title)).toEqual(['Сводка', 'Поездки', 'Стоянки', 'Заправки и сливы']);
    expect(tables[0]!.rows).toContainEqual(['Пробег', 182.4, 'км']);
    expect(tables[1]!.rows[0]).toEqual(['15.03 08:05', '15.03 09:40', '1 ч 35 мин', 81.2, 'Київ', 'Бровари']);
    expect(tables[2]!.rows[0]![3]).toBe('Холостой ход');
  });

  it('renders a PDF with a font that has Cyrillic letters', async () => {
    const pdf = await renderPdf(request());
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(pdf.length).toBeGreaterThan(2000);
    if (cyrillicFont()) expect(pdf.toString('latin1')).toMatch(/FontFile2/);
  });

  it('renders a workbook that reads back, the profile table first for a profile export', async () => {
    const profiled = { ...report, columns: [{ key: 'date', label: 'Дата' }, 'km'], rows: [{ date: '15.03', km: 182.4 }] };
    const workbook = new ExcelJS.Workbook();
    const file = await renderXlsx(request({ reportData: profiled }), { profileFirst: true });
    await workbook.xlsx.load(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer);
    expect(workbook.worksheets.map((w) => w.name)).toEqual(['Отчет', 'Таблица профиля', 'Сводка', 'Поездки', 'Стоянки', 'Заправки и сливы']);
    const profile = workbook.getWorksheet('Таблица профиля')!;
    expect(profile.getRow(1).values).toEqual([undefined, 'Дата', 'km']);
    expect(profile.getRow(2).values).toEqual([undefined, '15.03', 182.4]);
    expect(String(workbook.getWorksheet('Отчет')!.getCell('A1').value)).toBe('Объект: Грузовик 1 (AA1234BB)');
  });
});
