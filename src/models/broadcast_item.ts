// A broadcast of the vendor: an inbox item of a user, or an item of the vendor's
// sent history (which also names its audience).
import { parseDateTime } from '../utils/date_time';
import { asText, type JsonObject } from '../utils/json_read';
import { recordSource } from './record_base';

export type BroadcastPriority = 'normal' | 'important' | 'system_update';
export type BroadcastAudience = 'clients' | 'integrators' | 'all_direct' | 'custom';

const PRIORITIES: readonly string[] = ['normal', 'important', 'system_update'];
const AUDIENCES: readonly string[] = ['clients', 'integrators', 'all_direct', 'custom'];

export class BroadcastItem {
  private constructor(
    readonly raw: Readonly<JsonObject>,
    readonly id: string | null,
    /** "Оповещение" without one. */
    readonly title: string,
    readonly message: string,
    /** "normal" for a missing or unknown value. */
    readonly priority: BroadcastPriority,
    /** Null when missing or unparsable; the views show the current time then. */
    readonly createdAt: Date | null,
    /** Only the JSON value true counts as read. */
    readonly isRead: boolean,
    /** "clients" for a missing or unknown value. */
    readonly targetAudience: BroadcastAudience,
  ) {}

  static fromJson(input: unknown): BroadcastItem {
    const json = recordSource(input);
    const priority = asText(json.priority) ?? '';
    const audience = asText(json.target_audience) ?? '';
    return new BroadcastItem(
      json,
      asText(json.id),
      asText(json.title) ?? 'Оповещение',
      asText(json.message) ?? '',
      (PRIORITIES.includes(priority) ? priority : 'normal') as BroadcastPriority,
      parseDateTime(json.created_at),
      json.is_read === true,
      (AUDIENCES.includes(audience) ? audience : 'clients') as BroadcastAudience,
    );
  }
}
