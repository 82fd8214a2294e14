import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import type { DevServer } from '../server';
import { readExportRequest, renderPdf, renderXlsx, MAX_EXPORT_ROWS, MAX_EXPORT_TEXT } from '../data/report_export';
import { reportTrip as trip, requestTimeText as local, send, signIn, startServer, until, type Json } from '../test_support';

let server: DevServer;
let token: string;
const logLines: string[] = [];

beforeAll(async () => {
  server = await startServer({ log: (line) => logLines.push(line) });
  token = await signIn(server, 'client');
});
afterAll(async () => {
  await server.close();
});

const yesterday = (() => {
  const d = new Date(Date.now() - 86_400_000);
  return { from: local(new Date(d.getFullYear(), d.getMonth(), d.getDate())), to: local(new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59)) };
})();

/** The file bytes of an export request, with its status. */
async function exported(path: string, body: unknown): Promise<{ status: number; bytes: Buffer; json?: Json }> {
  const reply = await fetch(`${server.url}/api/v1/reports/export/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const bytes = Buffer.from(await reply.arrayBuffer());
  const json = reply.headers.get('content-type')?.startsWith('application/json') ? (JSON.parse(bytes.toString('utf8')) as Json) : undefined;
  return { status: reply.status, bytes, json };
}

async function workbook(bytes: Buffer): Promise<Array<{ name: string; rows: unknown[] }>> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  return book.worksheets.map((sheet) => ({ name: sheet.name, rows: sheet.getSheetValues() }));
}

const pageCount = (pdf: Buffer) => (pdf.toString('latin1').match(/\/Type \/Page\b/g) ?? []).length;

const exportBody = (reportData: Json) => ({ deviceId: 'lg-01', ...yesterday, mileageSource: 'gps', speedSource: 'gps', reportData });

describe('report files built in the export worker', () => {
  it("are the files the report's renderers make, for a built report and a profile report", async () => {
    const built = (await send(server, 'POST', '/api/v1/reports/build', { deviceId: 'lg-01', ...yesterday, timezone: 'Europe/Kiev' }, token)).json;
    const profiled = (await send(server, 'POST', '/api/v1/reports/execute', { deviceId: 'lg-01', ...yesterday, profileId: 'prof-trips', profileConfig: null }, token)).json;
    const direct = (report: Json) => {
      const request = readExportRequest(exportBody(report));
      if (typeof request === 'string') throw new Error(request);
      return request;
    };

    const pdf = await exported('pdf', exportBody(built));
    expect(pdf.status).toBe(200);
    expect(pdf.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(pdf.bytes.subarray(-6).toString('latin1')).toContain('%%EOF');
    const here = await renderPdf(direct(built));
    expect([pdf.bytes.length, pageCount(pdf.bytes)]).toEqual([here.length, pageCount(here)]);

    const xlsx = await exported('xlsx', exportBody(built));
    expect(await workbook(xlsx.bytes)).toEqual(await workbook(await renderXlsx(direct(built))));
    const profileXlsx = await exported('profile-xlsx', exportBody(profiled));
    const sheets = await workbook(profileXlsx.bytes);
    expect(sheets.map((s) => s.name).slice(0, 2)).toEqual(['Отчет', 'Таблица профиля']);
    expect(sheets).toEqual(await workbook(await renderXlsx(direct(profiled), { profileFirst: true })));
  });

  it('answer a request made during a large export before the export ends', async () => {
    const large = exportBody({ device: { name: 'Грузовик' }, trips: Array.from({ length: MAX_EXPORT_ROWS }, (_, i) => trip(i)) });
    let exportDone = false;
    const file = exported('pdf', large).then((result) => {
      exportDone = true;
      return result;
    });
    await until(() => logLines.some((l) => l.startsWith('report export: pdf of lg-01')), 'the export to start');
    const small = await send(server, 'GET', '/api/v1/devices/lg-01/sensors', undefined, token);
    expect(small.status).toBe(200);
    expect(exportDone).toBe(false);
    const { status, bytes } = await file;
    expect(status).toBe(200);
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });
});

describe('bounds of a report file', () => {
  const columns = Array.from({ length: 51 }, (_, i) => ({ key: `c${i}`, label: `Столбец ${i}` }));
  it.each<[string, string, Json, string]>([
    ['more trips than a file holds', 'pdf', { trips: Array.from({ length: MAX_EXPORT_ROWS + 1 }, (_, i) => trip(i)) }, `В разделе «Поездки» больше ${MAX_EXPORT_ROWS} строк`],
    ['more stops than a file holds', 'xlsx', { stops: Array.from({ length: MAX_EXPORT_ROWS + 1 }, () => ({ startTime: '2024-03-15T09:40:00.000', address: 'Бровари' })) }, `В разделе «Стоянки» больше ${MAX_EXPORT_ROWS} строк`],
    ['a profile table of too many columns', 'profile-xlsx', { columns, rows: [] }, 'В разделе «Таблица профиля» больше 50 столбцов'],
    ['an address longer than a cell holds', 'pdf', { trips: [{ ...trip(0), startAddress: 'а'.repeat(MAX_EXPORT_TEXT + 1) }] }, 'Слишком длинное значение в отчете'],
    ['a vehicle name longer than a line holds', 'xlsx', { device: { name: 'Я'.repeat(MAX_EXPORT_TEXT + 1) } }, 'Слишком длинное значение в отчете'],
  ])('refuses %s with a message', async (_label, path, reportData, message) => {
    const reply = await exported(path, exportBody(reportData));
    expect([reply.status, reply.json]).toEqual([400, { message }]);
  });
});

describe('the period of the dashboard', () => {
  const DAY_S = 86_400;
  const ago = (seconds: number, now: Date) => local(new Date(now.getTime() - seconds * 1000));

  it.each<[string, number, number]>([
    ['30 days (its longest period)', 30 * DAY_S, 200],
    ['31 days (a long month)', 31 * DAY_S, 200],
    ['a second more than 31 days', 31 * DAY_S + 1, 400],
    ['61 days', 61 * DAY_S, 400],
  ])('of %s', async (_label, seconds, status) => {
    const agro = await signIn(server, 'agro');
    const now = new Date();
    for (const path of ['/api/v1/dashboard/overview', '/api/v1/dashboard/events']) {
      const reply = await send(server, 'POST', path, { from: ago(seconds, now), to: local(now), timezone: 'Europe/Kiev', limit: 30 }, agro);
      expect(reply.status, path).toBe(status);
      if (status === 400) expect(reply.json).toEqual({ message: 'Период не может превышать 31 день' });
    }
  });
});
