// Local date-times as the REST interface expects them: ISO 8601 without a zone,
// three fraction digits, the phone's local time.

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

export function toLocalIsoString(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The local calendar day of `date`: 00:00:00.000 to 23:59:59.000. */
export function localDayBounds(date: Date): { from: Date; to: Date } {
  const from = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, 0, 0, 0);
  const to = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 0);
  return { from, to };
}

/** Parses an ISO text; a text without a zone is read as local time. Null when it does not parse. */
export function parseDateTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const date = new Date(value.trim());
  return Number.isNaN(date.getTime()) ? null : date;
}

export const REQUEST_TIME_ZONE = 'Europe/Kiev';
