// One entry of a vehicle's tracker command journal: the command text, its
// delivery state, when it was created and the tracker's answer, and the badge
// that tells the state.
import { format } from 'date-fns';
import { parseDateTime } from '../utils/date_time';
import { asText, isJsonObject, type JsonObject } from '../utils/json_read';
import { recordSource } from './record_base';

/** The badge of an entry's state: its text and colour (ARGB). */
export interface CommandStatusBadge {
  readonly label: string;
  readonly color: number;
}

export const COMMAND_BADGES = {
  done: { label: 'Выполнено', color: 0xff10b981 },
  sent: { label: 'Отправлено', color: 0xff38bdf8 },
  failed: { label: 'Ошибка / Таймаут', color: 0xffef4444 },
  waiting: { label: 'Ожидает...', color: 0xfff59e0b },
} as const satisfies Record<string, CommandStatusBadge>;

const FAILED_STATES = new Set(['timeout', 'failed', 'cancelled']);

/**
 * The command text of a journal entry: the first of `data`, `payload` and `command`
 * of its `parameters` that holds a text; else its `command_type`; else "custom".
 */
export function _getLogCmdText(entry: Readonly<JsonObject>): string {
  const parameters = entry.parameters;
  if (isJsonObject(parameters)) {
    for (const key of ['data', 'payload', 'command']) {
      const text = asText(parameters[key]);
      if (text !== null && text !== '') return text;
    }
  }
  return asText(entry.command_type) ?? 'custom';
}

/** A journal time as "dd.MM HH:mm:ss" in local time; empty without one; a text that does not parse, unchanged. */
export function _formatLogTime(value: unknown): string {
  const text = asText(value);
  if (text === null) return '';
  const time = parseDateTime(text);
  return time ? format(time, 'dd.MM HH:mm:ss') : text;
}

export class CommandJournalEntry {
  private constructor(
    readonly raw: Readonly<JsonObject>,
    /** The id's text form, or null. */
    readonly id: string | null,
    /** The delivery state in lower case: "pending" when the entry has none. */
    readonly status: string,
    /** The tracker's answer; empty while there is none. */
    readonly response: string,
    readonly commandText: string,
    /** "dd.MM HH:mm:ss" in local time, the server's text when it does not parse, or empty. */
    readonly timeText: string,
  ) {}

  static fromJson(input: unknown): CommandJournalEntry {
    const json = recordSource(input);
    return new CommandJournalEntry(
      json,
      asText(json.id),
      (asText(json.status) ?? 'pending').toLowerCase(),
      asText(json.response) ?? '',
      _getLogCmdText(json),
      _formatLogTime(json.created_at),
    );
  }

  get hasResponse(): boolean {
    return this.response !== '';
  }

  /** An answer counts as done whatever the state says; then sent, failed, else waiting. */
  get badge(): CommandStatusBadge {
    if (this.status === 'acknowledged' || this.hasResponse) return COMMAND_BADGES.done;
    if (this.status === 'sent') return COMMAND_BADGES.sent;
    if (FAILED_STATES.has(this.status)) return COMMAND_BADGES.failed;
    return COMMAND_BADGES.waiting;
  }
}
