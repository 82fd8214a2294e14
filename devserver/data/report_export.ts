// Report files: the report that the app shows, sent back with the vehicle and the
// period, rendered as a PDF document (pdfkit) or an XLSX workbook (exceljs).
//
// Rendering takes two steps: `exportDocument` reads the report into plain texts and
// tables (cheap, and bounded in rows and text lengths), and `renderPdfDocument` or
// `renderXlsxDocument` lays them out, which is the slow part and runs in the export
// worker (export_worker.ts), away from the server's event loop.
import PDFDocument from 'pdfkit';
import ExcelJS from 'exceljs';
import { existsSync } from 'node:fs';
import { isPlainObject } from './ids';

export interface ExportRequest {
  deviceId: string;
  from: string;
  to: string;
  mileageSource: string;
  speedSource: string;
  report: Record<string, unknown>;
}

/** Reads the export body; a text names what is wrong with it. */
export function readExportRequest(body: Record<string, unknown>): ExportRequest | string {
  if (!isPlainObject(body.reportData)) return 'Нет данных отчета для экспорта';
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  const deviceId = text(body.deviceId);
  if (!deviceId) return 'Не указан объект';
  return {
    deviceId,
    from: text(body.from),
    to: text(body.to),
    mileageSource: text(body.mileageSource) || 'gps',
    speedSource: text(body.speedSource) || 'gps',
    report: body.reportData,
  };
}

/** Fonts with Cyrillic glyphs looked for on the machine; DEVSERVER_PDF_FONT names another. */
const FONT_CANDIDATES = [
  process.env.DEVSERVER_PDF_FONT,
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
  '/usr/share/fonts/TTF/DejaVuSans.ttf',
  '/Library/Fonts/Arial Unicode.ttf',
  'C:\\Windows\\Fonts\\arial.ttf',
].filter((p): p is string => typeof p === 'string' && p !== '');

export function cyrillicFont(): string | null {
  return FONT_CANDIDATES.find((p) => existsSync(p)) ?? null;
}

type Row = Record<string, unknown>;

export const PROFILE_TABLE = 'Таблица профиля';

const list = (value: unknown): Row[] => (Array.isArray(value) ? value.filter(isPlainObject) : []);
const obj = (value: unknown): Row => (isPlainObject(value) ? value : {});

function cell(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : value.toFixed(1);
  if (typeof value === 'string' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** "2024-03-15T08:05:00.000" → "15.03 08:05"; other texts unchanged. */
function shortTime(value: unknown): string {
  const text = cell(value);
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(text);
  return m ? `${m[3]}.${m[2]} ${m[4]}:${m[5]}` : text;
}

function duration(row: Row): string {
  if (typeof row.durationFormatted === 'string') return row.durationFormatted;
  const seconds = Number(row.duration ?? row.durationSec);
  if (!Number.isFinite(seconds)) return '';
  const h = Math.floor(seconds / 3600);
  const m = Math.round((seconds % 3600) / 60);
  return h > 0 ? `${h} ч ${m} мин` : `${m} мин`;
}

/** A cell keeps a number as a number, so the workbook can compute with it. */
type Cell = string | number;

export interface Table {
  title: string;
  headers: string[];
  rows: Cell[][];
}

/** Everything a report file shows, as plain data (it crosses to the export worker). */
export interface ExportDocument {
  headerLines: string[];
  companyName: string;
  /** The charts the report was built with, shown on the PDF's first page. */
  charts: string[];
  tables: Table[];
}

/** Rows a table of a report file may have: a long period's trips with room to spare. */
export const MAX_EXPORT_ROWS = 5000;
const MAX_EXPORT_COLUMNS = 50;
/** The longest text of one cell or line of a report file. */
export const MAX_EXPORT_TEXT = 1000;

function value(v: unknown): Cell {
  return typeof v === 'number' && Number.isFinite(v) ? v : cell(v);
}

const SUMMARY_LINES: Array<[string, string[], string]> = [
  ['Пробег', ['totalDistanceKm', 'distanceTotalKm'], 'км'],
  ['Моточасы', ['totalEngineHoursFormatted'], ''],
  ['Холостой ход', ['idleDurationFormatted'], ''],
  ['Стоянки', ['parkingDurationFormatted'], ''],
  ['Расход топлива (ДУТ)', ['fuelConsumedFls'], 'л'],
  ['Средний расход (ДУТ)', ['avgConsumptionPer100Km'], 'л/100 км'],
  ['Расход топлива (CAN)', ['fuelConsumedCan'], 'л'],
  ['Заправки', ['refuelsTotalLiters'], 'л'],
  ['Сливы', ['drainsTotalLiters'], 'л'],
  ['Максимальная скорость', ['maxSpeed', 'speedMax'], 'км/ч'],
  ['Средняя скорость', ['avgSpeed', 'speedAvg'], 'км/ч'],
  ['Превышений скорости', ['speedingCount'], ''],
];

/** The tables of a report, as both files show them. */
export function reportTables(report: Row): Table[] {
  const summary = obj(report.summary);
  const tables: Table[] = [];
  const summaryRows = SUMMARY_LINES.flatMap(([label, keys, unit]) => {
    const key = keys.find((k) => summary[k] !== undefined && summary[k] !== null);
    return key ? [[label, value(summary[key]), unit]] : [];
  });
  if (summaryRows.length > 0) tables.push({ title: 'Сводка', headers: ['Показатель', 'Значение', 'Ед.'], rows: summaryRows });

  const tanks = list(report.tanks);
  if (tanks.length > 0) {
    tables.push({
      title: 'Баки',
      headers: ['Бак', 'Начало, л', 'Конец, л', 'Расход, л', 'Заправки, л', 'Сливы, л'],
      rows: tanks.map((t) => [cell(t.name), value(t.startLevel), value(t.endLevel), value(t.fuelConsumed), value(t.refuelsTotalLiters), value(t.drainsTotalLiters)]),
    });
  }
  const trips = list(report.trips);
  if (trips.length > 0) {
    tables.push({
      title: 'Поездки',
      headers: ['Начало', 'Конец', 'Длительность', 'Пробег, км', 'Откуда', 'Куда'],
      rows: trips.map((t) => [shortTime(t.startTime), shortTime(t.endTime), duration(t), value(t.distanceKm), cell(t.startAddress), cell(t.endAddress)]),
    });
  }
  const stops = list(report.stops);
  if (stops.length > 0) {
    tables.push({
      title: 'Стоянки',
      headers: ['Начало', 'Конец', 'Длительность', 'Вид', 'Адрес'],
      rows: stops.map((s) => [shortTime(s.startTime), shortTime(s.endTime), duration(s), s.isIdle === true ? 'Холостой ход' : 'Стоянка', cell(s.address)]),
    });
  }
  const fuelEvents = list(report.fuelEvents);
  if (fuelEvents.length > 0) {
    tables.push({
      title: 'Заправки и сливы',
      headers: ['Время', 'Событие', 'Объем, л', 'Бак', 'Адрес'],
      rows: fuelEvents.map((e) => [cell(e.time), e.type === 'refuel' ? 'Заправка' : 'Слив', value(e.volume), cell(e.tankName ?? 'ДУТ'), cell(e.address)]),
    });
  }
  if (Array.isArray(report.columns) && report.columns.length > 0) {
    const columns = report.columns.map((c) => (isPlainObject(c) ? { key: cell(c.key), label: cell(c.label ?? c.key) } : { key: cell(c), label: cell(c) }));
    tables.push({
      title: PROFILE_TABLE,
      headers: columns.map((c) => c.label),
      rows: list(report.rows).map((r) => columns.map((c) => value(r[c.key]))),
    });
  }
  return tables;
}

function headerLines(request: ExportRequest): string[] {
  const device = obj(request.report.device);
  const name = cell(device.name) || 'Объект';
  return [
    `Объект: ${name}${device.plateNumber ? ` (${cell(device.plateNumber)})` : ''}`,
    `Период: ${request.from.replace('T', ' ').slice(0, 16)} — ${request.to.replace('T', ' ').slice(0, 16)}`,
    `Источник пробега: ${request.mileageSource}, источник скорости: ${request.speedSource}`,
  ];
}

/**
 * The document of an export, the profile table first with `profileFirst`; a text
 * names what is wrong when the report is larger than a report file may be.
 */
export function exportDocument(request: ExportRequest, options: { profileFirst?: boolean } = {}): ExportDocument | string {
  const device = obj(request.report.device);
  const tables = reportTables(request.report);
  if (options.profileFirst) tables.sort((a, b) => Number(b.title === PROFILE_TABLE) - Number(a.title === PROFILE_TABLE));
  const document: ExportDocument = {
    headerLines: headerLines(request),
    companyName: cell(device.companyName) || 'Kelvaro Fleet',
    charts: Array.isArray(request.report.includeCharts) ? request.report.includeCharts.map(cell) : [],
    tables,
  };
  if (document.charts.length > MAX_EXPORT_COLUMNS) return 'Слишком много графиков в отчете';
  for (const table of tables) {
    if (table.rows.length > MAX_EXPORT_ROWS) return `В разделе «${table.title}» больше ${MAX_EXPORT_ROWS} строк`;
    if (table.headers.length > MAX_EXPORT_COLUMNS) return `В разделе «${table.title}» больше ${MAX_EXPORT_COLUMNS} столбцов`;
  }
  const texts = [
    ...document.headerLines,
    document.companyName,
    ...document.charts,
    ...tables.flatMap((t) => [t.title, ...t.headers, ...t.rows.flatMap((r) => r.filter((c): c is string => typeof c === 'string'))]),
  ];
  if (texts.some((t) => t.length > MAX_EXPORT_TEXT)) return 'Слишком длинное значение в отчете';
  return document;
}

export function renderPdfDocument(document: ExportDocument): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 40, info: { Title: 'Отчет Kelvaro', Producer: 'Kelvaro stand-in server' } });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    const font = cyrillicFont();
    if (font) doc.font(font);
    doc.fontSize(18).text('Отчет по объекту');
    doc.fontSize(10).fillColor('#475569').text(document.companyName);
    doc.moveDown(0.5).fillColor('#000000');
    for (const line of document.headerLines) doc.fontSize(11).text(line);
    const charts = document.charts;
    if (charts.length > 0) doc.fontSize(9).fillColor('#475569').text(`Графики: ${charts.join(', ')}`).fillColor('#000000');

    const pageWidth = doc.page.width - doc.page.margins.left - doc.page.margins.right;
    for (const table of document.tables) {
      doc.moveDown(1).fontSize(13).text(table.title);
      const width = pageWidth / table.headers.length;
      const drawRow = (cells: Cell[], bold: boolean) => {
        if (doc.y > doc.page.height - doc.page.margins.bottom - 30) doc.addPage();
        const y = doc.y + 2;
        let height = 0;
        cells.forEach((v, i) => {
          const text = cell(v);
          const options = { width: width - 4 };
          doc.fontSize(bold ? 9 : 8).fillColor(bold ? '#1e3a8a' : '#000000');
          height = Math.max(height, doc.heightOfString(text, options));
          doc.text(text, doc.page.margins.left + i * width, y, options);
        });
        doc.x = doc.page.margins.left;
        doc.y = y + height + 2;
      };
      drawRow(table.headers, true);
      for (const row of table.rows) drawRow(row, false);
    }
    doc.end();
  });
}

/** The workbook: a sheet with the header lines, then one sheet per table in the document's order. */
export async function renderXlsxDocument(document: ExportDocument): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Kelvaro';
  workbook.created = new Date();
  const info = workbook.addWorksheet('Отчет');
  for (const line of document.headerLines) info.addRow([line]);
  info.getColumn(1).width = 80;
  for (const table of document.tables) {
    // Sheet names are at most 31 characters and unique.
    const sheet = workbook.addWorksheet(table.title.slice(0, 31));
    const header = sheet.addRow(table.headers);
    header.font = { bold: true };
    for (const row of table.rows) sheet.addRow(row);
    table.headers.forEach((_h, i) => (sheet.getColumn(i + 1).width = 18));
  }
  const data = await workbook.xlsx.writeBuffer();
  return Buffer.from(data as ArrayBuffer);
}

function checked(document: ExportDocument | string): ExportDocument {
  if (typeof document === 'string') throw new RangeError(document);
  return document;
}

/** The PDF of an export request, rendered here (the server renders in its export worker). */
export function renderPdf(request: ExportRequest): Promise<Buffer> {
  return renderPdfDocument(checked(exportDocument(request)));
}

/** The workbook of an export request; with `profileFirst` the profile table leads. */
export function renderXlsx(request: ExportRequest, options: { profileFirst?: boolean } = {}): Promise<Buffer> {
  return renderXlsxDocument(checked(exportDocument(request, options)));
}
