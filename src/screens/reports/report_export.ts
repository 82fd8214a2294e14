// The export of the report the tab shows, as a PDF document or a spreadsheet: the
// server renders the file from the report sent back to it, with the vehicle, the
// period and the sources the report was built with; the app hands the bytes to the
// share sheet under a file name made from the report's vehicle and today's date.
// The two exports run independently, each at most once at a time.
import { format } from 'date-fns';
import { AppConfig } from '../../config/app_config';
import { shownErrorText } from '../../services/api_error';
import { toLocalIsoString } from '../../utils/date_time';
import { asText, isJsonObject, type JsonObject } from '../../utils/json_read';
import { ScreenManager, type ManagerHost } from '../../widgets/screen_manager';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { snackColors } from '../../widgets/themes';
import type { HeldReport } from './held_report';

export type ExportKind = 'pdf' | 'xlsx';

export const PDF_MIME = 'application/pdf';
export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The longest file name the export gives, its extension included. */
export const MAX_FILE_NAME = 100;

const SNACK_MS = 4000;

export const EXPORT_TEXTS = {
  pdf: { success: 'Официальный PDF отчет успешно сформирован!', failure: 'Не удалось сформировать PDF с сервера: ', extension: '.pdf', mime: PDF_MIME },
  xlsx: { success: 'Excel файл успешно экспортирован!', failure: 'Ошибка экспорта в Excel: ', extension: '.xlsx', mime: XLSX_MIME },
} as const;

/** Every UTF-16 unit outside Latin letters, А–Я, а–я, digits, "_" and "-" becomes "_". */
export function fileNamePart(text: string): string {
  return text.replace(/[^a-zA-Z0-9А-Яа-я_-]/g, '_');
}

/**
 * "Report_", the report's vehicle name, "_", the day as yyyyMMdd and the extension;
 * the vehicle name is cut so that the whole name keeps to MAX_FILE_NAME.
 */
export function exportFileName(reportData: Readonly<JsonObject>, kind: ExportKind, day: Date): string {
  const device = reportData.device;
  const name = fileNamePart((isJsonObject(device) ? asText(device.name) : null) ?? 'Report');
  const tail = `_${format(day, 'yyyyMMdd')}${EXPORT_TEXTS[kind].extension}`;
  const room = MAX_FILE_NAME - 'Report_'.length - tail.length;
  return `Report_${name.slice(0, room)}${tail}`;
}

/** Where the file is rendered: the profile spreadsheet for a report run by a profile. */
export function exportTarget(kind: ExportKind, held: HeldReport): string {
  if (kind === 'pdf') return AppConfig.reportsExportPdfUrl;
  return held.profile ? AppConfig.reportsExportProfileXlsxUrl : AppConfig.reportsExportXlsxUrl;
}

/**
 * The export body, for the vehicle, period and sources the report was built with;
 * the PDF's report carries the chart list ticked now, the spreadsheet's the report as stored.
 */
export function exportBody(kind: ExportKind, held: HeldReport, charts: readonly string[]): JsonObject {
  return {
    deviceId: held.deviceId,
    from: toLocalIsoString(held.from),
    to: toLocalIsoString(held.to),
    mileageSource: held.mileageSource,
    speedSource: held.speedSource,
    reportData: kind === 'pdf' ? { ...held.data, includeCharts: [...charts] } : held.data,
  };
}

export interface ExportDeps {
  api: { exportReportFile(url: string, body: JsonObject): Promise<Uint8Array | null> };
  share(file: { name: string; bytes: Uint8Array; mimeType: string }): Promise<void>;
  /** The report shown, or null. */
  held(): HeldReport | null;
  /** The chart list of the chart flags ticked now. */
  charts(): string[];
  now(): Date;
  showSnackBar(request: SnackBarRequest): void;
}

export class ReportExport extends ScreenManager {
  _isExportingPdf = false;
  _isExportingExcel = false;

  constructor(
    host: ManagerHost,
    private readonly _deps: ExportDeps,
  ) {
    super(host);
  }

  _exportPdf(): Promise<void> {
    return this._export('pdf');
  }

  _exportExcel(): Promise<void> {
    return this._export('xlsx');
  }

  isExporting(kind: ExportKind): boolean {
    return kind === 'pdf' ? this._isExportingPdf : this._isExportingExcel;
  }

  private _setFlag(kind: ExportKind, value: boolean): void {
    this.setState(() => {
      if (kind === 'pdf') this._isExportingPdf = value;
      else this._isExportingExcel = value;
    });
  }

  private async _export(kind: ExportKind): Promise<void> {
    const held = this._deps.held();
    if (!held || this.isExporting(kind)) return;
    const texts = EXPORT_TEXTS[kind];
    this._setFlag(kind, true);
    try {
      const bytes = await this._deps.api.exportReportFile(exportTarget(kind, held), exportBody(kind, held, this._deps.charts()));
      if (bytes && this.mounted) {
        // Named after the report that was sent, even when another one is shown by now.
        await this._deps.share({ name: exportFileName(held.data, kind, this._deps.now()), bytes, mimeType: texts.mime });
        if (this.mounted) this._deps.showSnackBar({ message: texts.success, color: snackColors.success, durationMs: SNACK_MS });
      }
    } catch (error) {
      if (this.mounted) this._deps.showSnackBar({ message: texts.failure + shownErrorText(error), color: snackColors.error, durationMs: SNACK_MS });
    } finally {
      if (this.mounted) this._setFlag(kind, false);
    }
  }
}
