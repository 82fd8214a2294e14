// The support chat's records: a client's conversation with the support side, as
// the vendor's list and the client's own look-up give it, and one message of it.
import { parseDateTime } from '../utils/date_time';
import { asInt, asText, type JsonObject } from '../utils/json_read';
import { recordSource } from './record_base';

export class SupportConversation {
  private constructor(
    readonly raw: Readonly<JsonObject>,
    /** Conversations are always compared by the id's text form. */
    readonly id: string,
    readonly accountName: string | null,
    readonly userLogin: string | null,
    readonly userFullName: string,
    /** Only the value "integrator" marks an integrator account. */
    readonly isIntegrator: boolean,
    readonly lastMessageText: string | null,
    readonly lastMessageAt: Date | null,
    readonly updatedAt: Date | null,
    readonly createdAt: Date | null,
    /** Messages the support side has not read; 0 for a value that is not a whole number. */
    readonly unreadAdminCount: number,
  ) {}

  static fromJson(input: unknown): SupportConversation {
    const json = recordSource(input);
    return new SupportConversation(
      json,
      asText(json.id) ?? '',
      asText(json.account_name),
      asText(json.user_login),
      asText(json.user_full_name) ?? '',
      json.account_type === 'integrator',
      asText(json.last_message_text),
      parseDateTime(json.last_message_at),
      parseDateTime(json.updated_at),
      parseDateTime(json.created_at),
      asInt(json.unread_admin_count) ?? 0,
    );
  }

  /** The time that places the conversation in the 30-day window: the last message, else the last update, else its start. */
  get activityAt(): Date | null {
    return this.lastMessageAt ?? this.updatedAt ?? this.createdAt;
  }
}

export class SupportMessageRecord {
  private constructor(
    readonly raw: Readonly<JsonObject>,
    /** Only the value true counts as written by the support side. */
    readonly isFromAdmin: boolean,
    readonly text: string,
    /** "Поддержка" or "Пользователь" when the message names no sender. */
    readonly senderName: string,
    /** Null when missing or unparsable. */
    readonly createdAt: Date | null,
  ) {}

  static fromJson(input: unknown): SupportMessageRecord {
    const json = recordSource(input);
    const isFromAdmin = json.is_from_admin === true;
    return new SupportMessageRecord(
      json,
      isFromAdmin,
      asText(json.text) ?? '',
      asText(json.sender_name) ?? (isFromAdmin ? 'Поддержка' : 'Пользователь'),
      parseDateTime(json.created_at),
    );
  }
}
