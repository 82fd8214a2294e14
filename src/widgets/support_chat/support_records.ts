// What the support chat reads of the server's conversation and message records, the
// 30-day window and the messages it shows.
import { asWrittenWallTime, parseDateTime } from '../../utils/date_time';
import { asInt, asText, type JsonObject } from '../../utils/json_read';

/** How a message of this phone fares on its way to the server. */
export type SendState = 'sent' | 'sending' | 'failed';

export interface SupportChatMessage {
  /** Tells the bubbles apart; unique within one opening of the dialog. */
  readonly key: number;
  readonly senderName: string;
  readonly text: string;
  readonly attachmentName: string | null;
  /** The time shown, with the figures of the time stamp as written (see asWrittenWallTime). */
  readonly createdAt: Date;
  readonly isFromAdmin: boolean;
  readonly sendState: SendState;
  /** The server's id of a message that carries a picture, to fetch it by; null without one. */
  readonly photoMessageId: string | null;
}

export const GREETING_TEXT =
  'Здравствуйте! Служба технической поддержки на связи. Опишите возникший вопрос или прикрепите снимок экрана.';

/**
 * True when the time stamp is missing, is no ISO 8601 date-time, or lies fewer than
 * 30 whole days before now (a future one included).
 */
export function _isWithinLastMonth(value: unknown, now: Date = new Date()): boolean {
  if (value === undefined || value === null) return true;
  const parsed = parseDateTime(asText(value));
  if (parsed === null) return true;
  const days = Math.trunc((now.getTime() - parsed.getTime()) / 86_400_000);
  return days < 30;
}

/** The window's time stamp of a conversation: the last message, else the update, else the creation. */
export function conversationStamp(record: JsonObject): unknown {
  for (const key of ['last_message_at', 'updated_at', 'created_at']) {
    if (record[key] !== undefined && record[key] !== null) return record[key];
  }
  return undefined;
}

export function idText(record: JsonObject | null | undefined): string | null {
  if (!record) return null;
  const id = asText(record.id);
  return id === null || id === '' ? null : id;
}

export function unreadAdminCount(record: JsonObject): number {
  return asInt(asText(record.unread_admin_count) ?? '') ?? 0;
}

export function isIntegrator(record: JsonObject): boolean {
  return record.account_type === 'integrator';
}

/** A message record as a bubble. */
export function messageOf(record: JsonObject, key: number, now: Date): SupportChatMessage {
  const fromAdmin = record.is_from_admin === true;
  return {
    key,
    senderName: asText(record.sender_name) ?? (fromAdmin ? 'Поддержка' : 'Пользователь'),
    text: asText(record.text) ?? '',
    attachmentName: null,
    createdAt: asWrittenWallTime(record.created_at) ?? now,
    isFromAdmin: fromAdmin,
    sendState: 'sent',
    photoMessageId: record.has_photo === true ? asText(record.id) : null,
  };
}

/** The vendor's search: the lower-cased query in the account name, the login or the last message. */
export function matchesSearch(record: JsonObject, query: string): boolean {
  if (query === '') return true;
  const q = query.toLowerCase();
  return ['account_name', 'user_login', 'last_message_text'].some((key) => (asText(record[key]) ?? '').toLowerCase().includes(q));
}

/** Only the scheme, host and port of a server address, for a picture that leaves the phone. */
export function serverOrigin(address: string): string {
  try {
    const url = new URL(address);
    return `${url.protocol}//${url.host}`;
  } catch {
    return '—';
  }
}
