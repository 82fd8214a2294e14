// The dashboard's figures and the reports built on the server.
// Failure rule: the dashboard calls never raise (none); building a report raises
// the one ApiError by the message rule on a transport failure; running a profile
// lets the transport failure itself reach the caller (the reports tab falls back on
// it) and fails on a reply that is not an object; the profile list never raises
// (an empty list, after its debug line). The reports tab's own build goes to the
// HTTP client with its longer time-out and raises the one ApiError by the message
// rule, also for a reply that is not an object.
import { AppConfig } from '../../config/app_config';
import { REQUEST_TIME_ZONE, toLocalIsoString } from '../../utils/date_time';
import { debugLog } from '../../utils/debug_log';
import { isJsonObject, type JsonObject } from '../../utils/json_read';
import { ApiError } from '../api_error';
import { failureLogStack, failureLogText } from '../reply_reading';
import { WRONG_FORMAT_MESSAGE } from '../http_failure';
import { failByMessageRule, postForObject, type RestContext } from './rest_context';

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

  /** The server's report of one device and period (an empty object for a reply that is not one). */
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
    return isJsonObject(data) ? data : {};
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
