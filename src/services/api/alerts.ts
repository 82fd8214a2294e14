// The alert rules and the alert history.
// Failure rule: reading never raises (an empty list, the history after its debug
// line); creating a rule raises the one ApiError by the message rule on a transport
// failure; updating raises by the message rule on a transport failure and gives
// false for other errors; switching and deleting never raise (false). The
// screens that tell a failed load from an empty list read through the strict
// variants, which raise the one ApiError on a transport failure (by the message
// rule) and on a reply that is not a list of objects.
import { AppConfig } from '../../config/app_config';
import { debugLog } from '../../utils/debug_log';
import type { JsonObject } from '../../utils/json_read';
import { ApiError } from '../api_error';
import { toHttpFailure } from '../http_failure';
import { copyObjectList, failureLogText, jsonKind } from '../reply_reading';
import { WRONG_FORMAT_MESSAGE } from '../http_failure';
import { failByMessageRule, getRecordList, statusIn, type RestContext } from './rest_context';

const LOGS_FAILED = 'Не удалось загрузить журнал оповещений';
const RULES_FAILED = 'Не удалось загрузить правила';
const LOGS_WRONG_FORMAT = 'Неверный формат журнала оповещений';
const LOGS_URL = () => `${AppConfig.alertsHistoryUrl}?limit=60`;

/** A GET of a record list that raises by the message rule, and on a reply that is not a list of objects. */
async function strictList(ctx: RestContext, url: string, failedText: string, wrongFormat: string): Promise<JsonObject[]> {
  let data: unknown;
  try {
    ({ data } = await ctx.http.get<unknown>(url));
  } catch (error) {
    failByMessageRule(error, failedText);
  }
  const records = copyObjectList(data);
  if (!records) throw new ApiError(wrongFormat);
  return records;
}

export class AlertsApi {
  constructor(private readonly ctx: RestContext) {}

  getAlertRules(): Promise<JsonObject[]> {
    return getRecordList(this.ctx, () => AppConfig.alertsRulesUrl);
  }

  /** Creates a rule; any 2xx answer counts as created, so a retried request does not make a second rule. */
  async createAlertRule(rule: JsonObject): Promise<boolean> {
    try {
      await this.ctx.http.post(AppConfig.alertsRulesUrl, rule);
      return true;
    } catch (error) {
      failByMessageRule(error, 'Ошибка создания правила');
    }
  }

  async updateAlertRule(ruleId: string, rule: JsonObject): Promise<boolean> {
    try {
      const { status } = await this.ctx.http.put(AppConfig.alertRuleUrl(ruleId), rule);
      return status === 200 || status === 201 || status === 204;
    } catch (error) {
      if (!toHttpFailure(error)) return false;
      failByMessageRule(error, 'Ошибка обновления правила');
    }
  }

  toggleAlertRule(ruleId: string, isActive: boolean): Promise<boolean> {
    return statusIn(() => this.ctx.http.put(AppConfig.alertRuleUrl(ruleId), { is_active: isActive }), 200, 201);
  }

  deleteAlertRule(ruleId: string): Promise<boolean> {
    return statusIn(() => this.ctx.http.delete(AppConfig.alertRuleUrl(ruleId)), 200, 204);
  }

  /** The rules; raises on a failed request or a reply that is not a list of objects. */
  loadAlertRules(): Promise<JsonObject[]> {
    return strictList(this.ctx, AppConfig.alertsRulesUrl, RULES_FAILED, WRONG_FORMAT_MESSAGE);
  }

  /** The latest 60 alert log entries; never raises. */
  async getAlertLogs(): Promise<JsonObject[]> {
    const url = LOGS_URL();
    debugLog('ALERTS', `Fetching logs from: ${url}`);
    try {
      const { status, data } = await this.ctx.http.get<unknown>(url);
      debugLog('ALERTS', `Status: ${status}, data type: ${jsonKind(data)}`);
      if (!Array.isArray(data)) return [];
      const logs = copyObjectList(data);
      if (!logs) throw new ApiError(LOGS_WRONG_FORMAT);
      debugLog('ALERTS', `Parsed ${logs.length} alert logs`);
      return logs;
    } catch (error) {
      debugLog('ALERTS', `Error fetching alert logs: ${failureLogText(error)}`);
      return [];
    }
  }

  /** The latest 60 alert log entries; raises on a failed request or a reply that is not a list of objects. */
  loadAlertLogs(): Promise<JsonObject[]> {
    return strictList(this.ctx, LOGS_URL(), LOGS_FAILED, LOGS_WRONG_FORMAT);
  }
}
