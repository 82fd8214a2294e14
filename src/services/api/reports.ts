// The dashboard's figures and the reports built on the server.
// Failure rule: the dashboard calls never raise (none); building a report raises
// the one ApiError by the message rule on a transport failure, and an ApiError for
// a reply that is not an object (a quick report shows it, not a day of zeros);
// running a profile lets the transport failure itself reach the caller (the reports
// tab falls back on it) and fails on a reply that is not an object; the profile list never raises
// (an empty list, after its debug line). The reports tab's own build goes to the
// HTTP client with its longer time-out and raises the one ApiError by the message
// rule, also for a reply that is not an object. A report export gives the file's
// bytes (none for an empty body) and raises the one ApiError by the message rule,
// its error body read from the bytes.
import { AppConfig } from '../../config/app_config';
import { REQUEST_TIME_ZONE, toLocalIsoString } from '../../utils/date_time';
import { debugLog } from '../../utils/debug_log';
import { isJsonObject, type JsonObject } from '../../utils/json_read';
import { ApiError } from '../api_error';
import { failureLogStack, failureLogText } from '../reply_reading';
import { failureMessage, toHttpFailure, WRONG_FORMAT_MESSAGE } from '../http_failure';
import { failByMessageRule, postForObject, type RestContext } from './rest_context';

const EXPORT_FAILED_TEXT = 'Ошибка экспорта отчета';

/** An error body that arrived as bytes, read as JSON where it is JSON, else as text. */
function decodedErrorBody(data: unknown): unknown {
  if (!(data instanceof ArrayBuffer) && !ArrayBuffer.isView(data)) return data;
  const text = new TextDecoder().decode(data);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The reports tab's build may take a minute on a long period. */
export const REPORT_BUILD_TIMEOUT_MS = 60_000;

export class ReportsApi {
  constructor(private readonly ctx: RestContext) {}

  getDashboardOverview(from: Date, to: Date): Promise<JsonObject | null> {
    return postForObject(this.ctx, AppConfig.dashboardOverviewUrl, {
      from: toLocalIsoString(from),
      to: toLocalIsoString(to),
      timezone: REQUEST_TIME_ZONE,
    });
  }

  getDashboardEvents(from: Date, to: Date): Promise<JsonObject | null> {
    return postForObject(this.ctx, AppConfig.dashboardEventsUrl, {
      from: toLocalIsoString(from),
      to: toLocalIsoString(to),
      limit: 30,
    });
  }

  /** The server's report of one device and period; a reply that is not an object fails. */
  async buildReport(deviceId: string, from: Date, to: Date): Promise<JsonObject> {
    let data: unknown;
    try {
      ({ data } = await this.ctx.http.post<unknown>(AppConfig.reportsBuildUrl, {
        deviceId,
        from: toLocalIsoString(from),
        to: toLocalIsoString(to),
        timezone: REQUEST_TIME_ZONE,
        speedLimit: 90,
        mileageSource: 'gps',
        speedSource: 'gps',
      }));
    } catch (error) {
      failByMessageRule(error, 'Ошибка построения отчета');
    }
    if (!isJsonObject(data)) throw new ApiError(WRONG_FORMAT_MESSAGE);
    return data;
  }

  /**
   * The reports tab's build with the form's parameters (the body as the tab makes it).
   * Raises the message rule's ApiError on a transport failure, and an ApiError for a
   * reply that is not a JSON object; gives the reply object itself.
   */
  async postReportBuild(body: JsonObject): Promise<JsonObject> {
    let data: unknown;
    try {
      ({ data } = await this.ctx.http.post<unknown>(AppConfig.reportsBuildUrl, body, { timeout: REPORT_BUILD_TIMEOUT_MS }));
    } catch (error) {
      failByMessageRule(error, 'Ошибка построения отчета');
    }
    if (!isJsonObject(data)) throw new ApiError('Неверный формат ответа сервера');
    return data;
  }

  /**
   * Runs a saved report profile. A transport failure reaches the caller as it is
   * (the reports tab falls back to its own estimate); so does a reply that is not an object.
   */
  async executeReportProfile(args: { deviceId: string; profileId: string; from: Date; to: Date }): Promise<JsonObject> {
    const { data } = await this.ctx.http.post<unknown>(AppConfig.reportExecuteUrl, {
      deviceId: args.deviceId,
      from: toLocalIsoString(args.from),
      to: toLocalIsoString(args.to),
      profileId: args.profileId,
      profileConfig: null,
      timezone: REQUEST_TIME_ZONE,
    });
    if (!isJsonObject(data)) throw new ApiError(WRONG_FORMAT_MESSAGE);
    return { ...data };
  }

  /**
   * The file that an export target renders from the body: its bytes, or null when the
   * reply has no body. Raises the message rule's ApiError, also for a body that is not bytes.
   */
  async exportReportFile(url: string, body: JsonObject): Promise<Uint8Array | null> {
    let data: unknown;
    try {
      ({ data } = await this.ctx.http.post<unknown>(url, body, { responseType: 'arraybuffer' }));
    } catch (error) {
      const failure = toHttpFailure(error);
      if (!failure) throw error;
      throw new ApiError(failureMessage({ ...failure, body: decodedErrorBody(failure.body) }, EXPORT_FAILED_TEXT));
    }
    if (data === null || data === undefined || data === '') return null;
    let bytes: Uint8Array;
    if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
    else if (ArrayBuffer.isView(data)) bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    else throw new ApiError(WRONG_FORMAT_MESSAGE);
    return bytes.byteLength > 0 ? bytes : null;
  }

  /** The report profiles as the server lists them; never raises. */
  async getReportProfiles(): Promise<unknown[]> {
    try {
      const { data } = await this.ctx.http.get<unknown>(AppConfig.reportProfilesUrl);
      return Array.isArray(data) ? data : [];
    } catch (error) {
      debugLog('DEBUG', `getReportProfiles error: ${failureLogText(error)}\n${failureLogStack(error)}`);
      return [];
    }
  }
}
