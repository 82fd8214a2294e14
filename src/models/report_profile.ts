// A report profile: a report definition kept on the server, run in place of the
// form's sections when the reports tab has one selected.
import { asText, type JsonObject } from '../utils/json_read';
import { recordSource } from './record_base';

export class ReportProfileItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string | null,
    /** "trips", "stops", "days", "geofences", "shifts" or another kind of rows. */
    readonly rowMode: string,
    readonly isSystem: boolean,
    readonly raw: Readonly<JsonObject> = Object.freeze({}),
  ) {}

  static fromJson(input: unknown): ReportProfileItem {
    const json = recordSource(input);
    return new ReportProfileItem(
      asText(json.id) ?? '',
      asText(json.name) ?? 'Без названия',
      asText(json.description),
      asText(json.row_mode) ?? 'trips',
      json.is_system === true,
      json,
    );
  }
}

/** The four built-in profiles, offered when the server's list cannot be read. */
export const BUILT_IN_REPORT_PROFILES: readonly ReportProfileItem[] = Object.freeze([
  new ReportProfileItem(
    '00000000-0000-0000-0000-000000000001',
    'Поездки и стоянки (Базовый)',
    'Универсальный отчет по интервалам поездок, стоянок, пробегу, скоростному режиму и адресам.',
    'trips',
    true,
  ),
  new ReportProfileItem(
    '00000000-0000-0000-0000-000000000002',
    'Контроль топлива (ДУТ + CAN)',
    'Детальный аудит расхода топлива, сопоставление ДУТ и CAN, детекция заправок и сливов.',
    'trips',
    true,
  ),
  new ReportProfileItem(
    '00000000-0000-0000-0000-000000000003',
    'Обработка полей и агро-аналитика',
    'Анализ посещений полей, чистая площадь обработки в гектарах с учетом ширины захвата.',
    'geofences',
    true,
  ),
  new ReportProfileItem(
    '00000000-0000-0000-0000-000000000004',
    'Сводка по дням (Флит-менеджер)',
    'Суточный отчет: ежедневный суммарный пробег, моточасы, расход топлива и простои.',
    'days',
    true,
  ),
]);
