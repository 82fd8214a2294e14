// The time of day as a date-time text writes it, without a change of time zone:
// "2024-05-01T08:15:00Z" reads 08:15 on a phone in any zone.
import { parseDateTime } from './date_time';

const WRITTEN_CLOCK = /^\s*\d{4}-\d{2}-\d{2}(?:[T ](\d{2}):(\d{2}))?/;

/** "HH:mm" as written in an ISO 8601 text (00:00 for a date alone); null when the text does not parse. */
export function writtenClock(value: unknown): string | null {
  if (typeof value !== 'string' || parseDateTime(value) === null) return null;
  const match = WRITTEN_CLOCK.exec(value);
  if (!match) return null;
  return `${match[1] ?? '00'}:${match[2] ?? '00'}`;
}
