// Exporting the held report: the file name rule, and the exports of the reports
// tab against the stand-in server (a profile report and an ad hoc one), their
// bodies, targets, files, messages and flags.
import { describe, expect, it, vi } from 'vitest';
import ExcelJS from 'exceljs';
import { AppConfig } from '../../config/app_config';
import { AppLocalizations } from '../../l10n/app_localizations';
import { FleetProvider } from '../../providers/fleet_provider';
import { ApiError } from '../../services/api_error';
import type { ApiService } from '../../services/api_service';
import { SocketService } from '../../services/socket_service';
import { disposeAfterTest } from '../../test_support/cleanup';
import { signedIn, until } from '../../test_support/live';
import { standInServerForFile } from '../../test_support/stand_in_server';
import { toLocalIsoString } from '../../utils/date_time';
import type { JsonObject } from '../../utils/json_read';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { snackColors } from '../../widgets/themes';
import { exportFileName, fileNamePart, MAX_FILE_NAME } from './report_export';
import { ReportsScreenState } from './reports_screen_state';

const DAY = new Date(2026, 2, 7, 15, 30);

describe('the file name', () => {
  it.each([
    ['Грузовик 1', 'Report_Грузовик_1_20260307.pdf'],
    ['Ёлка ёж єі їґ', 'Report__лка__ж_______20260307.pdf'],
    ['a.b/c\\d', 'Report_a_b_c_d_20260307.pdf'],
    ['MAN-TGX_2', 'Report_MAN-TGX_2_20260307.pdf'],
    ['🚚x', 'Report___x_20260307.pdf'],
    [42, 'Report_42_20260307.pdf'],
  ])('of a vehicle named %j is %s', (name, expected) => {
    expect(exportFileName({ device: { name } }, 'pdf', DAY)).toBe(expected);
  });

  it.each([
    ['no device', {}],
    ['a device that is not an object', { device: 'x' }],
    ['a device without a name', { device: { model: 'FMB' } }],
    ['a device whose name is null', { device: { name: null } }],
  ])('of a report with %s names the vehicle Report', (_case, report) => {
    expect(exportFileName(report, 'xlsx', DAY)).toBe('Report_Report_20260307.xlsx');
  });

  it('is cut in the vehicle name to the longest name and keeps its date and extension', () => {
    const name = exportFileName({ device: { name: 'Ж'.repeat(300) } }, 'xlsx', DAY);
    expect(name).toHaveLength(MAX_FILE_NAME);
    expect(name).toBe(`Report_${'Ж'.repeat(MAX_FILE_NAME - 'Report_'.length - '_20260307.xlsx'.length)}_20260307.xlsx`);
    expect(fileNamePart('Ж'.repeat(300))).toHaveLength(300);
  });
});

standInServerForFile({ fleetTickMs: 0 });

interface Shared {
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

interface Tab {
  state: ReportsScreenState;
  api: ApiService;
  snacks: SnackBarRequest[];
  shared: Shared[];
  bodies: Array<{ url: string; body: JsonObject }>;
}

async function shownTab(options: { profiles: boolean; share?: (file: Shared) => Promise<void> }): Promise<Tab> {
  const api = await signedIn('client', 'client123');
  if (!options.profiles) vi.spyOn(api, 'getReportProfiles').mockResolvedValue([]);
  const bodies: Tab['bodies'] = [];
  const send = api.exportReportFile.bind(api);
  vi.spyOn(api, 'exportReportFile').mockImplementation((url, body) => {
    bodies.push({ url, body });
    return send(url, body);
  });
  const socket = disposeAfterTest(new SocketService(), (s) => s.disconnect());
  const fleet = new FleetProvider(api, socket);
  await fleet.fetchDevices();
  await fleet.whenSensorsLoaded();
  const snacks: SnackBarRequest[] = [];
  const shared: Shared[] = [];
  const state = new ReportsScreenState({
    api,
    fleet,
    initialDeviceId: 'lg-01',
    showSnackBar: (request) => snacks.push(request),
    texts: () => AppLocalizations.of('ru'),
    geocoder: { reverseGeocode: () => Promise.resolve('Адрес') },
    share: options.share ?? (async (file) => void shared.push(file)),
    now: () => new Date(),
  });
  state.attach();
  disposeAfterTest(state, (s) => s.dispose());
  await until(() => !state._isLoadingProfiles && state._deviceSensors.length > 0, 'the profiles and the sensors');
  return { state, api, snacks, shared, bodies };
}

const yesterday = () => {
  const d = new Date(Date.now() - 86_400_000);
  return { from: new Date(d.getFullYear(), d.getMonth(), d.getDate()), to: new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59) };
};

async function builtReport(tab: Tab): Promise<void> {
  tab.state._onPresetChanged('yesterday');
  await tab.state._buildReport();
  expect(tab.state.heldReport?.kind).not.toBe('estimate');
}

async function sheetNames(bytes: Uint8Array): Promise<string[]> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(bytes.slice().buffer);
  return book.worksheets.map((s) => s.name);
}

const today = () => {
  const d = new Date();
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
};

describe('the export of the held report', () => {
  it('sends what the report was built with, though the form changed since, and shares the files by their names', async () => {
    const tab = await shownTab({ profiles: false });
    const { state } = tab;
    await builtReport(tab);
    const held = state.heldReport!;
    const { from, to } = yesterday();
    // The user changes the vehicle, the period, the sources and the charts after the run.
    state.selectDevice('lg-02');
    state._onPresetChanged('week');
    state.setMileageSource('can');
    state.setSpeedSource('can');
    state.setChart('chartSpeedFuel', false);
    state.setChart('chartCanFuel', false);

    await Promise.all([state._exportPdf(), state._exportExcel()]);
    const sent = Object.fromEntries(tab.bodies.map((b) => [b.url, b.body]));
    const common = { deviceId: 'lg-01', from: toLocalIsoString(from), to: toLocalIsoString(to), mileageSource: 'gps', speedSource: 'gps' };
    expect(sent[AppConfig.reportsExportPdfUrl]).toEqual({ ...common, reportData: { ...held.data, includeCharts: ['ign_power'] } });
    // The spreadsheet gets the report as stored, with the chart list of its run.
    expect(sent[AppConfig.reportsExportXlsxUrl]).toEqual({ ...common, reportData: held.data });
    expect((held.data as JsonObject).includeCharts).toEqual(['speed_fuel', 'ign_power', 'can_fls']);

    const name = `Report_${fileNamePart(String((held.data.device as JsonObject).name))}_${today()}`;
    const byName = Object.fromEntries(tab.shared.map((f) => [f.name, f]));
    expect(Object.keys(byName).sort()).toEqual([`${name}.pdf`, `${name}.xlsx`]);
    expect(new TextDecoder().decode(byName[`${name}.pdf`]!.bytes.subarray(0, 5))).toBe('%PDF-');
    expect(await sheetNames(byName[`${name}.xlsx`]!.bytes)).toContain('Отчет');
    expect(tab.snacks.map((s) => [s.message, s.color]).sort()).toEqual([
      ['Excel файл успешно экспортирован!', snackColors.success],
      ['Официальный PDF отчет успешно сформирован!', snackColors.success],
    ]);
    expect([state._isExportingPdf, state._isExportingExcel]).toEqual([false, false]);
  });

  it('sends a profile report to the profile spreadsheet and its PDF to the PDF target', async () => {
    const tab = await shownTab({ profiles: true });
    await builtReport(tab);
    expect(tab.state.heldReport?.kind).toBe('profile');
    await tab.state._exportExcel();
    await tab.state._exportPdf();
    expect(tab.bodies.map((b) => b.url)).toEqual([AppConfig.reportsExportProfileXlsxUrl, AppConfig.reportsExportPdfUrl]);
    expect(await sheetNames(tab.shared[0]!.bytes)).toContain('Таблица профиля');
  });

  it('holds each button to one export at a time, shows its spinner flag while it runs, and clears it after a failure', async () => {
    let closeSheet = () => {};
    const sheets: Shared[] = [];
    const tab = await shownTab({
      profiles: false,
      share: (file) => {
        sheets.push(file);
        return new Promise<void>((resolve) => (closeSheet = resolve));
      },
    });
    const { state } = tab;
    await builtReport(tab);
    const first = state._exportPdf();
    expect(state._isExportingPdf).toBe(true);
    expect(state._isExportingExcel).toBe(false);
    await state._exportPdf(); // a second press while the first runs does nothing
    await until(() => sheets.length === 1, 'the share sheet');
    closeSheet();
    await first;
    expect(tab.bodies).toHaveLength(1);
    expect(state._isExportingPdf).toBe(false);

    vi.mocked(tab.api.exportReportFile).mockRejectedValueOnce(new ApiError('Объект не найден'));
    await state._exportExcel();
    expect(tab.snacks.at(-1)).toEqual({ message: 'Ошибка экспорта в Excel: Объект не найден', color: snackColors.error, durationMs: 4000 });
    expect(state._isExportingExcel).toBe(false);
  });

  it.each([
    ['a failing share sheet', { share: () => Promise.reject(new Error('Нет места на диске')) }, 'Не удалось сформировать PDF с сервера: Нет места на диске'],
    ['a reply without a body', { reply: null }, null],
  ] as const)('ends on %s with its message', async (_case, setup, message) => {
    const tab = await shownTab({ profiles: false, share: 'share' in setup ? setup.share : undefined });
    await builtReport(tab);
    if ('reply' in setup) vi.mocked(tab.api.exportReportFile).mockResolvedValueOnce(setup.reply);
    await tab.state._exportPdf();
    expect(tab.snacks.map((s) => s.message)).toEqual(message ? [message] : []);
    expect(tab.state._isExportingPdf).toBe(false);
  });

  it('does nothing without a report, or for the estimate from the track', async () => {
    const tab = await shownTab({ profiles: false });
    await tab.state._exportPdf();
    vi.spyOn(tab.api, 'postReportBuild').mockRejectedValue(new ApiError('Сервис недоступен'));
    await tab.state._buildReport();
    tab.state.openEstimate();
    expect(tab.state.heldReport?.kind).toBe('estimate');
    await tab.state._exportExcel();
    expect([tab.bodies, tab.snacks]).toEqual([[], []]);
  });
});
