// The support chat: the unread count, the conversations, their messages,
// sending and closing.
// Failure rule: nothing here raises. Every failure becomes an empty value or a
// result record, and HTTP 404 is told apart where the chat needs it (a vanished
// conversation: `found` false, `notFound` true, a close that counts as done).
import { AppConfig } from '../../config/app_config';
import { asInt, isJsonObject, type JsonObject } from '../../utils/json_read';
import { toHttpFailure } from '../http_failure';
import { copyObjectList } from '../reply_reading';
import { getRecordList, type RestContext } from './rest_context';

export class SupportApi {
  constructor(private readonly ctx: RestContext) {}

  async getSupportUnreadCount(): Promise<number> {
    try {
      const { data } = await this.ctx.http.get<unknown>(AppConfig.supportUnreadCountUrl);
      if (!isJsonObject(data) || data.unreadCount === undefined || data.unreadCount === null) return 0;
      return asInt(data.unreadCount) ?? 0;
    } catch {
      return 0;
    }
  }

  async getMySupportConversation(): Promise<JsonObject | null> {
    try {
      const { data } = await this.ctx.http.get<unknown>(AppConfig.supportMyConversationUrl);
      return isJsonObject(data) ? { ...data } : null;
    } catch {
      return null;
    }
  }

  listSupportConversations(): Promise<JsonObject[]> {
    return getRecordList(this.ctx, () => AppConfig.supportConversationsUrl);
  }

  /** The conversations, or null when they could not be read (a transport failure, a reply that is not a list of objects). */
  async loadSupportConversations(): Promise<JsonObject[] | null> {
    try {
      const { data } = await this.ctx.http.get<unknown>(AppConfig.supportConversationsUrl);
      return copyObjectList(data);
    } catch {
      return null;
    }
  }

  /** The messages of a conversation, told apart from a vanished conversation (404) and from a failed read. */
  async loadSupportMessages(conversationId: string): Promise<{ kind: 'ok'; messages: JsonObject[] } | { kind: 'notFound' } | { kind: 'failed' }> {
    try {
      const { data } = await this.ctx.http.get<unknown>(AppConfig.supportMessagesUrl(conversationId));
      const messages = isJsonObject(data) ? copyObjectList(data.messages) : null;
      return messages === null ? { kind: 'failed' } : { kind: 'ok', messages };
    } catch (error) {
      return toHttpFailure(error)?.status === 404 ? { kind: 'notFound' } : { kind: 'failed' };
    }
  }

  /** The messages of a conversation; `found` is false only when the server answers 404. */
  async fetchSupportMessagesState(conversationId: string): Promise<{ found: boolean; messages: JsonObject[] }> {
    try {
      const { data } = await this.ctx.http.get<unknown>(AppConfig.supportMessagesUrl(conversationId));
      const messages = isJsonObject(data) ? copyObjectList(data.messages) : null;
      return { found: true, messages: messages ?? [] };
    } catch (error) {
      return { found: toHttpFailure(error)?.status !== 404, messages: [] };
    }
  }

  /**
   * Sends a message, with the picture only when one is given. Any 2xx answer
   * counts as sent, so a retried request does not post the message twice;
   * `notFound` tells a vanished conversation (404) from other trouble.
   */
  async sendSupportMessageDetailed(
    conversationId: string,
    text: string,
    photoBase64?: string | null,
  ): Promise<{ ok: boolean; notFound: boolean }> {
    const body: JsonObject = { conversationId, text };
    if (photoBase64) body.photoBase64 = photoBase64;
    try {
      await this.ctx.http.post(AppConfig.supportSendMessageUrl, body);
      return { ok: true, notFound: false };
    } catch (error) {
      return { ok: false, notFound: toHttpFailure(error)?.status === 404 };
    }
  }

  /** The PNG attached to a message, in Base64; null when there is none or it cannot be read. */
  async getSupportPhoto(conversationId: string, messageId: string): Promise<string | null> {
    try {
      const { data } = await this.ctx.http.get<unknown>(AppConfig.supportPhotoUrl(conversationId, messageId));
      const photo = isJsonObject(data) ? data.photoBase64 : null;
      return typeof photo === 'string' && /^[A-Za-z0-9+/]+={0,2}$/.test(photo) ? photo : null;
    } catch {
      return null;
    }
  }

  /** True when the server closed the conversation, or no longer knows it (404). */
  async closeSupportConversation(conversationId: string): Promise<boolean> {
    try {
      const { status } = await this.ctx.http.delete(AppConfig.supportConversationUrl(conversationId));
      return status === 200 || status === 204;
    } catch (error) {
      return toHttpFailure(error)?.status === 404;
    }
  }
}
