// The vendor's broadcasts: the inbox, the sent history, read marks, deletion,
// the possible recipients and publishing.
// Failure rule: nothing here raises. Lists become empty and marks false on any
// failure; publishing gives a result record whose `error` holds the message rule's
// text (or the failure's text for an error outside the HTTP exchange).
import { AppConfig } from '../../config/app_config';
import { isJsonObject, type JsonObject } from '../../utils/json_read';
import { errorText } from '../api_error';
import { failureMessage, toHttpFailure } from '../http_failure';
import { copyObjectList } from '../reply_reading';
import { getRecordList, statusIn, type RestContext } from './rest_context';

/** What the composer publishes; the audience is "clients", "integrators", "all_direct" or "custom". */
export interface NewBroadcast {
  title?: string | null;
  message: string;
  targetAudience: string;
  /** Recipients, for the "custom" audience only. */
  targetUserIds?: string[] | null;
  /** "normal", "important" or "system_update". */
  priority: string;
}

export type CreateBroadcastResult = { success: true; data: unknown } | { success: false; error: string };

export class BroadcastsApi {
  constructor(private readonly ctx: RestContext) {}

  async getBroadcastInbox(): Promise<JsonObject[]> {
    try {
      const { data } = await this.ctx.http.get<unknown>(AppConfig.broadcastsInboxUrl);
      return (isJsonObject(data) ? copyObjectList(data.items) : null) ?? [];
    } catch {
      return [];
    }
  }

  /** The inbox, or null when it could not be read. */
  async loadBroadcastInbox(): Promise<JsonObject[] | null> {
    try {
      const { data } = await this.ctx.http.get<unknown>(AppConfig.broadcastsInboxUrl);
      return isJsonObject(data) ? copyObjectList(data.items) : null;
    } catch {
      return null;
    }
  }

  /** The sent history, or null when it could not be read. */
  async loadBroadcastHistory(): Promise<JsonObject[] | null> {
    try {
      const { data } = await this.ctx.http.get<unknown>(AppConfig.broadcastsHistoryUrl);
      return copyObjectList(data);
    } catch {
      return null;
    }
  }

  getBroadcastHistory(): Promise<JsonObject[]> {
    return getRecordList(this.ctx, () => AppConfig.broadcastsHistoryUrl);
  }

  markBroadcastAsRead(broadcastId: string): Promise<boolean> {
    return statusIn(() => this.ctx.http.post(AppConfig.broadcastReadUrl(broadcastId)), 200, 201);
  }

  markAllBroadcastsAsRead(): Promise<boolean> {
    return statusIn(() => this.ctx.http.post(AppConfig.broadcastReadAllUrl), 200, 201);
  }

  /** Revokes a sent broadcast; only 200 counts. */
  deleteBroadcast(broadcastId: string): Promise<boolean> {
    return statusIn(() => this.ctx.http.delete(AppConfig.broadcastDeleteUrl(broadcastId)), 200);
  }

  getBroadcastRecipients(): Promise<JsonObject[]> {
    return getRecordList(this.ctx, () => AppConfig.broadcastsRecipientsUrl);
  }

  /**
   * Publishes a broadcast for 72 hours. Any 2xx answer counts as published, so a
   * retried request does not publish it twice.
   */
  async createBroadcast(args: NewBroadcast): Promise<CreateBroadcastResult> {
    const body: JsonObject = {};
    const title = args.title?.trim() ?? '';
    if (title !== '') body.title = title;
    body.message = args.message.trim();
    body.targetAudience = args.targetAudience;
    if (args.targetUserIds && args.targetUserIds.length > 0) body.targetUserIds = args.targetUserIds;
    body.priority = args.priority;
    body.expiresInHours = 72;
    try {
      const { data } = await this.ctx.http.post<unknown>(AppConfig.broadcastsUrl, body);
      return { success: true, data };
    } catch (error) {
      const failure = toHttpFailure(error);
      return {
        success: false,
        error: failure ? failureMessage(failure, 'Ошибка отправки рассылки') : errorText(error),
      };
    }
  }
}
